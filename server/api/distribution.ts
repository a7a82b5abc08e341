import fs from 'node:fs'
import path from 'node:path'
import type Database from 'better-sqlite3'
import type { Clock } from '../clock'
import { defineEndpoints, ok } from './define'
import { ensureInviteCode } from './accounts'
import { bucketBalance } from '../lib/ledgers'
import { notReversed } from '../lib/commissions'
import { maskMobile } from '../lib/mask'
import { pageFields, pageOf, pageWindow } from '../lib/paging'
import { stmt } from '../lib/statements'
import { formatSecond } from '../lib/time'
import { yuan } from '../lib/money'
import { saveUpload, uploadNameOf } from '../lib/uploads'
import { drawInvitePoster, POSTER_TEXTS, posterDesign, posterFont } from '../lib/invite-poster'

/**
 * Distribution: what a distributor has earned and may withdraw, their team of direct and indirect
 * recruits (the inviter graph of users.inviter_id), and the invite page's code and poster. Every
 * figure comes from the commissions and the distribution ledger, read in one transaction.
 */

const CHINA_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** The start of the China-time day and month that `now` falls in. */
export function periodStarts(now: number): { day: number; month: number } {
  // Shifting by eight hours makes the UTC calendar of `local` read as China time. For
  // 2027-01-01T00:30 in China, which is 2026-12-31T16:30 UTC, it reads 1 January 00:30.
  const local = now + CHINA_OFFSET_MS
  // Rounding down has to happen on the shifted value. The offset is then taken off again so that
  // the result is a real timestamp, comparable with created_at.
  const day = Math.floor(local / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
  const d = new Date(local)
  // Only the UTC getters fit the shifted date; the local ones would add the server's own time zone
  // on top.
  const month = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS
  return { day, month }
}

interface TeamCounts {
  direct: number
  indirect: number
}

/**
 * Looks exactly two levels down the inviter graph; recruits of indirect recruits are not counted.
 * These are two separate queries, so callers wrap the call in a transaction to have both counts
 * from one state of the data.
 */
function teamCounts(db: Database.Database, userId: number): TeamCounts {
  const direct = (stmt(db, 'SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(userId) as { n: number }).n
  const indirect = (
    stmt(db, 'SELECT COUNT(*) AS n FROM users WHERE inviter_id IN (SELECT id FROM users WHERE inviter_id = ?)').get(userId) as { n: number }
  ).n
  return { direct, indirect }
}

/** The summary card of a distributor (`DistributionSummary`). */
export function distributionSummary(db: Database.Database, userId: number, now: number) {
  return db.transaction(() => {
    const { day, month } = periodStarts(now)
    // The values bind in the order of the question marks: month, day, month, user. A CASE without
    // ELSE gives NULL, which SUM and COUNT skip, and COALESCE turns the NULL of an empty sum into
    // 0. Orders are counted by distinct type and id, so two commissions on one order count once.
    // The alias `c` must stay, since the notReversed condition is built on c.id.
    const sums = stmt(
      db,
      `SELECT COALESCE(SUM(amount_fen), 0) AS total,
              COALESCE(SUM(CASE WHEN created_at >= ? THEN amount_fen END), 0) AS month,
              COALESCE(SUM(CASE WHEN created_at >= ? THEN amount_fen END), 0) AS day,
              COUNT(DISTINCT ref_type || ':' || ref_id) AS orders,
              COUNT(DISTINCT CASE WHEN created_at >= ? THEN ref_type || ':' || ref_id END) AS month_orders
       FROM commissions c WHERE c.user_id = ? AND ${notReversed('c.id')}`,
    ).get(month, day, month, userId) as { total: number; month: number; day: number; orders: number; month_orders: number }
    const team = teamCounts(db, userId)
    // The two balances move when a commission is released, the total does not: after releasing
    // 10.00 of 19.05, the card shows 10.00 available, 9.05 frozen and still 19.05 earned.
    return {
      withdraw_money: yuan(bucketBalance(db, userId, 'available')),
      freeze_money: yuan(bucketBalance(db, userId, 'frozen')),
      last_count: String(team.direct + team.indirect),
      month_order_count: String(sums.month_orders),
      all_order_count: String(sums.orders),
      day_money: yuan(sums.day),
      month_money: yuan(sums.month),
      leijiyongjin: yuan(sums.total),
    }
  })()
}

/**
 * The same list checks the request field and gives teamPage its parameter type, so a new tab has
 * to be added here and in the choice of levels there.
 */
export const TEAM_TYPES = ['0', '1', '2'] as const
/**
 * The keys are the level numbers that the team query writes as literals.
 */
const RECOMMEND_TYPE: Record<number, string> = { 1: '直推', 2: '间推' }

interface TeamRow {
  id: number
  nickname: string | null
  avatar: string | null
  mobile: string
  created_at: number
  level: number
  person_count: number
  order_count: number
  /**
   * The sum of what the member paid on orders that earned this distributor a commission, not the
   * commission itself.
   */
  order_fen: number
}

/** One page of the team: everybody ("0"), the direct recruits ("1") or the indirect ones ("2"). */
export function teamPage(db: Database.Database, userId: number, type: (typeof TEAM_TYPES)[number], page: number, pageSize: number) {
  return db.transaction(() => {
    // the team with each member's level: 1 invited by the distributor, 2 invited by one of those
    const levels = type === '1' ? [1, 1] : type === '2' ? [2, 2] : [1, 2]
    // This fragment holds two question marks, both for the distributor's id. Wherever it is
    // embedded, userId must be bound twice at that position.
    const team = `SELECT u.id, u.nickname, u.avatar, u.mobile, u.created_at, 1 AS level FROM users u WHERE u.inviter_id = ?
                  UNION ALL
                  SELECT u.id, u.nickname, u.avatar, u.mobile, u.created_at, 2 AS level FROM users u JOIN users d ON u.inviter_id = d.id WHERE d.inviter_id = ?`
    // From here on the page and size come from pageWindow, so the rows fetched and the paging data
    // in the answer describe the same window.
    const { page: p, pageSize: size, offset } = pageWindow(page, pageSize)
    const total = (stmt(db, `SELECT COUNT(*) AS n FROM (${team}) WHERE level BETWEEN ? AND ?`).get(userId, userId, ...levels) as { n: number }).n
    // Of the four userId values bound here, the first two belong to the commission subqueries and
    // the last two to the team fragment; then come the levels, the size and the offset. Sorting by
    // id after created_at gives members who joined in the same millisecond a fixed order, without
    // which they could repeat or vanish between pages.
    const rows = stmt(
      db,
      `SELECT m.*,
              (SELECT COUNT(*) FROM users r WHERE r.inviter_id = m.id) AS person_count,
              (SELECT COUNT(*) FROM commissions c WHERE c.user_id = ? AND c.payer_id = m.id AND ${notReversed('c.id')}) AS order_count,
              (SELECT COALESCE(SUM(c.paid_fen), 0) FROM commissions c WHERE c.user_id = ? AND c.payer_id = m.id AND ${notReversed('c.id')}) AS order_fen
       FROM (${team}) m WHERE m.level BETWEEN ? AND ?
       ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    ).all(userId, userId, userId, userId, ...levels, size, offset) as TeamRow[]
    return pageOf(
      rows.map((r) => ({
        id: String(r.id),
        avatar: r.avatar ?? '',
        nickname: r.nickname ?? '',
        mobile: maskMobile(r.mobile),
        recommend_type: RECOMMEND_TYPE[r.level] ?? '',
        create_time: formatSecond(r.created_at),
        person_count: String(r.person_count),
        order_count: String(r.order_count),
        order_money: yuan(r.order_fen),
      })),
      total,
      p,
      size,
    )
  })()
}

// ---------------------------------------------------------------------------------------------
// the invite page

export const INVITE_TEXTS = {
  // the share card's title is the poster's heading
  title: POSTER_TEXTS.heading,
  desc: (code: string) => `专业医院陪护与居家服务，注册时填写邀请码 ${code}`,
} as const

/**
 * The route and its query stand after the "#", so a browser keeps them to itself and the app reads
 * the code from the fragment. Encoding keeps special characters in a code from breaking the query.
 */
export const inviteLink = (origin: string, code: string) => `${origin}/#/pages/dlzc/register/register?invite_code=${encodeURIComponent(code)}`

/**
 * The customer's poster address: drawn once for its code and link, drawn again when either changes, when
 * the poster's design or face does (a Chinese face installed later), or when the file is gone.
 */
export function invitePoster(
  db: Database.Database,
  clock: Clock,
  opts: { userId: number; code: string; link: string; uploadDir: string; log?: { warn(msg: string): void } },
): string {
  const fingerprint = `${posterDesign()}|${opts.code}|${opts.link}`
  const held = stmt(db, 'SELECT fingerprint, url FROM invite_posters WHERE user_id = ?').get(opts.userId) as
    | { fingerprint: string; url: string }
    | undefined
  const name = held ? uploadNameOf(held.url) : null
  if (held && held.fingerprint === fingerprint && name && fs.existsSync(path.join(opts.uploadDir, name))) return held.url
  if (!posterFont()) opts.log?.warn('no Chinese font on this machine (Debian: fonts-wqy-zenhei): the invite poster is drawn with its QR code and code only')
  const saved = saveUpload(db, clock, { userId: opts.userId, bytes: drawInvitePoster({ code: opts.code, link: opts.link }), dir: opts.uploadDir })
  stmt(
    db,
    `INSERT INTO invite_posters (user_id, fingerprint, url, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET fingerprint = excluded.fingerprint, url = excluded.url, created_at = excluded.created_at`,
  ).run(opts.userId, fingerprint, saved.url, clock.now())
  return saved.url
}

export const endpoints = defineEndpoints([
  {
    // the distributor's summary: withdrawable amount, team size, order counts and earnings
    key: 'post63b7cb4a57224',
    auth: 'user',
    handler: ({ db, clock, userId }) => ok(distributionSummary(db, userId!, clock.now())),
  },
  {
    // the team's counts: everybody, direct recruits, indirect recruits
    key: 'post63b7e7ea721b9',
    auth: 'user',
    handler: ({ db, userId }) => {
      const team = db.transaction(() => teamCounts(db, userId!))()
      return ok({ team_number: String(team.direct + team.indirect), zhitui: String(team.direct), jiantui: String(team.indirect) })
    },
  },
  {
    // one page of the team by tab (0 everybody, 1 direct, 2 indirect); phones masked
    key: 'post63b7e2cae666d',
    auth: 'user',
    fields: {
      type: { type: 'string', label: '类型', oneOf: TEAM_TYPES, default: '0' },
      user_type: { type: 'string', label: '用户类型', max: 4 },
      ...pageFields,
    },
    handler: ({ db, userId, fields }) => ok(teamPage(db, userId!, fields.type, fields.page, fields.page_size)),
  },
  {
    // the invite page: the customer's code, the poster drawn for it and the share card
    key: 'post63a6ca64aa13a',
    auth: 'user',
    handler: ({ db, clock, userId, origin, uploadDir, req }) => {
      const user = stmt(db, 'SELECT id, nickname, avatar, invite_code FROM users WHERE id = ?').get(userId) as {
        id: number
        nickname: string | null
        avatar: string | null
        invite_code: string | null
      }
      const code = ensureInviteCode(db, user)
      const link = inviteLink(origin, code)
      const poster = invitePoster(db, clock, { userId: userId!, code, link, uploadDir, log: req.log })
      return ok({
        avatar: user.avatar ?? '',
        nickname: user.nickname ?? '',
        invite_code: code,
        imageUlr: poster ? `${origin}${poster}` : '',
        title: INVITE_TEXTS.title,
        linkUrl: link,
        desc: INVITE_TEXTS.desc(code),
      })
    },
  },
])
