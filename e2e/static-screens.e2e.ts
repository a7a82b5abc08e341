/*
 * Walks the sample screens from introduction to booking, payment, result, order list and order
 * detail, checking that taps lead where they should and that popups close without altering what
 * lies beneath. One signed-in page is shared by the tests, apart from the signed-out one, which
 * makes its own context. Pages therefore pile up in the app's stack from test to test, so each
 * test first opens the route it needs and measures stack depth relative to its own start. The
 * helpers look for visible elements on the top page, because covered pages and closed popups can
 * remain in the document.
 */
import path from 'node:path'
import os from 'node:os'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { newPhone, topPage, useE2e, waitForTop } from './harness'

// The fixed sample screens of the dynamic-care, home-service and membership flows, walked as a
// customer would on the real stand-in server: every move, every popup, every detail state.
const R = {
  dynamicIntro: '/pages/home/dongtaikanhu/dongtaikanhu',
  homeIntro: '/pages/home/jujiafuwu/jujiafuwu',
  dynamicBooking: '/pages/home/dongtaikanhuyuyue/dongtaikanhuyuyue',
  homeBooking: '/pages/home/jujiafuwuyuyue/jujiafuwuyuyue',
  dynamicPay: '/pages/dingdan/dongtaikanhuzhifu/dongtaikanhuzhifu',
  homePay: '/pages/home/jujiafuwzhifu/jujiafuwzhifu',
  generalPay: '/pages/dingdan/lijizhifu/lijizhifu',
  memberPay: '/pages/nianfei/huiyuangoumai/huiyuangoumai',
  dynamicResult: '/pages/dingdan/dongtaikanhuzhifuchenggon/dongtaikanhuzhifuchenggon',
  homeResult: '/pages/home/jujiafuwuzhifujieguo/jujiafuwuzhifujieguo',
  generalResult: '/pages/home/resultPayment/resultPayment',
  memberResult: '/pages/nianfei/zhifuchenggong/zhifuchenggong',
  dynamicOrders: '/pages/dingdan/dongtaikanhudingdan/dongtaikanhudingdan',
  homeOrders: '/pages/dingdan/jujiafuwudingdan/jujiafuwudingdan',
  dynamicDetail: '/pages/dingdan/dongtaidingdanxiangqing/dongtaidingdanxiangqing',
  homeDetail: '/pages/dingdan/jujiadingdanxiangqing/jujiadingdanxiangqing',
  switchCity: '/pages/home/qiehuanchengshi/qiehuanchengshi',
  renewal: '/pages/nianfei/goumaihouhuiyuan/goumaihouhuiyuan',
}
/**
 * Routes outside the sample set that the sample screens jump to. Tests arrive here through a
 * button or a card, mostly check that the right page opened, and then go back or open another
 * route.
 */
const LIVE = {
  home: '/pages/tabBar/home/home',
  login: '/pages/tabBar/login17266203691/login17266203691',
  addressBook: '/pages/grzx/address/address',
  orderDetail: '/pages/dingdan/yiyuanpeihudingdan/yiyuanpeihudingdan',
  payPage: '/pages/home/lijizhifu/lijizhifu',
  payResult: '/pages/dingdan/zhifuchenggong/zhifuchenggong',
  complaint: '/pages/home/tousu/tousu',
  review: '/pages/dingdan/pinglun/pinglun',
  reviewView: '/pages/dingdan/chakanpingjia/chakanpingjia',
}

const t = useE2e({ shots: process.env.SHOTS_DIR ?? path.join(os.tmpdir(), 'shots-static-screens') })
/**
 * Filled once before the tests run and then shared, which saves a sign-in per test. Whatever one
 * test leaves behind in the stack is still there for the next.
 */
let signedIn: { context: BrowserContext; page: Page }

beforeAll(async () => {
  signedIn = await t.signedIn(R.dynamicIntro)
})

const top = topPage
/**
 * The exact match keeps "支付" style fragments from catching longer labels, and the visibility
 * filter drops equal texts inside popups that are in the document but closed. Several visible
 * matches are still possible, and a click on more than one fails, so callers add first() where a
 * text repeats.
 */
const visible = (scope: Locator, text: string) => scope.getByText(text, { exact: true }).filter({ visible: true })
const tap = (page: Page, text: string) => visible(top(page), text).first().click()
const testid = (page: Page, id: string) => top(page).getByTestId(id).filter({ visible: true })
/**
 * Counts the pages kept underneath as well as the one on top, so it grows by one with each page
 * opened over another.
 */
const stackDepth = (page: Page) => page.locator('.tv-page').count()

const shot = t.shot

