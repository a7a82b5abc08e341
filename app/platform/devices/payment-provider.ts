import { isCode, SUCCESS_CODE } from '../../config/answer'
import { setPaymentConfirmer, type PaymentRequest } from './payment'

/**
 * The phone's WeChat Pay and Alipay apps talk to their provider, here the stand-in provider of our
 * server (/dev/pay/confirm): "确认支付" on the payment sheet asks it to collect the prepared payment,
 * and it succeeds only once our server has acknowledged the provider's signed notice.
 */

/** The provider's handle of a prepared payment: WeChat's `prepayid`, or `prepay_id` in Alipay's order text. */
export function prepayIdOf(orderInfo: unknown): string {
  if (orderInfo && typeof orderInfo === 'object') return String((orderInfo as Record<string, unknown>).prepayid ?? '')
  return new URLSearchParams(String(orderInfo ?? '')).get('prepay_id') ?? ''
}

async function confirmWithProvider(req: PaymentRequest): Promise<void> {
  const prepayId = prepayIdOf(req.orderInfo)
  if (!prepayId) throw { errMsg: 'invalid order' }
  let answer: { code: number | string; msg: string } | null = null
  try {
    const res = await fetch('/dev/pay/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepay_id: prepayId }) })
    answer = await res.json().catch(() => null)
  } catch {
    throw { errMsg: 'network' }
  }
  if (!isCode(answer, SUCCESS_CODE)) throw { errMsg: answer?.msg ?? 'declined' }
}

/** Lets the payment sheet's confirmation go to the provider. */
export function connectPaymentProvider(): void {
  setPaymentConfirmer(confirmWithProvider)
}
