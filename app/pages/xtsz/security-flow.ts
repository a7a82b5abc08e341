/**
 * What the account-security pages hand to the next page of their flow: proofs of a passed check and
 * payment-password entries. Kept in memory only, never in a page address (where history, the
 * screen and a shared link would keep them); a reload drops them and the server then asks for the
 * check again.
 */

import { isCode, SUCCESS_CODE } from '@/config/answer'

/** The bound phone verified for setting the login password: the number and the server's proof. */
let loginPasswordProof: { mobile: string; proof: string } | null = null
/** The bound phone verified before binding a new one. */
let phoneChangeProof: string | null = null
/** The first entry of a new payment password, until its confirmation is saved. */
let firstPayEntry: string | null = null
/** A change of the payment password: the proof of the check passed, then the new entry. */
let payChange: { proof: string; entry: string | null } | null = null
/**
 * The old payment password while a change checked by it is under way, only so that a new one equal
 * to it is refused at the step it is typed rather than after the confirmation; never handed out.
 */
let payChangeOld: string | null = null

export const securityFlow = {
  setLoginPasswordProof(mobile: string, proof: string) {
    loginPasswordProof = { mobile, proof }
  },
  /** Handed out once: a proof is good for one change. */
  takeLoginPasswordProof() {
    const v = loginPasswordProof
    loginPasswordProof = null
    return v
  },
  peekLoginPasswordProof: () => loginPasswordProof,

  setPhoneChangeProof(proof: string) {
    phoneChangeProof = proof
  },
  phoneChangeProof: () => phoneChangeProof,
  clearPhoneChangeProof() {
    phoneChangeProof = null
  },

  setFirstPayEntry(entry: string) {
    firstPayEntry = entry
  },
  firstPayEntry: () => firstPayEntry,
  clearFirstPayEntry() {
    firstPayEntry = null
  },

  startPayChange(proof: string, old: string | null = null) {
    payChange = { proof, entry: null }
    payChangeOld = old
  },
  /** The new entry is the old password of this change (false when the change was checked otherwise). */
  isOldPayPassword: (entry: string) => payChangeOld !== null && entry === payChangeOld,
  setNewPayEntry(entry: string) {
    if (payChange) payChange.entry = entry
  },
  payChange: () => payChange,
  clearPayChange() {
    payChange = null
    payChangeOld = null
  },

  /** Forgets everything, as at sign-out. */
  reset() {
    loginPasswordProof = null
    phoneChangeProof = null
    firstPayEntry = null
    payChange = null
    payChangeOld = null
  },
}

/** A payment password is exactly six digits. */
export const isPayPassword = (v: unknown) => typeof v === 'string' && /^\d{6}$/.test(v)

export interface Answer {
  code: number | string
  msg: string
  data?: any
}

/** The server's answer of a finished request; undefined when `dbPost` declined a repeated tap. */
export const answerOf = (res: unknown): Answer | undefined => (res as { data?: Answer } | undefined)?.data

/** Codes are compared loosely: 1 and "1" both mean success. */
export const isOk = (a: Answer) => isCode(a, SUCCESS_CODE)

/** The bar title of the SMS way of the login password, by the password flag: none before it is known. */
export function passwordBarTitle(falg: unknown): string {
  if (String(falg) === '1') return '修改密码'
  if (String(falg) === '0') return '设置密码'
  return ''
}

/** The pages of a change, closed together once it is saved. */
const CHANGE_STEPS = [
  'pages/xtsz/changePayPwdOldCode/changePayPwdOldCode',
  'pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode',
  'pages/xtsz/againSetUpPayPwd/againSetUpPayPwd',
  'pages/xtsz/confirmNewPayPwd/confirmNewPayPwd',
]

/** How many pages of a payment-password change stand on top of the stack. */
export function stepsOnTop(routes: string[]): number {
  let n = 0
  for (let i = routes.length - 1; i >= 0 && CHANGE_STEPS.includes(routes[i].replace(/^\//, '')); i--) n++
  return n
}
