/*
 * Checks quotes, booking lists and order creation by calling the endpoints on one test server,
 * with a few direct calls to the pricing and time helpers. The setup signs in two customers and
 * gives each an address id, and the later cases share those tokens and ids. Order cases start from
 * one valid form, change what they are about, then compare the answer with the row or the row
 * count read straight from the database. Expected amounts and time limits rest on the server's
 * starting records and on its fixed clock, so a change to either moves many of the numbers here.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, signInAs, signInDemo, useTestServer } from '../test-helpers'
import { hashPassword } from '../lib/password'
import { chargedUnits, parseServiceTime, priceFen } from './booking'

/**
 * These must equal the `key` values in the booking and address endpoint lists, since a call finds
 * its endpoint by key.
 */
const HEALTH = 'post671761fc4c78a'
const CARERS = 'post674025c361a2e'
const QUOTE = 'post67176f7215dd5'
const CREATE = 'post639404a14fb99'
const ONE_ADDRESS = 'post636fd7826b3ee'
const EDIT_ADDRESS = 'post637df1ea39d16'

// the test clock stands at 2026-12-26 10:07 China time
// many orders are made in one minute of a standing clock: far past a customer's write budget
const server = useTestServer({ limits: { writesPerMinute: 10_000 } })
let token: string
let otherToken: string
let addressId: number
let foreignAddressId: number

// The order matters: the default address is answered only to a signed-in customer. If the demo
// customer had no default, the answer would be an empty record and `addressId` would stay
// undefined.
beforeAll(async () => {
  token = await signInDemo(server.app)
  addressId = (await call(server.app, ONE_ADDRESS, { address_id: '' }, { token, method: 'GET' })).data.aid
  const db = server.app.db
  db.prepare('INSERT INTO users (mobile, password_hash, created_at) VALUES (?, ?, ?)').run('13900009999', hashPassword('abc12345'), server.clock.now())
  otherToken = signInAs(server.app, '13900009999')
  const other = (db.prepare('SELECT id FROM users WHERE mobile = ?').get('13900009999') as { id: number }).id
  // Written straight into the table, so no form check runs. `lastInsertRowid` may be typed as a
  // bigint, hence the `Number`.
  foreignAddressId = Number(
    db
      .prepare("INSERT INTO addresses (user_id, real_name, sex, mobile, province, city, district, detail, created_at, updated_at) VALUES (?, '别人', '1', '13900009999', '北京市', '北京市', '东城区', '某路1号', 0, 0)")
      .run(other).lastInsertRowid,
  )
})

/**
 * A form that passes every check for project 1. `over` is spread last, so it replaces a field or
 * adds one the form does not know. `addressId` is read when the function runs, so call it only
 * inside a test, after the setup.
 */
const order = (over: Record<string, unknown> = {}) => ({
  city_name: '',
  notes: '',
  project_id: '1',
  address_id: addressId,
  lianxiren: '',
  lianxidianhua: '',
  start_time: '2026-12-27 09:00',
  end_time: '2026-12-29 09:00',
  healthstatus_id: '2',
  user_real_name: '王大爷',
  user_tel: '13912345678',
  age: '78',
  contact_name: '王小明',
  contact_tel: '13800001111',
  home_addr: '住院部8楼12床',
  medical_note: '高血压',
  hospital: '上海市第一人民医院',
  is_appoint: '0',
  master_sex: '2',
  month: '',
  jiedanren: '',
  customize_money: '',
  ...over,
})

/**
 * Counts the orders of all customers and tests, so it is only meaningful as a before and after
 * comparison.
 */
const orderCount = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM service_orders').get() as { n: number }).n
const orderBySn = (sn: string) => server.app.db.prepare('SELECT * FROM service_orders WHERE pay_order_sn = ?').get(sn) as Record<string, any>

