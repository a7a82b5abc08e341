/*
 * Drives the account-security pages in a real browser against a running app, and checks the
 * results on screen, in the phone's localStorage and in the server's database. One app and one
 * browser serve the whole run, while each test makes its own customer, session and browser
 * context, so no test depends on another having run first. The session is written straight into
 * the database and planted in storage before the app loads, so a test begins already signed in.
 * From there the helpers mostly act on the page on top of the stack, which is why a route check
 * usually stands between the actions on one page and those on the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { axeFindings, launchBrowser, newPhone, screenshot, startApp, storageKey, topPage, type RunningApp, expectNoCspViolations } from './harness'
import { createSession, findSession } from '../server/lib/session'
import { hashPassword, verifyPassword } from '../server/lib/password'

// The phone's storage lives in localStorage under the runtime's prefix, each value as JSON.
const STORED = storageKey
/**
 * Compared whole with the data-route attribute, so it has to be the exact route, without a query.
 */
const LOGIN = '/pages/tabBar/login17266203691/login17266203691'

/**
 * Both are filled by beforeAll and read by the helpers at call time, so those helpers work only
 * inside a test or a later hook.
 */
let app: RunningApp
let browser: Browser

beforeAll(async () => {
  app = await startApp()
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the setup failed part way, either variable may still be unset; the optional chaining keeps
  // a second error from covering the first.
  await browser?.close()
  await app?.close()
})

/**
 * The single source of numbers, for customers and for the number a customer changes to. No number
 * is handed out twice, so looking up a user or an SMS code by mobile has one possible owner.
 */
let nextMobile = 13700000001
/** A customer of its own for each road. */
function addCustomer(password: string | null = 'abc12345') {
  // The counter moves after it is read: the first customer gets 13700000001, whose nickname then
  // ends in 0001.
  const mobile = String(nextMobile++)
  // A null password is stored as a null hash, which makes the account one that has never set a
  // login password. The default abc12345 is what the tests later type as the old password.
  app.server.db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES (?, ?, ?, ?, 0, ?)')
    .run(mobile, password ? hashPassword(password) : null, `用户${mobile.slice(-4)}`, '', app.server.clock.now())
  // The insert gives no id back here, so the row is found again by its mobile, which works because
  // the counter never repeats one.
  const { id } = app.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return { id, mobile }
}

/**
 * Queries at each call, so a test that asks after the success toast sees the row as the page's
 * request left it.
 */
const userRow = (id: number) => app.server.db.prepare('SELECT mobile, password_hash FROM users WHERE id = ?').get(id) as { mobile: string; password_hash: string | null }

/** A phone on which the customer is signed in, opened at a page of the app. */
async function signedInPhone(customer: { id: number; mobile: string }, path: string): Promise<{ context: BrowserContext; page: Page; token: string }> {
  // No sign-in request is made: the session is created with the server's own database and clock,
  // the same pair the tests later hand to findSession to learn whether this token still counts.
  const token = createSession(app.server.db, app.server.clock, customer.id)
  const context = await newPhone(browser)
  const page = await context.newPage()
  // the storage is filled on a same-origin document that is not the app, so the app's first load
  // finds the sign-in and the gated page opens as itself
  await page.goto(`${app.url}/api/none`)
  // The function runs inside the page and cannot see variables of the test, so keys and values
  // travel as one array argument.
  await page.evaluate(
    ([tokenKey, token, userKey, user]) => {
      // The JSON form matters: a token abc is stored as "abc" with its quotes, the way the runtime
      // keeps its own values.
      localStorage.setItem(tokenKey, JSON.stringify(token))
      localStorage.setItem(userKey, JSON.stringify(user))
    },
    [STORED('token'), token, STORED('userInfo'), { mobile: customer.mobile, nickname: '' }] as const,
  )
  // This address differs from /api/none in more than its hash, so the browser loads a new document
  // and the app starts with the storage already filled.
  await page.goto(`${app.url}/#${path}`)
  // Waits for some page to be on top, not for the one asked for; a test that cares which page
  // opened checks it with onTop.
  await top(page).waitFor()
  return { context, page, token }
}

/** The page on top of the stack; the pages below stay mounted but hidden. */
const top = topPage
/**
 * A tap returns before the navigation it starts has finished, so the route is polled; a single
 * read could still find the page being left.
 */
