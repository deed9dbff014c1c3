// The regions of the picker: the mainland's provinces, cities and districts.
import { areaList } from '@vant/area-data'

// Taiwan, Hong Kong and Macau (codes 71, 81, 82) are outside the delivery area.
const OUTSIDE_MAINLAND = /^(71|81|82)/

function mainland(list: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(list).filter(([code]) => !OUTSIDE_MAINLAND.test(code)))
}

export const mainlandAreaList = {
  province_list: mainland(areaList.province_list),
  city_list: mainland(areaList.city_list),
  county_list: mainland(areaList.county_list),
}

/** The picker's region text: the labels of province, city and district joined by "-". */
export function regionText(options: ReadonlyArray<{ text?: string } | undefined>): string {
  return options
    .map((o) => (o?.text ?? '').trim())
    .filter(Boolean)
    .join('-')
}

/**
 * The district code of a region text, for opening the picker where the
 * current region is; '' when the text names no known region.
 */
export function codeOfRegion(region: string): string {
  const [province, city, district] = region.split('-')
  const find = (list: Record<string, string>, name: string | undefined, prefix: string) =>
    name ? Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name) : undefined
  const p = find(mainlandAreaList.province_list, province, '')
  if (!p) return ''
  const c = find(mainlandAreaList.city_list, city, p.slice(0, 2))
  if (!c) return ''
  return find(mainlandAreaList.county_list, district, c.slice(0, 4)) ?? ''
}
