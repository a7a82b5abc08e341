/*
 * Mounts the home tab with a faked platform, store and API, and checks what it requests and shows.
 * `setup` builds one page with canned answers keyed by call path and records the requests; its
 * `hook` and `open` helpers run the page's lifecycle hooks by hand, since mounting alone does not
 * fire them. Tests then read the recorded requests, the spies or the drawn markup. The faked
 * storage and listeners are shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, reactive } from 'vue'

/**
 * Hoisted because `vi.mock` factories are lifted above the imports and need this object to exist
 * by then.
 */
const platform = vi.hoisted(() => ({
  storage: {} as Record<string, unknown>,
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
  navigateTo: vi.fn(),
  listeners: new Map<string, () => void>(),
}))
vi.mock('@/platform', () => ({
  // An absent key reads as an empty string. `platform.storage` is looked up at call time, so the
  // fresh object assigned before each test is the one read.
  getStorageSync: (k: string) => (k in platform.storage ? platform.storage[k] : ''),
  setTabBarBadge: platform.setTabBarBadge,
  removeTabBarBadge: platform.removeTabBarBadge,
  navigateTo: platform.navigateTo,
  stopPullDownRefresh: () => {},
  // Holds one listener per event name, so a second registration under the same name replaces the
  // first. Tests fire the event by calling the stored function.
  $on: (name: string, fn: () => void) => void platform.listeners.set(name, fn),
}))

import Home from './home.vue'
import { LISTING_STORED } from '@/shared/launch'
import { mergeHooks, PAGE_HOOKS } from '@/shared/install'
import { apiUrls } from '@/config/api'

type Answer = { code: number | string; msg: string; data?: unknown }

const clip = (n: number) => ({ thumb: `/static/demo/video-${n}.jpg`, path: `/static/demo/clip-${n}.webm` })
/**
 * Default answers by call path. The last one is a refusal, so the expiry notice stays shut unless
 * a test overrides it; the second video has no clip on purpose.
 */
const seeded: Record<string, Answer> = {
  [apiUrls.post636e02b419726]: { code: 1, msg: '', data: [1, 2, 3, 4, 5].map((i) => ({ aid: i, thumb: `/b${i}.jpg`, href: '' })) },
  [apiUrls.post63f733482e656]: { code: 1, msg: '', data: { data: [{ aid: 1, cover: '/c1.png', service_title: '医院陪护' }] } },
  [apiUrls.post67160fc77bf5f]: {
    code: 1,
    msg: '',
    data: { data: [{ aid: 1, title: '有片段', intro: '', video: [clip(1)] }, { aid: 2, title: '无片段', intro: '', video: [] }] },
  },
  [apiUrls.post636cc56034725]: { code: 1, msg: '', data: { data: [{ aid: 101, title: '文章', create_time: '2026-12-25', synopsis: '', img_url: '' }], last_page: 1 } },
  [apiUrls.post65fe3edfd30e9]: { code: 1, msg: '', data: { notice_num: '2', service_num: '3' } },
  [apiUrls.post5c78c4772da97]: { code: 1, msg: '', data: { id: '1', userlevel_id: 0 } },
  [apiUrls.post6717013880dc9]: { code: 0, msg: '不到期' },
}

/**
 * Options left out mean signed out, no location and the seeded answers. An entry in `answers`
 * replaces the seeded answer of the same path whole, without merging into it.
 */
