/*
 * Checks what completeSignOut does in each way of signing out, and in which order. The platform
 * calls are mocked and a fake page writes its effects into one shared events list, so a single
 * array comparison covers both content and order. Fake timers let a case stop just before a
 * delayed move and then step onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be lifted too; a
 * plain const would not be initialised yet when sign-out.ts loads the platform.
 */
const platform = vi.hoisted(() => ({
  redirectTo: vi.fn(),
  reLaunch: vi.fn(),
  removeTabBarBadge: vi.fn(),
  setTabBarBadge: vi.fn(),
}))
vi.mock('@/platform', () => platform)

import { completeSignOut, SIGN_OUT_KEY, type SignOutWay } from './sign-out'
import { apiUrls } from '@/config/api'

const LOGIN = '/pages/tabBar/login17266203691/login17266203691'

/** A page as the sign-out sees it; `events` records what happened, in order. */
function fakePage() {
  const events: string[] = []
  const store = {
    token: 'tok',
    logout: vi.fn(() => {
      // Emptying the token makes the order visible: a post sent after logout would be recorded
      // without 'tok' at its end.
      store.token = ''
      events.push('logout')
    }),
  }
  const vm = {
    $store: store,
    $urouter: { switchTab: vi.fn((p: string) => events.push(`switchTab ${p}`)) },
    $message: { info: vi.fn((text: string) => events.push(`toast ${text}`)) },
    $api: { post: vi.fn((path: string) => (events.push(`post ${path} with ${store.token}`), Promise.resolve({}))) },
    $t: (text: string) => text,
    toLoginDiy: vi.fn(() => events.push('toLoginDiy')),
  }
  // The platform mocks are shared by the whole file, so each new page points them at its own
  // events list.
  platform.reLaunch.mockImplementation(({ url }) => events.push(`reLaunch ${url}`))
  platform.redirectTo.mockImplementation(({ url }) => events.push(`redirectTo ${url}`))
  platform.removeTabBarBadge.mockImplementation(({ index }) => events.push(`removeBadge ${index}`))
  return { vm, events }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('completeSignOut', () => {
  const endSession = `post ${apiUrls[SIGN_OUT_KEY]} with tok`

  it.each<[SignOutWay, string[], number, string[]]>([
    ['settings', [endSession, 'logout', 'removeBadge 1', 'switchTab /pages/tabBar/home/home'], 0, []],
    ['passwordChanged', ['logout', 'toast 修改成功，请重新登录'], 500, [`reLaunch ${LOGIN}`]],
    ['passwordBySms', ['logout', 'toast 操作成功，请重新登录'], 500, [`reLaunch ${LOGIN}`]],
    ['accountCancelled', ['logout', 'toast 注销成功'], 800, [`redirectTo ${LOGIN}`]],
    ['cancellationSubmitted', [endSession, 'logout', 'toLoginDiy'], 0, []],
  ])('%s: signs out first, then its toast, and moves after its wait', (way, atOnce, waitMs, later) => {
    const { vm, events } = fakePage()
    completeSignOut(vm, way)
    expect(events).toEqual(atOnce)
    // For a wait of 500 the list must be unchanged at 499 ms and hold the move at 500 ms.
    if (waitMs > 0) {
      vi.advanceTimersByTime(waitMs - 1)
      expect(events).toEqual(atOnce)
      vi.advanceTimersByTime(1)
    }
    expect(events).toEqual([...atOnce, ...later])
  })

  it('moves even when the session could not be ended on the server', async () => {
    const { vm, events } = fakePage()
    // This replacement records nothing, so the expected list starts at 'logout' although the
    // request was still tried.
    vm.$api.post.mockImplementation(() => Promise.reject(new Error('offline')))
    completeSignOut(vm, 'settings')
    await Promise.resolve()
    expect(events).toEqual(['logout', 'removeBadge 1', 'switchTab /pages/tabBar/home/home'])
  })
})
