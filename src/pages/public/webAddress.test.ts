import { describe, expect, it } from 'vitest'
import { viewerAddress, webAddress } from './webAddress'

describe('web viewer addresses', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://127.0.0.1:8080/invite/hybrid/html/company.html', 'http://127.0.0.1:8080/invite/hybrid/html/company.html'],
    ['  HTTPS://Example.com  ', 'https://example.com/'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)//http://x', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['//example.com', ''],
    ['example.com', ''],
    ['http://', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%s shows %s', (value, shown) => {
    expect(webAddress(value)).toBe(shown)
  })

  it('takes the query over the route parameters', () => {
    expect(viewerAddress({ url: 'https://a.example/' }, { url: 'https://b.example/' })).toBe('https://a.example/')
    expect(viewerAddress({}, { url: 'https://b.example/' })).toBe('https://b.example/')
    expect(viewerAddress({ url: '' }, undefined)).toBe('')
    // a bad address in the query is not replaced by a good one from the parameters
    expect(viewerAddress({ url: 'javascript:alert(1)' }, { url: 'https://b.example/' })).toBe('')
  })
})