describe('pricing: 价格*时间*折扣 in fen', () => {
  // project 1: ￥280.00 a day, no discount; project 2: ￥68.00 an hour at 95%
  // health options: 1 能自理 ×1.0, 2 半自理 ×1.2, 3 不能自理 ×1.5, 5 重症监护 ×2.0
  it.each([
    ['1', '2026-12-27 09:00', '2026-12-28 09:00', '1', '280.00'],
    ['1', '2026-12-27 09:00', '2026-12-28 09:30', '1', '560.00'], // a started day counts whole
    ['1', '2026-12-27 09:00', '2026-12-30 09:00', '2', '1008.00'],
    ['1', '2026-12-27 09:00', '2026-12-28 09:00', '5', '560.00'],
    ['2', '2026-12-27 09:00', '2026-12-27 11:00', '1', '129.20'],
    ['2', '2026-12-27 09:00', '2026-12-27 09:30', '1', '64.60'],
    ['2', '2026-12-27 09:00', '2026-12-27 10:30', '3', '193.80'],
    ['2', '2026-12-27 09:00', '2026-12-27 10:00', '', '64.60'], // no health option chosen yet: ×1
    ['1', '', '', '2', '0.00'], // no times yet
    ['3', '', '', '', '0.00'], // the custom service is priced by the customer
  ])('kind %s from %s to %s, health %j: ￥%s', async (project, start, end, health, money) => {
    // `month` is accepted but takes no part in the price. For 09:00 to 10:30 on project 2 with
    // health 3, 1.5 hours count as 2 units: 6800 × 2 × 1.5 × 0.95 = 19380 fen, or 193.80. Rows
    // without times get 0.00 before the window is checked.
    const res = await call(server.app, QUOTE, { project_id: project, start_time: start, end_time: end, month: '', address_id: addressId, health_id: health }, { token, method: 'GET' })
    expect(res).toMatchObject({ code: 1, data: { money } })
  })

  it.each([
    [1, 1, 1500, 1000, 2], // half a fen rounds up
    [1, 1, 1499, 1000, 1],
    [333, 1, 1000, 950, 316], // 316.35
    [28_000, 200, 2000, 1000, 11_200_000],
  ])('priceFen(%i, %i, %i, %i) = %i', (unit, units, health, discount, fen) => {
    // Both factors are in thousandths, so the product is divided by 1,000,000 after adding
    // 500,000. With health 1500 that is 2,000,000 and gives 2; with 1499 it is 1,999,000 and gives
    // 1.
    expect(priceFen(unit, units, health, discount)).toBe(fen)
  })

  it('counts started units and no units for an empty or reversed window', () => {
    const at = (t: string) => parseServiceTime(t)!
    expect(chargedUnits(at('2026-12-27 09:00'), at('2026-12-27 09:30'), '小时')).toBe(1)
    expect(chargedUnits(at('2026-12-27 09:00'), at('2026-12-27 09:00'), '天')).toBe(0)
    expect(chargedUnits(at('2026-12-27 09:00'), at('2026-12-26 09:00'), '天')).toBe(0)
    // `Date.UTC` would roll this over to 2 March; the parser reads the date back and refuses it
    // because it differs.
    expect(parseServiceTime('2026-02-30 09:00')).toBeNull()
    // The hour needs two digits.
    expect(parseServiceTime('2026-12-27 9:00')).toBeNull()
  })

  it('refuses a quote on someone else\'s address', async () => {
    // No times are sent, so an own address would be answered with 0.00. The refusal can only come
    // from the ownership check, which runs before that early answer.
    const res = await call(server.app, QUOTE, { project_id: '1', address_id: foreignAddressId }, { token, method: 'GET' })
    expect(res.code).toBe(0)
  })
})

describe('the lists of the booking form', () => {
  it('answers the health options in order', async () => {
    const res = await call(server.app, HEALTH, {}, { token })
    expect(res.data.map((h: any) => h.name)).toEqual(['能自理', '半自理', '不能自理', '术后康复', '重症监护'])
    // an option's id is text, as the order sends it back
    expect(res.data.map((h: any) => typeof h.aid)).toEqual(Array(5).fill('string'))
  })

  it('answers caregivers with masked phones, searched by name with wildcards taken literally', async () => {
    const all = await call(server.app, CARERS, { keywords: '' }, { token, method: 'GET' })
    expect(all.data.length).toBeGreaterThan(3)
    for (const c of all.data) expect(c.mobile).toMatch(/^1\d{2}\*{4}\d{4}$/)
    // Searches the whole answer as text, so a full number in a field other than `mobile` would be
    // caught too.
    expect(JSON.stringify(all.data)).not.toContain('13611112222')
    const some = await call(server.app, CARERS, { keywords: '秀' }, { token, method: 'GET' })
    expect(some.data.map((c: any) => c.nickname)).toEqual(['张秀兰'])
    // The handler escapes the sign, so it matches only a nickname containing a percent sign.
    // Unescaped, it would match every listed caregiver.
    expect((await call(server.app, CARERS, { keywords: '%' }, { token, method: 'GET' })).data).toEqual([])
  })
})

