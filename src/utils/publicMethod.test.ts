/*
 * Checks the rounding, money, list and UI helpers, largely through tables of inputs and expected
 * results. The platform's `ui` and `device` are mocked, so the UI cases assert which calls were
 * made and with what. Those mocks are shared between cases, so their call records are cleared
 * before each UI case, and the modal confirms unless a case overrides its next answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists `vi.mock` above the imports, so `publicMethod` receives these mocks although its
// import stands further down.
vi.mock('../platform/ui', () => ({
  ui: {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
  },
}))
vi.mock('../platform/device', () => ({
  device: { makePhoneCall: vi.fn(), saveImageToPhotosAlbum: vi.fn(async () => undefined) },
}))

import { ui } from '../platform/ui'
import { device } from '../platform/device'
import { THEME_PRIMARY, THEME_TIPS_COLOR } from '../env'
import { arrayOperations, calculate, filterDecimal, handleSaveImageToPhotosAlbum, makeACall, round, showLoading, showModal, toFixed } from './publicMethod'

describe('rounding rule', () => {
  // 1.255 × 100 comes out just below 125.5, hence 1.25. Digits of 2.9 are floored to 2 and NaN
  // counts as 0. At 16 decimals 123.456 scales past 2^53 and 1e300 overflows to Infinity, so both
  // come back unchanged.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.005, 2, 1],
    [1.255, 2, 1.25],
    [1.235, 2, 1.24],
    [-1.5, undefined, -1],
    [3.456, NaN, 3],
    [3.456, 2.9, 3.46],
    [123.456, 16, 123.456],
    [1e300, 16, 1e300],
  ])('round(%s, %s) = %s', (value, digits, expected) => {
    expect(round(value, digits)).toBe(expected)
  })

  // -0.001 rounds to -0, which is written "0", so no minus sign is left. 1e-7 prints with an
  // exponent: it is expanded to 0.0000001 and then padded to eight decimals.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-2'],
    [1.005, 2, '1.00'],
    [1.1, 2, '1.10'],
    [12, 2, '12.00'],
    [0.125, 2, '0.13'],
    [-0.001, 2, '0.00'],
    [3.7, undefined, '4'],
    [1.23456, 3.99, '1.235'],
    ['12.5', 2, '12.50'],
    [NaN, 2, 'NaN'],
    [1e-7, 8, '0.00000010'],
    [1e21, 2, '1000000000000000000000.00'],
  ])('toFixed(%s, %s) = %s', (value, digits, expected) => {
    expect(toFixed(value, digits)).toBe(expected)
  })

  // -0.5 is floored to -1 and so falls outside 0 to 16.
  it.each([17, -1, -0.5, Infinity])('refuses %s decimals with a range error', (digits) => {
    expect(() => round(1, digits)).toThrow(RangeError)
    expect(() => toFixed(1, digits)).toThrow(RangeError)
  })

  // The built-in sends the tie -2.5 away from zero to "-3" where the app's own gives "-2", so a
  // replaced prototype method would show here.
  it('leaves the built-in toFixed alone', () => {
    expect((1.005).toFixed(2)).toBe('1.00')
    expect((2.5).toFixed(0)).toBe('3')
    expect((-2.5).toFixed(0)).toBe('-3')
  })
})

describe('calculate', () => {
  // `toBe` tells 3 from "3": tidying turns whole amounts into numbers and leaves the others as
  // text. An absent operand counts as 0 in `add` but makes `subtract` NaN, and a divisor of 0
  // counts as 1. 1 / 8 is 0.125, which rounds to "0.13".
  it.each([
    ['add', '', 3.456, true, '3.46'],
    ['add', 1, 2, true, 3],
    ['add', 1.1, 2.2, false, '3.30'],
    ['add', undefined, '2.5', false, '2.50'],
    ['add', 0.1, 0.2, true, '0.3'],
    ['subtract', 10, 2.5, false, '7.50'],
    ['subtract', 5, 5, true, 0],
    ['subtract', undefined, 1, false, 'NaN'],
    ['multiply', 19.99, 3, false, '59.97'],
    ['multiply', 'abc', 3, false, 'NaN'],
    ['multiply', 2, 1.5, true, 3],
    ['except', 10, 0, true, 10],
    ['except', 10, 4, true, '2.5'],
    ['except', 10, 3, false, '3.33'],
    ['except', 1, 8, true, '0.13'],
  ] as const)('%s(%s, %s, tidy %s) = %s', (op, a, b, tidy, expected) => {
    expect(calculate[op](a as never, b as never, tidy)).toBe(expected)
  })

  // "12.05" keeps both decimals because 05 is 5, not a multiple of 10; "-3.40" has 40 and loses
  // its zero.
  it.each([
    ['12', 12],
    ['12.00', 12],
    ['12.50', '12.5'],
    ['12.34', '12.34'],
    ['12.05', '12.05'],
    ['-3.40', '-3.4'],
    ['0.00', 0],
  ])('filterDecimal(%s) = %s', (text, expected) => {
    expect(filterDecimal(text)).toBe(expected)
  })
})

describe('intersection', () => {
  // With equal lengths the second list sets the order, so [1, 2] and [2, 1] give [2, 1]. Repeats
  // in the longer list are dropped.
  it.each([
    [
      [1, 2, 3],
      [2, 3, 4, 5],
      [2, 3],
    ],
    [
      ['红', 'L'],
      ['L', 'M', '红', 'L'],
      ['L', '红'],
    ],
    [
      [1, 2],
      [2, 1],
      [2, 1],
    ],
    [[], [1], []],
    [['a', 'a', 'b'], ['a'], ['a']],
  ])('%j ∩ %j = %j (in the longer list’s order)', (a, b, expected) => {
    // A pair in one argument and two separate arguments must agree; the method tells them apart by
    // whether the second is undefined.
    expect(arrayOperations.intersection([a, b] as [unknown[], unknown[]])).toEqual(expected)
    expect(arrayOperations.intersection(a as unknown[], b as unknown[])).toEqual(expected)
  })
})

describe('UI tools', () => {
  // Clearing drops the recorded calls but keeps the implementations, so the modal still confirms
  // by default.
  beforeEach(() => vi.clearAllMocks())
  afterEach(() => vi.useRealTimers())

  it('showLoading defaults its title and runs the callback once shown', () => {
    const callback = vi.fn()
    showLoading({ callback })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(callback).toHaveBeenCalledOnce()
    showLoading('提交中')
    expect(ui.showLoading).toHaveBeenLastCalledWith({ title: '提交中', mask: true })
  })

  it('showModal fills in the defaults and theme colours and calls the matching handler', async () => {
    const confirm = vi.fn()
    const cancel = vi.fn()
    await showModal({ content: '确定删除？', confirm, cancel })
    // The exact match also proves that the two handlers are not passed on to `ui.modal`.
    expect(ui.modal).toHaveBeenCalledWith({
      title: '提示',
      content: '确定删除？',
      cancelText: '取消',
      confirmText: '确定',
      confirmColor: THEME_PRIMARY,
      cancelColor: THEME_TIPS_COLOR,
    })
    expect(confirm).toHaveBeenCalledWith({ confirm: true, cancel: false })
    vi.mocked(ui.modal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await showModal({ title: '退出', cancelText: '再想想', confirm, cancel })
    expect(vi.mocked(ui.modal).mock.calls[1]?.[0]).toMatchObject({ title: '退出', cancelText: '再想想', confirmText: '确定' })
    // The counts span both dialogs: each answer reached its own handler and not the other.
    expect(cancel).toHaveBeenCalledOnce()
    expect(confirm).toHaveBeenCalledOnce()
  })

  // Blanks are trimmed first, so "  " counts as no number.
  it.each(['', undefined, '  '])('makeACall(%j) asks for a number and places no call', (number) => {
    makeACall(number)
    expect(ui.toast).toHaveBeenCalledWith({ title: '请先设置手机号', icon: 'none', duration: 2000 })
    expect(device.makePhoneCall).not.toHaveBeenCalled()
  })

  it('makeACall places the call', () => {
    makeACall('400-820-1306')
    expect(device.makePhoneCall).toHaveBeenCalledWith('400-820-1306')
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('saving an image hides the loading and toasts at the next turn', async () => {
    // The clock must be faked before the save, or its zero-delay toast would go to a real timer.
    vi.useFakeTimers()
    await expect(handleSaveImageToPhotosAlbum('data:image/png;base64,AA')).resolves.toBe(true)
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    expect(ui.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(ui.toast).toHaveBeenCalledWith({ title: '保存成功！请到相册中查看', icon: 'none', duration: 3000 })
  })

  it.each([
    ['the album refuses', 'x.png'],
    ['there is no picture yet', ''],
  ])('a failed save (%s) hides the loading and shows a dialog without cancel', async (_case, path) => {
    // An empty path throws before the device is reached, so a rejection queued for it would stay
    // unconsumed.
    if (path) vi.mocked(device.saveImageToPhotosAlbum).mockRejectedValueOnce(new Error('denied'))
    await expect(handleSaveImageToPhotosAlbum(path)).resolves.toBe(false)
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '保存失败', showCancel: false }))
    expect(ui.toast).not.toHaveBeenCalled()
    if (!path) expect(device.saveImageToPhotosAlbum).not.toHaveBeenCalled()
  })
})
