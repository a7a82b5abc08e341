import type Database from 'better-sqlite3'
import { ApiError, defineEndpoints, ok, type FieldRule } from './define'
import { pageFields, paged } from '../lib/paging'

// The home tab and what it leads to: banners, service projects and their reviews, articles in
// columns, videos in categories, and the unread summary behind the messages badge.

/** Shown for the name and picture of a reviewer who asked not to be named. */
export const ANONYMOUS_NAME = '匿名用户'
export const ANONYMOUS_AVATAR = '/static/demo/avatar-anonymous.png'

// the home keys are the busiest of the app: their statements are prepared once per database
const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>()
function stmt(db: Database.Database, sql: string): Database.Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let s = byText.get(sql)
  if (!s) byText.set(sql, (s = db.prepare(sql)))
  return s
}

const CHINA_OFFSET = 8 * 3_600_000
const chinaTime = (ms: number) => new Date(ms + CHINA_OFFSET).toISOString()
/** "2026-12-26": the day in China's time, whatever the server's zone. */
export const formatDay = (ms: number) => chinaTime(ms).slice(0, 10)
/** "2026-12-26 10:07" */
export const formatMinute = (ms: number) => chinaTime(ms).slice(0, 16).replace('T', ' ')

const parseList = (json: string): string[] => {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []
  } catch {
    return []
  }
}

// A reviewer shows by their current profile when the review came from the app, else by the name
// kept with it; an anonymous review shows neither, and no review ever shows a user id or a phone.
interface ReviewRow {
  reviewer_name: string
  reviewer_avatar: string
  user_nickname: string | null
  user_avatar: string | null
  user_mobile: string | null
  evaluate_star: number
  evaluate_content: string
  evaluate_picture: string
  anonymous: number
  reply: string
  created_at: number
}

const maskMobile = (m: string) => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '用户')

function reviewer(r: ReviewRow): { name: string; avatar: string } {
  if (r.anonymous) return { name: ANONYMOUS_NAME, avatar: ANONYMOUS_AVATAR }
  const name = r.user_nickname || (r.user_mobile ? maskMobile(r.user_mobile) : '') || r.reviewer_name || '用户'
  return { name, avatar: r.user_avatar || r.reviewer_avatar || ANONYMOUS_AVATAR }
}

const reviewSelects = new WeakMap<Database.Database, string>()
// users is the accounts area's table; its profile columns are read when they are there
function reviewColumns(db: Database.Database): string {
  const known = reviewSelects.get(db)
  if (known) return known
  const cols = new Set((db.prepare("SELECT name FROM pragma_table_info('users')").all() as { name: string }[]).map((c) => c.name))
  const pick = (c: string) => (cols.has(c) ? `u.${c}` : 'NULL')
  const select = `r.reviewer_name, r.reviewer_avatar, ${pick('nickname')} AS user_nickname, ${pick('avatar')} AS user_avatar,
    ${pick('mobile')} AS user_mobile, r.evaluate_star, r.evaluate_content, r.evaluate_picture, r.anonymous, r.reply, r.created_at`
  reviewSelects.set(db, select)
  return select
}
const reviewFrom = 'FROM reviews r LEFT JOIN users u ON u.id = r.user_id'

function fullReview(r: ReviewRow) {
  const who = reviewer(r)
  return {
    user_avatar: who.avatar,
    user_nickname: who.name,
    evaluate_star: r.evaluate_star,
    evaluate_content: r.evaluate_content,
    evaluate_picture: parseList(r.evaluate_picture),
    reply: r.reply,
    create_time: formatDay(r.created_at),
  }
}

function previewReview(r: ReviewRow) {
  const who = reviewer(r)
  return {
    avatar: who.avatar,
    nickname: who.name,
    evaluate_content: r.evaluate_content,
    evaluate_picture: parseList(r.evaluate_picture),
  }
}

const PREVIEW_REVIEWS = 2

interface ArticleRow {
  id: number
  title: string
  synopsis: string
  img_url: string
  created_at: number
}

interface VideoRow {
  id: number
  title: string
  intro: string
  thumb: string | null
  path: string | null
}

const videoOut = (v: VideoRow) => ({
  aid: v.id,
  title: v.title,
  intro: v.intro,
  video: v.path ? [{ thumb: v.thumb ?? '', path: v.path }] : [],
})

