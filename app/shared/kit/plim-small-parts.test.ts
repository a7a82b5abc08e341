/*
 * Checks five small pieces of the kit: the count bubble, the number box, the calendar, the page
 * body and the empty-list note. They are mounted one at a time and judged by the text they draw,
 * the events they emit or the inline style they set. The bubble's table of counts is run twice,
 * through the component and through the plain text function, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlimMessageNum from './plim-message-num.vue'
import { messageNumText } from './message-num'
import PlimFlexNumberBox from './plim-flex-number-box.vue'
import PlimCalendarDiy from './plim-calendar-diy.vue'
import PageBody from './page-body.vue'
import FuEmpty from './fu-empty.vue'

/**
 * Translation hands back its key, so the expected texts below are the keys themselves.
 */
const globals = { global: { config: { globalProperties: { $t: (s: string) => s } as any } } }

describe('plim-message-num', () => {
  // Null means no bubble. Fractions are cut down, so 4.7 gives '4'; 'x' is not a number and counts
  // as 0; 120 is over the limit of 99 and reads '99+'.
  const COUNTS = [
    [0, null],
    ['0', null],
    ['', null],
    [undefined, null],
    ['x', null],
    [-2, null],
    [3, '3'],
    ['12', '12'],
    [4.7, '4'],
    [99, '99'],
    [120, '99+'],
  ] as const
  it.each(COUNTS)('a count of %j draws %j', (messageNum, shown) => {
    const w = mount(PlimMessageNum, { props: { messageNum } })
    if (shown === null) expect(w.find('[data-testid="message-num"]').exists()).toBe(false)
    else expect(w.text()).toBe(shown)
  })
  // a bubble drawn without the component (a list of many counts) reads the same
  it.each(COUNTS)('a count of %j reads %j as text', (messageNum, shown) => {
    // Where the component draws nothing, the function returns an empty string.
    expect(messageNumText(messageNum)).toBe(shown ?? '')
  })
})

describe('plim-flex-number-box', () => {
  it('unbound, it holds its own count and never goes below min', async () => {
    const w = mount(PlimFlexNumberBox, { props: { min: 1, step: 1 }, slots: { minus: '<i class="m">-</i>', plus: '<i class="p">+</i>' } })
    // Reads the field afresh on each call, because the count changes between the taps.
    const input = () => (w.find('input').element as HTMLInputElement).value
    expect(input()).toBe('1')
    await w.find('.m').trigger('click')
    expect(input()).toBe('1')
    await w.find('.p').trigger('click')
    await w.find('.p').trigger('click')
    expect(input()).toBe('3')
    await w.find('.m').trigger('click')
    expect(input()).toBe('2')
  })

  // Columns are the case name, the typed text, what the field shows after it is left, and the
  // values written. '0' is raised to the minimum and written as 1, while an emptied field goes
  // back to 1 and writes nothing.
  it.each([
    ['digits among other keys', '1a2', '12', [12]],
    ['a number under min', '0', '1', [1]],
    ['nothing', '', '1', []],
  ])('typed %s, it keeps a whole number at min or over once left', async (_, typed, shown, written) => {
    const w = mount(PlimFlexNumberBox, { props: { min: 1, step: 1 } })
    const field = w.find('input')
    await field.setValue(typed)
    await field.trigger('blur')
    expect((field.element as HTMLInputElement).value).toBe(shown)
    expect(field.attributes('aria-valuenow')).toBe(shown)
    // Unwraps the argument list of each event, so [[12]] becomes [12]; a box that never emitted
    // counts as an empty list.
    expect((w.emitted('update:value') ?? []).flat()).toEqual(written)
  })
})

describe('plim-calendar-diy', () => {
  it('writes both ends, start first, before change', () => {
    // One list takes all three events, so their order can be compared. A `change` handler that
    // reads the bound dates needs both written first. Months count from 0 in `Date`, so month 2
    // comes out as 03.
    const order: string[] = []
    const w = mount(PlimCalendarDiy, {
      props: {
        mode: 'range',
        'onUpdate:startTime': (v: string) => order.push(`start ${v}`),
        'onUpdate:endTime': (v: string) => order.push(`end ${v}`),
        onChange: () => order.push('change'),
      },
      ...globals,
    })
    ;(w.vm as any).onConfirm([new Date(2026, 2, 1), new Date(2026, 2, 9)])
    expect(order).toEqual(['start 2026-03-01', 'end 2026-03-09', 'change'])
  })
})

describe('page-body', () => {
  it('supplies the theme variables to the page inside', () => {
    const w = mount(PageBody, { slots: { default: '<p>页</p>' } })
    // The variables are set inline on the root element, so they can be read from its style without
    // a stylesheet.
    const style = (w.element as HTMLElement).style
    expect(style.getPropertyValue('--plimFontColor6')).toBe('rgba(26, 129, 244, 1)')
    expect(style.getPropertyValue('--plimbgColor0')).toBe('#f8f8f8')
    expect(w.text()).toBe('页')
  })
})

describe('fu-empty', () => {
  // The flags have an order of precedence: before the first answer nothing is drawn even if the
  // list is marked empty, and the empty note wins over the end note when both flags are set. A
  // loaded list with neither flag promises more.
  it.each([
    ['nothing before the first answer', { isLoadInit: false, pagingListNoListData: true }, null],
    ['the empty note', { isLoadInit: true, pagingListNoListData: true, pagingListLoadedAll: true }, '暂无数据'],
    ['the end note', { isLoadInit: true, pagingListLoadedAll: true, listDataLength: 20 }, '没有更多数据了'],
    ['more to come', { isLoadInit: true, listDataLength: 15 }, '上拉显示更多'],
  ])('%s', (_, props, text) => {
    const w = mount(FuEmpty, { props, ...globals })
    if (text === null) expect(w.find('[data-testid="fu-empty"]').exists()).toBe(false)
    else expect(w.text()).toBe(text)
  })
})
