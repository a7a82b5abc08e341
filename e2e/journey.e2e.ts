/*
 * Takes two customers through complete orders, checking the screen after each stage and the order
 * row in the database where money or status is at stake. One server and one browser serve both
 * tests, and the small helpers fill the booking form the same way for each. The second test keeps
 * two phones open at once, the inviter's and the newcomer's, and compares the inviter's figures
 * before and after, so it does not depend on what the first test left in the database.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, toast, topPage, useE2e, waitForTop } from './harness'
import { TestClock } from '../server/clock'

// Two roads across the areas, walked as customers walk them, each step through the pages, with
// only the platform's side (accepting, starting, finishing) done by the operator tool:
// a booking paid by balance up to the review on the service, and an invited newcomer whose first
// paid order shows as a frozen commission on the inviter's distribution page.

const HOME = '/pages/tabBar/home/home'
const SERVICE = '/pages/home/hospital/hospital'
const FORM = '/pages/home/lijiyuyue/lijiyuyue'
const BOOK = '/pages/grzx/address/address'
const ADDRESS_FORM = '/pages/grzx/tianjiadizhi/tianjiadizhi'
const PAY = '/pages/home/lijizhifu/lijizhifu'
const RESULT = '/pages/dingdan/zhifuchenggong/zhifuchenggong'
const LIST = '/pages/dingdan/yiyuanpeihu/yiyuanpeihu'
const DETAIL = '/pages/dingdan/yiyuanpeihudingdan/yiyuanpeihudingdan'
const REVIEW = '/pages/dingdan/pinglun/pinglun'
const REGISTER = '/pages/dlzc/register/register'
const MINE = '/pages/grzx/wdefenxiao/wdefenxiao'
const FROZEN = '/pages/fenxiaotuiguang/amountFrozen1728543436/amountFrozen1728543436'
const PHOTO = path.resolve(import.meta.dirname, '../app/static/images/226.png')
const NEWCOMER = '13966660077'

// the server's clock stands still; the newcomer's code request moves it past the one-a-minute gap
const clock = new TestClock()
/**
 * The server gets this very clock object, so advancing it inside a test moves the server's time at
 * once.
 */
const t = useE2e({ clock, shots: process.env.E2E_SHOTS ?? '/tmp/shots-L' })

const top = topPage
const button = (page: Page, label: string) => top(page).getByRole('button', { name: label, exact: true })
const banner = (page: Page) => top(page).getByTestId('order-banner').getByTestId('order-status')
/**
 * The highest id is the newest order. The database is reached through `t` only when this is
 * called, which must be after the set-up has run. A customer without orders gives undefined,
 * despite the cast.
 */
const latestOrderOf = (mobile: string) =>
  t.db.prepare('SELECT o.* FROM service_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id DESC LIMIT 1').get(mobile) as Record<string, any>

/** Turns the open wheel picker of a booking row to an option and confirms it. */
async function pick(page: Page, row: string, option: string) {
  await top(page).getByTestId(row).click()
  // Limited to the visible picker, as other rows may have pickers of their own in the page.
  const picker = top(page).locator('.plim-picker:visible')
  await picker.waitFor()
  // The popup is still sliding in when it first becomes visible; tapping an option then could miss
  // it.
  await page.waitForTimeout(300)
  await picker.locator('.van-picker-column__item', { hasText: option }).first().click()
  // Tapping an option makes the wheel turn to it. The confirm button takes the option the wheel
  // rests on, so it has to settle first.
  await page.waitForTimeout(400)
  await picker.getByTestId('picker-confirm').click()
  // The next `pick` looks for a visible picker and would find this one if it were still closing.
  await picker.waitFor({ state: 'hidden' })
}

