/*
 * Mounts the code entry with a page-style slot and drives its one real input, checking both the
 * boxes drawn and the events sent out. The value prop is never written back, so each test reads
 * what was emitted rather than a changed value.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlimDigitalPassword from './plim-digital-password.vue'

const boxSlot = `<template #default="{ content, active, index }"><i :class="['box', { 'active-digital-password': active }]" :data-i="index">{{ content }}</i></template>`

/**
 * Attached to the document because an element outside it cannot take focus, which the keyboard
 * test reads from document.activeElement; each test therefore unmounts its own.
 */
function entry(props: Record<string, unknown>) {
  return mount(PlimDigitalPassword, { props, slots: { default: boxSlot }, attachTo: document.body })
}

describe('plim-digital-password', () => {
  it('draws one box a digit from the page\'s slot and marks the next box active while typing', async () => {
    const w = entry({ value: '12', boxNum: 4, mode: 'number', initOpen: true })
    await new Promise((r) => setTimeout(r, 0))
    const boxes = w.findAll('.box')
    expect(boxes.map((b) => b.text())).toEqual(['1', '2', '', ''])
    // Two digits are in, so the active box is index 2, the first empty one.
    expect(boxes.map((b) => b.classes('active-digital-password'))).toEqual([false, false, true, false])
    w.unmount()
  })

  // Non-digits are dropped and the rest is cut to boxNum: '1a2 3' gives '123', and '1234567' with
  // 6 boxes gives '123456'.
  it.each([
    ['digits', '1234', 4, '1234'],
    ['more than the boxes', '1234567', 6, '123456'],
    ['letters and blanks mixed in', '1a2 3', 4, '123'],
  ])('takes %s', async (_, typed, boxNum, value) => {
    const w = entry({ value: '', boxNum, initOpen: false })
    await w.find('input').setValue(typed)
    expect(w.emitted('update:value')!.at(-1)).toEqual([value])
    expect(w.emitted('input')!.at(-1)).toEqual([value])
    w.unmount()
  })

  it('the confirm key emits confirm with the entry', async () => {
    const w = entry({ value: '520131', boxNum: 6, mode: 'password', initOpen: false })
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('confirm')).toEqual([['520131']])
    w.unmount()
  })

  it('opens the keyboard at start and tells when it closes', async () => {
    const w = entry({ value: '', boxNum: 6, initOpen: true })
    // Focus is given some ticks after mounting, so one wait is not relied on.
    await w.vm.$nextTick()
    await w.vm.$nextTick()
    expect(document.activeElement).toBe(w.find('input').element)
    await w.find('input').trigger('blur')
    expect(w.emitted('update:initOpen')).toEqual([[false]])
    w.unmount()
  })
})
