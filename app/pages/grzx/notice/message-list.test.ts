/*
 * Mounts the notice list and the order-message list over one fixed page of rows and checks what a
 * tap and a pull-down do. The rows come through `$api`, while the read mark goes through
 * `callApi`, so the two are recorded apart in `get` and `marks`. `open` only mounts; a test runs
 * `onLoad` through `hook` before there are rows to tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, type Component } from 'vue'

const platform = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform', async (original) => ({ ...(await original<Record<string, unknown>>()), navigateTo: platform.navigateTo, stopPullDownRefresh: () => {} }))
const marks = vi.hoisted(() => ({ calls: [] as Array<[string, Record<string, unknown>, unknown]>, answer: null as unknown }))
vi.mock('@/shared/call', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  callApi: async (_m: string, path: string, fields: Record<string, unknown>, opts: unknown) => {
    // Keeps the options too, so a test can see that the mark was asked for quietly.
    marks.calls.push([path, fields, opts])
    return marks.answer
  },
}))

import Notice from './notice.vue'
import OrderMessages from '@/pages/home/dingdanxinxi/dingdanxinxi.vue'
import { mergeHooks, PAGE_HOOKS } from '@/shared/install'
import { apiUrls } from '@/config/api'

function open(page: Component, rows: Record<string, unknown>[]) {
  // The rows are copied for each answer because a tap writes `is_read` on the row shown. With
  // shared rows the reload would bring back '1' instead of the server's '0'.
  const get = vi.fn(async () => ({ data: { code: 1, msg: '', data: { data: rows.map((r) => ({ ...r })), last_page: 1 } } }))
  const wrapper = mount(page, {
    global: {
      config: { optionMergeStrategies: Object.fromEntries(PAGE_HOOKS.map((h) => [h, mergeHooks])) },
      mocks: { $api: { get, post: get }, $message: { info: vi.fn() }, $t: (s: string) => s },
      stubs: { 'page-body': defineComponent({ template: '<div><slot /></div>' }), 'fu-empty': true, 'app-nav-bar': true },
    },
  })
  const hook = async (name: 'onLoad' | 'onPullDownRefresh') => {
    for (const fn of ([] as Array<() => unknown>).concat((wrapper.vm.$options as any)[name] ?? [])) fn.call(wrapper.vm)
    await flushPromises()
  }
  return { wrapper, get, hook }
}

beforeEach(() => {
  marks.calls = []
  // The mark is refused unless a test says otherwise, so a cleared dot shows that the page doesn't
  // wait for success.
  marks.answer = { ok: false, data: null, msg: '消息不存在', code: 0 }
  platform.navigateTo.mockClear()
})

describe('the notice list', () => {
  it('a tap marks the notice read quietly, clears its dot at once even when the mark is refused, and opens the notice', async () => {
    const p = open(Notice, [{ aid: '7', title: '公告', content: '', create_time: '', is_read: '0' }])
    await p.hook('onLoad')
    expect(p.get).toHaveBeenCalledWith(apiUrls.post63a6b37b11702, expect.objectContaining({ type: '1', page: 1 }))
    expect(p.wrapper.findAll('[data-testid="unread-dot"]')).toHaveLength(1)
    await p.wrapper.find('[data-testid="notice-card"]').trigger('click')
    expect(marks.calls).toEqual([[apiUrls.post65fea687e3102, { message_id: '7' }, { quiet: true }]])
    expect(p.wrapper.findAll('[data-testid="unread-dot"]')).toHaveLength(0)
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/home/xiaoxixianqging/xiaoxixianqging?aid=7' })
  })
})

describe('the order-message list', () => {
  // `duixiangid` becomes the page's `aid` and `order_type` its `source`, so the first row opens 42
  // with source 2. The second has neither and opens nothing, yet it is still marked read.
  it.each([
    [{ aid: '3', duixiangid: '42', order_type: '2' }, '/pages/dingdan/yiyuanpeihudingdan/yiyuanpeihudingdan?aid=42&source=2'],
    [{ aid: '4', duixiangid: '', order_type: '' }, null],
  ])('a tap on %j opens %s', async (row, url) => {
    const p = open(OrderMessages, [{ title: '订单', content: '', create_time: '', is_read: '1', ...row }])
    await p.hook('onLoad')
    await p.wrapper.find('[data-testid="order-message"]').trigger('click')
    expect(marks.calls.map(([, f]) => f)).toEqual([{ message_id: row.aid }])
    // Comparing the whole list of calls also rules out a second navigation.
    expect(platform.navigateTo.mock.calls).toEqual(url ? [[{ url }]] : [])
  })

  it('a pull-down reloads from page 1 with the server’s flags', async () => {
    const p = open(OrderMessages, [{ aid: '3', title: '订单', content: '', create_time: '', is_read: '0', duixiangid: '1', order_type: '1' }])
    await p.hook('onLoad')
    await p.wrapper.find('[data-testid="order-message"]').trigger('click')
    // The tap clears the dot only in the loaded copy.
    expect(p.wrapper.findAll('[data-testid="unread-dot"]')).toHaveLength(0)
    await p.hook('onPullDownRefresh')
    expect(p.get).toHaveBeenLastCalledWith(apiUrls.post63a6b37b11702, expect.objectContaining({ type: '2', page: 1 }))
    // One row, not two: the reload replaces the list instead of adding to it.
    expect(p.wrapper.findAll('[data-testid="order-message"]')).toHaveLength(1)
    expect(p.wrapper.findAll('[data-testid="unread-dot"]')).toHaveLength(1)
  })
})
