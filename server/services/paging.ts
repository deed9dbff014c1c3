export interface Page {
  limit: number
  page: number
}

/** The rows before a page (pages count from 1). */
export function offsetOf(p: Page): number {
  return (p.page - 1) * p.limit
}
