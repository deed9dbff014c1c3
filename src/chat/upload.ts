// One picture uploaded to the chat server (PNG, JPEG, GIF or WebP of at most
// 2 MB, from a signed-in member): the chat sends its address as a message, the
// feedback page names it in a feedback.
import { KEFU_CODE, type KefuEnvelope, type UploadData } from '../../contract/chat'
import type { HttpPort } from '../platform/http'
import { uploadUrl } from './addresses'
import type { ChatSettings } from './settings'

export const HTTP_TIMEOUT_MS = 20_000

export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** A reply body as the chat's envelope, parsing text when the server sent it as such. */
export function envelopeOf<T>(body: unknown): KefuEnvelope<T> | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return isObject(value) && 'code' in value ? (value as unknown as KefuEnvelope<T>) : null
}

export interface UploadDeps {
  settings: Pick<ChatSettings, 'baseURL' | 'https_switch'>
  http: HttpPort
  storage: { get(key: string): unknown }
}

/** The kept picture's address, or the server's refusal (empty when the request itself failed). */
export async function uploadPicture(deps: UploadDeps, file: Blob): Promise<{ url: string } | { refused: string }> {
  let reply: KefuEnvelope<UploadData> | null = null
  try {
    const form = new FormData()
    form.append('file', file)
    const token = deps.storage.get('token')
    form.append('token', typeof token === 'string' ? token : '')
    const res = await deps.http.request({ url: uploadUrl(deps.settings), method: 'POST', header: {}, body: form, timeout: HTTP_TIMEOUT_MS, dataType: 'text' })
    reply = envelopeOf<UploadData>(res.data)
  } catch {
    reply = null
  }
  if (reply?.code === KEFU_CODE.ok && isObject(reply.data) && typeof reply.data.url === 'string') return { url: reply.data.url }
  return { refused: reply?.msg ?? '' }
}
