// The contract types every call: the lines marked @ts-expect-error are checked
// by the type check, which fails if any of them stops being an error.
import { describe, expectTypeOf, it } from 'vitest'
import type { HttpData, HttpReply } from './index'

describe('calls typed by their key', () => {
  it('takes the declared parameters and nothing else', () => {
    const line = {
      address: 'a',
      consignee: 'b',
      phone: '1',
      count: 1,
      payAmount: 0,
      payBalance: 12.5,
      payPoint: 10,
      price: 12.5,
      totalPrice: 22.5,
      skuId: 1,
    }
    expectTypeOf(line).toExtend<HttpData<'order.submit'>>()
    // @ts-expect-error a misspelt parameter of order.submit
    const misspelt: HttpData<'order.submit'> = { ...line, skuID: 1 }
    // @ts-expect-error a parameter of the wrong type
    const wrongType: HttpData<'order.submit'> = { ...line, count: [1] }
    // @ts-expect-error a required parameter left out
    const missing: HttpData<'user.bill'> = { page: 1 }
    void [misspelt, wrongType, missing]
  })

  it('answers the declared reply fields', () => {
    const read = (res: HttpReply<'user.info'>) => {
      expectTypeOf(res.data?.grade).toEqualTypeOf<number | undefined>()
      // @ts-expect-error a misspelt reply field of user.info
      return res.data?.mobil
    }
    const paged = (res: HttpReply<'order.index'>) => res.data?.[0]?.statusName
    void [read, paged]
  })

  it('takes the placeholder as `key` for urls that have one', () => {
    expectTypeOf({ key: 3 }).toExtend<HttpData<'order.detail'>>()
    // @ts-expect-error the order id must be given
    const none: HttpData<'order.detail'> = {}
    void none
  })
})
