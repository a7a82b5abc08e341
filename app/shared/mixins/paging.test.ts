/*
 * Mounts a small page that uses the paging mixin and checks the requests it sends, the rows it
 * shows, its footer state and how overlapping runs end. The fake `$api` answers nothing by itself:
 * a request lands in `calls` with its resolve and reject, so a test chooses when and in which
 * order answers arrive. After answering, a test awaits `settle` before it looks at the page.
 * `calls` and the mocks are shared between tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const platform = vi.hoisted(() => ({ stopPullDownRefresh: vi.fn() }))
vi.mock('@/platform', () => platform)

import { PagingListMixin } from './paging'
import FuEmpty from '@/shared/kit/fu-empty.vue'

interface Deferred {
  path: string
  fields: Record<string, unknown>
  resolve(answer: unknown): void
  reject(e: unknown): void
}

/**
 * In the order of sending: `calls[0]` is the first request of the test. `request` reads this
 * variable when it is called, so replacing the array between tests is enough.
 */
let calls: Deferred[] = []
/**
 * The executor runs at once and the mixin calls the api before its first await, so the entry is
 * already there when `getList` returns.
 */
const request = (path: string, fields: Record<string, unknown>) =>
  new Promise((resolve, reject) => calls.push({ path, fields, resolve, reject }))
const api = { get: vi.fn(request), post: vi.fn(request) }
const message = { info: vi.fn() }

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ aid: from + i }))
/**
 * Three levels: the response's `data` is the answer with its code, whose `data` is the paged
 * result, whose `data` is the array of rows. `extra` adds `last_page` or `total` beside the rows.
 */
const page = (data: unknown[], extra: Record<string, unknown> = {}) => ({ data: { code: 1, msg: '', data: { data, ...extra } } })
/**
 * A zero timeout fires after the queued promise callbacks, so the mixin has handled its answers
 * and Vue has rendered again.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** A list page as the pages write it: one set-up method, its own list field, the footer. */
function listPage(method: 'get' | 'post' = 'get') {
  return mount(
    defineComponent({
      mixins: [PagingListMixin],
      components: { FuEmpty },
      data: () => ({ ggList: [] as Array<{ aid: number }>, tab: '0' }),
      methods: {
        getList() {
          this.minixPagingListsApi = '/m8159/list'
          this.pageingListApiMethod = method
          this.allowOnloadGetList = false
          this.pagingListPostDataContent = { type: this.tab }
          this.listData = []
          // Both fields must hold one array: the mixin pushes new rows into `listData`, and the
          // template draws `ggList`.
          this.ggList = this.listData
          // Has to come last, because it sends the request at once from the fields set above.
          this.pagingListToggle()
        },
        pagingListPostData() {
          return this.pagingListPostDataContent
        },
      },
      render() {
        return h('div', [
          ...this.ggList.map((r) => h('p', { class: 'row' }, String(r.aid))),
          h(FuEmpty, {
            pagingListLoadedAll: this.pagingListLoadedAll,
            pagingListNoListData: this.pagingListNoListData,
            listDataLength: this.listDataLength,
            isLoadInit: this.isLoadInit,
          }),
        ])
      },
    }),
    { global: { config: { globalProperties: { $api: api, $message: message, $t: (s: string) => s } as any } } },
  )
}

// the page runtime calls the hook of the mixin and of the page; here only the mixin has one
const bottom = (vm: any) => [vm.$options.onReachBottom].flat().forEach((fn: () => void) => fn.call(vm))

beforeEach(() => {
  calls = []
  api.get.mockClear()
  api.post.mockClear()
  message.info.mockClear()
  platform.stopPullDownRefresh.mockClear()
})

