/*
 * Holds the application as one row per customer whose check_status decides what may happen next. A
 * submission goes through the endpoint's field rules, then the state check, then the checks of its
 * step, and is written together with an event in one transaction. A review follows the same
 * pattern with a table of allowed transitions. Both updates name the state they were decided on,
 * so a row that has moved on is not overwritten. Reads pass through applicationRecord, which gives
 * the app strings and a masked ID number.
 */
import type Database from 'better-sqlite3'
import { ApiError, defineEndpoints, ok, type FieldRule } from './define'
import { validate } from '../../app/shared/validate'
import { maskIdCard } from '../lib/mask'
import { isOwnUpload } from '../lib/uploads'
import { stmt } from '../lib/statements'

/**
 * Agents: the two-step application of a customer to become a regional agent, and the region tree
 * it names. The customer moves the application only by submitting a step; the platform moves it
 * only by reviewing (server/operator/agent.ts).
 */

/** The review states; "none" is answered as -1 and never stored. */
export const AGENT_STATUS = {
  none: -1,
  step1Review: 0,
  approved: 1,
  step1Refused: 2,
  step2Due: 3,
  step2Refused: 4,
  step2Review: 5,
} as const
/**
 * The union of the numbers above, from -1 to 5, so a new state added to the object joins the type
 * by itself.
 */
export type AgentStatus = (typeof AGENT_STATUS)[keyof typeof AGENT_STATUS]

const S = AGENT_STATUS

/**
 * These texts reach the customer or the operator as they stand, and the tests compare them word
 * for word.
 */
export const AGENT_TEXTS = {
  name: '请输入姓名',
  mobile: '请输入手机号',
  mobileBad: '手机号码不正确',
  sex: '请选择性别',
  region: '请选择加盟区域',
  regionBad: '加盟区域不正确',
  idcard: '请输入身份证号',
  idcardBad: '身份证号格式不正确',
  idcardFront: '请上传身份证人像面',
  idcardBack: '请上传身份证国徽面',
  license: '请上传营业执照',
  contract: '请上传加盟合同',
  fee: '请上传加盟费截图',
  bond: '请上传保证金截图',
  notOwnImage: '图片无效，请重新上传',
  underReview: '审核中，请耐心等待',
  approved: '审核成功，请勿重复提交',
  step1Done: '入驻资料已审核通过，请上传加盟资料',
  step1First: '请先提交入驻申请',
  submitted: '提交成功，审核中，请耐心等待',
  noApplication: '该用户没有代理商申请',
  notReviewable: '当前申请状态不可审核',
  reasonRequired: '请填写驳回原因',
} as const

/** Which step a submission may be made in from each state. */
const SUBMIT_FROM: Record<1 | 2, readonly AgentStatus[]> = {
  1: [S.none, S.step1Refused],
  2: [S.step2Due, S.step2Refused],
}

/**
 * Enforced by the field rule for contract, before submitApplication runs; checkStep2 itself only
 * looks for an empty list.
 */
export const MAX_CONTRACT_PHOTOS = 9
const NAME_MAX = 30

export interface ApplicationRow {
  user_id: number
  check_status: number
  /**
   * Written only by a review. A resubmission leaves it alone, so the last refusal's reason stays
   * on the row until the next decision.
   */
  check_reason: string
  real_name: string
  mobile: string
  sex: string
  address: string
  address_province: string
  address_city: string
  address_district: string
  idcard: string
  idcard_front: string
  idcard_back: string
  business_license: string
  /**
   * JSON text of an array of URLs, unlike the other picture columns, which hold one plain URL.
   * Only step 2 writes it.
   */
  contract: string
  franchise_fee_img: string
  bond_img: string
  /**
   * Set again by every submission of either step, while created_at keeps the time of the first
   * one.
   */
  submitted_at: number | null
  reviewed_at: number | null
  created_at: number
  updated_at: number
}

export function findApplication(db: Database.Database, userId: number): ApplicationRow | undefined {
  return stmt(db, 'SELECT * FROM agent_applications WHERE user_id = ?').get(userId) as ApplicationRow | undefined
}

/**
 * Treats a missing row as a state of its own, so the rules for submitting need no separate case
 * for it. The cast is not checked at run time: the column must hold one of the known numbers.
 */
