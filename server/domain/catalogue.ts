import type { Database, Statement } from 'better-sqlite3'
import { keptWhileUnchanged, preparedFor } from '../db/statements'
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

/**
 * The rows of a page of ids, in the list's order, each carrying the list's total: the count is a subquery of no row,
 * run once per call, so a page costs one statement.
 */
const rowsOf = (ids: string, order: string, count: string) => `SELECT ${COLUMNS}, (${count}) AS total
  FROM (${ids}) p JOIN courses c ON c.id = p.id
  JOIN subjects s ON s.id = c.subject_id JOIN teachers t ON t.id = c.teacher_id LEFT JOIN grades g ON g.id = c.grade_id
  ORDER BY ${order}`

type PagedRow = CourseRow & { total: number }

/** A page and its total; a page past the end has no row to carry it, so the count runs alone. */
function pageOf(prepared: Prepared, params: object): CoursePage {
  const rows = prepared.rows.all(params) as PagedRow[]
  const total = rows.length ? rows[0].total : (prepared.count.get(params) as { n: number }).n
  return { rows, total }
}

interface Prepared { count: Statement; rows: Statement }

function prepareRecommended(db: Database, filter: RecommendedFilter): Prepared {
  const where = ['dept_id = @dept', 'is_recommended = 1', 'on_sale = 1', `type IN (${GROUP_CLASS_TYPES})`]
  if (filter.subjectId !== null) where.push('subject_id = @subjectId')
  if (filter.gradeId !== null) where.push('grade_id = @gradeId')
  if (filter.type !== null) where.push('type = @type')
  const cond = where.join(' AND ')
  // Every course has its subject and teacher (foreign keys), so the count needs none of the joins.
  const count = `SELECT COUNT(*) AS n FROM courses WHERE ${cond}`
  return {
    count: db.prepare(count),
    rows: db.prepare(rowsOf(`SELECT id FROM courses WHERE ${cond} ORDER BY sort, id LIMIT @size OFFSET @offset`, 'c.sort, c.id', count)),
  }
}

function build(db: Database): Catalogue {
  // One pair of statements per combination of filters, prepared on first use.
  const recommendedBy = new Map<string, Prepared>()
  // The home tab's list is the same few pages for every student: read again only once the data has changed.
  const recommendedPages = keptWhileUnchanged<CoursePage>(db)
  const SEARCH = "dept_id = @dept AND on_sale = 1 AND name LIKE @like ESCAPE '\\'"
  const searchCount = `SELECT COUNT(*) AS n FROM courses WHERE ${SEARCH}`
  const searched: Prepared = {
    count: db.prepare(searchCount),
    rows: db.prepare(rowsOf(
      `SELECT id FROM courses WHERE ${SEARCH} ORDER BY buy_number DESC, id LIMIT @size OFFSET @offset`,
      'c.buy_number DESC, c.id',
      searchCount,
    )),
  }

  return {
    recommended(filter, page) {
      const key = `${filter.subjectId !== null}${filter.gradeId !== null}${filter.type !== null}`
      let prepared = recommendedBy.get(key)
      if (!prepared) recommendedBy.set(key, (prepared = prepareRecommended(db, filter)))
      const statements = prepared
      const params = { ...filter, ...page }
      return recommendedPages.get(JSON.stringify(params), () => pageOf(statements, params))
    },
    search(dept, text, page) {
      return pageOf(searched, { dept, like: likeText(text), ...page })
    },
  }
}

/** The catalogue queries of a database, prepared once for it. */
export const catalogue: (db: Database) => Catalogue = preparedFor(build)
