/*
 * Drives the kept answers from outside, through `call` on the app of `useTestServer`, and compares
 * what comes back before and after a change. Rows are changed with plain SQL on `t.app.db`, so no
 * handler takes part in the change and freshness has to follow from the database itself. The first
 * group covers answers shared by everyone, the second those held per customer. Both end by handing
 * made-up entries to `buildRegistry`, which has to throw on a cache setting that does not suit the
 * key.
 */
import { describe, expect, it } from 'vitest'
import { call, signInAs, signInDemo, useTestServer } from '../test-helpers'
import { endSession, findSession } from './session'
import { buildRegistry } from '../api/dispatch'
import { ok } from '../api/define'

// The public home keys answer from a cache kept per database: the same answer for everyone, and a
// fresh one as soon as a row changes.
const t = useTestServer()
const BANNERS = 'post636e02b419726'
const DETAIL = 'post6393ec0f9bafd'
const ARTICLES = 'post636cc56034725'
const SUMMARY = 'post65fe3edfd30e9'

describe('public answers kept per database', () => {
  it('gives a changed row at the next call', async () => {
    const first = await call(t.app, BANNERS, { operationadstype_id: 1 }, { method: 'GET' })
    // The repeat comes before the update, so an answer has had its chance to be kept; without it
    // the last check could pass with nothing to replace.
    expect(await call(t.app, BANNERS, { operationadstype_id: 1 }, { method: 'GET' })).toEqual(first)
    const aid = first.data[0].aid
    t.app.db.prepare("UPDATE banners SET thumb = '/static/demo/changed.jpg' WHERE id = ?").run(aid)
    const after = await call(t.app, BANNERS, { operationadstype_id: 1 }, { method: 'GET' })
    expect(after.data[0]).toMatchObject({ aid, thumb: '/static/demo/changed.jpg' })
  })

  it('keeps answers apart by their fields, and by GET and POST alike', async () => {
    const one = await call(t.app, DETAIL, { aid: 1 }, { method: 'GET' })
    const two = await call(t.app, DETAIL, { aid: 2 })
    expect([one.data.aid, two.data.aid]).toEqual([1, 2])
    // Asks for 1 again after 2 was answered, and without the GET of the first call: a cache that
    // ignored the fields could hand back 2 here.
    expect((await call(t.app, DETAIL, { aid: 1 })).data.aid).toBe(1)
  })

  it('answers a signed-in caller, a signed-out one and a stale token the same', async () => {
    const token = await signInDemo(t.app)
    const answers = await Promise.all([
      call(t.app, DETAIL, { aid: 1 }, { method: 'GET' }),
      call(t.app, DETAIL, { aid: 1 }, { method: 'GET', token }),
      call(t.app, DETAIL, { aid: 1 }, { method: 'GET', token: 'no-such-token' }),
    ])
    expect(answers[1]).toEqual(answers[0])
    expect(answers[2]).toEqual(answers[0])
  })

  it('still checks the fields and refuses what is missing', async () => {
    expect(await call(t.app, DETAIL, {}, { method: 'GET' })).toMatchObject({ code: 0 })
    // 999999 is a well-formed id, so this refusal comes from looking up the record, while the
    // empty call above fails on the field itself.
    expect(await call(t.app, DETAIL, { aid: 999999 }, { method: 'GET' })).toMatchObject({ code: 0, msg: '服务项目不存在' })
  })

  it('sends the Chinese text of a kept answer whole, its length counted in bytes', async () => {
    // Two rounds, so the headers are checked on a fresh answer and on its repeat.
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({ method: 'GET', url: `/api/m8159/${ARTICLES.slice(4)}?is_essence=1&page=1&page_size=15` })
      // `rawPayload` is a Buffer, so its length is in bytes. A Chinese character such as those
      // matched below takes three bytes in UTF-8: four of them count 4 as text but 12 on the wire,
      // and a length of 4 would cut the body short.
      expect(res.headers['content-length']).toBe(String(res.rawPayload.length))
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(res.json().data.data[0].title).toMatch(/[\u4e00-\u9fa5]/)
    }
  })

  it('refuses at start-up a kept key that a caller could shape', () => {
    const handler = () => ok(null)
    expect(() => buildRegistry([{ key: DETAIL, auth: 'optional', cache: 'database', handler }])).toThrow(/must be public/)
    // Differs from the refused entry in `auth` alone, which pins the refusal on that field.
    expect(() => buildRegistry([{ key: DETAIL, auth: 'public', cache: 'database', handler }])).not.toThrow()
  })
})

// The unread summary is asked on every page show: each customer's answer is kept, as sent, until
// the database changes, and only ever reaches its own customer.
describe('answers kept per customer', () => {
  const summary = async (token?: string) => call(t.app, SUMMARY, {}, { method: 'GET', token })

  it('answers each customer their own, also once kept', async () => {
    const demo = await signInDemo(t.app)
    const other = signInAs(t.app, '13800138001')
    const first = [await summary(demo), await summary(other)]
    // The two answers must differ, or the swapped order below would prove nothing.
    expect(first[0].data).not.toEqual(first[1].data)
    expect([await summary(other), await summary(demo)]).toEqual([first[1], first[0]])
  })

  it('still asks for the session: a signed-out token gets no kept answer', async () => {
    const token = await signInDemo(t.app)
    expect((await summary(token)).code).toBe(1)
    endSession(t.app.db, findSession(t.app.db, t.app.clock, token)!.sessionId)
    expect((await summary(token)).code).toBe(401)
    expect((await summary()).code).toBe(401)
  })

  it('gives a changed row at the next call', async () => {
    const token = await signInDemo(t.app)
    const before = (await summary(token)).data.service_num
    const user = t.app.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }
    t.app.db.prepare("UPDATE messages SET is_read = 1 WHERE user_id = ? AND type = '2'").run(user.id)
    // Guards the check after it: with no unread message to begin with, 0 would come back even from
    // an outdated answer.
    expect(before).toBeGreaterThan(0)
    expect((await summary(token)).data.service_num).toBe(0)
  })

  // The last two cases use `auth: 'user'`, so `adds` or `money` alone has to bring the refusal.
  it.each([
    ['a public key', { auth: 'public' }],
    ['a key open to the signed out', { auth: 'optional' }],
    ['a key that adds rows', { auth: 'user', adds: true }],
    ['a key that moves money', { auth: 'user', money: true }],
  ] as const)('is refused at start-up for %s', (_, e) => {
    expect(() => buildRegistry([{ key: SUMMARY, cache: 'customer', handler: () => ok(null), ...e }])).toThrow(/kept per customer/)
  })
})
