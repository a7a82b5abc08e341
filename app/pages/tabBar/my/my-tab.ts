import { STATIC_URL } from '@/config/constants'
import type { CallAnswer } from '@/shared/call'

/** The three order panels, one per order kind, with the group name of their counts. */
export const ORDER_PANELS = [
  { group: 'hospital', source: '1', title: '医院陪护订单' },
  { group: 'home', source: '2', title: '居家服务订单' },
  { group: 'trends', source: '3', title: '自定义服务订单' },
] as const

/** The six shortcuts of a panel: the count's suffix, the list tab it opens and its icon. */
export const ORDER_SHORTCUTS = [
  { suffix: 'wait_pay', label: '待支付', type: '5', icon: '69.png' },
  { suffix: 'wait_take_order', label: '待接单', type: '10', icon: '182.png' },
  { suffix: 'wait_service', label: '待服务', type: '15', icon: '183.png' },
  { suffix: 'service', label: '服务中', type: '20', icon: '184.png' },
  { suffix: 'wait_eva', label: '待评价', type: '30', icon: '180.png' },
  { suffix: 'refund', label: '退款/售后', type: '40', icon: '179.png' },
] as const

/** The bar, card and menu pictures, by file name: with the shortcuts' icons, every picture of the app's own the tab draws. */
const OWN_PICTURES = ['26.png', 'logo.png', '185.png', '68.png', '11.png', '261.png', '30.png', 'tixian.png', '255.png', '174.png', '175.png', '31.png', '176.png', 'ser.png']

/** What the tab draws from the app's images, held in memory before it first opens. */
export const MY_PICTURES: readonly string[] = [...OWN_PICTURES, ...ORDER_SHORTCUTS.map((s) => s.icon)].map((name) => STATIC_URL + name)

export const ORDER_LIST_PAGE = '/pages/dingdan/yiyuanpeihu/yiyuanpeihu'
export const orderListUrl = (source: string, type: string) => `${ORDER_LIST_PAGE}?source=${source}&type=${type}`

export const AGENT_STEP_1 = '/pages/grzx/ruzhudailishang/ruzhudailishang'
export const AGENT_STEP_2 = '/pages/grzx/ruzhudailishang/updatePic'

/**
 * Where the agent banner leads, by the application's review state: step 2 once step 1 has been
 * approved ("1", "3", "4", "5"); step 1 for every other state, and whenever the answer is unreadable.
 */
export function agentStepPage(answer: CallAnswer | null | undefined): string {
  if (!answer?.ok) return AGENT_STEP_1
  const status = answer.data && typeof answer.data === 'object' ? (answer.data as { check_status?: unknown }).check_status : undefined
  return ['1', '3', '4', '5'].includes(String(status ?? '')) ? AGENT_STEP_2 : AGENT_STEP_1
}

/**
 * Which answer may still write its part of the page. Each load takes a ticket; an answer is kept
 * only when no later ticket of the same part has been kept already, and `reset` turns away every
 * ticket handed out before it (the sign-in changed: answers for the earlier customer are void).
 */
export class LatestAnswers {
  private issued = 0
  private floor = 0
  private kept = new Map<string, number>()

  ticket(): number {
    return ++this.issued
  }

  keep(part: string, ticket: number): boolean {
    if (ticket <= this.floor || ticket <= (this.kept.get(part) ?? 0)) return false
    this.kept.set(part, ticket)
    return true
  }

  reset(): void {
    this.floor = this.issued
    this.kept.clear()
  }
}
