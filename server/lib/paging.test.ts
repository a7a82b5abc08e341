/*
 * Runs the paging helpers on an in-memory table: whole queries through paged, out-of-range inputs
 * through pageWindow.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { paged, pageWindow } from './paging'

describe('paging', () => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, owner INTEGER)')
  const insert = db.prepare('INSERT INTO t (owner) VALUES (?)')
  // Owner 0 gets the even steps 0 to 36, so 19 rows with the odd ids 1 to 37.
  for (let i = 0; i < 37; i++) insert.run(i % 2)
  const page = (p: unknown, size: unknown) =>
    paged(db, { select: 'id', from: 'FROM t WHERE owner = ?', order: 'ORDER BY id', params: [0], page: p, pageSize: size })

  it('answers a page with its total and last page', () => {
    const r = page(2, 5)
    expect(r).toMatchObject({ total: 19, page: 2, page_size: 5, last_page: 4 })
    // Page 2 of size 5 has offset 5, which skips ids 1 to 9.
    expect(r.data.map((x: any) => x.id)).toEqual([11, 13, 15, 17, 19])
  })

  it.each([
    [0, 15, { page: 1, pageSize: 15 }],
    [-4, 0, { page: 1, pageSize: 15 }],
    [3, 500, { page: 3, pageSize: 50 }],
    [1e12, 10, { page: 100_000, pageSize: 10 }],
  ])('brings page %s and page_size %s into range', (p, size, expected) => {
    expect(pageWindow(p, size)).toMatchObject(expected)
  })

  it('answers past the end with no rows, and an empty list with one page', () => {
    // Page 9 asks for offset 40, beyond the 19 rows; the count is a separate query, so the total
    // survives.
    expect(page(9, 5)).toMatchObject({ data: [], total: 19, last_page: 4 })
    expect(paged(db, { select: 'id', from: 'FROM t WHERE owner = ?', order: '', params: [7] })).toMatchObject({ data: [], total: 0, last_page: 1 })
  })
})
