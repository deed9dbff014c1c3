// The address texts: the stored form "region detail", and the reading of an
// AMap reverse-geocoding reply into the edit form's region and detail.
import { toFixed } from '@/utils/publicMethod'

export interface AddressParts {
  /** Province, city and district joined by "-". */
  area_text: string
  /** The detailed address. */
  address: string
}

/** The stored address text: region, one space, detail. */
export function joinAddress(parts: AddressParts): string {
  return `${parts.area_text} ${parts.address}`
}

/** Splits a stored address at its first space; the detail keeps any further spaces. */
export function splitAddress(stored: unknown): AddressParts {
  const text = typeof stored === 'string' ? stored : ''
  const at = text.indexOf(' ')
  if (at < 0) return { area_text: text, address: '' }
  return { area_text: text.slice(0, at), address: text.slice(at + 1) }
}

/** The reverse-geocoding address of a GCJ-02 position (longitude first). */
export function regeoUrl(host: string, key: string, longitude: number, latitude: number): string {
  const location = `${toFixed(longitude, 6)},${toFixed(latitude, 6)}`
  return `${host.replace(/\/+$/, '')}/v3/geocode/regeo?key=${encodeURIComponent(key)}&location=${location}`
}

// AMap answers an empty list instead of a text for fields it has no value
// for (the city of the four municipalities, the district of some cities).
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

export interface RegeoResult extends AddressParts {
  /** The whole address found, for the location row. */
  formatted: string
}

/** Reads a reverse-geocoding reply; null unless it reports success with an address. */
export function readRegeo(reply: unknown): RegeoResult | null {
  if (typeof reply !== 'object' || reply === null) return null
  // the map service's own reply, outside the mall's contract: every member is checked as it is read
  const r = reply as { status?: unknown; regeocode?: { formatted_address?: unknown; addressComponent?: Record<string, unknown> } | null }
  if (String(r.status) !== '1') return null
  const geo = typeof r.regeocode === 'object' && r.regeocode !== null ? r.regeocode : {}
  const formatted = text(geo.formatted_address)
  if (!formatted) return null
  const c = typeof geo.addressComponent === 'object' && geo.addressComponent !== null ? geo.addressComponent : {}
  const province = text(c.province)
  const city = text(c.city)
  const district = text(c.district)

  // A municipality is its own city: "北京市-北京市-朝阳区".
  const region = [province, city || province, district].filter(Boolean)
  return { formatted, area_text: region.join('-'), address: stripRegion(formatted, province, city, district) }
}

/** The formatted address without its leading province, city and district. */
function stripRegion(formatted: string, province: string, city: string, district: string): string {
  const whole = province + city + district
  if (whole && formatted.includes(whole)) return formatted.replace(whole, '').trim()
  // Some replies spell the region differently from the components: drop what leads.
  let rest = formatted
  for (const part of [province, city, district]) if (part && rest.startsWith(part)) rest = rest.slice(part.length)
  return rest.trim()
}
