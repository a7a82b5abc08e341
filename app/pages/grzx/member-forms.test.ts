/*
 * Table tests for the three form checks and the gender label, each a pure call with no page or
 * server. A row pairs an input with the text expected, and for a check '' means that the form
 * passes.
 */
import { describe, expect, it } from 'vitest'
import { emergencyCheck, feedbackCheck, profileCheck, sexLabelOf } from './member-forms'

describe('the profile form', () => {
  it.each([
    [{ nickname: '', gender: '' }, '昵称不能为空'],
    [{ nickname: '', gender: '1' }, '昵称不能为空'],
    [{ nickname: '小王', gender: '' }, '请选择性别'],
    [{ nickname: '小王', gender: undefined }, '请选择性别'],
    [{ nickname: '小王', gender: '0' }, ''],
    [{ nickname: '小王', gender: 0 }, ''],
  ])('%j → %j', (form, message) => {
    expect(profileCheck(form)).toBe(message)
  })

  // '' reads as 保密 here although the profile check refuses it as not chosen.
  it.each([
    [0, '保密'],
    ['0', '保密'],
    ['', '保密'],
    ['1', '男'],
    [2, '女'],
    ['7', ''],
  ])('gender %j reads %j', (gender, label) => {
    expect(sexLabelOf(gender)).toBe(label)
  })
})

describe('the emergency contact form', () => {
  // 1381234567 has only ten digits and 23812345678 starts with a 2, so both fail as phone numbers
  // before the relation is looked at.
  it.each([
    [{ name: '', mobile: '', relation: '' }, '请输入姓名'],
    [{ name: '张三', mobile: '', relation: '' }, '请输入手机号'],
    [{ name: '张三', mobile: '1381234567', relation: '1' }, '手机号码不正确'],
    [{ name: '张三', mobile: '23812345678', relation: '1' }, '手机号码不正确'],
    [{ name: '张三', mobile: '13812345678', relation: '' }, '请选择关系'],
    [{ name: '张三', mobile: '13812345678', relation: '2' }, ''],
  ])('%j → %j', (form, message) => {
    expect(emergencyCheck(form)).toBe(message)
  })
})

describe('the feedback form', () => {
  it.each([
    [{ type: '', body: '' }, '请选择反馈类型'],
    [{ type: '', body: '有内容' }, '请选择反馈类型'],
    [{ type: '1', body: '' }, '请输入问题描述'],
    [{ type: '1', body: '有内容' }, ''],
  ])('%j → %j', (form, message) => {
    expect(feedbackCheck(form)).toBe(message)
  })
})
