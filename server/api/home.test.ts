/*
 * Calls the home tab's keys through a test server and holds the answers against rows that the
 * tests read from or write straight into its SQLite database. Public keys are asked without a
 * token; the review of an order and the unread summary are asked with the token of a customer
 * added for the test or of the demo customer. Expected counts are mostly computed from the tables,
 * while titles, service kinds and some notice counts are fixed to the seed, so a change to the
 * seed can fail tests here with no change in the handlers.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { call, signInAs, signInDemo, useTestServer } from '../test-helpers'
import { ANONYMOUS_AVATAR, ANONYMOUS_NAME } from './home'
import { HELP_ARTICLE_IDS } from '../db/seeds/030-home'
import { OUTSIDE_LOOK_MS } from '../lib/answer-cache'

const t = useTestServer()
/**
 * Leaving out the token sends the request signed out, which the public keys and the 401 tests
 * depend on. Tests that need another method or want to pass the options themselves use call
 * directly.
 */
const get = (key: string, fields: Record<string, unknown> = {}, token?: string) => call(t.app, key, fields, { method: 'GET', token })

/**
 * These strings must equal the keys registered in home.ts, since a request finds its handler by
 * them; the short names exist only in these tests.
 */
const KEYS = {
  banners: 'post636e02b419726',
  tiles: 'post63f733482e656',
  detail: 'post6393ec0f9bafd',
  reviews: 'post6393f56c84ece',
  columns: 'post636cc84c177f3',
  articles: 'post636cc56034725',
  article: 'post638181d05a486',
  videoCategories: 'post67160da469cae',
  videos: 'post67160fc77bf5f',
  summary: 'post65fe3edfd30e9',
}

/**
 * Returns the new row's id as a plain number, because better-sqlite3 types it as number or bigint.
 * The mobile is what signInAs takes later, so each customer here gets a different one. The avatar
 * differs from ANONYMOUS_AVATAR, which lets the masking test tell a named reviewer from a masked
 * one.
 */
function addUser(mobile: string, nickname: string) {
  return Number(
    t.app.db.prepare("INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, ?, '/static/demo/avatar-2.png', 0)").run(mobile, nickname)
      .lastInsertRowid,
  )
}

