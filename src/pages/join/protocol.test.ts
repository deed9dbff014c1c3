// "确认签署" decides on the member record the page has just loaded: under
// review it refuses at once, approved it welcomes, anything else applies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { fireHook } from '@/platform/page'
import { webAddress } from '@/utils/webAddress'
import { fakeServer, mountPage, pageEntry } from '@/testing/pageHarness'

/**
 * The mock factories below close over these three and reach them only when a mocked call runs.
 * That matters because vi.mock is hoisted above the declarations.
 */
const server = fakeServer()
const replace = vi.fn()
const toast = vi.fn()
vi.mock('@/request', () => ({ http: (key: string, data: unknown) => server.http(key, data) }))
vi.mock('@/router', () => ({ router: { replace: (...a: unknown[]) => replace(...a) } }))
vi.mock('@/platform/ui', () => ({
  ui: { toast: (...a: unknown[]) => toast(...a), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() },
}))

/**
 * The page is imported dynamically so that its module is evaluated after server, replace and toast
 * have been initialised. A static import would be hoisted above them.
 */
const { default: Protocol } = await import('./protocol.vue')

// The test document loads no frames: the web view shows what it would open.
const WebView = defineComponent({
  props: { src: String, top: Number, bottom: Number },
  // data-place stays empty while no top is given and then reads "top bottom", so a test can tell a
  // view not yet placed from one placed at 0.
  setup: (props) => () =>
    h('div', { class: 'web-view', 'data-src': webAddress(props.src), 'data-place': props.top === undefined ? '' : `${props.top} ${props.bottom}` }),
})

/**
 * Opens the page on a fresh store and fires load before show, in the order of a real opening. The
 * member record is answered only after both hooks, and the member's fields are spread last, so a
 * test may override the defaults. On return the page has handled the record, but no fake time has
 * passed.
 */
async function openProtocol(query: Record<string, unknown>, member: Record<string, unknown>) {
  setActivePinia(createPinia())
  const entry = pageEntry('/pages/join/protocol', '协议')
  const wrapper = mountPage(Protocol, entry, {}, { zeltoWebView: WebView })
  fireHook(entry, 'load', query)
  fireHook(entry, 'show')
  server.answer('user.info', { id: 3, mobile: '13800138002', ...member })
  await flushPromises()
  return { wrapper, entry }
}

/**
 * Taps the page's first button and lets its promises settle. A user.apply call made by the tap is
 * left pending, for the test to answer or refuse.
 */
const sign = async (wrapper: Awaited<ReturnType<typeof openProtocol>>['wrapper']) => {
  await wrapper.find('button').trigger('click')
  await flushPromises()
}

// The fake clock must be in place before the page is mounted, so that its delays run only when a
// test advances the time.
beforeEach(() => vi.useFakeTimers())
// The server and both spies are shared by all the tests of this module. A call left pending or a
// recorded navigation would otherwise count in the next test.
afterEach(() => {
  vi.useRealTimers()
  server.pending.length = 0
  replace.mockReset()
  toast.mockReset()
  document.body.innerHTML = ''
})

