/*
 * Drives the built app in a real browser against a real server, following one demo customer's
 * phone from the invite page to the distribution page and on to its detail page. The suites share
 * that phone and its database and must run in order: each test starts on the page where the last
 * one stopped, and later figures build on the seeded ones. A second phone plays the friend, whose
 * registration and payment reach the customer's page only through the server. Reads that may still
 * change are polled, because the app fills its pages after they open.
 */
import fs from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhone, toast as toastOf, topPage, useE2e, waitForTop } from './harness'
import { TestClock } from '../server/clock'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { POSTER_SIZE } from '../server/lib/invite-poster'
import { inviteLink } from '../server/api/distribution'

// The demo customer's invite page and distribution: a friend registers with the code and pays, the
// commission shows frozen, the platform releases it and it becomes withdrawable.
const MY = '/pages/tabBar/my/my'
const INVITE = '/pages/grzx/yaoqinghaoyou/yaoqinghaoyou'
const MINE = '/pages/grzx/wdefenxiao/wdefenxiao'
const WITHDRAW = '/pages/grzx/fenxiaotixian/fenxiaotixian'
const REGISTER = '/pages/dlzc/register/register'
const HOME = '/pages/tabBar/home/home'
const PAY = '/pages/home/lijizhifu/lijizhifu'
const RESULT = '/pages/dingdan/zhifuchenggong/zhifuchenggong'
const DETAIL = '/pages/grzx/fenxiaomingxi/fenxiaomingxi'
const FRIEND = '13955550088'

// the server's clock stands still; the friend's code request moves it past the one-a-minute gap
const clock = new TestClock()
const t = useE2e({ clock, shots: '/tmp/shots-F' })
let context: BrowserContext
let page: Page

// signedIn needs the server and browser that useE2e starts in its own beforeAll, so that hook,
// registered earlier, has to finish first.
beforeAll(async () => {
  ;({ context, page } = await t.signedIn(MY))
  // Without this grant for the app's own origin, reading the clipboard back in the copy test would
  // be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.app.url })
})

/**
 * These helpers read `page` when called, not when the file loads, because beforeAll fills it
 * later. `top` also has to follow the page stack, as nearly every step changes which page is on
 * top.
 */
const top = () => topPage(page)
const toast = (p = page) => toastOf(p)
const shot = (name: string, p = page) => t.shot(p, name)
const figure = (name: string) => top().getByTestId(`fx-${name}`).innerText()
const tabTitle = (value: string) => top().getByTestId(`fx-tab-${value}`).innerText()
/**
 * allInnerTexts does not wait and gives an empty list while no row is drawn, so the callers poll
 * it.
 */
const memberNames = () => top().getByTestId('fx-member').locator('.fx_member_name').allInnerTexts()

describe('invite friends', () => {
  it('shows the code and the poster; "复制" copies the code alone', async () => {
    await top().getByText('邀请好友', { exact: true }).click()
    await waitForTop(page, INVITE)
    await expect.poll(() => top().getByTestId('yq-code').innerText()).toBe('TVM888')
    const poster = top().getByTestId('yq-poster')
    // The expression gives false until the picture has loaded and its natural width afterwards, so
    // the poll also fails for a picture that never arrives or has the wrong size.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(POSTER_SIZE)
    await shot('invite-page')
    await top().getByTestId('yq-copy').click()
    await expect.poll(() => toast().textContent()).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TVM888')
  })

  it('saves the poster to the album', async () => {
    // Listening starts before the tap; a download that began first would otherwise be missed and
    // the await would time out.
    const download = page.waitForEvent('download')
    await top().getByTestId('yq-save').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^[0-9a-f]{32}\.png$/)
    // the saved picture takes a friend's camera to the register page with the code
    const image = PNG.sync.read(fs.readFileSync(await file.path()))
    // jsQR gives null when it finds no code, and `?.` turns that into undefined, so an unreadable
    // poster fails the comparison instead of throwing.
    expect(jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data).toBe(inviteLink(t.app.url, 'TVM888'))
    await expect.poll(() => toast().textContent()).toBe('保存成功')
  })

  it('shares the same card to a chat and to Moments; a cancelled share keeps the sheet', async () => {
    const share = page.getByTestId('sim-share-sheet')
    // Looked up on the whole page and only while visible, so a count of 1 means our sheet is open
    // and a wait for hidden means it has closed.
    const ours = page.getByTestId('yq-share-sheet').filter({ visible: true })
    for (const [choice, heading] of [
      ['yq-share-wx', '发送给微信好友（模拟）'],
      ['yq-share-circle', '分享到朋友圈（模拟）'],
    ] as const) {
      await top().getByTestId('yq-share').click()
      await ours.waitFor()
      if (choice === 'yq-share-wx') await shot('invite-our-sheet')
      await page.getByTestId(choice).click()
      await share.waitFor()
      expect(await share.innerText()).toContain(heading)
      expect(await share.innerText()).toContain('邀请您加入 Tavimo 护理服务平台')
      expect(await share.locator('img').getAttribute('src')).toBe(await top().getByTestId('yq-poster').getAttribute('src'))
      if (choice === 'yq-share-wx') {
        await shot('invite-share-sheet')
        // cancelled: our sheet stays for another try
        await share.getByText('取消', { exact: true }).click()
        // count() answers at once, so a sheet that wrongly slid away needs this time to be gone
        // before it is counted.
        await page.waitForTimeout(400)
        expect(await ours.count()).toBe(1)
        // The choice is pressed again without reopening our sheet, which works only if the
        // cancelled share left it in place.
        await page.getByTestId(choice).click()
        await share.waitFor()
      }
      await share.getByText('分享', { exact: true }).click()
      // The next round opens the sheet afresh, so this one must be gone first.
      await ours.waitFor({ state: 'hidden' })
    }
  })
})

