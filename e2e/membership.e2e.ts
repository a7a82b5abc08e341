/*
 * Drives a browser through the one-key alarm and the membership that unlocks it, then compares
 * what the screen shows with the rows in t.db. Both tests take a fresh customer from addCustomer
 * and share buyYear for the way from plan to paid order. The first starts as a non-member, arrives
 * through homeWithLocation and ends with a dialled number and a logged call. The second starts
 * near expiry, renews from the balance and ends with the refund. Each move to another page is
 * awaited before the next lookup, since lookups go to the page on top.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPath, toast, topPage, useE2e, waitForTop } from './harness'
import { creditBalance } from '../server/lib/ledgers'

const HOME = '/pages/tabBar/home/home'
const MEMBER = '/pages/nianfei/member/member'
const PAY = '/pages/home/lijizhifu/lijizhifu'
const RESULT = '/pages/dingdan/zhifuchenggong/zhifuchenggong'
const DAY = 86_400_000
// 人民广场, 上海市
const WHERE = { latitude: 31.2317, longitude: 121.475 }

const t = useE2e({ shots: '/tmp/shots-C' })

/** A customer of its own for each road, with ￥1000.00 in the balance. */
function addCustomer(level = { userlevel_id: 0, level_expires_at: null as number | null }) {
  const customer = t.addCustomer({ nickname: '会员', avatar: '/static/demo/avatar-2.png', ...level })
  // Amounts are in fen, so 100_000 is the ￥1000.00; a year costs 19_800 (￥198.00), which leaves
  // the balance road enough to pay with.
  creditBalance(t.db, { userId: customer.id, amountFen: 100_000, reason: 'seed', now: t.app.server.clock.now() })
  return customer
}
/**
 * Reads the row itself, so a check on the level does not depend on the profile the page has
 * stored.
 */
const levelOf = (id: number) =>
  t.db.prepare('SELECT userlevel_id, level_expires_at FROM users WHERE id = ?').get(id) as { userlevel_id: number; level_expires_at: number | null }

/** A signed-in phone on the home tab with a location fix, shown a second time so the listing switch is read. */
async function homeWithLocation(mobile: string): Promise<Page> {
  const { page } = await t.signedIn(HOME, { mobile, geolocation: WHERE })
  await topPage(page).getByTestId('home-location').click()
  await expect.poll(() => topPage(page).getByTestId('home-location').innerText()).toContain('人民大道')
  // Leaving for another page and coming back is what gives the home page its second show; a wait
  // on the home page alone would not cause one.
  await page.evaluate(() => (location.hash = '#/pages/home/hospital/hospital?aid=1'))
  await waitForTop(page, '/pages/home/hospital/hospital')
  await page.goBack()
  await waitForTop(page, HOME)
  await topPage(page).getByTestId('alarm-button').waitFor()
  return page
}

/**
 * Searches the whole document rather than the top page, and keeps visible matches so that a hidden
 * element with the same test id is not picked.
 */
const popup = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true })

/** From the membership page: the first plan, its first duration, then paid on the pay page by `method`. */
async function buyYear(page: Page, method: 'wxpay' | 'alipay' | 'balance') {
  // The caller need only have set off for the membership page. At the other end the last click is
  // not followed by a wait, so callers wait for the home page themselves.
  await waitForTop(page, MEMBER)
  await topPage(page).getByTestId('member-buy').click()
  await page.getByTestId('member-hour-confirm').filter({ visible: true }).click()
  await waitForTop(page, PAY)
  expect(await page.evaluate(() => location.hash)).toMatch(/countdown=0&source=4/)
  // A membership order has no payment deadline to show: countdown=0 in the address goes with no
  // countdown on the page.
  expect(await topPage(page).getByTestId('pay-countdown').count()).toBe(0)
  await topPage(page).locator(`[data-pay-type="${method}"]`).click()
  await topPage(page).getByTestId('pay-submit').click()
  // Paying from the balance finishes at once, while wxpay and alipay stop at a simulated payment
  // that has to be confirmed.
  if (method !== 'balance') await page.getByTestId('sim-payment-confirm').click()
  await waitForTop(page, RESULT)
  await topPage(page).getByText('查看会员', { exact: true }).click()
}

