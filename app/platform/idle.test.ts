/*
 * Steps through a hand-run frame queue and fake timers to show when the deferred callback runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './idle'

describe('work after the next paint', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each([
    ['a browser with idle callbacks', true],
    ['a browser without them', false],
  ])('on %s, runs once, only after the coming frame', (_, hasIdle) => {
    vi.useFakeTimers()
    const frames: Array<() => void> = []
    // Frames are held back until the test runs them, so running all timers first cannot pass for a
    // paint.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    vi.stubGlobal('requestIdleCallback', hasIdle ? (cb: () => void) => setTimeout(cb, 5) : undefined)
    const fn = vi.fn()
    afterNextPaint(fn)
    vi.runAllTimers()
    expect(fn).not.toHaveBeenCalled()
    // The frame itself only sets a timer, so the callback still waits.
    frames.splice(0).forEach((cb) => cb())
    expect(fn).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
