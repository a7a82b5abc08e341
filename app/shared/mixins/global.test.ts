/*
 * Tests the shared mixin through mounted components, and its helpers inArray, splitPrice and
 * formatRichText directly. Platform, router and api are fakes, so a test queues the answers it
 * needs, calls a mixin method and checks which fake was reached and with what. The fakes live for
 * the whole module and are cleaned before each test. Payments, the update check and named platform
 * operations are asynchronous, and their tests also pin down whether the returned promise
 * resolves, rejects or stays pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * showModal answers with a cancel unless a test queues something else, so no update is downloaded
 * by default. getSystemInfoSync is a plain function that fixes the running version at 1.0.8, the
 * base for the version cases below.
 */
const platform = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => true),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
  setClipboardData: vi.fn(async () => ({ errMsg: 'setClipboardData:ok' })),
  makePhoneCall: vi.fn(async () => ({ errMsg: 'makePhoneCall:ok' })),
  previewImage: vi.fn(),
  requestPayment: vi.fn(),
  restartApp: vi.fn(),
  share: vi.fn(),
  getSystemInfoSync: () => ({ appVersion: '1.0.8', platform: 'android' }),
}))
vi.mock('@/platform', () => platform)

import { GlobalMixin, inArray, splitPrice, formatRichText } from './global'

/**
 * These stand in for $urouter and $api, which the mixin reads from the component instance; they
 * are passed in as global properties at mount.
 */
const router = { navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() }
const api = { get: vi.fn(), post: vi.fn(), dbPost: vi.fn() }

/** A page whose card carries the jump attributes; its inner button has no handler of its own. */
const outerTap = vi.fn()

/**
 * Mounts three nested elements: an outer one with its own tap handler, the card with the jump
 * handler, and a span inside the card. A click on the span therefore has to bubble to the card.
 */
function jumpPage(type: string, url: string) {
  return mount(
    defineComponent({
      mixins: [GlobalMixin],
      render() {
        return h('div', { class: 'outer', onClick: outerTap }, [
          h('div', { class: 'card', 'data-type': type, 'data-url': url, onClick: this.handleJumpDiy }, [h('span', { class: 'inner' }, '去看看')]),
        ])
      },
    }),
    { global: { config: { globalProperties: { $urouter: router, $api: api } as any } } },
  )
}

function mixinHost() {
  return mount(
    defineComponent({ mixins: [GlobalMixin], render: () => h('div') }),
    { global: { config: { globalProperties: { $urouter: router, $api: api } as any } } },
  ).vm as any
}

