// Content: notices, news articles, business leads, feedback, the update announcement,
// and the demo's privacy-policy and download pages.
import fs from 'node:fs'
import type { FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import { dateText, daysAgo, type DB } from '../db.js'
import { fields, ok, pageOf, paging, params, refuse, text, toId } from '../http.js'
import { requireUser } from '../access.js'
import type { RouteModule } from '../module.js'
import type { Notice } from '../../src/api/message-types.js'
import type { Article, Feedback, Recommendation, VersionInfo } from '../../src/api/content-types.js'
import { absoluteUrl, demoPicture, requestOrigin, storedPicture } from '../pictures.js'

/** Root-relative picture addresses inside stored HTML become full addresses for the caller. */
export function absoluteHtml(req: FastifyRequest, html: string): string {
  const origin = requestOrigin(req)
  // Only a slash that opens the address and isn't followed by a second one matches, so
  // src="/a.png" gains the origin while full addresses and ones starting with "//" stay as they
  // are. The space required before src keeps attributes such as data-src out.
  return html.replace(/(\ssrc=["'])\/(?!\/)/gi, `$1${origin}/`)
}

// ---- seed ----

const NOTICES: { title: string; content: string; type: number }[] = [
  {
    title: '关于开展冬季消防安全大检查的通知',
    type: 0,
    content:
      '<h3>各项目部：</h3><p>为做好冬季火灾防控工作，定于本月开展<strong>消防安全大检查</strong>，请按以下要求落实：</p>' +
      '<ol><li>全面检查消防控制室值班记录；</li><li>逐层核查疏散通道、安全出口是否畅通；</li><li>对灭火器、消火栓进行一次全面点检。</li></ol>' +
      '<p style="color:#ed4014">检查结果请于月底前在系统内提交。</p>',
  },
  {
    title: '维保服务流程升级公告',
    type: 0,
    content:
      '<p>维保记录新增<em>项目负责人</em>与<em>技术负责人</em>会签环节，流程如下图所示：</p>' +
      `<p><img src="${demoPicture('notice.png')}" alt="流程图"></p><p>会签完成后由甲方负责人评价确认。</p>`,
  },
  {
    title: '平台内容安全测试通知',
    type: 1,
    content:
      '<p>本通知用于检验客户端对富文本的过滤：下方的脚本和点击事件都<strong>不应生效</strong>。</p>' +
      '<script>alert("不应执行")</script>' +
      '<p><a href="#" onclick="alert(\'不应执行\')">点击此处不应弹窗</a></p>' +
      '<p><img src="x" onerror="alert(\'不应执行\')" alt="坏图"></p>',
  },
  { title: '春节期间值班安排', type: 0, content: '<p>春节期间各项目实行<strong>24小时值班</strong>，值班表见附件，请相互转告。</p>' },
  {
    title: '消防控制室人员持证上岗提醒',
    type: 0,
    content: '<p>根据规定，消防控制室值班人员须<u>持证上岗</u>，请各项目于本月内完成人员资质登记。</p>',
  },
  {
    title: '电气火灾监控系统巡检要点',
    type: 1,
    content: '<ul><li>检查剩余电流探测器读数</li><li>核对温度探测器告警阈值</li><li>确认通讯状态正常</li></ul>',
  },
  { title: '关于规范报修流程的说明', type: 0, content: '<p>报修工单需上传<strong>现场照片</strong>，维修完成后由报修人签字确认。</p>' },
  { title: '应用新版本发布说明', type: 1, content: '<p>新版本优化了待办事项的超时提示，并修复了若干已知问题。</p>' },
  {
    title: '高层建筑灭火救援演练通知',
    type: 0,
    content: '<p>定于下周三下午两点在<strong>Orvane科技园A座</strong>组织灭火救援演练，请相关人员准时参加。</p>',
  },
  {
    title: '夏季用电高峰安全提示',
    type: 1,
    content: '<p>夏季用电负荷较大，请重点关注<span style="color:#ff9900">配电房温度</span>与线路老化情况。</p>',
  },
  { title: '兼职消防员招募公告', type: 0, content: '<p>现面向社会招募兼职消防员，可在登录页点击“消防员申请”提交资料。</p>' },
  {
    title: '消防设施年度检测安排',
    type: 0,
    content:
      '<table border="1"><tr><th>项目</th><th>时间</th></tr><tr><td>滨江花园小区</td><td>第一周</td></tr><tr><td>城西银泰购物中心</td><td>第二周</td></tr></table>',
  },
  { title: '系统维护通知', type: 1, content: '<p>平台将于本周日凌晨进行系统维护，期间可能短暂无法访问。</p>' },
]

/**
 * Pictures here carry src in double and in single quotes, and the pattern in absoluteHtml has to
 * keep accepting both.
 */
const WIDE_BODY =
  '<p style="width: 900px; text-indent: 2em;">近日，应急管理部门发布通知，要求各地加强高层建筑消防安全管理，落实消防设施日常维护保养责任。</p>' +
  `<p><img src="${demoPicture('wide.png')}" width="1200" height="600" style="width:1200px;height:600px;" alt="检查现场"/></p>` +
  '<p>通知指出，物业服务企业应每日开展防火巡查，<br/>每月至少组织一次防火检查，<br/>发现隐患及时整改。</p>' +
  "<p><img src='" +
  demoPicture('notice.png') +
  "' width='800' height='400' alt='示意图'></p><h4>重点要求</h4><ol><li>保持疏散通道畅通</li><li>消防控制室24小时双人值班</li></ol>"

/**
 * Position matters: index 0 gets WIDE_BODY as its text, the index modulo 4 picks the cover, and a
 * later title gets an older date.
 */
const ARTICLE_TITLES = [
  '高层建筑消防安全管理再加码',
  '冬季电气火灾防范指南',
  '小区电动自行车充电安全须知',
  '商场人员密集场所疏散演练实录',
  '医院消防安全“十不准”',
  '智慧消防物联网平台建设实践',
  '消火栓系统常见故障及处理',
  '火灾自动报警系统维护要点',
  '厨房油烟管道清洗的重要性',
  '如何正确使用干粉灭火器',
  '地下车库消防设施检查清单',
  '消防控制室值班规范解读',
]

/**
 * The title goes into the markup unescaped, so it must be valid HTML text. Covers repeat in fours:
 * index 3 takes cover-4.png, index 4 starts again with cover-1.png, the same cover seedContent
 * stores in img.
 */
function articleBody(i: number, title: string): string {
  if (i === 0) return WIDE_BODY
  return (
    `<h3>${title}</h3><p>本文介绍${title}的相关知识，帮助物业与维保人员做好日常工作。</p>` +
    `<p><img src="${demoPicture(`cover-${(i % 4) + 1}.png`)}" width="690" height="320" alt=""/></p>` +
    '<p>做好消防安全工作，关键在于<strong>落实责任</strong>、<strong>及早发现</strong>、<strong>及时整改</strong>。</p>'
  )
}

function seedContent(db: DB): void {
  const insN = db.prepare('INSERT INTO notices (title, content, type, sender_date) VALUES (?, ?, ?, ?)')
  // Dates step back two days per entry, from 0 for the first notice to 24 for the thirteenth, so
  // the list shows them in array order.
  NOTICES.forEach((n, i) => insN.run(n.title, n.content, n.type, daysAgo(i * 2, 3)))
  // The type is fixed to 1 inside the statement, so only six values are bound: the fifth is the
  // status and the sixth the date.
  const insA = db.prepare('INSERT INTO articles (title, img, describe, info, type, status, create_date) VALUES (?, ?, ?, ?, 1, ?, ?)')
  ARTICLE_TITLES.forEach((t, i) =>
    insA.run(
      t,
      demoPicture(`cover-${(i % 4) + 1}.png`),
      `<p>${t}：<span style="color:#3f79fe">一线维保人员必读</span>。</p>`,
      articleBody(i, t),
      1,
      daysAgo(i * 3, 2),
    ),
  )
  // a hidden article, kept out of the list
  insA.run('草稿：尚未发布的资讯', demoPicture('cover-1.png'), '<p>草稿</p>', '<p>草稿</p>', 2, daysAgo(0, 1))
}

// ---- records ----

interface NoticeRow {
  id: number
  title: string
  content: string
  type: number
  /**
   * NOTICE_PAGE sorts on this column as text, so its format must sort in the same order as time.
   */
  sender_date: string
}

const noticeRecord = (req: FastifyRequest, n: NoticeRow): Notice => ({
  id: n.id,
  title: n.title,
  content: absoluteHtml(req, n.content),
  type: n.type,
  senderDate: n.sender_date,
})

interface ArticleRow {
  id: number
  title: string
  img: string
  describe: string
  info: string
  type: number
  /**
   * 1 puts the article in the list; the seeded draft has 2, which the condition in ARTICLE_PAGE
   * leaves out.
   */
  status: number
  create_date: string
}

/**
 * The img column is a bare address while describe and info are HTML, hence the two different
 * helpers. Status is copied, not checked, so a caller must have filtered out hidden articles
 * already.
 */
export const articleRecord = (req: FastifyRequest, a: ArticleRow): Article => ({
  id: a.id,
  title: a.title,
  img: absoluteUrl(req, a.img),
  describe: absoluteHtml(req, a.describe),
  info: absoluteHtml(req, a.info),
  type: a.type,
  status: a.status,
  createDate: a.create_date,
})

/** The page of a list every signed-in user reads alike, each row as `out` shows it. */
function signedInPage<T, R>(db: DB, req: FastifyRequest, q: { from: string; order: string }, out: (row: T) => R) {
  // Called only as a gate: the returned user is dropped because the rows don't depend on who asks.
  requireUser(db, req)
  const { limit, offset } = paging(params(req))
  // The from and order texts are spliced into the SQL and must stay constants of this module; only
  // limit and offset are bound.
  const rows = db.prepare(`SELECT * ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(limit, offset) as T[]
  // Counting over the same from text keeps the total in step with the filter of the rows,
  // whichever page was asked for.
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${q.from}`).get() as { n: number }
  return pageOf<R>(rows.map(out), n)
}

/**
 * The id breaks ties between equal dates; without it, rows could change places between two
 * requests and show up on two pages or on none.
 */
const NOTICE_PAGE = { from: 'FROM notices', order: 'sender_date DESC, id DESC' }
/**
 * The status condition sits in from so that it applies to both the rows and the count.
 */
const ARTICLE_PAGE = { from: 'FROM articles WHERE status = 1', order: 'create_date DESC, id DESC' }

/** Picture addresses as stored, whether sent as a list or as one text joined with ",". */
function addressList(v: unknown, max: number): string[] {
  // Nothing sent means an empty list, not an error. A value that is neither a list nor text, such
  // as a number or an object, is refused.
  const raw =
    v === undefined || v === null || v === '' ? [] : Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : refuse('参数格式错误')
  // Entries that come out empty are dropped before the count below, so they don't use up the
  // picture limit.
  const list = (raw as unknown[]).map((x) => storedPicture(text(x, 500))).filter(Boolean)
  if (list.length > max) refuse(`最多上传${max}张图片`)
  return list
}

// ---- update announcement ----

type Announced = Config['latestVersion']
/**
 * The last two parts need exactly two digits: 1.02.23 passes, 1.2.23 doesn't. The package route
 * below expects the same form in its file name.
 */
const VERSION = /^\d{1,2}\.\d{2}\.\d{2}$/
const KINDS = ['wgt', 'apk', 'none'] as const
/**
 * Four leading bytes and 18 zeros make 22 bytes, the length of a zip end record, which is all an
 * archive without entries needs.
 */
const EMPTY_ZIP = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)])

/** the announcement, and for the browser tests the kind of package it offers */
function updateReply(req: FastifyRequest, a: Announced): VersionInfo & { kind: Announced['kind'] } {
  const origin = requestOrigin(req)
  // Kind none gives an empty address even when a url is set. Otherwise a set url wins, and without
  // one the kind decides: wgt leads to a package path holding the version, apk to the download
  // page.
  const wgtUrl =
    a.kind === 'none' ? '' : a.url || (a.kind === 'wgt' ? `${origin}/pkg/${a.version}/app.wgt` : `${origin}/demo/download.html`)
  // A note is shown for kind none too; only the default sentence is left out there.
  return {
    devVersion: a.version,
    wgtUrl,
    remark: a.note || (a.kind === 'none' ? '' : `发现新版本${a.version}，更新后可体验最新功能。`),
    kind: a.kind,
  }
}

/**
 * Builds a complete announcement from the body and takes nothing over from the current one, so a
 * url or note left out is cleared. Both checks come before the object is built, which is why its
 * casts hold.
 */
function parseAnnounced(body: unknown, dflt: Announced): Announced {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  // Reset wins over the other fields, which aren't even checked. The copy keeps the configured
  // default apart from the running value.
  if (b.reset) return { ...dflt }
  if (typeof b.version !== 'string' || !VERSION.test(b.version)) refuse('version must look like 1.02.23')
  if (!KINDS.includes(b.kind as Announced['kind'])) refuse('kind must be wgt, apk or none')
  return {
    version: b.version as string,
    kind: b.kind as Announced['kind'],
    url: text(b.url, 500) || undefined,
    note: text(b.note, 500) || undefined,
  }
}

/**
 * Replaces each of the five characters with its numeric reference, for example the less-than sign
 * with number 60. Both quote kinds are covered, so the result also fits inside an attribute.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The path is resolved from this module's own location, so the directory the server is started in
 * doesn't matter.
 */
const page = (name: string) => fs.readFileSync(new URL(`../pages/${name}`, import.meta.url), 'utf8')

const mod: RouteModule = {
  area: {
    schema: `
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 0,
        sender_date TEXT NOT NULL
      );
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        describe TEXT NOT NULL DEFAULT '',
        info TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL DEFAULT 1,
        status INTEGER NOT NULL DEFAULT 1,
        create_date TEXT NOT NULL
      );
      CREATE TABLE business_recommends (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        adr TEXT NOT NULL DEFAULT '',
        msg TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        create_date TEXT NOT NULL
      );
      CREATE TABLE feedbacks (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        describe TEXT NOT NULL DEFAULT '',
        imgs TEXT NOT NULL DEFAULT '[]',
        create_date TEXT NOT NULL
      );
    `,
    seed: seedContent,
  },

  // The routes share one variable, the current announcement. It lives in memory only: a change
  // through the test route shows in the version reply and on the download page until restart.
  register(app, { db, config }) {
    app.get('/notice/page', async (req) => signedInPage<NoticeRow, Notice>(db, req, NOTICE_PAGE, (n) => noticeRecord(req, n)))

    app.get('/notice/:id', async (req) => {
      requireUser(db, req)
      const id = toId((req.params as { id: string }).id)
      // An id that can't be read skips the query and ends in the same refusal as an id without a
      // row.
      const n = id === null ? undefined : (db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined)
      if (!n) refuse('通知不存在')
      return ok<Notice>(noticeRecord(req, n!))
    })

    app.get('/cms/article/page', async (req) => signedInPage<ArticleRow, Article>(db, req, ARTICLE_PAGE, (a) => articleRecord(req, a)))

    app.post('/business/recommend/add', async (req) => {
      const user = requireUser(db, req)
      const p = fields<Recommendation>(req)
      const name = text(p.name, 32, '姓名')
      if (!name) refuse('请输入姓名')
      const mobile = text(p.mobile, 20, '手机号')
      if (!mobile) refuse('请输入手机号')
      // The status column isn't named, so a new lead starts at its default 0. Name and mobile were
      // checked above, so a refused request leaves no row.
      db.prepare('INSERT INTO business_recommends (user_id, name, mobile, adr, msg, create_date) VALUES (?, ?, ?, ?, ?, ?)').run(
        user.id,
        name,
        mobile,
        text(p.adr, 200, '地址'),
        text(p.msg, 500, '备注'),
        dateText(),
      )
      return ok(null, '提交成功')
    })

    app.post('/biz/feedback/add', async (req) => {
      const user = requireUser(db, req)
      const p = fields<Feedback>(req)
      const describe = text(p.describe, 1000, '反馈描述')
      // More than three pictures refuse the whole feedback before the insert; they are not cut
      // down to three. The description may be empty.
      const imgs = addressList(p.imgs, 3)
      db.prepare('INSERT INTO feedbacks (user_id, describe, imgs, create_date) VALUES (?, ?, ?, ?)').run(
        user.id,
        describe,
        JSON.stringify(imgs),
        dateText(),
      )
      return ok(null, '提交成功')
    })

    // asked before sign-in as well, so no token is required
    let announced: Announced = { ...config.latestVersion }
    // The announcement is read inside the handler on each request, so a value replaced by the test
    // route is served at once.
    app.get('/app/getLastVersion', async (req) => ok<VersionInfo>(updateReply(req, announced)))

    app.get('/demo/update/:name', async (req, reply) => {
      // The name is only compared with the pattern and opens no file: any well-formed version gets
      // the same bytes, anything else a 404.
      if (!/^orvane-\d{1,2}\.\d{2}\.\d{2}\.wgt$/.test((req.params as { name: string }).name))
        return reply.code(404).send({ message: '文件不存在' })
      return reply.type('application/octet-stream').send(EMPTY_ZIP)
    })

    if (config.testMode) {
      // lets browser tests try both update paths without restarting the server
      app.post('/__test/version', async (req) => ok(updateReply(req, (announced = parseAnnounced(req.body, config.latestVersion)))))
    }

    // Both pages are read once at registration, so a missing page fails at startup, and an edited
    // one needs a restart to be seen.
    const privacy = page('privacy.html')
    const download = page('download.html')
    app.get('/demo/privacy.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(privacy))
    // The version is filled in per request, unlike the page text. A string pattern replaces only
    // the first placeholder, so the page should hold just one.
    app.get('/demo/download.html', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(download.replace('{{version}}', escapeHtml(announced.version))),
    )
  },
}
export default mod
