/*
 * Checks the listing switch, the location report and the version offer through their endpoints,
 * and compareVersions directly. The tests of the switch and the version first store a setting and
 * then look at what the endpoint makes of it.
 */
import { describe, expect, it } from 'vitest'
import { setSetting } from '../db'
import { call, signInAs, signInDemo, useTestServer } from '../test-helpers'
import { compareVersions } from './frame'
import { SIGNED_OUT_CODE } from './define'

describe('the frame keys', () => {
  const t = useTestServer()

  // Only a stored "1" is answered as "1"; any other text counts as off.
  it.each([
    ['1', '1'],
    ['0', '0'],
    ['anything else', '0'],
  ])('answers the listing switch %s as %s', async (stored, answered) => {
    setSetting(t.app.db, 'app_grounding_status', stored)
    // The switch has to answer alike to GET and POST.
    for (const method of ['GET', 'POST'] as const) {
      expect(await call(t.app, 'post660240d0dfba3', {}, { method })).toEqual({ code: 1, msg: '操作成功', data: { app_grounding_status: answered } })
    }
  })

  it('keeps the latest location of each customer apart', async () => {
    t.app.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13933334444', 0)").run()
    const demo = await signInDemo(t.app)
    const other = signInAs(t.app, '13933334444')
    const report = (token: string, lat: number, city: string) =>
      call(t.app, 'post67525c3613337', { lat, lng: 121.47, now_addr: `${city}黄浦区人民大道人民广场`, province: city, city, district: '黄浦区' }, { token })
    expect(await report(demo, 31.1, '上海市')).toMatchObject({ code: 1 })
    expect(await report(demo, 31.2, '上海市')).toMatchObject({ code: 1 })
    expect(await report(other, 39.9, '北京市')).toMatchObject({ code: 1 })
    // Three reports leave two rows. The second report of the first customer replaces 31.1 with
    // 31.2, and the other customer's report touches neither.
    expect(t.app.db.prepare('SELECT user_id, lat, city FROM user_locations ORDER BY user_id').all()).toEqual([
      { user_id: 1, lat: 31.2, city: '上海市' },
      { user_id: expect.any(Number), lat: 39.9, city: '北京市' },
    ])
  })

  // The second value only says whether to sign in, and gives the case its name. A latitude of 95
  // lies beyond the limit of 90, and a missing one has its own message.
  it.each([
    [{ lat: 31.2, lng: 121.4 }, undefined, { code: SIGNED_OUT_CODE }],
    [{ lng: 121.4 }, 'signed in', { code: 0, msg: '请输入纬度' }],
    [{ lat: 95, lng: 121.4 }, 'signed in', { code: 0, msg: '纬度不能大于90' }],
  ])('refuses the location report %j (%s)', async (fields, signedIn, answer) => {
    const token = signedIn ? await signInDemo(t.app) : undefined
    expect(await call(t.app, 'post67525c3613337', fields, { token })).toMatchObject(answer)
  })

  // With 1.0.8 stored, only the older 1.0.7 is told to update. An app that sends no version, or is
  // already ahead at 1.1.0, gets 0.
  it.each([
    [undefined, 0],
    ['1.0.8', 0],
    ['1.0.7', 1],
    ['1.1.0', 0],
  ])('offers the newest version to an app at %s (is_update %s)', async (version, isUpdate) => {
    setSetting(t.app.db, 'app_version', '1.0.8')
    const answer = await call(t.app, 'publicUpdateAPP', { version }, { method: 'GET' })
    expect(answer).toMatchObject({ code: 1, data: { version: '1.0.8', version_code: 108, is_update: isUpdate } })
  })

  // Compared as text, 1.0.10 would come before 1.0.9, and the first case rules that out. Lengths
  // may differ: 1.0 is below 1.0.1, and 2 is above 1.99.99 because the first number decides.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.8', '1.0.8', 0],
    ['1.0', '1.0.1', -1],
    ['2', '1.99.99', 1],
  ])('orders versions by their numbers: %s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
