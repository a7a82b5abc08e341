/** The kinds of account money is withdrawn to, as the server names them (`method_code`, `account_type`). */
export type WithdrawAccountType = 'wx' | 'alipay' | 'bank'

export const BIND_PAGES: Record<WithdrawAccountType, string> = {
  wx: '/pages/fenxiaotuiguang/bindWechat1728543436/bindWechat1728543436',
  alipay: '/pages/fenxiaotuiguang/bindAlipay1728543436/bindAlipay1728543436',
  bank: '/pages/fenxiaotuiguang/bindBankCard1728543436/bindBankCard1728543436',
}

/** The question asked when the chosen kind has no account bound. */
export const UNBOUND_TEXTS: Record<WithdrawAccountType, string> = {
  wx: '还未绑定微信,是否前往绑定?',
  alipay: '还未绑定支付宝,是否前往绑定?',
  bank: '还未绑定银行卡,是否前往绑定?',
}

export const isAccountType = (code: unknown): code is WithdrawAccountType => code === 'wx' || code === 'alipay' || code === 'bank'

/** The bind page of a kind; a code we do not know opens the bank-card page. */
export const bindPageOf = (code: unknown): string => (isAccountType(code) ? BIND_PAGES[code] : BIND_PAGES.bank)

/** `is_build` "0" (or 0) means no account of the kind is bound. */
export const isUnbound = (isBuild: unknown): boolean => String(isBuild) === '0'

/** The account as the load answers it; the page edits the name and the QR code and carries the rest. */
export interface WithdrawAccount {
  aid: string
  is_default: string
  create_time: string
  update_time: string
  status: string
  real_name: string
  account: string
  qrcode_url: string
  bank_name: string
  bank_address: string
  remark: string
}

export const emptyAccount = (): WithdrawAccount => ({
  aid: '',
  is_default: '',
  create_time: '',
  update_time: '',
  status: '',
  real_name: '',
  account: '',
  qrcode_url: '',
  bank_name: '',
  bank_address: '',
  remark: '',
})