export const statusOf = (row: ApplicationRow | undefined): AgentStatus => (row ? (row.check_status as AgentStatus) : S.none)

/**
 * Reads the stored pages and falls back to an empty list for anything that is not a JSON array,
 * such as the column of an application still in step 1. Entries that are not strings, or are
 * empty, are dropped.
 */
function contractList(text: string): string[] {
  try {
    const list = JSON.parse(text)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  } catch {
    return []
  }
}

/** The application as the app reads it; the ID number never leaves whole. */
export function applicationRecord(row: ApplicationRow | undefined) {
  const contract = row ? contractList(row.contract) : []
  // The shape is the same with or without a row: without one the state is '-1', the texts are
  // empty and contract_arr is []. The pages go out twice, joined by commas as the form sends them
  // and as a list.
  return {
    check_status: String(statusOf(row)),
    check_reason: row?.check_reason ?? '',
    real_name: row?.real_name ?? '',
    mobile: row?.mobile ?? '',
    sex: row?.sex ?? '',
    address: row?.address ?? '',
    address_province: row?.address_province ?? '',
    address_city: row?.address_city ?? '',
    address_district: row?.address_district ?? '',
    idcard: row?.idcard ? maskIdCard(row.idcard) : '',
    idcard_front: row?.idcard_front ?? '',
    idcard_back: row?.idcard_back ?? '',
    business_license: row?.business_license ?? '',
    contract: contract.join(','),
    contract_arr: contract,
    franchise_fee_img: row?.franchise_fee_img ?? '',
    bond_img: row?.bond_img ?? '',
  }
}

// ---------------------------------------------------------------------------------------------
// regions

export interface RegionNode {
  name: string
  region_code: string
  /**
   * Present on provinces and cities, even when empty, and absent on districts.
   */
  children?: RegionNode[]
}

/** The three-level tree of provinces, cities and districts, in the seed's order. */
export function regionTree(db: Database.Database): RegionNode[] {
  // Sorting by level first is essential: the loop below attaches a node to a parent it has already
  // seen. The sort and code columns then settle the order among siblings.
  const rows = stmt(db, 'SELECT code, name, parent_code, level FROM regions ORDER BY level, sort, code').all() as {
    code: string
    name: string
    parent_code: string | null
    level: number
  }[]
  const byCode = new Map<string, RegionNode>()
  const roots: RegionNode[] = []
  for (const r of rows) {
    const node: RegionNode = r.level < 3 ? { name: r.name, region_code: r.code, children: [] } : { name: r.name, region_code: r.code }
    byCode.set(r.code, node)
    if (r.level === 1) roots.push(node)
    else byCode.get(r.parent_code ?? '')?.children?.push(node)
  }
  return roots
}

/** The names of a province, a city of it and a district of that city, or null when they do not chain. */
export function regionPath(db: Database.Database, province: string, city: string, district: string): string[] | null {
  const find = stmt(db, 'SELECT name, parent_code, level FROM regions WHERE code = ?')
  const p = find.get(province) as { name: string; parent_code: string | null; level: number } | undefined
  const c = find.get(city) as typeof p
  const d = find.get(district) as typeof p
  // The levels are checked as well as the parents, so a code cannot stand in a slot meant for
  // another level.
  if (!p || !c || !d || p.level !== 1 || c.level !== 2 || d.level !== 3) return null
  // 330000, 330100 and 330106 chain and give three names; with 110101 as the district the answer
  // is null.
  if (c.parent_code !== province || d.parent_code !== city) return null
  return [p.name, c.name, d.name]
}

// ---------------------------------------------------------------------------------------------
// submissions

const text = (max: number, label: string): FieldRule => ({ type: 'string', label, max })

/**
 * One set of rules serves both steps, so only step is required here. Missing values are left to
 * checkStep1 and checkStep2, which decide the order and wording of the messages. The address is
 * accepted but not read, because the server builds its own from the codes.
 */
