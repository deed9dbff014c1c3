import { describe, expect, it } from 'vitest'
import { buildName, homeSnapshot } from './homeSnapshot'
import { SIGNED_OUT_NOTICE } from '../pages/index/components/homeMenu'

function app(html: string): Element {
  const el = document.createElement('div')
  el.innerHTML = html
  return el
}

const HOME =
  '<div class="page-host" data-page="/pages/index/index"><div class="home-notice"><div class="van-notice-bar__content">会员公告 2026-12-01</div></div>'

describe('the home tab kept for the next visit', () => {
  it('keeps the home tab alone, with the announcements as a visitor sees them and without overlays', () => {
    const kept = homeSnapshot(app(`${HOME}<div class="van-toast">加载中</div></div>`), 'index-a.js')
    expect(kept?.build).toBe('index-a.js')
    expect(kept?.html).toContain(SIGNED_OUT_NOTICE)
    expect(kept?.html).not.toContain('会员公告')
    expect(kept?.html).not.toContain('加载中')
  })

  it.each([
    ['another page on top', `${HOME}</div><div class="page-host" data-page="/pages/goods/detail"></div>`],
    ['another page alone', '<div class="page-host" data-page="/pages/goods/detail"></div>'],
    ['nothing drawn', ''],
  ])('keeps nothing with %s', (_label, html) => {
    expect(homeSnapshot(app(html), 'index-a.js')).toBeNull()
  })

  it('names the build by its entry chunk', () => {
    expect(buildName('https://mall.example/assets/index-Ab1_c.js')).toBe('index-Ab1_c.js')
  })
})