/** A day of the time sheet by its row, then a time. */
async function chooseTime(page: Page, row: 'book-start' | 'book-end', dayIndex: number, time: string) {
  await top(page).getByTestId(row).click()
  const sheet = top(page).locator('[data-testid="time-sheet"]:visible')
  await sheet.waitFor()
  // Days count from 0 for today, so 2 is the day after tomorrow.
  await sheet.locator('.pat-day').nth(dayIndex).click()
  // Choosing a slot closes the sheet by itself; there is no confirm button as in `pick`.
  await sheet.locator('.pat-slot', { hasText: time }).first().click()
  await sheet.waitFor({ state: 'hidden' })
}

/** From the home tab to the booking form of hospital escort, by taps. */
async function openBookingFromHome(page: Page) {
  await waitForTop(page, HOME)
  await top(page).locator(`[data-testid="home-tiles"] [data-url="${SERVICE}?aid=1"]`).click()
  await waitForTop(page, SERVICE)
  await expect.poll(() => top(page).locator('.hospital_name').innerText()).toBe('医院陪护')
  await top(page).getByTestId('service-book').click()
  await waitForTop(page, FORM)
}

/** The patient, two days of escort from 后天 09:00, no named carer: ￥280 × 1.2 a started day. */
async function fillEscort(page: Page, patient: string) {
  // The test ids mark the rows, and the input to fill sits inside.
  const field = (id: string) => top(page).getByTestId(id).locator('input')
  await pick(page, 'book-health', '半自理')
  await field('book-name').fill(patient)
  await field('book-tel').fill('13912345678')
  await field('book-age').fill('80')
  await field('book-home-addr').fill('住院部6楼3床')
  await field('book-hospital').fill('上海市第六人民医院')
  await chooseTime(page, 'book-start', 2, '09:00')
  // From 09:00 to 09:30 the next day is 24.5 hours, so a second day has started and two are
  // charged: 280 × 1.2 = 336 a day, 672.00 in all.
  await chooseTime(page, 'book-end', 3, '09:30')
  await pick(page, 'book-appoint', '否')
  await pick(page, 'book-gender', '女')
  await expect.poll(() => top(page).getByTestId('book-total').innerText()).toBe('￥672.00')
}

