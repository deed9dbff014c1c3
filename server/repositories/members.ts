import { forUpdate, type Queries } from '../db/port'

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
export function membersRepository(db: Queries) {
  return {
    byId: (id: number) => db.get<MemberRow>('SELECT * FROM members WHERE id = ?', id),
    byMobile: (mobile: string) => db.get<MemberRow>('SELECT * FROM members WHERE mobile = ?', mobile),
    insert: (m: { mobile: string; name: string; passwordHash: string; parentId: number | null }) =>
      db.insert('INSERT INTO members (mobile, name, password_hash, parent_id) VALUES (?, ?, ?, ?)', m.mobile, m.name, m.passwordHash, m.parentId),
    /**
     * Holds the member's row until the transaction ends, so that whatever
     * the transaction decides from it (funds, unpaid orders) stays true.
     */
    lock: async (id: number) => {
      await db.get(`SELECT id FROM members WHERE id = ?${forUpdate(db)}`, id)
    },

    setPassword: async (id: number, hash: string) => {
      await db.run('UPDATE members SET password_hash = ? WHERE id = ?', hash, id)
    },

    setCertification: async (id: number, c: { name: string; idcard: string; bankcode: string; bankname: string }) => {
      await db.run('UPDATE members SET name = ?, idcard = ?, bankcode = ?, bankname = ? WHERE id = ?', c.name, c.idcard, c.bankcode, c.bankname, id)
    },
    setAddress: async (id: number, a: { consignee: string; phone: string; address: string }) => {
      await db.run('UPDATE members SET consignee = ?, phone = ?, address = ? WHERE id = ?', a.consignee, a.phone, a.address, id)
    },

    /** The member's inviter: null for none, undefined for no such member. */
    parentOf: async (id: number) => (await db.get<{ parent_id: number | null }>('SELECT parent_id FROM members WHERE id = ?', id))?.parent_id,
    gradeOf: async (id: number) => (await db.get<{ grade: number }>('SELECT grade FROM members WHERE id = ?', id))?.grade,

    insertToken: async (memberId: number, tokenHash: string, expiresAt: number, createdAt: number) => {
      await db.run('INSERT INTO tokens (member_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)', memberId, tokenHash, expiresAt, createdAt)
    },
    /** The member of a token not revoked, with when it expires. */
    signedIn: (tokenHash: string) =>
      db.get<SignedInRow & { expires_at: number }>(
        `SELECT m.id, m.mobile, m.name, m.grade, t.expires_at FROM tokens t JOIN members m ON m.id = t.member_id
         WHERE t.token_hash = ? AND t.revoked = 0`,
        tokenHash,
      ),
    revokeToken: async (tokenHash: string) => {
      await db.run('UPDATE tokens SET revoked = 1 WHERE token_hash = ?', tokenHash)
    },
    revokeAllTokens: async (memberId: number) => {
      await db.run('UPDATE tokens SET revoked = 1 WHERE member_id = ? AND revoked = 0', memberId)
    },
    purgeTokens: async (now: number) => {
      await db.run('DELETE FROM tokens WHERE expires_at <= ? OR revoked = 1', now)
    },
  }
}

export type MembersRepository = ReturnType<typeof membersRepository>
