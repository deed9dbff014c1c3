import { describe, expect, it } from 'vitest'
import { glyphOf, iconsNamedIn } from './icon-subset'

const NAMES = ['arrow', 'arrow-left', 'arrow-down', 'service-o', 'service', 'star-o', 'fire', 'cart-o']

describe('the icons a build can show', () => {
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
  it.each([
    ['\\e600', '\ue600'],
    ['\\F0001 ', '\u{f0001}'],
    ['\ue6a1', '\ue6a1'],
  ])('%s', (content, char) => {
    expect(glyphOf(content)).toBe(char)
  })
})
