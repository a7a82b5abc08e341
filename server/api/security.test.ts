/*
 * Exercises the account-security endpoints through `call`, the way the app reaches them, and then
 * looks at stored rows or live sessions to confirm what a reply claims. The helpers work on the
 * one test server `t`: `addCustomer` makes a signed-in account, `smsCode` sends a code and reads
 * it back, and `smsProof` trades that code for a proof that the later steps spend. Time passes
 * only where a helper or test advances the server's clock, so locks and proof lifetimes can be
 * tested to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { call, DEMO_MOBILE, lastSmsCode, signInAs, useTestServer } from '../test-helpers'
import { hashPassword, verifyPassword } from '../lib/password'
import { sendSmsCode } from '../lib/sms'
import { LOCK_MS, MAX_WRONG_ENTRIES, PROOF_LIFE_MS, SIGN_OUT_KEY } from './security'

const t = useTestServer()

/**
 * Shared by `addCustomer` and the phone-change tests, which draw their target numbers from it too.
 * That way a target is not already bound to an account made here.
 */
let nextMobile = 13900000000
/** A customer of its own for each test, so that locks and proofs of one test touch no other. */
function addCustomer(password: string | null = 'abc12345') {
  const mobile = String(nextMobile++)
  t.app.db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES (?, ?, ?, ?, 0, ?)')
    .run(mobile, password ? hashPassword(password) : null, '测试用户', '', t.clock.now())
  return { mobile, token: signInAs(t.app, mobile) }
}

/**
 * Gives null for an account without a login password. A number that no account holds makes this
 * throw, because `get` then answers undefined.
 */
const passwordHash = (mobile: string) =>
  (t.app.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as { password_hash: string | null }).password_hash

/**
 * Goes into `clientKey`, so successive sends come from `test-0`, `test-1` and so on, and no two
 * share a key.
 */
let clients = 0
/** Sends a code the way the send button does and reads it from the gateway's outbox. */
async function smsCode(mobile: string, type: string): Promise<string> {
  // one send a minute per phone
  t.clock.advance(61_000)
  // Each call has moved the clock 61 seconds by now, so a proof taken before another send is at
  // least that much older when it is used.
  sendSmsCode(t.app.db, t.clock, { mobile, type, clientKey: `test-${clients++}` })
  return (await lastSmsCode(t.app, mobile))!
}

/** The proof of a passed SMS check of the bound phone. */
async function smsProof(c: { mobile: string; token: string }, type: '2' | '3'): Promise<string> {
  // The same `type` has to go to the send and to the check. The endpoint turns "2" into an `sms2`
  // proof and "3" into an `sms3` proof, and the two are not interchangeable.
  const code = await smsCode(c.mobile, type)
  const res = await call(t.app, 'post5f6db4db8abcf', { mobile: c.mobile, code, type }, { token: c.token })
  // Checked here so that a failed SMS check shows up at its source and not later as an undefined
  // token.
  expect(res).toMatchObject({ code: 1 })
  return res.data.verify_token
}

/**
 * Reads the profile with the token; an answer code other than 1 counts as signed out.
 */
const stillSignedIn = async (token: string) => (await call(t.app, 'post5c78c4772da97', {}, { token, method: 'GET' })).code === 1

describe('the login-password flag', () => {
  it.each([
    ['with a password', 'abc12345', '1'],
    ['without one', null, '0'],
  ])('an account %s answers falg %s', async (_, password, falg) => {
    const c = addCustomer(password)
    const res = await call(t.app, 'post65a489a276295', {}, { token: c.token })
    // `addCustomer` stores no payment password, so that flag stays "0" in both rows while `falg`
    // follows the login password.
    expect(res).toMatchObject({ code: 1, data: { falg, is_pay_password: '0' } })
  })

  it('is refused to a signed-out caller', async () => {
    expect((await call(t.app, 'post65a489a276295', {}, { token: 'nope' })).code).toBe(401)
  })
})