describe('a booking from the home tab to a review on the service', () => {
  it('books with the default address, pays by balance, is served, confirmed and reviewed with a picture', async () => {
    const { context, page } = await t.signedIn(HOME)
    await openBookingFromHome(page)
    // White space is stripped because name and number are laid out as separate pieces of text;
    // joined they can be matched in one go.
    await expect.poll(async () => (await top(page).getByTestId('book-address').textContent())?.replace(/\s+/g, '')).toContain('王建国13912345678')
    await fillEscort(page, '孙大爷')
    await top(page).getByTestId('book-pay').click()

    await waitForTop(page, PAY)
    // The order row exists as soon as the pay page opens, with status 5 until it is paid. The
    // amount is kept in fen, so 67,200 is ￥672.00. The contact comes from the address book and the
    // patient from the form, which is why the two names differ.
    const order = latestOrderOf('13800138000')
    expect(order).toMatchObject({ order_status: 5, payable_fen: 67_200, addr_real_name: '王建国', user_real_name: '孙大爷' })
    await expect.poll(() => top(page).getByTestId('pay-amount').innerText()).toBe('￥672.00')
    await top(page).locator('[data-pay-type="balance"]').click()
    await top(page).getByTestId('pay-submit').click()
    await waitForTop(page, RESULT)
    await expect.poll(() => top(page).getByTestId('pay-result-way').innerText()).toBe('支付方式：余额')
    await t.shot(page, 'journey-1-result')

    await top(page).getByText('查看订单', { exact: true }).click()
    await waitForTop(page, LIST)
    // Found by the order's id, since the demo customer's list may hold other orders.
    const card = top(page).locator(`[data-testid="order-card"][data-aid="${order.id}"]`)
    await expect.poll(() => card.getByTestId('order-status').innerText()).toBe('待接单')
    await card.getByRole('button', { name: '查看详情', exact: true }).click()
    await waitForTop(page, DETAIL)
    await expect.poll(() => banner(page).innerText()).toBe('订单待接单')

    // the platform's side
    await t.operator('order', 'accept', String(order.id))
    await t.operator('order', 'start', String(order.id))
    await t.operator('order', 'finish', String(order.id))
    // The status was changed behind the page's back, so the page is loaded again to fetch it.
    await page.reload()
    await expect.poll(() => banner(page).innerText()).toBe('待确认')
    await button(page, '服务完成').click()
    const dialog = top(page).getByTestId('confirm-dialog')
    await dialog.getByText('是否确认服务完成').waitFor()
    await dialog.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => banner(page).innerText()).toBe('待评价')

    await button(page, '评价').click()
    await waitForTop(page, REVIEW)
    await top(page).locator('textarea').fill('孙大爷说护工很细心，下次还约')
    // The wait for the file chooser has to exist before the tap, otherwise the event could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByTestId('review-add-photo').click()
    await (await chooser).setFiles(PHOTO)
    // The thumbnail shows that the picture has been taken into the form; submitting earlier could
    // send the review without it.
    await expect.poll(() => top(page).getByTestId('review-photos').locator('.photo-grid__img').count()).toBe(1)
    await top(page).getByTestId('review-submit').click()
    await toast(page, '评价成功').waitFor()
    await waitForTop(page, DETAIL)
    await expect.poll(() => banner(page).innerText()).toBe('已完成')

    // the review, with its picture, on the service the order was for
    await page.evaluate((url) => (location.hash = url), `#${SERVICE}?aid=1`)
    await waitForTop(page, SERVICE)
    // Found by words from the text typed above, so other reviews of the same service cannot
    // satisfy the check.
    const row = top(page).getByTestId('service-reviews').locator('.hospital_review', { hasText: '孙大爷说护工很细心' })
    await row.waitFor()
    expect(await row.locator('.hospital_review_picture').count()).toBe(1)
    await t.shot(page, 'journey-1-review-on-service')
    await context.close()
  })
})

