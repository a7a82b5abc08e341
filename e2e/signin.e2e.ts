/*
 * Walks a signed-out phone through registration, password and SMS sign-in, password reset, WeChat
 * binding and the revoking of a cancellation, until a token is in storage. App, browser, database
 * and clock are shared by all tests, so tests that sign in with a number each use a different one.
 * The accounts 13800138001 and 13800138002 must already exist on the server, as no test creates
 * them. Server time moves only when smsCode asks for a code, and that helper also remembers which
 * code was last read for each number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiPath, axeFindings, launchBrowser, newPhone, screenshot, startApp, tapText, topPage, waitForTop, type RunningApp, expectNoCspViolations } from './harness'
import { TestClock } from '../server/clock'

// Every road a new customer walks to get signed in, on the real stand-in server.
const HOME = '/pages/tabBar/home/home'
const LOGIN = '/pages/tabBar/login17266203691/login17266203691'
const SMS_LOGIN = '/pages/dlzc/verificationLogin/verificationLogin'
const REGISTER = '/pages/dlzc/register/register'
const RESET = '/pages/dlzc/forgetPasswords/forgetPasswords'
const BIND = '/pages/dlzc/bindPhone/bindPhone'
const SETTINGS = '/pages/xtsz/system/system'
/**
 * The key with its prefix written out; the value under it is JSON.
 */
const STORED_TOKEN = 'tavimo/token'

let app: RunningApp
let browser: Browser
// the server's clock stands still; each code sent moves it past the one-a-minute gap
const clock = new TestClock()

beforeAll(async () => {
  // The server gets this very clock object, so advancing it in smsCode moves the server's time
  // too.
  app = await startApp({ clock })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await app?.close()
})

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has empty storage, so each test starts signed out.
  const context = await newPhone(browser, { platform: 'android' })
  const page = await context.newPage()
  return { context, page }
}

const top = topPage

/**
 * The app started afresh at a page, as a customer opening a link would, once the listing switch of
 * this show has reached storage (pages opened from then on see it).
 */
async function openAt(page: Page, path: string) {
  // a new document each time, not a hash change within the running one
  await page.goto(`${app.url}/?at=${Date.now()}#${path}`)
  await waitForTop(page, path)
  // The stored value is JSON, so the text compared is "1" including its quotes. The null fills the
  // argument slot, as the options come third.
  await page.waitForFunction(() => localStorage.getItem('tavimo/app_grounding_status') === '"1"', null, { timeout: 10_000 })
}

const openSignIn = (page: Page) => openAt(page, LOGIN)

const field = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder)
const tap = tapText
/**
 * A missing key is read as an empty JSON string, so a signed-out phone gives '' whether the token
 * was removed or blanked.
 */
const signedInToken = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), STORED_TOKEN)

