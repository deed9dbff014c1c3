/** Now, in whole seconds (the orders and trades keep their times so). */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** Seconds → "2024-05-01 09:30:00" in the server's local time; nothing for no time. */
export function timeText(seconds: number | null | undefined): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
