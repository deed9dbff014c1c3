/*
 * Creates the demo members and everything that hangs on them: referral links, opening wallets with
 * ledger rows, referral bills and the notices. seedMembers inserts the members from the top of the
 * referral tree downwards and collects their new ids by mobile number in one map. The wallet and
 * bill steps look members up in that map, so they come after the inserts, and the map is returned
 * for seedOrders to use. Member, bill and notice dates are fixed rather than counted from today,
 * so every seed gives the same history.
 */
import type { Transaction } from '../port'
import { GRADE } from '../../../contract/vocabulary'
import type { Settings } from '../../settings'
import { hashPasswordSync } from '../../passwords'
import { repositoriesOf } from '../../repositories/index'

// The demo members: a partner with 25 direct fans (one of them, the alliance
// merchant, with fans of their own), the alliance merchant, and a plain
// member with little money and Lumo and no address. All sign in with the
// demo password.
export const DEMO = {
  partner: '13800138000',
  alliance: '13800138001',
  plain: '13800138002',
} as const

/**
 * Position matters: entry i gets the mobile 139 followed by i + 1 in eight digits, and the wallet
 * and bill steps rebuild the same number to find the member. At least twelve names are needed for
 * the partner's bills to come from different fans.
 */
const NAMES = [
  '张伟',
  '王芳',
  '李娜',
  '刘洋',
  '陈静',
  '杨磊',
  '赵敏',
  '黄丽',
  '周杰',
  '吴霞',
  '徐涛',
  '孙燕',
  '马超',
  '朱琳',
  '胡斌',
  '郭婷',
  '何军',
  '高翔',
  '林峰',
  '罗佳',
  '郑爽',
  '梁宇',
  '谢楠',
  '宋雨',
]

/**
 * Title, content and publish time, the time being stored as the text written here.
 */
const NOTICES: Array<[string, string, string]> = [
  ['Velmora 会员商城正式上线', '欢迎加入 Velmora！新用户注册即送188Lumo，可在消费区直接抵扣。', '2026-03-01 09:00:00'],
  ['抢购区每日上新', '每天10点、20点两场限时抢购，数量有限，先到先得。', '2026-03-05 10:00:00'],
  ['合伙人招募计划', '成为合伙人或联盟商，即可享受推广收益与购物收益，详情见加盟页。', '2026-03-08 14:30:00'],
  ['提现到账时间说明', '提现申请次日17:30前到账，双休日及法定节假日顺延。', '2026-03-12 16:00:00'],
  ['清明节物流安排', '清明节期间订单照常发货，偏远地区配送时间可能延长1-2天。', '2026-04-01 08:30:00'],
]

// Hashing is deliberately slow; within one process every seed reuses the
// hashes of the first one.
const hashCache = new Map<string, string>()
/**
 * The label gives each kind of account its own entry even where the password is the same, while
 * the password in the key means a changed setting is hashed anew. The NUL between them keeps pairs
 * such as "ab" + "c" and "a" + "bc" apart.
 */
export function demoHash(label: string, password: string): string {
  const key = `${label}\u0000${password}`
  let hash = hashCache.get(key)
  if (!hash) {
    hash = hashPasswordSync(password)
    hashCache.set(key, hash)
  }
  return hash
}

/**
 * Whatever is left out is stored as a default: grade 0, no parent, empty text for the rest. An
 * empty consignee is what makes seedOrders use its stand-by delivery address.
 */
interface SeedMember {
  mobile: string
  name: string
  grade?: number
  parent?: string
  hash: string
  createdAt: string
  consignee?: string
  phone?: string
  address?: string
  idcard?: string
  bankcode?: string
  bankname?: string
}

/**
 * Counts whole days from 1 March 2026 (months start at 0, so 2 is March): day(-60) is 2025-12-31
 * 10:00:00. The sum is done in UTC, where each day has 86400000 ms, so the server's time zone
 * cannot shift the date.
 */
function day(offset: number, time = '10:00:00'): string {
  const d = new Date(Date.UTC(2026, 2, 1) + offset * 86400000)
  return `${d.toISOString().slice(0, 10)} ${time}`
}

