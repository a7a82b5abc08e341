/**
 * The sample order list and detail screens, as data: the order states, the buttons of each, the
 * fixed cards and the detail's rows. Apart from the other screens' samples, so an order page carries
 * only its own.
 */
import { inArray } from '@/shared/mixins/global'
import { LIVE, ROUTES, SAMPLE_COMMENT, SAMPLE_STREET_ADDRESS } from './screens'

// ---------------------------------------------------------------- order states

/** The order states of the static order screens, by their text code. */
export const STATIC_ORDER_TYPES = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] as const
export type StaticOrderType = (typeof STATIC_ORDER_TYPES)[number]

export type DetailButton = '取消订单' | '去支付' | '提前结束' | '服务完成' | '删除' | '评价' | '撤销退款' | '重新提交' | '查看评价' | '投诉'

/** What a button does: opens one of the screen's popups, or a page without a query. */
export type ButtonAction = { popup: OrderPopup } | { page: string } | { card: true }

export type OrderPopup = 'cancel' | 'call' | 'earlyEnd' | 'complete' | 'remove' | 'revoke'

const PRIMARY: ReadonlySet<DetailButton> = new Set(['去支付', '服务完成', '评价', '撤销退款', '查看评价'])

/** The bar buttons in the one order they ever stand in, with the states that show each. */
const DETAIL_BAR: ReadonlyArray<{ text: DetailButton; types: string; action: ButtonAction }> = [
  { text: '取消订单', types: '1,2', action: { popup: 'cancel' } },
  { text: '去支付', types: '1', action: { page: ROUTES.generalPay } },
  { text: '提前结束', types: '4', action: { popup: 'earlyEnd' } },
  { text: '服务完成', types: '4', action: { popup: 'complete' } },
  { text: '删除', types: '5,7,8,10', action: { popup: 'remove' } },
  { text: '评价', types: '5', action: { page: LIVE.review } },
  { text: '撤销退款', types: '6', action: { popup: 'revoke' } },
  // as on the order lists: a resubmission asks for the reason first
  { text: '重新提交', types: '9', action: { popup: 'earlyEnd' } },
  { text: '查看评价', types: '10', action: { page: LIVE.reviewView } },
  { text: '投诉', types: '4,5', action: { page: LIVE.complaint } },
]

const STATUS_LABELS: Record<StaticOrderType, string> = {
  '1': '订单待付款',
  '2': '订单待接单',
  '3': '订单待服务',
  '4': '订单服务中',
  '5': '订单待评价',
  '6': '退款中',
  '7': '订单已取消',
  '8': '退款成功',
  '9': '退款失败',
  '10': '订单已评价',
}

export interface DetailState {
  /** "" for a code outside the ten */
  label: string
  countdown: boolean
  amountLabel: string
  totalLabel: string
  buttons: Array<{ text: DetailButton; action: ButtonAction; primary: boolean }>
}

/** What the order detail shows for a `type`: codes are compared as text, so "01" and "11" are no state. */
export function detailState(type: unknown): DetailState {
  const code = typeof type === 'string' || typeof type === 'number' ? String(type) : ''
  const known = (STATIC_ORDER_TYPES as readonly string[]).includes(code)
  // in_array splits on commas and compares loosely; only a known code may reach it, so "01" never matches "1"
  const buttons = known ? DETAIL_BAR.filter((b) => (b.types.includes(',') ? inArray(code, b.types) : code === b.types)) : []
  return {
    label: known ? STATUS_LABELS[code as StaticOrderType] : '',
    countdown: code === '1',
    amountLabel: code === '1' ? '应付款' : '实付款',
    totalLabel: code === '1' ? '应付款金额' : '实付款金额',
    buttons: buttons.map((b) => ({ text: b.text, action: b.action, primary: PRIMARY.has(b.text) })),
  }
}

// ---------------------------------------------------------------- order details

export interface DetailMember {
  service: string
  timeRows: Array<[string, string]>
}

export const detailMembers = {
  home: {
    service: '居家服务',
    timeRows: [
      ['服务开始时间', '2024-10-12'],
      ['服务结束时间', '2024-10-14'],
    ],
  },
  dynamic: { service: '动态看护', timeRows: [['服务时间（月）', '3个月']] },
} satisfies Record<string, DetailMember>

/** The sample rows of the detail's blocks; the service-time rows come from the member. */
export const DETAIL_SAMPLES = {
  contact: '王建国',
  mobile: '13800001234',
  orderNo: '2024101212345678',
  total: '￥300.00',
  days: '3天',
  amount: 300,
  patient: [
    ['健康状态', '半自理'],
    ['姓名', '王秀兰'],
    ['联系方式', '13900005678'],
    ['年龄', '78'],
    ['紧急人联系人姓名', '王建国'],
    ['紧急人联系人手机号', '13800001234'],
    ['家庭住址', SAMPLE_STREET_ADDRESS],
    ['病史备注', '高血压，需按时服药'],
  ] as Array<[string, string]>,
  hospital: '杭州市第一人民医院',
  ward: '住院部3号楼5层12床',
  carer: '陈秀英',
  carerGender: '女',
  remark: SAMPLE_COMMENT,
  shortOrderNo: '2024101212345',
  orderedAt: '2024-10-12 09:30:00',
  payMethod: '微信支付',
  paidAt: '2024-10-12 09:35:12',
}

// ---------------------------------------------------------------- order lists

