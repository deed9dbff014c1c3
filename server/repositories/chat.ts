/*
 * Holds the SQL of the customer-service chat behind one object of functions bound to a database
 * handle. A conversation, left message or upload belongs to a member or a visitor, kept in two
 * columns of which one is null. A conversation's last_at drives both the order of a
 * representative's list and the choice of the least busy one, so callers must keep it current. No
 * function opens a transaction, so steps that belong together need a transaction's handle.
 */
import type { Queries } from '../db/port'
import { countOf } from './statements'

// The customer-service chat: representatives, chat tokens, visitors,
// conversations with their messages, left messages and uploaded pictures.

export type ChatTokenKind = 'member' | 'tourist' | 'csr'
/**
 * Names the side that wrote a message. In the read marks it is also the writer, not the reader: a
 * representative who reads a conversation marks the messages of 'user'.
 */
export type RecordSender = 'user' | 'csr'

/**
 * Carries no enabled flag, because the lookups below answer enabled accounts only. Status 3 is the
 * value leastBusyOnline takes as online.
 */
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
  /**
   * Name and mobile are null for a visitor's conversation, which has no member to join.
   */
  memberName: string | null
  memberMobile: string | null
  /**
   * Counts only the messages written by the user's side, so a representative's own messages do not
   * raise it.
   */
  unread: number
  /**
   * Null, like lastType, while the conversation has no messages yet.
   */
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

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case: memberId would
 * come back as memberid and the row types would no longer fit.
 */
const SESSION = 'id, member_id AS "memberId", tourist_id AS "touristId", csr_id AS "csrId", last_at AS "lastAt"'
const RECORD = 'id, session_id AS "sessionId", sender, message, message_type AS "messageType", created_at AS "createdAt"'
const CSR = 'id, username, nickname, status'

/**
 * Member 7 gives [7, null] and visitor 7 gives [null, 7]. Inserts that spread this must name
 * member_id and then tourist_id, side by side.
 */
const ownerColumns = (owner: ChatOwner): [number | null, number | null] => [owner.memberId ?? null, owner.touristId ?? null]

