/*
 * Builds real servers and checks how they behave at their edges: response headers, production
 * against demo mode, malformed bodies, upload quotas, payment notices that cannot be taken in,
 * guessed SMS codes and slow connections. Most requests go through Fastify's inject, which opens
 * no socket; the slow-client test has to listen on a port, and one start-up test runs the server
 * as a child process. Groups content with one set of options take their server from useTestServer,
 * while a test needing its own calls startTestServer and closes it in a finally block. Limits on
 * uploads and codes are outlived by moving the test clock, but the connection timeouts run in real
 * time.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, lastSmsCode, signInAs, startTestServer, useTestServer } from './test-helpers'
import { defineEndpoints, ok } from './api/define'
import { PLATFORM_INFO_FIELDS } from './api/security'
import { DEMO_LICENCE, DEMO_PLATFORM_INFO } from './db/seeds/021-platform-info'
import { TEXTS } from './api/dispatch'
import { consumeSmsCode, sendSmsCode, SMS_MAX_ATTEMPTS, SMS_TEXTS } from './lib/sms'
import { DEFAULT_LIMITS } from './lib/limits'
import { UPLOAD_TEXTS } from './lib/uploads'
import { signFields } from './standins/payment-provider'

/**
 * The eight-byte PNG signature and 200 filler bytes, 208 in all. The byte quota test below depends
 * on this size.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)])

/**
 * The boundary in the returned header has to be the one written into the body, or the parser finds
 * no parts. The two dashes after the last boundary mark the end of the body.
 */
function multipart(file: Buffer, boundary = 'tavimo-hardening') {
  // Joined as buffers because bytes such as 0x89 would be changed by a round trip through a UTF-8
  // string.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('security headers', () => {
  // The folder is filled before the server is built: buildServer registers the app's files only if
  // it finds index.html in staticDir at that moment.
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-static-'))
  fs.mkdirSync(path.join(staticDir, 'assets'))
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>t</title>')
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)')
  const t = useTestServer({ staticDir })

  // The headers that pages and JSON answers have in common. The content policy and X-Frame-Options
  // differ between the two, so each test checks those itself.
  const expectEveryAnswersHeaders = (headers: Record<string, unknown>) => {
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(headers['cross-origin-resource-policy']).toBe('same-origin')
  }

  // The missing file is outside /api/ and /dev/, so the not-found handler answers it in plain text
  // with a 404; even that answer must carry the policy of a page.
  it.each([
    ['the app page', 'GET', '/'],
    ['an asset', 'GET', '/assets/app.js'],
    ['a missing file', 'GET', '/nothing-here.png'],
    ['a stand-in page', 'GET', '/dev/sms?mobile=13800138000'],
  ])('%s carries the documents’ full policy', async (_, method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    // The pattern stops at the next semicolon, so it looks inside script-src alone; an unsafe
    // source in another directive would not fail this line.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expectEveryAnswersHeaders(res.headers)
  })

  // a JSON answer loads nothing and is framed by nobody: it needs none of the documents' sources
  it.each([
    ['an API answer', { method: 'POST', url: '/api/m8159/636c78ae2216b' }],
    ['a kept home answer', { method: 'GET', url: '/api/m8159/636e02b419726?operationadstype_id=1' }],
    ['a signed-out refusal', { method: 'GET', url: '/api/m8159/65fe3edfd30e9' }],
    ['an unknown API key', { method: 'POST', url: '/api/m8159/000000000000' }],
    ['a body that is not JSON', { method: 'POST', url: '/api/m8159/636c78ae2216b', headers: { 'content-type': 'application/json' }, payload: '{' }],
  ] as const)('%s carries the short policy of a JSON answer', async (_, request) => {
    const res = await t.app.inject(request)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Compared as a whole string, so one added source fails the test. frame-ancestors has to be
    // named because default-src does not cover it.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
    expectEveryAnswersHeaders(res.headers)
  })

  it('gives a kept answer per customer the same short policy', async () => {
    const token = signInAs(t.app, '13800138000')
    // Two rounds with the same token check the answer both when it is first made and when it is
    // asked for again.
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({ method: 'GET', url: '/api/m8159/65fe3edfd30e9', headers: { 'user-token': token } })
      expect(res.json().code).toBe(1)
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    }
  })
})

