import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, LOGIN_EXPIRED, LOGIN_REQUIRED, ok } from '../envelope'
import { drawMedia, MEDIA_NAME } from '../media'
import { yuan } from '../money'
import { forgetUpload, recordUpload, sweepUnusedUploads, uploadRefusal } from '../domain/uploads'
import { inspectPicture } from '../upload'
import * as accountSchemas from '../schemas/account'

// The user record, picture upload and the pictures themselves.

const IMAGE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type ImageExt = keyof typeof IMAGE_TYPES

const UPLOAD_NAME = /^([a-f0-9]{32})\.(png|jpg|gif|webp)$/

export default function core(app: FastifyInstance, ctx: ServerContext): void {
  const uploadsDir = resolve(ctx.settings.dataDir, 'uploads')

  app.post('/api/customer/info', { schema: accountSchemas.customerInfo }, async (req) => {
    const u = ctx.auth.requireUser(req)
    return ok({
      id: u.id,
      account: u.mobile,
      mobile: u.mobile,
      nickname: u.nickname,
      avatar: ctx.publicUrl(req, u.avatar),
      sex: u.sex,
      grade: u.grade,
      school: u.school,
      signature: u.signature,
      integral: u.integral,
      balance: yuan(u.balance_cents),
      openid: u.openid ?? '',
      // Only whether one is set: the pay password and its hash never leave the server.
      payPassword: u.pay_password_hash ? '1' : '',
      trueName: u.true_name,
      isFillInfo: u.true_info_filled ? 1 : 0,
      inviteCode: u.invite_code,
    })
  })

  // The screens read data.msg only from an HTTP 200 reply, and some do not look at `code`;
  // refusals therefore carry a 4xx status here, so no screen takes a missing address for a picture.
  app.post('/api/upload/uploads', { schema: accountSchemas.upload }, async (req, reply) => {
    const header = req.headers.accesstoken
    const raw = Array.isArray(header) ? header[0] : header
    if (!raw || !raw.trim()) return reply.status(401).send(fail('请先登录', LOGIN_REQUIRED))
    const uploader = ctx.auth.userFromAccessToken(raw)
    if (!uploader) return reply.status(401).send(fail('登录超时请重新登录', LOGIN_EXPIRED))
    if (!req.isMultipart()) return reply.status(400).send(fail('请求格式错误', 400))

    let buf: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && !buf) buf = await part.toBuffer()
          else part.file.resume()
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send(fail('图片不能超过10MB', 413))
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        return reply.status(400).send(fail('请求格式错误', 400))
      }
      throw err
    }
    if (!buf || buf.length === 0) return reply.status(400).send(fail('请选择图片', 400))
    const picture = await inspectPicture(buf)
    if (!picture) return reply.status(415).send(fail('只能上传图片', 415))
    // given-up uploads go before they are counted against anyone
    sweepUnusedUploads(ctx)
    const refusal = uploadRefusal(ctx, uploader.id, buf.length)
    if (refusal) return reply.status(refusal.status).send(fail(refusal.message, refusal.status))

    const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
    // recorded before anything awaits, so parallel uploads cannot all pass the caps; the owner is kept so that
    // only they can make it their avatar or a document
    recordUpload(ctx, uploader.id, name, buf.length)
    try {
      await mkdir(uploadsDir, { recursive: true })
      await writeFile(join(uploadsDir, name), buf, { flag: 'wx' })
    } catch (err) {
      forgetUpload(ctx, name)
      throw err
    }
    return { code: 200, success: 1, message: '', data: { msg: ctx.publicUrl(req, `/uploads/${name}`) } }
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const m = UPLOAD_NAME.exec(req.params.name)
    if (!m) return reply.status(404).send(fail('数据不存在', 404))
    const file = join(uploadsDir, req.params.name)
    try {
      const info = await stat(file)
      if (!info.isFile()) throw new Error('not a file')
    } catch {
      return reply.status(404).send(fail('数据不存在', 404))
    }
    return reply
      .type(IMAGE_TYPES[m[2] as ImageExt])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      // A user's file opened on its own runs nothing, even where a browser takes it for a page.
      .header('content-security-policy', "default-src 'none'; sandbox; frame-ancestors 'none'")
      .send(createReadStream(file))
  })

  app.get<{ Params: { file: string } }>('/media/:file', async (req, reply) => {
    const file = req.params.file
    const name = file.endsWith('.svg') ? file.slice(0, -4) : ''
    if (!name || name.length > 80 || !MEDIA_NAME.test(name)) return reply.status(404).send(fail('数据不存在', 404))
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .send(drawMedia(name))
  })
}
