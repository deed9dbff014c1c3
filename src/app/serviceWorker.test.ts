/*
 * Checks that `offerUpdate` turns the member's answer into exactly one `update(true)` call or none
 * at all. The dialog is a mock whose answer each case sets, and it is reset before every case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const modal = vi.fn()
vi.mock('../platform/ui', () => ({ ui: { modal: (...a: unknown[]) => modal(...a) } }))
vi.mock('virtual:pwa-register', () => ({ registerSW: vi.fn() }))

const { UPDATE_NOTICE, offerUpdate } = await import('./serviceWorker')

beforeEach(() => modal.mockReset())

describe('update notice', () => {
  it.each([
    ['accepted: the waiting worker takes over and the page reloads', { confirm: true, cancel: false }, [[true]]],
    ['put off: the page stays as it is', { confirm: false, cancel: true }, []],
  ])('%s', async (_, answer, calls) => {
    modal.mockResolvedValue(answer)
    const update = vi.fn().mockResolvedValue(undefined)
    await offerUpdate(update)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: UPDATE_NOTICE.title, confirmText: '立即更新', showCancel: true }))
    // Comparing the whole call list checks count and argument together.
    expect(update.mock.calls).toEqual(calls)
  })
})
