/*
 * Drives the withdrawal endpoints through the test server and checks each answer against the
 * ledger buckets and the rows in the database. The cases share one app, one database and one
 * clock, so most of them work on customers of their own and undo what they change globally.
 * Helpers write earnings, bank accounts and uploads straight into the tables, then a request goes
 * through the endpoint, and the review cases pass its row id to the operator tool. Money is
 * counted in whole fen in the assertions, while requests and answers carry it as yuan.
 */
import { describe, expect, it } from 'vitest'
import { call, lastSmsCode, signInAs, useTestServer } from '../test-helpers'
import { bucketBalance } from '../lib/ledgers'
import { PROOF_LIFE_MS } from '../lib/proofs'
import { sendSmsCode } from '../lib/sms'
import { runOperator } from '../operator/run'
import { endpoints as accountEndpoints } from './accounts'
import { endpoints as securityEndpoints } from './security'
import { endpoints, FEE_SETTING, MIN_SETTING, luhnValid, parseCashFee } from './withdrawal'

// the keys these roads use, so that the tests do not hang on areas they do not touch
// bursts of fifty at once test the ledger, not the write budget that would turn most of them away first
const t = useTestServer({ endpoints: [...accountEndpoints, ...securityEndpoints, ...endpoints], limits: { writesPerMinute: 10_000 } })

/**
 * The seven endpoint keys of the withdrawal module. The signed-out cases run over all of them, so
 * a key added here belongs in that list too.
 */
const SUBMIT = 'post636e4ff0626ef'
const METHODS = 'post657bbcf03af01'
const LOAD = 'post636cbb376d5d8'
const SAVE = 'post636cc0cc8d6cc'
const RECORDS = 'post64e09c6e03ab3'
const RANGE_RECORDS = 'post636f481b67084'
const FROZEN = 'post636e3e94b5605'

// a card number whose check digit is right, and the same with its last digit changed
const CARD = '6222021234567890128'
/**
 * With the last digit 8 the Luhn sum is 80, which divides by ten; with 7 it is 79, so only the
 * check digit is at fault.
 */
const BAD_CARD = '6222021234567890127'

/**
 * Counts up so that no two customers share a phone, which also keeps the SMS codes looked up by
 * phone apart.
 */
let nextMobile = 13600000000
interface Customer {
  id: number
  mobile: string
  token: string
}
/** A customer of its own, with `availableFen` released earnings and nothing else in the ledger. */
function addCustomer(availableFen = 0): Customer {
  // The row is written directly, with no password: signing in below goes by the phone alone.
  const mobile = String(nextMobile++)
  const info = t.app.db
    .prepare("INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES (?, NULL, '测试', '', 0, ?)")
    .run(mobile, t.clock.now())
  const id = Number(info.lastInsertRowid)
  // With nothing to credit the ledger stays without rows, which is how the account cases start.
  if (availableFen > 0) credit(id, availableFen)
  return { id, mobile, token: signInAs(t.app, mobile) }
}

// far above the ids of the demo seed's commissions
let nextRef = 1_000_000
/** A commission, written frozen, and released unless asked not to. */
function credit(userId: number, fen: number, released = true) {
  // One reference for all the rows of a commission: the frozen list finds the release of a
  // commission by its reference, so a different one would leave it looking frozen.
  const ref = nextRef++
  const row = t.app.db.prepare(
    "INSERT INTO distribution_ledger (user_id, bucket, amount_fen, reason, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, 'commission', ?, ?)",
  )
  row.run(userId, 'frozen', fen, 'commission', ref, t.clock.now())
  // A release is a pair of rows. For 1,234 fen the frozen bucket gets +1,234 and then -1,234,
  // leaving 0, and the available bucket gets +1,234.
  if (released) {
    row.run(userId, 'frozen', -fen, 'release', ref, t.clock.now())
    row.run(userId, 'available', fen, 'release', ref, t.clock.now())
  }
}

