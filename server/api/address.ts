import type Database from 'better-sqlite3'
import { areaList } from '@vant/area-data'
import { ApiError, defineEndpoints, ok, type FieldRule } from './define'
import { findOwn } from '../lib/own'
import { pageFields, paged } from '../lib/paging'
import { stmt } from '../lib/statements'
import { formatSecond } from '../lib/time'

// The customer's address book: the list, one address (or the default one), add, edit, set the
// default and delete. Every id is looked up among the caller's own addresses only.

export const ADDRESS_TEXTS = {
  notFound: '地址不存在',
  name: '请输入联系人',
  sex: '请选择性别',
  mobile: '请输入手机号',
  badMobile: '请输入正确的手机号',
  region: '请选择地址',
  detail: '请输入详细地址',
} as const

const MOBILE = /^1[3-9]\d{9}$/

/** A stored address: the checked form's fields and the record's own. */
export interface AddressRow extends Omit<AddressInput, 'is_default'> {
  id: number
  user_id: number
  is_default: number
  created_at: number
  updated_at: number
}

/** The caller's own address, or the refusal every other id gets. */
export function ownAddress(db: Database.Database, id: unknown, userId: number | null): AddressRow {
  return findOwn<AddressRow>(db, 'addresses', id, userId, { msg: ADDRESS_TEXTS.notFound })
}

export const regionText = (a: Pick<AddressRow, 'province' | 'city' | 'district'>) => `${a.province}${a.city}${a.district}`

// region codes by name, for the answer's code fields; a name the list lacks gets ''
const regionCodes = (() => {
  const byName = (list: Record<string, string>) => {
    const m = new Map<string, string[]>()
    for (const [code, name] of Object.entries(list)) m.set(name, [...(m.get(name) ?? []), code])
    return m
  }
  return { province: byName(areaList.province_list), city: byName(areaList.city_list), county: byName(areaList.county_list) }
})()

function codesOf(a: AddressRow) {
  const province = regionCodes.province.get(a.province)?.[0] ?? ''
  const under = (codes: string[] | undefined, prefix: string) => codes?.find((c) => prefix !== '' && c.startsWith(prefix)) ?? ''
  // a municipality has no separate city level in the names people write: 北京市 北京市 东城区
  const city = under(regionCodes.city.get(a.city), province.slice(0, 2)) || (province ? `${province.slice(0, 2)}0100` : '')
  const district = under(regionCodes.county.get(a.district), city.slice(0, 4)) || under(regionCodes.county.get(a.district), province.slice(0, 2))
  return { province, city, district }
}

function oneAddress(a: AddressRow) {
  const codes = codesOf(a)
  return {
    aid: a.id,
    real_name: a.real_name,
    sex: a.sex,
    mobile: a.mobile,
    is_default: a.is_default,
    province: a.province,
    city: a.city,
    district: a.district,
    address_code: regionText(a),
    detail: a.detail,
    lng: a.lng ?? '',
    lat: a.lat ?? '',
    label_name: a.label_name,
    province_id: codes.province,
    city_id: codes.city,
    district_id: codes.district,
    address_code_province: codes.province,
    address_code_city: codes.city,
    address_code_district: codes.district,
    create_time: formatSecond(a.created_at),
  }
}

const text = (label: string, max: number): FieldRule => ({ type: 'string', label, max })
const coordinate = (label: string, limit: number): FieldRule => ({ type: 'number', label, min: -limit, max: limit })

// the form's fourteen fields; the ids name the record, address_code is the server's own to compose
const formFields = {
  address_id: text('地址', 20),
  aid: text('地址', 20),
  real_name: text('联系人', 10),
  mobile: text('手机号', 20),
  detail: text('详细地址', 240),
  sex: text('性别', 2),
  label_name: text('标签', 20),
  is_default: { type: 'string', label: '默认地址', oneOf: ['0', '1'], default: '0' },
  lng: coordinate('经度', 180),
  lat: coordinate('纬度', 90),
  address_code: text('所在地区', 100),
  province: text('省份', 20),
  city: text('城市', 20),
  district: text('区县', 20),
} satisfies Record<string, FieldRule>

interface AddressInput {
  real_name: string
  sex: string
  mobile: string
  province: string
  city: string
  district: string
  detail: string
  lng: number | null
  lat: number | null
  label_name: string
  is_default: 0 | 1
}

/** The form's fields checked in the form's own order, with its texts. */
export function checkAddressInput(f: Record<string, any>): AddressInput {
  if (!f.real_name) throw new ApiError(ADDRESS_TEXTS.name)
  if (f.sex !== '1' && f.sex !== '2') throw new ApiError(ADDRESS_TEXTS.sex)
  if (!f.mobile) throw new ApiError(ADDRESS_TEXTS.mobile)
  if (!MOBILE.test(f.mobile)) throw new ApiError(ADDRESS_TEXTS.badMobile)
  if (!f.province) throw new ApiError(ADDRESS_TEXTS.region)
  if (!f.detail) throw new ApiError(ADDRESS_TEXTS.detail)
  // a position is both coordinates or neither
  const located = typeof f.lng === 'number' && typeof f.lat === 'number'
  return {
    real_name: f.real_name,
    sex: f.sex,
    mobile: f.mobile,
    province: f.province,
    city: f.city ?? '',
    district: f.district ?? '',
    detail: f.detail,
    lng: located ? f.lng : null,
    lat: located ? f.lat : null,
    label_name: f.label_name ?? '',
    is_default: f.is_default === '1' ? 1 : 0,
  }
}

