/*
 * Serves the art subjects, recommendations, studio details and studio courses as JSON, and draws a
 * small HTML map page on the server. The JSON routes check the input, ask the domain functions for
 * rows and shape them, with the course lists sharing one row builder. The map route turns its
 * query into checked coordinates before any markup is built from them. The page's style text and
 * its security policy are tied by a hash computed once at load, so the two must change together.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ok, page } from '../envelope'
import { artCourses, artDeptFor, artSubjects, recommendedCourses, type FindCourseRow } from '../domain/find'
import { courseSummary } from '../domain/courseSummary'
import { escapeHtml } from '../html'
import { yuan } from '../money'
import { bare, int, paging, record, text, toInt } from '../validate'
import * as catalogueSchemas from '../schemas/catalogue'

// The find tab, the art institution of a subject with its courses, and the map page the web app opens for an address.

const MAP_STYLE = `body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f6f6f6}
.map{display:block;width:100%;height:auto;background:#e8efe6}
.card{margin:-28px 14px 14px;position:relative;padding:16px;background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(0,0,0,.08)}
h1{margin:0 0 6px;font-size:18px}p{margin:0 0 6px;color:#666}.pos{font-size:12px;color:#999}
.links{display:flex;gap:10px;margin-top:14px}.links a{flex:1;padding:10px 0;text-align:center;color:#fff;background:#F27F31;border-radius:20px;text-decoration:none}
.links a.alt{color:#F27F31;background:#fff;border:1px solid #F27F31}`
/**
 * The browser hashes the exact text between the style tags, so mapPage has to insert MAP_STYLE
 * unchanged; even a space added around it would make the policy drop the styles. Style attributes
 * on elements aren't covered by this hash either.
 */
const MAP_STYLE_HASH = createHash('sha256').update(MAP_STYLE).digest('base64')
// Nothing but the one style block and inline SVG: no scripts, no outside tiles, no frames.
const MAP_CSP = `default-src 'none'; style-src 'sha256-${MAP_STYLE_HASH}'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`

/**
 * Gives null for whatever can't be used as a coordinate, including a parameter sent twice, which
 * arrives as an array. The limit itself is allowed: 90 passes and 91 doesn't.
 */
