// What went wrong in the database, the same question for both backends:
// a constraint refused a write, or the store cannot serve now.

const codeOf = (err: unknown): string => {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

/** A constraint (unique, check, reference, not null) refused a write: the data stays as it was. */
export function isConstraintFault(err: unknown): boolean {
  const code = codeOf(err)
  return code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code)
}

// SQLite: a damaged file, a full disk, an I/O or lock failure.
const SQLITE_FAULT = /^SQLITE_(?:CORRUPT|NOTADB|FULL|IOERR|CANTOPEN|READONLY|BUSY|LOCKED|NOMEM|PROTOCOL)/
// PostgreSQL: the connection (08), a transaction that lost a deadlock or a
// serialization check on every attempt (40001, 40P01), resources such as a full
// disk (53), the server shutting down or starting (57P0x), its system (58),
// damaged data (XX001, XX002).
const POSTGRES_FAULT = /^(?:08\w{3}|40001|40P01|53\w{3}|57P0\d|58\w{3}|XX00[12])$/
// The server could not be reached, or went away mid-request.
const NETWORK_FAULT = /^(?:ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN)$/
const LOST_CONNECTION = /^Connection terminated|^timeout exceeded when trying to connect/

/** The code of a fault of the store (not of the request), for a 503 and one log line; undefined otherwise. */
export function storageFault(err: unknown): string | undefined {
  const code = codeOf(err)
  if (SQLITE_FAULT.test(code) || POSTGRES_FAULT.test(code) || NETWORK_FAULT.test(code)) return code
  if (err instanceof Error && LOST_CONNECTION.test(err.message)) return 'connection lost'
  return undefined
}
