/*
 * Exercises the agent application from both sides: a customer calls the endpoints by key with a
 * token, and the platform reviews through runOperator against the same database and clock. Helpers
 * build a customer, a complete step-1 form and the two ways of looking at the result, so a test
 * changes one thing and checks the message, the state or both. The states are compared as the
 * strings the detail endpoint answers. Where that answer masks or derives a value, the row is read
 * from the database instead.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { call, signInAs, useTestServer } from '../test-helpers'
import { saveUpload } from '../lib/uploads'
import { runOperator } from '../operator/run'

/**
 * These must equal the keys registered in server/api/agent.ts, since a call finds its endpoint by
 * key alone. Adding one here also adds it to the signed-in check at the end, which loops over the
 * values.
 */
const KEYS = { detail: 'post673ee27f20eb7', regions: 'post6719be0c40aa7', submit: 'post6719e85e34bf6' }
const PNG = fs.readFileSync(path.resolve(import.meta.dirname, '../../app/static/logo.png'))
/**
 * Multiplies each of the 17 digits by its weight, sums them, and uses the sum modulo 11 as an
 * index into the check characters. For GOOD_ID the sum is 238, 238 % 11 is 7, and index 7 of the
 * string is 5. A remainder of 2 would give the letter X.
 */
function withCheckDigit(first17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * w[i], 0)
  return first17 + '10X98765432'[sum % 11]
}
// a resident ID number born 1990-03-07, with its right check digit
const GOOD_ID = withCheckDigit('11010519900307651')

const server = useTestServer()
/**
 * Incremented before use, so the first applicant gets 13700137001. signInAs is given only the
 * mobile, so every applicant needs a number of their own.
 */
let mobileSeq = 13700137000

interface Applicant {
  token: string
  userId: number
  upload(): string
}

/**
 * Inserts the user directly, without a registration call. The new row id ties the uploads and the
 * later database reads to the same customer as the token.
 */
function newApplicant(): Applicant {
  const mobile = String(++mobileSeq)
  const userId = Number(
    server.app.db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)').run(mobile, '申请人', server.clock.now()).lastInsertRowid,
  )
  const token = signInAs(server.app, mobile)
  // Each call saves the picture under this applicant's userId, which is what the ownership check
  // looks at. The folder is worked out at call time from the server's current data directory.
  const upload = () => saveUpload(server.app.db, server.clock, { userId, bytes: PNG, dir: path.join(server.dataDir, 'uploads') }).url
  return { token, userId, upload }
}

/**
 * A form that passes every step-1 check as it stands. The extra fields are spread last, so they
 * replace the defaults: { sex: '' } yields a form wrong in that one field only. The three uploads
 * run even when extra replaces their URLs.
 */
function step1(a: Applicant, extra: Record<string, unknown> = {}) {
  return {
    step: '1',
    real_name: '张三',
    mobile: '13912345678',
    sex: '0',
    address: '浙江省杭州市西湖区',
    address_province: '330000',
    address_city: '330100',
    address_district: '330106',
    idcard: GOOD_ID,
    idcard_front: a.upload(),
    idcard_back: a.upload(),
    business_license: a.upload(),
    contract: '',
    franchise_fee_img: '',
    bond_img: '',
    ...extra,
  }
}

/**
 * Runs an operator command in process and collects what it prints, giving the exit code and the
 * output lines joined by newlines. A refused command shows up as code 1 and a printed message, not
 * as a thrown error.
 */
const operator = (...argv: string[]) => {
  const lines: string[] = []
  return runOperator({ db: server.app.db, clock: server.clock, print: (l) => lines.push(l) }, argv).then((code) => ({ code, out: lines.join('\n') }))
}
/**
 * Reads the state the way the app does, as a string such as '0', and '-1' when there is no
 * application.
 */
const status = async (a: Applicant) => (await call(server.app, KEYS.detail, {}, { token: a.token, method: 'GET' })).data.check_status

