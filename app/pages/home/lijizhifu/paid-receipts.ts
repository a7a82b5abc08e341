import { getStorageSync, setStorageSync } from '@/platform'

/**
 * Payments this phone saw the server confirm: the balance key's success, or the provider's
 * confirmation, which succeeds only once the server accepted the provider's notice. The result
 * page shows "支付成功" only for a serial found here, so an address typed by hand proves nothing.
 */

export interface PaidReceipt {
  sn: string
  payName: string
  source: string
}

const KEY = 'pay_receipts'
const KEEP = 20

function all(): PaidReceipt[] {
  const list = getStorageSync(KEY)
  return Array.isArray(list) ? (list as PaidReceipt[]).filter((r) => r && typeof r.sn === 'string') : []
}

export function keepReceipt(r: PaidReceipt): void {
  const rest = all().filter((x) => x.sn !== r.sn)
  setStorageSync(KEY, [{ ...r }, ...rest].slice(0, KEEP))
}

export function findReceipt(sn: string): PaidReceipt | undefined {
  return sn ? all().find((r) => r.sn === sn) : undefined
}
