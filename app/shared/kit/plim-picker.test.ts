/*
 * Drives the wheel picker through a form-like host that binds its visibility, label and value, and
 * checks what the form holds after a choice or a cancel. A case opens the picker, lets it render,
 * chooses by tap, key or a direct call to the picker's own methods, waits for a timer turn and
 * then reads the host's state. The order that matters is value and label first, `change` after,
 * because a form's handler reads its own bound fields.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'

// Vitest lifts this call above the imports, so the picker loads against a platform module that has
// just `getSystemInfoSync`, with a width of 375.
vi.mock('@/platform', () => ({ getSystemInfoSync: () => ({ windowWidth: 375 }) }))

import PlimPicker from './plim-picker.vue'

/**
 * The ids are numbers, so a case can tell whether a choice keeps its type or turns into text.
 */
const HEALTH = [
  { aid: 1, name: '自理' },
  { aid: 2, name: '半自理' },
  { aid: 3, name: '不能自理' },
]

/**
 * Province and city share a name but differ in code, so a joined value shows which levels were
 * taken. The second province has two districts, which gives the third wheel a second option to
 * tap.
 */
const REGIONS = [
  { region_code: '110000', name: '北京市', children: [{ region_code: '110100', name: '北京市', children: [{ region_code: '110101', name: '东城区' }] }] },
  {
    region_code: '310000',
    name: '上海市',
    children: [{ region_code: '310100', name: '上海市', children: [{ region_code: '310101', name: '黄浦区' }, { region_code: '310104', name: '徐汇区' }] }],
  },
]

/**
 * A zero timer fires after the pending promise callbacks, Vue's queued updates among them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A booking-form picker: visible, label and value bound both ways, a change handler reading them. */
function form(extra: Record<string, unknown>, initial: { value?: unknown; label?: string } = {}, attachTo?: HTMLElement) {
  // Plays the form's own fields. `extra` is spread last over the props below, so a case can
  // override any binding.
  const state = reactive({ open: true, label: initial.label ?? '', value: (initial.value ?? '') as string | number, seen: [] as unknown[] })
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(PlimPicker, {
          ref: 'picker',
          visible: state.open,
          label: state.label,
          value: state.value,
          'onUpdate:visible': (v: boolean) => (state.open = v),
          'onUpdate:label': (v: string) => (state.label = v),
          'onUpdate:value': (v: string | number) => (state.value = v),
          // Stores the bound fields as they are at the moment of `change`; an event sent ahead of
          // the updates would record the old value and label.
          onChange: (payload: unknown) => state.seen.push({ value: state.value, label: state.label, payload }),
          ...extra,
        }),
    }),
    { attachTo, global: { config: { globalProperties: { $t: (s: string) => s } as any } } },
  )
  // `picker` is a function, so the component is looked up at each call and its methods can be
  // called directly.
  return { w, state, picker: () => w.findComponent(PlimPicker).vm as any }
}