const SUBMISSION_FIELDS = {
  step: { type: 'string', label: '步骤', required: true, oneOf: ['1', '2'] },
  real_name: text(NAME_MAX, '姓名'),
  mobile: text(20, '手机号'),
  sex: text(4, '性别'),
  address: text(200, '加盟区域'),
  address_province: text(12, '省份'),
  address_city: text(12, '城市'),
  address_district: text(12, '区县'),
  idcard: text(40, '身份证号'),
  idcard_front: text(300, '身份证人像面'),
  idcard_back: text(300, '身份证国徽面'),
  business_license: text(300, '营业执照'),
  contract: { type: 'list', label: '加盟合同', max: MAX_CONTRACT_PHOTOS },
  franchise_fee_img: text(300, '加盟费截图'),
  bond_img: text(300, '保证金截图'),
} satisfies Record<string, FieldRule>

/**
 * The handler casts the parsed fields to this type, so nothing checks the two against each other.
 * The text fields follow the keys of SUBMISSION_FIELDS, but step and contract are written by hand
 * and must be kept in line with it.
 */
type Submission = { step: '1' | '2'; contract: string[] } & Record<
  Exclude<keyof typeof SUBMISSION_FIELDS, 'step' | 'contract'>,
  string | undefined
>

const filled = (v: string | undefined): v is string => v !== undefined && v !== ''

/** A picture of the application: one this customer uploaded, or the one already on file. */
function ownImage(db: Database.Database, userId: number, url: string, onFile: string[]) {
  // A form sent back after a refusal repeats the URLs it loaded, and these pass without another
  // ownership lookup.
  if (onFile.includes(url)) return
  if (!isOwnUpload(db, userId, url)) throw new ApiError(AGENT_TEXTS.notOwnImage)
}

/** Why a step may not be submitted in this state. */
function refusalFor(status: AgentStatus, step: 1 | 2): string {
  // Meant for states that SUBMIT_FROM does not allow. Once approved and under review are ruled
  // out, step 1 can only be too late (state 3 or 4) and step 2 only too early (state -1 or 2),
  // which is why the last line needs just the step.
  if (status === S.approved) return AGENT_TEXTS.approved
  if (status === S.step1Review || status === S.step2Review) return AGENT_TEXTS.underReview
  return step === 1 ? AGENT_TEXTS.step1Done : AGENT_TEXTS.step1First
}

/** The step-1 fields checked in the order the form checks them; the ID number kept whole when it came back masked. */
function checkStep1(db: Database.Database, userId: number, f: Submission, row: ApplicationRow | undefined) {
  // The first failing check ends the submission, so the order of these lines decides which message
  // the customer sees: with name and phone both empty, it is the one for the name.
  if (!filled(f.real_name)) throw new ApiError(AGENT_TEXTS.name)
  if (!filled(f.mobile)) throw new ApiError(AGENT_TEXTS.mobile)
  if (!validate(f.mobile, 'phone')) throw new ApiError(AGENT_TEXTS.mobileBad)
  if (!filled(f.sex)) throw new ApiError(AGENT_TEXTS.sex)
  if (!['0', '1', '2'].includes(f.sex)) throw new ApiError(AGENT_TEXTS.sex)
  if (!filled(f.address_province) || !filled(f.address_city) || !filled(f.address_district)) throw new ApiError(AGENT_TEXTS.region)
  const names = regionPath(db, f.address_province, f.address_city, f.address_district)
  if (!names) throw new ApiError(AGENT_TEXTS.regionBad)
  if (!filled(f.idcard)) throw new ApiError(AGENT_TEXTS.idcard)
  // Upper case lets a final x pass as X, and the number is stored in that form.
  let idcard = f.idcard.toUpperCase()
  // the form sends back what it loaded: the masked form of the number on file stands for that number
  if (row?.idcard && idcard === maskIdCard(row.idcard)) idcard = row.idcard
  else if (!validate(idcard, 'idcard')) throw new ApiError(AGENT_TEXTS.idcardBad)
  const onFile = row ? [row.idcard_front, row.idcard_back, row.business_license].filter(Boolean) : []
  // Each picture is paired with the message for its absence, and the array order is the order in
  // which missing ones are reported.
  const photos: Array<[string | undefined, string]> = [
    [f.idcard_front, AGENT_TEXTS.idcardFront],
    [f.idcard_back, AGENT_TEXTS.idcardBack],
    [f.business_license, AGENT_TEXTS.license],
  ]
  for (const [url, missing] of photos) {
    if (!filled(url)) throw new ApiError(missing)
    ownImage(db, userId, url, onFile)
  }
  // The assertions on the three pictures hold because the loop has refused empty ones; the
  // compiler cannot follow that through the array of pairs.
  return {
    real_name: f.real_name,
    mobile: f.mobile,
    sex: f.sex,
    // the region text is the server's, from the codes
    address: names.join(''),
    address_province: f.address_province,
    address_city: f.address_city,
    address_district: f.address_district,
    idcard,
    idcard_front: f.idcard_front!,
    idcard_back: f.idcard_back!,
    business_license: f.business_license!,
  }
}

