/*
 * Walks customers through password, SMS and WeChat sign-in, registration, password reset,
 * cancellation and the profile, mostly by calling endpoints as the app does. One server and one
 * forward-moving clock serve the whole file, so accounts, passwords and failure counts carry over
 * from test to test and the order of some tests matters. The helpers build on each other: a sent
 * code feeds registration and binding, and a WeChat open id has to go through a refused sign-in
 * before a phone can be bound to it. A profile read is the usual proof that a token works or has
 * ended.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, DEMO_MOBILE, DEMO_PASSWORD, lastSmsCode, signInAs, useTestServer } from '../test-helpers'
import { CONTENT_PAGES } from '../db/seeds/010-accounts'
import { FAILURE_WINDOW_MS, HOLD_LIFE_MS } from './accounts'
import { DEFAULT_LIMITS } from '../lib/limits'
import { SMS_CODE_LIFE_MS } from '../lib/sms'
import { balanceOf } from '../lib/ledgers'

/**
 * Shared by every test below. A case that changes a seeded account changes it for all later ones.
 */
const t = useTestServer()

/**
 * The method prefix stays in the key here, as `call` takes the key whole. `profile` and the
 * content tests override the method with GET.
 */
const KEYS = {
  password: 'post5c78dbfd977cf',
  sms: 'post5c78dca45ebc1',
  revoke: 'post65af32616116b',
  register: 'post5cad9f63e4f94',
  reset: 'post5caeeba9866aa',
  wechat: 'post5d7660a421e69',
  bind: 'post5d7757d28d076',
  content: 'post636c78ae2216b',
  profile: 'post5c78c4772da97',
}
/**
 * Seeded without a login password, and answered 400 for it until the reset test gives it one. The
 * sign-in table that expects the 400 therefore has to run earlier.
 */
const NO_PASSWORD_MOBILE = '13800138001'
/**
 * Seeded with a pending cancellation, which lasts until the successful revoke in the cancellation
 * tests.
 */
const CANCELLING_MOBILE = '13800138002'

let nextMobile = 13900000000
/**
 * Numbers count up from 13900000000, far below the fixed ones such as 13912340000, so the two do
 * not meet in a run of this size.
 */
const freshMobile = () => String(nextMobile++)

let nextClient = 1
/** A code the gateway delivered for (mobile, type), after the one-a-minute gap of the phone; each from its own client, clear of the daily cap. */
async function smsCode(mobile: string, type: string) {
  // This moves the clock for everything else as well: a test that asks for a code between two
  // steps must allow for 61 seconds passing.
  t.clock.advance(61_000)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/m8159/666a45d4d6bb4',
    payload: { mobile, type },
    remoteAddress: `10.0.${Math.floor(nextClient / 250)}.${nextClient++ % 250}`,
  })
  // The second argument is shown when the check fails, so a refused send reports the server's own
  // message.
  expect(res.json().code, res.json().msg).toBe(1)
  // The lookup goes by phone alone and not by type, so the code has to be read before another is
  // sent to the same phone.
  return (await lastSmsCode(t.app, mobile))!
}

/**
 * Sends the phone both as `mobile` and as `account`. Wrong tries add up per phone, so tests that
 * fail on purpose have to clear the window before or after.
 */
const passwordSignIn = (mobile: string, password: string) =>
  call(t.app, KEYS.password, { mobile, account: mobile, account_type: 'mobile', password, user_type: '1' })
/**
 * Answers 401 for a token that is held back or ended, which makes it the test for a live session.
 */
const profile = (token: string) => call(t.app, KEYS.profile, {}, { method: 'GET', token })

/**
 * A code serves only the purpose it was sent for. Registration needs type '1', both when asking
 * for it and when using it.
 */
async function register(mobile: string, password = 'pass1234', invite_code = '') {
  const code = await smsCode(mobile, '1')
  return call(t.app, KEYS.register, { mobile, code, password, invite_code, type: '1', user_type: '1' })
}

/** What the phone's WeChat does: authorise with the device key, exchange the code for the open id. */
async function wechatOpenid(deviceKey: string) {
  // The device key stands for the phone's WeChat account: the same key leads to the same open id
  // each time.
  const auth = await t.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { device_key: deviceKey } })
  // The code works once and for a limited time, so it is exchanged at once. Calling the helper
  // again is how a test gets a fresh authorisation.
  const info = await t.app.inject({ method: 'POST', url: '/dev/wechat/userinfo', payload: { code: auth.json().data.code } })
  return info.json().data.openId as string
}
/**
 * The open id travels twice, as a field and inside the JSON text of `extend_info`. An
 * authorisation is good for one sign-in, so a second call with the same id is refused.
 */
