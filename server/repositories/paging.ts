import type { SqlValue } from '../db/port'

/** A LIKE pattern that matches `text` literally anywhere (used with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** The WHERE of a filtered list, built one condition (with its values) at a time. */
export function conditions() {
  const clauses: string[] = []
  const args: SqlValue[] = []
  return {
    add: (clause: string, ...values: SqlValue[]): void => {
      clauses.push(clause)
      args.push(...values)
    },
    where: () => ({ clause: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', args }),
  }
}
