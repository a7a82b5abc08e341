/*
 * Checks that the limits on failed sign-ins hold back the one who made the failures without
 * shutting out the owner of the phone number. The stranger's requests are injected into the server
 * with a fixed remote address, while the owner works in a real browser page, so the server sees
 * two sources for one number. Both tests run against the same server and clock, passwords first
 * and SMS codes second. In each, the stranger is driven to refusal before the owner's page is
 * opened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPath, newPhone, tapText, topPage, useE2e, waitForTop } from './harness'
import { TestClock } from '../server/clock'

// A stranger tries the demo customer's phone from another address until refused; the owner, on
// their own phone, signs in all the same.
const HOME = '/pages/tabBar/home/home'
const LOGIN = '/pages/tabBar/login17266203691/login17266203691'
const SMS_LOGIN = '/pages/dlzc/verificationLogin/verificationLogin'
const OWNER = '13800138000'
const STRANGER = '203.0.113.50'

/**
 * The server runs on this clock, so the second test can put 61 seconds between code sends without
 * sleeping.
 */
const clock = new TestClock()
const t = useE2e({ clock })

const strangerCalls = (key: Parameters<typeof apiPath>[0], fields: Record<string, string>) =>
  t.app.server.inject({ method: 'POST', url: apiPath(key), payload: fields, remoteAddress: STRANGER }).then((r) => r.json() as { code: number; msg: string })
const strangerSignIn = (password: string) => strangerCalls('post5c78dbfd977cf', { mobile: OWNER, account: OWNER, account_type: 'mobile', password, user_type: '1' })
/**
 * Takes the first entry of the list; the tests rely on that being the code sent last.
 */
const codeTo = async (mobile: string) => (await fetch(`${t.app.url}/dev/sms?mobile=${mobile}`).then((r) => r.json())).data?.[0]?.code as string

async function ownerAt(path: string): Promise<Page> {
  const context = await newPhone(t.browser, { platform: 'android' })
  const page = await context.newPage()
  await page.goto(`${t.app.url}/#${path}`)
  await waitForTop(page, path)
  return page
}
const field = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder)
async function submit(page: Page) {
  await topPage(page).locator('.sign-in__agreement .sign-in__tick').first().click()
  await topPage(page).locator('.sign-in__button').click()
}
async function expectSignedIn(page: Page) {
  await waitForTop(page, HOME)
  // A missing token parses to an empty string, so the failure shows as a mismatch and not as a
  // parsing error.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tavimo/token') ?? '""'))).toMatch(/^[0-9a-f]{64}$/)
}

describe('a stranger’s tries at the owner’s phone', () => {
  it('wrong passwords stop the stranger; the owner signs in with the password at once', async () => {
    for (let i = 0; i < 5; i++) expect((await strangerSignIn('wrong999')).msg).toBe('手机号或密码错误')
    // The sixth try carries the right password, the same one the owner uses below, and is still
    // refused: the block does not depend on what is typed.
    expect((await strangerSignIn('abc12345')).msg).toBe('密码错误次数过多，请15分钟后再试或使用验证码登录')

    const page = await ownerAt(LOGIN)
    await field(page, '请输入手机号').fill(OWNER)
    await field(page, '请输入密码(6~12位字母+数字)').fill('abc12345')
    await submit(page)
    await expectSignedIn(page)
    await t.shot(page, 'stranger-tries-password-owner-home')
    await page.context().close()
  })

  it('wrong codes stop the stranger; the owner’s own fresh code signs them in', async () => {
    for (let sent = 0; sent < 2; sent++) {
      clock.advance(61_000)
      expect((await strangerCalls('getVerifyCodeNew', { mobile: OWNER, type: '3' })).code).toBe(1)
      const right = await codeTo(OWNER)
      // One above the right code, wrapped and padded to four digits: 0041 gives 0042, and 9999
      // gives 0000.
      const wrong = String((Number(right) + 1) % 10000).padStart(4, '0')
      for (let i = 0; i < 5; i++) expect((await strangerCalls('post5c78dca45ebc1', { mobile: OWNER, code: wrong, user_type: '1', type: '3' })).msg).toBe('验证码错误')
    }
    clock.advance(61_000)
    await strangerCalls('getVerifyCodeNew', { mobile: OWNER, type: '3' })
    // Two rounds of five have used up the day's ten wrong tries, so even the right third code is
    // refused.
    expect((await strangerCalls('post5c78dca45ebc1', { mobile: OWNER, code: await codeTo(OWNER), user_type: '1', type: '3' })).msg).toBe(
      '该手机号今日验证码错误次数过多，请明天再试',
    )

    const page = await ownerAt(SMS_LOGIN)
    await field(page, '请输入手机号').fill(OWNER)
    // The clock is not advanced after the stranger's third send, so this one goes through on the
    // owner's own account. The count must reach four before the code is read, or the stranger's
    // last code could be picked up.
    await tapText(topPage(page), '获取验证码')
    // the stranger's three codes, then the owner's own
    await expect.poll(() => fetch(`${t.app.url}/dev/sms?mobile=${OWNER}`).then((r) => r.json()).then((b) => b.data.length), { timeout: 5_000 }).toBe(4)
    const code = await codeTo(OWNER)
    await field(page, '请输入验证码').fill(code)
    await t.shot(page, 'stranger-tries-code-owner-form')
    await submit(page)
    await expectSignedIn(page)
    await page.context().close()
  })
})
