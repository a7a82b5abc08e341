/*
 * Fills the tables behind the home tab from the constant lists below, in one pass. A row's place
 * in its list matters: it decides article ids, video thumbnails, sort values, reviewer names and
 * ages. Creation times are counted back from the seed's now, so the content looks equally recent
 * whenever it is run. Reviews point by number at service kinds 1 to 3, which 030-home-reference
 * inserts, and the messages need the customer from 001-core. The later 080-member seed reworks
 * those messages, matching the order ones by title.
 */
import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { DEMO_MOBILE } from './001-core'

// The demo content of the home tab: banners, articles in columns, videos with our own sample clips,
// reviews, and unread messages for the demo customer (the service kinds and the help answers are in
// 030-home-reference). The pictures and clips live in app/static/demo (drawn by scripts/draw-demo-media.ts).

export { HELP_ARTICLE_IDS } from './030-home-reference'

const MEDIA = '/static/demo/'
const DAY = 86_400_000
const HOUR = 3_600_000

/**
 * Stars, text, picture numbers, reply. An entry with a reply but no pictures still needs the empty
 * array, because the reply is read by position.
 */
const reviewTexts: Array<[number, string, number[]?, string?]> = [
  [5, '护工非常细心，每天都会把老人的情况发给我们，住院这段时间省心多了。', [1, 2], '感谢您的认可，我们会继续做好照护！'],
  [5, '阿姨很有耐心，帮我父亲翻身、擦洗都很专业。'],
  [4, '整体不错，就是第一天交接时间稍晚了一点。', [], '已提醒护工按时交接，给您带来不便请谅解。'],
  [5, '术后行动不便，多亏了护工帮忙，推荐给有需要的朋友。', [3]],
  [5, '价格透明，服务到位，下次还会预约。'],
  [5, '护工会主动和医生沟通，很让人放心。'],
  [3, '服务还可以，沟通上希望能再及时一些。'],
  [5, '老人很喜欢这位护工，说话温和，照顾周到。', [2]],
  [5, '预约流程简单，当天就安排到了人。'],
  [4, '护工专业，饭菜照顾也很到位。'],
  [5, '陪诊很顺利，挂号取药都不用我们操心了。', [1]],
  [5, '服务态度好，准时到岗。'],
  [5, '第二次预约了，依旧满意。'],
  [4, '整体满意，细节上还可以更好。'],
  [5, '家人住院期间帮了大忙，谢谢！'],
  [5, '很专业，术后护理知识也很丰富。', [3, 1]],
  [2, '更换护工等了比较久，希望改进。', [], '非常抱歉，我们已优化更换流程，会尽快响应。'],
  [5, '值得信赖的平台。'],
]

const reviewers = ['王阿姨', '李先生', '张女士', '刘叔叔', '陈小姐', '赵先生', '孙女士', '周大爷', '吴先生', '郑女士']

/**
 * Ids 1 to 3 are what the first value of each article topic refers to; id 4 belongs to the help
 * column.
 */
const columns = [
  { id: 1, name: '护理知识', sort: 1, show: 1 },
  { id: 2, name: '健康养生', sort: 2, show: 1 },
  { id: 3, name: '平台动态', sort: 3, show: 1 },
]

/**
 * The featured set below names rows by zero-based position, so a topic inserted in the middle
 * moves the featured mark to other articles and shifts the ids after it. Add new topics at the
 * end.
 */
