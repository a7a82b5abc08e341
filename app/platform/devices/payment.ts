import { createApp, h, ref } from 'vue'
import PaymentSheet from './payment-sheet.vue'

/**
 * WeChat Pay and Alipay, simulated: a payment sheet of ours shows the amount and the order of the
 * pay-order answer, with "确认支付" and "取消". What a confirmation does (tell our stand-in
 * provider, which marks the order paid) is set by the pay flow through setPaymentConfirmer; until
 * then a confirmation simply succeeds.
 */

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay' | string
  /** the `data` of the pay-order answer, unchanged: an object or the provider's order text */
  orderInfo: unknown
}

export interface PaymentFailure {
  errMsg: string
}

export type PaymentConfirmer = (req: PaymentRequest) => Promise<void>

let confirmer: PaymentConfirmer = async () => {}

export function setPaymentConfirmer(fn?: PaymentConfirmer): void {
  confirmer = fn ?? (async () => {})
}

function fieldsOf(orderInfo: unknown): Record<string, unknown> {
  if (orderInfo && typeof orderInfo === 'object') return orderInfo as Record<string, unknown>
  const text = String(orderInfo ?? '').trim()
  if (text.startsWith('{')) {
    try {
      return JSON.parse(text)
    } catch {
      return {}
    }
  }
  return Object.fromEntries(new URLSearchParams(text))
}

/** The amount in yuan and the order number, wherever the provider's order puts them. */
export function describeOrder(orderInfo: unknown): { amount: string; orderNo: string } {
  const f = fieldsOf(orderInfo)
  const pick = (...keys: string[]) => {
    for (const k of keys) if (f[k] !== undefined && f[k] !== null && f[k] !== '') return String(f[k])
    return ''
  }
  let yuan = Number(pick('pay_money', 'total_amount', 'amount', 'money'))
  // WeChat counts in fen
  if (!pick('pay_money', 'total_amount', 'amount', 'money') && pick('total_fee')) yuan = Number(pick('total_fee')) / 100
  const amount = Number.isFinite(yuan) && pick('pay_money', 'total_amount', 'amount', 'money', 'total_fee') ? yuan.toFixed(2) : ''
  return { amount, orderNo: pick('pay_order_sn', 'out_trade_no', 'order_sn', 'orderId', 'prepayid') }
}

export function requestPayment(req: PaymentRequest): Promise<{ errMsg: string }> {
  const { amount, orderNo } = describeOrder(req?.orderInfo)
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = ref<InstanceType<typeof PaymentSheet> | null>(null)
    let outcome: (() => void) | null = null
    const app = createApp({
      render: () =>
        h(PaymentSheet, {
          ref: sheet,
          provider: req?.provider ?? 'wxpay',
          amountText: amount || '--',
          orderNo,
          onConfirm: async () => {
            const s = sheet.value!
            s.busy = true
            s.error = ''
            try {
              await confirmer(req)
              outcome = () => resolve({ errMsg: 'requestPayment:ok' })
              s.open = false
            } catch (e) {
              s.busy = false
              const msg = (e as { message?: string; errMsg?: string })?.errMsg ?? (e as Error)?.message ?? ''
              outcome = () => reject({ errMsg: `requestPayment:fail ${msg}`.trim() } satisfies PaymentFailure)
              s.open = false
            }
          },
          onCancel: () => {
            outcome = () => reject({ errMsg: 'requestPayment:fail cancel' } satisfies PaymentFailure)
            sheet.value!.open = false
          },
          onClosed: () => {
            app.unmount()
            host.remove()
            // a sheet closed another way (the browser's back) counts as a cancel
            ;(outcome ?? (() => reject({ errMsg: 'requestPayment:fail cancel' })))()
          },
        }),
    })
    app.mount(host)
  })
}
