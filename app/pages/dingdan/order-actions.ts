/** What the order pages know of an order to offer its actions. */
export interface OrderRef {
  aid: string
  order_sn: string
  order_status: string | number
  is_complaint: string | number
  pay_order_sn: string
  pay_money: string | number
  countdown: number | string
  master_name: string
}

export type ActionKey = 'cancel' | 'pay' | 'detail' | 'delete' | 'complain' | 'early' | 'review' | 'viewReview' | 'revoke' | 'again' | 'confirm'

export interface ActionButton {
  key: ActionKey
  label: string
  primary: boolean
}

interface Rule extends ActionButton {
  statuses: readonly number[]
  listOnly?: boolean
  when?: (o: { isComplaint: string; source: string }) => boolean
}

// In the order they stand, left to right.
const RULES: readonly Rule[] = [
  { key: 'cancel', label: '取消订单', primary: false, statuses: [5, 10] },
  { key: 'pay', label: '去支付', primary: true, statuses: [5] },
  { key: 'detail', label: '查看详情', primary: false, statuses: [10, 15, 35, 40, 45, 50, -1], listOnly: true },
  { key: 'delete', label: '删除', primary: false, statuses: [30, 35, 45, -1] },
  { key: 'complain', label: '投诉', primary: false, statuses: [20, 30], when: (o) => o.isComplaint === '0' },
  { key: 'early', label: '提前结束', primary: false, statuses: [20], when: (o) => o.source !== '3' },
  { key: 'review', label: '评价', primary: true, statuses: [30] },
  { key: 'viewReview', label: '查看评价', primary: true, statuses: [35] },
  { key: 'revoke', label: '撤销退款', primary: true, statuses: [40] },
  { key: 'again', label: '重新提交', primary: true, statuses: [50] },
  { key: 'confirm', label: '服务完成', primary: true, statuses: [25] },
]

/** The buttons an order offers on the list or the detail, by its status, its complaint flag and the page's kind. */
export function orderButtons(order: Pick<OrderRef, 'order_status' | 'is_complaint'>, source: string, place: 'list' | 'detail'): ActionButton[] {
  const status = Number(order.order_status)
  const facts = { isComplaint: String(order.is_complaint ?? ''), source: String(source ?? '') }
  return RULES.filter((r) => r.statuses.includes(status) && (place === 'list' || !r.listOnly) && (!r.when || r.when(facts))).map(({ key, label, primary }) => ({
    key,
    label,
    primary,
  }))
}

export const ORDER_LIST_PAGE = '/pages/dingdan/yiyuanpeihu/yiyuanpeihu'
export const ORDER_DETAIL_PAGE = '/pages/dingdan/yiyuanpeihudingdan/yiyuanpeihudingdan'

/** Card labels of the statuses; the detail's banner differs at "10" only. */
export const STATUS_LABELS: Record<string, string> = {
  '-1': '已取消',
  '5': '待支付',
  '10': '待接单',
  '15': '待服务',
  '20': '服务中',
  '25': '待确认',
  '30': '待评价',
  '35': '已完成',
  '40': '退款中',
  '45': '退款成功',
  '50': '退款驳回',
}

export const KIND_TITLES: Record<string, string> = { '1': '医院陪护', '2': '居家服务', '3': '自定义服务' }
