// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import { reverseGeocode } from './index'

// Tests the geocoder first as a plain function and then through its operation. Only the second
// block starts a server, so the first needs neither database nor network. The direct cases cover
// the choice of district, repeatability and positions without an address, and the operation's
// cases cover access without a token and the parameter checks.
describe('reverse geocoder', () => {
  it.each([
    { lng: 120.14, lat: 30.28, province: '浙江省', city: '杭州市', district: '西湖区' },
    { lng: 121.6, lat: 31.2, province: '上海市', city: '上海市', district: '浦东新区' },
    { lng: 113.95, lat: 22.53, province: '广东省', city: '深圳市', district: '南山区' },
    { lng: 116.404, lat: 39.915, province: '北京市', city: '北京市', district: '东城区' },
    { lng: 118.77, lat: 32.07, province: '江苏省', city: '南京市', district: '鼓楼区' },
  ])('$lng,$lat lies in $city $district', ({ lng, lat, province, city, district }) => {
    const result = reverseGeocode(lng, lat)!
    expect(result.addressComponents).toMatchObject({ province, city, district, town: '' })
    expect(result.addressComponents.street).not.toBe('')
    expect(result.addressComponents.streetNumber).toMatch(/^\d+号$/)
    const c = result.addressComponents
    // The end of the address is compared, not the whole, because the province is left out where it
    // equals the city, as in Beijing.
    expect(result.address.endsWith(c.city + c.district + c.street + c.streetNumber)).toBe(true)
  })

  it('gives the same address for the same spot and another number further along', () => {
    expect(reverseGeocode(120.131, 30.271)).toEqual(reverseGeocode(120.131, 30.271))
    // The two positions differ by 0.0015 degrees of longitude, which times 2000 shifts the house
    // number by about 3.
    expect(reverseGeocode(120.131, 30.271)!.addressComponents.streetNumber).not.toBe(
      reverseGeocode(120.1325, 30.271)!.addressComponents.streetNumber,
    )
  })

  it('knows no address far from every district', () => {
    expect(reverseGeocode(0, 0)).toBeNull()
    // An ordinary land position, yet more than 100 km from each listed centre.
    expect(reverseGeocode(87.6, 43.8)).toBeNull()
  })
})

describe('reverse geocoding operation', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await server.close()
  })

  it('answers without a token', async () => {
    const env = await server.call(
      'mapservice/geocoder/reverse',
      { lng: 120.14, lat: 30.28 },
      { method: 'GET' },
    )
    expect(env.code).toBe(1000)
    expect(env.data.addressComponents).toMatchObject({ province: '浙江省', city: '杭州市' })
  })

  it('answers no data far away', async () => {
    const env = await server.call('mapservice/geocoder/reverse', { lng: 0, lat: 0 }, { method: 'GET' })
    // Finding no address counts as success: the code stays 1000 and only the data is null.
    expect(env).toMatchObject({ code: 1000, data: null })
  })

  it.each([{ lng: 'abc', lat: 30 }, { lng: 120 }, { lng: 200, lat: 30 }, { lng: 120, lat: -91 }])(
    'refuses a bad position %o',
    async (query) => {
      const env = await server.call('mapservice/geocoder/reverse', query, { method: 'GET' })
      // The rows cover text, a missing latitude and one value beyond each limit.
      expect(env.code).not.toBe(1000)
      expect(env.msg).toBe('位置参数错误')
    },
  )
})
