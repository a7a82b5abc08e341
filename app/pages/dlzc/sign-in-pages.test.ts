/*
 * Drives the sign-in, registration, password and document pages as mounted components, with the
 * server, the store, the router and six phone functions replaced by recorders. A test opens a page
 * through open(), which runs its load hook, fills its form data and queues the server's answers;
 * then it taps a button and reads what was sent, shown, stored or opened. Store and router write
 * into one shared log, which is how the order of the steps after a sign-in is checked. The clock
 * is fake, so delayed navigation happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock is lifted above the imports, so what its factory uses must be lifted too; a plain const
 * would not be initialised yet.
 */
const device = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  showToast: vi.fn(),
  getProvider: vi.fn(),
  oauthLogin: vi.fn(),
  getUserInfo: vi.fn(),
}))
// Everything else in the platform module stays real; only these six functions are replaced.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...device }))

import { setStorageSync, removeStorageSync } from '@/platform/storage'
import { apiUrls } from '@/config/api'
import { mergeHooks, PAGE_HOOKS } from '@/shared/install'
import Login from '../tabBar/login17266203691/login17266203691.vue'
import VerificationLogin from './verificationLogin/verificationLogin.vue'
import Register from './register/register.vue'
import ForgetPasswords from './forgetPasswords/forgetPasswords.vue'
import BindPhone from './bindPhone/bindPhone.vue'
import PhoneNumber from './phoneNumber/phoneNumber.vue'
import Agreements from './agreements1726620369/agreements1726620369.vue'
import PrivacyPolicy from './privacyPolicy1726620369/privacyPolicy1726620369.vue'
import AgentAgr from './agentAgr/agentAgr.vue'
import Certificate from './certificate/certificate.vue'
import RevokeDialog from './revoke-dialog.vue'

/**
 * The code may be a number or a string; the tests below send 1 and "1", 400 and "400", -999 and
 * "-999", and expect the same behaviour of each pair.
 */
type Answer = { code: number | string; msg: string; data?: any }
const HOME = '/pages/tabBar/home/home'
const PHONE = '13800138000'
const USER = { user_token: 'token-1', id: '1', nickname: '体验用户', mobile: PHONE }

// the kit's pieces, reduced to what the pages bind
const slotStub = (name: string) => defineComponent({ name, setup: (_, { slots }) => () => h('div', { class: name }, slots.default?.()) })
/**
 * A stub of `true` renders an empty placeholder, so there is no input to type into; the tests set
 * the form's data instead.
 */
const stubs = {
  'page-body': slotStub('page-body'),
  'app-nav-bar': slotStub('app-nav-bar'),
  'plim-input': true,
  'plim-flex-password-diy': true,
  'plim-flex-switch-new': true,
  'plim-send-verification-code': true,
  'van-icon': true,
  'plim-popup': defineComponent({
    props: { value: Boolean },
    // The content exists only while `value` is true, so finding .popup in the page means that the
    // dialog is open.
    setup: (props, { slots }) => () => (props.value ? h('div', { class: 'popup' }, slots.default?.()) : null),
  }),
  'rich-text': defineComponent({ props: { html: String }, setup: (props) => () => h('div', { class: 'rich-text', innerHTML: props.html }) }),
  // in place at once (the app loads it when idle or at its first opening)
  RevokeDialog,
}

/**
 * What a test gets back to act on and inspect. `store.calls` also receives the router's switchTab,
 * so one list shows the order across both.
 */
interface Mounted {
  wrapper: VueWrapper<any>
  post: ReturnType<typeof vi.fn>
  get: ReturnType<typeof vi.fn>
  toast: ReturnType<typeof vi.fn>
  store: { saveToken: ReturnType<typeof vi.fn>; updateUserInfo: ReturnType<typeof vi.fn>; calls: string[] }
  router: { switchTab: ReturnType<typeof vi.fn> }
}

