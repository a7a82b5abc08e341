/*
 * Runs the router against a fake navigation that records moves as text, then compares the record
 * with the expected moves. The gated pages and the route table come from the app's configuration,
 * so a change there can fail these tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { Router, type PlatformNavigation } from './router'
import { LOGIN_PAGE_URL, needLoginPages } from '@/config/constants'
import { findRoute } from '@/config/routes'

/**
 * Each fake move pushes its text and resolves to true through a comma expression, so `moves` shows
 * the kind, the target and the order. The sign-in state stays fixed for the router's lifetime.
 */
function setup(signedIn: boolean) {
  const moves: string[] = []
  const nav: PlatformNavigation = {
    navigateTo: vi.fn(async ({ url }) => (moves.push(`navigateTo ${url}`), true)),
    redirectTo: vi.fn(async ({ url }) => (moves.push(`redirectTo ${url}`), true)),
    switchTab: vi.fn(async ({ url }) => (moves.push(`switchTab ${url}`), true)),
    navigateBack: vi.fn(async ({ delta }) => (moves.push(`navigateBack ${delta}`), true)),
  }
  const router = new Router({
    needLoginPages,
    loginPage: LOGIN_PAGE_URL,
    homePage: '/pages/tabBar/home/home',
    isSignedIn: () => signedIn,
    isRoute: (p) => !!findRoute(p),
    isTab: (p) => !!findRoute(p)?.meta.isTabBar,
    nav,
  })
  return { router, moves }
}

/**
 * The cases need this page in `needLoginPages` and `OPEN` outside it, with both in the route
 * table.
 */
const LISTED = '/pages/dingdan/yiyuanpeihu/yiyuanpeihu'
const OPEN = '/pages/home/hospital/hospital'

describe('the sign-in gate', () => {
  // The gate cuts the query before it looks up the path, and the lookup is exact:
  // `LISTED?source=1&type=5` is gated, `LISTED` followed by `dingdan` is not. A gated `redirectTo`
  // turns into a `navigateTo`, so the current page stays underneath.
  it.each([
    ['listed, signed out', 'navigateTo', LISTED, false, `navigateTo ${LOGIN_PAGE_URL}`],
    ['listed with a query, signed out', 'navigateTo', `${LISTED}?source=1&type=5`, false, `navigateTo ${LOGIN_PAGE_URL}`],
    ['listed with a query, signed in: the query stays', 'navigateTo', `${LISTED}?source=1&type=5`, true, `navigateTo ${LISTED}?source=1&type=5`],
    ['unlisted, signed out', 'navigateTo', `${OPEN}?aid=3`, false, `navigateTo ${OPEN}?aid=3`],
    ['replacing with a listed page, signed out: sign-in opens on top', 'redirectTo', `/pages/home/lijiyuyue/lijiyuyue?aid=1`, false, `navigateTo ${LOGIN_PAGE_URL}`],
    ['replacing with a listed page, signed in', 'redirectTo', `/pages/home/lijiyuyue/lijiyuyue?aid=1`, true, `redirectTo /pages/home/lijiyuyue/lijiyuyue?aid=1`],
    ['replacing with an unlisted page, signed out', 'redirectTo', OPEN, false, `redirectTo ${OPEN}`],
    // a path that merely starts like a listed one is another page
    ['a longer path is not the listed one', 'navigateTo', `${LISTED}dingdan`, false, `navigateTo ${LISTED}dingdan`],
    ['the tab bar move does not pass the gate', 'switchTab', '/pages/tabBar/myNews/myNews', false, 'switchTab /pages/tabBar/myNews/myNews'],
  ] as const)('%s', async (_name, move, url, signedIn, expected) => {
    const { router, moves } = setup(signedIn)
    await router[move](url)
    expect(moves).toEqual([expected])
  })

  it('goes back by the number it is given', async () => {
    const { router, moves } = setup(true)
    await router.navigateBack(2)
    // Without an argument the router goes back one page.
    await router.navigateBack()
    expect(moves).toEqual(['navigateBack 2', 'navigateBack 1'])
  })

  it('lists 26 pages, each a route of the table', () => {
    // Adding or removing a gated page means changing this count; the next check names entries that
    // have no route.
    expect(needLoginPages).toHaveLength(26)
    expect(needLoginPages.filter((p) => !findRoute(p))).toEqual([])
  })
})

describe('an address from outside (launch link)', () => {
  // `openLink` tests for a route first, then for a tab, and only then passes the gate. A missing
  // leading slash is added before the gate, because listed paths start with one.
  it.each([
    ['a page of the table opens above', `${OPEN}?aid=3`, true, `navigateTo ${OPEN}?aid=3`],
    ['a tab switches tab', '/pages/tabBar/my/my', false, 'switchTab /pages/tabBar/my/my'],
    ['a gated page signed out opens the sign-in page', `${LISTED}?source=2`, false, `navigateTo ${LOGIN_PAGE_URL}`],
    ['an unknown path opens the home tab', '/pages/evil/x/x?a=1', true, 'switchTab /pages/tabBar/home/home'],
    ['an outside address opens the home tab', 'https://example.com/phish', true, 'switchTab /pages/tabBar/home/home'],
    ['a path without its leading slash still names its page', 'pages/home/hospital/hospital?aid=1', true, `navigateTo ${OPEN}?aid=1`],
  ])('%s', async (_name, url, signedIn, expected) => {
    const { router, moves } = setup(signedIn)
    await router.openLink(url)
    expect(moves).toEqual([expected])
  })
})