describe('plim-picker', () => {
  it('a change handler sees the value just chosen', async () => {
    const { w, state, picker } = form({ mode: 'selector', options: HEALTH, defaultProps: { label: 'name', value: 'aid' }, defaultType: 'aid' })
    await nextTick()
    await w.findAll('.van-picker-column__item')[2].trigger('click')
    picker().pickerConfirm()
    await flush()
    expect(state.seen).toEqual([{ value: 3, label: '不能自理', payload: { value: 3, label: '不能自理', obj: HEALTH[2] } }])
    expect(state.open).toBe(false)
  })

  it('opens on the bound value, compared as text', async () => {
    // The form holds the text '2' while the option's id is the number 2, which a strict comparison
    // would not match. Confirming without touching a wheel then gives the label of the row the
    // picker opened on.
    const { state, picker } = form({ mode: 'selector', options: HEALTH, defaultProps: { label: 'name', value: 'aid' }, defaultType: 'aid' }, { value: '2' })
    await nextTick()
    picker().pickerConfirm()
    await flush()
    expect(state.label).toBe('半自理')
  })

  it('cancel closes it and changes nothing', async () => {
    const { state, picker } = form({ mode: 'selector', options: HEALTH, defaultProps: { label: 'name', value: 'aid' } }, { value: 1, label: '自理' })
    await nextTick()
    picker().cancel()
    await flush()
    // An empty `seen` shows that no `change` went out, besides the value and label being as
    // before.
    expect(state).toMatchObject({ open: false, value: 1, label: '自理', seen: [] })
  })

  it('linkage gives the chosen province, city and district records', async () => {
    const { w, state, picker } = form({ mode: 'linkage', level: 3, options: REGIONS, defaultProps: { label: 'name', value: 'region_code', children: 'children' } })
    await nextTick()
    const columns = w.findAll('.van-picker-column')
    await columns[0].findAll('.van-picker-column__item')[1].trigger('click')
    // Choosing the second province refills the wheels after it. The columns are looked up again
    // after this tick, so the next tap lands on a district of the new province.
    await nextTick()
    await w.findAll('.van-picker-column')[2].findAll('.van-picker-column__item')[1].trigger('click')
    picker().pickerConfirm()
    await flush()
    const seen = state.seen[0] as { payload: { obj: Record<string, { name: string }> } }
    expect([seen.payload.obj.col1.name, seen.payload.obj.col2.name, seen.payload.obj.col3.name]).toEqual(['上海市', '上海市', '徐汇区'])
    // The codes are joined with commas and the names with nothing between them.
    expect(state.value).toBe('310000,310100,310104')
    expect(state.label).toBe('上海市上海市徐汇区')
  })

  describe('by keyboard', () => {
    const health = { mode: 'selector', options: HEALTH, defaultProps: { label: 'name', value: 'aid' }, defaultType: 'aid' }
    // Bubbling lets a listener on an ancestor of the option hear the key, and `cancelable` lets a
    // handler's `preventDefault` take effect.
    const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

    // The index counts from 0, so index 1 is the record with aid 2. No confirm call follows: the
    // key press alone must choose and close.
    it.each([
      ['Enter', 1, 2, '半自理'],
      [' ', 2, 3, '不能自理'],
    ])('%j on an option takes that option at once', async (k, index, value, label) => {
      const { w, state } = form(health)
      await nextTick()
      key(w.findAll('.van-picker-column__item')[index].element, k)
      await flush()
      await flush()
      expect(state.seen).toEqual([{ value, label, payload: { value, label, obj: HEALTH[index] } }])
      expect(state.open).toBe(false)
    })

    it('Enter on a province waits for the city and the district, each wheel in turn', async () => {
      const { w, state } = form({ mode: 'linkage', options: REGIONS, defaultProps: { label: 'name', value: 'region_code', children: 'children' } })
      await nextTick()
      const shanghai = w.findAll('.van-picker-column')[0].findAll('.van-picker-column__item')[1]
      key(shanghai.element, 'Enter')
      await flush()
      expect(state.seen).toEqual([])
      expect(state.open).toBe(true)
      // 徐汇区 exists just under the second province, so finding it in the third wheel proves that
      // the key moved the first wheel and refilled the others, even though nothing was confirmed.
      expect(w.findAll('.van-picker-column')[2].text()).toContain('徐汇区')
    })

    it('Escape cancels: the sheet closes and the value stays', async () => {
      // in the document, where the keyboard is held once the trap's code has loaded
      const { w, state } = form(health, { value: 1, label: '自理' }, document.body)
      await vi.dynamicImportSettled()
      // Focus may arrive some time after the import settles, so this retries until the focused
      // element is inside the picker. Escape is then sent from that element, as a real key press
      // would be.
      await vi.waitFor(() => expect(document.activeElement?.closest('.plim-picker')).toBeTruthy())
      key(document.activeElement!, 'Escape')
      await flush()
      expect(state.open).toBe(false)
      expect(w.findComponent(PlimPicker).emitted('cancel')).toHaveLength(1)
      expect([state.value, state.label, state.seen]).toEqual([1, '自理', []])
      // This picker was attached to the document body, so it is taken out again to leave no markup
      // or focus behind for later cases.
      w.unmount()
    })
  })
})
