import type { Database } from 'better-sqlite3'

// The demo mall's goods. Pictures are local files under /imgs/goods/ (made by
// the project's picture script); prices are whole hundredths.

const goodsPic = (n: number) => `/imgs/goods/goods-${String(((n - 1) % 24) + 1).padStart(2, '0')}.png`
const avatarPic = (n: number) => `/imgs/avatar/avatar-${String(((n - 1) % 8) + 1).padStart(2, '0')}.png`
const detailPic = (n: number) => `/imgs/goods/detail-${String(((n - 1) % 6) + 1).padStart(2, '0')}.png`

/** A small deterministic sequence, so every fresh demo mall is the same. */
function sequence(seed: number) {
  let x = seed
  return (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x % n
  }
}

function richText(name: string, n: number): string {
  return [
    `<h3>${name}</h3>`,
    `<p>精选原料，严格品控，每一件都经过质检后发货。</p>`,
    `<p><img src="${detailPic(n)}" alt="${name}" style="width:100%"></p>`,
    `<p>收到商品后如有任何问题，请联系客服处理。</p>`,
    `<p><img src="${detailPic(n + 1)}" alt="细节" style="width:100%"></p>`,
  ].join('')
}

/** A description carrying markup that must never run in the app (script, event attribute, javascript: link). */
const UNSAFE_DETAIL = [
  '<h3>Velmora 手工皂礼盒</h3>',
  '<p>冷制工艺手工皂，温和洁净。</p>',
  `<p><img src="${detailPic(3)}" alt="手工皂" style="width:100%"></p>`,
  '<script>document.title = "unsafe"; alert("script ran")</script>',
  '<p><img src="/imgs/goods/missing.png" onerror="alert(\'onerror ran\')" alt="损坏的图片"></p>',
  '<p><a href="javascript:alert(\'link ran\')">查看说明</a></p>',
].join('')

interface Good {
  name: string
  price: number
  point: number
  bonused?: number
  pics?: 'none'
  specs?: boolean
  detail?: string
  attrs?: Array<[string, string]>
  stock?: number
}

const HOME: string[] = [
  '北欧香氛扩香石', '雪松精油 10ml', '薰衣草助眠喷雾', '白茶香氛蜡烛', '无火香薰藤条', '琥珀木质香水', '玫瑰精油皂',
  '柑橘香氛车载香', '檀香线香礼盒', '陶瓷香薰炉', '亚麻香氛抱枕', '香氛衣物喷雾', '茉莉香氛蜡烛', '竹纤维毛巾',
  '香氛晶石挂件', '海盐鼠尾草蜡烛', '无花果香氛蜡烛', '玻璃香薰瓶', '木质加湿香薰机', '香氛沐浴露', '香氛护手霜',
  '佛手柑精油', '香氛旅行套装', '小苍兰香水', '乌木沉香蜡烛', '桂花香氛喷雾', '香氛抽屉包', '柠檬草精油',
  '香氛洗衣液', '香草香氛蜡烛', '香根草香水', '迷迭香精油', '香氛浴盐', '铃兰香氛蜡烛', '香氛冰箱除味剂',
  '葡萄柚精油', '香氛按摩油', '香氛睡眠枕喷', '鸢尾香水', '大吉岭茶蜡烛', '香氛扩香木', '红茶香氛喷雾',
]

