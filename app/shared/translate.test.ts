/*
 * Pins down how translate finds a text and fills its placeholders, that the app configuration
 * shares the dictionary object itself, and how buildDictionary orders and merges its sources. A
 * text without an entry comes back as it was given.
 */
import { describe, expect, it } from 'vitest'
import { createI18n, translate } from './translate'
import { buildDictionary, messages } from '@/config/i18n'
import { appConfig } from '@/config/routes'

describe('translate', () => {
  // With num 12 and no price, 'kill-tips' gets its number filled in while {price} stays as
  // written.
  it.each([
    ['请选择', undefined, '请选择'],
    ['定位权限', undefined, '定位权限'],
    ['z三', undefined, '三'],
    ['三', undefined, '三'],
    ['z日', undefined, '日'],
    ['s张', undefined, '张'],
    ['请输入病史', undefined, '请输入病史 '],
    ['heji', { num: 3 }, '共3件 合计'],
    ['kill-tips', { num: 12, price: '3.50' }, '12人成功秒杀 成功为他们省了3.50元'],
    ['kill-tips', { num: 12 }, '12人成功秒杀 成功为他们省了{price}元'],
    ['heji', undefined, '共{num}件 合计'],
    // keys are looked up as own entries only
    ['constructor', undefined, 'constructor'],
    ['__proto__', undefined, '__proto__'],
  ] as const)('%s %j → %j', (text, values, expected) => {
    expect(translate(text, values as Record<string, string | number> | undefined)).toBe(expected)
  })

  it('the app configuration carries the very dictionary the lookup reads', () => {
    // toBe asks for the same object, not an equal copy.
    expect(appConfig.locales['zh-Hans']).toBe(messages)
    expect(Object.entries(appConfig.locales['zh-Hans'])).toEqual(Object.entries(messages))
  })

  it('puts the kit groups first, then page texts by character code, each key once', () => {
    // 取消 is in both groups and keeps its first place. 确定 is also a page text, but the kit entry
    // wins over 'X'. The remaining page texts follow by character code: '2x', 乙, 好.
    const dict = buildDictionary({ a: ['取消', ['z一', '一']], b: ['取消', '确定'] }, { 好: '好', 确定: 'X', 乙: '乙', '2x': '2x' })
    expect(Object.keys(dict)).toEqual(['取消', 'z一', '确定', '2x', '乙', '好'])
    expect(dict['确定']).toBe('确定')
  })

  it('a lookup built from another locale table falls back to the text', () => {
    const t = createI18n({ locale: 'zh-Hans', messages: { 'zh-Hans': { 提示: '注意' } } })
    expect([t.t('提示'), t.t('别的')]).toEqual(['注意', '别的'])
  })
})