const onTop = async (page: Page, path: string) => expect.poll(() => top(page).getAttribute('data-route')).toBe(path)
/**
 * The whole text must match: 确定 does not hit the button 我已清楚风险，确定继续. Taking the first match avoids
 * Playwright's error when a locator finds several elements.
 */
const tap = (page: Page, text: string) => top(page).getByText(text, { exact: true }).first().click()
/**
 * Searches the whole document, not the top page, and matches part of the text. It only builds the
 * locator; the waiting happens in the caller's waitFor.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Hidden pages are counted too, so a count of 1 proves that nothing is left underneath the page on
 * top.
 */
const pageCount = (page: Page) => page.locator('.tv-page').count()
/**
 * Gives the raw stored text, not the parsed value. It is null only when the key is gone, since an
 * empty string kept as JSON would come back as two quote characters.
 */
const storedToken = (page: Page) => page.evaluate((k) => localStorage.getItem(k), STORED('token'))

/** The newest code the stand-in SMS gateway delivered to a phone. */
async function smsCode(mobile: string): Promise<string> {
  let code: string | undefined
  // The gateway may not have the code yet when the tap returns, so the outbox is asked again until
  // one is there. An older code would be accepted just as well, so a number should ask for only
  // one code per test, as is the case in these tests.
  await expect
    .poll(async () => {
      const res = await fetch(`${app.url}/dev/sms?mobile=${mobile}`)
      code = (await res.json()).data?.[0]?.code
      return code
    })
    .toBeTruthy()
  // The poll throws unless it ends with a truthy code, so the variable is set by now.
  return code!
}

/** Types digits into the boxed entry on top (SMS code or payment password). */
async function typeDigits(page: Page, digits: string) {
  // The keys go to whatever element has the focus, so the click has to come first. Digits already
  // entered are not cleared.
  const entry = top(page).locator('.digit-boxes')
  await entry.click()
  await page.keyboard.type(digits)
}

/** Asks for a code with the send button on top and reads it from the gateway. */
async function sendAndRead(page: Page, button: string, mobile: string) {
  await tap(page, button)
  return smsCode(mobile)
}

async function signInOnPage(page: Page, mobile: string, password: string) {
  // Waiting for the route first lets this be called right after a step that leads to the sign-in
  // page. It can also be repeated after a refusal, because fill replaces the old text.
  await onTop(page, LOGIN)
  const t = top(page)
  await t.getByPlaceholder('请输入手机号').fill(mobile)
  await t.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
  const tick = t.locator('.sign-in__agreement img').first()
  // The image is clicked only while its src contains 152. The first test calls this helper twice
  // on the same page, so the state is looked at each time instead of clicking blindly.
  if ((await tick.getAttribute('src'))?.includes('152')) await tick.click()
  await t.getByRole('button', { name: '登录', exact: true }).click()
}

const field = (page: Page, placeholder: string): Locator => top(page).getByPlaceholder(placeholder, { exact: true })

