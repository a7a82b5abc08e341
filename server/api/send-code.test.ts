import { describe, expect, it } from 'vitest'
import { call, DEMO_MOBILE, lastSmsCode, signInAs, useTestServer } from '../test-helpers'
import { SMS_RESEND_GAP_MS } from '../lib/sms'

// Sending a code to a phone that could never use it: registration of a registered phone, a new phone
// that already has an account.
const t = useTestServer()
let fresh = 16600000001
const freshMobile = () => String(fresh++)
const send = (mobile: string, type: string, token?: string) => call(t.app, 'getVerifyCodeNew', { mobile, type }, { token })
/** Moves past the one-a-minute gap, so each case starts as a first send. */
const nextMinute = () => t.clock.advance(SMS_RESEND_GAP_MS)

describe('the send-code key for a phone that already has an account', () => {
  it.each([
    ['registration', '1', undefined],
    ['a new phone, signed out', '4', undefined],
  ])('%s: answers as any send does, but no code is sent', async (_case, type, token) => {
    nextMinute()
    const unknown = freshMobile()
    const forFresh = await send(unknown, type, token)
    expect(await lastSmsCode(t.app, unknown)).toMatch(/^\d{4}$/)
    const forRegistered = await send(DEMO_MOBILE, type, token)
    expect(forRegistered).toEqual(forFresh)
    expect(await lastSmsCode(t.app, DEMO_MOBILE)).toBeUndefined()
    // the limits hold the same for both: a stranger cannot tell them apart by a second send either
    const again = [await send(unknown, type, token), await send(DEMO_MOBILE, type, token)]
    expect(again[0]).toMatchObject({ code: 0 })
    expect(again[1]).toEqual(again[0])
  })

  it('leaves registration nothing to accept, whatever code is typed', async () => {
    nextMinute()
    await send(DEMO_MOBILE, '1')
    const reg = await call(t.app, 'post5cad9f63e4f94', { mobile: DEMO_MOBILE, code: '0000', password: 'abc12345', type: '1', user_type: '1' })
    // the answer a new phone gets for a wrong code: nothing says the phone has an account
    expect(reg).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it.each([
    ['the phone the customer is bound to', () => DEMO_MOBILE, '新手机号不能与原手机号相同'],
    ['a phone bound to another account', () => '13800138002', '该手机号已被其他账号绑定'],
  ])('a signed-in change to %s is refused before a code is sent', async (_case, mobile, msg) => {
    nextMinute()
    const token = signInAs(t.app)
    expect(await send(mobile(), '4', token)).toMatchObject({ code: 0, msg })
    expect(await lastSmsCode(t.app, mobile())).toBeUndefined()
  })

  it('still sends a signed-in customer the code for a phone of no account', async () => {
    nextMinute()
    const mobile = freshMobile()
    expect(await send(mobile, '4', signInAs(t.app))).toMatchObject({ code: 1, msg: '验证码发送成功' })
    expect(await lastSmsCode(t.app, mobile)).toMatch(/^\d{4}$/)
  })
})
