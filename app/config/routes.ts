import { messages } from './i18n/index.ts'

/** One page of the app: its address, its title and how its window is drawn. */
export interface RouteEntry {
  /** "/pages/<folder>/<name>/<name>" */
  path: string
  /**
   * May be empty, as it is on five pages. Tab labels are separate texts: the page titled "我的"
   * stands under the tab "个人中心".
   */
  title: string
  /** the three tab pages are roots: going back from one leaves the app */
  meta: { isQuit?: boolean; isTabBar?: boolean }
  /** undefined counts as false */
  enablePullDownRefresh?: boolean
  navigationBarTextStyle?: 'black' | 'white'
  /** "custom": the page draws its own top row; otherwise the platform draws a title bar */
  navigationStyle?: 'custom'
  navigationBarBackgroundColor?: string
}

type Extra = Partial<Omit<RouteEntry, 'path' | 'title'>>

/**
 * One object shared by the three tab routes, so changing it through one of them would change all
 * three.
 */
const TAB = { isQuit: true, isTabBar: true }

/** The usual page: its own top row, black text on white, no pull-down. */
const custom = (path: string, title: string, extra: Extra = {}): RouteEntry => ({
  path,
  title,
  meta: {},
  enablePullDownRefresh: false,
  navigationBarTextStyle: 'black',
  navigationStyle: 'custom',
  navigationBarBackgroundColor: '#ffffff',
  ...extra,
})

/** A page that only names its title: the platform's title bar with the window defaults. */
const titled = (path: string, title: string): RouteEntry => ({ path, title, meta: {} })

/**
 * Page files repeat their name as folder and file: twice('home', 'hospital') gives
 * "/pages/home/hospital/hospital", the path pages.ts derives from
 * pages/home/hospital/hospital.vue.
 */
const twice = (folder: string, name: string) => `/pages/${folder}/${name}/${name}`

/**
 * Makes one usual page per row and keeps the row order. A row's third item is spread last in
 * custom and so wins over the defaults: ['yiyuanpeihu', '医院陪护订单', PULL] ends with
 * enablePullDownRefresh true and keeps the black title text.
 */
const folder = (name: string, pages: Array<[string, string, Extra?]>) =>
  pages.map(([page, title, extra]) => custom(twice(name, page), title, extra))

const PULL = { enablePullDownRefresh: true }
/**
 * Without the const assertion the value would widen to string and no longer fit 'black' | 'white'.
 */
const WHITE = { navigationBarTextStyle: 'white' as const }

/**
 * appConfig.pages copies this order, and the tests expect the entry page first. Each path must be
 * unique and match the place of its page file under app/pages; a route without such a file shows
 * the placeholder.
 */
