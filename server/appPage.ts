import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { homeBanners } from './domain/discovery'
import { ok } from './envelope'
import { escapeHtml } from './html'
import { pagePolicy } from './pagePolicy'
// the data block's id is the client's, which reads it (and the page's own script, which reads its picture)
import { FIRST_SCREEN_ID } from '../src/platform/web/firstScreen'

export { FIRST_SCREEN_ID }

// a data block ends at the first "</script": no text of the data can end it, or start markup after it
const dataBlock = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

/**
 * The app's page with its first screen named in it: the home's banners reply as a data block the client takes in
 * place of asking for it, carrying the first banner's picture, which the page's own script preloads when the home
 * is the page opened, so the largest picture of the home is on its way with the page itself. Every route shares the
 * one document (the route is in the hash, unseen here); the block comes before the entry, so that script sees it.
 */
export function appPageWith(html: string, banners: readonly { id: number; title: string; picture: string }[]): string {
  if (!banners.length) return html
  const picture = banners[0].picture ? ` data-picture="${escapeHtml(banners[0].picture)}"` : ''
  // the reply the home would ask for, as the server would send it
  const block = `<script type="application/json" id="${FIRST_SCREEN_ID}"${picture}>${dataBlock({ home_banners: ok(banners) })}</script>`
  const entry = html.indexOf('<script type="module"')
  return entry < 0 ? html.replace('</head>', `${block}</head>`) : html.slice(0, entry) + block + html.slice(entry)
}

/** Answers the built client's page for `req`, read from `distDir` once. */
export function appPage(ctx: ServerContext, distDir: string): (req: FastifyRequest, reply: FastifyReply) => FastifyReply {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  // the data block added per request is no script: the built page's own scripts are all the policy allows
  const policy = pagePolicy(html)
  return (req, reply) => {
    const banners = homeBanners(ctx.db).map((b) => ({ id: b.id, title: b.title, picture: ctx.publicUrl(req, b.picture) }))
    const page = appPageWith(html, banners)
    // revalidated at every start: an unchanged page is not sent again
    const tag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`
    reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policy)
      .header('vary', 'accept-encoding')
      .header('etag', tag)
      .type('text/html; charset=utf-8')
    return req.headers['if-none-match'] === tag ? reply.status(304).send() : reply.send(page)
  }
}