describe('changing the login password with the old one', () => {
  // The rows follow the order of the handler's checks, and each one passes the checks before its
  // own. "ab123" is one character short of six, while the wrong old password comes with a valid,
  // matching new pair. A fresh customer has no wrong entries, so the first leaves
  // `MAX_WRONG_ENTRIES - 1`.
  it.each([
    ['a new password too short', { security_code: 'abc12345', password: 'ab123', password_code: 'ab123' }, '请输入新密码（6~12位字母+数字）'],
    ['a new password of letters alone', { security_code: 'abc12345', password: 'abcdefgh', password_code: 'abcdefgh' }, '请输入新密码（6~12位字母+数字）'],
    ['a repeat that differs', { security_code: 'abc12345', password: 'new12345', password_code: 'new12346' }, '两次输入密码不一致'],
    ['a wrong old password', { security_code: 'wrong999', password: 'new12345', password_code: 'new12345' }, `旧密码错误，还可输入${MAX_WRONG_ENTRIES - 1}次`],
    ['the old password again', { security_code: 'abc12345', password: 'abc12345', password_code: 'abc12345' }, '新密码不能与旧密码相同'],
  ])('refuses %s and keeps the password and the session', async (_, fields, msg) => {
    const c = addCustomer()
    expect(await call(t.app, 'post5da9ab4c4c7af', fields, { token: c.token })).toMatchObject({ code: 0, msg })
    expect(verifyPassword('abc12345', passwordHash(c.mobile))).toBe(true)
    expect(await stillSignedIn(c.token)).toBe(true)
  })

  it('changes it, ends every session, and only the new password signs in', async () => {
    const c = addCustomer()
    // A second session of the same account, to show that the change ends sessions beyond the one
    // that asked for it.
    const otherDevice = signInAs(t.app, c.mobile)
    const res = await call(t.app, 'post5da9ab4c4c7af', { security_code: 'abc12345', password: 'new12345', password_code: 'new12345' }, { token: c.token })
    expect(res.code).toBe(1)
    expect(await stillSignedIn(c.token)).toBe(false)
    expect(await stillSignedIn(otherDevice)).toBe(false)
    const signIn = (password: string) =>
      call(t.app, 'post5c78dbfd977cf', { mobile: c.mobile, account: c.mobile, account_type: 'mobile', password, user_type: '1' })
    // Both passwords are tried, since the new one signing in would not show that the old one has
    // stopped working.
    expect((await signIn('abc12345')).code).toBe(0)
    expect((await signIn('new12345')).code).toBe(1)
  })

  it('locks after repeated wrong old passwords, then lets the right one through once the lock has run out', async () => {
    const c = addCustomer()
    // The new pair is fixed and valid, so a refusal can only come from the old-password step or
    // its lock.
    const change = (old: string) => call(t.app, 'post5da9ab4c4c7af', { security_code: old, password: 'new12345', password_code: 'new12345' }, { token: c.token })
    // Stops one short of the limit, and the next call is the entry that locks. With a limit of 5,
    // `i` would run from 1 to 4 and the call below would be the fifth.
    for (let i = 1; i < MAX_WRONG_ENTRIES; i++) await change('wrong999')
    expect((await change('wrong999')).msg).toBe('旧密码错误次数过多，请30分钟后再试')
    // Even the right password is refused here, because `beginEntry` looks at the lock before the
    // password is verified.
    expect((await change('abc12345')).msg).toBe('旧密码错误次数过多，请30分钟后再试')
    // Exactly the lock's length is enough: the lock is already over at its end moment, not one
    // millisecond later.
    t.clock.advance(LOCK_MS)
    expect((await change('abc12345')).code).toBe(1)
  })

  it('refuses an account that has no login password yet', async () => {
    const c = addCustomer(null)
    // The new password has to be valid, because its format is checked before the missing old one
    // is noticed.
    const res = await call(t.app, 'post5da9ab4c4c7af', { security_code: 'abc12345', password: 'new12345', password_code: 'new12345' }, { token: c.token })
    expect(res).toMatchObject({ code: 0, msg: '尚未设置登录密码，请通过手机号验证设置' })
  })
})

