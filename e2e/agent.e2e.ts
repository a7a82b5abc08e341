/*
 * Takes one newly added customer through the agent application, from the first empty form to final
 * approval. The browser plays the applicant, the operator tool plays the platform, and the
 * application's row in the database is checked after the submissions. The tests form a single
 * chain and must run in order: each begins on the My tab with the status the previous one left,
 * and openFromBanner and leaveByNotice carry the page from there to a step and back. The status
 * moves from 0 (step 1 submitted) through 5 (step 2 submitted) to 1 (approved).
 */
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { toast as toastOf, topPage, useE2e, waitForTop } from './harness'

// An applicant becomes an agent in two steps, each reviewed by the platform through the operator tool;
// the My tab's banner leads to the step the application is at.
const MY = '/pages/tabBar/my/my'
const STEP1 = '/pages/grzx/ruzhudailishang/ruzhudailishang'
const STEP2 = '/pages/grzx/ruzhudailishang/updatePic'
const AGREEMENT = '/pages/dlzc/agentAgr/agentAgr'
/**
 * Resolved from this file's own directory, so the uploads are found whatever directory the run
 * starts in. The four files differ, which lets a replacement photo differ from the one it
 * replaces.
 */
const PICTURES = ['logo.png', 'images/151.png', 'images/152.png', 'images/99.png'].map((f) => path.resolve(import.meta.dirname, '../app/static', f))
// born 1990-03-07, with its check digit
const IDCARD = '110105199003076515'

const t = useE2e({ shots: '/tmp/shots-F' })
let page: Page
let userId: number

// A customer of its own, so that the banner starts at step 1; the id is kept for the operator
// commands and the database checks.
beforeAll(async () => {
  const applicant = t.addCustomer({ nickname: '申请人' })
  userId = applicant.id
  ;({ page } = await t.signedIn(MY, { mobile: applicant.mobile }))
})

const top = () => topPage(page)
const toast = () => toastOf(page)
/**
 * Hidden notices are filtered out, so a count of 0 means that none is showing, even if one is
 * still in the document.
 */
const notice = () => page.getByTestId('agent-notice').filter({ visible: true })
const operator = t.operator
/**
 * Gives undefined, not an error, while the customer has no application on file.
 */
const statusOnFile = () =>
  (t.db.prepare('SELECT check_status FROM agent_applications WHERE user_id = ?').get(userId) as { check_status: number } | undefined)?.check_status

/** From the My tab, the banner: it must open `step`. */
async function openFromBanner(step: string) {
  // Callers must already be on the My tab or on their way to it; this waits for the arrival but
  // does not navigate there.
  await waitForTop(page, MY)
  await top().getByTestId('my-agent').click()
  await waitForTop(page, step)
}

async function expectToast(text: string) {
  // each check's message differs from the one before, so the toast's text tells them apart
  await expect.poll(() => toast().textContent()).toBe(text)
}

async function upload(testid: string, file: string | string[]) {
  // The wait starts before the tap, since the chooser event fires during it and would otherwise be
  // missed. An array of files goes into one chooser together.
  const chooser = page.waitForEvent('filechooser')
  await top().getByTestId(testid).click()
  await (await chooser).setFiles(file)
}

/**
 * The notice's button must lead back to the My tab, which is also where the next openFromBanner
 * expects to start.
 */
async function leaveByNotice(text: string) {
  await expect.poll(() => notice().innerText()).toContain(text)
  await notice().getByText('我知道了', { exact: true }).click()
  await waitForTop(page, MY)
}

