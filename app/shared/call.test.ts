import { describe, expect, it, vi } from 'vitest'

// the page's timers, run by hand: the pause before the page leaves is the window a second tap falls in
const timers = vi.hoisted(() => [] as Array<{ fn: () => void; ms: number }>)
vi.mock('@/platform', () => ({ pageTimeout: (fn: () => void, ms: number) => void timers.push({ fn, ms }), showToast: vi.fn() }))

import { whileBusy } from './call'

/** A form page: "提交" sends once per tap the guard lets through; a success leaves 500 ms later. */
function formPage(answers: boolean[]) {
  const page = { submitting: false, sent: 0, left: 0 }
  const tap = () =>
    whileBusy(page, 'submitting', async (leave) => {
      page.sent++
      const ok = answers.shift()
      await Promise.resolve()
      if (ok) leave(500, () => page.left++)
    })
  return { page, tap }
}

describe('the submit guard', () => {
  it('holds from the first tap until the page has gone: taps in flight and in the pause after the answer send nothing', async () => {
    timers.splice(0)
    const { page, tap } = formPage([true, true])
    const first = tap()
    await tap()
    await first
    expect(page.submitting).toBe(true)
    await tap()
    await tap()
    expect(page.sent).toBe(1)
    expect(timers.map((t) => t.ms)).toEqual([500])
    timers[0].fn()
    expect(page.left).toBe(1)
    expect(page.sent).toBe(1)
  })

  it('a refusal lets go, so the form can be sent again', async () => {
    timers.splice(0)
    const { page, tap } = formPage([false, true])
    await tap()
    expect(page.submitting).toBe(false)
    await tap()
    expect(page.sent).toBe(2)
    expect(timers).toHaveLength(1)
  })

  it('a failure thrown by the call lets go too', async () => {
    const page = { submitting: false }
    await expect(whileBusy(page, 'submitting', async () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(page.submitting).toBe(false)
  })
})