/** The step-2 papers, checked in the form's order; identity fields of the request are not read. */
function checkStep2(db: Database.Database, userId: number, f: Submission, row: ApplicationRow) {
  if (f.contract.length === 0) throw new ApiError(AGENT_TEXTS.contract)
  // All stored papers form one list, so a picture already on file is accepted in whichever step-2
  // field it comes back.
  const onFile = [...contractList(row.contract), row.franchise_fee_img, row.bond_img].filter(Boolean)
  for (const url of f.contract) ownImage(db, userId, url, onFile)
  if (!filled(f.franchise_fee_img)) throw new ApiError(AGENT_TEXTS.fee)
  ownImage(db, userId, f.franchise_fee_img, onFile)
  if (!filled(f.bond_img)) throw new ApiError(AGENT_TEXTS.bond)
  ownImage(db, userId, f.bond_img, onFile)
  // Stored as JSON because contractList parses it back in the same page order.
  return { contract: JSON.stringify(f.contract), franchise_fee_img: f.franchise_fee_img, bond_img: f.bond_img }
}

/**
 * Called inside the caller's transaction after the row is written, so a change of state and its
 * event are kept or rolled back together. A first submission records -1 as the state it came from.
 */
function logEvent(db: Database.Database, e: { userId: number; action: string; from: number | null; to: number; reason?: string; now: number }) {
  stmt(db, 'INSERT INTO agent_application_events (user_id, action, from_status, to_status, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    e.userId,
    e.action,
    e.from,
    e.to,
    e.reason ?? '',
    e.now,
  )
}

