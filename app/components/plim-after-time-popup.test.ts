/*
 * Pins the time-slot sheet's contract from the outside: which events a tap sends and in what
 * order, how many rows it draws, and when it scrolls. Each test mounts a fresh sheet, already open
 * unless its props say otherwise, against a clock frozen at 10:07:30 on 10 March 2026. The
 * expected dates, slot counts and labels all follow from that moment, so moving the clock means
 * recomputing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PlimAfterTimePopup from './plim-after-time-popup.vue'
import PlimPopup from '@/shared/kit/plim-popup.vue'

const t = (s: string) => s

function sheet(props: Record<string, unknown> = {}) {
  return mount(PlimAfterTimePopup, {
    props: { value: true, ...props },
    // the kit's popup in place at once (the app loads it when idle or at its first opening)
    global: { config: { globalProperties: { $t: t } as any }, stubs: { PlimPopup } },
    attachTo: document.body,
  })
}

/** The four events of a choice, in the order they came, without Vue's own update:value. */
function choiceEvents(w: ReturnType<typeof sheet>) {
  const named = ['input', 'update:date-time', 'update:lable', 'change']
  // Object.keys gives event names in the order of their first emission, which is what makes the
  // order testable; an event sent twice still counts once here.
  return Object.keys(w.emitted()).filter((n) => named.includes(n))
}

beforeEach(() => {
  // Only the date and the timeouts are faked. Vue's nextTick runs on promises, so awaiting a
  // trigger or setProps still works without advancing the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // A date-time string without a zone is read as local time, so the expected texts hold in
  // whatever zone the tests run.
  vi.setSystemTime(new Date('2026-03-10T10:07:30'))
})
afterEach(() => {
  vi.useRealTimers()
  // Sheets are attached to the body and not unmounted by the tests, so their rows, ids included,
  // would otherwise stay in the document for the next test.
  document.body.innerHTML = ''
})

describe('the time-slot sheet', () => {
  it('a tap on a slot closes the sheet and tells the choice: input, update:date-time, update:lable, change', async () => {
    const w = sheet()
    const slots = w.findAll('.pat-slot')
    expect(slots[1].text()).toContain('10:30')
    await slots[1].trigger('click')
    expect(choiceEvents(w)).toEqual(['input', 'update:date-time', 'update:lable', 'change'])
    expect(w.emitted('input')![0]).toEqual([false])
    expect(w.emitted('update:value')![0]).toEqual([false])
    expect(w.emitted('update:date-time')![0]).toEqual(['2026-03-10 10:30'])
    expect(w.emitted('update:lable')![0]).toEqual(['今天 10:30'])
    expect(w.emitted('change')![0]).toEqual([{ value: '2026-03-10 10:30', lable: '今天 10:30' }])
  })

  it('choosing the "now" row tells the creation moment, not the moment of the tap', async () => {
    const w = sheet()
    // The clock moves after mounting: a sheet that read the time at the tap would answer 10:20
    // instead of 10:07.
    vi.setSystemTime(new Date('2026-03-10T10:20:00'))
    await w.findAll('.pat-slot')[0].trigger('click')
    expect(w.emitted('change')![0]).toEqual([{ value: '2026-03-10 10:07', lable: '立即送出' }])
  })

  it('the close glyph closes the sheet and tells nothing else', async () => {
    const w = sheet()
    await w.find('[data-testid="time-sheet-close"]').trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('change')).toBeUndefined()
    expect(w.emitted('update:date-time')).toBeUndefined()
  })

  it('draws the shown day\'s slots only, and a tap on a day shows that day', async () => {
    const w = sheet({ expand: '200', startTime: '00:00:00', endTime: '24:00:00', nowText: '' })
    expect(w.findAll('.pat-day')).toHaveLength(200)
    // One "now" row plus the half hours from 10:30 through 24:00, which are 28. A full day counts
    // both ends, 00:00 and 24:00, hence the 49 below.
    expect(w.findAll('.pat-slot')).toHaveLength(1 + 28)
    await w.findAll('.pat-day')[3].trigger('click')
    expect(w.findAll('.pat-slot')).toHaveLength(49)
    expect(w.findAll('.pat-day')[3].text()).toBe('2026-03-13')
  })

  it('the chosen slot is marked; the period word follows each label', async () => {
    const w = sheet({ dateTime: '2026-03-11 18:00' })
    await w.vm.$nextTick()
    const chosen = w.find('.pat-slot--chosen')
    expect(chosen.text()).toContain('18:00')
    expect(chosen.find('.pat-slot__period').text()).toBe('夜间')
    expect(w.find('.pat-day--shown').text()).toBe('明天')
    // the "now" row of the defaults has a label without an hour: no word
    await w.findAll('.pat-day')[0].trigger('click')
    expect(w.findAll('.pat-slot')[0].find('.pat-slot__period').exists()).toBe(false)
  })

  it('opening on a chosen date-time shows its day and scrolls both lists to it 100 ms later', async () => {
    // Mounted closed, so that setting value to true is a real opening. The 25th is 15 days ahead,
    // within the 30 asked for.
    const w = sheet({ value: false, expand: 30, dateTime: '2026-03-25 15:30' })
    await w.setProps({ value: true })
    expect(w.find('.pat-day--shown').text()).toBe('2026-03-25')
    const days = w.find('.pat-days').element as HTMLElement
    const slots = w.find('.pat-slots').element as HTMLElement
    const dayRow = w.find('[id="left-2026-03-25"]').element as HTMLElement
    const slotRow = w.find('[id="right-2026-03-251530"]').element as HTMLElement
    // An own property shadows the prototype's offsetTop getter, giving the rows known positions
    // without any layout. It must be in place before the timer fires, because the scroll reads it
    // then.
    Object.defineProperty(dayRow, 'offsetTop', { value: 1560 })
    Object.defineProperty(slotRow, 'offsetTop', { value: 1352 })
    vi.advanceTimersByTime(99)
    expect(days.scrollTop).toBe(0)
    vi.advanceTimersByTime(1)
    expect(days.scrollTop).toBe(1560)
    expect(slots.scrollTop).toBe(1352)
  })

  it('keeps its choice across closing and reopening; an empty date-time changes nothing', async () => {
    const w = sheet()
    // The choice is never handed back through the dateTime prop, so what is still marked after
    // reopening comes from the sheet's own state.
    await w.findAll('.pat-day')[1].trigger('click')
    await w.findAll('.pat-slot')[2].trigger('click')
    await w.setProps({ value: false, dateTime: '' })
    await w.setProps({ value: true })
    expect(w.find('.pat-day--shown').text()).toBe('明天')
    expect(w.find('.pat-slot--chosen').text()).toContain('10:00')
  })
})
