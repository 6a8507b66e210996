/*
 * Checks the data a server starts with, in both modes. The first group builds one demo app and
 * queries its database directly, comparing rows with the ids in DEMO and with rules that must hold
 * across tables. The second group runs the loader as a child process on a temporary data
 * directory, then opens the resulting database file to count rows. Nothing is shared between the
 * two groups.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from './auth'
import { open } from './db'
import { DEMO } from './db/demoIds'
import { testApp, type TestApp } from './testing'

// The demo world that later operations and the browser tests rely on.
describe('demo world', () => {
  // One app serves this whole group. The tests in it only read, so they can run in any order; one
  // that writes would break that.
  let app: TestApp
  // These helpers look up app when called, not when defined, so they can stand before beforeAll
  // has filled it.
  const all = <T>(sql: string, ...params: unknown[]) => app.ctx.db.prepare(sql).all(...params) as T[]
  const one = <T>(sql: string, ...params: unknown[]) => app.ctx.db.prepare(sql).get(...params) as T

  beforeAll(async () => {
    // A password other than the default, so the login test below shows that the seed takes it from
    // the settings.
    app = await testApp({ settings: { demoPassword: 'pw-for-test' } })
  })
  afterAll(() => app.close())

  it('has cities with and without an institution, and one default institution', () => {
    // The kind test belongs in the ON clause: a city without an institution then keeps its row,
    // with a NULL d.id that COUNT skips, giving 0. Moved to WHERE, it would drop 广州 and 成都 from
    // the result.
    const rows = all<{ name: string; n: number }>(
      'SELECT c.name, COUNT(d.id) AS n FROM cities c LEFT JOIN depts d ON d.city_id = c.id AND d.kind = 1 GROUP BY c.id ORDER BY c.id',
    )
    // arrayContaining lets the seed hold further cities; these four must be there with exactly
    // these counts.
    expect(rows).toEqual(expect.arrayContaining([
      { name: '北京', n: 1 }, { name: '上海', n: 1 }, { name: '广州', n: 0 }, { name: '成都', n: 0 },
    ]))
    expect(all('SELECT id FROM depts WHERE is_default = 1')).toEqual([{ id: DEMO.depts.beijing }])
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM campuses WHERE dept_id = ?', DEMO.depts.beijing).n).toBe(2)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM campuses WHERE dept_id = ?', DEMO.depts.shanghai).n).toBe(1)
  })

  it('has twelve grades in three stages, each with its subjects', () => {
    // Grades are sorted in the subquery so that the names are joined in school order, and
    // MIN(sort) then puts the stages in order.
    const stages = all<{ stage: string; names: string }>(
      "SELECT stage, GROUP_CONCAT(name, ',') AS names FROM (SELECT * FROM grades ORDER BY sort) GROUP BY stage ORDER BY MIN(sort)",
    )
    expect(stages).toEqual([
      { stage: '小学', names: '一年级,二年级,三年级,四年级,五年级,六年级' },
      { stage: '初中', names: '初一,初二,初三' },
      { stage: '高中', names: '高一,高二,高三' },
    ])
    expect(all('SELECT g.id FROM grades g WHERE NOT EXISTS (SELECT 1 FROM grade_subjects s WHERE s.grade_id = g.id)')).toEqual([])
  })

  it.each([DEMO.depts.beijing, DEMO.depts.shanghai])('institution %i has 8+ group classes, online and offline', (dept) => {
    const rows = all<{ type: number; is_group: number; is_free: number }>(
      'SELECT type, is_group, is_free FROM courses WHERE dept_id = ? AND type IN (1, 2)', dept,
    )
    expect(rows.length).toBeGreaterThanOrEqual(8)
    // The query admits types 1 and 2 alone, so equal sets mean that both kinds occur at this
    // institution.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2]))
    expect(rows.some((r) => r.is_group)).toBe(true)
    expect(rows.some((r) => r.is_free)).toBe(true)
  })

  it('every course is consistent: teacher of its institution, group prices below the price, offline classes at campuses', () => {
    // Each OR branch describes one way a course can be wrong, so the query returns offenders and
    // an empty list means success. For example, a group price of 14900 against a price of 19900
    // passes, while 19900 against 19900 would be listed. A new consistency rule goes in as another
    // branch that matches the bad case.
    const bad = all(`SELECT c.id FROM courses c JOIN teachers t ON t.id = c.teacher_id
      WHERE t.dept_id != c.dept_id
         OR (c.is_group = 1 AND (c.group_size NOT IN (2, 3) OR c.group_price_cents >= c.price_cents))
         OR (c.type = 1 AND NOT EXISTS (SELECT 1 FROM course_campuses cc JOIN campuses k ON k.id = cc.campus_id
                                        WHERE cc.course_id = c.id AND k.dept_id = c.dept_id))
         OR (c.type IN (1, 2) AND c.lesson_count != (SELECT COUNT(*) FROM course_lessons l WHERE l.course_id = c.id))
         OR (c.type = 3 AND c.lesson_count != (SELECT COUNT(*) FROM demand_lessons l WHERE l.course_id = c.id))
         OR (c.is_free = 1 AND c.price_cents != 0)`)
    expect(bad).toEqual([])
  })

  it('the documented courses are what their names say', () => {
    const c = (id: number) => one<Record<string, number>>('SELECT * FROM courses WHERE id = ?', id)
    // Prices are in cents: 19900 is 199.00 alone and 14900 is 149.00 in a group of two.
    expect(c(DEMO.courses.groupOnline)).toMatchObject({ type: 2, is_group: 1, group_size: 2, price_cents: 19900, group_price_cents: 14900 })
    expect(c(DEMO.courses.offlineTwoCampuses)).toMatchObject({ type: 1, is_group: 0 })
    expect(all('SELECT campus_id FROM course_campuses WHERE course_id = ? ORDER BY campus_id', DEMO.courses.offlineTwoCampuses))
      .toEqual([{ campus_id: DEMO.campuses.zhongguancun }, { campus_id: DEMO.campuses.wangjing }])
    expect(c(DEMO.courses.free)).toMatchObject({ is_free: 1, price_cents: 0 })
    expect(c(DEMO.courses.demand)).toMatchObject({ type: 3, is_group: 1 })
    // Whole lists are compared, so groupOnline must start with no group in state 1 and
    // groupOfThree with exactly one; a second one in the seed would fail here.
    expect(all('SELECT id FROM purchase_groups WHERE course_id = ? AND state = 1', DEMO.courses.groupOnline)).toEqual([])
    expect(all('SELECT size FROM purchase_groups WHERE course_id = ? AND state = 1', DEMO.courses.groupOfThree)).toEqual([{ size: 3 }])
  })

  it('has 4+ on-demand courses, each with a free first lesson', () => {
    // Ordering by sort and taking one row reads the flag of the first lesson. A course without
    // lessons gives NULL for free and so fails as well.
    const rows = all<{ id: number; free: number; n: number }>(`SELECT c.id,
      (SELECT is_free FROM demand_lessons WHERE course_id = c.id ORDER BY sort LIMIT 1) AS free,
      (SELECT COUNT(*) FROM demand_lessons WHERE course_id = c.id) AS n FROM courses c WHERE c.type = 3`)
    expect(rows.length).toBeGreaterThanOrEqual(4)
    for (const r of rows) expect(r).toMatchObject({ free: 1, n: expect.any(Number) })
  })

  it('has banners, agreements 1 to 5, the dictionary codes and hot keywords', () => {
    expect(all("SELECT id FROM banners WHERE place = 'home'")).toHaveLength(3)
    expect(all<{ type: string }>('SELECT type FROM agreements ORDER BY type').map((r) => r.type)).toEqual(['1', '2', '3', '4', '5'])
    expect(one('SELECT description FROM dict_entries WHERE code = ?', 'CUSTOMER_MOBILE')).toEqual({ description: '400-800-1234' })
    expect(one<{ description: string }>('SELECT description FROM dict_entries WHERE code = ?', 'REMIND_MESSAGE').description).not.toBe('')
    expect(all('SELECT word FROM hot_keywords').length).toBeGreaterThan(3)
  })

  it('has coupons for all courses, one with a threshold, one expired', () => {
    // Validity is measured by the app's own clock, because a demo world can be set to start at
    // another moment than the machine's time.
    const now = app.ctx.now()
    const rows = all<{ scope: number; threshold_cents: number; valid_until: number }>('SELECT * FROM coupons')
    expect(rows.some((r) => r.scope === 1 && r.threshold_cents === 0 && r.valid_until > now)).toBe(true)
    expect(rows.some((r) => r.threshold_cents > 0 && r.valid_until > now)).toBe(true)
    expect(rows.some((r) => r.valid_until < now)).toBe(true)
  })

  it.each([
    [DEMO.mobiles.student, 50000, 1200],
    [DEMO.mobiles.partner, 30000, 300],
  ])('demo student %s can log in with DEMO_PASSWORD and has balance %i, points %i', async (mobile, balance, integral) => {
    const u = one<{ password_hash: string; balance_cents: number; integral: number; id: number }>(
      'SELECT * FROM users WHERE mobile = ?', mobile,
    )
    expect(u).toMatchObject({ balance_cents: balance, integral })
    expect(await verifyPassword('pw-for-test', u.password_hash)).toBe(true)
    // A balance is held twice, as a column on the user and as the sum of the records. For the
    // first student the records must add up to 50000 cents, or 500.00, so a seed that changes one
    // side must change the other.
    const sums = one<{ b: number; i: number }>(`SELECT
      (SELECT SUM(amount_cents) FROM balance_records WHERE user_id = ?) AS b,
      (SELECT SUM(amount) FROM integral_records WHERE user_id = ?) AS i`, u.id, u.id)
    expect(sums).toEqual({ b: balance, i: integral })
  })

  it('the demo student has three unused coupons, one expired, and one unread system message', () => {
    const coupons = all<{ status: number; valid_until: number }>(
      'SELECT uc.status, c.valid_until FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ?',
      DEMO.users.student,
    )
    const now = app.ctx.now()
    // Status alone is not enough: a coupon still marked 1 but past its date does not count as
    // usable.
    expect(coupons.filter((c) => c.status === 1 && c.valid_until > now)).toHaveLength(3)
    expect(coupons.filter((c) => c.status === 3)).toHaveLength(1)
    const messages = all<{ is_read: number }>('SELECT is_read FROM messages WHERE user_id = ? AND type = 1', DEMO.users.student)
    expect(messages.length).toBeGreaterThanOrEqual(3)
    expect(messages.filter((m) => !m.is_read)).toHaveLength(1)
  })

  it('the demo students have no course orders yet, so every purchase road is open', () => {
    expect(all('SELECT id FROM orders WHERE user_id IN (?, ?)', DEMO.users.student, DEMO.users.partner)).toEqual([])
  })

  it('all pictures are served by the server itself', () => {
    // The pattern is anchored at both ends, so a full web address, another folder or a missing
    // picture fails. A new table with pictures has to be added to this UNION to be covered.
    const paths = all<{ p: string }>(`SELECT avatar AS p FROM users UNION ALL SELECT avatar FROM teachers
      UNION ALL SELECT cover FROM courses UNION ALL SELECT picture FROM banners UNION ALL SELECT logo FROM depts`)
    for (const { p } of paths) expect(p).toMatch(/^\/media\/[a-z0-9-]+\.svg$/)
  })

  it('passes the foreign key check', () => {
    // SQLite returns one row per broken reference, and this check reads the stored rows even if
    // enforcement was off when they were inserted.
    expect(app.ctx.db.pragma('foreign_key_check')).toEqual([])
  })
})

describe('a production world', () => {
  let dir: string
  // Tests in this group must set dir before anything else, since this cleanup runs after each of
  // them and needs a path.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Runs the loader to its end in a separate process and returns its exit status and output.
  // Calling it again overwrites first.sql but keeps the database in dir, so a second load works on
  // the result of the first.
  const load = (sql: string) => {
    const file = join(dir, 'first.sql')
    writeFileSync(file, sql)
    // The values after the spread win over the developer's own environment. They meet what
    // settingsFromEnv asks of production: a key of at least 32 characters with 10 different ones,
    // and a public address.
    return spawnSync(process.execPath, ['--import', 'tsx', 'server/load.ts', file], {
      encoding: 'utf8',
      env: { ...process.env, QUILLORY_MODE: 'production', PAY_SECRET: 'k9Q2-vX7m_Lr4Tz8Bn1Wc6Hs3Jd5Pf0Y', PUBLIC_BASE: 'https://q.example', DATA_DIR: dir },
    })
  }
  // The table name is put into the text because SQL placeholders cannot stand for names; callers
  // pass literals. The file is opened and closed per count, so no handle stays open while the next
  // load runs or the directory is removed.
  const count = (table: string) => {
    const db = open(join(dir, 'quillory.db'))
    try {
      return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    } finally {
      db.close()
    }
  }

  // two loads, each a process of its own that starts tsx and migrates a fresh database: on a machine busy with the
  // rest of the suite that can take longer than the default five seconds
  it('starts empty, without the demo students, and takes its first data from an SQL file, all or nothing', () => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-prod-'))
    const first = load("INSERT INTO cities (id, name, initial) VALUES (1, '杭州', 'H');")
    // Passing stderr as the message shows the loader's own complaint when the status is not 0.
    expect(first.status, first.stderr).toBe(0)
    // The one city comes from the file just loaded; zeros elsewhere show that demo rows are not
    // added in production.
    expect([count('cities'), count('users'), count('courses'), count('agreements')]).toEqual([1, 0, 0, 0])

    // The first statement is valid and the second names a table that does not exist. Without a
    // rollback 苏州 would stay and the count below would be 2.
    const broken = load("INSERT INTO cities (id, name, initial) VALUES (2, '苏州', 'S'); INSERT INTO nowhere VALUES (1);")
    expect(broken.status).toBe(1)
    expect(broken.stderr).toContain('数据库未改动')
    expect(count('cities')).toBe(1)
  }, 30_000)
})