describe('the agent application', () => {
  // Each submit is expected to stop at the first unmet check. The test then mends that field alone
  // and submits again, so the sequence of toasts fixes the order of the checks.
  it('step 1: the checks stop the form in order, then it is submitted for review', async () => {
    await openFromBanner(STEP1)
    const submit = () => top().getByTestId('agent-submit').click()
    await submit()
    await expectToast('请输入姓名')
    await top().getByTestId('agent-name').locator('input').fill('张三')
    await submit()
    await expectToast('请输入手机号')
    // Ten digits, one short: this passes the check for an empty field and fails the one for the
    // format.
    await top().getByTestId('agent-mobile').locator('input').fill('1391234567')
    await submit()
    await expectToast('手机号码不正确')
    await top().getByTestId('agent-mobile').locator('input').fill('13912345678')
    await submit()
    await expectToast('请选择性别')

    // "保密" is an answer: the wheel's first choice passes the check
    await top().getByTestId('agent-sex').click()
    await page.getByText('选择性别', { exact: true }).filter({ visible: true }).waitFor()
    // Gives the wheel time to finish sliding in before its confirm button is tapped.
    await page.waitForTimeout(350)
    await page.locator('.picker-head').filter({ visible: true }).getByText('确定').click()
    await expect.poll(() => top().getByTestId('agent-sex').locator('input').inputValue()).toBe('保密')
    await submit()
    await expectToast('请选择加盟区域')

    await top().getByTestId('agent-region').click()
    await page.getByText('请选择省市区', { exact: true }).filter({ visible: true }).waitFor()
    // The columns need their data before confirming; without this wait the wheel could be
    // confirmed while still empty.
    await page.locator('.van-picker-column__item').filter({ hasText: '北京市' }).first().waitFor()
    await page.waitForTimeout(350)
    await t.shot(page, 'agent-region-picker')
    await page.locator('.picker-head').filter({ visible: true }).getByText('确定').click()
    // No column was turned, so the result is the first entry of each: 北京市, 北京市, 东城区.
    await expect.poll(() => top().getByTestId('agent-region').locator('input').inputValue()).toBe('北京市北京市东城区')
    await submit()
    await expectToast('请输入身份证号')
    // Same as IDCARD but for the last digit. The weighted sum of the first 17 digits is 238, and
    // 238 mod 11 is 7, which calls for check digit 5, so the 6 here must be refused.
    await top().getByTestId('agent-idcard').locator('input').fill('110105199003076516')
    await submit()
    await expectToast('身份证号格式不正确')
    await top().getByTestId('agent-idcard').locator('input').fill(IDCARD)
    await submit()
    await expectToast('请上传身份证人像面')
    await upload('agent-idcard_front', PICTURES[0])
    await upload('agent-idcard_back', PICTURES[1])
    await submit()
    await expectToast('请上传营业执照')
    await upload('agent-business_license', PICTURES[2])
    // Three remove buttons mean three photos are in place: both sides of the ID card and the
    // licence. Submitting earlier could trip a photo check instead of reaching the agreement.
    await expect.poll(() => top().locator('.agent-photo_clean').count()).toBe(3)
    await submit()
    await expectToast('请阅读并同意代理商合作协议')

    // the agreement opens from its link; only the tick agrees
    await top().getByText('《代理商合作协议》').click()
    await waitForTop(page, AGREEMENT)
    await page.goBack()
    await waitForTop(page, STEP1)
    // Reading the agreement did not tick the box. The submission that follows also shows that the
    // fields and photos survived the trip to the agreement page and back.
    await top().getByTestId('agent-agree').click()
    await t.shot(page, 'agent-step1-filled')
    await submit()
    await leaveByNotice('提交成功，审核中，请耐心等待')
    expect(statusOnFile()).toBe(0)
    const stored = t.db.prepare('SELECT address, address_district, idcard FROM agent_applications WHERE user_id = ?').get(userId)
    // The region is kept twice, as the joined names and as the district's code in text; the ID
    // number is stored in full.
    expect(stored).toEqual({ address: '北京市北京市东城区', address_district: '110101', idcard: IDCARD })
  })

  it('under review: the notice cannot be tapped away and its button leaves', async () => {
    await openFromBanner(STEP1)
    await expect.poll(() => notice().innerText()).toContain('审核中，请耐心等待')
    // A tap near the lower left edge, away from the notice's button.
    await page.mouse.click(20, 800)
    // Leaves time for a notice that does react to close; counting at once could pass before it had
    // gone.
    await page.waitForTimeout(300)
    expect(await notice().count()).toBe(1)
    // the form behind it is filled, the ID number masked
    expect(await top().getByTestId('agent-idcard').locator('input').inputValue()).toBe('1101**********6515')
    await t.shot(page, 'agent-step1-reviewing')
    await leaveByNotice('审核中，请耐心等待')
  })

  it('refused with a reason: the applicant mends the form and submits it again', async () => {
    await operator('agent', 'refuse', String(userId), '--reason', '营业执照照片模糊，请重新上传')
    await openFromBanner(STEP1)
    await expect.poll(() => top().getByTestId('agent-reject').innerText()).toBe('驳回原因：营业执照照片模糊，请重新上传')
    // A refused form must be open for editing, so the reason stands on the page and no notice
    // covers it.
    expect(await notice().count()).toBe(0)
    await t.shot(page, 'agent-step1-refused')
    await expect.poll(() => top().getByTestId('agent-name').locator('input').inputValue()).toBe('张三')
    // a new licence photo; the masked ID number goes back unchanged and stands for the one on file
    await top().getByTestId('agent-business_license').locator('.agent-photo_clean').click()
    await upload('agent-business_license', PICTURES[3])
    // The tick is not carried over from the first submission and has to be given again.
    await top().getByTestId('agent-agree').click()
    await top().getByTestId('agent-submit').click()
    await leaveByNotice('提交成功，审核中，请耐心等待')
    expect(statusOnFile()).toBe(0)
    const stored = t.db.prepare('SELECT idcard, check_reason FROM agent_applications WHERE user_id = ?').get(userId)
    // The form held the masked number, 1101, ten stars, 6515, yet the row still has all 18 digits:
    // the mask was not saved over it. The old reason also stays on the row while the status is
    // back to 0.
    expect(stored).toEqual({ idcard: IDCARD, check_reason: '营业执照照片模糊，请重新上传' })
  })

  it('step 1 approved: the banner opens step 2, whose checks run in order; three contract pages, the middle one removed', async () => {
    await operator('agent', 'approve', String(userId))
    await openFromBanner(STEP2)
    expect(await notice().count()).toBe(0)
    const submit = () => top().getByTestId('agent-submit').click()
    await submit()
    await expectToast('请上传加盟合同')
    await upload('agent-contract-add', PICTURES.slice(0, 3))
    await expect.poll(() => top().getByTestId('agent-contract-photo').count()).toBe(3)
    // The picture addresses are noted before the removal, as they are needed below to tell which
    // pages were kept.
    const contract = await top().getByTestId('agent-contract-photo').locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
    // The index counts from 0, so this removes the second of three.
    await top().getByTestId('agent-contract-del').nth(1).click()
    await expect.poll(() => top().getByTestId('agent-contract-photo').count()).toBe(2)
    await submit()
    await expectToast('请上传加盟费截图')
    await upload('agent-franchise_fee_img', PICTURES[3])
    await submit()
    await expectToast('请上传保证金截图')
    await upload('agent-bond_img', PICTURES[0])
    // Counts the fee and deposit screenshots; contract pages have a remove button of another kind
    // and do not add to it.
    await expect.poll(() => top().locator('.agent-photo_clean').count()).toBe(2)
    await submit()
    await expectToast('请阅读并同意代理商合作协议')
    await top().getByTestId('agent-agree').click()
    await t.shot(page, 'agent-step2-filled')
    await submit()
    await leaveByNotice('提交成功，审核中，请耐心等待')
    expect(statusOnFile()).toBe(5)
    const row = t.db.prepare('SELECT contract, real_name FROM agent_applications WHERE user_id = ?').get(userId) as { contract: string; real_name: string }
    // The contract column holds a JSON list. Pages one and three, in that order, show that the
    // right one was removed and the rest were not reordered.
    expect(JSON.parse(row.contract)).toEqual([contract[0], contract[2]])
    // Step 2 writes to the same row and must leave the answers of step 1 as they were.
    expect(row.real_name).toBe('张三')
  })

  it('step 2 under review, refused, mended and approved: the banner keeps leading to step 2', async () => {
    await openFromBanner(STEP2)
    await leaveByNotice('审核中，请耐心等待')

    await operator('agent', 'refuse', String(userId), '--reason', '保证金截图不清晰')
    await openFromBanner(STEP2)
    await expect.poll(() => top().getByTestId('agent-reject').innerText()).toBe('驳回原因：保证金截图不清晰')
    // The two contract pages come back with the refused form, so the applicant need replace only
    // the screenshot complained of.
    await expect.poll(() => top().getByTestId('agent-contract-photo').count()).toBe(2)
    await t.shot(page, 'agent-step2-refused')
    await top().getByTestId('agent-bond_img').locator('.agent-photo_clean').click()
    await upload('agent-bond_img', PICTURES[2])
    await top().getByTestId('agent-agree').click()
    // a second tap while the first submission is on its way sends nothing
    let sent = 0
    // Counts the submissions and holds each for 600 ms, long enough for the second tap to fall
    // while the first is still under way.
    await page.route('**/api/m8159/6719e85e34bf6', async (route) => {
      sent++
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    await top().getByTestId('agent-submit').click()
    // while it is on its way the button says so and spins (the spinner's code comes after the first screen)
    await expect.poll(() => top().getByTestId('agent-submit').getAttribute('aria-busy')).toBe('true')
    await top().getByTestId('agent-submit').locator('.van-loading').waitFor()
    await t.shot(page, 'agent-submitting')
    // Forced, because an ordinary click waits for the button to be ready to take it, which could
    // put the second tap after the first answer.
    await top().getByTestId('agent-submit').click({ force: true })
    await leaveByNotice('提交成功，审核中，请耐心等待')
    await page.unroute('**/api/m8159/6719e85e34bf6')
    // Counted after the notice and the return to the My tab, so a second request sent meanwhile
    // would show.
    expect(sent).toBe(1)

    await operator('agent', 'approve', String(userId))
    expect(statusOnFile()).toBe(1)
    // An approved agent is still led to step 2, where the notice now says not to submit again.
    await openFromBanner(STEP2)
    await t.shot(page, 'agent-step2-approved')
    await leaveByNotice('审核成功，请勿重复提交')
  })
})