describe('the login password', () => {
  it('changed with the old one: signed out at once, the sign-in page alone, only the new password signs in', async () => {
    const c = addCustomer()
    const { context, page, token } = await signedInPhone(c, '/pages/xtsz/system/system')
    await screenshot(page, 'security-settings')
    await tap(page, '账号与安全')
    await onTop(page, '/pages/xtsz/cardAndSafe/cardAndSafe')
    // Polling until 修改密码 appears shows that the menu has been drawn. Only then does the immediate
    // zero count of 设置密码 below mean anything; on an empty page it would pass as well.
    await expect.poll(() => top(page).getByText('修改密码').count()).toBe(1)
    await expect(top(page).getByText('设置密码').count()).resolves.toBe(0)
    await screenshot(page, 'security-menu')
    expect(await axeFindings(page)).toEqual([])
    await tap(page, '修改密码')
    await tap(page, '旧密码验证修改')
    await onTop(page, '/pages/xtsz/changePwdOldCode/changePwdOldCode')
    await field(page, '请输入旧密码').fill('abc12345')
    await field(page, '请输入新密码').fill('new12345')
    // Differs from the new password in its last digit, so the form must refuse it. Afterwards only
    // this field is filled again, as the other two keep their text.
    await field(page, '请再次输入新密码').fill('new12346')
    await tap(page, '确定')
    await toast(page, '两次输入密码不一致').waitFor()
    await field(page, '请再次输入新密码').fill('new12345')
    await screenshot(page, 'security-password-old')
    await tap(page, '确定')
    await toast(page, '修改成功，请重新登录').waitFor()
    // Signing out has two halves, the token on the phone and the session on the server. Both are
    // checked, because clearing the phone alone would leave the token usable elsewhere.
    expect(await storedToken(page)).toBeNull()
    expect(findSession(app.server.db, app.server.clock, token)).toBeNull()
    await onTop(page, LOGIN)
    // With one page mounted, going back cannot lead to the account pages of the session that has
    // just ended.
    expect(await pageCount(page)).toBe(1)

    // The old password goes first because its refusal leaves the sign-in page open for the second
    // attempt; the other way round, the app would already be on the home page.
    await signInOnPage(page, c.mobile, 'abc12345')
    await toast(page, '手机号或密码错误').waitFor()
    await signInOnPage(page, c.mobile, 'new12345')
    await onTop(page, '/pages/tabBar/home/home')
    await expectNoCspViolations(page)
    await context.close()
  })

  it('changed by an SMS code to the bound phone, then the new password signs in', async () => {
    const c = addCustomer()
    const { context, page } = await signedInPhone(c, '/pages/xtsz/cardAndSafe/cardAndSafe')
    await tap(page, '修改密码')
    await tap(page, '手机号验证修改')
    await onTop(page, '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode')
    // The page masks the middle of the number: for 13700000001 the first three digits and those
    // from index 7 on give 137****0001.
    await expect.poll(() => top(page).getByText(`${c.mobile.slice(0, 3)}****${c.mobile.slice(7)}`).count()).toBe(1)
    const code = await sendAndRead(page, '获取验证码', c.mobile)
    await typeDigits(page, code)
    await screenshot(page, 'security-password-sms-code')
    await tap(page, '下一步')
    // the code page is replaced: no code in the address, the menu right below
    await onTop(page, '/pages/xtsz/changePwdPhone/changePwdPhone')
    expect(page.url()).not.toContain(code)
    await field(page, '请输入新密码').fill('sms12345')
    await field(page, '请再次输入新密码').fill('sms12345')
    await screenshot(page, 'security-password-sms-new')
    await tap(page, '完成')
    await toast(page, '操作成功，请重新登录').waitFor()
    await onTop(page, LOGIN)
    expect(await pageCount(page)).toBe(1)
    // The database holds only a hash, so the typed password is verified against it instead of
    // being compared as text.
    expect(verifyPassword('sms12345', userRow(c.id).password_hash)).toBe(true)
    await signInOnPage(page, c.mobile, 'sms12345')
    await onTop(page, '/pages/tabBar/home/home')
    await expectNoCspViolations(page)
    await context.close()
  })

  it('set for the first time on an account without one', async () => {
    // With a null hash the menu offers 设置密码 in place of 修改密码.
    const c = addCustomer(null)
    const { context, page } = await signedInPhone(c, '/pages/xtsz/cardAndSafe/cardAndSafe')
    await expect.poll(() => top(page).getByText('设置密码').count()).toBe(1)
    await tap(page, '设置密码')
    await onTop(page, '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode')
    // The route is the same one the SMS change uses, so only the title tells that the page is
    // setting a first password.
    await expect.poll(() => top(page).locator('.app-nav-bar__title').innerText()).toBe('设置密码')
    await typeDigits(page, await sendAndRead(page, '获取验证码', c.mobile))
    await tap(page, '下一步')
    await field(page, '请输入新密码').fill('first123')
    await field(page, '请再次输入新密码').fill('first123')
    await tap(page, '完成')
    await toast(page, '操作成功，请重新登录').waitFor()
    await onTop(page, LOGIN)
    expect(verifyPassword('first123', userRow(c.id).password_hash)).toBe(true)
    await expectNoCspViolations(page)
    await context.close()
  })
})

