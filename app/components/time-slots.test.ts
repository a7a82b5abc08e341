/*
 * Feeds fixed creation moments to buildTimeDays and compares the days, labels and slot counts it
 * returns, then checks the two text helpers periodWord and slotRowId. The option sets are
 * constants that cases override by spreading into a new object, so no case changes what another
 * one sees. Today is the day that depends on the creation moment; later days get their full run of
 * slots, which is why the counts are checked on days[1].
 */
import { describe, expect, it } from 'vitest'
import { buildTimeDays, periodWord, slotRowId, type TimeSlotOptions } from './time-slots'

const DEFAULTS: TimeSlotOptions = {
  expand: 3,
  startTime: '09:00',
  endTime: '18:00',
  timeInterval: 30,
  isShowNow: true,
  nowText: '立即送出',
  dayLabels: ['今天', '明天', '后天'],
}

/** The booking form's sheet: 200 days, every 30 minutes round the clock, no "now" text. */
const BOOKING: TimeSlotOptions = { ...DEFAULTS, expand: 200, startTime: '00:00:00', endTime: '24:00:00', nowText: '' }

/**
 * With the blank turned into "T" and no zone given, the text is parsed as local time. That matches
 * the local getters the slots are formatted with, so the expected texts don't shift with the
 * machine's time zone.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'))
const labels = (slots: { lable: string }[]) => slots.map((s) => s.lable)

describe('the days and slots', () => {
  it('at 10:07 with the defaults: the "now" row and 10:30 to 18:00 today, 09:00 to 18:00 tomorrow, then 后天', () => {
    const days = buildTimeDays(at('2026-03-10 10:07:30'), DEFAULTS)
    expect(days.map((d) => [d.lable, d.value])).toEqual([
      ['今天', '2026-03-10'],
      ['明天', '2026-03-11'],
      ['后天', '2026-03-12'],
    ])
    expect(days[0].child[0]).toEqual({ lable: '立即送出', value: '10:07', dateText: '立即送出', dateTime: '2026-03-10 10:07' })
    expect(labels(days[0].child.slice(1))).toEqual(['10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '13:30', '14:00', '14:30', '15:00', '15:30', '16:00', '16:30', '17:00', '17:30', '18:00'])
    // Both ends count: nine hours hold 18 half-hour steps, plus the slot at 09:00 makes 19.
    expect(days[1].child).toHaveLength(19)
    expect(days[1].child[0]).toEqual({ lable: '09:00', value: '09:00', dateText: '明天 09:00', dateTime: '2026-03-11 09:00' })
    expect(days[1].child[18].dateTime).toBe('2026-03-11 18:00')
  })

  // The "now" row needs a creation moment later than the day's first slot, and 07:00 is before
  // 09:00.
  it('at 07:00 today offers no "now" row and all 19 slots', () => {
    const [today] = buildTimeDays(at('2026-03-10 07:00:00'), DEFAULTS)
    expect(today.lable).toBe('今天')
    expect(today.child).toHaveLength(19)
    expect(today.child[0].lable).toBe('09:00')
  })

  // The comparison with the creation moment is strict, so 10:30 itself drops out and 11:00 is the
  // first slot left.
  it('a slot at exactly the creation moment is not offered', () => {
    const [today] = buildTimeDays(at('2026-03-10 10:30:00'), DEFAULTS)
    expect(labels(today.child).slice(0, 2)).toEqual(['立即送出', '11:00'])
  })

  it('at 19:00 today offers only the "now" row', () => {
    const [today, next] = buildTimeDays(at('2026-03-10 19:00:00'), DEFAULTS)
    expect(today.lable).toBe('今天')
    expect(labels(today.child)).toEqual(['立即送出'])
    expect(next.lable).toBe('明天')
  })

  // A day without rows is skipped. Labels go by day offset and not by position in the result, so
  // the first remaining day is still 明天.
  it('at 19:00 without the "now" row today is left out and the others keep their labels', () => {
    const days = buildTimeDays(at('2026-03-10 19:00:00'), { ...DEFAULTS, isShowNow: false })
    expect(days.map((d) => d.lable)).toEqual(['明天', '后天'])
  })

  it('from "00:00:00" to "24:00:00" every 30 minutes a day has 49 slots, the last at 00:00 of the next day', () => {
    const days = buildTimeDays(at('2026-03-10 10:07:00'), BOOKING)
    expect(days).toHaveLength(200)
    expect(days[1].child).toHaveLength(49)
    expect(days[1].child[48]).toEqual({ lable: '00:00', value: '00:00', dateText: '明天 00:00', dateTime: '2026-03-12 00:00' })
    // today: the "now" row with the empty label, then the slots after 10:07 up to midnight
    expect(days[0].child[0]).toEqual({ lable: '', value: '10:07', dateText: '', dateTime: '2026-03-10 10:07' })
    // 10:30 to 24:00 is 13.5 hours, so 27 steps and 28 slots, after the one "now" row.
    expect(days[0].child).toHaveLength(1 + 28)
    expect(days[199].child).toHaveLength(49)
  })

  it('the first day of the booking sheet always has its "now" row, even just after midnight', () => {
    const [today] = buildTimeDays(at('2026-03-10 00:00:01'), BOOKING)
    // One second past the 00:00 slot is enough for the "now" row; its text has no seconds, so it
    // reads 00:00 as well.
    expect(today.child[0].dateTime).toBe('2026-03-10 00:00')
    expect(today.child[0].lable).toBe('')
    expect(today.child[1].lable).toBe('00:30')
  })

  // Offsets 0 to 2 use the day labels. Offset 3 from 30 December rolls over month and year to
  // 2027-01-02, and that date also starts the slot's dateText.
  it('the fourth day and every later one is labelled by its date', () => {
    const days = buildTimeDays(at('2026-12-30 08:00:00'), { ...DEFAULTS, expand: 6 })
    expect(days.map((d) => d.lable)).toEqual(['今天', '明天', '后天', '2027-01-02', '2027-01-03', '2027-01-04'])
    expect(days[3].child[0].dateText).toBe('2027-01-02 09:00')
  })

  it('takes its numbers as text as well', () => {
    const days = buildTimeDays(at('2026-03-10 08:00:00'), { ...DEFAULTS, expand: '2' as unknown as number, timeInterval: '60' as unknown as number })
    expect(days).toHaveLength(2)
    expect(labels(days[1].child)).toEqual(['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00'])
  })

  // A step of 0 would stay at 09:00 forever, so 30 minutes is used instead, which gives the usual
  // 19 slots.
  it('an interval that is no positive number still ends', () => {
    const days = buildTimeDays(at('2026-03-10 08:00:00'), { ...DEFAULTS, expand: 1, timeInterval: 0 })
    expect(days[0].child).toHaveLength(19)
  })
})

// The pairs sit on both sides of each boundary hour (5/6, 11/12, 17/18). The last two have no hour
// to read: the empty label returns early, and the "now" text doesn't parse as a number.
describe('the period words', () => {
  it.each([
    ['00:00', '凌晨'],
    ['05:30', '凌晨'],
    ['06:00', '上午'],
    ['11:30', '上午'],
    ['12:00', '下午'],
    ['17:30', '下午'],
    ['18:00', '夜间'],
    ['23:30', '夜间'],
    ['', ''],
    ['立即送出', ''],
  ])('%j reads %j', (label, word) => {
    expect(periodWord(label)).toBe(word)
  })
})

it('a slot row id drops blanks and colons', () => {
  expect(slotRowId('2026-03-10 10:30')).toBe('right-2026-03-101030')
})
