/*
 * Exercises sending and checking SMS codes, mostly by calling the two functions of sms.ts
 * directly, so a limit or refusal is tested apart from request parsing. Time moves only where a
 * case advances the test clock, which lets expiry, the resend gap and the daily caps be hit to the
 * millisecond. The cases about logging and invalid fields go through HTTP keys instead, one of
 * them defined here to check a code.
 */
import crypto from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, defineEndpoints, ok } from '../api/define'
import { endpoints as frameEndpoints } from '../api/frame'
import { call, lastSmsCode, useTestServer } from '../test-helpers'
import { consumeSmsCode, sendSmsCode, SMS_CODE_LIFE_MS, SMS_MAX_ATTEMPTS, SMS_RESEND_GAP_MS, SMS_TEXTS } from './sms'
import { DEFAULT_LIMITS } from './limits'

// the frame's send-code key, and a key of ours that checks a code the way sign-in does
const checkCode = defineEndpoints([
  {
    key: 'post649a96d7625ae',
    auth: 'public',
    fields: {
      mobile: { type: 'mobile', label: '手机号', required: true },
      type: { type: 'string', label: '类型', required: true },
      code: { type: 'string', label: '验证码', required: true },
    },
    handler: ({ db, clock, fields, clientKey }) => {
      // A refused code throws, so ok() answers only for an accepted one.
      consumeSmsCode(db, clock, { mobile: fields.mobile, type: fields.type, code: fields.code, clientKey })
      return ok()
    },
  },
])