describe('the bound phone', () => {
  it('is changed in two steps and the customer stays signed in', async () => {
    const c = addCustomer()
    // The token is kept for the end of the test, where it must still find its session: unlike a
    // password change, a new phone number does not sign the customer out.
    const { context, page, token } = await signedInPhone(c, '/pages/xtsz/cardAndSafe/cardAndSafe')
    await tap(page, '修改绑定手机号')
    await onTop(page, '/pages/xtsz/changeBingDingPhone/changeBingDingPhone')
    await typeDigits(page, await sendAndRead(page, '获取验证码', c.mobile))
    await screenshot(page, 'security-phone-old')
    await tap(page, '下一步')
    await onTop(page, '/pages/xtsz/inputNewPhone/inputNewPhone')

    // Taken from the shared counter, so it belongs to no customer and its outbox starts empty. The
    // code read below can therefore only be the one sent to the new number.
    const fresh = String(nextMobile++)
    await field(page, '请输入新的手机号').fill(fresh)
    const code = await sendAndRead(page, '获取短信验证', fresh)
    await field(page, '请输入验证码').fill(code)
    await screenshot(page, 'security-phone-new')
    await tap(page, '完成')
    await toast(page, '绑定成功').waitFor()
    await onTop(page, '/pages/tabBar/my/my')
    expect(userRow(c.id).mobile).toBe(fresh)
    expect(findSession(app.server.db, app.server.clock, token)).not.toBeNull()
    expect(await storedToken(page)).not.toBeNull()
    await expectNoCspViolations(page)
    await context.close()
  })
})

describe('the payment password', () => {
  it('is set, then changed with the old one', async () => {
    const c = addCustomer()
    // addCustomer writes no payment password, so this account starts without one, as the setup
    // page needs.
    const { context, page } = await signedInPhone(c, '/pages/xtsz/payment/payment')
    await typeDigits(page, '135790')
    await screenshot(page, 'security-pay-first')
    await tap(page, '下一步')
    await onTop(page, '/pages/xtsz/paymentPassword/paymentPassword')
    // The first entry has to reach the confirmation page by some way other than the address, where
    // the browser's history would keep it.
    expect(page.url()).not.toContain('135790')
    // One digit off the first entry, to bring out the mismatch message before the real
    // confirmation.
    await typeDigits(page, '135791')
    await tap(page, '保存')
    await toast(page, '两次密码输入不一致').waitFor()
    // Tapping the save button may have taken the focus away from the entry, so it is clicked again
    // before any key is pressed.
    await top(page).locator('.digit-boxes').click()
    // Only the last digit is mended: 135791 loses its 1, and the 0 typed next makes it 135790,
    // equal to the first entry.
    await page.keyboard.press('Backspace')
    await page.keyboard.type('0')
    await tap(page, '保存')
    await toast(page, '设置成功').waitFor()
    await onTop(page, '/pages/tabBar/home/home')

    // Just the part after # changes, so the running app moves to the page without being loaded
    // again.
    await page.goto(`${app.url}/#/pages/xtsz/changePayPwd/changePayPwd`)
    await onTop(page, '/pages/xtsz/changePayPwd/changePayPwd')
    await screenshot(page, 'security-pay-menu')
    await tap(page, '旧支付密码验证修改')
    await onTop(page, '/pages/xtsz/changePayPwdOldCode/changePayPwdOldCode')
    // the steps have no button: a full entry is confirmed
    await typeDigits(page, '000000')
    await toast(page, '支付密码错误，还可输入4次').waitFor()
    await top(page).locator('.digit-boxes').click()
    // One press for each digit of 000000. Whatever the refused attempt left in the boxes has to
    // go, or the correct digits would not form a clean entry of six.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace')
    await page.keyboard.type('135790')
    await onTop(page, '/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd')
    expect(page.url()).not.toContain('135790')
    await typeDigits(page, '246800')
    await screenshot(page, 'security-pay-step2')
    await onTop(page, '/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd')
    await typeDigits(page, '246800')
    await toast(page, '修改成功').waitFor()
    await onTop(page, '/pages/xtsz/changePayPwd/changePayPwd')
    // The payment password has a table of its own, keyed by user, and is checked with the same
    // verifyPassword as the login password.
    const { hash } = app.server.db.prepare('SELECT hash FROM pay_passwords WHERE user_id = ?').get(c.id) as { hash: string }
    expect(verifyPassword('246800', hash)).toBe(true)
    await expectNoCspViolations(page)
    await context.close()
  })
  it('is offered when there is none, and changed by an SMS code to the bound phone', async () => {
    const c = addCustomer()
    const { context, page } = await signedInPhone(c, '/pages/xtsz/changePayPwd/changePayPwd')
    await page.getByText('尚未设置支付密码？是否前往设置').waitFor()
    // The pause is there for the picture, so that the dialog has settled; the click below waits
    // for its button by itself.
    await page.waitForTimeout(350)
    await screenshot(page, 'security-pay-none')
    await page.getByText('前往设置', { exact: true }).click()
    await onTop(page, '/pages/xtsz/payment/payment')
    await typeDigits(page, '135790')
    await tap(page, '下一步')
    await onTop(page, '/pages/xtsz/paymentPassword/paymentPassword')
    await typeDigits(page, '135790')
    await tap(page, '保存')
    await toast(page, '设置成功').waitFor()

    await page.goto(`${app.url}/#/pages/xtsz/changePayPwd/changePayPwd`)
    await tap(page, '短信验证修改')
    await onTop(page, '/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode')
    await typeDigits(page, await sendAndRead(page, '获取验证码', c.mobile))
    await screenshot(page, 'security-pay-sms')
    await tap(page, '下一步')
    await onTop(page, '/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd')
    // No button is tapped on this page or the next: the sixth digit moves the flow on, as in the
    // test above.
    await typeDigits(page, '864200')
    await onTop(page, '/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd')
    await typeDigits(page, '864200')
    await toast(page, '修改成功').waitFor()
    await onTop(page, '/pages/xtsz/changePayPwd/changePayPwd')
    const { hash } = app.server.db.prepare('SELECT hash FROM pay_passwords WHERE user_id = ?').get(c.id) as { hash: string }
    expect(verifyPassword('864200', hash)).toBe(true)
    await expectNoCspViolations(page)
    await context.close()
  })
})

