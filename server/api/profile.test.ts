/*
 * Drives the profile and emergency contact endpoints through a test server, sending requests and
 * reading the results back through the endpoints or straight from the database. The tests share
 * one server handle, so each test adds its own signed-in customer and looks only at that
 * customer's data. Refusals are checked twice: the answer carries code 0 with its message, and the
 * stored data is as it was before.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { call, signInAs, useTestServer } from '../test-helpers'
import { PROFILE_TEXTS } from './profile'

const t = useTestServer()
const get = (key: string, fields: Record<string, unknown>, token?: string) => call(t.app, key, fields, { method: 'GET', token })
const post = (key: string, fields: Record<string, unknown>, token?: string) => call(t.app, key, fields, { token })
const KEYS = { save: 'post5cb54af125f1c', profile: 'post5c78c4772da97', contact: 'post683ec87ec51ae', relations: 'post683ec8931d09e', saveContact: 'post683ec82f34998' }

/**
 * Counts up so that customers never share a mobile: the first gets 13933330000, the next
 * 13933330001. Sign-in goes by this number.
 */
let nextMobile = 13933330000
function addCustomer() {
  const mobile = String(nextMobile++)
  // The nickname and avatar set here are the baseline that the refusal tests compare with
  // afterwards, so change them together.
  const id = Number(t.app.db.prepare("INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, '旧名', '/static/demo/avatar-2.png', 0)").run(mobile).lastInsertRowid)
  return { id, token: signInAs(t.app, mobile) }
}

/** An upload record of the customer, as the upload key would leave it. */
function uploadOf(userId: number) {
  // Sixteen random bytes give 32 hex digits, so names don't collide. Only the database row is
  // made; no picture is written.
  const name = `${crypto.randomBytes(16).toString('hex')}.png`
  t.app.db.prepare("INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (?, ?, 'image/png', 10, 0)").run(userId, name)
  return `/uploads/${name}`
}

describe('saving the profile', () => {
  it('saves an uploaded avatar, the nickname and the gender, and the profile answers them', async () => {
    const me = addCustomer()
    const avatar = uploadOf(me.id)
    // The nickname is exactly ten characters, the longest that NICKNAME_MAX lets through; the
    // refusal table below tries eleven.
    expect(await post(KEYS.save, { avatar, nickname: '十个字的昵称正好十个', gender: '2' }, me.token)).toMatchObject({ code: 1 })
    expect((await get(KEYS.profile, {}, me.token)).data).toMatchObject({ avatar, nickname: '十个字的昵称正好十个', gender: '2' })
  })

  // Neither avatar has an upload record: the save handler skips the ownership check for an
  // unchanged or an empty one.
  it.each([
    ['the avatar the customer already has', () => '/static/demo/avatar-2.png'],
    ['no avatar', () => ''],
  ])('keeps %s and takes gender "0"', async (_, avatar) => {
    const me = addCustomer()
    expect(await post(KEYS.save, { avatar: avatar(), nickname: '新名', gender: '0' }, me.token)).toMatchObject({ code: 1 })
    expect((await get(KEYS.profile, {}, me.token)).data).toMatchObject({ avatar: avatar(), gender: '0' })
  })

  // The fields are built by functions because the table is evaluated while tests are collected;
  // the row needing another customer's upload must not touch the database until its test runs.
  it.each([
    ['an empty nickname', () => ({ nickname: '', gender: '1' }), '请输入昵称'],
    ['an eleven-character nickname', () => ({ nickname: '一二三四五六七八九十一', gender: '1' }), '昵称不能超过10个字'],
    ['no gender', () => ({ nickname: '名' }), '请选择性别'],
    ['an unknown gender', () => ({ nickname: '名', gender: '3' }), '性别不正确'],
    ['another customer’s upload as avatar', () => ({ nickname: '名', gender: '1', avatar: uploadOf(addCustomer().id) }), PROFILE_TEXTS.foreignAvatar],
    ['an outside address as avatar', () => ({ nickname: '名', gender: '1', avatar: 'https://example.com/a.png' }), PROFILE_TEXTS.foreignAvatar],
  ])('refuses %s and changes nothing', async (_, fields, msg) => {
    const me = addCustomer()
    expect(await post(KEYS.save, fields(), me.token)).toMatchObject({ code: 0, msg })
    expect((await get(KEYS.profile, {}, me.token)).data).toMatchObject({ nickname: '旧名', avatar: '/static/demo/avatar-2.png' })
  })
})

describe('the emergency contact', () => {
  it('starts empty, is saved once per customer and reads back with its relation name', async () => {
    const me = addCustomer()
    expect((await get(KEYS.contact, {}, me.token)).data).toEqual({ name: '', mobile: '', relation: '', relation_name: '' })
    const relations = (await get(KEYS.relations, {}, me.token)).data
    expect(relations[0]).toEqual({ aid: '1', name: '父母' })

    await post(KEYS.saveContact, { name: '张三', mobile: '13812345678', relation: relations[1].aid }, me.token)
    // The second save meets the customer's existing row and updates it through the conflict on
    // user_id, so the later name, mobile and relation win and the count below stays 1.
    expect(await post(KEYS.saveContact, { name: '李四', mobile: '13987654321', relation: relations[2].aid }, me.token)).toMatchObject({ code: 1 })
    expect((await get(KEYS.contact, {}, me.token)).data).toEqual({ name: '李四', mobile: '13987654321', relation: relations[2].aid, relation_name: relations[2].name })
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM emergency_contacts WHERE user_id = ?').get(me.id)).toEqual({ n: 1 })
    // someone else still has none
    expect((await get(KEYS.contact, {}, addCustomer().token)).data.name).toBe('')
  })

  // The last two rows expect the same words from different places: a missing relation fails the
  // required field, while 99 passes it and is refused by the handler's lookup.
  it.each([
    ['no name', { mobile: '13812345678', relation: 1 }, '请输入姓名'],
    ['a name of 31 characters', { name: '名'.repeat(31), mobile: '13812345678', relation: 1 }, '姓名不能超过30个字'],
    ['a short phone', { name: '张三', mobile: '1381234567', relation: 1 }, '手机号格式不正确'],
    ['no relation', { name: '张三', mobile: '13812345678' }, '请选择关系'],
    ['an unknown relation', { name: '张三', mobile: '13812345678', relation: 99 }, PROFILE_TEXTS.unknownRelation],
  ])('refuses %s', async (_, fields, msg) => {
    const me = addCustomer()
    expect(await post(KEYS.saveContact, fields, me.token)).toMatchObject({ code: 0, msg })
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM emergency_contacts WHERE user_id = ?').get(me.id)).toEqual({ n: 0 })
  })
})
