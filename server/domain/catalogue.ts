import type { Database, Statement } from 'better-sqlite3'
import { preparedFor } from '../db/statements'
import { GROUP_CLASS_TYPES } from './kinds'

// The course lists of an institution's catalogue: the recommended group classes and the search by name.
// Each reads its page of ids from an index first and joins the names of only those rows.

export interface CourseRow {
  id: number; type: number; name: string; subject_name: string; grade_name: string | null; teacher_name: string
  teacher_avatar: string; cover: string; price_cents: number; original_price_cents: number; tags: string
  start_date: string; end_date: string; buy_number: number; is_group: number; group_price_cents: number; is_free: number
}

export interface RecommendedFilter {
  dept: number
  subjectId: number | null
  gradeId: number | null
  /** 1 offline, 2 online; null both. */
  type: number | null
}

export interface PageWindow { size: number; offset: number }

export interface CoursePage { rows: CourseRow[]; total: number }

export interface Catalogue {
  recommended(filter: RecommendedFilter, page: PageWindow): CoursePage
  /** Courses of every kind whose name holds `text`; the empty text lists them all. */
  search(dept: number, text: string, page: PageWindow): CoursePage
}

/** Text for a LIKE pattern, with its wildcards taken literally. */
export function likeText(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const COLUMNS = `c.id, c.type, c.name, s.name AS subject_name, g.name AS grade_name, t.name AS teacher_name,
  t.avatar AS teacher_avatar, c.cover, c.price_cents, c.original_price_cents, c.tags, c.start_date, c.end_date,
  c.buy_number, c.is_group, c.group_price_cents, c.is_free`

/** The rows of a page of ids, in the list's order. */
const rowsOf = (ids: string, order: string) => `SELECT ${COLUMNS} FROM (${ids}) p JOIN courses c ON c.id = p.id
  JOIN subjects s ON s.id = c.subject_id JOIN teachers t ON t.id = c.teacher_id LEFT JOIN grades g ON g.id = c.grade_id
  ORDER BY ${order}`

interface Prepared { count: Statement; rows: Statement }

function prepareRecommended(db: Database, filter: RecommendedFilter): Prepared {
  const where = ['dept_id = @dept', 'is_recommended = 1', 'on_sale = 1', `type IN (${GROUP_CLASS_TYPES})`]
  if (filter.subjectId !== null) where.push('subject_id = @subjectId')
  if (filter.gradeId !== null) where.push('grade_id = @gradeId')
  if (filter.type !== null) where.push('type = @type')
  const cond = where.join(' AND ')
  // Every course has its subject and teacher (foreign keys), so the count needs none of the joins.
  return {
    count: db.prepare(`SELECT COUNT(*) AS n FROM courses WHERE ${cond}`),
    rows: db.prepare(rowsOf(`SELECT id FROM courses WHERE ${cond} ORDER BY sort, id LIMIT @size OFFSET @offset`, 'c.sort, c.id')),
  }
}

function build(db: Database): Catalogue {
  // One pair of statements per combination of filters, prepared on first use.
  const recommendedBy = new Map<string, Prepared>()
  const SEARCH = "dept_id = @dept AND on_sale = 1 AND name LIKE @like ESCAPE '\\'"
  const searchCount = db.prepare(`SELECT COUNT(*) AS n FROM courses WHERE ${SEARCH}`)
  const searchRows = db.prepare(rowsOf(
    `SELECT id FROM courses WHERE ${SEARCH} ORDER BY buy_number DESC, id LIMIT @size OFFSET @offset`,
    'c.buy_number DESC, c.id',
  ))

  return {
    recommended(filter, page) {
      const key = `${filter.subjectId !== null}${filter.gradeId !== null}${filter.type !== null}`
      let prepared = recommendedBy.get(key)
      if (!prepared) recommendedBy.set(key, (prepared = prepareRecommended(db, filter)))
      const params = { ...filter, ...page }
      return {
        total: (prepared.count.get(params) as { n: number }).n,
        rows: prepared.rows.all(params) as CourseRow[],
      }
    },
    search(dept, text, page) {
      const params = { dept, like: likeText(text), ...page }
      return {
        total: (searchCount.get(params) as { n: number }).n,
        rows: searchRows.all(params) as CourseRow[],
      }
    },
  }
}

/** The catalogue queries of a database, prepared once for it. */
export const catalogue: (db: Database) => Catalogue = preparedFor(build)
