/*
 * Walks one shared page through a complete order with key presses, from sign-in to the order list,
 * and reads the database to check what was stored. The tests form one sequence: a test starts from
 * the page and the focus its predecessor left, so none can be moved or run alone. `tabTo` presses
 * a key and asks `focused()` what was reached, and most assertions rest on that same snapshot. The
 * health option picked in the form travels in `healthChosen` to the payment test, which compares
 * it with the saved row.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeFindings, newPhone, topPage, useE2e, waitForTop } from './harness'

// A customer who has only a keyboard: signs in, books hospital escort and pays, and every popup on
// the way takes the focus, closes on Escape and gives the focus back to what opened it.
const LOGIN = '/pages/tabBar/login17266203691/login17266203691'
const HOME = '/pages/tabBar/home/home'
const DETAIL = '/pages/home/hospital/hospital'
const FORM = '/pages/home/lijiyuyue/lijiyuyue'
const PAY = '/pages/home/lijizhifu/lijizhifu'
const RESULT = '/pages/dingdan/zhifuchenggong/zhifuchenggong'
const ORDERS = '/pages/dingdan/yiyuanpeihu/yiyuanpeihu'

/**
 * An unset E2E_SHOTS falls back to the folder named here; an empty one is passed on as it is,
 * since ?? replaces only null and undefined.
 */
const t = useE2e({ shots: process.env.E2E_SHOTS ?? '/tmp/shots-K' })
let page: Page
// the health status the arrows reached
let healthChosen = ''

/**
 * A function, because `page` is still unassigned when the module loads and the top page changes as
 * the tests navigate.
 */
const top = () => topPage(page)
const press = (key: string) => page.keyboard.press(key)

/** What has the focus: where it is, what it says, and whether a fixed bar of the page covers it. */
const focused = () =>
  page.evaluate(() => {
    // With nothing focused the browser reports BODY here, so `tag` is what tells a lost focus from
    // a real one.
    const el = document.activeElement as HTMLElement
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const hit = (y: number) => document.elementFromPoint(x, y)
    // Probes two points on the vertical centre line, 2 px inside the top and bottom edges. A field
    // from 700 to 740 under a bar starting at 730 is covered: the probe at 738 hits the bar. A
    // point outside the viewport gives null and does not count as covered.
    const covered = [r.top + 2, r.bottom - 2].some((y) => {
      const h = hit(y)
      // A hit on the element's own child or on one of its ancestors is no cover; only an unrelated
      // element is.
      return !!h && h !== el && !el.contains(h) && !h.contains(el)
    })
    // `text` takes the first non-empty source, so an input answers with its placeholder even after
    // it was filled. `dialog` reads aria-label alone: a dialog named through aria-labelledby comes
    // out as '(unnamed)', and '' normally means the focus is in no dialog.
    return {
      tag: el.tagName,
      text: (el.innerText || el.getAttribute('aria-label') || el.getAttribute('alt') || (el as HTMLInputElement).placeholder || '').trim(),
      testid: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      inTopPage: !!el.closest('.tv-page[data-active="true"]'),
      dialog: el.closest('[role="dialog"]')?.getAttribute('aria-label') ?? (el.closest('[role="dialog"]') ? '(unnamed)' : ''),
      covered,
    }
  })

/** Presses Tab (or Shift+Tab) until the focus is on what `match` accepts; at most `limit` presses. */
async function tabTo(match: (f: Awaited<ReturnType<typeof focused>>) => boolean, what: string, key = 'Tab', limit = 40) {
  // The key is pressed before the first look, so an element that already has the focus does not
  // match at once; it has to be reached again.
  for (let i = 0; i < limit; i++) {
    await press(key)
    if (match(await focused())) return
  }
  throw new Error(`${key} never reached ${what}; the focus is on ${JSON.stringify(await focused())}`)
}
const tabToText = (text: string) => tabTo((f) => f.text === text, text)
/**
 * The test id comes from the nearest ancestor or the element itself, so a field inside a row
 * matches by the row's id.
 */
const tabToTestid = (testid: string) => tabTo((f) => f.testid === testid, testid)

/** Types into the next field the Tab key reaches: the form's fields in the order a customer fills them. */
async function typeNext(testid: string, text: string) {
  // Keyboard typing goes to whatever has the focus, so the field must be reached first.
  await tabToTestid(testid)
  await page.keyboard.type(text)
}

