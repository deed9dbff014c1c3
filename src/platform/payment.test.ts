/*
 * Counts how often the adapter loader runs over three payments, when its first load throws and its
 * second registers an adapter that accepts any order.
 */
import { describe, expect, it } from 'vitest'

describe('payment adapters fetched at the first payment', () => {
  it('a payment waits for the adapters; a failed load refuses the payment and is tried again at the next', async () => {
    const { registerPaymentAdapter, registerPaymentAdapters, requestPayment } = await import('./payment')
    let loads = 0
    registerPaymentAdapters(async () => {
      loads += 1
      if (loads === 1) throw new Error('offline')
      registerPaymentAdapter({ canHandle: () => true, pay: () => Promise.resolve({ provider: 'alipay', tradeNo: 'T1' }) })
    })
    // Registering the loader must not run it.
    expect(loads).toBe(0)
    await expect(requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toEqual({ errMsg: 'requestPayment:fail no payment channel' })
    await expect(requestPayment({ provider: 'alipay', orderInfo: 'x' })).resolves.toEqual({ provider: 'alipay', tradeNo: 'T1' })
    await requestPayment({ provider: 'alipay', orderInfo: 'x' })
    // One failed load and one that worked: the third payment reuses the adapter already
    // registered.
    expect(loads).toBe(2)
  })
})