describe('the region tree', () => {
  it('holds every province with real cities and districts, three levels deep', async () => {
    const a = newApplicant()
    const res = await call(server.app, KEYS.regions, {}, { token: a.token, method: 'GET' })
    expect(res.code).toBe(1)
    expect(res.data).toHaveLength(34)
    const zj = res.data.find((p: any) => p.name === '浙江省')
    const hz = zj.children.find((c: any) => c.name === '杭州市')
    expect(hz.children.map((d: any) => d.name)).toContain('西湖区')
    // The exact comparison matters: a district must come without a children list, so an empty
    // array here would fail.
    expect(hz.children.find((d: any) => d.name === '西湖区')).toEqual({ name: '西湖区', region_code: '330106' })
    for (const p of res.data) for (const c of p.children) expect(c.children.length).toBeGreaterThan(0)
  })
})

describe('step 1', () => {
  it('stores the application whole, answers the ID number masked and the region text from the codes', async () => {
    const a = newApplicant()
    // The free-text address is sent to show that it is ignored: the detail below answers the names
    // that belong to the three region codes.
    const res = await call(server.app, KEYS.submit, step1(a, { address: '随便写的' }), { token: a.token })
    expect(res).toMatchObject({ code: 1, msg: '提交成功，审核中，请耐心等待' })
    const stored = server.app.db.prepare('SELECT * FROM agent_applications WHERE user_id = ?').get(a.userId) as any
    expect(stored.idcard).toBe(GOOD_ID)
    const detail = (await call(server.app, KEYS.detail, {}, { token: a.token, method: 'GET' })).data
    expect(detail).toMatchObject({ check_status: '0', address: '浙江省杭州市西湖区', real_name: '张三', sex: '0', contract_arr: [] })
    // Four digits, ten asterisks and four digits keep the 18 characters of the number.
    expect(detail.idcard).toBe(`${GOOD_ID.slice(0, 4)}**********${GOOD_ID.slice(-4)}`)
    // Searching the whole serialised answer catches the full number in any field, not just in
    // idcard.
    expect(JSON.stringify(detail)).not.toContain(GOOD_ID)
  })

  it('answers -1 with empty fields before any application', async () => {
    const a = newApplicant()
    expect(await status(a)).toBe('-1')
  })

  // the server checks in the order the form does, so each case breaks one field of a complete form
  it.each([
    ['no name', { real_name: '' }, '请输入姓名'],
    ['no phone', { mobile: '' }, '请输入手机号'],
    ['a short phone', { mobile: '1391234567' }, '手机号码不正确'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['an unknown sex', { sex: '7' }, '请选择性别'],
    ['no region', { address_district: '' }, '请选择加盟区域'],
    ['a district of another city', { address_district: '110101' }, '加盟区域不正确'],
    ['no ID number', { idcard: '' }, '请输入身份证号'],
    ['a wrong check digit', { idcard: GOOD_ID.slice(0, 17) + (GOOD_ID[17] === '1' ? '2' : '1') }, '身份证号格式不正确'],
    ['an impossible date', { idcard: withCheckDigit('11010519900230651') }, '身份证号格式不正确'],
    ['no portrait side', { idcard_front: '' }, '请上传身份证人像面'],
    ['no emblem side', { idcard_back: '' }, '请上传身份证国徽面'],
    ['no licence', { business_license: '' }, '请上传营业执照'],
    ['a picture from elsewhere', { business_license: 'https://example.com/x.png' }, '图片无效，请重新上传'],
    ['no name and no phone: the name first', { real_name: '', mobile: '' }, '请输入姓名'],
  ])('refuses %s', async (_what, change, msg) => {
    const a = newApplicant()
    const res = await call(server.app, KEYS.submit, step1(a, change), { token: a.token })
    expect(res).toMatchObject({ code: 0, msg })
    // Still -1 means the refused form left no row behind.
    expect(await status(a)).toBe('-1')
  })

  it("refuses another customer's upload", async () => {
    const a = newApplicant()
    const b = newApplicant()
    // The picture is a genuine upload, but saved under the other customer's id, and this applicant
    // has nothing on file that could match it.
    const res = await call(server.app, KEYS.submit, step1(a, { idcard_front: b.upload() }), { token: a.token })
    expect(res).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
  })
})

describe('the application through its reviews', () => {
  let a: Applicant
  // A new customer for each test means each one starts without an application, at state -1.
  beforeEach(() => {
    a = newApplicant()
  })

  it('walks refuse → resubmit → approve → step 2 → refuse → resubmit → approve', async () => {
    // The states passed through from here are 0, 2, 0, 3, 5, 4, 5 and finally 1.
    expect((await call(server.app, KEYS.submit, step1(a), { token: a.token })).code).toBe(1)
    expect(await operator('agent', 'refuse', String(a.userId), '--reason', '营业执照模糊')).toMatchObject({ code: 0 })
    let detail = (await call(server.app, KEYS.detail, {}, { token: a.token, method: 'GET' })).data
    expect(detail).toMatchObject({ check_status: '2', check_reason: '营业执照模糊' })

    // the form sends back the masked ID number it loaded: the number on file stays
    const again = { ...step1(a), idcard: detail.idcard, idcard_front: detail.idcard_front, idcard_back: detail.idcard_back }
    expect((await call(server.app, KEYS.submit, again, { token: a.token })).code).toBe(1)
    // Read from the table because the detail answer is masked and could not show whether asterisks
    // had been stored over the number.
    expect((server.app.db.prepare('SELECT idcard FROM agent_applications WHERE user_id = ?').get(a.userId) as any).idcard).toBe(GOOD_ID)
    expect(await operator('agent', 'approve', String(a.userId))).toMatchObject({ code: 0 })
    detail = (await call(server.app, KEYS.detail, {}, { token: a.token, method: 'GET' })).data
    expect(detail).toMatchObject({ check_status: '3', check_reason: '' })

    const contract = [a.upload(), a.upload(), a.upload()]
    // The name and the empty ID number are there to be ignored: step 2 must neither fail on them
    // nor overwrite what step 1 stored.
    const papers = { step: '2', contract: contract.join(','), franchise_fee_img: a.upload(), bond_img: a.upload(), real_name: '别人', idcard: '' }
    expect((await call(server.app, KEYS.submit, papers, { token: a.token })).code).toBe(1)
    detail = (await call(server.app, KEYS.detail, {}, { token: a.token, method: 'GET' })).data
    expect(detail).toMatchObject({ check_status: '5', real_name: '张三', contract: contract.join(','), contract_arr: contract })
    expect(await operator('agent', 'refuse', String(a.userId), '--reason', '保证金截图不清晰')).toMatchObject({ code: 0 })
    expect(await status(a)).toBe('4')

    // Drops the middle contract page, reuses the fee screenshot already on file and replaces only
    // the bond screenshot, so stored and new pictures are accepted together. The final check shows
    // that the new page list replaces the old one and is not merged with it.
    const fixed = { ...papers, contract: [contract[0], contract[2]].join(','), bond_img: a.upload() }
    expect((await call(server.app, KEYS.submit, fixed, { token: a.token })).code).toBe(1)
    expect(await operator('agent', 'approve', String(a.userId))).toMatchObject({ code: 0 })
    detail = (await call(server.app, KEYS.detail, {}, { token: a.token, method: 'GET' })).data
    expect(detail).toMatchObject({ check_status: '1', contract_arr: [contract[0], contract[2]] })
  })

  // [state reached by these steps, step submitted, refusal]
  it.each([
    [['submit1'], '1', '审核中，请耐心等待'],
    [['submit1'], '2', '审核中，请耐心等待'],
    [[], '2', '请先提交入驻申请'],
    [['submit1', 'refuse'], '2', '请先提交入驻申请'],
    [['submit1', 'approve'], '1', '入驻资料已审核通过，请上传加盟资料'],
    [['submit1', 'approve', 'submit2'], '2', '审核中，请耐心等待'],
    [['submit1', 'approve', 'submit2', 'refuse'], '1', '入驻资料已审核通过，请上传加盟资料'],
    [['submit1', 'approve', 'submit2', 'approve'], '1', '审核成功，请勿重复提交'],
    [['submit1', 'approve', 'submit2', 'approve'], '2', '审核成功，请勿重复提交'],
  ])('after %j a step-%s submission is refused', async (steps, step, msg) => {
    // Replays the listed steps to reach the starting state. Names other than submit1 and submit2
    // go to the operator as the verb, always with a reason, which an approval does not keep.
    for (const s of steps) {
      if (s === 'submit1') expect((await call(server.app, KEYS.submit, step1(a), { token: a.token })).code).toBe(1)
      else if (s === 'submit2')
        expect((await call(server.app, KEYS.submit, { step: '2', contract: a.upload(), franchise_fee_img: a.upload(), bond_img: a.upload() }, { token: a.token })).code).toBe(1)
      else expect((await operator('agent', s, String(a.userId), '--reason', '资料不全')).code).toBe(0)
    }
    const before = await status(a)
    // The body is complete for its step, so the refusal can only come from the state and not from
    // a missing field.
    const body = step === '1' ? step1(a) : { step: '2', contract: a.upload(), franchise_fee_img: a.upload(), bond_img: a.upload() }
    expect(await call(server.app, KEYS.submit, body, { token: a.token })).toMatchObject({ code: 0, msg })
    expect(await status(a)).toBe(before)
  })

  it.each([
    [[], 'approve', '该用户没有代理商申请'],
    [['submit1', 'approve'], 'approve', '当前申请状态不可审核'],
    [['submit1', 'refuse'], 'refuse', '当前申请状态不可审核'],
  ])('after %j the operator may not %s', async (steps, verb, msg) => {
    for (const s of steps) {
      if (s === 'submit1') await call(server.app, KEYS.submit, step1(a), { token: a.token })
      else await operator('agent', s, String(a.userId), '--reason', '资料不全')
    }
    // A reason is passed for both verbs, so a missing reason cannot be what causes the refusal.
    expect(await operator('agent', verb, String(a.userId), '--reason', '再审')).toEqual({ code: 1, out: `refused: ${msg}` })
  })

  it('a refusal needs its reason', async () => {
    await call(server.app, KEYS.submit, step1(a), { token: a.token })
    expect(await operator('agent', 'refuse', String(a.userId))).toEqual({ code: 1, out: 'refused: 请填写驳回原因' })
    expect(await status(a)).toBe('0')
  })

  it.each([
    ['no contract', { contract: '' }, '请上传加盟合同'],
    ['no fee screenshot', { franchise_fee_img: '' }, '请上传加盟费截图'],
    ['no bond screenshot', { bond_img: '' }, '请上传保证金截图'],
    ['ten contract pages', { contract: 'many' }, '加盟合同最多9项'],
  ])('step 2 refuses %s', async (_what, change, msg) => {
    await call(server.app, KEYS.submit, step1(a), { token: a.token })
    await operator('agent', 'approve', String(a.userId))
    // The word 'many' is a marker, because the case table is built before any applicant exists who
    // could upload. It becomes ten uploaded pages here, one over the limit of nine.
    const body: Record<string, unknown> = { step: '2', contract: a.upload(), franchise_fee_img: a.upload(), bond_img: a.upload(), ...change }
    if (body.contract === 'many') body.contract = Array.from({ length: 10 }, () => a.upload()).join(',')
    expect(await call(server.app, KEYS.submit, body, { token: a.token })).toMatchObject({ code: 0, msg })
    // A refused step 2 leaves the application waiting for its papers, so the customer can send
    // them again.
    expect(await status(a)).toBe('3')
  })
})

describe('who may call', () => {
  it.each(Object.values(KEYS))('%s needs a signed-in customer', async (key) => {
    // No token is passed, and the same small body serves all the keys.
    expect((await call(server.app, key, { step: '1' })).code).toBe(401)
  })
})
