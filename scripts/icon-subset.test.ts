/*
 * Checks the pure helpers behind the icon font split, on strings and maps alone, without a build
 * or a real font. They follow the order of the work: find the icon names in the scripts, turn
 * their rules into characters, then rewrite the style sheets so each font file covers its own
 * characters.
 */
import { describe, expect, it } from 'vitest'
import { glyphOf, iconsNamedIn, moveIconRules, restFace, splitFontFace, unicodeRange } from './icon-subset'

const NAMES = ['arrow', 'arrow-left', 'arrow-down', 'service-o', 'service', 'star-o', 'fire', 'cart-o']

describe('the icons a build can show', () => {
  // A hyphenated word is taken whole, so "arrow-left" does not keep "arrow" and "van-icon-cart-o"
  // does not keep "cart-o". A stem such as "arrow-" keeps what starts with it; plain "arrow"
  // survives in the fourth row because it also stands there by itself.
  it.each([
    ['a name given in a template', 'h(Icon,{name:"service-o"})', ['service-o']],
    ['a name in a template literal', 'name:`fire`', ['fire']],
    ['a longer name does not keep its stem', '"arrow-left"', ['arrow-left']],
    ['a stem put together with a direction keeps all its icons', 'e?`arrow-${e}`:"arrow"', ['arrow', 'arrow-left', 'arrow-down']],
    ['a stem concatenated', `"arrow-"+d`, ['arrow-left', 'arrow-down']],
    ['a class name is not an icon name', '"van-icon-cart-o"', []],
  ])('%s', (_label, code, kept) => {
    expect([...iconsNamedIn([code], NAMES)].sort()).toEqual([...kept].sort())
  })
})

describe('the character of an icon rule', () => {
  // The space that ends an escape is swallowed with it, and a character written directly passes
  // through unchanged.
  it.each([
    ['\\e600', '\ue600'],
    ['\\F0001 ', '\u{f0001}'],
    ['\ue6a1', '\ue6a1'],
  ])('%s', (content, char) => {
    expect(glyphOf(content)).toBe(char)
  })
})

describe('the icon font in two faces', () => {
  // Rules stand on both sides of the face, so the cases also show that the surroundings survive.
  const sheet = '.a{}@font-face{font-weight:400;font-family:vant-icon;font-style:normal;src:url(./vant-icons-X.woff2)format("woff2")}.van-icon{}'

  it('splits the one face by the characters each file holds', () => {
    const split = splitFontFace(
      sheet,
      'vant-icons-X.woff2',
      { file: 'vant-icons-A.woff2', range: 'U+E600' },
      { file: 'vant-icons-more-B.woff2', range: 'U+E601,U+E602' },
    )
    expect(split).toBe(
      '.a{}@font-face{font-weight:400;font-family:vant-icon;font-style:normal;src:url(./vant-icons-A.woff2)format("woff2");unicode-range:U+E600}' +
        '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;src:url(./vant-icons-more-B.woff2)format("woff2");unicode-range:U+E601,U+E602}.van-icon{}',
    )
  })

  // Null, not the unchanged sheet, lets the caller tell that there was no face to split.
  it('leaves a sheet without the face alone', () => {
    expect(splitFontFace('.b{}', 'vant-icons-X.woff2', { file: 'a', range: 'U+E600' }, null)).toBeNull()
  })

  it('writes the second face as a rule of its own, for the sheet of the layouts', () => {
    expect(restFace(sheet, 'vant-icons-X.woff2', { file: 'vant-icons-more-B.woff2', range: 'U+E601' })).toBe(
      '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;src:url(./vant-icons-more-B.woff2)format("woff2");unicode-range:U+E601}',
    )
  })

  it('moves the rules of the icons no script names to the sheet of the layouts', () => {
    const sheets = new Map([
      ['index.css', '.x{}.van-icon-arrow:before{content:"\\e600"}.van-icon-volume-o:before{content:"\\e6a1"}'],
      ['tabs.css', '.y{}'],
    ])
    // Moved rules go after the target's own, and the input map is left as it was.
    const moved = moveIconRules(sheets, new Set(['arrow']), 'tabs.css')
    expect(moved.get('index.css')).toBe('.x{}.van-icon-arrow:before{content:"\\e600"}')
    expect(moved.get('tabs.css')).toBe('.y{}.van-icon-volume-o:before{content:"\\e6a1"}')
    // `toBe` checks identity: without a target the very same map comes back.
    expect(moveIconRules(sheets, new Set(['arrow']), null)).toBe(sheets)
  })

  it('names each character once', () => {
    expect(unicodeRange('\ue600\ue6a1\ue600')).toBe('U+E600,U+E6A1')
  })
})