/**
 * Holding or refusing a withdrawal only shifts money between these buckets, so their sum stays the
 * same; an approval is what lowers it.
 */
const buckets = (c: Customer) => ({
  available: bucketBalance(t.app.db, c.id, 'available'),
  withdrawing: bucketBalance(t.app.db, c.id, 'withdrawing'),
  frozen: bucketBalance(t.app.db, c.id, 'frozen'),
})
/**
 * Reads the table itself rather than the records endpoint, so a row left behind by a refused
 * request would show up here. Oldest first.
 */
const withdrawals = (c: Customer) =>
  t.app.db.prepare('SELECT id, amount_fen, fee_fen, check_status, check_reason FROM withdrawals WHERE user_id = ? ORDER BY id').all(c.id) as {
    id: number
    amount_fen: number
    fee_fen: number
    check_status: number
    check_reason: string
  }[]

/**
 * Skips the save endpoint and its checks, because a withdrawal only needs a row of the chosen kind
 * to exist.
 */
function bindBank(c: Customer) {
  const now = t.clock.now()
  t.app.db
    .prepare("INSERT INTO withdraw_accounts (user_id, account_type, real_name, account, bank_name, bank_address, created_at, updated_at) VALUES (?, 'bank', '张三', ?, '工商银行', '北京分行', ?, ?)")
    .run(c.id, CARD, now, now)
}

/**
 * The amount is typed unknown so that a case can send a JSON number as well as text.
 */
const withdraw = (c: Customer, cash_fee: unknown, account_type = 'bank') => call(t.app, SUBMIT, { type: '1', cash_fee, account_type }, { token: c.token })

let clients = 0
/** The proof of a passed SMS check of the bound phone, as the bind pages earn it. */
async function smsProof(c: Customer, type = '3'): Promise<string> {
  // Just over the one-minute gap between two codes, so one customer can earn several proofs in a
  // row. This moves the clock the whole file shares.
  t.clock.advance(61_000)
  // Each send has a client key of its own, so the sends of different cases are not counted as one
  // client's.
  sendSmsCode(t.app.db, t.clock, { mobile: c.mobile, type, clientKey: `withdrawal-test-${clients++}` })
  const code = await lastSmsCode(t.app, c.mobile)
  // Trades the code for a proof token. The type decides the purpose of the proof, and the account
  // save accepts only that of type 3.
  const res = await call(t.app, 'post5f6db4db8abcf', { mobile: c.mobile, code, type }, { token: c.token })
  expect(res).toMatchObject({ code: 1 })
  return res.data.verify_token
}

/** An image the customer uploaded, as the uploader leaves it. */
function uploadOf(c: Customer): string {
  // Borrows the reference counter just to be unique. The first value, 1,000,000, is f4240 in
  // hexadecimal, padded with 27 letters a to 32 characters.
  const name = `${(nextRef++).toString(16).padStart(32, 'a')}.png`
  t.app.db.prepare("INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (?, ?, 'image/png', 10, ?)").run(c.id, name, t.clock.now())
  // Only the row exists, not a file: the row's owner is what makes the address the customer's own
  // upload.
  return `/uploads/${name}`
}

/**
 * Runs the operator tool in this process on the same database and clock, collecting what it
 * prints. The code is 0 for success and 1 for a refusal.
 */
async function operator(...argv: string[]) {
  const lines: string[] = []
  const code = await runOperator({ db: t.app.db, clock: t.clock, print: (l) => lines.push(l) }, argv)
  return { code, out: lines.join('\n') }
}