/** A submission of step 1 or 2, applied only from a state that allows it. */
export function submitApplication(db: Database.Database, userId: number, f: Submission, now: number): AgentStatus {
  // The wrapped function is called at once by the trailing parentheses. An ApiError thrown
  // anywhere inside rolls back what was written and reaches the caller.
  return db.transaction((): AgentStatus => {
    const step = f.step === '2' ? 2 : 1
    const row = findApplication(db, userId)
    const status = statusOf(row)
    // The state is judged before the fields, so a customer under review is told that and not that
    // a photo is missing.
    if (!SUBMIT_FROM[step].includes(status)) throw new ApiError(refusalFor(status, step))
    if (step === 1) {
      const v = checkStep1(db, userId, f, row)
      const to = S.step1Review
      if (!row) {
        stmt(
          db,
          `INSERT INTO agent_applications (user_id, check_status, real_name, mobile, sex, address, address_province, address_city,
             address_district, idcard, idcard_front, idcard_back, business_license, submitted_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(userId, to, v.real_name, v.mobile, v.sex, v.address, v.address_province, v.address_city, v.address_district, v.idcard, v.idcard_front, v.idcard_back, v.business_license, now, now, now)
      } else {
        // The update applies only while the row is still in the state read above. Contract,
        // payment pictures and check_reason are not touched.
        const changed = stmt(
          db,
          `UPDATE agent_applications SET check_status = ?, real_name = ?, mobile = ?, sex = ?, address = ?, address_province = ?,
             address_city = ?, address_district = ?, idcard = ?, idcard_front = ?, idcard_back = ?, business_license = ?,
             submitted_at = ?, updated_at = ?
           WHERE user_id = ? AND check_status = ?`,
        ).run(to, v.real_name, v.mobile, v.sex, v.address, v.address_province, v.address_city, v.address_district, v.idcard, v.idcard_front, v.idcard_back, v.business_license, now, now, userId, status)
        // No row changed means the state has moved on, so it is read again to choose a message
        // that fits the present one.
        if (changed.changes === 0) throw new ApiError(refusalFor(statusOf(findApplication(db, userId)), 1))
      }
      logEvent(db, { userId, action: 'submit1', from: status, to, now })
      return to
    }
    // The row must exist here: step 2 is allowed only from states 3 and 4, and a missing row
    // counts as -1.
    const v = checkStep2(db, userId, f, row!)
    const to = S.step2Review
    const changed = stmt(
      db,
      `UPDATE agent_applications SET check_status = ?, contract = ?, franchise_fee_img = ?, bond_img = ?, submitted_at = ?, updated_at = ?
       WHERE user_id = ? AND check_status = ?`,
    ).run(to, v.contract, v.franchise_fee_img, v.bond_img, now, now, userId, status)
    if (changed.changes === 0) throw new ApiError(refusalFor(statusOf(findApplication(db, userId)), 2))
    logEvent(db, { userId, action: 'submit2', from: status, to, now })
    return to
  })()
}

/** The platform's review: approve or refuse the step under review. A refusal carries its reason. */
export function reviewApplication(
  db: Database.Database,
  userId: number,
  decision: 'approve' | 'refuse',
  opts: { reason?: string; now: number },
): AgentStatus {
  return db.transaction((): AgentStatus => {
    const row = findApplication(db, userId)
    if (!row) throw new ApiError(AGENT_TEXTS.noApplication)
    const status = statusOf(row)
    // Only the two states under review have an entry. Approving state 5 gives 1 and refusing state
    // 0 gives 2, while state 3 finds nothing and is answered as not reviewable.
    const next: Partial<Record<AgentStatus, Record<'approve' | 'refuse', AgentStatus>>> = {
      [S.step1Review]: { approve: S.step2Due, refuse: S.step1Refused },
      [S.step2Review]: { approve: S.approved, refuse: S.step2Refused },
    }
    const to = next[status]?.[decision]
    if (to === undefined) throw new ApiError(AGENT_TEXTS.notReviewable)
    // A reason of nothing but spaces counts as missing after the trim, and a reason given with an
    // approval is dropped.
    const reason = decision === 'refuse' ? (opts.reason ?? '').trim() : ''
    if (decision === 'refuse' && !reason) throw new ApiError(AGENT_TEXTS.reasonRequired)
    // an approval clears the last refusal's reason; a refusal replaces it
    const changed = stmt(
      db,
      'UPDATE agent_applications SET check_status = ?, check_reason = ?, reviewed_at = ?, updated_at = ? WHERE user_id = ? AND check_status = ?',
    ).run(to, reason, opts.now, opts.now, userId, status)
    if (changed.changes === 0) throw new ApiError(AGENT_TEXTS.notReviewable)
    // The decision itself is the action name, next to submit1 and submit2 from the customer's
    // side.
    logEvent(db, { userId, action: decision, from: status, to, reason, now: opts.now })
    return to
  })()
}

export const endpoints = defineEndpoints([
  {
    // the signed-in customer's agent application (check_status -1 when there is none)
    key: 'post673ee27f20eb7',
    auth: 'user',
    // The assertion on userId relies on auth 'user': a call without a signed-in customer is
    // answered 401.
    handler: ({ db, userId }) => ok(applicationRecord(findApplication(db, userId!))),
  },
  {
    // the region tree an application chooses from: provinces, their cities, their districts
    key: 'post6719be0c40aa7',
    auth: 'user',
    handler: ({ db }) => ok(regionTree(db)),
  },
  {
    // submits step 1 (identity, region, ID and photos) or step 2 (contract and payment proofs) for review
    key: 'post6719e85e34bf6',
    auth: 'user',
    fields: SUBMISSION_FIELDS,
    handler: ({ db, clock, userId, fields }) => {
      // The clock is read once, so the row's times and the event of a submission carry the same
      // value.
      submitApplication(db, userId!, fields as unknown as Submission, clock.now())
      // Both steps answer the same text and no data; the app reads the new state from the detail
      // endpoint.
      return ok(null, AGENT_TEXTS.submitted)
    },
  },
])
