// The rules of the conversations: who serves a member, what may be sent,
// the pages of a conversation, left messages and the representatives' states.
import type { Queries } from '../db/port'
import { CSR_STATUS, MESSAGE_TYPE, parseCard } from '../../contract/chat'
import type { ChatGroup, CsrSummary, LeaveMessageRecord, SessionSummary } from '../../contract/chat/frames'
import { repositoriesOf } from '../repositories/index'
import type { ChatOwner, CsrRow, RecordRow, RecordSender, SessionRow } from '../repositories/chat'
import { groupPage, timeLabel } from './records'

export const PAGE_SIZE = 20
/** Conversations active within this time count toward a representative's load. */
const ACTIVE_MS = 7 * 24 * 3600_000
/** Signed in to the console: may keep the conversations they serve. */
const SIGNED_IN: readonly number[] = [CSR_STATUS.busy, CSR_STATUS.away, CSR_STATUS.online]

export const CHAT_TEXTS = {
  noCsr: '当前无客服在线哦~',
  leaveDone: '留言成功,我们会尽快与您联系~',
  noContact: '联系方式不能为空哦~',
  badMessage: '消息格式不正确',
  noSession: '会话不存在或已结束~',
  visitor: '为保护您的隐私请,请登录后发送消息~',
  badIdentity: '身份已失效,请重新进入客服页面~',
  transferOffline: '该客服当前不在线,无法转接',
  transferred: (nickname: string) => `已转接给 ${nickname}`,
  noGoods: '商品不存在或已下架',
  noOrder: '订单不存在',
} as const

/**
 * Hides the middle four digits of an 11-digit number: 12345678901 becomes 123****8901. A number of
 * another length is returned as it is.
 */
const maskMobile = (mobile: string) => (mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile)

/**
 * Takes the first that is not empty: the member's name, the masked mobile, then the visitor
 * number, as in 访客42.
 */
function displayName(memberName: string | null | undefined, memberMobile: string | null | undefined, touristId: number | null | undefined): string {
  if (memberName) return memberName
  if (memberMobile) return maskMobile(memberMobile)
  return `访客${touristId ?? ''}`
}

/** What the console shows of a message in its list of conversations. */
function preview(message: string | null, kind: number | null): string {
  // Null stands for a conversation without any message yet.
  if (message === null) return ''
  switch (kind) {
    case MESSAGE_TYPE.picture:
      return '[图片]'
    case MESSAGE_TYPE.file:
      return '[文件]'
    case MESSAGE_TYPE.goods:
      return `[商品] ${parseCard(message).subject ?? ''}`
    case MESSAGE_TYPE.order:
      return `[订单] ${parseCard(message).subject ?? ''}`
    default:
      // The order matters. Pictures are replaced before the other tags are removed, or they would
      // vanish with them. The escapes are undone last, so angle brackets the member typed are
      // shown and not stripped as tags. The cut to 60 comes after that, so it counts visible
      // characters.
      return message
        .replace(/<img[^>]*>/g, '[表情]')
        .replace(/<[^>]*>/g, '')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .slice(0, 60)
  }
}

export const csrSummary = (c: CsrRow): CsrSummary => ({ id: String(c.id), nickname: c.nickname, status: c.status })

/**
 * Test `csr` to tell the cases apart: when it is set there is a session too. When it is not,
 * nobody can serve now, and `session` is the earlier conversation if there was one.
 */
export type Assignment = { session: SessionRow; csr: CsrRow } | { session: SessionRow | undefined; csr?: undefined }

/**
 * Binds the rules to one database handle and one clock. Times are in milliseconds, and a caller
 * can pass its own clock to control them.
 */
