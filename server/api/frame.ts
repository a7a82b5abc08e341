import { defineEndpoint, defineEndpoints, fail, ok, type FieldRule } from './define'
import { getSetting } from '../db'
import { saveUpload } from '../lib/uploads'
import { sendSmsCode, SMS_TYPES } from '../lib/sms'
import { findUserByMobile } from '../lib/users'

/**
 * The app frame's own keys: the listing switch, the location report, the update check, the image
 * upload and the SMS code.
 */

const text = (label: string, max: number) => ({ type: 'string', label, max }) as const satisfies FieldRule

/** Compares dotted versions by their numbers: 1.0.10 is newer than 1.0.9. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

export const endpoints = defineEndpoints([
  defineEndpoint({
    // the listing switch: "1" turns on WeChat quick sign-in, the home map with the alarm button and map picking
    key: 'post660240d0dfba3',
    auth: 'public',
    handler: ({ db }) => ok({ app_grounding_status: getSetting(db, 'app_grounding_status') === '1' ? '1' : '0' }),
  }),
  defineEndpoint({
    // the customer's latest location, kept one per customer
    key: 'post67525c3613337',
    auth: 'user',
    fields: {
      lat: { type: 'number', label: '纬度', required: true, min: -90, max: 90 },
      lng: { type: 'number', label: '经度', required: true, min: -180, max: 180 },
      now_addr: text('当前地址', 200),
      province: text('省份', 50),
      city: text('城市', 50),
      district: text('区县', 50),
    },
    handler: ({ db, clock, userId, fields }) => {
      db.prepare(
        `INSERT INTO user_locations (user_id, lat, lng, now_addr, province, city, district, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, now_addr = excluded.now_addr,
           province = excluded.province, city = excluded.city, district = excluded.district, updated_at = excluded.updated_at`,
      ).run(userId, fields.lat, fields.lng, fields.now_addr ?? '', fields.province ?? '', fields.city ?? '', fields.district ?? '', clock.now())
      return ok(null)
    },
  }),
  defineEndpoint({
    // the newest version; the app in a browser has nothing to install, it compares and reloads
    key: 'publicUpdateAPP',
    auth: 'public',
    fields: { version: text('版本号', 20) },
    handler: ({ db, fields }) => {
      const version = getSetting(db, 'app_version') ?? '1.0.8'
      return ok({
        version,
        version_code: Number(getSetting(db, 'app_version_code') ?? 0),
        download_url: getSetting(db, 'app_download_url') ?? '',
        notes: getSetting(db, 'app_update_notes') ?? '',
        is_update: fields.version ? (compareVersions(version, fields.version) > 0 ? 1 : 0) : 0,
      })
    },
  }),
  defineEndpoint({
    // multipart, one image in any file part; answers the address the app shows and later keys accept
    key: 'UPLOAD_IMAGE_URL',
    auth: 'user',
    upload: true,
    handler: ({ db, clock, userId, file, uploadDir }) => {
      const saved = saveUpload(db, clock, { userId: userId!, file, dir: uploadDir })
      return ok({ url: saved.url, name: saved.name }, '上传成功')
    },
  }),
  defineEndpoint({
    // the send-code button: a code for (mobile, type) by SMS, within the sending limits
    key: 'getVerifyCodeNew',
    auth: 'optional',
    fields: {
      mobile: { type: 'mobile', label: '手机号', required: true },
      type: { type: 'string', label: '验证码类型', required: true, oneOf: SMS_TYPES },
    },
    handler: ({ db, clock, fields, clientKey, userId }) => {
      const owner = findUserByMobile(db, fields.mobile)
      // a new phone for the signed-in customer: refused before any code, as the binding itself refuses
      // it (no more is told here than the binding tells the same customer)
      if (fields.type === '4' && userId != null && owner) {
        return fail(owner.id === userId ? '新手机号不能与原手机号相同' : '该手机号已被其他账号绑定')
      }
      // a registration or a new phone for a number that has an account could never use the code: none
      // is sent, and the answer is the one every send gets, so a stranger learns nothing from it
      const withhold = !!owner && (fields.type === '1' || fields.type === '4')
      sendSmsCode(db, clock, { mobile: fields.mobile, type: fields.type, clientKey, withhold })
      return ok(null, '验证码发送成功')
    },
  }),
])
