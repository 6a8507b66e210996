/** A user's application to teach, as stored: its state, its submission and its review. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { deleteDocuments, makeDocument } from './uploads'

/** An application's state: 1 under review, 2 approved, 3 rejected. */
export const ApplicationStatus = { reviewing: 1, approved: 2, rejected: 3 } as const

export interface ApplicationRow {
  name: string
  mobile: string
  /** the form's fields as JSON text */
  details: string
  status: number
  reject_reason: string
}

/** The five document pictures, by the names the application is answered with. */
export const DOCUMENT_KEYS = ['idCardFront', 'idCardBack', 'photo', 'diploma', 'certificate'] as const
export type DocumentKey = (typeof DOCUMENT_KEYS)[number]

export interface Submission {
  name: string
  mobile: string
  education: string
  idCard: string
  introduction: string
  /** upload paths of the user's own pictures */
  pictures: Record<DocumentKey, string>
}

const sql = preparedFor((db) => ({
  of: db.prepare<[number], ApplicationRow>('SELECT name, mobile, details, status, reject_reason FROM teacher_applications WHERE user_id = ?'),
  insert: db.prepare<[number, string, string, string, number, number]>(`INSERT INTO teacher_applications
    (user_id, name, mobile, details, status, reject_reason, created_at, updated_at) VALUES (?, ?, ?, ?, ${ApplicationStatus.reviewing}, '', ?, ?)`),
  replace: db.prepare<[string, string, string, number, number]>(`UPDATE teacher_applications
    SET name = ?, mobile = ?, details = ?, status = ${ApplicationStatus.reviewing}, reject_reason = '', updated_at = ? WHERE user_id = ?`),
  applicant: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?'),
  review: db.prepare<[number, string, number, number]>(`UPDATE teacher_applications SET status = ?, reject_reason = ?, updated_at = ? WHERE user_id = ? AND status = ${ApplicationStatus.reviewing}`),
}))

export function applicationOf(ctx: ServerContext, userId: number): ApplicationRow | undefined {
  return sql(ctx.db).of.get(userId)
}

export function parseDetails(json: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(json)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A mainland resident ID number: 18 characters whose last is the check character of the first 17 digits. */
export function validIdCard(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(value[i]), 0)
  return ID_CHECK[sum % 11] === value[17]
}

/** Whether a new application may be sent: none yet, or the last one was rejected. */
export function maySubmit(row: ApplicationRow | undefined): boolean {
  return !row || row.status === ApplicationStatus.rejected
}

/**
 * Stores the submission under review, its pictures copied to private documents; a rejected application it
 * replaces loses its document pictures. Refuses (false) while one is under review or approved.
 */
export function submitApplication(ctx: ServerContext, userId: number, s: Submission): boolean {
  const q = sql(ctx.db)
  let replaced: string[] = []
  const copies: string[] = []
  const store = ctx.db.transaction((): boolean => {
    const old = q.of.get(userId)
    if (!maySubmit(old)) return false
    const pictures = Object.fromEntries(DOCUMENT_KEYS.map((k) => {
      copies.push(makeDocument(ctx, userId, s.pictures[k]))
      return [k, copies.at(-1) as string]
    }))
    const details = JSON.stringify({ education: s.education, idCard: s.idCard, introduction: s.introduction, ...pictures })
    const t = ctx.now()
    if (old) {
      const before = parseDetails(old.details)
      replaced = DOCUMENT_KEYS.map((k) => before[k]).filter((v): v is string => typeof v === 'string')
      q.replace.run(s.name, s.mobile, details, t, userId)
    } else {
      q.insert.run(userId, s.name, s.mobile, details, t, t)
    }
    return true
  })
  let done: boolean
  try {
    done = store()
  } catch (err) {
    // the rows were rolled back; the copied files go with them
    deleteDocuments(ctx, copies)
    throw err
  }
  if (done) deleteDocuments(ctx, replaced)
  return done
}

/** Decides an application under review; false when there is none under review. */
export function reviewApplication(ctx: ServerContext, userId: number, approved: boolean, reason: string): boolean {
  return sql(ctx.db).review.run(approved ? ApplicationStatus.approved : ApplicationStatus.rejected, approved ? '' : reason, ctx.now(), userId).changes === 1
}

/** The account of a number, for the demo reviewer who names applicants by their number. */
export function applicantByMobile(ctx: ServerContext, mobile: string): number | null {
  return sql(ctx.db).applicant.get(mobile)?.id ?? null
}
