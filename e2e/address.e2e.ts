/*
 * Drives the address book, its form and the place search in a browser, and checks each saved
 * result against the addresses table as well as the screen. One signed-in page and one database
 * serve the whole run, so the tests depend on their order: the address added early on is the one
 * edited later, and the default mark moves from test to test. Tests hand over on the address book,
 * where the next one starts. The listing switch in the settings decides whether the region row
 * opens the text search or the map.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topPage, useE2e, waitForTop } from './harness'

// The address book, its form and the place search, walked as a customer would.
const BOOK = '/pages/grzx/address/address'
const FORM = '/pages/grzx/tianjiadizhi/tianjiadizhi'
const SEARCH = '/pages/grzx/searchAddress/searchAddress'

const t = useE2e({ shots: process.env.E2E_SHOTS ?? '/tmp/shots-B' })
let page: Page

/**
 * Built anew on each call, because the page on top changes with each navigation.
 */
const top = () => topPage(page)
/**
 * A previous toast may still be showing when the next appears, so the last visible one is read.
 */
const toast = () => page.locator('.van-toast:visible').last()
const shot = (name: string) => t.shot(page, `address-${name}`)
const demoId = () => (t.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }).id
/**
 * Read straight from the database, in order of id, so a check here does not depend on what the
 * page chooses to draw.
 */
const rows = () => t.db.prepare('SELECT id, real_name, province, city, district, detail, lng, lat, is_default FROM addresses WHERE user_id = ? ORDER BY id').all(demoId()) as any[]
/**
 * The value is text: with '0' the region row opens the place search, with '1' the map picker.
 */
const setListing = (v: string) => t.db.prepare("UPDATE settings SET value = ? WHERE key = 'app_grounding_status'").run(v)
/**
 * The name matches as a substring of the card's text, so '周敏' would also find a card for '周敏华'.
 */
const card = (name: string) => top().locator('[data-testid="address-card"]', { hasText: name })
/** A card's text as one line, the way it reads. */
const cardText = async (c: ReturnType<typeof card>) => ((await c.textContent()) ?? '').replace(/\s+/g, '')

beforeAll(async () => {
  // Set before the app first opens, so that it starts with the place search.
  setListing('0')
  ;({ page } = await t.signedIn(BOOK))
})

