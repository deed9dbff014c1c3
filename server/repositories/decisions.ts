/*
 * Reads and settles what waits for an operator: withdrawals, certifications, and members applying
 * for a grade. Lists join the member's mobile and the deciding operator's name, and take their
 * filters from the same conditions as the matching counts. A decision takes two calls in one
 * transaction: the held read locks the row and shows its current status, then the decide call
 * writes the outcome. Both decide calls touch only rows still at status 0 and report nothing back,
 * so the caller has to judge from the held row whether there is anything left to decide.
 */
import { forUpdate, type Queries, type SqlValue } from '../db/port'
import { countOf } from './statements'

export interface WithdrawalRow {
  id: number
  member_id: number
  mobile: string
  amount: number
  bankcode: string
  bankname: string
  name: string
  status: number
  reason: string
  payout_ref: string
  decided_by: number | null
  decided_by_name: string | null
  decided_at: number | null
  /**
   * Text here, while a certification's created_at is a number; the two can't be compared or
   * formatted the same way.
   */
  created_at: string
}

export interface CertificationRow {
  id: number
  member_id: number
  mobile: string
  name: string
  idcard: string
  bankcode: string
  bankname: string
  status: number
  reason: string
  decided_by: number | null
  decided_by_name: string | null
  decided_at: number | null
  created_at: number
}

/**
 * The part of an outcome that withdrawals and certifications share; `by` is the operator's id and
 * may be null, in which case decided_by_name reads back as null too.
 */
export interface Decision {
  status: number
  reason: string
  by: number | null
  at: number
}

