import { ApiError } from './errors'

/**
 * The rules an endpoint's fields are checked by, and the check itself. A handler sees only what
 * passed: trimmed texts, numbers, integer fen, parsed JSON and lists, typed from the rules.
 */

export type FieldType =
  | 'string' // trimmed text
  | 'int' // a whole number (from "12" or 12)
  | 'number' // any finite number
  | 'id' // a positive whole number naming a record
  | 'mobile' // an 11-digit mainland mobile number
  | 'money' // yuan with at most two decimals, handed to the handler as integer fen
  | 'json' // a JSON text, handed over parsed
  | 'list' // a text of items joined with ",", handed over as string[]

export interface FieldRule {
  type: FieldType
  /** the field's name as the customer knows it, used in the refusal text ("请输入{label}") */
  label: string
  required?: boolean
  /** longest text (characters), most list items, or largest number (for 'money', in yuan) */
  max?: number
  /** smallest number or shortest text (for 'money', in yuan) */
  min?: number
  /** the only values accepted, compared as text */
  oneOf?: readonly string[]
  /** a value used when the field is absent or "" */
  default?: unknown
}

export type FieldRules = Record<string, FieldRule>

/** The value a rule hands over once the field is present. */
export type FieldValue<R extends FieldRule> = R['type'] extends 'string' | 'mobile'
  ? R['oneOf'] extends readonly (infer U extends string)[]
    ? U
    : string
  : R['type'] extends 'int' | 'number' | 'id' | 'money'
    ? number
    : R['type'] extends 'list'
      ? string[]
      : unknown

/** The fields a handler receives for a set of rules: required, defaulted and list fields are always there. */
export type FieldsOf<Rules extends FieldRules> = {
  [K in keyof Rules]: Rules[K] extends { required: true } | { type: 'list' } | { default: {} }
    ? FieldValue<Rules[K]>
    : FieldValue<Rules[K]> | undefined
}

/** Longest text a field takes when its rule names no max; longer ones get a clear refusal. */
export const DEFAULT_TEXT_MAX = 2000
export const DEFAULT_LIST_MAX = 50
const LIST_ITEM_MAX = 500

const absent = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
const chars = (s: string) => [...s].length

/** The fields of a rule set, checked and converted, from the flat raw values; the first failure throws. */
export function checkFields<Rules extends FieldRules>(rules: Rules | undefined, raw: Record<string, unknown>): FieldsOf<Rules> {
  const out: Record<string, unknown> = {}
  if (rules) {
    for (const [name, rule] of Object.entries(rules)) {
      const value = Object.prototype.hasOwnProperty.call(raw, name) ? raw[name] : undefined
      out[name] = checkField(rule, value)
    }
  }
  return out as FieldsOf<Rules>
}

function checkField(rule: FieldRule, value: unknown): unknown {
  const label = rule.label
  const bad = () => new ApiError(`${label}格式不正确`)
  if (absent(value) || (Array.isArray(value) && value.length === 0 && rule.type !== 'list')) {
    if (rule.required) throw new ApiError(`${rule.type === 'id' || rule.oneOf ? '请选择' : '请输入'}${label}`)
    return rule.default !== undefined ? rule.default : rule.type === 'list' ? [] : undefined
  }
  if (rule.type === 'list') return checkList(rule, value)
  if (rule.type === 'json') return checkJson(rule, value)
  // one value per field: a repeated query key or a structure is not a text
  if (typeof value === 'object') throw bad()
  const text = String(value).trim()

  let result: unknown
  switch (rule.type) {
    case 'string': {
      const max = rule.max ?? DEFAULT_TEXT_MAX
      if (chars(text) > max) throw new ApiError(`${label}不能超过${max}个字`)
      if (rule.min !== undefined && chars(text) < rule.min) throw new ApiError(`${label}不能少于${rule.min}个字`)
      result = text
      break
    }
    case 'int':
    case 'id': {
      if (!(rule.type === 'id' ? /^\d{1,16}$/ : /^[+-]?\d{1,16}$/).test(text)) throw bad()
      const n = Number(text)
      if (!Number.isSafeInteger(n) || (rule.type === 'id' && n <= 0)) throw bad()
      checkRange(rule, n)
      result = n
      break
    }
    case 'number': {
      // plain decimals as a phone writes them (a double's text may run to 17 digits or use an exponent), no hex
      if (text.length > 40 || !/^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i.test(text)) throw bad()
      const n = Number(text)
      if (!Number.isFinite(n)) throw bad()
      checkRange(rule, n)
      result = n
      break
    }
    case 'mobile': {
      if (!/^1[3-9]\d{9}$/.test(text)) throw bad()
      result = text
      break
    }
    case 'money': {
      const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text)
      if (!m) throw bad()
      const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
      checkRange(rule, fen / 100)
      result = fen
      break
    }
    default:
      throw new Error(`unknown field type ${(rule as FieldRule).type}`)
  }
  if (rule.oneOf && !rule.oneOf.includes(String(result))) throw new ApiError(`${label}不正确`)
  return result
}

function checkRange(rule: FieldRule, n: number) {
  if (rule.min !== undefined && n < rule.min) throw new ApiError(`${rule.label}不能小于${rule.min}`)
  if (rule.max !== undefined && n > rule.max) throw new ApiError(`${rule.label}不能大于${rule.max}`)
}

function checkList(rule: FieldRule, value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'object' ? null : String(value).split(',')
  if (!items || items.some((v) => typeof v === 'object' && v !== null)) throw new ApiError(`${rule.label}格式不正确`)
  const list = items.map((v) => String(v ?? '').trim()).filter((v) => v !== '')
  const max = rule.max ?? DEFAULT_LIST_MAX
  if (list.length > max) throw new ApiError(`${rule.label}最多${max}项`)
  if (list.some((v) => chars(v) > LIST_ITEM_MAX)) throw new ApiError(`${rule.label}格式不正确`)
  if (rule.required && list.length === 0) throw new ApiError(`请选择${rule.label}`)
  if (rule.min !== undefined && list.length < rule.min) throw new ApiError(`${rule.label}至少${rule.min}项`)
  if (rule.oneOf && list.some((v) => !rule.oneOf!.includes(v))) throw new ApiError(`${rule.label}不正确`)
  return list
}

function checkJson(rule: FieldRule, value: unknown): unknown {
  const max = rule.max ?? DEFAULT_TEXT_MAX
  let text: string
  let parsed: unknown
  if (typeof value === 'string') {
    text = value
    try {
      parsed = JSON.parse(value)
    } catch {
      throw new ApiError(`${rule.label}格式不正确`)
    }
  } else {
    parsed = value
    text = JSON.stringify(value) ?? ''
  }
  if (chars(text) > max) throw new ApiError(`${rule.label}不能超过${max}个字`)
  return parsed
}
