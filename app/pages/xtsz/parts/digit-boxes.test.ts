/*
 * Mounts the boxed digit entry with the real input component and checks when it confirms and what
 * its boxes show. `boxes` plays the parent, feeding each changed value back as a prop, and reads
 * the confirmed values from the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlimDigitalPassword from '@/shared/kit/plim-digital-password.vue'
import DigitBoxes from './digit-boxes.vue'

function boxes(props: Record<string, unknown>) {
  // The update handler closes the loop as `v-model` would. It refers to `wrapper` before the
  // assignment is complete, which works because it runs only once something is typed, after the
  // mount.
  const wrapper = mount(DigitBoxes, {
    props: { value: '', count: 6, masked: true, ...props, 'onUpdate:value': (v: string) => wrapper.setProps({ value: v }) },
    global: { components: { 'plim-digital-password': PlimDigitalPassword } },
  })
  const input = wrapper.find('input')
  return {
    wrapper,
    type: async (text: string) => input.setValue(text),
    enter: async () => input.trigger('keydown', { key: 'Enter' }),
    confirmed: () => (wrapper.emitted('confirm') ?? []).map((e) => e[0]),
  }
}

describe('the boxed digit entry', () => {
  it.each([
    ['a step without a button: a full entry confirms, the done key adds nothing', true, ['135790']],
    ['a page with its own button: only the done key confirms', false, ['135790']],
  ])('%s', async (_, confirmWhenFull, expected) => {
    const e = boxes({ confirmWhenFull })
    await e.type('13579')
    expect(e.confirmed()).toEqual([])
    await e.type('135790')
    await e.enter()
    expect(e.confirmed()).toEqual(expected)
  })

  it('confirms a changed entry again, so a retry after a refusal goes through', async () => {
    const e = boxes({ confirmWhenFull: true })
    // Going from six digits to five and back to six makes two separate full entries, so each
    // confirms once and the five-digit step adds nothing.
    await e.type('000000')
    await e.type('00000')
    await e.type('135790')
    expect(e.confirmed()).toEqual(['000000', '135790'])
  })

  it('masks a payment password and shows the digits of a code', async () => {
    expect(boxes({ value: '12', masked: true }).wrapper.findAll('.digit-dot')).toHaveLength(2)
    // Four boxes with two digits leave the last two empty, so the text list still has four
    // entries.
    expect(boxes({ value: '12', masked: false, count: 4 }).wrapper.findAll('.digit-text').map((b) => b.text())).toEqual(['1', '2', '', ''])
  })
})