export const routes: readonly RouteEntry[] = [
  // pages/tabBar
  custom(twice('tabBar', 'home'), '首页', { ...PULL, meta: TAB }),
  custom(twice('tabBar', 'login17266203691'), '登录'),
  custom(twice('tabBar', 'my'), '我的', { meta: TAB }),
  custom(twice('tabBar', 'myNews'), '我的消息', { meta: TAB }),
  // pages/plim-built-in
  custom(twice('plim-built-in', 'playVideo'), '视频播放页面'),
  custom(twice('plim-built-in', 'image-cropping'), '图片裁剪'),
  {
    path: twice('plim-built-in', 'web-view'),
    title: '',
    meta: {},
    enablePullDownRefresh: false,
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#ffffff',
  },
  ...folder('dingdan', [
    ['chakanpingjia', '查看评价'],
    ['dongtaidingdanxiangqing', '动态看护订单详情'],
    ['dongtaikanhudingdan', '动态看护订单'],
    ['dongtaikanhuzhifu', '动态看护支付'],
    ['dongtaikanhuzhifuchenggon', '动态看护支付成功'],
    ['jujiadingdanxiangqing', '居家服务订单详情'],
    ['jujiafuwudingdan', '居家服务订单'],
    ['lijizhifu', '立即支付'],
    ['pinglun', ''],
    ['yiyuanpeihu', '医院陪护订单', PULL],
    ['yiyuanpeihudingdan', '医院陪护订单详情'],
    ['zhifuchenggong', '支付成功'],
  ]),
  ...folder('dlzc', [
    ['agreements1726620369', '用户协议'],
    ['forgetPasswords', '忘记密码'],
    ['phoneNumber', '绑定手机号'],
    ['privacyPolicy1726620369', '隐私政策'],
    ['register', '注册'],
    ['verificationLogin', '验证码登录'],
  ]),
  titled(twice('dlzc', 'agentAgr'), '代理商合作协议'),
  titled(twice('dlzc', 'certificate'), '证照信息'),
  titled(twice('dlzc', 'bindPhone'), '绑定手机号'),
  ...folder('fenxiaotuiguang', [
    ['amountFrozen1728543436', '冻结金额'],
    ['application1728543436', '提现申请提交'],
    ['bindAccount1728543437', '绑定账户'],
    ['bindAlipay1728543436', '绑定支付宝'],
    ['bindBankCard1728543436', '绑定银行卡'],
    ['bindWechat1728543436', '绑定微信'],
    ['withdrawalDetail1728543436', '提现明细'],
  ]),
  ...folder('grzx', [
    ['address', '地址管理'],
    ['fenxiaomingxi', '分销明细'],
    ['fenxiaomingxiquanbu', '分销明细-全部'],
    ['fenxiaotixian', '分销提现'],
    ['newDetail', '消息详情'],
    ['personalData', '个人资料'],
    ['platformAnnouncement', '平台公告'],
    ['ruzhudailishang', '入驻代理商'],
    ['tianjiadizhi', '添加地址'],
    ['wdefenxiao', '我的分销', { ...PULL, ...WHITE }],
    ['yaoqinghaoyou', '邀请好友'],
  ]),
  titled(twice('grzx', 'notice'), '平台公告'),
  { path: twice('grzx', 'searchAddress'), title: '搜索地址', meta: {}, navigationStyle: 'custom' },
  titled('/pages/grzx/ruzhudailishang/updatePic', '上传图片'),
  titled(twice('grzx', 'emergency'), '紧急联系人'),
  ...folder('home', [
    ['dingdanxinxi', '订单信息', PULL],
    ['dongtaikanhu', '动态看护'],
    ['dongtaikanhuyuyue', '动态看护预约'],
    ['hospital', '医院陪护'],
    ['jujiafuwu', '居家服务'],
    ['jujiafuwuyuyue', '居家服务预约'],
    ['jujiafuwuzhifujieguo', '居家服务支付结果'],
    ['jujiafuwzhifu', '居家服务支付'],
    ['lijiyuyue', '医院陪护预约'],
    ['lijizhifu', '立即支付'],
    ['qiehuanchengshi', '切换城市'],
    ['resultPayment', '支付结果'],
    ['shipingfenlei', '视频分类', PULL],
    ['tousu', '投诉'],
    ['tousujilu', '投诉记录', PULL],
    ['wenzhangleixing', '文章分类', PULL],
    ['wenzhangxiangqing1', '文章详情'],
    ['xiaoxixianqging', '消息详情'],
  ]),
  titled(twice('home', 'allComment'), '全部评价'),
  titled(twice('home', 'payFor'), '代付'),
  ...folder('nianfei', [
    ['goumaihouhuiyuan', '购买后年费'],
    ['huiyuangoumai', '年费购买'],
    ['member', '年费', WHITE],
    ['zhifuchenggong', '支付成功'],
  ]),
  ...folder('xtsz', [
    ['CancelAccount', ''],
    ['PermissionSettings', '权限设置'],
    ['aboutUs', '关于我们'],
    ['againSetUpPayPwd', '新设提现支付密码'],
    ['cardAndSafe', '账号与安全'],
    ['changeBingDingPhone', '修改绑定手机号'],
    ['changePayPwd', '修改支付密码'],
    ['changePayPwdMessageCode', '改支付密-短信验证'],
    ['changePayPwdOldCode', '改支付密-旧密码验证'],
    ['changePwd', '修改密码'],
    ['changePwdOldCode', '改密-旧密码验证'],
    ['changePwdPhone', '修改密码-手机验证'],
    ['changePwdPhoneCode', '改密-手机验证'],
    ['confirmNewPayPwd', '确认新支付密码'],
    ['feedBack', '意见反馈'],
    ['feedBackDetail', ''],
    ['helpDetails', '帮助详情'],
    ['helpFeedback', '帮助与反馈'],
    ['inputNewPhone', '输入新的手机号'],
    ['kefu', '客服电话'],
    ['logOutReason', ''],
    ['logOutRisk', '注销账号风险'],
    ['logOutSubmit', '注销账号提交'],
    ['notificationSet', '通知设置'],
    ['payment', '首次支付设置支付密码'],
    ['paymentPassword', '确定支付密码'],
    ['personalizedSettings', '个性化推荐设置'],
    ['system', '系统设置'],
  ]),
]

