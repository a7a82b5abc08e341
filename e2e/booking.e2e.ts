/*
 * Books three kinds of service from the detail page through to the pay page and compares the order
 * row in the database with what the customer entered and saw. The kind, '1' to '3', is the aid in
 * the address and decides which fields the form has and how the price is worked out: by started
 * days, by hours, or as typed. Amounts are shown in yuan and stored in fen. The tests share one
 * signed-in page, and each opens its own form, so orders are judged by how many were added and by
 * the newest row.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topPage, useE2e, waitForTop } from './harness'

// Booking each kind of service from its detail page, as a customer would, on the real server.
const DETAIL = '/pages/home/hospital/hospital'
const FORM = '/pages/home/lijiyuyue/lijiyuyue'
const BOOK = '/pages/grzx/address/address'
const PAY = '/pages/home/lijizhifu/lijizhifu'
/**
 * These three are matched against the browser's requests: the first is intercepted so that its
 * body can be altered, the other two are counted.
 */
const CREATE = '/api/m8159/639404a14fb99'
const ONE_ADDRESS = '/api/m8159/636fd7826b3ee'
const QUOTE = '/api/m8159/67176f7215dd5'

const t = useE2e({ shots: process.env.E2E_SHOTS ?? '/tmp/shots-B' })
let page: Page

const top = () => topPage(page)
const toast = () => page.locator('.van-toast:visible').last()
const shot = (name: string) => t.shot(page, `booking-${name}`)
/**
 * Sorted by id, so the last element is the order made most recently.
 */
const orders = () => t.db.prepare('SELECT * FROM service_orders ORDER BY id').all() as Record<string, any>[]
const field = (testid: string) => top().getByTestId(testid).locator('input')

async function openForm(kind: string) {
  await page.goto(`${t.app.url}/#${DETAIL}?aid=${kind}`)
  await waitForTop(page, DETAIL)
  await top().getByTestId('service-book').click()
  await waitForTop(page, FORM)
  // Waits until the service row shows some text, so the helpers do not start filling a form whose
  // service has not loaded.
  await top().getByTestId('book-service').getByText(/\S/).first().waitFor()
}

/** Turns the open wheel picker to an option and confirms it. */
async function pick(row: string, option: string) {
  await top().getByTestId(row).click()
  const picker = top().locator('.plim-picker:visible')
  await picker.waitFor()
  // Lets the picker finish sliding in, so that the tap lands on the intended option.
  await page.waitForTimeout(300)
  await picker.locator('.van-picker-column__item', { hasText: option }).first().click()
  // The wheel needs a moment to turn to the tapped option; confirming while it moves could take a
  // different one.
  await page.waitForTimeout(400)
  await picker.getByTestId('picker-confirm').click()
  // Waiting for it to go keeps the next call from finding two visible pickers.
  await picker.waitFor({ state: 'hidden' })
}

/** Chooses a slot in one of the time sheets: a day by its row index, then a time. */
async function chooseTime(row: 'book-start' | 'book-end', dayIndex: number, time: string) {
  await top().getByTestId(row).click()
  const sheet = top().locator('[data-testid="time-sheet"]:visible')
  await sheet.waitFor()
  // Days count from 0 for today, so 2 is the day after tomorrow, which keeps the slots in the
  // future at whatever hour the test runs.
  await sheet.locator('.pat-day').nth(dayIndex).click()
  // There is no confirm button here: tapping a slot makes the choice and closes the sheet.
  await sheet.locator('.pat-slot', { hasText: time }).first().click()
  await sheet.waitFor({ state: 'hidden' })
}

async function fillPatient(kind: string) {
  await pick('book-health', '半自理')
  await field('book-name').fill('王大爷')
  await field('book-tel').fill('13912345678')
  await field('book-age').fill('78')
  await field('book-home-addr').fill('住院部8楼12床')
  // The hospital field is filled for escort alone; the home service form is checked below to be
  // without it.
  if (kind === '1') await field('book-hospital').fill('上海市第一人民医院')
}

/** The query of the pay page the form moved to. */
async function payQuery(): Promise<URLSearchParams> {
  await waitForTop(page, PAY)
  // The app routes by the hash, so the query sits after the '?' inside it and URL.searchParams
  // would be empty.
  const hash = new URL(page.url()).hash
  return new URLSearchParams(hash.split('?')[1] ?? '')
}

beforeAll(async () => {
  ;({ page } = await t.signedIn(`${DETAIL}?aid=1`))
})

