import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Auth } from './auth'
import type { PushHub } from './sandbox/push'
import type { SmsSandbox } from './sandbox/sms'
import type { Settings } from './settings'

/** What a route file needs. */
export interface ServerContext {
  db: Database
  settings: Settings
  /** Epoch ms; injectable so tests can move time. */
  now(): number
  auth: Auth
  push: PushHub
  sms: SmsSandbox
  /** A stored picture path ("/media/x.svg") as an absolute address; '' stays '', absolute ones stay. */
  publicUrl(req: FastifyRequest, path: string | null | undefined): string
  /** A list of pictures joined by "," with every entry made absolute. */
  publicUrls(req: FastifyRequest, paths: string | null | undefined): string
  /** Server HTML with its site-relative picture and link addresses made absolute. */
  publicHtml(req: FastifyRequest, html: string | null | undefined): string
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>

export function originOf(req: FastifyRequest, publicBase: string | null): string {
  if (publicBase) return publicBase
  return `${req.protocol}://${req.host}`
}

export function makePublicUrl(publicBase: string | null) {
  return (req: FastifyRequest, path: string | null | undefined): string => {
    if (!path) return ''
    if (/^https?:\/\//i.test(path)) return path
    if (!path.startsWith('/')) return path
    return originOf(req, publicBase) + path
  }
}
