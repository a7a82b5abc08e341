/*
 * Plays service orders through the browser, from the list to the detail and its dialogs, and
 * checks the outcome on screen and in the database. addOrder writes an order straight into the
 * table at the status a test needs, so no test has to go through booking or payment first.
 * Customer steps are clicks on the page; provider steps go through operator, after which the page
 * is reloaded to show them. Server and rows share one clock that the tests move by hand, which
 * makes deadlines exact. The small helpers find a card, button or banner within the page on top.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeFindings, toast, topPage, useE2e, waitForTop } from './harness'
import { TestClock } from '../server/clock'
import { balanceOf } from '../server/lib/ledgers'

// The orders of a customer in the browser: the list by kind and tab, the detail, and every action,
// with the provider's side played by the operator tool on the same database.

const LIST = '/pages/dingdan/yiyuanpeihu/yiyuanpeihu'
const DETAIL = '/pages/dingdan/yiyuanpeihudingdan/yiyuanpeihudingdan'

/**
 * Handed to the server and read by addOrder, so both agree on what "now" is. It moves when a test
 * calls advance, while timers in the browser keep running in real time.
 */
const clock = new TestClock()
const t = useE2e({ clock, shots: '/tmp/shots-D' })

const top = topPage
/**
 * A function, so that t.db is looked up when a test runs and not while the module loads.
 */
const db = () => t.db
const shot = t.shot
/**
 * Finds a card by order id, so the checks do not depend on where in the list it stands.
 */
const card = (page: Page, aid: number) => top(page).locator(`[data-testid="order-card"][data-aid="${aid}"]`)
/**
 * The exact match matters: "评价" is also part of "查看评价", and a loose match could press the wrong
 * button.
 */
const button = (scope: ReturnType<typeof top>, label: string) => scope.getByRole('button', { name: label, exact: true })
const banner = (page: Page) => top(page).getByTestId('order-banner').getByTestId('order-status')
/**
 * Reads the stored status, to confirm that an action reached the server and did not merely change
 * the page. The order must exist, or reading the field throws.
 */
const statusOf = (id: number) => (db().prepare('SELECT order_status FROM service_orders WHERE id = ?').get(id) as { order_status: number }).order_status
const operator = t.operator
const addCustomer = () => t.addCustomer({ nickname: '陈女士', created_at: 0 })
/**
 * Shared by the tests of the file, so order numbers stay unique across them.
 */
let sn = 0
/** An order of the customer, as a booking leaves it (with its snapshots), at a status. */
function addOrder(userId: number, status: number, opts: { kind?: number; fen?: number; deadline?: number; carer?: number | null } = {}) {
  // The counter feeds both order numbers and the creation time. The third order gets E2E000003 and
  // PAYE2E3 and is dated 3 seconds before now, so an order added later counts as older.
  sn++
  const now = clock.now()
  // The status decides what else is filled in. Above 5 the order is paid by wxpay as of now; 5 and
  // -1 stay unpaid. From 15 on it has a carer, number 1 unless another is given, and passing null
  // also yields 1. Unless told otherwise it costs 56_000 fen and may be paid for 30 minutes; the
  // service runs from one to three days after now. Number() is there because the driver may return
  // the row id as a bigint.
  return Number(
    db()
      .prepare(
        `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, order_status, total_fen, payable_fen, service_duration, pay_deadline,
           pay_type, pay_name, paid_at, addr_real_name, addr_mobile, addr_province, addr_city, addr_district, addr_detail,
           health_status, user_real_name, user_tel, age, home_addr, hospital, start_time, end_time, carer_id, master_sex, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?, '陈女士', '13911112222', '上海市', '上海市', '静安区', '南京西路1000号',
           '能自理', '陈老先生', '13911112222', 80, '静安区南京西路1000号', '华山医院', ?, ?, ?, '0', ?, ?)`,
      )
      .run(
        userId,
        opts.kind ?? 1,
        `E2E${String(sn).padStart(6, '0')}`,
        `PAYE2E${sn}`,
        status,
        opts.fen ?? 56_000,
        opts.fen ?? 56_000,
        opts.deadline ?? now + 30 * 60_000,
        status > 5 ? 'wxpay' : '',
        status > 5 ? '微信支付' : '',
        status > 5 ? now : null,
        now + 86_400_000,
        now + 3 * 86_400_000,
        status >= 15 ? (opts.carer ?? 1) : null,
        now - sn * 1000,
        now,
      ).lastInsertRowid,
  )
}

