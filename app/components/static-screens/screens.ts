/**
 * The fixed sample screens of the dynamic-care, home-service and membership flows: what each
 * screen shows and where its buttons lead, as data (the booking and order screens' own samples are in
 * booking-samples.ts and order-samples.ts). The screen components draw these records; nothing here is
 * ever sent anywhere or changed at run time.
 */
// ---------------------------------------------------------------- routes

export const ROUTES = {
  dynamicIntro: '/pages/home/dongtaikanhu/dongtaikanhu',
  homeIntro: '/pages/home/jujiafuwu/jujiafuwu',
  dynamicBooking: '/pages/home/dongtaikanhuyuyue/dongtaikanhuyuyue',
  homeBooking: '/pages/home/jujiafuwuyuyue/jujiafuwuyuyue',
  dynamicPay: '/pages/dingdan/dongtaikanhuzhifu/dongtaikanhuzhifu',
  homePay: '/pages/home/jujiafuwzhifu/jujiafuwzhifu',
  generalPay: '/pages/dingdan/lijizhifu/lijizhifu',
  memberPay: '/pages/nianfei/huiyuangoumai/huiyuangoumai',
  dynamicResult: '/pages/dingdan/dongtaikanhuzhifuchenggon/dongtaikanhuzhifuchenggon',
  homeResult: '/pages/home/jujiafuwuzhifujieguo/jujiafuwuzhifujieguo',
  generalResult: '/pages/home/resultPayment/resultPayment',
  memberResult: '/pages/nianfei/zhifuchenggong/zhifuchenggong',
  dynamicOrders: '/pages/dingdan/dongtaikanhudingdan/dongtaikanhudingdan',
  homeOrders: '/pages/dingdan/jujiafuwudingdan/jujiafuwudingdan',
  dynamicDetail: '/pages/dingdan/dongtaidingdanxiangqing/dongtaidingdanxiangqing',
  homeDetail: '/pages/dingdan/jujiadingdanxiangqing/jujiadingdanxiangqing',
  switchCity: '/pages/home/qiehuanchengshi/qiehuanchengshi',
  memberRenewal: '/pages/nianfei/goumaihouhuiyuan/goumaihouhuiyuan',
} as const

/** The live pages of the care services these screens open, always without a query. */
export const LIVE = {
  addressBook: '/pages/grzx/address/address',
  orderDetail: '/pages/dingdan/yiyuanpeihudingdan/yiyuanpeihudingdan',
  payPage: '/pages/home/lijizhifu/lijizhifu',
  payResult: '/pages/dingdan/zhifuchenggong/zhifuchenggong',
  complaint: '/pages/home/tousu/tousu',
  review: '/pages/dingdan/pinglun/pinglun',
  reviewView: '/pages/dingdan/chakanpingjia/chakanpingjia',
  home: '/pages/tabBar/home/home',
} as const

// ---------------------------------------------------------------- shared samples

/** The sample address of the address cards; the dictionary shows it with a blank after the district. */
export const SAMPLE_STREET_ADDRESS = '浙江省杭州市西湖区文三路100号'
/** The sample review of the introduction screens, one sentence four times. */
export const SAMPLE_REVIEW = '护工阿姨很细心，服务非常周到。'.repeat(4)
/** The sample remark of the order details. */
export const SAMPLE_COMMENT = '老人晚上需要起夜，请多留意'

export const SAMPLE_FEATURE = '专业护工全程看护，实时反馈照护情况'
export const SAMPLE_CROWD = '行动不便、需要日常照护的老人'

/** The count time of every static countdown, in the countdown's unit (seconds). */
export const COUNT_TIME = 360000

// ---------------------------------------------------------------- service introductions

export interface IntroMember {
  title: string
  cover: string
  booking: string
}

export const introMembers = {
  dynamic: { title: '动态看护', cover: '164.png', booking: ROUTES.dynamicBooking },
  home: { title: '居家服务', cover: '144.jpg', booking: ROUTES.homeBooking },
} satisfies Record<string, IntroMember>

