/*
 * Drives the review and complaint screens in a phone browser and compares what they show with the
 * rows in the app's database. Each test inserts its own customer and order, signs in as that
 * customer and works through the forms, so neither test relies on the other's records. The
 * inserted order status matters, because it has to fit the list tab the test opens and the button
 * it looks for on the card. Shared helpers find cards and buttons on the top page, count requests
 * and repeat a tap just after a successful submit.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiPath, axeFindings, pullDown, toast, topPage, useE2e, waitForTop } from './harness'

// Reviews and complaints in the browser: writing a review with photos and seeing it on the
// service, filing, changing, withdrawing and deleting a complaint, and the platform's answer.

const LIST = '/pages/dingdan/yiyuanpeihu/yiyuanpeihu'
const REVIEW = '/pages/dingdan/pinglun/pinglun'
const VIEW = '/pages/dingdan/chakanpingjia/chakanpingjia'
const FORM = '/pages/home/tousu/tousu'
const RECORDS = '/pages/home/tousujilu/tousujilu'
const SERVICE = '/pages/home/hospital/hospital'
const PHOTO = path.resolve(import.meta.dirname, '../app/static/images/226.png')

const t = useE2e({ shots: '/tmp/shots-D' })

const top = topPage
/**
 * Read through a function, so t.db is looked up at each call and not once while the module is
 * still loading.
 */
const db = () => t.db
const shot = t.shot
const card = (page: Page, aid: number) => top(page).locator(`[data-testid="order-card"][data-aid="${aid}"]`)
/**
 * The exact match matters here: a role name matches by substring otherwise, so "评价" would also
 * find "查看评价", and "投诉" would also find "修改投诉" and "撤销投诉".
 */
const button = (scope: Locator, label: string) => scope.getByRole('button', { name: label, exact: true })
/**
 * Reads the row itself, so the check does not depend on what the screen has drawn. An id without a
 * row makes get return undefined, and the property access then throws.
 */
const statusOf = (id: number) => (db().prepare('SELECT order_status FROM service_orders WHERE id = ?').get(id) as { order_status: number }).order_status

const addCustomer = (nickname: string) => t.addCustomer({ nickname, created_at: 0 })
let sn = 0
/**
 * Inserts an order directly, in whatever status the test needs, without walking through booking
 * and payment. The counter keeps both order numbers distinct and pads the first to six digits, so
 * sn 1 gives RV000001, the shape the complaint form is checked against. Subtracting sn also
 * separates the creation times of orders inserted within the same millisecond.
 */
function addOrder(userId: number, status: number, kind: number) {
  sn++
  return Number(
    db()
      .prepare(
        `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, order_status, total_fen, payable_fen, pay_deadline, carer_id,
           addr_province, addr_city, addr_district, addr_detail, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 30000, 30000, 0, 4, '上海市', '上海市', '徐汇区', '漕溪北路398号', ?, ?)`,
      )
      .run(userId, kind, `RV${String(sn).padStart(6, '0')}`, `PAYRV${sn}`, status, Date.now() - sn, Date.now())
      .lastInsertRowid,
  )
}

/** Counts the requests of a key from now on. */
function countRequests(page: Page, key: 'post639462ba6048b' | 'post64df4bb4f1fc0') {
  // An object and not a bare number: the listener goes on raising n after this function has
  // returned, and the caller reads the current count through the same reference. Requests sent
  // before the call are not counted, so call it just before the submit under test.
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (r.url().includes(apiPath(key))) seen.n++
  })
  return seen
}

/** Taps "提交" again in the pause between the success toast and the move back; false when the form had already gone. */
const tapAgainBeforeLeaving = (page: Page, route: string, testid: string) =>
  page.evaluate(
    ([route, testid]) => {
      // The click runs inside the page, without the checks for a visible, stable and uncovered
      // button that a locator click would wait for, so it lands within the short pause. The route
      // in the selector ties it to the form being left. A false result tells the caller that no
      // second tap took place, in which case a request count of 1 would prove nothing about the
      // guard.
      const button = document.querySelector<HTMLButtonElement>(`.tv-page[data-route="${route}"] [data-testid="${testid}"]`)
      button?.click()
      return button !== null
    },
    [route, testid],
  )

