/*
 * Fills an empty catalogue with demo rows inside the caller's transaction: first categories with
 * their products, attributes, specs and SKUs, then flash sales, then group buys with open teams.
 * Names choose pictures through a pattern table, and each insert returns the id that the dependent
 * rows need. One number sequence is shared by the three stages, so sales and stock figures depend
 * on the exact order of draws; an added or dropped draw shifts the later ones. Nothing checks for
 * earlier rows, so a second run adds the goods again. Sale windows and team expiries count from
 * the clock.
 */
import type { SqlValue, Transaction } from '../port'

// The demo mall's goods. Pictures are local files under /imgs/goods/ (made by
// the project's picture script); prices are whole hundredths.

const goodsPic = (n: number) => `/imgs/goods/goods-${String(((n - 1) % 24) + 1).padStart(2, '0')}.png`
/**
 * Wraps round eight files: 8 gives avatar-08 and 9 gives avatar-01 again. n has to start at 1, as
 * 0 would give avatar-00.
 */
const avatarPic = (n: number) => `/imgs/avatar/avatar-${String(((n - 1) % 8) + 1).padStart(2, '0')}.png`
const detailPic = (n: number) => `/imgs/goods/detail-${String(((n - 1) % 6) + 1).padStart(2, '0')}.png`

// Each goods picture shows one kind of product, each detail picture a theme
// (1 fragrance, 2 tea and food, 3 beauty, 4 sound, 5 daily things, 6 going out).
const PICTURES: Array<[RegExp, number, number]> = [
  [/蜡烛|线香|香氛礼盒/, 1, 1],
  [/香水|喷雾|香薰瓶|枕喷/, 9, 1],
  [/精华|精油|旅行套装/, 5, 3],
  [/红茶|普洱/, 2, 2],
  [/茶具|香薰炉/, 20, 2],
  [/马克杯/, 3, 5],
  [/托特包|T恤/, 4, 6],
  [/耳机/, 6, 4],
  [/保温/, 7, 5],
  [/面霜|护手霜|洁面|沐浴|浴盐|按摩油|洗衣/, 8, 3],
  [/腕表/, 10, 6],
  [/鞋/, 11, 6],
  [/台灯/, 12, 5],
  [/绿植|扩香|藤条|晶石|车载|抽屉包|除味/, 13, 1],
  [/坚果/, 14, 2],
  [/咖啡/, 15, 2],
  [/蜂蜜/, 16, 2],
  [/口红/, 17, 3],
  [/墨镜/, 18, 6],
  [/毛巾|浴巾|抱枕|皂/, 19, 5],
  [/音箱|加湿/, 21, 4],
  [/钱包/, 22, 6],
  [/伞/, 23, 6],
  [/手账/, 24, 5],
]

/** The picture, the carousel and the description pictures of a product by its name. */
function picturesOf(name: string, n: number): { pic: string; pics: string[]; details: [string, string] } {
  // The first pattern that matches wins, so the order of PICTURES matters: 玫瑰精油皂 takes picture 5
  // through 精油 and never reaches the later 皂.
  const match = PICTURES.find(([re]) => re.test(name))
  const pic = goodsPic(match ? match[1] : n)
  // A name that matches nothing falls back on its position: n = 8 gives goods picture 08 and theme
  // ((8 - 1) % 6) + 1 = 2.
  const theme = match ? match[2] : ((n - 1) % 6) + 1
  // The second description picture is number 5, except for theme 5 itself, which takes 1 so that
  // the same picture doesn't appear twice.
  const details: [string, string] = [detailPic(theme), detailPic(theme === 5 ? 1 : 5)]
  return { pic, pics: [pic, ...details], details }
}

/** A small deterministic sequence, so every fresh demo mall is the same. */
function sequence(seed: number) {
  // The state lives in the closure and moves on with every call, whatever n is. A result lies
  // between 0 and n - 1, so n must be at least 1; with 0 the remainder would be NaN.
  let x = seed
  return (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x % n
  }
}

/**
 * The name goes as it stands into both the heading and a quoted alt attribute, so it must hold no
 * markup characters. The parts are joined without separators into one string.
 */
function richText(name: string, details: [string, string]): string {
  return [
    `<h3>${name}</h3>`,
    `<p>精选原料，严格品控，每一件都经过质检后发货。</p>`,
    `<p><img src="${details[0]}" alt="${name}" width="750" height="750" style="width:100%"></p>`,
    `<p>收到商品后如有任何问题，请联系客服处理。</p>`,
    `<p><img src="${details[1]}" alt="细节" width="750" height="750" style="width:100%"></p>`,
  ].join('')
}