describe('my distribution', () => {
  it('shows the seeded summary, the team counts and the team by tab', async () => {
    await top().getByTestId('yq-mine').click()
    await waitForTop(page, MINE)
    // Only the first figure is polled; the other three are read once after it, relying on the page
    // showing them together.
    await expect.poll(() => figure('withdraw')).toBe('60.00')
    expect([await figure('last_count'), await figure('all_order_count'), await figure('leijiyongjin')]).toEqual(['3人', '4单', '93.80'])
    await expect.poll(() => tabTitle('0')).toBe('全部人员(3)')
    expect([await tabTitle('1'), await tabTitle('2')]).toEqual(['直推人员(2)', '间推人员(1)'])
    await expect.poll(memberNames).toEqual(['赵女士', '王先生', '李阿姨'])
    expect(await top().getByTestId('fx-member').first().innerText()).toContain('139****9003')
    await shot('distribution-page')

    await top().getByTestId('fx-tab-2').click()
    // The direct and indirect tabs split the whole team: 2 + 1 = 3, and the one indirect member
    // also heads the full list.
    await expect.poll(memberNames).toEqual(['赵女士'])
    await top().getByTestId('fx-tab-1').click()
    await expect.poll(memberNames).toEqual(['王先生', '李阿姨'])
    await top().getByTestId('fx-tab-0').click()
    await expect.poll(memberNames).toEqual(['赵女士', '王先生', '李阿姨'])

    await top().getByTestId('fx-rules').click()
    const rules = page.getByTestId('fx-rules-dialog').filter({ visible: true })
    await expect.poll(() => rules.innerText()).toContain('团队成员每完成一笔服务订单')
    await shot('distribution-rules')
    await rules.locator('.fx_rules_close').click()
    // The next test taps buttons on this same page, so the dialog must no longer cover it.
    await rules.waitFor({ state: 'hidden' })
  })

  it('a friend registers with the code and pays; the commission shows frozen, then withdrawable once released', async () => {
    // the friend's own phone
    const friend = await newPhone(t.browser)
    const fp = await friend.newPage()
    await fp.goto(`${t.app.url}/#${REGISTER}`)
    await waitForTop(fp, REGISTER)
    await topPage(fp).getByPlaceholder('请输入手机号').fill(FRIEND)
    clock.advance(61_000)
    await topPage(fp).getByText('获取验证码', { exact: true }).click()
    // Until the server has recorded a message, the chain falls back to an empty string and the
    // poll goes on; once four digits show, the next line fetches the same list again to use its
    // first code.
    await expect.poll(async () => (await (await fetch(`${t.app.url}/dev/sms?mobile=${FRIEND}`)).json()).data?.[0]?.code ?? '').toMatch(/^\d{4}$/)
    const code = (await (await fetch(`${t.app.url}/dev/sms?mobile=${FRIEND}`)).json()).data[0].code
    await topPage(fp).getByPlaceholder('请输入验证码').fill(code)
    await topPage(fp).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('friend88')
    await topPage(fp).getByPlaceholder('请输入邀请码（选填）').fill('TVM888')
    const tick = topPage(fp).locator('.sign-in__agreement .sign-in__tick').first()
    // the line ticks the agreement as the mark does
    await topPage(fp).getByTestId('agreement').getByText('已阅读并同意', { exact: true }).click()
    await expect.poll(() => tick.getAttribute('src')).toMatch(/151\.png$/)
    await topPage(fp).locator('.sign-in__button').click()
    // A refused registration never reaches the home tab, so the screen and the toasts are kept
    // before the error goes on; the bare timeout would not tell why.
    await waitForTop(fp, HOME).catch(async (e) => {
      await t.shot(fp, 'register-stuck')
      console.log('toast:', await toast(fp).allTextContents())
      throw e
    })

    const db = t.db
    // The inner join yields a row only when the friend has an inviter; with none, get() gives
    // undefined and the check below throws.
    const friendRow = db.prepare('SELECT u.id, i.mobile AS inviter FROM users u JOIN users i ON i.id = u.inviter_id WHERE u.mobile = ?').get(FRIEND) as {
      id: number
      inviter: string
    }
    expect(friendRow.inviter).toBe('13800138000')

    // an order as the booking form leaves it, paid by WeChat Pay on the pay page
    const now = t.app.server.clock.now()
    db.prepare(
      `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, total_fen, payable_fen, pay_deadline, created_at, updated_at)
       VALUES (?, 1, 'SEFRIEND1', 'PEFRIEND1', 25600, 25600, ?, ?, ?)`,
    ).run(friendRow.id, now + 30 * 60_000, now, now)
    // Changing only the hash moves the running app to the pay page without reloading the document,
    // so the friend's sign-in carries on.
    await fp.evaluate((url) => (location.hash = url), `#${PAY}?pay_order_sn=PEFRIEND1&pay_money=256.00&countdown=1800&source=1`)
    await waitForTop(fp, PAY)
    await topPage(fp).locator('[data-pay-type="wxpay"]').click()
    await topPage(fp).getByTestId('pay-submit').click()
    await fp.getByTestId('sim-payment-confirm').click()
    await waitForTop(fp, RESULT)
    await friend.close()

    // back from the withdrawal page, the distribution page shows what changed without a pull-down
    await top().getByTestId('fx-to-withdraw').click()
    await waitForTop(page, WITHDRAW)
    await page.goBack()
    await waitForTop(page, MINE)
    // The friend joins as a direct member, so this tab goes from 2 to 3 and the whole team from 3
    // to 4.
    await expect.poll(() => tabTitle('1')).toBe('直推人员(3)')
    expect(await tabTitle('0')).toBe('全部人员(4)')
    // 10 % of ￥256.00, frozen: earned, not yet withdrawable
    await expect.poll(() => figure('leijiyongjin')).toBe('119.40')
    // 93.80 + 25.60 = 119.40 in total commission, while the withdrawable amount keeps its seeded
    // 60.00.
    expect([await figure('day_money'), await figure('withdraw')]).toEqual(['25.60', '60.00'])
    // the list loads once per opening; a tab change restarts it with the new member in
    await top().getByTestId('fx-tab-1').click()
    // The new member is listed under a name ending in the last four digits of FRIEND. Only its
    // presence is checked, not its place in the list.
    await expect.poll(memberNames).toContain('用户0088')
    await shot('distribution-after-payment')

    // Payer and level together pick the single commission row of the friend's payment, whose id
    // the operator command needs.
    const commission = db.prepare("SELECT id FROM commissions WHERE ref_type = 'service_order' AND payer_id = ? AND level = 1").get(friendRow.id) as { id: number }
    // The helper fails the test unless the command exits with 0, so a refused release stops here
    // and not at the figure below.
    await t.operator('commission', 'release', String(commission.id))
    // The release happens on the server alone, so the customer leaves the page and comes back to
    // make it load its figures again.
    await top().getByTestId('fx-to-withdraw').click()
    await waitForTop(page, WITHDRAW)
    await page.goBack()
    await waitForTop(page, MINE)
    // The freed commission is added to the seeded amount: 60.00 + 25.60 = 85.60.
    await expect.poll(() => figure('withdraw')).toBe('85.60')
  })
})

describe('the static distribution detail', () => {
  it('shows its two sample rows and links to the withdrawal records', async () => {
    await page.evaluate((url) => (location.hash = url), `#${DETAIL}`)
    await waitForTop(page, DETAIL)
    // A plain count is enough because the rows are fixed in the page and wait for no answer.
    expect(await top().getByTestId('mx-row').count()).toBe(2)
    expect(await top().innerText()).toContain('分销提现明细')
    await shot('distribution-detail')
    await top().getByTestId('mx-all').click()
    await waitForTop(page, '/pages/grzx/fenxiaomingxiquanbu/fenxiaomingxiquanbu')
  })
})