export async function seedMembers(tx: Transaction, settings: Settings): Promise<Record<string, number>> {
  const pw = settings.demoPassword
  const ids: Record<string, number> = {}
  // The parent's id is read from the map filled by earlier calls, so a parent must be added before
  // its fans. A parent not yet added raises no error: the member is simply stored with none.
  const add = async (m: SeedMember) => {
    ids[m.mobile] = await tx.insert(
      `INSERT INTO members (mobile, name, grade, password_hash, parent_id, consignee, phone, address,
         idcard, bankcode, bankname, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      m.mobile,
      m.name,
      m.grade ?? 0,
      m.hash,
      (m.parent ? ids[m.parent] : null) ?? null,
      m.consignee ?? '',
      m.phone ?? '',
      m.address ?? '',
      m.idcard ?? '',
      m.bankcode ?? '',
      m.bankname ?? '',
      m.createdAt,
    )
  }

  await add({
    mobile: DEMO.partner,
    name: '林晓雯',
    grade: GRADE.partner,
    hash: demoHash('partner', pw),
    createdAt: day(-60),
    consignee: '林晓雯',
    phone: DEMO.partner,
    address: '浙江省-杭州市-西湖区 文三路90号 Velmora大厦 8楼',
    idcard: '330106199001011234',
    bankcode: '6222021202041234567',
    bankname: '中国工商银行杭州西湖支行',
  })
  await add({
    mobile: DEMO.alliance,
    name: '陈嘉禾',
    grade: GRADE.alliance,
    parent: DEMO.partner,
    hash: demoHash('alliance', pw),
    createdAt: day(-50),
    consignee: '陈嘉禾',
    phone: DEMO.alliance,
    address: '上海市-上海市-黄浦区 南京东路100号 2单元 1203室',
  })
  await add({ mobile: DEMO.plain, name: '王小明', parent: DEMO.alliance, hash: demoHash('plain', pw), createdAt: day(-40) })

  // Hashed once before the loop and shared by all the fans below.
  const fanHash = demoHash('fan', pw)
  // Joins fall on successive days from 30 January to 22 February 2026, at hours that cycle from 08
  // to 19: fan 12 is back at 08:15.
  for (const [i, name] of NAMES.entries()) {
    await add({
      mobile: `139${String(i + 1).padStart(8, '0')}`,
      name,
      parent: DEMO.partner,
      hash: fanHash,
      createdAt: day(-30 + i, `${String(8 + (i % 12)).padStart(2, '0')}:15:00`),
    })
  }
  for (let i = 1; i <= 2; i++) {
    await add({ mobile: `1371000000${i}`, name: i === 1 ? '钱多多' : '沈一鸣', parent: DEMO.alliance, hash: fanHash, createdAt: day(-20 + i) })
  }

  // Opening balances and Lumo, each with its ledger row: written as they
  // stand, since a new member holds nothing a movement could take below zero.
  const { wallet } = repositoriesOf(tx)
  // The balance after equals the change only because the member starts from zero, so call this
  // once per member.
  const open = async (mobile: string, balance: number, point: number, kind: string, title: string) => {
    const memberId = ids[mobile] as number
    await wallet.addFunds(memberId, balance, point)
    await wallet.addLedgerRow({ memberId, kind, title, balanceDelta: balance, pointDelta: point, balanceAfter: balance, pointAfter: point, ref: null })
  }
  // Amounts are in hundredths, with the underscore marking the decimals: 8888_00 is 8888.00.
  const opening: Array<[string, number, number]> = [
    [DEMO.partner, 8888_00, 5000_00],
    [DEMO.alliance, 3000_00, 2000_00],
    [DEMO.plain, 5_00, 3_00],
  ]
  for (const [mobile, balance, point] of opening) {
    await open(mobile, balance, point, 'opening', '期初余额')
  }
  for (const name of NAMES.keys()) {
    const mobile = `139${String(name + 1).padStart(8, '0')}`
    await open(mobile, 0, 188_00, 'welcome', '新用户注册赠送Lumo')
  }

  await seedBills(tx, ids)

  for (const [title, content, time] of NOTICES) {
    await tx.run('INSERT INTO notices (title, content, publish_time) VALUES (?, ?, ?)', title, content, time)
  }
  return ids
}

// Referral history: twelve entries in each ledger of the partner, eleven in
// the alliance merchant's commission and reward ledgers.
async function seedBills(tx: Transaction, ids: Record<string, number>): Promise<void> {
  // Adds the bill row alone; the wallet balances set earlier are not touched.
  const insert = (...args: [number, number, number, number, string, string]) =>
    tx.run('INSERT INTO bills (member_id, type, amount, from_member_id, title, created_at) VALUES (?, ?, ?, ?, ?, ?)', ...args)
  const fans = NAMES.map((_, i) => ids[`139${String(i + 1).padStart(8, '0')}`] as number)
  const title = { 5: '推广收益', 6: '购物收益', 7: '购物收益' } as const
  const partner = ids[DEMO.partner] as number
  const alliance = ids[DEMO.alliance] as number
  for (const type of [5, 6, 7] as const) {
    for (let i = 0; i < 12; i++) {
      // Spreads the amounts without randomness, from 100 to 1325 in steps of 25. For type 5, i = 0
      // gives 55 % 50 = 5, so 225; i = 1 gives 92 % 50 = 42, so 1150.
      const amount = 100 + ((i * 37 + type * 11) % 50) * 25
      // One bill a day from 17 to 28 February, each 18 days after that fan joined. The remainder
      // keeps the hour between 10 and 19.
      await insert(partner, type, amount, fans[i % fans.length] as number, title[type], day(-12 + i, `1${i % 10}:30:00`))
    }
  }
  const allianceFans = [ids[DEMO.plain], ids['13710000001'], ids['13710000002']] as number[]
  for (const type of [5, 7] as const) {
    for (let i = 0; i < 11; i++) {
      // Takes the three fans in turn, with amounts rising from 50 to 200.
      await insert(alliance, type, 50 + i * 15, allianceFans[i % 3] as number, title[type], day(-11 + i, '15:45:00'))
    }
  }
}
