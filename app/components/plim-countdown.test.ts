/*
 * Checks the countdown in two layers: the pure split of seconds into padded parts, then the
 * component running on fake timers. The component's parts are read as text through a slot, and its
 * end through the `time-end` event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PlimCountdown, { countdownParts } from './plim-countdown.vue'

describe('the countdown parts', () => {
  // With days shown, 360000 s is 4 days of 86400 s and 14400 s over, hence 04 hours. `d` is 4 in
  // both modes; the flag changes the hours alone. Negative input counts as zero.
  it.each([
    [0, false, { d: '0', h: '00', i: '00', s: '00' }],
    [59, false, { d: '0', h: '00', i: '00', s: '59' }],
    [3661, false, { d: '0', h: '01', i: '01', s: '01' }],
    [900, false, { d: '0', h: '00', i: '15', s: '00' }],
    // the static screens' 360000 s: 100 hours, told as hours without days
    [360000, false, { d: '4', h: '100', i: '00', s: '00' }],
    [360000, true, { d: '4', h: '04', i: '00', s: '00' }],
    [-5, false, { d: '0', h: '00', i: '00', s: '00' }],
  ])('%i s (days shown: %s)', (seconds, showDay, parts) => {
    expect(countdownParts(seconds, showDay)).toEqual(parts)
  })
})

describe('plim-countdown', () => {
  // The fake timers must be in place before mounting, or the countdown would start on real ones.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const slot = `<template #default="{ h, i, s }"><b>{{ h }}:{{ i }}:{{ s }}</b></template>`

  it('counts down in seconds, shows its parts through the slot and ends once', async () => {
    const w = mount(PlimCountdown, { props: { countTime: 3 }, slots: { default: slot } })
    expect(w.find('.plim-countdown').text()).toBe('00:00:03')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('00:00:02')
    // Goes 4 s in all for a 3 s countdown, so a tick too many would show as a wrong text or a
    // second event.
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.text()).toBe('00:00:00')
    expect(w.emitted('time-end')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.emitted('time-end')).toHaveLength(1)
  })

  it('a new count-time starts again', async () => {
    const w = mount(PlimCountdown, { props: { countTime: 1 }, slots: { default: slot } })
    await vi.advanceTimersByTimeAsync(1500)
    expect(w.emitted('time-end')).toHaveLength(1)
    // The first countdown has already ended here, so the new value has to start the ticking again
    // as well as reset the parts.
    await w.setProps({ countTime: 120 })
    expect(w.text()).toBe('00:02:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('00:01:59')
  })
})
