import { buyersText, classTime, courseName } from '../common/courseText'
import { text, type Row } from '../common/read'
import { tagTexts } from '../common/tags'

/** What a course card shows, read once when its row arrives. */
export interface CourseCardFace {
  subject: string
  name: string
  /** The class dates; '' draws no date line. */
  date: string
  labels: string[]
  avatar: string
  teacher: string
  /** The buyer count as the list words it; '' draws none. */
  buyers: string
  /** "¥" and the price, for the lists that show one; '' draws none. */
  price: string
}

/** A course row of a list: the server's row (its id and type open the course) with the card's face. */
export type CourseCardRow = Row & { card: CourseCardFace }

/** The standard face; a list that words a part otherwise passes it in `own`. */
export function toCourseCard(row: Row, own: Partial<CourseCardFace> = {}): CourseCardRow {
  return {
    ...row,
    card: {
      subject: text(row.subjectName),
      name: courseName(row),
      date: classTime(row),
      labels: tagTexts(row.tags, row.typelist, row.tagsList),
      avatar: text(row.avatar),
      teacher: text(row.teacherName),
      buyers: buyersText(row.buyNumber),
      price: '',
      ...own,
    },
  }
}