/** A page as the runtime shows it: mounted with the page-wide members recorded, then loaded with its query. */
async function open(page: Component, opts: { query?: Record<string, string>; data?: Record<string, unknown>; answers?: Answer[] } = {}): Promise<Mounted> {
  // Copied because next() shifts answers off the list, and the caller's array must not shrink.
  // Without answers given, the server accepts with USER.
  const answers = [...(opts.answers ?? [{ code: 1, msg: '登录成功', data: { userinfo: USER } }])]
  // Answers come in order and the last one repeats: for [A, B] three requests get A, B, B. get and
  // post draw from the same queue.
  const next = async () => ({ data: answers.length > 1 ? answers.shift()! : answers[0] })
  const post = vi.fn(next)
  const get = vi.fn(next)
  const calls: string[] = []
  const store = {
    themeColor: {},
    calls,
    saveToken: vi.fn(() => void calls.push('saveToken')),
    updateUserInfo: vi.fn(() => void calls.push('updateUserInfo')),
  }
  const router = { switchTab: vi.fn(() => void calls.push('switchTab')), navigateTo: vi.fn() }
  const toast = vi.fn()
  // The merge strategies are set by a plugin, hence before the page's options are resolved: hooks
  // of mixins and of the page are then combined by mergeHooks instead of Vue's default for unknown
  // options.
  const wrapper = mount(page as any, {
    global: {
      plugins: [{ install: (app: any) => PAGE_HOOKS.forEach((hook) => (app.config.optionMergeStrategies[hook] = mergeHooks)) }],
      stubs,
      mocks: {
        // Texts come back untranslated, so the expected toasts are the source strings themselves.
        // dbPost below is the same recorder as post, so a request through either is counted in
        // `post`.
        $t: (text: string) => text,
        $message: { info: toast },
        $api: { get, post, dbPost: post },
        $store: store,
        $urouter: router,
        $rpx: (n: number) => `${n}px`,
        STATIC_URL: '/static/images/',
        StatusBarRpx: 0,
        bottomSafeAreaRpx: 0,
        handleJumpDiy: vi.fn(),
        richTextFormat: (html: string) => html,
      },
    },
  })
  // The merged option may be missing, a single function or a list; the wrapping and flat() turn
  // each into a list. Mount alone does not run onLoad, as it is the runtime's hook and not Vue's.
  for (const hook of [wrapper.vm.$options.onLoad ?? []].flat()) await hook.call(wrapper.vm, opts.query ?? {})
  // Set after onLoad, so that the values given by the test win over what the page took from its
  // query.
  if (opts.data) await wrapper.setData(opts.data)
  // A load hook may start its request without returning the promise, as documentPage does; this
  // waits for such an answer too.
  await flushPromises()
  return { wrapper, post, get, toast, store, router }
}

/**
 * Taps the first match, by default the first button of the page, and lets the answer be handled.
 * Only promises are settled: the fake clock stands still, so a delayed step is still pending
 * afterwards.
 */
const submit = async (m: Mounted, selector = 'button') => {
  await m.wrapper.find(selector).trigger('click')
  await flushPromises()
}

// Stored values outlive a mounted page, so the two keys the tests write are removed. This runs
// before the beforeEach of a nested describe, which can therefore set them again.
beforeEach(() => {
  vi.useFakeTimers()
  removeStorageSync('app_grounding_status')
  removeStorageSync('inviteCode')
})
// clearAllMocks forgets the recorded calls but keeps the implementations, so a block that needs
// certain phone answers must arrange them anew for each test.
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

/**
 * Passes the field checks of the reset page and both binding pages as it stands; registration
 * needs its agreement tick `is_tk` as well.
 */
const GOOD = { mobile: PHONE, code: '1234', password: 'abc12345' }