/**
 * Holds the same entry objects as the table; if two rows shared a path, the later would replace
 * the earlier without an error.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route of a path ("/pages/..." with or without its leading slash, query ignored). */
export function findRoute(pathOrUrl: string): RouteEntry | undefined {
  // Cuts at the first "?": "pages/home/hospital/hospital?aid=3" becomes
  // "pages/home/hospital/hospital". A "#" part is not removed.
  let path = pathOrUrl.split('?')[0]
  // Tab items and appConfig.pages hold paths without the leading slash, while the index keys have
  // it.
  if (!path.startsWith('/')) path = '/' + path
  // The match is exact and case-sensitive; an unknown path, or an empty one (by now "/"), gives
  // undefined.
  return byPath.get(path)
}

export interface TabItem {
  /**
   * No leading slash, unlike RouteEntry.path; main.ts puts it back before prefetching the tab's
   * page.
   */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The list and the TAB mark on the routes are kept by hand, neither derived from the other, so
 * changing a tab means changing both.
 */
export const tabBar = {
  color: '#999999',
  selectedColor: '#DAB766',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  /** px, the safe area below comes on top */
  height: 50,
  list: [
    { pagePath: 'pages/tabBar/home/home', text: '首页', iconPath: '/static/tab/tab_diy0.png', selectedIconPath: '/static/tab/tab_diy0_active.png' },
    { pagePath: 'pages/tabBar/myNews/myNews', text: '消息', iconPath: '/static/tab/tab_diy1.png', selectedIconPath: '/static/tab/tab_diy1_active.png' },
    { pagePath: 'pages/tabBar/my/my', text: '个人中心', iconPath: '/static/tab/tab_diy2.png', selectedIconPath: '/static/tab/tab_diy2_active.png' },
  ] as readonly TabItem[],
} as const

export const globalStyle = {
  navigationBarTextStyle: 'black' as const,
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
}

/** Time-outs in ms of the request client and the uploads. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 600000,
  downloadFile: 60000,
} as const

/**
 * Stands apart from appConfig: the name "Tavimo" and the fallback locale are written out in both,
 * so a change to either must be made twice.
 */
export const manifest = {
  name: 'Tavimo',
  versionName: '1.0.8',
  versionCode: 108,
  permissions: ['Camera', 'Share', 'Payment', 'OAuth', 'Maps', 'Geolocation', 'VideoPlayer'],
  statusBar: { immersed: true, style: 'dark', background: '#FFFFFF' },
  popGesture: 'close',
  allowsInlineMediaPlayback: true,
  safearea: { bottom: { offset: 'none' } },
  locale: 'zh-Hans',
  fallbackLocale: 'zh-Hans',
} as const

export interface GeneratedAppConfig {
  pages: string[]
  entryPagePath: string
  appname: string
  globalStyle: typeof globalStyle
  tabBar: typeof tabBar
  networkTimeout: typeof networkTimeout
  darkmode: boolean
  splashscreen: { autoclose: boolean; alwaysShowBeforeRender: boolean }
  locale: string
  fallbackLocale: string
  locales: Record<string, Record<string, string>>
}

/**
 * slice(1) drops the leading slash, which makes the first page equal to entryPagePath. The style,
 * tab bar and time-outs are shared by reference, not copied.
 */
export const appConfig: GeneratedAppConfig = {
  pages: routes.map((r) => r.path.slice(1)),
  entryPagePath: 'pages/tabBar/home/home',
  appname: 'Tavimo',
  globalStyle,
  tabBar,
  networkTimeout,
  darkmode: false,
  splashscreen: { autoclose: true, alwaysShowBeforeRender: true },
  locale: '',
  fallbackLocale: 'zh-Hans',
  // the very object the lookup reads, so the two can never drift apart
  locales: { 'zh-Hans': messages },
}
