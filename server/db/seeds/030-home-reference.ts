import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { yuan } from '../../lib/money'

export const reference = true

// The three service kinds with their unit prices and texts, and the help answers (articles of a column
// never listed under the article tabs). The pictures ship with the app in app/static/demo; the platform
// may replace them. A row the platform has since edited stays as it is.

const MEDIA = '/static/demo/'
const DAY = 86_400_000

/** The help answers open these article ids; the help list names them in this order. */
export const HELP_ARTICLE_IDS = [1, 2, 3, 4, 5, 6] as const

const services = [
  {
    id: 1,
    title: '医院陪护',
    priceFen: 28_000,
    unit: '天',
    efficacy: '持证护工一对一，住院期间全天陪护，协助就医与生活照料',
    crowds: '住院病人、术后康复人群、行动不便的老人',
    details: [
      '<h4>服务内容</h4>',
      '<ul><li>协助洗漱、进食、如厕与翻身</li><li>陪同检查、取药、办理手续</li><li>观察病情变化，及时告知医护人员</li><li>每日向家属反馈照护情况</li></ul>',
      '<p>护工均经过实名认证与岗前培训，持健康证上岗。</p>',
    ].join(''),
  },
  {
    id: 2,
    title: '居家服务',
    priceFen: 6_800,
    unit: '小时',
    efficacy: '专业护理员上门，提供生活照料、康复陪练与陪伴聊天',
    crowds: '居家养老的长者、慢病人群、出院后需要照护的家庭',
    details: [
      '<h4>服务内容</h4>',
      '<ul><li>生活照料：助浴、助餐、居室整理</li><li>康复陪练：关节活动、步行训练</li><li>健康监测：血压、血糖记录</li><li>陪伴聊天、读报、散步</li></ul>',
      '<p>首次上门前，护理员会电话确认老人情况与注意事项。</p>',
    ].join(''),
  },
  {
    id: 3,
    title: '自定义服务',
    priceFen: 0,
    unit: '',
    efficacy: '说出您的需求并给出价格，平台为您匹配合适的服务人员',
    crowds: '有特殊照护需求、需要临时帮手的家庭',
    details: [
      '<h4>怎么用</h4>',
      '<ol><li>填写服务时间、地点与需求</li><li>给出您愿意支付的价格</li><li>平台匹配服务人员并确认</li></ol>',
      '<p>例如：陪同复诊、代取报告、夜间看护等。</p>',
    ].join(''),
  },
]

function purchaseNotes(s: (typeof services)[number]): string {
  if (!s.priceFen) {
    return '<p>价格由您在预约时给出，平台按您的出价匹配服务人员。</p><p>预约成功前不收取任何费用；服务开始前可免费取消。</p>'
  }
  return [
    `<p><strong>￥${yuan(s.priceFen)}/${s.unit}</strong>，按实际服务${s.unit === '天' ? '天数' : '时长'}计费。</p>`,
    '<p>夜间、节假日及特殊护理（如重症、传染病）另行报价，以预约页报价为准。</p>',
    '<p>服务开始前取消全额退款；服务中途结束按已服务时间结算。</p>',
  ].join('')
}

/** The help answers: opened by id from the help pages, never listed under the article tabs. */
export const HELP_COLUMN = { id: 4, name: '帮助中心', sort: 9, show: 0 }

/** The answer to "如何支付订单？": a balance payment takes no password, it is paid at the tap. */
export const PAY_ANSWER =
  '<p>提交订单后进入支付页，选择微信支付、支付宝或余额支付即可。</p><p>余额支付直接从账户余额扣款，余额不足时请选择其他支付方式。订单在倒计时结束前未支付将自动取消。</p>'

const helpArticles: Array<[string, string, string]> = [
  ['如何预约医院陪护？', '在首页点击“医院陪护”，查看服务详情后点击“立即预约”。', '<p>1. 在首页点击“医院陪护”进入服务详情。</p><p>2. 点击“立即预约”，填写就诊医院、科室、服务时间与联系人。</p><p>3. 确认报价后提交订单并完成支付，平台会为您安排护工。</p>'],
  ['如何支付订单？', '支持微信支付、支付宝支付和余额支付。', PAY_ANSWER],
  ['如何取消订单或申请退款？', '待接单的订单可直接取消；服务中的订单可申请退款。', '<p>在“我的订单”中找到对应订单：</p><ul><li>待支付、待接单：点击“取消订单”，费用原路退回；</li><li>服务中：点击“申请退款”，平台审核后按已服务时长结算。</li></ul>'],
  ['一键报警服务是什么？', '开通年费会员后，首页可一键拨打所在城市的报警服务电话。', '<p>一键报警服务为年费会员提供。开通后，首页会出现报警按钮，紧急情况下点击即可拨打所在城市的报警服务电话，并记录您的位置。</p>'],
  ['如何申请成为代理商？', '在“个人中心”点击入驻代理商，按步骤提交资料。', '<p>在“个人中心”点击代理商入口，填写基本信息并上传资质材料，提交后等待平台审核，审核结果会通过消息通知您。</p>'],
  ['忘记登录密码怎么办？', '在登录页点击“忘记密码”，通过短信验证码重设。', '<p>在登录页点击“忘记密码”，输入注册手机号并获取短信验证码，验证通过后即可设置新的登录密码。</p>'],
]

export function seed(db: Database.Database, { now }: SeedContext) {
  const insertService = db.prepare(`INSERT OR IGNORE INTO service_projects
    (id, service_title, cover, pictures, project_efficacy, suit_crowds, purchase_notes, service_details,
     serviceproject_picture, price_fen, price_unit, sort)
    VALUES (@id, @title, @cover, @pictures, @efficacy, @crowds, @notes, @details, @picture, @priceFen, @unit, @id)`)
  for (const s of services) {
    insertService.run({
      ...s,
      cover: `${MEDIA}service-${s.id}.png`,
      pictures: JSON.stringify([`${MEDIA}service-${s.id}-a.jpg`, `${MEDIA}service-${s.id}-b.jpg`]),
      notes: purchaseNotes(s),
      picture: `${MEDIA}service-${s.id}-a.jpg`,
    })
  }

  db.prepare('INSERT OR IGNORE INTO article_columns (id, name, sort, is_show) VALUES (?, ?, ?, ?)').run(
    HELP_COLUMN.id,
    HELP_COLUMN.name,
    HELP_COLUMN.sort,
    HELP_COLUMN.show,
  )
  const insertArticle = db.prepare(`INSERT OR IGNORE INTO articles (id, column_id, title, synopsis, img_url, body, is_essence, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  helpArticles.forEach(([title, synopsis, body], i) => {
    insertArticle.run(HELP_ARTICLE_IDS[i], HELP_COLUMN.id, title, synopsis, '', body, 0, now - 60 * DAY)
  })
}