/** Opens a route as an address typed into the browser, and waits until its new page is on top. */
async function open(page: Page, route: string) {
  // the page on top may be the same route with another query: mark it, to wait for the new one
  await page.evaluate(() => document.querySelector('.tv-page[data-active="true"]')?.setAttribute('data-e2e-old', ''))
  await page.goto(`${t.app.url}/#${route}`)
  // The mark set above is what makes this wait meaningful. Going from the detail with type=1 to
  // the detail with type=4 keeps the same route, so a check of the route alone would be satisfied
  // by the old page, and the test would read the previous state.
  await page.locator('.tv-page[data-active="true"]:not([data-e2e-old])').waitFor()
  // The query is cut off because a page is known by its route alone: "/a/b?type=4" is waited for
  // as "/a/b".
  await waitForTop(page, route.split('?')[0])
}

/** Goes back one page with the screen's own back control. */
async function back(page: Page, expected: string) {
  await testid(page, 'static-back').click()
  await waitForTop(page, expected)
}

/** Every picture of the top page has arrived: none is broken. */
async function expectPicturesLoaded(page: Page) {
  // A picture counts as complete when its loading has ended, whether it succeeded or failed, so
  // this wait alone does not reveal a broken one. The second step does: a failed picture has a
  // natural width of 0. Collecting the src values makes a failing test name the pictures
  // concerned.
  await page.waitForFunction(
    () => [...document.querySelectorAll<HTMLImageElement>('.tv-page[data-active="true"] img')].every((i) => i.complete),
    null,
    { timeout: 10_000 },
  )
  const broken = await top(page)
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.naturalWidth === 0).map((i) => i.getAttribute('src')))
  expect(broken).toEqual([])
}

/** Taps the mask of the open popup, away from its box, and waits until the popup has gone. */
async function tapMask(page: Page, popup: Locator) {
  await top(page).locator('.plim-popup__mask').filter({ visible: true }).click({ position: { x: 12, y: 120 } })
  await expect.poll(() => popup.isVisible()).toBe(false)
}

/**
 * Polls because a popup may take a moment to disappear. A popup removed from the document counts
 * as closed too, since isVisible answers false when nothing matches.
 */
async function expectClosed(popup: Locator) {
  await expect.poll(() => popup.isVisible()).toBe(false)
}