describe('each form tests its fields in order, toasts the first failure and sends nothing', () => {
  // The tick is off unless asked for, and its field is `id_tk` on the two sign-in pages but
  // `is_tk` on registration.
  const login = (account: string, password: string, id_tk = false) => ({ account, password, id_tk })
  const sms = (mobile: string, code: string, id_tk = false) => ({ mobile, code, id_tk })
  const reg = (mobile: string, code: string, password: string, is_tk = false) => ({ mobile, code, password, is_tk })
  const form = (mobile: string, code: string, password = '') => ({ mobile, code, password })

  // The rows of a page go one field further each time: what stands before the tested field is
  // valid, what comes after may be bad too. With the phone "138" and an empty code and password,
  // registration must complain of the phone alone.
  it.each<[string, Record<string, unknown>, string, Component]>([
    ['password sign-in', login('', ''), '请输入手机号', Login],
    ['password sign-in', login('1380013800', ''), '请输入正确的手机号', Login],
    ['password sign-in', login(PHONE, ''), '请输入密码', Login],
    ['password sign-in', login(PHONE, 'abcdefgh'), '请输入正确的密码', Login],
    ['password sign-in', login(PHONE, 'abc12345'), '请勾选协议', Login],
    ['SMS sign-in', sms('', ''), '请输入手机号', VerificationLogin],
    ['SMS sign-in', sms('23800138000', ''), '请输入正确的手机号', VerificationLogin],
    ['SMS sign-in', sms(PHONE, ''), '请输入验证码', VerificationLogin],
    ['SMS sign-in', sms(PHONE, '123'), '请输入正确的验证码', VerificationLogin],
    ['SMS sign-in', sms(PHONE, '1234'), '请勾选协议', VerificationLogin],
    ['registration', reg('', '', ''), '请输入手机号', Register],
    ['registration', reg('138', '', ''), '请输入正确的手机号', Register],
    ['registration', reg(PHONE, '', ''), '请输入验证码', Register],
    ['registration', reg(PHONE, '12a4', ''), '请输入正确的验证码', Register],
    ['registration', reg(PHONE, '1234', ''), '请输入密码', Register],
    ['registration', reg(PHONE, '1234', '12345678'), '密码格式错误', Register],
    ['registration', reg(PHONE, '1234', 'abc12345'), '请勾选协议', Register],
    ['password reset', form('', ''), '请输入手机号', ForgetPasswords],
    ['password reset', form('1380013800x', ''), '请输入正确的手机号', ForgetPasswords],
    ['password reset', form(PHONE, ''), '请输入验证码', ForgetPasswords],
    ['password reset', form(PHONE, '12345'), '请输入正确的验证码', ForgetPasswords],
    ['password reset', form(PHONE, '1234'), '请输入密码', ForgetPasswords],
    ['password reset', form(PHONE, '1234', 'abc'), '密码格式错误', ForgetPasswords],
    ['WeChat binding', form('', ''), '手机号不能为空', BindPhone],
    ['WeChat binding', form('12345678901', ''), '请输入正确的账号', BindPhone],
    ['WeChat binding', form(PHONE, ''), '验证码不能为空', BindPhone],
    ['WeChat binding', form(PHONE, '12'), '请输入正确的验证码', BindPhone],
    ['binding with a password', form('', ''), '请输入手机号', PhoneNumber],
    ['binding with a password', form('1', ''), '请输入正确的手机号', PhoneNumber],
    ['binding with a password', form(PHONE, ''), '请输入验证码', PhoneNumber],
    ['binding with a password', form(PHONE, 'abcd'), '请输入正确的验证码', PhoneNumber],
    ['binding with a password', form(PHONE, '1234'), '请输入密码', PhoneNumber],
    ['binding with a password', form(PHONE, '1234', 'abcdefgh'), '密码格式错误', PhoneNumber],
  ])('%s: %j gives "%s"', async (_, data, text, page) => {
    const m = await open(page, { data })
    await submit(m)
    // Compares the whole call list, so a second toast for a later field fails the test as well.
    expect(m.toast.mock.calls).toEqual([[text]])
    expect(m.post).not.toHaveBeenCalled()
  })
})

