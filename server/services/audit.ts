import type { Queries } from '../db/port'
import { AUDIT_ACTION_NAMES, type AuditAction } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { AuditFilter } from '../repositories/audit'
import { nowSeconds, timeText } from './clock'
import { offsetOf, type Page } from './paging'

// The audit log: every change an operator makes, from the console or the
// command line, written by the service that makes it in the change's own
// transaction, so that a change and its row are kept together or not at all.

/** Who makes a change: an operator of the console, or the command line (no operator). */
export interface Actor {
  operatorId: number | null
  name: string
  /** The client's address; empty for the command line. */
  ip: string
}

export const COMMAND_LINE: Actor = { operatorId: null, name: '命令行', ip: '' }

export type AuditValue = Record<string, unknown> | null

export interface AuditEntry {
  action: AuditAction
  /** "order:12", "member:3", … */
  target: string
  before: AuditValue
  after: AuditValue
}

/** Writes the change's row; must run inside the change's transaction. */
export async function audit(tx: Queries, actor: Actor, entry: AuditEntry): Promise<void> {
  if (!tx.inTransaction) throw new Error('an audit row is written inside the transaction of its change')
  await repositoriesOf(tx).audit.add({
    operator_id: actor.operatorId,
    operator_name: actor.name,
    action: entry.action,
    target: entry.target,
    before_json: entry.before === null ? null : JSON.stringify(entry.before),
    after_json: entry.after === null ? null : JSON.stringify(entry.after),
    ip: actor.ip,
    created_at: nowSeconds(),
  })
}

const parsed = (json: string | null): AuditValue => {
  if (json === null) return null
  const value: unknown = JSON.parse(json)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : { value }
}

export async function listAudit(db: Queries, f: AuditFilter, p: Page) {
  const { audit: log } = repositoriesOf(db)
  const rows = await log.page(f, p.limit, offsetOf(p))
  return {
    data: rows.map((r) => ({
      id: r.id,
      operatorId: r.operator_id,
      operatorName: r.operator_name,
      action: r.action,
      actionName: AUDIT_ACTION_NAMES[r.action as AuditAction] ?? r.action,
      target: r.target,
      before: parsed(r.before_json),
      after: parsed(r.after_json),
      ip: r.ip,
      createTime: timeText(r.created_at),
    })),
    total: await log.count(f),
  }
}

/** "YYYY-MM-DD" days (local time) → the seconds from the first day's start to the last day's end. */
export function dayRange(from?: string, to?: string): { from?: number; to?: number } {
  const start = (day: string) => Math.floor(new Date(`${day}T00:00:00`).getTime() / 1000)
  return {
    ...(from ? { from: start(from) } : {}),
    ...(to ? { to: start(to) + 24 * 3600 - 1 } : {}),
  }
}
