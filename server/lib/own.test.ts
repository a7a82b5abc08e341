/*
 * Exercises the ownership lookups on an in-memory table with one row for user 10 and one for user
 * 20. A stranger's id, a missing id and an absent caller must end in the same refusal.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { ApiError } from '../api/define'
import { findAllOwn, findOwn, NOT_FOUND_MSG } from './own'

describe('own records', () => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE addresses (id INTEGER PRIMARY KEY, user_id INTEGER, name TEXT)')
  db.prepare("INSERT INTO addresses (id, user_id, name) VALUES (1, 10, 'mine'), (2, 20, 'theirs')").run()

  it.each([
    ['someone else’s id', 2, 10],
    ['an id that does not exist', 99, 10],
    ['a signed-out caller', 1, null],
    ['no id', '', 10],
  ])('refuses %s alike', (_name, id, user) => {
    expect(() => findOwn(db, 'addresses', id, user)).toThrow(new ApiError(NOT_FOUND_MSG))
  })

  it('finds the caller’s own row, and refuses a list with one stranger in it', () => {
    // The id is passed as text; the INTEGER affinity of the column makes SQLite compare '1' as 1.
    expect(findOwn(db, 'addresses', '1', 10)).toMatchObject({ name: 'mine' })
    expect(() => findAllOwn(db, 'addresses', [1, 2], 10)).toThrow(NOT_FOUND_MSG)
  })

  it('takes no table name that is not a plain name', () => {
    expect(() => findOwn(db, 'addresses; DROP TABLE addresses', 1, 10)).toThrow(/plain SQL name/)
  })
})