describe('the address book', () => {
  it('lists the customer\'s addresses, the default first with its filled mark', async () => {
    await card('王建国').waitFor()
    await expect.poll(() => top().locator('[data-testid="address-card"]').count()).toBe(2)
    // 151.png is the filled mark of the default address, 152.png the empty one of the others.
    await expect.poll(() => card('王建国').locator('img.address_radio').getAttribute('src')).toContain('151.png')
    expect(await cardText(card('王建国'))).toContain('王建国(先生)13912345678')
    expect(await card('李秀英').locator('img.address_radio').getAttribute('src')).toContain('152.png')
    await shot('book')
  })

  it('adds an address through the place search, as the default', async () => {
    await top().getByTestId('address-add').click()
    await waitForTop(page, FORM)
    expect(await top().getByTestId('app-nav-bar').innerText()).toContain('添加地址')
    await top().getByTestId('addr-name').locator('input').fill('周敏')
    await top().getByTestId('addr-sex-2').click()
    await top().getByTestId('addr-mobile').locator('input').fill('13511112222')
    // Typed before a place is chosen, so that the later check can tell that the choice overwrites
    // it.
    await top().getByTestId('addr-detail').locator('textarea').fill('先写的门牌')

    // the place search opens with one search for an empty keyword
    const first = page.waitForRequest((r) => r.url().includes('/v5/place/text'))
    // The request wait above is armed before this tap and awaited after it; armed later, it could
    // miss a search sent as soon as the page opens.
    await top().getByTestId('addr-region').click()
    await waitForTop(page, SEARCH)
    expect(new URL((await first).url()).searchParams.get('keywords')).toBe('')
    expect((await first).headers()['custom-header']).toBe('hello')
    await top().locator('[data-testid="place-row"]').first().waitFor()

    const keyword = top().getByTestId('place-keyword').locator('input')
    await keyword.fill('趵突泉')
    await keyword.press('Enter')
    // Polled, because rows from the opening search can still be on screen until the keyword's
    // answer arrives.
    await expect.poll(() => top().locator('[data-testid="place-row"]').first().innerText()).toContain('趵突泉')
    // each row wears the address icon of the My tab's "地址管理" row
    expect(await top().locator('[data-testid="place-row"] img').first().getAttribute('src')).toMatch(/\/175\.png$/)
    await shot('search')
    await top().locator('[data-testid="place-row"]').first().click()

    await waitForTop(page, FORM)
    await expect.poll(() => top().getByTestId('addr-region').innerText()).toContain('山东省济南市市中区')
    // the place's street address replaced what was typed
    expect(await top().getByTestId('addr-detail').locator('textarea').inputValue()).toBe('趵突泉南路1号')
    await top().getByTestId('addr-default').click()
    await shot('form-filled')
    await top().getByTestId('addr-save').click()
    await expect.poll(() => toast().innerText()).toBe('操作成功')
    await waitForTop(page, BOOK)

    const added = rows().find((r) => r.real_name === '周敏')
    expect(added).toMatchObject({ province: '山东省', city: '济南市', district: '市中区', detail: '趵突泉南路1号', is_default: 1 })
    // Coordinates come from the chosen place, not from anything typed; Jinan lies at about 117
    // degrees east, so a missing or zero longitude fails here.
    expect(added.lng).toBeGreaterThan(116)
    // Saving a new default must take the mark off 王建国, leaving a single default for the customer.
    expect(rows().filter((r) => r.is_default)).toHaveLength(1)
    // The new default has the highest id yet must stand first, so the list goes by the default
    // mark before age.
    await expect.poll(() => cardText(top().locator('[data-testid="address-card"]').first())).toContain('周敏(女士)13511112222')
    expect(await cardText(card('周敏'))).toContain('山东省济南市市中区趵突泉南路1号')
  })

  // Each round mends just the field that was reported, so the next toast shows which check
  // follows: gender, then mobile number, then region.
  it('stops at the first failing check, in the form\'s order', async () => {
    await top().getByTestId('address-add').click()
    await waitForTop(page, FORM)
    // a second tap on the chosen "先生" clears the gender
    await top().getByTestId('addr-sex-1').click()
    await top().getByTestId('addr-name').locator('input').fill('张三')
    await top().getByTestId('addr-save').click()
    await expect.poll(() => toast().innerText()).toBe('请选择性别')
    await top().getByTestId('addr-sex-1').click()
    // Seven digits: not empty, but too short to be a mobile number.
    await top().getByTestId('addr-mobile').locator('input').fill('1351111')
    await top().getByTestId('addr-save').click()
    await expect.poll(() => toast().innerText()).toBe('请输入正确的手机号')
    await top().getByTestId('addr-mobile').locator('input').fill('13511113333')
    await top().getByTestId('addr-save').click()
    await expect.poll(() => toast().innerText()).toBe('请选择地址')
    // Leaves without a successful save, so the table stays as the previous test left it.
    await page.goBack()
    await waitForTop(page, BOOK)
  })

  it('edits an address from its card', async () => {
    await card('周敏').getByTestId('address-edit').click()
    await waitForTop(page, FORM)
    expect(await top().getByTestId('app-nav-bar').innerText()).toContain('编辑地址')
    const name = top().getByTestId('addr-name').locator('input')
    // The form fills itself from the stored address after opening; typing before that could be
    // overwritten by the late load.
    await expect.poll(() => name.inputValue()).toBe('周敏')
    await name.fill('周敏华')
    await top().getByTestId('addr-save').click()
    await waitForTop(page, BOOK)
    await card('周敏华').waitFor()
    // One row with this prefix proves that the save updated the address; an insert would leave
    // both 周敏 and 周敏华.
    expect(rows().filter((r) => r.real_name.startsWith('周敏'))).toHaveLength(1)
  })

  it('sets another address as the default and deletes one after asking', async () => {
    await card('王建国').getByTestId('address-default').click()
    await expect.poll(() => card('王建国').locator('img.address_radio').getAttribute('src')).toContain('151.png')
    // Comparing the whole list checks two things at once: 王建国 has the mark and 周敏华 has lost it.
    expect(rows().filter((r) => r.is_default).map((r) => r.real_name)).toEqual(['王建国'])

    await card('李秀英').getByTestId('address-delete').click()
    // Looked up on the whole page, not inside top(), and so is its confirm button.
    const dialog = page.getByTestId('address-delete-dialog')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('确定删除该地址？')
    await shot('delete-dialog')
    await page.getByTestId('address-delete-confirm').click()
    await expect.poll(() => card('李秀英').count()).toBe(0)
    expect(rows().map((r) => r.real_name)).not.toContain('李秀英')
  })

  it('picks the region on the map while the listing switch is "1"', async () => {
    setListing('1')
    // the switch is read at every app show and by the form at its load
    await page.reload()
    await waitForTop(page, BOOK)
    await top().getByTestId('address-add').click()
    await waitForTop(page, FORM)
    await top().getByTestId('addr-region').click()
    const place = page.getByTestId('map-picker-place').first()
    await place.waitFor()
    await shot('map-picker')
    await place.click()
    // A municipality fills both province and city, hence 上海市 twice before the district; the
    // pattern also allows for the row's own label in front.
    await expect.poll(() => top().getByTestId('addr-region').innerText()).toMatch(/^所在地区\s*上海市上海市黄浦区/)
    expect(await top().getByTestId('addr-detail').locator('textarea').inputValue()).not.toBe('')
    await page.goBack()
    await waitForTop(page, BOOK)
    // Puts back the value the run started with.
    setListing('0')
  })
})
