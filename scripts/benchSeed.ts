// `tsx scripts/benchSeed.ts <dir> <factor>`: a database in <dir> seeded like the server's own, then every course
// (with its lessons and campuses) copied until there are <factor> times as many, for the bench's growth figures.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from '../server/app'

const [dir, factorText = '1'] = process.argv.slice(2)
const factor = Number(factorText)
if (!dir || !Number.isInteger(factor) || factor < 1) {
  console.error('usage: tsx scripts/benchSeed.ts <dir> <factor>')
  process.exit(2)
}

mkdirSync(dir, { recursive: true })
const app = await buildApp({ dbFile: join(dir, 'quillory.db'), settings: { dataDir: dir, distDir: join(dir, 'no-dist') } })
const { db } = app.ctx

const columns = (table: string) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name)
// Copy k of a row: its id moved by k times the id span, its course moved alike, its name marked with k.
function copy(table: string, courseColumn: string, moved: Record<string, string>) {
  const cols = columns(table)
  return db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) SELECT ${cols.map((c) => moved[c] ?? c).join(', ')}
    FROM ${table} WHERE ${courseColumn} < @span`)
}

const span = (db.prepare('SELECT MAX(id) AS n FROM courses').get() as { n: number }).n + 1
const lessonSpan = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM course_lessons').get() as { n: number }).n + 1
const demandSpan = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM demand_lessons').get() as { n: number }).n + 1

const copies = [
  copy('courses', 'id', { id: 'id + @k * @span', name: "name || ' ' || @k" }),
  copy('course_lessons', 'course_id', { id: 'id + @k * @lessonSpan', course_id: 'course_id + @k * @span' }),
  copy('demand_lessons', 'course_id', { id: 'id + @k * @demandSpan', course_id: 'course_id + @k * @span' }),
  copy('course_campuses', 'course_id', { course_id: 'course_id + @k * @span' }),
]

db.transaction(() => {
  for (let k = 1; k < factor; k++) for (const c of copies) c.run({ k, span, lessonSpan, demandSpan })
})()
const n = (db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n
await app.close()
console.log(`${n} courses`)