/** Picks photos through the phone's image chooser. */
async function addPhotos(page: Page, tile: Locator, count: number) {
  // The wait is started before the tap and awaited after it. Awaiting it first would block for
  // good, as the tap that opens the chooser would not be reached; starting it after the tap could
  // miss the event.
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(Array.from({ length: count }, () => PHOTO))
}

describe('a review', () => {
  it('of a finished order, with photos, completes it and shows on the service; an anonymous one shows unnamed', async () => {
    const c = addCustomer('周阿姨')
    const named = addOrder(c.id, 30, 3)
    const unnamed = addOrder(c.id, 30, 3)
    // Both orders have status 30 and project 3, matching type and source in this route, so both
    // cards are on the opened tab. The shared project is also why the service page with aid=3
    // shows both reviews at the end.
    const { context, page } = await t.signedIn(`${LIST}?source=3&type=30`, { mobile: c.mobile })
    await button(card(page, named), '评价').click()
    await waitForTop(page, REVIEW)
    const form = top(page)
    expect(await form.getByTestId('review-master').innerText()).toBe('赵玉梅')
    expect(await form.locator('.rv-star[data-on="true"]').count()).toBe(5)
    await form.getByRole('radio', { name: '3星' }).click()
    expect(await form.locator('.rv-star[data-on="true"]').count()).toBe(3)

    // an empty text stops here; nothing reaches the server
    await form.getByTestId('review-submit').click()
    await toast(page, '请输入评价内容').waitFor()
    expect(statusOf(named)).toBe(30)

    await form.locator('textarea').fill('阿姨做事麻利，老人很喜欢')
    await addPhotos(page, form.getByTestId('review-add-photo'), 2)
    // The photo count is polled because the thumbnails appear some time after the files are
    // chosen. Submitting has to wait for them, since the finished review is later expected to show
    // two pictures.
    await expect.poll(() => form.getByTestId('review-photos').locator('.photo-grid__img').count()).toBe(2)
    await shot(page, 'review-form')
    expect(await axeFindings(page, { include: '.tv-page[data-active="true"]' })).toEqual([])
    const reviewsSent = countRequests(page, 'post639462ba6048b')
    await form.getByTestId('review-submit').click()
    await toast(page, '评价成功').waitFor()
    // the guard holds until the page has gone back: a second tap meanwhile sends nothing
    expect(await tapAgainBeforeLeaving(page, REVIEW, 'review-submit')).toBe(true)
    await waitForTop(page, LIST)
    // The list may still be redrawing after the return, hence the poll. The card leaves this tab
    // because the order has moved from status 30 to 35, which the next line reads from the
    // database.
    await expect.poll(() => card(page, named).count()).toBe(0)
    expect(statusOf(named)).toBe(35)
    expect(reviewsSent.n).toBe(1)
    expect(await toast(page, '该订单已评价').count()).toBe(0)

    await button(card(page, unnamed), '评价').click()
    await waitForTop(page, REVIEW)
    await top(page).locator('textarea').fill('不想留名，但很满意')
    await top(page).getByTestId('review-anonymous').click()
    expect(await top(page).getByTestId('review-anonymous').getAttribute('aria-checked')).toBe('true')
    await top(page).getByTestId('review-submit').click()
    await waitForTop(page, LIST)

    // The reviewed order is no longer on the tab the list was opened with, so "全部" has to be
    // chosen before its card can be found again. The view must then repeat what was sent: the
    // text, three stars and two photos.
    await top(page).getByRole('tab', { name: '全部' }).click()
    await button(card(page, named), '查看评价').click()
    await waitForTop(page, VIEW)
    await expect.poll(() => top(page).getByTestId('review-content').innerText()).toBe('阿姨做事麻利，老人很喜欢')
    expect(await top(page).getByTestId('review-name').innerText()).toBe('周阿姨')
    expect(await top(page).locator('.vr-star[data-on="true"]').count()).toBe(3)
    expect(await top(page).getByTestId('review-photo').count()).toBe(2)
    await shot(page, 'review-view')

    await page.goto(`${t.app.url}/#${SERVICE}?aid=3`)
    await waitForTop(page, SERVICE)
    const reviews = top(page).getByTestId('service-reviews')
    await reviews.waitFor()
    const row = (text: string) => reviews.locator('.hospital_review', { hasText: text })
    // Polling is needed for the first row alone; once it is drawn, the other review is read from
    // the same list. The same customer wrote both, so the differing names come from the anonymous
    // switch and not from the account.
    await expect.poll(() => row('不想留名').locator('.hospital_review_name').innerText()).toBe('匿名用户')
    expect(await row('阿姨做事麻利').locator('.hospital_review_name').innerText()).toBe('周阿姨')
    expect(await row('阿姨做事麻利').locator('.hospital_review_picture').count()).toBe(2)
    await shot(page, 'review-on-service')
    await context.close()
  })
})

