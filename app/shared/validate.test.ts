/*
 * Runs the rules of validate through one table of values placed on both sides of their limits,
 * plus a rule name that does not exist and must fail.
 */
import { describe, expect, it } from 'vitest'
import { validate } from './validate'

describe('validate', () => {
  // Passwords of 6 and 12 characters pass while 5 and 13 fail. The idcard ending in X has a
  // weighted sum of 167; 167 % 11 is 2 and CHECK[2] is 'X', so the same digits ending in 1 fail.
  it.each([
    ['require', 'x', true],
    ['require', 0, true],
    ['require', '0', true],
    ['require', '', false],
    ['require', undefined, false],
    ['require', null, false],
    ['phone', '13800138000', true],
    ['phone', 13800138000, true],
    ['phone', '1380013800', false],
    ['phone', '138001380001', false],
    ['phone', '12800138000', false],
    ['phone', '1380013800a', false],
    ['phone', ' 13800138000', false],
    ['captcha', '0123', true],
    ['captcha', '123', false],
    ['captcha', '12345', false],
    ['captcha', '12a4', false],
    ['password', 'abc123', true],
    ['password', 'abc12345abcd', true],
    ['password', 'abc12', false],
    ['password', 'abc12345abcde', false],
    ['password', '12345678', false],
    ['password', 'abcdefgh', false],
    ['password', 'abc 1234', false],
    ['password', '密码abc123', false],
    ['idcard', '11010519491231002X', true],
    ['idcard', '11010519491231002x', true],
    ['idcard', '110105194912310021', false],
    ['idcard', '11010519491331002X', false],
    ['idcard', '1101051949123100', false],
    ['idcard', '', false],
    ['nonsense', 'x', false],
  ] as const)('%s %j → %s', (rule, value, ok) => {
    expect(!!validate(value, rule)).toBe(ok)
  })
})