describe('creating an order', () => {
  it('prices it from our records, snapshots address and patient, and gives a 30-minute pay window', async () => {
    // The three amounts sent here are not fields of the order form, and the price must come out as
    // if they were absent.
    const res = await call(server.app, CREATE, order({ money: '0.01', pay_money: '0.01', total_fen: 1 }), { token })
    expect(res.code).toBe(1)
    // 1800 seconds is the default 30 minutes. It holds only while `TAVIMO_PAY_WINDOW_MINUTES` is
    // unset, invalid or 30 in the environment running the tests.
    expect(res.data).toMatchObject({ pay_money: '672.00', countdown: 1800 })
    const row = orderBySn(res.data.pay_order_sn)
    expect(row).toMatchObject({
      project_id: 1,
      order_status: 5,
      total_fen: 67_200, // 2 days × ￥280 × 1.2
      payable_fen: 67_200,
      pay_deadline: server.clock.now() + 30 * 60_000,
      addr_real_name: '王建国',
      addr_province: '上海市',
      addr_district: '黄浦区',
      addr_detail: '人民大道200号3号楼502室',
      health_status: '半自理',
      user_real_name: '王大爷',
      age: 78,
      hospital: '上海市第一人民医院',
      start_time: Date.parse('2026-12-27T09:00:00+08:00'),
      end_time: Date.parse('2026-12-29T09:00:00+08:00'),
      is_appoint: 0,
      carer_id: null,
    })
    // The date, then six digits of China time and six random ones.
    expect(row.order_sn).toMatch(/^20261226\d{12}$/)
    expect(row.pay_order_sn).toMatch(/^PAY[0-9A-F]{24}$/)

    // a later edit of the address book leaves the order's copy alone
    const a = (await call(server.app, ONE_ADDRESS, { address_id: addressId }, { token, method: 'GET' })).data
    // The answer is spread back to supply the fields the edit form requires. Both id fields are
    // set alike, because the edit refuses ids that disagree.
    await call(server.app, EDIT_ADDRESS, { ...a, address_id: a.aid, aid: a.aid, real_name: '改名了', detail: '别处' }, { token })
    expect(orderBySn(res.data.pay_order_sn)).toMatchObject({ addr_real_name: '王建国', addr_detail: '人民大道200号3号楼502室' })
  })

  it('takes the typed price for the custom service and keeps no times when none were chosen', async () => {
    // "199.9" is padded to two decimals, giving 19990 fen. Health option 2 is still required but
    // its 1.2 factor is not applied, otherwise the amount would be 239.88.
    const res = await call(server.app, CREATE, order({ project_id: '3', start_time: '', end_time: '', hospital: '', customize_money: '199.9' }), { token })
    expect(res.data.pay_money).toBe('199.90')
    expect(orderBySn(res.data.pay_order_sn)).toMatchObject({ total_fen: 19_990, start_time: null, end_time: null, hospital: '' })
  })

  it('names a caregiver only when one was asked for, and keeps that caregiver\'s gender', async () => {
    // The form asks for gender 2, but the row must hold caregiver 3's own gender, 1.
    const withCarer = await call(server.app, CREATE, order({ is_appoint: '1', jiedanren: '3', master_sex: '2' }), { token })
    expect(orderBySn(withCarer.data.pay_order_sn)).toMatchObject({ is_appoint: 1, carer_id: 3, master_sex: '1' })
    const answeredNo = await call(server.app, CREATE, order({ is_appoint: '0', jiedanren: '3', master_sex: '0' }), { token })
    expect(orderBySn(answeredNo.data.pay_order_sn)).toMatchObject({ is_appoint: 0, carer_id: null, master_sex: '0' })
  })

  // The handler stops at its first failed check, so each row breaks one rule and leaves the
  // earlier ones satisfied. Age "00" passes the digit pattern and fails only as the number 0. The
  // unknown project's text is not among the booking texts: the field's own list of 1, 2 and 3
  // refuses it before the handler looks it up.
  it.each([
    ['no address', { address_id: '' }, '请选择地址'],
    ['someone else\'s address', { address_id: () => foreignAddressId }, '地址不存在'],
    ['no health option', { healthstatus_id: '' }, '请选择健康状态'],
    ['an unknown health option', { healthstatus_id: '99' }, '请选择健康状态'],
    ['no name', { user_real_name: '' }, '请输入姓名'],
    ['a wrong phone', { user_tel: '1391234567' }, '请输入正确的手机号'],
    ['an age over 150', { age: '151' }, '年龄不能大于150岁'],
    ['a wrong emergency phone', { contact_tel: '123' }, '请输入正确的紧急联系人手机号'],
    ['an age of "00"', { age: '00' }, '年龄必须大于0'],
    ['an age with letters', { age: '7a' }, '请输入年龄'],
    ['no detailed address', { home_addr: '' }, '请输入地址'],
    ['no hospital for escort', { hospital: '' }, '请输入医院名称'],
    ['no start for home service', { project_id: '2', hospital: '', start_time: '' }, '请选择服务开始时间'],
    ['no end', { end_time: '' }, '请选择结束时间'],
    ['an end equal to the start', { end_time: '2026-12-27 09:00' }, '服务结束时间必须大于服务开始时间'],
    ['an end before the start', { end_time: '2026-12-26 12:00' }, '服务结束时间必须大于服务开始时间'],
    ['a start in the past', { start_time: '2026-12-26 09:00' }, '服务开始时间已过，请重新选择'],
    ['an end beyond 200 days', { end_time: '2027-07-15 09:00' }, '服务时间最多可预约200天内'],
    ['a malformed time', { start_time: '明天' }, '服务时间格式不正确'],
    ['no appoint answer', { is_appoint: '' }, '请选择是否指定熟悉护工'],
    ['"是" without a caregiver', { is_appoint: '1', jiedanren: '' }, '请选择指定的护工'],
    ['an unknown caregiver', { is_appoint: '1', jiedanren: '999' }, '该护工暂不可预约，请重新选择'],
    ['no caregiver gender', { master_sex: '' }, '请选择护工的性别'],
    ['an unknown project', { project_id: '7' }, '服务项目不正确'],
  ])('refuses %s and creates nothing', async (_what, over, msg) => {
    // The table is built before the setup runs, when the foreign address id is still unset.
    // Passing a function delays reading it until the test itself.
    const fields = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
    const before = orderCount()
    const res = await call(server.app, CREATE, order(fields), { token })
    expect(res).toMatchObject({ code: 0, msg })
    expect(orderCount()).toBe(before)
  })

  it.each(['', '0', '00', '0.00', '.', '-5', '1.234', '12a', '１２'])('refuses the custom price %j', async (price) => {
    const before = orderCount()
    const res = await call(server.app, CREATE, order({ project_id: '3', hospital: '', customize_money: price }), { token })
    expect(res.code).toBe(0)
    // The empty price gets the shorter text and the others the longer one. Zero amounts match the
    // price pattern but are refused for not being positive; full-width digits fail because `\d`
    // takes ASCII digits only.
    expect(res.msg).toMatch(/^请输入(正确的)?价格$/)
    expect(orderCount()).toBe(before)
  })

  it('accepts a start chosen as "now" a few minutes ago, and an end on the last day offered', async () => {
    // The clock reads 10:07 and the grace is 30 minutes, so starts from 09:37 on are accepted.
    const res = await call(server.app, CREATE, order({ project_id: '2', hospital: '', start_time: '2026-12-26 10:00', end_time: '2026-12-26 12:00' }), { token })
    expect(res.code).toBe(1)
    // The limit is the start of today in China plus 200 days, exactly 2027-07-14 00:00. An end
    // equal to it passes; one minute later would not.
    const last = await call(server.app, CREATE, order({ end_time: '2027-07-14 00:00' }), { token })
    expect(last.code).toBe(1)
  })

  it('needs a signed-in customer', async () => {
    expect((await call(server.app, CREATE, order())).code).toBe(401)
    // The address refused to the demo customer is accepted from its owner.
    expect((await call(server.app, CREATE, order({ address_id: foreignAddressId }), { token: otherToken })).code).toBe(1)
  })
})
