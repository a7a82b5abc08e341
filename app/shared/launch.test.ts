/*
 * Exercises the bar arithmetic, the launch steps, the network watch, the listing switch and launch
 * links, mostly through a harness of fake dependencies. The fakes push texts onto one shared calls
 * list, so a whole sequence can be compared at once, while storage is a plain map. Timers and
 * requests are held back until a test fires or settles them, which makes late and out-of-order
 * answers easy to stage. A test builds its own harness, drives onLaunch or onShow, then reads what
 * was recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppLifecycle, launchLinkAddress, measureBars, parseLaunchLink, type LaunchDeps } from './launch'
import type { SystemInfo } from '@/platform'

/**
 * The default width of 375 gives 750 / 375 = 2 rpx per pixel, which keeps the expected numbers
 * easy to follow.
 */
const info = (platform: 'android' | 'ios', statusBarHeight = 24, windowWidth = 375, bottom = 0) =>
  ({ platform, statusBarHeight, windowWidth, safeAreaInsets: { top: statusBarHeight, right: 0, bottom, left: 0 } }) as SystemInfo

describe('bar sizes', () => {
  // The bar adds 50 on Android and 45 on iOS to the status bar: 24 + 50 = 74, or 148rpx at ratio
  // 2, against 24 + 45 = 69, or 138rpx. The 390px row covers a ratio that is not whole.
  it.each([
    ['android', 24, 375, 0, { StatusBar: 24, CustomBar: 74, unitRatio: 2, StatusBarRpx: 48, CustomBarRpx: 148, bottomSafeArea: 0, bottomSafeAreaRpx: 0 }],
    ['ios', 24, 375, 34, { StatusBar: 24, CustomBar: 69, unitRatio: 2, StatusBarRpx: 48, CustomBarRpx: 138, bottomSafeArea: 34, bottomSafeAreaRpx: 68 }],
    ['android', 0, 390, 0, { StatusBar: 0, CustomBar: 50, unitRatio: 750 / 390, StatusBarRpx: 0, CustomBarRpx: (50 * 750) / 390, bottomSafeArea: 0, bottomSafeAreaRpx: 0 }],
  ] as const)('%s, status bar %ipx, window %ipx, safe bottom %ipx', (platform, bar, width, bottom, expected) => {
    const sizes = measureBars(info(platform, bar, width, bottom))
    expect(sizes).toEqual(expected)
  })

  it('a custom top row is 88rpx plus the status bar: 136rpx on a 24px bar, 375px wide', () => {
    expect(88 + measureBars(info('android')).StatusBarRpx).toBe(136)
  })
})

function harness(opts: { platform?: 'android' | 'ios'; savedToken?: string; args?: string } = {}) {
  const storage = new Map<string, unknown>()
  const calls: string[] = []
  // Does nothing until onLaunch registers the real handler, so network() has an effect only after
  // a launch.
  let netHandler: () => void = () => {}
  // Resolvers are kept in request order, so a test can answer an older request while a newer one
  // is still open.
  const answers: Array<(v: unknown) => void> = []
  const failures: Array<(e: unknown) => void> = []
  const timers: Array<[() => void, number]> = []
  let args = opts.args ?? ''
  // Stays empty until initApp copies the saved token in. The cart is therefore fetched only if the
  // launch reads the token after initApp.
  const globals = { token: '' }
  const deps: LaunchDeps = {
    store: {
      token: '',
      initApp: () => {
        calls.push('initApp')
        globals.token = opts.savedToken ?? ''
      },
      setSystemInfo: (s) => calls.push(`setSystemInfo ${JSON.stringify(s)}`),
      getCartList: () => calls.push('getCartList'),
    },
    http: {
      get: vi.fn((path: string) => {
        calls.push(`GET ${path}`)
        return new Promise((resolve, reject) => {
          answers.push(resolve as (v: unknown) => void)
          failures.push(reject)
        })
      }) as LaunchDeps['http']['get'],
    },
    listingPath: '/m8159/660240d0dfba3',
    globalToken: () => globals.token,
    getSystemInfoSync: () => info(opts.platform ?? 'android'),
    // A key never stored reads as an empty string, which the network watch takes as not yet
    // marked.
    getStorageSync: (k) => (storage.has(k) ? storage.get(k) : ''),
    setStorageSync: (k, v) => void storage.set(k, v),
    onNetworkStatusChange: (cb) => {
      calls.push('watch network')
      netHandler = cb
    },
    restartApp: () => calls.push('restart'),
    lockPortrait: () => calls.push('portrait'),
    permissionListener: () => calls.push('permission tips'),
    // Reads the current text at each call, so once the arguments are cleared the next show finds
    // none.
    getLaunchArguments: () => args,
    clearLaunchArguments: () => {
      calls.push('clear args')
      args = ''
    },
    openLink: (url) => calls.push(`open ${url}`),
    // Records the callback with its delay instead of waiting, so tests can check the 1000 ms and
    // fire it themselves.
    setTimeout: (fn, ms) => void timers.push([fn, ms]),
    publishBars: (s) => calls.push(`bars ${s.CustomBar}`),
  }
  const life = createAppLifecycle(deps)
  return {
    life,
    deps,
    storage,
    calls,
    timers,
    network: () => netHandler(),
    // Settles the latest request unless an index picks an earlier one.
    answer: (v: unknown, i = answers.length - 1) => answers[i](v),
    fail: (e: unknown) => failures[failures.length - 1](e),
    setArgs: (a: string) => (args = a),
  }
}

