/*
 * Checks the synchronous hash and verify pair; stored values that cannot be used must give false,
 * not an exception.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password'

describe('passwords', () => {
  const stored = hashPassword('abc12345')

  it('salts every hash', () => {
    expect(hashPassword('abc12345')).not.toBe(stored)
    expect(stored).not.toContain('abc12345')
  })

  // The altered cost, 1073741824, exceeds the 1048576 limit in parseStored, so the last case
  // returns before scrypt runs.
  it.each([
    ['the right password', 'abc12345', stored, true],
    ['a wrong one', 'abc12346', stored, false],
    ['an empty one', '', stored, false],
    ['no stored hash', 'abc12345', null, false],
    ['a stored value of another form', 'abc12345', 'abc12345', false],
    ['a stored value with a cost beyond reason', 'abc12345', stored.replace(/^scrypt\$16384/, 'scrypt$1073741824'), false],
  ])('%s', (_name, password, hash, expected) => {
    expect(verifyPassword(password, hash)).toBe(expected)
  })
})