describe('the amount of a withdrawal', () => {
  // every case starts from 100.00 available with a bank card bound; the minimum is the default 1.00
  it.each([
    ['empty', '', '请输入提现金额'],
    ['zero', '0', '提现金额必须大于0'],
    ['zero with decimals', '0.00', '提现金额必须大于0'],
    ['a lone point', '.', '提现金额格式不正确'],
    ['three decimals', '0.001', '提现金额最多保留两位小数'],
    ['an exponent', '1e3', '提现金额格式不正确'],
    ['a thousands separator', '1,000', '提现金额格式不正确'],
    ['a sign', '-5', '提现金额格式不正确'],
    ['a hexadecimal', '0x10', '提现金额格式不正确'],
    ['nine whole digits', '100000000', '提现金额格式不正确'],
    ['below the minimum', '0.99', '提现金额不能低于1.00元'],
    ['one fen over the balance', '100.01', '可提现金额不足'],
  ])('%s (%j) is refused with "%s" and moves nothing', async (_, cashFee, msg) => {
    const c = addCustomer(10_000)
    // The balance is checked after the account, so without a card the last case would be refused
    // for the missing account instead.
    bindBank(c)
    expect(await withdraw(c, cashFee)).toMatchObject({ code: 0, msg })
    expect(buckets(c)).toEqual({ available: 10_000, withdrawing: 0, frozen: 0 })
    // For 100.01 the request row is inserted before the balance is checked, so an empty list shows
    // that the refusal rolled it back.
    expect(withdrawals(c)).toEqual([])
  })

  // Missing decimals are filled with zeros on the right: "12.5" becomes 12 and "50", which is
  // 1,250 fen, and "12." becomes 12 and "00", which is 1,200.
  it.each([
    ['the whole balance', '100', 10_000],
    ['the whole balance with decimals', '100.00', 10_000],
    ['one decimal', '12.5', 1_250],
    ['a trailing point', '12.', 1_200],
    ['the minimum exactly', '1.00', 100],
    ['a number in the body', 33.3, 3_330],
  ])('%s (%j) holds exactly %i fen', async (_, cashFee, fen) => {
    const c = addCustomer(10_000)
    bindBank(c)
    expect(await withdraw(c, cashFee)).toMatchObject({ code: 1 })
    expect(buckets(c)).toEqual({ available: 10_000 - fen, withdrawing: fen, frozen: 0 })
    // Status 1 is a request waiting for review; an approval makes it 2 and a refusal 3.
    expect(withdrawals(c)).toMatchObject([{ amount_fen: fen, check_status: 1 }])
  })

  it('counts only released earnings: frozen commissions cannot be withdrawn', async () => {
    const c = addCustomer(500)
    credit(c.id, 5_000, false)
    bindBank(c)
    // 501 fen against 500 available is refused, although 5,500 is there when the frozen part is
    // counted.
    expect(await withdraw(c, '5.01')).toMatchObject({ code: 0, msg: '可提现金额不足' })
    expect(await withdraw(c, '5')).toMatchObject({ code: 1 })
    expect(buckets(c)).toEqual({ available: 0, withdrawing: 500, frozen: 5_000 })
  })

  it('takes the minimum and the fee from the settings', async () => {
    const setting = t.app.db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
    // The settings are in the shared database, so they must be removed even when an assertion
    // fails, or later cases would run with this minimum and fee.
    try {
      setting.run(MIN_SETTING, '5000')
      setting.run(FEE_SETTING, '150') // 1.5 %
      const c = addCustomer(20_000)
      bindBank(c)
      expect(await withdraw(c, '49.99')).toMatchObject({ code: 0, msg: '提现金额不能低于50.00元' })
      expect(await withdraw(c, '100.10')).toMatchObject({ code: 1 })
      // 1.5 % of 100.10 is 1.5015, to the nearest fen 1.50; the whole amount is held
      expect(withdrawals(c)).toMatchObject([{ amount_fen: 10_010, fee_fen: 150 }])
      // The fee is not added on top of the hold: it is only recorded in the row.
      expect(buckets(c).withdrawing).toBe(10_010)
      // A range of " - " means no range, so all of the customer's records are answered.
      const records = await call(t.app, RECORDS, { create_time: ' - ', money_type: '0' }, { token: c.token })
      expect(records.data.data[0]).toMatchObject({ remark: '提现到银行卡（手续费1.50元）', change_money: '100.10' })

      // The minimum is checked before the fee, so it has to drop first, or 1.00 would be refused
      // for being under 50.00.
      setting.run(MIN_SETTING, '1')
      setting.run(FEE_SETTING, '10000') // a fee of the whole amount leaves nothing to pay out
      // The fee of 100 fen at 10,000 basis points is 100, and a fee equal to the amount is already
      // too much. The balance still holds 9,990 fen, so it is not the cause.
      expect(await withdraw(c, '1')).toMatchObject({ code: 0, msg: '提现金额不足以支付手续费' })
    } finally {
      // Deleting the rows brings back the built-in defaults, a minimum of 100 fen and no fee.
      t.app.db.prepare('DELETE FROM settings WHERE key IN (?, ?)').run(MIN_SETTING, FEE_SETTING)
    }
  })

  it('needs an account of the chosen kind and a kind that exists', async () => {
    const c = addCustomer(10_000)
    expect(await withdraw(c, '10', 'alipay')).toMatchObject({ code: 0, msg: '请先绑定支付宝账号' })
    // A kind outside the allowed list is turned away by the field rule, before any account is
    // looked up.
    expect(await withdraw(c, '10', 'paypal')).toMatchObject({ code: 0, msg: '账户类型不正确' })
    expect(buckets(c).available).toBe(10_000)
  })

  it('parses by rule, not by floating point', () => {
    // 0.29 * 100 is 28.999999999999996 in floating point
    expect(parseCashFee('0.29')).toBe(29)
    // The largest amount the rule lets through: eight whole digits and two decimals.
    expect(parseCashFee('99999999.99')).toBe(9_999_999_999)
  })
})

