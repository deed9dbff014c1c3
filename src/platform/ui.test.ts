import { describe, expect, it, vi } from 'vitest'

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

const { ui } = await import('./ui')

describe('loading indicator and messages', () => {
  it("a message takes the indicator's place, and hiding the indicator later leaves the message", () => {
    ui.showLoading({ title: '提交中...', mask: true })
    ui.toast({ title: '登录成功', icon: 'none' })
    const [loading, message] = shown
    expect(loading?.close).toHaveBeenCalledOnce()
    ui.hideLoading()
    expect(message?.close).not.toHaveBeenCalled()
  })

  it('an indicator shown after a message leaves the message, and its hiding too', () => {
    shown.length = 0
    ui.toast({ title: '库存不足' })
    ui.showLoading({ title: '加载中...' })
    ui.hideLoading()
    const [message, loading] = shown
    expect(loading?.close).toHaveBeenCalledOnce()
    expect(message?.close).not.toHaveBeenCalled()
  })
})
