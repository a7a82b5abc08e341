/*
 * Exercises the location members against a fake store, a fake post and a platform module replaced
 * by spies. Each test builds its members through setup, calls one of them, then reads what reached
 * the spies, the post or the list of committed records. The platform spies are shared by the whole
 * module, so their recorded calls are wiped before each test, while the store, post and list are
 * new in each setup. locationRecordOf is also tested directly, because the order and absence of
 * its keys matter as well as the values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest moves this call above the imports, so location.ts receives these spies. They return
// undefined until a test queues an answer, which is why each getLocationAddress test sets its own
// fix or failure first.
vi.mock('@/platform', () => ({
  getLocation: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  openLocation: vi.fn(),
}))

import * as platform from '@/platform'
import { createLocationMembers, locationRecordOf } from './location'
import type { LocationRecord } from './store'

const mocked = platform as unknown as Record<'getLocation' | 'showLoading' | 'hideLoading' | 'showToast' | 'openLocation', ReturnType<typeof vi.fn>>

/**
 * The store is copied and updataLocation only appends to committed, so a commit never changes
 * getterslocation. post must return a promise because updateAuthLocation chains a catch onto it.
 */
function setup(store: { isLogin: boolean; token: string; getterslocation: LocationRecord | '' }) {
  const post = vi.fn(async () => ({}))
  const committed: LocationRecord[] = []
  const members = createLocationMembers({
    store: { ...store, updataLocation: (r) => committed.push(r) },
    http: { post },
    reportPath: '/m8159/67525c3613337',
    t: (s) => s,
  })
  return { members, post, committed }
}

/**
 * Province and city are the same text here, so a report that wrongly put the province into
 * now_addr would read 上海市上海市黄浦区人民大道 and fail.
 */
const SHANGHAI: LocationRecord = {
  lng: 121.47,
  lat: 31.23,
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  street: '人民大道',
  streetNum: '',
  poiName: '',
  cityCode: '021',
}

beforeEach(() => vi.clearAllMocks())

describe('updateAuthLocation', () => {
  // A null in the last column means that no request may go out. Otherwise it holds the exact
  // fields expected in the post.
  it.each([
    ['before the first fix, signed in: nothing', { isLogin: true, token: 't', getterslocation: '' as const }, null],
    ['signed out with a location: nothing', { isLogin: false, token: '', getterslocation: SHANGHAI }, null],
    [
      'no point of interest: city + district + street, the province apart',
      { isLogin: true, token: 't', getterslocation: SHANGHAI },
      { lat: 31.23, lng: 121.47, now_addr: '上海市黄浦区人民大道', province: '上海市', city: '上海市', district: '黄浦区' },
    ],
    [
      'absent address parts count as empty',
      { isLogin: true, token: 't', getterslocation: { ...SHANGHAI, province: undefined, city: undefined, poiName: '人民广场' } },
      { lat: 31.23, lng: 121.47, now_addr: '黄浦区人民大道人民广场', province: '', city: '', district: '黄浦区' },
    ],
  ])('%s', (_name, store, sent) => {
    const { members, post } = setup(store)
    members.updateAuthLocation()
    if (sent === null) expect(post).not.toHaveBeenCalled()
    else {
      expect(post).toHaveBeenCalledWith('/m8159/67525c3613337', sent)
      // toHaveBeenCalledWith ignores key order, so the order of the fields is checked separately.
      expect(Object.keys(post.mock.calls[0][1 as never])).toEqual(['lat', 'lng', 'now_addr', 'province', 'city', 'district'])
    }
  })

  it('a refused report is dropped quietly', async () => {
    const { members, post } = setup({ isLogin: true, token: 't', getterslocation: SHANGHAI })
    post.mockRejectedValueOnce(new Error('offline'))
    expect(() => members.updateAuthLocation()).not.toThrow()
    // The rejection settles after updateAuthLocation has returned. Waiting one timer turn keeps
    // the test open until then, so a missing catch would surface as an unhandled rejection, which
    // Vitest reports as an error.
    await new Promise((r) => setTimeout(r, 0))
  })
})