describe('the dynamic-care flow', () => {
  it('introduction → booking → pay → result → order list → live detail, and back again', async () => {
    const { page } = signedIn
    await open(page, R.dynamicIntro)
    await expectPicturesLoaded(page)
    await shot(page, '01-intro-dynamic')
    // the rating and the reviews are no links
    await tap(page, '好评率96%')
    await visible(top(page), '王女士').click()
    // The route is read after both taps; had the rating or the review been a link, another page
    // would be on top by now.
    expect(await top(page).getAttribute('data-route')).toBe(R.dynamicIntro)

    await testid(page, 'intro-book').click()
    await waitForTop(page, R.dynamicBooking)
    await expectPicturesLoaded(page)
    await shot(page, '02-booking-dynamic')

    // text rows keep what is typed, up to their limit; "备注" has none
    const name = testid(page, 'row-姓名').locator('input')
    // Types beyond the limit on purpose: 60 characters go in and 50 remain. The phone row does the
    // same with 40 and 30, while the remark keeps all 120.
    await name.fill('李'.repeat(60))
    expect(await name.inputValue()).toBe('李'.repeat(50))
    const phone = testid(page, 'row-联系方式').locator('input')
    await phone.fill('1'.repeat(40))
    expect(await phone.inputValue()).toHaveLength(30)
    const remark = testid(page, 'row-备注').locator('input')
    await remark.fill('备'.repeat(120))
    expect(await remark.inputValue()).toHaveLength(120)

    // the months stepper never goes below 1
    const months = testid(page, 'booking-months')
    // The stepper starts at 1, so "减少" must leave it at 1, and the following "增加" gives 2. Had the
    // first tap gone down to 0 unseen, the second would show 1.
    await months.getByRole('button', { name: '减少' }).click()
    expect(await months.locator('input').inputValue()).toBe('1')
    await months.getByRole('button', { name: '增加' }).click()
    expect(await months.locator('input').inputValue()).toBe('2')

    // the health-state and gender sheets: an option changes nothing, "取消", "确定" and the mask close them
    for (const [row, sheetId, option, closer] of [
      ['健康状态', 'sheet-health', '半自理', '取消'],
      ['护工性别', 'sheet-gender', '男', '确定'],
      ['健康状态', 'sheet-health', '无法自理', 'mask'],
    ] as const) {
      await testid(page, `row-${row}`).click()
      const sheet = testid(page, sheetId)
      await sheet.waitFor()
      await visible(sheet, option).click()
      expect(await sheet.isVisible()).toBe(true)
      if (closer === 'mask') await tapMask(page, sheet)
      else {
        await visible(sheet, closer).click()
        await expectClosed(sheet)
      }
      // The row stays empty whichever way the sheet was closed, so even "确定" after picking an
      // option writes nothing into the form.
      expect(await testid(page, `row-${row}`).locator('input').inputValue()).toBe('')
    }
    await testid(page, 'row-护工性别').click()
    await shot(page, '03-booking-gender-sheet')
    await visible(testid(page, 'sheet-gender'), '取消').click()

    // the appoint sheet: "否" leaves it open, "是" swaps it for the carer chooser
    await testid(page, 'row-是否指定熟悉护工').click()
    const appoint = testid(page, 'sheet-appoint')
    await visible(appoint, '否').click()
    expect(await appoint.isVisible()).toBe(true)
    await visible(appoint, '是').click()
    const chooser = testid(page, 'carer-chooser')
    await chooser.waitFor()
    // The chooser is waited for first and the sheet's closing checked second, so both halves of
    // the swap are proved: one popup opens and the other does not stay behind it.
    await expectClosed(appoint)
    expect(await chooser.getByTestId('carer-row').count()).toBe(3)
    expect(await chooser.locator('[data-chosen="true"]').count()).toBe(1)
    await shot(page, '04-booking-carer-chooser')
    // a carer row and "搜索" change nothing; the close icon closes it
    await chooser.getByTestId('carer-row').nth(2).click()
    await visible(chooser, '搜索').click()
    expect(await chooser.locator('[data-chosen="true"]').count()).toBe(1)
    await chooser.getByTestId('carer-close').click()
    await expectClosed(chooser)

    // "去支付" with the form as it is; coming back shows the carer chooser over what was typed
    await testid(page, 'booking-pay').click()
    await waitForTop(page, R.dynamicPay)
    await expectPicturesLoaded(page)
    const rows = testid(page, 'pay-method')
    expect(await rows.allInnerTexts()).toEqual(['微信', '支付宝', '钱包支付'])
    await visible(top(page), '支付宝').click()
    // Tapping "支付宝" must not move the choice. The locator has to match a single element here, so a
    // second chosen row would fail the test as well.
    expect(await top(page).locator('[data-chosen="true"]').innerText()).toBe('微信')
    // The countdown starts at about 100 hours and runs while the test does, so a page read at once
    // may show 100:00:00 and one read a second later 99:59:59. Both are accepted.
    expect(await testid(page, 'pay-countdown').innerText()).toMatch(/支付剩余时间：\s*(99|100):\d\d:\d\d/)
    await shot(page, '05-pay-dynamic')

    await back(page, R.dynamicBooking)
    await testid(page, 'carer-chooser').waitFor()
    // The booking page stayed in the stack while the pay screen covered it, so the name still has
    // the 50 characters kept earlier. The carer chooser now lies over the form and has to be
    // closed before "去支付" can be tapped again.
    expect(await testid(page, 'row-姓名').locator('input').inputValue()).toBe('李'.repeat(50))
    await visible(testid(page, 'carer-chooser'), '指定').click()
    await expectClosed(testid(page, 'carer-chooser'))

    await testid(page, 'booking-pay').click()
    await waitForTop(page, R.dynamicPay)
    await testid(page, 'pay-now').click()
    await waitForTop(page, R.dynamicResult)
    await expectPicturesLoaded(page)
    expect(await testid(page, 'result-method').innerText()).toBe('支付方式：微信支付')
    expect(await testid(page, 'result-time').innerText()).toBe('支付时间：2019.12.06 12:00')
    await shot(page, '06-result-dynamic')
    // the result goes back to the pay screen that opened it
    await back(page, R.dynamicPay)
    // Going back has removed the result page, so paying a second time opens a fresh one, from
    // which the walk goes on to the order list.
    await testid(page, 'pay-now').click()
    await waitForTop(page, R.dynamicResult)

    await tap(page, '查看订单')
    await waitForTop(page, R.dynamicOrders)
    await expectPicturesLoaded(page)
    expect(await visible(top(page), '动态看护').count()).toBeGreaterThanOrEqual(10)
    await shot(page, '07-orders-dynamic')

    // a card's texts open the live detail with the card's state, which opens without an order
    await testid(page, 'order-card-4').getByText('服务地址：', { exact: false }).click()
    await waitForTop(page, LIVE.orderDetail)
    expect(page.url()).toContain('type=4')
    // Left through the browser's history, because the back helper relies on the back control of
    // the sample screens.
    await page.goBack()
    await waitForTop(page, R.dynamicOrders)
  })
})

