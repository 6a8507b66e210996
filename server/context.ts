import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Auth } from './auth'
import type { PushHub } from './push'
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
  /**
   * A picture address the client sends back (an upload reply's absolute address, or a path) as the path to
   * store: only this server's own pictures are taken; anything else gives null. '' gives ''.
   */
  picturePath(address: unknown): string | null
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>

export function makePublicUrl(originOf: (req: FastifyRequest) => string) {
  // a list makes every row's pictures absolute: the request's origin is worked out once for all of them
  const origins = new WeakMap<FastifyRequest, string>()
  const originFor = (req: FastifyRequest) => {
    let origin = origins.get(req)
    if (origin === undefined) origins.set(req, (origin = originOf(req)))
    return origin
  }
  return (req: FastifyRequest, path: string | null | undefined): string => {
    if (!path) return ''
    if (/^https?:\/\//i.test(path)) return path
    if (!path.startsWith('/')) return path
    return originFor(req) + path
  }
}

const OWN_PICTURE = /^\/(?:uploads\/[a-f0-9]{32}\.(?:png|jpg|gif|webp)|media\/[a-z0-9]+(?:-[a-z0-9]+)*\.svg)$/

export function picturePath(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const value = address.trim()
  if (value === '') return ''
  let path = value
  if (/^https?:\/\//i.test(value)) {
    try {
      const url = new URL(value)
      if (url.search || url.hash || url.username || url.password) return null
      // The origin is not compared: a phone may reach the server under another host name than the one stored.
      path = url.pathname
    } catch {
      return null
    }
  }
  return OWN_PICTURE.test(path) ? path : null
}
