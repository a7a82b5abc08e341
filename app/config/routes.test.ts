/*
 * Pins down the route table, the lookup over it and the derived app configuration, along with the
 * address and platform rules of the constants. The first group filters the real table by property
 * and compares the result with exact lists or counts, so adding, removing or restyling a page
 * means updating the expectations here. The second group calls the pure functions with given
 * inputs, and checks one constant that was computed from the build settings at load.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, findRoute, routes, tabBar } from './routes'
import { API_BASE_URL, acceptPlatformOf, chooseHost, HOME_PAGE_URL, LOGIN_PAGE_URL, type HostSettings } from './constants'
import { apiUrls } from './api'

/**
 * filter and map build a fresh array in table order, so a caller may sort the result without
 * disturbing the table.
 */
const paths = (pick: (r: (typeof routes)[number]) => boolean) => routes.filter(pick).map((r) => r.path)

describe('the route table', () => {
  it('holds 102 pages, unique, each "/pages/<folder>/<name>/<name>" but the one upload page', () => {
    expect(routes).toHaveLength(102)
    // A repeated path would raise no error in the lookup, whose Map keeps only the last entry for
    // a key.
    expect(new Set(routes.map((r) => r.path)).size).toBe(102)
    // The \1 demands that the last segment repeat the one before it: "home/home" fits,
    // "ruzhudailishang/updatePic" does not.
    const odd = routes.filter((r) => !/^\/pages\/[^/]+\/([^/]+)\/\1$/.test(r.path)).map((r) => r.path)
    expect(odd).toEqual(['/pages/grzx/ruzhudailishang/updatePic'])
  })

  it.each([
    [
      'pull-down pages',
      (r: (typeof routes)[number]) => r.enablePullDownRefresh === true,
      [
        '/pages/tabBar/home/home',
        '/pages/dingdan/yiyuanpeihu/yiyuanpeihu',
        '/pages/grzx/wdefenxiao/wdefenxiao',
        '/pages/home/dingdanxinxi/dingdanxinxi',
        '/pages/home/shipingfenlei/shipingfenlei',
        '/pages/home/tousujilu/tousujilu',
        '/pages/home/wenzhangleixing/wenzhangleixing',
      ],
    ],
    [
      'pages with the platform title bar',
      (r: (typeof routes)[number]) => r.navigationStyle !== 'custom',
      [
        '/pages/plim-built-in/web-view/web-view',
        '/pages/dlzc/agentAgr/agentAgr',
        '/pages/dlzc/certificate/certificate',
        '/pages/dlzc/bindPhone/bindPhone',
        '/pages/grzx/notice/notice',
        '/pages/grzx/ruzhudailishang/updatePic',
        '/pages/grzx/emergency/emergency',
        '/pages/home/allComment/allComment',
        '/pages/home/payFor/payFor',
      ],
    ],
    ['white title text', (r: (typeof routes)[number]) => r.navigationBarTextStyle === 'white', ['/pages/grzx/wdefenxiao/wdefenxiao', '/pages/nianfei/member/member']],
    [
      'empty titles',
      (r: (typeof routes)[number]) => r.title === '',
      [
        '/pages/plim-built-in/web-view/web-view',
        '/pages/dingdan/pinglun/pinglun',
        '/pages/xtsz/CancelAccount/CancelAccount',
        '/pages/xtsz/feedBackDetail/feedBackDetail',
        '/pages/xtsz/logOutReason/logOutReason',
      ],
    ],
    ['tab pages', (r: (typeof routes)[number]) => !!r.meta.isTabBar, ['/pages/tabBar/home/home', '/pages/tabBar/my/my', '/pages/tabBar/myNews/myNews']],
  ])('%s', (_name, pick, expected) => {
    // Both sides are sorted, so only membership counts and not table order; expected is copied
    // first because sort works in place.
    expect(paths(pick).sort()).toEqual([...expected].sort())
  })

  // Absent and false are told apart by strict comparison: 9 absent, 86 false and the 7 pull-down
  // pages above make 102. The nine absent ones are the eight titled() pages plus searchAddress,
  // which is written out by hand.
  it.each([
    ['pull-down absent', (r: (typeof routes)[number]) => r.enablePullDownRefresh === undefined, 9],
    ['pull-down false', (r: (typeof routes)[number]) => r.enablePullDownRefresh === false, 86],
    ['custom navigation', (r: (typeof routes)[number]) => r.navigationStyle === 'custom', 93],
    ['title text style absent', (r: (typeof routes)[number]) => r.navigationBarTextStyle === undefined, 9],
  ])('%s on %i pages', (_name, pick, n) => {
    expect(paths(pick)).toHaveLength(n)
  })

  // The last row has no leading slash and carries a query, so it covers both normalising steps of
  // findRoute.
  it.each([
    ['/pages/tabBar/myNews/myNews', '我的消息'],
    ['/pages/tabBar/my/my', '我的'],
    ['/pages/grzx/searchAddress/searchAddress', '搜索地址'],
    ['/pages/dingdan/yiyuanpeihu/yiyuanpeihu', '医院陪护订单'],
    ['/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd', '确认新支付密码'],
    ['pages/home/hospital/hospital?aid=3', '医院陪护'],
  ])('%s is titled %s', (path, title) => {
    expect(findRoute(path)?.title).toBe(title)
  })

  it('the sign-in page and the home page are routes; the tab bar is the three tabs in #999999 / #DAB766', () => {
    expect(findRoute(LOGIN_PAGE_URL)?.meta.isTabBar).toBeUndefined()
    expect(findRoute(HOME_PAGE_URL[0])?.meta).toEqual({ isQuit: true, isTabBar: true })
    expect(tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/tabBar/home/home', '首页'],
      ['pages/tabBar/myNews/myNews', '消息'],
      ['pages/tabBar/my/my', '个人中心'],
    ])
    expect([tabBar.color, tabBar.selectedColor, tabBar.height, tabBar.borderColor]).toEqual(['#999999', '#DAB766', 50, 'rgba(0,0,0,0.4)'])
  })

  it('the app configuration lists the pages in table order, the entry page first, with the time-outs', () => {
    expect(appConfig.pages).toEqual(routes.map((r) => r.path.slice(1)))
    expect(appConfig.pages[0]).toBe(appConfig.entryPagePath)
    expect(appConfig.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 600000, downloadFile: 60000 })
  })
})