const wechatSignIn = (openid: string) =>
  call(t.app, KEYS.wechat, { openid, user_type: '1', type: 'type', third_type: 'wx_app', extend_info: JSON.stringify({ openid }) })
/**
 * Without a code it asks for one of type '8', which moves the clock 61 seconds. The binding window
 * opened by the -999 answer has to outlast that.
 */
async function bindPhone(openid: string, mobile: string, code?: string) {
  return call(t.app, KEYS.bind, {
    account_type: 'mobile',
    third_type: 'wx_app',
    account: mobile,
    extend_info: JSON.stringify({ openid }),
    user_type: 1,
    invite_code: '',
    type: '8',
    code: code ?? (await smsCode(mobile, '8')),
  })
}

describe('password sign-in', () => {
  // One millisecond past the window, so each case starts with no failures counted. `void` drops
  // what `advance` returns, so the hook itself returns nothing.
  beforeEach(() => void t.clock.advance(FAILURE_WINDOW_MS + 1))

  it('signs the demo customer in with a working token and the whole sign-in record', async () => {
    const res = await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)
    expect(res.code).toBe(1)
    const user = res.data.userinfo
    for (const field of ['user_token', 'id', 'account', 'avatar', 'real_name', 'nickname', 'email', 'gender', 'mobile', 'birthday', 'client_id', 'phone']) {
      // Every field must be text, the id and gender included. The field name is passed along so
      // that a failure says which one was wrong.
      expect(typeof user[field], field).toBe('string')
    }
    expect(user.user_token).toMatch(/^[0-9a-f]{64}$/)
    expect((await profile(user.user_token)).data._mobile).toBe(DEMO_MOBILE)
  })

  // An unknown phone gets the same code and message as a wrong password, so the answer does not
  // tell whether a phone is registered. The 400 is a code of its own, distinct from an ordinary
  // refusal.
  it.each([
    ['a wrong password', DEMO_MOBILE, 'wrong999', 0, '手机号或密码错误'],
    ['an unknown phone, told the same', '13912345678', DEMO_PASSWORD, 0, '手机号或密码错误'],
    ['an account without a login password', NO_PASSWORD_MOBILE, 'anything1', 400, '未设置登录密码'],
    ['a malformed phone', '12345', DEMO_PASSWORD, 0, '手机号格式不正确'],
  ])('refuses %s', async (_, mobile, password, code, msg) => {
    const res = await passwordSignIn(mobile, password)
    expect([res.code, res.msg]).toEqual([code, msg])
    // No refusal may carry a sign-in record, since that is where the token would be.
    expect(res.data?.userinfo).toBeUndefined()
  })

  // Uses up the allowed failures, then shows that the right password is refused too, and that it
  // works again one millisecond after the window with nothing else done.
  it('pauses after repeated wrong passwords, even for the right one, until the window passes', async () => {
    for (let i = 0; i < DEFAULT_LIMITS.signinPerPhone; i++) expect((await passwordSignIn(DEMO_MOBILE, 'wrong999')).code).toBe(0)
    const paused = await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)
    expect(paused.msg).toMatch(/次数过多/)
    t.clock.advance(FAILURE_WINDOW_MS + 1)
    expect((await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(1)
  })
})

describe('SMS sign-in', () => {
  const smsSignIn = (mobile: string, code: string) => call(t.app, KEYS.sms, { mobile, code, user_type: '1', type: '3' })

  it('signs in once per code', async () => {
    const code = await smsCode(DEMO_MOBILE, '3')
    expect((await smsSignIn(DEMO_MOBILE, code)).code).toBe(1)
    // A used code is gone: the answer is the one for a phone that never asked, not the one for a
    // wrong code.
    expect((await smsSignIn(DEMO_MOBILE, code)).msg).toBe('请先获取验证码')
  })

  // Each row gives the phone, the purpose the code is sent for, how long to wait and what is
  // typed. The wrong code is 0000, or 1111 should the real one happen to be 0000. A registration
  // code counts as no code at all here, and an unregistered phone is told so only after typing a
  // good code.
  it.each([
    ['an expired code', DEMO_MOBILE, '3', SMS_CODE_LIFE_MS + 1, (c: string) => c, '验证码已过期，请重新获取'],
    ['a wrong code', DEMO_MOBILE, '3', 0, (c: string) => (c === '0000' ? '1111' : '0000'), '验证码错误'],
    ['a code sent for registration', '13912340001', '1', 0, (c: string) => c, '请先获取验证码'],
    ['an unregistered phone with a good code', '13912340000', '3', 0, (c: string) => c, '该手机号未注册，请先注册'],
  ])('refuses %s', async (_, mobile, type, wait, typed, msg) => {
    const code = await smsCode(mobile, type)
    t.clock.advance(wait)
    const res = await smsSignIn(mobile, typed(code))
    expect([res.code, res.msg]).toEqual([0, msg])
  })
})