function coordinate(raw: unknown, limit: number): number | null {
  // The blank check is needed because Number('') is 0, which would place a missing coordinate on
  // the equator or the prime meridian.
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** A street-plan sketch drawn from the position itself (no tiles), with the marker in the middle. */
function sketch(lat: number, lng: number): string {
  // The same position, to a thousandth of a degree, gives the same drawing. For 40 and 116.5 the
  // seed is 40000 * 31 + 116500 = 1356500. The largest possible value, 2970000, fits the 32-bit
  // shifts below, and Math.abs keeps the remainders from going negative.
  const seed = Math.abs(Math.round(lat * 1000) * 31 + Math.round(lng * 1000))
  const roads = [0, 1, 2, 3].map((i) => {
    // Each road reads the seed at a different shift. With seed 1356500 and i = 0, y is 40 + 0 * 38
    // = 40 and x is 50 + 1 * 44 = 94. At most y reaches 228 and x 314, inside the 375 by 260 box.
    const y = 40 + ((seed >> i) % 5) * 38 + i * 12
    const x = 50 + ((seed >> (i + 3)) % 7) * 44
    return `<path d="M0 ${y}H375" stroke="#fff" stroke-width="${i % 2 ? 6 : 10}"/><path d="M${x} 0V260" stroke="#fff" stroke-width="${i % 2 ? 10 : 6}"/>`
  }).join('')
  return `<svg class="map" viewBox="0 0 375 260" role="img" aria-label="位置示意图" xmlns="http://www.w3.org/2000/svg">`
    + `<rect width="375" height="260" fill="#e8efe6"/><rect x="230" y="150" width="90" height="60" rx="8" fill="#cfe3c8"/>${roads}`
    + '<circle cx="187.5" cy="118" r="22" fill="#F27F31" opacity=".18"/>'
    + '<path d="M187.5 82c-11 0-20 9-20 20 0 15 20 34 20 34s20-19 20-34c0-11-9-20-20-20Z" fill="#F27F31"/>'
    + '<circle cx="187.5" cy="102" r="7" fill="#fff"/></svg>'
}

/**
 * Expects the name and address unescaped and coordinates already checked. It escapes the texts
 * itself, so a caller that escaped them first would show the entities as text.
 */
export function mapPage(q: { lat: number; lng: number; name: string; address: string }): string {
  const name = escapeHtml(q.name || '位置')
  const address = escapeHtml(q.address)
  const position = `${q.lat.toFixed(6)},${q.lng.toFixed(6)}`
  // geo: hands the position to the phone's map app; the amap link serves phones without one
  const geo = `geo:${position}?q=${encodeURIComponent(`${position}(${q.name || '位置'})`)}`
  // Longitude comes first here, the reverse of the geo link. Both links are escaped again when
  // placed in href, because URL encoding doesn't cover the & between parameters.
  const amap = `https://uri.amap.com/marker?position=${encodeURIComponent(`${q.lng.toFixed(6)},${q.lat.toFixed(6)}`)}&name=${encodeURIComponent(q.name)}`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">`
    + `<meta name="referrer" content="no-referrer"><title>${name}</title><style>${MAP_STYLE}</style></head><body>${sketch(q.lat, q.lng)}`
    + `<div class="card"><h1>${name}</h1>${address ? `<p>${address}</p>` : ''}<p class="pos">纬度 ${q.lat.toFixed(6)}，经度 ${q.lng.toFixed(6)}</p>`
    + `<div class="links"><a href="${escapeHtml(geo)}">用地图应用打开</a><a class="alt" href="${escapeHtml(amap)}" rel="noopener noreferrer" target="_blank">高德地图</a></div></div>`
    + '</body></html>'
}

export default function find(app: FastifyInstance, ctx: ServerContext): void {
  // Sends the same tags twice, as tagsList from the summary and as typelist, and turns the price
  // from cents into yuan.
  function courseRow(req: FastifyRequest, c: FindCourseRow) {
    const summary = courseSummary(ctx, req, c)
    return { id: c.id, type: c.type, ...summary, typelist: summary.tagsList, price: yuan(c.price_cents), buyNumber: c.buy_number }
  }

  // The body is the stored JSON text of the institution id ("" or nothing before one is chosen).
  app.post('/api/subject/artClassList', { schema: catalogueSchemas.artClassList }, async (req) => {
    const rows = artSubjects(ctx, toInt(bare(req), '机构', { min: 1 }))
    return ok(rows.map((s) => ({ id: s.id, subjectName: s.name, logo: ctx.publicUrl(req, s.logo) })))
  })

  app.post('/api/subject/recommendPage', { schema: catalogueSchemas.recommendPage }, async (req) => {
    const body = record(req)
    const p = paging(body)
    const { rows, total } = recommendedCourses(ctx, int(body, 'deptId', '机构', { min: 1 }), p)
    return page(rows.map((c) => courseRow(req, c)), { total, current: p.current, size: p.size })
  })

  app.post('/api/subject/artDeptDetail', { schema: catalogueSchemas.artDeptDetail }, async (req) => {
    const body = record(req)
    // Only the subject is required. The result is used without a null check, so artDeptFor has to
    // throw when it finds no studio.
    const d = artDeptFor(ctx, int(body, 'deptId', '机构', { min: 1 }), int(body, 'subjectId', '科目', { required: true, min: 1 }))
    return ok({
      deptId: d.id, deptName: d.name, deptContact: d.contact_name, deptContactMobile: d.phone, deptAddress: d.address,
      deptLat: d.lat, deptLng: d.lng, deptAvatar: ctx.publicUrl(req, d.picture), deptIntro: d.intro,
    })
  })

  // Registers one handler under two paths; onDemand is bound per pass of the loop, so each route
  // keeps its own kind. The tuple typing from as const keeps path a string and onDemand a boolean.
  for (const [path, onDemand] of [['/api/course/artPage', false], ['/api/demandCourse/artPage', true]] as const) {
    app.post(path, { schema: catalogueSchemas.artCourses }, async (req) => {
      const body = record(req)
      const p = paging(body)
      const dept = int(body, 'artDeptId', '机构', { required: true, min: 1 })
      const { rows, total } = artCourses(ctx, dept, int(body, 'subjectId', '科目', { required: true, min: 1 }), onDemand, p)
      return page(rows.map((c) => courseRow(req, c)), { total, current: p.current, size: p.size })
    })
  }

  app.get('/map', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const lat = coordinate(q.lat, 90)
    const lng = coordinate(q.lng, 180)
    // Set before the coordinates are judged, so the 400 page goes out with the same policy,
    // caching rule and content type as the map.
    reply.header('content-security-policy', MAP_CSP).header('cache-control', 'no-store').type('text/html; charset=utf-8')
    if (lat === null || lng === null) {
      // Fixed text that repeats none of the query, so nothing needs escaping here.
      return reply.status(400).send('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>位置</title></head><body><p>位置信息有误</p></body></html>')
    }
    const field = (key: string, label: string) => text(q, key, label, { max: 100 })
    return reply.send(mapPage({ lat, lng, name: field('name', '名称'), address: field('address', '地址') }))
  })
}
