/*
 * Mounts the component with different addresses and checks what it renders: no iframe for script,
 * data and empty addresses, a sandboxed iframe for a page of the same origin, and a plain link for
 * an outside page. The last test covers positioning through props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zeltoWebView from './zeltoWebView.vue'

describe('zeltoWebView', () => {
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'vbscript:x', ''])('opens no frame for %j', (src) => {
    expect(mount(zeltoWebView, { props: { src } }).find('iframe').exists()).toBe(false)
  })

  it.each([
    ['a page of this server, without scripts', `${location.origin}/invite/hybrid/html/company.html`, 'allow-same-origin'],
    ['an outside page outside the frame policy', 'https://outside.example.com/a', null],
  ])('frames %s', (_label, src, sandbox) => {
    const view = mount(zeltoWebView, { props: { src } })
    expect(view.find('iframe').exists()).toBe(sandbox !== null)
    // A null sandbox in the table means no frame is expected, so that row checks the fallback link
    // keeps the address unchanged.
    if (sandbox) expect(view.find('iframe').attributes('sandbox')).toBe(sandbox)
    else expect(view.find('a').attributes('href')).toBe(src)
  })

  it('fills its container until it is placed in the window', async () => {
    const view = mount(zeltoWebView, { props: { src: '' } })
    expect(view.classes()).not.toContain('zelto-web-view--placed')
    await view.setProps({ top: 50, bottom: 60 })
    expect(view.classes()).toContain('zelto-web-view--placed')
    expect(view.attributes('style')).toBe('top: 50px; bottom: calc(60px + env(safe-area-inset-bottom));')
  })
})