describe('what the home tab shows', () => {
  it('lists the banners, the three service kinds and the recommended videos of the seed', async () => {
    const banners = await get(KEYS.banners, { operationadstype_id: 1 })
    expect(banners.code).toBe(1)
    expect(banners.data.length).toBeGreaterThan(0)
    // The thumb must be a path from the site root, while href may be an empty string but not null
    // or absent.
    for (const b of banners.data) expect(b).toMatchObject({ thumb: expect.stringMatching(/^\//), href: expect.any(String) })

    const tiles = await get(KEYS.tiles)
    // The first data is the answer's payload, here a page; the second is that page's rows. Banners
    // and columns are not paged, so they are read with one data.
    expect(tiles.data.data.map((s: any) => [s.aid, s.service_title])).toEqual([
      [1, '医院陪护'],
      [2, '居家服务'],
      [3, '自定义服务'],
    ])

    const videos = await get(KEYS.videos, { is_tui: '1' })
    expect(videos.data.data.length).toBeGreaterThan(0)
    // Reading video[0] means every recommended video of the seed must have a clip: a row without a
    // path answers an empty list and would fail here.
    for (const v of videos.data.data) expect(v.video[0]).toEqual({ thumb: expect.any(String), path: expect.stringMatching(/\.webm$/) })
  })

  it('features only the featured articles, newest first, and lists a column whole', async () => {
    const featured = (await get(KEYS.articles, { is_essence: '1' })).data
    const ids = featured.data.map((a: any) => a.aid)
    const flags = t.app.db.prepare(`SELECT id, is_essence FROM articles WHERE id IN (${ids.join(',')})`).all() as any[]
    expect(flags.every((r) => r.is_essence === 1)).toBe(true)
    const days = featured.data.map((a: any) => a.create_time)
    // The days are compared as text, so several articles of one day may stand next to each other
    // without breaking the order.
    expect([...days].sort().reverse()).toEqual(days)

    const column = (await get(KEYS.articles, { operationarticlecolumn_id: 1, is_essence: '0' })).data
    // Value '0' adds no condition to the listing, so featured articles count too. This COUNT
    // ignores is_show, so the totals agree only while every article of column 1 is on show.
    const inColumn = (t.app.db.prepare('SELECT COUNT(*) AS n FROM articles WHERE column_id = 1').get() as any).n
    expect(column.total).toBe(inColumn)
    expect(column.data.some((a: any) => featured.data.some((f: any) => f.aid === a.aid))).toBe(true)
  })

  it('pages a long column without overlap', async () => {
    const page1 = (await get(KEYS.articles, { operationarticlecolumn_id: 1, page: 1, page_size: 15 })).data
    const page2 = (await get(KEYS.articles, { operationarticlecolumn_id: 1, page: 2, page_size: 15 })).data
    // Two pages of 15 mean a total from 16 to 30; with 20 articles the second page holds 5. The
    // handler breaks ties of created_at by id, which keeps an article from moving between pages.
    expect(page1.last_page).toBe(2)
    expect(page1.data).toHaveLength(15)
    expect(page2.data).toHaveLength(page1.total - 15)
    const seen = new Set(page1.data.map((a: any) => a.aid))
    expect(page2.data.some((a: any) => seen.has(a.aid))).toBe(false)
  })

  it('keeps the help answers off the article tabs but opens them by id', async () => {
    const columns = (await get(KEYS.columns)).data
    expect(columns.map((c: any) => c.name)).not.toContain('帮助中心')
    // A page of 50 is the largest the server gives. The listing joins only columns on show, which
    // keeps the help answers out, whereas the article key checks just the article's own is_show
    // and so still opens them.
    const all = (await get(KEYS.articles, { page_size: 50 })).data.data.map((a: any) => a.aid)
    for (const id of HELP_ARTICLE_IDS) {
      expect(all).not.toContain(id)
      const answer = await call(t.app, KEYS.article, { aid: id })
      expect(answer).toMatchObject({ code: 1, data: { synopsis: expect.any(String), body: expect.stringContaining('<p>') } })
    }
    // the help answer reads the same article by GET
    expect((await get(KEYS.article, { aid: HELP_ARTICLE_IDS[1] })).code).toBe(1)
  })

  it('answers a video without a clip with an empty clip list', async () => {
    // Category 3 must itself be on show, since the listing joins the categories and drops videos
    // of a hidden one. The NULL path is what turns the clip list empty; a NULL thumb alone would
    // become an empty string.
    t.app.db.prepare("INSERT INTO videos (cate_id, title, intro, thumb, path, is_tui, sort, created_at) VALUES (3, '无片段', '', NULL, NULL, 0, 99, 0)").run()
    const rows = (await get(KEYS.videos, { videocate_id: 3, page_size: 50 })).data.data
    expect(rows.find((v: any) => v.title === '无片段').video).toEqual([])
  })
})

describe('service detail and reviews', () => {
  it.each([
    [1, '医院陪护'],
    [2, '居家服务'],
    [3, '自定义服务'],
  ])('shows service %s with its latest reviews and the counts', async (aid, title) => {
    const d = (await get(KEYS.detail, { aid })).data
    expect(d).toMatchObject({ service_title: title, picture: expect.arrayContaining([expect.any(String)]) })
    // SQLite gives 1 or 0 for a comparison, so the SUM counts the reviews with four or five stars.
    // With 7 good ones out of 9 the rate is 77.8, rounded to 78.
    const stored = t.app.db.prepare('SELECT COUNT(*) AS n, SUM(evaluate_star >= 4) AS good FROM reviews WHERE serviceproject_id = ?').get(aid) as any
    expect(d.comment_num).toBe(stored.n)
    expect(d.good_rate).toBe(Math.round((100 * stored.good) / stored.n))
    expect(d.evaluate.length).toBeGreaterThan(0)
    // The exact key list keeps the preview narrow: a field added to it, such as the stars or a
    // user id, fails here.
    expect(Object.keys(d.evaluate[0]).sort()).toEqual(['avatar', 'evaluate_content', 'evaluate_picture', 'nickname'])
  })

  it('masks anonymous reviewers and never sends who wrote a review', async () => {
    const customer = addUser('13900001111', '真名客户')
    const insert = t.app.db.prepare(
      "INSERT INTO reviews (serviceproject_id, user_id, serviceorder_id, evaluate_star, evaluate_content, anonymous, created_at) VALUES (2, ?, ?, 5, ?, ?, ?)",
    )
    // Both reviews are dated after the test clock's now so that they lead the newest-first order
    // and fill the two places of the preview, the signed one first because it is 1 ms later.
    const later = t.clock.now() + 1000
    insert.run(customer, 501, '匿名写的', 1, later)
    insert.run(customer, 502, '署名写的', 0, later + 1)

    const rows = (await get(KEYS.reviews, { serviceproject_id: 2, page_size: 50 })).data.data
    const byText = (s: string) => rows.find((r: any) => r.evaluate_content === s)
    expect(byText('匿名写的')).toMatchObject({ user_nickname: ANONYMOUS_NAME, user_avatar: ANONYMOUS_AVATAR })
    expect(byText('署名写的')).toMatchObject({ user_nickname: '真名客户' })
    // These reviews belong to no user, so their name could come only from the one stored with the
    // review; being anonymous must hide that one as well.
    const seededAnonymous = t.app.db.prepare('SELECT evaluate_content FROM reviews WHERE anonymous = 1 AND user_id IS NULL AND serviceproject_id = 2').all() as any[]
    for (const r of seededAnonymous) expect(byText(r.evaluate_content).user_nickname).toBe(ANONYMOUS_NAME)

    const preview = (await get(KEYS.detail, { aid: 2 })).data.evaluate
    expect(preview.map((r: any) => [r.evaluate_content, r.nickname, r.avatar === ANONYMOUS_AVATAR])).toEqual([
      ['署名写的', '真名客户', false],
      ['匿名写的', ANONYMOUS_NAME, true],
    ])

    // Searches the whole serialized answer, field names included, so a leaked column is caught
    // wherever it is nested and even when its value is null.
    const sent = JSON.stringify([rows, preview])
    for (const secret of ['13900001111', 'user_id', 'reviewer_name', 'mobile']) expect(sent).not.toContain(secret)
  })

  it("shows a customer their own review of an order, and nobody else's", async () => {
    const owner = addUser('13900002222', '订单主人')
    addUser('13900003333', '旁人')
    t.app.db
      .prepare("INSERT INTO reviews (serviceproject_id, user_id, serviceorder_id, evaluate_star, evaluate_content, created_at) VALUES (1, ?, 777, 4, '我的评价', 0)")
      .run(owner)

    const mine = await call(t.app, KEYS.reviews, { order_id: 777 }, { token: signInAs(t.app, '13900002222') })
    expect(mine.data.data.map((r: any) => r.evaluate_content)).toEqual(['我的评价'])
    // The query matches the order and the caller together, so a stranger gets an empty page rather
    // than an error.
    const theirs = await call(t.app, KEYS.reviews, { order_id: 777 }, { token: signInAs(t.app, '13900003333') })
    expect(theirs.data.data).toEqual([])
  })

  it('lists every review of a service page by page, newest first', async () => {
    const page1 = (await get(KEYS.reviews, { serviceproject_id: 1, page: 1 })).data
    const page2 = (await get(KEYS.reviews, { serviceproject_id: 1, page: 2 })).data
    expect(page1.total).toBeGreaterThan(15)
    // No page_size is sent, so this also fixes the default at 15. The sum below needs the total to
    // fit in two pages.
    expect(page1.data).toHaveLength(15)
    expect(page1.data.length + page2.data.length).toBe(page1.total)
    const replies = page1.data.filter((r: any) => r.reply)
    expect(replies.length).toBeGreaterThan(0)
  })
})

describe('the unread summary', () => {
  it('counts the demo customer’s unread notices and order messages and names the latest of each', async () => {
    const s = (await get(KEYS.summary, {}, await signInDemo(t.app))).data
    expect(s).toMatchObject({ notice_num: 2, service_num: 3, notice_title: '春节期间服务安排', service_title: '订单待支付' })
    expect(s.notice_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('follows the read flags and counts only the caller’s own messages', async () => {
    const reader = addUser('13900004444', '读者')
    const token = signInAs(t.app, '13900004444')
    const insert = t.app.db.prepare("INSERT INTO messages (user_id, type, title, created_at, is_read) VALUES (?, ?, ?, ?, ?)")
    insert.run(reader, '1', '公告一', 1, 0)
    insert.run(reader, '2', '订单一', 2, 1)
    // the platform's notices (user_id 0) are everyone's and unread until this customer reads them
    const platform = (t.app.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE user_id = 0 AND type = '1'").get() as { n: number }).n
    // A message already read still supplies the title: 订单一 is named although service_num is 0.
    expect((await get(KEYS.summary, {}, token)).data).toMatchObject({ notice_num: 1 + platform, service_num: 0, service_title: '订单一' })

    // Touches only the customer's own rows. Platform notices belong to user 0 and stay unread, so
    // with three of them the count goes from 4 to 3. The summary is a kept answer, and this write
    // must be enough to renew it.
    t.app.db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ?').run(reader)
    expect((await get(KEYS.summary, {}, token)).data).toMatchObject({ notice_num: platform, service_num: 0 })
  })

  it('names the newest of each channel: the later row of two at the same minute, a platform notice newer than the own', async () => {
    const reader = addUser('13900006666', '新读者')
    const token = signInAs(t.app, '13900006666')
    const insert = t.app.db.prepare('INSERT INTO messages (user_id, type, title, created_at, is_read) VALUES (?, ?, ?, ?, ?)')
    // The customer's own notice is placed just before this moment and already read, so it may
    // change neither the title nor the count.
    const newestPlatform = (t.app.db.prepare("SELECT MAX(created_at) AS at FROM messages WHERE user_id = 0 AND type = '1'").get() as { at: number }).at
    insert.run(reader, '1', '较早的公告', newestPlatform - 1, 1)
    // Both order messages share one created_at, so only the insertion order can decide which is
    // the latest. The later one is read, which leaves service_num at 1 while its title is still
    // shown.
    insert.run(reader, '2', '先写的订单消息', 5_000, 0)
    insert.run(reader, '2', '后写的订单消息', 5_000, 1)
    // someone else's rows and readings never reach this customer's summary
    insert.run(addUser('13900007777', '旁人'), '2', '别人的订单消息', 9_000, 0)
    expect((await get(KEYS.summary, {}, token)).data).toMatchObject({ notice_num: 3, notice_title: '春节期间服务安排', service_num: 1, service_title: '后写的订单消息' })
  })

  it('follows a change written by another connection to the same file, as the operator tool writes', async () => {
    addUser('13900008888', '旁观者')
    const token = signInAs(t.app, '13900008888')
    // This first call makes the server keep an answer for the customer, which the write below has
    // to displace.
    expect((await get(KEYS.summary, {}, token)).data).toMatchObject({ notice_num: 3 })
    const other = new Database(path.join(t.dataDir, 'tavimo.sqlite'))
    const user = other.prepare("SELECT id FROM users WHERE mobile = '13900008888'").get() as { id: number }
    // A platform notice is one row shared by all customers, so reading it is recorded per customer
    // in message_reads instead of on the message.
    other.prepare("INSERT INTO message_reads (message_id, user_id, read_at) SELECT id, ?, 0 FROM messages WHERE user_id = 0 AND type = '1'").run(user.id)
    other.close()
    // Waits in real time, not on the test clock. The length comes from the answer cache's own
    // constant, so the test follows when that interval changes.
    await new Promise((r) => setTimeout(r, OUTSIDE_LOOK_MS + 5))
    expect((await get(KEYS.summary, {}, token)).data).toMatchObject({ notice_num: 0, notice_title: '春节期间服务安排' })
  })

  it('answers only the platform notices to a customer without messages of their own', async () => {
    addUser('13900005555', '新人')
    const s = (await get(KEYS.summary, {}, signInAs(t.app, '13900005555'))).data
    // A channel without messages answers empty strings and 0, not null.
    expect(s).toMatchObject({ notice_num: 3, notice_title: '春节期间服务安排', service_num: 0, service_time: '', service_title: '' })
  })
})

describe('refusals of the home keys', () => {
  it.each([
    ['a detail without an id', KEYS.detail, {}],
    ['a detail with a word for an id', KEYS.detail, { aid: 'abc' }],
    ['a detail with a negative id', KEYS.detail, { aid: -1 }],
    ['a detail of an unknown service', KEYS.detail, { aid: 999 }],
    ['a detail with an id that is SQL', KEYS.detail, { aid: '1 OR 1=1' }],
    ['an unknown article', KEYS.article, { aid: 99999 }],
    ['an article without an id', KEYS.article, {}],
    ['reviews of no service', KEYS.reviews, {}],
    ['reviews of an order, signed out', KEYS.reviews, { order_id: 777 }],
    ['articles of a kind that does not exist', KEYS.articles, { is_essence: '2' }],
    ['articles of a column that is no id', KEYS.articles, { operationarticlecolumn_id: 'x' }],
    ['videos of a category that is no id', KEYS.videos, { videocate_id: '1;DROP TABLE videos' }],
    ['a page that is no number', KEYS.videos, { page: 'two' }],
  ])('%s is refused with a message', async (_, key, fields) => {
    // Each case runs with both methods, so reading fields from the query or from the body must
    // refuse alike. The exact code is left open because it varies: reviews of an order asked while
    // signed out answer 401.
    for (const method of ['GET', 'POST'] as const) {
      const res = await call(t.app, key, fields, { method })
      expect(res.code).not.toBe(1)
      expect(String(res.code)).not.toBe('1')
      // Requires at least one Chinese character, so a raw English error text does not pass as a
      // message.
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('the unread summary with %s answers the signed-out code', async (_, token) => {
    const res = await get(KEYS.summary, {}, token)
    expect(res.code).toBe(401)
    expect(res.msg).toBeTruthy()
  })

  it('an article taken down no longer opens', async () => {
    t.app.db.prepare('UPDATE articles SET is_show = 0 WHERE id = 101').run()
    const res = await call(t.app, KEYS.article, { aid: 101 })
    expect(res).toMatchObject({ code: 0, msg: '文章不存在或已下架' })
    // Puts the article back on show for the tests that share this database.
    t.app.db.prepare('UPDATE articles SET is_show = 1 WHERE id = 101').run()
  })

  it('a page size beyond the limit is brought into range rather than refused', async () => {
    const res = await get(KEYS.articles, { page_size: 100000 })
    expect(res.code).toBe(1)
    // The answer reports the size actually used, 50 in place of 100000, so a caller can page on
    // with the right number.
    expect(res.data.page_size).toBe(50)
  })
})
