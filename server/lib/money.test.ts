/*
 * Checks fen amounts as yuan text; -5 must keep its sign although its whole part is 0.
 */
import { describe, expect, it } from 'vitest'
import { yuan } from './money'

describe('yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100_005, '1000.05'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [123_456_789, '1234567.89'],
  ])('%d fen is "%s"', (fen, text) => expect(yuan(fen)).toBe(text))
})