describe('cancelling the account', () => {
  it('takes a reason, signs out, answers 205 at the next sign-in, and is revoked there', async () => {
    const c = addCustomer()
    const { context, page, token } = await signedInPhone(c, '/pages/xtsz/system/system')
    // Space, &, = and # all have a meaning in an address. The reason is typed on one page and sent
    // from a later one, so a step that passed it on without encoding would cut it short, and the
    // comparison with the database row would fail.
    const reason = '搬家了 & 不用=了 #1'

    // Walks from the settings page through the notice and the reason to the risk page. It runs
    // twice, and only the first pass takes the screenshots and tries to go on without a chosen
    // reason.
    const toRisk = async (firstTime: boolean) => {
      await tap(page, '注销账号')
      await onTop(page, '/pages/xtsz/CancelAccount/CancelAccount')
      await top(page).getByText('在您申请注销账号前').waitFor()
      if (firstTime) await screenshot(page, 'security-cancel-notice')
      await tap(page, '填写注销申请')
      await onTop(page, '/pages/xtsz/logOutReason/logOutReason')
      if (firstTime) {
        await tap(page, '下一步')
        await toast(page, '请选择注销原因').waitFor()
      }
      await tap(page, '服务价格不合适')
      await top(page).getByPlaceholder('请输入').fill(reason)
      if (firstTime) await screenshot(page, 'security-cancel-reason')
      await tap(page, '下一步')
      await onTop(page, '/pages/xtsz/logOutRisk/logOutRisk')
    }
    await toRisk(true)
    // each step replaced the one before: back leads to the settings page
    await tap(page, '返回')
    await onTop(page, '/pages/xtsz/system/system')

    // The walk has to begin on the settings page, which the step back has just restored.
    await toRisk(false)
    await top(page).getByText('账号注销后将放弃以下权益：').waitFor()
    await tap(page, '我已清楚风险，确定继续')
    await page.getByText('请再次确认，你已了解注销风险，并要继续执行该操作').waitFor()
    await page.waitForTimeout(350)
    await screenshot(page, 'security-cancel-confirm')
    // Narrowed to the gold dialog button, because the page behind the dialog also has a button
    // whose text contains 确定.
    await page.locator('.dialog__button--gold', { hasText: '确定' }).click()
    await toast(page, '注销成功').waitFor()
    expect(await storedToken(page)).toBeNull()
    expect(findSession(app.server.db, app.server.clock, token)).toBeNull()
    await onTop(page, LOGIN)
    // Read while the application is still pending, before the sign-in below revokes it. The stored
    // reason is the typed text, not the label that was tapped.
    const row = app.server.db.prepare("SELECT reason, cancel_type FROM account_cancellations WHERE user_id = ? AND status = 'pending'").get(c.id)
    expect(row).toEqual({ reason, cancel_type: 2 })

    // The password still works after the cancellation; the answer is a question about revoking it,
    // not a refusal.
    await signInOnPage(page, c.mobile, 'abc12345')
    await page.getByText('是否撤销注销？').waitFor()
    await screenshot(page, 'security-cancel-revoke')
    await page.getByText('确认', { exact: true }).click()
    await toast(page, '登录成功').waitFor()
    await onTop(page, '/pages/tabBar/home/home')
    expect(await storedToken(page)).not.toBeNull()
    await expectNoCspViolations(page)
    await context.close()
  })
})