/** A description carrying markup that must never run in the app (script, event attribute, javascript: link, loading style). */
const UNSAFE_DETAIL = [
  '<h3>Velmora 手工皂礼盒</h3>',
  '<p>冷制工艺手工皂，温和洁净。</p>',
  '<p style="color:#666;background-image:url(javascript:alert(\'style ran\'))">无添加香精。</p>',
  `<p><img src="${detailPic(5)}" alt="手工皂" width="750" height="750" style="width:100%"></p>`,
  '<script>document.title = "unsafe"; alert("script ran")</script>',
  '<p><img src="/imgs/goods/missing.png" onerror="alert(\'onerror ran\')" alt="损坏的图片"></p>',
  '<p><a href="javascript:alert(\'link ran\')">查看说明</a></p>',
].join('')

/**
 * What a missing field means is settled in seedCatalogue: bonused becomes 1, detail a generated
 * text, stock a drawn number, attrs no rows. pics 'none' empties the carousel but keeps the main
 * picture. With specs set, stock is not read, as each combination gets its own. price and point
 * are hundredths, so 1250 is 12.50.
 */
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

/**
 * Position counts here: the index sets price, points and whether there are attributes, so moving a
 * name changes its figures. 亚麻香氛抱枕 and 竹纤维毛巾 are also compared by their text below, and renaming
 * one here alone would lose its specs or its empty carousel.
 */
const HOME: string[] = [
  '北欧香氛扩香石',
  '雪松精油 10ml',
  '薰衣草助眠喷雾',
  '白茶香氛蜡烛',
  '无火香薰藤条',
  '琥珀木质香水',
  '玫瑰精油皂',
  '柑橘香氛车载香',
  '檀香线香礼盒',
  '陶瓷香薰炉',
  '亚麻香氛抱枕',
  '香氛衣物喷雾',
  '茉莉香氛蜡烛',
  '竹纤维毛巾',
  '香氛晶石挂件',
  '海盐鼠尾草蜡烛',
  '无花果香氛蜡烛',
  '玻璃香薰瓶',
  '木质加湿香薰机',
  '香氛沐浴露',
  '香氛护手霜',
  '佛手柑精油',
  '香氛旅行套装',
  '小苍兰香水',
  '乌木沉香蜡烛',
  '桂花香氛喷雾',
  '香氛抽屉包',
  '柠檬草精油',
  '香氛洗衣液',
  '香草香氛蜡烛',
  '香根草香水',
  '迷迭香精油',
  '香氛浴盐',
  '铃兰香氛蜡烛',
  '香氛冰箱除味剂',
  '葡萄柚精油',
  '香氛按摩油',
  '香氛睡眠枕喷',
  '鸢尾香水',
  '大吉岭茶蜡烛',
  '香氛扩香木',
  '红茶香氛喷雾',
]

/**
 * Array order becomes the sort value, from 1. The HOME goods get computed figures: index 5 costs
 * (19 + 185 % 180) * 100 + 90 = 2490 and takes (35 % 40) * 100 + 500 = 4000 points, and since 5 %
 * 4 is 1 it has no attributes. Each index divisible by 3 has 0 points.
 */
