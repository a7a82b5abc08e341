import type Database from 'better-sqlite3'
import { ApiError, defineEndpoint, defineEndpoints, fail, ok, type FieldRule } from './define'
import { getSetting } from '../db'
import { moveBetweenBuckets } from '../lib/ledgers'
import { notReversed } from '../lib/commissions'
import { maskCardNumber } from '../lib/mask'
import { pageFields, paged } from '../lib/paging'
import { consumeProof } from '../lib/proofs'
import { stmt } from '../lib/statements'
import { yuan } from '../lib/money'
import { formatSecond } from '../lib/time'
import { isOwnUpload } from '../lib/uploads'

// Withdrawal of distribution earnings: the accounts money is paid to (one per kind and customer),
// the withdrawal request, which holds its amount in the distribution ledger in the transaction
// that writes it, the records, and the commissions still frozen. The platform reviews withdrawals
// with the operator tool (server/operator/withdrawal.ts).

export type AccountType = 'wx' | 'alipay' | 'bank'
export const ACCOUNT_TYPES = ['wx', 'alipay', 'bank'] as const

export const ACCOUNT_NAMES: Record<AccountType, string> = { wx: '微信', alipay: '支付宝', bank: '银行卡' }
const METHOD_IMAGES: Record<AccountType, string> = {
  wx: '/static/images/205.png',
  alipay: '/static/images/206.png',
  bank: '/static/images/92.png',
}

/** Settings: the smallest withdrawal and the fee, in basis points of the amount (1 = 0.01%). */
export const MIN_SETTING = 'withdraw_min_fen'
export const FEE_SETTING = 'withdraw_fee_bp'
export const DEFAULT_MIN_FEN = 100

export const TEXTS = {
  amountMissing: '请输入提现金额',
  amountFormat: '提现金额格式不正确',
  amountDecimals: '提现金额最多保留两位小数',
  amountZero: '提现金额必须大于0',
  amountMin: (fen: number) => `提现金额不能低于${yuan(fen)}元`,
  amountFee: '提现金额不足以支付手续费',
  insufficient: '可提现金额不足',
  unbound: (type: AccountType) => `请先绑定${ACCOUNT_NAMES[type]}账号`,
  verify: '请先验证手机号',
  qrcode: '请上传二维码',
  qrcodeNotOwn: '请上传本人的收款二维码',
  cardNumber: '银行卡号不正确',
  rangeFormat: '筛选时间格式不正确',
  rangeOrder: '开始日期不能晚于结束日期',
} as const

/**
 * The amount a customer typed, in fen: plain digits with at most two decimals ("12", "12.5",
 * "12." and ".5" as the amount field lets them through), at most eight whole digits. Anything
 * else (signs, exponents, separators, three decimals) is refused with a reason.
 */
export function parseCashFee(text: string | undefined): number {
  const t = (text ?? '').trim()
  if (t === '') throw new ApiError(TEXTS.amountMissing)
  if (/^\d*\.\d{3,}$/.test(t) && /\d/.test(t)) throw new ApiError(TEXTS.amountDecimals)
  const m = /^(\d{0,8})(?:\.(\d{0,2}))?$/.exec(t)
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) throw new ApiError(TEXTS.amountFormat)
  const fen = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) throw new ApiError(TEXTS.amountZero)
  return fen
}

/** The check digit of a card number (Luhn), over digits only. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

// a day as the calendar writes it, read as China's calendar day
const CHINA_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000
function chinaDayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const utc = Date.UTC(y, mo - 1, d)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return utc - CHINA_OFFSET_MS
}

/**
 * A range of whole days, both ends included, as [from, to) in ms; null when neither end is given.
 * One end alone, a day that does not exist or an end before the start is refused.
 */
export function parseDayRange(start: string | undefined, end: string | undefined): { from: number; to: number } | null {
  const s = (start ?? '').trim()
  const e = (end ?? '').trim()
  if (s === '' && e === '') return null
  const from = chinaDayStart(s)
  const last = chinaDayStart(e)
  if (from === null || last === null) throw new ApiError(TEXTS.rangeFormat)
  if (from > last) throw new ApiError(TEXTS.rangeOrder)
  return { from, to: last + DAY_MS }
}

