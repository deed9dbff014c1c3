/*
 * Fills the tables behind the demo's search page, help page, articles and custom page, all through
 * the caller's transaction. The texts are constants, and seedContent writes them in one pass,
 * taking the display order of hot words and questions from their place in the array. The layout is
 * saved as JSON, and its rich-text block names an article by id, so the articles go in with fixed
 * ids. The category tabs are read back from the categories table, which therefore has to be filled
 * before this runs; seedAll calls seedCatalogue first.
 */
import type { Transaction } from '../port'

// The demo content: the group-buy rules article, an article for the layout's
// rich-text block, and one layout of the custom view page with a block of
// every kind and the category tabs.

const RULES = [
  '<h3>拼团玩法</h3>',
  '<p><b>1. 开团或参团：</b>选择心仪的拼团商品，点击“发起拼团”开团，或在“正在拼团”中加入好友的团。</p>',
  '<p><b>2. 邀请好友：</b>开团后把拼团分享给好友，好友参团即可凑满人数。</p>',
  '<p><b>3. 人满发货：</b>在规定时间内凑满人数即拼团成功，48小时内发货；未凑满人数则拼团失败，款项原路退回。</p>',
].join('')

/**
 * Saved as article 2, the id that the rich-text block at the end of BLOCKS carries. Changing the
 * article's id means changing that block too.
 */
const WELCOME = [
  '<h3>会员专享</h3>',
  '<p>Velmora 精选好物，正品保障，支持余额、支付宝与 Lumo 支付。</p>',
  '<p>每周上新，限时秒杀与拼团活动不定期开启，敬请关注。</p>',
].join('')

/**
 * The zero is part of the text, so this fits one digit only: detail(3) gives detail-03.png, while
 * 12 would give detail-012.png.
 */
const detail = (n: number) => `/imgs/goods/detail-0${n}.png`
/**
 * Pads to two digits, unlike detail: goods(5) gives goods-05.png and goods(13) gives goods-13.png.
 */
const goods = (n: number) => `/imgs/goods/goods-${String(n).padStart(2, '0')}.png`

/** Stored as the operator arranges them; goods blocks are filled with goods on sale when read. */
const BLOCKS = [
  { id: 1, type: 'search', content: { placeholder: '搜索商品' } },
  {
    id: 2,
    type: 'banner',
    content: {
      x: 24,
      y: 20,
      radius: 16,
      height: 300,
      list: [
        { image: detail(1), path: '/pages/consumption/index' },
        { image: detail(3), path: '/pages/activity/seckill/list' },
      ],
    },
  },
  {
    id: 3,
    type: 'menu',
    content: {
      style: 4,
      list: [
        { image: goods(1), title: '消费区', path: '/pages/consumption/index' },
        { image: goods(5), title: '抢购区', path: '/pages/activity/seckill/list' },
        { image: goods(9), title: '拼团区', path: '/pages/activity/groupon/list' },
        { image: goods(13), title: '我的订单', path: '/pages/index/orderList' },
        { image: goods(2), title: '收货地址', path: '/pages/user/address/list' },
        { image: goods(6), title: '公告', path: '/pages/user/announcement' },
        { image: goods(10), title: '邀请好友', path: '/pages/user/inviteFriends' },
        { image: goods(14), title: '我的', path: '/pages/index/user' },
        { image: goods(3), title: '转换Lumo', path: '/pages/user/zhuanhuanlumo' },
      ],
    },
  },
  { id: 4, type: 'title-block', content: { name: '限时秒杀', image: detail(2), color: '#ffffff' } },
  { id: 5, type: 'seckill', content: { title: '限时秒杀', limit: 3 } },
  { id: 6, type: 'groupon', content: { title: '好友拼团', limit: 3 } },
  { id: 7, type: 'adv', content: { image: detail(4), title: '会员专享 · 精选好物', path: '/pages/consumption/index' } },
  {
    id: 8,
    type: 'coupons',
    content: {
      list: [
        { id: 1, amount: 10, least: 99, title: '满99减10' },
        { id: 2, amount: 30, least: 299, title: '满299减30' },
      ],
    },
  },
  { id: 9, type: 'goods-list', content: { title: '热销好物', limit: 4 } },
  { id: 10, type: 'goods-group', content: { title: '为你推荐', limit: 4 } },
  {
    id: 11,
    type: 'grid-list',
    content: {
      list: [
        { image: goods(7), title: '家居香氛', path: '/pages/consumption/index' },
        { image: goods(11), title: '茶饮咖啡', path: '/pages/consumption/index' },
        { image: goods(15), title: '数码好物', path: '/pages/consumption/index' },
      ],
    },
  },
  { id: 12, type: 'wallet-card', content: {} },
  { id: 13, type: 'order-card', content: {} },
  {
    id: 14,
    type: 'nav-list',
    content: {
      list: [
        { title: '收货地址', icon: 'location-o', path: '/pages/user/address/list' },
        { title: '商城公告', icon: 'volume-o', path: '/pages/user/announcement' },
      ],
    },
  },
  { id: 15, type: 'rich-text', content: { id: 2 } },
]

