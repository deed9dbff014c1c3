/*
 * Checks what the stored copy of the home tab contains and when it is written. The first group
 * passes `homeSnapshot` small pieces of HTML; the second runs `keepHomeSnapshots` on the real
 * document and reads the result back from storage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildName, homeSnapshot, keepHomeSnapshots, SNAPSHOT_KEY, type HomeSnapshot } from './homeSnapshot'
import { SIGNED_OUT_NOTICE } from '../pages/index/components/homeMenu'
import { storage } from '../platform/storage'

function app(html: string): Element {
  const el = document.createElement('div')
  el.innerHTML = html
  return el
}

/**
 * The page host is left open on purpose: each test adds its own content and then the closing tag.
 */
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

describe('when the home tab is kept', () => {
  const hide = () => {
    // An own property on `document` hides the inherited getter. It must be configurable, or the
    // cleanup below could not delete it to bring the real value back.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  const kept = () => storage.get<HomeSnapshot>(SNAPSHOT_KEY) || null
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState')
    storage.remove(SNAPSHOT_KEY)
    document.body.innerHTML = ''
  })

  it('at once, and again with the last of the home tab each time the page is hidden', () => {
    // A copy from another build is already stored, so the next check shows that starting replaces
    // it without waiting for the page to be hidden.
    storage.set(SNAPSHOT_KEY, { build: 'index-a.js', html: '<p>旧</p>' })
    document.body.innerHTML = `<div id="app">${HOME}</div></div>`
    const stop = keepHomeSnapshots('index-b.js')
    expect(kept()).toMatchObject({ build: 'index-b.js' })
    expect(kept()?.html).toContain('home-notice')
    document.querySelector('.page-host')?.insertAdjacentHTML('beforeend', '<p class="home-goods">新货</p>')
    hide()
    // The copy is written during the event itself, so stopping straight after loses nothing and
    // leaves no listener behind for other tests.
    stop()
    expect(kept()?.html).toContain('新货')
  })
})
