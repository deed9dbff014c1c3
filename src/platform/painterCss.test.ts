/*
 * Checks the css reading that needs no canvas: lengths, text style, line breaking and boxes. Plain
 * numbers and a made-up text measure stand in for a real font, so each expected value can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { boxOf, lineX, textStyle, units, wrapLines } from './painterCss'

describe('units', () => {
  // A px length counts double, while a percentage, a word or NaN gives the fallback of 0.
  it.each([
    [20, 20],
    ['20rpx', 20],
    [' 7.5rpx ', 7.5],
    ['10px', 20],
    ['-4', -4],
    ['abc', 0],
    ['10%', 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%j is %j units', (value, expected) => {
    expect(units(value)).toBe(expected)
  })
})

describe('textStyle', () => {
  it('reads the poster code line', () => {
    expect(textStyle({ fontSize: '26rpx', fontWeight: '400', lineHeight: '66rpx', color: '#ef393e', textAlign: 'center' })).toEqual({
      fontSize: 26,
      fontWeight: '400',
      lineHeight: 66,
      color: '#ef393e',
      textAlign: 'center',
    })
  })

  it('falls back on anything it cannot draw', () => {
    // The weight must match as a whole, so trailing text rejects it, and the line height follows
    // from the fallback font size.
    expect(textStyle({ fontWeight: '1000; x', textAlign: 'justify', color: '' })).toEqual({
      fontSize: 28,
      fontWeight: 'normal',
      lineHeight: 28 * 1.4,
      color: '#333',
      textAlign: 'left',
    })
  })
})

describe('wrapLines', () => {
  // At 10 a character, six characters measure exactly 60 and still fit; the seventh would make 70
  // and starts a new line.
  const measure = (s: string) => s.length * 10
  it.each([
    ['您的邀请码：138', 60, ['您的邀请码：', '138']],
    ['短', 60, ['短']],
    ['一二\n三', 100, ['一二', '三']],
    ['一二三四', 0, ['一二三四']],
    ['', 50, ['']],
  ])('%j in %i', (text, width, lines) => {
    expect(wrapLines(text, width, measure)).toEqual(lines)
  })
})

describe('boxOf and lineX', () => {
  it("keeps an image's own size, or its proportions when one side is given", () => {
    expect(boxOf({}, { width: 750, height: 1335 })).toEqual({ left: 0, top: 0, width: 750, height: 1335 })
    // The missing height follows the proportions: 375 × 1335 / 750 = 667.5.
    expect(boxOf({ width: '375rpx' }, { width: 750, height: 1335 })).toMatchObject({ width: 375, height: 667.5 })
    expect(boxOf({ left: 176, top: '534rpx', width: 400, height: 400 })).toEqual({ left: 176, top: 534, width: 400, height: 400 })
    expect(boxOf({ left: 1 })).toEqual({ left: 1, top: 0, width: 0, height: 0 })
  })

  it('starts a centred line in the middle of its box', () => {
    const style = textStyle({ textAlign: 'center' })
    // The middle is 164 + 396 / 2 = 362, and the right edge 164 + 396 = 560.
    expect(lineX(style, 164, 396)).toBe(362)
    expect(lineX(textStyle({ textAlign: 'right' }), 164, 396)).toBe(560)
    expect(lineX(textStyle({}), 164, 396)).toBe(164)
  })
})
