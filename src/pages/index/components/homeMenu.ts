// The home tab's fixed content: the eight menu tiles, the banners and the
// ticker lines made from the announcements.
import { staticUrl } from '@/utils/assets'

export interface MenuTile {
  image: string
  title: string
  path: string
  /** Route name; a tile opens its page only through it. Empty when none. */
  path_name: string
  path_type: number
}

const TILES: Array<[file: string, title: string, path: string, name: string]> = [
  ['icon-xiaofei.png', '消费区', '/pages/consumption/index', 'consumption'],
  ['icon-pintuan.png', '拼团区', '/pages/activity/groupon/list', ''],
  ['icoon-qianggou.png', '抢购区', '/pages/activity/seckill/list', 'seckillList'],
  ['icon-pifa.png', '批发区', '', ''],
  ['icon-shenghuo.png', '生活区', '', ''],
  ['icon-jiaoyou.png', '聊天交友', '', ''],
  ['icon-live.png', '视频直播', '', ''],
  ['icon-yunshi.png', '运势转盘', '', ''],
]

export function menuTiles(): MenuTile[] {
  return TILES.map(([file, title, path, name]) => ({
    image: staticUrl(`images/${file}`),
    title,
    path,
    path_name: name,
    path_type: 1,
  }))
}

export function bannerImages(): string[] {
  return [staticUrl('images/banner-01.jpg'), staticUrl('images/banner-02.jpg')]
}

export const SIGNED_OUT_NOTICE = '登录后查看'

/** One ticker line per announcement: its title, two spaces, its time; null when the reply is not a list. */
export function noticeLines(data: unknown): string[] | null {
  if (!Array.isArray(data)) return null
  return data.map((item) => {
    const n = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {}
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    return `${text(n.title)}  ${text(n.publishTime)}`
  })
}
