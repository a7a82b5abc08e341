/*
 * Mounts the My page with its platform, network calls and global members replaced by fakes, and
 * checks what it draws and sends as answers arrive. `setup` builds a page with its own store and
 * returns the helpers that drive it: `hook` runs a page lifecycle, `paint` releases the work held
 * for the first frame and `answer` settles one pending request. Requests made through `callApi`
 * stay open in a list shared by the pages of a test, so late and out-of-order answers can be
 * staged. These three helpers flush promises, so an assertion after them sees the updated page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, reactive } from 'vue'

/**
 * `vi.mock` factories run before this module's imports, so what they use has to be created with
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const platform = vi.hoisted(() => ({
  platform: 'android',
  navigateTo: vi.fn(),
  makePhoneCall: vi.fn(async (_opts: { phoneNumber: string }) => ({ errMsg: 'makePhoneCall:ok' })),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
  /** work waiting for the page's first paint, run by `paint()` */
  afterPaint: [] as Array<() => void>,
}))
vi.mock('@/platform', () => ({
  // Holds the callback instead of running it, which lets a test look at the page before and after
  // its first frame. The queue is looked up on each call, so `beforeEach` may replace the array.
  afterNextPaint: (fn: () => void) => platform.afterPaint.push(fn),
  // Read on each call, so a test picks the platform by setting the field before it mounts the
  // page.
  getSystemInfoSync: () => ({ platform: platform.platform }),
  navigateTo: platform.navigateTo,
  makePhoneCall: platform.makePhoneCall,
  setTabBarBadge: platform.setTabBarBadge,
  removeTabBarBadge: platform.removeTabBarBadge,
}))

/** Every call waits until the test answers it, so the order of answers is the test's to choose. */
const calls = vi.hoisted(() => ({ pending: [] as Array<{ path: string; fields: Record<string, unknown>; answer(a: unknown): void }> }))
// The real exports are spread first and the two fakes below replace theirs; in the other order the
// real ones would win.
vi.mock('@/shared/call', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // The promise's own `resolve` is stored as `answer`. It never rejects: a refused request is
  // staged as a resolved answer with `ok: false`.
  callApi: (_method: string, path: string, fields: Record<string, unknown>) =>
    new Promise((resolve) => calls.pending.push({ path, fields, answer: resolve })),
  whileBusy: async (owner: Record<string, boolean>, flag: string, fn: () => Promise<unknown>) => {
    // A second run under a flag still set ends with undefined and never calls `fn`.
    if (owner[flag]) return
    owner[flag] = true
    try {
      return await fn()
    } finally {
      // Cleared on failure too; otherwise one rejected call would leave the flag set and block
      // each later run.
      owner[flag] = false
    }
  },
}))

import My from './my.vue'
import { mergeHooks, PAGE_HOOKS } from '@/shared/install'
import { apiUrls } from '@/config/api'

const ok = (data: unknown, msg = '') => ({ ok: true, data, msg, code: 1 })
const refused = (msg: string) => ({ ok: false, data: null, msg, code: 0 })

/**
 * An empty token means signed out; `kept` is the profile the store already holds before any
 * request is answered.
 */