/** The code that "arrived" on the phone, as the outbox shows it. */
async function smsCode(page: Page, mobile: string): Promise<string> {
  // 61 seconds clears the one-minute gap and must come before the tap. It also gives this code a
  // different created_at from the previous one, which the check below relies on; on a clock that
  // stands still both would carry the same time.
  clock.advance(61_000)
  await tap(top(page), '获取验证码')
  // Measured in real time, since the test clock does not move while the loop waits.
  const deadline = Date.now() + 5_000
  for (;;) {
    const res = await fetch(`${app.url}/dev/sms?mobile=${mobile}`).then((r) => r.json())
    const code = res.data?.[0]?.code
    // A number that asks twice still shows its first code until the second arrives. Comparing
    // created_at with the last one read skips that old code, as in the first test, where one
    // number registers and later signs in by SMS.
    if (code && res.data[0].created_at !== seenAt.get(mobile)) {
      seenAt.set(mobile, res.data[0].created_at)
      return code
    }
    if (Date.now() > deadline) throw new Error(`no code reached ${mobile}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}
/**
 * Filled when the module loads, before any test runs, so smsCode can use it although it is
 * declared further down. Entries last for the whole run.
 */
const seenAt = new Map<string, string>()

async function tickAgreement(page: Page) {
  // A click flips the tick, so call this once for each freshly opened page; a second call would
  // take it off again.
  await top(page).locator('.sign-in__agreement .sign-in__tick').first().click()
}

async function expectHomeSignedIn(page: Page) {
  await waitForTop(page, HOME)
  // A real token is 64 lowercase hex digits, so the '' of a signed-out phone does not match.
  expect(await signedInToken(page)).toMatch(/^[0-9a-f]{64}$/)
}

/**
 * Expects a page whose agreement is not yet ticked, because it clicks the tick without looking.
 */
async function signInByPassword(page: Page, mobile: string, password: string) {
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入密码(6~12位字母+数字)').fill(password)
  await tickAgreement(page)
  await top(page).locator('.sign-in__button').click()
}

/**
 * More than one toast can be in the document, and the last one is the newest. The locator is
 * resolved again at each poll.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last()

describe('signing in, as a new customer would', () => {
  it('registers with a code from the SMS outbox, signs out, then signs in by password and by SMS code', async () => {
    const { context, page } = await phone()
    const mobile = '13912345678'
    await openSignIn(page)
    await page.waitForTimeout(300)
    await screenshot(page, 'signin-password-page')
    expect(await axeFindings(page)).toEqual([])

    await tap(top(page), '注册账号')
    await waitForTop(page, REGISTER)
    await field(page, '请输入手机号').fill(mobile)
    const code = await smsCode(page, mobile)
    await field(page, '请输入验证码').fill(code)
    await field(page, '请输入密码(6~12位字母+数字)').fill('tavimo88')
    await tickAgreement(page)
    await screenshot(page, 'signin-register-page')
    await top(page).locator('.sign-in__button').click()
    await expectHomeSignedIn(page)

    // sign out from the settings page, as the customer would
    await openAt(page, SETTINGS)
    await tap(top(page), '退出登录')
    // Limited to the popup, so a 确定 elsewhere on the page cannot be hit.
    await tap(top(page).locator('.plim-popup'), '确定')
    await waitForTop(page, HOME)
    expect(await signedInToken(page)).toBe('')

    await openSignIn(page)
    await signInByPassword(page, mobile, 'tavimo88')
    await expectHomeSignedIn(page)

    // Signs out the phone only; the server is told nothing. The app may still hold the token in
    // memory, and the new document loaded by openSignIn takes care of that.
    await page.evaluate((k) => localStorage.removeItem(k), STORED_TOKEN)
    await openSignIn(page)
    await tap(top(page), '验证码登录')
    await waitForTop(page, SMS_LOGIN)
    await field(page, '请输入手机号').fill(mobile)
    await field(page, '请输入验证码').fill(await smsCode(page, mobile))
    await tickAgreement(page)
    await screenshot(page, 'signin-sms-page')
    await top(page).locator('.sign-in__button').click()
    await expectHomeSignedIn(page)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('refuses a form that fails its checks with the first failure, and a wrong password with the server text', async () => {
    const { context, page } = await phone()
    await openSignIn(page)
    // Phone, password and agreement are all missing, yet only the message for the phone may
    // appear. With both fields filled, the next attempt gets as far as the agreement.
    await top(page).locator('.sign-in__button').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请输入手机号')
    await field(page, '请输入手机号').fill('13800138000')
    await field(page, '请输入密码(6~12位字母+数字)').fill('abc12345')
    await top(page).locator('.sign-in__button').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请勾选协议')
    await page.waitForTimeout(2100)
    await field(page, '请输入密码(6~12位字母+数字)').fill('wrong123')
    await tickAgreement(page)
    await top(page).locator('.sign-in__button').click()
    await expect.poll(() => toastText(page).textContent()).toBe('手机号或密码错误')
    await screenshot(page, 'signin-wrong-password')
    expect(await signedInToken(page)).toBe('')
    await expectNoCspViolations(page)
    await context.close()
  })

  it('leads an account without a password (400) to the reset page, resets it and signs in with the new one', async () => {
    const { context, page } = await phone()
    const mobile = '13800138001'
    await openSignIn(page)
    await signInByPassword(page, mobile, 'abc12345')
    await expect.poll(() => toastText(page).textContent()).toBe('未设置登录密码,前往设置登录密码')
    await waitForTop(page, RESET)
    // The number typed on the sign-in page has to be carried over to the reset page.
    expect(await field(page, '请输入手机号').inputValue()).toBe(mobile)
    await field(page, '请输入验证码').fill(await smsCode(page, mobile))
    await field(page, '请输入密码(6~12位字母+数字)').fill('fresh2026')
    await screenshot(page, 'signin-reset-page')
    await tap(top(page), '确定')
    await waitForTop(page, LOGIN)
    expect(await signedInToken(page)).toBe('')
    // Only the password is typed again: the step relies on the sign-in page having kept its number
    // and its tick while the reset page was open.
    await field(page, '请输入密码(6~12位字母+数字)').fill('fresh2026')
    await top(page).locator('.sign-in__button').click()
    await expectHomeSignedIn(page)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('signs a new WeChat account in: -999, the binding page, a code, then home', async () => {
    const { context, page } = await phone()
    const mobile = '13912340088'
    // a page opened after the listing answer shows the WeChat block: the SMS page, from the password page
    await openSignIn(page)
    await tap(top(page), '验证码登录')
    await waitForTop(page, SMS_LOGIN)
    await tickAgreement(page)
    await top(page).locator('.tel-login__icon').click()
    const sheet = page.locator('.sim-wechat-auth')
    await sheet.waitFor()
    await screenshot(page, 'signin-wechat-sheet')
    await tap(sheet, '允许')
    await expect.poll(() => toastText(page).textContent()).toBe('未绑定手机号,前去绑定')
    await waitForTop(page, BIND)
    // The hash is decoded first because the query may be percent-encoded. The pattern checks that
    // an openid beginning with o was handed to the binding page.
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toMatch(/openid=o/)
    await field(page, '请输入手机号').fill(mobile)
    await field(page, '请输入验证码').fill(await smsCode(page, mobile))
    await screenshot(page, 'signin-bind-phone')
    await tap(top(page), '确定')
    await expectHomeSignedIn(page)

    // the same WeChat now signs straight in
    await page.evaluate((k) => localStorage.removeItem(k), STORED_TOKEN)
    await openSignIn(page)
    await tap(top(page), '验证码登录')
    await waitForTop(page, SMS_LOGIN)
    await tickAgreement(page)
    await top(page).locator('.tel-login__icon').click()
    await tap(page.locator('.sim-wechat-auth'), '允许')
    await expectHomeSignedIn(page)
    await expectNoCspViolations(page)
    await context.close()
  })

  it("shows WeChat quick sign-in from the sign-in page's next show once the listing answer has come", async () => {
    const { context, page } = await phone()
    // hold the listing answer until the sign-in page has loaded with the 0 of this app show
    let release!: () => void
    // The promise runs its function at once, so release is set before the route handler can wait
    // on held. TypeScript cannot see that, hence the ! on the declaration.
    const held = new Promise<void>((r) => (release = r))
    // Installed before the page is opened, or the request could slip through before it can be
    // held.
    await page.route(`**${apiPath('post660240d0dfba3')}*`, async (route) => {
      await held
      await route.continue()
    })
    // openAt cannot be used here: it waits for the listing value in storage, which cannot arrive
    // until release is called, and would time out after ten seconds.
    await page.goto(`${app.url}/?at=${Date.now()}#${LOGIN}`)
    await waitForTop(page, LOGIN)
    release()
    await page.waitForFunction(() => localStorage.getItem('tavimo/app_grounding_status') === '"1"', null, { timeout: 10_000 })
    // Storage already holds 1, but the page was opened before that and must still be without the
    // WeChat block. Going to the SMS page and back shows it anew, and then the block appears.
    expect(await top(page).locator('.tel-login').count()).toBe(0)
    await tap(top(page), '验证码登录')
    await waitForTop(page, SMS_LOGIN)
    await tap(top(page), '密码登录')
    await waitForTop(page, LOGIN)
    await top(page).locator('.tel-login').waitFor()
    await expectNoCspViolations(page)
    await context.close()
  })

  it('offers to revoke a pending cancellation (205) and ends signed in once it is revoked', async () => {
    const { context, page } = await phone()
    await openSignIn(page)
    await signInByPassword(page, '13800138002', 'abc12345')
    const dialog = top(page).locator('.revoke')
    await dialog.waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'signin-revoke-dialog')
    // The right password alone stores no token while the cancellation is pending; the sign-in
    // completes only after the dialog is confirmed.
    expect(await signedInToken(page)).toBe('')
    await tap(dialog, '确认')
    await expect.poll(() => toastText(page).textContent()).toBe('登录成功')
    await expectHomeSignedIn(page)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('shows the four documents in full', async () => {
    const { context, page } = await phone()
    await openSignIn(page)
    await tap(top(page), '《用户注册协议》')
    await waitForTop(page, '/pages/dlzc/agreements1726620369/agreements1726620369')
    await top(page).locator('.rich-text').waitFor()
    expect(await top(page).textContent()).toContain('注册协议')
    await screenshot(page, 'signin-doc-agreement')
    for (const [path, name] of [
      ['/pages/dlzc/privacyPolicy1726620369/privacyPolicy1726620369', 'privacy'],
      ['/pages/dlzc/agentAgr/agentAgr', 'agent'],
      ['/pages/dlzc/certificate/certificate', 'certificate'],
    ]) {
      // The agreement above was reached through its link; these three are opened by address, each
      // in a new document.
      await openAt(page, path)
      // Waiting for the text block keeps the screenshot from catching the page before its document
      // is there.
      await top(page).locator('.rich-text').waitFor()
      await screenshot(page, `signin-doc-${name}`)
    }
    await expectNoCspViolations(page)
    await context.close()
  })
})
