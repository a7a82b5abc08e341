/*
 * Checks the sample order and booking screens on two levels. The first blocks call cardsForTab and
 * detailState directly and compare whole tables of tabs and type codes with the cards, labels and
 * buttons expected. The later ones build routes with defineStaticScreen, mount them through
 * mountRoute and act on the drawn page, to see that member data, popup flags, scoped styles and
 * page hooks survive the extension of a screen.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type ComponentOptions } from 'vue'
import { mount } from '@vue/test-utils'
import { bookingMembers } from './booking-samples'
import { cardsForTab, detailState, ORDER_CARDS, orderListMembers } from './order-samples'
import { defineStaticScreen } from './define-screen'
import { GlobalMixin } from '@/shared/mixins/global'
import { mergeHooks, PAGE_HOOKS } from '@/shared/install'
import OrderListScreen from './order-list-screen.vue'
import BookingScreen from './booking-screen.vue'
import StaticSheet from './static-sheet.vue'
import StaticDialog from './static-dialog.vue'
import EarlyEndDialog from './early-end-dialog.vue'

describe('the order lists: tab → cards', () => {
  const types = (tab: unknown) => cardsForTab(tab).map((c) => c.type)

  // The expected types follow the order in which ORDER_CARDS declares its cards, not the numbers:
  // '10' stands after '5', and '7' comes last.
  it.each([
    ['全部 as the starting number', 1, ['1', '2', '3', '4', '5', '10', '6', '8', '9', '7']],
    ['全部 as text', '1', ['1', '2', '3', '4', '5', '10', '6', '8', '9', '7']],
    ['待支付', '2', ['1']],
    ['待接单', '3', ['2']],
    ['待服务', '4', ['3']],
    ['服务中', '5', ['4']],
    ['待评价: the reviewed card too', '6', ['5', '10']],
    ['退款/售后', '7', ['6', '8', '9']],
    ['a tab that does not exist', '8', []],
    ['nothing chosen', '', []],
  ])('%s', (_, tab, expected) => {
    expect(types(tab)).toEqual(expected)
  })

  it('shows the cancelled card under "全部" only and every state once under "全部"', () => {
    // toContain compares by identity, which works because cardsForTab filters and returns the very
    // objects of ORDER_CARDS.
    const cancelled = ORDER_CARDS.find((c) => c.status === '已取消')!
    for (const tab of ['2', '3', '4', '5', '6', '7']) expect(cardsForTab(tab)).not.toContain(cancelled)
    // A Set drops repeats, so 10 means ten different states; the exact list for tab 1 above shows
    // that each has one card.
    expect(new Set(types(1)).size).toBe(10)
  })
})

describe('the order details: type → state', () => {
  // Buttons are listed in the bar's fixed order, so '投诉' closes the rows of '4' and '5'. The codes
  // '01' and ' 1' would equal 1 in a loose comparison; they get no buttons because detailState
  // checks for a known code before it calls inArray.
  it.each([
    ['1', '订单待付款', true, '应付款', ['取消订单', '去支付']],
    ['2', '订单待接单', false, '实付款', ['取消订单']],
    ['3', '订单待服务', false, '实付款', []],
    ['4', '订单服务中', false, '实付款', ['提前结束', '服务完成', '投诉']],
    ['5', '订单待评价', false, '实付款', ['删除', '评价', '投诉']],
    ['6', '退款中', false, '实付款', ['撤销退款']],
    ['7', '订单已取消', false, '实付款', ['删除']],
    ['8', '退款成功', false, '实付款', ['删除']],
    ['9', '退款失败', false, '实付款', ['重新提交']],
    ['10', '订单已评价', false, '实付款', ['删除', '查看评价']],
    // outside the ten: compared as text, so neither "01" nor "11" borrows a state
    ['0', '', false, '实付款', []],
    ['11', '', false, '实付款', []],
    ['01', '', false, '实付款', []],
    ['', '', false, '实付款', []],
    [' 1', '', false, '实付款', []],
    [undefined, '', false, '实付款', []],
  ])('%j → %j', (type, label, countdown, amount, buttons) => {
    const state = detailState(type)
    expect(state.label).toBe(label)
    expect(state.countdown).toBe(countdown)
    // The total's label is the amount's label plus '金额', for example '应付款' and '应付款金额', so one
    // table column covers both.
    expect([state.amountLabel, state.totalLabel]).toEqual([amount, amount + '金额'])
    expect(state.buttons.map((b) => b.text)).toEqual(buttons)
  })

  it('marks the primary buttons gold and sends the rest to their popups or pages', () => {
    const four = detailState('4').buttons
    expect(four.map((b) => [b.text, b.primary, b.action])).toEqual([
      ['提前结束', false, { popup: 'earlyEnd' }],
      ['服务完成', true, { popup: 'complete' }],
      ['投诉', false, { page: '/pages/home/tousu/tousu' }],
    ])
    // The detail's pay button leads to ROUTES.generalPay under dingdan, while the list card with
    // the same text uses LIVE.payPage under home. The two paths differ by that folder alone and
    // are easily swapped.
    expect(detailState('1').buttons[1]).toMatchObject({ text: '去支付', primary: true, action: { page: '/pages/dingdan/lijizhifu/lijizhifu' } })
  })
})

/**
 * A route mounted as the page runtime would: page-wide members, the kit's popup drawn only while open,
 * the sheets and dialogs in place at once (the app loads them when idle or at their first opening).
 */
