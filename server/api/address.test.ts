/*
 * Drives the six address-book keys through one running app and checks the outcome in the answers
 * and, where an answer could hide something, in the addresses table itself. Two customers are set
 * up once: the demo customer, who acts in most cases, and a second one who serves as the outsider.
 * Cases add their own addresses and follow them by the returned id, but the database is shared, so
 * a change of default made in one case is seen by the cases after it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, signInAs, signInDemo, useTestServer } from '../test-helpers'
import { hashPassword } from '../lib/password'

/**
 * These must equal the key values in server/api/address.ts; a key changed on one side alone breaks
 * every case that uses it.
 */
const LIST = 'post636f7683cf195'
const ONE = 'post636fd7826b3ee'
const ADD = 'post637defdbd53ef'
const EDIT = 'post637df1ea39d16'
const DEFAULT = 'post6389ad65f28d9'
const DELETE = 'post636f773e8d763'

const server = useTestServer()
let token: string
let otherToken: string

/**
 * A complete, valid form. The overrides are spread last, so a case changes just the field it is
 * about. Coordinates go out as strings, as a form sends them, and are expected back as numbers.
 */
const form = (over: Record<string, unknown> = {}) => ({
  address_id: '',
  aid: '',
  real_name: '周敏',
  mobile: '13511112222',
  detail: '经四路268号',
  sex: '2',
  label_name: '',
  is_default: '0',
  lng: '116.9978',
  lat: '36.651',
  address_code: '山东省济南市市中区',
  province: '山东省',
  city: '济南市',
  district: '市中区',
  ...over,
})

/**
 * Returns all default rows, not one, so that a second default shows up as an extra element. The
 * single-address key reads its default with get() and would hide a duplicate.
 */
const defaults = (userId: number) =>
  server.app.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').all(userId) as { id: number }[]
const userOf = (mobile: string) => (server.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

beforeAll(async () => {
  token = await signInDemo(server.app)
  // This customer starts without addresses, which the "no default" case below depends on.
  server.app.db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)')
    .run('13900009999', hashPassword('abc12345'), '别人', server.clock.now())
  otherToken = signInAs(server.app, '13900009999')
})

