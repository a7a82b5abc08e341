/*
 * Drives a browser against the running app to check what a customer sees in the account tab, the
 * messages tab and the pages behind them, first signed out and then signed in. Orders, ids and
 * invite codes are written or read directly through the database handle, while the steps under
 * test are taps, hash changes, going back and reloads. After a move the test waits for the new
 * route to be on top, then reads the screen, polling where the text depends on an answer from the
 * server. Counts are compared as they change from step to step, so the steps inside a test can't
 * be reordered freely.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, pullDown, storageKey, toast, topPage, useE2e, waitForTop, expectNoCspViolations } from './harness'
import { applyOrderAction } from '../server/lib/order-state'

// The My tab, the messages tab and the message pages, as a customer walks them.

const MY = '/pages/tabBar/my/my'
const NEWS = '/pages/tabBar/myNews/myNews'
const LOGIN = '/pages/tabBar/login17266203691/login17266203691'
const NOTICES = '/pages/grzx/notice/notice'
const NOTICE = '/pages/home/xiaoxixianqging/xiaoxixianqging'
const ORDER_MESSAGES = '/pages/home/dingdanxinxi/dingdanxinxi'
const ORDER_DETAIL = '/pages/dingdan/yiyuanpeihudingdan/yiyuanpeihudingdan'

/**
 * The fallback applies when E2E_SHOTS is unset; an empty value would be kept, because ?? replaces
 * just null and undefined.
 */
const t = useE2e({ shots: process.env.E2E_SHOTS ?? '/tmp/shots-E' })

const top = topPage
/**
 * Looked up from the whole document and not from the top page, so the same locator serves on both
 * tabs.
 */
const badge = (page: Page) => page.locator('[data-testid="tab-badge"]')
const shot = (page: Page, name: string) => t.shot(page, name)
/**
 * hasText matches a part of the item's text, and a click needs exactly one match, so the text
 * passed must occur in a single tab.
 */
const tab = (page: Page, text: string) => page.locator('.tv-tabbar__item', { hasText: text }).click()
/**
 * The result starts with a slash and keeps its query, so it can be compared with the route
 * constants or parsed as the path of a URL.
 */
const routeOf = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, ''))
/**
 * The mobile must belong to an existing row: for an unknown one the lookup has no id to read and
 * the helper throws.
 */
