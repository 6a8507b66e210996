import { preparedFor } from '../db/statements'
import type { Database } from '../db'

export interface GradeGroup {
  /** The school stage. */
  name: string
  gradeResVOS: { id: number; name: string }[]
}

const sql = preparedFor((db: Database) => ({
  grades: db.prepare<{ subject: number | null }, { id: number; name: string; stage: string }>(`SELECT g.id, g.name, g.stage
    FROM grades g WHERE @subject IS NULL OR EXISTS (SELECT 1 FROM grade_subjects gs WHERE gs.grade_id = g.id AND gs.subject_id = @subject)
    ORDER BY g.sort, g.id`),
}))

/** The grades grouped by school stage, in order; with a subject, only the grades it is taught in. */
export function gradeGroups(db: Database, subject: number | null): GradeGroup[] {
  const groups: GradeGroup[] = []
  for (const g of sql(db).grades.all({ subject })) {
    let group = groups.find((x) => x.name === g.stage)
    if (!group) groups.push((group = { name: g.stage, gradeResVOS: [] }))
    group.gradeResVOS.push({ id: g.id, name: g.name })
  }
  return groups
}
