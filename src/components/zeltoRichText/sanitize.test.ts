/*
 * Feeds the same hostile snippets first to isInert and then through sanitizeHtml, and adds
 * ordinary markup, broken markup and values that hold no text. isInert serves both as a subject of
 * the tests and as the judge of what the sanitizer returns.
 */
import { describe, expect, it } from 'vitest'
import { isInert, sanitizeHtml } from './sanitize'

// The full sanitizer is checked in a real browser (the shopping browser
// tests); here, that whatever it returns holds nothing that runs.
const HOSTILE = [
  ['a script', '<p>好</p><script>window.hacked = 1</script>'],
  ['an event handler', '<img src="a.png" onerror="window.hacked = 1">'],
  ['a javascript: link', '<a href="javascript:window.hacked=1">点我</a>'],
  ['a spaced, mixed-case javascript: link', '<a href=" JaVa&#x09;ScRiPt:alert(1)">x</a>'],
  ['a frame', '<iframe srcdoc="<script>alert(1)</script>"></iframe><p>x</p>'],
  ['a form', '<form action="javascript:alert(1)"><input name="p"></form>'],
  ['an SVG link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
  ['an HTML data URL', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ['a style with url(javascript:…)', '<p style="background-image:url(javascript:alert(1))">x</p>'],
  ['a style loading a picture from elsewhere', '<p style="color:red;background:URL( https://tracker.example/p.gif )">x</p>'],
  ['a style with an escaped url(', '<p style="background:u\\72 l(https://tracker.example/p.gif)">x</p>'],
  ['a style with a comment inside url(', '<p style="background:ur/**/l(x.png)">x</p>'],
] as const

describe('product HTML', () => {
  // Gives the next test its meaning: since isInert rejects each raw snippet, accepting the
  // sanitized result shows that something changed.
  it.each(HOSTILE)('%s is caught by the check', (_name, html) => {
    expect(isInert(html)).toBe(false)
  })

  // Only inertness is asserted, not the exact output, so the sanitizer may strip a snippet or turn
  // it into text.
  it.each(HOSTILE)('%s comes out inert', (_name, html) => {
    expect(isInert(sanitizeHtml(html))).toBe(true)
  })

  // Guards against a check that is too strict: inline colour and width, a picture by path, an
  // https link and a PNG data URL must all pass.
  it.each([
    '<h3 style="color:red">面料</h3><p><img src="/imgs/d.png" style="width:100%"></p>',
    '<a href="https://example.com/x" target="_blank">说明</a><img src="data:image/png;base64,AAAA">',
  ])('passes ordinary markup: %s', (html) => {
    expect(isInert(html)).toBe(true)
  })

  // The stray "<b" inside the paragraph makes the markup malformed; whichever way it is handled,
  // no script tag may remain in the result.
  it('falls back to the escaped text', () => {
    expect(sanitizeHtml('<p>a<b</p><script>x</script>')).not.toMatch(/<script/)
  })

  // The parameter is unknown, so a missing field or a number must give an empty text instead of
  // throwing.
  it.each([[undefined], [null], [''], [42]])('reads %j as nothing', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