const articleTopics: Array<[number, string, string, number]> = [
  // column, title, synopsis, picture
  [1, '长期卧床老人如何预防压疮', '定时翻身、保持皮肤干爽、合理营养，是预防压疮的三个关键。', 1],
  [1, '术后第一周的居家照护要点', '伤口观察、饮食调整与适度活动，帮助家人平稳度过恢复期。', 4],
  [1, '协助老人安全进食的五个细节', '坐姿、食物性状、进食速度……小细节避免呛咳风险。', 3],
  [1, '如何为行动不便的老人洗浴', '准备防滑垫、控制水温、分部位擦洗，让洗浴更安全。', 5],
  [1, '轮椅转移的正确方法', '从床到轮椅，掌握要领既保护老人也保护照护者的腰。', 2],
  [1, '老人夜间频繁起夜怎么办', '调整饮水时间、留一盏夜灯，减少夜间跌倒风险。', 6],
  [1, '认识阿尔茨海默病的早期信号', '记忆减退、方向感变差，早发现早干预更重要。', 8],
  [1, '家中常备药品的整理与保存', '分类存放、定期检查效期，避免误服过期药品。', 7],
  [1, '鼻饲护理的注意事项', '喂食前确认管道位置，喂食后保持半卧位三十分钟。', 4],
  [1, '照护者如何缓解自身压力', '照顾好家人的同时，也要照顾好自己的身心。', 3],
  [1, '老人居家防跌倒清单', '地面防滑、扶手安装、照明充足，一张清单逐项排查。', 2],
  [1, '测量血压的正确姿势', '安静休息五分钟，手臂与心脏同高，读数才更准确。', 5],
  [1, '老人保暖的误区', '穿得越多越好？室内外温差过大反而容易着凉。', 6],
  [1, '如何帮助老人进行床上康复训练', '简单的关节活动，每天坚持能有效预防肌肉萎缩。', 1],
  [1, '糖尿病老人的足部护理', '每天检查双脚，选对鞋袜，预防糖尿病足。', 7],
  [1, '与失能老人沟通的技巧', '放慢语速、多用肯定句，让沟通更顺畅。', 8],
  [1, '住院陪护需要准备哪些物品', '证件、洗漱用品、防滑拖鞋……一份清单帮你准备齐全。', 4],
  [2, '老人饮食宜清淡：少油少盐更健康', '多吃时令蔬菜，少油少盐，减轻肠胃负担。', 7],
  [2, '每天散步多久最合适', '结合自身情况，循序渐进，饭后半小时再出门。', 2],
  [2, '睡个好觉的六个小习惯', '规律作息、睡前少看手机，提升老年人睡眠质量。', 6],
  [2, '骨质疏松的预防与饮食', '补钙的同时别忘了维生素D和适量运动。', 5],
  [2, '老年人补水的学问', '少量多次，不要等口渴了才喝水。', 3],
  [2, '手指操：简单易学的健脑运动', '每天十分钟，活动手指也能锻炼大脑。', 1],
  [3, '平台护工培训计划全面升级', '新增急救与心理关怀课程，护工服务更专业。', 8],
  [3, '一键报警服务已覆盖更多城市', '开通年费会员即可使用，紧急时刻一键呼救。', 6],
  [3, '居家服务新增夜间时段', '晚八点至早八点也可预约上门照护服务。', 2],
  [3, '关于春节期间服务安排的通知', '春节期间服务正常开放，部分时段价格有调整。', 4],
]

// which articles are featured on the home tab
const featured = new Set([0, 1, 2, 10, 17, 19, 23, 24])

const videoCategories = [
  { id: 1, name: '护理技巧' },
  { id: 2, name: '康复训练' },
  { id: 3, name: '健康科普' },
]

/**
 * There are four clips for eight videos, so the last four reuse clips 1 to 4 under their own
 * titles and thumbnails.
 */
const videos: Array<[number, string, string, number, boolean]> = [
  // category, title, intro, clip, recommended
  [1, '翻身拍背的正确手法', '三分钟学会给卧床老人翻身拍背', 1, true],
  [2, '从床到轮椅的安全转移', '一人也能完成的省力转移方法', 2, true],
  [3, '居家防跌倒小知识', '五个细节让家更安全', 3, true],
  [3, '在家测量血压', '选对时间和姿势，读数更准确', 4, true],
  [1, '床上擦浴的步骤', '照护者必学的基础护理', 1, false],
  [2, '踝泵运动跟练', '术后早期预防血栓的小动作', 2, false],
  [2, '坐姿平衡训练', '提升老人坐位稳定性', 3, false],
  [3, '老年人用药提醒', '按时按量，避免重复用药', 4, false],
]

/**
 * These are plain inserts, without the OR IGNORE of the reference seeds, so the seed expects to
 * run once on tables that don't hold its rows yet.
 */