describe('the order list', () => {
  it('shows one kind by tab, with the actions of each status, and opens the detail', async () => {
    const c = addCustomer()
    // One order for each of eleven statuses, with ids keyed by status so that ids[20] is the order
    // at status 20.
    const ids = Object.fromEntries([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, -1].map((s) => [s, addOrder(c.id, s, { kind: 2 })]))
    // A twelfth order of another kind: the list must leave it out, which is why 11 cards are
    // expected below.
    addOrder(c.id, 20, { kind: 1 })
    const { context, page } = await t.signedIn(`${LIST}?source=2`, { mobile: c.mobile })
    const list = top(page)
    await list.getByTestId('order-card').first().waitFor()
    // The wait above ends at the first card, so the full count is polled.
    await expect.poll(() => list.getByTestId('order-card').count()).toBe(11)
    expect(await list.getByTestId('app-nav-bar').innerText()).toContain('居家服务')
    expect(await list.getByRole('tab', { selected: true }).innerText()).toBe('全部')

    // the buttons of each status, left to right
    const buttons = async (status: number) => (await card(page, ids[status]).getByTestId('order-buttons').innerText()).split(/\s+/).filter(Boolean)
    expect(await buttons(5)).toEqual(['取消订单', '去支付'])
    expect(await buttons(10)).toEqual(['取消订单', '查看详情'])
    expect(await buttons(20)).toEqual(['投诉', '提前结束'])
    expect(await buttons(30)).toEqual(['删除', '投诉', '评价'])
    expect(await buttons(35)).toEqual(['查看详情', '删除', '查看评价'])
    expect(await buttons(50)).toEqual(['查看详情', '重新提交'])
    // The deadline lies 30 minutes ahead, so the card reads 00:30:00 at first and 00:29:59 a
    // second later; either form passes.
    expect(await card(page, ids[5]).getByTestId('order-countdown').innerText()).toMatch(/^00:(29|30):\d\d$/)
    // addOrder gives no carer below status 15, so order 10 has nobody to show, while order 20 has
    // one and offers a call.
    expect(await card(page, ids[10]).getByTestId('order-carer').count()).toBe(0)
    expect(await card(page, ids[20]).getByTestId('order-call').count()).toBe(1)
    await shot(page, 'order-list-all')
    // The check is confined to the active page, so pages still in the document beneath it do not
    // add findings.
    expect(await axeFindings(page, { include: '.tv-page[data-active="true"]' })).toEqual([])

    await list.getByRole('tab', { name: '退款/售后' }).click()
    // These are the orders at 40, 45 and 50. They come in the order they were added, which is
    // newest first, as each later one is dated a second earlier.
    await expect.poll(() => list.getByTestId('order-status').allInnerTexts()).toEqual(['退款中', '退款成功', '退款驳回'])
    await shot(page, 'order-list-refunds')

    // the card opens by keyboard too
    await card(page, ids[40]).locator('.ol-card__title').focus()
    await page.keyboard.press('Enter')
    await waitForTop(page, DETAIL)
    await expect.poll(() => banner(page).innerText()).toBe('退款中')
    await page.goBack()
    await waitForTop(page, LIST)

    // "查看详情" is a tap on the card
    await button(card(page, ids[45]), '查看详情').click()
    await waitForTop(page, DETAIL)
    await expect.poll(() => banner(page).innerText()).toBe('退款成功')
    expect(await top(page).getByText('家庭详细地址', { exact: true }).count()).toBe(1)
    await shot(page, 'order-detail-refunded')
    expect(await axeFindings(page, { include: '.tv-page[data-active="true"]' })).toEqual([])
    await context.close()
  })
})

