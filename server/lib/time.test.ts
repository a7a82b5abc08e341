/*
 * Pins the formatters to UTC+8 around midnight: 16:30:05Z on the 25th is already 00:30:05 on the
 * 26th, while 15:59:59Z still belongs to the 25th.
 */
import { describe, expect, it } from 'vitest'
import { formatDay, formatMinute, formatSecond } from './time'

describe('times are shown in China time whatever the server zone', () => {
  it.each([
    [Date.parse('2026-12-25T16:30:05Z'), '2026-12-26', '2026-12-26 00:30', '2026-12-26 00:30:05'],
    [Date.parse('2026-12-25T15:59:59Z'), '2026-12-25', '2026-12-25 23:59', '2026-12-25 23:59:59'],
  ])('%s', (ms, day, minute, second) => {
    expect([formatDay(ms), formatMinute(ms), formatSecond(ms)]).toEqual([day, minute, second])
  })
})
