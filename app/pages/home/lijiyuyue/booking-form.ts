import { validate } from '@/shared/validate'

/** A caregiver the search found; the page marks the one tapped. */
export interface Caregiver {
  id: string
  avatar: string
  nickname: string
  gender: string
  service_num: number
  mobile: string
  isSelected: boolean
}

/** What the booking form holds, by the names the server's keys use. */
export interface BookingValues {
  address: string
  healthstatus_id: string
  user_real_name: string
  user_tel: string
  age: string
  contact_name: string
  contact_tel: string
  home_addr: string
  medical_note: string
  hospital: string
  start_time: string
  end_time: string
  customize_money: string
  is_appoint: string
  jiedanren: string
  master_sex: string
  notes: string
  month: string
  city_name: string
  lianxiren: string
  lianxidianhua: string
}

export function emptyBooking(): BookingValues {
  return {
    address: '',
    healthstatus_id: '',
    user_real_name: '',
    user_tel: '',
    age: '',
    contact_name: '',
    contact_tel: '',
    home_addr: '',
    medical_note: '',
    hospital: '',
    start_time: '',
    end_time: '',
    customize_money: '',
    is_appoint: '',
    jiedanren: '',
    master_sex: '',
    notes: '',
    month: '0',
    city_name: '',
    lianxiren: '',
    lianxidianhua: '',
  }
}

type Check = { kinds?: string[]; fails: (v: BookingValues, hasAddress: boolean) => boolean; message: string; translated?: boolean }

// ages and prices are compared as numbers: "00", "0.00" and "." do not pass
const CHECKS: Check[] = [
  { fails: (_v, hasAddress) => !hasAddress, message: '请选择地址' },
  { fails: (v) => v.healthstatus_id === '', message: '请选择健康状态' },
  { fails: (v) => v.user_real_name === '', message: '请输入姓名' },
  { fails: (v) => v.user_tel === '', message: '请输入联系方式' },
  { fails: (v) => !validate(v.user_tel, 'phone'), message: '请输入正确的手机号', translated: true },
  { fails: (v) => v.age === '', message: '请输入年龄' },
  { fails: (v) => Number(v.age) > 150, message: '年龄不能大于150岁' },
  { fails: (v) => v.contact_tel !== '' && !validate(v.contact_tel, 'phone'), message: '请输入正确的紧急联系人手机号', translated: true },
  { fails: (v) => !(Number(v.age) > 0), message: '年龄必须大于0' },
  { fails: (v) => v.home_addr === '', message: '请输入地址' },
  { kinds: ['1'], fails: (v) => v.hospital === '', message: '请输入医院名称' },
  { kinds: ['1', '2'], fails: (v) => v.start_time === '', message: '请选择服务开始时间' },
  { kinds: ['1', '2'], fails: (v) => v.end_time === '', message: '请选择结束时间' },
  { kinds: ['3'], fails: (v) => v.customize_money === '', message: '请输入价格' },
  { kinds: ['3'], fails: (v) => !(Number(v.customize_money) > 0), message: '请输入价格' },
  { fails: (v) => v.is_appoint === '', message: '请选择是否指定熟悉护工' },
  { fails: (v) => v.is_appoint === '1' && v.jiedanren === '', message: '请选择指定的护工' },
  { fails: (v) => v.master_sex === '', message: '请选择护工的性别' },
]

/** The first failing check of the submission for this kind, in order: its text and whether it goes through the dictionary. */
export function firstBookingProblem(v: BookingValues, kind: string, hasAddress: boolean): { message: string; translated: boolean } | null {
  for (const c of CHECKS) {
    if (c.kinds && !c.kinds.includes(kind)) continue
    if (c.fails(v, hasAddress)) return { message: c.message, translated: !!c.translated }
  }
  return null
}

/** The 22 order-creation fields, in the order they are sent. */
export function orderFields(v: BookingValues, kind: string) {
  return {
    city_name: '',
    notes: v.notes,
    project_id: kind,
    address_id: v.address,
    lianxiren: '',
    lianxidianhua: '',
    start_time: v.start_time,
    end_time: v.end_time,
    healthstatus_id: v.healthstatus_id,
    user_real_name: v.user_real_name,
    user_tel: v.user_tel,
    age: v.age,
    contact_name: v.contact_name,
    contact_tel: v.contact_tel,
    home_addr: v.home_addr,
    medical_note: v.medical_note,
    hospital: kind === '1' ? v.hospital : '',
    is_appoint: v.is_appoint === '1' ? '1' : '0',
    master_sex: v.master_sex,
    month: '',
    jiedanren: v.is_appoint === '1' ? v.jiedanren : '',
    customize_money: kind === '3' ? v.customize_money : '',
  }
}

/** The quote's six fields for a kind. */
export function quoteFields(v: BookingValues, kind: string) {
  const custom = kind === '3'
  return {
    project_id: kind,
    start_time: custom ? '' : v.start_time,
    end_time: custom ? '' : v.end_time,
    month: custom ? '0' : '',
    address_id: v.address,
    health_id: v.healthstatus_id,
  }
}

/** "YYYY-MM-DD HH:mm" as a local moment, for comparing two chosen times. */
const moment = (t: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(t)
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]).getTime() : NaN
}

/**
 * The time-pair rule: a start must be earlier than the end, an end later than the start (equal is
 * refused). True when the newly chosen time stands; false when it must be emptied.
 */
export function timePairAccepts(start: string, end: string, chosen: 'start' | 'end'): boolean {
  if (start === '' || end === '') return true
  const s = moment(start)
  const e = moment(end)
  return chosen === 'start' ? s < e : e > s
}

export const digitsOnly = (text: string) => String(text ?? '').replace(/\D/g, '')

export const GENDER_LABELS: Record<string, string> = { '1': '男', '2': '女', '0': '随机' }
