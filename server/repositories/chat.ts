import type { Database } from 'better-sqlite3'
import { countOf, preparedOn } from './statements'

// The customer-service chat: representatives, chat tokens, visitors,
// conversations with their messages, left messages and uploaded pictures.

export type ChatTokenKind = 'member' | 'tourist' | 'csr'
export type RecordSender = 'user' | 'csr'

export interface CsrRow {
  id: number
  username: string
  nickname: string
  status: number
}

/** Who a conversation belongs to: a member or a visitor. */
export type ChatOwner = { memberId: number; touristId?: undefined } | { touristId: number; memberId?: undefined }

export interface SessionRow {
  id: number
  memberId: number | null
  touristId: number | null
  csrId: number | null
  lastAt: number
}

export interface SessionListRow extends SessionRow {
  memberName: string | null
  memberMobile: string | null
  unread: number
  lastMessage: string | null
  lastType: number | null
}

export interface RecordRow {
  id: number
  sessionId: number
  sender: RecordSender
  message: string
  messageType: number
  createdAt: number
}

export interface LeaveRow {
  id: number
  name: string
  contact: string
  message: string
  memberName: string | null
  memberMobile: string | null
  touristId: number | null
  createdAt: number
}

const SESSION = 'id, member_id AS memberId, tourist_id AS touristId, csr_id AS csrId, last_at AS lastAt'
const RECORD = 'id, session_id AS sessionId, sender, message, message_type AS messageType, created_at AS createdAt'

