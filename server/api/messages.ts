import type Database from 'better-sqlite3'
import { defineEndpoints, fail, ok } from './define'
import { pageFields, paged } from '../lib/paging'
import { stmt } from '../lib/statements'
import { formatMinute } from '../lib/time'

// The two message channels: platform notices ('1') and order messages ('2'). A platform notice is
// one row for every customer (user_id 0) with each reading kept in message_reads; every other
// message is one customer's own and keeps its is_read. No call ever reaches another customer's row.

export type MessageType = '1' | '2'

/** The rows a customer sees of a channel; bind the customer's id twice, then the type. */
const visibleFrom = (joins = '') => `FROM messages m
  LEFT JOIN message_reads r ON r.message_id = m.id AND r.user_id = ? ${joins}
  WHERE (m.user_id = ? OR (m.user_id = 0 AND m.type = '1')) AND m.type = ?`
const VISIBLE = visibleFrom()
// an order message names its order only while the order is the caller's
const LISTED = visibleFrom('LEFT JOIN service_orders o ON o.id = m.order_id AND o.user_id = m.user_id')

/** 1 when the customer has read the row: their own flag, or their reading of a platform notice. */
const READ = 'CASE WHEN m.user_id = 0 THEN r.user_id IS NOT NULL ELSE m.is_read END'

export interface ChannelSummary {
  num: number
  time: string
  title: string
}

// Both channels in one pass over what the customer sees: the unread count of each channel and its
// newest row (newest time, then newest id), so the badge costs one statement a call.
const SUMMARY = `SELECT type, unread, title, created_at FROM (
  SELECT m.type, m.title, m.created_at,
    SUM(NOT (${READ})) OVER (PARTITION BY m.type) AS unread,
    ROW_NUMBER() OVER (PARTITION BY m.type ORDER BY m.created_at DESC, m.id DESC) AS newest
  FROM messages m
  LEFT JOIN message_reads r ON r.message_id = m.id AND r.user_id = ?
  WHERE m.user_id = ? OR (m.user_id = 0 AND m.type = '1')
) WHERE newest = 1`

type UnreadSummary = Record<MessageType, ChannelSummary>

/** The unread count, the newest time and the newest title of each channel, for the unread summary. */
export function unreadSummary(db: Database.Database, userId: number): UnreadSummary {
  const summary: UnreadSummary = { '1': { num: 0, time: '', title: '' }, '2': { num: 0, time: '', title: '' } }
  const rows = stmt(db, SUMMARY).all(userId, userId) as Array<{ type: MessageType; unread: number; title: string; created_at: number }>
  for (const row of rows) summary[row.type] = { num: row.unread, time: formatMinute(row.created_at), title: row.title }
  return summary
}

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' }
const PREVIEW_CHARS = 120

/** The body as a line of plain text for the list, cut to a preview. */
export function plainPreview(html: string): string {
  const text = String(html ?? '')
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (e) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...text]
  return chars.length > PREVIEW_CHARS ? chars.slice(0, PREVIEW_CHARS).join('') + '…' : text
}

interface MessageRow {
  id: number
  user_id: number
  title: string
  body: string
  created_at: number
  is_read: number
  order_id: number | null
  project_id: number | null
}

/** A message the customer may see (their own, or a platform notice), or undefined. */
function visibleMessage(db: Database.Database, userId: number, id: number) {
  return stmt(db, "SELECT id, user_id, type, title, body, created_at FROM messages WHERE id = ? AND (user_id = ? OR (user_id = 0 AND type = '1'))").get(
    id,
    userId,
  ) as { id: number; user_id: number; type: string; title: string; body: string; created_at: number } | undefined
}

export const NO_MESSAGE_MSG = '消息不存在'

export const endpoints = defineEndpoints([
  {
    // one page of a channel, newest first, with the caller's read flags
    key: 'post63a6b37b11702',
    auth: 'user',
    fields: { type: { type: 'string', label: '消息类型', required: true, oneOf: ['1', '2'] }, ...pageFields },
    handler: ({ db, userId, fields }) =>
      ok(
        paged<MessageRow>(
          db,
          {
            from: LISTED,
            select: `m.id, m.user_id, m.title, m.body, m.created_at, ${READ} AS is_read, o.id AS order_id, o.project_id`,
            order: 'ORDER BY m.created_at DESC, m.id DESC',
            params: [userId, userId, fields.type],
            page: fields.page,
            pageSize: fields.page_size,
          },
          (m) => ({
            aid: String(m.id),
            title: m.title,
            content: plainPreview(m.body),
            create_time: formatMinute(m.created_at),
            is_read: m.is_read ? '1' : '0',
            duixiangid: m.order_id == null ? '' : String(m.order_id),
            order_type: m.project_id == null ? '' : String(m.project_id),
          }),
        ),
      ),
  },
  {
    // one message with its body, when the caller may see it
    key: 'post63a6b8529a9b8',
    auth: 'user',
    fields: { aid: { type: 'id', label: '消息', required: true } },
    handler: ({ db, userId, fields }) => {
      const m = visibleMessage(db, userId!, fields.aid)
      if (!m) return fail(NO_MESSAGE_MSG)
      return ok({ aid: String(m.id), title: m.title, create_time: formatMinute(m.created_at), details: m.body })
    },
  },
  {
    // marks one message read for the caller; a message they cannot see changes nothing
    key: 'post65fea687e3102',
    auth: 'user',
    fields: { message_id: { type: 'id', label: '消息', required: true } },
    handler: ({ db, clock, userId, fields }) => {
      const m = visibleMessage(db, userId!, fields.message_id)
      if (!m) return fail(NO_MESSAGE_MSG)
      if (m.user_id === 0) stmt(db, 'INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)').run(m.id, userId, clock.now())
      else stmt(db, 'UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?').run(m.id, userId)
      return ok(null)
    },
  },
])