function setup(opts: { login?: boolean; location?: Record<string, unknown> | ''; answers?: Record<string, Answer> } = {}) {
  const answers = { ...seeded, ...opts.answers }
  const asked: Array<{ path: string; fields: Record<string, unknown> }> = []
  // Records the request before answering. A path without an answer gets a code 0 refusal instead
  // of a thrown error. `post` below is this same mock, so both kinds of call land in `asked`.
  const get = vi.fn(async (path: string, fields: Record<string, unknown> = {}) => {
    asked.push({ path, fields })
    return { data: answers[path] ?? { code: 0, msg: '接口不存在' } }
  })
  // Reactive so that a location assigned after mounting redraws the page. The getters go through
  // `this`, which keeps their reads tracked.
  const store = reactive({
    token: opts.login ? 't'.repeat(64) : '',
    get isLogin() {
      return this.token !== ''
    },
    location: opts.location ?? '',
    get getterslocation() {
      return this.location
    },
    updateUserInfo: vi.fn(),
  })
  const members = {
    // no starting page here: every answer comes from a GET
    $api: { get, post: get, peekStart: () => undefined, takeStart: () => undefined },
    $store: store,
    $message: { info: vi.fn() },
    // Returns the key itself, so the assertions can look for the source texts.
    $t: (s: string) => s,
    $rpx: (n: number) => `${n}px`,
    STATIC_URL: '/static/images/',
    StatusBarRpx: 0,
    handleJumpDiy: vi.fn(),
    checkVersionApp: vi.fn(),
    updateAuthLocation: vi.fn(),
    getLocationAddress: vi.fn(),
    mixinToPlayVideo: vi.fn(),
    dynamicJump: vi.fn(),
    toHomeDiy: vi.fn(),
  }
  const passThrough = defineComponent({ template: '<div><slot /></div>' })
  // The merge strategies cover page hooks, which Vue does not know: by default a component's own
  // custom option would replace the one from its mixin.
  const wrapper = mount(Home, {
    global: {
      config: { optionMergeStrategies: Object.fromEntries(PAGE_HOOKS.map((h) => [h, mergeHooks])) },
      mocks: members,
      stubs: {
        'page-body': passThrough,
        'fu-empty': true,
        'plim-popup': defineComponent({ props: ['value'], template: '<div v-if="value" data-testid="popup"><slot /></div>' }),
        'van-swipe': passThrough,
        'van-swipe-item': passThrough,
        MapView: defineComponent({ name: 'MapView', props: ['latitude', 'longitude', 'markers'], template: '<div data-testid="map-stub" />' }),
      },
    },
  })
  // Accepts a single function or an array of merged hooks. They are started in turn without
  // awaiting each, then the flush lets the pending answers settle.
  const hook = async (name: 'onLoad' | 'onShow' | 'onPullDownRefresh') => {
    const fns = ([] as Array<(q?: unknown) => unknown>).concat((wrapper.vm.$options as any)[name] ?? [])
    for (const fn of fns) fn.call(wrapper.vm, {})
    await flushPromises()
  }
  // Load comes before show, the order in which a page opens.
  const open = async () => {
    await hook('onLoad')
    await hook('onShow')
  }
  const askedFor = (path: string) => asked.filter((a) => a.path === path)
  return { wrapper, members, store, asked, askedFor, hook, open }
}

beforeEach(() => {
  platform.storage = {}
  platform.setTabBarBadge.mockClear()
  platform.removeTabBarBadge.mockClear()
  platform.navigateTo.mockClear()
  platform.listeners.clear()
})

