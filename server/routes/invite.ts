import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok } from '../envelope'
import { inviteCodeOf } from '../domain/invite'
import * as accountSchemas from '../schemas/account'

// Invitations: the user's own invite code, and the friend's registration page the share link opens.

const pageFile = (name: string) => readFileSync(fileURLToPath(new URL(`../sharePage/${name}`, import.meta.url)), 'utf8')

// The page runs only its own script and talks only to this server.
const PAGE_POLICY = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

export default function invite(app: FastifyInstance, ctx: ServerContext): void {
  const html = pageFile('share.html').replace('__DEMO__', ctx.settings.mode === 'demo' ? '1' : '0')
  const script = pageFile('share.js')
  const style = pageFile('share.css')

  app.post('/api/customer/refereeInfo', { schema: accountSchemas.refereeInfo }, async (req) => {
    const u = ctx.auth.requireUser(req)
    return ok(inviteCodeOf(ctx.db, u.id))
  })

  // The code is in the address after "#", so the page is the same for every invitation.
  app.get('/elm/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', PAGE_POLICY).send(html))
  app.get('/elm', async (_req, reply) => reply.redirect('/elm/'))
  app.get('/elm/share.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script))
  app.get('/elm/share.css', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(style))
}
