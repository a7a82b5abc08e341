/*
 * Checks the local place search, partly on the PLACES list itself and partly through its HTTP
 * routes on the test server, called with the development key.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers'
import { DEV_MAP_SERVICE_KEY } from '../../app/config/map-service'
import { PLACES } from './amap'

const server = useTestServer()

/**
 * URLSearchParams encodes the Chinese words, spaces and commas. Only the body is returned, because
 * a refusal is told by its status and info fields.
 */
const get = async (path: string, query: Record<string, string>) =>
  (await server.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}` })).json()

describe('the place search stand-in', () => {
  it('holds a few hundred places, each with a full address and a gcj02 position', () => {
    expect(PLACES.length).toBeGreaterThan(300)
    expect(new Set(PLACES.map((p) => p.cityname)).size).toBeGreaterThanOrEqual(6)
    for (const p of PLACES) {
      // Longitude comes first, and both numbers carry exactly six decimals.
      expect(p.location).toMatch(/^\d{2,3}\.\d{6},\d{2}\.\d{6}$/)
      // The chain gives the first empty field or the last one, so one check covers all four.
      expect(p.pname && p.cityname && p.adname && p.address).toBeTruthy()
    }
  })

  it('answers a text search with pois, at most a page of 25', async () => {
    const res = await get('/v5/place/text', { page_size: '25', page_num: '1', key: DEV_MAP_SERVICE_KEY, keywords: '医院' })
    expect(res).toMatchObject({ status: '1', info: 'OK' })
    expect(res.pois.length).toBeGreaterThan(0)
    expect(res.pois.length).toBeLessThanOrEqual(25)
    expect(res.pois[0]).toEqual(expect.objectContaining({ name: expect.any(String), pname: expect.any(String), cityname: expect.any(String), adname: expect.any(String), location: expect.any(String) }))
  })

  it('matches every word of the keywords and finds 市中区 in 济南', async () => {
    // Both words have to match, though in different fields: 济南 in the city name, 市中区 in the
    // district name.
    const res = await get('/v5/place/text', { key: DEV_MAP_SERVICE_KEY, keywords: '济南 市中区', page_size: '25' })
    expect(res.pois.length).toBeGreaterThan(0)
    for (const p of res.pois) expect([p.cityname, p.adname]).toEqual(['济南市', '市中区'])
  })

  // The second case sends `key=` with an empty value.
  it.each([['a wrong key', 'ffffffffffffffffffffffffffffffff'], ['no key', '']])('refuses %s with INVALID_USER_KEY', async (_what, key) => {
    const res = await get('/v5/place/text', { key, keywords: '医院' })
    expect(res).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    expect(res.pois).toBeUndefined()
  })

  it('answers the places around a point, nearest first', async () => {
    const res = await get('/v5/place/around', { key: DEV_MAP_SERVICE_KEY, location: '121.4737,31.2304', radius: '3000' })
    expect(res.status).toBe('1')
    // Distances are strings in the answer; compared as text, '1000' would come before '200'.
    const d = res.pois.map((p: any) => Number(p.distance))
    // Sorts a copy, because sorting `d` itself would make the comparison pass for any order.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(res.pois[0].cityname).toBe('上海市')
  })
})
