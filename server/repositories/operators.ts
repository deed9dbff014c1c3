import { forUpdate, type Queries } from '../db/port'
import type { OperatorRole } from '../../contract/vocabulary'
import { countOf } from './statements'

export interface OperatorRow {
  id: number
  username: string
  display_name: string
  role: OperatorRole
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
    countActiveAdmins: () => countOf(db, "SELECT COUNT(*) AS n FROM operators WHERE role = 'admin' AND locked = 0"),
    page: (limit: number, offset: number) => db.all<OperatorRow>('SELECT * FROM operators ORDER BY id LIMIT ? OFFSET ?', limit, offset),
    insert: (o: { username: string; displayName: string; role: OperatorRole; passwordHash: string; at: number }) =>
      db.insert(
        'INSERT INTO operators (username, display_name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        o.username,
        o.displayName,
        o.role,
        o.passwordHash,
        o.at,
      ),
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

    insertToken: async (operatorId: number, tokenHash: string, expiresAt: number, createdAt: number) => {
      await db.run(
        'INSERT INTO operator_tokens (operator_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
        operatorId,
        tokenHash,
        expiresAt,
        createdAt,
      )
    },
    /** The operator of a live token: not revoked, not expired at `now`, the operator not locked. */
    signedIn: (tokenHash: string, now: number) =>
      db.get<OperatorRow>(
        `SELECT o.* FROM operator_tokens t JOIN operators o ON o.id = t.operator_id
         WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ? AND o.locked = 0`,
        tokenHash,
        now,
      ),
    revokeToken: async (tokenHash: string) => {
      await db.run('UPDATE operator_tokens SET revoked = 1 WHERE token_hash = ?', tokenHash)
    },
    revokeAllTokens: async (operatorId: number) => {
      await db.run('UPDATE operator_tokens SET revoked = 1 WHERE operator_id = ? AND revoked = 0', operatorId)
    },
    purgeTokens: async (now: number) => {
      await db.run('DELETE FROM operator_tokens WHERE expires_at <= ? OR revoked = 1', now)
    },
  }
}

export type OperatorsRepository = ReturnType<typeof operatorsRepository>