describe('a paid order', () => {
  it('is accepted, started and finished by the operator, confirmed and reviewed by the customer', async () => {
    const c = addCustomer()
    // At status 10 the order is paid but has no carer yet; the accept command below supplies one.
    const id = addOrder(c.id, 10)
    const { context, page } = await t.signedIn(`${DETAIL}?source=1&aid=${id}`, { mobile: c.mobile })
    await expect.poll(() => banner(page).innerText()).toBe('订单待接单')
    expect(await top(page).getByText('实付款金额').count()).toBe(1)
    await shot(page, 'order-detail-accepting')

    // The three commands follow the life of the order: it is accepted with carer 2, then started,
    // then finished. They change the database behind the open page, hence the reload before the
    // banner is read.
    await operator('order', 'accept', String(id), '--carer', '2')
    await operator('order', 'start', String(id))
    await operator('order', 'finish', String(id))
    await page.reload()
    await expect.poll(() => banner(page).innerText()).toBe('待确认')
    // A locator is resolved anew at each use, so this one still works after the trip to the review
    // page and back.
    const bar = top(page).getByTestId('order-bar')
    await button(bar, '服务完成').click()
    const dialog = top(page).getByTestId('confirm-dialog')
    await dialog.getByText('是否确认服务完成').waitFor()
    await page.waitForTimeout(350)
    await shot(page, 'order-confirm-dialog')
    await button(dialog, '确认').click()
    await toast(page, '操作成功！').waitFor()
    await expect.poll(() => banner(page).innerText()).toBe('待评价')
    expect(statusOf(id)).toBe(30)

    await button(bar, '评价').click()
    await waitForTop(page, '/pages/dingdan/pinglun/pinglun')
    // The name shown belongs to carer 2, so this also proves that the choice made at acceptance
    // reached the review page.
    expect(await top(page).getByTestId('review-master').innerText()).toBe('刘桂芳')
    await top(page).getByRole('radio', { name: '4星' }).click()
    await top(page).locator('textarea').fill('准时到岗，照顾周到')
    await top(page).getByTestId('review-submit').click()
    await toast(page, '评价成功').waitFor()
    // Submitting leads back to the detail without a click. The banner is polled because its new
    // status may arrive after the page is on top.
    await waitForTop(page, DETAIL)
    await expect.poll(() => banner(page).innerText()).toBe('已完成')
    await button(bar, '查看评价').click()
    await waitForTop(page, '/pages/dingdan/chakanpingjia/chakanpingjia')
    await expect.poll(() => top(page).getByTestId('review-content').innerText()).toBe('准时到岗，照顾周到')
    // Four lit stars match the 4星 chosen above, so the rating was stored along with the text.
    expect(await top(page).locator('.vr-star[data-on="true"]').count()).toBe(4)
    await context.close()
  })
})

describe('cancelling', () => {
  it('needs a reason, and refunds an order awaiting acceptance to the balance', async () => {
    const c = addCustomer()
    const id = addOrder(c.id, 10, { kind: 2, fen: 53_200 })
    // type=10 opens the list on the tab for that status, so the order should drop out of view once
    // it is cancelled.
    const { context, page } = await t.signedIn(`${LIST}?source=2&type=10`, { mobile: c.mobile })
    await card(page, id).waitFor()
    await button(card(page, id), '取消订单').click()
    const sheet = top(page).getByTestId('cancel-sheet')
    await sheet.getByText('取消订单').waitFor()
    // Confirming without a reason must stop at the toast; the status read after it shows that
    // nothing was cancelled.
    await button(sheet, '确定').click()
    await toast(page, '请选择取消原因').waitFor()
    expect(statusOf(id)).toBe(10)
    await sheet.getByText('价格不合适').click()
    await page.waitForTimeout(300)
    await shot(page, 'order-cancel-sheet')
    await button(sheet, '确定').click()
    // no toast: the tab simply reloads without it
    await expect.poll(() => card(page, id).count()).toBe(0)
    expect(statusOf(id)).toBe(-1)
    // This customer starts without a seeded balance, so the total equals the refund: the whole
    // 53_200 fen came back.
    expect(balanceOf(db(), c.id)).toBe(53_200)

    // The order left its tab but was not deleted, so the full list still has it under its new
    // status.
    await top(page).getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => card(page, id).getByTestId('order-status').innerText()).toBe('已取消')
    await context.close()
  })
})