function setup(token = 'token-a', kept: Record<string, unknown> = {}) {
  const store = reactive({
    token,
    // As a getter on a reactive object it follows `token`, so assigning a new token is enough to
    // switch customer or sign out.
    get isLogin() {
      return this.token !== ''
    },
    userInfo: kept,
    updateUserInfo: vi.fn(),
  })
  // Unlike `callApi`, `$api.get` settles by itself with zero counts, so its requests never show up
  // in `calls.pending` and are checked through the mock.
  const members = {
    $api: { get: vi.fn(async () => ({ data: { code: 1, msg: '', data: { notice_num: 0, service_num: 0 } } })) },
    $store: store,
    $message: { info: vi.fn() },
    $t: (s: string) => s,
    $rpx: (n: number) => `${n}px`,
    STATIC_URL: '/static/images/',
    StatusBarRpx: 0,
    handleJumpDiy: vi.fn(),
    updateAuthLocation: vi.fn(),
    callMobile: vi.fn(),
  }
  const passThrough = defineComponent({ template: '<div><slot /></div>' })
  // Vue by default lets a component's own custom option replace a mixin's, hence the merge
  // strategy given for the page hooks. The popup stub draws its slot only while `value` is truthy,
  // so finding a dialog means it is open; the input stub emits `update:value`, so `setValue`
  // reaches the page's binding.
  const wrapper = mount(My, {
    global: {
      config: { optionMergeStrategies: Object.fromEntries(PAGE_HOOKS.map((h) => [h, mergeHooks])) },
      mocks: members,
      stubs: {
        'page-body': passThrough,
        'plim-popup': defineComponent({ props: ['value'], template: '<div v-if="value" data-testid="popup"><slot /></div>' }),
        'plim-input': defineComponent({ props: ['value'], emits: ['update:value'], template: '<input :value="value" @input="$emit(\'update:value\', $event.target.value)" />' }),
      },
    },
  })
  const hook = async (name: 'onLoad' | 'onShow') => {
    // The option may be one function, a list or absent; `concat` turns these into a list, empty
    // when the page has no such hook.
    for (const fn of ([] as Array<() => unknown>).concat((wrapper.vm.$options as any)[name] ?? [])) fn.call(wrapper.vm)
    await flushPromises()
  }
  /** Answers the oldest pending call to `path`. */
  const answer = async (path: string, a: unknown) => {
    // Calls are appended as they are made, so the first match is the oldest: after two shows, the
    // first answer goes to the first show.
    const i = calls.pending.findIndex((c) => c.path === path)
    if (i < 0) throw new Error(`no pending call to ${path}`)
    // Taken off the list before it is settled, so a repeat request to the same path is a separate
    // entry for the next `answer`.
    calls.pending.splice(i, 1)[0].answer(a)
    await flushPromises()
  }
  /** The page's first frame has been painted: what waited for it runs. */
  const paint = async () => {
    // `splice(0)` empties the queue first: nothing runs twice, and work queued by these callbacks
    // waits for the next `paint`.
    for (const fn of platform.afterPaint.splice(0)) fn()
    await flushPromises()
  }
  const text = () => wrapper.text()
  // the part of a menu row that takes the tap: the label part where there is one
  const row = (label: string) => [...wrapper.findAll('.my_menu_tap'), ...wrapper.findAll('.my_menu_row')].find((r) => r.text() === label)
  return { wrapper, store, members, hook, paint, answer, text, row }
}

/**
 * One count above zero among three, so a page given these draws a bubble for the hospital panel
 * only.
 */
const COUNTS = { hospital: { hospital_wait_pay: 2 }, home: { home_wait_pay: 0 }, trends: { trends_wait_pay: 0 } }

beforeEach(() => {
  calls.pending = []
  platform.afterPaint = []
  platform.platform = 'android'
  platform.navigateTo.mockClear()
  platform.makePhoneCall.mockClear()
})