describe('the home tab', () => {
  // Without a token the message count, the profile and the fee check must not be requested at all.
  // The article fields are matched loosely, leaving room for other paging fields.
  it('signed out, loads the public sections only and removes the badge', async () => {
    const { askedFor, open, wrapper } = setup()
    await open()
    for (const key of ['post636e02b419726', 'post67160fc77bf5f', 'post63f733482e656', 'post636cc56034725'] as const) {
      expect(askedFor(apiUrls[key])).toHaveLength(1)
    }
    for (const key of ['post65fe3edfd30e9', 'post5c78c4772da97', 'post6717013880dc9'] as const) expect(askedFor(apiUrls[key])).toEqual([])
    expect(platform.removeTabBarBadge).toHaveBeenCalledWith({ index: 1 })
    expect(askedFor(apiUrls.post636e02b419726)[0].fields).toEqual({ operationadstype_id: 1 })
    expect(askedFor(apiUrls.post67160fc77bf5f)[0].fields).toEqual({ is_tui: '1' })
    expect(askedFor(apiUrls.post636cc56034725)[0].fields).toMatchObject({ is_essence: '1', page: 1 })
    expect(wrapper.text()).toContain('报警服务')
  })

  // The two counts arrive as the strings '2' and '3', so the badge '5' proves they are added as
  // numbers; joining them would give '23'.
  it('signed in, sets the badge to the sum, keeps the profile and opens the expiry notice while the server says so', async () => {
    const { open, members, wrapper } = setup({ login: true, answers: { [apiUrls.post6717013880dc9]: { code: 1, msg: '' } } })
    await open()
    expect(platform.setTabBarBadge).toHaveBeenCalledWith({ index: 1, text: '5' })
    expect(members.$store.updateUserInfo).toHaveBeenCalledWith({ id: '1', userlevel_id: 0 })
    // the popup's code is loaded for the notice
    await vi.waitFor(() => expect(wrapper.find('[data-testid="popup"]').text()).toContain('一键报警服务年费即将到期'))
  })

  // The seeded refusal carries a message, and it must not surface as a toast.
  it('leaves the notice shut and says nothing when the fee is not about to expire', async () => {
    const { open, members, wrapper } = setup({ login: true })
    await open()
    expect(wrapper.find('[data-testid="popup"]').exists()).toBe(false)
    expect(members.$message.info).not.toHaveBeenCalled()
  })

  const here = { lat: 31.23, lng: 121.47, street: '人民大道', poiName: '人民广场' }
  // Only 1 turns the map on, as a number or as text. The text "0" matters because a non-empty
  // string is truthy, and the last row shows that the switch alone is not enough without a
  // location.
  it.each([
    ['nothing stored', false, undefined, here],
    ['the number 0', false, 0, here],
    ['the text "0"', false, '0', here],
    ['the text "1"', true, '1', here],
    ['the number 1', true, 1, here],
    ['"1" before any location', false, '1', '' as const],
  ])('the listing switch as %s: map shown %s', async (_, map, stored, location) => {
    // For undefined the key is left out altogether, so the page reads the platform's empty string.
    if (stored !== undefined) platform.storage.app_grounding_status = stored
    const { open, wrapper } = setup({ location })
    await open()
    expect(wrapper.find('[data-testid="map-stub"]').exists()).toBe(map)
  })

  it('follows a switch stored after its show: the map comes with the answer', async () => {
    platform.storage.app_grounding_status = 0
    const { open, wrapper } = setup({ location: here })
    await open()
    expect(wrapper.find('[data-testid="map-stub"]').exists()).toBe(false)
    platform.storage.app_grounding_status = '1'
    // Storage is not reactive, so the new value must be stored first and then announced. If the
    // page registered no listener, nothing runs here and the expectation below fails.
    platform.listeners.get(LISTING_STORED)?.()
    await flushPromises()
    expect(wrapper.find('[data-testid="map-stub"]').exists()).toBe(true)
  })

  it('draws the map once a first fix arrives, with the marker at it', async () => {
    platform.storage.app_grounding_status = '1'
    const { open, wrapper, store } = setup()
    await open()
    expect(wrapper.text()).toContain('选择城市')
    // Replaces the whole location after the page was drawn without one; the map and its marker
    // must follow from this change alone.
    store.location = { lat: 30.5, lng: 114.3, street: '', poiName: '黄鹤楼' } as any
    await flushPromises()
    expect(wrapper.find('[data-testid="home-location"]').text()).toContain('黄鹤楼')
    const map = wrapper.findComponent({ name: 'MapView' })
    expect(map.props('markers')).toEqual([
      { id: 1, latitude: 30.5, longitude: 114.3, iconPath: '../../../static/images/loc.png', width: 45, height: 50 },
    ])
  })

  it('plays the first clip of a video, and nothing for a video without one', async () => {
    const { open, wrapper, members } = setup()
    await open()
    const cards = wrapper.findAll('.home_video')
    expect(cards[0].find('.home_video_thumb').exists()).toBe(true)
    expect(cards[1].find('.home_video_thumb').exists()).toBe(false)
    expect(cards[1].find('.home_video_play').exists()).toBe(true)
    await cards[1].trigger('click')
    // Must precede the tap on the first card, which does call the spy.
    expect(members.mixinToPlayVideo).not.toHaveBeenCalled()
    await cards[0].trigger('click')
    expect(members.mixinToPlayVideo).toHaveBeenCalledWith('/static/demo/clip-1.webm')
  })

  it('hides the video section and its link when there are no videos', async () => {
    const { open, wrapper } = setup({ answers: { [apiUrls.post67160fc77bf5f]: { code: 1, msg: '', data: { data: [] } } } })
    await open()
    expect(wrapper.find('[data-testid="home-videos"]').exists()).toBe(false)
    expect(wrapper.find('[data-url="/pages/home/shipingfenlei/shipingfenlei"]').exists()).toBe(false)
  })

  it('counts the banners from 1 and follows the carousel', async () => {
    const { open, wrapper } = setup()
    await open()
    // Looks the element up anew at each call, so it reads the current text.
    const counter = () => wrapper.find('[data-testid="home-banner-counter"]').text()
    expect(counter()).toBe('1/5')
    ;(wrapper.vm as any).onBannerChange(4)
    await flushPromises()
    expect(counter()).toBe('5/5')
  })

  it('keeps what it showed when a later show is refused: banners with a toast, tiles silently', async () => {
    const t = setup()
    await t.open()
    // From here on the banner and tile calls are both refused. A single toast in total therefore
    // means the banners spoke and the tiles stayed silent, while the contents from the first show
    // remain.
    const refused = { code: 0, msg: '服务器繁忙，请稍后重试' }
    ;(t.members.$api.get as any).mockImplementation(async (path: string) => ({
      data: path === apiUrls.post636e02b419726 || path === apiUrls.post63f733482e656 ? refused : seeded[path],
    }))
    await t.hook('onShow')
    expect(t.members.$message.info).toHaveBeenCalledTimes(1)
    expect(t.members.$message.info).toHaveBeenCalledWith('服务器繁忙，请稍后重试')
    expect(t.wrapper.findAll('.home_banner_img')).toHaveLength(5)
    expect(t.wrapper.findAll('.home_tile')).toHaveLength(2)
  })

  it('pulled down, asks for the featured articles again from page 1 and nothing else', async () => {
    const { open, hook, asked } = setup()
    await open()
    // Emptied in place, because the API mock keeps pushing to this same array; only requests made
    // by the pull-down are left to compare.
    asked.length = 0
    await hook('onPullDownRefresh')
    expect(asked.map((a) => [a.path, a.fields.page])).toEqual([[apiUrls.post636cc56034725, 1]])
  })
})