describe('what a passing form sends, field by field in order', () => {
  // Columns: name, page, form data, expected address, expected fields. Value types count:
  // `user_type` is the number 1 in the WeChat binding and the string "1" in the other rows that
  // have it.
  it.each<[string, Component, Record<string, unknown>, string, Record<string, unknown>]>([
    ['password sign-in', Login, { account: PHONE, password: 'abc12345', id_tk: true }, apiUrls.post5c78dbfd977cf,
      { mobile: PHONE, account: PHONE, account_type: 'mobile', password: 'abc12345', user_type: '1' }],
    ['SMS sign-in', VerificationLogin, { mobile: PHONE, code: '1234', id_tk: true }, apiUrls.post5c78dca45ebc1,
      { mobile: PHONE, code: '1234', user_type: '1', type: '3' }],
    ['registration, invitation left empty', Register, { ...GOOD, is_tk: true }, apiUrls.post5cad9f63e4f94,
      { mobile: PHONE, code: '1234', password: 'abc12345', invite_code: '', type: '1', user_type: '1' }],
    ['password reset', ForgetPasswords, GOOD, apiUrls.post5caeeba9866aa,
      { password: 'abc12345', account: PHONE, code: '1234', account_type: 'mobile', user_type: '1', type: '2' }],
    ['WeChat binding, nothing in storage', BindPhone, { ...GOOD, openid: 'o-42' }, apiUrls.post5d7757d28d076,
      { account_type: 'mobile', third_type: 'wx_app', account: PHONE, extend_info: '{"openid":"o-42"}', user_type: 1, invite_code: '', type: '8', code: '1234' }],
    ['binding with a password, no query', PhoneNumber, GOOD, apiUrls.post5d7757d28d076,
      { account: PHONE, code: '1234', code_type: '5', password: 'abc12345', invite_code: '', account_type: 'mobile', third_type: '', extend_info: '' }],
  ])('%s', async (_, page, data, path, fields) => {
    const m = await open(page, { data })
    await submit(m)
    expect(m.post).toHaveBeenCalledTimes(1)
    // The recorder is built from a function without parameters, so its calls are typed as empty
    // tuples and need the cast.
    const [sentPath, sent] = m.post.mock.calls[0] as unknown as [string, Record<string, unknown>]
    expect(sentPath).toBe(path)
    // toEqual on two objects ignores the order of their keys; comparing the entry lists checks the
    // order too, and a field sent as undefined would show.
    expect(Object.entries(sent)).toEqual(Object.entries(fields))
  })

  it('binds with the open id of the address and the invitation code kept on the phone', async () => {
    setStorageSync('inviteCode', 'K7P2QX')
    // The form data leaves `openid` out, so the value sent can only stem from the query that
    // onLoad received.
    const m = await open(BindPhone, { query: { openid: 'o-from-query' }, data: { mobile: PHONE, code: '1234' } })
    await submit(m)
    expect(m.post.mock.calls[0]).toMatchObject([apiUrls.post5d7757d28d076, { extend_info: '{"openid":"o-from-query"}', invite_code: 'K7P2QX' }])
  })
})