describe('the My tab across shows', () => {
  it('a late answer of an earlier show does not overwrite a newer one', async () => {
    const p = setup()
    await p.hook('onLoad')
    await p.hook('onShow')
    await p.hook('onShow')
    await p.answer(apiUrls.post5c78c4772da97, ok({ nickname: '较早', lastid: '' }))
    await p.answer(apiUrls.post5c78c4772da97, ok({ nickname: '最新', lastid: '' }))
    expect(p.text()).toContain('最新')
    // The first half answered in order; this page is answered newest first. Both profile calls of
    // the first page are already settled, so the last two pending ones belong to this page.
    const late = setup()
    await late.hook('onShow')
    await late.hook('onShow')
    // the newer answer first, the older one after it
    const [older, newer] = calls.pending.filter((c) => c.path === apiUrls.post5c78c4772da97).slice(-2)
    newer.answer(ok({ nickname: '新的', lastid: '' }))
    await flushPromises()
    older.answer(ok({ nickname: '旧的', lastid: '' }))
    await flushPromises()
    expect(late.text()).toContain('新的')
    expect(late.text()).not.toContain('旧的')
  })

  it('a change of customer clears what the earlier one saw, and their late answers are dropped', async () => {
    const p = setup('token-a')
    await p.hook('onShow')
    await p.answer(apiUrls.post5c78c4772da97, ok({ nickname: '顾客甲', lastid: '' }))
    await p.answer(apiUrls.post6586734285f8d, ok(COUNTS))
    expect(p.text()).toContain('顾客甲')
    expect(p.wrapper.findAll('[data-testid="message-num"]').length).toBeGreaterThan(0)

    // a show of A's still outstanding when customer B signs in
    await p.hook('onShow')
    p.store.token = 'token-b'
    await p.hook('onShow')
    expect(p.text()).not.toContain('顾客甲')
    expect(p.wrapper.findAll('[data-testid="message-num"]')).toHaveLength(0)
    // Two profile calls are pending here, A's from the second show and B's. The oldest goes first,
    // so this one and the counts below reach A's requests.
    await p.answer(apiUrls.post5c78c4772da97, ok({ nickname: '顾客甲', lastid: '' }))
    await p.answer(apiUrls.post6586734285f8d, ok(COUNTS))
    expect(p.text()).not.toContain('顾客甲')
    expect(p.wrapper.findAll('[data-testid="message-num"]')).toHaveLength(0)
    await p.answer(apiUrls.post5c78c4772da97, ok({ nickname: '顾客乙', lastid: '1' }))
    expect(p.text()).toContain('顾客乙')
    // A's profile was answered twice but is stored once: the dropped answer must not reach the
    // store either.
    expect(p.store.updateUserInfo.mock.calls.map(([u]) => u.nickname)).toEqual(['顾客甲', '顾客乙'])
  })

  it('signed out, asks only for the platform info and shows "请登录" without bubbles or the invite row', async () => {
    const p = setup('')
    await p.hook('onShow')
    await p.paint()
    // Compares the whole list, so any further request made while signed out fails the test.
    expect(calls.pending.map((c) => c.path)).toEqual([apiUrls.post63ec8b1e9b32b])
    expect(p.members.$api.get).not.toHaveBeenCalled()
    expect(p.text()).toContain('请登录')
    expect(p.row('邀请码')).toBeUndefined()
  })

  it('asks at once for what the first screen shows, and for the badge, service number and location once it is painted', async () => {
    const p = setup()
    await p.hook('onShow')
    expect(calls.pending.map((c) => c.path)).toEqual([apiUrls.post5c78c4772da97, apiUrls.post6586734285f8d])
    expect(p.members.$api.get).not.toHaveBeenCalled()
    expect(p.members.updateAuthLocation).not.toHaveBeenCalled()
    await p.paint()
    expect(calls.pending.map((c) => c.path)).toEqual([apiUrls.post5c78c4772da97, apiUrls.post6586734285f8d, apiUrls.post63ec8b1e9b32b])
    expect(p.members.$api.get.mock.calls.map((c: unknown[]) => c[0])).toEqual([apiUrls.post65fe3edfd30e9])
    expect(p.members.updateAuthLocation).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['signed in, the kept profile draws before the server answers', 'token-a', true],
    ['signed out, a kept profile is not drawn', '', false],
  ])('%s', async (_, token, drawn) => {
    // The profile request is left unanswered, so a name on the page can only come from the kept
    // profile.
    const p = setup(token, { nickname: '老顾客', mobile: '13800138000', level: { name: '金卡' } })
    await p.hook('onShow')
    expect(p.text().includes('老顾客')).toBe(drawn)
    expect(p.text().includes('金卡')).toBe(drawn)
  })
})

describe('the order count bubbles', () => {
  it('each shortcut shows its own count, "99+" above 99, and none for 0 or a missing count', async () => {
    const p = setup()
    await p.hook('onShow')
    // Covers a number, a count over the limit (120 gives "99+"), a zero, a count sent as text
    // ('7') and a panel with no counts at all.
    await p.answer(apiUrls.post6586734285f8d, ok({ hospital: { hospital_wait_pay: 2, hospital_refund: 120, hospital_service: 0 }, home: { home_wait_eva: '7' }, trends: {} }))
    const bubbles = Object.fromEntries(
      p.wrapper.findAll('[data-testid^="my-shortcut-"]').flatMap((s) => {
        const bubble = s.find('[data-testid="message-num"]')
        return bubble.exists() ? [[s.attributes('data-testid')!.replace('my-shortcut-', ''), bubble.text()]] : []
      }),
    )
    expect(bubbles).toEqual({ 'hospital-wait_pay': '2', 'hospital-refund': '99+', 'home-wait_eva': '7' })
  })
})