describe('the SMS check of the bound phone', () => {
  // The fields are built by functions because the customer's number is known only once the test
  // has created the account. Type "4" is a real purpose elsewhere, but this endpoint's field rule
  // takes only "2" and "3".
  it.each([
    ['a number that is not the bound one', (m: string) => ({ mobile: '13700000000', code: '0000', type: '2', m }), '手机号与当前绑定手机号不一致'],
    ['a wrong code', (m: string) => ({ mobile: m, code: 'xxxx', type: '2' }), '验证码错误'],
    ['a purpose it does not check', (m: string) => ({ mobile: m, code: '0000', type: '4' }), '验证码类型不正确'],
  ])('refuses %s', async (_, fields, msg) => {
    const c = addCustomer()
    // A real code is waiting, so the wrong-code row fails on the mismatch and not because nothing
    // was sent.
    await smsCode(c.mobile, '2')
    expect(await call(t.app, 'post5f6db4db8abcf', fields(c.mobile), { token: c.token })).toMatchObject({ code: 0, msg })
  })

  it('answers a proof, never the code', async () => {
    const c = addCustomer()
    const code = await smsCode(c.mobile, '3')
    const res = await call(t.app, 'post5f6db4db8abcf', { mobile: c.mobile, code, type: '3' }, { token: c.token })
    expect(res.code).toBe(1)
    expect(res.data.verify_token).toMatch(/^[\w-]{40,64}$/)
    // The quotes make this look for the code as a whole JSON string. Without them the same digits
    // turning up inside the random token would fail the test by chance.
    expect(JSON.stringify(res)).not.toContain(`"${code}"`)
    // the code is used up by the check
    expect((await call(t.app, 'post5f6db4db8abcf', { mobile: c.mobile, code, type: '3' }, { token: c.token })).code).toBe(0)
  })
})

describe('setting the login password after the SMS check', () => {
  // This endpoint takes the proof in `code`, not in a `verify_token` field as the other changes
  // do.
  const setPassword = (c: { mobile: string; token: string }, proof: string) =>
    call(t.app, 'post5caeeba9866aa', { password: 'sms12345', account: c.mobile, code: proof, account_type: 'mobile', user_type: '1' }, { token: c.token })

  // Each row makes its proof inside the test. The last one creates a second customer, so that
  // proof is fresh and of the right purpose but belongs to someone else.
  it.each([
    ['no proof at all', async () => 'not-a-proof'],
    ['an expired proof', async (c: { mobile: string; token: string }) => {
      const proof = await smsProof(c, '2')
      // A proof is dead once its full lifetime has passed, the end moment included.
      t.clock.advance(PROOF_LIFE_MS)
      return proof
    }],
    ['the proof of a phone check', async (c: { mobile: string; token: string }) => smsProof(c, '3')],
    ["another customer's proof", async () => smsProof(addCustomer(null), '2')],
  ])('is refused with %s', async (_, proofOf) => {
    const c = addCustomer(null)
    const proof = await proofOf(c)
    expect(await setPassword(c, proof)).toMatchObject({ code: 0, msg: '验证已失效，请重新获取验证码' })
    // The account began without a password, so anything written by a refused call would show here.
    expect(passwordHash(c.mobile)).toBeNull()
  })

  it('sets it with a fresh proof, which works once, and ends the sessions', async () => {
    const c = addCustomer(null)
    const proof = await smsProof(c, '2')
    expect((await setPassword(c, proof)).code).toBe(1)
    expect(verifyPassword('sms12345', passwordHash(c.mobile))).toBe(true)
    expect(await stillSignedIn(c.token)).toBe(false)
    // Setting the password ended the first session. Without a new sign-in the second try would be
    // refused for its token and would say nothing about the spent proof.
    const again = { mobile: c.mobile, token: signInAs(t.app, c.mobile) }
    expect((await setPassword(again, proof)).code).toBe(0)
  })
})

