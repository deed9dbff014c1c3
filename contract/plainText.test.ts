/*
 * Pins the free-text pattern from both sides: ordinary addresses, names and an emoji must match,
 * while samples built around one refused kind of character must not.
 */
import { describe, expect, it } from 'vitest'
import { PLAIN_TEXT } from './kit'

// The free-text rule as the server's schema checker applies it (with the u flag).
const plain = new RegExp(PLAIN_TEXT, 'u')

describe('free text', () => {
  // The emoji passes because the u flag reads its surrogate pair as one character; the empty text
  // passes because the pattern ends in *.
  it.each(['浙江省杭州市西湖区文三路 90 号', '王小明·阿卜杜', 'Room 5, Block B (东门)', '生日快乐🎂', ''])('takes %j', (value) => {
    expect(plain.test(value)).toBe(true)
  })

  it.each([
    ['markup', '<b>x</b>'],
    ['a quote', "it's"],
    ['a tab', 'a\tb'],
    ['a C1 control', 'a\u0085b'],
    ['a right-to-left override', 'abc\u202egpj.exe'],
    ['a left-to-right isolate', '\u2066abc'],
    ['a right-to-left mark', 'a\u200fb'],
    ['a line separator', 'a\u2028b'],
    ['a lone high surrogate', 'a\ud83cb'],
    ['a lone low surrogate', 'a\udf82b'],
  ])('refuses %s', (_, value) => {
    expect(plain.test(value)).toBe(false)
  })
})
