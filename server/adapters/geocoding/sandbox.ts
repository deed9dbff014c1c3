// Reverse-geocoding stand-in with the reply shape of AMap's
// `/v3/geocode/regeo`: positions near a handful of city centres resolve to a
// fixed address there; anything else answers status "0". Like AMap, the four
// municipalities answer an empty list for `city`. One implementation of the
// `ReverseGeocoder` port (services/ports.ts).
import type { RegeoReply, ReverseGeocoder } from '../../services/ports'

/**
 * One fixed answer: lng and lat are the centre in degrees that positions are measured against, and
 * the other fields are copied into the reply as they stand.
 */
interface Place {
  lng: number
  lat: number
  province: string
  city: string | []
  district: string
  township: string
  street: string
  number: string
  citycode: string
  adcode: string
}

/**
 * The order of entries does not decide a match, because the nearest centre wins.
 */
const PLACES: Place[] = [
  {
    lng: 116.397,
    lat: 39.909,
    province: '北京市',
    city: [],
    district: '东城区',
    township: '东华门街道',
    street: '东长安街',
    number: '1号',
    citycode: '010',
    adcode: '110101',
  },
  {
    lng: 121.473,
    lat: 31.23,
    province: '上海市',
    city: [],
    district: '黄浦区',
    township: '南京东路街道',
    street: '南京东路',
    number: '100号',
    citycode: '021',
    adcode: '310101',
  },
  {
    lng: 117.2,
    lat: 39.084,
    province: '天津市',
    city: [],
    district: '和平区',
    township: '劝业场街道',
    street: '滨江道',
    number: '66号',
    citycode: '022',
    adcode: '120101',
  },
  {
    lng: 106.551,
    lat: 29.563,
    province: '重庆市',
    city: [],
    district: '渝中区',
    township: '解放碑街道',
    street: '民权路',
    number: '28号',
    citycode: '023',
    adcode: '500103',
  },
  {
    lng: 120.155,
    lat: 30.274,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    township: '北山街道',
    street: '曙光路',
    number: '122号',
    citycode: '0571',
    adcode: '330106',
  },
  {
    lng: 113.264,
    lat: 23.129,
    province: '广东省',
    city: '广州市',
    district: '越秀区',
    township: '北京街道',
    street: '北京路',
    number: '188号',
    citycode: '020',
    adcode: '440104',
  },
  {
    lng: 114.058,
    lat: 22.543,
    province: '广东省',
    city: '深圳市',
    district: '福田区',
    township: '华富街道',
    street: '深南大道',
    number: '6008号',
    citycode: '0755',
    adcode: '440304',
  },
  {
    lng: 104.066,
    lat: 30.573,
    province: '四川省',
    city: '成都市',
    district: '锦江区',
    township: '春熙路街道',
    street: '春熙路',
    number: '9号',
    citycode: '028',
    adcode: '510104',
  },
  {
    lng: 118.797,
    lat: 32.06,
    province: '江苏省',
    city: '南京市',
    district: '玄武区',
    township: '新街口街道',
    street: '中山路',
    number: '18号',
    citycode: '025',
    adcode: '320102',
  },
  {
    lng: 114.305,
    lat: 30.593,
    province: '湖北省',
    city: '武汉市',
    district: '江岸区',
    township: '大智街道',
    street: '中山大道',
    number: '1168号',
    citycode: '027',
    adcode: '420102',
  },
  {
    lng: 108.94,
    lat: 34.341,
    province: '陕西省',
    city: '西安市',
    district: '碑林区',
    township: '南院门街道',
    street: '南大街',
    number: '35号',
    citycode: '029',
    adcode: '610103',
  },
]

/** How far from a city centre a position still counts as that city, in km. */
const RADIUS_KM = 40

/**
 * Great-circle distance by the haversine formula, on a sphere of radius 6371 km, from arguments in
 * degrees. One degree of latitude comes to about 111.2 km, so the 40 km radius spans roughly 0.36
 * degrees north or south.
 */
function distanceKm(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  // The cosines shrink the longitude part away from the equator: near latitude 39.9 a degree of
  // longitude is only about 85 km.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

/**
 * Reads "lng,lat", longitude first, and returns undefined instead of throwing on bad text, which
 * the caller turns into a failure reply.
 */
export function parseLocation(location: string): { lng: number; lat: number } | undefined {
  // The anchors refuse trailing text or a third number. Spaces around either number pass; a plus
  // sign, a bare trailing point or more than ten decimals do not.
  const match = /^\s*(-?\d{1,3}(?:\.\d{1,10})?)\s*,\s*(-?\d{1,2}(?:\.\d{1,10})?)\s*$/.exec(location)
  if (!match) return undefined
  const lng = Number(match[1])
  const lat = Number(match[2])
  // The pattern limits only the digits, so "200,10" matches it and is refused here; exactly 180
  // and 90 are still accepted.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { lng, lat }
}

/**
 * A failure carries no regeocode, so callers have to look at status before reading an address.
 */
const failure = (info: string, infocode: string): RegeoReply => ({ status: '0', info, infocode })

/**
 * The checks run in a fixed order, key, then location, then place, and the first to fail names the
 * reply: an empty key with a malformed location gives 10001, not 20000.
 */
export const reverseGeocode: ReverseGeocoder = (key, location) => {
  if (!key) return failure('INVALID_USER_KEY', '10001')
  const point = parseLocation(location)
  if (!point) return failure('INVALID_PARAMS', '20000')
  // Each place is paired with its distance so that the filter and the sort share one calculation.
  // For "116.5,39.9" the Beijing centre is about 9 km away and is the only one left. When nothing
  // is within the radius, [0] is undefined and the optional chaining passes that on to the NO_DATA
  // reply.
  const place = PLACES.map((p) => ({ p, d: distanceKm(point.lng, point.lat, p.lng, p.lat) }))
    .filter((x) => x.d <= RADIUS_KM)
    .sort((a, b) => a.d - b.d)[0]?.p
  if (!place) return failure('NO_DATA', '30001')
  // The empty list becomes empty text for the joined address, which then runs from 北京市 straight to
  // 东城区, while the city field below still returns the list itself.
  const cityText = typeof place.city === 'string' ? place.city : ''
  // The location in streetNumber is the matched centre, not the position asked about, so all
  // positions matched to one city get the same reply.
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${place.province}${cityText}${place.district}${place.township}${place.street}${place.number}`,
      addressComponent: {
        country: '中国',
        province: place.province,
        city: place.city,
        citycode: place.citycode,
        district: place.district,
        adcode: place.adcode,
        township: place.township,
        streetNumber: { street: place.street, number: place.number, location: `${place.lng},${place.lat}` },
      },
    },
  }
}
