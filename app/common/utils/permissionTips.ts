import { createRequestPermissionListener, createWebviewOverlay, getSystemInfoSync, type WebviewOverlay } from '@/platform'
import { translate } from '@/shared/translate'

/**
 * Android permission tips: while the system's permission dialog is up, an overlay at the top of the
 * screen tells the customer why the app asks. Other platforms show nothing.
 */

export interface PermissionTip {
  title: string
  text: string
}

export const PERMISSION_TIPS: Readonly<Record<string, PermissionTip>> = {
  'android.permission.INTERNET': { title: '使用网络权限', text: '与服务器进行数据交换，如同步用户数据、获取最新信息等' },
  'android.permission.READ_EXTERNAL_STORAGE': { title: '读写SD卡权限', text: '访问用户的媒体库，如音乐播放列表、照片相册等' },
  'android.permission.WRITE_EXTERNAL_STORAGE': { title: '读写SD卡权限', text: '访问用户的媒体库，如音乐播放列表、照片相册等' },
  'android.permission.READ_PHONE_STATE': { title: '读取设备标识权限', text: '根据设备特征提供定制化的用户体验' },
  'android.permission.CAMERA': { title: '拍照权限', text: '请求访问相机权限，使用拍照功能，用于上传头像，意见反馈图片' },
  'android.permission.ACCESS_COARSE_LOCATION': { title: '定位权限', text: '根据用户位置提供附近的商家、景点、餐厅等信息' },
}

export const OVERLAY_ID = 'permissionTips'
export const OVERLAY_PAGE = '/static/permissionTips.html'

// read once, when the module loads
const platformName = getSystemInfoSync().platform

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** One tip item: a block "tips-item" holding its "title" and then its "center" text. */
export function tipItem(tip: PermissionTip): string {
  return `<div class="tips-item"><div class="title">${escapeHtml(translate(tip.title))}</div><div class="center">${escapeHtml(translate(tip.text))}</div></div>`
}

/** The items of a request's known permissions, in its order; the names without a tip, for the log. */
export function buildTips(permissions: readonly string[]): { html: string; missing: string[] } {
  let html = ''
  const missing: string[] = []
  for (const name of permissions ?? []) {
    const tip = Object.prototype.hasOwnProperty.call(PERMISSION_TIPS, name) ? PERMISSION_TIPS[name] : undefined
    if (tip) html += tipItem(tip)
    else missing.push(name)
  }
  return { html, missing }
}

let overlay: WebviewOverlay | null = null

function dropOverlay() {
  overlay?.close()
  overlay?.destroy()
  overlay = null
}

/** Starts listening to the permission requests; called once, at launch. */
export function permissionListener(): void {
  if (platformName !== 'android') return
  const listener = createRequestPermissionListener()
  listener.onRequest((e) => console.debug('permissionTips: request', e))
  listener.onConfirm((permissions) => {
    console.debug('permissionTips: confirm', permissions)
    dropOverlay()
    const { html, missing } = buildTips(permissions)
    for (const name of missing) console.debug(name + '未配置提示语')
    if (!html) return
    const info = getSystemInfoSync()
    overlay = createWebviewOverlay({
      id: OVERLAY_ID,
      url: OVERLAY_PAGE,
      styles: {
        top: info.statusBarHeight,
        left: 0,
        // the app's screen is its window: in a browser the phone stands in a column of the page
        width: info.windowWidth,
        height: info.windowHeight - info.statusBarHeight,
        background: 'transparent',
      },
      extras: { tips: html },
    })
    overlay.show()
  })
  listener.onComplete((result) => {
    dropOverlay()
    console.debug('permissionTips: complete', result)
  })
}

/** The overlay now shown, for tests and diagnostics. */
export function currentOverlay(): WebviewOverlay | null {
  return overlay
}
