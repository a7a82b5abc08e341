/**
 * The sample booking screens of the dynamic-care and home-service flows, as data: the form's rows,
 * the sample carers and the sheets. Apart from the other screens' samples, so a booking page carries
 * only its own.
 */
import { ROUTES } from './screens'

// ---------------------------------------------------------------- booking

export type FormRow =
  | { kind: 'text'; label: string; required: boolean; prompt: string; maxlength: number }
  | { kind: 'chooser'; label: string; required: boolean; opens: BookingPopup }
  | { kind: 'stepper'; label: string; required: boolean }

/**
 * The names a chooser row can open. 'appoint', 'health' and 'gender' are also keys of
 * bookingSheets, so renaming one means changing both; 'carer' and 'time' have no entry there.
 */
export type BookingPopup = 'appoint' | 'carer' | 'health' | 'gender' | 'time'

export interface SampleCarer {
  name: string
  phone: string
  /** the glyph beside the name, if any */
  mark?: string
  /**
   * The whole phrase as shown, count included, not a number to format.
   */
  served?: string
  /**
   * One carer in each sample list has this set: the shared first one.
   */
  chosen: boolean
}

export interface BookingMember {
  service: string
  /**
   * The rows of this service alone; both members end theirs with the shared carerRows.
   */
  serviceRows: FormRow[]
  carers: SampleCarer[]
  /**
   * Goes with the rows that open 'time': the home member has two and sets it, the dynamic member
   * takes its duration from a stepper and does not.
   */
  withTimePopup: boolean
  pay: string
}

/**
 * Common to both flows and kept out of the members, so an edit here reaches neither member's
 * serviceRows.
 */
export const basicRows: FormRow[] = [
  { kind: 'chooser', label: '健康状态', required: true, opens: 'health' },
  { kind: 'text', label: '姓名', required: true, prompt: '请输入', maxlength: 50 },
  { kind: 'text', label: '联系方式', required: true, prompt: '请输入', maxlength: 30 },
  { kind: 'text', label: '年龄', required: true, prompt: '请输入', maxlength: 30 },
  { kind: 'text', label: '紧急人联系人姓名', required: false, prompt: '请输入', maxlength: 30 },
  { kind: 'text', label: '紧急联系人手机号', required: false, prompt: '请输入', maxlength: 30 },
  { kind: 'text', label: '家庭住址', required: true, prompt: '请输入', maxlength: 30 },
  { kind: 'text', label: '病史备注', required: false, prompt: '请输入病史', maxlength: 30 },
]

/**
 * Spread into both members, which therefore hold the same row objects: a change to one shows in
 * both flows.
 */
const carerRows: FormRow[] = [
  { kind: 'chooser', label: '是否指定熟悉护工', required: true, opens: 'appoint' },
  { kind: 'chooser', label: '护工性别', required: false, opens: 'gender' },
  { kind: 'text', label: '备注', required: false, prompt: '请输入', maxlength: -1 },
]

/**
 * Both marks are private-use code points, so they show as glyphs only in an icon font that maps
 * them.
 */
const GENDER_MARK = '\ue773'
const SECOND_MARK = '\ue6d6'

/**
 * One object standing in both carer lists; it supplies the preselected carer of each.
 */
const firstCarer: SampleCarer = { name: '陈秀英', phone: '13912345678', mark: GENDER_MARK, served: '服务过2次', chosen: true }

/**
 * `satisfies` checks each member against BookingMember yet keeps the exact keys, so a misspelt
 * member name fails to compile.
 */
export const bookingMembers = {
  dynamic: {
    service: '动态看护',
    serviceRows: [{ kind: 'stepper', label: '服务时间(月)', required: true }, ...carerRows],
    carers: [firstCarer, { name: '刘桂兰', phone: '13787654321', chosen: false }, { name: '赵淑珍', phone: '13611112222', chosen: false }],
    withTimePopup: false,
    pay: ROUTES.dynamicPay,
  },
  home: {
    service: '居家服务',
    serviceRows: [
      { kind: 'chooser', label: '服务开始时间', required: true, opens: 'time' },
      { kind: 'chooser', label: '服务结束时间', required: true, opens: 'time' },
      ...carerRows,
    ],
    carers: [
      firstCarer,
      { name: '刘桂兰', phone: '13787654321', mark: SECOND_MARK, served: '服务过2次', chosen: false },
      { name: '赵淑珍', phone: '13611112222', chosen: false },
      { name: '孙丽华', phone: '13533334444', chosen: false },
    ],
    withTimePopup: true,
    pay: ROUTES.homePay,
  },
} satisfies Record<string, BookingMember>

/** The sheets of the booking screens: title and options; every option but "是" does nothing. */
export const bookingSheets = {
  appoint: { title: '是否指定护工', options: ['是', '否'] },
  health: { title: '健康状态', options: ['完全自理', '半自理', '无法自理'] },
  gender: { title: '选择性别', options: ['随机', '男', '女'] },
} as const