export function chatRepository(db: Queries) {
  return {
    // --- representatives
    /** Makes the accounts of the setting the enabled ones, keeping the ids of known names (call it in a transaction). */
    syncCsrs: async (operators: Array<{ username: string; nickname: string }>) => {
      // Everyone is disabled first and the listed names are enabled again, so an account dropped
      // from the list stays as a row and old conversations keep a valid csr_id. Outside a
      // transaction, readers could briefly find no representative. An empty list leaves all of
      // them disabled.
      await db.run('UPDATE kefu_csrs SET enabled = 0')
      for (const o of operators) {
        // A known username keeps its id and its status; only the nickname and the enabled flag are
        // written.
        await db.run(
          `INSERT INTO kefu_csrs (username, nickname, enabled) VALUES (?, ?, 1)
           ON CONFLICT(username) DO UPDATE SET nickname = excluded.nickname, enabled = 1`,
          o.username,
          o.nickname,
        )
      }
    },
    // A disabled account is not found by name, by id or in the list, though its row still exists.
    csrByUsername: (username: string) => db.get<CsrRow>(`SELECT ${CSR} FROM kefu_csrs WHERE username = ? AND enabled = 1`, username),
    csrById: (id: number) => db.get<CsrRow>(`SELECT ${CSR} FROM kefu_csrs WHERE id = ? AND enabled = 1`, id),
    csrs: () => db.all<CsrRow>(`SELECT ${CSR} FROM kefu_csrs WHERE enabled = 1 ORDER BY id`),
    setCsrStatus: async (id: number, status: number) => {
      await db.run('UPDATE kefu_csrs SET status = ? WHERE id = ?', status, id)
    },
    /** The online representative with the fewest conversations active since `since`. */
    leastBusyOnline: async (since: number) =>
      (
        await db.get<{ id: number }>(
          `SELECT c.id FROM kefu_csrs c
           LEFT JOIN kefu_sessions s ON s.csr_id = c.id AND s.last_at >= ?
           WHERE c.enabled = 1 AND c.status = 3
           GROUP BY c.id ORDER BY COUNT(s.id), c.id LIMIT 1`,
          since,
        )
      )?.id,

    // --- tokens and visitors
    /** `appTokenHash`: the member's app token a chat token was issued for. */
    insertToken: async (hash: string, kind: ChatTokenKind, ownerId: number, expiresAt: number, appTokenHash: string | null = null) => {
      // A member's token needs appTokenHash: left null, it joins no app token and tokenOwner never
      // accepts it. The other kinds are accepted without one.
      await db.run(
        'INSERT INTO kefu_tokens (token_hash, kind, owner_id, expires_at, app_token_hash) VALUES (?, ?, ?, ?, ?)',
        hash,
        kind,
        ownerId,
        expiresAt,
        appTokenHash,
      )
    },
    /** The owner of a live token; a member's chat token lives only while the app token it was issued for does. */
    tokenOwner: async (hash: string, kind: ChatTokenKind, now: number) =>
      (
        await db.get<{ id: number }>(
          `SELECT k.owner_id AS id FROM kefu_tokens k
           LEFT JOIN tokens t ON t.token_hash = k.app_token_hash AND t.member_id = k.owner_id AND t.revoked = 0 AND t.expires_at > ?
           WHERE k.token_hash = ? AND k.kind = ? AND k.expires_at > ? AND (k.kind <> 'member' OR t.id IS NOT NULL)`,
          now,
          hash,
          kind,
          now,
        )
      )?.id,
    deleteToken: async (hash: string, kind: ChatTokenKind) => {
      await db.run('DELETE FROM kefu_tokens WHERE token_hash = ? AND kind = ?', hash, kind)
    },
    // The kind is needed beside the id, because members, visitors and representatives are numbered
    // separately and may share an id.
    deleteTokensOf: async (kind: ChatTokenKind, ownerId: number) => {
      await db.run('DELETE FROM kefu_tokens WHERE kind = ? AND owner_id = ?', kind, ownerId)
    },
    // The bound is the exact opposite of the one in tokenOwner: a token expiring at 500 is refused
    // and may be purged from 500 on, so no live token is removed.
    purgeTokens: async (now: number) => {
      await db.run('DELETE FROM kefu_tokens WHERE expires_at <= ?', now)
    },
    insertTourist: (now: number) => db.insert('INSERT INTO kefu_tourists (created_at) VALUES (?)', now),

    // --- conversations
    sessionOf: (owner: ChatOwner) =>
      owner.memberId !== undefined
        ? db.get<SessionRow>(`SELECT ${SESSION} FROM kefu_sessions WHERE member_id = ?`, owner.memberId)
        : db.get<SessionRow>(`SELECT ${SESSION} FROM kefu_sessions WHERE tourist_id = ?`, owner.touristId),
    sessionById: (id: number) => db.get<SessionRow>(`SELECT ${SESSION} FROM kefu_sessions WHERE id = ?`, id),
    insertSession: (owner: ChatOwner, csrId: number, now: number) =>
      db.insert(
        'INSERT INTO kefu_sessions (member_id, tourist_id, csr_id, created_at, last_at) VALUES (?, ?, ?, ?, ?)',
        ...ownerColumns(owner),
        csrId,
        now,
        now,
      ),
    // Handing a conversation over also counts as activity. With last_at moved to now, it weighs on
    // the new representative at the next leastBusyOnline.
    setSessionCsr: async (id: number, csrId: number, now: number) => {
      await db.run('UPDATE kefu_sessions SET csr_id = ?, last_at = ? WHERE id = ?', csrId, now, id)
    },
    // Inserting a message does not move last_at, so this call is what brings a conversation with a
    // new message to the top of the list.
    touchSession: async (id: number, now: number) => {
      await db.run('UPDATE kefu_sessions SET last_at = ? WHERE id = ?', now, id)
    },
    /** A representative's conversations, latest first, with the unread count and the last message. */
    sessionsOfCsr: (csrId: number, limit: number) =>
      db.all<SessionListRow>(
        `SELECT s.id, s.member_id AS "memberId", s.tourist_id AS "touristId", s.csr_id AS "csrId", s.last_at AS "lastAt",
                m.name AS "memberName", m.mobile AS "memberMobile",
                (SELECT COUNT(*) FROM kefu_records r WHERE r.session_id = s.id AND r.sender = 'user' AND r.is_read = 0) AS unread,
                l.message AS "lastMessage", l.message_type AS "lastType"
         FROM kefu_sessions s
         LEFT JOIN members m ON m.id = s.member_id
         LEFT JOIN kefu_records l ON l.id = (SELECT MAX(id) FROM kefu_records WHERE session_id = s.id)
         WHERE s.csr_id = ?
         ORDER BY s.last_at DESC, s.id DESC LIMIT ?`,
        csrId,
        limit,
      ),
    // Visitors have no stored name, so undefined is answered without a query; a member who is not
    // found gives undefined as well.
    ownerName: (owner: ChatOwner) =>
      owner.memberId !== undefined
        ? db.get<{ name: string; mobile: string }>('SELECT name, mobile FROM members WHERE id = ?', owner.memberId)
        : Promise.resolve(undefined),

    // --- messages
    insertRecord: (r: { sessionId: number; sender: RecordSender; csrId: number | null; message: string; messageType: number; now: number }) =>
      db.insert(
        'INSERT INTO kefu_records (session_id, sender, csr_id, message, message_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        r.sessionId,
        r.sender,
        r.csrId,
        r.message,
        r.messageType,
        r.now,
      ),
    /** A page of a conversation, newest first. */
    recordPage: (sessionId: number, limit: number, offset: number) =>
      db.all<RecordRow>(`SELECT ${RECORD} FROM kefu_records WHERE session_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`, sessionId, limit, offset),
    recordById: (id: number) => db.get<RecordRow>(`SELECT ${RECORD} FROM kefu_records WHERE id = ?`, id),
    // The id in this row is the conversation's, by the alias, not the message's. Undefined means
    // there is no such message.
    recordSession: async (recordId: number) => (await db.get<{ id: number }>('SELECT session_id AS id FROM kefu_records WHERE id = ?', recordId))?.id,
    recordCount: (sessionId: number) => countOf(db, 'SELECT COUNT(*) AS n FROM kefu_records WHERE session_id = ?', sessionId),
    // The conversation and the writer must match too, so a message id from another conversation,
    // or one of the reader's own messages, changes nothing.
    markRead: async (recordId: number, sessionId: number, sender: RecordSender) => {
      await db.run('UPDATE kefu_records SET is_read = 1 WHERE id = ? AND session_id = ? AND sender = ?', recordId, sessionId, sender)
    },
    // Marks everything the given side wrote in the conversation; rows already read are left out of
    // the update.
    markSessionRead: async (sessionId: number, sender: RecordSender) => {
      await db.run('UPDATE kefu_records SET is_read = 1 WHERE session_id = ? AND sender = ? AND is_read = 0', sessionId, sender)
    },
    unreadFrom: (sessionId: number, sender: RecordSender) =>
      countOf(db, 'SELECT COUNT(*) AS n FROM kefu_records WHERE session_id = ? AND sender = ? AND is_read = 0', sessionId, sender),

    // --- left messages
    insertLeave: async (owner: ChatOwner, l: { name: string; contact: string; message: string }, now: number) => {
      await db.run(
        'INSERT INTO kefu_leave_messages (member_id, tourist_id, name, contact, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ...ownerColumns(owner),
        l.name,
        l.contact,
        l.message,
        now,
      )
    },
    // The left join keeps messages left by visitors, with null for the member's name and mobile.
    // The highest ids come first.
    recentLeaves: (limit: number) =>
      db.all<LeaveRow>(
        `SELECT l.id, l.name, l.contact, l.message, m.name AS "memberName", m.mobile AS "memberMobile", l.tourist_id AS "touristId", l.created_at AS "createdAt"
         FROM kefu_leave_messages l LEFT JOIN members m ON m.id = l.member_id
         ORDER BY l.id DESC LIMIT ?`,
        limit,
      ),

    // --- uploaded pictures, their bytes kept in base64
    insertUpload: async (u: { name: string; mime: string; bytes: Buffer; owner: ChatOwner; now: number }) => {
      // Base64 turns 300 bytes into 400 characters, which uploadedBytesSince turns back: 400 * 3 /
      // 4 = 300. Padding is counted along, so a single byte, stored as four characters, counts as
      // 3. Storing the data in another form would break that sum and the decoding in upload.
      await db.run(
        'INSERT INTO kefu_uploads (name, mime, data, member_id, tourist_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        u.name,
        u.mime,
        u.bytes.toString('base64'),
        ...ownerColumns(u.owner),
        u.now,
      )
    },
    /** Bytes of the pictures a member uploaded since `since` (kept in base64: four characters for three bytes). */
    uploadedBytesSince: async (memberId: number, since: number) =>
      Math.floor(
        ((await countOf(db, 'SELECT COALESCE(SUM(LENGTH(data)), 0) AS n FROM kefu_uploads WHERE member_id = ? AND created_at >= ?', memberId, since)) * 3) / 4,
      ),
    // Selects only the name, so testing for a picture does not load its data.
    uploadExists: async (name: string) => (await db.get<{ name: string }>('SELECT name FROM kefu_uploads WHERE name = ?', name)) !== undefined,
    upload: async (name: string) => {
      // An unknown name gives undefined; otherwise the stored text is decoded to the original
      // bytes and handed out with its mime type.
      const row = await db.get<{ mime: string; data: string }>('SELECT mime, data FROM kefu_uploads WHERE name = ?', name)
      return row ? { mime: row.mime, bytes: Buffer.from(row.data, 'base64') } : undefined
    },
  }
}

export type ChatRepository = ReturnType<typeof chatRepository>