const CATEGORIES: Array<{ name: string; goods: Good[] }> = [
  {
    name: '家居香氛',
    goods: [
      {
        name: 'Velmora 精选香薰蜡烛', price: 1250, point: 1000, stock: 9999,
        attrs: [['香型', '白茶 · 雪松'], ['净含量', '200g'], ['燃烧时长', '约40小时']],
      },
      { name: 'Velmora 手工皂礼盒', price: 6800, point: 0, detail: UNSAFE_DETAIL, attrs: [['规格', '4块装'], ['产地', '云南']] },
      { name: 'Velmora 限定香氛礼盒', price: 19900, point: 5000, bonused: 0, attrs: [['内含', '蜡烛 ×2、扩香 ×1']] },
      ...HOME.map((name, i): Good => ({
        name,
        price: (19 + ((i * 37) % 180)) * 100 + 90,
        point: i % 3 === 0 ? 0 : ((i * 7) % 40) * 100 + 500,
        ...(name === '亚麻香氛抱枕' ? { specs: true } : {}),
        ...(name === '竹纤维毛巾' ? { pics: 'none' as const } : {}),
        ...(i % 4 === 1 ? {} : { attrs: [['品牌', 'Velmora'], ['产地', '中国']] as Array<[string, string]> }),
      })),
    ],
  },
  {
    name: '服饰鞋包',
    goods: [
      { name: 'Velmora 纯棉休闲T恤', price: 5900, point: 2000, specs: true, attrs: [['面料', '100% 棉'], ['版型', '宽松']] },
      { name: '轻羽跑步鞋', price: 29900, point: 3000, specs: true, attrs: [['鞋面', '网布'], ['适用', '跑步、健身']] },
      { name: '帆布托特包', price: 8900, point: 0 },
      { name: '羊毛混纺围巾', price: 15900, point: 2000 },
      { name: '真丝眼罩', price: 6900, point: 1000 },
      { name: '针织开衫', price: 25900, point: 0, specs: true },
    ],
  },
  {
    name: '美妆个护',
    goods: [
      { name: '玻尿酸保湿面膜 10片', price: 9900, point: 1000 },
      { name: '氨基酸洁面乳', price: 5900, point: 0 },
      { name: '植萃洗发水 500ml', price: 6900, point: 800 },
      { name: '修护精华液 30ml', price: 29900, point: 5000 },
      { name: '防晒喷雾 SPF50', price: 8900, point: 0 },
      { name: '柔雾口红', price: 15900, point: 2000 },
    ],
  },
  {
    name: '食品生鲜',
    goods: [
      { name: '云南高山普洱 357g', price: 16800, point: 2000, attrs: [['年份', '2019'], ['产地', '云南勐海']] },
      { name: '有机红枣 500g', price: 3900, point: 0 },
      { name: '手工牛轧糖礼盒', price: 6800, point: 1000 },
      { name: '冷榨山茶油 1L', price: 12800, point: 1500 },
      { name: '每日坚果 30袋', price: 9900, point: 0 },
    ],
  },
  {
    name: '数码家电',
    goods: [
      { name: '无线降噪耳机', price: 59900, point: 10000 },
      { name: '便携榨汁杯', price: 12900, point: 0 },
      { name: '智能香薰加湿器', price: 19900, point: 3000 },
      { name: '磁吸充电宝 10000mAh', price: 14900, point: 1000 },
      { name: '桌面小风扇', price: 6900, point: 0 },
    ],
  },
  {
    name: '母婴玩具',
    goods: [
      { name: '婴儿纯棉浴巾', price: 7900, point: 1000 },
      { name: '木质积木 100粒', price: 12900, point: 0 },
      { name: '儿童保温杯', price: 9900, point: 1500 },
      { name: '安抚毛绒兔', price: 5900, point: 0 },
      { name: '宝宝洗护套装', price: 16900, point: 2000 },
    ],
  },
]

const COLOURS = ['红色', '蓝色']
const SIZES = ['S', 'M']