describe('fifty withdrawals at once', () => {
  it('never take more than the balance: ten of 1.00 pass against 10.00, the rest are refused', async () => {
    const c = addCustomer(1_000)
    bindBank(c)
    // All fifty are started before any is awaited, so a balance check separated from its hold
    // would let more than ten through.
    const answers = await Promise.all(Array.from({ length: 50 }, () => withdraw(c, '1.00')))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10)
    // Each refusal must come from the balance. An answer from a rate limit would hide what this
    // case is about, hence the raised write limit above.
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '可提现金额不足')).toBe(true)
    expect(buckets(c)).toEqual({ available: 0, withdrawing: 1_000, frozen: 0 })
    expect(withdrawals(c)).toHaveLength(10)
  })

  it('of different sizes never overdraw either', async () => {
    const c = addCustomer(2_345)
    bindBank(c)
    // Amounts from 1.00 to 7.99 in a fixed pattern: the second is 2.13 and the ninth 2.04. None is
    // under the minimum, so only the balance can refuse one.
    const amounts = Array.from({ length: 50 }, (_, i) => `${1 + (i % 7)}.${String((i * 13) % 100).padStart(2, '0')}`)
    const answers = await Promise.all(amounts.map((a) => withdraw(c, a)))
    // Which amounts fit depends on the order they are handled in, so the total is taken from the
    // rows instead of being fixed here.
    const held = withdrawals(c).reduce((sum, w) => sum + w.amount_fen, 0)
    // As many rows as accepted answers: no refusal left a row and no acceptance went without one.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(withdrawals(c).length)
    expect(held).toBeLessThanOrEqual(2_345)
    expect(buckets(c)).toEqual({ available: 2_345 - held, withdrawing: held, frozen: 0 })
  })
})

