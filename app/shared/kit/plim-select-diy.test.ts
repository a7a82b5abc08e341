/*
 * Drives the chooser through its tapHandle method, as a page's own rows would, and checks the
 * bound value together with the isSelected marks on the items. The page holds both and takes both
 * back through update events. The two have to agree whether the choice came from a tap or from the
 * page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import PlimSelectDiy from './plim-select-diy.vue'

/**
 * Starts with no choice unless a value is given. defaultType names the item field that becomes the
 * value, and props come last so that a test can override the rest.
 */
function chooser(props: Record<string, unknown>, value: string | number = '') {
  const state = reactive({
    value,
    items: [
      { value: '1', name: '先生' },
      { value: '2', name: '女士' },
    ] as Array<{ value: string; name: string; isSelected?: boolean }>,
  })
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          PlimSelectDiy,
          { ref: 'sel', value: state.value, items: state.items, 'onUpdate:value': (v: string | number) => (state.value = v), 'onUpdate:items': (v: typeof state.items) => (state.items = v), defaultType: 'value', ...props },
          () => state.items.map((it, i) => h('span', { class: ['row', { on: it.isSelected }] }, it.name + i)),
        ),
    }),
  )
  const tap = async (i: number) => {
    ;(w.findComponent(PlimSelectDiy).vm as any).tapHandle(i)
    await nextTick()
  }
  // An item never marked has no isSelected, so it is turned into false for comparing.
  const marks = () => state.items.map((it) => !!it.isSelected)
  return { w, state, tap, marks }
}

describe('plim-select-diy', () => {
  it('tapHandle chooses the item, marks it and writes its field', async () => {
    const { state, tap, marks } = chooser({})
    await tap(1)
    expect(state.value).toBe('2')
    expect(marks()).toEqual([false, true])
    await tap(0)
    expect(state.value).toBe('1')
    expect(marks()).toEqual([true, false])
  })

  // Both rows tap item 0 twice. The first tap sets '1'; the second empties value and marks with
  // allowCancel, and changes nothing without it.
  it.each([
    ['with allow-cancel a tap on the chosen item clears the choice', true, '', [false, false]],
    ['without it the choice stays', false, '1', [true, false]],
  ])('%s', async (_, allowCancel, value, marked) => {
    const { state, tap, marks } = chooser({ allowCancel })
    await tap(0)
    await tap(0)
    expect(state.value).toBe(value)
    expect(marks()).toEqual(marked)
  })

  it('a value set by the page marks its item', async () => {
    const { state, marks } = chooser({}, '2')
    await nextTick()
    expect(marks()).toEqual([false, true])
    // Changed without a tap, so the marks have to follow the prop.
    state.value = '1'
    await nextTick()
    expect(marks()).toEqual([true, false])
  })

  it('a disabled chooser changes nothing', async () => {
    const { state, tap } = chooser({ disabled: true })
    // Calls the method directly, so the disabled check must sit in tapHandle itself, not only in
    // the look of the rows.
    await tap(0)
    expect(state.value).toBe('')
  })
})
