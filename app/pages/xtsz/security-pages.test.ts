/*
 * Runs the scripts of the account-security pages without mounting them, and checks which text a
 * form shows, what it sends and where it leads. pageOf builds a plain object in place of the
 * component instance, and expectRefused covers input that must stop before a request. Pages and
 * tests share the module-level state of securityFlow, so a test first sets the proof or entry that
 * an earlier page would have left, then calls onLoad where the page needs it, then the submit
 * method. That state is emptied before each test, and recorded mock calls are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories run before the ordinary statements of this module, so the object they return
 * has to come from vi.hoisted; a plain const would not be initialised yet when the pages are
 * imported. Holding it here also lets the tests read the calls of completeSignOut.
 */
const signOut = vi.hoisted(() => ({ completeSignOut: vi.fn() }))
vi.mock('@/shared/sign-out', () => signOut)
// The factory stands for the whole '@/platform' module, so a page that starts using another export
// of it needs that export added here. '@/platform/url' is a separate module and stays real, which
// the last test relies on for parseUrl.
vi.mock('@/platform', () => ({
  // The stack runs from the oldest page to the top one. Counted as stepsOnTop does, from the end,
  // it holds confirmNewPayPwd, againSetUpPayPwd and changePayPwdOldCode, then stops at
  // changePayPwd: 3 steps.
  getCurrentPages: () => [
    { route: 'pages/xtsz/changePayPwd/changePayPwd' },
    { route: 'pages/xtsz/changePayPwdOldCode/changePayPwdOldCode' },
    { route: 'pages/xtsz/againSetUpPayPwd/againSetUpPayPwd' },
    { route: 'pages/xtsz/confirmNewPayPwd/confirmNewPayPwd' },
  ],
  // Keys and values are both encoded, so a value holding "&" travels as "%26" and cannot split
  // into a second field.
  buildUrl: (path: string, query: Record<string, string>) =>
    `${path}?${Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`,
}))

import { apiUrls } from '@/config/api'
import { parseUrl } from '@/platform/url'
import { securityFlow } from './security-flow'
import ChangePwdOldCode from './changePwdOldCode/changePwdOldCode.vue'
import ChangePwdPhone from './changePwdPhone/changePwdPhone.vue'
import ChangePwdPhoneCode from './changePwdPhoneCode/changePwdPhoneCode.vue'
import ChangeBingDingPhone from './changeBingDingPhone/changeBingDingPhone.vue'
import ChangePayPwdMessageCode from './changePayPwdMessageCode/changePayPwdMessageCode.vue'
import InputNewPhone from './inputNewPhone/inputNewPhone.vue'
import Payment from './payment/payment.vue'
import PaymentPassword from './paymentPassword/paymentPassword.vue'
import ChangePayPwdOldCode from './changePayPwdOldCode/changePayPwdOldCode.vue'
import AgainSetUpPayPwd from './againSetUpPayPwd/againSetUpPayPwd.vue'
import ConfirmNewPayPwd from './confirmNewPayPwd/confirmNewPayPwd.vue'
import LogOutReason from './logOutReason/logOutReason.vue'

type Answer = { code: number | string; msg: string; data?: any }

/**
 * A page's script run on a stand-in of its instance: its data, computed values and methods, with
 * the page-wide members recorded. The forms' logic is all there; the view adds nothing to it.
 */