describe('the review of a withdrawal', () => {
  async function pending(amount = '30') {
    const c = addCustomer(10_000)
    bindBank(c)
    expect(await withdraw(c, amount)).toMatchObject({ code: 1 })
    // The customer is new, so the first row is the request just made.
    return { c, id: withdrawals(c)[0].id }
  }

  it('refused: the money comes back once, with the reason in the records; a second decision is refused', async () => {
    const { c, id } = await pending('30')
    expect(await operator('withdrawal', 'refuse', String(id), '--reason', '账户信息有误')).toMatchObject({ code: 0 })
    expect(buckets(c)).toEqual({ available: 10_000, withdrawing: 0, frozen: 0 })

    // Both verbs are tried, since an approval after a refusal would pay out money that has already
    // gone back.
    for (const verb of ['refuse', 'approve']) {
      const again = await operator('withdrawal', verb, String(id))
      expect(again.code).toBe(1)
      expect(again.out).toContain('reviewed already')
    }
    expect(buckets(c)).toEqual({ available: 10_000, withdrawing: 0, frozen: 0 })
    const records = await call(t.app, RECORDS, { create_time: ' - ', money_type: '0' }, { token: c.token })
    expect(records.data.data).toEqual([expect.objectContaining({ check_status: '3', check_reason: '账户信息有误', change_money: '30.00' })])
  })

  it('refusals racing each other return the money once', async () => {
    const { c, id } = await pending('45.60')
    const results = await Promise.all([1, 2, 3].map(() => operator('withdrawal', 'refuse', String(id))))
    // Any of the three may win, so the codes are sorted before they are compared.
    expect(results.map((r) => r.code).sort()).toEqual([0, 1, 1])
    // A second return would show here as more than 10,000 available.
    expect(buckets(c)).toEqual({ available: 10_000, withdrawing: 0, frozen: 0 })
  })

  it('approved: the held amount leaves the ledger and the record reads paid out', async () => {
    const { c, id } = await pending('30')
    expect(await operator('withdrawal', 'approve', String(id))).toMatchObject({ code: 0 })
    // 3,000 fen were held and are now in no bucket: the sum falls from 10,000 to 7,000.
    expect(buckets(c)).toEqual({ available: 7_000, withdrawing: 0, frozen: 0 })
    expect((await operator('withdrawal', 'refuse', String(id))).code).toBe(1)
    expect(buckets(c).available).toBe(7_000)
    const records = await call(t.app, RECORDS, { create_time: ' - ', money_type: '0' }, { token: c.token })
    // The reason is answered only for a refused withdrawal, so here it is empty.
    expect(records.data.data[0]).toMatchObject({ check_status: '2', check_reason: '' })
  })

  // An id with no row, an id that is not a number and no id at all.
  it.each([[['withdrawal', 'approve', '999999']], [['withdrawal', 'refuse', 'abc']], [['withdrawal', 'approve']]])('%j is refused', async (argv) => {
    expect((await operator(...argv)).code).toBe(1)
  })
})

