/*
 * Checks how an order's amount and number are read, then drives the mounted payment sheet through
 * its buttons. The payment promise settles only after the sheet has closed, so each sheet test
 * opens it, waits a tick, clicks, runs closeSheet and only then awaits the outcome. The confirmer
 * is module state shared by the tests and is reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { describeOrder, requestPayment, setPaymentConfirmer } from './payment'

const tick = () => new Promise((r) => setTimeout(r, 0))
const button = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)!

/** The sheet closes with Vant's transition; happy-dom has none, so the end is sent by hand. */
async function closeSheet() {
  // Lets the confirmer's promise settle and the sheet start closing before the end events are
  // sent.
  await tick()
  document.querySelectorAll('.van-popup').forEach((el) => el.dispatchEvent(new Event('transitionend')))
  document.querySelectorAll('.van-popup').forEach((el) => el.dispatchEvent(new Event('animationend')))
  await new Promise((r) => setTimeout(r, 400))
}

afterEach(() => {
  setPaymentConfirmer()
  document.body.innerHTML = ''
})

describe('the payment sheet', () => {
  // 1990 fen is divided by 100 and fixed to two decimals, "19.90". An empty order gives '' rather
  // than "0.00", because no amount field was found.
  it.each([
    ['the pay-order answer', { pay_order_sn: 'P2026', pay_money: '88.5' }, { amount: '88.50', orderNo: 'P2026' }],
    ['WeChat\'s order in fen', { prepayid: 'wx1', total_fee: 1990 }, { amount: '19.90', orderNo: 'wx1' }],
    ['Alipay\'s order text', 'app_id=1&total_amount=0.01&out_trade_no=A9', { amount: '0.01', orderNo: 'A9' }],
    ['nothing to show', {}, { amount: '', orderNo: '' }],
  ])('shows the amount and the order of %s', (_, orderInfo, described) => {
    expect(describeOrder(orderInfo)).toEqual(described)
  })

  it('"确认支付" resolves once the confirmation went through', async () => {
    const asked: unknown[] = []
    setPaymentConfirmer(async (req) => void asked.push(req))
    const paid = requestPayment({ provider: 'wxpay', orderInfo: { pay_order_sn: 'P1', pay_money: '10' } })
    await tick()
    expect(document.querySelector('[data-testid="sim-payment-amount"]')!.textContent).toContain('10.00')
    button('sim-payment-confirm').click()
    await closeSheet()
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(asked).toEqual([{ provider: 'wxpay', orderInfo: { pay_order_sn: 'P1', pay_money: '10' } }])
  })

  it('"取消" rejects with the cancel message', async () => {
    // The catch is attached at once because the rejection comes during closeSheet, before the
    // await below; wrapping it also tells a rejection from a resolved value.
    const paid = requestPayment({ provider: 'alipay', orderInfo: 'total_amount=5' }).catch((e) => ({ rejected: e }))
    await tick()
    button('sim-payment-cancel').click()
    await closeSheet()
    await expect(paid).resolves.toEqual({ rejected: { errMsg: 'requestPayment:fail cancel' } })
  })

  it('a refused confirmation rejects as a failure, not a cancel', async () => {
    // An Error has no errMsg, so its message is what follows "requestPayment:fail".
    setPaymentConfirmer(async () => {
      throw new Error('订单已关闭')
    })
    const paid = requestPayment({ provider: 'wxpay', orderInfo: {} }).catch((e) => ({ rejected: e }))
    await tick()
    button('sim-payment-confirm').click()
    await closeSheet()
    await expect(paid).resolves.toEqual({ rejected: { errMsg: 'requestPayment:fail 订单已关闭' } })
  })
})
