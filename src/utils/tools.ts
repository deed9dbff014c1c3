// The shared tools object ($tools): list chunks and image preview.
import { device } from '../platform/device'

/** Splits a list into consecutive chunks of `size`. */
export function splitData<T>(list: readonly T[], size: number): T[][] {
  const n = Math.max(1, Math.floor(size) || 1)
  const chunks: T[][] = []
  for (let i = 0; i < list.length; i += n) chunks.push(list.slice(i, i + n))
  return chunks
}

/** Shows the images full screen, starting at `index`. */
export function previewImage(urls: string[], index = 0): void {
  device.previewImage(urls, index)
}

export const tools = { splitData, previewImage }

/** A value of a page query or a stored record as text: absent is "", anything else its string. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}
