/*
 * Walks the withdrawal screens in a browser against a running server, and checks the results both
 * on the page and in the server's database. The first group is one continuous story: its tests
 * share a customer, a page and a balance, and each starts on the screen where the one before it
 * stopped, so they must run in order. The second group opens its screens directly with another
 * customer whose ledger is prepared beforehand. Amounts are integer fen in the database and yuan
 * with two decimals on screen, so 20000 is shown as 200.00.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { apiPath, callKey, screenshot, tapText, toast as toastOf, topPage, useE2e, waitForTop } from './harness'

// Withdrawing distribution earnings, walked as a customer would on the real stand-in server: binding
// a bank card and an Alipay account, withdrawing, the records and their range, the operator's
// refusal returning the money, and the server's refusal of more than the balance.
const WITHDRAW = '/pages/grzx/fenxiaotixian/fenxiaotixian'
const RECORDS = '/pages/grzx/fenxiaomingxiquanbu/fenxiaomingxiquanbu'
const MENU = '/pages/fenxiaotuiguang/bindAccount1728543437/bindAccount1728543437'
const ALIPAY = '/pages/fenxiaotuiguang/bindAlipay1728543436/bindAlipay1728543436'
const WECHAT = '/pages/fenxiaotuiguang/bindWechat1728543436/bindWechat1728543436'
const BANK = '/pages/fenxiaotuiguang/bindBankCard1728543436/bindBankCard1728543436'
const RANGE_ONLY = '/pages/fenxiaotuiguang/withdrawalDetail1728543436/withdrawalDetail1728543436'
const FROZEN = '/pages/fenxiaotuiguang/amountFrozen1728543436/amountFrozen1728543436'
const SUBMITTED = '/pages/fenxiaotuiguang/application1728543436/application1728543436'
const HOME = '/pages/tabBar/home/home'
const PICTURE = path.resolve(import.meta.dirname, '../app/static/demo/avatar-1.png')
// the day the server files a withdrawal under is China's: the phone is set there too
const TIME_ZONE = 'Asia/Shanghai'

const t = useE2e()

/**
 * Shared by every customer made here, so no two commissions carry the same ref_id.
 */
let nextRef = 2_000_000
/** A customer of their own with released earnings and, when asked, a frozen commission (fen). */
function addCustomer(availableFen: number, frozenFen = 0) {
  const db = t.db
  const now = t.app.server.clock.now()
  const { id, mobile } = t.addCustomer({ password_hash: null, nickname: '提现用户', avatar: '', gender: 0 })
  const row = db.prepare("INSERT INTO distribution_ledger (user_id, bucket, amount_fen, reason, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, 'commission', ?, ?)")
  // A released commission is three rows under one ref: into frozen, out of frozen, into available.
  // For 20000 the frozen bucket nets to 0 and the available one to 20000. The times put the
  // release a second after the commission.
  if (availableFen > 0) {
    const ref = nextRef++
    row.run(id, 'frozen', availableFen, 'commission', ref, now - 2_000)
    row.run(id, 'frozen', -availableFen, 'release', ref, now - 1_000)
    row.run(id, 'available', availableFen, 'release', ref, now - 1_000)
  }
  if (frozenFen > 0) row.run(id, 'frozen', frozenFen, 'commission', nextRef++, now)
  return { id, mobile }
}

const top = topPage
const tap = (page: Page, text: string) => tapText(top(page), text)
const toast = (page: Page, text: string) => toastOf(page, text).waitFor()
const field = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true })
const amountField = (page: Page) => top(page).locator('.fx_amount input')
/**
 * The balance is not stored as a figure but summed from the ledger; a customer without rows gets 0
 * and not null.
 */
const available = (id: number) =>
  (t.app.server.db.prepare("SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM distribution_ledger WHERE user_id = ? AND bucket = 'available'").get(id) as { fen: number }).fen
const withdrawalsOf = (id: number) => t.app.server.db.prepare('SELECT id, amount_fen, check_status FROM withdrawals WHERE user_id = ? ORDER BY id').all(id) as { id: number; amount_fen: number; check_status: number }[]
/** The mark of a method row: chosen (151) or not (152). */
const methodMark = (page: Page, code: string) => top(page).getByTestId(`withdraw-method-${code}`).locator('img').last().getAttribute('src')
/** A popup has finished sliding in or out. */
const settle = (page: Page, ms = 400) => page.waitForTimeout(ms)

