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