describe('signing out from the settings page', () => {
  it('asks first, then signs out here and on the server, and stays signed out after a reload', async () => {
    const c = addCustomer()
    const { context, page, token } = await signedInPhone(c, '/pages/xtsz/system/system')
    await tap(page, '检查更新')
    await toast(page, '已是最新版本').waitFor()
    await tap(page, '清除缓存')
    await toast(page, '缓存清理完成!').waitFor()

    await tap(page, '退出登录')
    await page.getByText('确定退出当前账号？').waitFor()
    await page.waitForTimeout(350)
    await screenshot(page, 'security-signout-dialog')
    await page.locator('.dialog__button', { hasText: '取消' }).click()
    // isVisible answers at once without waiting, so it is polled until the dialog has closed. The
    // next tap needs the button underneath to be uncovered.
    await expect.poll(() => page.getByText('确定退出当前账号？').isVisible()).toBe(false)
    expect(await storedToken(page)).not.toBeNull()

    await tap(page, '退出登录')
    await page.locator('.dialog__button--gold', { hasText: '确定' }).click()
    await onTop(page, '/pages/tabBar/home/home')
    expect(await storedToken(page)).toBeNull()
    // The page may reach home before the server has ended the session, so the database is polled,
    // while the phone's storage is read once.
    await expect.poll(() => findSession(app.server.db, app.server.clock, token)).toBeNull()

    // A reload drops everything the app held in memory. If any of it had kept the sign-in alive,
    // or startup brought the token back, the check below would show it.
    await page.reload()
    await top(page).waitFor()
    expect(await storedToken(page)).toBeNull()
    // the settings page needs a signed-in customer: the gate now leads to sign-in
    await page.goto(`${app.url}/#/pages/xtsz/system/system`)
    await onTop(page, LOGIN)
    await expectNoCspViolations(page)
    await context.close()
  })
})

describe('the state of a cancellation application', () => {
  it('shows a rejected application with the way to apply again', async () => {
    const c = addCustomer()
    // No page walked in these tests rejects an application, so the rejected row is put into the
    // database before the app opens.
    app.server.db
      .prepare("INSERT INTO account_cancellations (user_id, status, reason, cancel_type, created_at, updated_at) VALUES (?, 'rejected', '不用了', 1, ?, ?)")
      .run(c.id, Date.now(), Date.now())
    const { context, page } = await signedInPhone(c, '/pages/xtsz/logOutSubmit/logOutSubmit')
    await top(page).getByText('注销驳回').waitFor()
    await screenshot(page, 'security-cancel-rejected')
    await tap(page, '重新申请')
    await onTop(page, '/pages/xtsz/CancelAccount/CancelAccount')
    await expectNoCspViolations(page)
    await context.close()
  })

  it('signs out from the submitted screen', async () => {
    const c = addCustomer()
    // This customer has no application on record. The submitted screen comes from type=1 in the
    // address, while the test above opens the same route without it and gets its state from the
    // stored row.
    const { context, page, token } = await signedInPhone(c, '/pages/xtsz/logOutSubmit/logOutSubmit?type=1')
    await top(page).getByText('注销申请提交成功！').waitFor()
    await screenshot(page, 'security-cancel-submitted')
    await tap(page, '退出登录')
    // Signing out here ends on the sign-in page, whereas the settings page leads to home.
    await onTop(page, LOGIN)
    expect(await storedToken(page)).toBeNull()
    await expect.poll(() => findSession(app.server.db, app.server.clock, token)).toBeNull()
    await expectNoCspViolations(page)
    await context.close()
  })
})
