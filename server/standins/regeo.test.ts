/*
 * Checks the nearest-place lookup by direct calls, then through the HTTP route, where both the
 * full answer and the refusal of bad coordinates are pinned.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers'
import { reverseGeocode } from './regeo'

describe('reverse geocoding stand-in', () => {
  // The handle is empty until the server has started, so t.app can only be read inside a test
  // body.
  const t = useTestServer()

  it.each([
    [121.4752, 31.2318, '黄浦区', '人民广场'],
    [121.47822305927693, 31.22845773757727, '黄浦区', '人民广场'],
    [121.5, 31.24, '浦东新区', '东方明珠'],
    [116.4, 39.91, '东城区', '天安门'],
    [114.06, 22.54, '福田区', '深圳市民中心'],
    // far from every demo place: still the nearest
    [126.6, 45.75, '东城区', '天安门'],
  ])('gives (%s, %s) the address of the nearest demo place', (lng, lat, district, poiName) => {
    expect(reverseGeocode(lng, lat)).toMatchObject({ country: '中国', district, poiName })
  })

  it('answers the app’s request with every field of an address', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/dev/regeo?lng=121.47822305927693&lat=31.22845773757727' })
    expect(res.json()).toEqual({
      code: 1,
      msg: 'ok',
      data: { country: '中国', province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', streetNum: '200号', poiName: '人民广场', cityCode: '021' },
    })
  })

  // Covers text, a missing lat, both range limits and exponent form: 1e2 would be 100 and in
  // range, yet it is refused for how it is written.
  it.each(['lng=abc&lat=31', 'lng=121', 'lng=200&lat=31', 'lng=121&lat=-91', 'lng=1e2&lat=3'])('refuses %s', async (q) => {
    expect((await t.app.inject({ method: 'GET', url: `/api/dev/regeo?${q}` })).json()).toMatchObject({ code: 0, msg: '经纬度不正确' })
  })
})