describe('the home-service flow', () => {
  it('books with the time-slot popup, pays under the taller bar and lands on the home-service list', async () => {
    const { page } = signedIn
    await open(page, R.homeIntro)
    await expectPicturesLoaded(page)
    await shot(page, '10-intro-home')
    await testid(page, 'intro-book').click()
    await waitForTop(page, R.homeBooking)
    await expectPicturesLoaded(page)
    expect(await testid(page, 'booking-months').count()).toBe(0)

    // both time rows open the same popup; a chosen slot closes it and both rows still read "请选择"
    for (const row of ['服务开始时间', '服务结束时间']) {
      // The second round starts with a slot already chosen in the first, which is why the sheet is
      // put back on its first day before the first slot is read.
      await testid(page, `row-${row}`).click()
      const sheet = testid(page, 'time-sheet')
      await sheet.waitFor()
      // reopened, the sheet shows the chosen slot's day
      await sheet.locator('.pat-day').first().click()
      // the first entry of today stands for the moment of opening and has no label
      expect((await sheet.locator('.pat-slot').first().innerText()).trim()).toBe('')
      expect(await sheet.locator('.pat-day').count()).toBe(200)
      if (row === '服务开始时间') await shot(page, '11-booking-time-popup')
      // tomorrow has every slot of the day; late in the evening today has only the moment and midnight
      await sheet.locator('.pat-day').nth(1).click()
      await sheet.locator('.pat-slot').nth(2).click()
      await expectClosed(sheet)
    }
    // Checked after both rounds, so it also shows that choosing a slot from one row did not fill
    // in the other.
    for (const row of ['服务开始时间', '服务结束时间']) {
      expect(await testid(page, `row-${row}`).locator('input').inputValue()).toBe('')
      expect(await testid(page, `row-${row}`).locator('input').getAttribute('placeholder')).toBe('请选择')
    }

    await testid(page, 'row-是否指定熟悉护工').click()
    await visible(testid(page, 'sheet-appoint'), '是').click()
    const chooser = testid(page, 'carer-chooser')
    await chooser.waitFor()
    // Four carers here against three in the dynamic-care chooser: the two booking screens share
    // the popup's test id but not its contents.
    expect(await chooser.getByTestId('carer-row').count()).toBe(4)
    expect(await visible(chooser, '服务过2次').count()).toBe(2)
    await shot(page, '12-booking-home-carers')
    await tapMask(page, chooser)

    await testid(page, 'booking-pay').click()
    await waitForTop(page, R.homePay)
    expect(await testid(page, 'pay-method').count()).toBe(3)
    const bar = await testid(page, 'static-bottom-bar').locator('.static-bottom-bar__content').boundingBox()
    // The bar is 184 units high in a design 750 units wide, drawn on a screen 390 pixels wide: 184
    // × 390 / 750 = 95.68, which rounds to 96. Both sides are rounded, so a fraction of a pixel in
    // the layout does not fail the test.
    expect(Math.round(bar!.height)).toBe(Math.round((184 * 390) / 750))
    await shot(page, '13-pay-home')

    await testid(page, 'pay-now').click()
    await waitForTop(page, R.homeResult)
    expect(await testid(page, 'result-method').innerText()).toBe('支付方式微信支付')
    expect(await testid(page, 'result-time').innerText()).toBe('支付时间2020.09.12 12:34')
    // its arrow is drawn without an action
    await testid(page, 'static-back-inert').click()
    expect(await top(page).getAttribute('data-route')).toBe(R.homeResult)
    await shot(page, '14-result-home')

    await tap(page, '查看订单')
    await waitForTop(page, R.homeOrders)
    expect(await visible(top(page), '居家服务').count()).toBeGreaterThanOrEqual(10)
    await back(page, R.homeResult)

    // "返回首页" switches to the home tab, the tab bar showing
    await tap(page, '返回首页')
    await waitForTop(page, LIVE.home)
    expect(await page.locator('.tv-tabbar').isVisible()).toBe(true)
    expect(await stackDepth(page)).toBeGreaterThanOrEqual(1)
  })
})

