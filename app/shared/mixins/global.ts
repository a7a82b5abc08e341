import { defineComponent } from 'vue'
import { getSystemInfoSync, makePhoneCall, navigateTo, previewImage, requestPayment, restartApp, setClipboardData, showModal, showToast } from '@/platform'
import { loadVantOverlays } from '@/platform/ui'
import { apiUrls } from '@/config/api'
import { HOME_PAGE_URL, LOGIN_PAGE_URL, STATIC_URL } from '@/config/constants'
import { tabBar } from '@/config/routes'
import { translate } from '@/shared/translate'
import { readAnswer } from '@/shared/call'
import { isSafeUrl } from '@/shared/kit/safe-url'

/**
 * The methods and filters every page and component has. Filters are plain methods here: views call
 * them as functions (`richTextFormat(body)`, `frontPrice(price)`).
 */

export const VIDEO_PAGE = '/pages/plim-built-in/playVideo/playVideo'
export const WEB_VIEW_PAGE = '/pages/plim-built-in/web-view/web-view'

const TAB_PATHS = tabBar.list.map((t) => '/' + t.pagePath.replace(/^\//, ''))

export function isTabPagePath(url: string): boolean {
  const path = '/' + String(url ?? '').split('?')[0].replace(/^\//, '')
  return TAB_PATHS.includes(path)
}

/** True when the value equals one of the comma-separated items, compared as text ("5" == 5). */
export function inArray(value: unknown, items: unknown): boolean {
  if (value === undefined || value === null) return false
  const list = Array.isArray(items) ? items : String(items ?? '').split(',')
  const wanted = String(value).trim()
  return list.some((item) => item !== undefined && item !== null && String(item).trim() === wanted)
}

const WAN = 10000

/**
 * An amount as its display text, split where the decimals begin: "1234.5" → "1234" + ".50". With
 * the unit "万", amounts of ten thousand and more are told in 万: 12345.6 → "1" + ".23万". What is
 * not a number reads as 0.
 */
export function splitPrice(amount: unknown, unit?: string): [string, string] {
  let n = typeof amount === 'number' ? amount : Number(String(amount ?? '').replace(/[,￥¥\s]/g, ''))
  if (!Number.isFinite(n)) n = 0
  let suffix = ''
  if (unit === '万' && Math.abs(n) >= WAN) {
    n = n / WAN
    suffix = '万'
  }
  // rounding half away from zero on the decimal text, not on the binary value
  const fixed = (Math.round(Math.abs(n) * 100 + 1e-7) / 100).toFixed(2)
  const sign = n < 0 && fixed !== '0.00' ? '-' : ''
  const dot = fixed.indexOf('.')
  return [sign + fixed.slice(0, dot), fixed.slice(dot) + suffix]
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Prepares a server body for the rich-text renderer: always text; a body without any markup is
 * plain text, shown with its line breaks. Cleaning happens in the renderer.
 */
export function formatRichText(html: unknown): string {
  if (html === undefined || html === null) return ''
  const text = String(html)
  if (/<[a-z!/][^>]*>/i.test(text)) return text
  return escapeHtml(text).replace(/\r?\n/g, '<br>')
}

/** Dotted versions by their numbers: 1.0.10 is newer than 1.0.9. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a ?? '').split('.').map((x) => parseInt(x, 10) || 0)
  const pb = String(b ?? '').split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

interface Failure {
  errMsg?: string
}

const never = <T>() => new Promise<T>(() => {})

async function pay(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<unknown> {
  try {
    return await requestPayment({ provider, orderInfo })
  } catch (e) {
    const cancelled = /cancel/i.test(String((e as Failure)?.errMsg ?? ''))
    showToast({ title: translate(cancelled ? '取消支付' : '支付失败,请稍后重试'), icon: 'none' })
    // the caller waits for a payment that did not happen and so goes no further
    return never()
  }
}

/**
 * Fetches the new version's files. A browser app has nothing to install: the download warms the
 * cache and the restart loads the new files.
 */
async function downloadUpdate(url: string): Promise<'done' | 'cancelled' | 'failed'> {
  const controller = new AbortController()
  let cancelled = false
  const { showDialog, closeDialog } = await loadVantOverlays()
  showDialog({
    title: translate('发现新版本'),
    message: translate('加载中') + '...',
    confirmButtonText: translate('取消下载'),
    confirmButtonColor: 'var(--theme-text-secondary)',
    className: 'tv-update-download',
  }).then(() => {
    cancelled = true
    controller.abort()
  })
  try {
    const res = await fetch(url, { cache: 'reload', signal: controller.signal })
    if (!res.ok) throw new Error(String(res.status))
    await res.blob()
    return cancelled ? 'cancelled' : 'done'
  } catch {
    return cancelled ? 'cancelled' : 'failed'
  } finally {
    if (!cancelled) closeDialog()
  }
}

export const GlobalMixin = defineComponent({
  data() {
    return { STATIC_URL }
  },
  methods: {
    /** Tap jump: reads data-type and data-url of the element whose handler runs. */
    handleJumpDiy(event?: Event) {
      event?.stopPropagation?.()
      const el = ((event?.currentTarget as Element | null) ??
        (event?.target as Element | null)?.closest?.('[data-type]') ??
        null) as Element | null
      if (!el || typeof el.getAttribute !== 'function') return
      const type = el.getAttribute('data-type') ?? ''
      const url = el.getAttribute('data-url') ?? ''
      const router = this.$urouter
      switch (type) {
        case 'back':
          router.navigateBack(Number(url) || 1)
          break
        case 'navigateTo':
          if (!url) return
          if (isTabPagePath(url)) router.switchTab(url.split('?')[0])
          else router.navigateTo(url)
          break
        case 'redirectTo':
          if (url) router.redirectTo(url)
          break
        case 'switchTab':
          if (url) router.switchTab(url)
          break
        default:
        // "clean", "show", "hide" mark taps inside kit components; they are no moves
      }
    },
    in_array(value: unknown, items: unknown): boolean {
      return inArray(value, items)
    },
    multiImagePreview(current: string, urls: string[], _unused?: unknown) {
      previewImage({ current, urls: Array.isArray(urls) ? urls : [] })
    },
    async copyText(text: unknown) {
      try {
        await setClipboardData({ data: String(text ?? '') })
        showToast({ title: translate('复制成功'), icon: 'none' })
      } catch {
        /* the clipboard refused; nothing was copied and nothing is claimed */
      }
    },
    callMobile(phone: unknown) {
      makePhoneCall({ phoneNumber: String(phone ?? '') }).catch(() => {})
    },
    toHomeDiy() {
      this.$urouter.switchTab(HOME_PAGE_URL[0])
    },
    toLoginDiy() {
      navigateTo({ url: LOGIN_PAGE_URL })
    },
    mixinToPlayVideo(src: unknown) {
      this.$urouter.navigateTo(`${VIDEO_PAGE}?src=${encodeURIComponent(String(src ?? ''))}`)
    },
    /** A link set by the server: a web address opens the web page; a page of the app opens that page. */
    dynamicJump(link: unknown) {
      const url = String(link ?? '').trim()
      if (!url) return
      if (/^https?:\/\//i.test(url)) {
        this.$urouter.navigateTo(`${WEB_VIEW_PAGE}?webPath=${encodeURIComponent(url)}`)
        return
      }
      if (/^\/?pages\//.test(url)) {
        const page = url.startsWith('/') ? url : '/' + url
        if (isTabPagePath(page)) this.$urouter.switchTab(page.split('?')[0])
        else this.$urouter.navigateTo(page)
      }
    },
    /** mode 1: the quiet check at the home tab's load; mode 2: the customer's "检查更新". */
    async checkVersionApp(mode: 1 | 2 | number = 1) {
      const current = getSystemInfoSync().appVersion
      const answer = readAnswer(await this.$api.get(apiUrls.publicUpdateAPP, { version: current }), {
        quiet: mode !== 2,
        notify: (msg) => showToast({ title: msg, icon: 'none' }),
      })
      if (!answer?.ok) return
      const info = (answer.data ?? {}) as { version?: string; is_update?: number | string; download_url?: string; notes?: string }
      const newer = String(info.is_update) === '1' || compareVersions(String(info.version ?? ''), current) > 0
      if (!newer) {
        if (mode === 2) showToast({ title: translate('已是最新版本'), icon: 'none' })
        return
      }
      const offer = await showModal({
        title: translate('发现新版本'),
        content: [info.version ? `v${info.version}` : '', info.notes ?? ''].filter(Boolean).join('\n'),
        confirmText: translate('马上更新'),
        cancelText: translate('下次再说'),
      })
      if (!offer.confirm) return
      const source = info.download_url && isSafeUrl(info.download_url) ? info.download_url : './index.html'
      const outcome = await downloadUpdate(source)
      if (outcome === 'failed') showToast({ title: translate('下载失败'), icon: 'none' })
      if (outcome !== 'done') return
      const restart = await showModal({
        title: translate('温馨提示'),
        content: translate('已准备好新版本,是否重启体验新版?'),
        confirmText: translate('重启'),
        cancelText: translate('取消'),
      })
      if (restart.confirm) restartApp()
    },
    /** A platform operation by name, as a promise; a failed share says so. */
    syncPlatformApi(name: string, options?: Record<string, unknown>): Promise<unknown> {
      // every operation by name: the whole platform, which no first screen needs, so it loads at the call
      return import('@/platform/operations')
        .then((platform) => {
          const ops = platform as unknown as Record<string, unknown>
          const op = typeof name === 'string' && name in ops ? ops[name] : undefined
          if (typeof op !== 'function') throw { errMsg: `${name}:fail not supported` }
          return (op as (o?: unknown) => unknown)(options)
        })
        .catch((e: Failure) => {
          if (name === 'share' && !/cancel/i.test(String(e?.errMsg ?? ''))) showToast({ title: translate('分享失败'), icon: 'none' })
          throw e
        })
    },
    requestPaymentWx(data: unknown): Promise<unknown> {
      return pay('wxpay', data)
    },
    requestPaymentAli(data: unknown): Promise<unknown> {
      return pay('alipay', data)
    },
    richTextFormat(html: unknown): string {
      return formatRichText(html)
    },
    frontPrice(amount: unknown, unit?: string): string {
      return splitPrice(amount, unit)[0]
    },
    laterPrice(amount: unknown, unit?: string): string {
      return splitPrice(amount, unit)[1]
    },
  },
})
