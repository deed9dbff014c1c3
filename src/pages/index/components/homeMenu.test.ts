/*
 * Checks the home tab's fixed tiles and the ticker lines by calling their builders directly, with
 * no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { menuTiles, noticeLines } from './homeMenu'

describe('home tab content', () => {
  it('has the eight zones in order; only two carry a route name', () => {
    const tiles = menuTiles()
    expect(tiles.map((t) => t.title)).toEqual(['消费区', '拼团区', '抢购区', '批发区', '生活区', '聊天交友', '视频直播', '运势转盘'])
    // The 拼团区 tile has a path but an empty name, so the filter drops it.
    expect(tiles.filter((t) => t.path_name).map((t) => t.path_name)).toEqual(['consumption', 'seckillList'])
    expect(tiles.every((t) => t.path_type === 1)).toBe(true)
  })

  it('makes one ticker line per announcement: title, two spaces, time', () => {
    expect(noticeLines([{ title: '公告一', publishTime: '2026-04-01 08:30:00' }, { title: '公告二' }, null])).toEqual([
      '公告一  2026-04-01 08:30:00',
      '公告二  ',
      '  ',
    ])
    // An empty list stays a list; null means the reply was no array.
    expect(noticeLines([])).toEqual([])
    expect(noticeLines({ title: 'x' })).toBeNull()
  })
})
