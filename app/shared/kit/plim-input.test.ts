import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PlimInput from './plim-input.vue'
import PlimTextarea from './plim-textarea.vue'

describe('plim-input', () => {
  it('the bound value already holds the typed text when the page\'s own input listener runs', async () => {
    const text = ref('')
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

  it.each([
    ['a phone pasted with dashes keeps all its digits', { type: 'number', maxlength: 11 }, '138-0013-8000', '13800138000'],
    ['letters in a number field', { type: 'number', maxlength: 11 }, '13800abc138000999', '13800138000'],
    ['an amount keeps one decimal point', { type: 'digit' }, '12.5.0元', '12.50'],
    ['an idcard longer than 18', { type: 'idcard', maxlength: 18 }, '11010519900307123x99', '11010519900307123X'],
  ])('%s', async (_, props, typed, kept) => {
    const w = mount(PlimInput, { props: props as Record<string, unknown> })
    await w.find('input').setValue(typed)
    expect(w.emitted('input')!.at(-1)).toEqual([kept])
  })

  it('an idcard field keeps digits and X only', async () => {
    const w = mount(PlimInput, { props: { type: 'idcard' } })
    await w.find('input').setValue('11010519x9-03#0')
    expect(w.emitted('input')!.at(-1)).toEqual(['11010519X9030'])
  })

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

  it('the keyboard\'s confirm key emits confirm with the text', async () => {
    const w = mount(PlimInput, { props: { value: '护工' } })
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('confirm')).toEqual([['护工']])
  })
})

describe('plim-textarea', () => {
  it('shows the count of the limit with show-num', () => {
    const w = mount(PlimTextarea, { props: { value: '很好', maxlength: 240, showNum: true } })
    expect(w.find('.van-field__word-limit').text()).toBe('2/240')
    expect(mount(PlimTextarea, { props: { value: '很好', maxlength: 300 } }).find('.van-field__word-limit').exists()).toBe(false)
  })
})
