// Signing in and out, registration, password reset, the member record, the
// real-name certification and the delivery address.
import { CHINESE_NAME, Int, Null, Num, Str, Type, declare, mobile, nullable, opt, password, str, strict, text } from '../kit'

/** The `data` of `user.info`: the signed-in member. */
export const MemberRecord = strict({
  id: Int(),
  mobile: Str(),
  name: Str(),
  avatar: Str(),
  /** 1 partner, 2 alliance merchant, anything else a plain member. */
  grade: Int(),
  gradeName: Str(),
  balance: Num(),
  point: Num(),
  consignee: Str(),
  phone: Str(),
  address: Str(),
  idcard: Str(),
  bankcode: Str(),
  bankname: Str(),
  parentId: nullable(Int()),
  parentName: Str(),
  applyGrade: nullable(Int()),
  /** 0 under review, 1 approved, 2 refused; null when never applied. */
  applyStatus: nullable(Int()),
  createTime: Str(),
  /** The latest certification under an operator's review (0 待审核, 1 已通过, 2 已拒绝); null when none was reviewed. */
  certification: opt(nullable(strict({ status: Int(), statusName: Str(), reason: Str() }))),
})

/**
 * Both `order_num` and `orders` of `user.userData` use this shape, so a counter added here becomes
 * part of both.
 */
const OrderCounters = strict({ nopay: Int(), nosend: Int(), noget: Int(), nocomment: Int() })

/**
 * Exactly four digits, kept as text so that a code such as "0427" does not lose its leading zero.
 */
const smsCode = str('验证码', { min: 4, max: 4, pattern: '^\\d{4}$' })
/**
 * The optional group lets an empty string pass. Otherwise it takes eleven digits: a 1, a digit
 * from 3 to 9, then nine more, so a code starting with 12 fails.
 */
const inviteCode = str('邀请码', { max: 11, pattern: '^(?:1[3-9]\\d{9})?$' })
/**
 * A plain object rather than a `strict` one, because registration and password reset each spread
 * these fields into their own parameters.
 */
const passwordFields = {
  password: password('密码'),
  confirmPassword: password('确认密码'),
  checked: opt(Type.Boolean({ description: '同意协议' })),
}

/**
 * Keys must match the endpoint table: contract/index.ts merges this object with the other key
 * groups and fails to compile if an API key is left undeclared. Some `user.` keys, such as
 * `user.withdraw`, are therefore declared in another group. In `user.idCard` the pattern is
 * narrower than the length limits: a bank card number of 17 digits fits 16 to 19 but is refused,
 * since only 16 or 19 digits match. The identity number takes 17 digits and then a digit or an x
 * in either case.
 */
export const accountKeys = declare({
  'user.accountLogin': {
    params: strict({
      username: mobile('手机号'),
      password: str('密码', { min: 1, max: 64 }),
      grant_type: opt(Type.Unsafe<'password'>({ type: 'string', enum: ['password'], description: '授权方式' })),
      scope: opt(text('授权范围', 0, 100)),
    }),
    reply: strict({ access_token: Str(), token_type: Str(), expires_in: Int() }),
  },
  'user.info': { reply: MemberRecord },
  'user.logout': { reply: Null() },
  'user.userData': {
    reply: strict({
      fansCount: Int(),
      balance: Num(),
      point: Num(),
      commission: Num(),
      dividends: Num(),
      reward: Num(),
      order_num: OrderCounters,
      orders: OrderCounters,
    }),
  },
  'user.messageIds': {
    params: strict({ scene: opt(text('场景', 0, 40)) }),
    reply: Type.Record(Str(), Str()),
  },
  'user.sendsms': { params: strict({ mobile: mobile() }), reply: Null() },
  'user.register': {
    params: strict({
      mobile: mobile(),
      name: str('姓名', { min: 2, max: 20, pattern: CHINESE_NAME }),
      code: smsCode,
      inviteCode: opt(inviteCode),
      ...passwordFields,
    }),
    reply: Null(),
  },
  'user.forgotPwd': {
    params: strict({ mobile: mobile(), code: smsCode, inviteCode: opt(inviteCode), ...passwordFields }),
    reply: Null(),
  },
  'user.idCard': {
    params: strict({
      name: str('姓名', { min: 2, max: 20, pattern: CHINESE_NAME }),
      idcard: str('身份证号', { min: 18, max: 18, pattern: '^\\d{17}[\\dxX]$' }),
      bankcode: str('银行卡号', { min: 16, max: 19, pattern: '^(?:\\d{16}|\\d{19})$' }),
      bankname: text('开户行', 2, 60),
    }),
    reply: Null(),
  },
  'user.editAddress': {
    params: strict({ consignee: text('收货人', 1, 20), phone: mobile('收货人手机号'), address: text('收货地址', 3, 200) }),
    reply: Null(),
  },
})
