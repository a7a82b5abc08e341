import type Database from 'better-sqlite3'
import type { FieldRule } from './fields'
import { stmt } from './statements'

export const DEFAULT_PAGE_SIZE = 15
export const MAX_PAGE_SIZE = 50
// far beyond any list here; keeps the offset a safe integer
const MAX_PAGE = 100_000

/** The paging fields of every list key; spread them into the key's fields. */
export const pageFields = {
  page: { type: 'int', label: '页码', default: 1 },
  page_size: { type: 'int', label: '每页条数', default: DEFAULT_PAGE_SIZE },
} satisfies Record<string, FieldRule>

export interface PageResult<T> {
  data: T[]
  total: number
  page: number
  page_size: number
  last_page: number
}

/** page and page_size brought into range: page ≥ 1, 1 ≤ page_size ≤ 50. */
export function pageWindow(page: unknown, pageSize: unknown) {
  const p = Math.min(MAX_PAGE, Math.max(1, Math.trunc(Number(page)) || 1))
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.trunc(Number(pageSize)) || DEFAULT_PAGE_SIZE))
  return { page: p, pageSize: size, offset: (p - 1) * size }
}

export function pageOf<T>(rows: T[], total: number, page: number, pageSize: number): PageResult<T> {
  return { data: rows, total, page, page_size: pageSize, last_page: Math.max(1, Math.ceil(total / pageSize)) }
}

export interface PagedQuery {
  /** the columns, as after SELECT */
  select: string
  /** "FROM ... WHERE ...", with ? placeholders for params */
  from: string
  /** "ORDER BY ..."; give one, or pages may overlap */
  order: string
  params: unknown[]
  page?: unknown
  pageSize?: unknown
}

/**
 * One page of a query and its total. The SQL pieces come from code; every value from outside
 * goes in params.
 */
export function paged<R = any>(db: Database.Database, q: PagedQuery): PageResult<R>
// naming only the row type (paged<Row>(db, q, map)) leaves the mapped type to the map
export function paged<R = any, T = any>(db: Database.Database, q: PagedQuery, map: (row: R) => T): PageResult<T>
export function paged<R, T>(db: Database.Database, q: PagedQuery, map?: (row: R) => T): PageResult<T> {
  const { page, pageSize, offset } = pageWindow(q.page, q.pageSize)
  const total = (stmt(db, `SELECT COUNT(*) AS n ${q.from}`).get(...q.params) as { n: number }).n
  const rows = stmt(db, `SELECT ${q.select} ${q.from} ${q.order} LIMIT ? OFFSET ?`).all(...q.params, pageSize, offset) as R[]
  return pageOf(map ? rows.map(map) : (rows as unknown as T[]), total, page, pageSize)
}
