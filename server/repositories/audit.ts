/*
 * Writes audit entries and reads them back filtered and in pages. Counting and paging build their
 * condition with the same helper, so a total and its pages describe the same rows when given the
 * same filter.
 */
import type { Queries, SqlValue } from '../db/port'
import { countOf } from './statements'

export interface AuditRow {
  id: number
  operator_id: number | null
  operator_name: string
  action: string
  target: string
  before_json: string | null
  after_json: string | null
  ip: string
  created_at: number
}

export interface AuditFilter {
  operatorId?: number
  action?: string
  /** Seconds, both ends included. */
  from?: number
  to?: number
}

/** The audit log: rows are only ever added (the database refuses changing or removing them). */
export function auditRepository(db: Queries) {
  // Clauses and arguments are pushed in pairs, so the placeholders keep their order. An action
  // with from 100 gives "WHERE action = ? AND created_at >= ?" with the action and 100. An empty
  // filter gives no WHERE and matches every row. Only fixed text enters the SQL; values go through
  // args.
  const where = (f: AuditFilter) => {
    const clauses: string[] = []
    const args: SqlValue[] = []
    if (f.operatorId !== undefined) (clauses.push('operator_id = ?'), args.push(f.operatorId))
    if (f.action !== undefined) (clauses.push('action = ?'), args.push(f.action))
    if (f.from !== undefined) (clauses.push('created_at >= ?'), args.push(f.from))
    if (f.to !== undefined) (clauses.push('created_at <= ?'), args.push(f.to))
    return { clause: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', args }
  }
  return {
    add: async (r: Omit<AuditRow, 'id'>) => {
      await db.run(
        `INSERT INTO audit_log (operator_id, operator_name, action, target, before_json, after_json, ip, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        r.operator_id,
        r.operator_name,
        r.action,
        r.target,
        r.before_json,
        r.after_json,
        r.ip,
        r.created_at,
      )
    },
    count(f: AuditFilter): Promise<number> {
      const { clause, args } = where(f)
      return countOf(db, `SELECT COUNT(*) AS n FROM audit_log ${clause}`, ...args)
    },
    page(f: AuditFilter, limit: number, offset: number): Promise<AuditRow[]> {
      const { clause, args } = where(f)
      // Several entries can share one second, so the id settles their order and keeps pages from
      // overlapping. The limit and offset follow the filter's arguments, as their placeholders do.
      return db.all<AuditRow>(`SELECT * FROM audit_log ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, ...args, limit, offset)
    },
  }
}

export type AuditRepository = ReturnType<typeof auditRepository>
