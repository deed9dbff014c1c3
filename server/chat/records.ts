// Messages as a receiver reads them: "me" for its own side, grouped under a
// time separator, newest page first.
import { MESSAGE_TYPE, parseCard } from '../../contract/chat'
import type { ChatGroup, ChatMessage } from '../../contract/chat/frames'
import type { RecordRow, RecordSender } from '../repositories/chat'

/** Messages further apart than this start a new group. */
const GROUP_GAP_MS = 5 * 60_000

const pad = (n: number) => String(n).padStart(2, '0')

/** The separator of a moment: "14:05" today, "昨天 14:05", "12-20 14:05" this year, else with the year. */
export function timeLabel(at: number, now: number): string {
  const d = new Date(at)
  const today = new Date(now)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  if (sameDay(d, today)) return hm
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(d, yesterday)) return `昨天 ${hm}`
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
  return d.getFullYear() === today.getFullYear() ? md : `${d.getFullYear()}-${md}`
}

export function messageOf(row: RecordRow, viewer: RecordSender, now: number): ChatMessage {
  const card = row.messageType === MESSAGE_TYPE.goods || row.messageType === MESSAGE_TYPE.order ? { card: parseCard(row.message) } : {}
  return {
    ...card,
    id: row.id,
    record_id: row.id,
    session_id: row.sessionId,
    sender: row.sender === viewer ? 'me' : 'you',
    message: row.message,
    message_type: row.messageType,
    datetime: timeLabel(row.createdAt, now),
  }
}

/**
 * Rows of one page (newest first, as read) in groups, oldest group first.
 * The first page lists each group's messages oldest first; an older page lists
 * them newest first, since the client turns them round as it puts them in front.
 */
export function groupPage(rows: readonly RecordRow[], viewer: RecordSender, now: number, firstPage: boolean): ChatGroup[] {
  const ascending = [...rows].reverse()
  const groups: ChatGroup[] = []
  let startedAt = -Infinity
  for (const row of ascending) {
    const last = groups[groups.length - 1]
    if (!last || row.createdAt - startedAt > GROUP_GAP_MS) {
      groups.push({ datetime: timeLabel(row.createdAt, now), data: [messageOf(row, viewer, now)] })
      startedAt = row.createdAt
    } else {
      last.data.push(messageOf(row, viewer, now))
    }
  }
  if (!firstPage) for (const g of groups) g.data.reverse()
  return groups
}