const userId = (mobile: string) => (t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

/**
 * Hands back the mobile alone, since both signedIn and userId find the customer by it.
 */
const addCustomer = () => t.addCustomer({ nickname: '新客户', created_at: 0 }).mobile

/**
 * Shared by all orders in these tests, so that order_sn and pay_order_sn differ from one call to
 * the next.
 */
let sn = 0
/** An order of the customer in a status; paid ones went through the payment, which wrote their message. */
function addOrder(mobile: string, projectId: number, paid: boolean) {
  sn++
  // Taken from the server's clock, so the deadline one hour ahead is measured on the same time
  // line the server uses.
  const now = t.app.server.clock.now()
  const orderId = Number(
    t.db
      .prepare(
        `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, order_status, total_fen, payable_fen, pay_deadline, created_at, updated_at)
         VALUES (?, ?, ?, ?, 5, 100, 100, ?, ?, ?)`,
      )
      .run(userId(mobile), projectId, `E2E${sn}`, `E2EP${sn}`, now + 3_600_000, now, now).lastInsertRowid,
  )
  // The row goes in at status 5 whether or not it is paid; the pay action then does the rest, as a
  // real payment would. Adding sn moves each payment by a millisecond, so the first order is paid
  // at now + 1 and the second at its own now + 2, which keeps the times apart even when the clock
  // reads the same.
  if (paid) applyOrderAction(t.db, { orderId, action: 'pay', actor: 'payment', now: now + sn })
  return orderId
}

describe('signed out', () => {
  it('the My tab asks to sign in, and every gated entry leads to sign-in; the service row still dials', async () => {
    const context = await newPhone(t.browser)
    const page = await context.newPage()
    await page.goto(`${t.app.url}/#${MY}`)
    await waitForTop(page, MY)
    const my = top(page)
    // This poll has to come first. The checks below expect things to be absent, which would also
    // be true of a page that hasn't rendered yet.
    await expect.poll(() => my.getByTestId('my-card').innerText()).toContain('请登录')
    expect(await my.getByTestId('message-num').count()).toBe(0)
    expect(await badge(page).count()).toBe(0)
    expect(await my.getByText('邀请码', { exact: true }).count()).toBe(0)
    await shot(page, 'my-signed-out')

    // Locators are resolved when they are used, so this list can be built once and still find its
    // entries after every trip to the sign-in page and back.
    const gated = [
      my.getByTestId('my-card'),
      my.getByTestId('my-agent'),
      my.getByTestId('my-shortcut-home-wait_eva'),
      my.getByTestId('my-panel-trends').getByText('查看全部'),
      ...['紧急联系人', '邀请好友', '提现', '报警服务', '地址管理', '合理化建议', '投诉记录'].map((t) => my.getByText(t, { exact: true })),
    ]
    // The wait after going back matters: without it the next click could be tried while the
    // sign-in page is still on top.
    for (const entry of gated) {
      await entry.click()
      await waitForTop(page, LOGIN)
      await page.goBack()
      await waitForTop(page, MY)
    }

    // the messages tab opens signed out and shows its rows without counts
    await tab(page, '消息')
    await waitForTop(page, NEWS)
    const news = top(page)
    await expect.poll(() => news.getByTestId('news-notice').innerText()).toContain('暂无消息')
    expect(await news.getByTestId('message-num').count()).toBe(0)
    // The tab itself opens without a session, but this row inside it is gated like the entries
    // above.
    await news.getByTestId('news-service').click()
    await waitForTop(page, LOGIN)
    await page.goBack()
    await waitForTop(page, NEWS)
    await tab(page, '个人中心')
    await waitForTop(page, MY)

    // the platform info loads signed out too, so "联系客服" dials the platform's number
    await page.evaluate(() => {
      // The array and its listener live in this document, so nothing may reload the page between
      // here and the check of the dialled number.
      const w = window as unknown as { dialled: string[] }
      w.dialled = []
      window.addEventListener('tavimo:dial', (e) => w.dialled.push((e as CustomEvent<string>).detail))
    })
    await my.getByText('联系客服', { exact: true }).click()
    const info = await (await fetch(`${t.app.url}/api/m8159/63ec8b1e9b32b?aid=1`)).json()
    // Guards the comparison below: a missing number would be turned into text and stripped, and
    // the failure would then be hard to read.
    expect(info.data.kefu_tel).toBeTruthy()
    // The dialled form keeps digits and a plus sign, so 400-800-1234 would become 4008001234.
    // Comparing the whole array also proves that one tap dials once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual([String(info.data.kefu_tel).replace(/[^0-9+]/g, '')])

    await expectNoCspViolations(page)
    await context.close()
  })
})

describe('the demo customer', () => {
  it('sees the profile, the order counts and the badge; opening a notice clears its dot and lowers the badge', async () => {
    // Makes sure at least one unpaid order exists, so the shortcut has a count to show.
    addOrder('13800138000', 1, false)
    // The expected number is counted in the database, not fixed, because the demo customer may
    // hold other unpaid orders of this project.
    const unpaid = (t.db
      .prepare('SELECT COUNT(*) AS n FROM service_orders WHERE user_id = ? AND project_id = 1 AND order_status = 5 AND deleted_at IS NULL')
      .get(userId('13800138000')) as { n: number }).n
    const { context, page } = await t.signedIn(MY)
    const my = top(page)
    await expect.poll(() => my.getByTestId('my-nickname').innerText()).toBe('体验用户')
    expect(await my.getByTestId('my-card').innerText()).toContain('手机号：138****8000')
    await expect.poll(() => my.getByTestId('my-shortcut-hospital-wait_pay').getByTestId('message-num').innerText()).toBe(String(unpaid))
    // The badge is the sum of the two rows checked on the messages tab: 2 notices and 3 service
    // messages give 5.
    await expect.poll(() => badge(page).innerText()).toBe('5')
    await shot(page, 'my-signed-in')

    // the pill opens the membership page, not the profile
    await my.getByTestId('my-level').click()
    await waitForTop(page, '/pages/nianfei/member/member')
    await page.goBack()
    await waitForTop(page, MY)

    await tab(page, '消息')
    await waitForTop(page, NEWS)
    const news = top(page)
    await expect.poll(() => news.getByTestId('news-notice').getByTestId('message-num').innerText()).toBe('2')
    expect(await news.getByTestId('news-service').getByTestId('message-num').innerText()).toBe('3')
    expect(await news.getByTestId('news-notice').innerText()).toContain('春节期间服务安排')
    await shot(page, 'messages-tab')

    await news.getByTestId('news-notice').click()
    await waitForTop(page, NOTICES)
    const list = top(page)
    await expect.poll(() => list.getByTestId('notice-card').count()).toBe(3)
    // Three cards and two dots mean that one notice was already read before this test opened the
    // list.
    expect(await list.getByTestId('unread-dot').count()).toBe(2)
    await shot(page, 'notice-list')
    // The first card has to be one of the unread ones, or the counts further down would not drop.
    await list.getByTestId('notice-card').first().click()
    await waitForTop(page, NOTICE)
    const detail = top(page)
    await expect.poll(() => detail.getByTestId('message-detail').innerText()).toContain('春节期间服务正常开放')
    expect(await detail.getByTestId('message-detail').innerText()).toContain('春节期间服务安排')
    await shot(page, 'notice-detail')

    await page.goBack()
    await waitForTop(page, NOTICES)
    // Read once without polling: the dot must already be gone when the list is back on top.
    expect(await list.getByTestId('unread-dot').count()).toBe(1)
    await page.goBack()
    await waitForTop(page, NEWS)
    await expect.poll(() => news.getByTestId('news-notice').getByTestId('message-num').innerText()).toBe('1')
    // One notice read leaves 1 + 3 = 4.
    await expect.poll(() => badge(page).innerText()).toBe('4')
    // the read stays on the server: another customer's notices are untouched
    const other = t.db.prepare('SELECT COUNT(*) AS n FROM message_reads WHERE user_id != ?').get(userId('13800138000'))
    // Counts reads of every other customer, so it holds as long as nobody else has opened a
    // message in this database.
    expect(other).toEqual({ n: 0 })
    await expectNoCspViolations(page)
    await context.close()
  })

  it('an order message opens its order; a pull-down reloads the list with the server’s flags', async () => {
    const mobile = addCustomer()
    const orderId = addOrder(mobile, 2, true)
    // opened signed in from the My tab: a gated address opened before the sign-in is restored would meet the gate
    const { context, page } = await t.signedIn(MY, { mobile })
    await page.evaluate((h) => (location.hash = h), '#' + ORDER_MESSAGES)
    await waitForTop(page, ORDER_MESSAGES)
    const list = top(page)
    await expect.poll(() => list.getByTestId('order-message').count()).toBe(1)
    expect(await list.getByTestId('order-message').innerText()).toContain('订单支付成功')
    await shot(page, 'order-messages')
    await list.getByTestId('order-message').click()
    await waitForTop(page, ORDER_DETAIL)
    // The route is only a path with a query, and URL needs an origin to parse it; the host put in
    // front is never contacted.
    const route = new URL('http://x' + (await routeOf(page)))
    // The source is the project id given to addOrder above, and aid is the id of the inserted row.
    expect([route.searchParams.get('aid'), route.searchParams.get('source')]).toEqual([String(orderId), '2'])

    await page.goBack()
    await waitForTop(page, ORDER_MESSAGES)
    expect(await list.getByTestId('unread-dot').count()).toBe(0)
    // a pull-down restarts the list from the server, which has the message read as well; a new one comes in meanwhile
    addOrder(mobile, 3, true)
    await pullDown(page)
    await expect.poll(() => list.getByTestId('order-message').count()).toBe(2)
    // Two messages and one dot: the first stays read after the reload, and the order paid
    // meanwhile is unread.
    expect(await list.getByTestId('unread-dot').count()).toBe(1)
    await expectNoCspViolations(page)
    await context.close()
  })
})

describe('the invite code and the agent banner', () => {
  it('binding an invite code makes the row disappear; refusals keep the dialog open', async () => {
    // A new customer has no inviter yet, which the invite row needs in order to be shown.
    const mobile = addCustomer()
    const { context, page } = await t.signedIn(MY, { mobile })
    const my = top(page)
    await my.getByText('邀请码', { exact: true }).click()
    const dialog = my.getByTestId('my-invite-dialog')
    await dialog.waitFor()
    // Confirming the untouched field must be refused with a message of its own, before any code is
    // looked up.
    await dialog.getByText('确认', { exact: true }).click()
    await expect.poll(() => toast(page, '请输入邀请码').count()).toBeGreaterThan(0)

    await dialog.locator('input').fill('NOSUCH')
    await dialog.getByText('确认', { exact: true }).click()
    await expect.poll(() => toast(page, '邀请码不存在').count()).toBeGreaterThan(0)
    expect(await dialog.isVisible()).toBe(true)
    await shot(page, 'my-invite-dialog')

    // Borrows the demo customer's own code, so the inviter stored at the end can be checked
    // against a known id.
    const code = (t.db.prepare('SELECT invite_code FROM users WHERE mobile = ?').get('13800138000') as { invite_code: string }).invite_code
    await dialog.locator('input').fill(code)
    await dialog.getByText('确认', { exact: true }).click()
    await expect.poll(() => toast(page, '绑定成功').count()).toBeGreaterThan(0)
    await expect.poll(() => my.getByText('邀请码', { exact: true }).count()).toBe(0)
    expect((t.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').get(mobile) as { inviter_id: number }).inviter_id).toBe(userId('13800138000'))

    // the banner leads into the agent application
    await my.getByTestId('my-agent').click()
    // Either of two pages may answer the banner; the anchors refuse any other route and any query.
    await expect.poll(() => routeOf(page)).toMatch(/^\/pages\/grzx\/ruzhudailishang\/(ruzhudailishang|updatePic)$/)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('a new sign-in on the same phone shows nothing of the customer before', async () => {
    const { context, page } = await t.signedIn(MY)
    await expect.poll(() => top(page).getByTestId('my-nickname').innerText()).toBe('体验用户')
    // signing out elsewhere, then coming back to the tab
    await page.evaluate((k) => localStorage.setItem(k, JSON.stringify('')), storageKey('token'))
    // localStorage survives the reload but the state in memory doesn't, so the app starts again
    // from the token just overwritten.
    await page.reload()
    await waitForTop(page, MY)
    await expect.poll(() => top(page).getByTestId('my-card').innerText()).toContain('请登录')
    await expectNoCspViolations(page)
    await context.close()
  })
})

describe('fixed pages', () => {
  it('the fixed settings screens and sample notices ask the server nothing; the gated ones need a sign-in', async () => {
    const context = await newPhone(t.browser)
    const page = await context.newPage()
    await page.goto(`${t.app.url}/#/pages/xtsz/kefu/kefu`)
    await waitForTop(page, '/pages/xtsz/kefu/kefu')
    await expect.poll(() => top(page).getByTestId('kefu-hotline').innerText()).toBe('400-800-1234')
    await shot(page, 'kefu')
    // This address differs from the current one in its hash alone, so the browser stays in the
    // same document and the app's router meets the gate.
    await page.goto(`${t.app.url}/#/pages/xtsz/notificationSet/notificationSet`)
    await waitForTop(page, LOGIN)
    await expectNoCspViolations(page)
    await context.close()

    const signed = await t.signedIn('/pages/tabBar/home/home')
    // Collected from here on, after the sign-in has returned, so the requests that the sign-in
    // itself made are left out.
    const asked: string[] = []
    signed.page.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(r.url())
    })
    for (const [path, text] of [
      ['/pages/xtsz/notificationSet/notificationSet', '新消息系统通知'],
      ['/pages/xtsz/personalizedSettings/personalizedSettings', '个性化内容推荐'],
      ['/pages/xtsz/PermissionSettings/PermissionSettings', '存储权限'],
      ['/pages/grzx/platformAnnouncement/platformAnnouncement', '平台公告标题'],
    ]) {
      // Changing the hash keeps the document loaded. A full load could make the app send start-up
      // requests, which would end up in the list.
      await signed.page.evaluate((h) => (location.hash = h), '#' + path)
      await waitForTop(signed.page, path)
      await expect.poll(() => top(signed.page).innerText()).toContain(text)
      // The last part of the path names the picture, for example notificationSet.
      await shot(signed.page, path.split('/').pop()!)
    }
    expect(await top(signed.page).getByTestId('announcement-card').count()).toBe(1)
    await top(signed.page).getByTestId('announcement-card').click()
    await waitForTop(signed.page, '/pages/grzx/newDetail/newDetail')
    expect(await routeOf(signed.page)).toBe('/pages/grzx/newDetail/newDetail?id=')
    await expect.poll(() => top(signed.page).getByTestId('announcement-detail').innerText()).toContain('平台公告文章标题')
    // Checked at the very end, so it covers the four screens and the announcement's detail
    // together.
    expect(asked).toEqual([])
    await signed.context.close()
  })
})