/** The records page sends its range as one text, "start - end", or " - " with no range. */
export function parseRangeText(text: string | undefined): { from: number; to: number } | null {
  const t = (text ?? '').trim()
  if (t === '' || t === '-') return null
  const m = /^(\S*)\s+-\s+(\S*)$/.exec(t)
  if (!m) throw new ApiError(TEXTS.rangeFormat)
  return parseDayRange(m[1], m[2])
}

function settingFen(db: Database.Database, key: string, fallback: number, max: number): number {
  const raw = getSetting(db, key)
  if (raw === undefined || !/^\d{1,12}$/.test(raw.trim())) return fallback
  return Math.min(Number(raw.trim()), max)
}

/** The fee of a withdrawal, rounded to the nearest fen. */
export function feeOf(db: Database.Database, amountFen: number): number {
  const bp = settingFen(db, FEE_SETTING, 0, 10_000)
  return Math.floor((amountFen * bp + 5_000) / 10_000)
}

interface AccountRow {
  id: number
  account_type: AccountType
  real_name: string
  account: string
  qrcode_url: string
  bank_name: string
  bank_address: string
  remark: string
  created_at: number
  updated_at: number
}

const accountOf = (db: Database.Database, userId: number, type: AccountType) =>
  stmt(db, 'SELECT * FROM withdraw_accounts WHERE user_id = ? AND account_type = ?').get(userId, type) as AccountRow | undefined

/** A bound account as the app shows it: the card number masked, the rest as saved. */
function accountAnswer(a: AccountRow) {
  return {
    aid: String(a.id),
    account_type: a.account_type,
    is_default: '0',
    status: '1',
    real_name: a.real_name,
    account: a.account ? maskCardNumber(a.account) : '',
    qrcode_url: a.qrcode_url,
    bank_name: a.bank_name,
    bank_address: a.bank_address,
    remark: a.remark,
    create_time: formatSecond(a.created_at),
    update_time: formatSecond(a.updated_at),
  }
}

interface WithdrawalRow {
  id: number
  account_type: AccountType
  amount_fen: number
  fee_fen: number
  check_status: number
  check_reason: string
  created_at: number
}

function recordAnswer(w: WithdrawalRow) {
  const fee = w.fee_fen > 0 ? `（手续费${yuan(w.fee_fen)}元）` : ''
  return {
    aid: String(w.id),
    remark: `提现到${ACCOUNT_NAMES[w.account_type] ?? ''}${fee}`,
    check_status: String(w.check_status),
    check_reason: w.check_status === 3 ? w.check_reason : '',
    create_time: formatSecond(w.created_at),
    change_money: yuan(w.amount_fen),
  }
}

function recordsPage(db: Database.Database, userId: number, range: { from: number; to: number } | null, page: number, pageSize: number) {
  const params: unknown[] = [userId]
  let where = 'WHERE user_id = ?'
  if (range) {
    where += ' AND created_at >= ? AND created_at < ?'
    params.push(range.from, range.to)
  }
  return paged<WithdrawalRow>(
    db,
    {
      select: 'id, account_type, amount_fen, fee_fen, check_status, check_reason, created_at',
      from: `FROM withdrawals ${where}`,
      order: 'ORDER BY created_at DESC, id DESC',
      params,
      page,
      pageSize,
    },
    recordAnswer,
  )
}

const accountType = { type: 'string', label: '账户类型', required: true, oneOf: ACCOUNT_TYPES } as const satisfies FieldRule
const text = (label: string, max: number) => ({ type: 'string', label, max }) as const satisfies FieldRule
const onlyOne = { type: 'string', label: '类型', oneOf: ['1'], default: '1' } as const satisfies FieldRule