function pageOf(component: unknown, data: Record<string, unknown> = {}, answer: Answer | 'declined' = { code: 1, msg: 'ok', data: { verify_token: 'proof-1' } }) {
  // the page's own options over those of its mixins, as Vue merges them
  const layers: any[] = [...((component as any).mixins ?? []), component]
  // data is a function and is called for a fresh object, while computed and methods are plain
  // objects. A layer lacking the key yields undefined, which Object.assign skips. Only direct
  // mixins are merged; a mixin's own mixins are not followed.
  const merged = (key: string) => Object.assign({}, ...layers.map((layer) => (key === 'data' ? layer.data?.call({}) : layer[key])))
  // a declined dbPost resolves to nothing
  const respond = vi.fn(async () => (answer === 'declined' ? undefined : { data: answer }))
  // Order matters: the page's defaults come first, the test's values override them, and the
  // recorded page-wide members come last so that neither can replace them.
  const vm: any = {
    ...merged('data'),
    ...data,
    // Returns the key itself, so the texts expected below are the untranslated keys.
    $t: (text: string) => text,
    $message: { info: vi.fn() },
    $api: { get: respond, post: respond, dbPost: respond },
    $urouter: { navigateTo: vi.fn(), redirectTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn() },
    $store: { isLogin: true },
  }
  // The getter runs at each read, with no caching, so a computed value follows data changed after
  // this point. Computed values must be plain getter functions for this to work.
  for (const [name, get] of Object.entries<any>(merged('computed'))) Object.defineProperty(vm, name, { get: () => get.call(vm) })
  // Binding lets a test pass a method on by itself, as in expectRefused(page.vm.checkPwdFunc,
  // ...), without losing the instance.
  for (const [name, fn] of Object.entries<any>(merged('methods'))) vm[name] = fn.bind(vm)
  // One spy serves get, post and dbPost: "not called" therefore rules out all three, but a
  // recorded call does not tell which of them was used.
  return { vm, sent: respond, toast: vm.$message.info as ReturnType<typeof vi.fn> }
}

/** What a form did when its check failed: the one toast, and no request. */
async function expectRefused(run: () => unknown, page: ReturnType<typeof pageOf>, text: string) {
  // Awaiting works for a method that returns a promise and for one that returns nothing.
  await run()
  // Compares the whole list of calls, so a second toast fails the test just as a wrong text does.
  expect(page.toast.mock.calls).toEqual([[text]])
  expect(page.sent).not.toHaveBeenCalled()
}

// The flow state belongs to the module and outlives a test; a proof left behind would make the
// "proof is gone" cases pass the check they are meant to fail.
beforeEach(() => securityFlow.reset())
// completeSignOut is one mock for the whole run, unlike the spies that pageOf makes anew, so its
// calls would otherwise add up across tests.
afterEach(() => vi.clearAllMocks())

describe('changing the login password with the old one', () => {
  // Each row gets one check further than the row before, which fixes the order of the checks as
  // well as their texts. 'abcdefgh' has a fitting length but no digit; the last pair is valid on
  // both sides and differs only in its final character.
  it.each([
    [['', '', ''], '请输入旧密码'],
    [['abc', '', ''], '请输入密码（6~12位字母+数字）'],
    [['abc12345', '', ''], '请输入新密码'],
    [['abc12345', 'abcdefgh', ''], '请输入新密码（6~12位字母+数字）'],
    [['abc12345', 'new12345', ''], '请输入确认密码'],
    [['abc12345', 'new12345', 'new1'], '请输入确认密码（6~12位字母+数字）'],
    [['abc12345', 'new12345', 'new12346'], '两次输入密码不一致'],
  ])('%j gives "%s" and sends nothing', async ([oldPwd, newPwd, qrPwd], text) => {
    const page = pageOf(ChangePwdOldCode, { oldPwd, newPwd, qrPwd })
    await expectRefused(page.vm.checkPwdFunc, page, text)
  })

  // The second column is the expected reason given to completeSignOut, the third the expected
  // toasts; an empty list means that it must not happen.
  it.each([
    [{ code: 1, msg: 'ok' }, ['passwordChanged'], []],
    [{ code: 0, msg: '旧密码错误，还可输入4次' }, [], [['旧密码错误，还可输入4次']]],
  ])('answered %j: signs out only on success', async (answer, ways, toasts) => {
    const page = pageOf(ChangePwdOldCode, { oldPwd: 'abc12345', newPwd: 'new12345', qrPwd: 'new12345' }, answer)
    await page.vm.checkPwdFunc()
    // The old password travels as security_code, the new one as password and its repetition as
    // password_code. This holds for the refused row too, since the refusal comes from the server.
    expect(page.sent).toHaveBeenCalledWith(apiUrls.post5da9ab4c4c7af, { security_code: 'abc12345', password: 'new12345', password_code: 'new12345' })
    // Only the second argument, the reason for signing out, is compared.
    expect(signOut.completeSignOut.mock.calls.map((c) => c[1])).toEqual(ways)
    expect(page.toast.mock.calls).toEqual(toasts)
  })
})

