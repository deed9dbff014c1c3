import type { Queries } from '../db/port'
import { FEEDBACK_LIMITS, type FeedbackCategory } from '../../contract/vocabulary'
import { UPLOAD_NAME } from '../chat/pictures'
import { ASSET_PATHS, KEFU_PATHS } from '../../contract/chat/paths'
import { repositoriesOf } from '../repositories/index'
import type { FeedbackRow } from '../repositories/feedback'
import { nowSeconds } from './clock'
import { offsetOf, type Page } from './paging'
import { Refusal } from './refusal'

// Members' feedback. Its pictures are uploaded through the chat's picture
// upload (the same checks: PNG, JPEG, GIF or WebP by their bytes, at most
// 2 MB, a signed-in member), so a feedback names pictures the member has
// uploaded there; it keeps their names, and answers them as addresses below
// the chat server.

const PICTURES = `${KEFU_PATHS.assets}${ASSET_PATHS.uploads}/`

export interface FeedbackInput {
  category: FeedbackCategory
  content: string
  pics?: string[]
  contact?: string
}

/** The kept file's name at the end of an uploaded picture's address. */
function pictureName(address: string): string | undefined {
  const at = address.lastIndexOf(PICTURES)
  const name = at >= 0 ? address.slice(at + PICTURES.length) : ''
  return UPLOAD_NAME.test(name) ? name : undefined
}

function picturesOf(stored: string): string[] {
  try {
    const names: unknown = JSON.parse(stored)
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string').map((n) => PICTURES + n) : []
  } catch {
    return []
  }
}

function record(r: FeedbackRow) {
  return {
    id: r.id,
    category: r.category,
    content: r.content,
    pics: picturesOf(r.pics),
    contact: r.contact,
    reply: r.reply,
    createdAt: Number(r.created_at),
    repliedAt: r.replied_at === null ? null : Number(r.replied_at),
  }
}

export async function submitFeedback(db: Queries, memberId: number, input: FeedbackInput): Promise<{ id: number }> {
  const content = input.content.trim()
  // spaces around the text count for nothing
  if ([...content].length < FEEDBACK_LIMITS.minText) throw new Refusal(`请至少填写${FEEDBACK_LIMITS.minText}个字的问题描述`)
  const names: string[] = []
  for (const address of input.pics ?? []) {
    const name = pictureName(address)
    if (!name) throw new Refusal('图片地址不正确')
    if (!names.includes(name)) names.push(name)
  }
  const { feedback } = repositoriesOf(db)
  if ((await feedback.picturesOwned(memberId, names)) !== names.length) throw new Refusal('图片不存在，请重新上传')
  const id = await feedback.insert({ memberId, category: input.category, content, pics: names, contact: (input.contact ?? '').trim(), now: nowSeconds() })
  return { id }
}

export async function memberFeedback(db: Queries, memberId: number, p: Page) {
  const { feedback } = repositoriesOf(db)
  const [rows, total] = await Promise.all([feedback.pageOfMember(memberId, p.limit, offsetOf(p)), feedback.countOfMember(memberId)])
  return { data: rows.map(record), total }
}

/** The operators' list: every member's feedback, newest first, with who sent it (the console's read). */
export async function feedbackForOperators(db: Queries, p: Page & { unanswered?: boolean }) {
  const { feedback } = repositoriesOf(db)
  const unanswered = p.unanswered ?? false
  const [rows, total] = await Promise.all([feedback.page(unanswered, p.limit, offsetOf(p)), feedback.count(unanswered)])
  return { data: rows.map((r) => ({ ...record(r), memberId: r.member_id, mobile: r.mobile, memberName: r.member_name })), total }
}

/** An operator's reply to a feedback, which its member then reads. */
export async function replyToFeedback(db: Queries, id: number, reply: string): Promise<void> {
  const text = reply.trim()
  if (!text) throw new Refusal('请填写回复内容')
  if (!(await repositoriesOf(db).feedback.reply(id, text, nowSeconds()))) throw new Refusal('反馈不存在')
}