describe('changing the bound phone', () => {
  const bind = (c: { token: string }, fields: Record<string, string>) => call(t.app, 'post5f6c915d69d1f', { type: '4', ...fields }, { token: c.token })
  // `id` is a mobile number here; the answer is the number itself if some account holds it,
  // otherwise undefined.
  const boundMobile = (id: string) => (t.app.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(id) ? id : undefined)

  // Only the caller's own expired phone proof is reported as expired. A missing proof, one of
  // another purpose and another customer's are all answered as if the first step had not been
  // done.
  it.each([
    ['without the first step', async () => '', '请先验证原手机号'],
    ['with an expired first step', async (c: { mobile: string; token: string }) => {
      const proof = await smsProof(c, '3')
      t.clock.advance(PROOF_LIFE_MS)
      return proof
    }, '验证已过期，请重新验证'],
    ['with the proof of a password check', async (c: { mobile: string; token: string }) => smsProof(c, '2'), '请先验证原手机号'],
    ["with another customer's first step", async () => smsProof(addCustomer(), '3'), '请先验证原手机号'],
  ])('is refused %s', async (_, proofOf, msg) => {
    const c = addCustomer()
    const proof = await proofOf(c)
    const target = String(nextMobile++)
    // The new number gets a genuine code, which leaves the proof as the only thing that can be
    // refused.
    const code = await smsCode(target, '4')
    expect(await bind(c, { mobile: target, code, verify_token: proof })).toMatchObject({ code: 0, msg })
    expect(boundMobile(c.mobile)).toBe(c.mobile)
  })

  it.each([
    ['the number already bound', (c: { mobile: string }) => c.mobile, '新手机号不能与原手机号相同'],
    ["another account's number", () => DEMO_MOBILE, '该手机号已被其他账号绑定'],
  ])('refuses %s', async (_, target, msg) => {
    const c = addCustomer()
    const proof = await smsProof(c, '3')
    // The code "0000" is never looked at: both number checks come before the code is consumed.
    expect(await bind(c, { mobile: target(c), code: '0000', verify_token: proof })).toMatchObject({ code: 0, msg })
  })

  it('binds the new number after a wrong code for it, keeps this device signed in and ends the others', async () => {
    const c = addCustomer()
    const otherDevice = signInAs(t.app, c.mobile)
    const proof = await smsProof(c, '3')
    const target = String(nextMobile++)
    const code = await smsCode(target, '4')
    // The wrong code is "0000" unless that happens to be the real one, then "1111". The refusal
    // comes before the transaction that spends the proof, so the next line can use the same proof
    // again.
    expect((await bind(c, { mobile: target, code: code === '0000' ? '1111' : '0000', verify_token: proof })).msg).toBe('验证码错误')
    expect((await bind(c, { mobile: target, code, verify_token: proof })).code).toBe(1)
    expect(boundMobile(target)).toBe(target)
    expect(await stillSignedIn(c.token)).toBe(true)
    expect(await stillSignedIn(otherDevice)).toBe(false)
    // the first step is good for one change
    const next = String(nextMobile++)
    // Number and code are both new and valid, so the refusal comes from the proof already spent on
    // the first change.
    expect(await bind(c, { mobile: next, code: await smsCode(next, '4'), verify_token: proof })).toMatchObject({ msg: '请先验证原手机号' })
  })
})