describe('setting the login password after the SMS check', () => {
  it.each([
    [['', ''], '请输入新密码'],
    [['abc', ''], '请输入新密码（6~12位字母+数字）'],
    [['new12345', ''], '请输入确认密码'],
    [['new12345', '12345678'], '请输入确认密码（6~12位字母+数字）'],
    [['new12345', 'new12346'], '两次输入密码不一致'],
  ])('%j gives "%s" and sends nothing', async ([newPwd, qrPwd], text) => {
    // The number and proof are set directly and onLoad is not called, so a refusal here can only
    // come from the two password fields.
    const page = pageOf(ChangePwdPhone, { newPwd, qrPwd, mobile: '13800138000', code: 'proof-1' })
    await expectRefused(page.vm.checkPwdFunc, page, text)
  })

  it('asks for the check again when the proof is gone (a reload)', async () => {
    // Both passwords are valid and equal, which leaves the missing proof as the sole cause of the
    // refusal.
    const page = pageOf(ChangePwdPhone, { newPwd: 'new12345', qrPwd: 'new12345' })
    ;(ChangePwdPhone as any).onLoad.call(page.vm, {})
    await expectRefused(page.vm.checkPwdFunc, page, '验证已失效，请返回重新验证')
  })

  it('sends the repeat as the password and the proof in place of a code, with no type', async () => {
    // Must precede onLoad, just as the SMS page stores the proof before this page opens.
    securityFlow.setLoginPasswordProof('13800138000', 'proof-1')
    const page = pageOf(ChangePwdPhone, { newPwd: 'new12345', qrPwd: 'new12345' })
    ;(ChangePwdPhone as any).onLoad.call(page.vm, {})
    await page.vm.checkPwdFunc()
    // The match covers the whole body, so an added type field with a value would fail it.
    expect(page.sent).toHaveBeenCalledWith(apiUrls.post5caeeba9866aa, {
      password: 'new12345',
      account: '13800138000',
      code: 'proof-1',
      account_type: 'mobile',
      user_type: '1',
    })
    expect(signOut.completeSignOut.mock.calls.map((c) => c[1])).toEqual(['passwordBySms'])
    // Success uses the proof up. peek reads it without removing it, so the assertion does not
    // itself cause the null.
    expect(securityFlow.peekLoginPasswordProof()).toBeNull()
  })

  it('does nothing when the submission is declined as a repeat', async () => {
    securityFlow.setLoginPasswordProof('13800138000', 'proof-1')
    const page = pageOf(ChangePwdPhone, { newPwd: 'new12345', qrPwd: 'new12345' }, 'declined')
    ;(ChangePwdPhone as any).onLoad.call(page.vm, {})
    await page.vm.checkPwdFunc()
    expect(page.toast).not.toHaveBeenCalled()
    expect(signOut.completeSignOut).not.toHaveBeenCalled()
    // The proof has to survive a declined submission, or a later attempt would have nothing to
    // send; a page that removed it before seeing an answer would fail here.
    expect(securityFlow.peekLoginPasswordProof()).not.toBeNull()
  })
})