describe('the paged list', () => {
  it('asks for page 1 with the filters, the page number and the page size, by the named method', async () => {
    const w = listPage('post')
    ;(w.vm as any).getList()
    // The literal 15 pins the configured page size. The cases below rely on it too: with a larger
    // size, `rows(1, 15)` would count as a short page and end the list.
    expect(api.post).toHaveBeenCalledWith('/m8159/list', { type: '0', page: 1, page_size: 15 })
    expect(api.get).not.toHaveBeenCalled()
  })

  // One case for each way a list ends: 3 rows are fewer than 15, page 1 reaches `last_page` 1, or
  // 15 rows reach `total` 15. With `last_page` 3 none of these holds, so more can be loaded.
  it.each([
    ['an empty first page', [], {}, { pagingListNoListData: true, pagingListLoadedAll: true, listDataLength: 0 }, '暂无数据'],
    ['a short first page', rows(1, 3), {}, { pagingListNoListData: false, pagingListLoadedAll: true, listDataLength: 3 }, '没有更多数据了'],
    ['a full page with more to come', rows(1, 15), { last_page: 3 }, { pagingListNoListData: false, pagingListLoadedAll: false, listDataLength: 15 }, '上拉显示更多'],
    ['a full page that is the last one', rows(1, 15), { last_page: 1 }, { pagingListNoListData: false, pagingListLoadedAll: true, listDataLength: 15 }, '没有更多数据了'],
    ['a full page that holds the total', rows(1, 15), { total: 15 }, { pagingListNoListData: false, pagingListLoadedAll: true, listDataLength: 15 }, '没有更多数据了'],
  ])('%s', async (_, data, extra, states, footer) => {
    const w = listPage()
    const vm = w.vm as any
    vm.getList()
    expect(vm.isLoadInit).toBe(false)
    await nextTick()
    expect(w.find('[data-testid="fu-empty"]').exists()).toBe(false)
    calls[0].resolve(page(data, extra))
    await settle()
    expect(vm).toMatchObject({ ...states, isLoadInit: true })
    expect(w.findAll('.row')).toHaveLength(data.length)
    expect(w.find('[data-testid="fu-empty"]').text()).toContain(footer)
    expect(platform.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('loads the next page at the bottom, one request at a time, and nothing after the last', async () => {
    const w = listPage()
    const vm = w.vm as any
    vm.getList()
    calls[0].resolve(page(rows(1, 15), { last_page: 2 }))
    await settle()

    bottom(vm)
    // The first call has set the state to loading, so this one returns without a request.
    bottom(vm)
    expect(calls).toHaveLength(2)
    expect(calls[1].fields).toMatchObject({ page: 2, page_size: 15 })
    calls[1].resolve(page(rows(16, 4), { last_page: 2 }))
    await settle()
    expect(vm.ggList.map((r: { aid: number }) => r.aid)).toEqual(rows(1, 19).map((r) => r.aid))
    expect(vm.pagingListLoadedAll).toBe(true)

    bottom(vm)
    expect(calls).toHaveLength(2)
    expect(w.find('[data-testid="fu-empty"]').text()).toContain('没有更多数据了')
  })

  it('a restart twice in quick succession shows the last run\'s rows only, once', async () => {
    const w = listPage()
    const vm = w.vm as any
    vm.getList()
    vm.tab = '5'
    vm.getList()
    vm.tab = '10'
    // A restart puts the state back to idle, so the unanswered requests do not block it, and three
    // are open as runs 1, 2 and 3. Only answers of run 3 still match the counter.
    vm.getList()
    expect(calls.map((c) => c.fields.type)).toEqual(['0', '5', '10'])
    // the answers come back out of order
    calls[2].resolve(page(rows(100, 2)))
    calls[0].resolve(page(rows(1, 15), { last_page: 2 }))
    calls[1].resolve(page(rows(50, 3)))
    await settle()
    expect(vm.ggList.map((r: { aid: number }) => r.aid)).toEqual([100, 101])
    expect(vm.listData).toBe(vm.ggList)
    expect(vm.listDataLength).toBe(2)
    expect(w.findAll('.row')).toHaveLength(2)
  })

  it('a late next page of an old run adds nothing to the new one', async () => {
    const w = listPage()
    const vm = w.vm as any
    vm.getList()
    calls[0].resolve(page(rows(1, 15), { last_page: 3 }))
    await settle()
    bottom(vm)
    // Page 2 of the first run is still open as `calls[1]`; this restart asks for page 1 as
    // `calls[2]`. The old answer arrives first and is dropped before its rows are pushed.
    vm.getList()
    calls[1].resolve(page(rows(16, 15), { last_page: 3 }))
    calls[2].resolve(page(rows(200, 1)))
    await settle()
    expect(vm.ggList.map((r: { aid: number }) => r.aid)).toEqual([200])
  })

  // The last column says whether the mixin shows a message: it does for a refused answer, while a
  // rejected request is caught silently.
  it.each([
    ['another code', (d: Deferred) => d.resolve({ data: { code: 0, msg: '查询失败', data: null } }), true],
    ['a transport failure', (d: Deferred) => d.reject(Object.assign(new Error('网络超时(504)'), { name: 'TransportError' })), false],
  ])('%s keeps the rows and lets the same page be asked again', async (_, fail, toasts) => {
    const w = listPage()
    const vm = w.vm as any
    vm.getList()
    calls[0].resolve(page(rows(1, 15), { last_page: 3 }))
    await settle()
    bottom(vm)
    fail(calls[1])
    await settle()
    expect(vm.ggList).toHaveLength(15)
    expect(message.info).toHaveBeenCalledTimes(toasts ? 1 : 0)
    expect(platform.stopPullDownRefresh).toHaveBeenCalledTimes(2)
    bottom(vm)
    // The page number advances only after a successful answer, and the error state does not block
    // loading, so page 2 is asked for again.
    expect(calls[2].fields).toMatchObject({ page: 2 })
  })
})
