/*
 * Mounts the team page and checks its tabs under controlled timing: which requests a tap sends,
 * which cards are shown and what happens to answers that arrive late. Two channels are faked.
 * callApi answers the team figures at once, while the list requests made through $api stay in
 * pending until a test answers them by index. pending follows the order of sending, with index 0
 * for the request made while opening, so tests can answer out of order. The figure formatter is
 * tested separately at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const calls = vi.hoisted(() => ({ callApi: vi.fn() }))
vi.mock('@/shared/call', async (importOriginal) => ({ ...(await importOriginal<object>()), callApi: calls.callApi }))
// The pull-down test runs the page's refresh hook outside a real app, so the platform call that
// ends the gesture becomes a no-op.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), stopPullDownRefresh: vi.fn() }))

import { mergeHooks, PAGE_HOOKS } from '@/shared/install'
import { apiUrls } from '@/config/api'
import Page, { figure } from './wdefenxiao.vue'

/**
 * The tab strip is stubbed with this too, which keeps the tab elements of its slot in the tree for
 * tap to find.
 */
const slot = (name: string) => defineComponent({ name, setup: (_, { slots }) => () => h('div', { class: name }, slots.default?.()) })

/**
 * One held list request: the fields it was sent with, and the means to answer it later.
 */
interface Pending {
  fields: Record<string, unknown>
  answer(rows: { id: string; nickname: string }[]): Promise<void>
}

/** The page, loaded and shown, with the team requests held until a test answers them. */
async function open() {
  const pending: Pending[] = []
  // The returned promise stays unresolved until answer is called. The same spy serves get and
  // post, so the tests don't depend on which of the two the page uses.
  const get = vi.fn(
    (_path: string, fields: Record<string, unknown>) =>
      new Promise((resolve) => {
        pending.push({
          fields,
          answer: async (rows) => {
            // The nesting follows the response: the outer data is the body with code and msg, the
            // next is the page object, and the innermost holds the rows. last_page 1 marks the
            // list as complete.
            resolve({ data: { code: 1, msg: '', data: { data: rows, total: rows.length, page: 1, page_size: 15, last_page: 1 } } })
            // Lets the page process the rows and render before the test reads the cards.
            await flushPromises()
          },
        })
      }),
  )
  // These figures supply the counts in the tab titles and are independent of the rows a test
  // answers with.
  calls.callApi.mockResolvedValue({ ok: true, data: { team_number: '3', zhitui: '2', jiantui: '1', withdraw_money: '0.00' }, msg: '', code: 1 })
  const wrapper = mount(Page as any, {
    global: {
      plugins: [{ install: (app: any) => PAGE_HOOKS.forEach((hook) => (app.config.optionMergeStrategies[hook] = mergeHooks)) }],
      stubs: { 'page-body': slot('page-body'), 'app-nav-bar': slot('app-nav-bar'), 'plim-flex-tabs': slot('plim-flex-tabs'), 'plim-popup': true, 'fu-empty': true, 'rich-text': true },
      mocks: {
        $t: (t: string) => t,
        $api: { get, post: get },
        $message: { info: vi.fn() },
        $urouter: { navigateBack: vi.fn() },
        $rpx: (n: number) => `${n}px`,
        STATIC_URL: '/static/images/',
        bottomSafeAreaRpx: 0,
        handleJumpDiy: vi.fn(),
        richTextFormat: (s: string) => s,
      },
    },
  })
  // onLoad runs before onShow. The hooks are awaited while the first list request is still held,
  // so a hook that waited for that list would hang here.
  for (const hook of ['onLoad', 'onShow']) for (const fn of [wrapper.vm.$options[hook] ?? []].flat()) await fn.call(wrapper.vm, {})
  await flushPromises()
  const names = () => wrapper.findAll('.fx_member_name').map((n) => n.text())
  // Waits for the page to react to the tap, not for the list, which still needs its answer.
  const tap = async (value: string) => {
    await wrapper.find(`[data-testid="fx-tab-${value}"]`).trigger('click')
    await flushPromises()
  }
  return { wrapper, get, pending, names, tap }
}