function mountRoute(route: ReturnType<typeof defineStaticScreen>) {
  // Renders its default slot, so the content inside the stubbed wrappers is still drawn and can be
  // found.
  const passThrough = defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) })
  const popup = defineComponent({
    props: ['value'],
    emits: ['update:value', 'input'],
    // Drawing nothing while closed lets a test count open popups by the data-popup attribute.
    setup: (props, { slots }) => () => (props.value ? h('div', { 'data-popup': '' }, slots.default?.()) : null),
  })
  // Vue's default merge for an option it doesn't know keeps a single value, so the page hooks need
  // mergeHooks to combine those of mixins, screen and route. The $t mock returns its input, which
  // is why buttons can be found by their source text.
  return mount(route, {
    global: {
      mixins: [GlobalMixin as ComponentOptions],
      config: { optionMergeStrategies: Object.fromEntries(PAGE_HOOKS.map((k) => [k, mergeHooks])) },
      mocks: { $t: (s: string) => s, $rpx: (n: number) => `${n}px`, StatusBarRpx: 0, bottomSafeAreaRpx: 0, $urouter: { navigateTo() {}, navigateBack() {} } },
      stubs: {
        'page-body': passThrough,
        'plim-popup': popup,
        StaticSheet,
        StaticDialog,
        EarlyEndDialog,
        'plim-flex-tabs': passThrough,
        'plim-input': true,
        'plim-countdown': true,
        'plim-flex-number-box': true,
        'plim-after-time-popup': true,
      },
    },
  })
}

describe('a route of the sample screens', () => {
  it("keeps the screen's scoped styles and takes its own member", () => {
    const route = defineStaticScreen(OrderListScreen, orderListMembers.dynamic, Object.values(orderListMembers.dynamic.flags))
    const own = (OrderListScreen as { __scopeId?: string }).__scopeId
    // Without this check the next comparison would also pass if both ids were undefined.
    expect(own).toMatch(/^data-v-/)
    expect((route as { __scopeId?: string }).__scopeId).toBe(own)
    const page = mountRoute(route)
    expect((page.vm as any).member.title).toBe('动态看护')
    for (const flag of Object.values(orderListMembers.dynamic.flags)) expect((page.vm.$data as any)[flag]).toBe(false)
  })

  // '重新提交' opens earlyEnd, not a popup of its own, since a resubmission asks for a reason first.
  it.each([
    ['撤销退款', 'revoke'],
    ['服务完成', 'complete'],
    ['重新提交', 'earlyEnd'],
  ] as const)('"%s" opens the popup under the member\'s own flag name', async (text, popup) => {
    const member = orderListMembers.dynamic
    const page = mountRoute(defineStaticScreen(OrderListScreen, member, Object.values(member.flags)))
    // '服务完成' sits on a card of tabs '1,5' and the other two on cards of '1,7', so all three are
    // found without a tab change only while the list starts on "全部".
    const button = page.findAll('button').find((b) => b.text() === text)!
    await button.trigger('click')
    const data = page.vm.$data as Record<string, unknown>
    // The flag is looked up through the member: for 'revoke' it is popupShow1728531521701 here,
    // and another name in the home list.
    expect(data[member.flags[popup]]).toBe(true)
    // the home-service list's flags are not the dynamic-care list's
    for (const flag of Object.values(orderListMembers.home.flags)) expect(data[flag]).not.toBe(true)
    expect(page.findAll('[data-popup]')).toHaveLength(1)
  })

  it('hiding the booking page swaps the appoint sheet for the carer chooser', async () => {
    // No flags are passed, so the route's own data adds only the member.
    const page = mountRoute(defineStaticScreen(BookingScreen, bookingMembers.dynamic))
    const vm = page.vm as any
    vm.popupShow1726652811263 = true
    // No page runtime fires onHide here, so the test calls it. concat accepts one hook or an array
    // of them, and call(vm) is needed because the functions in $options are not bound to the
    // instance.
    for (const hook of [].concat(vm.$options.onHide)) (hook as () => void).call(vm)
    expect([vm.popupShow1726652811263, vm.popupShow1726652916435]).toEqual([false, true])
  })
})
