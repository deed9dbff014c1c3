import type { Queries } from '../db/port'

/** The two tables of access tokens (fixed names, never input): the members' and the console's. */
type TokenTable = { table: 'tokens'; owner: 'member_id' } | { table: 'operator_tokens'; owner: 'operator_id' }

/** Random tokens kept as hashes with their owner, expiry and revocation; the same for members and operators. */
export function tokenStore(db: Queries, { table, owner }: TokenTable) {
  return {
    insertToken: async (ownerId: number, tokenHash: string, expiresAt: number, createdAt: number) => {
      await db.run(`INSERT INTO ${table} (${owner}, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)`, ownerId, tokenHash, expiresAt, createdAt)
    },
    revokeToken: async (tokenHash: string) => {
      await db.run(`UPDATE ${table} SET revoked = 1 WHERE token_hash = ?`, tokenHash)
    },
    revokeAllTokens: async (ownerId: number) => {
      await db.run(`UPDATE ${table} SET revoked = 1 WHERE ${owner} = ? AND revoked = 0`, ownerId)
    },
    purgeTokens: async (now: number) => {
      await db.run(`DELETE FROM ${table} WHERE expires_at <= ? OR revoked = 1`, now)
    },
  }
}
