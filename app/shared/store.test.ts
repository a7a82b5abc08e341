/*
 * Checks that the store's state, globalData and localStorage agree after sign-in, logout and a
 * restart. Cases that concern saving act on one store, call restart() and read a second one, which
 * knows only what reached storage. The rest cover the location, the theme variables, the cache
 * size and the version.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from './store'
import { globalData } from './globals'

// a restart of the app: a new store over the same storage
function restart() {
  // A new pinia drops the state in memory while localStorage stays, so the sign-in the new store
  // shows can only come from initApp.
  setActivePinia(createPinia())
  const store = useAppStore()
  store.initApp()
  return store
}

beforeEach(() => {
  // Storage and globalData outlive a single test; without this reset a token or the coordinates of
  // one case would show up in the next.
  localStorage.clear()
  globalData.token = ''
  globalData.lat = ''
  globalData.lng = ''
})

describe('the app store', () => {
  it('starts a fresh install signed out with an empty user whose fields read empty', () => {
    const store = restart()
    expect([store.token, store.isLogin, store.userInfo.avatar, globalData.token]).toEqual(['', false, undefined, ''])
  })

  it.each([
    ['a sign-in survives a restart', (s: ReturnType<typeof useAppStore>) => (s.saveToken('t-1'), s.updateUserInfo({ nickname: '王' })), 't-1', { nickname: '王' }],
    ['logout survives a restart', (s: ReturnType<typeof useAppStore>) => (s.saveToken('t-1'), s.updateUserInfo({ nickname: '王' }), s.logout()), '', {}],
    ['a user record is replaced whole', (s: ReturnType<typeof useAppStore>) => (s.updateUserInfo({ a: 1, b: 2 }), s.updateUserInfo({ c: 3 })), '', { c: 3 }],
  ])('%s', (_name, act, token, user) => {
    // The action runs on the first store, which is then thrown away; the checks below read only
    // the second.
    act(restart())
    const after = restart()
    expect(after.token).toBe(token)
    expect(after.isLogin).toBe(token !== '')
    expect(globalData.token).toBe(token)
    expect(after.userInfo).toEqual(user)
  })

  it('keeps the global token equal to the state at every step', () => {
    const store = restart()
    store.saveToken('abc')
    expect([store.token, globalData.token, store.isLogin]).toEqual(['abc', 'abc', true])
    store.logout()
    expect([store.token, globalData.token, store.isLogin]).toEqual(['', '', false])
  })

  it('a damaged saved user reads as an empty record', () => {
    // This text is valid JSON but holds a string, so initApp falls back to {}. The token text
    // below is not valid JSON, and the case expects it back as the raw string, which initApp
    // accepts as a token.
    localStorage.setItem('tavimo/userInfo', '"not a record"')
    localStorage.setItem('tavimo/token', '{oops')
    const store = restart()
    expect(store.userInfo).toEqual({})
    expect(store.token).toBe('{oops')
  })

  it('writes the globals lat and lng only through updataLocation', () => {
    const store = restart()
    expect(store.getterslocation).toBe('')
    // The two numbers differ, so swapping latitude and longitude on the way to globalData would
    // fail the check.
    store.updataLocation({ lng: 121.47, lat: 31.23, district: '黄浦区', street: '', streetNum: '', poiName: '', cityCode: '021' })
    expect([globalData.lat, globalData.lng]).toEqual([31.23, 121.47])
    store.logout()
    // signing out forgets who, not where
    expect(store.getterslocation).not.toBe('')
  })

  it('gives the 30 theme variables from the first theme', () => {
    const vars = restart().themeColor
    // The 30 keys are counted over the font, background and border lists together. The number in a
    // name is the position in its list, so --plimFontColor4 is the fifth font colour.
    expect(Object.keys(vars)).toHaveLength(30)
    expect(vars['--plimFontColor4']).toBe('rgba(218, 183, 102, 1)')
    expect(vars['--plimbgColor9']).toBe('linear-gradient(179deg, #FFD033 0%, #F4890E 100%)')
    expect(vars['--plimbdColor0']).toBe('rgba(248, 248, 248, 1)')
  })

  it('measures and clears its own cache, never the sign-in', async () => {
    const store = restart()
    store.saveToken('keep')
    localStorage.setItem('tavimo/cache:img', JSON.stringify('x'.repeat(600)))
    await store.getAppCache()
    // Only the whole kilobyte is fixed; the decimals are left open.
    expect(store.appRubbishCacheSize).toMatch(/^1\.\d+KB$/)
    await store.appClearCache()
    // The token is still in storage at this point, so '0B' also shows that the sign-in is not
    // counted as cache.
    expect(store.appRubbishCacheSize).toBe('0B')
    expect(restart().token).toBe('keep')
  })

  it('reads the installed version', () => {
    const store = restart()
    // initApp does not fill appVersion; it stays '' until this call.
    store.getAppVersion()
    expect(store.appVersion).toBe('1.0.8')
  })
})
