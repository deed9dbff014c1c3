// The painter's reading of a view's css: lengths in board units, the font, and
// text broken into the lines that fit the view's width. No canvas here.
import type { PainterCss } from './painterLayout'

/** Board units of a length: 20 and "20rpx" are 20 units, "10px" is 20. Anything else is `fallback`. */
export function units(value: string | number | undefined, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value !== 'string') return fallback
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*(rpx|px)?\s*$/.exec(value)
  if (!m) return fallback
  const n = Number(m[1])
  return m[2] === 'px' ? n * 2 : n
}

export interface TextStyle {
  fontSize: number
  fontWeight: string
  lineHeight: number
  color: string
  textAlign: 'left' | 'center' | 'right'
}

const WEIGHT = /^(?:normal|bold|[1-9]00)$/

export function textStyle(css: PainterCss): TextStyle {
  const fontSize = units(css.fontSize, 28)
  const weight = String(css.fontWeight ?? 'normal')
  const align = String(css.textAlign ?? 'left')
  return {
    fontSize,
    fontWeight: WEIGHT.test(weight) ? weight : 'normal',
    lineHeight: units(css.lineHeight, fontSize * 1.4),
    color: typeof css.color === 'string' && css.color ? css.color : '#333',
    textAlign: align === 'center' || align === 'right' ? align : 'left',
  }
}

/**
 * Breaks text into lines no wider than `maxWidth` (by character, as Chinese
 * text breaks; a newline always breaks). No width: one line per paragraph.
 */
export function wrapLines(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    if (!(maxWidth > 0)) {
      lines.push(paragraph)
      continue
    }
    let line = ''
    for (const ch of paragraph) {
      if (line && measure(line + ch) > maxWidth) {
        lines.push(line)
        line = ch
      } else line += ch
    }
    lines.push(line)
  }
  return lines
}

/** Where a line starts, for the canvas's own alignment of `textAlign`. */
export function lineX(style: TextStyle, left: number, width: number): number {
  if (style.textAlign === 'center') return left + width / 2
  if (style.textAlign === 'right') return left + width
  return left
}

/** The box of a view: its place, and its size or the size it brings. */
export function boxOf(css: PainterCss, natural?: { width: number; height: number }) {
  const left = units(css.left)
  const top = units(css.top)
  let width = units(css.width, NaN)
  let height = units(css.height, NaN)
  if (natural && natural.width > 0 && natural.height > 0) {
    // An image without a size keeps its own, one pixel to a unit; with one
    // side given, the other follows its proportions.
    if (Number.isNaN(width) && Number.isNaN(height)) [width, height] = [natural.width, natural.height]
    else if (Number.isNaN(height)) height = (width * natural.height) / natural.width
    else if (Number.isNaN(width)) width = (height * natural.width) / natural.height
  }
  return { left, top, width: Number.isNaN(width) ? 0 : width, height: Number.isNaN(height) ? 0 : height }
}
