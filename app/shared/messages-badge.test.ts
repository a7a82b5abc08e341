/*
 * Checks how the unread summary turns into a tab bar badge, with the platform calls and the
 * address table replaced. Each case builds a fake page with host, runs refreshMessagesBadge on it,
 * and looks at three results: the badge spies, the page's toast and the returned summary.
 * readAnswer is not replaced, so the answers pass through the real unwrapping.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The vi.mock factories run before ordinary constants of this module are set, so the spies they
 * use have to be created in vi.hoisted.
 */
const badge = vi.hoisted(() => ({ set: vi.fn(), remove: vi.fn() }))
vi.mock('@/platform', () => ({ setTabBarBadge: badge.set, removeTabBarBadge: badge.remove }))
vi.mock('@/config/api', () => ({ apiUrls: { post65fe3edfd30e9: '/m8159/65fe3edfd30e9' } }))

import { refreshMessagesBadge } from './messages-badge'

/**
 * An answer left out makes get resolve to undefined itself, not to an envelope with empty data.
 */
function host(opts: { login: boolean; answer?: unknown }) {
  return {
    $store: { isLogin: opts.login },
    $api: { get: vi.fn(async () => (opts.answer === undefined ? undefined : { data: opts.answer })) },
    $message: { info: vi.fn() },
  }
}

beforeEach(() => {
  badge.set.mockClear()
  badge.remove.mockClear()
})

describe('the messages badge', () => {
  // A null expectation means the badge is removed. A missing count or "x" becomes NaN, the sum is
  // then NaN, and NaN > 0 is false, so these rows end in the same branch as a zero total.
  it.each([
    ['counts sent as texts are added as numbers', { notice_num: '2', service_num: '3' }, '5'],
    ['counts sent as numbers', { notice_num: 2, service_num: 3 }, '5'],
    ['one channel alone', { notice_num: 0, service_num: '1' }, '1'],
    ['a large sum is written whole', { notice_num: 120, service_num: 30 }, '150'],
    ['nothing unread removes it', { notice_num: 0, service_num: 0 }, null],
    ['"0" and "0" removes it', { notice_num: '0', service_num: '0' }, null],
    ['a missing count removes it', { notice_num: 4 }, null],
    ['a count that is no number removes it', { notice_num: 'x', service_num: 1 }, null],
  ])('%s', async (_, data, expected) => {
    const page = host({ login: true, answer: { code: 1, msg: 'ok', data } })
    const summary = await refreshMessagesBadge(page)

    expect(page.$api.get).toHaveBeenCalledWith('/m8159/65fe3edfd30e9', {})
    // The summary is returned even when its counts give no badge, so the page still gets its data.
    expect(summary).toEqual(data)
    if (expected === null) {
      expect(badge.remove).toHaveBeenCalledWith({ index: 1 })
      expect(badge.set).not.toHaveBeenCalled()
    } else {
      expect(badge.set).toHaveBeenCalledWith({ index: 1, text: expected })
      expect(badge.remove).not.toHaveBeenCalled()
    }
  })

  it('accepts a success code sent as text', async () => {
    await refreshMessagesBadge(host({ login: true, answer: { code: '1', msg: '', data: { notice_num: 1, service_num: 1 } } }))
    expect(badge.set).toHaveBeenCalledWith({ index: 1, text: '2' })
  })

  it('signed out removes the badge and asks nothing', async () => {
    const page = host({ login: false })
    expect(await refreshMessagesBadge(page)).toBeUndefined()
    expect(page.$api.get).not.toHaveBeenCalled()
    expect(badge.remove).toHaveBeenCalledWith({ index: 1 })
  })

  it.each([
    ['a refused answer toasts and leaves the badge', { code: 0, msg: '服务器繁忙' }, '服务器繁忙'],
    ['the signed-out code toasts and leaves the badge', { code: 401, msg: '登录失效，请重新登录' }, '登录失效，请重新登录'],
    ['an empty answer changes nothing', undefined, null],
  ])('%s', async (_, answer, toast) => {
    const page = host({ login: true, answer })
    expect(await refreshMessagesBadge(page)).toBeUndefined()
    expect(badge.set).not.toHaveBeenCalled()
    // Both spies must stay untouched: a refused or empty answer says nothing about the unread
    // count, so the old badge stands.
    expect(badge.remove).not.toHaveBeenCalled()
    if (toast) expect(page.$message.info).toHaveBeenCalledWith(toast)
    else expect(page.$message.info).not.toHaveBeenCalled()
  })
})
