/** Uploaded pictures and their owners, and the private document copies made of them. */
import { randomBytes } from 'node:crypto'
import { copyFileSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'

const UPLOAD_PATH = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/
export const DOCUMENT_NAME = /^([a-f0-9]{32})\.(png|jpg|gif|webp)$/
const DOCUMENT_PATH = /^\/documents\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/

/** Uploads a user may send in an hour, and the space their kept uploads may take. */
export const UPLOADS_PER_HOUR = 30
export const UPLOAD_SPACE_PER_USER = 100 * 1024 * 1024
/** An upload nothing uses after this long was given up (a picture chosen, then the form left). */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
/** Removed at a time, so one upload never waits on a long clean-up. */
const SWEEP_BATCH = 200

// what refers to an upload: an avatar, the pictures of a question or of an answer (lists joined by ",")
const USED = `EXISTS (SELECT 1 FROM users WHERE avatar = '/uploads/' || u.name)
  OR EXISTS (SELECT 1 FROM questions WHERE instr(',' || pics || ',', ',/uploads/' || u.name || ',') > 0)
  OR EXISTS (SELECT 1 FROM answers WHERE instr(',' || pics || ',', ',/uploads/' || u.name || ',') > 0)`

const sql = preparedFor((db) => ({
  add: db.prepare<[string, number, number, number]>('INSERT OR IGNORE INTO uploads (name, user_id, size, created_at) VALUES (?, ?, ?, ?)'),
  lastHour: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?'),
  space: db.prepare<[number], { bytes: number | null }>('SELECT SUM(size) AS bytes FROM uploads WHERE user_id = ?'),
  stale: db.prepare<[number, number], { name: string }>(`SELECT u.name FROM uploads u WHERE u.created_at < ? AND NOT (${USED}) LIMIT ?`),
  owner: db.prepare<[string], { user_id: number }>('SELECT user_id FROM uploads WHERE name = ?'),
  dropUpload: db.prepare<[string]>('DELETE FROM uploads WHERE name = ?'),
  addDocument: db.prepare<[string, number, number]>('INSERT INTO documents (name, user_id, created_at) VALUES (?, ?, ?)'),
  documentOwner: db.prepare<[string], { user_id: number }>('SELECT user_id FROM documents WHERE name = ?'),
  dropDocument: db.prepare<[string]>('DELETE FROM documents WHERE name = ?'),
}))

export const uploadsDir = (ctx: ServerContext) => resolve(ctx.settings.dataDir, 'uploads')
export const documentsDir = (ctx: ServerContext) => resolve(ctx.settings.dataDir, 'documents')

export function recordUpload(ctx: ServerContext, userId: number, name: string, size: number): void {
  sql(ctx.db).add.run(name, userId, size, ctx.now())
}

/** Drops the record of an upload whose file could not be written. */
export function forgetUpload(ctx: ServerContext, name: string): void {
  sql(ctx.db).dropUpload.run(name)
}

/** Why the user may not upload a picture of this size now, or null when they may. */
export function uploadRefusal(ctx: ServerContext, userId: number, size: number): { status: number; message: string } | null {
  const s = sql(ctx.db)
  if ((s.lastHour.get(userId, ctx.now() - HOUR_MS)?.n ?? 0) >= UPLOADS_PER_HOUR) return { status: 429, message: '上传过于频繁，请稍后再试' }
  if ((s.space.get(userId)?.bytes ?? 0) + size > UPLOAD_SPACE_PER_USER) return { status: 413, message: '图片存储空间已满' }
  return null
}

/** Removes uploads that nothing has used for a day, their files with them; answers how many. */
export function sweepUnusedUploads(ctx: ServerContext): number {
  const s = sql(ctx.db)
  const stale = s.stale.all(ctx.now() - UNUSED_UPLOAD_MS, SWEEP_BATCH)
  for (const { name } of stale) {
    // the row goes first: a file without a row is never served or counted, a row without its file would be
    s.dropUpload.run(name)
    rmSync(join(uploadsDir(ctx), name), { force: true })
  }
  return stale.length
}

/**
 * The stored path of a picture address the client sent back, when it is an upload of this user; null for any
 * other address (another user's upload, a picture of the site, an outside link). '' stays ''.
 */
export function ownUploadPath(ctx: ServerContext, userId: number, address: unknown): string | null {
  const path = ctx.picturePath(address)
  if (path === null || path === '') return path
  const m = UPLOAD_PATH.exec(path)
  if (!m) return null
  return sql(ctx.db).owner.get(m[1])?.user_id === userId ? path : null
}

/**
 * Copies an upload of the user into the private documents under a fresh name and answers the document's path;
 * the upload stays as it was, for whatever else shows it (an avatar). Call it inside the transaction that stores
 * the path, and delete the copy when that transaction fails.
 */
export function makeDocument(ctx: ServerContext, userId: number, uploadPath: string): string {
  const m = UPLOAD_PATH.exec(uploadPath)
  if (!m) throw new Error('not an upload path')
  const ext = m[1].slice(m[1].indexOf('.'))
  const name = `${randomBytes(16).toString('hex')}${ext}`
  mkdirSync(documentsDir(ctx), { recursive: true })
  copyFileSync(join(uploadsDir(ctx), m[1]), join(documentsDir(ctx), name))
  sql(ctx.db).addDocument.run(name, userId, ctx.now())
  return `/documents/${name}`
}

/** Deletes document pictures by their stored paths (anything else is left alone). */
export function deleteDocuments(ctx: ServerContext, paths: string[]): void {
  for (const path of paths) {
    const m = DOCUMENT_PATH.exec(path)
    if (!m) continue
    sql(ctx.db).dropDocument.run(m[1])
    rmSync(join(documentsDir(ctx), m[1]), { force: true })
  }
}

/** Whether a document file name is on record. */
export function isDocument(ctx: ServerContext, name: string): boolean {
  return sql(ctx.db).documentOwner.get(name) !== undefined
}
