/*
 * Walks one signed-in customer through the pages behind the My tab and checks what was typed
 * against later screens and the database. The three tests share a single `page` and depend on
 * their order: the first two return to the My tab, where the next one starts. Forms are first sent
 * incomplete to see their messages, then filled and saved. Operator replies are made outside the
 * browser, so the page is reloaded to show them.
 */
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { toast as toastOf, topPage, useE2e, waitForTop } from './harness'

// The profile, the emergency contact, help and feedback, walked from the My tab.

const root = path.resolve(import.meta.dirname, '..')
const PICTURE = path.join(root, 'app/static/demo/avatar-1.png')
const PICTURE_2 = path.join(root, 'app/static/demo/review-1.jpg')
const MY = '/pages/tabBar/my/my'
const PROFILE = '/pages/grzx/personalData/personalData'
const EMERGENCY = '/pages/grzx/emergency/emergency'
const SETTINGS = '/pages/xtsz/system/system'
const HELP = '/pages/xtsz/helpFeedback/helpFeedback'
const HELP_ANSWER = '/pages/xtsz/helpDetails/helpDetails'
const FEEDBACK = '/pages/xtsz/feedBack/feedBack'
const HISTORY = '/pages/xtsz/feedBackDetail/feedBackDetail'

/**
 * `E2E_SHOTS` moves the screenshots to another folder; without it they go to the fixed one.
 */
const t = useE2e({ shots: process.env.E2E_SHOTS ?? '/tmp/shots-E' })
/**
 * Assigned in `beforeAll`, so the helpers below read it when called and not while the module
 * loads.
 */
let page: Page

beforeAll(async () => {
  ;({ page } = await t.signedIn(MY))
})

const top = () => topPage(page)
const toast = (text: string) => toastOf(page, text)
const shot = (name: string) => t.shot(page, name)
/**
 * The exact match keeps 提交 from also hitting 提交反馈; `first` settles the case of several equal
 * texts.
 */