const CATEGORIES: Array<{ name: string; goods: Good[] }> = [
  {
    name: '家居香氛',
    goods: [
      {
        name: 'Velmora 精选香薰蜡烛',
        price: 1250,
        point: 1000,
        stock: 9999,
        attrs: [
          ['香型', '白茶 · 雪松'],
          ['净含量', '200g'],
          ['燃烧时长', '约40小时'],
        ],
      },
      {
        name: 'Velmora 手工皂礼盒',
        price: 6800,
        point: 0,
        detail: UNSAFE_DETAIL,
        attrs: [
          ['规格', '4块装'],
          ['产地', '云南'],
        ],
      },
      { name: 'Velmora 限定香氛礼盒', price: 19900, point: 5000, bonused: 0, attrs: [['内含', '蜡烛 ×2、扩香 ×1']] },
      ...HOME.map((name, i): Good => ({
        name,
        price: (19 + ((i * 37) % 180)) * 100 + 90,
        point: i % 3 === 0 ? 0 : ((i * 7) % 40) * 100 + 500,
        ...(name === '亚麻香氛抱枕' ? { specs: true } : {}),
        ...(name === '竹纤维毛巾' ? { pics: 'none' as const } : {}),
        ...(i % 4 === 1
          ? {}
          : {
              attrs: [
                ['品牌', 'Velmora'],
                ['产地', '中国'],
              ] as Array<[string, string]>,
            }),
      })),
    ],
  },
  {
    name: '服饰鞋包',
    goods: [
      {
        name: 'Velmora 纯棉休闲T恤',
        price: 5900,
        point: 2000,
        specs: true,
        attrs: [
          ['面料', '100% 棉'],
          ['版型', '宽松'],
        ],
      },
      {
        name: '轻跑休闲鞋',
        price: 29900,
        point: 3000,
        specs: true,
        attrs: [
          ['鞋面', '网布'],
          ['适用', '跑步、通勤'],
        ],
      },
      { name: '加厚帆布托特包', price: 8900, point: 0, specs: true },
      { name: '头层牛皮钱包', price: 15900, point: 2000 },
      { name: '复古偏光墨镜', price: 12900, point: 1000 },
      {
        name: '简约石英腕表',
        price: 39900,
        point: 0,
        attrs: [
          ['表径', '38mm'],
          ['防水', '生活防水'],
        ],
      },
    ],
  },
  {
    name: '美妆个护',
    goods: [
      { name: '焕亮精华液 30ml', price: 29900, point: 5000 },
      { name: '修护面霜 50g', price: 19900, point: 1000 },
      { name: '丝绒哑光口红', price: 15900, point: 2000 },
      { name: '玫瑰淡香水 50ml', price: 25900, point: 0 },
      { name: '氨基酸洁面乳', price: 5900, point: 0 },
      { name: '山茶花护手霜', price: 3900, point: 500 },
    ],
  },
  {
    name: '食品生鲜',
    goods: [
      {
        name: '祁门红茶礼罐',
        price: 12800,
        point: 1500,
        attrs: [
          ['产地', '安徽祁门'],
          ['净含量', '150g'],
        ],
      },
      {
        name: '云南高山普洱 357g',
        price: 16800,
        point: 2000,
        attrs: [
          ['年份', '2019'],
          ['产地', '云南勐海'],
        ],
      },
      { name: '精品咖啡豆 500g', price: 8900, point: 1000 },
      { name: '百花蜂蜜 500g', price: 3900, point: 0 },
      { name: '每日坚果 30袋', price: 9900, point: 0 },
    ],
  },
  {
    name: '数码家电',
    goods: [
      { name: '降噪头戴耳机', price: 59900, point: 10000 },
      { name: '运动蓝牙耳机', price: 19900, point: 0 },
      { name: '智能音箱', price: 29900, point: 3000 },
      { name: '智能香薰加湿器', price: 19900, point: 3000 },
      { name: '北欧护眼台灯', price: 14900, point: 0 },
    ],
  },
  {
    name: '生活日用',
    goods: [
      { name: '手作陶瓷马克杯', price: 4900, point: 500 },
      { name: '真空保温杯', price: 9900, point: 0 },
      { name: '青瓷茶具', price: 26900, point: 3000 },
      { name: '皮面手账本', price: 5900, point: 0 },
      { name: '龟背竹绿植', price: 7900, point: 1000 },
      { name: '晴雨两用伞', price: 6900, point: 0 },
    ],
  },
]

/**
 * Two colours by two sizes make four SKUs for each product with specs. The sold-out case in
 * seedCatalogue tests for 红色 and M literally, so renaming either here needs the same change there.
 */
const COLOURS = ['红色', '蓝色']
const SIZES = ['S', 'M']

/** An INSERT to run many times, answering each row's id. */
const inserter =
  (tx: Transaction, sql: string) =>
  (...args: SqlValue[]) =>
    tx.insert(sql, ...args)

/**
 * Awaits every insert in turn, since child rows need the parent's id and the draws must keep their
 * order. An insert that fails rejects the whole call, leaving the rollback to whoever owns the
 * transaction.
 */
