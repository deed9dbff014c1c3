// The conversation as shown: groups under a time separator, messages oldest
// first; cards read back into records.
import { MESSAGE_TYPE, parseCard, type CardRecord } from '../../contract/chat'

export const JUST_NOW = '刚刚'

export interface ShownMessage {
  id: number
  sender: 'me' | 'you'
  message_type: number
  /** HTML text, an address, a notice text, or a card's record. */
  message: string | CardRecord
  record_id?: number
}

export interface ShownGroup {
  datetime: string
  data: ShownMessage[]
}

/** What a message of any source looks like before it is shown. */
export interface IncomingMessage {
  id?: unknown
  record_id?: unknown
  sender?: unknown
  message?: unknown
  message_type?: unknown
}

export const isCardKind = (kind: number): boolean => kind === MESSAGE_TYPE.goods || kind === MESSAGE_TYPE.order

/** A message from the wire, with its card read back into a record; anything unreadable becomes an empty text. */
export function shownMessage(m: IncomingMessage): ShownMessage {
  const kind = Number.isInteger(m.message_type) ? (m.message_type as number) : MESSAGE_TYPE.text
  const raw = m.message
  const message = typeof raw === 'string' ? (isCardKind(kind) ? parseCard(raw) : raw) : typeof raw === 'object' && raw !== null ? (raw as CardRecord) : ''
  const shown: ShownMessage = {
    id: typeof m.id === 'number' ? m.id : 0,
    sender: m.sender === 'me' ? 'me' : 'you',
    message_type: kind,
    message,
  }
  if (typeof m.record_id === 'number') shown.record_id = m.record_id
  return shown
}

/** The groups of a reply, each message read as shown. */
export function shownGroups(groups: unknown): ShownGroup[] {
  if (!Array.isArray(groups)) return []
  return groups
    .filter((g): g is { datetime?: unknown; data?: unknown } => typeof g === 'object' && g !== null)
    .map((g) => ({
      datetime: typeof g.datetime === 'string' ? g.datetime : '',
      data: Array.isArray(g.data) ? g.data.filter((m) => typeof m === 'object' && m !== null).map((m) => shownMessage(m as IncomingMessage)) : [],
    }))
}

/** A message of this visit joins the last group when it is "刚刚", else starts one. */
export function addMessage(list: ShownGroup[], message: ShownMessage): void {
  const last = list[list.length - 1]
  if (last && last.datetime === JUST_NOW) last.data.push(message)
  else list.push({ datetime: JUST_NOW, data: [message] })
}

/** An older page goes in front, its last group first, each group's messages turned round. */
export function prependPage(list: ShownGroup[], page: ShownGroup[]): void {
  for (let i = page.length - 1; i >= 0; i--) {
    const group = page[i] as ShownGroup
    list.unshift({ datetime: group.datetime, data: [...group.data].reverse() })
  }
}

/** One more than the id of the last message shown; 1 for the first. */
export function nextLocalId(list: readonly ShownGroup[]): number {
  for (let g = list.length - 1; g >= 0; g--) {
    const data = list[g]?.data ?? []
    const last = data[data.length - 1]
    if (last) return last.id + 1
  }
  return 1
}