// Router and api fakes are reset fully, dropping answers left in their queues. The platform spies
// are only cleared, because a full reset could lose their default answers, such as the promise
// that callMobile needs.
beforeEach(() => {
  for (const fn of [...Object.values(router), ...Object.values(api)]) fn.mockReset()
  for (const fn of Object.values(platform)) if (vi.isMockFunction(fn)) fn.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('tap jumps', () => {
  // Each row gives the type and address on the card, then the router method and arguments
  // expected. A tab address loses its query, since it is cut at the "?". The leading slash is
  // added only for the comparison with the tab list, so an address written without it reaches
  // switchTab without it.
  it.each([
    ['navigateTo a page with its raw query', 'navigateTo', '/pages/home/hospital/hospital?aid=3', 'navigateTo', ['/pages/home/hospital/hospital?aid=3']],
    ['navigateTo the home tab ("返回首页") switches tab', 'navigateTo', '/pages/tabBar/home/home', 'switchTab', ['/pages/tabBar/home/home']],
    ['navigateTo a tab with a query switches to the bare tab', 'navigateTo', '/pages/tabBar/my/my?x=1', 'switchTab', ['/pages/tabBar/my/my']],
    ['navigateTo a tab written without the slash', 'navigateTo', 'pages/tabBar/myNews/myNews', 'switchTab', ['pages/tabBar/myNews/myNews']],
    ['redirectTo', 'redirectTo', '/pages/dlzc/register/register', 'redirectTo', ['/pages/dlzc/register/register']],
    ['switchTab', 'switchTab', '/pages/tabBar/my/my', 'switchTab', ['/pages/tabBar/my/my']],
    ['back by one page', 'back', '1', 'navigateBack', [1]],
    ['back by two pages', 'back', '2', 'navigateBack', [2]],
  ])('%s', async (_, type, url, move, args) => {
    const page = jumpPage(type, url)
    await page.find('.inner').trigger('click')
    expect(router[move as keyof typeof router]).toHaveBeenCalledWith(...args)
    // Checking the other router methods too makes sure that a tab jump does not also call
    // navigateTo.
    const others = Object.entries(router).filter(([k]) => k !== move)
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled()
  })

  // The click starts on the span, which has no data attributes, so the handler has to read from
  // currentTarget, the card. stopPropagation then keeps the click from the outer element.
  it('reads the attributes of the element whose handler runs and stops the tap there', async () => {
    const page = jumpPage('navigateTo', '/pages/home/hospital/hospital?aid=1')
    await page.find('.inner').trigger('click')
    expect(router.navigateTo).toHaveBeenCalledTimes(1)
    expect(outerTap).not.toHaveBeenCalled()
  })

  it.each([['clean'], ['show'], ['hide'], ['']])('"%s" is no move', async (type) => {
    const page = jumpPage(type, '/pages/home/hospital/hospital')
    await page.find('.card').trigger('click')
    for (const fn of Object.values(router)) expect(fn).not.toHaveBeenCalled()
  })
})

describe('in_array', () => {
  // Items are compared whole and trimmed, not searched as a substring: 3 is not found in
  // "30,35,45,-1", although the text contains that digit.
  it.each([
    [5, '30,35,5,-1', true],
    ['5', '30,35,5,-1', true],
    [-1, '30,35,45,-1', true],
    [3, '30,35,45,-1', false],
    [30, '30', true],
    ['', '30,35', false],
    [null, '30,35', false],
    [1, '1,2', true],
    [10, '5,7,8,10', true],
    [' 7', '5, 7 ,8', true],
  ])('%j in %j is %s', (value, items, expected) => {
    expect(inArray(value, items)).toBe(expected)
  })
})

describe('the price filters', () => {
  // 1.005 * 100 is slightly below 100.5 in binary, so plain rounding would give 1.00; the small
  // amount added in splitPrice lifts it to 101 and so to 1.01. With 万, 12345.6 becomes 1.23456 and
  // reads 1.23万, while 9999.99 stays below the threshold and keeps its plain form. The threshold
  // itself, 10000, already counts as 1.00万.
  it.each([
    ['199.00', undefined, '199', '.00'],
    [199, undefined, '199', '.00'],
    ['0.5', undefined, '0', '.50'],
    [1234.567, undefined, '1234', '.57'],
    [1.005, undefined, '1', '.01'],
    ['', undefined, '0', '.00'],
    [null, undefined, '0', '.00'],
    ['abc', undefined, '0', '.00'],
    [-12.3, undefined, '-12', '.30'],
    [9999.99, '万', '9999', '.99'],
    [12345.6, '万', '1', '.23万'],
    [10000, '万', '1', '.00万'],
    [12345.6, undefined, '12345', '.60'],
  ])('%j with %j reads %s + %s', (amount, unit, front, later) => {
    const [f, l] = splitPrice(amount, unit)
    expect([f, l]).toEqual([front, later])
    const vm = mixinHost()
    // The mixin methods are called with the same input, so the two halves a view joins must give
    // the same text as the helper.
    expect(vm.frontPrice(amount, unit) + vm.laterPrice(amount, unit)).toBe(front + later)
  })
})

describe('richTextFormat', () => {
  // "<3" is not taken for markup, because a tag needs a letter, "/" or "!" after the bracket. The
  // text is therefore escaped first and its line break replaced afterwards; the other way round
  // the new <br> would be escaped as well.
  it.each([
    [null, ''],
    ['<p>a</p>', '<p>a</p>'],
    ['第一行\n第二行 <3', '第一行<br>第二行 &lt;3'],
  ])('prepares %j', (input, expected) => {
    expect(formatRichText(input)).toBe(expected)
  })
})

describe('page methods', () => {
  it('copyText copies and says so', async () => {
    await mixinHost().copyText('TV123')
    expect(platform.setClipboardData).toHaveBeenCalledWith({ data: 'TV123' })
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功' }))
  })

  it('multiImagePreview opens the list at the tapped image, the third argument changing nothing', () => {
    mixinHost().multiImagePreview('/b.png', ['/a.png', '/b.png'], '')
    expect(platform.previewImage).toHaveBeenCalledWith({ current: '/b.png', urls: ['/a.png', '/b.png'] })
  })

  it('callMobile dials the number', () => {
    mixinHost().callMobile('13800138000')
    expect(platform.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '13800138000' })
  })

  // The two jumps take different routes: home goes through the router, sign-in straight through
  // the platform's navigateTo, hence the two different spies.
  it('toHomeDiy switches to the home tab and toLoginDiy opens the sign-in page', () => {
    const vm = mixinHost()
    vm.toHomeDiy()
    vm.toLoginDiy()
    expect(router.switchTab).toHaveBeenCalledWith('/pages/tabBar/home/home')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/tabBar/login17266203691/login17266203691' })
  })

  // Without the encoding, the "&y=2" of the video address would be read as a second parameter of
  // the player page and cut from src.
  it('mixinToPlayVideo hands the address URI-encoded', () => {
    mixinHost().mixinToPlayVideo('https://v.example/a b.mp4?x=1&y=2')
    expect(router.navigateTo).toHaveBeenCalledWith(
      '/pages/plim-built-in/playVideo/playVideo?src=' + encodeURIComponent('https://v.example/a b.mp4?x=1&y=2'),
    )
  })

  // Unlike the tap jump, dynamicJump adds a missing leading slash before it moves, so
  // "pages/tabBar/my/my" arrives as "/pages/tabBar/my/my".
  it.each([
    ['a web address opens the web page', 'https://example.com/a?b=1', 'navigateTo', ['/pages/plim-built-in/web-view/web-view?webPath=' + encodeURIComponent('https://example.com/a?b=1')]],
    ['a page of the app opens it', '/pages/home/hospital/hospital?aid=2', 'navigateTo', ['/pages/home/hospital/hospital?aid=2']],
    ['a tab page switches to it', 'pages/tabBar/my/my', 'switchTab', ['/pages/tabBar/my/my']],
  ])('dynamicJump: %s', (_, link, move, args) => {
    mixinHost().dynamicJump(link)
    expect(router[move as keyof typeof router]).toHaveBeenCalledWith(...args)
  })

  it.each([[''], ['javascript:alert(1)'], ['ftp://x']])('dynamicJump ignores %j', (link) => {
    mixinHost().dynamicJump(link)
    for (const fn of Object.values(router)) expect(fn).not.toHaveBeenCalled()
  })
})

describe('payments', () => {
  it.each([
    ['requestPaymentWx', 'wxpay'],
    ['requestPaymentAli', 'alipay'],
  ])('%s resolves once paid, with the order passed unchanged', async (method, provider) => {
    platform.requestPayment.mockResolvedValueOnce({ errMsg: 'requestPayment:ok' })
    const order = { pay_order_sn: 'P1', pay_money: '10.00' }
    await expect(mixinHost()[method](order)).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider, orderInfo: order })
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  // The text depends on whether errMsg contains "cancel". A rejection with undefined is read as an
  // empty message and so counts as a failure.
  it.each([
    ['a cancel', { errMsg: 'requestPayment:fail cancel' }, '取消支付'],
    ['a failure', { errMsg: 'requestPayment:fail 余额不足' }, '支付失败,请稍后重试'],
    ['a failure without a message', undefined, '支付失败,请稍后重试'],
  ])('%s toasts its text and never resolves', async (_, failure, text) => {
    platform.requestPayment.mockRejectedValueOnce(failure)
    const after = vi.fn()
    // The same spy is given for both outcomes, so it would show a rejection as well as a
    // resolution. The promise stays pending by design and cannot be awaited, so a short real wait
    // takes its place.
    mixinHost().requestPaymentWx({}).then(after, after)
    await new Promise((r) => setTimeout(r, 20))
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: text }))
    expect(after).not.toHaveBeenCalled()
  })
})