describe('the one-key alarm and the membership', () => {
  it.each(['wxpay', 'alipay', 'balance'] as const)('a non-member is led to buy a year by %s, and the alarm then dials the city\'s number', async (method) => {
    const customer = addCustomer()
    const page = await homeWithLocation(customer.mobile)

    await topPage(page).getByTestId('alarm-button').click()
    await popup(page, 'alarm-member-popup').waitFor()
    // The steps are the same for the three methods, so the pictures are taken in the wxpay run
    // alone. The fixed pause serves the picture; no check relies on it.
    if (method === 'wxpay') {
      await page.waitForTimeout(350)
      await t.shot(page, 'alarm-not-member')
    }
    await popup(page, 'alarm-member-popup').getByText('充值', { exact: true }).click()
    if (method === 'wxpay') {
      await waitForTop(page, MEMBER)
      await topPage(page).locator('[data-plan]').first().waitFor()
      await t.shot(page, 'member-page')
    }
    await buyYear(page, method)
    // the membership page and the pay page replaced themselves: back lands on the home tab
    await waitForTop(page, HOME)
    const level = levelOf(customer.id)
    expect(level.userlevel_id).toBe(1)
    // a new membership runs a year from the moment it was paid
    const order = t.db.prepare("SELECT paid_at, pay_type FROM membership_orders WHERE user_id = ? AND status = 'paid'").get(customer.id) as { paid_at: number; pay_type: string }
    expect(order.pay_type).toBe(method)
    // Counting from the stored paid_at makes the sum exact to the millisecond, however long the
    // browser steps took.
    expect(level.level_expires_at).toBe(order.paid_at + 365 * DAY)

    // The listener has to be in place before the number is dialled, and it lives in the current
    // document, so a reload between here and the check would lose it.
    await page.evaluate(() => {
      ;(window as any).__dialled = []
      window.addEventListener('tavimo:dial', (e) => (window as any).__dialled.push((e as CustomEvent).detail))
    })
    // the tab's show reloads the profile that the alarm judges by
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tavimo/userInfo') ?? '{}').userlevel_id)).toBe('1')
    // Pressed only once the stored level is '1' (text there, a number in the database); with the
    // old profile the non-member popup could open again.
    await topPage(page).getByTestId('alarm-button').click()
    await popup(page, 'alarm-number-popup').waitFor()
    expect(await popup(page, 'alarm-number-popup').innerText()).toContain('021-6000-0110')
    if (method === 'wxpay') {
      await page.waitForTimeout(350)
      await t.shot(page, 'alarm-number')
    }
    await popup(page, 'alarm-number-popup').getByText('拨打', { exact: true }).click()
    // The dialled number drops the hyphens, 021-6000-0110 becoming 02160000110, while the logged
    // call keeps them. The one-element array also shows that a single press dials once.
    await expect.poll(() => page.evaluate(() => (window as any).__dialled)).toEqual(['02160000110'])
    await expect
      .poll(() => t.db.prepare('SELECT call_number, addr FROM alarm_calls WHERE user_id = ?').all(customer.id))
      .toEqual([{ call_number: '021-6000-0110', addr: '上海市黄浦区人民大道' }])
  })

  it('a member near expiry sees the notice and renews from the expiry; the renewal may be refunded once', async () => {
    const expires = t.app.server.clock.now() + 10 * DAY
    const customer = addCustomer({ userlevel_id: 1, level_expires_at: expires })
    const { page } = await t.signedIn(HOME, { mobile: customer.mobile })
    const notice = page.getByTestId('home-fee-notice').filter({ visible: true })
    await notice.waitFor()
    expect(await notice.innerText()).toContain('一键报警服务年费即将到期')
    await notice.getByText('充值', { exact: true }).click()

    // the order and its refund are GET calls
    const calls: string[] = []
    // Attached before the purchase so that neither call is missed. The exact comparison at the end
    // then proves the order of the two calls and that each was made once.
    page.on('request', (r) => {
      for (const key of ['post63db833520b85', 'post683ec18b24694'] as const) if (r.url().includes(apiPath(key))) calls.push(`${r.method()} ${key}`)
    })
    await waitForTop(page, MEMBER)
    await expect.poll(() => topPage(page).getByTestId('member-expiry').first().innerText()).toMatch(/^有效期至\d{4}-\d{2}-\d{2}续费则有效期顺延$/)
    await buyYear(page, 'balance')
    await waitForTop(page, HOME)
    // The year is added to the old expiry and not to the time of payment: 10 days left plus 365
    // makes 375 days from the start.
    expect(levelOf(customer.id)).toEqual({ userlevel_id: 1, level_expires_at: expires + 365 * DAY })

    // the new order may be refunded: the page offers only that
    await page.evaluate((url) => (location.hash = url), `#${MEMBER}`)
    await waitForTop(page, MEMBER)
    await topPage(page).getByTestId('member-refund').click()
    const dialog = popup(page, 'member-refund-dialog')
    await dialog.getByText('确定', { exact: true }).click()
    await expect.poll(() => toast(page, '操作成功！').count()).toBe(1)
    await waitForTop(page, HOME)
    // The refund takes back just the renewed year, 375 - 365 = 10 days, so the customer stays a
    // member until the first expiry.
    expect(levelOf(customer.id)).toEqual({ userlevel_id: 1, level_expires_at: expires })
    const refunds = t.db.prepare("SELECT amount_fen FROM balance_ledger WHERE user_id = ? AND reason = 'membership_refund'").all(customer.id)
    // The reason filter leaves out the seed and the purchase; what remains is one credit of the
    // full ￥198.00.
    expect(refunds).toEqual([{ amount_fen: 19_800 }])
    expect(calls).toEqual(['GET post63db833520b85', 'GET post683ec18b24694'])
  })
})