describe('registration', () => {
  it('creates the account, signs it in and keeps the inviter', async () => {
    // The demo customer does the inviting. Its id is expected back as `lastid` of the new account.
    const inviter = (await profile(signInAs(t.app))).data
    const mobile = freshMobile()
    // The invitation code is sent in lower case to show that letter case does not matter.
    const res = await register(mobile, 'newpass1', inviter.invite_code.toLowerCase())
    expect([res.code, res.msg]).toEqual([1, '注册成功'])
    const mine = (await profile(res.data.userinfo.user_token)).data
    expect(mine).toMatchObject({ _mobile: mobile, lastid: inviter.id, userlevel_id: '0' })
    // Six characters from the capitals and the digits 2 to 9, so 0 and 1 do not occur.
    expect(mine.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    expect((await passwordSignIn(mobile, 'newpass1')).code).toBe(1)
  })

  it('refuses a phone registered after its code was sent', async () => {
    // a registered phone gets no code at all; one registered meanwhile is still refused here
    const phone = freshMobile()
    const code = await smsCode(phone, '1')
    // The row is written straight to the database because the code must exist first: once the
    // phone is registered, no registration code would be sent to it.
    t.app.db.prepare("INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES (?, NULL, '', '', 0, ?)").run(phone, t.clock.now())
    const res = await call(t.app, KEYS.register, { mobile: phone, code, password: 'pass1234', invite_code: '', type: '1', user_type: '1' })
    expect([res.code, res.msg]).toEqual([0, '该手机号已注册，请直接登录'])
  })

  // `freshMobile` is passed uncalled, so a number is taken when the case runs and not while the
  // table is built.
  it.each([
    ['an unknown invitation code', freshMobile, 'pass1234', 'NOPE00', '邀请码不存在'],
    ['a password outside the rule', freshMobile, 'short', '', '密码格式错误'],
  ])('refuses %s and keeps the code for another try', async (_, mobile, password, invite, msg) => {
    const phone = mobile()
    const code = await smsCode(phone, '1')
    const res = await call(t.app, KEYS.register, { mobile: phone, code, password, invite_code: invite, type: '1', user_type: '1' })
    expect([res.code, res.msg]).toEqual([0, msg])
    if (phone !== DEMO_MOBILE) {
      // The same code with good fields now succeeds. The invitation code and the password must
      // therefore be checked before the code is used up, or one typing slip would cost the
      // customer a new SMS.
      const again = await call(t.app, KEYS.register, { mobile: phone, code, password: 'pass1234', invite_code: '', type: '1', user_type: '1' })
      expect(again.code).toBe(1)
    }
  })
})

describe('forgotten password', () => {
  // `extra` is spread last, so a case can replace any field above it, such as `type`. The token is
  // given only by cases that reset while signed in.
  const reset = (account: string, code: string, password: string, extra: Record<string, unknown> = {}, token?: string) =>
    call(t.app, KEYS.reset, { password, account, code, account_type: 'mobile', user_type: '1', type: '2', ...extra }, { token })

  // The 400 beforehand proves that the account really had no password. From here on it has one for
  // the rest of the file.
  it('sets a first password on an account that had none, and it signs in', async () => {
    expect((await passwordSignIn(NO_PASSWORD_MOBILE, 'first123')).code).toBe(400)
    const res = await reset(NO_PASSWORD_MOBILE, await smsCode(NO_PASSWORD_MOBILE, '2'), 'first123')
    expect(res.code).toBe(1)
    expect((await passwordSignIn(NO_PASSWORD_MOBILE, 'first123')).code).toBe(1)
  })

  // The token from registration worked until the reset. Afterwards it answers 401 and the old
  // password is refused, so neither a session nor a password from before survives.
  it('ends every session of the account', async () => {
    const mobile = freshMobile()
    const token = (await register(mobile)).data.userinfo.user_token
    expect((await reset(mobile, await smsCode(mobile, '2'), 'other123')).code).toBe(1)
    expect((await profile(token)).code).toBe(401)
    expect((await passwordSignIn(mobile, 'pass1234')).code).toBe(0)
  })

  // The first row asks for a sign-in code, type '3', which a reset does not accept. The second has
  // a code of the right type but replaces the request's own `type` and so takes the signed-in
  // road.
  it.each([
    ['a code of another purpose', '3', {}, '请先获取验证码'],
    ['the signed-in road without the proof of an SMS check', '2', { type: '' }, '验证已失效，请重新获取验证码'],
  ])('refuses %s', async (_, sentType, extra, msg) => {
    const mobile = freshMobile()
    const token = (await register(mobile)).data.userinfo.user_token
    const res = await reset(mobile, await smsCode(mobile, sentType), 'other123', extra, token)
    expect([res.code, res.msg]).toEqual([0, msg])
    // A refused reset must leave the session alone, so the old token still works.
    expect((await profile(token)).code).toBe(1)
  })
})

describe('a pending cancellation at sign-in', () => {
  const revoke = (mobile: string) => call(t.app, KEYS.revoke, { mobile })
  // Counts pending rows for the seeded phone: 1 before the revoke and 0 after it.
  const pending = () =>
    (t.app.db.prepare("SELECT COUNT(*) AS n FROM account_cancellations c JOIN users u ON u.id = c.user_id WHERE u.mobile = ? AND c.status = 'pending'").get(CANCELLING_MOBILE) as { n: number }).n

  // A wrong password does not open the way to a revoke, only a sign-in answered 205 does, and that
  // right runs out after HOLD_LIFE_MS. The account is still pending at the end, which the next
  // test needs.
  it('is refused a revoke without a sign-in that answered 205, or after its window', async () => {
    expect((await revoke(CANCELLING_MOBILE)).msg).toBe('请先登录后再撤销注销')
    const held = await passwordSignIn(CANCELLING_MOBILE, 'wrong999')
    expect(held.code).toBe(0)
    expect((await revoke(CANCELLING_MOBILE)).code).toBe(0)
    // Clears the failure just made, so the next sign-in starts from a clean count.
    t.clock.advance(FAILURE_WINDOW_MS + 1)
    expect((await passwordSignIn(CANCELLING_MOBILE, 'abc12345')).code).toBe(205)
    t.clock.advance(HOLD_LIFE_MS + 1)
    expect((await revoke(CANCELLING_MOBILE)).code).toBe(0)
    expect(pending()).toBe(1)
  })

  // The token handed out with the 205 is refused at first, and the very same token works once the
  // revoke has succeeded, with no new sign-in. A second revoke finds nothing to undo, and the
  // password then signs in normally.
  it('answers 205 with a token that works only once the revoke succeeds', async () => {
    const held = await passwordSignIn(CANCELLING_MOBILE, 'abc12345')
    expect([held.code, held.msg]).toEqual([205, '该账号已申请注销'])
    const token = held.data.userinfo.user_token
    expect((await profile(token)).code).toBe(401)

    expect(await revoke(CANCELLING_MOBILE)).toMatchObject({ code: 1, msg: '撤销成功' })
    expect((await profile(token)).data._mobile).toBe(CANCELLING_MOBILE)
    expect(pending()).toBe(0)
    expect((await revoke(CANCELLING_MOBILE)).code).toBe(0)
    expect((await passwordSignIn(CANCELLING_MOBILE, 'abc12345')).code).toBe(1)
  })

  it('answers 205 to the SMS sign-in too, and WeChat only tells the customer', async () => {
    // The seeded account was revoked in the test before, so this one builds its own customer, who
    // needs both a phone and a WeChat binding.
    const mobile = freshMobile()
    const openid = await wechatOpenid('device-key-of-a-cancelling-user')
    expect((await wechatSignIn(openid)).code).toBe(-999)
    const token = (await bindPhone(openid, mobile)).data.userinfo.user_token
    const userId = (await profile(token)).data.id
    // Written directly to the database, as the test is about signing in and not about how a
    // cancellation is requested.
    t.app.db.prepare("INSERT INTO account_cancellations (user_id, status, created_at, updated_at) VALUES (?, 'pending', 0, 0)").run(userId)

    const sms = await call(t.app, KEYS.sms, { mobile, code: await smsCode(mobile, '3'), user_type: '1', type: '3' })
    expect(sms.code).toBe(205)
    // A fresh authorisation, because the first one was used by the earlier sign-in. The answer
    // carries no data, hence no token and nothing to revoke with.
    const wechat = await wechatSignIn(await wechatOpenid('device-key-of-a-cancelling-user'))
    expect([wechat.code, wechat.data]).toEqual([0, null])
  })
})

describe('WeChat sign-in and phone binding', () => {
  it('leads a new WeChat account through -999 and a binding to a signed-in customer', async () => {
    const openid = await wechatOpenid('device-key-new-wechat-user')
    expect(openid).toMatch(/^o/)
    // The refusal does two jobs: it tells the app to ask for a phone, and it opens the window in
    // which `bindPhone` is accepted.
    expect((await wechatSignIn(openid)).code).toBe(-999)
    const mobile = freshMobile()
    const bound = await bindPhone(openid, mobile)
    expect(bound.code).toBe(1)
    expect((await profile(bound.data.userinfo.user_token)).data).toMatchObject({ _mobile: mobile, nickname: expect.stringMatching(/^微信用户/) })
    // the new account has no password yet: the password page leads it to the reset
    expect((await passwordSignIn(mobile, 'pass1234')).code).toBe(400)
    // signing in through WeChat again needs a fresh authorisation, then goes straight in
    expect((await wechatSignIn(openid)).code).toBe(0)
    expect((await wechatSignIn(await wechatOpenid('device-key-new-wechat-user'))).code).toBe(1)
  })

  // The open ids are made by functions, so a case authorises when it runs and not while the table
  // is built.
  it.each([
    ['an open id it never issued', async () => 'o-made-up-open-id', '微信授权已失效，请重新授权'],
    ['extend_info naming another open id', async () => (await wechatOpenid('device-key-mismatch')) + 'x', '微信授权已失效，请重新授权'],
  ])('refuses %s', async (_, openid, msg) => {
    const res = await wechatSignIn(await openid())
    expect([res.code, res.msg]).toEqual([0, msg])
  })

  // The first row authorises but never tries to sign in, so no binding window was opened. The
  // second opens one and lets eleven minutes pass, to which `bindPhone` adds 61 seconds by asking
  // for a code.
  it.each([
    ['an open id that got no -999 just before', async () => wechatOpenid('device-key-no-window'), '微信授权已失效，请重新使用微信登录'],
    [
      'a binding window that has run out',
      async () => {
        const openid = await wechatOpenid('device-key-late-binder')
        await wechatSignIn(openid)
        t.clock.advance(11 * 60_000)
        return openid
      },
      '微信授权已失效，请重新使用微信登录',
    ],
  ])('refuses to bind %s', async (_, openid, msg) => {
    const res = await bindPhone(await openid(), freshMobile())
    expect([res.code, res.msg]).toEqual([0, msg])
  })

  // The old password still works after the binding, so WeChat was joined to the existing account
  // and did not replace it. The second device key gives another open id, which the phone then
  // refuses.
  it('binds a phone that already has an account to that account, once', async () => {
    const mobile = freshMobile()
    await register(mobile)
    const first = await wechatOpenid('device-key-existing-a')
    await wechatSignIn(first)
    expect((await bindPhone(first, mobile)).code).toBe(1)
    expect((await passwordSignIn(mobile, 'pass1234')).code).toBe(1)

    const second = await wechatOpenid('device-key-existing-b')
    await wechatSignIn(second)
    const res = await bindPhone(second, mobile)
    expect([res.code, res.msg]).toEqual([0, '该手机号已绑定其他微信账号'])
  })

  it('binds with a password on the password road and refuses a typed invitation code that names nobody', async () => {
    const openid = await wechatOpenid('device-key-password-road')
    await wechatSignIn(openid)
    const mobile = freshMobile()
    // `code_type` '5' marks the password road, and the code must be sent with that same type. The
    // password becomes the account's login password, as the last check shows.
    const fields = { account: mobile, code_type: '5', password: 'bindpw12', account_type: 'mobile', third_type: 'wx_app', extend_info: JSON.stringify({ openid }) }
    const refused = await call(t.app, KEYS.bind, { ...fields, invite_code: 'NOPE00', code: await smsCode(mobile, '5') })
    expect(refused.msg).toBe('邀请码不存在')
    // No new code is sent: the one from the refused try is read back and used again. A bad
    // invitation code must therefore use up neither the SMS code nor the binding window.
    const res = await call(t.app, KEYS.bind, { ...fields, invite_code: '', code: (await lastSmsCode(t.app, mobile))! })
    expect(res.code).toBe(1)
    expect((await passwordSignIn(mobile, 'bindpw12')).code).toBe(1)
  })
})

describe('content pages and the profile', () => {
  // One case per seeded page, so a page added to the seeds is tested without a change here.
  it.each(CONTENT_PAGES.map((p) => [p.id, p.title]))('serves content page %s (%s) by GET and POST', async (aid, title) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await call(t.app, KEYS.content, { aid: String(aid) }, { method })
      expect(res.data).toMatchObject({ aid: String(aid), title, body: expect.stringContaining('<p>'), create_time: expect.any(String) })
    }
  })

  it('says so for a content id that has no page', async () => {
    expect(await call(t.app, KEYS.content, { aid: '999' }, { method: 'GET' })).toMatchObject({ code: 0, msg: '内容不存在' })
  })

  it('answers every profile field, the phone masked for showing and whole for sending', async () => {
    const res = await profile(signInAs(t.app))
    const fields = 'invite_code address address_code hobby tags id userlevel_id mobile real_name avatar account email birthday gender create_time user_money freeze_money total_consumption_money score _mobile coupon collection_count browse_count total_money certified nickname is_pay_password follow_count level dengjidaoqishijian lastid withdrawal'
    // Both lists are sorted and compared whole, so an extra field fails the test just as an absent
    // one does.
    expect(Object.keys(res.data).sort()).toEqual(fields.split(' ').sort())
    // The ledger holds whole hundredths and the profile shows two decimals: 12345 becomes
    // '123.45'. Comparing with `balanceOf` keeps the test right when the seeded money changes.
    expect(res.data).toMatchObject({ mobile: '138****8000', _mobile: DEMO_MOBILE, user_money: (balanceOf(t.app.db, Number(res.data.id)) / 100).toFixed(2), lastid: '', level: { name: '' } })
  })

  it('counts a membership only until it runs out', async () => {
    const now = t.clock.now()
    // Puts the expiry 86,400,000 ms ahead, which is one day, so the membership counts now and a
    // single clock step can end it.
    t.app.db.prepare('UPDATE users SET userlevel_id = 1, level_expires_at = ? WHERE mobile = ?').run(now + 86_400_000, DEMO_MOBILE)
    const token = signInAs(t.app)
    expect((await profile(token)).data).toMatchObject({ userlevel_id: '1', level: { name: '年费会员' }, dengjidaoqishijian: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    t.clock.advance(86_400_000 + 1)
    // Nothing here writes to the user row after the expiry was set. The level falls back to '0'
    // because the clock has passed it.
    expect((await profile(signInAs(t.app))).data).toMatchObject({ userlevel_id: '0', dengjidaoqishijian: '' })
  })
})

describe('the WeChat stand-in', () => {
  // These routes are not keyed endpoints, so they are called by URL and not through `call`.
  const authorize = (device_key: string) => t.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { device_key } }).then((r) => r.json())
  const exchange = (code: string) => t.app.inject({ method: 'POST', url: '/dev/wechat/userinfo', payload: { code } }).then((r) => r.json())

  // A code fails on its second use, and also one millisecond after five minutes. The open id
  // belongs to the device key and not to the code: the same key gives it again and another key
  // gives a different one. The last check sends a key of five letters, which is refused.
  it('gives one open id per phone account and takes each code once, within its life', async () => {
    const first = (await authorize('device-key-stand-in-test')).data.code
    const openid = (await exchange(first)).data.openId
    expect((await exchange(first)).code).toBe(0)
    const second = (await authorize('device-key-stand-in-test')).data.code
    t.clock.advance(5 * 60_000 + 1)
    expect((await exchange(second)).code).toBe(0)
    expect((await exchange((await authorize('device-key-stand-in-test')).data.code)).data.openId).toBe(openid)
    expect((await exchange((await authorize('device-key-someone-else')).data.code)).data.openId).not.toBe(openid)
    expect((await authorize('short')).code).toBe(0)
  })
})
