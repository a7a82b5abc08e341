/*
 * Opens the dialog from a page that owns the open flag, taps the mask, and checks the flag, the
 * close event and the dialog's content. The flag changes only through update:value, so a closed
 * dialog means that the popup asked for it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PlimPopup from './plim-popup.vue'

/** A page with its flag bound both ways and a field inside the dialog. */
function page(props: Record<string, unknown>) {
  const open = ref(true)
  const closed: string[] = []
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          PlimPopup,
          { value: open.value, 'onUpdate:value': (v: boolean) => (open.value = v), onClose: () => closed.push('close'), ...props },
          () => h('input', { class: 'field' }),
        ),
    }),
    { attachTo: document.body },
  )
  return { w, open, closed }
}

describe('plim-popup', () => {
  // Leaving maskCloseAble out must differ from passing false. Vue turns an absent boolean prop
  // into false unless its default says otherwise, so the second row guards that default.
  it.each([
    ['a tap on the mask closes it with mask-close-able', { maskCloseAble: true }, false, ['close']],
    ['neither mask nor mask-close-able given: the popup closes itself', {}, false, ['close']],
    ['mask-close-able false: the mask does nothing', { maskCloseAble: false }, true, []],
  ])('%s', async (_, props, stillOpen, events) => {
    const { w, open, closed } = page({ mask: true, ...props })
    await w.vm.$nextTick()
    await w.find('.van-overlay').trigger('click')
    expect(open.value).toBe(stillOpen)
    expect(closed).toEqual(events)
    w.unmount()
  })

  it('what the dialog holds stays for its next opening', async () => {
    const { w, open } = page({})
    await w.vm.$nextTick()
    ;(w.find('.field').element as HTMLInputElement).value = '留言'
    await w.find('.van-overlay').trigger('click')
    open.value = true
    await w.vm.$nextTick()
    expect((w.find('.field').element as HTMLInputElement).value).toBe('留言')
    w.unmount()
  })
})
