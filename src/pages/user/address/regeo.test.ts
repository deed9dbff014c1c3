/*
 * Follows an address through its forms: the map service's reply read into region and detail, the
 * two joined into one stored text and split again, and the region text turned into a district code
 * for the picker. The hyphen-joined region is the shared format, so a change to it in one function
 * shows up in the tests of the others.
 */
import { describe, expect, it } from 'vitest'
import { joinAddress, readRegeo, regeoUrl, splitAddress } from './regeo'
import { codeOfRegion, mainlandAreaList, regionText } from './areaList'

/**
 * Builds a reply with the success status "1" unless a row passes another. The values are typed
 * unknown so that rows can put empty lists where a text is expected.
 */
const reply = (component: Record<string, unknown>, formatted: unknown, status: unknown = '1') => ({
  status,
  info: 'OK',
  regeocode: { formatted_address: formatted, addressComponent: component },
})

describe('reverse geocoding reply', () => {
  // In the last row the space keeps "上海市浦东新区" from being found whole. The province is then cut
  // from the front, the rest begins with a space, and so the district no longer leads and stays in
  // the detail.
  it.each([
    [
      'a province city',
      reply({ province: '浙江省', city: '杭州市', district: '西湖区' }, '浙江省杭州市西湖区文三路90号'),
      { area_text: '浙江省-杭州市-西湖区', address: '文三路90号' },
    ],
    [
      'a municipality, whose city is an empty list',
      reply({ province: '北京市', city: [], district: '朝阳区' }, '北京市朝阳区建国路88号'),
      { area_text: '北京市-北京市-朝阳区', address: '建国路88号' },
    ],
    [
      'a city without districts',
      reply({ province: '广东省', city: '东莞市', district: [] }, '广东省东莞市南城街道鸿福路'),
      { area_text: '广东省-东莞市', address: '南城街道鸿福路' },
    ],
    [
      'a formatted address spelled apart from the components',
      reply({ province: '上海市', city: [], district: '浦东新区' }, '上海市 浦东新区世纪大道100号'),
      { area_text: '上海市-上海市-浦东新区', address: '浦东新区世纪大道100号' },
    ],
  ])('%s', (_name, r, parts) => {
    expect(readRegeo(r)).toEqual({ formatted: r.regeocode.formatted_address, ...parts })
  })

  // The second row reports success but has a list for its formatted address; that reads as an
  // empty text and gives null like the failures.
  it.each([
    ['a failure status', reply({ province: '浙江省' }, '浙江省', '0')],
    ['no address', reply({ province: [] }, [])],
    ['not an object', 'INVALID_USER_KEY'],
    ['nothing', null],
  ])('%s gives nothing', (_name, r) => {
    expect(readRegeo(r)).toBeNull()
  })

  it('asks by longitude first, six decimals, with the key encoded', () => {
    // The host's trailing slash is dropped, the longitude is rounded at the sixth decimal and
    // 30.25 is padded to six.
    expect(regeoUrl('http://maps.local/', 'k&y', 120.1234567, 30.25)).toBe('http://maps.local/v3/geocode/regeo?key=k%26y&location=120.123457,30.250000')
  })
})

describe('stored address text', () => {
  it('keeps a detail with spaces whole', () => {
    const parts = { area_text: '浙江省-杭州市-西湖区', address: '文三路 90号 3幢 201' }
    expect(joinAddress(parts)).toBe('浙江省-杭州市-西湖区 文三路 90号 3幢 201')
    // Splitting undoes joining only while the region holds no space, since the first space is the
    // border.
    expect(splitAddress(joinAddress(parts))).toEqual(parts)
  })
  // A text without a space is taken wholly as the region; a value that is not a string gives two
  // empty parts.
  it.each([
    ['', { area_text: '', address: '' }],
    [null, { area_text: '', address: '' }],
    ['北京市-北京市-朝阳区', { area_text: '北京市-北京市-朝阳区', address: '' }],
  ])('%o', (stored, parts) => expect(splitAddress(stored)).toEqual(parts))
})

describe('region picker', () => {
  it('holds the 31 mainland provinces with their cities and districts', () => {
    const provinces = Object.values(mainlandAreaList.province_list)
    expect(provinces).toHaveLength(31)
    expect(provinces).toContain('青海省')
    expect(provinces).not.toContain('台湾省')
    expect(mainlandAreaList.city_list['110100']).toBe('北京市')
    expect(mainlandAreaList.county_list['110105']).toBe('朝阳区')
  })
  it('joins the chosen labels with "-"', () => {
    expect(regionText([{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }])).toBe('北京市-北京市-朝阳区')
  })
})

// Each level narrows the next by code prefix: 北京市 gives 11, its city 1101, and within that 朝阳区 is
// 110105. 杭州市 has no code under 青海省's 63, so the third row gives ''.
it.each([
  ['北京市-北京市-朝阳区', '110105'],
  ['青海省-西宁市-城东区', '630102'],
  ['青海省-杭州市-城东区', ''],
  ['', ''],
])('region %s opens the picker at %s', (region, code) => {
  expect(codeOfRegion(region)).toBe(code)
})
