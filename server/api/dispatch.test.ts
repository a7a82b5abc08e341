/*
 * Tests the API's entry path from the inside out: field rules through checkFields, registry
 * building, then whole requests injected into a test server. The request tests first use a small
 * fixture registry whose handlers echo, fail or write on purpose, so that each outcome can be
 * provoked. The last suite sends bad input to every endpoint the areas load. Throughout, a refusal
 * is expected as an envelope of code, msg and data, with the reason in msg and no internal detail
 * in the body.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, defineEndpoints, ok, SIGNED_OUT_CODE, SIGNED_OUT_MSG, type FieldRule } from './define'
import { API_TABLE, buildRegistry, checkFields, loadAreaEndpoints, TEXTS } from './dispatch'
import type { InjectOptions } from 'fastify'
import { useTestServer, signInDemo } from '../test-helpers'
import { SESSION_LIFE_MS } from '../lib/session'
import { getSetting } from '../db'

describe('field checks', () => {
  // Checks one rule under the name f. An undefined value becomes an empty object, so the rule sees
  // a field that is absent, not one present without a value.
  const one = (rule: FieldRule, value: unknown) => checkFields({ f: rule }, value === undefined ? {} : { f: value }).f

  // Several rows guard against an obvious shortcut. Four 😀 are 8 code units but must pass a max of
  // 4. '0.07' must give exactly 7 fen, while 0.07 * 100 in floating point is 7.000000000000001.
  // The number 1e-7 turns into the text '1e-7', so exponents have to be accepted for numbers. An
  // empty text counts as absent: it yields the default, or undefined without one.
  it.each<[string, FieldRule, unknown, unknown]>([
    ['text is trimmed', { type: 'string', label: '昵称' }, '  小明 ', '小明'],
    ['length counts characters, not code units', { type: 'string', label: '昵称', max: 4 }, '😀😀😀😀', '😀😀😀😀'],
    ['int from text', { type: 'int', label: '数量' }, '12', 12],
    ['int from a JSON number', { type: 'int', label: '数量' }, 12, 12],
    ['negative int', { type: 'int', label: '数量' }, '-3', -3],
    ['id', { type: 'id', label: '订单' }, '7', 7],
    ['number', { type: 'number', label: '纬度' }, '31.2304', 31.2304],
    ['number at full double precision', { type: 'number', label: '纬度' }, 31.22845773757727, 31.22845773757727],
    ['number with an exponent', { type: 'number', label: '纬度' }, 1e-7, 1e-7],
    ['mobile', { type: 'mobile', label: '手机号' }, ' 13800138000 ', '13800138000'],
    ['money in yuan becomes fen', { type: 'money', label: '金额' }, '12.3', 1230],
    ['money without decimals', { type: 'money', label: '金额' }, 8, 800],
    ['money at two decimals', { type: 'money', label: '金额' }, '0.07', 7],
    ['json text is parsed', { type: 'json', label: '扩展信息' }, '{"a":[1]}', { a: [1] }],
    ['list from joined text', { type: 'list', label: '图片' }, 'a, b,,c', ['a', 'b', 'c']],
    ['list from an array', { type: 'list', label: '图片' }, ['a', 'b'], ['a', 'b']],
    ['default when absent', { type: 'int', label: '页码', default: 1 }, undefined, 1],
    ['default when empty', { type: 'string', label: '类型', default: '0' }, '', '0'],
    ['absent optional stays undefined', { type: 'id', label: '地址' }, '', undefined],
    ['oneOf accepts a listed value', { type: 'string', label: '类型', oneOf: ['1', '2'] }, '2', '2'],
  ])('%s', (_name, rule, value, expected) => {
    expect(one(rule, value)).toEqual(expected)
  })

  // The wording is part of the contract: a missing typed value asks to enter it (请输入), a missing
  // id or oneOf value to choose it (请选择). Some inputs are ones Number() would accept: '0x10' is
  // 16, '1e3' is 1000, '1e400' is Infinity. '99999999999999999' lies beyond the largest safe
  // integer, 9007199254740991. The min of money is in yuan, so 0.01 refuses '0', and a string
  // without a max stops at 2000 characters.
  it.each<[FieldRule, unknown, string]>([
    [{ type: 'mobile', label: '手机号', required: true }, undefined, '请输入手机号'],
    [{ type: 'mobile', label: '手机号', required: true }, '   ', '请输入手机号'],
    [{ type: 'mobile', label: '手机号' }, '1380013800', '手机号格式不正确'],
    [{ type: 'mobile', label: '手机号' }, '23800138000', '手机号格式不正确'],
    [{ type: 'id', label: '订单', required: true }, '', '请选择订单'],
    [{ type: 'string', label: '类型', required: true, oneOf: ['1'] }, undefined, '请选择类型'],
    [{ type: 'id', label: '订单' }, '0', '订单格式不正确'],
    [{ type: 'id', label: '订单' }, '1.5', '订单格式不正确'],
    [{ type: 'id', label: '订单' }, '1e3', '订单格式不正确'],
    [{ type: 'id', label: '订单' }, '-2', '订单格式不正确'],
    [{ type: 'int', label: '数量' }, '99999999999999999', '数量格式不正确'],
    [{ type: 'int', label: '数量' }, 'abc', '数量格式不正确'],
    [{ type: 'int', label: '数量', min: 1 }, '0', '数量不能小于1'],
    [{ type: 'number', label: '纬度', max: 90 }, '91', '纬度不能大于90'],
    [{ type: 'number', label: '纬度' }, 'Infinity', '纬度格式不正确'],
    [{ type: 'number', label: '纬度' }, '0x10', '纬度格式不正确'],
    [{ type: 'number', label: '纬度' }, '1e400', '纬度格式不正确'],
    [{ type: 'money', label: '金额' }, '1.234', '金额格式不正确'],
    [{ type: 'money', label: '金额' }, '-1', '金额格式不正确'],
    [{ type: 'money', label: '金额', min: 0.01 }, '0', '金额不能小于0.01'],
    [{ type: 'string', label: '昵称', max: 4 }, '五个字名字', '昵称不能超过4个字'],
    [{ type: 'string', label: '昵称' }, 'x'.repeat(2001), '昵称不能超过2000个字'],
    [{ type: 'string', label: '密码', min: 6 }, 'abc', '密码不能少于6个字'],
    [{ type: 'string', label: '类型', oneOf: ['1', '2'] }, '3', '类型不正确'],
    [{ type: 'string', label: '昵称' }, { a: 1 }, '昵称格式不正确'],
    [{ type: 'string', label: '昵称' }, ['a', 'b'], '昵称格式不正确'],
    [{ type: 'json', label: '扩展信息' }, '{bad', '扩展信息格式不正确'],
    [{ type: 'list', label: '图片', max: 2 }, 'a,b,c', '图片最多2项'],
    [{ type: 'list', label: '图片' }, [{ a: 1 }], '图片格式不正确'],
  ])('%j with %j is refused: %s', (rule, value, msg) => {
    // Given an error object, toThrow compares its message too, so a refusal with the wrong text
    // fails.
    expect(() => one(rule, value)).toThrow(new ApiError(msg))
  })

  it('hands the handler only the declared fields', () => {
    // Undeclared names are dropped, not refused: the call succeeds with b and ismock left out.
    expect(checkFields({ a: { type: 'string', label: 'A' } }, { a: 'x', b: 'y', ismock: 0 })).toEqual({ a: 'x' })
  })
})

describe('registry', () => {
  // Only fills the required handler property; building a registry is tested without calling it.
  const noop = () => ok()
  it.each([
    ['a key defined twice', [{ key: 'post62ce899de231b', auth: 'public' as const, handler: noop }, { key: 'post62ce899de231b', auth: 'public' as const, handler: noop }]],
    ['a key outside the API table', [{ key: 'post0000000000000', auth: 'public' as const, handler: noop }]],
  ])('stops the server on %s', (_name, list) => {
    // Both faults must surface while the registry is built, before any request could reach a
    // doubtful key.
    expect(() => buildRegistry(list)).toThrow()
  })
})

// A small registry of our own on keys that no page calls, to drive the route family.
const fixture = defineEndpoints([
  {
    key: 'post62ce899de231b',
    auth: 'public',
    fields: { mobile: { type: 'mobile', label: '手机号', required: true }, n: { type: 'int', label: '数量' } },
    // Echoing the checked fields shows a test what a handler receives, including the conversion of
    // '3' to 3.
    handler: ({ fields }) => ok(fields),
  },
  { key: 'post62fc4f70a9d44', auth: 'user', handler: ({ userId }) => ok({ userId }) },
  { key: 'post636cb7db800ed', auth: 'optional', handler: ({ userId }) => ok({ userId }) },
  {
    key: 'post63a573c617f7f',
    auth: 'public',
    handler: ({ db }) => {
      // a fault of ours: the SQL text must stay on the server
      db.prepare('SELECT * FROM no_such_table').all()
      // Not reached: prepare compiles the SQL and throws on the missing table.
      return ok()
    },
  },
  {
    key: 'post6414719bdc956',
    auth: 'public',
    money: true,
    fields: { refuse: { type: 'string', label: '拒绝' } },
    handler: ({ db, fields }) => {
      // The row is written before the refusal on purpose. Without a rollback, a refused call would
      // leave 'yes' behind, which the money test would notice.
      db.prepare("INSERT INTO settings (key, value) VALUES ('moved', ?)").run(fields.refuse ?? 'no')
      if (fields.refuse) throw new ApiError('余额不足')
      return ok()
    },
  },
  { key: 'queryAutograph', auth: 'public', handler: () => ok('v1') },
])

describe('route family', () => {
  const t = useTestServer({ endpoints: fixture })
  // The path carries the key without its 'post' prefix: post62ce899de231b is called at
  // /api/m8159/62ce899de231b.
  const echo = '/api/m8159/62ce899de231b'
  // Reads t.app at each call, inside a running test, not once while the suite is being collected.
  const inject = (opts: InjectOptions) => t.app.inject(opts)

  it.each([
    ['GET query', { method: 'GET' as const, url: `${echo}?mobile=13800138000&n=3` }],
    ['POST JSON', { method: 'POST' as const, url: echo, payload: { mobile: '13800138000', n: 3 } }],
    [
      'POST form',
      { method: 'POST' as const, url: echo, payload: 'mobile=13800138000&n=3', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
    [
      'POST multipart',
      {
        method: 'POST' as const,
        url: echo,
        payload: '--b\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13800138000\r\n--b\r\nContent-Disposition: form-data; name="n"\r\n\r\n3\r\n--b--\r\n',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      },
    ],
    [
      'POST multipart, its type written in capitals',
      {
        method: 'POST' as const,
        url: echo,
        payload: '--b\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13800138000\r\n--b\r\nContent-Disposition: form-data; name="n"\r\n\r\n3\r\n--b--\r\n',
        headers: { 'content-type': 'Multipart/Form-Data; boundary=b' },
      },
    ],
    ['POST with fields in the query', { method: 'POST' as const, url: `${echo}?mobile=13800138000&n=3` }],
  ])('takes fields from a %s', async (_name, req) => {
    const res = await inject(req)
    // The answer is the same for each way of sending, and n is the number 3 even where a query or
    // form could only carry the text '3'.
    expect(res.json()).toEqual({ code: 1, msg: '操作成功', data: { mobile: '13800138000', n: 3 } })
  })

  it('lets the body win over the query', async () => {
    const res = await inject({ method: 'POST', url: `${echo}?n=1`, payload: { mobile: '13800138000', n: 2 } })
    // Both places give n, 1 in the query and 2 in the body, so the result shows which one won. The
    // mobile is in the body alone.
    expect(res.json().data.n).toBe(2)
  })

  it('routes the one path outside the API version', async () => {
    // The fixture's queryAutograph key is reached here under v1, unlike the m8159 paths of the
    // other keys.
    expect((await inject({ method: 'GET', url: '/api/v1/6454d9663e508' })).json()).toMatchObject({ code: 1, data: 'v1' })
  })

  // The second case relies on the fixture: its key is in the API table, but must stay out of the
  // fixture's list for this refusal to appear.
  it.each([
    ['a path of no key', { method: 'GET' as const, url: '/api/m8159/0000000000000' }],
    ['a key of the table with no endpoint here', { method: 'GET' as const, url: '/api/m8159/63942c7d93a37' }],
    ['a path outside the family', { method: 'POST' as const, url: '/api/whatever' }],
  ])('answers %s with a clear refusal', async (_name, req) => {
    const res = await inject(req)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: TEXTS.unknownKey, data: null })
  })

  // The prototype case is raw JSON text, because __proto__ in an object literal would set the
  // prototype and vanish when serialized. The oversized case is an object whose single text of
  // 1,100,000 characters takes the body past the limit.
  it.each([
    ['broken JSON', { payload: '{"mobile":', headers: { 'content-type': 'application/json' } }, TEXTS.badRequest],
    ['a JSON list', { payload: '[1,2]', headers: { 'content-type': 'application/json' } }, TEXTS.badRequest],
    ['an unknown body type', { payload: 'mobile=1', headers: { 'content-type': 'text/plain' } }, TEXTS.badRequest],
    ['a body over the limit', { payload: { mobile: 'x'.repeat(1_100_000) } }, TEXTS.tooLarge],
    ['a prototype key', { payload: '{"__proto__":{"x":1},"mobile":"13800138000"}', headers: { 'content-type': 'application/json' } }, TEXTS.badRequest],
  ])('refuses %s with an envelope, never an HTTP error', async (_name, req, msg) => {
    const res = await inject({ method: 'POST', url: echo, ...req })
    // The failure is told by code 0 in the body; the HTTP status stays 200 even when the body
    // could not be parsed.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  describe('who may call', () => {
    const userKey = '/api/m8159/62fc4f70a9d44'
    const optionalKey = '/api/m8159/636cb7db800ed'

    it.each([
      ['no token', undefined],
      ['an empty token', ''],
      ['an unknown token', 'f'.repeat(64)],
      ['a token far too long', 'a'.repeat(5000)],
    ])('refuses a signed-in key with %s as signed out', async (_name, token) => {
      // With undefined the header is left out entirely, which is a different request from one with
      // an empty header.
      const res = await inject({ method: 'GET', url: userKey, headers: token === undefined ? {} : { 'user-token': token } })
      expect(res.json()).toEqual({ code: SIGNED_OUT_CODE, msg: SIGNED_OUT_MSG, data: null })
    })

    it('names the customer of a live token, and refuses it once expired', async () => {
      // The token comes from a real sign-in, and the first call proves it live, so the later
      // refusal can only be due to the time that passed.
      const token = await signInDemo(t.app)
      const get = () => inject({ method: 'GET', url: userKey, headers: { 'user-token': token } })
      expect((await get()).json()).toMatchObject({ code: 1, data: { userId: 1 } })
      // Moves the test clock by a full session life, so expiry is reached without waiting.
      t.clock.advance(SESSION_LIFE_MS)
      expect((await get()).json()).toMatchObject({ code: SIGNED_OUT_CODE })
    })

    it('treats an unknown token as signed out on an optional key', async () => {
      const res = await inject({ method: 'GET', url: optionalKey, headers: { 'user-token': 'nope' } })
      // The same kind of token that a 'user' key refuses is no error here: the handler runs, with
      // a null userId.
      expect(res.json()).toMatchObject({ code: 1, data: { userId: null } })
    })
  })

  it('shields a fault: a busy text to the caller, the details in the log only', async () => {
    // The token and mobile are recognizable values, so that the log can be searched for them
    // afterwards.
    const res = await inject({ method: 'POST', url: '/api/m8159/63a573c617f7f', payload: { mobile: '13900000000' }, headers: { 'user-token': 'secret-token-value' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试', data: null })
    // The pattern looks for the table name, the database's name and the 'at ' that begins stack
    // trace lines.
    expect(res.body).not.toMatch(/no_such_table|sqlite|at /i)
    const logged = t.logs.join('')
    // Both directions matter: the log has to name the cause for whoever mends it, yet hold neither
    // the caller's token nor the mobile number.
    expect(logged).toContain('no_such_table')
    expect(logged).not.toContain('secret-token-value')
    expect(logged).not.toContain('13900000000')
  })

  // The last column is what the settings table must hold afterwards; undefined means that no row
  // was kept.
  it.each([
    ['commits a money move that succeeds', {}, { code: 1 }, 'no'],
    ['rolls back a money move that is refused', { refuse: 'yes' }, { code: 0, msg: '余额不足' }, undefined],
  ])('%s', async (_name, payload, answer, stored) => {
    // Clears a row an earlier case may have left; otherwise its 'no' could be mistaken for a
    // result of this one.
    t.app.db.prepare("DELETE FROM settings WHERE key = 'moved'").run()
    const res = await inject({ method: 'POST', url: '/api/m8159/6414719bdc956', payload })
    expect(res.json()).toMatchObject(answer)
    // Reads the database itself, since the answer alone cannot show whether the write was kept or
    // undone.
    expect(getSetting(t.app.db, 'moved')).toBe(stored)
  })
})

// Every key that any area registers, now or later: bad input and a bad token never get past the
// envelope. The registry is read at run time, so new keys are covered without touching this file.
describe('every registered key', async () => {
  // Awaited in the suite's body because it.each below needs the list while tests are being
  // collected, before any hook or test runs.
  const endpoints = await loadAreaEndpoints()
  const t = useTestServer()
  // Types for which 'abc' can never be a valid value; mobile belongs here although its checked
  // value is a text.
  const numeric = new Set(['int', 'id', 'number', 'money', 'mobile'])

  // Sends one request and applies the checks that hold for any answer, so callers add only what is
  // special to their case. GET turns values into query text, while POST sends JSON and keeps
  // objects and arrays as they are.
  const send = async (key: string, method: 'GET' | 'POST', fields: Record<string, unknown>, token?: string) => {
    const path = (API_TABLE as Record<string, string>)[key]
    const headers = token === undefined ? {} : { 'user-token': token }
    const res =
      method === 'GET'
        ? await t.app.inject({ method, url: `/api${path}`, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers })
        : await t.app.inject({ method, url: `/api${path}`, payload: fields as object, headers })
    // Looser than the 200 of the fixture tests: the sweep only demands that no input causes a
    // server error.
    expect(res.statusCode, `${key} answered HTTP ${res.statusCode}`).toBeLessThan(500)
    const body = res.json()
    expect(typeof body.msg, `${key} answered without a msg`).toBe('string')
    // String() compares a numeric and a text code alike. Anything other than 1 is a refusal and
    // must carry a non-empty msg.
    if (String(body.code) !== '1') expect(body.msg.length, `${key} refused without saying why`).toBeGreaterThan(0)
    // Catches database errors, stack frames and TypeScript source positions in the raw body,
    // wherever in the answer they appear.
    expect(res.body).not.toMatch(/SQLITE|no such (table|column)|at Object\.|\.ts:\d+/)
    return body
  }

  it('finds the keys of the areas', () => {
    // A known key guards against an empty list, with which it.each would create no tests and the
    // suite would pass without checking anything.
    expect(endpoints.map((e) => e.key)).toContain('post660240d0dfba3')
  })

  it.each(endpoints.map((e) => [e.key, e] as const))('%s: bad token, missing, malformed and oversized fields', async (key, e) => {
    const token = await signInDemo(t.app)
    const rules = Object.entries(e.fields ?? {})

    // No fields are sent either, so for a 'user' key with required fields this also shows that the
    // caller is checked first: the answer must be signed out, not a missing field.
    const signedOut = await send(key, 'POST', {}, 'not-a-token')
    if (e.auth === 'user') expect(signedOut.code).toBe(SIGNED_OUT_CODE)

    // Nothing is asserted about the code, as a key without required fields may well succeed; the
    // checks within send are what counts.
    for (const method of ['GET', 'POST'] as const) await send(key, method, {}, token)

    for (const [name, rule] of rules) {
      // Only 'abc' on a numeric type must be refused outright. The others need just survive send's
      // checks, since some rules accept them: '-1' is a valid int and ['a', 'b'] a valid list.
      for (const bad of [{ nested: 1 }, ['a', 'b'], 'abc', '-1', '1e400', '\u0000']) {
        const body = await send(key, 'POST', { [name]: bad }, token)
        if (numeric.has(rule.type) && bad === 'abc') expect(String(body.code), `${key}.${name} took "abc"`).not.toBe('1')
      }
      // One character over the limit, with 2000 as the limit when the rule sets none: a max of 100
      // is tested with 101.
      if (rule.type === 'string' || rule.type === 'json') {
        const body = await send(key, 'POST', { [name]: 'x'.repeat((rule.max ?? 2000) + 1) }, token)
        expect(String(body.code), `${key}.${name} took an oversized text`).not.toBe('1')
      }
      // One item over the limit, or 51 items where the rule has no max. They are joined with
      // commas, the text form that a list field splits again.
      if (rule.type === 'list') {
        const body = await send(key, 'POST', { [name]: Array.from({ length: (rule.max ?? 50) + 1 }, (_, i) => `x${i}`).join(',') }, token)
        expect(String(body.code), `${key}.${name} took an oversized list`).not.toBe('1')
      }
    }
    // Fills all declared fields at once with 100,000 characters each and sends them by GET, so two
    // fields already make a query of over 200,000 characters. Whatever layer turns it down, send
    // still demands a JSON answer with a msg.
    const everything = Object.fromEntries(rules.map(([name]) => [name, 'y'.repeat(100_000)]))
    await send(key, 'GET', everything, token)
  })
})
