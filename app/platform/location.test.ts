/*
 * Checks the coordinate conversion against ranges, and getLocation with the browser's geolocation
 * and fetch replaced, so no permission prompt or network takes part. The two getLocation tests
 * pair the outcomes: no fix with an address found, and a fix with no address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_LOCATION, getLocation, outOfChina, wgs84ToGcj02 } from './location'

describe('WGS-84 to gcj02', () => {
  // The ranges are in degrees: at Shanghai's latitude, 0.004 to 0.0055 of longitude is about 380
  // to 520 metres.
  it.each([
    // Shanghai and Beijing move a few hundred metres east, Shanghai slightly south
    ['Shanghai', 121.4737, 31.2304, [0.004, 0.0055], [-0.003, -0.0015]],
    ['Beijing', 116.3912757, 39.906217, [0.0055, 0.0068], [0.0008, 0.002]],
  ])('%s shifts by the published offset', (_name, lng, lat, dLngRange, dLatRange) => {
    const c = wgs84ToGcj02(lng, lat)
    expect(c.lng - lng).toBeGreaterThan(dLngRange[0])
    expect(c.lng - lng).toBeLessThan(dLngRange[1])
    expect(c.lat - lat).toBeGreaterThan(dLatRange[0])
    expect(c.lat - lat).toBeLessThan(dLatRange[1])
  })

  it('leaves a point outside China as it is', () => {
    // 2.35 is below the western limit of 72.004, so the input comes back without arithmetic and
    // toEqual can be exact.
    expect(outOfChina(2.35, 48.85)).toBe(true)
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ lng: 2.35, lat: 48.85 })
  })
})

describe('getLocation', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('stands in the demo place when the browser gives no fix, and asks our server for its address', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: (_ok: unknown, fail: () => void) => fail() } })
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 1, data: { city: '上海市', district: '黄浦区' } })))
    vi.stubGlobal('fetch', fetch)
    const fix = await getLocation({ type: 'gcj02', geocode: true })
    expect(fix).toMatchObject({ ...DEMO_LOCATION, demo: true, address: { city: '上海市', district: '黄浦区' } })
    // The demo point is already in gcj02, so it reaches the server unconverted.
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe(`/api/dev/regeo?lng=${DEMO_LOCATION.longitude}&lat=${DEMO_LOCATION.latitude}`)
  })

  it('converts the browser fix and gives no address when the server cannot say', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 31.2304, longitude: 121.4737, accuracy: 12 } }) },
    })
    // reverseGeocode gives up on a status that is not ok before it reads the body, so this text is
    // never parsed as JSON.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('no', { status: 500 })))
    const fix = await getLocation({ type: 'gcj02', geocode: true })
    expect(fix.demo).toBeUndefined()
    expect(fix.longitude).toBeCloseTo(wgs84ToGcj02(121.4737, 31.2304).lng, 9)
    expect(fix.address).toBeUndefined()
  })
})