describe('an invited newcomer’s first order', () => {
  it('registers with the invite code, adds an address, books and pays by WeChat Pay; the inviter sees the commission frozen', async () => {
    const inviter = await t.signedIn(MINE)
    const figure = (name: string) => top(inviter.page).getByTestId(`fx-${name}`).innerText()
    // Waits for a figure with two decimals, so that `before` does not record a page that is still
    // loading.
    await expect.poll(() => figure('leijiyongjin')).toMatch(/^\d+\.\d\d$/)
    const before = { total: await figure('leijiyongjin'), today: await figure('day_money'), withdraw: await figure('withdraw') }

    // A plain phone without a session: the newcomer has no account yet and registers through the
    // page.
    const phone = await newPhone(t.browser)
    const page = await phone.newPage()
    await page.goto(`${t.app.url}/#${REGISTER}`)
    await waitForTop(page, REGISTER)
    await top(page).getByPlaceholder('请输入手机号').fill(NEWCOMER)
    // Has to happen before the code is requested; 61,000 ms is just over the minute.
    clock.advance(61_000)
    await top(page).getByText('获取验证码', { exact: true }).click()
    // Reads the code from the server's development message list. An empty string stands for no
    // message yet, so the poll tries again instead of throwing.
    const sms = async () => (await (await fetch(`${t.app.url}/dev/sms?mobile=${NEWCOMER}`)).json()).data?.[0]?.code ?? ''
    await expect.poll(sms).toMatch(/^\d{4}$/)
    await top(page).getByPlaceholder('请输入验证码').fill(await sms())
    await top(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('newbie66')
    // This code ties the newcomer to the inviter; the commission checked at the end depends on it.
    await top(page).getByPlaceholder('请输入邀请码（选填）').fill('TVM888')
    await top(page).getByTestId('agreement').getByText('已阅读并同意', { exact: true }).click()
    await top(page).locator('.sign-in__button').click()

    // signed in on the home tab; a new customer has no address yet
    await openBookingFromHome(page)
    await expect.poll(() => top(page).getByTestId('book-address').innerText()).toContain('添加地址')
    await top(page).getByTestId('book-address').click()
    await waitForTop(page, BOOK)
    await top(page).getByTestId('address-add').click()
    await waitForTop(page, ADDRESS_FORM)
    await top(page).getByTestId('addr-name').locator('input').fill('钱晓东')
    // "先生" is chosen already
    expect(await top(page).getByTestId('addr-sex-1').getAttribute('aria-checked')).toBe('true')
    await top(page).getByTestId('addr-mobile').locator('input').fill('13966660078')
    await top(page).getByTestId('addr-region').click()
    // The map picker is searched on the whole page, not within the top app page, and so is the
    // payment sheet further down.
    const place = page.getByTestId('map-picker-place').first()
    await place.waitFor()
    await place.click()
    await expect.poll(() => top(page).getByTestId('addr-region').innerText()).toMatch(/上海市/)
    await top(page).getByTestId('addr-default').click()
    await top(page).getByTestId('addr-save').click()
    await waitForTop(page, BOOK)
    // Tapping the card chooses that address and returns to the booking form, which must then show
    // the new name and number.
    await top(page).locator('[data-testid="address-card"]', { hasText: '钱晓东' }).click()
    await waitForTop(page, FORM)
    await expect.poll(async () => (await top(page).getByTestId('book-address').textContent())?.replace(/\s+/g, '')).toContain('钱晓东13966660078')
    await fillEscort(page, '钱奶奶')
    await top(page).getByTestId('book-pay').click()

    await waitForTop(page, PAY)
    await top(page).locator('[data-pay-type="wxpay"]').click()
    await top(page).getByTestId('pay-submit').click()
    const sheet = page.getByTestId('sim-payment-sheet')
    // The simulated sheet has to ask for the amount the booking form showed; only confirming it
    // pays the order.
    await expect.poll(() => sheet.getByTestId('sim-payment-amount').innerText()).toContain('672.00')
    await t.shot(page, 'journey-2-wechat-sheet')
    await sheet.getByTestId('sim-payment-confirm').click()
    await waitForTop(page, RESULT)
    await expect.poll(() => top(page).getByTestId('pay-result-way').innerText()).toBe('支付方式：微信')
    const order = latestOrderOf(NEWCOMER)
    // Paid, the order stands at 10, where the unpaid one in the first test stood at 5.
    expect(order).toMatchObject({ order_status: 10, pay_type: 'wxpay', addr_real_name: '钱晓东' })
    await phone.close()

    // 10 % of ￥672.00, frozen: earned today, not withdrawable
    await inviter.page.reload()
    await waitForTop(inviter.page, MINE)
    // Ten per cent of 672.00 is 67.20. Rounding back to two decimals gives the text the page shows
    // and drops binary fractions: "120.50" becomes "187.70".
    const plus = (yuan: string) => (Number(yuan) + 67.2).toFixed(2)
    await expect.poll(() => figure('leijiyongjin')).toBe(plus(before.total))
    // The total and today's earnings both rise by the commission, while the withdrawable sum stays
    // exactly as it was.
    expect([await figure('day_money'), await figure('withdraw')]).toEqual([plus(before.today), before.withdraw])
    await t.shot(inviter.page, 'journey-2-inviter-distribution')
    await inviter.page.evaluate((url) => (location.hash = url), `#${FROZEN}`)
    await waitForTop(inviter.page, FROZEN)
    // The label and the amount may be on different lines of the page's text, so the pattern lets
    // anything, line breaks included, stand between them.
    await expect.poll(() => top(inviter.page).innerText()).toMatch(/冻结中[\s\S]*\+\s*67\.20/)
    await t.shot(inviter.page, 'journey-2-inviter-frozen')
    await inviter.context.close()
  })
})
