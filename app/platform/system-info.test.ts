/*
 * Counts style computations to show that repeated reads share one measurement until a resize drops
 * it. The cached inset is module state, so the first count relies on nothing having measured
 * before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfoSync } from './system-info'

describe('the bottom safe area', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is measured once, not on every call (each request asks), and again after the window is resized', () => {
    const styles = vi.spyOn(window, 'getComputedStyle')
    for (let i = 0; i < 5; i++) getSystemInfoSync()
    expect(styles).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('resize'))
    getSystemInfoSync()
    getSystemInfoSync()
    expect(styles).toHaveBeenCalledTimes(2)
  })
})
