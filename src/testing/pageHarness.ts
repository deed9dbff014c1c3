// Component tests of a page: a page entry to mount it in, and a fake server
// whose calls wait until the test answers or refuses them.
import { mount } from '@vue/test-utils'
import { ref, type Component } from 'vue'
import { PAGE_CONTEXT, emptyHooks, type PageEntry } from '@/platform/page'

export function pageEntry(path: string, title = '', pullDown = false): PageEntry {
  return {
    id: 1,
    record: { path, style: { navigationBarTitleText: title, enablePullDownRefresh: pullDown } },
    query: {},
    navType: 'push',
    title: ref(title),
    refreshing: ref(false),
    hooks: emptyHooks(),
    mounted: true,
  }
}

export function mountPage(component: Component, entry: PageEntry, props: Record<string, unknown> = {}, stubs: Record<string, Component> = {}) {
  return mount(component, { props, global: { provide: { [PAGE_CONTEXT as symbol]: entry }, stubs }, attachTo: document.body })
}

export interface PendingCall {
  key: string
  data: any
  resolve(v: unknown): void
  reject(e: unknown): void
}

/** The calls made and not yet answered, oldest first. */
export function fakeServer() {
  const pending: PendingCall[] = []
  const take = (key: string) => {
    const i = pending.findIndex((c) => c.key === key)
    if (i < 0) throw new Error(`no pending call of ${key}`)
    return pending.splice(i, 1)[0] as PendingCall
  }
  return {
    pending,
    http: (key: string, data: unknown) => new Promise((resolve, reject) => pending.push({ key, data, resolve, reject })),
    /** Answers the oldest pending call of `key`; gives what it was sent. */
    answer(key: string, data: unknown, total?: number): any {
      const call = take(key)
      call.resolve({ code: '00000', msg: '', data, ...(total === undefined ? {} : { total }) })
      return call.data
    },
    refuse(key: string, msg = '稍后再试'): any {
      const call = take(key)
      call.reject({ code: 0, msg })
      return call.data
    },
  }
}