/**
 * Polls because the tap that asks for a code returns before the server has stored it. The poll
 * fails the test if no code turns up, so the value returned is set.
 */
async function smsCode(mobile: string): Promise<string> {
  let code: string | undefined
  await expect
    .poll(async () => {
      code = (await (await fetch(`${t.app.url}/dev/sms?mobile=${mobile}`)).json()).data?.[0]?.code
      return code
    })
    .toBeTruthy()
  return code!
}

const operator = t.operator

/** The day cells of the open calendar, the first of the month first. */
const days = (page: Page) => top(page).locator('.plim-calendar-diy .van-calendar__day:not(.van-calendar__day--empty)')
/** Picks one day as a whole range. */
async function pickDay(page: Page, day: number, shot?: string) {
  await top(page).getByTestId('records-calendar').click()
  await settle(page)
  if (shot) await screenshot(page, shot)
  // The first click sets the start of the range and the second the end. Cells count from zero and
  // the empty leading ones are left out by the selector, so day 1 is cell 0.
  await days(page).nth(day - 1).click()
  await days(page).nth(day - 1).click()
  // The calendar closes by itself once both ends are chosen; waiting for that keeps later clicks
  // from landing on it.
  await expect.poll(() => top(page).locator('.plim-calendar-diy').isVisible()).toBe(false)
}

