/*
 * Runs the catalogue's recommended list and search beside plain SQL on the same database and
 * compares ids and totals, then checks that repeated reads notice changes. One app with an
 * enlarged catalogue is built before the tests and shared by them, so a test that edits rows has
 * to put them back. The last test uses a database file of its own, because a second connection
 * must be able to commit to it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { DEMO } from '../db/demoIds'
import { testApp, type TestApp } from '../testing'
import { catalogue, likeText, type RecommendedFilter } from './catalogue'

// The lists must answer exactly what the plain query over the joined tables answers: same rows, order and total,
// on a catalogue with ties in the sort keys, courses off sale or not recommended, and pages past the end.

const JOINED = `FROM courses c JOIN subjects s ON s.id = c.subject_id JOIN teachers t ON t.id = c.teacher_id
  LEFT JOIN grades g ON g.id = c.grade_id`

/**
 * The reference answer for the recommended list. A null filter adds no condition, while the fixed
 * type condition still keeps out other kinds of course. The ids stay in query order, so comparing
 * the arrays checks the sorting too.
 */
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

/**
 * The reference answer for the search, matching on the course name alone. Many courses share a
 * buy_number, so the id is needed to give pages one definite order.
 */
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
// Copy n of a course gets its id plus n * 1000, which keeps the copies apart from the originals.
// Of the twelve, copies 4, 8 and 12 are off sale and 5 and 10 are not recommended, while sort
// takes only the values 0 to 2 and buy_number 0 to 6.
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
  // Three subjects, two grades and three types make 18 combinations, null standing for no filter.
  for (const subjectId of [null, 2, 3]) for (const gradeId of [null, 8]) for (const type of [null, 1, 2]) filters.push({ subjectId, gradeId, type })

  it.each(filters)('recommended %j pages like the plain query', (f) => {
    const db = app.ctx.db
    for (const dept of [DEMO.depts.beijing, DEMO.depts.shanghai]) {
      // The last pair starts at row 500 to get an empty page, where no row can carry the total.
      for (const [size, offset] of [[10, 0], [10, 10], [7, 21], [4, 36], [20, 500]]) {
        const got = catalogue(db).recommended({ dept, ...f }, { size, offset })
        expect({ total: got.total, ids: got.rows.map((r) => r.id) }).toEqual(plainRecommended(db, { dept, ...f }, size, offset))
      }
    }
  })

  // The signs % and _ are wildcards in LIKE, which is why the plain query names an escape
  // character. The text 1 finds copies 1, 10, 11 and 12 by the number added to their names.
  it.each(['', '数学', '1', '%', '_'])('search %j pages like the plain query', (text) => {
    const db = app.ctx.db
    for (const [size, offset] of [[10, 0], [10, 30], [3, 5], [10, 1000]]) {
      const got = catalogue(db).search(DEMO.depts.beijing, text, { size, offset })
      expect({ total: got.total, ids: got.rows.map((r) => r.id) }).toEqual(plainSearch(db, DEMO.depts.beijing, text, size, offset))
    }
  })

  it('answers the joined names of each row', () => {
    // Only the first row is read, so this also needs the demo course to sort ahead of its own
    // copies.
    const row = catalogue(app.ctx.db).recommended({ dept: DEMO.depts.beijing, subjectId: 2, gradeId: 8, type: 2 }, { size: 1, offset: 0 }).rows[0]
    expect(row).toMatchObject({ id: DEMO.courses.groupOnline, subject_name: '数学', grade_name: '初二', teacher_name: '李建国' })
  })
})

describe('the recommended list read again after a change', () => {
  const f = { dept: DEMO.depts.beijing, subjectId: null, gradeId: null, type: null }
  const first = { size: 10, offset: 0 }
  // Flattens each row to the values the changes below touch, with the id first so that it can be
  // split off again.
  const read = (db: Database) => {
    const got = catalogue(db).recommended(f, first)
    return { total: got.total, rows: got.rows.map((r) => `${r.id} ${r.name} ${r.teacher_name} ${r.buy_number}`) }
  }
  // each change is made, read back, and undone, on this connection
  const changes: Array<[string, string, string]> = [
    ['a course renamed', "UPDATE courses SET name = name || ' 新' WHERE id = @id", "UPDATE courses SET name = substr(name, 1, length(name) - 2) WHERE id = @id"],
    ['a course taken off sale', 'UPDATE courses SET on_sale = 0 WHERE id = @id', 'UPDATE courses SET on_sale = 1 WHERE id = @id'],
    ['its teacher renamed', "UPDATE teachers SET name = name || ' 新' WHERE id = (SELECT teacher_id FROM courses WHERE id = @id)",
      'UPDATE teachers SET name = substr(name, 1, length(name) - 2) WHERE id = (SELECT teacher_id FROM courses WHERE id = @id)'],
    ['a purchase counted', 'UPDATE courses SET buy_number = buy_number + 1 WHERE id = @id', 'UPDATE courses SET buy_number = buy_number - 1 WHERE id = @id'],
  ]

  it.each(changes)('%s', (_name, change, undo) => {
    const db = app.ctx.db
    const before = read(db)
    // Reading twice before the change gives a kept result the chance to be reused, and so to show
    // up as stale afterwards.
    expect(read(db)).toEqual(before)
    // Taking the first row's id makes sure that the change falls on the page being read.
    const id = catalogue(db).recommended(f, first).rows[0].id
    db.prepare(change).run({ id })
    const after = read(db)
    expect(after).not.toEqual(before)
    // The plain query returns ids only, so the total is compared here and the ids on the next
    // line.
    expect(after).toEqual({ total: plainRecommended(db, f, 10, 0).total, rows: expect.any(Array) })
    expect(after.rows.map((r) => Number(r.split(' ')[0]))).toEqual(plainRecommended(db, f, 10, 0).ids)
    db.prepare(undo).run({ id })
    expect(read(db)).toEqual(before)
  })

  it('sees a change another process commits to the database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-catalogue-'))
    // The database is put in a file because a second connection could not open one held in memory.
    const onFile = await testApp({ dbFile: join(dir, 'quillory.db'), settings: { dataDir: dir } })
    try {
      const before = read(onFile.ctx.db)
      const other = new BetterSqlite3(join(dir, 'quillory.db'))
      // A commit through another connection does not move this connection's total_changes();
      // SQLite reports it through data_version instead.
      other.prepare("UPDATE courses SET name = '另一进程改名' WHERE id = ?").run(catalogue(onFile.ctx.db).recommended(f, first).rows[0].id)
      other.close()
      const after = read(onFile.ctx.db)
      expect(after.rows[0]).toContain('另一进程改名')
      // The name is not a sort key of this list, so the other rows must keep both their content
      // and their places.
      expect(after.rows.slice(1)).toEqual(before.rows.slice(1))
    } finally {
      // The app is closed before its directory is removed, as some systems refuse to delete a file
      // that is still open.
      await onFile.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
