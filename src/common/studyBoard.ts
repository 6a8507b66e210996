import { LocalKey } from './constant'
import { asList, asRecord, text, type Row } from './read'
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
  title: string
  picture: string[]
  optionList: PaperOption[]
  myAnswer: string
  correctAnswer: string
  analysis: string
  analysisPicture: string[]
}

/** A question of a paper or an answer sheet, its picture texts split once on arrival. */
export function toPaperQuestion(value: unknown): PaperQuestion {
  const r = asRecord(value)
  return {
    id: idOf(r.id),
    title: text(r.title),
    picture: pictureList(r.picture),
    optionList: asList(r.optionList).map((o) => ({ optId: idOf(o.optId), opt: text(o.opt), content: text(o.content), picture: pictureList(o.picture) })),
    myAnswer: text(r.myAnswer),
    correctAnswer: text(r.correctAnswer),
    analysis: text(r.analysis),
    analysisPicture: pictureList(r.analysisPicture),
  }
}

export const LONG_TEXT_MIN = 151

/** A tap on a question text: the text is handed over, and shown on its own page when it does not fit its box. */
export function handOverLongText(ctx: ScreenContext, title: string): void {
  ctx.storage.set(LocalKey.cepingtail, title)
  if (title.length >= LONG_TEXT_MIN) ctx.nav.open('pages/client/home/cepingtail/cepingtail')
}
