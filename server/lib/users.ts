/*
 * Two lookups on the users table, by id and by mobile, both run through the stmt helper and cast
 * to the row shape declared here. The cast is unchecked, so a changed column has to be mirrored in
 * the interface by hand.
 */
import type Database from 'better-sqlite3'
import { stmt } from './statements'

/** A customer's row as the accounts migration keeps it. */
export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  nickname: string | null
  avatar: string | null
  gender: number | string | null
  created_at: number
  invite_code: string | null
  inviter_id: number | null
  real_name: string
  email: string
  birthday: string
  address: string
  address_code: string
  hobby: string
  tags: string
  score: number
  certified: number
  userlevel_id: number
  level_expires_at: number | null
  /**
   * The _fen columns hold amounts in fen, 100 to the yuan.
   */
  user_money_fen: number
  freeze_money_fen: number
  total_money_fen: number
  total_consumption_fen: number
}

export const findUserById = (db: Database.Database, id: number) => stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined

export const findUserByMobile = (db: Database.Database, mobile: string) =>
  stmt(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