const idField = (label: string, required = false): FieldRule => ({ type: 'id', label, required })

/** A condition of a listing: fixed SQL, with its one bound value; '' when the caller did not ask for it. */
type Condition = string | [string, unknown]

/** A page of a listing narrowed by the conditions that apply; the SQL is all fixed text, values are bound. */
function filteredPage<R, T>(
  db: Database.Database,
  fields: Record<string, any>,
  q: { from: string; where: Condition[]; select: string; order: string },
  map: (row: R) => T,
) {
  const where: string[] = []
  const params: unknown[] = []
  for (const c of q.where) {
    if (Array.isArray(c)) {
      where.push(c[0])
      params.push(c[1])
    } else if (c) where.push(c)
  }
  return paged(
    db,
    { from: `${q.from} WHERE ${where.join(' AND ')}`, select: q.select, order: q.order, params, page: fields.page, pageSize: fields.page_size },
    map,
  )
}

export const endpoints = defineEndpoints([
  {
    // banners of one carousel; the home tab asks for carousel 1
    key: 'post636e02b419726',
    auth: 'public',
    fields: { operationadstype_id: { ...idField('广告位'), default: 1 } },
    handler: ({ db, fields }) =>
      ok(
        stmt(db, 'SELECT id AS aid, thumb, href FROM banners WHERE adstype_id = ? AND is_show = 1 ORDER BY sort, id')
          .all(fields.operationadstype_id),
      ),
  },
  {
    // the service tiles
    key: 'post63f733482e656',
    auth: 'public',
    fields: { ...pageFields },
    handler: ({ db, fields }) =>
      ok(
        paged(db, {
          from: 'FROM service_projects WHERE is_show = 1',
          select: 'id AS aid, cover, service_title',
          order: 'ORDER BY sort, id',
          params: [],
          page: fields.page,
          pageSize: fields.page_size,
        }),
      ),
  },
  {
    // one service project with the latest reviews
    key: 'post6393ec0f9bafd',
    auth: 'public',
    fields: { aid: idField('服务项目', true) },
    handler: ({ db, fields }) => {
      const p = stmt(db, 'SELECT * FROM service_projects WHERE id = ? AND is_show = 1').get(fields.aid) as
        | Record<string, any>
        | undefined
      if (!p) throw new ApiError('服务项目不存在')
      const counts = stmt(db, 'SELECT COUNT(*) AS n, SUM(evaluate_star >= 4) AS good FROM reviews WHERE serviceproject_id = ? AND is_show = 1')
        .get(p.id) as { n: number; good: number | null }
      const latest = stmt(db, `SELECT ${reviewColumns(db)} ${reviewFrom} WHERE r.serviceproject_id = ? AND r.is_show = 1 ORDER BY r.created_at DESC, r.id DESC LIMIT ?`)
        .all(p.id, PREVIEW_REVIEWS) as ReviewRow[]
      return ok({
        aid: p.id,
        service_title: p.service_title,
        picture: parseList(p.pictures),
        project_efficacy: p.project_efficacy,
        suit_crowds: p.suit_crowds,
        purchase_notes: p.purchase_notes,
        service_details: p.service_details,
        serviceproject_picture: p.serviceproject_picture,
        evaluate: latest.map(previewReview),
        comment_num: counts.n,
        // a project nobody has rated yet has no bad review either
        good_rate: counts.n ? Math.round((100 * (counts.good ?? 0)) / counts.n) : 100,
      })
    },
  },
  {
    // reviews: every review of a service project, or the caller's own review of one of their orders
    key: 'post6393f56c84ece',
    auth: 'optional',
    fields: { serviceproject_id: idField('服务项目'), order_id: idField('订单'), ...pageFields },
    handler: ({ db, fields, userId }) => {
      const base = { select: reviewColumns(db), order: 'ORDER BY r.created_at DESC, r.id DESC', page: fields.page, pageSize: fields.page_size }
      if (fields.order_id) {
        if (!userId) throw new ApiError('请先登录', 401)
        return ok(paged(db, { ...base, from: `${reviewFrom} WHERE r.serviceorder_id = ? AND r.user_id = ?`, params: [fields.order_id, userId] }, fullReview))
      }
      if (!fields.serviceproject_id) throw new ApiError('请选择服务项目')
      return ok(
        paged(db, { ...base, from: `${reviewFrom} WHERE r.serviceproject_id = ? AND r.is_show = 1`, params: [fields.serviceproject_id] }, fullReview),
      )
    },
  },
  {
    // the article columns of the tab strip
    key: 'post636cc84c177f3',
    auth: 'public',
    handler: ({ db }) => ok(stmt(db, 'SELECT id AS aid, name FROM article_columns WHERE is_show = 1 ORDER BY sort, id').all()),
  },
  {
    // articles of a column ("0"), or the featured ones of every listed column ("1")
    key: 'post636cc56034725',
    auth: 'public',
    fields: {
      operationarticlecolumn_id: idField('文章分类'),
      is_essence: { type: 'string', label: '文章类型', oneOf: ['0', '1'], default: '0' },
      ...pageFields,
    },
    handler: ({ db, fields }) =>
      ok(
        filteredPage(
          db,
          fields,
          {
            from: 'FROM articles a JOIN article_columns c ON c.id = a.column_id',
            where: [
              'a.is_show = 1',
              'c.is_show = 1',
              fields.operationarticlecolumn_id ? ['a.column_id = ?', fields.operationarticlecolumn_id] : '',
              fields.is_essence === '1' ? 'a.is_essence = 1' : '',
            ],
            select: 'a.id, a.title, a.synopsis, a.img_url, a.created_at',
            order: 'ORDER BY a.created_at DESC, a.id DESC',
          },
          (a: ArticleRow) => ({ aid: a.id, title: a.title, create_time: formatDay(a.created_at), synopsis: a.synopsis, img_url: a.img_url }),
        ),
      ),
  },
  {
    // one article; the help answers are articles too, outside the listed columns
    key: 'post638181d05a486',
    auth: 'public',
    fields: { aid: idField('文章', true) },
    handler: ({ db, fields }) => {
      const a = stmt(db, 'SELECT * FROM articles WHERE id = ? AND is_show = 1').get(fields.aid) as (ArticleRow & { body: string }) | undefined
      if (!a) throw new ApiError('文章不存在或已下架')
      return ok({ aid: a.id, title: a.title, synopsis: a.synopsis, img_url: a.img_url, body: a.body, create_time: formatDay(a.created_at) })
    },
  },
  {
    // the video categories of the tab strip
    key: 'post67160da469cae',
    auth: 'public',
    handler: ({ db }) => ok(stmt(db, 'SELECT id AS aid, cate_name FROM video_categories WHERE is_show = 1 ORDER BY sort, id').all()),
  },
  {
    // videos of a category, or the recommended ones (is_tui "1")
    key: 'post67160fc77bf5f',
    auth: 'public',
    fields: {
      videocate_id: idField('视频分类'),
      is_tui: { type: 'string', label: '推荐', oneOf: ['0', '1'] },
      ...pageFields,
    },
    handler: ({ db, fields }) =>
      ok(
        filteredPage(
          db,
          fields,
          {
            from: 'FROM videos v JOIN video_categories c ON c.id = v.cate_id',
            where: [
              'v.is_show = 1',
              'c.is_show = 1',
              fields.videocate_id ? ['v.cate_id = ?', fields.videocate_id] : '',
              fields.is_tui === '1' ? 'v.is_tui = 1' : '',
            ],
            select: 'v.id, v.title, v.intro, v.thumb, v.path',
            order: 'ORDER BY v.sort, v.id',
          },
          videoOut,
        ),
      ),
  },
  {
    // the caller's unread counts and the latest of each channel; reads only
    key: 'post65fe3edfd30e9',
    auth: 'user',
    handler: ({ db, userId }) => {
      const channel = (type: '1' | '2') => {
        const unread = stmt(db, 'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ? AND is_read = 0').get(userId, type) as {
          n: number
        }
        const latest = stmt(db, 'SELECT title, created_at FROM messages WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
          .get(userId, type) as { title: string; created_at: number } | undefined
        return { num: unread.n, time: latest ? formatMinute(latest.created_at) : '', title: latest?.title ?? '' }
      }
      const notice = channel('1')
      const service = channel('2')
      return ok({
        notice_num: notice.num,
        notice_time: notice.time,
        notice_title: notice.title,
        service_num: service.num,
        service_time: service.time,
        service_title: service.title,
      })
    },
  },
])
