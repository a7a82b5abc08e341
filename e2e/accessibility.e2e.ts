import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { topPage, useE2e, waitForTop } from './harness'

// What a screen reader is told and what a weak eye sees on the main pages, signed in: axe on each
// page as it opens, in the default look and with more contrast asked for, and text at a larger
// default font size.
const t = useE2e({ shots: process.env.E2E_SHOTS ?? '/tmp/shots-a11y' })
const axeSource = fs.readFileSync(path.resolve(import.meta.dirname, '../node_modules/axe-core/axe.min.js'), 'utf8')

// the demo customer's first records: every page below finds its order, service, review or article
const RECORD = 'aid=1&id=1&order_id=1'
const MAIN_PAGES = [
  'tabBar/home',
  'tabBar/myNews',
  'tabBar/my',
  'tabBar/login17266203691',
  'dlzc/register',
  'home/hospital',
  'home/allComment',
  'home/lijiyuyue',
  'home/jujiafuwuyuyue',
  'home/dongtaikanhuyuyue',
  'home/lijizhifu',
  'home/shipingfenlei',
  'home/wenzhangleixing',
  'home/wenzhangxiangqing1',
  'home/tousu',
  'dingdan/yiyuanpeihu',
  'dingdan/yiyuanpeihudingdan',
  'dingdan/chakanpingjia',
  'dingdan/pinglun',
  'dingdan/zhifuchenggong',
  'grzx/address',
  'grzx/tianjiadizhi',
  'grzx/personalData',
  'grzx/emergency',
  'grzx/ruzhudailishang',
  'grzx/wdefenxiao',
  'nianfei/member',
  'xtsz/system',
  'xtsz/aboutUs',
  'xtsz/changePayPwd',
  'xtsz/feedBack',
  'xtsz/logOutRisk',
].map((p) => {
  const [folder, name] = p.split('/')
  return `/pages/${folder}/${name}/${name}`
})

// The palette the app is drawn in: gold (#DAB766) with white text on it, and grey #999999 text.
// They stay below 4.5:1 by default, as designed; every other colour must reach it.
const isPaletteContrast = (fg: string, bg: string) => fg === '#999999' || fg === '#dab766' || (fg === '#ffffff' && bg === '#dab766')

interface Finding {
  rule: string
  target: string
  colours?: string
}

