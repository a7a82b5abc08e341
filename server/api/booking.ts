import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import { ApiError, defineEndpoints, ok, type FieldRule } from './define'
import { ownAddress } from './address'
import { maskMobile } from '../lib/mask'
import { yuan } from '../lib/money'
import { stmt } from '../lib/statements'

// The booking form's server side: the health options and caregivers it offers, the price quote,
// and the creation of the order, which checks every field again and prices it from our records.

export const BOOKING_TEXTS = {
  address: '请选择地址',
  health: '请选择健康状态',
  name: '请输入姓名',
  tel: '请输入联系方式',
  badTel: '请输入正确的手机号',
  age: '请输入年龄',
  ageMax: '年龄不能大于150岁',
  badContactTel: '请输入正确的紧急联系人手机号',
  ageMin: '年龄必须大于0',
  homeAddr: '请输入地址',
  hospital: '请输入医院名称',
  start: '请选择服务开始时间',
  end: '请选择结束时间',
  price: '请输入价格',
  badPrice: '请输入正确的价格',
  appoint: '请选择是否指定熟悉护工',
  carer: '请选择指定的护工',
  carerGone: '该护工暂不可预约，请重新选择',
  masterSex: '请选择护工的性别',
  badTime: '服务时间格式不正确',
  order: '服务结束时间必须大于服务开始时间',
  past: '服务开始时间已过，请重新选择',
  tooFar: '服务时间最多可预约200天内',
  project: '服务项目不存在',
} as const

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** How far ahead a service may be booked: the time sheet lists this many days from today. */
export const BOOKING_DAYS = 200
/** A start chosen as "now" in the time sheet may be this old when the form is sent. */
export const START_GRACE_MS = 30 * MINUTE
const CHINA_OFFSET = 8 * HOUR
const MOBILE = /^1[3-9]\d{9}$/

/** The pay window of a new order, in minutes: a setting, 30 by default. */
export function payWindowMinutes(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.TAVIMO_PAY_WINDOW_MINUTES)
  return Number.isInteger(n) && n > 0 && n <= 24 * 60 ? n : 30
}

// ------------------------------------------------------------------------------------------------
// pricing: 价格*时间*折扣, in integer fen

const UNIT_MS: Record<string, number> = { 天: DAY, 小时: HOUR }

/** Units of time charged: every started unit counts. */
export function chargedUnits(startMs: number, endMs: number, unit: string): number {
  const ms = UNIT_MS[unit]
  if (!ms || endMs <= startMs) return 0
  return Math.ceil((endMs - startMs) / ms)
}

/**
 * The price in fen: unit price × units × health factor × discount, the two factors in thousandths.
 * The one rounding of the whole computation is here: half a fen and above rounds up.
 */
export function priceFen(unitFen: number, units: number, healthPermille: number, discountPermille: number): number {
  const scaled = unitFen * units * healthPermille * discountPermille
  return Math.floor((scaled + 500_000) / 1_000_000)
}

/** A typed price in yuan ("12", "12.5", "12.50") as fen; null when it is not a positive amount with at most two decimals. */
export function typedPriceFen(text: string): number | null {
  const m = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : null
}

/** "YYYY-MM-DD HH:mm" in China time as ms; null for any other text or a date that does not exist. */
export function parseServiceTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  if (h > 23 || mi > 59) return null
  const ms = Date.UTC(y, mo - 1, d, h, mi) - CHINA_OFFSET
  const back = new Date(ms + CHINA_OFFSET)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return ms
}