describe('a complaint', () => {
  it('is checked in order, filed on an order in service, changed, withdrawn and deleted', async () => {
    const c = addCustomer('吴先生')
    const order = addOrder(c.id, 20, 1)
    const { context, page } = await t.signedIn(`${LIST}?source=1&type=20`, { mobile: c.mobile })
    await button(card(page, order), '投诉').click()
    await waitForTop(page, FORM)
    const form = top(page)
    expect(await form.getByTestId('complaint-order-sn').innerText()).toMatch(/^RV\d{6}$/)
    expect(await form.getByTestId('complaint-sex-1').getAttribute('aria-checked')).toBe('true')

    // each check stops at the first empty or wrong field, in the form's order
    const steps: [string | null, string, string][] = [
      [null, '', '请输入投诉标题'],
      ['请输入投诉标题', '护工经常看手机', '请输入投诉内容'],
      ['请填写内容', '陪护时多次离开病房', '请输入联系人'],
      ['联系人姓名', '吴先生', '请输入联系人方式'],
      ['联系人手机号', '1391234567', '请输入正确的联系方式'],
    ]
    // Values stay in the form between rounds, so each round moves the stop one field on. The first
    // fills nothing and is halted at the title; the second fills the title and is halted at the
    // content; the last has a ten-digit phone number and is halted at its format. Five submits
    // must therefore leave no complaint row, which the count after the loop confirms.
    for (const [placeholder, value, msg] of steps) {
      if (placeholder) await form.getByPlaceholder(placeholder).fill(value)
      await form.getByTestId('complaint-submit').click()
      await toast(page, msg).waitFor()
    }
    expect(db().prepare('SELECT COUNT(*) AS n FROM complaints WHERE serviceorder_id = ?').get(order)).toEqual({ n: 0 })
    await form.getByPlaceholder('联系人手机号').fill('13912345678')
    await addPhotos(page, form.getByTestId('complaint-add-photo'), 1)
    await expect.poll(() => form.getByTestId('complaint-photos').locator('.photo-grid__img').count()).toBe(1)
    await shot(page, 'complaint-form')
    expect(await axeFindings(page, { include: '.tv-page[data-active="true"]' })).toEqual([])
    const complaintsSent = countRequests(page, 'post64df4bb4f1fc0')
    await form.getByTestId('complaint-submit').click()
    await toast(page, '提交成功').waitFor()
    expect(await tapAgainBeforeLeaving(page, FORM, 'complaint-submit')).toBe(true)
    await waitForTop(page, LIST)
    expect(complaintsSent.n).toBe(1)
    expect(db().prepare('SELECT COUNT(*) AS n FROM complaints WHERE serviceorder_id = ?').get(order)).toEqual({ n: 1 })
    await expect.poll(() => button(card(page, order), '投诉').count()).toBe(0)

    await page.goto(`${t.app.url}/#${RECORDS}`)
    await waitForTop(page, RECORDS)
    const records = top(page)
    // A locator is resolved anew at each use, so this one still finds the first card of the top
    // page after the form has been opened and left again, and it shows the changed title and
    // status without being rebuilt.
    const complaint = records.getByTestId('complaint-card').first()
    await expect.poll(() => complaint.getByTestId('complaint-status').innerText()).toBe('待处理')
    expect(await complaint.locator('.tr-card__photo').count()).toBe(1)
    await shot(page, 'complaint-records')
    expect(await axeFindings(page, { include: '.tv-page[data-active="true"]' })).toEqual([])

    await button(complaint, '修改投诉').click()
    await waitForTop(page, FORM)
    await expect.poll(() => top(page).getByPlaceholder('请输入投诉标题').inputValue()).toBe('护工经常看手机')
    expect(await top(page).getByPlaceholder('联系人手机号').inputValue()).toBe('13912345678')
    expect(await top(page).getByTestId('complaint-photos').locator('.photo-grid__img').count()).toBe(1)
    await top(page).getByPlaceholder('请输入投诉标题').fill('护工陪护不专心')
    await top(page).getByTestId('complaint-sex-2').click()
    await top(page).getByTestId('complaint-submit').click()
    await waitForTop(page, RECORDS)
    await expect.poll(() => complaint.locator('.tr-card__title').innerText()).toBe('护工陪护不专心')
    // One card after the change shows that saving updated the existing complaint and did not file
    // a second one.
    expect(await records.getByTestId('complaint-card').count()).toBe(1)

    await button(complaint, '撤销投诉').click()
    const withdraw = records.getByTestId('complaint-withdraw-dialog')
    await withdraw.getByText('是否撤销申请').waitFor()
    await button(withdraw, '撤销').click()
    await toast(page, '撤销成功').waitFor()
    await expect.poll(() => complaint.getByTestId('complaint-status').innerText()).toBe('已撤销')
    await button(complaint, '删除').click()
    // The search is limited to the dialog because the card underneath has a button with the same
    // name "删除".
    await button(records.getByTestId('complaint-delete-dialog'), '删除').click()
    await toast(page, '删除成功').waitFor()
    await expect.poll(() => records.getByTestId('complaint-card').count()).toBe(0)
    await context.close()
  })

  it("shows the platform's answer after a pull-down, and then offers only deleting", async () => {
    const c = addCustomer('郑女士')
    const order = addOrder(c.id, 30, 2)
    const { context, page, token } = await t.signedIn(RECORDS, { mobile: c.mobile })
    // The records screen is already open when the complaint is filed by a direct request with the
    // customer's token and then answered by the operator command. The screen has taken no part in
    // either step, so the answer it shows later has to come from the pull-down.
    const res = await fetch(`${t.app.url}/api/m8159/64df4bb4f1fc0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-token': token, 'user-type': '1' },
      body: JSON.stringify({ title: '服务时间不准', content: '晚到半小时', picture: '', contacts: '郑女士', sex: '2', contacts_phone: '13800001111', serviceorder_id: order }),
    }).then((r) => r.json())
    expect(res.code).toBe(1)
    const { id } = db().prepare('SELECT id FROM complaints WHERE serviceorder_id = ?').get(order) as { id: number }
    await t.operator('complaint', 'answer', String(id), '已与护工沟通，下次准时')

    await pullDown(page)
    const complaint = top(page).getByTestId('complaint-card').first()
    await expect.poll(() => complaint.getByTestId('complaint-reply').innerText()).toBe('回复：已与护工沟通，下次准时')
    expect(await complaint.getByTestId('complaint-status').innerText()).toBe('已处理')
    // Comparing the whole list of button texts also proves that changing and withdrawing are no
    // longer offered once the complaint is answered.
    expect(await complaint.getByRole('button').allInnerTexts()).toEqual(['删除'])
    await shot(page, 'complaint-answered')
    await context.close()
  })
})
