import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { DEMO } from '../db/demoIds'
import { testApp, type TestApp } from '../testing'
import { catalogue, likeText, type RecommendedFilter } from './catalogue'

// The lists must answer exactly what the plain query over the joined tables answers: same rows, order and total,
// on a catalogue with ties in the sort keys, courses off sale or not recommended, and pages past the end.

const JOINED = `FROM courses c JOIN subjects s ON s.id = c.subject_id JOIN teachers t ON t.id = c.teacher_id
  LEFT JOIN grades g ON g.id = c.grade_id`

function plainRecommended(db: Database, f: RecommendedFilter, size: number, offset: number) {
  const where = ['c.dept_id = @dept', 'c.on_sale = 1', 'c.is_recommended = 1', 'c.type IN (1, 2)']
  if (f.subjectId !== null) where.push('c.subject_id = @subjectId')
  if (f.gradeId !== null) where.push('c.grade_id = @gradeId')
  if (f.type !== null) where.push('c.type = @type')
  const cond = where.join(' AND ')
  return {
    total: (db.prepare(`SELECT COUNT(*) AS n ${JOINED} WHERE ${cond}`).get(f) as { n: number }).n,
    ids: (db.prepare(`SELECT c.id ${JOINED} WHERE ${cond} ORDER BY c.sort, c.id LIMIT @size OFFSET @offset`)
      .all({ ...f, size, offset }) as { id: number }[]).map((r) => r.id),
  }
}

function plainSearch(db: Database, dept: number, text: string, size: number, offset: number) {
  const like = likeText(text)
  const cond = "c.dept_id = @dept AND c.on_sale = 1 AND c.name LIKE @like ESCAPE '\\'"
  return {
    total: (db.prepare(`SELECT COUNT(*) AS n ${JOINED} WHERE ${cond}`).get({ dept, like }) as { n: number }).n,
    ids: (db.prepare(`SELECT c.id ${JOINED} WHERE ${cond} ORDER BY c.buy_number DESC, c.id LIMIT @size OFFSET @offset`)
      .all({ dept, like, size, offset }) as { id: number }[]).map((r) => r.id),
  }
}

let app: TestApp
beforeAll(async () => {
  app = await testApp()
  const db = app.ctx.db
  // Twelve copies of every course with few distinct sort and purchase values, some off sale, some not recommended.
  db.exec(`WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 12)
    INSERT INTO courses (id, type, dept_id, name, subject_id, grade_id, teacher_id, buy_number, is_recommended, on_sale, sort, created_at)
    SELECT c.id + k.n * 1000, c.type, c.dept_id, c.name || ' ' || k.n, c.subject_id, c.grade_id, c.teacher_id,
      (c.buy_number + k.n) % 7, k.n % 5 <> 0, k.n % 4 <> 0, (c.sort * 7 + k.n) % 3, c.created_at
    FROM courses c, k`)
})
afterAll(() => app.close())

describe('catalogue lists', () => {
  const filters: Omit<RecommendedFilter, 'dept'>[] = []
  for (const subjectId of [null, 2, 3]) for (const gradeId of [null, 8]) for (const type of [null, 1, 2]) filters.push({ subjectId, gradeId, type })

  it.each(filters)('recommended %j pages like the plain query', (f) => {
    const db = app.ctx.db
    for (const dept of [DEMO.depts.beijing, DEMO.depts.shanghai]) {
      for (const [size, offset] of [[10, 0], [10, 10], [7, 21], [4, 36], [20, 500]]) {
        const got = catalogue(db).recommended({ dept, ...f }, { size, offset })
        expect({ total: got.total, ids: got.rows.map((r) => r.id) }).toEqual(plainRecommended(db, { dept, ...f }, size, offset))
      }
    }
  })

  it.each(['', '数学', '1', '%', '_'])('search %j pages like the plain query', (text) => {
    const db = app.ctx.db
    for (const [size, offset] of [[10, 0], [10, 30], [3, 5], [10, 1000]]) {
      const got = catalogue(db).search(DEMO.depts.beijing, text, { size, offset })
      expect({ total: got.total, ids: got.rows.map((r) => r.id) }).toEqual(plainSearch(db, DEMO.depts.beijing, text, size, offset))
    }
  })

  it('answers the joined names of each row', () => {
    const row = catalogue(app.ctx.db).recommended({ dept: DEMO.depts.beijing, subjectId: 2, gradeId: 8, type: 2 }, { size: 1, offset: 0 }).rows[0]
    expect(row).toMatchObject({ id: DEMO.courses.groupOnline, subject_name: '数学', grade_name: '初二', teacher_name: '李建国' })
  })
})
