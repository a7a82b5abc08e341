/*
 * Mounts the kit's one-line and multi-line text fields and checks what a page receives from them:
 * text filtered by type, cut to length, and delivered to the bound value before the input listener
 * runs. Cases about kept text mount the field alone and read its last `input` event. The money
 * cases wrap it in a small host that plays the page, so typed text goes from the field to the
 * host, through the amount filter and back to the field, which must then redraw.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PlimInput from './plim-input.vue'
import PlimTextarea from './plim-textarea.vue'
import { filterAmount } from './amount-filter'

describe('plim-input', () => {
  it('the bound value already holds the typed text when the page\'s own input listener runs', async () => {
    const text = ref('')
    // Pairs the bound value as it stands when the listener runs with the argument the listener
    // got. Were `input` emitted before `update:value`, the pair would read ['', '王小'].
    const seen: Array<[string, string]> = []
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(PlimInput, {
            value: text.value,
            'onUpdate:value': (v: string) => (text.value = v),
            onInput: (arg: string) => seen.push([text.value, arg]),
          }),
      }),
    )
    await w.find('input').setValue('王小')
    expect(seen).toEqual([['王小', '王小']])
  })

  // Columns are the case name, the props, the expected `type` and the expected `inputmode`; null
  // stands for an absent attribute.
  it.each([
    ['text', {}, 'text', null],
    ['number: digits only', { type: 'number' }, 'tel', 'numeric'],
    ['digit: with a decimal point', { type: 'digit' }, 'text', 'decimal'],
    ['a password', { type: 'text', password: true }, 'password', null],
  ])('%s', (_, props, inputType, inputMode) => {
    const input = mount(PlimInput, { props: props as Record<string, unknown> }).find('input')
    expect(input.attributes('type')).toBe(inputType)
    expect(input.attributes('inputmode') ?? null).toBe(inputMode)
  })

  // Filtering has to come before cutting: '138-0013-8000' is 13 characters long, so cutting it to
  // 11 first would leave '138-0013-80' and just 9 of the digits. The idcard row also shows that a
  // small x comes out as a capital one.
  it.each([
    ['a phone pasted with dashes keeps all its digits', { type: 'number', maxlength: 11 }, '138-0013-8000', '13800138000'],
    ['letters in a number field', { type: 'number', maxlength: 11 }, '13800abc138000999', '13800138000'],
    // the page's amount filter must see a minus sign or a second point to refuse or cut them
    ['an amount with a minus sign reaches the page as typed', { type: 'digit', maxlength: 8 }, '-12', '-12'],
    ['an amount with a second point reaches the page as typed', { type: 'digit', maxlength: 8 }, '1.2.3', '1.2.3'],
    ['an amount longer than its limit', { type: 'digit', maxlength: 8 }, '123456.789', '123456.7'],
    ['an idcard longer than 18', { type: 'idcard', maxlength: 18 }, '11010519900307123x99', '11010519900307123X'],
  ])('%s', async (_, props, typed, kept) => {
    const w = mount(PlimInput, { props: props as Record<string, unknown> })
    await w.find('input').setValue(typed)
    // The last event is the one compared, since that is the text the page ends up with.
    expect(w.emitted('input')!.at(-1)).toEqual([kept])
  })

  it('an idcard field keeps digits and X only', async () => {
    const w = mount(PlimInput, { props: { type: 'idcard' } })
    // The dash and the # drop out and x is raised to X. The X is kept in the middle of the text,
    // so its position is not checked.
    await w.find('input').setValue('11010519x9-03#0')
    expect(w.emitted('input')!.at(-1)).toEqual(['11010519X9030'])
  })

  // The typed text has 15 digits. A limit given as the string '4' counts like a number, and -1
  // means no limit, so all 15 stay.
  it.each([
    [11, '13800138000'],
    ['4', '1380'],
    [-1, '138001380001234'],
  ])('maxlength %j keeps %j of what is typed', async (maxlength, kept) => {
    const w = mount(PlimInput, { props: { maxlength } })
    await w.find('input').setValue('138001380001234')
    expect(w.emitted('input')!.at(-1)).toEqual([kept])
  })

  it('a disabled field only shows its value: no Tab stop of its own, and a tap on it reaches the row around it', async () => {
    let rowTaps = 0
    const w = mount(defineComponent({ setup: () => () => h('div', { class: 'row', onClick: () => rowTaps++ }, [h(PlimInput, { value: '请选择', disabled: true })]) }))
    const input = w.find('input')
    expect(input.attributes('readonly')).toBeDefined()
    // a focusable field inside a row that is a button would be two controls in one
    expect(input.attributes('disabled')).toBeDefined()
    // the field lets taps through (pointer-events: none): a browser gives the tap to the box under it
    input.element.parentElement!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(rowTaps).toBe(1)
  })

  // Nothing is typed here, so the text that `confirm` carries comes from the `value` prop.
  it('the keyboard\'s confirm key emits confirm with the text', async () => {
    const w = mount(PlimInput, { props: { value: '护工' } })
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('confirm')).toEqual([['护工']])
  })
})

describe('a money field with its page\'s filter', () => {
  // the way the price and withdrawal pages use it: the filter runs on the typed text, and the
  // kept text is written on the next update, so the field redraws it
  const host = (toasts: string[]) =>
    defineComponent({
      data: () => ({ money: '' }),
      methods: {
        onInput() {
          const typed = this.money
          const { value, negative } = filterAmount(typed)
          if (negative) toasts.push('金额不能输入负数')
          // The write waits a tick because Vue batches changes: for '-12', going from '' to '-12'
          // and back to '' within one tick would hand the field the same prop as before, with
          // nothing to redraw. The comparison skips the write when the filter changed nothing.
          if (value !== typed) this.$nextTick(() => (this.money = value))
        },
      },
      render() {
        return h(PlimInput, { value: this.money, type: 'digit', maxlength: 8, 'onUpdate:value': (v: string) => (this.money = v), onInput: this.onInput })
      },
    })

  // Columns are the typed text, what stays in the field and the messages told. '12.345' is 6
  // characters, under the limit of 8, so it is the filter that cuts it to '12.34'. A minus sign is
  // the one thing here that brings a message.
  it.each([
    ['-12', '', ['金额不能输入负数']],
    ['1.2.3', '1.2', []],
    ['12.345', '12.34', []],
    ['12a', '12', []],
    ['3.5', '3.5', []],
  ])('%j typed or pasted leaves %j in the field', async (typed, shown, told) => {
    const toasts: string[] = []
    const w = mount(host(toasts))
    await w.find('input').setValue(typed)
    // The host writes back a tick after the typing and the redraw follows that, so the wait goes
    // beyond the tick `setValue` already awaits.
    await nextTick()
    await nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe(shown)
    expect((w.vm as any).money).toBe(shown)
    expect(toasts).toEqual(told)
  })
})

describe('plim-textarea', () => {
  it('shows the count of the limit with show-num', () => {
    const w = mount(PlimTextarea, { props: { value: '很好', maxlength: 240, showNum: true } })
    expect(w.find('.van-field__word-limit').text()).toBe('2/240')
    // A limit without `showNum` draws no counter.
    expect(mount(PlimTextarea, { props: { value: '很好', maxlength: 300 } }).find('.van-field__word-limit').exists()).toBe(false)
  })
})