const tapText = (text: string) => top().getByText(text, { exact: true }).first().click()
/** The bottom wheel picker that is open: a tap on an option, then the header's confirming word. */
async function pick(option: string, confirm: string) {
  // Matches just a visible picker, so the final count drops to 0 on closing even if the element
  // stays in the document.
  const picker = page.locator('.plim-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: option }).click()
  // Gives the wheel time to come to rest on the tapped option before the header word is tapped.
  await page.waitForTimeout(400)
  // The word is a parameter because the pickers differ: the gender one has 确认, the relation one
  // 确定, and 取消 closes without taking the option.
  await picker.getByText(confirm, { exact: true }).click()
  await expect.poll(() => picker.count()).toBe(0)
}

describe('the profile', () => {
  it('checks the form, then saves a cropped avatar, the nickname and the gender, seen on the My tab after a reload', async () => {
    await top().getByTestId('my-card').locator('[data-url]').first().click()
    await waitForTop(page, PROFILE)
    const nickname = top().getByTestId('profile-nickname').locator('input')
    // Waits for the loaded values first; an answer arriving later could overwrite what is typed
    // below.
    await expect.poll(() => nickname.inputValue()).toBe('体验用户')
    await expect.poll(() => top().getByTestId('profile-gender').locator('input').inputValue()).toBe('保密')

    await nickname.fill('')
    await tapText('保存')
    await expect.poll(() => toast('昵称不能为空').count()).toBeGreaterThan(0)
    // an eleventh character does not go in
    await nickname.fill('一二三四五六七八九十一')
    // Eleven characters were typed and the first ten remain.
    expect(await nickname.inputValue()).toBe('一二三四五六七八九十')
    await nickname.fill('新的昵称')

    await top().getByTestId('profile-gender').click()
    // Cancelling after 男 was tapped must leave 保密, so a tap alone does not change the field.
    await pick('男', '取消')
    await expect.poll(() => top().getByTestId('profile-gender').locator('input').inputValue()).toBe('保密')
    await top().getByTestId('profile-gender').click()
    await pick('女', '确认')
    await expect.poll(() => top().getByTestId('profile-gender').locator('input').inputValue()).toBe('女')

    // Listening starts before the click, since an event fired in between would be lost.
    const chooser = page.waitForEvent('filechooser')
    await top().getByTestId('profile-avatar').click()
    await (await chooser).setFiles(PICTURE)
    await page.getByTestId('image-cropping').waitFor()
    // The cropping view can be visible before its picture is ready, so confirming waits a moment.
    await page.waitForTimeout(500)
    await page.getByTestId('crop-confirm').click()
    await waitForTop(page, PROFILE)
    const avatar = top().getByTestId('profile-avatar').locator('img').first()
    // An address under /uploads/ with 32 hex digits shows that the picture has reached the server
    // and is not a local preview.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/)
    // Remembered here to be compared with the My tab and the database row after saving.
    const uploaded = (await avatar.getAttribute('src'))!
    await shot('profile')

    await tapText('保存')
    await expect.poll(() => toast('修改成功').count()).toBeGreaterThan(0)
    await waitForTop(page, MY)
    // The reload drops what the app held in memory, so the new values must have been stored.
    await page.reload()
    await waitForTop(page, MY)
    await expect.poll(() => top().getByTestId('my-nickname').innerText()).toBe('新的昵称')
    expect(await top().getByTestId('my-card').locator('img').first().getAttribute('src')).toBe(uploaded)
    // The row holds the gender as a number: 女 is saved as 2.
    expect(t.db.prepare("SELECT nickname, gender, avatar FROM users WHERE mobile = '13800138000'").get()).toEqual({ nickname: '新的昵称', gender: 2, avatar: uploaded })
  })
})

describe('the emergency contact', () => {
  it('checks the phone, saves the contact and shows it again', async () => {
    await tapText('紧急联系人')
    await waitForTop(page, EMERGENCY)
    const field = (id: string) => top().getByTestId(id).locator('input')
    // The placeholder shows that no relation has been chosen yet, which the third check below
    // relies on.
    await expect.poll(() => field('emergency-relation').getAttribute('placeholder')).toBe('请选择')
    await tapText('提交')
    await expect.poll(() => toast('请输入姓名').count()).toBeGreaterThan(0)
    await field('emergency-name').fill('王小明')
    // Ten digits, one short, so the phone check answers; with the eleventh digit the form goes on
    // to ask for the relation.
    await field('emergency-mobile').fill('1391234567')
    await tapText('提交')
    await expect.poll(() => toast('手机号码不正确').count()).toBeGreaterThan(0)
    await field('emergency-mobile').fill('13912345678')
    await tapText('提交')
    await expect.poll(() => toast('请选择关系').count()).toBeGreaterThan(0)
    await top().getByTestId('emergency-relation').click()
    await pick('配偶', '确定')
    await expect.poll(() => field('emergency-relation').inputValue()).toBe('配偶')
    await shot('emergency')
    await tapText('提交')
    await expect.poll(() => toast('操作成功').count()).toBeGreaterThan(0)
    await waitForTop(page, MY)

    await tapText('紧急联系人')
    await waitForTop(page, EMERGENCY)
    // The name is polled until the saved contact has loaded; the other two fields are then read
    // once.
    await expect.poll(() => field('emergency-name').inputValue()).toBe('王小明')
    expect(await field('emergency-mobile').inputValue()).toBe('13912345678')
    expect(await field('emergency-relation').inputValue()).toBe('配偶')
    // Leaves the shared page on the My tab, where the next test begins.
    await page.goBack()
    await waitForTop(page, MY)
  })
})

describe('help and feedback', () => {
  it('opens a help answer, sends feedback with two screenshots, and reads it with the operator’s reply', async () => {
    await top().getByTestId('my-settings').click()
    await waitForTop(page, SETTINGS)
    await tapText('帮助与反馈')
    await waitForTop(page, HELP)
    const first = top().getByTestId('help-list').locator('[data-url]').first()
    await first.waitFor()
    // Read before the tap, because the title is needed to find the article's row once the list is
    // left.
    const question = await first.innerText()
    await shot('help-list')
    await first.click()
    await waitForTop(page, HELP_ANSWER)
    const article = t.db.prepare('SELECT synopsis FROM articles WHERE title = ?').get(question.trim()) as { synopsis: string }
    await expect.poll(() => top().getByTestId('help-answer').innerText()).toContain(article.synopsis)
    await shot('help-answer')

    await tapText('意见反馈')
    await waitForTop(page, FEEDBACK)
    const chips = top().getByTestId('feedback-types').locator('[role="radio"]')
    await expect.poll(() => chips.count()).toBeGreaterThan(1)
    expect(await chips.first().getAttribute('aria-checked')).toBe('true')
    // Takes the second type, not the preselected first, so the record below proves that the choice
    // was sent.
    await chips.nth(1).click()
    await expect.poll(() => chips.nth(1).getAttribute('aria-checked')).toBe('true')
    const type = await chips.nth(1).innerText()

    await top().getByTestId('feedback-body').locator('textarea').fill('')
    await tapText('提交反馈')
    await expect.poll(() => toast('请输入问题描述').count()).toBeGreaterThan(0)
    await top().getByTestId('feedback-body').locator('textarea').fill('护工到得比约定晚了半小时')
    const chooser = page.waitForEvent('filechooser')
    await top().getByTestId('feedback-add-image').click()
    // Both files go in at once, which works only if the chooser accepts several.
    await (await chooser).setFiles([PICTURE, PICTURE_2])
    await expect.poll(() => top().getByTestId('feedback-image').count()).toBe(2)
    await shot('feedback-form')
    await tapText('提交反馈')
    await expect.poll(() => toast('提交成功，感谢您的反馈').count()).toBeGreaterThan(0)
    // Sending leads back to the answer page from which the form was opened.
    await waitForTop(page, HELP_ANSWER)

    await tapText('意见反馈')
    await waitForTop(page, FEEDBACK)
    await tapText('反馈记录')
    await waitForTop(page, HISTORY)
    const entry = top().getByTestId('feedback-entry').first()
    await expect.poll(() => entry.innerText()).toContain('护工到得比约定晚了半小时')
    expect(await entry.innerText()).toContain(`反馈类型：${type}`)
    expect(await entry.getByTestId('feedback-picture').count()).toBe(2)
    // No reply may show yet, so the one found after the reload comes from the operator's command.
    expect(await entry.getByTestId('feedback-reply').count()).toBe(0)

    // Looks the entry up by its text, as the screen gives no id and the command needs one.
    const row = t.db.prepare("SELECT id FROM feedback WHERE body = '护工到得比约定晚了半小时'").get() as { id: number }
    await t.operator('feedback', 'reply', String(row.id), '已核实并提醒护工准时')
    await page.reload()
    await waitForTop(page, HISTORY)
    await expect.poll(() => topPage(page).getByTestId('feedback-entry').first().getByTestId('feedback-reply').innerText()).toBe('平台回复：已核实并提醒护工准时')
    await shot('feedback-history')
  })
})
