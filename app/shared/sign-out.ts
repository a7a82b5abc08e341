import { redirectTo, reLaunch, removeTabBarBadge } from '@/platform'
import { apiUrls } from '@/config/api'
import { HOME_PAGE_URL, LOGIN_PAGE_URL } from '@/config/constants'
import { MESSAGES_TAB_INDEX } from './messages-badge'

/**
 * The key that ends the session on the server. The API table has none of its own for signing out,
 * so the server gives the job to a key that no screen calls otherwise.
 */
export const SIGN_OUT_KEY = 'post65b4643f6089a'

/**
 * Ending a signed-in period, in each of the ways the app does it. The store is signed out first,
 * always; then the way's own toast, wait and move. The waits are plain timers: they must run out
 * even when the page that started them is gone by then.
 */
export type SignOutWay =
  /** "确定" under "确定退出当前账号？" on the settings page */
  | 'settings'
  /** the login password changed with the old one */
  | 'passwordChanged'
  /** the login password set or changed after an SMS check */
  | 'passwordBySms'
  /** the account-cancellation application accepted */
  | 'accountCancelled'
  /** "退出登录" on the cancellation-submitted screen */
  | 'cancellationSubmitted'

interface SignOutHost {
  $store: { token: string; logout(): void }
  $urouter: { switchTab(path: string): unknown }
  $message: { info(text: string): void }
  $api: { post(path: string, fields?: Record<string, unknown>): Promise<unknown> }
  $t(text: string): string
  toLoginDiy(): void
}

interface WayPlan {
  /** the server has not ended the session by itself (a password change or a cancellation does) */
  endsSession?: boolean
  toast?: string
  waitMs: number
  move(vm: SignOutHost): void
}

const WAYS: Record<SignOutWay, WayPlan> = {
  settings: {
    endsSession: true,
    waitMs: 0,
    move(vm) {
      removeTabBarBadge({ index: MESSAGES_TAB_INDEX })
      vm.$urouter.switchTab(HOME_PAGE_URL[0])
    },
  },
  passwordChanged: { toast: '修改成功，请重新登录', waitMs: 500, move: () => reLaunch({ url: LOGIN_PAGE_URL }) },
  passwordBySms: { toast: '操作成功，请重新登录', waitMs: 500, move: () => reLaunch({ url: LOGIN_PAGE_URL }) },
  accountCancelled: { toast: '注销成功', waitMs: 800, move: () => redirectTo({ url: LOGIN_PAGE_URL }) },
  cancellationSubmitted: { endsSession: true, waitMs: 0, move: (vm) => vm.toLoginDiy() },
}

/**
 * Tells the server to end the session in hand. The request is built before the store forgets the
 * token; its answer changes nothing here, and a lost request only leaves a session that expires.
 */
function endServerSession(vm: SignOutHost) {
  if (!vm.$store.token) return
  vm.$api.post(apiUrls[SIGN_OUT_KEY], {}).catch(() => undefined)
}

export function completeSignOut(vm: SignOutHost, way: SignOutWay) {
  const plan = WAYS[way]
  if (plan.endsSession) endServerSession(vm)
  vm.$store.logout()
  if (plan.toast) vm.$message.info(vm.$t(plan.toast))
  if (plan.waitMs > 0) setTimeout(() => plan.move(vm), plan.waitMs)
  else plan.move(vm)
}