describe('the pictures held before the first show', () => {
  it.each(['android', 'ios'])('name every picture of the app\'s own the tab draws (on %s, every row shown)', async (os) => {
    platform.platform = os
    const p = setup()
    await p.hook('onLoad')
    await p.hook('onShow')
    await p.answer(apiUrls.post5c78c4772da97, ok({ nickname: '甲', lastid: '' }))
    await p.answer(apiUrls.post6586734285f8d, ok(COUNTS))
    // Both conditional rows must be present, or a picture missing from the list could go unnoticed
    // because its row was not drawn.
    expect(p.row('邀请码')).toBeDefined()
    expect(p.row('联系客服')).toBeDefined()
    const drawn = p.wrapper.findAll('img').map((img) => img.attributes('src')!)
    // Sources outside the static folder are left out; comparing with an empty list makes a failure
    // name the missing pictures.
    expect(drawn.filter((src) => src.startsWith('/static/images/') && !(My as { pictures?: readonly string[] }).pictures?.includes(src))).toEqual([])
  })
})

describe('customer service', () => {
  it.each([
    ['android', '400-800', 'dialer'],
    ['ios', '400-800', 'call'],
    ['android', '', 'nothing'],
    ['ios', undefined, 'nothing'],
  ])('on %s with number %j: %s', async (os, tel, outcome) => {
    platform.platform = os
    const p = setup('')
    await p.hook('onLoad')
    await p.hook('onShow')
    // The service number is requested only after the first paint; without this step `answer` would
    // find no pending call and throw.
    await p.paint()
    await p.answer(apiUrls.post63ec8b1e9b32b, ok(tel === undefined ? {} : { kefu_tel: tel }))
    await p.row('联系客服')!.trigger('click')
    // Android passes the number to the platform's dialer, iOS to the page's `callMobile`, and an
    // empty or absent number reaches neither.
    expect(platform.makePhoneCall.mock.calls.map(([o]) => o)).toEqual(outcome === 'dialer' ? [{ phoneNumber: tel }] : [])
    expect(p.members.callMobile.mock.calls).toEqual(outcome === 'call' ? [[tel]] : [])
  })

  it('is not shown on another platform', async () => {
    platform.platform = 'harmony'
    const p = setup('')
    await p.hook('onLoad')
    expect(p.row('联系客服')).toBeUndefined()
  })
})

describe('the invite code', () => {
  it('an empty code sends nothing; a refusal keeps the dialog; a binding closes it and reloads the profile', async () => {
    const p = setup()
    await p.hook('onShow')
    // An empty `lastid` makes the invite row appear; the '9' answered at the end of this test
    // removes it.
    await p.answer(apiUrls.post5c78c4772da97, ok({ nickname: '甲', lastid: '' }))
    await p.row('邀请码')!.trigger('click')
    const dialog = () => p.wrapper.find('[data-testid="my-invite-dialog"]')
    const confirm = () => dialog().findAll('.my_invite_button')[1].trigger('click')
    await confirm()
    expect(p.members.$message.info).toHaveBeenCalledWith('请输入邀请码')
    expect(calls.pending.some((c) => c.path === apiUrls.post671615a4e3fee)).toBe(false)

    await dialog().find('input').setValue('abc')
    await confirm()
    expect(calls.pending.find((c) => c.path === apiUrls.post671615a4e3fee)?.fields).toEqual({ invite_code: 'abc' })
    await p.answer(apiUrls.post671615a4e3fee, refused('邀请码不存在'))
    expect(dialog().exists()).toBe(true)
    expect((dialog().find('input').element as HTMLInputElement).value).toBe('abc')

    // The code typed before the refusal is still in the field, so confirming again sends it
    // without retyping.
    await confirm()
    await p.answer(apiUrls.post671615a4e3fee, ok(null, '绑定成功'))
    expect(dialog().exists()).toBe(false)
    expect(p.members.$message.info).toHaveBeenLastCalledWith('绑定成功')
    // The first profile call is already settled, so this finds a pending one only if the binding
    // asked for the profile again.
    await p.answer(apiUrls.post5c78c4772da97, ok({ nickname: '甲', lastid: '9' }))
    expect(p.row('邀请码')).toBeUndefined()
  })
})

describe('the agent banner', () => {
  it('signed out opens the sign-in page; signed in it follows the application', async () => {
    const out = setup('')
    await out.wrapper.find('[data-testid="my-agent"]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/tabBar/login17266203691/login17266203691' })

    const p = setup()
    await p.wrapper.find('[data-testid="my-agent"]').trigger('click')
    // '3' is among the states `agentStepPage` sends to step 2.
    await p.answer(apiUrls.post673ee27f20eb7, ok({ check_status: '3' }))
    expect(platform.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/grzx/ruzhudailishang/updatePic' })
  })
})
