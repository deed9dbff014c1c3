/*
 * Tables of inputs and expected results pin down two separate decisions about an embedded page:
 * whether a value is a web address at all, and which sandbox flags its origin earns.
 */
import { describe, expect, it } from 'vitest'
import { frameSandbox, webAddress } from './webAddress'

describe('webAddress', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['https://m.example.com/invite/hybrid/html/xieyi-hehuoren.html?t=1', 'https://m.example.com/invite/hybrid/html/xieyi-hehuoren.html?t=1'],
    ['http://127.0.0.1:8080/invite/hybrid/html/company.html', 'http://127.0.0.1:8080/invite/hybrid/html/company.html'],
    ['  HTTPS://Example.com  ', 'https://example.com/'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['JavaScript:alert(1)//http://x', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['blob:http://app.example.com/1', ''],
    ['/invite/a.html', ''],
    ['//example.com', ''],
    ['example.com', ''],
    ['http://', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j opens %j', (src, expected) => {
    expect(webAddress(src)).toBe(expected)
  })
})

describe('frameSandbox', () => {
  const app = 'https://m.example.com'
  // The app's own origin is listed too, so the first row also proves that the own-origin check
  // runs before the list lookup; reversed, that page would get `allow-scripts allow-forms`.
  const allowed = ['https://m.example.com', 'https://invite.example.com']
  it.each([
    // this server's pages never get scripts together with the same origin
    ['https://m.example.com/invite/hybrid/html/company.html', 'allow-same-origin'],
    // a configured outside page runs its scripts in an origin of its own
    ['https://invite.example.com/invite/hybrid/html/xieyi-hehuoren.html', 'allow-scripts allow-forms'],
    ['https://elsewhere.example.com/', null],
    ['not an address', null],
  ])('%s: %j', (address, sandbox) => {
    expect(frameSandbox(address, app, allowed)).toBe(sandbox)
  })
})