describe('the payment password', () => {
  const setPay = (c: { token: string }, fields: Record<string, string>) => call(t.app, 'post5f69e0271835d', fields, { token: c.token })
  const checkPay = (c: { token: string }, pay_password: string) => call(t.app, 'post5f64a4d364b44', { pay_password }, { token: c.token })

  // The empty entry is stopped by the required-field rule, which has its own message; the others
  // reach the handler's pattern. The last row is six full-width digits, which look like a number
  // but are not 0 to 9.
  it.each([
    ['', '请输入支付密码'],
    ['12345', '支付密码为6位数字'],
    ['1234567', '支付密码为6位数字'],
    ['12345a', '支付密码为6位数字'],
    ['１２３４５６', '支付密码为6位数字'],
  ])('refuses %j as a payment password', async (pwd, msg) => {
    const c = addCustomer()
    expect(await setPay(c, { set_pay_password: pwd })).toMatchObject({ code: 0, msg })
  })

  it('is set once without a check and then shows in the flag and the profile', async () => {
    const c = addCustomer()
    // With nothing stored yet the handler asks for no proof, and the message differs from the one
    // for a replacement.
    expect(await setPay(c, { set_pay_password: '135790' })).toMatchObject({ code: 1, msg: '设置成功' })
    expect((await call(t.app, 'post65a489a276295', {}, { token: c.token })).data.is_pay_password).toBe('1')
    expect((await call(t.app, 'post5c78c4772da97', {}, { token: c.token, method: 'GET' })).data.is_pay_password).toBe('1')
    const stored = (t.app.db.prepare('SELECT hash FROM pay_passwords p JOIN users u ON u.id = p.user_id WHERE u.mobile = ?').get(c.mobile) as { hash: string }).hash
    expect(stored).not.toContain('135790')
  })

  it.each([
    ['no proof', async () => ''],
    ['the proof of a login-password check', async (c: { mobile: string; token: string }) => smsProof(c, '2')],
    ['an expired proof', async (c: { mobile: string; token: string }) => {
      const proof = (await checkPay(c, '135790')).data.verify_token
      t.clock.advance(PROOF_LIFE_MS)
      return proof
    }],
  ])('an existing one is not replaced with %s', async (_, proofOf) => {
    const c = addCustomer()
    // Has to come before `proofOf` runs: the expired-proof row checks this password to earn its
    // proof.
    await setPay(c, { set_pay_password: '135790' })
    const res = await setPay(c, { set_pay_password: '246800', verify_token: await proofOf(c) })
    expect(res.code).toBe(0)
    // The old password still passing shows that the refused call left the stored hash alone.
    expect((await checkPay(c, '135790')).code).toBe(1)
  })

  it.each([
    ['the old payment password', (c: { token: string }) => checkPay(c, '135790').then((r) => r.data.verify_token as string)],
    ['an SMS check of the bound phone', (c: { mobile: string; token: string }) => smsProof(c, '3')],
  ])('is changed after %s, whose proof works once', async (_, proofOf) => {
    const c = addCustomer()
    await setPay(c, { set_pay_password: '135790' })
    const proof = await proofOf(c)
    // Repeating the current password is refused before the write, so the proof survives and the
    // next line can still spend it.
    expect(await setPay(c, { set_pay_password: '135790', verify_token: proof })).toMatchObject({ msg: '新支付密码不能与原支付密码相同' })
    expect(await setPay(c, { set_pay_password: '246800', verify_token: proof })).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await checkPay(c, '246800')).code).toBe(1)
    // "112233" differs from the current password, which leaves the spent proof as the reason for
    // the refusal.
    expect((await setPay(c, { set_pay_password: '112233', verify_token: proof })).code).toBe(0)
  })

  it('counts wrong entries, locks, and opens again after the lock', async () => {
    const c = addCustomer()
    await setPay(c, { set_pay_password: '135790' })
    expect((await checkPay(c, '000000')).msg).toBe(`支付密码错误，还可输入${MAX_WRONG_ENTRIES - 1}次`)
    // Starts at 2 because the entry above was the first. With a limit of 5 it would add the
    // second, third and fourth, and the call after it would lock.
    for (let i = 2; i < MAX_WRONG_ENTRIES; i++) await checkPay(c, '000000')
    expect((await checkPay(c, '000000')).msg).toBe('支付密码错误次数过多，请30分钟后再试')
    expect((await checkPay(c, '135790')).code).toBe(0)
    // Leaves exactly one minute of the lock, which the message must report as 1. The tries made
    // while locked do not lengthen it, since the remaining minute below is enough to open it.
    t.clock.advance(LOCK_MS - 60_000)
    expect((await checkPay(c, '135790')).msg).toBe('支付密码错误次数过多，请1分钟后再试')
    t.clock.advance(60_000)
    expect((await checkPay(c, '135790')).code).toBe(1)
    // a right entry starts the count afresh
    expect((await checkPay(c, '000000')).msg).toBe(`支付密码错误，还可输入${MAX_WRONG_ENTRIES - 1}次`)
  })

  it('cannot be checked before one is set', async () => {
    expect(await checkPay(addCustomer(), '135790')).toMatchObject({ code: 0, msg: '尚未设置支付密码' })
  })
})

