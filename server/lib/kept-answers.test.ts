/*
 * Calls two public read endpoints by key through the test app and compares the answers with each
 * other. Together the cases hold a kept answer to its rules: it follows the rows behind it,
 * belongs to one set of fields, ignores who is calling, and never replaces the checks on the
 * fields. The last case needs no server and builds a registry directly from one definition.
 */
import { describe, expect, it } from 'vitest'
import { call, signInDemo, useTestServer } from '../test-helpers'
import { buildRegistry } from '../api/dispatch'
import { ok } from '../api/define'

// The public home keys answer from a cache kept per database: the same answer for everyone, and a
// fresh one as soon as a row changes.
const t = useTestServer()
const BANNERS = 'post636e02b419726'
const DETAIL = 'post6393ec0f9bafd'

describe('public answers kept per database', () => {
  it('gives a changed row at the next call', async () => {
    const first = await call(t.app, BANNERS, { operationadstype_id: 1 }, { method: 'GET' })
    expect(await call(t.app, BANNERS, { operationadstype_id: 1 }, { method: 'GET' })).toEqual(first)
    const aid = first.data[0].aid
    // The row is changed by plain SQL and not through an endpoint, so a fresh answer can't depend
    // on some handler clearing the cache. The two calls above have already asked for the old
    // thumb.
    t.app.db.prepare("UPDATE banners SET thumb = '/static/demo/changed.jpg' WHERE id = ?").run(aid)
    const after = await call(t.app, BANNERS, { operationadstype_id: 1 }, { method: 'GET' })
    expect(after.data[0]).toMatchObject({ aid, thumb: '/static/demo/changed.jpg' })
  })

  it('keeps answers apart by their fields, and by GET and POST alike', async () => {
    const one = await call(t.app, DETAIL, { aid: 1 }, { method: 'GET' })
    const two = await call(t.app, DETAIL, { aid: 2 })
    expect([one.data.aid, two.data.aid]).toEqual([1, 2])
    // aid 1 is asked again after aid 2 was answered; an answer kept under the endpoint key alone
    // would give 2 here.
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
    // An unknown token must not turn a public answer into a sign-in error.
    expect(answers[2]).toEqual(answers[0])
  })

  it('still checks the fields and refuses what is missing', async () => {
    expect(await call(t.app, DETAIL, {}, { method: 'GET' })).toMatchObject({ code: 0 })
    expect(await call(t.app, DETAIL, { aid: 999999 }, { method: 'GET' })).toMatchObject({ code: 0, msg: '服务项目不存在' })
  })

  it('refuses at start-up a kept key that a caller could shape', () => {
    const handler = () => ok(null)
    // The two definitions differ only in auth, so the refusal comes from pairing a kept answer
    // with a caller who may be signed in.
    expect(() => buildRegistry([{ key: DETAIL, auth: 'optional', cache: 'database', handler }])).toThrow(/must be public/)
    expect(() => buildRegistry([{ key: DETAIL, auth: 'public', cache: 'database', handler }])).not.toThrow()
  })
})