describe('withdrawal accounts', () => {
  // Each call makes a new upload, and the extra fields are spread last so that a case can override
  // any of the others.
  const alipay = (c: Customer, extra: Record<string, unknown>) =>
    call(t.app, SAVE, { real_name: '李四', account_type: 'alipay', qrcode_url: uploadOf(c), ...extra }, { token: c.token })
  // Reads the stored row, where a card number stands whole; the endpoint would answer it masked.
  const saved = (c: Customer, type: string) => t.app.db.prepare('SELECT * FROM withdraw_accounts WHERE user_id = ? AND account_type = ?').get(c.id, type) as any

  it('a WeChat or Alipay account is saved only with a fresh proof of the SMS check of the bound phone', async () => {
    const c = addCustomer()
    const other = addCustomer()
    expect(await alipay(c, {})).toMatchObject({ code: 0, msg: '请先验证手机号' })
    expect(await alipay(c, { verify_token: 'made-up' })).toMatchObject({ code: 0, msg: '请先验证手机号' })
    // another customer's proof, and a proof of another purpose, prove nothing here
    expect(await alipay(c, { verify_token: await smsProof(other) })).toMatchObject({ code: 0, msg: '请先验证手机号' })
    expect(await alipay(c, { verify_token: await smsProof(c, '2') })).toMatchObject({ code: 0, msg: '请先验证手机号' })
    const stale = await smsProof(c)
    // One millisecond past its life is enough, and the answer then differs from that for a missing
    // or foreign proof.
    t.clock.advance(PROOF_LIFE_MS + 1)
    expect(await alipay(c, { verify_token: stale })).toMatchObject({ code: 0, msg: '验证已过期，请重新验证' })
    // None of the five refused saves above wrote a row.
    expect(saved(c, 'alipay')).toBeUndefined()

    const proof = await smsProof(c)
    expect(await alipay(c, { verify_token: proof })).toMatchObject({ code: 1 })
    expect(saved(c, 'alipay')).toMatchObject({ real_name: '李四' })
    // used up by the save
    expect(await alipay(c, { verify_token: proof, real_name: '王五' })).toMatchObject({ code: 0, msg: '请先验证手机号' })
    expect(saved(c, 'alipay')).toMatchObject({ real_name: '李四' })
  })

  it('a refused form keeps the proof for the corrected one', async () => {
    const c = addCustomer()
    const proof = await smsProof(c)
    // The form is checked before the proof is used up, so neither of these two refusals costs the
    // customer another SMS check.
    expect(await alipay(c, { verify_token: proof, real_name: '' })).toMatchObject({ code: 0, msg: '请输入真实姓名' })
    expect(await alipay(c, { verify_token: proof, qrcode_url: '' })).toMatchObject({ code: 0, msg: '请上传二维码' })
    expect(await alipay(c, { verify_token: proof })).toMatchObject({ code: 1 })
  })

  it.each([
    ['another customer\'s upload', (c: Customer) => uploadOf(addCustomer())],
    ['an address outside the uploads', () => 'https://elsewhere.example/qr.png'],
  ])('the QR code must be the customer\'s own upload: %s is refused', async (_, qr) => {
    const c = addCustomer()
    // The proof is a good one, so the picture is the only thing left to refuse.
    const res = await call(t.app, SAVE, { real_name: '李四', account_type: 'wx', qrcode_url: qr(c), verify_token: await smsProof(c) }, { token: c.token })
    expect(res).toMatchObject({ code: 0, msg: '请上传本人的收款二维码' })
  })

  it('a bank card: checks in order, the check digit, answered masked, saved again as loaded', async () => {
    const c = addCustomer()
    // A complete form that would be accepted; each case below spoils one field of it.
    const form = { real_name: '张三', account_type: 'bank', account: CARD, qrcode_url: '', bank_name: '工商银行', bank_address: '北京分行', remark: '' }
    const save = (over: Record<string, unknown>) => call(t.app, SAVE, { ...form, ...over }, { token: c.token })
    for (const [over, msg] of [
      [{ real_name: '' }, '请输入真实姓名'],
      [{ bank_name: '' }, '请输入银行名称'],
      [{ account: '' }, '请输入银行卡号'],
      [{ account: BAD_CARD }, '银行卡号不正确'],
      [{ account: '12345678' }, '银行卡号不正确'],
      [{ account: '**** **** **** 0128' }, '银行卡号不正确'],
      [{ bank_address: '' }, '请输入开户行'],
    ] as const) {
      // A number must have 12 to 19 digits, so "12345678" fails on length. The masked number fails
      // because no card is on file yet for it to stand for.
      expect(await save(over)).toMatchObject({ code: 0, msg })
    }
    expect(saved(c, 'bank')).toBeUndefined()

    // no SMS proof is asked for a card
    expect(await save({})).toMatchObject({ code: 1 })
    const loaded = await call(t.app, LOAD, { account_type: 'bank' }, { token: c.token, method: 'GET' })
    expect(loaded.data).toMatchObject({ real_name: '张三', account: '**** **** **** 0128', bank_name: '工商银行', bank_address: '北京分行' })
    // Searches the whole answer, so the full number cannot slip out through another field either.
    expect(JSON.stringify(loaded)).not.toContain(CARD)

    // the loaded form sent back with a new branch keeps the whole number
    expect(await call(t.app, SAVE, { ...loaded.data, account_type: 'bank', bank_address: '上海分行' }, { token: c.token })).toMatchObject({ code: 1 })
    expect(saved(c, 'bank')).toMatchObject({ account: CARD, bank_address: '上海分行' })
    // only the mask of the number on file stands for it: another mask is a number like any other
    expect(await save({ account: '**** **** **** 1111' })).toMatchObject({ code: 0, msg: '银行卡号不正确' })
    expect(saved(c, 'bank').account).toBe(CARD)
    // Spaces are taken out before the check and before saving, so the row holds the bare digits.
    expect(await save({ account: '4111 1111 1111 1111' })).toMatchObject({ code: 1 })
    expect(saved(c, 'bank').account).toBe('4111111111111111')
  })

  it('the methods report what is bound, and each customer loads only their own account', async () => {
    const c = addCustomer()
    const other = addCustomer()
    bindBank(c)
    const methods = await call(t.app, METHODS, { type: 1 }, { token: c.token, method: 'GET' })
    expect(methods.data.map((m: any) => [m.method_code, m.is_build])).toEqual([
      ['wx', '0'],
      ['alipay', '0'],
      ['bank', '1'],
    ])
    // Having no account of the kind is answered with null, not as an error.
    expect((await call(t.app, LOAD, { account_type: 'bank' }, { token: other.token, method: 'GET' })).data).toBeNull()
    expect((await call(t.app, METHODS, { type: 1 }, { token: other.token, method: 'GET' })).data.every((m: any) => m.is_build === '0')).toBe(true)
  })
})

