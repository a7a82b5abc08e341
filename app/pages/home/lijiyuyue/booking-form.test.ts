/*
 * Exercises the pure functions of the booking form: the ordered checks before submission, the
 * field sets for creating and quoting an order, the rule for a pair of times, and the digit
 * filter. The `filled` helper supplies a complete booking, and a case overrides just the values it
 * wants to break. Nothing is mounted or mocked, so the phone cases run through the real
 * `validate`.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, emptyBooking, firstBookingProblem, orderFields, quoteFields, timePairAccepts, type BookingValues } from './booking-form'

/**
 * Passes the checks of kinds '1' and '2' as it stands; kind '3' still stops at the empty
 * `customize_money`. `contact_tel` stays empty from `emptyBooking`, which skips the emergency
 * phone check. `over` is spread last so that its values win.
 */
const filled = (over: Partial<BookingValues> = {}): BookingValues => ({
  ...emptyBooking(),
  address: '5',
  healthstatus_id: '2',
  user_real_name: '王大爷',
  user_tel: '13912345678',
  age: '78',
  home_addr: '8楼12床',
  hospital: '第一人民医院',
  start_time: '2026-12-27 09:00',
  end_time: '2026-12-28 09:00',
  customize_money: '',
  is_appoint: '2',
  master_sex: '0',
  ...over,
})

describe('the booking checks, in order', () => {
  // Rows with two faults pin the order: age 151 also carries a wrong emergency phone, yet the age
  // limit is reported, while age 0 with a wrong phone reports the phone. A price of "." becomes
  // NaN, which fails the "greater than 0" test just as "0.00" does.
  it.each([
    ['1', 'an empty form', emptyBooking(), false, '请选择地址'],
    ['1', 'no health option', filled({ healthstatus_id: '', user_real_name: '' }), true, '请选择健康状态'],
    ['1', 'no name', filled({ user_real_name: '' }), true, '请输入姓名'],
    ['1', 'no phone', filled({ user_tel: '' }), true, '请输入联系方式'],
    ['1', 'a wrong phone', filled({ user_tel: '139123' }), true, '请输入正确的手机号'],
    ['1', 'no age', filled({ age: '' }), true, '请输入年龄'],
    ['1', 'age 151', filled({ age: '151', contact_tel: '1' }), true, '年龄不能大于150岁'],
    ['1', 'a wrong emergency phone before the zero age', filled({ age: '0', contact_tel: '123' }), true, '请输入正确的紧急联系人手机号'],
    ['1', 'age 0', filled({ age: '0' }), true, '年龄必须大于0'],
    ['1', 'age "00"', filled({ age: '00' }), true, '年龄必须大于0'],
    ['1', 'no detailed address', filled({ home_addr: '' }), true, '请输入地址'],
    ['1', 'no hospital', filled({ hospital: '' }), true, '请输入医院名称'],
    ['2', 'no hospital asked for home service, but a start', filled({ hospital: '', start_time: '' }), true, '请选择服务开始时间'],
    ['2', 'no end', filled({ end_time: '' }), true, '请选择结束时间'],
    ['3', 'custom service without times or price', filled({ hospital: '', start_time: '', end_time: '' }), true, '请输入价格'],
    ['3', 'price "0.00"', filled({ customize_money: '0.00' }), true, '请输入价格'],
    ['3', 'price "."', filled({ customize_money: '.' }), true, '请输入价格'],
    ['1', 'no appoint answer', filled({ is_appoint: '' }), true, '请选择是否指定熟悉护工'],
    ['1', '"是" without a caregiver', filled({ is_appoint: '1' }), true, '请选择指定的护工'],
    ['1', 'no gender', filled({ master_sex: '' }), true, '请选择护工的性别'],
    ['3', 'a full custom booking', filled({ start_time: '', end_time: '', customize_money: '99.5' }), true, null],
    ['1', 'a full escort booking', filled(), true, null],
  ])('kind %s, %s → %s', (kind, _what, values, hasAddress, message) => {
    // A booking that passes gives null, which `?.message` turns into undefined; `?? null` brings
    // it back to the table's null.
    expect(firstBookingProblem(values, kind, hasAddress)?.message ?? null).toBe(message)
  })

  it('marks the two phone texts for the dictionary', () => {
    expect(firstBookingProblem(filled({ user_tel: '1' }), '1', true)).toEqual({ message: '请输入正确的手机号', translated: true })
    // A check without the `translated` flag must answer false, not undefined.
    expect(firstBookingProblem(filled({ age: '' }), '1', true)?.translated).toBe(false)
  })
})

describe('the fields sent', () => {
  it('sends the 22 creation fields in order, "否" as "0" without the caregiver', () => {
    const fields = orderFields(filled({ is_appoint: '2', jiedanren: '3', notes: '夜间' }), '1')
    // Comparing the key arrays makes the order count, which comparing the objects would not.
    expect(Object.keys(fields)).toEqual([
      'city_name', 'notes', 'project_id', 'address_id', 'lianxiren', 'lianxidianhua', 'start_time', 'end_time', 'healthstatus_id', 'user_real_name', 'user_tel',
      'age', 'contact_name', 'contact_tel', 'home_addr', 'medical_note', 'hospital', 'is_appoint', 'master_sex', 'month', 'jiedanren', 'customize_money',
    ])
    // The caregiver '3' is dropped because `is_appoint` is not '1', and `month` goes out empty
    // although the form holds '0'.
    expect(fields).toMatchObject({ project_id: '1', address_id: '5', is_appoint: '0', jiedanren: '', notes: '夜间', month: '' })
    expect(orderFields(filled({ is_appoint: '1', jiedanren: '3' }), '1')).toMatchObject({ is_appoint: '1', jiedanren: '3' })
    // Kind '2' sends neither the hospital nor the price, even when the form still holds both.
    expect(orderFields(filled({ customize_money: '12' }), '2')).toMatchObject({ hospital: '', customize_money: '' })
  })

  // Kind '3' blanks the times that `filled` holds and sends month '0'; the other kinds do the
  // reverse.
  it.each([
    ['1', { project_id: '1', start_time: '2026-12-27 09:00', end_time: '2026-12-28 09:00', month: '', address_id: '5', health_id: '2' }],
    ['3', { project_id: '3', start_time: '', end_time: '', month: '0', address_id: '5', health_id: '2' }],
  ])('quotes kind %s with its six fields', (kind, expected) => {
    expect(quoteFields(filled(), kind)).toEqual(expected)
  })
})

describe('the time-pair rule', () => {
  // One empty side accepts whatever was chosen, since there is nothing to compare yet. The last
  // row crosses a year: 23:30 to 00:00 is still half an hour forward.
  it.each([
    ['2026-12-27 09:00', '', 'start', true],
    ['', '2026-12-27 09:00', 'end', true],
    ['2026-12-27 09:00', '2026-12-27 09:30', 'end', true],
    ['2026-12-27 09:00', '2026-12-27 09:00', 'end', false],
    ['2026-12-27 09:00', '2026-12-27 09:00', 'start', false],
    ['2026-12-27 10:00', '2026-12-27 09:30', 'start', false],
    ['2026-12-28 00:00', '2026-12-27 23:30', 'end', false],
    ['2026-12-31 23:30', '2027-01-01 00:00', 'start', true],
  ] as const)('start %j, end %j, %s chosen → %s', (start, end, chosen, ok) => {
    expect(timePairAccepts(start, end, chosen)).toBe(ok)
  })
})

describe('the input filters', () => {
  it('keeps only the digits of an age', () => {
    expect(digitsOnly('7a8岁')).toBe('78')
  })
})