describe('the SMS checks of the bound phone', () => {
  // Each row holds a label, the page, the name of its submit method and the type sent with the
  // check: '2' for the login password, '3' for the other two.
  const pages = [
    ['the login password', ChangePwdPhoneCode, 'checkCodeFunc', '2'],
    ['the bound phone', ChangeBingDingPhone, 'nextPageFunc', '3'],
    ['the payment password', ChangePayPwdMessageCode, 'checkCodeFunc', '3'],
  ] as const
  // mobile is the masked number for display, while _mobile is the full one that checkBoundPhone
  // sends. Passing the profile as data avoids a profile request that would show up in the spy.
  const profile = { mobile: '138****8000', _mobile: '13800138000' }

  describe.each(pages)('before changing %s', (_, component, method, type) => {
    it.each([
      ['', '请输入验证码'],
      ['12', '请输入正确的验证码'],
      ['12a4', '请输入正确的验证码'],
    ])('code %j gives "%s" and sends nothing', async (code, text) => {
      const page = pageOf(component, { code, dataMessage: profile })
      await expectRefused(page.vm[method], page, text)
    })

    it('checks the code for the bound number and moves on with the proof, never the code, in memory', async () => {
      const page = pageOf(component, { code: '4321', dataMessage: profile })
      await page.vm[method]()
      expect(page.sent).toHaveBeenCalledWith(apiUrls.post5f6db4db8abcf, { mobile: '13800138000', code: '4321', type })
      // A page may open the next one by either call. Flattening the argument lists and expecting
      // length 1 demands a single move with a single argument, the address.
      const moves = [...page.vm.$urouter.navigateTo.mock.calls, ...page.vm.$urouter.redirectTo.mock.calls].flat()
      expect(moves).toHaveLength(1)
      expect(moves[0]).not.toContain('4321')
      // Each page fills a different slot of securityFlow. For the login password the list is
      // ['proof-1', null, undefined], and filtering leaves exactly one proof, so a page that also
      // filled another slot would fail.
      const kept = [securityFlow.peekLoginPasswordProof()?.proof, securityFlow.phoneChangeProof(), securityFlow.payChange()?.proof]
      expect(kept.filter(Boolean)).toEqual(['proof-1'])
    })

    it('stays with the server\'s text when the code is refused', async () => {
      const page = pageOf(component, { code: '4321', dataMessage: profile }, { code: 0, msg: '验证码错误' })
      await page.vm[method]()
      expect(page.toast.mock.calls).toEqual([['验证码错误']])
      expect(page.vm.$urouter.navigateTo).not.toHaveBeenCalled()
      expect(page.vm.$urouter.redirectTo).not.toHaveBeenCalled()
    })
  })
})

