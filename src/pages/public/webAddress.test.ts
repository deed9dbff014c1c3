import { describe, expect, it } from 'vitest'
import { viewerAddress } from './webAddress'

describe('web viewer addresses', () => {
  it('takes the query over the route parameters', () => {
    expect(viewerAddress({ url: 'https://a.example/' }, { url: 'https://b.example/' })).toBe('https://a.example/')
    expect(viewerAddress({}, { url: 'https://b.example/' })).toBe('https://b.example/')
    expect(viewerAddress({ url: '' }, undefined)).toBe('')
    // a bad address in the query is not replaced by a good one from the parameters
    expect(viewerAddress({ url: 'javascript:alert(1)' }, { url: 'https://b.example/' })).toBe('')
  })
})
