/** Placement papers: matching one, marking a submission, the records, the report and the answer sheet. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { ApiError } from '../envelope'
import { DeptKind } from './kinds'

interface PaperRow { id: number; dept_id: number; grade_id: number; subject_id: number }
export interface TopicRow {
  id: number; sort: number; title: string; picture: string; score: number; domain: string; knowledge: string; ability: string
  analysis: string; analysis_picture: string
}
export interface OptionRow { id: number; topic_id: number; opt: string; content: string; picture: string; is_correct: number }
/**
 * The level, class type and comments are stored when the paper is marked, so a later change to
 * gradeOfScore leaves existing reports as they were. A null published_at means the teacher has not
 * released the report.
 */
interface AssessmentRow {
  id: number; paper_id: number; score: number; assess_level: string; class_type: string; comments: string
  teacher_advice: string; published_at: number | null; user_name: string
}
export interface RecordRow { dept_id: number; grade_id: number; subject_id: number; grade_name: string; subject_name: string; created_at: number }
/**
 * Here id is the question's id and optionId the id of the option's row, not its letter.
 */
export interface AnswerItem { id: number; optionId: number }

/** The code of a report the teacher has not published yet: the client offers a call instead of a toast. */
export const NOT_PUBLISHED = 501

/**
 * Reports, answer sheets and publishing all pick their row through this query, so they agree on
 * which submission counts; the id settles two submissions made in the same millisecond. Empty
 * names are turned into NULL first, so a blank true name falls through to the nickname and then to
 * the general form of address.
 */
const LATEST = `SELECT a.id, a.paper_id, a.score, a.assess_level, a.class_type, a.comments, a.teacher_advice, a.published_at,
    COALESCE(NULLIF(u.true_name, ''), NULLIF(u.nickname, ''), '同学') AS user_name
  FROM assessments a JOIN users u ON u.id = a.user_id
  WHERE a.user_id = ? AND a.dept_id = ? AND a.grade_id = ? AND a.subject_id = ?
  ORDER BY a.created_at DESC, a.id DESC LIMIT 1`

/**
 * The order of topics by sort, then id, decides the question numbers in the report. In rightShare
 * the LEFT JOIN keeps answers without an option: three right, one wrong and one skipped give 3 of
 * 5, where an inner join would give 3 of 4.
 */
const sql = preparedFor((db) => ({
  defaultDept: db.prepare<[], { id: number }>(`SELECT id FROM depts WHERE kind = ${DeptKind.institution} ORDER BY is_default DESC, sort, id LIMIT 1`),
  dept: db.prepare<[number], { id: number; assess_mobile: string }>(`SELECT id, assess_mobile FROM depts WHERE id = ? AND kind = ${DeptKind.institution}`),
  paperFor: db.prepare<[number, number, number], PaperRow>('SELECT id, dept_id, grade_id, subject_id FROM papers WHERE dept_id = ? AND grade_id = ? AND subject_id = ?'),
  paper: db.prepare<[number], PaperRow>('SELECT id, dept_id, grade_id, subject_id FROM papers WHERE id = ?'),
  topics: db.prepare<[number], TopicRow>(`SELECT id, sort, title, picture, score, domain, knowledge, ability, analysis, analysis_picture
    FROM paper_topics WHERE paper_id = ? ORDER BY sort, id`),
  options: db.prepare<[number], OptionRow>(`SELECT o.id, o.topic_id, o.opt, o.content, o.picture, o.is_correct
    FROM topic_options o JOIN paper_topics t ON t.id = o.topic_id WHERE t.paper_id = ? ORDER BY o.opt, o.id`),
  addAssessment: db.prepare(`INSERT INTO assessments (user_id, paper_id, dept_id, grade_id, subject_id, score, assess_level, class_type,
    comments, created_at) VALUES (@user, @paper, @dept, @grade, @subject, @score, @level, @classType, @comments, @now)`),
  addAnswer: db.prepare('INSERT INTO assessment_answers (assessment_id, topic_id, option_id) VALUES (?, ?, ?)'),
  // one entry per grade and subject: a later submission stands for the earlier ones
  records: db.prepare<[number, number], RecordRow>(`SELECT a.dept_id, a.grade_id, a.subject_id, g.name AS grade_name,
      s.name AS subject_name, MAX(a.created_at) AS created_at
    FROM assessments a JOIN grades g ON g.id = a.grade_id JOIN subjects s ON s.id = a.subject_id
    WHERE a.user_id = ? AND a.dept_id = ? GROUP BY a.dept_id, a.grade_id, a.subject_id ORDER BY created_at DESC`),
  latest: db.prepare<[number, number, number, number], AssessmentRow>(LATEST),
  answers: db.prepare<[number], { topic_id: number; option_id: number | null }>('SELECT topic_id, option_id FROM assessment_answers WHERE assessment_id = ?'),
  // how many of the paper's submissions answered each question right
  rightShare: db.prepare<[number], { topic_id: number; right: number; total: number }>(`SELECT aa.topic_id,
      SUM(CASE WHEN o.is_correct = 1 THEN 1 ELSE 0 END) AS right, COUNT(*) AS total
    FROM assessment_answers aa JOIN assessments a ON a.id = aa.assessment_id LEFT JOIN topic_options o ON o.id = aa.option_id
    WHERE a.paper_id = ? GROUP BY aa.topic_id`),
  publish: db.prepare('UPDATE assessments SET teacher_advice = ?, published_at = ? WHERE id = ?'),
}))

