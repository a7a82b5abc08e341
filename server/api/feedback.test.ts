/*
 * Sends feedback as freshly added customers, reads it back through their history and replies to it
 * through the operator tool. The helpers at the top wrap the endpoint calls and write users and
 * upload rows straight into the database. Refusals are checked twice, by the message and by a
 * history that stays empty. The help questions are read without signing in.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { call, signInAs, useTestServer } from '../test-helpers'
import { runOperator } from '../operator/run'
import { HELP_ARTICLE_IDS } from '../db/seeds/030-home'
import { FEEDBACK_TEXTS } from './feedback'

const t = useTestServer()
const get = (key: string, fields: Record<string, unknown>, token?: string) => call(t.app, key, fields, { method: 'GET', token })
const post = (key: string, fields: Record<string, unknown>, token?: string) => call(t.app, key, fields, { token })
const KEYS = { types: 'post636dbfbfd7b81', send: 'post636dc0bcb5991', history: 'post636dc7436d54d', help: 'post64ddf9bb54684', article: 'post638181d05a486' }

let nextMobile = 13944440000
/**
 * Each call adds a customer with the next mobile number, so every test starts from an empty
 * history of its own.
 */
function addCustomer() {
  const mobile = String(nextMobile++)
  const id = Number(t.app.db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, '客户', 0)").run(mobile).lastInsertRowid)
  return { id, token: signInAs(t.app, mobile) }
}
/**
 * Writes only the database row that ties the name to its owner; no image file is created.
 */
function uploadOf(userId: number) {
  const name = `${crypto.randomBytes(16).toString('hex')}.png`
  t.app.db.prepare("INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (?, ?, 'image/png', 10, 0)").run(userId, name)
  return `/uploads/${name}`
}
/**
 * Returns the exit code together with the printed lines, so a test can check both the outcome and
 * the wording.
 */
async function operator(...argv: string[]) {
  const lines: string[] = []
  const code = await runOperator({ db: t.app.db, clock: t.clock, print: (l) => lines.push(l) }, argv)
  return { code, out: lines.join('\n') }
}
const history = async (token: string) => (await get(KEYS.history, { user_type: '1' }, token)).data.data as any[]

describe('feedback', () => {
  it('is sent with its screenshots, listed to its sender only, and shows the operator’s reply', async () => {
    const me = addCustomer()
    const types = (await post(KEYS.types, {}, me.token)).data
    expect(types[0]).toEqual({ aid: '1', title: '功能建议' })
    const thumbs = [uploadOf(me.id), uploadOf(me.id)]
    // The screenshots travel as one comma-separated string and come back from the history as an
    // array in the same order.
    expect(await post(KEYS.send, { type: types[1].aid, body: '护工迟到了', thumb: thumbs.join(',') }, me.token)).toEqual({ code: 1, msg: FEEDBACK_TEXTS.sent, data: null })

    const [entry] = await history(me.token)
    expect(entry).toMatchObject({ body: '护工迟到了', thumb: thumbs, type: types[1].title, replay: '' })
    // A second customer finds nothing, which shows that the history is limited to its caller.
    expect(await history(addCustomer().token)).toEqual([])

    // The reply is given as two arguments, and the history then shows them joined by a space.
    expect(await operator('feedback', 'reply', entry.aid, '已联系护工', '并致歉')).toEqual({ code: 0, out: `feedback ${entry.aid} replied` })
    expect((await history(me.token))[0].replay).toBe('已联系护工 并致歉')
  })

  it('without screenshots keeps an empty list', async () => {
    const me = addCustomer()
    await post(KEYS.send, { type: 1, body: '建议', thumb: '' }, me.token)
    expect((await history(me.token))[0].thumb).toEqual([])
  })

  // The fields are functions because uploads need an owner, and the customer's id is known only
  // once the test runs. The limits are tried one step beyond: 301 characters against 300 and seven
  // screenshots against six. The outside address follows a valid upload, so checking only the
  // first item would not be enough.
  it.each([
    ['no type', (id: number) => ({ body: '内容', thumb: '' }), '请选择反馈类型'],
    ['an unknown type', () => ({ type: 99, body: '内容' }), FEEDBACK_TEXTS.unknownType],
    ['no description', () => ({ type: 1, body: '' }), '请输入问题描述'],
    ['a description over 300 characters', () => ({ type: 1, body: '字'.repeat(301) }), '问题描述不能超过300个字'],
    ['another customer’s upload', () => ({ type: 1, body: '内容', thumb: uploadOf(addCustomer().id) }), FEEDBACK_TEXTS.foreignImage],
    ['an outside address', (id: number) => ({ type: 1, body: '内容', thumb: `${uploadOf(id)},https://example.com/x.png` }), FEEDBACK_TEXTS.foreignImage],
    ['seven screenshots', (id: number) => ({ type: 1, body: '内容', thumb: Array.from({ length: 7 }, () => uploadOf(id)).join(',') }), '截图最多6项'],
  ])('refuses %s and stores nothing', async (_, fields, msg) => {
    const me = addCustomer()
    expect(await post(KEYS.send, fields(me.id), me.token)).toMatchObject({ code: 0, msg })
    expect(await history(me.token)).toEqual([])
  })

  // All three end with exit code 1: an id without feedback, a missing reply text, and an id that
  // is not a number, which prints the usage.
  it.each([
    [['feedback', 'reply', '999999', '回复'], '反馈不存在'],
    [['feedback', 'reply', '1'], '请输入回复内容'],
    [['feedback', 'reply', 'x', '回复'], 'usage'],
  ])('the operator tool refuses %j', async (argv, text) => {
    const { code, out } = await operator(...argv)
    expect(code).toBe(1)
    expect(out).toContain(text)
  })

  // The two help keys are left out, as the help test below calls them without a token.
  it.each([KEYS.types, KEYS.send, KEYS.history])('%s needs a signed-in customer', async (key) => {
    expect((await post(key, {})).code).toBe(401)
  })
})

describe('help', () => {
  it('lists the questions in order, each opening its article', async () => {
    const list = (await get(KEYS.help, {})).data as { aid: string; title: string }[]
    expect(list.map((q) => Number(q.aid))).toEqual([...HELP_ARTICLE_IDS])
    // The aid from the list is handed on unchanged, which ties each question to its article by id.
    const article = await get(KEYS.article, { aid: list[0].aid })
    expect(article.data).toMatchObject({ title: list[0].title, synopsis: expect.any(String), body: expect.stringContaining('<p>') })
  })
})
