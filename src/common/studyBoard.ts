import { LocalKey } from './constant'
import { asList, asRecord, num, text, type Row } from './read'
import type { ScreenContext } from './screen'

// Readers shared by the question board, the assessment screens and their pickers.

export interface Named {
  id: string | number
  name: string
}
export interface GradeGroup {
  name: string
  gradeResVOS: Named[]
}

const idOf = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : text(v))

export function readNamed(value: unknown): Named[] {
  return asList(value).map((r) => ({ id: idOf(r.id), name: text(r.name) }))
}

/** Grade groups by school stage (`name` with `gradeResVOS`). */
export function readGradeGroups(value: unknown): GradeGroup[] {
  return asList(value).map((g) => ({ name: text(g.name), gradeResVOS: readNamed(g.gradeResVOS) }))
}

/** A picture list as it arrives ("a,b", or "" for none) split once; an empty text holds no picture. */
export function pictureList(value: unknown): string[] {
  return text(value).split(',').map((s) => s.trim()).filter(Boolean)
}

export interface QuestionRow {
  id: string | number
  question: string
  describle: string
  pics: string[]
  userName: string
  answerNum: string | number
}

export function toQuestionRow(r: Row): QuestionRow {
  return {
    id: idOf(r.id), question: text(r.question), describle: text(r.describle), pics: pictureList(r.pics),
    userName: text(r.userName), answerNum: idOf(r.answerNum) || 0,
  }
}

export interface AnswerRow {
  id: string | number
  avatar: string
  userName: string
  createTime: string
  content: string
  pics: string[]
}

export function toAnswerRow(r: Row): AnswerRow {
  return { id: idOf(r.id), avatar: text(r.avatar), userName: text(r.userName), createTime: text(r.createTime), content: text(r.content), pics: pictureList(r.pics) }
}

export interface PaperOption {
  optId: string | number
  opt: string
  content: string
  picture: string[]
}
export interface PaperQuestion {
  id: string | number
  /** 1 a choice question, 2 a written one (0 when the paper does not say). */
  type: number
  title: string
  picture: string[]
  optionList: PaperOption[]
  myAnswer: string
  correctAnswer: string
  analysis: string
  analysisPicture: string[]
  /** The teacher's comment, '' for none. */
  comments: string
  isRight: boolean
  /** The answer has been marked: a written answer waits for its teacher (`reviewed` 0) until then. */
  reviewed: boolean
}

const listed = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => text(v)).filter(Boolean) : [])

/** A question's pictures: a homework question lists them (`taskUrlList` beside a text), an assessment joins them. */
function questionPictures(r: Row): string[] {
  const joined = pictureList(r.picture)
  if (joined.length) return joined
  const beside = text(r.title) !== '' ? listed(r.taskUrlList) : []
  return beside.length ? beside : listed(r.pictureList)
}

/** A question of a paper, an answer sheet, a homework or the wrong-question book, its pictures read once on arrival. */
export function toPaperQuestion(value: unknown): PaperQuestion {
  const r = asRecord(value)
  return {
    id: idOf(r.id),
    type: num(r.type),
    title: text(r.title),
    picture: questionPictures(r),
    optionList: asList(r.optionList).map((o) => ({ optId: idOf(o.optId), opt: text(o.opt), content: text(o.content), picture: pictureList(o.picture) })),
    myAnswer: text(r.myAnswer),
    correctAnswer: text(r.correctAnswer),
    analysis: text(r.analysis),
    analysisPicture: pictureList(r.analysisPicture),
    comments: text(r.comments),
    isRight: num(r.isRight) === 1,
    reviewed: r.reviewed === undefined || r.reviewed === null || num(r.reviewed, 1) !== 0,
  }
}

/** A question text too long for its box: over 150 characters (16-bit units), shown whole on a page of its own. */
export function isLongText(title: string): boolean {
  return title.length > 150
}

/** A tap on a question text: the text is handed over, and shown on its own page when it does not fit its box. */
export function handOverLongText(ctx: ScreenContext, title: string): void {
  ctx.storage.set(LocalKey.cepingtail, title)
  if (isLongText(title)) ctx.nav.open('pages/client/home/cepingtail/cepingtail')
}