describe('account cancellation', () => {
  const apply = (c: { token: string }, fields: Record<string, unknown>) => call(t.app, 'post637c4d70d3aa8', { type: 'user', ...fields }, { token: c.token })
  // Uses the default password of `addCustomer`, so it works only for customers made without
  // another one.
  const signIn = (mobile: string) => call(t.app, 'post5c78dbfd977cf', { mobile, account: mobile, account_type: 'mobile', password: 'abc12345', user_type: '1' })

  it('offers the seeded reasons', async () => {
    const res = await call(t.app, 'post637c458b131e3', {}, { token: addCustomer().token, method: 'GET' })
    expect(res.data[0]).toEqual({ aid: '1', name: '不再需要护理服务' })
    expect(res.data.length).toBeGreaterThan(1)
  })

  // Blanks alone count as no reason, and 241 characters is one past the limit. Those two rows name
  // reason 1, which is offered, so that only the text can be refused.
  it.each([
    ['a reason that is not offered', { cancel_type: 999, cancel_reason: '不用了' }, '请选择注销原因'],
    ['no typed reason', { cancel_type: 1, cancel_reason: '  ' }, '请输入注销原因'],
    ['a typed reason over 240 characters', { cancel_type: 1, cancel_reason: '长'.repeat(241) }, '注销原因不能超过240个字'],
  ])('refuses %s and leaves the customer signed in', async (_, fields, msg) => {
    const c = addCustomer()
    expect(await apply(c, fields)).toMatchObject({ code: 0, msg })
    // The application is stored in the same transaction that ends the sessions, so a refused one
    // must leave the session alive.
    expect(await stillSignedIn(c.token)).toBe(true)
  })

  it('ends the sessions, answers 205 at the next sign-in, and shows the application until it is revoked', async () => {
    const c = addCustomer()
    // The "&", "=" and spaces have a meaning in form-encoded bodies; the reason must come back
    // unchanged when the application is read below.
    const reason = '搬家了 & 不用=了'
    expect((await apply(c, { cancel_type: 2, cancel_reason: reason })).code).toBe(1)
    expect(await stillSignedIn(c.token)).toBe(false)

    const held = await signIn(c.mobile)
    expect(held.code).toBe(205)
    // The 205 answer already carries a token, but it opens nothing while the application is
    // pending. Once the call below has revoked the application, the very same token works.
    expect(await stillSignedIn(held.data.userinfo.user_token)).toBe(false)
    expect((await call(t.app, 'post65af32616116b', { mobile: c.mobile })).code).toBe(1)
    const token = held.data.userinfo.user_token
    expect(await stillSignedIn(token)).toBe(true)

    const latest = await call(t.app, 'post637c4deb97aa9', { sort_type: 'desc' }, { token, method: 'GET' })
    expect(latest.data).toMatchObject({ status: '4', cancel_reason: reason, cancel_type: '2', cancel_type_text: '服务价格不合适' })
    // With the application revoked, an ordinary sign-in answers 1 again instead of 205.
    expect((await signIn(c.mobile)).code).toBe(1)
  })

  it.each([
    ['pending', '1'],
    ['rejected', '3'],
  ])('reports an application %s as status %s', async (status, shown) => {
    const c = addCustomer()
    const id = (t.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(c.mobile) as { id: number }).id
    // Written straight to the table, because applying through the endpoint would end the session
    // that the read below needs.
    t.app.db
      .prepare('INSERT INTO account_cancellations (user_id, status, reason, cancel_type, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)')
      .run(id, status, '不用了', t.clock.now(), t.clock.now())
    const res = await call(t.app, 'post637c4deb97aa9', { sort_type: 'desc' }, { token: c.token, method: 'GET' })
    // The mask keeps the first three and last four of the eleven digits: 13900000012 would show as
    // 139****0012.
    expect(res.data).toMatchObject({ status: shown, cancel_reason: '不用了', user_mobile: `${c.mobile.slice(0, 3)}****${c.mobile.slice(7)}` })
  })

  it('answers no application to a customer who never applied', async () => {
    // Having no application is a normal answer with null data, not a refusal.
    expect(await call(t.app, 'post637c4deb97aa9', { sort_type: 'desc' }, { token: addCustomer().token, method: 'GET' })).toMatchObject({ code: 1, data: null })
  })
})

describe('signing out', () => {
  it('ends the session in hand and no other', async () => {
    const c = addCustomer()
    const otherDevice = signInAs(t.app, c.mobile)
    expect((await call(t.app, SIGN_OUT_KEY, {}, { token: c.token })).code).toBe(1)
    expect(await stillSignedIn(c.token)).toBe(false)
    expect(await stillSignedIn(otherDevice)).toBe(true)
  })

  it('answers a caller that is signed out already', async () => {
    // The endpoint's auth is optional, so a sign-out without a session still succeeds and simply
    // has nothing to end.
    expect((await call(t.app, SIGN_OUT_KEY, {}, { token: '' })).code).toBe(1)
  })
})

describe('the platform information', () => {
  it('answers every field about us and the My tab show', async () => {
    const res = await call(t.app, 'post63ec8b1e9b32b', { aid: 1 }, { method: 'GET' })
    expect(Object.keys(res.data).sort()).toEqual(['copyright_info', 'corporate_name', 'kefu_tel', 'record_number', 'record_url'])
    // The stored key carries the `platform.` prefix, which is cut off before it is matched to a
    // field. Settings are read on each request, so the next call already shows this number in
    // place of the default.
    t.app.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('platform.kefu_tel', '021-12345678')").run()
    expect((await call(t.app, 'post63ec8b1e9b32b', { aid: 1 }, { method: 'GET' })).data.kefu_tel).toBe('021-12345678')
  })

  it('knows no other record', async () => {
    expect((await call(t.app, 'post63ec8b1e9b32b', { aid: 2 }, { method: 'GET' })).code).toBe(0)
  })
})
