/**
 * The app's fixed configuration, computed once when this module loads. The server addresses are
 * build settings (VITE_* variables); a web build leaves the production host empty so that every
 * address is relative and the app talks to the origin that served it.
 */

export interface HostSettings {
  /** production, over https; "" = the origin the app was served from */
  product_host: string
  /** development, over http */
  dev_host: string
  /** mock, over http */
  mock_host: string
  /** platform services, over https; the production address in this build */
  PAAS_URL: string
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

const trimSlash = (s: string | undefined) => (s ?? '').trim().replace(/\/+$/, '')

export const hostSettings: HostSettings = {
  product_host: trimSlash(env.VITE_PRODUCT_HOST),
  dev_host: trimSlash(env.VITE_DEV_HOST) || 'http://localhost:8081',
  mock_host: trimSlash(env.VITE_MOCK_HOST) || 'http://localhost:8082',
  PAAS_URL: trimSlash(env.VITE_PAAS_URL ?? env.VITE_PRODUCT_HOST),
}

/** 0 production, 1 development, 2 mock, 3 platform services; anything else: relative addresses. */
export function chooseHost(serverType: number, hosts: HostSettings): string {
  switch (serverType) {
    case 0:
      return hosts.product_host
    case 1:
      return hosts.dev_host
    case 2:
      return hosts.mock_host
    case 3:
      return hosts.PAAS_URL
    default:
      return ''
  }
}

export const SERVER_TYPE: number = env.VITE_SERVER_TYPE !== undefined && env.VITE_SERVER_TYPE !== '' ? Number(env.VITE_SERVER_TYPE) : 0

export const host = chooseHost(SERVER_TYPE, hostSettings)

export const SHAREURL = host + '/h5/#/'
export const BASE_URL = host
export const INTERFACE_PREFIX = 'api'
export const API_BASE_URL = host + '/api'
export const IMG_BASE_URL = host + '/upload/'
export const WEBSOCKET = hostSettings.dev_host.replace(/^http/, 'ws') + '/socket/'

export const API_VERSION = 'm8159'

/** 2 adds `ismock` 0 to every request; the global IS_DEV is 0 exactly when this is 0 */
export const IS_DEV: number = 0

export const PAGE_SIZE = 15

export const SERIAL = ''

export const LANGUAGES = [{ name: '中文 (简体)', value: 'zh-Hans' }] as const

/** "Android" on an Android phone, "IOS" on every other */
export function acceptPlatformOf(platform: string): 'Android' | 'IOS' {
  return platform === 'android' ? 'Android' : 'IOS'
}

/** The app's identity; `platform` is the phone's, added at start-up (install.ts). */
export const SYSTEM_CONFIG = {
  logo: '/static/logo.png',
  appName: 'Tavimo预约系统',
  appVersion: '1.0.0',
} as const

export const STATIC_URL = '/static/images/'

/** The customer-service number the fixed customer-service screen shows (the live row dials the server's). */
export const SERVICE_HOTLINE = '400-800-1234'

export const LOGIN_PAGE_URL = '/pages/tabBar/login17266203691/login17266203691'

export const HOME_PAGE_URL = ['/pages/tabBar/home/home']

/** Pages that need a signed-in customer; compared with a url's path, its query cut off. */
export const needLoginPages: readonly string[] = [
  '/pages/tabBar/myNews/myNews',
  '/pages/xtsz/personalizedSettings/personalizedSettings',
  '/pages/xtsz/PermissionSettings/PermissionSettings',
  '/pages/xtsz/notificationSet/notificationSet',
  '/pages/xtsz/helpDetails/helpDetails',
  '/pages/xtsz/helpFeedback/helpFeedback',
  '/pages/xtsz/system/system',
  '/pages/grzx/address/address',
  '/pages/grzx/yaoqinghaoyou/yaoqinghaoyou',
  '/pages/grzx/wdefenxiao/wdefenxiao',
  '/pages/nianfei/member/member',
  '/pages/nianfei/goumaihouhuiyuan/goumaihouhuiyuan',
  '/pages/grzx/personalData/personalData',
  '/pages/dingdan/yiyuanpeihu/yiyuanpeihu',
  '/pages/dingdan/jujiafuwudingdan/jujiafuwudingdan',
  '/pages/dingdan/dongtaikanhudingdan/dongtaikanhudingdan',
  '/pages/xtsz/feedBack/feedBack',
  '/pages/home/tousujilu/tousujilu',
  '/pages/home/xiaoxixianqging/xiaoxixianqging',
  '/pages/home/dingdanxinxi/dingdanxinxi',
  '/pages/home/lijiyuyue/lijiyuyue',
  '/pages/grzx/ruzhudailishang/ruzhudailishang',
  '/pages/grzx/notice/notice',
  '/pages/home/allComment/allComment',
  '/pages/grzx/fenxiaotixian/fenxiaotixian',
  '/pages/grzx/emergency/emergency',
]

export interface ThemeColors {
  colorConfig: readonly string[]
  bgColorConfig: readonly string[]
  bdColorConfig: readonly string[]
}

export const themeColorConfig: readonly ThemeColors[] = [
  {
    colorConfig: [
      '#333333',
      '#666666',
      '#999999',
      'rgba(255, 255, 255, 1)',
      'rgba(218, 183, 102, 1)',
      'rgba(252, 86, 63, 1)',
      'rgba(26, 129, 244, 1)',
      'rgba(77, 199, 119, 1)',
      'rgba(240, 240, 240, 1)',
      'rgba(0, 0, 0, 1)',
    ],
    bgColorConfig: [
      '#f8f8f8',
      '#FFFFFF',
      'rgba(26, 129, 244, 1)',
      'rgba(218, 183, 102, 1)',
      'rgba(51, 51, 51, 1)',
      'rgba(252, 86, 63, 1)',
      '#E6F1FE',
      'linear-gradient(301deg, #EBBA7B 0%, #F8D9AD 100%)',
      'linear-gradient(180deg, #F5588E 0%, #F0403C 100%)',
      'linear-gradient(179deg, #FFD033 0%, #F4890E 100%)',
    ],
    bdColorConfig: [
      'rgba(248, 248, 248, 1)',
      '#FFFFFF',
      'rgba(26, 129, 244, 1)',
      'rgba(218, 183, 102, 1)',
      'rgba(51, 51, 51, 1)',
      '#666666',
      '#999999',
      '#ffffff',
      'rgba(77, 199, 119, 1)',
      'rgba(252, 86, 63, 1)',
    ],
  },
]

export const tabbarConfig = {
  roleTabBarShow: [
    [
      { index: 0, ident: '首页' },
      { index: 1, ident: '消息' },
      { index: 2, ident: '个人中心' },
    ],
  ],
  listNum: 3,
} as const

export const cartNumIndex = 2
export const needProductUrl: readonly string[] = []
export const PlimChooseFileKey = ''