export const INTRO_TEXTS = {
  charges: '服务按时长计费：白天每小时XX元，全天每天XX元，不足一小时按一小时计算。',
  details: '服务内容包括：生活照料、饮食协助、陪同散步、用药提醒、健康监测与情绪陪伴。',
  rules: '服务开始前可随时取消并全额退款；服务开始后取消，按已服务的时长扣费，余款原路退回。',
  reviewers: [
    { avatar: '208.png', nickname: '王女士' },
    { avatar: '209.png', nickname: '李先生' },
    { avatar: '209.png', nickname: '张阿姨' },
  ],
} as const

// ---------------------------------------------------------------- pay

export interface PayMethodRow {
  picture: string
  name: string
  chosen: boolean
}

export interface PayMember {
  methods: PayMethodRow[]
  /** the bottom bar's own height in rpx, without the safe area */
  barHeight: number
  next: string
}

const WECHAT: PayMethodRow = { picture: '205.png', name: '微信', chosen: true }
const ALIPAY: PayMethodRow = { picture: '206.png', name: '支付宝', chosen: false }
const WALLET: PayMethodRow = { picture: '92.png', name: '钱包支付', chosen: false }

export const payMembers = {
  dynamic: { methods: [WECHAT, ALIPAY, WALLET], barHeight: 128, next: ROUTES.dynamicResult },
  home: { methods: [WECHAT, ALIPAY, WALLET], barHeight: 184, next: ROUTES.homeResult },
  general: { methods: [WECHAT, ALIPAY], barHeight: 128, next: LIVE.payResult },
  member: { methods: [WECHAT, ALIPAY, WALLET], barHeight: 128, next: ROUTES.memberResult },
} satisfies Record<string, PayMember>

/** The sample amount of the pay screens. */
export const PAY_AMOUNT = 100

// ---------------------------------------------------------------- payment results

export interface ResultButton {
  text: string
  /** a route opened with navigateTo; "home" switches to the home tab; absent: no action */
  to?: string
}

export interface ResultMember {
  title: string
  /** blank: an empty area that goes back; arrow: the 39.png arrow that goes back; inert: the arrow without an action */
  left: 'blank' | 'arrow' | 'inert'
  picture: string
  methodLabel: string
  timeLabel: string
  /** fixed sample values; null on the general screen, which shows its own record */
  method: string | null
  time: string | null
  buttons: ResultButton[]
}

export const resultMembers = {
  dynamic: {
    title: '支付成功',
    left: 'blank',
    picture: '226.png',
    methodLabel: '支付方式：',
    timeLabel: '支付时间：',
    method: '微信支付',
    time: '2019.12.06 12:00',
    buttons: [{ text: '查看订单', to: ROUTES.dynamicOrders }, { text: '返回首页', to: 'home' }],
  },
  home: {
    title: '支付结果',
    left: 'inert',
    picture: '214.png',
    methodLabel: '支付方式',
    timeLabel: '支付时间',
    method: '微信支付',
    time: '2020.09.12 12:34',
    buttons: [{ text: '查看订单', to: ROUTES.homeOrders }, { text: '返回首页', to: 'home' }],
  },
  general: {
    title: '支付结果',
    left: 'arrow',
    picture: '214.png',
    methodLabel: '支付方式',
    timeLabel: '支付时间',
    method: null,
    time: null,
    buttons: [{ text: '查看订单' }, { text: '返回首页', to: 'home' }],
  },
  member: {
    title: '支付成功',
    left: 'blank',
    picture: '226.png',
    methodLabel: '支付方式：',
    timeLabel: '支付时间：',
    method: '微信支付',
    time: '2019.12.06 12:00',
    buttons: [{ text: '查看会员', to: ROUTES.memberRenewal }],
  },
} satisfies Record<string, ResultMember>

// ---------------------------------------------------------------- switch city

export const CITY_SAMPLES = {
  current: '杭州',
  recent: ['上海', '南京'],
  popular: ['北京', '上海', '广州', '深圳', '杭州', '南京', '成都', '武汉', '西安'],
  letter: 'A',
  listed: ['安庆', '安阳', '鞍山', '安顺', '安康', '阿坝', '阿克苏', '安庆', '鞍山'],
}
