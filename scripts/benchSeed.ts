// `tsx scripts/benchSeed.ts <dir> <factor>`: a database in <dir> seeded like the server's own, then the catalogue and
// every student's own records copied until there are <factor> times as many, for the bench's growth figures.
// Each copy is a distinct row: its ids and references moved, its names marked with the copy's number, and the keys
// lists sort by (sort, times, purchases) moved into a block of their own, so no page is one row and its copies.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from '../server/app'

const [dir, factorText = '1'] = process.argv.slice(2)
const factor = Number(factorText)
if (!dir || !Number.isInteger(factor) || factor < 1) {
  console.error('usage: tsx scripts/benchSeed.ts <dir> <factor>')
  process.exit(2)
}

/** The tables grown, each after the tables it refers to; the rest (places, subjects, users, tokens …) stay. */
const GROWN = [
  'teachers', 'teacher_subjects', 'courses', 'course_campuses', 'course_lessons', 'demand_lessons', 'demand_progress',
  'course_follow_ons', 'coupons', 'user_coupons', 'purchase_groups', 'orders', 'group_members',
  'messages', 'reviews', 'enrolments', 'balance_records', 'integral_records', 'homework_papers', 'homework_questions',
  'homework_options', 'homework_submissions', 'homework_answers', 'goods', 'addresses', 'goods_orders', 'questions',
  'answers',
]
/** References the schema does not declare. */
const UNDECLARED: Record<string, Record<string, string>> = { user_coupons: { order_id: 'orders' } }
/** Names and titles shown in lists: marked with the copy's number. */
const LABELS = new Set(['name', 'title', 'question', 'goods_name', 'consignee'])
const UNIQUE_TEXT = new Set(['order_no', 'recharge_no'])
/** Times lists are ordered by, newest first: each copy a block further back. */
const TIMES = new Set(['created_at', 'submitted_at', 'received_at', 'joined_at'])

mkdirSync(dir, { recursive: true })
const app = await buildApp({ dbFile: join(dir, 'quillory.db'), settings: { dataDir: dir, distDir: join(dir, 'no-dist') } })
const { db } = app.ctx

interface Column { name: string; pk: number; type: string }
const columns = (table: string) => db.pragma(`table_info(${table})`) as Column[]
const references = (table: string) => Object.fromEntries([
  ...(db.pragma(`foreign_key_list(${table})`) as { from: string; table: string }[]).map((f) => [f.from, f.table]),
  ...Object.entries(UNDECLARED[table] ?? {}),
]) as Record<string, string>
const one = (q: string) => (db.prepare(q).get() as { n: number | null }).n ?? 0
/** What a copy moves a column's values by: past the whole range of the originals. */
const span = (table: string, column: string) => one(`SELECT MAX(${column}) - MIN(${column}) + 1 AS n FROM ${table}`) || 1
const idSpan = (table: string) => one(`SELECT MAX(id) + 1 AS n FROM ${table}`)

const grown = new Set(GROWN)
const idSpans = new Map(GROWN.filter((t) => columns(t).some((c) => c.name === 'id' && c.pk)).map((t) => [t, idSpan(t)]))
const params: Record<string, number> = {}
const param = (name: string, value: number) => { params[name] = value; return `@${name}` }

function copyOf(table: string) {
  const refs = references(table)
  const moved = columns(table).map((c) => {
    const at = `${table}_${c.name}`
    if (c.name === 'id' && idSpans.has(table)) return `id + @k * ${param(at, idSpans.get(table)!)}`
    const target = refs[c.name]
    if (target && grown.has(target) && idSpans.has(target)) return `${c.name} + @k * ${param(at, idSpans.get(target)!)}`
    if (table === 'homework_papers' && c.name === 'lesson_id') {
      return `lesson_id + @k * CASE lesson_kind WHEN 1 THEN ${param('lesson1', idSpans.get('course_lessons')!)} ELSE ${param('lesson2', idSpans.get('demand_lessons')!)} END`
    }
    if (UNIQUE_TEXT.has(c.name)) return `${c.name} || '-' || CAST(@k AS INTEGER)`
    if (LABELS.has(c.name) && /TEXT/i.test(c.type)) return `${c.name} || ' ' || CAST(@k AS INTEGER)`
    if (c.name === 'sort') return `sort + @k * ${param(at, span(table, 'sort'))}`
    if (TIMES.has(c.name)) return `${c.name} - @k * ${param(at, span(table, c.name))}`
    // most bought first: the originals lead and each copy comes a block lower (see the raise below)
    if (c.name === 'buy_number') return `buy_number - @k * ${param(at, span(table, 'buy_number'))}`
    if (table === 'addresses' && c.name === 'is_default') return '0'
    return c.name
  })
  const names = columns(table).map((c) => c.name).join(', ')
  return db.prepare(`INSERT INTO ${table} (${names}) SELECT ${moved.join(', ')} FROM ${table} WHERE rowid <= @last`)
}

// copies get rowids after the originals' last one
const lastOriginal = new Map(GROWN.map((t) => [t, one(`SELECT MAX(rowid) AS n FROM ${t}`)]))
const copies = GROWN.map((t) => [t, copyOf(t)] as const)
const buySpan = span('courses', 'buy_number')
db.transaction(() => {
  // the originals' purchases raised by as many blocks as there are copies, so no copy's count goes below zero
  db.prepare('UPDATE courses SET buy_number = buy_number + ? * ?').run(factor - 1, buySpan)
  for (let k = 1; k < factor; k++) for (const [t, c] of copies) c.run({ ...params, k, last: lastOriginal.get(t) })
})()
const n = one('SELECT COUNT(*) AS n FROM courses')
await app.close()
console.log(`${n} courses`)