/** Withdrawals and certifications as they wait for an operator's decision, and the decisions. */
export function decisionsRepository(db: Queries) {
  // The operator is LEFT JOINed because decided_by is null until someone decides; an inner join
  // would hide the rows still waiting. The alias `w` is what the clauses of withdrawalWhere refer
  // to.
  const W = `SELECT w.*, m.mobile, o.display_name AS decided_by_name FROM withdrawals w
    JOIN members m ON m.id = w.member_id LEFT JOIN operators o ON o.id = w.decided_by`
  const C = `SELECT c.*, m.mobile, o.display_name AS decided_by_name FROM certifications c
    JOIN members m ON m.id = c.member_id LEFT JOIN operators o ON o.id = c.decided_by`
  // Builds the WHERE clause and its arguments side by side, so the placeholders and `args` stay in
  // the same order; callers append LIMIT and OFFSET values after them. With no filter the clause
  // is an empty string and every row matches. Status is compared with undefined because 0 is a
  // real status to filter by.
  const withdrawalWhere = (f: { status?: number; from?: string; to?: string }) => {
    const clauses: string[] = []
    const args: SqlValue[] = []
    if (f.status !== undefined) (clauses.push('w.status = ?'), args.push(f.status))
    // created_at is local time as text, so days compare as text
    if (f.from) (clauses.push('w.created_at >= ?'), args.push(`${f.from} 00:00:00`))
    // Both ends are inclusive: the same day as `from` and `to` covers 00:00:00 through 23:59:59 of
    // that day.
    if (f.to) (clauses.push('w.created_at <= ?'), args.push(`${f.to} 23:59:59`))
    return { clause: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', args }
  }
  return {
    countWithdrawals(f: { status?: number; from?: string; to?: string }): Promise<number> {
      const { clause, args } = withdrawalWhere(f)
      // The count skips the joins, since the filters use only columns of `w`; the table still
      // needs that alias.
      return countOf(db, `SELECT COUNT(*) AS n FROM withdrawals w ${clause}`, ...args)
    },
    withdrawals(f: { status?: number; from?: string; to?: string }, limit: number, offset: number) {
      const { clause, args } = withdrawalWhere(f)
      return db.all<WithdrawalRow>(`${W} ${clause} ORDER BY w.id DESC LIMIT ? OFFSET ?`, ...args, limit, offset)
    },
    /** The withdrawal, held until the transaction ends, so that it is decided once. */
    heldWithdrawal: async (id: number) => {
      // The lock is a statement of its own on the bare table, because PostgreSQL refuses FOR
      // UPDATE on the nullable side of an outer join, which `W` has. Its result is dropped; the
      // joined read follows once the lock is held, so it sees what an earlier holder wrote.
      await db.get(`SELECT id FROM withdrawals WHERE id = ?${forUpdate(db)}`, id)
      return db.get<WithdrawalRow>(`${W} WHERE w.id = ?`, id)
    },
    decideWithdrawal: async (id: number, d: Decision & { payoutRef: string }) => {
      // The status test in the WHERE makes a second decision a silent no-op: the first outcome,
      // its operator and its time stay as written.
      await db.run(
        'UPDATE withdrawals SET status = ?, reason = ?, payout_ref = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 0',
        d.status,
        d.reason,
        d.payoutRef,
        d.by,
        d.at,
        id,
      )
    },

    addCertification: (c: { memberId: number; name: string; idcard: string; bankcode: string; bankname: string; at: number }) =>
      db.insert(
        'INSERT INTO certifications (member_id, name, idcard, bankcode, bankname, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        c.memberId,
        c.name,
        c.idcard,
        c.bankcode,
        c.bankname,
        c.at,
      ),
    // Only undefined means every status; a plain truthiness test would turn status 0 into no
    // filter at all.
    countCertifications: (status?: number) =>
      status === undefined
        ? countOf(db, 'SELECT COUNT(*) AS n FROM certifications')
        : countOf(db, 'SELECT COUNT(*) AS n FROM certifications WHERE status = ?', status),
    certifications: (status: number | undefined, limit: number, offset: number) =>
      status === undefined
        ? db.all<CertificationRow>(`${C} ORDER BY c.id DESC LIMIT ? OFFSET ?`, limit, offset)
        : db.all<CertificationRow>(`${C} WHERE c.status = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`, status, limit, offset),
    // Locks first and reads second, for the same reasons as heldWithdrawal; it has to run inside a
    // transaction for the lock to last until the decision.
    heldCertification: async (id: number) => {
      await db.get(`SELECT id FROM certifications WHERE id = ?${forUpdate(db)}`, id)
      return db.get<CertificationRow>(`${C} WHERE c.id = ?`, id)
    },
    /** The member's latest certification under review, or undefined. */
    latestCertification: (memberId: number) => db.get<CertificationRow>(`${C} WHERE c.member_id = ? ORDER BY c.id DESC LIMIT 1`, memberId),
    // As with withdrawals, this writes only while the status is 0. It changes the certification
    // alone; the member's own name, idcard and bank columns are not touched here.
    decideCertification: async (id: number, d: Decision) => {
      await db.run(
        'UPDATE certifications SET status = ?, reason = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 0',
        d.status,
        d.reason,
        d.by,
        d.at,
        id,
      )
    },

    // Must keep the same condition as `applications` below, or the total and the pages would
    // disagree.
    countApplications: () => countOf(db, 'SELECT COUNT(*) AS n FROM members WHERE apply_status = 0 AND apply_grade IS NOT NULL'),
    // Lowest member id first, unlike the other lists here, which run newest first. `fans` counts
    // the members whose parent is the applicant, and `inviter` is null for an applicant without a
    // parent.
    applications: (limit: number, offset: number) =>
      db.all<{ id: number; mobile: string; name: string; grade: number; apply_grade: number; created_at: string; fans: number; inviter: string | null }>(
        `SELECT m.id, m.mobile, m.name, m.grade, m.apply_grade, m.created_at,
                (SELECT COUNT(*) FROM members c WHERE c.parent_id = m.id) AS fans, p.mobile AS inviter
         FROM members m LEFT JOIN members p ON p.id = m.parent_id
         WHERE m.apply_status = 0 AND m.apply_grade IS NOT NULL ORDER BY m.id LIMIT ? OFFSET ?`,
        limit,
        offset,
      ),
  }
}

export type DecisionsRepository = ReturnType<typeof decisionsRepository>