export const endpoints = defineEndpoints([
  defineEndpoint({
    // the withdrawal methods, each with whether the customer has bound an account of its kind
    key: 'post657bbcf03af01',
    auth: 'user',
    fields: { type: onlyOne },
    handler({ db, userId }) {
      const bound = new Set(
        (stmt(db, 'SELECT account_type FROM withdraw_accounts WHERE user_id = ?').all(userId) as { account_type: string }[]).map((r) => r.account_type),
      )
      return ok(
        ACCOUNT_TYPES.map((t) => ({ method_code: t, method_name: ACCOUNT_NAMES[t], image: METHOD_IMAGES[t], is_build: bound.has(t) ? '1' : '0' })),
      )
    },
  }),
  defineEndpoint({
    // ask to withdraw: the amount is held (available -> withdrawing) in the transaction that writes the request
    key: 'post636e4ff0626ef',
    auth: 'user',
    adds: true,
    money: true,
    fields: {
      type: onlyOne,
      cash_fee: text('提现金额', 40),
      account_type: accountType,
    },
    handler({ db, clock, userId, fields }) {
      const amount = parseCashFee(fields.cash_fee)
      const min = settingFen(db, MIN_SETTING, DEFAULT_MIN_FEN, Number.MAX_SAFE_INTEGER)
      if (amount < min) return fail(TEXTS.amountMin(min))
      const fee = feeOf(db, amount)
      if (fee >= amount) return fail(TEXTS.amountFee)
      const type = fields.account_type
      const account = accountOf(db, userId!, type)
      if (!account) return fail(TEXTS.unbound(type))
      const now = clock.now()
      const info = stmt(
        db,
        `INSERT INTO withdrawals (user_id, account_type, amount_fen, fee_fen, payee_name, payee_account, payee_qrcode, payee_bank, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, type, amount, fee, account.real_name, account.account, account.qrcode_url, [account.bank_name, account.bank_address].filter(Boolean).join(' '), now)
      // the balance check and the hold are one step of this transaction: a refusal rolls the row back
      moveBetweenBuckets(
        db,
        { userId: userId!, from: 'available', to: 'withdrawing', amountFen: amount, reason: 'withdraw', refType: 'withdrawal', refId: Number(info.lastInsertRowid), now },
        TEXTS.insufficient,
      )
      return ok(null, '操作成功')
    },
  }),
  defineEndpoint({
    // the withdrawal records, newest first, optionally within a range of days ("start - end")
    key: 'post64e09c6e03ab3',
    auth: 'user',
    fields: {
      ...pageFields,
      create_time: text('筛选时间', 40),
      money_type: { type: 'string', label: '类型', oneOf: ['0'], default: '0' },
    },
    handler({ db, userId, fields }) {
      return ok(recordsPage(db, userId!, parseRangeText(fields.create_time), fields.page, fields.page_size))
    },
  }),
  defineEndpoint({
    // the withdrawal records within a range of days given as its two ends
    key: 'post636f481b67084',
    auth: 'user',
    fields: { ...pageFields, start_time: text('开始日期', 20), end_time: text('结束日期', 20) },
    handler({ db, userId, fields }) {
      return ok(recordsPage(db, userId!, parseDayRange(fields.start_time, fields.end_time), fields.page, fields.page_size))
    },
  }),
  defineEndpoint({
    // the customer's commissions, each still frozen or released (not those taken back by a refund), newest first
    key: 'post636e3e94b5605',
    auth: 'user',
    fields: { ...pageFields },
    handler({ db, userId, fields }) {
      const result = paged<{ id: number; amount_fen: number; created_at: number; released: number }>(
        db,
        {
          select: `l.id, l.amount_fen, l.created_at,
            EXISTS (SELECT 1 FROM distribution_ledger r WHERE r.user_id = l.user_id AND r.reason = 'release' AND r.bucket = 'frozen'
                    AND r.ref_type = l.ref_type AND r.ref_id = l.ref_id) AS released`,
          // a commission taken back by a refund is no longer held for the customer
          from: `FROM distribution_ledger l WHERE l.user_id = ? AND l.bucket = 'frozen' AND l.reason = 'commission' AND l.amount_fen > 0
                 AND ${notReversed('l.ref_id')}`,
          order: 'ORDER BY l.created_at DESC, l.id DESC',
          params: [userId],
          page: fields.page,
          pageSize: fields.page_size,
        },
        (r) => ({ aid: String(r.id), is_delete: r.released ? '0' : '1', change_money: yuan(r.amount_fen), create_time: formatSecond(r.created_at) }),
      )
      return ok(result)
    },
  }),
  defineEndpoint({
    // the bound account of one kind, or null; a card number is answered masked
    key: 'post636cbb376d5d8',
    auth: 'user',
    fields: { account_type: accountType },
    handler({ db, userId, fields }) {
      const a = accountOf(db, userId!, fields.account_type)
      return ok(a ? accountAnswer(a) : null)
    },
  }),
  defineEndpoint({
    // bind or replace the account of one kind; WeChat and Alipay need the proof of a fresh SMS check of the bound phone
    key: 'post636cc0cc8d6cc',
    auth: 'user',
    fields: {
      account_type: accountType,
      real_name: text('真实姓名', 30),
      account: text('银行卡号', 40),
      qrcode_url: text('二维码', 300),
      bank_name: text('银行名称', 50),
      bank_address: text('开户行', 100),
      remark: text('备注', 200),
      verify_token: text('验证凭证', 128),
    },
    handler({ db, clock, userId, fields }) {
      const type = fields.account_type
      const existing = accountOf(db, userId!, type)
      const realName = fields.real_name ?? ''
      let card = ''
      let qrcode = ''
      let bankName = ''
      let bankAddress = ''
      if (type === 'bank') {
        if (!realName) return fail('请输入真实姓名')
        bankName = fields.bank_name ?? ''
        if (!bankName) return fail('请输入银行名称')
        const given = fields.account ?? ''
        if (!given) return fail('请输入银行卡号')
        // the loaded number comes back masked when it was left as it was: keep the saved one
        if (existing?.account && given === maskCardNumber(existing.account)) card = existing.account
        else {
          card = given.replace(/\s+/g, '')
          if (!/^\d{12,19}$/.test(card) || !luhnValid(card)) return fail(TEXTS.cardNumber)
        }
        bankAddress = fields.bank_address ?? ''
        if (!bankAddress) return fail('请输入开户行')
        // a bank account carries no picture of its own; one sent back must be the one it had or the customer's
        qrcode = fields.qrcode_url ?? ''
        if (qrcode && qrcode !== existing?.qrcode_url && !isOwnUpload(db, userId, qrcode)) return fail(TEXTS.qrcodeNotOwn)
      } else {
        qrcode = fields.qrcode_url ?? ''
        if (!qrcode) return fail(TEXTS.qrcode)
        if (qrcode !== existing?.qrcode_url && !isOwnUpload(db, userId, qrcode)) return fail(TEXTS.qrcodeNotOwn)
        if (!realName) return fail('请输入真实姓名')
        if ([...realName].length > 20) return fail('真实姓名不能超过20个字')
      }
      const now = clock.now()
      db.transaction(() => {
        if (type !== 'bank') consumeProof(db, clock, userId!, ['sms3'], fields.verify_token, TEXTS.verify)
        // the remark is the platform's note: what the app sends back is not taken
        stmt(
          db,
          `INSERT INTO withdraw_accounts (user_id, account_type, real_name, account, qrcode_url, bank_name, bank_address, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, account_type) DO UPDATE SET real_name = excluded.real_name, account = excluded.account,
             qrcode_url = excluded.qrcode_url, bank_name = excluded.bank_name, bank_address = excluded.bank_address, updated_at = excluded.updated_at`,
        ).run(userId, type, realName, card, qrcode, bankName, bankAddress, now, now)
      })()
      return ok(null, '绑定成功')
    },
  }),
])
