import { removeTabBarBadge, setTabBarBadge } from '@/platform'
import { apiUrls } from '@/config/api'
import { readAnswer } from '@/shared/call'

/** The unread summary of the two message channels. */
export interface MessageSummary {
  notice_num: number | string
  notice_time?: string
  notice_title?: string
  service_num: number | string
  service_time?: string
  service_title?: string
}

/** The messages tab carries the badge. */
export const MESSAGES_TAB_INDEX = 1

/**
 * The two counts added as numbers: the server may send them as texts, and "2" + "3" must read 5.
 * A count that is missing or not a number makes the sum no number, which shows no badge.
 */
export function unreadTotal(summary: Partial<MessageSummary> | null | undefined): number {
  return Number(summary?.notice_num) + Number(summary?.service_num)
}

/** Sets the badge to the total in decimal, or removes it when there is nothing to count. */
export function showUnreadBadge(total: number) {
  if (total > 0) setTabBarBadge({ index: MESSAGES_TAB_INDEX, text: String(total) })
  else removeTabBarBadge({ index: MESSAGES_TAB_INDEX })
}

interface BadgeHost {
  $store: { isLogin: boolean }
  $api: { get(path: string, fields?: Record<string, unknown>): Promise<any> }
  $message: { info(text: string): void }
}

/**
 * The badge rule the home, My and messages tabs share at every show. Signed out, the badge goes and
 * nothing is asked. Signed in, the summary decides it; a refused answer is toasted and leaves the
 * badge as it was. Resolves to the new summary, or undefined when the page should keep its own.
 */
export async function refreshMessagesBadge(page: BadgeHost): Promise<MessageSummary | undefined> {
  if (!page.$store.isLogin) {
    removeTabBarBadge({ index: MESSAGES_TAB_INDEX })
    return undefined
  }
  const answer = readAnswer<MessageSummary>(await page.$api.get(apiUrls.post65fe3edfd30e9, {}), { notify: (msg) => page.$message.info(msg) })
  if (!answer?.ok) return undefined
  const summary = answer.data ?? ({} as MessageSummary)
  showUnreadBadge(unreadTotal(summary))
  return summary
}