describe('checkVersionApp', () => {
  // Wraps the data the way $api.get delivers it: the server's code, msg and data sit inside an
  // outer data field.
  const answer = (data: unknown, code = 1) => ({ data: { code, msg: code === 1 ? '' : '检查失败', data } })

  // Equal versions compare as 0 and 1.0.7 against 1.0.8 as -1, and is_update is 0, so no row makes
  // an offer. Only mode 2 tells the customer so.
  it.each([
    ['the user\'s check, nothing newer', 2, { version: '1.0.8', is_update: 0 }, '已是最新版本'],
    ['the quiet check, nothing newer', 1, { version: '1.0.8', is_update: 0 }, null],
    ['the user\'s check, an older version on the server', 2, { version: '1.0.7', is_update: 0 }, '已是最新版本'],
  ])('%s', async (_, mode, data, toast) => {
    api.get.mockResolvedValueOnce(answer(data))
    await mixinHost().checkVersionApp(mode)
    expect(api.get).toHaveBeenCalledWith('/m8159/6423fb49bc82c', { version: '1.0.8' })
    if (toast) expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    else expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  // The default showModal answer is a cancel, so the check ends at the offer. is_update of 1 is
  // enough for that offer; the version numbers are compared only when it is not set.
  it('offers a newer version and does nothing more on "下次再说"', async () => {
    api.get.mockResolvedValueOnce(answer({ version: '1.0.10', is_update: 1, notes: '修复问题' }))
    await mixinHost().checkVersionApp(1)
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '发现新版本', confirmText: '马上更新', cancelText: '下次再说' }),
    )
    expect(platform.restartApp).not.toHaveBeenCalled()
  })

  it('after the download asks to restart and restarts on "重启"', async () => {
    api.get.mockResolvedValueOnce(answer({ version: '1.1.0', is_update: 1 }))
    // The first confirmation accepts the update, the second the restart. Both must be queued in
    // this order, because the default answer would cancel.
    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false }).mockResolvedValueOnce({ confirm: true, cancel: false })
    const fetchMock = vi.fn(async () => new Response('<html></html>', { status: 200 }))
    // The answer has no download_url, so the code fetches its fallback ./index.html; the stub
    // returns a success for whatever address is asked.
    vi.stubGlobal('fetch', fetchMock)
    await mixinHost().checkVersionApp(2)
    // The real fetch is put back before the assertions, so a failing one does not leave the stub
    // in place for later tests.
    vi.unstubAllGlobals()
    expect(platform.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ content: '已准备好新版本,是否重启体验新版?', confirmText: '重启' }),
    )
    expect(platform.restartApp).toHaveBeenCalledTimes(1)
  })

  // fetch does not reject on a 404, so downloadUpdate has to turn the bad status into an error
  // itself. One queued confirmation is enough, since the restart question is never reached.
  it('a failed download says "下载失败" and restarts nothing', async () => {
    api.get.mockResolvedValueOnce(answer({ version: '1.1.0', is_update: 1 }))
    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    await mixinHost().checkVersionApp(2)
    vi.unstubAllGlobals()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '下载失败' }))
    expect(platform.restartApp).not.toHaveBeenCalled()
  })
})

