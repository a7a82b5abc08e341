/*
 * Runs the scripts of the withdrawal, account-binding and records pages without rendering them,
 * against a scripted server. A test builds an instance with pageOf, queues answers, calls a
 * method, then compares the request log, the toasts and the instance's state. Answers must be
 * queued before the call that consumes them, because an empty queue replies with a plain success.
 * Queue, log, toasts and platform mocks are shared by the tests, so they are emptied after each
 * one. Delayed steps never fire by themselves; runDelayed triggers them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// the server as the pages reach it through callApi; each test queues the answers it needs
const server = vi.hoisted(() => {
  const answers: unknown[] = []
  const sent: Array<[string, string, Record<string, unknown>]> = []
  const respond = (method: string) =>
    vi.fn(async (path: string, fields: Record<string, unknown> = {}) => {
      // Logged before any answer is taken, so a request still in flight already counts. The fields
      // object is stored by reference, not copied.
      sent.push([method, path, fields])
      // With nothing queued the call succeeds with null data, so tests of a plain success queue
      // nothing.
      const next = answers.length ? answers.shift() : { code: 1, msg: 'ok', data: null }
      // A queued promise holds the request open until the test resolves it.
      if (next instanceof Promise) return { data: await next }
      // 'declined' makes the call resolve to undefined, with no response object at all, which
      // differs from a refusal carrying code 0.
      return next === 'declined' ? undefined : { data: next }
    })
  return { answers, sent, http: { get: respond('get'), post: respond('post'), dbPost: respond('dbPost') } }
})
/**
 * Hoisted because the vi.mock factories below are moved above the imports and need these objects
 * to exist by then.
 */
const platform = vi.hoisted(() => ({ navigateBack: vi.fn(), pageTimeout: vi.fn(), stopPullDownRefresh: vi.fn() }))
const toasts = vi.hoisted(() => [] as string[])

// Only http is replaced; the module's other exports stay real, so the pages' calls still run
// through them.
vi.mock('@/shared/http', async (load) => ({ ...(await load<object>()), http: server.http }))
vi.mock('@/shared/message', () => ({ message: { info: (t: string) => void toasts.push(t) } }))
vi.mock('@/platform', () => platform)

import { apiUrls } from '@/config/api'
import Withdraw from '@/pages/grzx/fenxiaotixian/fenxiaotixian.vue'
import Records from '@/pages/grzx/fenxiaomingxiquanbu/fenxiaomingxiquanbu.vue'
import PayCodeBind from './withdraw-parts/pay-code-bind.vue'
import BankCard from './bindBankCard1728543436/bindBankCard1728543436.vue'
import { bindPageOf } from '@/components/withdraw/account-kinds'

/**
 * A page's script on a stand-in of its instance: data, computed values and methods, with the
 * page-wide members recorded. The pages' logic is all there; the views add nothing to it.
 */
function pageOf(component: unknown, data: Record<string, unknown> = {}, props: Record<string, unknown> = {}) {
  // Mixins come first and the component last, so on a name clash the component's own member wins.
  const layers: any[] = [...((component as any).mixins ?? []), component]
  // data() sees only a copy of the props as its this; a method or computed value is not available
  // to it here.
  const merged = (key: string) => Object.assign({}, ...layers.map((l) => (key === 'data' ? l.data?.call({ ...props }) : l[key])))
  // Overrides are shallow: passing a form replaces the whole default form, not single fields of
  // it. Watchers and lifecycle hooks are not run, so tests call the handlers themselves.
  const vm: any = {
    ...props,
    ...merged('data'),
    ...data,
    $t: (text: string) => text,
    $message: { info: (t: string) => void toasts.push(t) },
    // The callback runs as a microtask, which is why one awaited Promise.resolve() in a test is
    // enough to see its effect.
    $nextTick: (fn: () => void) => Promise.resolve().then(fn),
    $urouter: { navigateTo: vi.fn(), navigateBack: vi.fn() },
    $store: { updateUserInfo: vi.fn() },
    $api: server.http,
    $refs: {},
  }
  // Getters recompute on each read, so a changed field shows at once without Vue's reactivity.
  // They have no setter, so assigning to a computed value throws.
  for (const [name, get] of Object.entries<any>(merged('computed'))) Object.defineProperty(vm, name, { get: () => get.call(vm) })
  for (const [name, fn] of Object.entries<any>(merged('methods'))) vm[name] = fn.bind(vm)
  return vm
}

