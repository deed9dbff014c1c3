// Small helpers the benchmarks share: medians and table printing.

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  if (!s.length) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/** Prints rows as a table with a header line, each column as wide as its widest cell. */
export function printTable(title: string, head: string[], rows: Array<Array<string | number>>): void {
  const cells = [head, ...rows.map((r) => r.map(String))]
  const widths = head.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)))
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
  console.log(`\n${title}`)
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of cells.slice(1)) console.log(line(r))
}

export const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : '–')
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** A figure beside its budget: "1234 ms ≤ 1500 ms ok" or "… over". */
export const within = (figure: string, met: boolean, budget: string) => `${figure} ${met ? '≤' : '>'} ${budget} ${met ? 'ok' : 'over'}`