describe('a refund', () => {
  it('is applied for, withdrawn, applied again and rejected, and may be applied for once more', async () => {
    const c = addCustomer()
    // Status 20 is an order in service, so ending it early goes through an application and not an
    // immediate cancellation.
    const id = addOrder(c.id, 20)
    const { context, page } = await t.signedIn(`${DETAIL}?source=1&aid=${id}`, { mobile: c.mobile })
    const bar = top(page).getByTestId('order-bar')
    // One dialog serves both the first application and the one after a rejection, so this locator
    // is used for each.
    const dialog = top(page).getByTestId('early-dialog')
    await expect.poll(() => banner(page).innerText()).toBe('服务中')

    await button(bar, '提前结束').click()
    // the close picture beside the title closes the dialog, and the reason begun is dropped
    expect(await dialog.getByTestId('dialog-close').locator('img').getAttribute('src')).toMatch(/\/223\.png$/)
    await dialog.locator('textarea').fill('先写一半')
    await dialog.getByTestId('dialog-close').click()
    // Polled because the dialog may take a moment to close; reopening it sooner could meet the old
    // one still on screen.
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await button(bar, '提前结束').click()
    expect(await dialog.locator('textarea').inputValue()).toBe('')
    // An empty reason is refused with a toast and the dialog stays open, so the reason can be
    // filled in without opening it again.
    await button(dialog, '提交').click()
    await toast(page, '请输入提前结束原因').waitFor()
    await dialog.locator('textarea').fill('老人已出院')
    await page.waitForTimeout(350)
    await shot(page, 'order-early-dialog')
    await button(dialog, '提交').click()
    await expect.poll(() => banner(page).innerText()).toBe('退款中')

    await button(bar, '撤销退款').click()
    await button(top(page).getByTestId('revoke-dialog'), '确定').click()
    // Withdrawing puts the order back in service, the state it had before the application, so it
    // can be applied for anew.
    await expect.poll(() => banner(page).innerText()).toBe('服务中')

    await button(bar, '提前结束').click()
    // the text was sent and emptied
    expect(await dialog.locator('textarea').inputValue()).toBe('')
    await dialog.locator('textarea').fill('家中有人照顾')
    await button(dialog, '提交').click()
    await expect.poll(() => banner(page).innerText()).toBe('退款中')

    // The rejection happens outside the page, so the banner changes only after the reload.
    await operator('refund', 'reject', String(id))
    await page.reload()
    await expect.poll(() => banner(page).innerText()).toBe('退款驳回')
    await button(bar, '重新提交').click()
    await dialog.getByText('填写结束原因').waitFor()
    await dialog.locator('textarea').fill('再次申请')
    await button(dialog, '提交').click()
    await expect.poll(() => banner(page).innerText()).toBe('退款中')

    await operator('refund', 'approve', String(id))
    await page.reload()
    await expect.poll(() => banner(page).innerText()).toBe('退款成功')
    // Three applications led to one approval, and the balance holds the price of 56_000 fen
    // exactly once.
    expect(balanceOf(db(), c.id)).toBe(56_000)
    await context.close()
  })
})

