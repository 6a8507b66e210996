/*
 * Registers POST handlers that share one pattern: read the request, ask a domain function with the
 * shared ctx and wrap the answer with ok, while refusals are thrown as ApiError. The catalogue
 * schema given to each route checks the shape of a body, and the handler then checks presence,
 * format and length. The text lookups need no user, feedback takes one if present, and the teacher
 * application requires one.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, notFound, ok } from '../envelope'
import { addFeedback } from '../domain/feedback'
import { agreementHtml, bannerDetail, dictEntry } from '../domain/siteTexts'
import { applicationOf, ApplicationStatus, parseDetails } from '../domain/teacherApplications'
import { bareId, bareText, record, text } from '../validate'
import * as catalogueSchemas from '../schemas/catalogue'

// Texts kept on the server (banner details, agreements, dictionary entries), feedback and the
// user's teacher application state.

export const FEEDBACK_CONTENT_MAX = 500
/**
 * One pattern serves phone and QQ numbers: 5 to 20 digits and nothing else, so 12345 passes while
 * a leading + or an inner space fails.
 */
export const FEEDBACK_CONTACT = /^\d{5,20}$/

/**
 * Zero becomes '0' and so counts as filled in, whereas null, booleans and objects become '' and
 * count as empty.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export default function user(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/banner/detail', { schema: catalogueSchemas.bannerDetail }, async (req) => {
    const id = bareId(req, '轮播图')
    const html = bannerDetail(ctx, id)
    // Compared with undefined alone, so an empty text from bannerDetail would still be answered.
    if (html === undefined) throw notFound()
    return ok(ctx.publicHtml(req, html))
  })

  app.post('/api/agreement/detail', { schema: catalogueSchemas.agreement }, async (req) => {
    const type = bareText(req, '协议类型', { max: 4 })
    const html = agreementHtml(ctx, type)
    if (html === undefined) throw new ApiError('协议不存在', 404)
    return ok(ctx.publicHtml(req, html))
  })

  app.post('/api/dict/findByCode', { schema: catalogueSchemas.dictByCode }, async (req) => {
    const code = bareText(req, '字典编码', { max: 64 })
    const row = dictEntry(ctx, code)
    if (!row) throw notFound()
    return ok(row)
  })

  app.post('/api/feedback/add', { schema: catalogueSchemas.feedback }, async (req) => {
    // Feedback may come before a login; a logged-in sender is recorded with it.
    const u = ctx.auth.optionalUser(req)
    const body = record(req)
    const contact = text(body, 'contact', '联系方式')
    if (!contact) throw new ApiError('请输入联系方式', 400)
    if (!FEEDBACK_CONTACT.test(contact)) throw new ApiError('请输入正确的手机号或QQ号', 400)
    const content = text(body, 'content', '反馈内容')
    if (!content) throw new ApiError('请输入反馈内容', 400)
    // length counts UTF-16 units: 500 passes, 501 is refused, and most emoji count as two or more.
    if (content.length > FEEDBACK_CONTENT_MAX) throw new ApiError(`反馈内容不能超过${FEEDBACK_CONTENT_MAX}个字`, 400)
    addFeedback(ctx, u?.id ?? null, content, contact)
    return ok()
  })

  app.post('/api/teacher/message', { schema: catalogueSchemas.teacherMessage }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const row = applicationOf(ctx, u.id)
    // No application: no data, and the user centre opens the empty form.
    if (!row) return ok(null)
    const d = parseDetails(row.details)
    // The form's field names and the reply's differ; stored details are read under either.
    const pick = (...keys: string[]) => str(keys.map((k) => d[k]).find((v) => str(v) !== ''))
    const picture = (...keys: string[]) => ctx.publicUrl(req, pick(...keys))
    // With idCard '' and idCardNo '123', pick skips the blank and answers '123'; with no filled
    // key it answers ''. When both are filled, the key named first wins.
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
      reason: row.status === ApplicationStatus.rejected ? row.reject_reason : '',
    })
  })
}
