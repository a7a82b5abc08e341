/*
 * Taps the kit's two on/off controls and checks what they write back to the page. The first keeps
 * the kind of value it was given, be it text, number or boolean; the second works in strict
 * booleans and draws itself from the page's slots. Both are checked through the exact list of
 * emitted events, so a doubled or missing write fails too.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlimSwitch from './plim-switch.vue'
import PlimFlexSwitchNew from './plim-flex-switch-new.vue'

describe('plim-switch', () => {
  // The written value has the type of the old one: '0' becomes the text '1', 0 the number 1 and
  // false becomes true.
  it.each([
    ['"0" turns to "1"', '0', '1'],
    ['"1" turns to "0"', '1', '0'],
    ['0 turns to 1', 0, 1],
    ['1 turns to 0', 1, 0],
    ['false turns to true', false, true],
  ])('%s', async (_, value, written) => {
    const w = mount(PlimSwitch, { props: { value } })
    await w.find('.van-switch').trigger('click')
    // The outer array lists the events and the inner one their arguments, so this demands exactly
    // one event; `input` must carry the same value.
    expect(w.emitted('update:value')).toEqual([[written]])
    expect(w.emitted('input')).toEqual([[written]])
  })

  it('shows the loaded value', () => {
    expect(mount(PlimSwitch, { props: { value: '1' } }).find('.van-switch--on').exists()).toBe(true)
    // The text '0' is truthy in JavaScript, so a plain truth test would show this switch as on.
    expect(mount(PlimSwitch, { props: { value: '0' } }).find('.van-switch--on').exists()).toBe(false)
  })
})

describe('plim-flex-switch-new', () => {
  it.each([
    [false, true],
    [true, false],
  ])('from %s a tap writes exactly %s, drawn by the page\'s slots', async (value, written) => {
    const w = mount(PlimFlexSwitchNew, {
      props: { value },
      slots: { checked: '<img class="on" src="/static/images/151.png">', unchecked: '<img class="off" src="/static/images/152.png">' },
    })
    expect(w.find(value ? '.on' : '.off').exists()).toBe(true)
    expect(w.attributes('aria-checked')).toBe(String(value))
    await w.find('[role="checkbox"]').trigger('click')
    expect(w.emitted('update:value')).toEqual([[written]])
  })

  // Nothing but the boolean true counts as ticked. These values look true but read as unticked, so
  // the tap writes true and not false.
  it.each([
    ['a string "true"', 'true'],
    ['the number 1', 1],
  ])('%s is not ticked, and a tap ticks it', async (_, value) => {
    const w = mount(PlimFlexSwitchNew, { props: { value } })
    expect(w.attributes('aria-checked')).toBe('false')
    await w.trigger('click')
    expect(w.emitted('update:value')).toEqual([[true]])
  })

  it('a disabled tick does not turn', async () => {
    const w = mount(PlimFlexSwitchNew, { props: { value: false, disabled: true } })
    expect(w.attributes('aria-disabled')).toBe('true')
    // Without a tabindex the disabled tick is no Tab stop.
    expect(w.attributes('tabindex')).toBeUndefined()
    await w.find('[role="checkbox"]').trigger('click')
    // `emitted` gives undefined for an event that never fired.
    expect(w.emitted('update:value')).toBeUndefined()
  })
})
