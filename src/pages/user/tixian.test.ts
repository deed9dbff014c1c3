// A withdrawal the server accepted has moved the balance, whatever the
// follow-up call answers: the page shows the new figures and an empty amount,
// so that a second tap cannot send the same withdrawal again.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { PAGE_CONTEXT, emptyHooks, fireHook, type PageEntry } from '@/platform/page'

/**
 * Stands for the server's balance: the mocked withdrawal lowers it, so a later `user.info` reports
 * the new figure and the page can show 60 only by loading again.
 */
let balance = 100
const calls: string[] = []
vi.mock('@/request', () => ({
  http: (key: string, data: { amount?: number }) => {
    calls.push(key)
    if (key === 'user.info')
      return Promise.resolve({ code: '00000', msg: '', data: { id: 7, balance, bankcode: '6222', bankname: '工行', name: '林', idcard: '3301' } })
    if (key === 'user.withdraw') {
      balance -= Number(data.amount)
      return Promise.resolve({ code: '00000', msg: '', data: null })
    }
    // Every other key is refused, which makes the follow-up `order.ordersPay` fail after the
    // withdrawal itself was accepted.
    return Promise.reject({ code: 0, msg: '稍后再试' })
  },
}))
vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() } }))
vi.mock('@/router', () => ({ router: { replace: vi.fn(), push: vi.fn() } }))

/**
 * Imported here so that `balance` and `calls` are initialised before the page's module runs
 * against the mocks.
 */
const { default: Tixian } = await import('./tixian.vue')

describe('withdrawal', () => {
  it('reloads the figures and empties the amount once the withdrawal is accepted, though its follow-up failed', async () => {
    const entry: PageEntry = {
      id: 1,
      record: { path: '/pages/user/tixian', style: { navigationBarTitleText: '提现申请', enablePullDownRefresh: false } },
      query: {},
      navType: 'push',
      title: ref('提现申请'),
      refreshing: ref(false),
      hooks: emptyHooks(),
      mounted: true,
    }
    // The page finds its entry by injection, so the same object must be provided here and given to
    // `fireHook`, or the showing would not reach the page.
    const page = mount(Tixian, { global: { provide: { [PAGE_CONTEXT as symbol]: entry } } })
    fireHook(entry, 'show')
    await flushPromises()
    expect(page.find('.wallet-figure').text()).toContain('100')

    await page.find('input').setValue('40')
    await page.find('.wallet-submit').trigger('click')
    await flushPromises()
    // The order matters: the second `user.info` comes after the failed follow-up, so that failure
    // must not end the submit early. The balance then reads 100 - 40 = 60.
    expect(calls).toEqual(['user.info', 'user.withdraw', 'order.ordersPay', 'user.info'])
    expect(page.find('.wallet-figure').text()).toContain('60')
    expect((page.find('input').element as HTMLInputElement).value).toBe('')
  })
})
