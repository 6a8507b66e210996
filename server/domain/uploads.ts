/** Uploaded pictures and their owners, and the private document copies made of them. */
import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'

const UPLOAD_PATH = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/
export const DOCUMENT_NAME = /^([a-f0-9]{32})\.(png|jpg|gif|webp)$/
const DOCUMENT_PATH = /^\/documents\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/

const sql = preparedFor((db) => ({
  add: db.prepare<[string, number, number]>('INSERT OR IGNORE INTO uploads (name, user_id, created_at) VALUES (?, ?, ?)'),
  owner: db.prepare<[string], { user_id: number }>('SELECT user_id FROM uploads WHERE name = ?'),
  dropUpload: db.prepare<[string]>('DELETE FROM uploads WHERE name = ?'),
  addDocument: db.prepare<[string, number, number]>('INSERT INTO documents (name, user_id, created_at) VALUES (?, ?, ?)'),
  documentOwner: db.prepare<[string], { user_id: number }>('SELECT user_id FROM documents WHERE name = ?'),
  dropDocument: db.prepare<[string]>('DELETE FROM documents WHERE name = ?'),
}))

export const uploadsDir = (ctx: ServerContext) => resolve(ctx.settings.dataDir, 'uploads')
export const documentsDir = (ctx: ServerContext) => resolve(ctx.settings.dataDir, 'documents')

export function recordUpload(ctx: ServerContext, userId: number, name: string): void {
  sql(ctx.db).add.run(name, userId, ctx.now())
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
 * Moves an upload of the user to the private documents under a fresh name (the address it was uploaded under
 * stops working) and answers the document's path. Call it inside the transaction that stores the path.
 */
export function makeDocument(ctx: ServerContext, userId: number, uploadPath: string): string {
  const m = UPLOAD_PATH.exec(uploadPath)
  if (!m) throw new Error('not an upload path')
  const ext = m[1].slice(m[1].indexOf('.'))
  const name = `${randomBytes(16).toString('hex')}${ext}`
  mkdirSync(documentsDir(ctx), { recursive: true })
  renameSync(join(uploadsDir(ctx), m[1]), join(documentsDir(ctx), name))
  const s = sql(ctx.db)
  s.dropUpload.run(m[1])
  s.addDocument.run(name, userId, ctx.now())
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
