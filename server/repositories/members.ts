import { forUpdate, type Queries } from '../db/port'
import { tokenStore } from './tokenStore'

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
  /** 1 while an operator has locked the member out. */
  locked: number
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
    /** Holds these members' rows in one statement, in the order of their ids (PostgreSQL locks the rows as they are sorted). */
    lockInOrder: async (ids: number[]) => {
      if (!ids.length) return
      await db.all(`SELECT id FROM members WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY id${forUpdate(db)}`, ...ids)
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
    /**
     * The inviters above a member, nearest first, at most `depth` of them, in
     * one statement; a loop in the chain repeats members (the caller stops there).
     */
    ancestors: (id: number, depth: number) =>
      db.all<{ id: number; grade: number }>(
        `WITH RECURSIVE up(id, grade, parent_id, depth) AS (
           SELECT p.id, p.grade, p.parent_id, 1 FROM members m JOIN members p ON p.id = m.parent_id WHERE m.id = ?
           UNION ALL
           SELECT p.id, p.grade, p.parent_id, up.depth + 1 FROM up JOIN members p ON p.id = up.parent_id WHERE up.depth < ?
         )
         SELECT id, grade FROM up ORDER BY depth`,
        id,
        depth,
      ),

    ...tokenStore(db, { table: 'tokens', owner: 'member_id' }),
    /** The member of a live token: not revoked, not expired at `now`, the member not locked. */
    signedIn: (tokenHash: string, now: number) =>
      db.get<SignedInRow>(
        `SELECT m.id, m.mobile, m.name, m.grade FROM tokens t JOIN members m ON m.id = t.member_id
         WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ? AND m.locked = 0`,
        tokenHash,
        now,
      ),
  }
}

export type MembersRepository = ReturnType<typeof membersRepository>