/**
 * Uses the real timer, not the harness one: by the time it fires, the promise callbacks already
 * queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('launch', () => {
  it.each([
    ['android, signed in', 'android', 'tok', ['watch network', 'initApp', 'bars 74', 'setSystemInfo {"StatusBar":24,"CustomBar":74,"bottomSafeArea":0}', 'permission tips', 'portrait', 'getCartList']],
    ['ios, signed out: no tips, no cart', 'ios', '', ['watch network', 'initApp', 'bars 69', 'setSystemInfo {"StatusBar":24,"CustomBar":69,"bottomSafeArea":0}', 'portrait']],
  ] as const)('runs its steps in order: %s', (_name, platform, savedToken, expected) => {
    const h = harness({ platform, savedToken })
    h.life.onLaunch()
    expect(h.calls).toEqual(expected)
  })

  // Of the restarts column only the length counts: one entry stands for one expected timer and one
  // restart.
  it.each([
    ['ios: the first change restarts once after 1000 ms; later ones only mark', 'ios', [1], [true, true, true]],
    ['android: no restart, ever', 'android', [], [true, true, true]],
  ] as const)('network watch, %s', (_name, platform, restarts, marks) => {
    const h = harness({ platform })
    h.life.onLaunch()
    const seen: unknown[] = []
    for (let i = 0; i < 3; i++) {
      h.network()
      seen.push(h.storage.get('CommonNetConnected'))
    }
    expect(seen).toEqual(marks)
    expect(h.timers.map(([, ms]) => ms)).toEqual(restarts.map(() => 1000))
    // On iOS the first change finds no mark, sets it and schedules the restart; the second and
    // third find the mark, so a single timer is waiting here.
    h.timers.forEach(([fn]) => fn())
    expect(h.calls.filter((c) => c === 'restart')).toHaveLength(restarts.length)
  })

  it('on iOS after the restart (the mark already set) a change does not restart again', () => {
    const h = harness({ platform: 'ios' })
    // Set before launch, as storage that outlives a restart would have it. Without this check each
    // restart could lead to another.
    h.storage.set('CommonNetConnected', true)
    h.life.onLaunch()
    h.network()
    expect(h.timers).toEqual([])
  })
})

describe('the listing switch at every show', () => {
  // The success code is accepted as a number or as text, and the value is stored just as it came:
  // the text "1" or "0", while the reset at the start of a show writes the number 0.
  it.each([
    ['on: "1" arrives with the answer', { code: 1, data: { app_grounding_status: '1' } }, '1'],
    ['off: "0"', { code: '1', data: { app_grounding_status: '0' } }, '0'],
    ['a refusal leaves the 0', { code: 0, msg: 'x' }, 0],
    ['an empty answer leaves the 0', undefined, 0],
  ])('%s', async (_name, body, finalValue) => {
    const h = harness()
    // An old "1" is planted so that the 0 read below can only come from the show itself.
    h.storage.set('app_grounding_status', '1')
    h.life.onShow()
    // reads 0 from the start of the show until the answer
    expect(h.storage.get('app_grounding_status')).toBe(0)
    expect(h.calls).toContain('GET /m8159/660240d0dfba3')
    h.answer(body === undefined ? undefined : { data: body })
    await flush()
    expect(h.storage.get('app_grounding_status')).toBe(finalValue)
  })

  it('tells once the answer is stored, and not for a refusal', async () => {
    const h = harness()
    const told: unknown[] = []
    // Added after the lifecycle was created, which works because onShow looks it up on deps when
    // the answer arrives. Reading storage inside the callback proves that the value was written
    // before the telling.
    h.deps.listingStored = () => told.push(h.storage.get('app_grounding_status'))
    h.life.onShow()
    h.answer({ data: { code: 0, msg: 'x' } })
    h.life.onShow()
    h.answer({ data: { code: 1, data: { app_grounding_status: '1' } } })
    await flush()
    expect(told).toEqual(['1'])
  })

  it('an answer of an earlier show does not overwrite a later show', async () => {
    const h = harness()
    h.life.onShow()
    h.life.onShow()
    // Index 0 answers the first show while the second is still waiting. Its number, 1, no longer
    // matches the count of 2, so the answer is dropped and the 0 stays.
    h.answer({ data: { code: 1, data: { app_grounding_status: '1' } } }, 0)
    await flush()
    expect(h.storage.get('app_grounding_status')).toBe(0)
  })

  it('a failed request leaves the 0 and raises nothing', async () => {
    const h = harness()
    h.life.onShow()
    // The request chain in onShow ends in a catch, so the rejection does not surface as an
    // unhandled one and the 0 written beforehand stands.
    h.fail(Object.assign(new Error('网络超时(504)'), { name: 'TransportError' }))
    await flush()
    expect(h.storage.get('app_grounding_status')).toBe(0)
  })
})

describe('the launch link', () => {
  // Keys the link lacks still appear with an empty value, in a fixed order whatever the link's
  // own. For "goods_id=1=2" the split gives goods_id, 1 and 2, and only the second part is kept.
  it.each([
    ['path and goods_id', '/?path=/pages/home/hospital/hospital&goods_id=5', '/pages/home/hospital/hospital?goods_id=5&activity_id=&sku_id=&bargain_id='],
    ['all four keys, in their order', 'x?bargain_id=4&sku_id=3&path=/p&activity_id=2&goods_id=1', '/p?goods_id=1&activity_id=2&sku_id=3&bargain_id=4'],
    ['a later key replaces an earlier', '?path=/a&goods_id=1&goods_id=2', '/a?goods_id=2&activity_id=&sku_id=&bargain_id='],
    ['only the part up to the next "?"', '?path=/a&goods_id=1?goods_id=9', '/a?goods_id=1&activity_id=&sku_id=&bargain_id='],
    ['a value ends at its second "="', '?path=/a&goods_id=1=2', '/a?goods_id=1&activity_id=&sku_id=&bargain_id='],
    ['an encoded path is read', '?path=%2Fpages%2Fhome%2Fhospital%2Fhospital', '/pages/home/hospital/hospital?goods_id=&activity_id=&sku_id=&bargain_id='],
    ['no path: nothing opens', '?goods_id=5', null],
    ['no query: nothing opens', '/pages/home/hospital/hospital', null],
    ['an empty query: nothing opens', '/?', null],
  ])('%s', (_name, text, expected) => {
    const fields = parseLaunchLink(text)
    // Two refusals end in the same null: parsing gives none for a missing or empty query, and the
    // address gives none for a missing path.
    expect(fields ? launchLinkAddress(fields) : null).toBe(expected)
  })

  it('is followed once: cleared, opened; a second show opens nothing', () => {
    const h = harness({ args: '/?path=/pages/home/hospital/hospital&goods_id=5' })
    h.life.onShow()
    h.life.onShow()
    // The arguments are cleared before the page opens, so the second show reads an empty text and
    // stops before parsing.
    expect(h.calls.filter((c) => c.startsWith('open') || c === 'clear args')).toEqual([
      'clear args',
      'open /pages/home/hospital/hospital?goods_id=5&activity_id=&sku_id=&bargain_id=',
    ])
  })
})