describe('the agreement page', () => {
  // A query without a grade falls back to the partner tier in gradeOfQuery, hence the second row.
  // The patterns accept any digits after t because the address carries the current time.
  it.each([
    [{ grade: '2' }, '成为联盟商', /\/invite\/hybrid\/html\/xieyi-lianmeng\.html\?t=\d+$/],
    [{}, '成为合伙人', /\/invite\/hybrid\/html\/xieyi-hehuoren\.html\?t=\d+$/],
  ])('with %j shows %s', async (query, title, src) => {
    const { wrapper, entry } = await openProtocol(query, { applyGrade: null, applyStatus: null })
    expect(entry.title.value).toBe(title)
    expect(wrapper.find('.web-view').attributes('data-src')).toMatch(src)
    expect(wrapper.find('.protocol__skeleton').exists()).toBe(true)
    // The skeleton is still there once the record has been handled and is gone after 500 ms more.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(wrapper.find('.protocol__skeleton').exists()).toBe(false)
  })

  // '3' is read as the number 3, which has no entry in TIERS, so the title stays the one given to
  // pageEntry.
  it('leaves title and web view alone for a tier it does not know, and sends nothing for it', async () => {
    const { wrapper, entry } = await openProtocol({ grade: '3' }, { applyGrade: null, applyStatus: null })
    expect(entry.title.value).toBe('协议')
    expect(wrapper.find('.web-view').attributes('data-src')).toBe('')
    await sign(wrapper)
    // The record's own call was answered in openProtocol, so an empty list means the tap sent no
    // application.
    expect(server.pending).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith({ title: '加盟等级取值不正确', icon: 'none' })
  })

  // No tap is made here: the approved record alone (applyStatus 1) triggers the navigation.
  it('sends an approved member to the welcome at once', async () => {
    await openProtocol({ grade: '1' }, { applyGrade: 1, applyStatus: 1 })
    expect(replace).toHaveBeenCalledWith({ name: 'status', query: { status: 'applySuccess2' } })
  })

  // openProtocol answers the record, so this test repeats its steps and refuses the call instead.
  // The 2000 ms are four times the usual 500, which shows that the skeleton waits for the record
  // and not merely for time to pass.
  it('keeps the skeleton when the member record does not come', async () => {
    setActivePinia(createPinia())
    const entry = pageEntry('/pages/join/protocol', '协议')
    const wrapper = mountPage(Protocol, entry, {}, { zeltoWebView: WebView })
    fireHook(entry, 'load', {})
    fireHook(entry, 'show')
    server.refuse('user.info')
    await flushPromises()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(wrapper.find('.protocol__skeleton').exists()).toBe(true)
  })

  // The delay is pinned from both sides: unplaced at 999 ms after ready, placed at 1000.
  it('moves the web view clear of the bars a second after it is ready', async () => {
    const { wrapper, entry } = await openProtocol({}, { applyGrade: null, applyStatus: null })
    fireHook(entry, 'ready')
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(wrapper.find('.web-view').attributes('data-place')).toBe('')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('.web-view').attributes('data-place')).toBe('50 60')
  })

  describe('确认签署', () => {
    it('refuses a second application while the first is under review, sending nothing', async () => {
      const { wrapper } = await openProtocol({ grade: '2' }, { applyGrade: 2, applyStatus: 0 })
      await sign(wrapper)
      expect(toast).toHaveBeenCalledWith({ title: '申请审核中，请勿重复提交！', icon: 'none' })
      expect(server.pending).toHaveLength(0)
    })

    // The second row shows that status 0 alone does not block: without a tier on record the
    // application is still sent. The third row has tier 2 on record but opens the page for tier 1,
    // and 1 is what must be sent.
    it.each([
      ['never applied', { applyGrade: null, applyStatus: null }, { grade: '2' }, 2],
      ['under review without a tier on record', { applyGrade: null, applyStatus: 0 }, { grade: '2' }, 2],
      ['refused', { applyGrade: 2, applyStatus: 2 }, { grade: '1' }, 1],
      ['opened without a tier', { applyGrade: null, applyStatus: null }, {}, 1],
    ])('applies when %s, for the tier of the page', async (_, member, query, grade) => {
      const { wrapper } = await openProtocol(query, member)
      await sign(wrapper)
      // answer returns the data the page sent with the call, so this line checks the payload and
      // completes the request in one go.
      expect(server.answer('user.apply', null)).toEqual({ grade })
      await flushPromises()
      // The navigation sits in a timer, so settled promises alone do not trigger it. Advancing by
      // 0 ms runs the timers already due.
      expect(replace).not.toHaveBeenCalled()
      vi.advanceTimersByTime(0)
      expect(replace).toHaveBeenCalledWith({ name: 'status', query: { status: 'applySuccess' } })
    })

    it('stays on the page when the server refuses, and may be tapped again', async () => {
      const { wrapper } = await openProtocol({ grade: '2' }, { applyGrade: null, applyStatus: null })
      await sign(wrapper)
      server.refuse('user.apply', '您已是联盟商')
      await flushPromises()
      vi.advanceTimersByTime(100)
      expect(replace).not.toHaveBeenCalled()
      await sign(wrapper)
      // Exactly one pending call means that the refused one has left the list and that the second
      // tap sent a new one, so the refusal did not leave the button blocked.
      expect(server.pending.map((c) => c.key)).toEqual(['user.apply'])
    })
  })
})
