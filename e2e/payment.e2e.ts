/*
 * Drives the payment pages in a browser and compares what they show with the order's row in the
 * database. Orders are inserted straight into `service_orders`, opened through the address hash,
 * paid, refused or cancelled, and then checked through `order_status`, which stays 5 while unpaid
 * and becomes 10 once paid. The tests of the first block share one signed-in page, so they run one
 * after another, each moving that page on by itself. The last two blocks sign in their own pages,
 * and the pay-for-me one adds a second phone that pays in the customer's place.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, toast, topPage, useE2e, waitForTop } from './harness'
import { qrImage } from '../server/api/payment'

const PAY = '/pages/home/lijizhifu/lijizhifu'
const RESULT = '/pages/dingdan/zhifuchenggong/zhifuchenggong'
const PAY_FOR = '/pages/home/payFor/payFor'
const ORDERS = '/pages/dingdan/yiyuanpeihu/yiyuanpeihu'

const t = useE2e({ shots: '/tmp/shots-C' })

/**
 * Keeps two orders made at the same clock reading apart, since the reading alone would give them
 * equal numbers.
 */
let serial = 0
/** An unpaid order of a customer, as the booking form leaves it. */
function unpaidOrder(mobile = '13800138000', fen = 12_800) {
  // The customer must already exist: for an unknown mobile `get` returns undefined and the
  // destructuring throws here, before an order is written.
  const { id: userId } = t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  // Taken from the server's own clock and not `Date.now()`, so the 30-minute deadline below is set
  // on the time the server goes by.
  const now = t.app.server.clock.now()
  // `++serial` has to run before the insert reads `serial`, so both numbers of an order end alike:
  // with now = 1000 the first order gets PE10001 and SE10001.
  const sn = `PE${now}${++serial}`
  const info = t.db
    .prepare(
      `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, total_fen, payable_fen, pay_deadline, created_at, updated_at)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, `SE${now}${serial}`, sn, fen, fen, now + 30 * 60_000, now, now)
  // SQLite drivers type the row id as number or bigint; `Number` makes it fit the declared id.
  return { id: Number(info.lastInsertRowid), sn }
}
const statusOf = (id: number) => (t.db.prepare('SELECT order_status FROM service_orders WHERE id = ?').get(id) as { order_status: number }).order_status

/** The pay page as the booking opens it; `money` is what the address says, which the server never trusts. */
async function openPay(page: Page, sn: string, money = '128.00') {
  // Changing just the hash keeps the loaded app and its sign-in. The countdown of 1800 seconds
  // equals the 30 minutes `unpaidOrder` gives.
  await page.evaluate((url) => (location.hash = url), `#${PAY}?pay_order_sn=${sn}&pay_money=${money}&countdown=1800&source=1`)
  await waitForTop(page, PAY)
  // The route being on top does not mean the ways to pay are drawn, and callers click one right
  // after this.
  await topPage(page).locator('[data-pay-type]').first().waitFor()
}
const chooseMethod = (page: Page, type: string) => topPage(page).locator(`[data-pay-type="${type}"]`).click()
/**
 * Searched for in the whole page, because the sheet is not looked up as part of the top page.
 */
const sheet = (page: Page) => page.getByTestId('sim-payment-sheet')

describe('paying a service order', () => {
  let page: Page
  beforeAll(async () => {
    ;({ page } = await t.signedIn('/pages/home/hospital/hospital?aid=1'))
  })

  it('by balance: lands on the result, and "查看订单" opens the order list', async () => {
    const order = unpaidOrder()
    await openPay(page, order.sn)
    await expect.poll(() => topPage(page).getByTestId('pay-amount').innerText()).toBe('￥128.00')
    // Accepts 00:30:00 down to 00:29:00, so up to a minute may pass between the insert and this
    // reading.
    await expect.poll(() => topPage(page).getByTestId('pay-countdown').innerText()).toMatch(/支付剩余时间：\s*00:(30:00|29:\d\d)/)
    await t.shot(page, 'pay-page')
    await chooseMethod(page, 'balance')
    // Waits for the choice to take effect; submitting earlier could still pay by the preselected
    // way.
    await expect.poll(() => topPage(page).locator('[data-pay-type="balance"]').getAttribute('aria-checked')).toBe('true')
    await topPage(page).getByTestId('pay-submit').click()
    await waitForTop(page, RESULT)
    await expect.poll(() => topPage(page).getByTestId('pay-result-way').innerText()).toBe('支付方式：余额')
    // Read once, without polling: when the result page names the way of payment, the row must
    // already have changed.
    expect(statusOf(order.id)).toBe(10)
    await t.shot(page, 'pay-result')
    await topPage(page).getByText('查看订单', { exact: true }).click()
    await waitForTop(page, ORDERS)
    expect(await page.evaluate(() => location.hash)).toContain('source=1')
  })

  it('by WeChat Pay: the sheet shows the server\'s amount, not the address\'s, and its confirmation pays', async () => {
    const order = unpaidOrder('13800138000', 4_321)
    // The address says 0.01 while the order holds 4321 fen, so the 43.21 on the sheet can only
    // come from the order.
    await openPay(page, order.sn, '0.01')
    // No way is chosen here; the result below shows that WeChat is the preselected one.
    await topPage(page).getByTestId('pay-submit').click()
    await expect.poll(() => sheet(page).getByTestId('sim-payment-amount').innerText()).toContain('43.21')
    await page.waitForTimeout(350)
    await t.shot(page, 'pay-sheet')
    await sheet(page).getByTestId('sim-payment-confirm').click()
    await waitForTop(page, RESULT)
    await expect.poll(() => topPage(page).getByTestId('pay-result-way').innerText()).toBe('支付方式：微信')
    expect(statusOf(order.id)).toBe(10)
  })

  it('cancelling the Alipay sheet pays nothing; paying again by Alipay goes through', async () => {
    const order = unpaidOrder()
    await openPay(page, order.sn)
    await chooseMethod(page, 'alipay')
    await topPage(page).getByTestId('pay-submit').click()
    // Cancelling must leave three things: no sheet, the pay page still on top, and status 5.
    await sheet(page).getByTestId('sim-payment-cancel').click()
    await expect.poll(() => toast(page, '取消支付').count()).toBe(1)
    await expect.poll(() => sheet(page).count()).toBe(0)
    expect(await topPage(page).getAttribute('data-route')).toBe(PAY)
    expect(statusOf(order.id)).toBe(5)

    // Neither the order nor the way is chosen again, so this also shows that a cancelled attempt
    // leaves the same order number payable and Alipay selected.
    await topPage(page).getByTestId('pay-submit').click()
    await sheet(page).getByTestId('sim-payment-confirm').click()
    await waitForTop(page, RESULT)
    await expect.poll(() => topPage(page).getByTestId('pay-result-way').innerText()).toBe('支付方式：支付宝')
    expect(statusOf(order.id)).toBe(10)
  })

  it('a result address typed by hand does not claim a payment', async () => {
    await page.evaluate((url) => (location.hash = url), `#${RESULT}?payName=微信&source=1&pay_order_sn=nothing`)
    await waitForTop(page, RESULT)
    await expect.poll(() => topPage(page).getByTestId('pay-result-unknown').count()).toBe(1)
    // Counted after the unknown-result mark has appeared; on a page not yet drawn, zero would
    // prove nothing.
    expect(await topPage(page).getByText('支付成功', { exact: true }).count()).toBe(0)
  })
})

describe('the balance falls short', () => {
  it('shows the server\'s message and leaves the order unpaid', async () => {
    const { page } = await t.signedIn('/pages/tabBar/home/home', { mobile: '13800138001' })
    // The order costs 128.00, which this customer's balance does not cover.
    const order = unpaidOrder('13800138001')
    await openPay(page, order.sn)
    await chooseMethod(page, 'balance')
    await topPage(page).getByTestId('pay-submit').click()
    await expect.poll(() => toast(page, '余额不足').count()).toBe(1)
    expect(await topPage(page).getAttribute('data-route')).toBe(PAY)
    expect(statusOf(order.id)).toBe(5)
  })
})

describe('pay-for-me', () => {
  it('another person scans the code and pays the same order', async () => {
    const { page } = await t.signedIn('/pages/tabBar/home/home')
    const order = unpaidOrder('13800138000', 2_000)
    await openPay(page, order.sn)
    await topPage(page).getByTestId('pay-for-link').click()
    await waitForTop(page, PAY_FOR)
    const image = topPage(page).getByTestId('pay-for-image')
    await image.waitFor()
    // Kept so that the switch to the second tab can be recognised by a changed picture.
    const alipaySrc = await image.getAttribute('src')

    await topPage(page).getByTestId('pay-for-tab-2').click()
    // Without this wait the comparison below could still read the Alipay code.
    await expect.poll(() => image.getAttribute('src')).not.toBe(alipaySrc)
    expect(await topPage(page).getByTestId('pay-for-tab-2').getAttribute('aria-selected')).toBe('true')
    await t.shot(page, 'pay-for')

    // the picture is a QR code of the WeChat cashier page prepared for this order
    const scan = t.db
      .prepare("SELECT prepay_id FROM standin_provider_payments WHERE out_trade_no = ? AND channel = 'scan' AND provider = 'wxpay'")
      .get(order.sn) as { prepay_id: string }
    const cashier = `${t.app.url}/dev/pay/scan/${scan.prepay_id}`
    // Draws the expected code with the server's own function and compares the two as strings, so
    // no picture has to be decoded.
    expect(await image.getAttribute('src')).toBe(await qrImage(cashier))

    // A second phone with no sign-in step: the payer needs nothing but the cashier address. 2000
    // fen show there as ￥20.00.
    const friend = await (await newPhone(t.browser)).newPage()
    await friend.goto(cashier)
    expect(await friend.getByTestId('scan-amount').innerText()).toBe('￥20.00')
    await friend.getByTestId('scan-confirm').click()
    await friend.getByTestId('scan-paid').waitFor()
    await t.shot(friend, 'pay-for-cashier')
    expect(statusOf(order.id)).toBe(10)

    // the customer's own payment of the same order is now refused
    await page.goBack()
    await waitForTop(page, PAY)
    // Balance opens no sheet, so the server's refusal answers the submit directly.
    await chooseMethod(page, 'balance')
    await topPage(page).getByTestId('pay-submit').click()
    await expect.poll(() => toast(page, '订单已支付，请勿重复支付').count()).toBe(1)
  })
})
