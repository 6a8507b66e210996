/** The home tab's data: the institution of a city, banners, subject and grade chips, hot keywords, the true-information form. */
import type { Database } from 'better-sqlite3'
import { preparedFor } from '../db/statements'
import { awardOnce } from './pointAwards'
import { DeptKind, SubjectKind } from './kinds'

/**
 * `city_name` comes from the joined city, so a dept without a matching city row never appears as a
 * `DeptRow`.
 */
export interface DeptRow { id: number; city_name: string }
export interface BannerRow { id: number; title: string; picture: string }
export interface SubjectRow { id: number; name: string; logo: string }
export interface NamedRow { id: number; name: string }

/**
 * Statements shared by the functions below. The list queries order by `sort` and then `id`, so
 * rows with equal `sort` keep a fixed order.
 */
const sql = preparedFor((db) => ({
  deptOfCity: db.prepare<[string], DeptRow>(`SELECT d.id, ci.name AS city_name FROM depts d JOIN cities ci ON ci.id = d.city_id
    WHERE d.kind = ${DeptKind.institution} AND ci.name = ? ORDER BY d.sort, d.id LIMIT 1`),
  defaultDept: db.prepare<[], DeptRow>(`SELECT d.id, ci.name AS city_name FROM depts d JOIN cities ci ON ci.id = d.city_id
    WHERE d.kind = ${DeptKind.institution} ORDER BY d.is_default DESC, d.sort, d.id LIMIT 1`),
  deptExists: db.prepare<[number], { id: number }>(`SELECT id FROM depts WHERE id = ? AND kind = ${DeptKind.institution}`),
  banners: db.prepare<[], BannerRow>("SELECT id, title, picture FROM banners WHERE place = 'home' ORDER BY sort, id"),
  subjectsOfKind: db.prepare<[number], SubjectRow>('SELECT id, name, logo FROM subjects WHERE kind = ? ORDER BY sort, id'),
  gradesOfSubject: db.prepare<[number], NamedRow>(`SELECT g.id, g.name FROM grades g JOIN grade_subjects gs ON gs.grade_id = g.id
    WHERE gs.subject_id = ? ORDER BY g.sort, g.id`),
  subjectsOfGrade: db.prepare<[number], NamedRow>(`SELECT s.id, s.name FROM subjects s JOIN grade_subjects gs ON gs.subject_id = s.id
    WHERE gs.grade_id = ? AND s.kind = ${SubjectKind.school} ORDER BY s.sort, s.id`),
  keywords: db.prepare<[], { word: string }>('SELECT word FROM hot_keywords ORDER BY sort, id LIMIT 20'),
  gradeByName: db.prepare<[string], { id: number }>('SELECT id FROM grades WHERE name = ?'),
  fillInfo: db.prepare<[string, string, string, number]>('UPDATE users SET true_name = ?, school = ?, grade = ?, true_info_filled = 1 WHERE id = ?'),
}))

/** The institution serving a city (by the name without "市"), or undefined. */
export function deptOfCity(db: Database, city: string): DeptRow | undefined {
  // The name is compared exactly, so a caller holding "北京市" must pass "北京". With several
  // institutions in one city, the lowest `sort`, then the lowest id, wins.
  return sql(db).deptOfCity.get(city)
}

/** The institution shown where the city has none. */
export function defaultDept(db: Database): DeptRow {
  // Needs at least one institution with a city: the cast hides the undefined that `get` returns
  // for no row. If none is flagged `is_default`, the first by `sort` is taken.
  return sql(db).defaultDept.get() as DeptRow
}

export function institutionExists(db: Database, id: number): boolean {
  // The query also checks the kind, so the id of a dept that is not an institution gives false.
  return sql(db).deptExists.get(id) !== undefined
}

export function homeBanners(db: Database): BannerRow[] {
  return sql(db).banners.all()
}

/** Subjects of a kind (1 school subjects, 2 arts). */
export function subjectsOfKind(db: Database, kind: number): SubjectRow[] {
  return sql(db).subjectsOfKind.all(kind)
}

export function gradesOfSubject(db: Database, subjectId: number): NamedRow[] {
  // Not the mirror of `subjectsOfGrade`: this takes a subject of any kind, while that one returns
  // school subjects only. An arts subject linked to a grade lists the grade here but is absent
  // there.
  return sql(db).gradesOfSubject.all(subjectId)
}

export function subjectsOfGrade(db: Database, gradeId: number): NamedRow[] {
  return sql(db).subjectsOfGrade.all(gradeId)
}

export function hotKeywords(db: Database): string[] {
  // At most 20 words, cut by the query after sorting.
  return sql(db).keywords.all().map((k) => k.word)
}

export function gradeNamed(db: Database, name: string): boolean {
  // `fillTrueInfo` stores the grade as text without looking it up, so a caller that accepts only
  // known grades has to ask here first.
  return sql(db).gradeByName.get(name) !== undefined
}

/** Stores the true-information form, with the points of a completed profile the first time; one transaction. */
export function fillTrueInfo(db: Database, userId: number, info: { name: string; school: string; grade: string }, now: number): void {
  const s = sql(db)
  // If the award throws, the form's update is rolled back with it, so the profile is never marked
  // filled without its award step having run.
  db.transaction(() => {
    s.fillInfo.run(info.name, info.school, info.grade, userId)
    awardOnce(db, userId, 'profile', now)
  })()
}
