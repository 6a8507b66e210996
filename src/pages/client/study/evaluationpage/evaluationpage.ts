import { defineScreen } from '../../../../common/screen'
import { asList, asRecord, num, text, type Row } from '../../../../common/read'

export interface RadarData {
  categories: string[]
  values: number[]
}

export interface Ability {
  content: string
  /** The student's rate in percent. */
  dis: number
  /** The rate as shown: two decimals and "%". */
  rate: string
  totalScore: string
  myScore: string
  library: string
}

export interface Report {
  score: string
  comments: string
  classType: string
  username: string
  assessLevel: string
  domains: string[]
  abilities: string[]
  knowledges: string[]
  wrongQuestionList: Array<{ titleNumber: string; domain: string; knowledge: string }>
  questionChart: RadarData
  abilityChart: RadarData
  ablityPro: Ability[]
  teacherAdvice: string
}

const distinct = (rows: Row[], key: string) => [...new Set(rows.map((r) => text(r[key])))]

/** The report as the screen shows it, read once when it arrives. */
export function readReport(data: unknown): Report {
  const d = asRecord(data)
  const assess = asList(d.assessList)
  const wrongTotal = asList(d.wrongTotalList)
  const abilities = asList(d.ablityPro)
  return {
    score: text(d.score),
    comments: text(d.comments),
    classType: text(d.classType),
    username: text(d.username),
    assessLevel: text(d.assessLevel),
    domains: distinct(assess, 'domain'),
    abilities: distinct(assess, 'content'),
    knowledges: distinct(assess, 'knowledge'),
    wrongQuestionList: asList(d.wrongQuestionList).map((w) => ({ titleNumber: text(w.titleNumber), domain: text(w.domain), knowledge: text(w.knowledge) })),
    questionChart: { categories: wrongTotal.map((w) => `题目${text(w.titleNumber)}`), values: wrongTotal.map((w) => num(w.percentage)) },
    // the chart takes the fractions; the list below shows them in percent
    abilityChart: { categories: abilities.map((a) => text(a.content)), values: abilities.map((a) => num(a.dis)) },
    ablityPro: abilities.map((a) => {
      const percent = Math.round(num(a.dis) * 10000) / 100
      return { content: text(a.content), dis: percent, rate: `${percent.toFixed(2)}%`, totalScore: text(a.totalScore), myScore: text(a.myScore), library: text(a.library) }
    }),
    teacherAdvice: text(d.teacherAdvice),
  }
}

/** The lines under the level: fields, strong abilities, then one line per well-used point of knowledge. */
export function summaryLines(r: Report): string[] {
  const lines: string[] = []
  if (r.domains.length) lines.push(`根据对${r.domains.join('、')}领域的考察,`)
  if (r.abilities.length) lines.push(`您在${r.abilities.join('、')}能力方面表现较强`)
  for (const k of r.knowledges) lines.push(`在${k}知识点的运用上表现很好，值得鼓励`)
  return lines
}

/** The report: score, level, strengths, lost points, two radar charts, abilities and the teacher's advice. */
export default defineScreen((ctx) => {
  let which: Record<string, string> = {}
  // a failed request leaves the report empty
  const report = ctx.record<Report | null>(() => ctx.api.resultDetail(which), { initial: null, read: (r) => readReport(r.data) })

  return {
    report,
    summaryLines,
    retry: () => report.load(),
    openAnswers(): void {
      ctx.nav.open('pages/client/study/evaluationanswer', { deptId: which.deptId, gradeId: which.gradeId, subjectId: which.subjectId })
    },
    onLoad(query: Record<string, string>): void {
      which = { deptId: query.deptId ?? '', gradeId: query.gradeId ?? '', subjectId: query.subjectId ?? '' }
      void report.load()
    },
  }
})