const startOfChinaDay = (ms: number) => Math.floor((ms + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET

/**
 * The service window checked: both times valid, the end after the start, the start not in the
 * past and the end within the days the time sheet offers.
 */
export function checkServiceWindow(startText: string, endText: string, now: number): { start: number; end: number } {
  const start = parseServiceTime(startText)
  const end = parseServiceTime(endText)
  if (start === null || end === null) throw new ApiError(BOOKING_TEXTS.badTime)
  if (end <= start) throw new ApiError(BOOKING_TEXTS.order)
  if (start < Math.floor(now / MINUTE) * MINUTE - START_GRACE_MS) throw new ApiError(BOOKING_TEXTS.past)
  if (end > startOfChinaDay(now) + BOOKING_DAYS * DAY) throw new ApiError(BOOKING_TEXTS.tooFar)
  return { start, end }
}

interface ProjectRow {
  id: number
  service_title: string
  price_fen: number
  price_unit: string
  discount_permille: number
}

function projectOf(db: Database.Database, id: unknown): ProjectRow {
  const p = stmt(db, 'SELECT id, service_title, price_fen, price_unit, discount_permille FROM service_projects WHERE id = ? AND is_show = 1').get(id) as
    | ProjectRow
    | undefined
  if (!p) throw new ApiError(BOOKING_TEXTS.project)
  return p
}

interface HealthRow {
  id: number
  name: string
  factor_permille: number
}

const healthOf = (db: Database.Database, id: unknown) =>
  stmt(db, 'SELECT id, name, factor_permille FROM health_options WHERE id = ? AND is_show = 1').get(id) as HealthRow | undefined

interface CarerRow {
  id: number
  nickname: string
  avatar: string
  gender: string
  service_num: number
  mobile: string
}

/** A kind priced by time: hospital escort and home service; the custom service is priced by the customer. */
const pricedByTime = (p: ProjectRow) => !!UNIT_MS[p.price_unit] && p.price_fen > 0

// ------------------------------------------------------------------------------------------------
// order numbers

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** "20261226100700" + 6 random digits: readable, sorted by time, not guessable from a neighbour. */
function orderSn(now: number): string {
  const d = new Date(now + CHINA_OFFSET)
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  return stamp + pad(crypto.randomInt(0, 1_000_000), 6)
}

/** The payment serial: 96 random bits. */
const payOrderSn = () => 'PAY' + crypto.randomBytes(12).toString('hex').toUpperCase()

// ------------------------------------------------------------------------------------------------

const text = (label: string, max: number): FieldRule => ({ type: 'string', label, max })

const orderFields = {
  city_name: text('城市', 50),
  notes: text('备注', 300),
  project_id: { type: 'id', label: '服务项目', required: true, oneOf: ['1', '2', '3'] },
  address_id: text('地址', 20),
  lianxiren: text('联系人', 50),
  lianxidianhua: text('联系电话', 20),
  start_time: text('服务开始时间', 20),
  end_time: text('服务结束时间', 20),
  healthstatus_id: text('健康状态', 20),
  user_real_name: text('姓名', 50),
  user_tel: text('联系方式', 20),
  age: text('年龄', 10),
  contact_name: text('紧急人联系人姓名', 30),
  contact_tel: text('紧急联系人手机号', 20),
  home_addr: text('详细地址', 100),
  medical_note: text('病史备注', 300),
  hospital: text('医院名称', 100),
  is_appoint: text('是否指定熟悉护工', 2),
  master_sex: text('护工性别', 2),
  month: text('月数', 10),
  jiedanren: text('护工', 20),
  customize_money: text('价格', 20),
} satisfies Record<string, FieldRule>

export const endpoints = defineEndpoints([
  {
    // the health options of the booking form
    key: 'post671761fc4c78a',
    auth: 'public',
    handler: ({ db }) => ok(stmt(db, 'SELECT CAST(id AS TEXT) AS aid, name FROM health_options WHERE is_show = 1 ORDER BY sort, id').all()),
  },
  {
    // the caregivers a customer may ask for, searched by name; their phones answered masked
    key: 'post674025c361a2e',
    auth: 'user',
    fields: { keywords: text('关键词', 50) },
    handler: ({ db, fields }) => {
      const like = `%${(fields.keywords ?? '').replace(/[\\%_]/g, (c: string) => '\\' + c)}%`
      const rows = stmt(
        db,
        "SELECT id, nickname, avatar, gender, service_num, mobile FROM caregivers WHERE is_show = 1 AND nickname LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT 50",
      ).all(like) as CarerRow[]
      return ok(rows.map((c) => ({ ...c, id: String(c.id), mobile: maskMobile(c.mobile) })))
    },
  },
  {
    // the price of a booking so far: 价格*时间*折扣; "0.00" until the times are known
    key: 'post67176f7215dd5',
    auth: 'user',
    fields: {
      project_id: { type: 'id', label: '服务项目', required: true },
      start_time: text('服务开始时间', 20),
      end_time: text('服务结束时间', 20),
      month: text('月数', 10),
      address_id: text('地址', 20),
      health_id: text('健康状态', 20),
    },
    handler: ({ db, fields, userId, clock }) => {
      const project = projectOf(db, fields.project_id)
      if (fields.address_id) ownAddress(db, fields.address_id, userId)
      const health = fields.health_id ? healthOf(db, fields.health_id) : undefined
      if (fields.health_id && !health) throw new ApiError(BOOKING_TEXTS.health)
      if (!pricedByTime(project) || !fields.start_time || !fields.end_time) return ok({ money: yuan(0) })
      const { start, end } = checkServiceWindow(fields.start_time, fields.end_time, clock.now())
      const fen = priceFen(project.price_fen, chargedUnits(start, end, project.price_unit), health?.factor_permille ?? 1000, project.discount_permille)
      return ok({ money: yuan(fen) })
    },
  },
  {
    // creates the order: every field checked again, the amount from our records, the address and
    // the patient copied into the order, a pay deadline from the clock
    key: 'post639404a14fb99',
    auth: 'user',
    adds: true,
    money: true,
    fields: orderFields,
    handler: ({ db, fields: f, userId, clock }) => {
      const now = clock.now()
      const project = projectOf(db, f.project_id)
      const kind = String(project.id)

      if (!f.address_id) throw new ApiError(BOOKING_TEXTS.address)
      const address = ownAddress(db, f.address_id, userId)
      const health = f.healthstatus_id ? healthOf(db, f.healthstatus_id) : undefined
      if (!health) throw new ApiError(BOOKING_TEXTS.health)
      if (!f.user_real_name) throw new ApiError(BOOKING_TEXTS.name)
      if (!f.user_tel) throw new ApiError(BOOKING_TEXTS.tel)
      if (!MOBILE.test(f.user_tel)) throw new ApiError(BOOKING_TEXTS.badTel)
      if (!f.age) throw new ApiError(BOOKING_TEXTS.age)
      if (!/^\d{1,3}$/.test(f.age)) throw new ApiError(BOOKING_TEXTS.age)
      const age = Number(f.age)
      if (age > 150) throw new ApiError(BOOKING_TEXTS.ageMax)
      if (f.contact_tel && !MOBILE.test(f.contact_tel)) throw new ApiError(BOOKING_TEXTS.badContactTel)
      if (age <= 0) throw new ApiError(BOOKING_TEXTS.ageMin)
      if (!f.home_addr) throw new ApiError(BOOKING_TEXTS.homeAddr)
      if (kind === '1' && !f.hospital) throw new ApiError(BOOKING_TEXTS.hospital)

      let window: { start: number; end: number } | null = null
      if (kind !== '3' || f.start_time || f.end_time) {
        if (!f.start_time) throw new ApiError(BOOKING_TEXTS.start)
        if (!f.end_time) throw new ApiError(BOOKING_TEXTS.end)
        window = checkServiceWindow(f.start_time, f.end_time, now)
      }

      let totalFen: number
      if (pricedByTime(project)) {
        totalFen = priceFen(project.price_fen, chargedUnits(window!.start, window!.end, project.price_unit), health.factor_permille, project.discount_permille)
      } else {
        if (!f.customize_money) throw new ApiError(BOOKING_TEXTS.price)
        const fen = typedPriceFen(f.customize_money)
        if (fen === null) throw new ApiError(BOOKING_TEXTS.badPrice)
        totalFen = fen
      }

      if (f.is_appoint !== '1' && f.is_appoint !== '0' && f.is_appoint !== '2') throw new ApiError(BOOKING_TEXTS.appoint)
      const appoint = f.is_appoint === '1'
      let carer: CarerRow | undefined
      if (appoint) {
        if (!f.jiedanren) throw new ApiError(BOOKING_TEXTS.carer)
        carer = stmt(db, 'SELECT * FROM caregivers WHERE id = ? AND is_show = 1').get(f.jiedanren) as CarerRow | undefined
        if (!carer) throw new ApiError(BOOKING_TEXTS.carerGone)
      }
      if (!['0', '1', '2'].includes(f.master_sex ?? '')) throw new ApiError(BOOKING_TEXTS.masterSex)
      // a named caregiver is who comes, so their gender is the one the order keeps
      const masterSex = carer ? carer.gender : f.master_sex!

      const deadline = now + payWindowMinutes() * MINUTE
      const row = {
        userId,
        projectId: project.id,
        orderSn: orderSn(now),
        payOrderSn: payOrderSn(),
        total: totalFen,
        duration: window ? Math.ceil((window.end - window.start) / DAY) : 0,
        deadline,
        addrName: address.real_name,
        addrMobile: address.mobile,
        addrProvince: address.province,
        addrCity: address.city,
        addrDistrict: address.district,
        addrDetail: address.detail,
        addrLng: address.lng,
        addrLat: address.lat,
        healthId: health.id,
        healthName: health.name,
        userRealName: f.user_real_name,
        userTel: f.user_tel,
        age,
        contactName: f.contact_name ?? '',
        contactTel: f.contact_tel ?? '',
        homeAddr: f.home_addr,
        medicalNote: f.medical_note ?? '',
        hospital: kind === '1' ? f.hospital : '',
        start: window?.start ?? null,
        end: window?.end ?? null,
        appoint: appoint ? 1 : 0,
        carerId: carer?.id ?? null,
        masterSex,
        notes: f.notes ?? '',
        cityName: f.city_name ?? '',
        now,
      }
      stmt(
        db,
        `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, order_status, total_fen, payable_fen, service_duration,
           pay_deadline, addr_real_name, addr_mobile, addr_province, addr_city, addr_district, addr_detail, addr_lng, addr_lat,
           healthstatus_id, health_status, user_real_name, user_tel, age, contact_name, contact_tel, home_addr, medical_note,
           hospital, start_time, end_time, is_appoint, carer_id, master_sex, notes, city_name, created_at, updated_at)
         VALUES (@userId, @projectId, @orderSn, @payOrderSn, 5, @total, @total, @duration,
           @deadline, @addrName, @addrMobile, @addrProvince, @addrCity, @addrDistrict, @addrDetail, @addrLng, @addrLat,
           @healthId, @healthName, @userRealName, @userTel, @age, @contactName, @contactTel, @homeAddr, @medicalNote,
           @hospital, @start, @end, @appoint, @carerId, @masterSex, @notes, @cityName, @now, @now)`,
      ).run(row)
      return ok({ pay_order_sn: row.payOrderSn, pay_money: yuan(totalFen), countdown: Math.round((deadline - now) / 1000) })
    },
  },
])