/** axe's serious and critical findings on what the phone shows, with the 24px target-size rule on. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe
    const result = await axe.run(document, { rules: { 'target-size': { enabled: true } }, resultTypes: ['violations'] })
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v: any) =>
        v.nodes.map((n: any) => {
          const data = n.any.find((c: any) => c.data?.fgColor)?.data
          return { rule: v.id, target: String(n.target), ...(data ? { colours: `${data.fgColor} on ${data.bgColor}` } : {}) }
        }),
      )
  })
}

async function openAt(page: Page, route: string) {
  await page.goto(`${t.app.url}/?at=${Date.now()}#${route}?${RECORD}`)
  await waitForTop(page, route)
  await page.waitForLoadState('networkidle')
  // popups and the page's own entrance finish sliding
  await page.waitForTimeout(400)
}

describe('the main pages in the default look', () => {
  let context: BrowserContext
  let page: Page
  beforeAll(async () => {
    ;({ context, page } = await t.signedIn('/pages/tabBar/home/home'))
  })
  afterAll(() => context?.close())

  it.each(MAIN_PAGES)('%s: nothing serious beyond the palette\'s own contrast', async (route) => {
    await openAt(page, route)
    const findings = (await seriousFindings(page)).filter((f) => {
      if (f.rule !== 'color-contrast' || !f.colours) return true
      const [fg, bg] = f.colours.split(' on ')
      return !isPaletteContrast(fg, bg)
    })
    expect(findings).toEqual([])
  })
})

describe('the main pages with more contrast asked for', () => {
  let context: BrowserContext
  let page: Page
  beforeAll(async () => {
    ;({ context, page } = await t.signedIn('/pages/tabBar/home/home'))
    await page.emulateMedia({ contrast: 'more' })
  })
  afterAll(() => context?.close())

  it.each(MAIN_PAGES)('%s: every text reaches its contrast, the palette too', async (route) => {
    await openAt(page, route)
    expect((await seriousFindings(page)).filter((f) => f.rule === 'color-contrast')).toEqual([])
  })

  it('keeps the default look when no more contrast is asked for', async () => {
    await page.emulateMedia({ contrast: 'no-preference' })
    await openAt(page, '/pages/home/lijiyuyue/lijiyuyue')
    const pay = await topPage(page).getByTestId('book-pay').evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color])
    expect(pay).toEqual(['rgb(218, 183, 102)', 'rgb(255, 255, 255)'])
    await page.emulateMedia({ contrast: 'more' })
    await openAt(page, '/pages/home/lijiyuyue/lijiyuyue')
    const darker = await topPage(page).getByTestId('book-pay').evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color])
    expect(darker[0]).toBe('rgb(218, 183, 102)')
    expect(darker[1]).not.toBe('rgb(255, 255, 255)')
  })
})

describe("text follows the reader's default font size", () => {
  const LABEL = '.tv-page[data-active="true"] .book_label'
  // 28rpx on a 390px column
  const LABEL_PX = (28 * 390) / 750

  /** The booking form's first label size and how far anything reaches sideways, at a default font size. */
  async function measure(page: Page, route: string) {
    await openAt(page, route)
    return page.evaluate(() => {
      const scroller = document.querySelector('.tv-page[data-active="true"] .tv-page__scroll') as HTMLElement
      return { doc: document.documentElement.scrollWidth - innerWidth, scroller: scroller.scrollWidth - scroller.clientWidth }
    })
  }
  const labelSize = (page: Page) => page.locator(LABEL).first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize))

  it.each([
    [16, 1],
    [24, 1.5],
  ])('at a default of %ipx the body text is %fx its size, and nothing scrolls sideways', async (standard, scale) => {
    const { context, page } = await t.signedIn('/pages/tabBar/home/home')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard } })
    await openAt(page, '/pages/home/lijiyuyue/lijiyuyue')
    expect(await labelSize(page)).toBeCloseTo(LABEL_PX * scale, 1)
    for (const route of ['/pages/tabBar/home/home', '/pages/home/lijiyuyue/lijiyuyue', '/pages/tabBar/my/my', '/pages/home/hospital/hospital', '/pages/dingdan/yiyuanpeihu/yiyuanpeihu', '/pages/xtsz/aboutUs/aboutUs']) {
      expect(await measure(page, route), route).toEqual({ doc: 0, scroller: 0 })
    }
    await t.shot(page, `font-${standard}-about-us`)
    await context.close()
  })

  it('still grows under browser zoom, which narrows the column in CSS px', async () => {
    const { context, page } = await t.signedIn('/pages/tabBar/home/home')
    // 200% zoom on a 390px phone leaves 195 CSS px across
    await page.setViewportSize({ width: 195, height: 422 })
    await openAt(page, '/pages/home/lijiyuyue/lijiyuyue')
    // no smaller than on a 320px phone: 1.64x its size at 100% once the zoom doubles it
    expect(await labelSize(page)).toBeCloseTo((28 * 320) / 750, 1)
    expect(await measure(page, '/pages/home/lijiyuyue/lijiyuyue')).toEqual({ doc: 0, scroller: 0 })
    await context.close()
  })
})

describe('the served page and its pictures', () => {
  it('describes the app to search results', async () => {
    const html = await (await fetch(t.app.url + '/')).text()
    expect(html).toMatch(/<meta name="description" content="[^"]*医院陪护[^"]*"/)
  })

  it.each(['/pages/tabBar/home/home', '/pages/home/hospital/hospital'])('%s: pictures on the first screen load at once, later ones lazily, each with its size', async (route) => {
    const { context, page } = await t.signedIn(route)
    await openAt(page, route)
    const pictures = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.tv-page[data-active="true"] img')).map((img) => {
        const r = img.getBoundingClientRect()
        const style = getComputedStyle(img)
        return {
          src: (img as HTMLImageElement).src,
          lazy: (img as HTMLImageElement).loading === 'lazy',
          // a banner's later slides come into view only as it turns, after the first screen is up
          onFirstScreen: r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && !img.closest('.van-swipe-item:not(:first-child)'),
          sized: style.width !== 'auto' && style.height !== 'auto' && r.width > 0 && r.height > 0,
        }
      }),
    )
    expect(pictures.filter((p) => p.lazy && p.onFirstScreen)).toEqual([])
    expect(pictures.filter((p) => p.lazy && !p.sized)).toEqual([])
    expect(pictures.some((p) => p.lazy)).toBe(true)
    await context.close()
  })
})