describe('getLocationAddress', () => {
  const fix = { latitude: 31.23, longitude: 121.47, accuracy: 10, address: { country: '中国', province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道' } }

  it.each([
    ['mode 1 shows progress and success', 1, ['showLoading 定位中...', 'hideLoading', 'showToast 定位成功']],
    ['mode "1" compares loosely', '1', ['showLoading 定位中...', 'hideLoading', 'showToast 定位成功']],
    ['no mode works silently', undefined, []],
    ['another mode works silently', 2, []],
  ])('%s, and the fix is stored', async (_name, mode, shown) => {
    mocked.getLocation.mockResolvedValueOnce(fix)
    // All three spies write into one array, which proves the order between them: the indicator
    // must be hidden before the success toast appears.
    const seen: string[] = []
    mocked.showLoading.mockImplementation((o: { title: string }) => seen.push(`showLoading ${o.title}`))
    mocked.hideLoading.mockImplementation(() => seen.push('hideLoading'))
    mocked.showToast.mockImplementation((o: { title: string }) => seen.push(`showToast ${o.title}`))
    // The customer is signed out on purpose: storing a fix does not depend on signing in, only
    // reporting it does.
    const { members, committed } = setup({ isLogin: false, token: '', getterslocation: '' })
    await members.getLocationAddress(mode)
    expect(seen).toEqual(shown)
    expect(committed).toHaveLength(1)
    expect(mocked.getLocation).toHaveBeenCalledWith(expect.objectContaining({ type: 'gcj02', geocode: true }))
  })

  // getLocationAddress swallows the failure, so the await resolves. The early return comes before
  // the toast and the commit, leaving the stored record alone.
  it('a failed fix only hides the indicator and keeps the record', async () => {
    mocked.getLocation.mockRejectedValueOnce(new Error('denied'))
    const { members, committed } = setup({ isLogin: false, token: '', getterslocation: '' })
    await members.getLocationAddress(1)
    expect(mocked.hideLoading).toHaveBeenCalled()
    expect(mocked.showToast).not.toHaveBeenCalled()
    expect(committed).toEqual([])
  })
})

describe('the location record', () => {
  it.each([
    [
      'a full address, in the order of its fields',
      { country: '中国', province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', streetNum: '200号', poiName: '人民广场', cityCode: '021' },
      { lng: 121.47, lat: 31.23, country: '中国', province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', streetNum: '200号', poiName: '人民广场', cityCode: '021', detail: '人民大道' },
    ],
    [
      'no address: the coordinates with empty parts, absent ones left out',
      undefined,
      { lng: 121.47, lat: 31.23, district: '', street: '', streetNum: '', poiName: '', cityCode: '' },
    ],
  ])('%s', (_name, address, expected) => {
    const record = locationRecordOf({ latitude: 31.23, longitude: 121.47, accuracy: 5, address })
    expect(record).toEqual(expected)
    // toEqual treats a key holding undefined as absent. Comparing the key lists catches such a
    // key, and also a changed field order.
    expect(Object.keys(record)).toEqual(Object.keys(expected))
  })
})

describe('toMap and setCheckPermission', () => {
  it('opens the map at the coordinates as numbers', () => {
    const { members } = setup({ isLogin: false, token: '', getterslocation: '' })
    members.toMap('31.2304', '121.4737', '人民广场')
    expect(mocked.openLocation).toHaveBeenCalledWith({ latitude: 31.2304, longitude: 121.4737, name: '人民广场' })
  })

  // getLocationAddress passes 1 and toMap passes 8; a false for either would make that member
  // return without doing anything.
  it.each([1, 7, 8])('grants kind %i', (kind) => {
    expect(setup({ isLogin: false, token: '', getterslocation: '' }).members.setCheckPermission(kind)).toBe(true)
  })
})