export const ORDER_TABS = [
  { name: '全部', value: '1', image: '' },
  { name: '待支付', value: '2', image: '' },
  { name: '待接单', value: '3', image: '' },
  { name: '待服务', value: '4', image: '' },
  { name: '服务中', value: '5', image: '' },
  { name: '待评价', value: '6', image: '' },
  { name: '退款/售后', value: '7', image: '' },
] as const

export interface CardButton {
  text: string
  primary: boolean
  /** absent: the button passes its tap to the card */
  action?: ButtonAction
}

export interface OrderCard {
  status: string
  /** the in_array list of tab values the card shows under */
  tabs: string
  type: StaticOrderType
  carer: boolean
  /** the whole button row opens the cancel sheet (the 待接单 card) */
  rowAction?: ButtonAction
  /** the sample date-time beside the buttons (the 待支付 card) */
  stamp?: string
  buttons: CardButton[]
}

const details: CardButton = { text: '查看详情', primary: false }

export const ORDER_CARDS: readonly OrderCard[] = [
  {
    status: '待支付',
    tabs: '1,2',
    type: '1',
    carer: false,
    stamp: '2024-10-12  09:30:00',
    buttons: [
      { text: '取消订单', primary: false, action: { popup: 'cancel' } },
      { text: '去支付', primary: true, action: { page: LIVE.payPage } },
    ],
  },
  { status: '待接单', tabs: '1,3', type: '2', carer: false, rowAction: { popup: 'cancel' }, buttons: [{ text: '取消订单', primary: false }] },
  { status: '待服务', tabs: '1,4', type: '3', carer: true, buttons: [{ ...details, primary: true }] },
  {
    status: '服务中',
    tabs: '1,5',
    type: '4',
    carer: true,
    buttons: [
      { text: '投诉', primary: false, action: { page: LIVE.complaint } },
      { text: '提前结束', primary: false, action: { popup: 'earlyEnd' } },
      { text: '服务完成', primary: true, action: { popup: 'complete' } },
    ],
  },
  {
    status: '待评价',
    tabs: '1,6',
    type: '5',
    carer: true,
    buttons: [
      { text: '投诉', primary: false, action: { page: LIVE.complaint } },
      { text: '删除', primary: false, action: { popup: 'remove' } },
      { text: '评价', primary: true, action: { page: LIVE.review } },
    ],
  },
  {
    status: '已评价',
    tabs: '1,6',
    type: '10',
    carer: true,
    buttons: [details, { text: '删除', primary: false, action: { popup: 'remove' } }, { text: '查看评价', primary: true, action: { page: LIVE.reviewView } }],
  },
  { status: '退款中', tabs: '1,7', type: '6', carer: true, buttons: [details, { text: '撤销退款', primary: true, action: { popup: 'revoke' } }] },
  { status: '退款成功', tabs: '1,7', type: '8', carer: false, buttons: [details, { text: '删除', primary: false, action: { popup: 'remove' } }] },
  { status: '退款失败', tabs: '1,7', type: '9', carer: false, buttons: [details, { text: '重新提交', primary: true, action: { popup: 'earlyEnd' } }] },
  { status: '已取消', tabs: '1', type: '7', carer: false, buttons: [details, { text: '删除', primary: false, action: { popup: 'remove' } }] },
]

/** The cards a tab shows, in their fixed order; the tab is compared loosely (1 and "1" are "全部"). */
export function cardsForTab(tab: unknown): OrderCard[] {
  return ORDER_CARDS.filter((card) => inArray(tab, card.tabs))
}

export const ORDER_SAMPLES = {
  orderNo: '订单编号：20241012001',
  period: '2024.10.12-2024.10.14',
  address: SAMPLE_STREET_ADDRESS,
  carer: '陈秀英',
  phone: '13912345678',
}

export interface OrderListMember {
  title: string
  /** the data names of the six popup flags */
  flags: Record<OrderPopup, string>
}

export const orderListMembers = {
  home: {
    title: '居家服务',
    flags: {
      cancel: 'popupShow1728529846816',
      call: 'popupShow1728529259338',
      earlyEnd: 'popupShow1728529007867',
      complete: 'popupShow1728529397544',
      remove: 'popupShow1728529718448',
      revoke: 'popupShow1728529634745',
    },
  },
  dynamic: {
    title: '动态看护',
    flags: {
      cancel: 'popupShow1728531775011',
      call: 'popupShow1728531725585',
      earlyEnd: 'popupShow1728531391211',
      complete: 'popupShow1728531513017',
      remove: 'popupShow1728530933740',
      revoke: 'popupShow1728531521701',
    },
  },
} satisfies Record<string, OrderListMember>

/** The popup flags of the order details (one set for both members); the call dialog is the lists' only. */
export const DETAIL_FLAGS: Record<Exclude<OrderPopup, 'call'>, string> = {
  cancel: 'popupShow1726302721931',
  earlyEnd: 'popupShow1726665780583',
  revoke: 'popupShow1726665388521',
  complete: 'popupShow1726665389492',
  remove: 'popupShow1726665771648',
}

/** The centred dialogs shared by the order lists and details. */
export const ORDER_DIALOGS = {
  complete: { title: '提示', text: '是否确认服务完成', cancel: '取消', confirm: '确认' },
  remove: { title: '提示', text: '是否删除', cancel: '取消', confirm: '删除' },
  revoke: { title: '提示', text: '是否撤销申请', cancel: '取消', confirm: '确定' },
} as const

export const CANCEL_REASONS = ['不喜欢', '不想买了', '不需要服务', '其他原因'] as const
