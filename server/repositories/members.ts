import type { Database } from 'better-sqlite3'
import { preparedOn } from './statements'

export interface MemberRow {
  id: number
  mobile: string
  name: string
  avatar: string
  password_hash: string
  grade: number
  balance: number
  point: number
  consignee: string
  phone: string
  address: string
  idcard: string
  bankcode: string
  bankname: string
  parent_id: number | null
  apply_grade: number | null
  apply_status: number | null
  failed_logins: number
  locked_until: number
  created_at: string
}

/** Who a token signs in: what the routes need of the member. */
export interface SignedInRow {
  id: number
  mobile: string
  name: string
  grade: number
}

/** Members, their sign-in state and their access tokens (kept as hashes). */
export function membersRepository(db: Database) {
  const sql = preparedOn(db)
  return {
    byId: (id: number) => sql('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined,
    byMobile: (mobile: string) => sql('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined,
    insert(m: { mobile: string; name: string; passwordHash: string; parentId: number | null }): number {
      const r = sql('INSERT INTO members (mobile, name, password_hash, parent_id) VALUES (?, ?, ?, ?)').run(
        m.mobile,
        m.name,
        m.passwordHash,
        m.parentId,
      )
      return Number(r.lastInsertRowid)
    },

    /** Counts one more wrong password and answers the count. */
    setPassword: (id: number, hash: string) => void sql('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, id),

    setCertification: (id: number, c: { name: string; idcard: string; bankcode: string; bankname: string }) =>
      void sql('UPDATE members SET name = ?, idcard = ?, bankcode = ?, bankname = ? WHERE id = ?').run(
        c.name,
        c.idcard,
        c.bankcode,
        c.bankname,
        id,
      ),
    setAddress: (id: number, a: { consignee: string; phone: string; address: string }) =>
      void sql('UPDATE members SET consignee = ?, phone = ?, address = ? WHERE id = ?').run(a.consignee, a.phone, a.address, id),

    /** The member's inviter: null for none, undefined for no such member. */
    parentOf: (id: number) =>
      (sql('SELECT parent_id FROM members WHERE id = ?').get(id) as { parent_id: number | null } | undefined)?.parent_id,
    gradeOf: (id: number) => (sql('SELECT grade FROM members WHERE id = ?').get(id) as { grade: number } | undefined)?.grade,

    insertToken: (memberId: number, tokenHash: string, expiresAt: number, createdAt: number) =>
      void sql('INSERT INTO tokens (member_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
        memberId,
        tokenHash,
        expiresAt,
        createdAt,
      ),
    /** The member of a live token: not revoked, not expired at `now`. */
    signedIn: (tokenHash: string, now: number) =>
      sql(
        `SELECT m.id, m.mobile, m.name, m.grade FROM tokens t JOIN members m ON m.id = t.member_id
         WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ?`,
      ).get(tokenHash, now) as SignedInRow | undefined,
    revokeToken: (tokenHash: string) => void sql('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(tokenHash),
    revokeAllTokens: (memberId: number) =>
      void sql('UPDATE tokens SET revoked = 1 WHERE member_id = ? AND revoked = 0').run(memberId),
    purgeTokens: (now: number) => void sql('DELETE FROM tokens WHERE expires_at <= ? OR revoked = 1').run(now),
  }
}

export type MembersRepository = ReturnType<typeof membersRepository>