describe('the team tabs', () => {
  it('load tab "0" first, with user_type "1", from page 1', async () => {
    const { get, pending, names } = await open()
    expect(get).toHaveBeenCalledTimes(1)
    expect(get.mock.calls[0][0]).toBe(apiUrls.post63b7e2cae666d)
    expect(pending[0].fields).toMatchObject({ user_type: '1', type: '0', page: 1, page_size: 15 })
    await pending[0].answer([{ id: '1', nickname: '李阿姨' }])
    expect(names()).toEqual(['李阿姨'])
  })

  // each tap after the first answer: [taps, the requests they send (type), the cards shown at the end]
  it.each<[string[], string[], string[]]>([
    [['0'], [], ['A0']],
    [['2'], ['2'], ['A2']],
    [['1', '1'], ['1'], ['A1']],
    [['1', '2'], ['1', '2'], ['A2']],
    [['2', '0'], ['2', '0'], ['A0']],
  ])('taps %j send %j from page 1 and show only the last tab\'s cards', async (taps, sent, shown) => {
    // Tapping the current tab sends nothing, even while its first page is still awaited, as in
    // taps 1, 1. Going back to tab 0 asks again and doesn't reuse the old cards.
    const { pending, names, tap } = await open()
    await pending[0].answer([{ id: 'a0', nickname: 'A0' }])
    for (const t of taps) await tap(t)
    // The request made while opening is cut off, so the rest are those caused by the taps.
    const after = pending.slice(1)
    expect(after.map((p) => p.fields.type)).toEqual(sent)
    for (const p of after) expect(p.fields.page).toBe(1)
    // the old tab's cards go at once, before the new page arrives
    if (sent.length) expect(names()).toEqual([])
    // answers come back in order; an abandoned tab's late page is dropped
    for (const p of after) await p.answer([{ id: `a${p.fields.type}`, nickname: `A${p.fields.type}` }])
    expect(names()).toEqual(shown)
  })

  it('a late page of the tab left behind does not land on the new one', async () => {
    const { pending, names, tap } = await open()
    await pending[0].answer([{ id: 'a0', nickname: 'A0' }])
    await tap('1')
    await tap('2')
    // The newer request is answered first, so the older answer arrives when tab 2 already shows
    // its rows. A page that took whatever came last would show A1.
    await pending[2].answer([{ id: 'a2', nickname: 'A2' }])
    await pending[1].answer([{ id: 'a1', nickname: 'A1' }])
    expect(names()).toEqual(['A2'])
  })

  // Different rows, A2 and then B2, prove that the refresh replaces the list and neither keeps nor
  // appends to the old cards.
  it('a pull-down on the "间推人员" tab reloads that tab from page 1 and keeps it', async () => {
    const { wrapper, pending, names, tap } = await open()
    await pending[0].answer([{ id: 'a0', nickname: 'A0' }])
    await tap('2')
    await pending[1].answer([{ id: 'a2', nickname: 'A2' }])
    // The refresh hook is awaited before its request is answered, so it must return without
    // waiting for the new page.
    for (const fn of [wrapper.vm.$options.onPullDownRefresh ?? []].flat()) await fn.call(wrapper.vm)
    await flushPromises()
    expect(pending[2].fields).toMatchObject({ type: '2', page: 1 })
    await pending[2].answer([{ id: 'b2', nickname: 'B2' }])
    expect(names()).toEqual(['B2'])
    expect(wrapper.find('[data-testid="fx-tab-2"]').classes()).toContain('is-active')
  })

  // No list request is answered in this test, so the counts must come from the team figures:
  // team_number 3 and jiantui 1.
  it('the titles keep their counts while another tab loads', async () => {
    const { wrapper, tap } = await open()
    await tap('2')
    expect(wrapper.find('[data-testid="fx-tab-0"]').text()).toBe('全部人员(3)')
    expect(wrapper.find('[data-testid="fx-tab-2"]').text()).toBe('间推人员(1)')
  })
})

describe('figures', () => {
  // Missing, empty and zero values all become a bare '0', so '0.00' loses its decimals, while
  // '12.50' keeps its text exactly, trailing zero included.
  it.each([
    [undefined, '0'],
    ['', '0'],
    ['0.00', '0'],
    [0, '0'],
    ['12.50', '12.50'],
    [3, '3'],
  ])('%j shows %j', (value, shown) => {
    expect(figure(value)).toBe(shown)
  })
})
