/*
 * Checks which toast `ui` closes, with Vant replaced by factories that record the toasts in
 * `shown`, in order of creation, instead of drawing them. Fake timers hold back the indicator's
 * zero-delay timer until `runAllTimers`, so a test decides whether it mounts before the next call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shown: Array<{ kind: string; message: string; close: ReturnType<typeof vi.fn> }> = []
vi.mock('vant', () => {
  const make = (kind: string) => (o: { message: string }) => {
    const instance = { kind, message: o.message, close: vi.fn() }
    shown.push(instance)
    return instance
  }
  return {
    allowMultipleToast: vi.fn(),
    showToast: make('message'),
    showLoadingToast: make('loading'),
    closeToast: vi.fn(),
    showDialog: vi.fn(),
    showConfirmDialog: vi.fn(),
  }
})

/**
 * Imported only now because the mock's factories write to `shown`, which must be initialised
 * before a toast is made.
 */
const { ui } = await import('./ui')

describe('loading indicator and messages', () => {
  beforeEach(() => {
    shown.length = 0
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it("a message takes the indicator's place, and hiding the indicator later leaves the message", () => {
    ui.showLoading({ title: '提交中...', mask: true })
    vi.runAllTimers()
    ui.toast({ title: '登录成功', icon: 'none' })
    const [loading, message] = shown
    expect(loading?.close).toHaveBeenCalledOnce()
    ui.hideLoading()
    expect(message?.close).not.toHaveBeenCalled()
  })

  it('an indicator shown after a message leaves the message, and its hiding too', () => {
    ui.toast({ title: '库存不足' })
    ui.showLoading({ title: '加载中...' })
    vi.runAllTimers()
    ui.hideLoading()
    const [message, loading] = shown
    expect(loading?.close).toHaveBeenCalledOnce()
    expect(message?.close).not.toHaveBeenCalled()
  })

  // The second indicator is dropped by `hideLoading` and the third by the toast, both clearing the
  // pending timer, so only the message is recorded.
  it('mounts the indicator in a task of its own; hidden or replaced by a message before then, it never shows', () => {
    ui.showLoading({ title: '加载中...' })
    expect(shown).toEqual([])
    vi.runAllTimers()
    expect(shown.map((t) => t.kind)).toEqual(['loading'])
    shown.length = 0
    ui.showLoading({ title: '加载中...' })
    ui.hideLoading()
    ui.showLoading({ title: '加载中...' })
    ui.toast({ title: '库存不足' })
    vi.runAllTimers()
    expect(shown.map((t) => t.kind)).toEqual(['message'])
  })
})
