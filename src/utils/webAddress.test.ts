import { describe, expect, it } from 'vitest'
import { webAddress } from './webAddress'

describe('webAddress', () => {
  it.each([
    ['https://m.example.com/invite/hybrid/html/xieyi-hehuoren.html?t=1', 'https://m.example.com/invite/hybrid/html/xieyi-hehuoren.html?t=1'],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8080/a'],
    ['/invite/a.html', 'http://app.example.com/invite/a.html'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['blob:http://app.example.com/1', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j opens %j', (src, expected) => {
    expect(webAddress(src, 'http://app.example.com/index.html')).toBe(expected)
  })
})