export function seedCatalogue(db: Database): void {
  const rnd = sequence(20240501)
  const addCategory = db.prepare('INSERT INTO categories (name, sort) VALUES (?, ?)')
  const addProduct = db.prepare(
    `INSERT INTO products (category_id, name, pic, pics, price_cents, point_cents, bonused, detail, sales, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addGroup = db.prepare('INSERT INTO spec_groups (product_id, name, sort) VALUES (?, ?, ?)')
  const addValue = db.prepare('INSERT INTO spec_values (spec_id, value, sort) VALUES (?, ?, ?)')
  const addSku = db.prepare(
    `INSERT INTO skus (product_id, spec_value_ids, name, pic, price_cents, point_cents, stock)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const addAttr = db.prepare('INSERT INTO product_attrs (product_id, name, value, sort) VALUES (?, ?, ?, ?)')

  let n = 0
  CATEGORIES.forEach((c, ci) => {
    const categoryId = Number(addCategory.run(c.name, ci + 1).lastInsertRowid)
    c.goods.forEach((g, gi) => {
      n++
      const pic = goodsPic(n)
      const pics = g.pics === 'none' ? [] : [pic, detailPic(n), detailPic(n + 2)]
      const productId = Number(
        addProduct.run(
          categoryId, g.name, pic, JSON.stringify(pics), g.price, g.point, g.bonused ?? 1,
          g.detail ?? richText(g.name, n), rnd(500), gi + 1,
        ).lastInsertRowid,
      )
      ;(g.attrs ?? []).forEach(([name, value], i) => addAttr.run(productId, name, value, i + 1))
      if (!g.specs) {
        addSku.run(productId, '', g.name, pic, g.price, g.point, g.stock ?? 50 + rnd(200))
        return
      }
      const colourGroup = Number(addGroup.run(productId, '颜色', 1).lastInsertRowid)
      const sizeGroup = Number(addGroup.run(productId, '尺码', 2).lastInsertRowid)
      const colourIds = COLOURS.map((v, i) => Number(addValue.run(colourGroup, v, i + 1).lastInsertRowid))
      const sizeIds = SIZES.map((v, i) => Number(addValue.run(sizeGroup, v, i + 1).lastInsertRowid))
      COLOURS.forEach((colour, i) => {
        SIZES.forEach((size, j) => {
          // red + M is sold out, so the picker's disabling can be seen
          const stock = colour === '红色' && size === 'M' ? 0 : 5 + rnd(30)
          addSku.run(productId, `${colourIds[i]},${sizeIds[j]}`, `${g.name} ${colour} ${size}`, goodsPic(n + i), g.price, g.point, stock)
        })
      })
    })
  })

  seedSeckill(db, rnd)
  seedGroupons(db, rnd)
}

const SECKILL_TITLES = [
  '香薰蜡烛三件套', '精油礼盒 6×10ml', '纯棉四件套', '保温焖烧杯', '真丝枕套', '无线充电台灯', '陶瓷马克杯',
  '竹制收纳盒', '羊毛袜 3双装', '蓝牙小音箱', '抹茶曲奇', '手冲咖啡壶', '香氛蜡片', '记忆棉靠枕', '玻璃密封罐',
]

function seedSeckill(db: Database, rnd: (n: number) => number): void {
  const at = Math.floor(Date.now() / 1000)
  const add = db.prepare(
    `INSERT INTO seckill_products (title, subtitle, pic, pics, content, price_cents, original_price_cents, sales, stock,
       limit_buy, starts_at, ends_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 1; i <= 45; i++) {
    const title = `限时秒杀 · ${SECKILL_TITLES[(i - 1) % SECKILL_TITLES.length]}${i > 15 ? ` ${Math.ceil(i / 15)}号` : ''}`
    const price = i === 2 ? 990 : 1990 + ((i * 1370) % 20000)
    const stock = i === 3 ? 0 : 10 + rnd(90)
    const pic = goodsPic(i + 5)
    add.run(
      title, i % 4 === 0 ? '' : '今日限量，售完即止', pic, JSON.stringify([pic, detailPic(i), detailPic(i + 1)]),
      richText(title, i), price, Math.round(price * 1.6 / 100) * 100, rnd(300), stock, i % 5 === 0 ? 2 : 0,
      at - 24 * 3600, at + 365 * 24 * 3600, i,
    )
  }
}

const GROUPON_TITLES = [
  '家庭装洗衣凝珠', '有机大米 5kg', '香氛沐浴礼盒', '不锈钢保温壶', '乳胶枕', '厨房刀具套装', '每日坚果礼盒',
  '纯棉毛巾 4条装', '智能电动牙刷', '蚕丝被', '铸铁珐琅锅', '空气炸锅', '颈部按摩仪', '原木砧板', '香薰蜡烛双支装',
]

const NICKNAMES = ['小鹿', '晴天', '阿乐', '木木', '橙子', '一一', '星河', '栗子', '南风', '豆豆']

function seedGroupons(db: Database, rnd: (n: number) => number): void {
  const at = Math.floor(Date.now() / 1000)
  const add = db.prepare(
    `INSERT INTO groupons (title, subtitle, intro, pic, pics, content, params, status, price_cents, original_price_cents,
       sales, stock, team_size, limit_buy, richtext_id, richtext_title, starts_at, ends_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addTeam = db.prepare(
    'INSERT INTO groupon_teams (groupon_id, leader_nickname, leader_avatar, size, current_num, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (let i = 1; i <= 45; i++) {
    const title = `${GROUPON_TITLES[(i - 1) % GROUPON_TITLES.length]}${i > 15 ? ` ${Math.ceil(i / 15)}期` : ''}`
    const price = 2900 + ((i * 1290) % 30000)
    const size = 2 + (i % 4)
    const pic = goodsPic(i + 11)
    const params = [
      { title: '成团人数', content: `${size}人` },
      { title: '发货', content: '成团后48小时内发货' },
    ]
    const id = Number(
      add.run(
        title, i % 3 === 0 ? '' : '好友一起拼，更实惠', `${size}人成团，不满自动退款`, pic,
        JSON.stringify([pic, detailPic(i + 2), detailPic(i + 3)]), richText(title, i), JSON.stringify(params),
        i === 2 ? 0 : 1, price, Math.round(price * 1.5 / 100) * 100, rnd(800), 100 + rnd(200), size, 0,
        i === 3 ? 0 : 1, i === 3 ? '' : '拼团玩法', at - 24 * 3600, at + 365 * 24 * 3600, i,
      ).lastInsertRowid,
    )
    const teams = i === 2 ? 0 : i % 3
    for (let t = 0; t < teams; t++) {
      const nick = NICKNAMES[(i + t) % NICKNAMES.length] ?? '拼友'
      addTeam.run(id, nick, avatarPic(i + t), size, 1 + rnd(size - 1), at + (6 + rnd(160)) * 3600)
    }
  }
}