/** The search page's hot words, in their order. */
const HOT_WORDS = ['香薰', '红茶', '耳机', '口红', '保温杯', '坚果', '休闲鞋', '护手霜']

/** The help page: topic, question, answer. */
const FAQS: Array<[string, string, string]> = [
  ['订单与配送', '下单后多久发货？', '付款成功后 48 小时内发货（预售和定制商品以商品页说明为准），发货后可在订单详情查看物流信息。'],
  ['订单与配送', '如何取消订单？', '待付款的订单可在“订单”页或订单详情中点击“取消订单”；已付款的订单请联系在线客服处理。'],
  ['订单与配送', '可以修改收货地址吗？', '下单前可在“我的 - 收货地址”中修改；已付款未发货的订单请尽快联系在线客服修改。'],
  ['支付与 Lumo', '支持哪些支付方式？', '支持余额 + Lumo、支付宝 + Lumo 以及支付宝全额支付，商品页会标明所需的 Lumo。'],
  ['支付与 Lumo', 'Lumo 是什么？怎么获得？', 'Lumo 是商城积分，可在“转换Lumo”中由余额按 1:1 兑换，注册也会赠送 188 Lumo。'],
  ['支付与 Lumo', '付款失败但已扣款怎么办？', '支付结果以订单状态为准，未成功的付款会原路退回；如有疑问请联系在线客服并提供订单编号。'],
  ['账户与安全', '忘记密码怎么办？', '在登录页点击“忘记密码”，通过短信验证码即可重新设置密码。'],
  ['账户与安全', '为什么要实名认证？', '提现需要绑定本人的银行卡，实名认证用于核对持卡人身份，保障资金安全。'],
  ['售后服务', '收到的商品有问题怎么办？', '请在签收后 7 天内通过“问题反馈”或在线客服提交问题和图片，我们会尽快为您处理。'],
]

/**
 * Nothing here looks for existing rows, so a second run would add the words, questions and layout
 * again. The awaits run one after another on the one transaction, and a failing statement rejects
 * the whole call.
 */
export async function seedContent(tx: Transaction): Promise<void> {
  for (const [i, word] of HOT_WORDS.entries()) await tx.run('INSERT INTO hot_words (word, sort) VALUES (?, ?)', word, i)
  // The sort value runs through the whole list and does not restart at each topic: the first
  // payment question gets 3, not 0. Keep the questions of a topic together in FAQS, or sorting by
  // this column will split the topic.
  for (const [i, [topic, question, answer]] of FAQS.entries()) {
    await tx.run('INSERT INTO faqs (topic, question, answer, sort) VALUES (?, ?, ?, ?)', topic, question, answer, i)
  }
  // The const assertion keeps each entry a tuple, so id stays a number and the two texts stay
  // strings when taken apart.
  for (const [id, title, content] of [
    [1, '拼团玩法', RULES],
    [2, '会员专享', WELCOME],
  ] as const) {
    await tx.run('INSERT INTO articles (id, title, content) VALUES (?, ?, ?)', id, title, content)
  }
  // ids given by hand do not move PostgreSQL's identity: the next article would take id 1 again
  if (tx.dialect === 'postgres') await tx.get("SELECT setval(pg_get_serial_sequence('articles', 'id'), (SELECT MAX(id) FROM articles))")
  // With no categories yet this yields an empty list, and the layout is stored without tabs and
  // without an error.
  const categories = await tx.all<{ id: number; name: string }>('SELECT id, name FROM categories ORDER BY sort, id')
  // Both JSON columns are copies made now: a category renamed later keeps its old name in
  // category_arr until the layout is saved again.
  await tx.run(
    'INSERT INTO page_layouts (name, blocks, category_tabs) VALUES (?, ?, ?)',
    '会员专享页',
    JSON.stringify(BLOCKS),
    JSON.stringify({ style: 1, category_arr: categories }),
  )
}