/** The institution a request names; none named is the default one, an unknown one is refused. */
export function assessDept(ctx: ServerContext, id: number | null): number {
  const s = sql(ctx.db)
  // An empty table of institutions gives 0 here instead of an error.
  if (id === null) return s.defaultDept.get()?.id ?? 0
  // The statement also filters on the kind, so the id of a department that is not an institution
  // is refused like an unknown one.
  if (!s.dept.get(id)) throw new ApiError('机构不存在', 404)
  return id
}

type Urls = (paths: string) => string

/**
 * Reads all the paper's options with one query and sorts them to their questions in memory. The
 * rows still carry is_correct, so a caller answering a student has to choose the fields it passes
 * on.
 */
function paperTopics(ctx: ServerContext, paperId: number) {
  const s = sql(ctx.db)
  const options = s.options.all(paperId)
  return s.topics.all(paperId).map((t) => ({ topic: t, options: options.filter((o) => o.topic_id === t.id) }))
}

/** The paper in answer mode: questions and options, never which option is right. */
export function matchPaper(ctx: ServerContext, dept: number, grade: number, subject: number, urls: Urls) {
  const paper = sql(ctx.db).paperFor.get(dept, grade, subject)
  // A combination without a paper is an ordinary answer with an empty id and list, not an error.
  if (!paper) return { id: '', topicList: [] }
  // The fields are copied one by one on purpose: spreading the option rows would send is_correct
  // along with them.
  return {
    id: paper.id,
    topicList: paperTopics(ctx, paper.id).map(({ topic, options }) => ({
      id: topic.id,
      title: topic.title,
      picture: urls(topic.picture),
      optionList: options.map((o) => ({ optId: o.id, opt: o.opt, content: o.content, picture: urls(o.picture) })),
    })),
  }
}

/** Level, recommended class and comment by the score out of 100. */
export function gradeOfScore(score: number): { level: string; classType: string; comments: string } {
  // The bounds are inclusive and the order matters: 75 fails this test, passes the next and
  // becomes 良好, but with the 60 test first it would end as 合格.
  if (score >= 90) return { level: '优秀', classType: '培优拓展班', comments: '基础扎实，思维灵活，可以挑战更高难度的内容' }
  if (score >= 75) return { level: '良好', classType: '能力提高班', comments: '掌握较好，个别知识点还需巩固' }
  if (score >= 60) return { level: '合格', classType: '同步提高班', comments: '基本掌握，建议加强练习，查漏补缺' }
  return { level: '待提高', classType: '基础巩固班', comments: '基础知识还需加强，建议从基础内容系统学习' }
}

/**
 * Marks a student's own submission: every item names a question of the paper once and one of that question's
 * options. Unanswered questions score nothing. The score is out of 100 whatever the paper's points add up to.
 */