describe('the answers of a sign-in', () => {
  // The password reset is absent, since its success signs nobody in.
  const signingPages: [string, Component, Record<string, unknown>][] = [
    ['password sign-in', Login, { account: PHONE, password: 'abc12345', id_tk: true }],
    ['SMS sign-in', VerificationLogin, { mobile: PHONE, code: '1234', id_tk: true }],
    ['registration', Register, { ...GOOD, is_tk: true }],
    ['WeChat binding', BindPhone, GOOD],
    ['binding with a password', PhoneNumber, GOOD],
  ]

  it.each(signingPages)('%s: code "1" stores the token, then the user, then shows the home tab at once', async (_, page, data) => {
    // The string "1" is used here, while the default answer of open() carries the number 1.
    const m = await open(page, { data, answers: [{ code: '1', msg: 'ok', data: { userinfo: USER } }] })
    await submit(m)
    // The user is stored and the tab switched only after the token. No time has been advanced, so
    // a switch behind a timer would be missing from this list.
    expect(m.store.calls).toEqual(['saveToken', 'updateUserInfo', 'switchTab'])
    expect(m.store.saveToken).toHaveBeenCalledWith('token-1')
    expect(m.store.updateUserInfo).toHaveBeenCalledWith(USER)
    expect(m.router.switchTab).toHaveBeenCalledWith(HOME)
    expect(m.toast).not.toHaveBeenCalled()
  })

  it.each(signingPages)('%s: a refusal shows its text and keeps the form', async (_, page, data) => {
    const m = await open(page, { data, answers: [{ code: 0, msg: '验证码错误' }] })
    await submit(m)
    expect(m.toast.mock.calls).toEqual([['验证码错误']])
    expect(m.store.calls).toEqual([])
    // The typed values and the tick must still be there, so the customer can correct one field and
    // send again.
    expect(m.wrapper.vm.$data).toMatchObject(data)
  })

  it.each(signingPages)('%s: a second tap while the first is on its way sends nothing more', async (_, page, data) => {
    const m = await open(page, { data })
    let release!: (v: unknown) => void
    // Holds the first request open. The promise's executor assigns `release` as soon as the page
    // posts; later requests fall back to the queued answers.
    m.post.mockImplementationOnce(() => new Promise((r) => (release = r)))
    await m.wrapper.find('button').trigger('click')
    // The first tap has been awaited only as far as the next DOM update, so its request is still
    // unanswered at this one.
    await m.wrapper.find('button').trigger('click')
    // Answered with a refusal, because the page then stays and its form can be sent again.
    release({ data: { code: 0, msg: '验证码错误' } })
    await flushPromises()
    expect(m.post).toHaveBeenCalledTimes(1)
    // A tap after the answer must go through, or a refused customer could never retry: the count
    // rises from 1 to 2.
    await submit(m)
    expect(m.post).toHaveBeenCalledTimes(2)
  })

  it.each([400, '400'])('password page: code %j toasts, then opens the reset page with the phone 1000 ms later', async (code) => {
    const m = await open(Login, { data: { account: PHONE, password: 'abc12345', id_tk: true }, answers: [{ code, msg: '未设置登录密码' }] })
    await submit(m)
    // The server's text is followed by the page's own hint, joined with a comma.
    expect(m.toast.mock.calls).toEqual([['未设置登录密码,前往设置登录密码']])
    // 999 ms must not be enough and the next one completes the 1000, which pins the delay from
    // both sides.
    vi.advanceTimersByTime(999)
    expect(device.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The phone travels as `account`, the query field from which the reset page fills its own
    // phone.
    expect(device.navigateTo).toHaveBeenCalledWith({ url: `/pages/dlzc/forgetPasswords/forgetPasswords?account=${PHONE}` })
    expect(m.store.calls).toEqual([])
  })

  it('SMS page: a 400 only shows its text', async () => {
    const m = await open(VerificationLogin, { data: { mobile: PHONE, code: '1234', id_tk: true }, answers: [{ code: 400, msg: '未设置登录密码' }] })
    await submit(m)
    // Runs whatever timer is pending, so a delayed navigation like the password page's would be
    // caught here.
    vi.runAllTimers()
    expect(m.toast.mock.calls).toEqual([['未设置登录密码']])
    expect(device.navigateTo).not.toHaveBeenCalled()
  })
})

describe('a pending cancellation (205)', () => {
  // The refused sign-in already carries the user. Its token differs from USER's, so the later
  // check can tell that the held user was the one signed in.
  const HELD = { code: 205, msg: '该账号已申请注销', data: { userinfo: { ...USER, user_token: 'held-token' } } }
  const dialogButton = (m: Mounted, text: string) => m.wrapper.findAll('.revoke__button').find((b) => b.text() === text)!

  it.each<[string, Component, Record<string, unknown>]>([
    ['password sign-in', Login, { account: PHONE, password: 'abc12345', id_tk: true }],
    ['SMS sign-in', VerificationLogin, { mobile: PHONE, code: '1234', id_tk: true }],
  ])('%s: opens the revoke dialog, signs in only after a revoke, 500 ms later on the home tab', async (_, page, data) => {
    // The answers in turn: the sign-in is held, the first revoke is refused, the second succeeds.
    // The last has no user data, so the page has to sign in with the user kept from the first.
    const m = await open(page, { data, answers: [HELD, { code: 0, msg: '请先登录后再撤销注销' }, { code: 1, msg: '撤销成功' }] })
    await submit(m)
    expect(m.wrapper.find('.popup').exists()).toBe(true)
    expect(m.wrapper.text()).toContain('该账号已申请注销')
    // Nothing may be stored while the dialog is open, otherwise the customer would be signed in
    // without revoking.
    expect(m.store.calls).toEqual([])

    // refused: the dialog stays and the held user with it
    await dialogButton(m, '确认').trigger('click')
    await flushPromises()
    expect(m.toast.mock.calls).toEqual([['请先登录后再撤销注销']])
    expect(m.wrapper.find('.popup').exists()).toBe(true)

    await dialogButton(m, '确认').trigger('click')
    await flushPromises()
    // Index 2 is the third request, after the sign-in (0) and the refused revoke (1).
    expect(m.post.mock.calls[2]).toEqual([apiUrls.post65af32616116b, { mobile: PHONE }])
    expect(m.wrapper.find('.popup').exists()).toBe(false)
    // The user comes before the token here, the reverse of a direct sign-in, and the tab switch is
    // not in the list yet because it waits for the timer.
    expect(m.store.calls).toEqual(['updateUserInfo', 'saveToken'])
    expect(m.store.saveToken).toHaveBeenCalledWith('held-token')
    expect(m.toast).toHaveBeenLastCalledWith('登录成功')
    // 499 ms are too few and one more makes the 500.
    vi.advanceTimersByTime(499)
    expect(m.router.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.router.switchTab).toHaveBeenCalledWith(HOME)
  })

  it('"取消" closes the dialog and leaves the customer signed out with the form as typed', async () => {
    const m = await open(Login, { data: { account: PHONE, password: 'abc12345', id_tk: true }, answers: [HELD] })
    await submit(m)
    // Closing needs no answer from the server, so awaiting the DOM update of the tap is enough.
    await dialogButton(m, '取消').trigger('click')
    expect(m.wrapper.find('.popup').exists()).toBe(false)
    expect(m.store.calls).toEqual([])
    expect(m.wrapper.vm.$data).toMatchObject({ account: PHONE, password: 'abc12345' })
  })
})

describe('the WeChat quick sign-in block', () => {
  // Account and password stay empty: the quick sign-in depends on the agreement tick and not on
  // the form's fields.
  const signInPage = (id_tk = true) => open(Login, { data: { id_tk } })
  const tapWechat = async (m: Mounted) => {
    await m.wrapper.find('.tel-login__icon').trigger('click')
    await flushPromises()
  }
  // Runs after the outer beforeEach has removed the switch, and turns it on. The phone's replies
  // then lead to a full sign-in: WeChat is offered, the login is granted, and the user info holds
  // the open id. A test overrides the one step it wants to fail.
  beforeEach(() => {
    setStorageSync('app_grounding_status', '1')
    device.getProvider.mockResolvedValue({ service: 'oauth', provider: ['weixin'] })
    device.oauthLogin.mockResolvedValue({ code: 'c' })
    device.getUserInfo.mockResolvedValue({ userInfo: { openId: 'o-abc', nickName: '', avatarUrl: '' } })
  })

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [undefined, false],
  ])('shows for a stored switch of %j: %s', async (stored, shown) => {
    // An undefined row stands for a key that was never stored, so the key is removed instead of
    // being written.
    if (stored === undefined) removeStorageSync('app_grounding_status')
    else setStorageSync('app_grounding_status', stored)
    // open() runs onLoad but not onShow, so the block has to be right before the first show hook.
    expect((await open(Login)).wrapper.find('.tel-login').exists()).toBe(shown)
    expect((await open(VerificationLogin)).wrapper.find('.tel-login').exists()).toBe(shown)
  })

  it.each<[string, Component]>([
    ['password sign-in', Login],
    ['SMS sign-in', VerificationLogin],
  ])("%s: the server's switch shows from the page's next show, not before", async (_, page) => {
    // each app show stores 0 until the server's answer arrives
    setStorageSync('app_grounding_status', 0)
    const m = await open(page)
    // Plays one show of the page by hand, with the same handling of a missing, single or merged
    // hook as in open(), then waits for the redraw.
    const show = async () => {
      for (const hook of [m.wrapper.vm.$options.onShow ?? []].flat()) hook.call(m.wrapper.vm)
      await nextTick()
    }
    const shown = () => m.wrapper.find('.tel-login').exists()
    await show()
    // The switch changes while the page is already showing; after a tick for any redraw the block
    // must still be hidden.
    setStorageSync('app_grounding_status', '1')
    await nextTick()
    expect(shown()).toBe(false)
    await show()
    expect(shown()).toBe(true)
    // The same rule in the other direction, with the number 0 where the switch was the string "1".
    setStorageSync('app_grounding_status', 0)
    await show()
    expect(shown()).toBe(false)
  })

  it('asks for the agreement before anything else', async () => {
    const m = await signInPage(false)
    await tapWechat(m)
    expect(device.showToast).toHaveBeenCalledWith({ title: '请同意下方协议', icon: 'none', duration: 1500, mask: true })
    // Without the tick the phone must not even be asked for its providers, the first step of the
    // WeChat sign-in.
    expect(device.getProvider).not.toHaveBeenCalled()
  })

  // Each row replaces one of the replies set in beforeEach: an empty provider list ends the
  // attempt at the first step, a rejected login at the second. The rejection has to be caught by
  // the page, with no message to the customer.
  it.each([
    ['offers no WeChat', () => device.getProvider.mockResolvedValue({ provider: [] })],
    ['is declined on the phone', () => device.oauthLogin.mockRejectedValue({ errMsg: 'login:fail cancel' })],
  ])('does nothing visible when the phone %s', async (_, arrange) => {
    arrange()
    const m = await signInPage()
    await tapWechat(m)
    expect(m.post).not.toHaveBeenCalled()
    expect(device.showToast).not.toHaveBeenCalled()
  })

  it('signs in with the open id of the phone, the server text shown, the home tab at once', async () => {
    const m = await signInPage()
    // This answer is used for the next post ahead of the queue that open() set up.
    m.post.mockResolvedValueOnce({ data: { code: 1, msg: '登录成功', data: { userinfo: USER } } })
    await tapWechat(m)
    const [, sent] = m.post.mock.calls[0] as unknown as [string, Record<string, unknown>]
    // Compared as entries, so order counts; the open id goes out twice, as a field and inside the
    // JSON text of `extend_info`.
    expect(Object.entries(sent)).toEqual(Object.entries({ openid: 'o-abc', user_type: '1', type: 'type', third_type: 'wx_app', extend_info: '{"openid":"o-abc"}' }))
    // The quick sign-in toasts through the platform's showToast and not through $message as the
    // forms do, so the check looks at the device recorder.
    expect(device.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '登录成功' }))
    expect(m.store.calls).toEqual(['saveToken', 'updateUserInfo', 'switchTab'])
  })

  it.each([-999, '-999'])('on %j tells the customer and opens the binding page 1500 ms later', async (code) => {
    const m = await signInPage()
    m.post.mockResolvedValueOnce({ data: { code, msg: '未绑定手机号' } })
    await tapWechat(m)
    expect(device.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '未绑定手机号,前去绑定' }))
    // 1499 ms are too few and one more completes the 1500.
    vi.advanceTimersByTime(1499)
    expect(device.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The open id is handed on in the query, where the binding page reads it, so the phone need
    // not be asked again.
    expect(device.navigateTo).toHaveBeenCalledWith({ url: '/pages/dlzc/bindPhone/bindPhone?openid=o-abc' })
    expect(m.store.calls).toEqual([])
  })
})