describe('the booking form', () => {
  it('books hospital escort with the default address and lands on the pay page with the server\'s amount', async () => {
    await openForm('1')
    await expect.poll(async () => (await top().getByTestId('book-address').textContent())?.replace(/\s+/g, '')).toContain('王建国13912345678上海市上海市黄浦区人民大道200号3号楼502室')

    // an empty form stops at the first check
    await top().getByTestId('book-pay').click()
    await expect.poll(() => toast().innerText()).toBe('请选择健康状态')

    await fillPatient('1')
    // 后天 09:00 to the day after at 09:30: two started days at ￥280 × 1.2
    await chooseTime('book-start', 2, '09:00')
    await chooseTime('book-end', 3, '09:30')
    // From 09:00 to 09:30 the next day is 24.5 hours, which counts as two days: 280 × 1.2 × 2 =
    // 672.
    await expect.poll(() => top().getByTestId('book-total').innerText()).toBe('￥672.00')

    // an end equal to the start is refused and emptied
    await chooseTime('book-end', 2, '09:00')
    await expect.poll(() => toast().innerText()).toBe('服务结束时间必须大于服务开始时间')
    expect(await field('book-end').inputValue()).toBe('')
    // The refusal emptied the field, so a valid end has to be chosen again before the form can go
    // on.
    await chooseTime('book-end', 3, '09:30')

    await pick('book-appoint', '否')
    await top().getByTestId('book-pay').click()
    // With no carer appointed, a gender preference becomes required.
    await expect.poll(() => toast().innerText()).toBe('请选择护工的性别')
    await pick('book-gender', '女')
    await shot('escort-filled')

    // a tampered amount in the request changes nothing
    let sent: Record<string, unknown> = {}
    await page.route(`**${CREATE}`, async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}')
      // Keeps the body as the form built it, before the altered copy goes to the server; the
      // checks on field types below are about this one.
      sent = body
      await route.continue({ postData: JSON.stringify({ ...body, pay_money: '0.01', money: '0.01', total_fen: 1 }) })
    })
    const before = orders().length
    await top().getByTestId('book-pay').click()
    const query = await payQuery()
    await page.unroute(`**${CREATE}`)
    const made = orders()
    expect(made).toHaveLength(before + 1)
    const order = made.at(-1)!
    // The total is 67,200 fen, or ￥672.00, although the request said 1: the server works out the
    // amount itself. 女 is stored as '2'.
    expect(order).toMatchObject({ project_id: 1, total_fen: 67_200, addr_real_name: '王建国', health_status: '半自理', master_sex: '2', is_appoint: 0 })
    // every field of the order goes as text, the health option's id too
    expect(sent.healthstatus_id).toBe('2')
    // Collects the values that are not text and expects none, so a failure prints the offending
    // values.
    expect(Object.values(sent).filter((v) => typeof v !== 'string')).toEqual([])
    // Compares the whole query, so a missing or additional parameter fails too; source repeats the
    // kind of service.
    expect(Object.fromEntries(query)).toEqual({ pay_order_sn: order.pay_order_sn, pay_money: '672.00', countdown: '1800', source: '1' })
    // the form replaced itself: back from the pay page is the service detail
    await page.goBack()
    await waitForTop(page, DETAIL)
  })

  it('books home service with an address picked from the book, one tap giving one order', async () => {
    await openForm('2')
    await top().getByTestId('book-address').click()
    await waitForTop(page, BOOK)
    const picked = top().locator('[data-testid="address-card"]', { hasText: '李秀英' })
    await picked.waitFor()
    // Turned into text because it is compared with a query parameter.
    const pickedId = String((t.db.prepare("SELECT id FROM addresses WHERE real_name = '李秀英'").get() as { id: number }).id)
    const asked: string[] = []
    let quotes = 0
    const count = (r: { url(): string }) => {
      if (r.url().includes(ONE_ADDRESS)) asked.push(new URL(r.url()).searchParams.get('address_id') ?? '')
      if (r.url().includes(QUOTE)) quotes++
    }
    // Attached once the address book is open, so the form's first load, with the default address,
    // is not counted.
    page.on('request', count)
    await picked.click()
    await waitForTop(page, FORM)
    await expect.poll(async () => (await top().getByTestId('book-address').textContent())?.replace(/\s+/g, '')).toContain('李秀英13700001111浙江省杭州市西湖区')
    // the pick and the show that follows it load the picked address once, and quote once
    await expect.poll(() => quotes).toBe(1)
    // The poll ends as soon as the first quote is seen; this pause gives a duplicate request time
    // to appear before the counts are checked.
    await page.waitForTimeout(500)
    page.off('request', count)
    expect(asked).toEqual([pickedId])
    expect(quotes).toBe(1)

    await fillPatient('2')
    expect(await top().getByTestId('book-hospital').count()).toBe(0)
    await chooseTime('book-start', 2, '09:00')
    // Two hours on the same day: 68 × 1.2 × 2 = 163.20, and 95% of that is 155.04.
    await chooseTime('book-end', 2, '11:00')
    // two hours at ￥68 × 1.2 × 95%
    await expect.poll(() => top().getByTestId('book-total').innerText()).toBe('￥155.04')

    await pick('book-appoint', '是')
    await top().getByTestId('book-carer').click()
    const popup = page.getByTestId('carer-popup')
    await popup.waitFor()
    await popup.getByTestId('carer-choose').click()
    await expect.poll(() => toast().innerText()).toBe('请选择护工')
    await popup.getByTestId('carer-keywords').locator('input').fill('陈')
    await popup.getByTestId('carer-search').click()
    await expect.poll(() => popup.getByTestId('carer-row').count()).toBe(1)
    // The carer's number is shown with its middle four digits masked.
    expect(await popup.getByTestId('carer-row').innerText()).toMatch(/138\*{4}6666/)
    await popup.getByTestId('carer-mark').click()
    await shot('carer-popup')
    await popup.getByTestId('carer-choose').click()
    await expect.poll(() => field('book-carer').inputValue()).toBe('陈志强')

    const before = orders().length
    // Two quick taps on the pay button must still leave a single new order.
    await top().getByTestId('book-pay').dblclick()
    const query = await payQuery()
    // Waits on the pay page so that a late second order would be in the table when it is counted.
    await page.waitForTimeout(500)
    const made = orders()
    expect(made).toHaveLength(before + 1)
    // No gender was picked on this form: master_sex '1' comes with the appointed carer.
    expect(made.at(-1)).toMatchObject({ project_id: 2, total_fen: 15_504, addr_real_name: '李秀英', addr_city: '杭州市', is_appoint: 1, carer_id: 3, master_sex: '1' })
    expect(query.get('pay_money')).toBe('155.04')
    expect(query.get('source')).toBe('2')
  })

  it('books a custom service at the typed price, without times', async () => {
    await openForm('3')
    // A typed price has no rate, time or discount, so the line that explains the formula must be
    // absent.
    expect(await top().getByText('价格*时间*折扣').count()).toBe(0)
    await fillPatient('3')
    const price = field('book-price')
    expect(await top().getByTestId('book-total').innerText()).toBe('￥0.00')
    // what is typed or pasted reaches the price filter: a minus sign is told, and the price and the total emptied
    await price.fill('-12')
    await expect.poll(() => toast().innerText()).toBe('金额不能输入负数')
    await expect.poll(() => price.inputValue()).toBe('')
    expect(await top().getByTestId('book-total').innerText()).toBe('￥0')
    // The text is cut at the second decimal point, leaving 1.2, and the total repeats it without
    // padding to two decimals.
    await price.fill('1.2.3')
    await expect.poll(() => price.inputValue()).toBe('1.2')
    expect(await top().getByTestId('book-total').innerText()).toBe('￥1.2')
    // Cleared first, because pressSequentially types into what is already there, one key at a time
    // as a customer would.
    await price.fill('')
    // a third decimal is cut and the total follows the price
    await price.pressSequentially('199.999')
    await expect.poll(() => price.inputValue()).toBe('199.99')
    expect(await top().getByTestId('book-total').innerText()).toBe('￥199.99')
    // Not empty, but zero as a number, so this reaches the check on the value and not the one for
    // a missing age.
    await field('book-age').fill('00')
    await pick('book-appoint', '否')
    await pick('book-gender', '随机')
    await top().getByTestId('book-pay').click()
    await expect.poll(() => toast().innerText()).toBe('年龄必须大于0')
    // The letter is dropped as it is entered, and the digits around it close up to 78.
    await field('book-age').fill('7a8')
    await expect.poll(() => field('book-age').inputValue()).toBe('78')
    await shot('custom-filled')
    await top().getByTestId('book-pay').click()
    const query = await payQuery()
    const order = orders().at(-1)!
    // ￥199.99 becomes 19,999 fen, both times stay null as the form never asked for them, and 随机 is
    // stored as '0'.
    expect(order).toMatchObject({ project_id: 3, total_fen: 19_999, start_time: null, end_time: null, master_sex: '0' })
    expect(query.get('pay_money')).toBe('199.99')
    expect(query.get('source')).toBe('3')
  })
})