describe('configuration constants', () => {
  // Passed in as an argument, so these cases do not depend on the VITE_ settings of the build
  // under test.
  const hosts: HostSettings = { product_host: 'https://api.example.cn', dev_host: 'http://dev.example.cn', mock_host: 'http://mock.example.cn', PAAS_URL: 'https://api.example.cn' }
  it.each([
    [0, 'https://api.example.cn'],
    [1, 'http://dev.example.cn'],
    [2, 'http://mock.example.cn'],
    [3, 'https://api.example.cn'],
    [4, ''],
    [-1, ''],
  ])('server type %i chooses %j', (type, host) => {
    expect(chooseHost(type, hosts)).toBe(host)
  })

  it('with server type 0 the order list sits at the production address, /api, then /m8159/63942c7d93a37', () => {
    expect(chooseHost(0, hosts) + '/api' + apiUrls.post63942c7d93a37).toBe('https://api.example.cn/api/m8159/63942c7d93a37')
  })

  it('this web build talks to its own origin', () => {
    // Holds only while the chosen host is empty: '' + '/api' is "/api". Running the tests with a
    // production host set would change the value.
    expect(API_BASE_URL).toBe('/api')
  })

  // Only the exact lower-case "android" selects Android; an empty platform falls to the other
  // branch.
  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['', 'IOS'],
  ])('platform %j is sent as %s', (platform, header) => {
    expect(acceptPlatformOf(platform)).toBe(header)
  })
})