describe('SMS codes', () => {
  const t = useTestServer({ endpoints: [...frameEndpoints, ...checkCode] })
  let phone = 13700000000
  let mobile = ''
  const send = (m = mobile, type = '3', clientKey = 'client-a') => sendSmsCode(t.app.db, t.app.clock, { mobile: m, type, clientKey })
  const consume = (code: string, type = '3') => consumeSmsCode(t.app.db, t.app.clock, { mobile, type, code, clientKey: 'client-a' })
  // Turns a refusal into its text so that outcomes compare as plain values; anything but an
  // ApiError is rethrown and fails the case.
  const refusal = (fn: () => void) => {
    try {
      fn()
    } catch (err) {
      if (err instanceof ApiError) return err.message
      throw err
    }
    return 'accepted'
  }
  // Never equals the code and keeps four digits: "0041" gives "0042", "9999" wraps to "0000".
  const wrongFor = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

  beforeEach(() => {
    // A fresh phone has no earlier codes or counts, but client-a is shared by the cases, hence the
    // day's step as well.
    mobile = String(++phone)
    // a new day for the caps of each case
    t.clock.advance(24 * 3600_000)
  })

  it('delivers a random 4-digit code to the outbox and stores only its hash', async () => {
    send()
    const code = (await lastSmsCode(t.app, mobile))!
    expect(code).toMatch(/^\d{4}$/)
    const stored = JSON.stringify(t.app.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(mobile))
    // The quotes make this match a whole stored value only; the same four digits inside a salt,
    // hash or timestamp are no failure.
    expect(stored).not.toMatch(new RegExp(`"${code}"`))
  })

  it.each<[string, (code: string) => string[], string[]]>([
    ['the right code, once', (c) => [refusal(() => consume(c)), refusal(() => consume(c))], ['accepted', SMS_TEXTS.none]],
    ['a code of another purpose', (c) => [refusal(() => consume(c, '1'))], [SMS_TEXTS.none]],
    [
      'a code in the last moment of its life',
      (c) => {
        // Expiry is tested with now >= expires_at, so of the 300,000 ms life, 299,999 is the last
        // accepted and 300,000 the first refused.
        t.clock.advance(SMS_CODE_LIFE_MS - 1)
        return [refusal(() => consume(c))]
      },
      ['accepted'],
    ],
    [
      'a code past its life',
      (c) => {
        t.clock.advance(SMS_CODE_LIFE_MS)
        return [refusal(() => consume(c))]
      },
      [SMS_TEXTS.expired],
    ],
    [
      'wrong tries up to the limit, then the right code',
      (c) => [...Array.from({ length: SMS_MAX_ATTEMPTS }, () => refusal(() => consume(wrongFor(c)))), refusal(() => consume(c))],
      [...Array(SMS_MAX_ATTEMPTS).fill(SMS_TEXTS.wrong), SMS_TEXTS.tooManyTries],
    ],
    ['one wrong try, then the right code', (c) => [refusal(() => consume(wrongFor(c))), refusal(() => consume(c))], [SMS_TEXTS.wrong, 'accepted']],
  ])('%s', async (_name, steps, expected) => {
    send()
    const code = (await lastSmsCode(t.app, mobile))!
    expect(steps(code)).toEqual(expected)
  })

  it('sends one code a minute per phone and client, and a new code replaces the old one', async () => {
    send()
    const first = (await lastSmsCode(t.app, mobile))!
    t.clock.advance(SMS_RESEND_GAP_MS - 1000)
    // Purpose is not part of the resend limit, so type 1 must wait too: 1000 ms remain, rounded up
    // to 1 second.
    expect(refusal(() => send(mobile, '1'))).toBe(SMS_TEXTS.wait(1))
    // another client is not held by the first one's minute
    expect(refusal(() => send(mobile, '1', 'client-b'))).toBe('accepted')
    t.clock.advance(1000)
    send()
    const second = (await lastSmsCode(t.app, mobile))!
    // Two random codes can coincide; the first would then be accepted and use up the second.
    // Otherwise it is compared with the newest row, hence "wrong" rather than "none".
    if (first !== second) expect(refusal(() => consume(first))).toBe(SMS_TEXTS.wrong)
    expect(refusal(() => consume(second))).toBe('accepted')
  })

  it.each([
    ['phone and client', DEFAULT_LIMITS.smsPerPhone, () => send(mobile, '3', `one-${phone}`), SMS_TEXTS.phoneCap],
    ['phone, from many clients', DEFAULT_LIMITS.smsPhoneWide, (i: number) => send(mobile, '3', `many-${phone}-${i}`), SMS_TEXTS.phoneCap],
    ['client', DEFAULT_LIMITS.smsPerClient, (i: number) => send(String(15000000000 + phone * 100 + i), '3', `shared-${phone}`), SMS_TEXTS.clientCap],
  ])('caps the sends of a day per %s', (_name, cap, sendOne, msg) => {
    for (let i = 0; i < cap; i++) {
      expect(refusal(() => sendOne(i))).toBe('accepted')
      // The resend gap is checked before the caps, so without this step the wait text would hide
      // the cap under test.
      t.clock.advance(SMS_RESEND_GAP_MS)
    }
    expect(refusal(() => sendOne(cap))).toBe(msg)
    t.clock.advance(24 * 3600_000)
    expect(refusal(() => sendOne(cap + 1))).toBe('accepted')
  })

  it('never writes a code to the log', async () => {
    // a code that no path or id of these requests contains, so a hit can only be a leak
    const spy = vi.spyOn(crypto, 'randomInt').mockImplementation(() => 7319)
    try {
      expect(await call(t.app, 'getVerifyCodeNew', { mobile, type: '3' })).toMatchObject({ code: 1 })
      expect(await lastSmsCode(t.app, mobile)).toBe('7319')
      // Order matters: a wrong code, the right one, then the right one again after it is consumed,
      // giving 0, 1, 0.
      const checks = [
        await call(t.app, 'post649a96d7625ae', { mobile, type: '3', code: '1111' }, { method: 'GET' }),
        await call(t.app, 'post649a96d7625ae', { mobile, type: '3', code: '7319' }, { method: 'GET' }),
        await call(t.app, 'post649a96d7625ae', { mobile, type: '3', code: '7319' }, { form: true }),
      ]
      expect(checks.map((a) => a.code)).toEqual([0, 1, 0])
    } finally {
      spy.mockRestore()
    }
    const lines = t.logs.map((line) => {
      // These fields vary by run and could contain the digits by chance.
      const { time, pid, hostname, responseTime, ...rest } = JSON.parse(line)
      return JSON.stringify(rest)
    })
    // Proves that requests were logged at all; an empty log would pass the next check.
    expect(lines.join('\n')).toContain('/api/m8159/666a45d4d6bb4')
    expect(lines.filter((l) => /(?<!\d)7319(?!\d)/.test(l))).toEqual([])
  })

  it('refuses a send-code call without a valid phone or purpose', async () => {
    expect(await call(t.app, 'getVerifyCodeNew', { type: '3' })).toMatchObject({ code: 0, msg: '请输入手机号' })
    expect(await call(t.app, 'getVerifyCodeNew', { mobile: '138001', type: '3' })).toMatchObject({ code: 0, msg: '手机号格式不正确' })
    expect(await call(t.app, 'getVerifyCodeNew', { mobile, type: '9' })).toMatchObject({ code: 0, msg: '验证码类型不正确' })
  })
})
