import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zeltoWebView from './zeltoWebView.vue'

describe('zeltoWebView', () => {
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'vbscript:x', ''])(
    'opens no frame for %j',
    (src) => {
      expect(mount(zeltoWebView, { props: { src } }).find('iframe').exists()).toBe(false)
    },
  )

  it('fills its container until it is placed in the window', async () => {
    const view = mount(zeltoWebView, { props: { src: '' } })
    expect(view.classes()).not.toContain('zelto-web-view--placed')
    await view.setProps({ top: 50, bottom: 60 })
    expect(view.classes()).toContain('zelto-web-view--placed')
    expect(view.attributes('style')).toBe('top: 50px; bottom: 60px;')
  })
})