describe('the address book', () => {
  it('adds an address whose display line the server composes, and reads it back whole', async () => {
    const added = await call(server.app, ADD, form(), { token })
    expect(added.code).toBe(1)
    // The codes are derived from the names: 山东省 gives 370000, its prefix 37 picks 济南市 as 370100,
    // and 3701 picks 市中区 as 370103. The city prefix is needed because other cities also have a
    // district called 市中区.
    const one = await call(server.app, ONE, { address_id: added.data.aid }, { token, method: 'GET' })
    expect(one.data).toMatchObject({
      aid: added.data.aid,
      real_name: '周敏',
      sex: '2',
      mobile: '13511112222',
      province: '山东省',
      city: '济南市',
      district: '市中区',
      address_code: '山东省济南市市中区',
      detail: '经四路268号',
      lng: 116.9978,
      lat: 36.651,
      is_default: 0,
      province_id: '370000',
      city_id: '370100',
      district_id: '370103',
    })
    const list = await call(server.app, LIST, { page: 1 }, { token, method: 'GET' })
    const row = list.data.data.find((r: any) => r.aid === added.data.aid)
    // toEqual, unlike toMatchObject, also fails on an extra field, so this fixes the exact shape
    // of a list row. The address line is the three region names followed by the detail.
    expect(row).toEqual({ aid: added.data.aid, real_name: '周敏', sex: '2', mobile: '13511112222', address_detail: '山东省济南市市中区经四路268号', is_default: 0 })
  })

  it('takes the region from its three names, never from the address_code the caller sent', async () => {
    // At nine characters the forged text is well under the limit of 100, so the field rules let it
    // through. It is then dropped by checkAddressInput, and the answer is composed from the names.
    const added = await call(server.app, ADD, form({ address_code: '<b>伪造</b>' }), { token })
    const one = await call(server.app, ONE, { address_id: added.data.aid }, { token, method: 'GET' })
    expect(one.data.address_code).toBe('山东省济南市市中区')
  })

  // Two layers refuse here. Missing values, the sex and the ten-digit mobile get the texts of
  // checkAddressInput, while lengths (11 over 10, 241 over 240), the is_default choice and the
  // coordinate range are stopped by the field rules.
  it.each([
    ['real_name', '', '请输入联系人'],
    ['sex', '', '请选择性别'],
    ['sex', '0', '请选择性别'],
    ['mobile', '', '请输入手机号'],
    ['mobile', '1351111222', '请输入正确的手机号'],
    ['province', '', '请选择地址'],
    ['detail', '', '请输入详细地址'],
    ['real_name', '一二三四五六七八九十一', '联系人不能超过10个字'],
    ['detail', '路'.repeat(241), '详细地址不能超过240个字'],
    ['is_default', 'yes', '默认地址不正确'],
    ['lng', '200', '经度不能大于180'],
  ])('refuses %s = %j with "%s" and saves nothing', async (field, value, msg) => {
    // Counts the whole table, so a row saved under any user would be noticed.
    const before = (server.app.db.prepare('SELECT COUNT(*) AS n FROM addresses').get() as { n: number }).n
    const res = await call(server.app, ADD, form({ [field]: value }), { token })
    expect(res).toMatchObject({ code: 0, msg })
    expect((server.app.db.prepare('SELECT COUNT(*) AS n FROM addresses').get() as { n: number }).n).toBe(before)
  })

  it('checks in the form order: the first failing field is the one told', async () => {
    const res = await call(server.app, ADD, form({ real_name: '', mobile: 'x', detail: '' }), { token })
    expect(res.msg).toBe('请输入联系人')
  })

  it('answers the default address for address_id "", and a record without aid when there is none', async () => {
    // Needs 王建国 to be the default still, so this case has to run before the ones below that move
    // the default.
    const mine = await call(server.app, ONE, { address_id: '' }, { token, method: 'GET' })
    expect(mine.data).toMatchObject({ real_name: '王建国', is_default: 1 })
    const none = await call(server.app, ONE, { address_id: '' }, { token: otherToken, method: 'GET' })
    expect(none.code).toBe(1)
    expect(none.data?.aid).toBeUndefined()
  })

  it('edits an address in place and makes it the only default when asked', async () => {
    const added = await call(server.app, ADD, form(), { token })
    const aid = String(added.data.aid)
    // Both ids are sent and agree; two different ids would be refused as not found.
    const res = await call(server.app, EDIT, form({ address_id: aid, aid, real_name: '周明', is_default: '1' }), { token })
    expect(res.code).toBe(1)
    const one = await call(server.app, ONE, { address_id: aid }, { token, method: 'GET' })
    expect(one.data).toMatchObject({ real_name: '周明', is_default: 1 })
    expect(defaults(userOf('13800138000'))).toEqual([{ id: Number(aid) }])
  })

  it('refuses an edit onto empty ids rather than creating or touching anything', async () => {
    // With both ids empty the lookup fails before the form is checked, so the otherwise valid
    // fields never reach the UPDATE.
    const res = await call(server.app, EDIT, form({ real_name: '不该保存' }), { token })
    expect(res).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(server.app.db.prepare("SELECT 1 FROM addresses WHERE real_name = '不该保存'").get()).toBeUndefined()
  })

  it('sets the default, deletes, and leaves the list in step', async () => {
    const a = (await call(server.app, ADD, form({ real_name: '甲' }), { token })).data.aid
    const b = (await call(server.app, ADD, form({ real_name: '乙' }), { token })).data.aid
    expect((await call(server.app, DEFAULT, { aid: a, address_id: a }, { token })).code).toBe(1)
    // asking again for the same one is answered the same
    expect((await call(server.app, DEFAULT, { aid: a, address_id: a }, { token })).code).toBe(1)
    expect(defaults(userOf('13800138000'))).toEqual([{ id: a }])
    expect((await call(server.app, DELETE, { id: b, address_id: b }, { token })).code).toBe(1)
    const list = await call(server.app, LIST, {}, { token, method: 'GET' })
    // The list sorts by is_default first, so the default leads whatever the update times are.
    expect(list.data.data[0]).toMatchObject({ aid: a, is_default: 1 })
    expect(list.data.data.some((r: any) => r.aid === b)).toBe(false)
  })

  it('keeps one default when two "set default" calls race', async () => {
    const user = userOf('13800138000')
    const a = (await call(server.app, ADD, form({ real_name: '丙' }), { token })).data.aid
    const b = (await call(server.app, ADD, form({ real_name: '丁' }), { token })).data.aid
    // Each call clears the other defaults and sets its own inside one immediate transaction, so
    // the last to run wins. Which one that is doesn't matter here, hence the check on the count
    // alone.
    const answers = await Promise.all([
      call(server.app, DEFAULT, { aid: a, address_id: a }, { token }),
      call(server.app, DEFAULT, { aid: b, address_id: b }, { token }),
      call(server.app, ADD, form({ real_name: '戊', is_default: '1' }), { token }),
    ])
    expect(answers.map((r) => r.code)).toEqual([1, 1, 1])
    expect(defaults(user)).toHaveLength(1)
  })

  describe('another customer\'s address', () => {
    let foreign: number
    beforeAll(async () => {
      foreign = (await call(server.app, ADD, form({ real_name: '别人的' }), { token: otherToken })).data.aid
    })

    // The fields are functions because the table is built before beforeAll has given foreign its
    // id.
    it.each([
      ['read', ONE, () => ({ address_id: foreign }), 'GET'],
      ['edit', EDIT, () => form({ address_id: foreign, aid: foreign, real_name: '改了' }), 'POST'],
      ['set as default', DEFAULT, () => ({ aid: foreign, address_id: foreign }), 'POST'],
      ['delete', DELETE, () => ({ id: foreign, address_id: foreign }), 'POST'],
    ] as const)('cannot be %s, and is left as it was', async (_what, key, fields, method) => {
      const res = await call(server.app, key, fields(), { token, method })
      // An unknown id gets the same refusal, so the answer doesn't reveal that the address exists.
      expect(res).toMatchObject({ code: 0, msg: '地址不存在' })
      const row = server.app.db.prepare('SELECT real_name, is_default FROM addresses WHERE id = ?').get(foreign)
      expect(row).toEqual({ real_name: '别人的', is_default: 0 })
    })

    it('is not listed', async () => {
      // A larger page, so that the absence is not just an effect of paging.
      const list = await call(server.app, LIST, { page_size: 50 }, { token, method: 'GET' })
      expect(list.data.data.some((r: any) => r.aid === foreign)).toBe(false)
    })
  })

  it('needs a signed-in customer for every key', async () => {
    for (const key of [LIST, ONE, ADD, EDIT, DEFAULT, DELETE]) {
      // Even the add key, sent an empty form, answers 401 and not a field text: sign-in is checked
      // before the handler runs.
      expect((await call(server.app, key, {})).code).toBe(401)
    }
  })
})
