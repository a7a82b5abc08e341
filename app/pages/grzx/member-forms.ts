import { validate } from '@/shared/validate'

// The checks of the member forms, in the order the customer meets them: each answers the message
// of the first failing field, or '' when the form may be sent.

type Check = [value: unknown, rule: string, message: string]

const firstFailure = (checks: Check[]): string => checks.find(([value, rule]) => !validate(value, rule))?.[2] ?? ''

export function profileCheck(form: { nickname?: unknown; gender?: unknown }): string {
  return firstFailure([
    [form.nickname, 'require', '昵称不能为空'],
    [form.gender, 'require', '请选择性别'],
  ])
}

export function emergencyCheck(form: { name?: unknown; mobile?: unknown; relation?: unknown }): string {
  return firstFailure([
    [form.name, 'require', '请输入姓名'],
    [form.mobile, 'require', '请输入手机号'],
    [form.mobile, 'phone', '手机号码不正确'],
    [form.relation, 'require', '请选择关系'],
  ])
}

export function feedbackCheck(form: { type?: unknown; body?: unknown }): string {
  return firstFailure([
    [form.type, 'require', '请选择反馈类型'],
    [form.body, 'require', '请输入问题描述'],
  ])
}

/** The shown name of a gender: "保密" for 0 (the number, "0" or nothing), "男" and "女" for 1 and 2. */
export function sexLabelOf(gender: unknown): string {
  // loose on purpose: 0, "0" and "" all mean undisclosed
  if (gender == 0) return '保密'
  if (String(gender) === '1') return '男'
  if (String(gender) === '2') return '女'
  return ''
}
