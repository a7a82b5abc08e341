/*
 * Drives the sign-in, registration, binding, password-change and cancellation endpoints with
 * injected requests whose socket address is chosen per call, to see who is refused and who still
 * gets in. The first suite shares one server, one clock and two counters, so failures counted in
 * one test stay until the clock is moved past their window, which several tests do first. A code
 * sign-in needs a code sent beforehand, and sending one moves the clock too. The last suite starts
 * a server per case, since the proxy setting is fixed when a server starts.
 */
import { describe, expect, it } from 'vitest'
import { call, DEMO_MOBILE, DEMO_PASSWORD, lastSmsCode, signInAs, startTestServer, useTestServer } from '../test-helpers'
import { defineEndpoints, ok } from './define'
import { DEFAULT_LIMITS, LIMIT_TEXTS } from '../lib/limits'
import { SMS_MAX_ATTEMPTS, SMS_TEXTS } from '../lib/sms'

/**
 * Each key carries its method as a four-letter prefix. `inject` cuts that off to build the URL:
 * 'post5c78dbfd977cf' is posted to /api/m8159/5c78dbfd977cf.
 */
const KEYS = {
  password: 'post5c78dbfd977cf',
  smsSignIn: 'post5c78dca45ebc1',
  revoke: 'post65af32616116b',
  register: 'post5cad9f63e4f94',
  bind: 'post5d7757d28d076',
  content: 'post636c78ae2216b',
  changePassword: 'post5da9ab4c4c7af',
}
/**
 * A seeded account whose cancellation is pending until the revoke test below ends it, so cases
 * that need it pending must run before that one.
 */
const CANCELLING_MOBILE = '13800138002'