describe('binding the new phone', () => {
  // The fake clock has to be in place before the page starts its delay. Promises still settle
  // under it, so awaiting the submit method works.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // '1380013800' is one digit short of a full mobile number, and '123' one short of the code
  // accepted in the next test.
  it.each([
    [['', ''], '请输入手机号'],
    [['1380013800', ''], '请输入正确的手机号'],
    [['13900139000', ''], '请输入验证码'],
    [['13900139000', '123'], '请输入正确的验证码'],
  ])('%j gives "%s" and sends nothing', async ([mobile, code], text) => {
    const page = pageOf(InputNewPhone, { mobile, code })
    await expectRefused(page.vm.checkCodeFunc, page, text)
  })

  it('sends the proof of the first step, says "绑定成功" and reaches the My tab 800 ms later', async () => {
    securityFlow.setPhoneChangeProof('proof-3')
    const page = pageOf(InputNewPhone, { mobile: '13900139000', code: '1234' })
    await page.vm.checkCodeFunc()
    // Two checks travel together: code proves the new number, verify_token the earlier check of
    // the old one.
    expect(page.sent).toHaveBeenCalledWith(apiUrls.post5f6c915d69d1f, { mobile: '13900139000', code: '1234', type: '4', verify_token: 'proof-3' })
    expect(page.toast.mock.calls).toEqual([['绑定成功']])
    // 799 ms must not yet switch the tab and 1 ms more must, which pins the delay at 800.
    vi.advanceTimersByTime(799)
    expect(page.vm.$urouter.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(page.vm.$urouter.switchTab).toHaveBeenCalledWith('/pages/tabBar/my/my')
    // Binding a phone keeps the session, unlike a change of the login password.
    expect(signOut.completeSignOut).not.toHaveBeenCalled()
  })
})

describe('setting the payment password', () => {
  it.each([
    ['', '请输入支付密码'],
    ['1234', '请输入6位数字支付密码'],
  ])('a first entry %j gives "%s"', async (oldPayPwd, text) => {
    const page = pageOf(Payment, { oldPayPwd })
    await expectRefused(page.vm.checkCodeFunc, page, text)
    expect(page.vm.$urouter.navigateTo).not.toHaveBeenCalled()
  })

  it('keeps the first entry in memory and out of the address', async () => {
    const page = pageOf(Payment, { oldPayPwd: '135790' })
    await page.vm.checkCodeFunc()
    // The address is compared whole, so a query carrying the entry would fail.
    expect(page.vm.$urouter.navigateTo).toHaveBeenCalledWith('/pages/xtsz/paymentPassword/paymentPassword')
    expect(securityFlow.firstPayEntry()).toBe('135790')
  })

  it.each([
    ['135790', '', '请输入支付密码'],
    ['135790', '135791', '两次密码输入不一致'],
  ])('a confirmation of %s with %j gives "%s"', async (first, oldPayPwd, text) => {
    // Stored before onLoad, the order in which the customer reaches this page.
    securityFlow.setFirstPayEntry(first)
    const page = pageOf(PaymentPassword, { oldPayPwd })
    ;(PaymentPassword as any).onLoad.call(page.vm, {})
    await expectRefused(page.vm.checkCodeFunc, page, text)
  })

  it('has no built-in first entry: opened on its own it starts the setting again', async () => {
    // The typed entry equals the pwd handed to onLoad below. If the page took its first entry from
    // the address the two would match and be saved, so the refusal shows that the address is
    // ignored.
    const page = pageOf(PaymentPassword, { oldPayPwd: '123456' })
    ;(PaymentPassword as any).onLoad.call(page.vm, { pwd: '123456' })
    await expectRefused(page.vm.checkCodeFunc, page, '请重新设置支付密码')
    expect(page.vm.$urouter.redirectTo).toHaveBeenCalledWith('/pages/xtsz/payment/payment')
  })

  it('saves equal entries, says "设置成功" and closes both pages at once', async () => {
    securityFlow.setFirstPayEntry('135790')
    const page = pageOf(PaymentPassword, { oldPayPwd: '135790' })
    ;(PaymentPassword as any).onLoad.call(page.vm, {})
    await page.vm.checkCodeFunc()
    // A first setting sends no verify_token; the change further down posts to the same address
    // with one.
    expect(page.sent).toHaveBeenCalledWith(apiUrls.post5f69e0271835d, { set_pay_password: '135790' })
    expect(page.toast.mock.calls).toEqual([['设置成功']])
    // 2 stands for the entry page and its confirmation. The mocked stack holds neither, so it is
    // not the source of this number.
    expect(page.vm.$urouter.navigateBack).toHaveBeenCalledWith(2)
  })
})

describe('changing the payment password', () => {
  it.each([
    ['', '请输入原始密码'],
    ['135', '请输入6位数字支付密码'],
  ])('step 1 with %j gives "%s"', async (pay_password, text) => {
    const page = pageOf(ChangePayPwdOldCode, { pay_password })
    await expectRefused(page.vm.inspect_pay_passwordFunc, page, text)
  })

  it('step 1 keeps the server\'s proof, not the password, and opens step 2', async () => {
    const page = pageOf(ChangePayPwdOldCode, { pay_password: '135790' })
    await page.vm.inspect_pay_passwordFunc()
    expect(page.vm.$urouter.navigateTo).toHaveBeenCalledWith('/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd?type=1')
    // entry stays null until step 2 stores one. The comparison covers the whole object, so the old
    // password appearing in it would fail.
    expect(securityFlow.payChange()).toEqual({ proof: 'proof-1', entry: null })
  })

  it('step 1 stays on a wrong password with the server\'s text', async () => {
    const page = pageOf(ChangePayPwdOldCode, { pay_password: '000000' }, { code: 0, msg: '支付密码错误，还可输入4次' })
    await page.vm.inspect_pay_passwordFunc()
    expect(page.toast.mock.calls).toEqual([['支付密码错误，还可输入4次']])
    expect(page.vm.$urouter.navigateTo).not.toHaveBeenCalled()
  })

  // In the third row the entry is valid but no change was started, so payChange() is null and the
  // page asks for the check again.
  it.each([
    [true, '', '请设置新支付密码'],
    [true, '12', '请输入6位数字支付密码'],
    [false, '246800', '验证已失效，请返回重新验证'],
  ])('step 2 (checked: %s) with %j gives "%s"', async (checked, newPayPwd, text) => {
    if (checked) securityFlow.startPayChange('proof-1')
    const page = pageOf(AgainSetUpPayPwd, { newPayPwd })
    await expectRefused(page.vm.nextFunc, page, text)
  })

  it.each([
    ['', '请再次输入新支付密码'],
    ['246801', '两次密码输入不一致'],
  ])('step 3 with %j gives "%s"', async (confirmPayPwd, text) => {
    // startPayChange has to come first: setNewPayEntry ignores an entry while no change is under
    // way.
    securityFlow.startPayChange('proof-1')
    securityFlow.setNewPayEntry('246800')
    const page = pageOf(ConfirmNewPayPwd, { confirmPayPwd })
    await expectRefused(page.vm.saveFunc, page, text)
  })

  it('step 3 saves with the proof and closes the three steps', async () => {
    securityFlow.startPayChange('proof-1')
    securityFlow.setNewPayEntry('246800')
    const page = pageOf(ConfirmNewPayPwd, { confirmPayPwd: '246800' })
    await page.vm.saveFunc()
    expect(page.sent).toHaveBeenCalledWith(apiUrls.post5f69e0271835d, { set_pay_password: '246800', verify_token: 'proof-1' })
    expect(page.toast.mock.calls).toEqual([['修改成功']])
    // Matches the three change steps on top of the mocked stack, leaving changePayPwd as the page
    // returned to.
    expect(page.vm.$urouter.navigateBack).toHaveBeenCalledWith(3)
    // Saving ends the change, so the proof and the new entry do not linger in memory.
    expect(securityFlow.payChange()).toBeNull()
  })
})

describe('the cancellation reason', () => {
  // The reason must be chosen before the text counts, and a text of spaces only is treated as
  // empty.
  it.each([
    [['', ''], '请选择注销原因'],
    [['', '不用了'], '请选择注销原因'],
    [['2', ''], '请填写注销原因'],
    [['2', '   '], '请填写注销原因'],
  ])('%j gives "%s"', async ([changeId, body], text) => {
    const page = pageOf(LogOutReason, { changeId, body })
    await expectRefused(page.vm.goRichFunc, page, text)
    expect(page.vm.$urouter.redirectTo).not.toHaveBeenCalled()
  })

  it('hands the typed text to the risk page whole, whatever it holds', async () => {
    // Holds "&", "=", "?", "#" and "%", which would cut or alter the query if they were joined in
    // unencoded.
    const body = '搬家了&不用=了?#100%'
    const page = pageOf(LogOutReason, { changeId: '2', body })
    await page.vm.goRichFunc()
    const [url] = page.vm.$urouter.redirectTo.mock.calls[0]
    // The real parseUrl undoes the encoding, so equality here proves the round trip and not just
    // the form of the address.
    expect(parseUrl(url)).toEqual({ path: '/pages/xtsz/logOutRisk/logOutRisk', query: { cancel_type: '2', cancel_reason: body } })
  })
})