/** Runs the timer the page set after a success. */
function runDelayed(ms: number) {
  // Matches on the wait, the second argument of pageTimeout, so a changed delay fails the test as
  // well as a missing timer.
  const call = platform.pageTimeout.mock.calls.find(([, wait]) => wait === ms)
  expect(call, `a ${ms} ms wait`).toBeDefined()
  call![0]()
}

afterEach(() => {
  // Emptied in place, since the mocks hold these same arrays; assigning new ones would cut the
  // link.
  server.answers.splice(0)
  server.sent.splice(0)
  toasts.splice(0)
  vi.clearAllMocks()
})

const summary = { withdraw_money: '200.00' }

describe('submitting a withdrawal', () => {
  const bound = { account_type: 'bank', is_build: '1', info: summary }

  // The first row has no amount either, which fixes the order: the binding check comes before the
  // amount checks. Both '0' and 0 count as unbound.
  it.each([
    ['WeChat unbound, even with no amount', { account_type: 'wx', is_build: '0', money: '' }, 'wx'],
    ['Alipay unbound (the number 0)', { account_type: 'alipay', is_build: 0, money: '5' }, 'alipay'],
    ['bank card unbound', { account_type: 'bank', is_build: '0', money: '5' }, 'bank'],
  ])('%s opens its dialog and sends nothing', async (_, state, kind) => {
    const vm = pageOf(Withdraw, { ...state, info: summary })
    await vm.sub()
    expect(vm.unbound).toEqual({ wx: false, alipay: false, bank: false, [kind]: true })
    expect(toasts).toEqual([])
    expect(server.sent).toEqual([])
  })

  it.each([
    ['no amount', { money: '' }, '请输入余额'],
    ['an unknown kind never asks to bind', { account_type: 'card', is_build: '0', money: '' }, '请输入余额'],
    ['zero', { money: '0' }, '余额必须大于0'],
    ['zero with decimals', { money: '0.00' }, '余额必须大于0'],
    ['double zero', { money: '00' }, '余额必须大于0'],
    ['a lone point', { money: '.' }, '余额必须大于0'],
  ])('%s: "%s", nothing sent', async (_, state, text) => {
    const vm = pageOf(Withdraw, { ...bound, ...state })
    await vm.sub()
    expect(toasts).toEqual([text])
    expect(server.sent).toEqual([])
  })

  it('more than the summary shows empties the amount; before the summary arrives the server decides', async () => {
    // One cent above the summary's 200.00, the smallest excess.
    const vm = pageOf(Withdraw, { ...bound, money: '200.01' })
    await vm.sub()
    expect(toasts).toEqual(['余额不足，请重新输入金额'])
    expect(vm.money).toBe('')
    expect(server.sent).toEqual([])

    // An empty info is the state before the summary loads. 300 would exceed 200.00, but with no
    // limit known the request goes out.
    const early = pageOf(Withdraw, { ...bound, info: '', money: '300' })
    server.answers.push({ code: 0, msg: '可提现金额不足' })
    await early.sub()
    expect(server.sent).toHaveLength(1)
    expect(toasts).toEqual(['余额不足，请重新输入金额', '可提现金额不足'])
    // A refusal by the server keeps the typed amount, whereas the local check above empties it.
    expect(early.money).toBe('300')
    expect(platform.pageTimeout).not.toHaveBeenCalled()
  })

  it('sends the three fields with the amount as typed, then goes back 600 ms later; no second request meanwhile', async () => {
    const vm = pageOf(Withdraw, { ...bound, money: '12.' })
    await vm.sub()
    expect(server.sent).toEqual([['post', apiUrls.post636e4ff0626ef, { type: '1', cash_fee: '12.', account_type: 'bank' }]])
    expect(toasts).toEqual(['操作成功！'])
    expect(platform.navigateBack).not.toHaveBeenCalled()
    runDelayed(600)
    expect(platform.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    // The page stays locked after a success, even once the delayed step has run, so the amount
    // cannot be submitted twice.
    await vm.sub()
    expect(server.sent).toHaveLength(1)
  })

  it('a tap while the request is in flight sends nothing more', async () => {
    const vm = pageOf(Withdraw, { ...bound, money: '10' })
    let answer!: (v: unknown) => void
    // The promise executor runs synchronously, so answer is assigned before sub() is called.
    server.answers.push(new Promise((r) => (answer = r)))
    const first = vm.sub()
    // Read without awaiting: the flag must be set before sub() first yields, or a quick second tap
    // would slip through.
    expect(vm.submitting).toBe(true)
    await vm.sub()
    answer({ code: 0, msg: '可提现金额不足' })
    await first
    expect(server.sent).toHaveLength(1)
    // A refusal releases the lock, so the user can try again.
    expect(vm.submitting).toBe(false)
  })
})

describe('the amount filter', () => {
  // Extra decimals are cut, not rounded: 3.456 gives 3.45, where rounding would give 3.46.
  // Half-typed amounts such as "12." and ".5" survive so that typing can go on.
  it.each([
    ['3.456', '3.45'],
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['12a', '12'],
    ['abc', ''],
    ['12.', '12.'],
    ['.5', '.5'],
  ])('%j becomes %j', async (typed, kept) => {
    const vm = pageOf(Withdraw, { money: typed })
    vm.negativeFunc()
    await Promise.resolve()
    expect(vm.money).toBe(kept)
    expect(toasts).toEqual([])
  })

  it('a negative amount is refused and emptied on the next update, so the field redraws it', async () => {
    const vm = pageOf(Withdraw, { money: '-5' })
    vm.negativeFunc()
    expect(toasts).toEqual(['金额不能输入负数'])
    await Promise.resolve()
    expect(vm.money).toBe('')
  })

  it('"全部" copies the summary unfiltered, and nothing before it arrives', () => {
    // Four decimals show that the filter is skipped; it would have cut this to 1234.56.
    const vm = pageOf(Withdraw, { info: { withdraw_money: '1234.5678' } })
    vm.allDistributionMoneyFunc()
    expect(vm.money).toBe('1234.5678')
    const early = pageOf(Withdraw)
    early.allDistributionMoneyFunc()
    expect(early.money).toBe('')
  })
})

describe('the loads of the withdrawal page', () => {
  it('the methods choose the first row again; an empty or refused list keeps the choice', async () => {
    const vm = pageOf(Withdraw, { account_type: 'bank', is_build: '1' })
    // The bank row is in the list too, yet the choice moves to wx because it stands first.
    server.answers.push({ code: 1, msg: '', data: [{ method_code: 'wx', is_build: '0' }, { method_code: 'bank', is_build: '1' }] })
    await vm.getType()
    expect([vm.account_type, vm.is_build]).toEqual(['wx', '0'])
    expect(server.sent[0]).toEqual(['get', apiUrls.post657bbcf03af01, { type: 1 }])

    vm.switchType('bank', '1')
    // Two answers for the two calls below, taken in order. Only the refusal produces a toast.
    server.answers.push({ code: 1, msg: '', data: [] }, { code: 0, msg: '服务器繁忙' })
    await vm.getType()
    await vm.getType()
    expect([vm.account_type, vm.is_build, vm.typeArr]).toEqual(['bank', '1', []])
    expect(toasts).toEqual(['服务器繁忙'])
  })

  // A missing or empty amount falls back to the number 0, and toBe would reject the string '0'.
  it.each([
    [{ withdraw_money: '88.00' }, '88.00'],
    [{ withdraw_money: '' }, 0],
    [{}, 0],
  ])('the summary %j shows %j in the placeholder', async (data, shown) => {
    const vm = pageOf(Withdraw)
    server.answers.push({ code: 1, msg: '', data })
    await vm.getInfo()
    expect(vm.isShow).toBe(shown)
  })

  it('"确定" opens the bind page of its kind and closes the dialogs; an unknown kind opens the bank-card page', () => {
    const vm = pageOf(Withdraw, { unbound: { wx: true, alipay: false, bank: false } })
    vm.gobangdingFunc('wx')
    expect(vm.$urouter.navigateTo).toHaveBeenCalledWith('/pages/fenxiaotuiguang/bindWechat1728543436/bindWechat1728543436')
    expect(vm.unbound).toEqual({ wx: false, alipay: false, bank: false })
    expect(bindPageOf('card')).toBe('/pages/fenxiaotuiguang/bindBankCard1728543436/bindBankCard1728543436')
  })
})

describe('binding a WeChat or Alipay account', () => {
  // Two forms of the number: the masked one is for display, and the code check must send _mobile.
  const user = { userInfo: { mobile: '138****8000', _mobile: '13800138000' } }
  const filled = { ...user, code: '1234', form: { real_name: '张三', qrcode_url: '/uploads/a.png' } }

  // The rows follow the order of the checks: code present, code of four digits, image, then name.
  it.each([
    [{}, '请输入验证码'],
    [{ code: '12' }, '请输入正确的验证码'],
    [{ code: '12a4' }, '请输入正确的验证码'],
    [{ code: '1234' }, '请上传二维码'],
    [{ code: '1234', form: { qrcode_url: '/uploads/a.png', real_name: '' } }, '请输入真实姓名'],
  ])('%j is refused with "%s" before anything is sent', async (state, text) => {
    const vm = pageOf(PayCodeBind, state, { kind: 'alipay' })
    await vm.queryListFunc()
    expect(toasts).toEqual([text])
    expect(server.sent).toEqual([])
  })

  it('a code the server refuses saves nothing', async () => {
    const vm = pageOf(PayCodeBind, filled, { kind: 'alipay' })
    server.answers.push({ code: 0, msg: '验证码错误' })
    await vm.queryListFunc()
    expect(server.sent).toEqual([['post', apiUrls.post5f6db4db8abcf, { mobile: '13800138000', code: '1234', type: '3' }]])
    expect(toasts).toEqual(['验证码错误'])
  })

  it.each([
    ['alipay', 'post', '支付宝绑定成功'],
    ['wx', 'dbPost', '微信绑定成功'],
  ])('%s: the save carries the proof of the check, then goes back 500 ms later', async (kind, method, done) => {
    const vm = pageOf(PayCodeBind, filled, { kind })
    // The first answer is for the code check, the second for the save; the token from the first
    // must reappear in the second request.
    server.answers.push({ code: 1, msg: '验证成功', data: { verify_token: 'proof-1' } }, { code: 1, msg: '绑定成功' })
    await vm.queryListFunc()
    expect(server.sent[1]).toEqual([method, apiUrls.post636cc0cc8d6cc, { real_name: '张三', account_type: kind, qrcode_url: '/uploads/a.png', verify_token: 'proof-1' }])
    expect(toasts).toEqual([done])
    runDelayed(500)
    expect(vm.$urouter.navigateBack).toHaveBeenCalledWith(1)
  })

  it('a declined repeat of the WeChat save ends without a word', async () => {
    const vm = pageOf(PayCodeBind, filled, { kind: 'wx' })
    server.answers.push({ code: 1, msg: '', data: { verify_token: 'p' } }, 'declined')
    await vm.queryListFunc()
    expect(toasts).toEqual([])
    expect(platform.pageTimeout).not.toHaveBeenCalled()
  })

  it('an answer without a record leaves the form empty; a record fills it', async () => {
    const vm = pageOf(PayCodeBind, {}, { kind: 'wx' })
    server.answers.push({ code: 1, msg: '', data: null })
    await vm.getAccountFunc()
    expect(vm.form.real_name).toBe('')
    server.answers.push({ code: 1, msg: '', data: { real_name: '李四', qrcode_url: '/uploads/q.png' } })
    await vm.getAccountFunc()
    // The record has no bank_name, and the form still holds an empty string there rather than
    // undefined.
    expect(vm.form).toMatchObject({ real_name: '李四', qrcode_url: '/uploads/q.png', bank_name: '' })
    expect(server.sent.map((s) => s[2])).toEqual([{ account_type: 'wx' }, { account_type: 'wx' }])
  })
})

describe('binding a bank card', () => {
  const full = { real_name: '张三', bank_name: '工商银行', account: '**** **** **** 0128', bank_address: '北京分行', qrcode_url: '', remark: 'r' }

  // Each row fills one more field and reaches the next refusal. The account '6222' passes, so its
  // length is not checked here.
  it.each([
    [{}, '请输入真实姓名'],
    [{ real_name: '张三' }, '请输入银行名称'],
    [{ real_name: '张三', bank_name: '工商银行' }, '请输入银行卡号'],
    [{ real_name: '张三', bank_name: '工商银行', account: '6222' }, '请输入开户行'],
  ])('%j is refused with "%s"', async (form, text) => {
    const vm = pageOf(BankCard)
    // Merged into the existing form, so fields a row leaves out keep their defaults.
    Object.assign(vm.form, form)
    await vm.postBankFunc()
    expect(toasts).toEqual([text])
    expect(server.sent).toEqual([])
  })

  it('sends the seven fields, the loaded ones unchanged, in order', async () => {
    const vm = pageOf(BankCard)
    Object.assign(vm.form, full)
    await vm.postBankFunc()
    const [method, path, fields] = server.sent[0]
    expect([method, path]).toEqual(['post', apiUrls.post636cc0cc8d6cc])
    // Compared as entries because toEqual ignores key order on plain objects.
    expect(Object.entries(fields)).toEqual([
      ['real_name', '张三'],
      ['account_type', 'bank'],
      ['account', '**** **** **** 0128'],
      ['qrcode_url', ''],
      ['bank_name', '工商银行'],
      ['bank_address', '北京分行'],
      ['remark', 'r'],
    ])
    expect(toasts).toEqual(['银行卡绑定成功'])
    runDelayed(500)
  })
})

describe('the records page', () => {
  it('asks with " - " and no range, then with the chosen range, and " - " again once cleared', async () => {
    const vm = pageOf(Records)
    vm.MemberDetailsFunc()
    vm.start_time = '2026-12-01'
    vm.end_time = '2026-12-03'
    vm.popupShowCalendar = true
    vm.hideWindowFunc()
    expect(vm.popupShowCalendar).toBe(false)
    await Promise.resolve()
    vm.clearnTimeFunc()
    // The page methods are not awaited, so this polls until the three requests are logged.
    await vi.waitFor(() => expect(server.sent).toHaveLength(3))
    // Two empty dates around the separator leave just ' - '. Each change of range asks for page 1
    // again.
    expect(server.sent.map(([m, p, f]) => [m, p, f.create_time, f.money_type, f.page])).toEqual([
      ['post', apiUrls.post64e09c6e03ab3, ' - ', '0', 1],
      ['post', apiUrls.post64e09c6e03ab3, '2026-12-01 - 2026-12-03', '0', 1],
      ['post', apiUrls.post64e09c6e03ab3, ' - ', '0', 1],
    ])
  })
})