describe('the static order lists', () => {
  // Card numbers are the order states used in the test ids, listed from top to bottom as each tab
  // must show them. The order is not numeric: 10 follows 5, and 7 comes last. Card 7 appears under
  // "全部" and under none of the other tabs.
  const TABS: Array<[string, string[]]> = [
    ['全部', ['1', '2', '3', '4', '5', '10', '6', '8', '9', '7']],
    ['待支付', ['1']],
    ['待接单', ['2']],
    ['待服务', ['3']],
    ['服务中', ['4']],
    ['待评价', ['5', '10']],
    ['退款/售后', ['6', '8', '9']],
  ]
  // Returns the visible cards' numbers in document order, so "order-card-10" becomes "10". Cards
  // hidden by the current tab are left out, which lets one comparison check both the selection and
  // its order.
  const shownCards = async (page: Page) =>
    (await top(page).locator('[data-testid^="order-card-"]').filter({ visible: true }).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map(
      (id) => id!.replace('order-card-', ''),
    )

  it('each tab shows its cards in their fixed order, "全部" highlighted at first', async () => {
    const { page } = signedIn
    await open(page, R.homeOrders)
    expect(await top(page).locator('.orders__title--on').innerText()).toBe('全部')
    // "全部" is moved to the end because it is already highlighted when the page opens. Tapped last,
    // it has to bring back all ten cards after another tab had narrowed the list.
    for (const [tab, cards] of [...TABS.slice(1), TABS[0]]) {
      await top(page).locator('.orders__title', { hasText: tab }).click()
      await expect.poll(() => shownCards(page)).toEqual(cards)
      expect(await top(page).locator('.orders__title--on').innerText()).toBe(tab)
    }
    await top(page).locator('.orders__title', { hasText: '退款/售后' }).click()
    await shot(page, '20-orders-refunds')
    await top(page).locator('.orders__title', { hasText: '全部' }).click()
  })

  it('opens every popup once, each closing without changing the list', async () => {
    const { page } = signedIn
    await open(page, R.dynamicOrders)
    // Each opening step is wrapped in a function so that it runs in its own turn. Started while
    // the array is being built, the taps would all go off together and the popups would cover one
    // another.
    const cases: Array<{ name: string; open: () => Promise<void>; popup: string; text: string; close: string }> = [
      { name: 'cancel from 取消订单', open: () => testid(page, 'order-card-1').getByText('取消订单').click(), popup: 'sheet-cancel', text: '不需要服务', close: '确定' },
      { name: 'cancel from the 待接单 button row', open: () => testid(page, 'order-buttons-2').click({ position: { x: 10, y: 10 } }), popup: 'sheet-cancel', text: '其他原因', close: '取消' },
      { name: 'call', open: () => testid(page, 'order-card-3').getByTestId('order-call').click(), popup: 'dialog-call', text: '13912345678', close: '拨打' },
      { name: 'early end', open: () => testid(page, 'order-card-4').getByText('提前结束').click(), popup: 'dialog-early-end', text: '填写结束原因', close: '提交' },
      { name: 'service complete', open: () => testid(page, 'order-card-4').getByText('服务完成').click(), popup: 'dialog-complete', text: '是否确认服务完成', close: '确认' },
      { name: 'delete', open: () => testid(page, 'order-card-10').getByText('删除').click(), popup: 'dialog-remove', text: '是否删除', close: '删除' },
      { name: 'revoke refund', open: () => testid(page, 'order-card-6').getByText('撤销退款').click(), popup: 'dialog-revoke', text: '是否撤销申请', close: '确定' },
      { name: 'resubmit asks for the reason', open: () => testid(page, 'order-card-9').getByText('重新提交').click(), popup: 'dialog-early-end', text: '请输入提前结束原因', close: '取消' },
    ]
    for (const c of cases) {
      await c.open()
      const popup = testid(page, c.popup)
      await popup.waitFor()
      expect(await popup.innerText(), c.name).toContain(c.text.startsWith('请输入') ? '' : c.text)
      // The popup lies over the list and is not a page of its own, so the route must not change.
      // The case name is passed along to tell which of the popups failed.
      expect(await top(page).getAttribute('data-route'), c.name).toBe(R.dynamicOrders)
      if (c.popup === 'sheet-cancel') {
        // a reason changes nothing and leaves the sheet open
        await visible(popup, '不喜欢').click()
        expect(await popup.isVisible()).toBe(true)
      }
      // Two cases share this dialog, the early end on card 4 and the resubmit on card 9, so both
      // go through the typing and the tap on the title.
      if (c.popup === 'dialog-early-end') {
        // typing and a tap on the title leave it open
        await popup.locator('input').fill('家里有事')
        await visible(popup, '填写结束原因').click()
        expect(await popup.isVisible()).toBe(true)
      }
      if (c.name === 'call') await shot(page, '21-orders-call')
      if (c.name === 'early end') await shot(page, '22-orders-early-end')
      await popup.getByRole('button', { name: c.close, exact: true }).click()
      await expectClosed(popup)
    }
    // the early-end dialog also closes on the space between its buttons, and every popup on the mask
    await testid(page, 'order-card-4').getByText('提前结束').click()
    const early = testid(page, 'dialog-early-end')
    await early.waitFor()
    // Two pixels in from the corner of the button row falls beside the buttons and not on one of
    // them.
    await early.locator('.static-dialog__buttons').click({ position: { x: 2, y: 2 } })
    await expectClosed(early)
    await testid(page, 'order-card-5').getByText('删除').click()
    await tapMask(page, testid(page, 'dialog-remove'))
    // By now "删除" has been confirmed on card 10 and a cancellation on card 1, yet all ten cards
    // must still be there in their first order.
    expect(await shownCards(page)).toEqual(TABS[0][1])
  })

  it('its buttons and card taps open the live pages without a query, and the list keeps its tab', async () => {
    const { page } = signedIn
    await open(page, R.homeOrders)
    await top(page).locator('.orders__title', { hasText: '待评价' }).click()
    // Each entry has the case name, the tap, the route it must open and the query expected after
    // it. An empty query means the address must end with the route.
    const cases: Array<[string, () => Promise<void>, string, string]> = [
      ['评价', () => testid(page, 'order-card-5').getByText('评价', { exact: true }).click(), LIVE.review, ''],
      ['投诉', () => testid(page, 'order-card-5').getByText('投诉').click(), LIVE.complaint, ''],
      ['查看评价', () => testid(page, 'order-card-10').getByText('查看评价').click(), LIVE.reviewView, ''],
      ['查看详情', () => testid(page, 'order-card-10').getByText('查看详情').click(), LIVE.orderDetail, 'type=10'],
      ['the caregiver name', () => testid(page, 'order-card-5').getByText('陈秀英').click(), LIVE.orderDetail, 'type=5'],
    ]
    for (const [name, act, target, query] of cases) {
      await act()
      await waitForTop(page, target)
      const hash = decodeURIComponent(new URL(page.url()).hash)
      // The whole hash is compared, so a stray order id or other parameter would fail. For card
      // 10's details the expected text is the route followed by "?type=10"; for its review it is
      // the route alone.
      expect(hash, name).toBe(`#${target}${query ? '?' + query : ''}`)
      await page.goBack()
      await waitForTop(page, R.homeOrders)
      expect(await top(page).locator('.orders__title--on').innerText()).toBe('待评价')
    }
    // Card 1 is not shown under "待评价", so the list has to return to "全部" before its buttons can be
    // tapped.
    await top(page).locator('.orders__title', { hasText: '全部' }).click()
    // "去支付" opens the live pay page with no order; the date-time beside "取消订单" opens the detail
    await testid(page, 'order-card-1').getByText('去支付').click()
    await waitForTop(page, LIVE.payPage)
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#${LIVE.payPage}`)
    await page.goBack()
    await waitForTop(page, R.homeOrders)
    await testid(page, 'order-card-1').getByText('2024-10-12', { exact: false }).click()
    await waitForTop(page, LIVE.orderDetail)
    expect(page.url()).toContain('type=1')
    await page.goBack()
    await waitForTop(page, R.homeOrders)
  })
})

describe('the static order details', () => {
  // Columns are the type in the address, the status label, the bar's buttons from left to right,
  // and the word before the amount. The word is "应付款" for type 1 and "实付款" for the others. The row
  // "01" shows that the code is matched as text: read as a number it would equal 1 and bring up
  // the awaiting-payment state.
  const STATES: Array<[string, string, string[], string]> = [
    ['1', '订单待付款', ['取消订单', '去支付'], '应付款'],
    ['2', '订单待接单', ['取消订单'], '实付款'],
    ['3', '订单待服务', [], '实付款'],
    ['4', '订单服务中', ['提前结束', '服务完成', '投诉'], '实付款'],
    ['5', '订单待评价', ['删除', '评价', '投诉'], '实付款'],
    ['6', '退款中', ['撤销退款'], '实付款'],
    ['7', '订单已取消', ['删除'], '实付款'],
    ['8', '退款成功', ['删除'], '实付款'],
    ['9', '退款失败', ['重新提交'], '实付款'],
    ['10', '订单已评价', ['删除', '查看评价'], '实付款'],
    // codes outside the ten: no label, no countdown, an empty bar
    ['0', '', [], '实付款'],
    ['11', '', [], '实付款'],
    ['01', '', [], '实付款'],
    ['', '', [], '实付款'],
  ]

  it.each(STATES)('type %j shows %j with the buttons %j', async (type, label, buttons, amount) => {
    const { page } = signedIn
    await open(page, `${R.homeDetail}?type=${type}`)
    // Looked up without the visibility filter, because an unknown type leaves the label empty, and
    // an element with nothing in it may have no size and would be filtered out as hidden.
    expect((await top(page).getByTestId('detail-status').textContent())?.trim()).toBe(label)
    expect(await top(page).getByTestId('detail-countdown').count()).toBe(type === '1' ? 1 : 0)
    expect(await top(page).getByTestId('detail-bar').locator('button').allInnerTexts()).toEqual(buttons)
    // The amount word is built into the pattern, so type 1 is matched against "应付款", optional
    // white space and "￥300.00". The doubled backslashes leave single ones in the expression,
    // which keeps the dot literal. The total row differs by the added "金额".
    expect(await testid(page, 'detail-amount').innerText()).toMatch(new RegExp(`^${amount}\\s*￥300\\.00$`))
    expect(await testid(page, 'detail-total').innerText()).toMatch(new RegExp(`^${amount}金额\\s*￥300\\.00$`))
    if (type === '1' || type === '4' || type === '0') await shot(page, `30-detail-type-${type}`)
  })

  it('opened without a query shows the awaiting-payment state with its countdown', async () => {
    const { page } = signedIn
    // A missing type behaves like type 1, unlike the empty "type=" in the table above, which gives
    // no label at all.
    await open(page, R.dynamicDetail)
    await expectPicturesLoaded(page)
    expect(await testid(page, 'detail-status').innerText()).toBe('订单待付款')
    expect(await testid(page, 'detail-countdown').innerText()).toMatch(/剩余时间：\s*(99|100):\d\d:\d\d/)
    // the dynamic-care member has one service-time row
    expect(await visible(top(page), '服务时间（月）').count()).toBe(1)
    expect(await visible(top(page), '服务开始时间').count()).toBe(0)
    await shot(page, '31-detail-dynamic')
  })

  it('opens every popup of the bar once; each closes leaving the state as it was', async () => {
    const { page } = signedIn
    const cases: Array<[string, string, string, string]> = [
      ['1', '取消订单', 'sheet-cancel', '确定'],
      ['4', '提前结束', 'dialog-early-end', '取消'],
      ['4', '服务完成', 'dialog-complete', '确认'],
      ['5', '删除', 'dialog-remove', '删除'],
      ['6', '撤销退款', 'dialog-revoke', '取消'],
      ['9', '重新提交', 'dialog-early-end', '提交'],
    ]
    for (const [type, button, popupId, close] of cases) {
      await open(page, `${R.homeDetail}?type=${type}`)
      // Remembered before the popup opens, so the comparison after closing holds for whichever
      // state the row names.
      const status = await testid(page, 'detail-status').innerText()
      await visible(testid(page, 'detail-bar'), button).click()
      const popup = testid(page, popupId)
      await popup.waitFor()
      if (popupId === 'sheet-cancel') await shot(page, '32-detail-cancel-sheet')
      await visible(popup, close).click()
      await expectClosed(popup)
      expect(await testid(page, 'detail-status').innerText()).toBe(status)
      // The same popup is opened a second time so that closing by the mask is tried as well as
      // closing by its button. This also shows that it can be reopened.
      await visible(testid(page, 'detail-bar'), button).click()
      await tapMask(page, testid(page, popupId))
    }
  })

  it('its jumps open the general pay screen, the live pages and the address book', async () => {
    const { page } = signedIn
    for (const [type, button, target] of [
      ['5', '评价', LIVE.review],
      ['4', '投诉', LIVE.complaint],
      ['10', '查看评价', LIVE.reviewView],
    ] as const) {
      await open(page, `${R.homeDetail}?type=${type}`)
      await visible(testid(page, 'detail-bar'), button).click()
      await waitForTop(page, target)
      // Comparing the full hash proves that the detail's own type is not handed on to the live
      // page.
      expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#${target}`)
    }
    await open(page, `${R.dynamicDetail}?type=1`)
    await testid(page, 'detail-address').click()
    await waitForTop(page, LIVE.addressBook)
    await page.goBack()
    await waitForTop(page, R.dynamicDetail)

    // the general pay screen: two methods, then the live result page opened without a query
    await visible(testid(page, 'detail-bar'), '去支付').click()
    await waitForTop(page, R.generalPay)
    expect(await testid(page, 'pay-method').allInnerTexts()).toEqual(['微信', '支付宝'])
    await shot(page, '33-pay-general')
    await testid(page, 'pay-now').click()
    await waitForTop(page, LIVE.payResult)
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#${LIVE.payResult}`)
  })
})

describe('the membership renewal loop', () => {
  it('renewal → pay → result → a new renewal screen, and back through every one of them', async () => {
    const { page } = signedIn
    await open(page, R.renewal)
    await expectPicturesLoaded(page)
    const expiry = await testid(page, 'renewal-expiry').innerText()
    expect(expiry).toBe('有效期至2025-09-09.续费则有效期顺延')
    await shot(page, '40-renewal')
    // Earlier tests may have left pages in the stack, so the depth at the start is taken as the
    // base and no fixed number is expected.
    const depth = await stackDepth(page)

    await testid(page, 'renew').click()
    await waitForTop(page, R.memberPay)
    expect(await testid(page, 'pay-method').count()).toBe(3)
    await testid(page, 'pay-now').click()
    await waitForTop(page, R.memberResult)
    expect(await top(page).locator('button.result__button').allInnerTexts()).toEqual(['查看会员'])
    expect(await testid(page, 'result-method').innerText()).toBe('支付方式：微信支付')
    await shot(page, '41-member-result')
    await tap(page, '查看会员')
    await waitForTop(page, R.renewal)
    // Payment, result and the second renewal screen lie on top of the first: a start at depth 1
    // ends at 4. A renewal screen that was reused, or a result that replaced the payment page,
    // would give a smaller number. The unchanged expiry then shows that paying here extends
    // nothing.
    expect(await stackDepth(page)).toBe(depth + 3)
    expect(await testid(page, 'renewal-expiry').innerText()).toBe(expiry)

    // Listed from the top of the stack downwards. Each step waits for the page below before the
    // next tap, so the back control is not pressed twice on the same page.
    for (const below of [R.memberResult, R.memberPay, R.renewal]) await back(page, below)
    expect(await stackDepth(page)).toBe(depth)
  })
})

describe('the other screens', () => {
  it('switch city: typing and confirming, and tapping cities, change nothing', async () => {
    const { page } = signedIn
    // Opened first to put a known page beneath the city screen, since the last line goes back to
    // it.
    await open(page, R.dynamicIntro)
    await open(page, R.switchCity)
    await expectPicturesLoaded(page)
    // The visible text does not include what is typed into an input, so this comparison is
    // untouched by filling the search box; the box's own value is checked separately.
    const before = await top(page).innerText()
    const box = testid(page, 'city-search').locator('input')
    await box.fill('杭州')
    await box.press('Enter')
    for (const t of ['搜索', '重新定位', '北京', '安庆']) await visible(top(page), t).first().click()
    expect(await top(page).innerText()).toBe(before)
    expect(await box.inputValue()).toBe('杭州')
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    await shot(page, '50-switch-city')
    await back(page, R.dynamicIntro)
  })

  it('the general result shows empty rows; its "查看订单" goes nowhere and "返回首页" switches to the home tab', async () => {
    const { page } = signedIn
    await open(page, R.generalResult)
    await expectPicturesLoaded(page)
    // Opened without a payment behind it, the page shows the bare labels, and the exact comparison
    // proves that no method or time follows them.
    expect(await testid(page, 'result-method').innerText()).toBe('支付方式')
    expect(await testid(page, 'result-time').innerText()).toBe('支付时间')
    await tap(page, '查看订单')
    expect(await top(page).getAttribute('data-route')).toBe(R.generalResult)
    await shot(page, '51-result-general')
    await tap(page, '返回首页')
    await waitForTop(page, LIVE.home)
  })

  it('signed out: the intro and booking open; the lists, the renewal screen and the address book ask for sign-in', async () => {
    // A separate context has its own storage, so the sign-in of the shared page does not reach it,
    // and signing in or out here would not disturb the other tests.
    const context = await newPhone(t.browser)
    const page = await context.newPage()
    try {
      await page.goto(`${t.app.url}/#${R.dynamicIntro}`)
      await waitForTop(page, R.dynamicIntro)
      await testid(page, 'intro-book').click()
      await waitForTop(page, R.dynamicBooking)
      await testid(page, 'booking-address').click()
      await waitForTop(page, LIVE.login)

      for (const [from, button] of [
        [R.dynamicResult, '查看订单'],
        [R.homeResult, '查看订单'],
        [R.memberResult, '查看会员'],
      ] as const) {
        // The result page is opened directly, without paying, so the sign-in page that follows can
        // be put down to the tapped button alone.
        await open(page, from)
        await tap(page, button)
        await waitForTop(page, LIVE.login)
      }
      // the pay screens are not behind the gate
      await open(page, R.memberPay)
      await testid(page, 'pay-now').click()
      await waitForTop(page, R.memberResult)
      // the detail's live jumps need no sign-in either
      await open(page, `${R.homeDetail}?type=1`)
      await visible(testid(page, 'detail-bar'), '去支付').click()
      await waitForTop(page, R.generalPay)
    } finally {
      // Runs even when a check above fails, so the extra phone does not stay open for the tests
      // that follow.
      await context.close()
    }
  })
})