describe('an unpaid order at its deadline', () => {
  it('ends its countdown with one reload, shows cancelled once the deadline passed, and cannot be paid', async () => {
    const c = addCustomer()
    // Two seconds are long enough to see the countdown and short enough to wait for its end.
    const id = addOrder(c.id, 5, { deadline: clock.now() + 2_000 })
    const { context, page, token } = await t.signedIn(`${LIST}?source=1&type=5`, { mobile: c.mobile })
    // the first answer is in before the reloads are counted
    await card(page, id).getByTestId('order-countdown').waitFor()
    const listPath = '/api/m8159/63942c7d93a37'
    let loads = 0
    // Comparing the path alone ignores the query. The listener is attached after the first answer,
    // so loads counts just the requests the page makes on its own from here.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === listPath) loads++
    })
    await expect.poll(() => card(page, id).getByTestId('order-countdown').innerText()).toMatch(/^00:00:0[12]$/)
    // the server's clock stands still, so after the timer it still counts: one reload, no loop
    await expect.poll(() => loads, { timeout: 5_000 }).toBe(1)
    // Each answer still says two seconds are left, so a page that reloaded at every zero would ask
    // again within this wait. The count staying at 1 rules that out.
    await page.waitForTimeout(3_500)
    expect(loads).toBe(1)

    // This brings the clock exactly to the deadline, not beyond it, and the order already counts
    // as expired.
    clock.advance(2_000)
    await page.reload()
    // The reload stays on the tab for unpaid orders, which is now empty; the order has to be
    // looked for under 全部.
    await top(page).getByTestId('fu-empty').waitFor()
    expect(await card(page, id).count()).toBe(0)
    await top(page).getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => card(page, id).getByTestId('order-status').innerText()).toBe('已取消')
    expect(await card(page, id).getByTestId('order-countdown').count()).toBe(0)
    expect(await button(card(page, id), '去支付').count()).toBe(0)

    await card(page, id).click()
    await waitForTop(page, DETAIL)
    await expect.poll(() => banner(page).innerText()).toBe('已取消')
    // An unpaid order is labelled with the amount due, where the paid order in the earlier test
    // shows the amount paid.
    expect(await top(page).getByText('应付款金额').count()).toBe(1)
    expect(await button(top(page).getByTestId('order-bar'), '去支付').count()).toBe(0)

    // Payment goes by pay_order_sn and not by the order's id. The name hides the file's counter
    // inside this test.
    const sn = (db().prepare('SELECT pay_order_sn FROM service_orders WHERE id = ?').get(id) as { pay_order_sn: string }).pay_order_sn
    // 100000 fen is more than the 56_000 due, so the refusal below cannot be put down to a lack of
    // money.
    db().prepare("INSERT INTO balance_ledger (user_id, amount_fen, reason, created_at) VALUES (?, 100000, 'seed', 0)").run(c.id)
    // The page no longer offers a pay button, so the request is sent directly with the customer's
    // own token, to show that the server itself refuses.
    const res = await fetch(`${t.app.url}/api/m8159/63aaabee10832`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-token': token, 'user-type': '1' },
      body: JSON.stringify({ order_sn: sn, order_config_id: 'balance' }),
    }).then((r) => r.json())
    expect(res.code).not.toBe(1)
    // A refusal must also leave the order cancelled, not merely return another code.
    expect(statusOf(id)).toBe(-1)
    await context.close()
  })
})

describe('deleting from the detail', () => {
  it('asks, deletes and goes back to the list, which no longer shows it', async () => {
    const c = addCustomer()
    const id = addOrder(c.id, 45, { kind: 3 })
    // A second order of the same kind, which shows that the deletion removes one order and not the
    // whole list.
    const keep = addOrder(c.id, 35, { kind: 3 })
    const { context, page } = await t.signedIn(`${LIST}?source=3`, { mobile: c.mobile })
    expect(await top(page).getByTestId('app-nav-bar').innerText()).toContain('自定义服务')
    // Opened from the list rather than by address, so that there is a page to go back to after the
    // deletion.
    await card(page, id).click()
    await waitForTop(page, DETAIL)
    // the detail draws its rows when its answer comes, after the page is on top
    await expect.poll(() => top(page).getByText('服务详细地址', { exact: true }).count()).toBe(1)
    await button(top(page).getByTestId('order-bar'), '删除').click()
    const dialog = top(page).getByTestId('delete-dialog')
    await dialog.getByText('是否删除', { exact: true }).waitFor()
    await button(dialog, '删除').click()
    await toast(page, '操作成功！').waitFor()
    await waitForTop(page, LIST)
    // The list may still show its old rows on return, so the disappearance is polled; the other
    // card is then checked in the refreshed list.
    await expect.poll(() => card(page, id).count()).toBe(0)
    expect(await card(page, keep).count()).toBe(1)
    await context.close()
  })
})