export async function seedCatalogue(tx: Transaction): Promise<void> {
  const rnd = sequence(20240501)
  const addCategory = inserter(tx, 'INSERT INTO categories (name, sort) VALUES (?, ?)')
  const addProduct = inserter(
    tx,
    `INSERT INTO products (category_id, name, pic, pics, price_cents, point_cents, bonused, detail, sales, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addGroup = inserter(tx, 'INSERT INTO spec_groups (product_id, name, sort) VALUES (?, ?, ?)')
  const addValue = inserter(tx, 'INSERT INTO spec_values (spec_id, value, sort) VALUES (?, ?, ?)')
  const addSku = inserter(
    tx,
    `INSERT INTO skus (product_id, spec_value_ids, name, pic, price_cents, point_cents, stock)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const addAttr = inserter(tx, 'INSERT INTO product_attrs (product_id, name, value, sort) VALUES (?, ?, ?, ?)')

  // Runs on across categories instead of starting again in each, so goods that fall back on their
  // position for a picture don't all begin at the first one.
  let n = 0
  for (const [ci, c] of CATEGORIES.entries()) {
    const categoryId = await addCategory(c.name, ci + 1)
    for (const [gi, g] of c.goods.entries()) {
      n++
      const look = picturesOf(g.name, n)
      const pic = look.pic
      const pics = g.pics === 'none' ? [] : look.pics
      const productId = await addProduct(
        categoryId,
        g.name,
        pic,
        JSON.stringify(pics),
        g.price,
        g.point,
        g.bonused ?? 1,
        g.detail ?? richText(g.name, look.details),
        rnd(500),
        gi + 1,
      )
      for (const [i, [name, value]] of (g.attrs ?? []).entries()) await addAttr(productId, name, value, i + 1)
      if (!g.specs) {
        // Goods without specs still get one SKU, with empty spec_value_ids. A given stock skips
        // the draw entirely (the 9999 candle uses none), otherwise it is 50 to 249; adding or
        // removing a fixed stock therefore shifts the later numbers.
        await addSku(productId, '', g.name, pic, g.price, g.point, g.stock ?? 50 + rnd(200))
        continue
      }
      const colourGroup = await addGroup(productId, '颜色', 1)
      const sizeGroup = await addGroup(productId, '尺码', 2)
      // Ids are pushed in the order of COLOURS, so colourIds[i] belongs to COLOURS[i] when the
      // SKUs are built; sizeIds follows SIZES in the same way.
      const colourIds: number[] = []
      for (const [i, v] of COLOURS.entries()) colourIds.push(await addValue(colourGroup, v, i + 1))
      const sizeIds: number[] = []
      for (const [i, v] of SIZES.entries()) sizeIds.push(await addValue(sizeGroup, v, i + 1))
      for (const [i, colour] of COLOURS.entries()) {
        for (const [j, size] of SIZES.entries()) {
          // red + M is sold out, so the picker's disabling can be seen
          const stock = colour === '红色' && size === 'M' ? 0 : 5 + rnd(30)
          // The colour id comes first, then the size id: with colours 7 and 8 and sizes 9 and 10,
          // blue S is stored as '8,9'.
          await addSku(productId, `${colourIds[i]},${sizeIds[j]}`, `${g.name} ${colour} ${size}`, pic, g.price, g.point, stock)
        }
      }
    }
  }

  // Both stages go on drawing from the sequence the products have used, so swapping these two
  // calls would change the figures of both.
  await seedSeckill(tx, rnd)
  await seedGroupons(tx, rnd)
}

const SECKILL_TITLES = [
  '香薰蜡烛三件套',
  '精油礼盒 6×10ml',
  '长绒棉毛巾四件套',
  '真空保温杯',
  '玫瑰淡香水',
  '北欧护眼台灯',
  '手作陶瓷马克杯',
  '皮面手账本',
  '智能音箱',
  '每日坚果罐',
  '精品挂耳咖啡 20包',
  '百花蜂蜜',
  '降噪头戴耳机',
  '晴雨两用伞',
  '头层牛皮钱包',
]

async function seedSeckill(tx: Transaction, rnd: (n: number) => number): Promise<void> {
  // Whole seconds, not milliseconds. Each sale opens a day before the seeding and closes 365 days
  // after it, so the demo sales are running at once.
  const at = Math.floor(Date.now() / 1000)
  const add = inserter(
    tx,
    `INSERT INTO seckill_products (title, subtitle, pic, pics, content, price_cents, original_price_cents, sales, stock,
       limit_buy, starts_at, ends_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 1; i <= 45; i++) {
    // The 15 titles are used three times, with a number from the second round on: i = 17 takes the
    // second title and ends in 2号. The literal 15 has to match the length of the list.
    const title = `限时秒杀 · ${SECKILL_TITLES[(i - 1) % SECKILL_TITLES.length]}${i > 15 ? ` ${Math.ceil(i / 15)}号` : ''}`
    const price = i === 2 ? 990 : 1990 + ((i * 1370) % 20000)
    // the third is sold out; the fourth has one sold and two left (a third of its bar)
    const drawn = i === 3 ? 0 : 10 + rnd(90)
    const stock = i === 4 ? 2 : drawn
    const look = picturesOf(title, i)
    // Drawn even for the fourth row, which stores 1 instead, so that exception doesn't shift the
    // sequence.
    const sold = rnd(300)
    // The struck price is 1.6 times the price, rounded to whole units: i = 15 costs 1990 + 550 =
    // 2540, and 4064 becomes 4100. Every fourth row has no subtitle, and every fifth a limit_buy
    // of 2.
    await add(
      title,
      i % 4 === 0 ? '' : '今日限量，售完即止',
      look.pic,
      JSON.stringify(look.pics),
      richText(title, look.details),
      price,
      Math.round((price * 1.6) / 100) * 100,
      i === 4 ? 1 : sold,
      stock,
      i % 5 === 0 ? 2 : 0,
      at - 24 * 3600,
      at + 365 * 24 * 3600,
      i,
    )
  }
}

const GROUPON_TITLES = [
  '香薰蜡烛双支装',
  '青瓷茶具套装',
  '祁门红茶礼罐',
  '真空保温杯',
  '长绒棉浴巾套装',
  '智能音箱',
  '每日坚果礼盒',
  '精品咖啡豆',
  '百花蜂蜜礼盒',
  '焕亮精华液',
  '北欧护眼台灯',
  '加厚帆布托特包',
  '玫瑰淡香水',
  '龟背竹绿植',
  '降噪头戴耳机',
]

const NICKNAMES = ['小鹿', '晴天', '阿乐', '木木', '橙子', '一一', '星河', '栗子', '南风', '豆豆']

async function seedGroupons(tx: Transaction, rnd: (n: number) => number): Promise<void> {
  const at = Math.floor(Date.now() / 1000)
  const add = inserter(
    tx,
    `INSERT INTO groupons (title, subtitle, intro, pic, pics, content, params, status, price_cents, original_price_cents,
       sales, stock, team_size, limit_buy, richtext_id, richtext_title, starts_at, ends_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addTeam = inserter(
    tx,
    'INSERT INTO groupon_teams (groupon_id, leader_nickname, leader_avatar, size, current_num, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (let i = 1; i <= 45; i++) {
    const title = `${GROUPON_TITLES[(i - 1) % GROUPON_TITLES.length]}${i > 15 ? ` ${Math.ceil(i / 15)}期` : ''}`
    const price = 2900 + ((i * 1290) % 30000)
    // Runs through 2 to 5, never 1; the team draw below relies on that, as it calls rnd(size - 1).
    const size = 2 + (i % 4)
    const look = picturesOf(title, i)
    const params = [
      { title: '成团人数', content: `${size}人` },
      { title: '发货', content: '成团后48小时内发货' },
    ]
    // The id is kept for the teams. Row 2 is stored with status 0, and row 3 with richtext_id 0
    // and no title; the others name rich text 1, which the database doesn't check, as that column
    // has no foreign key.
    const id = await add(
      title,
      i % 3 === 0 ? '' : '好友一起拼，更实惠',
      `${size}人成团，不满自动退款`,
      look.pic,
      JSON.stringify(look.pics),
      richText(title, look.details),
      JSON.stringify(params),
      i === 2 ? 0 : 1,
      price,
      Math.round((price * 1.5) / 100) * 100,
      rnd(800),
      100 + rnd(200),
      size,
      0,
      i === 3 ? 0 : 1,
      i === 3 ? '' : '拼团玩法',
      at - 24 * 3600,
      at + 365 * 24 * 3600,
      i,
    )
    // Gives 0, 1 or 2 teams: i = 4 has one, i = 5 two, i = 6 none. Row 2, the one with status 0,
    // would otherwise get two.
    const teams = i === 2 ? 0 : i % 3
    for (let t = 0; t < teams; t++) {
      const nick = NICKNAMES[(i + t) % NICKNAMES.length] ?? '拼友'
      // current_num lies between 1 and size - 1, so a seeded team always has a place left: size 2
      // gives 1 + rnd(1) = 1. Expiry falls 6 to 165 hours after the seeding.
      await addTeam(id, nick, avatarPic(i + t), size, 1 + rnd(size - 1), at + (6 + rnd(160)) * 3600)
    }
  }
}
