/*
 * Runs each mask on a value of usual length and on one too short, which must come out as stars
 * only, one per character.
 */
import { describe, expect, it } from 'vitest'
import { maskCardNumber, maskIdCard, maskMobile } from './mask'

describe('masks keep only what a person needs to recognise their own', () => {
  it.each([
    [maskMobile, '13800138000', '138****8000'],
    [maskMobile, '1380013', '*******'],
    [maskIdCard, '310101199001011234', '3101**********1234'],
    [maskIdCard, '12345', '*****'],
    [maskCardNumber, '6222 0212 3456 7890', '**** **** **** 7890'],
    [maskCardNumber, '1234', '****'],
  ])('%o(%s)', (mask, value, expected) => {
    expect(mask(value)).toBe(expected)
  })
})
