/*
 * Takes a teaching application, serves its document pictures and lets a demo reviewer decide on
 * it. The submission checks the fields one by one and stops at the first refusal, then turns each
 * picture address into the path of the user's own upload, uses up the SMS code and hands
 * everything to submitApplication. That call and reviewApplication report by their result whether
 * the application's state allowed the step, and a false becomes a refusal.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, fail, ok } from '../envelope'
import {
  applicantByMobile, applicationOf, DOCUMENT_KEYS, maySubmit, reviewApplication, submitApplication, validIdCard, type DocumentKey,
} from '../domain/teacherApplications'
import { DOCUMENT_NAME, documentsDir, isDocument, ownUploadPath } from '../domain/uploads'
import { SMS_TYPE, useSmsCode } from '../domain/smsCodes'
import { MOBILE, record, text } from '../validate'
import * as sandboxSchemas from '../schemas/sandbox'
import * as studySchemas from '../schemas/study'

// Applying to teach: the submission with its document pictures, the pictures themselves, and the demo review.

export const INTRO_MAX = 50
/**
 * Keyed by file extension, which the document route takes from the second group of DOCUMENT_NAME.
 * A new picture format needs an entry here, or its reply has no content type.
 */
const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const

/** The form's field of each document picture, with what is said when it is missing. */
const PICTURE_FIELDS: Record<DocumentKey, [field: string, missing: string]> = {
  idCardFront: ['idCardFace', '请上传身份证正面'],
  idCardBack: ['idCardBack', '请上传身份证反面'],
  photo: ['photo', '请上传本人照片'],
  diploma: ['diploma', '请上传毕业证'],
  certificate: ['tqcPhoto', '请上传教师资格证'],
}

/**
 * Builds the error without throwing it; the `throw` at each call lets TypeScript see that the code
 * after it is not reached.
 */
const refuse = (message: string) => new ApiError(message, 400)

export default function teacherApply(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/teacher/settlement', { schema: studySchemas.applyToTeach }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    // Asked first, so a user who may not apply hears that before any complaint about a field.
    if (!maySubmit(applicationOf(ctx, u.id))) throw refuse('您的申请正在审核中或已通过，无需重复提交')
    const name = text(body, 'name', '老师姓名', { max: 20, oneLine: true })
    if (!name) throw refuse('请输入老师姓名')
    const mobile = text(body, 'mobile', '联系电话', { max: 20 })
    if (!MOBILE.test(mobile)) throw refuse('请输入正确的手机号码')
    const education = text(body, 'education', '老师学历', { max: 20, oneLine: true })
    if (!education) throw refuse('请输入老师学历')
    // Raised to upper case before the check, so a final x is accepted and stored as X.
    const idCard = text(body, 'idCardNo', '身份证号', { max: 20 }).toUpperCase()
    if (!validIdCard(idCard)) throw refuse('请输入正确的身份证号')
    // No `max` is passed, so the length is judged below with its own message: 50 passes and 51 is
    // refused. The length counts UTF-16 units, so many emoji count as two.
    const introduction = text(body, 'intro', '个人简介')
    if (introduction.length > INTRO_MAX) throw refuse(`个人简介不能超过${INTRO_MAX}个字`)
    const pictures = {} as Record<DocumentKey, string>
    for (const key of DOCUMENT_KEYS) {
      const [field, missing] = PICTURE_FIELDS[key]
      if (!text(body, field, missing, { max: 500 })) throw refuse(missing)
      // The user's id goes along because only the applicant's own uploads count; an address that
      // gives no path is refused.
      const path = ownUploadPath(ctx, u.id, body[field])
      // The label is cut out of the missing text: 请上传毕业证 becomes 毕业证图片无效，请重新上传.
      if (!path) throw refuse(`${missing.replace('请上传', '')}图片无效，请重新上传`)
      pictures[key] = path
    }
    // Compares the resolved paths: one upload used for two fields leaves four distinct values for
    // five keys.
    if (new Set(Object.values(pictures)).size !== DOCUMENT_KEYS.length) throw refuse('每张证件照片需分别上传')
    // last: a refusal for another field must not cost the user a try of the code
    useSmsCode(ctx.db, ctx.now(), mobile, SMS_TYPE.teacher, text(body, 'code', '验证码', { max: 10 }))
    // submitApplication has the last word on the state, and its false gets the same answer as the
    // early check. The code has been used by then.
    if (!submitApplication(ctx, u.id, { name, mobile, education, idCard, introduction, pictures })) {
      throw refuse('您的申请正在审核中或已通过，无需重复提交')
    }
    return ok(null)
  })

  // Documents are reached only by their unguessable names and are never kept by a cache on the way.
  app.get<{ Params: { name: string } }>('/documents/:name', async (req, reply) => {
    const m = DOCUMENT_NAME.exec(req.params.name)
    // A path is built only for a name that matches the pattern and that isDocument accepts;
    // otherwise file is null and the request ends in the 404 below.
    const file = m && isDocument(ctx, req.params.name) ? join(documentsDir(ctx), req.params.name) : null
    if (file) {
      try {
        // Checked before the reply begins, because a missing file would otherwise show up only as
        // a stream error after the headers were set. A failed stat lands in the catch.
        if ((await stat(file)).isFile()) {
          return reply
            .type(TYPES[m![2] as keyof typeof TYPES])
            .header('cache-control', 'private, no-store')
            .header('x-content-type-options', 'nosniff')
            .header('referrer-policy', 'no-referrer')
            .header('content-security-policy', "default-src 'none'; sandbox; frame-ancestors 'none'")
            .send(createReadStream(file))
        }
      } catch {
        // gone: answered like an unknown name
      }
    }
    return reply.status(404).header('cache-control', 'no-store').send(fail('数据不存在', 404))
  })

  // Demo mode: a reviewer approves or rejects the application of the account with this number.
  app.post('/sandbox/teacher/review', { schema: sandboxSchemas.reviewApplication }, async (req, reply) => {
    if (ctx.settings.mode !== 'demo') return reply.status(404).send(fail('数据不存在', 404))
    const body = record(req)
    const mobile = text(body, 'mobile', '手机号', { max: 20 })
    const decision = text(body, 'result', '审核结果', { max: 10 })
    if (decision !== 'approve' && decision !== 'reject') throw refuse('审核结果应为 approve 或 reject')
    const reason = text(body, 'reason', '原因', { max: 100 })
    // Only a rejection needs a reason, as it is what the applicant gets to read.
    if (decision === 'reject' && !reason) throw refuse('请填写未通过的原因')
    const userId = applicantByMobile(ctx, mobile)
    // An unknown number and an account with nothing under review get the same answer;
    // reviewApplication runs only once a user id is found.
    if (userId === null || !reviewApplication(ctx, userId, decision === 'approve', reason)) throw refuse('没有审核中的申请')
    return ok(null)
  })
}
