/*
 * Mounts the real App and drives the stack's functions directly, with pages that write their
 * lifecycle hooks to one shared log. Hide and unload fire inside the stack call itself, while
 * load, show and ready of a new page wait for its component to mount, so the tests settle before
 * they read the log. The stack is module state and outlives a test: `relaunch` clears it at the
 * start of the next, which also logs the unloading of mounted leftovers.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import App from '../App.vue'
import { onHide, onLoad, onReady, onShow, onUnload, type PageRecord } from './page'
import * as stack from './stack'

const log: string[] = []

function loggingPage(label: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${label}:load${q.id ? `(${String(q.id)})` : ''}`))
      onShow(() => log.push(`${label}:show`))
      onReady(() => log.push(`${label}:ready`))
      onHide(() => log.push(`${label}:hide`))
      onUnload(() => log.push(`${label}:unload`))
      return () => h('p', label)
    },
  })
}

/**
 * The stack finds a kept tab by the identity of its record, not by its path, so the tests must
 * share the constants below rather than build a record per call.
 */
function record(path: string, isTabBar = false): PageRecord {
  return { path, style: { navigationBarTitleText: path, enablePullDownRefresh: false }, ...(isTabBar ? { isTabBar: true } : {}) }
}

const home = record('home', true)
const mine = record('mine', true)
const detail = record('detail')
const confirm = record('confirm')

/**
 * One tick is too few: the page mounts in a flush, and `entryMounted` puts "ready" off by another
 * tick.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await nextTick()
}

let wrapper: VueWrapper
beforeEach(() => {
  log.length = 0
  wrapper = mount(App, { global: { plugins: [createPinia()] } })
})
afterEach(() => wrapper.unmount())
// Vant's placeholders measure themselves again 100, 200 and 300 ms after they mount; those
// timers must fire while the page environment still exists, not after the file has ended.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

describe('page stack lifecycle', () => {
  it('runs load, show and ready in order, hides on cover and shows on return', async () => {
    stack.relaunch(home, loggingPage('home'), {})
    await settle()
    stack.push(detail, loggingPage('detail'), { id: 7 })
    await settle()
    expect(stack.back()).toBe(true)
    await settle()
    expect(log).toEqual(['home:load', 'home:show', 'home:ready', 'home:hide', 'detail:load(7)', 'detail:show', 'detail:ready', 'detail:unload', 'home:show'])
  })

  it('keeps a covered page mounted with its state and shows only the top one', async () => {
    stack.relaunch(home, loggingPage('home'), {})
    stack.push(detail, loggingPage('detail'), {})
    await settle()
    const hosts = wrapper.findAll('.page-host')
    expect(hosts).toHaveLength(2)
    expect(hosts.map((w) => (w.element as HTMLElement).style.display)).toEqual(['none', ''])
  })

  // Home logs no hide here, having been hidden when detail covered it before the log was emptied.
  // On the way back its entry is found in the kept tabs, so it only shows; the second home
  // component passed in goes unused.
  it('switching tabs hides and shows the kept tab pages and closes the pages above', async () => {
    stack.relaunch(home, loggingPage('home'), {})
    stack.push(detail, loggingPage('detail'), {})
    await settle()
    log.length = 0
    stack.switchTab(mine, loggingPage('mine'), {})
    await settle()
    stack.switchTab(home, loggingPage('home'), {})
    await settle()
    expect(log).toEqual(['detail:unload', 'mine:load', 'mine:show', 'mine:ready', 'mine:hide', 'home:show'])
    expect(stack.depth()).toBe(1)
  })

  // `relaunch` unloads the pages above the tabs first, from the top down, and then the tabs:
  // confirm before home.
  it('replace unloads the old page first; relaunch unloads every page and tab', async () => {
    stack.relaunch(home, loggingPage('home'), {})
    stack.push(detail, loggingPage('detail'), {})
    await settle()
    log.length = 0
    stack.replace(confirm, loggingPage('confirm'), {})
    await settle()
    stack.relaunch(detail, loggingPage('detail'), {})
    await settle()
    expect(log).toEqual([
      'detail:unload',
      'confirm:load',
      'confirm:show',
      'confirm:ready',
      'confirm:unload',
      'home:unload',
      'detail:load',
      'detail:show',
      'detail:ready',
    ])
    expect(stack.depth()).toBe(1)
  })

  it('a page to be drawn when shown is drawn, loaded and shown only once it comes to the top', async () => {
    // what the stack held before (the last test's pages) comes and goes first
    await settle()
    log.length = 0
    // The flag is set in the same task as `relaunch`, before Vue renders the new entry.
    stack.relaunch(home, loggingPage('home'), {}).drawWhenShown = true
    stack.push(detail, loggingPage('detail'), {})
    await settle()
    expect(wrapper.findAll('.page-host__scroll')[0]!.text()).toBe('')
    expect(log.filter((l) => l.startsWith('home'))).toEqual([])
    log.length = 0
    // `back` fires no show for home, which has not mounted yet; the one show in the log comes from
    // `entryMounted`, after load.
    expect(stack.back()).toBe(true)
    await settle()
    expect(wrapper.findAll('.page-host__scroll')[0]!.text()).toBe('home')
    expect(log).toEqual(['detail:unload', 'home:load', 'home:show', 'home:ready'])
  })

  // With two pages, going back 2 would leave none, so `back` returns false before it unloads
  // anything.
  it('refuses to go back further than the stack holds', async () => {
    stack.relaunch(home, loggingPage('home'), {})
    stack.push(detail, loggingPage('detail'), {})
    await settle()
    expect(stack.back(2)).toBe(false)
    expect(stack.depth()).toBe(2)
  })
})
