/*
 * Messages go in through sendSmsCode on the test server's own database and are read back over HTTP
 * from /dev/sms. A second server, started with NODE_ENV set to production, shows that the demo
 * option alone does not open that route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTestServer, startTestServer } from '../test-helpers'
import { sendSmsCode } from '../lib/sms'

describe('SMS outbox stand-in', () => {
  const t = useTestServer()

  it('shows the messages of one phone, newest first', async () => {
    sendSmsCode(t.app.db, t.app.clock, { mobile: '13655556666', type: '1', clientKey: 'a' })
    // The test clock moves only when told: 61 seconds on from 10:07:00 gives the 10:08:01 expected
    // below.
    t.clock.advance(61_000)
    sendSmsCode(t.app.db, t.app.clock, { mobile: '13655556666', type: '3', clientKey: 'a' })
    sendSmsCode(t.app.db, t.app.clock, { mobile: '13677778888', type: '3', clientKey: 'a' })
    const body = (await t.app.inject({ method: 'GET', url: '/dev/sms?mobile=13655556666' })).json()
    expect(body.code).toBe(1)
    expect(body.data.map((m: any) => [m.mobile, m.type])).toEqual([
      ['13655556666', '3'],
      ['13655556666', '1'],
    ])
    expect(body.data[0]).toMatchObject({ code: expect.stringMatching(/^\d{4}$/), created_at: '2026-12-26 10:08:01' })
  })

  describe('under NODE_ENV=production', () => {
    afterEach(() => vi.unstubAllEnvs())

    it('is absent even in demo mode', async () => {
      vi.stubEnv('NODE_ENV', 'production')
      // paymentSecret() throws in production when this is unset.
      vi.stubEnv('PAYMENT_NOTIFY_SECRET', 'a-secret-of-the-test')
      const prod = await startTestServer({ demo: true })
      try {
        // an unknown path, as any other that is not the API
        const res = await prod.app.inject({ method: 'GET', url: '/dev/sms?mobile=13800138000' })
        expect([res.statusCode, res.body]).toEqual([404, 'Not Found'])
      } finally {
        // useTestServer does not manage this server, so its temporary folder is removed here, even
        // after a failed expectation.
        await prod.close()
      }
    })
  })
})