describe('the road of a withdrawal', () => {
  let c: { id: number; mobile: string }
  let context: BrowserContext
  let page: Page
  let token: string

  beforeAll(async () => {
    // Released earnings of 200.00 and nothing frozen. Every amount in this group follows from this
    // figure.
    c = addCustomer(20_000)
    ;({ context, page, token } = await t.signedIn(HOME, { mobile: c.mobile, timezoneId: TIME_ZONE }))
    // the withdrawal page sits over the home tab, as it does when opened from the My tab
    await page.evaluate((p) => (location.hash = `#${p}`), WITHDRAW)
    await waitForTop(page, WITHDRAW)
  })
  afterAll(() => context?.close())

  it('shows the withdrawable amount, the methods and the rules; an unbound method asks to bind', async () => {
    await expect.poll(() => amountField(page).getAttribute('placeholder')).toBe('可提现金额200.00')
    await expect.poll(() => methodMark(page, 'wx')).toContain('151.png')
    expect(await methodMark(page, 'bank')).toContain('152.png')
    await top(page).getByText('提现金额不低于1元', { exact: false }).waitFor()
    await top(page).getByTestId('withdraw-rules').click()
    await page.locator('.fx_rules_title').filter({ visible: true }).waitFor()
    await settle(page)
    await screenshot(page, 'withdrawal-rules')
    await page.locator('.fx_rules_close').filter({ visible: true }).click()
    await settle(page)
    await screenshot(page, 'withdrawal-page')

    // WeChat is chosen and not bound: even an empty amount opens its dialog first
    await top(page).getByTestId('withdraw-submit').click()
    const wxDialog = page.getByTestId('unbound-wx')
    await wxDialog.getByText('还未绑定微信,是否前往绑定?').waitFor()
    await settle(page)
    await screenshot(page, 'withdrawal-unbound')
    // Cancelling must only close the dialog; the route check below shows that the customer is
    // still on the withdrawal page.
    await wxDialog.getByText('取消').click()
    await expect.poll(() => wxDialog.isVisible()).toBe(false)
    expect(await top(page).getAttribute('data-route')).toBe(WITHDRAW)
  })

  it('binds a bank card from the unbound dialog: the card\'s check digit is the server\'s to refuse', async () => {
    await top(page).getByTestId('withdraw-method-bank').click()
    await expect.poll(() => methodMark(page, 'bank')).toContain('151.png')
    await top(page).getByTestId('withdraw-submit').click()
    await page.getByTestId('unbound-bank').getByText('确定').click()
    await waitForTop(page, BANK)
    await expect.poll(() => page.getByTestId('unbound-bank').isVisible()).toBe(false)

    // Submitting the empty form names the first missing field, the real name.
    await top(page).getByTestId('bank-submit').click()
    await toast(page, '请输入真实姓名')
    await field(page, '请输入真实姓名').fill('张三')
    await field(page, '请输入银行名称').fill('工商银行')
    await field(page, '请输入银行卡号').fill('62220212345678901270')
    // the number keyboard takes 19 digits
    expect(await field(page, '请输入银行卡号').inputValue()).toBe('6222021234567890127')
    await field(page, '请输入开户行').fill('北京朝阳支行')
    await top(page).getByTestId('bank-submit').click()
    // The page lets the number through and the refusal comes back from the server, so the form
    // stays open with its other fields still filled for the second try.
    await toast(page, '银行卡号不正确')
    expect(await top(page).getAttribute('data-route')).toBe(BANK)
    // Only the last digit differs. By the Luhn sum the number ending in 8 adds up to 80, a
    // multiple of ten, while the one ending in 7 adds up to 79.
    await field(page, '请输入银行卡号').fill('6222021234567890128')
    await screenshot(page, 'withdrawal-bank')
    await top(page).getByTestId('bank-submit').click()
    await toast(page, '银行卡绑定成功')
    await waitForTop(page, WITHDRAW)
    // the methods are loaded again: the first is chosen again, and the card now counts as bound
    await expect.poll(() => methodMark(page, 'wx')).toContain('151.png')
    await top(page).getByTestId('withdraw-method-bank').click()
    // With the amount still empty, an unbound method would open its dialog. Being asked for the
    // amount instead proves that the card is bound.
    await top(page).getByTestId('withdraw-submit').click()
    await toast(page, '请输入余额')
  })

  it('a bound card opens with its four fields filled, the number masked, and saves again with only the branch changed', async () => {
    // Reads the stored row afresh on each call, so the same helper shows the change after a good
    // save and no change after a refused one.
    const card = () => t.app.server.db.prepare("SELECT account, bank_address FROM withdraw_accounts WHERE user_id = ? AND account_type = 'bank'").get(c.id)
    const openCard = async () => {
      await top(page).getByTestId('account-bank').click()
      await waitForTop(page, BANK)
      // The masked number appears only once the saved account has loaded, so the other fields can
      // be read right after this wait.
      await expect.poll(() => field(page, '请输入银行卡号').inputValue()).toBe('**** **** **** 0128')
    }
    await tap(page, '绑定账号')
    await waitForTop(page, MENU)
    await openCard()
    expect(await field(page, '请输入真实姓名').inputValue()).toBe('张三')
    expect(await field(page, '请输入银行名称').inputValue()).toBe('工商银行')
    expect(await field(page, '请输入开户行').inputValue()).toBe('北京朝阳支行')
    await screenshot(page, 'withdrawal-bank-bound')

    let sent: Record<string, unknown> | undefined
    const watch = (r: { url(): string; postDataJSON(): any }) => {
      if (r.url().includes(apiPath('post636cc0cc8d6cc'))) sent = r.postDataJSON()
    }
    // Listening starts before the submit so the request can't be missed, and stops after it so the
    // later refused save doesn't replace the captured body.
    page.on('request', watch)
    await field(page, '请输入开户行').fill('北京海淀支行')
    await top(page).getByTestId('bank-submit').click()
    await toast(page, '银行卡绑定成功')
    await waitForTop(page, MENU)
    page.off('request', watch)
    // the mask went back as loaded and stood for the number on file
    expect(sent).toMatchObject({ account: '**** **** **** 0128', bank_address: '北京海淀支行' })
    expect(card()).toEqual({ account: '6222021234567890128', bank_address: '北京海淀支行' })

    // a number typed in its place is checked as a new one
    await openCard()
    await field(page, '请输入银行卡号').fill('6222021234567890127')
    expect(await field(page, '请输入银行卡号').inputValue()).toBe('6222021234567890127')
    await top(page).getByTestId('bank-submit').click()
    await toast(page, '银行卡号不正确')
    // The refused number left nothing behind: both the account and the branch are still those of
    // the last good save.
    expect(card()).toEqual({ account: '6222021234567890128', bank_address: '北京海淀支行' })
    // Two steps back, from the card to the menu and from there to the withdrawal page, where the
    // next test begins.
    await top(page).locator('.app-nav-bar__back').click()
    await waitForTop(page, MENU)
    await top(page).locator('.app-nav-bar__back').click()
    await waitForTop(page, WITHDRAW)
  })

  it('binds an Alipay account through the menu with the SMS code of the bound phone and an uploaded QR code', async () => {
    await tap(page, '绑定账号')
    await waitForTop(page, MENU)
    await screenshot(page, 'withdrawal-menu')
    await top(page).getByTestId('account-alipay').click()
    await waitForTop(page, ALIPAY)
    // Accepts the phone number masked, as in 138****8000, or as eleven plain digits.
    await expect.poll(() => top(page).getByTestId('bind-mobile').textContent()).toMatch(/\d{3}\*{4}\d{4}|\d{11}/)

    await top(page).getByTestId('bind-submit').click()
    await toast(page, '请输入验证码')
    await top(page).getByTestId('send-code').click()
    const code = await smsCode(c.mobile)
    await field(page, '请输入验证码').fill(code)
    // The code is now filled in, so the next missing item is named: the page asks for the SMS code
    // before the picture.
    await top(page).getByTestId('bind-submit').click()
    await toast(page, '请上传二维码')

    // The wait is set up before the click, since a chooser that opened earlier than the listener
    // would be missed.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByTestId('bind-qrcode').click()
    await (await chooser).setFiles(PICTURE)
    // The control for removing the picture shows that the page has taken it; submitting sooner
    // could still meet the demand for a QR code.
    await top(page).getByTestId('bind-qrcode-clean').waitFor()
    await field(page, '请输入真实姓名').fill('张三')
    await screenshot(page, 'withdrawal-alipay')
    await top(page).getByTestId('bind-submit').click()
    await toast(page, '支付宝绑定成功')
    await waitForTop(page, MENU)
    const saved = t.app.server.db.prepare("SELECT real_name, qrcode_url FROM withdraw_accounts WHERE user_id = ? AND account_type = 'alipay'").get(c.id) as any
    expect(saved).toMatchObject({ real_name: '张三', qrcode_url: expect.stringMatching(/^\/uploads\//) })

    // opened again, the page shows the saved QR code and name
    await top(page).getByTestId('account-alipay').click()
    await waitForTop(page, ALIPAY)
    await expect.poll(() => field(page, '请输入真实姓名').inputValue()).toBe('张三')
    expect(await top(page).getByTestId('bind-qrcode').locator('img').getAttribute('src')).toBe(saved.qrcode_url)
    await top(page).locator('.app-nav-bar__back').click()
    await waitForTop(page, MENU)
    await top(page).locator('.app-nav-bar__back').click()
    await waitForTop(page, WITHDRAW)
  })

  it('filters the amount, refuses more than it shows, and withdraws part of the balance with one request however often "提交" is tapped', async () => {
    // Alipay was bound in the test before, so submitting reaches the amount checks and not the
    // binding dialog.
    await top(page).getByTestId('withdraw-method-alipay').click()
    await amountField(page).fill('300')
    await top(page).getByTestId('withdraw-submit').click()
    await toast(page, '余额不足，请重新输入金额')
    // A refusal by the page itself empties the field. The last test of this group shows the
    // contrast: a refusal by the server keeps the amount.
    expect(await amountField(page).inputValue()).toBe('')
    // Typed key by key, so the filter runs on each step as it would for a customer; the third
    // decimal is dropped.
    await amountField(page).pressSequentially('12.345')
    await expect.poll(() => amountField(page).inputValue()).toBe('12.34')
    await amountField(page).fill('0.00')
    await top(page).getByTestId('withdraw-submit').click()
    await toast(page, '余额必须大于0')

    // what is typed or pasted reaches the page's filter: a minus sign is told and emptied, a second point cut
    await amountField(page).fill('-12')
    await toast(page, '金额不能输入负数')
    await expect.poll(() => amountField(page).inputValue()).toBe('')
    await amountField(page).fill('1.2.3')
    await expect.poll(() => amountField(page).inputValue()).toBe('1.2')

    // This fills in the whole balance, which is then replaced so that part of the money stays for
    // the later tests.
    await tap(page, '全部')
    expect(await amountField(page).inputValue()).toBe('200.00')
    await amountField(page).fill('50.5')

    // the request is held for a moment: the taps meanwhile find the button busy
    const submitPath = apiPath('post636e4ff0626ef')
    let sent = 0
    // Counts the submissions that leave the page and holds each for 600 ms, long enough for more
    // taps to arrive before the answer.
    await page.route(`**${submitPath}*`, async (route) => {
      sent++
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    const button = top(page).getByTestId('withdraw-submit')
    await button.click()
    // The extra taps must fall while the request is under way, so they wait for the busy mark.
    // Forcing them makes Playwright click without first waiting for the button to be ready.
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('true')
    await button.click({ force: true })
    await button.click({ force: true })
    await toast(page, '操作成功！')
    await waitForTop(page, HOME)
    await page.unroute(`**${submitPath}*`)
    expect(sent).toBe(1)
    // 50.5 yuan is stored as 5050 fen, which leaves 20000 - 5050 = 14950 available. Status 1 is
    // the one the records show as 审核中.
    expect(withdrawalsOf(c.id)).toMatchObject([{ amount_fen: 5_050, check_status: 1 }])
    expect(available(c.id)).toBe(14_950)
  })

  it('lists the withdrawal in the records and in a range of days that holds it, not in one that does not', async () => {
    // The submission ended on the home tab, so the page is opened again. The new placeholder shows
    // that the balance was loaded afresh.
    await page.evaluate((p) => (location.hash = `#${p}`), WITHDRAW)
    await waitForTop(page, WITHDRAW)
    await expect.poll(() => amountField(page).getAttribute('placeholder')).toBe('可提现金额149.50')
    await tap(page, '明细')
    await waitForTop(page, RECORDS)
    const row = top(page).getByTestId('withdraw-record')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toMatch(/提现到支付宝.*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}.*50\.50.*审核中/)
    expect(await row.textContent()).not.toContain('驳回原因')
    await screenshot(page, 'withdrawal-records')

    // Asked of the browser, which runs in the Shanghai time zone; the test process may be on
    // another date around midnight.
    const today = await page.evaluate(() => new Date().getDate())
    await pickDay(page, today, 'withdrawal-calendar')
    const filter = top(page).getByTestId('records-filter')
    await filter.waitFor()
    // The backreference demands the same date at both ends, which proves that two clicks on one
    // day make a one-day range.
    expect(await filter.textContent()).toMatch(/筛选时间：(\d{4}-\d{2}-\d{2})至\1/)
    await expect.poll(() => row.count()).toBe(1)
    await screenshot(page, 'withdrawal-records-range')

    // Any day but today will do: the 1st, or the 2nd when today is the 1st.
    await pickDay(page, today === 1 ? 2 : 1)
    await top(page).getByText('暂无数据').waitFor()
    expect(await row.count()).toBe(0)

    await top(page).getByTestId('records-clear').click()
    await expect.poll(() => filter.count()).toBe(0)
    await expect.poll(() => row.count()).toBe(1)
  })

  it('refused by the operator: the records show why and the money can be withdrawn again', async () => {
    await operator('withdrawal', 'refuse', String(withdrawalsOf(c.id)[0].id), '--reason', '收款码无法识别')
    // The refusal puts the 5050 fen back on top of the 14950, so the balance is whole again.
    expect(available(c.id)).toBe(20_000)
    await top(page).locator('.app-nav-bar__back').click()
    await waitForTop(page, WITHDRAW)
    // Going back must reload the balance: the page last showed 149.50, and the next test needs it
    // to show 200.00.
    await expect.poll(() => amountField(page).getAttribute('placeholder')).toBe('可提现金额200.00')
    await tap(page, '明细')
    await waitForTop(page, RECORDS)
    const row = top(page).getByTestId('withdraw-record')
    await expect.poll(() => row.textContent()).toMatch(/驳回原因：收款码无法识别.*50\.50.*审核驳回/)
    await screenshot(page, 'withdrawal-records-refused')
    await top(page).locator('.app-nav-bar__back').click()
    await waitForTop(page, WITHDRAW)
  })

  it('more than the balance, once the balance has fallen behind the page\'s back, gets the server\'s refusal and keeps the amount', async () => {
    await top(page).getByTestId('withdraw-method-bank').click()
    // The page has to hold the old balance before the money is taken behind it; otherwise its own
    // check would refuse the amount and the server would never be asked.
    await expect.poll(() => amountField(page).getAttribute('placeholder')).toBe('可提现金额200.00')
    // a withdrawal made elsewhere meanwhile leaves 10.00
    const res = await callKey(t.app, 'post636e4ff0626ef', { type: '1', cash_fee: '190', account_type: 'bank' }, token)
    // Passing the answer as the message prints the server's reply when the call fails.
    expect(res, JSON.stringify(res)).toMatchObject({ code: 1 })

    // 100 is within the 200.00 the page still shows but above the 10.00 that is left, so it passes
    // the page's check and fails the server's.
    await amountField(page).fill('100')
    await top(page).getByTestId('withdraw-submit').click()
    await toast(page, '可提现金额不足')
    expect(await amountField(page).inputValue()).toBe('100')
    expect(await top(page).getAttribute('data-route')).toBe(WITHDRAW)
    // Still the 1000 fen left by the other withdrawal: the refused request took nothing.
    expect(available(c.id)).toBe(1_000)
  })
})

describe('the other withdrawal screens', () => {
  let context: BrowserContext
  let page: Page
  let c: { id: number; mobile: string }

  beforeAll(async () => {
    // One commission of 30.00 already released and one of 12.34 still frozen, so the frozen screen
    // has one of each state.
    c = addCustomer(3_000, 1_234)
    ;({ context, page } = await t.signedIn(HOME, { mobile: c.mobile, timezoneId: TIME_ZONE }))
  })
  afterAll(() => context?.close())

  const open = async (p: string) => {
    await page.evaluate((to) => (location.hash = `#${to}`), p)
    await waitForTop(page, p)
  }

  it('the frozen amounts list each commission as frozen or released', async () => {
    await open(FROZEN)
    const rows = top(page).getByTestId('frozen-row')
    // The ledger holds four rows for this customer but the screen lists two commissions, as the
    // three rows of the released one are shown as one. The frozen one is newer and comes first.
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(0).textContent()).toMatch(/状态：冻结中.*\+12\.34/)
    expect(await rows.nth(1).textContent()).toMatch(/状态：已解冻.*\+30\.00/)
    await screenshot(page, 'withdrawal-frozen')
  })

  it('the range-only records ask for nothing until a range is chosen', async () => {
    const db = t.app.server.db
    const now = t.app.server.clock.now()
    // Written straight into the table as a refused withdrawal with a reason. Unlike the full
    // records, this screen must show the refusal without the reason, which is checked below.
    db.prepare("INSERT INTO withdrawals (user_id, account_type, amount_fen, check_status, check_reason, created_at) VALUES (?, 'wx', 888, 3, '不显示', ?)").run(c.id, now)
    const asked: string[] = []
    // Attached before the screen opens, so a request made while it loads would be counted too.
    page.on('request', (r) => {
      if (r.url().includes(apiPath('post636f481b67084'))) asked.push(r.url())
    })
    await open(RANGE_ONLY)
    // The absence of a request can't be waited for, so the page gets half a second in which to
    // make one.
    await page.waitForTimeout(500)
    expect(asked).toEqual([])
    await pickDay(page, await page.evaluate(() => new Date().getDate()))
    const row = top(page).getByTestId('withdraw-record')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toMatch(/提现到微信.*8\.88.*审核驳回/)
    expect(await row.textContent()).not.toContain('驳回原因')
    // Choosing the range took two clicks but led to a single request: the first click alone asks
    // for nothing.
    expect(asked).toHaveLength(1)
    expect(new URL(asked[0]).searchParams.get('start_time')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('the WeChat page refuses a short code before asking the server', async () => {
    await open(WECHAT)
    await top(page).getByText('第二步：上传微信收款二维码').waitFor()
    // No QR code has been uploaded either, so the message about the code also shows that the code
    // is checked first.
    await field(page, '请输入验证码').fill('12')
    await top(page).getByTestId('bind-submit').click()
    await toast(page, '请输入正确的验证码')
    await screenshot(page, 'withdrawal-wechat')
  })

  it('the submitted screen shows its two empty values', async () => {
    await open(SUBMITTED)
    await top(page).getByText('提交申请成功').waitFor()
    // Opened by its address with no withdrawal behind it, the screen has no values to show: the
    // method's label stands alone and the amount's is followed directly by the unit.
    expect(await top(page).locator('.ap_line').allTextContents()).toEqual(['提现方式：', '提现金额：元'])
  })
})
