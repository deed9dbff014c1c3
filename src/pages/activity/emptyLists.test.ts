// The promotion lists when the server has nothing: their own empty states,
// and the group buys' way back to the home tab.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { PAGE_CONTEXT, emptyHooks, fireHook, type PageEntry } from '@/platform/page'
import { loadEmpty } from '@/components/lazyLoaders'

// the empty state's code, which a page asks for as it first draws it, is in before the tests run
beforeAll(() => loadEmpty())

vi.mock('@/request', () => ({ http: () => Promise.resolve({ code: '00000', msg: '', data: [], total: 0 }) }))
const tabs: unknown[] = []
vi.mock('@/router', () => ({ router: { push: vi.fn(), replace: vi.fn(), pushTab: (o: unknown) => tabs.push(o) } }))

const pages = {
  seckill: (await import('./seckill/list.vue')).default,
  groupon: (await import('./groupon/list.vue')).default,
}

describe('empty promotion lists', () => {
  it.each([
    ['seckill', '暂无秒杀商品，敬请期待~'],
    ['groupon', '还没有拼团商品噢，去首页看看吧~'],
  ] as const)('%s shows "%s" and no footer', async (name, text) => {
    setActivePinia(createPinia())
    const entry: PageEntry = {
      id: 1,
      record: { path: `/pages/activity/${name}/list`, style: { navigationBarTitleText: '', enablePullDownRefresh: true } },
      query: {},
      navType: 'push',
      title: ref(''),
      refreshing: ref(false),
      hooks: emptyHooks(),
      mounted: true,
    }
    const w = mount(pages[name], { global: { provide: { [PAGE_CONTEXT as symbol]: entry } } })
    fireHook(entry, 'show')
    await flushPromises()
    // the empty state's code comes once it is first drawn
    await vi.waitFor(() => expect(w.text()).toContain(text))
    expect(w.find('.zelto-load-more').exists()).toBe(false)
    if (name === 'groupon') {
      await w
        .findAll('button')
        .find((b) => b.text() === '去首页逛逛')!
        .trigger('click')
      expect(tabs).toEqual([{ name: 'index' }])
    }
  })
})
