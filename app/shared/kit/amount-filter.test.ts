/*
 * Checks filterAmount against a table of typed texts, comparing the kept text and the negative
 * flag together.
 */
import { describe, expect, it } from 'vitest'
import { filterAmount } from './amount-filter'

describe('the money field filter', () => {
  it.each([
    ['12.345', '12.34', false],
    ['12.3.4', '12.3', false],
    ['1.2.3', '1.2', false],
    ['12a5', '12', false],
    ['abc', '', false],
    ['.5', '.5', false],
    ['12.', '12.', false],
    ['', '', false],
    ['-', '', false],
    ['-5', '', true],
    ['-12', '', true],
    ['-0.5', '', true],
    ['007', '007', false],
  ])('%j → %j (negative %s)', (typed, value, negative) => {
    // A lone "-" expects false because Number("-") is NaN, which is not below 0; "-5" is refused
    // outright.
    expect(filterAmount(typed)).toEqual({ value, negative })
  })
})
