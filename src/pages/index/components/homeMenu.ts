// The home tab's fixed content: the eight menu tiles, the banners and the
// ticker lines made from the announcements.
import { textOf } from '@/utils/tools'
import type { Picture } from '@/utils/assets'
import xiaofei from '@/static/images/icon-xiaofei.png?picture'
import pintuan from '@/static/images/icon-pintuan.png?picture'
import qianggou from '@/static/images/icoon-qianggou.png?picture'
import pifa from '@/static/images/icon-pifa.png?picture'
import shenghuo from '@/static/images/icon-shenghuo.png?picture'
import jiaoyou from '@/static/images/icon-jiaoyou.png?picture'
import live from '@/static/images/icon-live.png?picture'
import yunshi from '@/static/images/icon-yunshi.png?picture'
import banner01 from '@/static/images/banner-01.jpg?picture'
import banner02 from '@/static/images/banner-02.jpg?picture'

export interface MenuTile {
  image: string
  picture: Picture
  title: string
  path: string
  /** Route name; a tile opens its page only through it. Empty when none. */
  path_name: string
  path_type: number
}

const TILES: Array<[picture: Picture, title: string, path: string, name: string]> = [
  [xiaofei, '消费区', '/pages/consumption/index', 'consumption'],
  [pintuan, '拼团区', '/pages/activity/groupon/list', ''],
  [qianggou, '抢购区', '/pages/activity/seckill/list', 'seckillList'],
  [pifa, '批发区', '', ''],
  [shenghuo, '生活区', '', ''],
  [jiaoyou, '聊天交友', '', ''],
  [live, '视频直播', '', ''],
  [yunshi, '运势转盘', '', ''],
]

export function menuTiles(): MenuTile[] {
  return TILES.map(([picture, title, path, name]) => ({ image: picture.src, picture, title, path, path_name: name, path_type: 1 }))
}

/** The home banners; the first is the largest paint of the first screen. */
export function bannerImages(): Picture[] {
  return [banner01, banner02]
}

export const SIGNED_OUT_NOTICE = '登录后查看'

/** One ticker line per announcement: its title, two spaces, its time; null when the reply is not a list. */
export function noticeLines(data: unknown): string[] | null {
  if (!Array.isArray(data)) return null
  return data.map((item: unknown) => {
    // a list from an operator's own server may carry anything: each member is read as text
    const n: { title?: unknown; publishTime?: unknown } = typeof item === 'object' && item !== null ? item : {}
    return `${textOf(n.title)}  ${textOf(n.publishTime)}`
  })
}