describe('sign-in and registration under attack', () => {
  const t = useTestServer()
  // The next unused phone number. Straight after a call of `fresh`, `next - 1` is the number just
  // handed out, which the registration test relies on.
  let next = 13700000000
  const fresh = () => String(next++)
  let clientNo = 1
  const newClient = () => `10.9.${Math.floor(clientNo / 250)}.${clientNo++ % 250}`

  const inject = (key: string, fields: Record<string, unknown>, client = '127.0.0.1', token?: string) =>
    t.app
      .inject({
        method: 'POST',
        url: `/api/m8159/${key.slice(4)}`,
        payload: fields,
        remoteAddress: client,
        headers: token ? { 'user-token': token } : {},
      })
      .then((r) => r.json() as { code: number; msg: string; data: any })
  const signIn = (mobile: string, password: string, client?: string) =>
    inject(KEYS.password, { mobile, account: mobile, account_type: 'mobile', password, user_type: '1' }, client)
  const codeSignIn = (mobile: string, code: string, client: string) => inject(KEYS.smsSignIn, { mobile, code, user_type: '1', type: '3' }, client)

  // Asks for a code and reads it back from the test gateway. The 61 seconds clear the one-a-minute
  // gap of a phone, so each code also ages every running window by that much. The result can be
  // empty in spite of the `!`, since a registered phone is sent no registration code.
  async function sendCode(mobile: string, type: string, client = newClient()) {
    t.clock.advance(61_000)
    const res = await t.app.inject({ method: 'POST', url: '/api/m8159/666a45d4d6bb4', payload: { mobile, type }, remoteAddress: client })
    expect(res.json().code, res.json().msg).toBe(1)
    return (await lastSmsCode(t.app, mobile))!
  }
  // The following number, wrapped and padded to four digits, so it is a well-formed code that can
  // never equal the real one: 0041 gives 0042 and 9999 gives 0000.
  const wrongFor = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

  // A stranger tries the owner's phone from one address until refused; then the owner signs in, from
  // the stranger's address (refused, as the stranger is) or from their own (signed in at once).
  type Road = { lockOut(mobile: string, stranger: string): Promise<string>; signInAsOwner(mobile: string, client: string): Promise<{ code: number; msg: string }> }
  // Both ways of signing in behind one shape, so the same table can run against either. `lockOut`
  // returns the message of the first try past the limit.
  const roads: Record<'password' | 'code', Road> = {
    password: {
      async lockOut(mobile, stranger) {
        // Each allowed try must get the ordinary answer. An early refusal, for instance from
        // failures left by an earlier test, fails here.
        for (let i = 0; i < DEFAULT_LIMITS.signinPerPhone; i++) expect((await signIn(mobile, 'wrong999', stranger)).msg).toBe('手机号或密码错误')
        return (await signIn(mobile, 'wrong999', stranger)).msg
      },
      signInAsOwner: (mobile, client) => signIn(mobile, DEMO_PASSWORD, client),
    },
    code: {
      async lockOut(mobile, stranger) {
        // codes the stranger asks for, each typed wrong until it is void
        for (let sent = 0; sent * SMS_MAX_ATTEMPTS < DEFAULT_LIMITS.smsWrongPerPhone; sent++) {
          // One code takes only SMS_MAX_ATTEMPTS wrong tries, so several are needed to reach the
          // cap of the phone: a cap of 10 with 5 tries per code would take two rounds.
          const code = await sendCode(mobile, '3', stranger)
          for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) expect((await codeSignIn(mobile, wrongFor(code), stranger)).msg).toBe(SMS_TEXTS.wrong)
        }
        // This code is typed correctly and is refused all the same, which shows that the cap and
        // not the code decides.
        return (await codeSignIn(mobile, await sendCode(mobile, '3', stranger), stranger)).msg
      },
      async signInAsOwner(mobile, client) {
        return codeSignIn(mobile, await sendCode(mobile, '3', client), client)
      },
    },
  }
  describe('a stranger never locks the owner out', () => {
    it.each([
      ['password', 'from the same address', 'same', [0, LIMIT_TEXTS.signinPhone]],
      ['password', 'from another address', 'other', [1, '登录成功']],
      ['code', 'from the same address', 'same', [0, SMS_TEXTS.phoneWrongCap]],
      ['code', 'from another address', 'other', [1, '登录成功']],
    ] as const)('by %s: the owner signs in %s', async (road, _, where, expected) => {
      // A whole day, so that what the previous case counted against this phone has run out.
      t.clock.advance(24 * 3600_000)
      const mobile = DEMO_MOBILE
      const stranger = newClient()
      const refused = await roads[road].lockOut(mobile, stranger)
      expect(refused).toBe(road === 'password' ? LIMIT_TEXTS.signinPhone : SMS_TEXTS.phoneWrongCap)
      const answer = await roads[road].signInAsOwner(mobile, where === 'same' ? stranger : newClient())
      expect([answer.code, answer.msg]).toEqual(expected)
    })
  })

  describe('a caller without the code or grant learns nothing about a phone', () => {
    const register = (mobile: string, code: string) => call(t.app, KEYS.register, { mobile, code, password: 'pass1234', type: '1', user_type: '1' })
    it.each([
      ['no code asked for', async (_m: string) => '1234'],
      // a registered phone is sent no registration code at all: whatever is typed is simply wrong
      ['a code asked for, typed wrong', async (m: string) => {
        // The code is asked for in both cases. Only a new phone gets one, and it is then typed one
        // too high.
        const sent = await sendCode(m, '1')
        return sent ? String((Number(sent) + 1) % 10000).padStart(4, '0') : '1234'
      }],
    ])('registration, %s: the same answer for a registered and a new phone', async (_, codeFor) => {
      const registered = await register(DEMO_MOBILE, await codeFor(DEMO_MOBILE))
      // Arguments are evaluated from left to right: `fresh` has already moved `next` on, so `next
      // - 1` is the phone being registered and the code goes to the same number.
      const newcomer = await register(fresh(), await codeFor(String(next - 1)))
      expect(registered.code).toBe(0)
      expect(registered.msg).toBe(newcomer.msg)
      expect(registered.msg).not.toContain('已注册')
    })


    it.each([
      ['a registered phone', DEMO_MOBILE],
      ['a phone whose cancellation is pending', CANCELLING_MOBILE],
      ['a new phone', '13799999999'],
    ])('WeChat binding without a grant, for %s: the grant is refused, nothing else is said', async (_, mobile) => {
      // The code was never asked for either. The answer names only the grant, so the grant is
      // checked before anything about the phone or its code can show.
      const answer = await call(t.app, KEYS.bind, {
        account: mobile,
        code: '1234',
        type: '8',
        third_type: 'wx_app',
        extend_info: JSON.stringify({ openid: 'o-never-granted' }),
      })
      expect([answer.code, answer.msg]).toEqual([0, '微信授权已失效，请重新使用微信登录'])
    })
  })

  it('counts wrong passwords sent all at once from one address before hashing them: only the allowed number are tried', async () => {
    // The refusal lasts fifteen minutes by its own message, so sixteen drop the failures of
    // earlier tests.
    t.clock.advance(16 * 60_000)
    const stranger = newClient()
    // All 30 start before any has finished. If a failure were counted only after its hash, they
    // would all see a low count and all be tried.
    const answers = await Promise.all(Array.from({ length: 30 }, () => signIn(DEMO_MOBILE, 'wrong999', stranger)))
    expect(answers.filter((a) => a.msg === '手机号或密码错误').length).toBe(DEFAULT_LIMITS.signinPerPhone)
    // The right password is refused from the address that used up its tries, accepted from a new
    // one at the same moment, and accepted from the first again once the window has passed.
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD, stranger)).msg).toBe(LIMIT_TEXTS.signinPhone)
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD, newClient())).code).toBe(1)
    t.clock.advance(16 * 60_000)
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD, stranger)).code).toBe(1)
  })

  it('past the phone-wide count, spaces the tries for the phone from every address rather than shutting it', async () => {
    t.clock.advance(16 * 60_000)
    const wide = DEFAULT_LIMITS.signinPhoneWide
    // A new address for every try keeps each address at a single failure, so only the count for
    // the whole phone can stop the last 20.
    const answers = await Promise.all(Array.from({ length: wide + 20 }, () => signIn(DEMO_MOBILE, 'wrong999', newClient())))
    expect(answers.filter((a) => a.msg === '手机号或密码错误').length).toBe(wide)
    const gap = DEFAULT_LIMITS.signinPhoneWideGapMs
    expect(answers.at(-1)!.msg).toBe(LIMIT_TEXTS.signinSpaced(gap / 1000))
    // the owner waits a few seconds, never the quarter of an hour
    t.clock.advance(gap)
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD, newClient())).code).toBe(1)
  })

  it('caps failed sign-ins per client across phones, without locking the phones for other clients', async () => {
    t.clock.advance(16 * 60_000)
    const sprayer = newClient()
    // A new phone for every try keeps each phone at one failure, which leaves the count of the
    // client as the only one to fill up.
    for (let i = 0; i < DEFAULT_LIMITS.signinPerClient; i++) expect((await signIn(fresh(), 'guess123', sprayer)).msg).toBe('手机号或密码错误')
    // the client is stopped, even for a right password
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD, sprayer)).msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD, newClient())).code).toBe(1)
    t.clock.advance(16 * 60_000)
    expect((await signIn(DEMO_MOBILE, DEMO_PASSWORD, sprayer)).code).toBe(1)
  })

  it('a wrong old password sent many times at once locks after the allowed number, and the right one then waits', async () => {
    const token = signInAs(t.app)
    const change = (old: string) => inject(KEYS.changePassword, { security_code: old, password: 'next1234', password_code: 'next1234' }, '127.0.0.1', token)
    const answers = await Promise.all(Array.from({ length: 12 }, () => change('wrong999')))
    // Twelve tries start together, yet only four replies still offer another try. The right old
    // password is then refused as well, so the password stays as it was.
    expect(answers.filter((a) => a.msg.startsWith('旧密码错误，还可输入')).length).toBe(4)
    expect((await change(DEMO_PASSWORD)).msg).toMatch(/^旧密码错误次数过多/)
  })

  it('lets only the client that was answered 205 revoke the cancellation', async () => {
    const mine = newClient()
    // The 205 ties the right to revoke to this client. The other client has to ask first, because
    // a successful revoke ends the cancellation and leaves nothing to refuse.
    expect((await signIn(CANCELLING_MOBILE, 'abc12345', mine)).code).toBe(205)
    expect((await inject(KEYS.revoke, { mobile: CANCELLING_MOBILE }, newClient())).msg).toBe('请先登录后再撤销注销')
    expect((await inject(KEYS.revoke, { mobile: CANCELLING_MOBILE }, mine)).msg).toBe('撤销成功')
  })

  it('keeps serving other keys while a flood of unknown-phone sign-ins is hashed', async () => {
    // A cheap public read, sent one after another, so that its rate shows how long the main thread
    // keeps others waiting.
    const read = () => t.app.inject({ method: 'POST', url: `/api/m8159/${KEYS.content.slice(4)}`, payload: { aid: 1 } })
    async function readsPerSecond(ms: number) {
      let n = 0
      // Real time, not the test clock: the load on the machine is what is measured.
      const end = performance.now() + ms
      while (performance.now() < end) {
        await read()
        n++
      }
      return (n * 1000) / ms
    }
    // A warm-up whose result is dropped, so that first-call costs do not lower the quiet rate.
    await readsPerSecond(200)
    const quiet = await readsPerSecond(600)
    let flooding = true
    // ten clients, each a fresh address and phone per try, so no cap stops them before the hash
    const flood = Array.from({ length: 10 }, async () => {
      while (flooding) await signIn(fresh(), 'spray1234', newClient())
    })
    // Lets the first hashes get under way before the loud rate is taken.
    await new Promise((r) => setTimeout(r, 100))
    const loud = await readsPerSecond(600)
    flooding = false
    // Each loop ends after its current request. Waiting for them keeps requests from running on
    // into the closing of the server.
    await Promise.all(flood)
    // hashed on the main thread the reads fell to about one in two hundred; on the pool they barely move
    expect(loud / quiet).toBeGreaterThan(0.3)
  }, 20_000)
})

describe('the client of a request behind a proxy', () => {
  // Answers with the client key the server worked out, so the test sees exactly what the limits
  // would count by.
  const echo = defineEndpoints([{ key: 'post649a96d7625ae', auth: 'public', handler: ({ clientKey }) => ok(clientKey) }])
  it.each([
    ['no proxy set: the socket', undefined, '203.0.113.7'],
    ['a proxy at another address: the socket', '10.0.0.1', '203.0.113.7'],
    ['the proxy in front: the forwarded client', '203.0.113.7', '198.51.100.4'],
    ['every hop trusted: the forwarded client', true, '198.51.100.4'],
  ])('%s', async (_, trustProxy, expected) => {
    const s = await startTestServer({ endpoints: echo, trustProxy: trustProxy as string | boolean | undefined })
    try {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/m8159/649a96d7625ae',
        remoteAddress: '203.0.113.7',
        headers: { 'x-forwarded-for': '198.51.100.4' },
      })
      expect(res.json().data).toBe(expected)
    } finally {
      await s.close()
    }
  })
})
