import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { hashPassword } from '../../lib/password'

/**
 * Demo accounts beside the core's demo customer, and the texts kept on the server.
 * 13800138001 has no login password (signed up through WeChat), so password sign-in leads it to
 * the reset page; 13800138002 (password "abc12345") has applied to cancel its account.
 */

const section = (heading: string, ...paragraphs: string[]) => `<h3>${heading}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('')

export const CONTENT_PAGES: { id: number; title: string; body: string }[] = [
  {
    id: 1,
    title: '用户注册协议',
    body:
      '<p>欢迎使用 Tavimo 护理服务平台（以下简称“平台”）。请您在注册前仔细阅读本协议，勾选同意即表示您已理解并接受全部条款。</p>' +
      section('一、账号注册', '您应使用本人实名登记的手机号注册，并妥善保管登录密码与短信验证码。因您保管不善造成的损失由您自行承担。', '一个手机号只能注册一个账号，账号仅限本人使用，不得转让、出借或售卖。') +
      section('二、服务内容', '平台为您提供医院陪护、居家服务和自定义服务的预约、支付与评价，以及健康资讯、视频与一键报警等功能。', '护理服务由平台审核的护理人员提供，具体服务内容、时长与价格以下单页面展示为准。') +
      section('三、用户义务', '您应如实填写被服务人的健康状况、地址与联系方式，以便护理人员安全、准确地提供服务。', '您不得利用平台从事违法活动，不得发布侵害他人权益的评价或投诉。') +
      section('四、费用与退款', '服务费用以平台根据您所选服务计算的金额为准。订单在服务开始前可申请取消，退款按原支付方式退回。') +
      section('五、协议变更', '平台可根据法律法规或业务调整修改本协议，修改后将在应用内公示。您继续使用即视为接受修改后的协议。'),
  },
  {
    id: 2,
    title: '隐私政策',
    body:
      '<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用和保护您的信息。</p>' +
      section('一、我们收集的信息', '注册与登录时：手机号、登录密码（仅保存加密后的摘要）。', '预约服务时：被服务人的姓名、联系电话、地址与健康状况。', '使用定位与一键报警时：您授权后获取的位置信息，仅用于展示附近服务与拨打报警电话。') +
      section('二、信息的使用', '我们仅在提供服务所必需的范围内使用您的信息，不会将其用于您未授权的用途。') +
      section('三、信息的共享', '为完成服务，我们会将订单所需的地址与联系方式提供给为您服务的护理人员。除法律法规另有规定外，我们不会向其他第三方提供您的个人信息。') +
      section('四、您的权利', '您可以在“个人中心”查看和修改个人资料，也可以通过“设置-注销账号”申请注销账号。') +
      section('五、联系我们', '如您对本政策有任何疑问，可通过“帮助与反馈”联系我们，我们将在15个工作日内答复。'),
  },
  {
    id: 5,
    title: '注销须知',
    body:
      '<p>在您申请注销账号前，请确认以下事项：</p>' +
      '<ol><li>账号内没有未完成的订单，包括待支付、待服务和服务中的订单。</li>' +
      '<li>账号余额与分销佣金已全部提现，冻结中的金额已解冻。</li>' +
      '<li>账号未处于投诉、退款或纠纷处理中。</li>' +
      '<li>注销申请提交后将进入审核，审核期间您可在登录时撤销注销。</li></ol>',
  },
  {
    id: 6,
    title: '注销风险',
    body:
      '<p>账号注销后，您将放弃以下权益，且无法恢复：</p>' +
      '<ul><li>账号的个人资料、地址簿与紧急联系人信息将被删除。</li>' +
      '<li>历史订单、评价与投诉记录将无法查看。</li>' +
      '<li>会员权益与剩余有效期将作废，已支付的年费不予退还。</li>' +
      '<li>代理商身份、团队关系与未提现的佣金将一并失效。</li></ul>' +
      '<p>请您谨慎操作。</p>',
  },
  {
    id: 12,
    title: '提现规则',
    body:
      '<p>1. 单笔提现金额不低于1元。</p>' +
      '<p>2. 提现申请提交后，平台将在1~3个工作日内审核并打款至您绑定的账户。</p>' +
      '<p>3. 审核期间提现金额将被冻结，审核未通过的金额将退回可提现余额。</p>' +
      '<p>4. 请确保绑定的微信、支付宝或银行卡为本人实名账户，否则可能导致提现失败。</p>',
  },
  {
    id: 21,
    title: '代理商合作协议',
    body:
      '<p>本协议由您（以下简称“代理商”）与平台就区域代理合作事宜订立。</p>' +
      section('一、代理资格', '代理商应为具有完全民事行为能力的自然人或依法设立的组织，并提供真实有效的身份与资质材料。') +
      section('二、合作内容', '代理商在约定区域内推广平台服务，并按平台公布的分销规则获得佣金。') +
      section('三、双方义务', '代理商应如实宣传平台服务，不得夸大或虚假承诺；平台应按时结算佣金并提供推广所需的素材与支持。') +
      section('四、协议终止', '任何一方违反本协议，另一方有权终止合作。终止后未结算的佣金按实际业绩结算。'),
  },
  {
    id: 29,
    title: '分销规则',
    body:
      '<p>1. 您邀请的用户通过您的邀请码注册后，即成为您的团队成员。</p>' +
      '<p>2. 团队成员每完成一笔服务订单，您可获得订单实付金额一定比例的佣金，比例以平台公布为准。</p>' +
      '<p>3. 佣金在订单完成7天后转为可提现金额；订单或年费退款时，仍冻结的对应佣金将被扣回，已转为可提现的佣金不再扣回。</p>' +
      '<p>4. 禁止以自我邀请、虚假下单等方式获取佣金，一经发现将取消代理资格。</p>',
  },
  {
    id: 30,
    title: '证照信息',
    body:
      '<p>平台名称：Tavimo 护理服务平台</p>' +
      '<p>运营主体：Tavimo护理服务有限公司（演示数据）</p>' +
      '<p>统一社会信用代码：91310000DEMO00000X（演示数据）</p>' +
      '<p>经营范围：护理服务、家政服务、健康咨询服务（不含诊疗）</p>' +
      '<p>本页信息为演示内容，不代表任何真实企业。</p>',
  },
]

export function seed(db: Database.Database, { now }: SeedContext) {
  const page = db.prepare('INSERT OR REPLACE INTO content_pages (id, title, body, created_at) VALUES (?, ?, ?, ?)')
  for (const p of CONTENT_PAGES) page.run(p.id, p.title, p.body, now)

  db.prepare('INSERT OR REPLACE INTO member_levels (id, name) VALUES (1, ?)').run('年费会员')

  const user = db.prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES (?, ?, ?, ?, 0, ?)')
  user.run('13800138001', null, '微信用户', '', now)
  const held = user.run('13800138002', hashPassword('abc12345'), '注销中用户', '', now)
  db.prepare("INSERT INTO account_cancellations (user_id, status, reason, created_at, updated_at) VALUES (?, 'pending', ?, ?, ?)").run(
    Number(held.lastInsertRowid),
    '不再需要护理服务',
    now,
    now,
  )
}