describe('the records', () => {
  // Reads a time without a zone as China time: 2026-12-01T00:00:00 is 16:00 UTC on 30 November.
  const day = (text: string) => Date.parse(`${text}+08:00`)

  /** A customer with withdrawals made at the given China times. */
  async function customerWith(times: string[]) {
    const c = addCustomer(100_000)
    bindBank(c)
    const before = t.clock.now()
    for (const at of times) {
      // A withdrawal is stamped from the clock, so moving the clock is what dates each one. It is
      // put back afterwards for the cases that follow.
      t.clock.set(day(at))
      expect(await withdraw(c, '1')).toMatchObject({ code: 1 })
    }
    t.clock.set(before)
    return c
  }

  it('filter by whole China days, both ends included', async () => {
    // Times on both sides of each edge. The range from 1 to 3 December runs from midnight on the
    // 1st up to, but not including, midnight on the 4th.
    const c = await customerWith(['2026-11-30T23:59:59', '2026-12-01T00:00:00', '2026-12-03T23:59:59', '2026-12-04T00:00:00'])
    const times = async (create_time: string) =>
      (await call(t.app, RECORDS, { create_time, money_type: '0' }, { token: c.token })).data.data.map((r: any) => r.create_time)
    expect(await times(' - ')).toHaveLength(4)
    expect(await times('2026-12-01 - 2026-12-03')).toEqual(['2026-12-03 23:59:59', '2026-12-01 00:00:00'])
    expect(await times('2026-11-30 - 2026-11-30')).toEqual(['2026-11-30 23:59:59'])
    // This endpoint takes the two ends as separate fields but cuts the days in the same way, so
    // midnight on the 4th belongs to the 4th.
    const ranged = await call(t.app, RANGE_RECORDS, { start_time: '2026-12-04', end_time: '2026-12-31' }, { token: c.token, method: 'GET' })
    expect(ranged.data.data.map((r: any) => r.create_time)).toEqual(['2026-12-04 00:00:00'])
  })

  // The first text has spaces inside its start part and does not fit the pattern. 30 February
  // would roll over into March, which the calendar check notices, and a range with one end missing
  // is refused rather than left open.
  it.each([
    ["2026-12-01' OR 1=1 -- - 2026-12-03", '筛选时间格式不正确'],
    ['2026-02-30 - 2026-03-01', '筛选时间格式不正确'],
    ['2026-12-01 - ', '筛选时间格式不正确'],
    ['2026-12-05 - 2026-12-01', '开始日期不能晚于结束日期'],
    ['yesterday', '筛选时间格式不正确'],
  ])('a range of %j is refused with "%s"', async (create_time, msg) => {
    const c = addCustomer()
    expect(await call(t.app, RECORDS, { create_time, money_type: '0' }, { token: c.token })).toMatchObject({ code: 0, msg })
  })

  it('page by fifteen, newest first, and show only the caller\'s own', async () => {
    const c = await customerWith(Array.from({ length: 17 }, (_, i) => `2026-12-${String(i + 1).padStart(2, '0')}T10:00:00`))
    const other = addCustomer()
    const page = (p: number) => call(t.app, RECORDS, { create_time: ' - ', money_type: '0', page: p, page_size: 15 }, { token: c.token })
    const first = (await page(1)).data
    // Seventeen records at fifteen a page make two pages, with two records on the second.
    expect(first).toMatchObject({ total: 17, last_page: 2 })
    expect(first.data).toHaveLength(15)
    expect(first.data[0]).toMatchObject({ remark: '提现到银行卡', check_status: '1', create_time: '2026-12-17 10:00:00', change_money: '1.00' })
    expect((await page(2)).data.data.map((r: any) => r.create_time)).toEqual(['2026-12-02 10:00:00', '2026-12-01 10:00:00'])
    expect((await call(t.app, RECORDS, { create_time: ' - ', money_type: '0' }, { token: other.token })).data.total).toBe(0)
  })
})

