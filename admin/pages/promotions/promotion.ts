// What the flash sales' and group buys' pages share.

export type PromotionKind = 'seckill' | 'groupon'

const pad = (n: number) => String(n).padStart(2, '0')

/** Seconds since the epoch as the console shows a moment ("2026-12-25 10:00"), in the browser's time zone. */
export function momentText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
