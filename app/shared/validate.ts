/** The field rules of the forms. Pages check their fields in order and toast their own text. */
export type RuleName = 'require' | 'phone' | 'captcha' | 'password' | 'idcard'

const PHONE = /^1[3-9]\d{9}$/
const CAPTCHA = /^\d{4}$/
// letters and digits, both present: the hint reads "6~12位字母+数字"
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
const IDCARD = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

function validIdCard(value: string): boolean {
  const id = value.toUpperCase()
  if (!IDCARD.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]
  return CHECK[sum % 11] === id[17]
}

/** Truthy when the value passes the rule. "require" lets 0 and "0" through: gender "0" is an answer. */
export function validate(value: unknown, rule: RuleName | string): boolean {
  if (rule === 'require') return value !== '' && value !== undefined && value !== null
  if (value === undefined || value === null) return false
  const text = String(value)
  switch (rule) {
    case 'phone':
      return PHONE.test(text)
    case 'captcha':
      return CAPTCHA.test(text)
    case 'password':
      return PASSWORD.test(text)
    case 'idcard':
      return validIdCard(text)
    default:
      return false
  }
}

/**
 * A number the server answers masked (an ID or card number) is shown as that mask; sent back unchanged
 * it stands for the number on file. While a field still holds it, its keyboard filter and format check
 * stand aside: the stars would be stripped or refused.
 */
export const isOnFile = (value: unknown, loaded: string): boolean => loaded !== '' && value === loaded

export default validate