describe('production mode', () => {
  // buildServer reads process.env, which the whole test process shares, so a stub left in place
  // would turn later servers into production ones.
  afterEach(() => vi.unstubAllEnvs())

  it('on a fresh folder has the reference data but no demo rows, no outbox and no stand-in pages, even when demo is asked for', async () => {
    vi.stubEnv('NODE_ENV', 'production')
    // Without this setting buildServer throws before it opens the database.
    vi.stubEnv('PAYMENT_NOTIFY_SECRET', 'a-secret-of-the-test')
    const s = await startTestServer({ demo: true })
    try {
      // The table name is put into the SQL text because a bound parameter can stand for a value
      // but not for a table.
      const count = (table: string) => (s.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
      // Each count is compared together with its table's name, so a failure says which table had
      // rows.
      for (const table of ['users', 'sessions', 'addresses', 'service_orders', 'banners', 'reviews']) expect([table, count(table)]).toEqual([table, 0])
      // the agreements and the service kinds are there from the first start
      expect((await call(s.app, 'post636c78ae2216b', { aid: '1' })).data).toMatchObject({ title: '用户注册协议' })
      const kinds = await call(s.app, 'post63f733482e656', {}, { method: 'GET' })
      expect(kinds.data.data.map((k: { service_title: string }) => k.service_title)).toEqual(['医院陪护', '居家服务', '自定义服务'])
      const sent = await s.app.inject({ method: 'POST', url: '/api/m8159/666a45d4d6bb4', payload: { mobile: '13912345678', type: '3' } })
      expect(sent.json().code).toBe(1)
      // the code exists only as its hash; nothing readable is written anywhere
      expect(count('sms_codes')).toBe(1)
      expect(count('sms_outbox')).toBe(0)
      // the stand-ins' paths are unknown paths, as any other that is not the API
      const answers = []
      // In production the envelope for unknown paths covers /api/ alone, so these fall through to
      // the plain 404.
      for (const [method, url] of [['GET', '/dev/sms?mobile=13912345678'], ['GET', '/dev/pay/scan/x'], ['POST', '/dev/pay/confirm'], ['POST', '/dev/wechat/authorize'], ['GET', '/dev/']] as const) {
        const res = await s.app.inject({ method, url })
        answers.push([url, res.statusCode, res.body])
      }
      // The expected list is made from the same URLs, so a mismatch shows which path answered
      // differently.
      expect(answers).toEqual(answers.map(([url]) => [url, 404, 'Not Found']))
      expect((await s.app.inject({ method: 'POST', url: '/api/m8159/000000000000' })).json().msg).toBe(TEXTS.unknownKey)
    } finally {
      await s.close()
    }
  })

  // the about-us lines, the My tab's service phone and the licence page name the operator: a real
  // server shows what its platform has set, and the made-up company of the demo nowhere else
  it.each([
    ['production', 'production', Object.fromEntries(PLATFORM_INFO_FIELDS.map((f) => [f, ''])), ''],
    ['demo mode', 'development', DEMO_PLATFORM_INFO, DEMO_LICENCE],
  ])('in %s shows the platform information and licence page the server holds', async (_, env, info, licence) => {
    // Both rows ask for demo mode below; NODE_ENV alone decides whether buildServer grants it.
    vi.stubEnv('NODE_ENV', env)
    vi.stubEnv('PAYMENT_NOTIFY_SECRET', 'a-secret-of-the-test')
    const s = await startTestServer({ demo: true })
    try {
      // A function rather than a value, because the information is read again after the settings
      // row has changed.
      const platform = async () => (await call(s.app, 'post63ec8b1e9b32b', { aid: 1 }, { method: 'GET' })).data
      expect(await platform()).toEqual(info)
      expect((await call(s.app, 'post636c78ae2216b', { aid: '30' })).data).toMatchObject({ title: '证照信息', body: licence })
      // what the platform enters is what is shown
      s.app.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('platform.corporate_name', '某某护理有限公司')").run()
      // The same running server must show the new name, with the other fields as they were, so an
      // answer from before the write may not be served again.
      expect(await platform()).toEqual({ ...info, corporate_name: '某某护理有限公司' })
    } finally {
      await s.close()
    }
  })

  it('keeps the outbox in demo mode', async () => {
    const s = await startTestServer({ demo: true })
    try {
      await s.app.inject({ method: 'POST', url: '/api/m8159/666a45d4d6bb4', payload: { mobile: '13912345678', type: '3' } })
      // Exactly four digits, leading zeros included, which is why the code is handled as a string.
      expect(await lastSmsCode(s.app, '13912345678')).toMatch(/^\d{4}$/)
    } finally {
      await s.close()
    }
  })
})

describe('requests the caller got wrong', () => {
  const t = useTestServer()

  it.each([
    ['a multipart body without a boundary', { 'content-type': 'multipart/form-data' }, 'x'],
    ['a multipart body cut short', { 'content-type': 'multipart/form-data; boundary=b' }, '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
  ])('%s: "请求格式不正确" and one log line without a stack', async (_, headers, payload) => {
    const token = signInAs(t.app)
    // Lines logged before this point, by sign-in for example, are left out of the count.
    const before = t.logs.length
    const res = await t.app.inject({ method: 'POST', url: '/api/m8159/5d5fa8984f0c2', headers: { ...headers, 'user-token': token }, payload })
    expect(res.statusCode).toBe(200)
    // The error handler puts the caller's mistakes into the usual envelope, with HTTP status 200
    // and code 0.
    expect(res.json()).toEqual({ code: 0, msg: TEXTS.badRequest, data: null })
    const lines = t.logs.slice(before).filter((l) => !/incoming request|request completed/.test(l))
    expect(lines).toHaveLength(1)
    // The handler logs this message for errors it has a text for that are not an ApiError, with
    // path, code and status only. A stack is written just in its other branch, under "request
    // failed".
    expect(lines[0]).toContain('bad request')
    expect(lines[0]).not.toContain('stack')
  })
})

describe('upload quota and streaming', () => {
  // The byte limit is far above what six files of 208 bytes need, so only the count of three can
  // refuse an upload here.
  const t = useTestServer({ uploadQuota: { files: 3, bytes: 100 * 1024 * 1024 } })
  const upload = async (token: string, file = PNG) => {
    const { payload, headers } = multipart(file)
    return (await t.app.inject({ method: 'POST', url: '/api/m8159/5d5fa8984f0c2', payload, headers: { ...headers, 'user-token': token } })).json()
  }
  // Uploads under a temporary name. None may be left at the end, whether the upload was accepted
  // or refused.
  const incoming = () => fs.readdirSync(path.join(t.dataDir, 'uploads')).filter((n) => n.startsWith('.incoming-'))

  it('takes the hour’s files, even sent all at once, then refuses until the hour has passed', async () => {
    const token = signInAs(t.app)
    // All six start before any has finished, so a quota that counted only finished files could let
    // more than three through.
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.msg === UPLOAD_TEXTS.quota)).toHaveLength(3)
    // another customer has a quota of their own
    expect((await upload(signInAs(t.app, '13800138001'))).code).toBe(1)
    // One minute past the hour on the test clock, so the first three files no longer count.
    t.clock.advance(61 * 60_000)
    expect((await upload(token)).code).toBe(1)
    expect(incoming()).toEqual([])
  })

  it('caps the hour’s bytes as well', async () => {
    // The file limit of 50 is out of reach, so only bytes can refuse. The second upload passes
    // because 208 of 400 bytes are used; it brings the total to 416, and the third is refused. The
    // last accepted file may therefore overshoot the limit.
    const s = await startTestServer({ uploadQuota: { files: 50, bytes: 400 } })
    try {
      const token = signInAs(s.app)
      const send = async () => {
        const { payload, headers } = multipart(PNG)
        return (await s.app.inject({ method: 'POST', url: '/api/m8159/5d5fa8984f0c2', payload, headers: { ...headers, 'user-token': token } })).json()
      }
      expect((await send()).code).toBe(1)
      expect((await send()).code).toBe(1)
      expect((await send()).msg).toBe(UPLOAD_TEXTS.quota)
    } finally {
      await s.close()
    }
  })

  it('hands the handler a file on disk, never the bytes, and removes what it did not keep', async () => {
    const seen: unknown[] = []
    // The endpoints given here replace those of the area modules, so the upload reaches a handler
    // that keeps nothing.
    const s = await startTestServer({
      endpoints: defineEndpoints([
        {
          key: 'UPLOAD_IMAGE_URL',
          auth: 'user',
          upload: true,
          handler: ({ file }) => {
            // The file is measured inside the handler because it is gone once the request is over.
            // The sorted key list would show a buffer as an extra key.
            seen.push({ keys: Object.keys(file ?? {}).sort(), onDisk: !!file && fs.statSync(file.path).size === file.size })
            return ok()
          },
        },
      ]),
    })
    try {
      const token = signInAs(s.app)
      const { payload, headers } = multipart(PNG)
      await s.app.inject({ method: 'POST', url: '/api/m8159/5d5fa8984f0c2', payload, headers: { ...headers, 'user-token': token } })
      expect(seen).toEqual([{ keys: ['filename', 'mimetype', 'path', 'size'], onDisk: true }])
      expect(fs.readdirSync(path.join(s.dataDir, 'uploads'))).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('production settings', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('the server will not be built for production without the payment-notice secret, and says which setting is missing', async () => {
    vi.stubEnv('NODE_ENV', 'production')
    vi.stubEnv('PAYMENT_NOTIFY_SECRET', '')
    // The check comes first in buildServer, so the promise rejects before a database is opened and
    // there is no server to close.
    await expect(startTestServer()).rejects.toThrow(/PAYMENT_NOTIFY_SECRET/)
  })

  it('npm start in production without it stops at once with a message naming it', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-start-'))
    try {
      // A copy of the environment, so the delete below leaves the test process's own variables
      // alone.
      const env: Record<string, string> = { ...(process.env as Record<string, string>), NODE_ENV: 'production', DATA_DIR: dataDir, PORT: '0', STATIC_DIR: '' }
      delete env.PAYMENT_NOTIFY_SECRET
      // The script path is relative, so the tests must run from the project's root. A child that
      // starts up instead of stopping is killed after 30 seconds and has a null status, which
      // fails the next check; the test's own 40 seconds leave room for that.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, encoding: 'utf8', timeout: 30_000 })
      expect(run.status).toBe(1)
      expect(run.stderr).toContain('PAYMENT_NOTIFY_SECRET')
      // nothing was opened or created on the way
      expect(fs.readdirSync(dataDir)).toEqual([])
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 40_000)
})

describe('payment notices the server cannot take in', () => {
  const t = useTestServer()
  // The signature is computed over the fields without sign, which is added afterwards.
  const signed = (fields: Record<string, string>) => JSON.stringify({ ...fields, sign: signFields(fields) })
  const valid = { provider: 'wxpay', out_trade_no: 'NONE', transaction_id: '42x', total_fee: '100', trade_status: 'SUCCESS', nonce_str: 'n' }

  // The oversized body holds 1,100,000 characters against a bodyLimit of 1,048,576 bytes. The row
  // that drops a table stands last, so the others do not depend on what it leaves behind.
  it.each<[string, { payload: string; type?: string; before?: () => void }, string]>([
    ['a body that is not JSON', { payload: '{"provider":' }, '通知内容不正确'],
    ['a body past the size limit', { payload: JSON.stringify({ pad: 'x'.repeat(1_100_000) }) }, '通知内容不正确'],
    ['a content type the route does not read', { payload: '<xml></xml>', type: 'text/xml' }, '通知内容不正确'],
    ['a fault of ours while applying it', { payload: signed(valid), before: () => t.app.db.exec('DROP TABLE payment_notices') }, '系统繁忙，请稍后重试'],
  ])('%s is answered in the provider’s own form', async (_, req, message) => {
    // Run inside the test because the table of cases is built before there is a server to act on.
    // The notice it precedes is correctly signed, so the failure comes from the missing table.
    req.before?.()
    const res = await t.app.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: req.payload, headers: { 'content-type': req.type ?? 'application/json' } })
    expect(res.statusCode).toBeLessThan(500)
    // The provider's form has code and message, not the envelope's code, msg and data, so these
    // failures must not end in the app's general error handler.
    expect(res.json()).toEqual({ code: 'FAIL', message })
  })
})

describe('SMS codes guessed across codes', () => {
  const t = useTestServer()
  it('stops a client’s guesses at a phone for the day, across fresh codes, and leaves the phone to others', async () => {
    const mobile = '13955550000'
    // Calls the library directly, so the test can choose the client key that a request would
    // otherwise determine.
    const consume = (code: string, clientKey: string) => consumeSmsCode(t.app.db, t.app.clock, { mobile, type: '3', code, clientKey })
    // The next code up, wrapped and padded to four digits: 0041 gives 0042, and 9999 gives 0000.
    // It can never equal the right one.
    const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')
    let refused = ''
    // Each round sends a fresh code and uses up its attempts; the loop ends after the round in
    // which the cap on the phone was met.
    for (let sent = 0; sent < 5 && !refused; sent++) {
      t.clock.advance(61_000)
      sendSmsCode(t.app.db, t.app.clock, { mobile, type: '3', clientKey: 'guesser' })
      const code = (await lastSmsCode(t.app, mobile))!
      for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) {
        try {
          consume(wrong(code), 'guesser')
        } catch (err) {
          // Ordinary wrong-code errors are expected and dropped. Only the cap's message is noted,
          // along with the code in force, which is tried correctly below.
          if ((err as Error).message === SMS_TEXTS.phoneWrongCap) refused = code
        }
      }
    }
    expect(refused).not.toBe('')
    // the right code of the day's last send is refused too, to that client
    expect(() => consume(refused, 'guesser')).toThrow(SMS_TEXTS.phoneWrongCap)
    const wrongs = (t.app.db.prepare('SELECT SUM(attempts) AS n FROM sms_codes WHERE mobile = ?').get(mobile) as { n: number }).n
    // The sum over all codes sent to the phone stops exactly at the limit, so neither the guesses
    // refused by the cap nor the right code tried after it were counted.
    expect(wrongs).toBe(DEFAULT_LIMITS.smsWrongPerPhone)
    // the owner's own fresh code works
    sendSmsCode(t.app.db, t.app.clock, { mobile, type: '3', clientKey: 'owner' })
    const owners = (await lastSmsCode(t.app, mobile))!
    expect(() => consume(owners, 'owner')).not.toThrow()
    t.clock.advance(24 * 3600_000)
    sendSmsCode(t.app.db, t.app.clock, { mobile, type: '3', clientKey: 'guesser' })
    // Being told the code is wrong, rather than that the cap is reached, shows that a day later
    // this client may guess again.
    expect(() => consume('', 'guesser')).toThrow(SMS_TEXTS.wrong)
  })
})

describe('slow clients', () => {
  it('drops a connection whose headers do not arrive in time', async () => {
    // buildServer also checks connections at the shorter of the headers timeout and five seconds,
    // here every 300 ms, so the drop should come well inside the three seconds allowed below.
    const s = await startTestServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 })
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' })
      const port = (s.app.server.address() as net.AddressInfo).port
      const socket = net.connect(port, '127.0.0.1')
      const started = Date.now()
      // The listeners are attached before anything is written, so neither data nor the close can
      // be missed.
      const ended = new Promise<string>((resolve) => {
        let got = ''
        socket.on('data', (d) => (got += d))
        socket.on('close', () => resolve(got))
      })
      // The blank line that ends the headers is never sent, so the server goes on waiting for the
      // rest.
      socket.write('POST /api/m8159/636c78ae2216b HTTP/1.1\r\nHost: x\r\n')
      const answer = await ended
      expect(Date.now() - started).toBeLessThan(3_000)
      // Node may answer 408 before closing or just close; both count as dropped.
      expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true)
    } finally {
      await s.close()
    }
  })
})

// the plain call helper works on the headers-bearing server as before
it('answers a call through the helper', async () => {
  const s = await startTestServer()
  try {
    // The id is a number here and a string in the production test; the endpoint has to accept
    // both.
    expect((await call(s.app, 'post636c78ae2216b', { aid: 1 })).code).toBe(1)
  } finally {
    await s.close()
  }
})
