// The wallet: balance into Lumo, Lumo to another member, withdrawals.
import { Int, Null, declare, id, int, mobile, strict } from '../kit'

/** Whole yuan or whole Lumo, as the forms send them (at most 8 digits). */
const amount = (description: string) => int(description, 1, 99_999_999)

export const walletKeys = declare({
  'user.exchangePoint': { params: strict({ num: amount('转换数量') }), reply: Null() },
  'user.gives': {
    path: strict({ mobile: mobile('转赠用户') }),
    params: strict({ num: amount('转赠数量') }),
    reply: Null(),
  },
  'user.withdraw': {
    params: strict({ amount: amount('提现金额'), memberId: id('会员ID') }),
    reply: strict({ id: Int() }),
  },
})