describe('syncPlatformApi', () => {
  const card = { provider: 'weixin', scene: 'WXSceneSession', type: '0', title: 't', href: 'https://x', summary: 's', imageUrl: '' }

  it('resolves when the share is done', async () => {
    platform.share.mockResolvedValueOnce({ errMsg: 'share:ok' })
    await expect(mixinHost().syncPlatformApi('share', card)).resolves.toEqual({ errMsg: 'share:ok' })
    expect(platform.share).toHaveBeenCalledWith(card)
  })

  // The failure is both shown and passed on: the toast informs the customer, and the rethrown
  // error lets the caller stop. A message containing "cancel" would be passed on without the
  // toast.
  it('rejects a failed share and says "分享失败"', async () => {
    platform.share.mockRejectedValueOnce({ errMsg: 'share:fail' })
    await expect(mixinHost().syncPlatformApi('share', card)).rejects.toEqual({ errMsg: 'share:fail' })
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '分享失败' }))
  })

  // scanCode is not among the mocked platform functions, so the lookup finds nothing to call and
  // the promise is rejected with a message built from the requested name.
  it('rejects an operation the platform does not have', async () => {
    await expect(mixinHost().syncPlatformApi('scanCode', {})).rejects.toEqual({ errMsg: 'scanCode:fail not supported' })
  })
})
