// Shared tools of the screens: the app's rounding and money arithmetic, the
// loading indicator and dialog with the app's defaults, phone call, saving an
// image, and a set intersection for the SKU picker.
import { ui, type ModalOptions, type ModalResult } from '../platform/ui'
import { device } from '../platform/device'
import { THEME_PRIMARY, THEME_TIPS_COLOR } from '../env'

type Numeric = number | string

// --- Rounding and fixed decimals. Every amount of the app is formatted with
// these two; Number.prototype.toFixed stays the built-in one.

/** A count of decimals: floored; not a number counts as 0. */
function decimalCount(digits: unknown): number {
  const n = Math.floor(Number(digits))
  return Number.isNaN(n) ? 0 : n
}

/** Rounds to `digits` decimals, halves toward +∞ (so -2.5 → -2, and 1.005 → 1 since 1.005 is stored just below). */
export function round(value: Numeric, digits?: number): number {
  const n = decimalCount(digits)
  if (n < 0 || n > 16) throw new RangeError(`round() digits argument must be between 0 and 16, got ${digits}`)
  const v = Number(value)
  const p = 10 ** n
  const scaled = v * p
  // Past 2^53 a double holds no fraction at this scale: the value is already
  // rounded (and scaling a huge value must not overflow to Infinity).
  if (!Number.isFinite(scaled) || Math.abs(scaled) >= 2 ** 53) return v
  return Math.round(scaled) / p
}

/** Writes a number in plain decimal notation (no exponent). */
function plain(v: number): string {
  const s = String(v)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s)
  if (!m) return s
  const [, sign = '', head = '', tail = '', expText = '0'] = m
  const digits = head + tail
  const exp = Number(expText)
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`
  return sign + digits.padEnd(exp + 1, '0')
}

/** The value rounded to `digits` decimals and written with exactly that many ("NaN" for a non-number). */
export function toFixed(value: Numeric, digits?: number): string {
  const n = decimalCount(digits)
  const r = round(value, n)
  if (!Number.isFinite(r)) return String(r)
  const text = plain(r)
  if (n === 0) return text
  const [whole = '', decimals = ''] = text.split('.')
  return `${whole}.${decimals.padEnd(n, '0')}`
}

/** A server amount as a number; anything that is not a finite number counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

// --- Money arithmetic with two decimals.

/** Reads an operand as a decimal number; anything else is NaN. */
function operand(x: unknown): number {
  if (typeof x === 'number') return x
  if (typeof x === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(x)) return Number(x)
  return NaN
}

/**
 * Tidies a two-decimal text: whole amounts become a number (12.00 → 12),
 * a trailing zero is dropped (12.50 → "12.5"), else two decimals stay.
 */
export function filterDecimal(text: Numeric): number | string {
  const s = String(text)
  const num = Number(s)
  const dot = s.indexOf('.')
  const decimals = dot < 0 ? '' : s.slice(dot + 1)
  if (decimals === '' || /^0+$/.test(decimals)) return num
  if (Number(decimals) % 10 === 0) return toFixed(num, 1)
  return toFixed(num, 2)
}

function money(result: number, tidy?: boolean): string | number {
  const text = toFixed(result, 2)
  return tidy ? filterDecimal(text) : text
}

const orZero = (x: unknown): number => (x === '' || x === undefined || x === null ? 0 : operand(x))

export const calculate = {
  /** a + b; an empty or absent operand counts as 0. */
  add: (a?: Numeric | null, b?: Numeric | null, tidy?: boolean) => money(orZero(a) + orZero(b), tidy),
  subtract: (a: Numeric, b: Numeric, tidy?: boolean) => money(operand(a) - operand(b), tidy),
  multiply: (a: Numeric, b: Numeric, tidy?: boolean) => money(operand(a) * operand(b), tidy),
  /** a / b; a divisor of 0 counts as 1. */
  except: (a: Numeric, b: Numeric, tidy?: boolean) => {
    const d = operand(b)
    return money(operand(a) / (d === 0 ? 1 : d), tidy)
  },
}

// --- Lists.

function intersectionOf<T>(first: readonly T[], second: readonly T[]): T[] {
  const [long, short] = first.length > second.length ? [first, second] : [second, first]
  const shortSet = new Set(short)
  return [...new Set(long)].filter((v) => shortSet.has(v))
}

export const arrayOperations = {
  /**
   * Distinct values of the longer list (the second when equally long) that the
   * other also holds, in the longer list's order. Takes `[a, b]` or `(a, b)`.
   */
  intersection<T>(array: readonly [readonly T[], readonly T[]] | readonly T[], other?: readonly T[]): T[] {
    if (other !== undefined) return intersectionOf(array as readonly T[], other)
    const [a = [], b = []] = array as readonly [readonly T[], readonly T[]]
    return intersectionOf(a, b)
  },
}

// --- Indicator, dialog, phone call.

export interface ShowLoadingOptions {
  title?: string
  callback?: () => void
}

/** Loading indicator with a mask; "加载中..." when no title is given. */
export function showLoading(options?: string | ShowLoadingOptions): void {
  const o: ShowLoadingOptions = typeof options === 'string' ? { title: options } : (options ?? {})
  ui.showLoading({ title: o.title || '加载中...', mask: true })
  o.callback?.()
}

export interface ShowModalOptions extends ModalOptions {
  confirm?: (res: ModalResult) => void
  cancel?: (res: ModalResult) => void
}

/** Modal dialog with the app's defaults and theme colours; resolves with the answer. */
export async function showModal(options: ShowModalOptions | string = {}): Promise<ModalResult> {
  const o: ShowModalOptions = typeof options === 'string' ? { title: options } : options
  const { confirm, cancel, ...given } = o
  const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as ModalOptions
  const res = await ui.modal({
    title: '提示',
    content: '',
    cancelText: '取消',
    confirmText: '确定',
    confirmColor: THEME_PRIMARY,
    cancelColor: THEME_TIPS_COLOR,
    ...defined,
  })
  if (res.confirm) confirm?.(res)
  else if (res.cancel) cancel?.(res)
  return res
}

export function makeACall(phoneNumber?: string | number | null): void {
  const number = phoneNumber === undefined || phoneNumber === null ? '' : String(phoneNumber).trim()
  if (!number) {
    ui.toast({ title: '请先设置手机号', icon: 'none', duration: 2000 })
    return
  }
  device.makePhoneCall(number)
}

// --- Photo album.

/** Saving to the album needs no prior question here: the handler runs at once. */
export function getWritePhotosAlbum(handler?: () => void): void {
  handler?.()
}

export async function handleSaveImageToPhotosAlbum(filePath: string): Promise<boolean> {
  try {
    // No picture yet (the poster is still being drawn): the browser would save the page itself.
    if (typeof filePath !== 'string' || !filePath.trim()) throw new Error('no image to save')
    await device.saveImageToPhotosAlbum(filePath)
  } catch (err) {
    console.log('[publicMethod] save image failed', String(err))
    ui.hideLoading()
    void showModal({ title: '提示', content: '保存失败', showCancel: false })
    return false
  }
  ui.hideLoading()
  setTimeout(() => ui.toast({ title: '保存成功！请到相册中查看', icon: 'none', duration: 3000 }), 0)
  return true
}