export function submitAssessment(ctx: ServerContext, userId: number, paperId: number, dept: number | null, items: AnswerItem[]): number {
  const s = sql(ctx.db)
  const paper = s.paper.get(paperId)
  if (!paper) throw new ApiError('试卷不存在', 404)
  // Naming the institution is optional; when it is missing, the paper's own one is used for the
  // record below in any case.
  if (dept !== null && dept !== paper.dept_id) throw new ApiError('试卷不属于该机构', 400)
  const topics = paperTopics(ctx, paper.id)
  // Maps each question id to its chosen option. All items are checked before anything is written,
  // so a refused submission leaves no rows behind.
  const chosen = new Map<number, OptionRow>()
  for (const item of items) {
    const entry = topics.find((t) => t.topic.id === item.id)
    if (!entry) throw new ApiError('题目不属于该试卷', 400)
    if (chosen.has(item.id)) throw new ApiError('同一题目只能作答一次', 400)
    // The search covers this question's options only, so the id of a right option from another
    // question earns nothing and is refused.
    const option = entry.options.find((o) => o.id === item.optionId)
    if (!option) throw new ApiError('选项不属于该题目', 400)
    chosen.set(item.id, option)
  }
  const full = topics.reduce((n, t) => n + t.topic.score, 0)
  const earned = topics.reduce((n, t) => n + (chosen.get(t.topic.id)?.is_correct ? t.topic.score : 0), 0)
  // Rounding comes before grading: 43 of 48 points is 89.58, which is stored as 90 and graded 优秀.
  // A paper whose points add up to 0 scores 0, as the division would give NaN.
  const score = full > 0 ? Math.round((earned / full) * 100) : 0
  const g = gradeOfScore(score)
  // The assessment and its answers are written together, so no report can find a score with only
  // part of its answers.
  return ctx.db.transaction(() => {
    const id = Number(s.addAssessment.run({
      user: userId, paper: paper.id, dept: paper.dept_id, grade: paper.grade_id, subject: paper.subject_id, score,
      level: g.level, classType: g.classType, comments: g.comments, now: ctx.now(),
    }).lastInsertRowid)
    // Every question gets a row, with a null option when it was skipped; rightShare relies on this
    // to count skipped questions in its totals.
    for (const t of topics) s.addAnswer.run(id, t.topic.id, chosen.get(t.topic.id)?.id ?? null)
    return id
  })()
}

/**
 * Unpublished submissions are listed too, so a record shown here can still be refused by
 * assessReport with NOT_PUBLISHED.
 */
export function assessRecords(ctx: ServerContext, userId: number, dept: number): RecordRow[] {
  return sql(ctx.db).records.all(userId, dept)
}

/** The latest submission of the grade and subject, refused with a number to call while it is not published. */
function publishedLatest(ctx: ServerContext, userId: number, dept: number, grade: number, subject: number): AssessmentRow {
  const s = sql(ctx.db)
  const a = s.latest.get(userId, dept, grade, subject)
  if (!a) throw new ApiError('暂无测评记录', 404)
  // Only the newest submission is looked at. Taking the paper again therefore hides an earlier
  // published report until the new one is published as well.
  if (a.published_at === null) {
    const mobile = s.dept.get(dept)?.assess_mobile ?? ''
    throw new ApiError(`测评报告正在由老师审核，如需了解结果请联系机构老师${mobile}`, NOT_PUBLISHED)
  }
  return a
}

/**
 * Rounds to a number of decimal places, so 2 of 3 at four places becomes 0.6667.
 */
const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places

/**
 * Combines the stored score and grade with results per question worked out from the paper as it is
 * now. Changing a paper's questions after a submission thus changes the lists but not the score.
 */
