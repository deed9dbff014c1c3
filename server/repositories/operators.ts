/*
 * Stores console operators and resolves console tokens to them. Token handling comes from the
 * shared tokenStore, pointed at this module's own table and owner column, and is spread into the
 * same object as the operator queries. `signedIn` joins the two and tests the operator's lock on
 * every call, so locking an operator shuts out tokens already issued without revoking them. A
 * change that depends on the current row should read it with `held` inside the transaction that
 * then calls `update`.
 */
import { forUpdate, type Queries } from '../db/port'
import type { OperatorRole } from '../../contract/vocabulary'
import { countOf } from './statements'
import { tokenStore } from './tokenStore'

export interface OperatorRow {
  id: number
  username: string
  display_name: string
  role: OperatorRole
  /**
   * Comes along with every row read here, `signedIn` included, because the queries select all
   * columns.
   */
  password_hash: string
  locked: number
  created_at: number
}

/** Operators of the console and their console tokens (kept as hashes). */
export function operatorsRepository(db: Queries) {
  return {
    byId: (id: number) => db.get<OperatorRow>('SELECT * FROM operators WHERE id = ?', id),
    byUsername: (username: string) => db.get<OperatorRow>('SELECT * FROM operators WHERE username = ?', username),
    /** The operator's row, held until the transaction ends. */
    held: (id: number) => db.get<OperatorRow>(`SELECT * FROM operators WHERE id = ?${forUpdate(db)}`, id),
    count: () => countOf(db, 'SELECT COUNT(*) AS n FROM operators'),
    // Counts without locking anything, so the figure can change before the transaction ends if
    // another one alters an operator meanwhile.
    countActiveAdmins: () => countOf(db, "SELECT COUNT(*) AS n FROM operators WHERE role = 'admin' AND locked = 0"),
    page: (limit: number, offset: number) => db.all<OperatorRow>('SELECT * FROM operators ORDER BY id LIMIT ? OFFSET ?', limit, offset),
    // `locked` is not set here and is left to the column's default.
    insert: (o: { username: string; displayName: string; role: OperatorRole; passwordHash: string; at: number }) =>
      db.insert(
        'INSERT INTO operators (username, display_name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        o.username,
        o.displayName,
        o.role,
        o.passwordHash,
        o.at,
      ),
    // Overwrites all four columns at once, so a caller changing only the role must pass the
    // existing name, lock state and password hash back in. The username can't be changed this way.
    update: async (id: number, o: { displayName: string; role: OperatorRole; locked: boolean; passwordHash: string }) => {
      await db.run(
        'UPDATE operators SET display_name = ?, role = ?, locked = ?, password_hash = ? WHERE id = ?',
        o.displayName,
        o.role,
        o.locked ? 1 : 0,
        o.passwordHash,
        id,
      )
    },

    ...tokenStore(db, { table: 'operator_tokens', owner: 'operator_id' }),
    /** The operator of a live token: not revoked, not expired at `now`, the operator not locked. */
    signedIn: (tokenHash: string, now: number) =>
      db.get<OperatorRow>(
        `SELECT o.* FROM operator_tokens t JOIN operators o ON o.id = t.operator_id
         WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ? AND o.locked = 0`,
        tokenHash,
        now,
      ),
  }
}

export type OperatorsRepository = ReturnType<typeof operatorsRepository>