/** What axe says of the rows and dialogs: a row is a button or holds a field, never both; every dialog has a name. */
const shapeFindings = async () => (await axeFindings(page)).filter((f) => f.id === 'nested-interactive' || f.id === 'aria-dialog-name')

/** The form's value shown in a picker row. */
const shown = (testid: string) => top().getByTestId(testid).locator('input').inputValue()

// One page serves the whole suite; the session, the history and the focus carry over from test to
// test.
beforeAll(async () => {
  const context = await newPhone(t.browser)
  page = await context.newPage()
})

describe('the booking road by keyboard alone', () => {
  it('signs in', async () => {
    await page.goto(`${t.app.url}/#${LOGIN}`)
    await waitForTop(page, LOGIN)
    // The mobile field is found by its placeholder, as an input has no inner text.
    await tabTo((f) => f.text === '请输入手机号', 'the mobile field')
    await page.keyboard.type('13800138000')
    await tabTo((f) => f.text.startsWith('请输入密码'), 'the password field')
    await page.keyboard.type('abc12345')
    await tabTo((f) => f.text.includes('已阅读并同意'), 'the agreement tick')
    await press('Space')
    // Goes back from the tick to the password field, because Enter pressed there is what submits.
    // The filled field still matches, since `focused()` reads the placeholder and not the value.
    await tabTo((f) => f.text.startsWith('请输入密码'), 'the password field', 'Shift+Tab')
    await press('Enter')
    await waitForTop(page, HOME)
  })

  it('opens the service detail from its tile; the new page has the focus', async () => {
    // Tab cannot reach a tile that is not drawn yet, and `tabTo` gives up after 40 presses.
    await top().getByText('医院陪护').first().waitFor()
    await tabToText('医院陪护')
    await press('Enter')
    await waitForTop(page, DETAIL)
    // Polled, because the focus may move a moment after the new page has come to the top.
    await expect.poll(async () => (await focused()).inTopPage).toBe(true)
  })

  it('the review photo preview takes the focus, closes on Escape and gives it back to the photo', async () => {
    const photo = top().locator('.hospital_review_picture').first()
    await photo.waitFor()
    await tabTo((f) => f.text === '查看大图', 'a review photo')
    await press('Enter')
    // Looked up from `page` and not from `top()`, so it is found wherever in the document the
    // preview is attached.
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await expect.poll(async () => (await focused()).dialog).toBe('图片预览')
    // Tab stays inside while it is open
    await press('Tab')
    await press('Tab')
    expect((await focused()).dialog).toBe('图片预览')
    await t.shot(page, 'keyboard-preview')
    await press('Escape')
    await preview.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused()).text).toBe('查看大图')
    // The text alone would also match a photo on a page underneath, so the place is checked too.
    expect((await focused()).inTopPage).toBe(true)
  })

  it('opens the booking form from 立即预约', async () => {
    await tabToText('立即预约')
    await press('Enter')
    await waitForTop(page, FORM)
    await expect.poll(async () => (await focused()).inTopPage).toBe(true)
    // Waits for the address to be filled in, so that axe judges the form with its data and not a
    // half-loaded one.
    await expect.poll(() => top().getByTestId('book-address').innerText()).toContain('王建国')
    expect(await shapeFindings()).toEqual([])
  })

  it.each([
    // the row, then the option the arrows reach from the first one, and what the row shows after
    ['book-health', 1, null],
    ['book-appoint', 1, '否'],
  ])('%s: a picker row is one Tab stop; the picker opens on its option, Escape keeps the value, Enter on an option takes it', async (row, downs, label) => {
    await tabToTestid(row)
    // the row's own field is no second stop
    const next = await (async () => (await press('Tab'), await focused()))()
    expect(next.testid).not.toBe(row)
    // BODY carries no test id and would pass the check above, so a focus that fell off the
    // controls is caught here.
    expect(next.tag).not.toBe('BODY')
    // One step back must land on the row again, which proves the single stop in the other
    // direction.
    await press('Shift+Tab')
    expect((await focused()).testid).toBe(row)

    const before = await shown(row)
    const sheet = top().locator('.plim-picker:visible')
    await press('Enter')
    await sheet.waitFor()
    // Waits for the focus to enter some dialog first; whether that dialog has a name is a separate
    // check, so a failure tells the two apart.
    await expect.poll(async () => (await focused()).dialog).not.toBe('')
    expect((await focused()).dialog).not.toBe('(unnamed)')
    expect(await shapeFindings()).toEqual([])
    // 取消 and 确定 are buttons the Tab key reaches
    await tabTo((f) => f.tag === 'BUTTON' && f.text === '确定', '确定')
    // The search runs backwards from 确定, which also shows that Shift+Tab works inside the sheet.
    await tabTo((f) => f.tag === 'BUTTON' && f.text === '取消', '取消', 'Shift+Tab')
    await press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    expect(await shown(row)).toBe(before)
    await expect.poll(async () => (await focused()).testid).toBe(row)

    await press('Enter')
    await sheet.waitFor()
    // The rows have a test id and the options have none, so '' means the focus has left the row
    // for the sheet. Arrow keys sent earlier would go to the row.
    await expect.poll(async () => (await focused()).testid).toBe('')
    // The focus starts on the first option, so one press reaches the second: for book-appoint that
    // is '否'.
    for (let i = 0; i < downs; i++) await press('ArrowDown')
    const option = (await focused()).text
    await t.shot(page, `keyboard-${row}`)
    await press('Enter')
    await sheet.waitFor({ state: 'hidden' })
    // A null label means that the wording is not fixed by the test: the row must then show the
    // text of the option that had the focus.
    expect(await shown(row)).toBe(label ?? option)
    // Kept for the payment test, which expects this text in the order's health_status.
    if (row === 'book-health') healthChosen = option
    await expect.poll(async () => (await focused()).testid).toBe(row)
  })

  it('the fields are typed in, and none takes the focus under the fixed pay bar', async () => {
    // Sets the focus directly, the one place where no key does it: the pickers left it further on,
    // and the typing below runs forward from the health row.
    await top().getByTestId('book-health').focus()
    await typeNext('book-name', '王大爷')
    await typeNext('book-tel', '13912345678')
    await typeNext('book-age', '78')
    await typeNext('book-contact-tel', '13700001111')
    await typeNext('book-home-addr', '住院部8楼12床')
    await press('Tab')
    expect((await focused()).covered).toBe(false)
    await typeNext('book-hospital', '上海市第一人民医院')
    expect((await focused()).covered).toBe(false)
  })

  it.each([
    ['book-start', '请选择服务开始时间', '08:00'],
    ['book-end', '请选择服务结束时间', '12:00'],
  ])('%s: the time sheet opens by keyboard, Escape closes it, arrows and Enter choose tomorrow\'s slot', async (row, title, time) => {
    // The row's test id is also the sign, after Escape and after the choice, that the focus came
    // back.
    await tabToTestid(row)
    const sheet = top().locator('[data-testid="time-sheet"]:visible')
    await press('Enter')
    await sheet.waitFor()
    // The title tells the start sheet from the end sheet, which share one test id.
    await expect.poll(async () => (await focused()).dialog).toBe(title)
    await press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused()).testid).toBe(row)

    await press('Enter')
    await sheet.waitFor()
    await expect.poll(async () => (await focused()).dialog).toBe(title)
    // from today down to tomorrow, shown with Enter, then on to its slots
    await press('ArrowDown')
    // Checks the day by its label here, because the final match on the row looks at the time only.
    expect((await focused()).text).toBe('明天')
    // Enter shows the day's slots, and the Tab after it moves from the list of days into them.
    // Without both, the arrows would go on through the days.
    await press('Enter')
    await press('Tab')
    // The limit of 48 ends the search when no slot starts with the time. Enter then takes whatever
    // has the focus, and the match on the row fails.
    for (let i = 0; i < 48 && !(await focused()).text.startsWith(time); i++) await press('ArrowDown')
    await press('Enter')
    await sheet.waitFor({ state: 'hidden' })
    expect(await shown(row)).toMatch(new RegExp(` ${time}`))
    await expect.poll(async () => (await focused()).testid).toBe(row)
  })

  it('the caregiver\'s sex after "否", then 去支付 by keyboard, lands on the pay page with the focus on it', async () => {
    await tabToTestid('book-gender')
    await press('Enter')
    const sheet = top().locator('.plim-picker:visible')
    await sheet.waitFor()
    // '男' has to hold the focus before Enter, since Enter takes the focused option without any
    // arrow press.
    await expect.poll(async () => (await focused()).text).toBe('男')
    await press('Enter')
    await sheet.waitFor({ state: 'hidden' })
    expect(await shown('book-gender')).toBe('男')

    await tabTo((f) => f.text === '去支付', '去支付')
    await t.shot(page, 'keyboard-form')
    await press('Enter')
    await waitForTop(page, PAY)
    await expect.poll(async () => (await focused()).inTopPage).toBe(true)
  })

  it('the simulated pay sheet takes the focus and gives it back to 立即支付 on Escape', async () => {
    // The payment methods must be drawn before Tab can find them.
    await top().locator('[data-pay-type]').first().waitFor()
    // The methods share the test id of the group around them, so the text picks out the one
    // wanted.
    await tabTo((f) => f.testid === 'pay-methods' && f.text.includes('微信'), 'WeChat Pay')
    await press('Space')
    await tabToTestid('pay-submit')
    await press('Enter')
    const sheet = page.getByTestId('sim-payment-sheet')
    await sheet.waitFor()
    await expect.poll(async () => (await focused()).dialog).toBe('微信支付')
    await t.shot(page, 'keyboard-pay-sheet')
    // Backing out leaves the page on the payment step, where the next test goes on to pay by
    // balance.
    await press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused()).testid).toBe('pay-submit')
  })

  it('pays by balance and lands on the result', async () => {
    // The focus stands on the pay button after the closed sheet, and the methods come before it,
    // hence Shift+Tab.
    await tabTo((f) => f.testid === 'pay-methods' && f.text.includes('余额'), 'the balance', 'Shift+Tab')
    await press('Space')
    await expect.poll(() => top().locator('[data-pay-type="balance"]').getAttribute('aria-checked')).toBe('true')
    await tabToTestid('pay-submit')
    await press('Enter')
    await waitForTop(page, RESULT)
    await expect.poll(async () => (await focused()).inTopPage).toBe(true)
    // what the keyboard chose is what was booked and paid
    const paid = t.db.prepare('SELECT * FROM service_orders ORDER BY id DESC LIMIT 1').get()
    // The newest row must repeat the choices made by keyboard: '否' was stored as is_appoint 0 and
    // '男' as master_sex '1'.
    expect(paid).toMatchObject({ order_status: 10, health_status: healthChosen, is_appoint: 0, master_sex: '1', addr_real_name: '王建国' })
  })

  it('a confirm dialog of the order list holds the focus, is named by its title, and Escape gives the focus back to 删除', async () => {
    await tabToText('查看订单')
    await press('Enter')
    await waitForTop(page, ORDERS)
    await top().getByText('删除', { exact: true }).first().waitFor()
    // Counted in the database and not in the list, so a deletion would show even if the page had
    // not redrawn.
    const orders = () => (t.db.prepare('SELECT COUNT(*) AS n FROM service_orders').get() as { n: number }).n
    const before = orders()
    // The limit is doubled to 80, leaving room for the stops of a longer list before the first 删除.
    await tabTo((f) => f.text === '删除', 'a 删除 button', 'Tab', 80)
    await press('Enter')
    const dialog = top().getByTestId('delete-dialog')
    await dialog.waitFor()
    await expect.poll(async () => (await focused()).testid).toBe('delete-dialog')
    // This dialog takes its name from its title through aria-labelledby, which the `dialog` value
    // of `focused()` does not read, so the attribute is looked up directly.
    expect(await page.evaluate(() => document.activeElement!.closest('[role="dialog"]')?.getAttribute('aria-labelledby'))).toBeTruthy()
    // The focus is checked after every press, so a single step outside the dialog fails even if
    // the next one returns.
    for (let i = 0; i < 4; i++) {
      await press('Tab')
      expect((await focused()).testid).toBe('delete-dialog')
    }
    await t.shot(page, 'keyboard-confirm')
    await press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused()).text).toBe('删除')
    // Escape must not count as consent: the number of orders stays what it was.
    expect(orders()).toBe(before)
  })
})