export function assessReport(ctx: ServerContext, userId: number, dept: number, grade: number, subject: number) {
  const a = publishedLatest(ctx, userId, dept, grade, subject)
  const s = sql(ctx.db)
  const answers = new Map(s.answers.all(a.id).map((r) => [r.topic_id, r.option_id]))
  // The share covers all submissions of the paper, by every user, repeated and unpublished ones
  // included.
  const share = new Map(s.rightShare.all(a.paper_id).map((r) => [r.topic_id, r.total ? r.right / r.total : 0]))
  // The number is the position in the paper counted from 1, not the sort value. A skipped question
  // has no option id to match and so counts as wrong.
  const topics = paperTopics(ctx, a.paper_id).map(({ topic, options }, i) => ({
    topic, number: i + 1, right: options.some((o) => o.is_correct === 1 && o.id === answers.get(topic.id)),
  }))
  // Groups the questions by ability in the order first met. If questions 1 (5 points, right) and 3
  // (10 points, wrong) share one, its entry has totalScore 15 and myScore 5, and is reported with
  // dis 0.3333 and library 第1、3题.
  const abilities: { content: string; totalScore: number; myScore: number; numbers: number[] }[] = []
  for (const t of topics) {
    let entry = abilities.find((x) => x.content === t.topic.ability)
    if (!entry) abilities.push((entry = { content: t.topic.ability, totalScore: 0, myScore: 0, numbers: [] }))
    entry.totalScore += t.topic.score
    if (t.right) entry.myScore += t.topic.score
    entry.numbers.push(t.number)
  }
  // wrongTotalList has an entry for every question, and its percentage is the share of right
  // answers as a fraction: 3 of 4 gives 0.75. A question without any recorded answers gets 0.
  return {
    score: a.score,
    comments: a.comments,
    classType: a.class_type,
    username: a.user_name,
    assessLevel: a.assess_level,
    assessList: topics.filter((t) => t.right).map((t) => ({ domain: t.topic.domain, knowledge: t.topic.knowledge, content: t.topic.ability })),
    wrongQuestionList: topics.filter((t) => !t.right).map((t) => ({ titleNumber: t.number, domain: t.topic.domain, knowledge: t.topic.knowledge })),
    wrongTotalList: topics.map((t) => ({ titleNumber: t.number, percentage: round(share.get(t.topic.id) ?? 0, 4) })),
    ablityPro: abilities.map((x) => ({
      content: x.content, dis: x.totalScore ? round(x.myScore / x.totalScore, 4) : 0, totalScore: x.totalScore, myScore: x.myScore,
      library: `第${x.numbers.join('、')}题`,
    })),
    teacherAdvice: a.teacher_advice,
  }
}

/** The answer sheet of the published report: the student's and the right option of every question, with the explanation. */
export function answerSheet(ctx: ServerContext, userId: number, dept: number, grade: number, subject: number, urls: Urls) {
  // The same check as for the report comes first, so the right options and explanations stay
  // hidden until the teacher publishes.
  const a = publishedLatest(ctx, userId, dept, grade, subject)
  const answers = new Map(sql(ctx.db).answers.all(a.id).map((r) => [r.topic_id, r.option_id]))
  // myAnswer is empty for a skipped question. correctAnswer joins the letters of all right options
  // in their listed order, so A and C give AC.
  return {
    topicList: paperTopics(ctx, a.paper_id).map(({ topic, options }) => ({
      id: topic.id,
      title: topic.title,
      picture: urls(topic.picture),
      optionList: options.map((o) => ({ optId: o.id, opt: o.opt, content: o.content, picture: urls(o.picture) })),
      myAnswer: options.find((o) => o.id === answers.get(topic.id))?.opt ?? '',
      correctAnswer: options.filter((o) => o.is_correct === 1).map((o) => o.opt).join(''),
      analysis: topic.analysis,
      analysisPicture: urls(topic.analysis_picture),
    })),
  }
}

/** The teacher's side: writes the advice on the latest submission of the grade and subject and publishes it. */
export function publishReport(ctx: ServerContext, userId: number, dept: number, grade: number, subject: number, advice: string): boolean {
  const a = sql(ctx.db).latest.get(userId, dept, grade, subject)
  // False tells the caller that there is no submission to publish.
  if (!a) return false
  // Publishing the same submission again replaces both the advice and the publication time.
  sql(ctx.db).publish.run(advice, ctx.now(), a.id)
  return true
}