/** Makes one address the caller's only default, in one immediate transaction. */
function makeDefault(db: Database.Database, userId: number, id: number, now: number) {
  db.transaction(() => {
    stmt(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, id)
    stmt(db, 'UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND user_id = ?').run(now, id, userId)
  }).immediate()
}

/** The id the form names: both of its id fields agree, or the first one given. */
const namedId = (f: { address_id?: string; aid?: string }) => f.address_id || f.aid || ''

export const endpoints = defineEndpoints([
  {
    // the caller's addresses, the default first
    key: 'post636f7683cf195',
    auth: 'user',
    fields: { ...pageFields },
    handler: ({ db, fields, userId }) =>
      ok(
        paged(
          db,
          {
            select: 'id AS aid, real_name, sex, mobile, province, city, district, detail, is_default',
            from: 'FROM addresses WHERE user_id = ?',
            order: 'ORDER BY is_default DESC, updated_at DESC, id DESC',
            params: [userId],
            page: fields.page,
            pageSize: fields.page_size,
          },
          (r: any) => ({
            aid: r.aid,
            real_name: r.real_name,
            sex: r.sex,
            mobile: r.mobile,
            address_detail: `${regionText(r)}${r.detail}`,
            is_default: r.is_default,
          }),
        ),
      ),
  },
  {
    // one address by id, or the default one for address_id ""; no default answers a record without aid
    key: 'post636fd7826b3ee',
    auth: 'user',
    fields: { address_id: text('地址', 20) },
    handler: ({ db, fields, userId }) => {
      if (!fields.address_id) {
        const row = stmt(db, 'SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as AddressRow | undefined
        return ok(row ? oneAddress(row) : {})
      }
      return ok(oneAddress(ownAddress(db, fields.address_id, userId)))
    },
  },
  {
    // adds an address; a default one takes the place of the old default
    key: 'post637defdbd53ef',
    auth: 'user',
    adds: true,
    fields: formFields,
    handler: ({ db, fields, userId, clock }) => {
      const a = checkAddressInput(fields)
      const now = clock.now()
      const id = db.transaction(() => {
        const res = stmt(
          db,
          `INSERT INTO addresses (user_id, real_name, sex, mobile, province, city, district, detail, lng, lat, label_name, is_default, created_at, updated_at)
           VALUES (@userId, @real_name, @sex, @mobile, @province, @city, @district, @detail, @lng, @lat, @label_name, 0, @now, @now)`,
        ).run({ ...a, userId, now })
        const newId = Number(res.lastInsertRowid)
        if (a.is_default) makeDefault(db, userId!, newId, now)
        return newId
      }).immediate()
      return ok({ aid: id })
    },
  },
  {
    // edits one of the caller's addresses; an unknown or foreign id is refused
    key: 'post637df1ea39d16',
    auth: 'user',
    fields: formFields,
    handler: ({ db, fields, userId, clock }) => {
      if (fields.address_id && fields.aid && fields.address_id !== fields.aid) throw new ApiError(ADDRESS_TEXTS.notFound)
      const own = ownAddress(db, namedId(fields), userId)
      const a = checkAddressInput(fields)
      const now = clock.now()
      db.transaction(() => {
        stmt(
          db,
          `UPDATE addresses SET real_name = @real_name, sex = @sex, mobile = @mobile, province = @province, city = @city,
             district = @district, detail = @detail, lng = @lng, lat = @lat, label_name = @label_name,
             is_default = CASE WHEN @is_default = 0 THEN 0 ELSE is_default END, updated_at = @now
           WHERE id = @id AND user_id = @userId`,
        ).run({ ...a, id: own.id, userId, now })
        if (a.is_default) makeDefault(db, userId!, own.id, now)
      }).immediate()
      return ok({ aid: own.id })
    },
  },
  {
    // makes one of the caller's addresses the default (the others stop being it)
    key: 'post6389ad65f28d9',
    auth: 'user',
    fields: { aid: text('地址', 20), address_id: text('地址', 20) },
    handler: ({ db, fields, userId, clock }) => {
      const own = ownAddress(db, namedId(fields), userId)
      makeDefault(db, userId!, own.id, clock.now())
      return ok(null, '设置成功')
    },
  },
  {
    // deletes one of the caller's addresses
    key: 'post636f773e8d763',
    auth: 'user',
    fields: { id: text('地址', 20), address_id: text('地址', 20) },
    handler: ({ db, fields, userId }) => {
      const own = ownAddress(db, fields.address_id || fields.id || '', userId)
      stmt(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(own.id, userId)
      return ok(null, '删除成功')
    },
  },
])
