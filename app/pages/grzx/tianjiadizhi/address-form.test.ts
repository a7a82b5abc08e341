/*
 * Covers the address form's helpers without mounting a page: the ordered checks, the record sent
 * to the server, the region splitter and the two ways a picked place fills the form. The pick
 * functions change the record they are given, so those tests build a fresh one with emptyAddress
 * and inspect it afterwards. Place search results carry their region in separate parts, while a
 * map pick has one address text that goes through splitRegion first.
 */
import { describe, expect, it } from 'vitest'
import { addressFields, applyMapPick, applyPlace, emptyAddress, firstAddressProblem, splitRegion } from './address-form'

describe('the address form checks', () => {
  const good = { ...emptyAddress(), real_name: '周敏', mobile: '13511112222', address_code: '山东省济南市市中区', detail: '经四路268号' }

  // Rows with two faults prove the order: with sex and mobile both cleared, the gender message
  // wins. An empty form starts with the name, because emptyAddress already sets the gender to '1'.
  it.each([
    ['everything empty', {}, '请输入联系人'],
    ['the gender cleared', { sex: '' }, '请选择性别'],
    ['no phone', { sex: '', real_name: '周', mobile: '' }, '请选择性别'],
    ['no phone, gender kept', { mobile: '' }, '请输入手机号'],
    ['a ten-digit phone', { mobile: '1351111222' }, '请输入正确的手机号'],
    ['no region', { address_code: '', detail: '' }, '请选择地址'],
    ['no street part', { detail: '' }, '请输入详细地址'],
    ['all filled', {}, ''],
  ])('%s → %j', (what, over, message) => {
    // The row's title selects the empty record, so renaming it would test the filled one and get
    // '' instead.
    const info = what === 'everything empty' ? emptyAddress() : { ...good, ...over }
    expect(firstAddressProblem(info)).toBe(message)
  })

  // Key order is part of the check, since toEqual on the key array compares positions. The record
  // id fills both address_id and aid.
  it('sends the fourteen fields in order, a loaded gender 0 as "1" and the switch as "1"/"0"', () => {
    const fields = addressFields({ ...good, sex: 0, is_default: 1, lng: 116.99, lat: 36.65, label_name: '家' }, '12')
    expect(Object.keys(fields)).toEqual(['address_id', 'aid', 'real_name', 'mobile', 'detail', 'sex', 'label_name', 'is_default', 'lng', 'lat', 'address_code', 'province', 'city', 'district'])
    expect(fields).toMatchObject({ address_id: '12', aid: '12', sex: '1', is_default: '1', lng: '116.99', label_name: '家' })
    // A boolean is turned to text first: false becomes 'false', which is neither '1' nor 'true',
    // so '0' is sent.
    expect(addressFields({ ...good, is_default: false as any }, '').is_default).toBe('0')
  })
})

describe('the region splitter', () => {
  // In 济南市市中区 the second part ends at 济南市 because the next character is not 区; the rest then
  // starts with 市, which is too short alone, so 市中区 stays whole. In 沙市区 the 市 is followed by 区,
  // and the run is extended by one character. 上海市黄浦区 yields two parts, and the municipality is
  // inserted again as its own city.
  it.each([
    ['a province', '浙江省杭州市西湖区文三路90号', ['浙江省', '杭州市', '西湖区']],
    ['a municipality', '上海市黄浦区人民大道200号', ['上海市', '上海市', '黄浦区']],
    ['a municipality written twice', '北京市北京市东城区东长安街', ['北京市', '北京市', '东城区']],
    ['an autonomous region', '广西壮族自治区南宁市青秀区民族大道', ['广西壮族自治区', '南宁市', '青秀区']],
    ['市中区', '山东省济南市市中区经四路268号', ['山东省', '济南市', '市中区']],
    ['沙市区', '湖北省荆州市沙市区北京中路', ['湖北省', '荆州市', '沙市区']],
    ['a county-level city', '江苏省苏州市昆山市前进中路', ['江苏省', '苏州市', '昆山市']],
    ['a league and a banner', '内蒙古自治区锡林郭勒盟正蓝旗上都镇', ['内蒙古自治区', '锡林郭勒盟', '正蓝旗']],
    ['a city first', '杭州市西湖区文三路', ['杭州市', '西湖区', '']],
    ['no endings at all', '人民广场', ['', '', '']],
  ])('%s: %s', (_what, text, [province, city, district]) => {
    expect(splitRegion(text)).toEqual({ province, city, district })
  })
})

describe('filling the form from a pick', () => {
  it('takes a place of the place search whole, replacing the typed street part', () => {
    const info = { ...emptyAddress(), detail: '之前写的' }
    applyPlace(info, { name: '趵突泉', address: '趵突泉南路1号', pname: '山东省', cityname: '济南市', adname: '市中区', location: '117.0163,36.6608' })
    expect(info).toMatchObject({ province: '山东省', city: '济南市', district: '市中区', address_code: '山东省济南市市中区', detail: '趵突泉南路1号', lng: '117.0163', lat: '36.6608' })
  })

  it('leaves missing parts empty (a place without a city, the service\'s [] for no address)', () => {
    const info = emptyAddress()
    // Without cityname the city stays empty: place parts are taken as given, and the municipality
    // rule of splitRegion doesn't apply here.
    applyPlace(info, { name: '某地', address: [], pname: '上海市', adname: '黄浦区' })
    expect(info).toMatchObject({ city: '', address_code: '上海市黄浦区', detail: '', lng: '', lat: '' })
  })

  it('takes a map pick\'s region from its address and changes nothing for an empty address', () => {
    const info = emptyAddress()
    // The same municipality gets 上海市 as its city this time, because the region is split from the
    // text. The position stays numeric, whereas a place search gives strings.
    expect(applyMapPick(info, { name: '人民广场', address: '上海市黄浦区人民大道120号', latitude: 31.23, longitude: 121.47 })).toBe(true)
    expect(info).toMatchObject({ province: '上海市', city: '上海市', district: '黄浦区', detail: '人民广场', lat: 31.23, lng: 121.47 })
    // A shallow copy is enough to detect a change, as the record's fields are plain values.
    const before = { ...info }
    expect(applyMapPick(info, { name: 'x', address: '', latitude: 1, longitude: 2 })).toBe(false)
    expect(info).toEqual(before)
  })
})
