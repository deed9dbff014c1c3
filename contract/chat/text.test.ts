/*
 * Checks the two text formats of a chat message: typed text turned into HTML by `convertText`, and
 * a card record written by `cardText` and read back by `parseCard`. Results are compared as exact
 * strings, so attribute order and spacing in the two markup helpers must change together with
 * text.ts. Each table row runs as its own test, named by its first column.
 */
import { describe, expect, it } from 'vitest'
import { cardText, parseCard } from './cards'
import { convertText } from './text'

const EMOJI = {
  smile: { src: 'http://chat.test/e/smile.png', title: '[微笑]' },
  cry: { src: 'http://chat.test/e/cry.png', title: '[流泪]' },
}
const img = (name: 'smile' | 'cry') => `<img class="emoji" src="${EMOJI[name].src}">`
const link = (href: string) => `<a href="${href}" target="_blank" class="link" title="${href}">${href}</a>`

describe('text conversion', () => {
  it.each([
    ['plain words stay', '你好', '你好'],
    ['the writer\'s "<" and ">" are escaped', '<b>hi</b>', '&lt;b&gt;hi&lt;/b&gt;'],
    ['a script tag cannot get through', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a bare address becomes a link', '看 http://velmora.cn 这里', `看 ${link('http://velmora.cn')} 这里`],
    ['a link with a path is linked only up to the "/"', 'https://a.b.cn/path/x', `${link('https://a.b.cn')}/path/x`],
    ['a query and a fragment belong to the link', 'http://a.cn?x=1&y=2#top-1 ok', `${link('http://a.cn?x=1&y=2#top-1')} ok`],
    ['an upper-case letter ends it', 'http://abc.cnXYZ', `${link('http://abc.cn')}XYZ`],
    ['an address next to "<" does not swallow the escape', 'http://a.cn<b', `${link('http://a.cn')}&lt;b`],
    ['an emoji token becomes its picture', '好的[微笑]', `好的${img('smile')}`],
    ['an emoji typed twice becomes two pictures', '[微笑][微笑]', `${img('smile')}${img('smile')}`],
    ['an unknown bracket word stays as typed', '[不存在]和[流泪]', `[不存在]和${img('cry')}`],
    ['a bracket across a line break is no token', '[微\n笑]', '[微\n笑]'],
  ])('%s', (_name, typed, html) => {
    expect(convertText(typed, EMOJI)).toBe(html)
  })
})

describe('card text', () => {
  it('writes every field as "key=value#" in the record\'s order and reads it back', () => {
    const card = { id: 3, logo: 'http://x/a.png', subject: '香薰蜡烛', note: '', price: '12.50' }
    const text = cardText(card)
    expect(text).toBe('id=3#logo=http://x/a.png#subject=香薰蜡烛#note=#price=12.50#')
    // Reading back yields only texts: the number 3 returns as '3', and the empty `note` keeps its
    // key.
    expect(parseCard(text)).toEqual({ id: '3', logo: 'http://x/a.png', subject: '香薰蜡烛', note: '', price: '12.50' })
  })

  it.each([
    ['parts without "=" are skipped', 'id=1#junk#subject=a', { id: '1', subject: 'a' }],
    ['a value ends at the next "="', 'id=1=2#', { id: '1' }],
    ['a "__proto__" part stays a plain field', '__proto__=x#id=2', { ['__proto__']: 'x', id: '2' }],
  ])('%s', (_name, text, record) => {
    const read = parseCard(text)
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype)
    // Comparing entries checks field order too, and lists "__proto__" only if it is the record's
    // own field.
    expect(Object.entries(read)).toEqual(Object.entries(record))
  })
})
