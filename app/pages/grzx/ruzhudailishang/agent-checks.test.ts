/*
 * Pins the order in which the two steps of the agent form report their first problem, and how a
 * region wheel choice becomes form values. Step cases start from a record that passes, spread a
 * small change over it and run firstFailure with the real validate, so the shared rules are
 * exercised too. Cases with two faults at once show which check comes first. Messages are compared
 * exactly, so rewording one in the check lists breaks a case here.
 */
import { describe, expect, it } from 'vitest'
import { validate } from '@/shared/validate'
import { firstFailure, regionFromSelection, STEP1_CHECKS, STEP2_CHECKS, type AgentForm } from './agent-checks'

/**
 * The first 17 digits give a weighted sum of 238, and 238 mod 11 is 7, which maps to the final
 * digit 5. Ending it in 6, as a case below does, must fail.
 */
const GOOD_ID = '110105199003076515'

/**
 * The empty loadedIdcard keeps the masked-number shortcut off, so idcard has to pass the full rule
 * here.
 */
const step1: AgentForm = {
  real_name: '张三',
  mobile: '13912345678',
  sex: '1',
  address: '浙江省杭州市西湖区',
  idcard: GOOD_ID,
  loadedIdcard: '',
  idcard_front: '/uploads/a.png',
  idcard_back: '/uploads/b.png',
  business_license: '/uploads/c.png',
  agree: true,
}

describe('step 1 checks, in order', () => {
  // The 30 February number has a correct check digit (sum 224, mod 11 is 4, digit 8), so its date
  // is what gets it refused.
  it.each<[string, Partial<AgentForm>, string | null]>([
    ['a complete form', {}, null],
    ['sex "保密" ("0")', { sex: '0' }, null],
    ['no tick, otherwise complete', { agree: false }, '请阅读并同意代理商合作协议'],
    ['no name, and no tick: the name first', { real_name: '', agree: false }, '请输入姓名'],
    ['no phone', { mobile: '' }, '请输入手机号'],
    ['a phone of ten digits', { mobile: '1391234567' }, '手机号码不正确'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['no region', { address: '' }, '请选择加盟区域'],
    ['no ID number', { idcard: '' }, '请输入身份证号'],
    ['a wrong check digit', { idcard: '110105199003076516' }, '身份证号格式不正确'],
    ['30 February, with its check digit', { idcard: '110105199002306518' }, '身份证号格式不正确'],
    ['the masked number on file, unchanged', { idcard: '1101**********6515', loadedIdcard: '1101**********6515' }, null],
    ['a masked number that is not the one on file', { idcard: '1101**********6515', loadedIdcard: '' }, '身份证号格式不正确'],
    ['no portrait side', { idcard_front: '' }, '请上传身份证人像面'],
    ['no emblem side', { idcard_back: '' }, '请上传身份证国徽面'],
    ['no licence, and no emblem side: the emblem side first', { idcard_back: '', business_license: '' }, '请上传身份证国徽面'],
    ['no licence', { business_license: '' }, '请上传营业执照'],
  ])('%s', (_what, change, message) => {
    expect(firstFailure(STEP1_CHECKS, { ...step1, ...change }, validate)).toBe(message)
  })
})

describe('step 2 checks, in order', () => {
  // The step 1 fields can be left out because STEP2_CHECKS reads none of them.
  const step2: AgentForm = { contract: '/uploads/a.png,/uploads/b.png', franchise_fee_img: '/uploads/c.png', bond_img: '/uploads/d.png', agree: true }
  it.each<[string, Partial<AgentForm>, string | null]>([
    ['a complete page', {}, null],
    ['no contract', { contract: '' }, '请上传加盟合同'],
    ['no fee screenshot', { franchise_fee_img: '' }, '请上传加盟费截图'],
    ['no bond screenshot and no tick: the screenshot first', { bond_img: '', agree: false }, '请上传保证金截图'],
    ['no tick', { agree: false }, '请阅读并同意代理商合作协议'],
  ])('%s', (_what, change, message) => {
    expect(firstFailure(STEP2_CHECKS, { ...step2, ...change }, validate)).toBe(message)
  })
})

describe('the region choice', () => {
  // In the second case province and city share a name and both stay in the text, since the names
  // are joined without dropping repeats.
  it.each([
    [
      { col1: { name: '浙江省', region_code: '330000' }, col2: { name: '杭州市', region_code: '330100' }, col3: { name: '西湖区', region_code: '330106' } },
      { address: '浙江省杭州市西湖区', address_province: '330000', address_city: '330100', address_district: '330106' },
    ],
    [
      { col1: { name: '北京市', region_code: '110000' }, col2: { name: '北京市', region_code: '110100' }, col3: { name: '东城区', region_code: '110101' } },
      { address: '北京市北京市东城区', address_province: '110000', address_city: '110100', address_district: '110101' },
    ],
  ])('%j gives the names run together and the three codes', (obj, expected) => {
    expect(regionFromSelection({ obj })).toEqual(expected)
  })
})