export function seed(db: Database.Database, { now }: SeedContext) {
  const insertBanner = db.prepare('INSERT INTO banners (adstype_id, thumb, href, sort) VALUES (1, ?, ?, ?)')
  insertBanner.run(`${MEDIA}banner-1.webp`, '/pages/home/hospital/hospital?aid=1', 1)
  insertBanner.run(`${MEDIA}banner-2.webp`, '/pages/home/hospital/hospital?aid=2', 2)
  insertBanner.run(`${MEDIA}banner-3.webp`, '/pages/nianfei/member/member', 3)

  const insertReview = db.prepare(`INSERT INTO reviews
    (serviceproject_id, reviewer_name, reviewer_avatar, evaluate_star, evaluate_content, evaluate_picture, anonymous, reply, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // hospital escort has the most reviews (more than one page), home service a few, custom service one
  const perProject: Record<number, number> = { 1: reviewTexts.length, 2: 6, 3: 1 }
  // Object.entries gives the project ids as strings; without Number, the sum with i for the
  // reviewer would join text instead of adding.
  for (const [project, count] of Object.entries(perProject)) {
    for (let i = 0; i < count; i++) {
      // Each project starts three texts further on, so their newest reviews differ: project 1
      // starts at index 3 and wraps to 0 at i = 15, project 2 uses 6 to 11, project 3 only 9.
      const [star, content, pictures = [], reply = ''] = reviewTexts[(i + Number(project) * 3) % reviewTexts.length]
      // Ten names share six avatars: index 6 gives avatar-1, the same as index 0.
      const who = (i + Number(project)) % reviewers.length
      // Successive reviews lie 27 hours apart, so the hour varies too: i = 0 is one day old, i = 1
      // two days and three hours. Every fourth one, from i = 1, is anonymous.
      insertReview.run(
        Number(project),
        reviewers[who],
        `${MEDIA}avatar-${(who % 6) + 1}.png`,
        star,
        content,
        JSON.stringify(pictures.map((p) => `${MEDIA}review-${p}.jpg`)),
        i % 4 === 1 ? 1 : 0,
        reply,
        now - (i + 1) * DAY - i * 3 * HOUR,
      )
    }
  }

  const insertColumn = db.prepare('INSERT INTO article_columns (id, name, sort, is_show) VALUES (?, ?, ?, ?)')
  for (const c of columns) insertColumn.run(c.id, c.name, c.sort, c.show)

  const insertArticle = db.prepare(`INSERT INTO articles (id, column_id, title, synopsis, img_url, body, is_essence, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  articleTopics.forEach(([column, title, synopsis, picture], i) => {
    const img = `${MEDIA}article-${picture}.jpg`
    const body = [
      `<p>${synopsis}</p>`,
      `<p><img src="${img}" alt=""></p>`,
      '<h4>为什么重要</h4>',
      '<p>照护中的很多风险来自日常的小细节。了解正确的方法，既能让家人更舒适，也能减轻照护者的负担。</p>',
      '<h4>怎么做</h4>',
      '<ol><li>先评估老人的身体状况，必要时咨询医生或护士。</li><li>准备好需要的物品，营造安全、安静的环境。</li><li>动作轻柔，边做边沟通，观察老人的反应。</li></ol>',
      '<p>如需专业人员协助，可在首页预约医院陪护或居家服务。</p>',
    ].join('')
    // Ids run from 101 to 127, clear of the help answers' 1 to 6 in the same table.
    insertArticle.run(100 + i + 1, column, title, synopsis, img, body, featured.has(i) ? 1 : 0, now - (i + 1) * DAY - 7 * HOUR)
  })

  const insertCategory = db.prepare('INSERT INTO video_categories (id, cate_name, sort) VALUES (?, ?, ?)')
  for (const c of videoCategories) insertCategory.run(c.id, c.name, c.id)
  const insertVideo = db.prepare(`INSERT INTO videos (cate_id, title, intro, thumb, path, is_tui, sort, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  videos.forEach(([cate, title, intro, clip, tui], i) => {
    // The thumbnail follows the row and the file follows the clip: the fifth video shows
    // video-5.jpg but plays clip-1.webm. The flag becomes 1 or 0 because better-sqlite3 does not
    // bind booleans.
    insertVideo.run(cate, title, intro, `${MEDIA}video-${i + 1}.jpg`, `${MEDIA}clip-${clip}.webm`, tui ? 1 : 0, i + 1, now - (i + 1) * DAY)
  })

  // Without the demo customer the messages are skipped and the rest of the content stays.
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (demo) {
    const insertMessage = db.prepare('INSERT INTO messages (user_id, type, title, body, created_at, is_read) VALUES (?, ?, ?, ?, ?, ?)')
    // two unread notices and three unread order messages: the badge reads 5
    insertMessage.run(demo.id, '1', '欢迎使用 Tavimo', '<p>感谢您选择 Tavimo，祝您和家人健康平安。</p>', now - 20 * DAY, 1)
    insertMessage.run(demo.id, '1', '一键报警服务已覆盖更多城市', '<p>开通年费会员即可使用一键报警服务。</p>', now - 3 * DAY, 0)
    insertMessage.run(demo.id, '1', '春节期间服务安排', '<p>春节期间服务正常开放，部分时段价格有调整。</p>', now - 1 * DAY, 0)
    // 080-member finds the four order messages by these exact titles to attach their orders, so a
    // title changed here must change there too.
    insertMessage.run(demo.id, '2', '订单已完成', '<p>您的居家服务订单已完成，欢迎评价。</p>', now - 10 * DAY, 1)
    insertMessage.run(demo.id, '2', '护工已接单', '<p>您的医院陪护订单已由护工接单。</p>', now - 2 * DAY, 0)
    insertMessage.run(demo.id, '2', '服务即将开始', '<p>您预约的服务将于明天开始，请保持电话畅通。</p>', now - 5 * HOUR, 0)
    insertMessage.run(demo.id, '2', '订单待支付', '<p>您有一笔订单尚未支付，请尽快完成支付。</p>', now - 2 * HOUR, 0)
  }
}