export function conversations(db: Queries, clock: () => number = Date.now) {
  const repo = repositoriesOf(db).chat

  async function assign(owner: ChatOwner, fixedCsr: string): Promise<Assignment> {
    const now = clock()
    const session = await repo.sessionOf(owner)
    // Only one to ten digits count as a wish for a certain representative. An empty or other text
    // is ignored, not refused.
    const fixed = /^\d{1,10}$/.test(fixedCsr) ? await repo.csrById(Number(fixedCsr)) : undefined
    const current = session?.csrId ? await repo.csrById(session.csrId) : undefined
    // A function, so the load is queried only when neither the wished-for nor the current
    // representative will do. Conversations idle for more than seven days are left out of the
    // count.
    const leastBusy = async () => {
      const id = await repo.leastBusyOnline(now - ACTIVE_MS)
      return id === undefined ? undefined : repo.csrById(id)
    }
    // A wished-for representative must be online, while the current one may also be busy or away,
    // so a member is not moved in the middle of a conversation. If 5 is wished for but away and 3
    // serves the member and is busy, 3 stays; if 3 is offline, the least busy one online is taken.
    const csr =
      (fixed?.status === CSR_STATUS.online ? fixed : undefined) ?? (current && SIGNED_IN.includes(current.status) ? current : undefined) ?? (await leastBusy())
    // Nothing is written when nobody can serve: the earlier conversation keeps its representative.
    if (!csr) return { session }
    if (!session) {
      const id = await repo.insertSession(owner, csr.id, now)
      return { session: { id, memberId: owner.memberId ?? null, touristId: owner.touristId ?? null, csrId: csr.id, lastAt: now }, csr }
    }
    // Written only on a change, so a member who comes back to the same representative causes no
    // update here.
    if (session.csrId !== csr.id) await repo.setSessionCsr(session.id, csr.id, now)
    return { session: { ...session, csrId: csr.id }, csr }
  }

  // Pages count from 1: page 2 skips the first 20 records. A `pageNo` below 1 would give a
  // negative offset, so callers must not pass one.
  async function page(sessionId: number, pageNo: number, viewer: RecordSender): Promise<{ groups: ChatGroup[]; next: number | 'done' }> {
    const rows = await repo.recordPage(sessionId, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE)
    // Opening the first page counts as the representative reading the member's messages. It runs
    // after the rows were fetched, and neither older pages nor a member's own view mark anything
    // here.
    if (pageNo === 1 && viewer === 'csr') await repo.markSessionRead(sessionId, 'user')
    // With 41 records page 2 still has a next one, as 41 is more than 40; with exactly 40 it
    // answers 'done' and not an empty page 3.
    const more = (await repo.recordCount(sessionId)) > pageNo * PAGE_SIZE
    return { groups: groupPage(rows, viewer, clock(), pageNo === 1), next: more ? pageNo + 1 : 'done' }
  }

  async function keep(sessionId: number, sender: RecordSender, csrId: number | null, message: string, messageType: number): Promise<RecordRow> {
    // One time for the record and its conversation, so the conversation's last activity equals the
    // time of its newest message. The returned row is built from the same values and saves reading
    // the record back.
    const now = clock()
    const id = await repo.insertRecord({ sessionId, sender, csrId, message, messageType, now })
    await repo.touchSession(sessionId, now)
    return { id, sessionId, sender, message, messageType, createdAt: now }
  }

  /** The representative's conversations; `onlineOf` tells which of them have their member connected. */
  async function sessionsOf(csrId: number, onlineOf: (rows: readonly SessionRow[]) => Promise<(s: SessionRow) => boolean>): Promise<SessionSummary[]> {
    const now = clock()
    const rows = await repo.sessionsOfCsr(csrId, 100)
    // Asked once for all the rows, so the caller can look up the connected members together; the
    // function it returns then answers for each row without waiting.
    const isOnline = await onlineOf(rows)
    return rows.map((s) => ({
      id: s.id,
      nickname: displayName(s.memberName, s.memberMobile, s.touristId),
      user_tourists: s.memberId === null,
      unread: s.unread,
      last_message: preview(s.lastMessage, s.lastType),
      last_time: timeLabel(s.lastAt, now),
      online: isOnline(s),
    }))
  }

  async function leaves(): Promise<LeaveMessageRecord[]> {
    const now = clock()
    return (await repo.recentLeaves(50)).map((l) => ({
      id: l.id,
      name: l.name,
      contact: l.contact,
      message: l.message,
      nickname: displayName(l.memberName, l.memberMobile, l.touristId),
      datetime: timeLabel(l.createdAt, now),
    }))
  }

  return {
    assign,
    page,
    keep,
    sessionsOf,
    leaves,
    sessionOf: (owner: ChatOwner) => repo.sessionOf(owner),
    sessionById: (id: number) => repo.sessionById(id),
    record: (id: number) => repo.recordById(id),
    // Looks at the representative's messages the owner has not read. An owner without a
    // conversation has none.
    hasUnread: async (owner: ChatOwner) => {
      const s = await repo.sessionOf(owner)
      return s ? (await repo.unreadFrom(s.id, 'csr')) > 0 : false
    },
    // Only moves the conversation. The state of the new representative is not looked at here,
    // unlike in `assign`.
    transfer: (sessionId: number, csrId: number) => repo.setSessionCsr(sessionId, csrId, clock()),
    // Goes from the record to its conversation in two reads, and gives undefined when the record
    // is unknown.
    sessionOfRecord: async (recordId: number) => {
      const id = await repo.recordSession(recordId)
      return id === undefined ? undefined : repo.sessionById(id)
    },
    markRead: (recordId: number, sessionId: number, sender: RecordSender) => repo.markRead(recordId, sessionId, sender),
    leave: (owner: ChatOwner, l: { name: string; contact: string; message: string }) => repo.insertLeave(owner, l, clock()),
    csr: (id: number) => repo.csrById(id),
    csrs: async () => (await repo.csrs()).map(csrSummary),
    setStatus: (id: number, status: number) => repo.setCsrStatus(id, status),
  }
}

export type Conversations = ReturnType<typeof conversations>