describe('the forgotten password', () => {
  it('fills the phone from the address and starts empty without one', async () => {
    expect((await open(ForgetPasswords, { query: { account: PHONE } })).wrapper.vm.mobile).toBe(PHONE)
    // Without a query the phone must be an empty string, not undefined.
    expect((await open(ForgetPasswords)).wrapper.vm.mobile).toBe('')
  })

  it("shows the server's text and goes back 800 ms later, still signed out", async () => {
    const m = await open(ForgetPasswords, { data: GOOD, answers: [{ code: 1, msg: '密码设置成功，请使用新密码登录' }] })
    // Code 1 means success here as well, but the answer has no user, and the page must not treat
    // it as a sign-in.
    await submit(m)
    expect(m.toast.mock.calls).toEqual([['密码设置成功，请使用新密码登录']])
    vi.advanceTimersByTime(799)
    expect(device.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Going back one page returns to whichever page opened the reset.
    expect(device.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(m.store.calls).toEqual([])
  })
})

describe('the document pages', () => {
  // The four pages share one address and differ in the content id and in the method, POST for the
  // licence information and GET for the others.
  it.each<[string, Component, string, 'GET' | 'POST']>([
    ['user agreement', Agreements, '1', 'GET'],
    ['privacy policy', PrivacyPolicy, '2', 'GET'],
    ['agent agreement', AgentAgr, '21', 'GET'],
    ['licence information', Certificate, '30', 'POST'],
  ])('%s asks for content id %s by %s and draws its body', async (_, page, aid, method) => {
    const answer = { code: 1, msg: 'ok', data: { aid, title: 't', body: '<p>正文</p>', create_time: '' } }
    const m = await open(page, { answers: [answer] })
    // Picks the recorder that must have been used and the one that must have stayed silent.
    const [used, unused] = method === 'GET' ? [m.get, m.post] : [m.post, m.get]
    // The full call list is compared, so the page has to fetch its text exactly once and send no
    // field besides `aid`.
    expect(used.mock.calls).toEqual([[apiUrls.post636c78ae2216b, { aid }]])
    expect(unused).not.toHaveBeenCalled()
    await nextTick()
    // The rich-text stub sets its `html` as innerHTML, so the paragraph must arrive as an element
    // and not as escaped text.
    expect(m.wrapper.find('.rich-text').html()).toContain('<p>正文</p>')
  })

  // Both cases leave the page without a text to draw; they differ in the toast, which only the
  // refusal brings.
  it.each<[string, Answer, string[][]]>([
    ['an empty body', { code: 1, msg: 'ok', data: { aid: '1', title: 't', body: '', create_time: '' } }, []],
    ['a refusal', { code: 0, msg: '内容不存在' }, [['内容不存在']]],
  ])('draws no renderer for %s', async (_, answer, toasts) => {
    const m = await open(Agreements, { answers: [answer] })
    expect(m.wrapper.find('.rich-text').exists()).toBe(false)
    expect(m.toast.mock.calls).toEqual(toasts)
  })
})
