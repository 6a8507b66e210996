import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, notFound, ok } from '../envelope'
import { bareId, bareText, record, text } from '../validate'

// Texts kept on the server (banner details, agreements, dictionary entries), feedback and the
// user's teacher application state.

export const FEEDBACK_CONTENT_MAX = 500
export const FEEDBACK_CONTACT = /^\d{5,20}$/

interface ApplicationRow {
  name: string
  mobile: string
  details: string
  status: number
  reject_reason: string
}

function parseDetails(json: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(json)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export default function user(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/banner/detail', async (req) => {
    const id = bareId(req, '轮播图')
    const row = ctx.db.prepare('SELECT detail_html FROM banners WHERE id = ?').get(id) as { detail_html: string } | undefined
    if (!row) throw notFound()
    return ok(ctx.publicHtml(req, row.detail_html))
  })

  app.post('/api/agreement/detail', async (req) => {
    const type = bareText(req, '协议类型', { max: 4 })
    const row = ctx.db.prepare('SELECT html FROM agreements WHERE type = ?').get(type) as { html: string } | undefined
    if (!row) throw new ApiError('协议不存在', 404)
    return ok(ctx.publicHtml(req, row.html))
  })

  app.post('/api/dict/findByCode', async (req) => {
    const code = bareText(req, '字典编码', { max: 64 })
    const row = ctx.db.prepare('SELECT code, name, description FROM dict_entries WHERE code = ?').get(code) as
      | { code: string; name: string; description: string }
      | undefined
    if (!row) throw notFound()
    return ok(row)
  })

  app.post('/api/feedback/add', async (req) => {
    // Feedback may come before a login; a logged-in sender is recorded with it.
    const u = ctx.auth.optionalUser(req)
    const body = record(req)
    const contact = text(body, 'contact', '联系方式')
    if (!contact) throw new ApiError('请输入联系方式', 400)
    if (!FEEDBACK_CONTACT.test(contact)) throw new ApiError('请输入正确的手机号或QQ号', 400)
    const content = text(body, 'content', '反馈内容')
    if (!content) throw new ApiError('请输入反馈内容', 400)
    if (content.length > FEEDBACK_CONTENT_MAX) throw new ApiError(`反馈内容不能超过${FEEDBACK_CONTENT_MAX}个字`, 400)
    ctx.db.prepare('INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)').run(u?.id ?? null, content, contact, ctx.now())
    return ok()
  })

  app.post('/api/teacher/message', async (req) => {
    const u = ctx.auth.requireUser(req)
    const row = ctx.db
      .prepare('SELECT name, mobile, details, status, reject_reason FROM teacher_applications WHERE user_id = ?')
      .get(u.id) as ApplicationRow | undefined
    // No application: no data, and the user centre opens the empty form.
    if (!row) return ok(null)
    const d = parseDetails(row.details)
    // The form's field names and the reply's differ; stored details are read under either.
    const pick = (...keys: string[]) => str(keys.map((k) => d[k]).find((v) => str(v) !== ''))
    const picture = (...keys: string[]) => ctx.publicUrl(req, pick(...keys))
    return ok({
      name: row.name,
      mobile: row.mobile,
      education: pick('education'),
      idCard: pick('idCard', 'idCardNo'),
      introduction: pick('introduction', 'intro'),
      idCardFront: picture('idCardFront', 'idCardFace'),
      idCardBack: picture('idCardBack'),
      photo: picture('photo'),
      diploma: picture('diploma'),
      certificate: picture('certificate', 'tqcPhoto'),
      status: row.status,
      reason: row.status === 3 ? row.reject_reason : '',
    })
  })
}
