import { ApiError, defineEndpoints, ok } from './define'
import { stmt } from '../lib/statements'
import { isOwnUpload } from '../lib/uploads'

// The profile's own fields (avatar, nickname, gender) and the customer's one emergency contact.

export const NICKNAME_MAX = 10
export const CONTACT_NAME_MAX = 30

export const PROFILE_TEXTS = {
  foreignAvatar: '请上传头像图片',
  saved: '修改成功',
  unknownRelation: '请选择关系',
  contactSaved: '操作成功',
} as const

export const endpoints = defineEndpoints([
  {
    // saves the caller's avatar, nickname and gender
    key: 'post5cb54af125f1c',
    auth: 'user',
    fields: {
      avatar: { type: 'string', label: '头像', max: 300, default: '' },
      nickname: { type: 'string', label: '昵称', required: true, max: NICKNAME_MAX },
      gender: { type: 'string', label: '性别', required: true, oneOf: ['0', '1', '2'] },
    },
    handler: ({ db, userId, fields }) => {
      const current = stmt(db, 'SELECT avatar FROM users WHERE id = ?').get(userId) as { avatar: string | null }
      // a new avatar must be a picture the caller uploaded; the one they have (or none) may stay
      const avatar = String(fields.avatar)
      if (avatar !== '' && avatar !== (current.avatar ?? '') && !isOwnUpload(db, userId, avatar)) throw new ApiError(PROFILE_TEXTS.foreignAvatar)
      stmt(db, 'UPDATE users SET avatar = ?, nickname = ?, gender = ? WHERE id = ?').run(avatar, fields.nickname, Number(fields.gender), userId)
      return ok(null, PROFILE_TEXTS.saved)
    },
  },
  {
    // the caller's emergency contact; empty texts when there is none yet
    key: 'post683ec87ec51ae',
    auth: 'user',
    handler: ({ db, userId }) => {
      const c = stmt(
        db,
        `SELECT c.name, c.mobile, c.relation_id, r.name AS relation_name FROM emergency_contacts c
          LEFT JOIN emergency_relations r ON r.id = c.relation_id WHERE c.user_id = ?`,
      ).get(userId) as { name: string; mobile: string; relation_id: number; relation_name: string | null } | undefined
      if (!c) return ok({ name: '', mobile: '', relation: '', relation_name: '' })
      // the customer's own record: the number comes back whole so the form can be saved again
      return ok({ name: c.name, mobile: c.mobile, relation: String(c.relation_id), relation_name: c.relation_name ?? '' })
    },
  },
  {
    // the relations an emergency contact may have, in the order to show
    key: 'post683ec8931d09e',
    auth: 'user',
    handler: ({ db }) =>
      ok(
        (stmt(db, 'SELECT id, name FROM emergency_relations WHERE is_show = 1 ORDER BY sort, id').all() as { id: number; name: string }[]).map((r) => ({
          aid: String(r.id),
          name: r.name,
        })),
      ),
  },
  {
    // sets the caller's emergency contact
    key: 'post683ec82f34998',
    auth: 'user',
    fields: {
      name: { type: 'string', label: '姓名', required: true, max: CONTACT_NAME_MAX },
      mobile: { type: 'mobile', label: '手机号', required: true },
      relation: { type: 'id', label: '关系', required: true },
    },
    handler: ({ db, clock, userId, fields }) => {
      if (!stmt(db, 'SELECT 1 FROM emergency_relations WHERE id = ? AND is_show = 1').get(fields.relation)) throw new ApiError(PROFILE_TEXTS.unknownRelation)
      stmt(
        db,
        `INSERT INTO emergency_contacts (user_id, name, mobile, relation_id, updated_at) VALUES (?, ?, ?, ?, ?)
          ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, mobile = excluded.mobile, relation_id = excluded.relation_id, updated_at = excluded.updated_at`,
      ).run(userId, fields.name, fields.mobile, fields.relation, clock.now())
      return ok(null, PROFILE_TEXTS.contactSaved)
    },
  },
])
