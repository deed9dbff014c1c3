// The layout check of a phone screen: what a member would see as broken on a
// phone with a home indicator. `layoutProblems` runs in the page (it is handed
// to `page.evaluate` as it stands, so it uses nothing from outside itself) and
// lists what is wrong, one line each.
import type { CDPSession, Page } from '@playwright/test'

export const PHONE = { width: 390, height: 844 } as const
/** The home indicator's inset of a current iPhone. */
export const BOTTOM_INSET = 34

/** Gives the page a bottom safe-area inset, as a phone with a home indicator does (`env(safe-area-inset-bottom)`). */
export async function emulateBottomInset(page: Page, bottom = BOTTOM_INSET): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 0, left: 0, right: 0, bottom } } as never)
  return cdp
}

/** Waits until the top page has settled: skeletons gone, pictures in, a frame drawn. */
export async function settle(page: Page): Promise<void> {
  await page.locator('.page-host:visible').first().waitFor()
  await page
    .waitForFunction(() => !document.querySelector('.page-host:not([style*="display: none"]) .van-skeleton'), undefined, { timeout: 4000 })
    .catch(() => undefined)
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 4000 }).catch(() => undefined)
  await page.waitForTimeout(300)
}

export interface LayoutOptions {
  inset: number
  /** The screen is a tab page, which needs no way back. */
  tab: boolean
}

/** What is broken on the screen as it stands. Self-contained: runs in the page. */
export function layoutProblems({ inset, tab }: LayoutOptions): string[] {
  const problems: string[] = []
  const vw = window.innerWidth
  const vh = window.innerHeight
  const root = document.querySelector<HTMLElement>('.page-host:not([style*="display: none"])') ?? document.body
  const name = (el: Element) => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''
    return `<${el.tagName.toLowerCase()}${cls}>${text ? ` "${text}"` : ''}`
  }
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0.05
  }
  // on the screen and not covered by something else (a mask, a skeleton)
  const onTop = (el: Element) => {
    const r = el.getBoundingClientRect()
    const x = Math.min(vw - 1, Math.max(0, r.left + r.width / 2))
    const y = Math.min(vh - 1, Math.max(0, r.top + r.height / 2))
    const hit = document.elementFromPoint(x, y)
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el))
  }
  // The page's own frame clips nothing on purpose: what it cuts is cut off.
  const FRAME = new Set(['HTML', 'BODY'])
  const isFrame = (el: Element) =>
    FRAME.has(el.tagName) ||
    el.id === 'app' ||
    /\b(velmora-app|page-host|page-host__scroll|van-pull-refresh|van-pull-refresh__track)\b/.test(String(el.className))
  const clippedBy = (el: Element, axis: 'x' | 'y') => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (isFrame(a)) return false
      const o = axis === 'x' ? getComputedStyle(a).overflowX : getComputedStyle(a).overflowY
      if (o !== 'visible') return true
    }
    return false
  }
  const scrolls = (el: Element) => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a)
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1) return true
    }
    return false
  }

  const elements = [...document.querySelectorAll('body *')].filter(shown)

  // "页面建设中": a page nobody has built yet
  if ((root.textContent ?? '').includes('页面建设中')) problems.push('the page still says "页面建设中"')

  // a non-tab page without a way back
  if (!tab) {
    const back = root.querySelector('.van-nav-bar__left, .van-nav-bar .van-icon-arrow-left, [aria-label="返回"]')
    if (!back || !shown(back)) problems.push('no way back (a non-tab page without a back arrow)')
  }

  // content wider than the viewport
  if (document.documentElement.scrollWidth > vw + 1) problems.push(`the document is ${document.documentElement.scrollWidth}px wide on a ${vw}px screen`)
  for (const el of elements) {
    const r = el.getBoundingClientRect()
    if ((r.right > vw + 1 || r.left < -1) && r.bottom > 0 && r.top < vh && !clippedBy(el, 'x') && getComputedStyle(el).position !== 'fixed')
      problems.push(`${name(el)} reaches past the screen's edge (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`)
  }

  // pictures drawn at another ratio than their file's
  for (const img of [...document.images].filter(shown)) {
    if (!img.complete || !img.naturalWidth || !img.naturalHeight) continue
    const r = img.getBoundingClientRect()
    const s = getComputedStyle(img)
    const drawn = r.width / r.height
    const file = img.naturalWidth / img.naturalHeight
    const off = (a: number, b: number) => Math.abs(a / b - 1) > 0.02
    if (s.objectFit === 'contain' || s.objectFit === 'scale-down') continue
    if (s.objectFit === 'cover') {
      // cropped on purpose, on a box of the ratio the style names (its `aspect-ratio` or size attributes)
      const named = /([\d.]+)\s*\/\s*([\d.]+)/.exec(s.aspectRatio)
      const intended = named ? Number(named[1]) / Number(named[2]) : s.aspectRatio !== 'auto' && Number(s.aspectRatio) > 0 ? Number(s.aspectRatio) : null
      if (intended !== null && off(drawn, intended))
        problems.push(
          `${name(img)} ${img.currentSrc.slice(-40)} is drawn ${Math.round(r.width)}×${Math.round(r.height)} on a box meant to be ${intended.toFixed(2)}:1`,
        )
      continue
    }
    if (off(drawn, file))
      problems.push(
        `${name(img)} ${img.currentSrc.slice(-40)} is drawn ${Math.round(r.width)}×${Math.round(r.height)}, its file is ${img.naturalWidth}×${img.naturalHeight}`,
      )
  }

  // a tappable element under the home indicator (what scrolls may pass it)
  const TAPPABLE = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], .van-button, .van-cell--clickable, .van-tabbar-item'
  for (const el of elements) {
    if (!el.matches(TAPPABLE)) continue
    const r = el.getBoundingClientRect()
    if (r.bottom <= vh - inset + 0.5 || r.top >= vh) continue
    if (scrolls(el) || !onTop(el)) continue
    problems.push(`${name(el)} reaches into the bottom inset (${Math.round(r.top)}..${Math.round(r.bottom)} of ${vh}, inset ${inset})`)
  }

  // text cut off by its box (an ellipsis or a line clamp says so on purpose)
  for (const el of elements) {
    const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
    if (!hasText) continue
    const s = getComputedStyle(el)
    if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) continue
    const cutX = s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1
    const cutY = s.overflowY !== 'visible' && s.overflowY !== 'auto' && s.overflowY !== 'scroll' && el.scrollHeight > el.clientHeight + 2
    if (cutX || cutY) problems.push(`${name(el)} is cut off by its box (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`)
  }

  return [...new Set(problems)]
}
