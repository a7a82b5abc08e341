/*
 * Runs the permission tips against a mocked platform: first the fragment built from permission
 * names, then the listener that turns simulated requests into an overlay in the document. A case
 * loads its own copies of the modules for a chosen platform name, starts the listener where one is
 * wanted, and fires a request through the `simulate` handed back by the loader. Results are read
 * from the iframes in the page, from `currentOverlay` and from the spied console. The document is
 * shared by the cases, so it is emptied after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A fresh platform and tips module for each case: the listener lives as long as the app. */
async function load(name: 'android' | 'ios') {
  // The tips module reads the platform's name once, as it loads, and keeps its overlay in a module
  // variable. Without the reset, a case for iOS would go on with the Android copy of an earlier
  // one.
  vi.resetModules()
  // `doMock` is not hoisted, so the factory can use `name`, but it touches later imports only: it
  // must stand before the import of the tips.
  vi.doMock('@/platform', async () => {
    const permissions = await import('@/platform/devices/permissions')
    const overlay = await import('@/platform/devices/webview-overlay')
    return {
      ...permissions,
      ...overlay,
      // Comes after the two spreads, so it wins over a function of the same name in them. The
      // sizes leave 667 - 24 = 643 px under the status bar.
      getSystemInfoSync: () => ({ platform: name, statusBarHeight: 24, windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667 }),
    }
  })
  const tips = await import('./permissionTips')
  // Both imports resolve to the same mocked platform, so a request simulated here reaches the
  // listener that the tips module registered.
  const devices = (await import('@/platform')) as unknown as typeof import('@/platform/devices/permissions')
  return { ...tips, simulate: devices.simulatePermissionRequest }
}

/**
 * Leaves out iframes that are merely hidden; cases about how many exist at all query the document
 * directly.
 */
const shownItems = () =>
  Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe#permissionTips')).filter((f) => f.style.display !== 'none')

let debug: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Keeps the test output quiet and records the calls, through which the names without a tip are
  // told.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  debug.mockRestore()
  // Some cases never complete their request, and the overlay they leave would be counted by the
  // next one.
  document.body.innerHTML = ''
})

describe('the permission tips', () => {
  // Each row holds the permissions asked, the expected pairs of title and text, and the names
  // reported as missing. The two storage permissions share their texts and still give two items:
  // nothing is merged.
  it.each([
    [['android.permission.CAMERA'], [['拍照权限', '请求访问相机权限，使用拍照功能，用于上传头像，意见反馈图片']], []],
    [['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION'], [['拍照权限', '请求访问相机权限，使用拍照功能，用于上传头像，意见反馈图片']], ['android.permission.ACCESS_FINE_LOCATION']],
    [['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.INTERNET'], [['定位权限', '根据用户位置提供附近的商家、景点、餐厅等信息'], ['使用网络权限', '与服务器进行数据交换，如同步用户数据、获取最新信息等']], []],
    [['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'], [['读写SD卡权限', '访问用户的媒体库，如音乐播放列表、照片相册等'], ['读写SD卡权限', '访问用户的媒体库，如音乐播放列表、照片相册等']], []],
    [['android.permission.READ_PHONE_STATE'], [['读取设备标识权限', '根据设备特征提供定制化的用户体验']], []],
    [['android.permission.RECORD_AUDIO'], [], ['android.permission.RECORD_AUDIO']],
  ])('%j gives its items in the order asked', async (permissions, items, missing) => {
    const { buildTips } = await load('android')
    const built = buildTips(permissions)
    const box = document.createElement('div')
    box.innerHTML = built.html
    // Reading the text back through the DOM undoes the HTML escaping, so the rows can hold plain
    // text.
    const drawn = Array.from(box.querySelectorAll('.tips-item'), (el) => [el.querySelector('.title')!.textContent, el.querySelector('.center')!.textContent])
    expect(drawn).toEqual(items)
    expect(built.missing).toEqual(missing)
  })

  it('a request for the camera shows one overlay, which the completion removes', async () => {
    const { permissionListener, simulate, currentOverlay } = await load('android')
    permissionListener()
    const request = simulate(['android.permission.CAMERA'])
    // The overlay is expected as soon as `simulate` returns, with nothing awaited in between.
    expect(shownItems()).toHaveLength(1)
    const overlay = currentOverlay()!
    expect(overlay.element.getAttribute('src')).toBe('/static/permissionTips.html')
    expect(overlay.element.style.top).toBe('24px')
    expect(overlay.element.style.height).toBe('643px')
    request.complete()
    expect(shownItems()).toHaveLength(0)
    expect(currentOverlay()).toBeNull()
  })

  it('a second confirmation replaces the first overlay: at most one exists', async () => {
    const { permissionListener, simulate } = await load('android')
    permissionListener()
    simulate(['android.permission.CAMERA'])
    simulate(['android.permission.ACCESS_COARSE_LOCATION'])
    // Counts hidden iframes too, so closing the first overlay without destroying it would fail
    // here.
    expect(document.querySelectorAll('iframe#permissionTips')).toHaveLength(1)
  })

  it('the camera and fine location show the camera alone and log the other name', async () => {
    const { permissionListener, simulate } = await load('android')
    permissionListener()
    simulate(['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION'])
    expect(shownItems()).toHaveLength(1)
    // Name and message are one string, and a single matching call is enough among the other debug
    // lines.
    expect(debug).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION未配置提示语')
  })

  it('permissions none of which has a tip show no overlay', async () => {
    const { permissionListener, simulate } = await load('android')
    permissionListener()
    // Completing with no overlay open must pass quietly: the drop skips a null overlay.
    simulate(['android.permission.RECORD_AUDIO']).complete()
    expect(document.querySelectorAll('iframe#permissionTips')).toHaveLength(0)
  })

  it('on iOS no listener is created and no overlay is ever shown', async () => {
    const { permissionListener, simulate } = await load('ios')
    permissionListener()
    simulate(['android.permission.CAMERA'])
    expect(document.querySelectorAll('iframe')).toHaveLength(0)
  })

  it('texts are escaped in the fragment', async () => {
    const { tipItem } = await load('android')
    // The ampersand has to be escaped first; done last, it would turn `&lt;` into `&amp;lt;`.
    expect(tipItem({ title: '<b>x</b>', text: '"&' })).toBe('<div class="tips-item"><div class="title">&lt;b&gt;x&lt;/b&gt;</div><div class="center">&quot;&amp;</div></div>')
  })
})