describe('the frozen amounts', () => {
  it('list each commission as frozen or released, the caller\'s own only', async () => {
    const c = addCustomer()
    credit(c.id, 1_234, true)
    // A second between the two commissions makes their order certain, newest first.
    t.clock.advance(1_000)
    credit(c.id, 500, false)
    // Another customer's earnings, which must not turn up in the list.
    addCustomer(9_999)
    const res = await call(t.app, FROZEN, { page: 1, page_size: 15 }, { token: c.token, method: 'GET' })
    // A flag of '1' means still frozen and '0' released. The negative release row is in the frozen
    // bucket too but is not listed, so there are two entries and not three.
    expect(res.data.data.map((r: any) => [r.is_delete, r.change_money])).toEqual([
      ['1', '5.00'],
      ['0', '12.34'],
    ])
  })
})

describe('signed out', () => {
  it.each([SUBMIT, METHODS, LOAD, SAVE, RECORDS, RANGE_RECORDS, FROZEN])('%s is refused', async (key) => {
    // The body carries the account type and amount that some of the endpoints ask for, so the
    // refusal is down to the token.
    expect((await call(t.app, key, { account_type: 'bank', cash_fee: '1' }, { token: 'nope' })).code).toBe(401)
  })
})

describe('the demo customer', () => {
  it('starts with released earnings to withdraw and a frozen commission', () => {
    const demo = t.app.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }
    // Only that there is something is checked, so the amounts in the seed can change freely.
    expect(bucketBalance(t.app.db, demo.id, 'available')).toBeGreaterThan(0)
    expect(bucketBalance(t.app.db, demo.id, 'frozen')).toBeGreaterThan(0)
  })
})

it('the check digit of a card number', () => {
  expect([CARD, '4111111111111111', '79927398713'].map(luhnValid)).toEqual([true, true, true])
  // The empty text needs its own refusal: its sum would be 0, which divides by ten and would pass.
  expect([BAD_CARD, '4111111111111112', '', '12a4'].map(luhnValid)).toEqual([false, false, false, false])
})