export function chatRepository(db: Database) {
  const sql = preparedOn(db)
  return {
    // --- representatives
    /** Makes the accounts of the setting the enabled ones, keeping the ids of known names. */
    syncCsrs: db.transaction((operators: Array<{ username: string; nickname: string }>) => {
      sql('UPDATE kefu_csrs SET enabled = 0').run()
      for (const o of operators) {
        sql(
          `INSERT INTO kefu_csrs (username, nickname, enabled) VALUES (?, ?, 1)
           ON CONFLICT(username) DO UPDATE SET nickname = excluded.nickname, enabled = 1`,
        ).run(o.username, o.nickname)
      }
    }),
    csrByUsername: (username: string) =>
      sql('SELECT id, username, nickname, status FROM kefu_csrs WHERE username = ? AND enabled = 1').get(username) as CsrRow | undefined,
    csrById: (id: number) =>
      sql('SELECT id, username, nickname, status FROM kefu_csrs WHERE id = ? AND enabled = 1').get(id) as CsrRow | undefined,
    csrs: () => sql('SELECT id, username, nickname, status FROM kefu_csrs WHERE enabled = 1 ORDER BY id').all() as CsrRow[],
    setCsrStatus: (id: number, status: number) => sql('UPDATE kefu_csrs SET status = ? WHERE id = ?').run(status, id),
    resetCsrStatuses: () => sql('UPDATE kefu_csrs SET status = 0').run(),
    /** The online representative with the fewest conversations active since `since`. */
    leastBusyOnline: (since: number) =>
      sql(
        `SELECT c.id FROM kefu_csrs c
         LEFT JOIN kefu_sessions s ON s.csr_id = c.id AND s.last_at >= ?
         WHERE c.enabled = 1 AND c.status = 3
         GROUP BY c.id ORDER BY COUNT(s.id), c.id LIMIT 1`,
      ).get(since) as { id: number } | undefined,

    // --- tokens and visitors
    insertToken: (hash: string, kind: ChatTokenKind, ownerId: number, expiresAt: number) =>
      sql('INSERT INTO kefu_tokens (token_hash, kind, owner_id, expires_at) VALUES (?, ?, ?, ?)').run(hash, kind, ownerId, expiresAt),
    tokenOwner: (hash: string, kind: ChatTokenKind, now: number) =>
      (sql('SELECT owner_id AS id FROM kefu_tokens WHERE token_hash = ? AND kind = ? AND expires_at > ?').get(hash, kind, now) as { id: number } | undefined)?.id,
    deleteToken: (hash: string) => sql('DELETE FROM kefu_tokens WHERE token_hash = ?').run(hash),
    purgeTokens: (now: number) => sql('DELETE FROM kefu_tokens WHERE expires_at <= ?').run(now),
    insertTourist: (now: number) => Number(sql('INSERT INTO kefu_tourists (created_at) VALUES (?)').run(now).lastInsertRowid),

    // --- conversations
    sessionOf: (owner: ChatOwner) =>
      (owner.memberId !== undefined
        ? sql(`SELECT ${SESSION} FROM kefu_sessions WHERE member_id = ?`).get(owner.memberId)
        : sql(`SELECT ${SESSION} FROM kefu_sessions WHERE tourist_id = ?`).get(owner.touristId)) as SessionRow | undefined,
    sessionById: (id: number) => sql(`SELECT ${SESSION} FROM kefu_sessions WHERE id = ?`).get(id) as SessionRow | undefined,
    insertSession: (owner: ChatOwner, csrId: number, now: number) =>
      Number(
        sql('INSERT INTO kefu_sessions (member_id, tourist_id, csr_id, created_at, last_at) VALUES (?, ?, ?, ?, ?)').run(
          owner.memberId ?? null,
          owner.touristId ?? null,
          csrId,
          now,
          now,
        ).lastInsertRowid,
      ),
    setSessionCsr: (id: number, csrId: number, now: number) =>
      sql('UPDATE kefu_sessions SET csr_id = ?, last_at = ? WHERE id = ?').run(csrId, now, id),
    touchSession: (id: number, now: number) => sql('UPDATE kefu_sessions SET last_at = ? WHERE id = ?').run(now, id),
    /** A representative's conversations, latest first, with the unread count and the last message. */
    sessionsOfCsr: (csrId: number, limit: number) =>
      sql(
        `SELECT s.id, s.member_id AS memberId, s.tourist_id AS touristId, s.csr_id AS csrId, s.last_at AS lastAt,
                m.name AS memberName, m.mobile AS memberMobile,
                (SELECT COUNT(*) FROM kefu_records r WHERE r.session_id = s.id AND r.sender = 'user' AND r.is_read = 0) AS unread,
                l.message AS lastMessage, l.message_type AS lastType
         FROM kefu_sessions s
         LEFT JOIN members m ON m.id = s.member_id
         LEFT JOIN kefu_records l ON l.id = (SELECT MAX(id) FROM kefu_records WHERE session_id = s.id)
         WHERE s.csr_id = ?
         ORDER BY s.last_at DESC, s.id DESC LIMIT ?`,
      ).all(csrId, limit) as SessionListRow[],
    ownerName: (owner: ChatOwner) =>
      owner.memberId !== undefined
        ? (sql('SELECT name, mobile FROM members WHERE id = ?').get(owner.memberId) as { name: string; mobile: string } | undefined)
        : undefined,

    // --- messages
    insertRecord: (r: { sessionId: number; sender: RecordSender; csrId: number | null; message: string; messageType: number; now: number }) =>
      Number(
        sql('INSERT INTO kefu_records (session_id, sender, csr_id, message, message_type, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          r.sessionId,
          r.sender,
          r.csrId,
          r.message,
          r.messageType,
          r.now,
        ).lastInsertRowid,
      ),
    /** A page of a conversation, newest first. */
    recordPage: (sessionId: number, limit: number, offset: number) =>
      sql(`SELECT ${RECORD} FROM kefu_records WHERE session_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`).all(sessionId, limit, offset) as RecordRow[],
    recordSession: (recordId: number) =>
      (sql('SELECT session_id AS id FROM kefu_records WHERE id = ?').get(recordId) as { id: number } | undefined)?.id,
    recordCount: (sessionId: number) => countOf(sql('SELECT COUNT(*) AS n FROM kefu_records WHERE session_id = ?'), sessionId),
    markRead: (recordId: number, sessionId: number, sender: RecordSender) =>
      sql('UPDATE kefu_records SET is_read = 1 WHERE id = ? AND session_id = ? AND sender = ?').run(recordId, sessionId, sender),
    markSessionRead: (sessionId: number, sender: RecordSender) =>
      sql('UPDATE kefu_records SET is_read = 1 WHERE session_id = ? AND sender = ? AND is_read = 0').run(sessionId, sender),
    unreadFrom: (sessionId: number, sender: RecordSender) =>
      countOf(sql('SELECT COUNT(*) AS n FROM kefu_records WHERE session_id = ? AND sender = ? AND is_read = 0'), sessionId, sender),

    // --- left messages
    insertLeave: (owner: ChatOwner, l: { name: string; contact: string; message: string }, now: number) =>
      sql('INSERT INTO kefu_leave_messages (member_id, tourist_id, name, contact, message, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        owner.memberId ?? null,
        owner.touristId ?? null,
        l.name,
        l.contact,
        l.message,
        now,
      ),
    recentLeaves: (limit: number) =>
      sql(
        `SELECT l.id, l.name, l.contact, l.message, m.name AS memberName, m.mobile AS memberMobile, l.tourist_id AS touristId, l.created_at AS createdAt
         FROM kefu_leave_messages l LEFT JOIN members m ON m.id = l.member_id
         ORDER BY l.id DESC LIMIT ?`,
      ).all(limit) as LeaveRow[],

    // --- uploaded pictures
    insertUpload: (u: { name: string; mime: string; bytes: Buffer; owner: ChatOwner; now: number }) =>
      sql('INSERT INTO kefu_uploads (name, mime, bytes, member_id, tourist_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        u.name,
        u.mime,
        u.bytes,
        u.owner.memberId ?? null,
        u.owner.touristId ?? null,
        u.now,
      ),
    upload: (name: string) => sql('SELECT mime, bytes FROM kefu_uploads WHERE name = ?').get(name) as { mime: string; bytes: Buffer } | undefined,
  }
}

export type ChatRepository = ReturnType<typeof chatRepository>
