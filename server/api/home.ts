import type Database from 'better-sqlite3'
import { ApiError, defineEndpoint, defineEndpoints, ok, type FieldRule } from './define'
import { pageFields, paged } from '../lib/paging'
import { stmt } from '../lib/statements'
import { maskMobile } from '../lib/mask'
import { formatDay } from '../lib/time'
import { unreadSummary } from './messages'
import { parseStringList } from '../lib/stored-list'

// The home tab and what it leads to: banners, service projects and their reviews, articles in
// columns, videos in categories, and the unread summary behind the messages badge.

/** Shown for the name and picture of a reviewer who asked not to be named. */
export const ANONYMOUS_NAME = '匿名用户'
export const ANONYMOUS_AVATAR = '/static/demo/avatar-anonymous.png'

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

function reviewer(r: ReviewRow): { name: string; avatar: string } {
  if (r.anonymous) return { name: ANONYMOUS_NAME, avatar: ANONYMOUS_AVATAR }
  const name = r.user_nickname || (r.user_mobile?.length === 11 ? maskMobile(r.user_mobile) : '') || r.reviewer_name || '用户'
  return { name, avatar: r.user_avatar || r.reviewer_avatar || ANONYMOUS_AVATAR }
}

const REVIEW_COLUMNS = `r.reviewer_name, r.reviewer_avatar, u.nickname AS user_nickname, u.avatar AS user_avatar,
    u.mobile AS user_mobile, r.evaluate_star, r.evaluate_content, r.evaluate_picture, r.anonymous, r.reply, r.created_at`
const reviewFrom = 'FROM reviews r LEFT JOIN users u ON u.id = r.user_id'

function fullReview(r: ReviewRow) {
  const who = reviewer(r)
  return {
    user_avatar: who.avatar,
    user_nickname: who.name,
    evaluate_star: r.evaluate_star,
    evaluate_content: r.evaluate_content,
    evaluate_picture: parseStringList(r.evaluate_picture),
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
    evaluate_picture: parseStringList(r.evaluate_picture),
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

const idField = <Required extends boolean = false>(label: string, required?: Required) =>
  ({ type: 'id', label, required: (required ?? false) as Required }) satisfies FieldRule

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
  defineEndpoint({
    // banners of one carousel; the home tab asks for carousel 1
    key: 'post636e02b419726',
    auth: 'public',
    cache: 'database',
    fields: { operationadstype_id: { ...idField('广告位'), default: 1 } },
    handler: ({ db, fields }) =>
      ok(
        stmt(db, 'SELECT id AS aid, thumb, href FROM banners WHERE adstype_id = ? AND is_show = 1 ORDER BY sort, id')
          .all(fields.operationadstype_id),
      ),
  }),
  defineEndpoint({
    // the service tiles
    key: 'post63f733482e656',
    auth: 'public',
    cache: 'database',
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
  }),
  defineEndpoint({
    // one service project with the latest reviews
    key: 'post6393ec0f9bafd',
    auth: 'public',
    cache: 'database',
    fields: { aid: idField('服务项目', true) },
    handler: ({ db, fields }) => {
      const p = stmt(db, 'SELECT * FROM service_projects WHERE id = ? AND is_show = 1').get(fields.aid) as
        | Record<string, any>
        | undefined
      if (!p) throw new ApiError('服务项目不存在')
      const counts = stmt(db, 'SELECT COUNT(*) AS n, SUM(evaluate_star >= 4) AS good FROM reviews WHERE serviceproject_id = ? AND is_show = 1')
        .get(p.id) as { n: number; good: number | null }
      const latest = stmt(db, `SELECT ${REVIEW_COLUMNS} ${reviewFrom} WHERE r.serviceproject_id = ? AND r.is_show = 1 ORDER BY r.created_at DESC, r.id DESC LIMIT ?`)
        .all(p.id, PREVIEW_REVIEWS) as ReviewRow[]
      return ok({
        aid: p.id,
        service_title: p.service_title,
        picture: parseStringList(p.pictures),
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
  }),
  defineEndpoint({
    // reviews: every review of a service project, or the caller's own review of one of their orders
    key: 'post6393f56c84ece',
    auth: 'optional',
    fields: { serviceproject_id: idField('服务项目'), order_id: idField('订单'), ...pageFields },
    handler: ({ db, fields, userId }) => {
      const base = { select: REVIEW_COLUMNS, order: 'ORDER BY r.created_at DESC, r.id DESC', page: fields.page, pageSize: fields.page_size }
      if (fields.order_id) {
        if (!userId) throw new ApiError('请先登录', 401)
        return ok(paged(db, { ...base, from: `${reviewFrom} WHERE r.serviceorder_id = ? AND r.user_id = ?`, params: [fields.order_id, userId] }, fullReview))
      }
      if (!fields.serviceproject_id) throw new ApiError('请选择服务项目')
      return ok(
        paged(db, { ...base, from: `${reviewFrom} WHERE r.serviceproject_id = ? AND r.is_show = 1`, params: [fields.serviceproject_id] }, fullReview),
      )
    },
  }),
  defineEndpoint({
    // the article columns of the tab strip
    key: 'post636cc84c177f3',
    auth: 'public',
    cache: 'database',
    handler: ({ db }) => ok(stmt(db, 'SELECT id AS aid, name FROM article_columns WHERE is_show = 1 ORDER BY sort, id').all()),
  }),
  defineEndpoint({
    // articles of a column ("0"), or the featured ones of every listed column ("1")
    key: 'post636cc56034725',
    auth: 'public',
    cache: 'database',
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
  }),
  defineEndpoint({
    // one article; the help answers are articles too, outside the listed columns
    key: 'post638181d05a486',
    auth: 'public',
    cache: 'database',
    fields: { aid: idField('文章', true) },
    handler: ({ db, fields }) => {
      const a = stmt(db, 'SELECT * FROM articles WHERE id = ? AND is_show = 1').get(fields.aid) as (ArticleRow & { body: string }) | undefined
      if (!a) throw new ApiError('文章不存在或已下架')
      return ok({ aid: a.id, title: a.title, synopsis: a.synopsis, img_url: a.img_url, body: a.body, create_time: formatDay(a.created_at) })
    },
  }),
  defineEndpoint({
    // the video categories of the tab strip
    key: 'post67160da469cae',
    auth: 'public',
    cache: 'database',
    handler: ({ db }) => ok(stmt(db, 'SELECT id AS aid, cate_name FROM video_categories WHERE is_show = 1 ORDER BY sort, id').all()),
  }),
  defineEndpoint({
    // videos of a category, or the recommended ones (is_tui "1")
    key: 'post67160fc77bf5f',
    auth: 'public',
    cache: 'database',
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
  }),
  defineEndpoint({
    // the caller's unread counts and the latest of each channel; reads only
    key: 'post65fe3edfd30e9',
    auth: 'user',
    // the badge asks on every page show: each customer's answer is kept until the database changes
    // at all, which covers their messages and reads whoever writes them (this server or the operator tool)
    cache: 'customer',
    handler: ({ db, userId }) => {
      // platform notices are read per customer; the messages area knows what a customer sees
      const { '1': notice, '2': service } = unreadSummary(db, userId!)
      return ok({
        notice_num: notice.num,
        notice_time: notice.time,
        notice_title: notice.title,
        service_num: service.num,
        service_time: service.time,
        service_title: service.title,
      })
    },
  }),
])
