import type Database from 'better-sqlite3'
import { ApiError } from './errors'

export const NOT_FOUND_MSG = '记录不存在'

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/

function ident(name: string) {
  // table and column names come from code; refuse anything that is not a plain name all the same
  if (!IDENT.test(name)) throw new Error(`not a plain SQL name: ${name}`)
  return name
}

export interface OwnOptions {
  /** the column holding the owner (default user_id) */
  owner?: string
  /** the id column (default id) */
  idColumn?: string
  /** the refusal when the row is not the caller's (default "记录不存在") */
  msg?: string
}

/**
 * The caller's own row of a table by its id. Someone else's row and a missing row get the same
 * refusal, so an id tells nothing about other customers.
 */
export function findOwn<T = Record<string, any>>(
  db: Database.Database,
  table: string,
  id: unknown,
  userId: number | null | undefined,
  opts: OwnOptions = {},
): T {
  const row = userId == null || id == null || id === '' ? undefined : lookup<T>(db, table, id, userId, opts)
  if (!row) throw new ApiError(opts.msg ?? NOT_FOUND_MSG)
  return row
}

/** Like findOwn, but undefined instead of a refusal. */
export function lookupOwn<T = Record<string, any>>(
  db: Database.Database,
  table: string,
  id: unknown,
  userId: number | null | undefined,
  opts: OwnOptions = {},
): T | undefined {
  if (userId == null || id == null || id === '') return undefined
  return lookup<T>(db, table, id, userId, opts)
}

function lookup<T>(db: Database.Database, table: string, id: unknown, userId: number, opts: OwnOptions): T | undefined {
  const sql = `SELECT * FROM ${ident(table)} WHERE ${ident(opts.idColumn ?? 'id')} = ? AND ${ident(opts.owner ?? 'user_id')} = ?`
  return db.prepare(sql).get(id, userId) as T | undefined
}

/** Every one of ids must be the caller's; the rows come back in the order of ids. */
export function findAllOwn<T = Record<string, any>>(
  db: Database.Database,
  table: string,
  ids: readonly unknown[],
  userId: number | null | undefined,
  opts: OwnOptions = {},
): T[] {
  return ids.map((id) => findOwn<T>(db, table, id, userId, opts))
}
