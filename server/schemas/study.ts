/*
 * Declares the request bodies for a student's learning calls and for the application to teach, as
 * data built once at load. Field lists go through Fields for a plain object or Paged for a list
 * call, and the result is wrapped by json with a summary. Small shared pieces such as courseKind
 * and assessment are spread into several bodies, so changing one changes all the calls that use
 * it.
 */
import { Type } from 'typebox'
import { BareId, BareOptionalId, Fields, Int, json, Num, Paged, Text } from './fields'

// Bought courses, lessons, homework, the wrong-question book, questions and answers, assessments, teaching.

const { Optional } = Type

export const myCourses = json(Paged({}), { summary: 'mycourse：我的班课' })
export const lessons = json(Paged({ courseId: Int('课程') }), { summary: 'courseCatalog：班课的课时' })
/**
 * Lesson and completion state are enough for a report; position and time may be left out.
 */
export const progress = json(Fields({
  courseCatalogId: Int('课程'),
  isComplete: Int('完成状态'),
  second: Optional(Num('观看进度', '观看进度不正确')),
  reportedAt: Optional(Int('报告时间', '报告时间不正确')),
}), { summary: 'changeDemandStatus：观看进度（isComplete 1 看完 2 未完；reportedAt 离线时记下的时间，毫秒）' })
export const myDemandCourses = json(Paged({}), { summary: 'myDemandCourse：我的点播课' })

const courseKind = { type: Int('课程类型') }
export const homeworkCourses = json(Paged(courseKind), { summary: 'homeworkcoursePage：有作业的课程' })
export const homeworkLessons = json(Paged({ ...courseKind, courseId: Int('课程'), isComplete: Int('完成状态') }), {
  summary: 'courseCatalogPage：作业的课时（isComplete 1 已完成 2 未完成）',
})
export const homeworkPaper = json(Fields({ courseCatalogId: Int('课时'), type: Int('作业类型') }), { summary: 'homeworkdetail：作业' })
/**
 * An unanswered question can be sent as {id: 7}, since answer is optional per entry. More than 500
 * entries are refused, while an empty list fits because no minimum is set.
 */
export const submitHomework = json(Fields({
  id: Int('作业'),
  ...courseKind,
  homeworkList: Type.Array(Fields({ id: Int('题目'), answer: Optional(Text('答案')) }), { title: '答案', maxItems: 500 }),
}), { summary: 'homeworksubmit：交作业' })
export const wrongPage = json(Paged(courseKind), { summary: 'wrongPage：错题本' })
export const wrongDetail = json(Fields({ ...courseKind, paperId: Int('作业') }), { summary: 'wrongDetail：一份作业的错题' })

export const questionsByGrade = json(Paged({ gradeId: Optional(Int('年级')), subjectId: Optional(Int('科目')) }), {
  summary: 'selByGradeSub：按年级科目的问题',
})
export const questionsByWord = json(Paged({ keyWord: Optional(Text('搜索内容')) }), { summary: 'secrchByWord：按关键词的问题' })
export const question = json(BareId('问题'), { summary: 'interactiondetail：问题详情，请求体为裸 id' })
export const answers = json(Paged({ id: Int('问题') }), { summary: 'answerPage：问题的回答' })
export const ask = json(Fields({
  question: Optional(Text('问题')),
  gradeId: Optional(Int('年级')),
  subjectId: Optional(Int('科目')),
  describe: Optional(Text('补充说明')),
  pics: Optional(Text('图片')),
}), { summary: 'interactionadd：提问（pics 为以 "," 连接的图片地址）' })
export const answer = json(Fields({ id: Int('问题'), content: Optional(Text('答案')), pics: Optional(Text('图片')) }), {
  summary: 'answerQuestion：回答问题',
})

/**
 * Paper, answers and report are all asked for with these same keys, and deptId may be absent in
 * each.
 */
const assessment = { deptId: Optional(Int('机构')), gradeId: Int('年级'), subjectId: Int('科目') }
export const matchPaper = json(Fields(assessment), { summary: 'matchPaper：测评试卷' })
/**
 * topicList may be absent, null, or an array of up to 200 entries, so a handler has to cope with
 * all three. An entry needs both id and optionId, so a skipped question is left out of the array
 * rather than sent without a choice.
 */
export const submitAssessment = json(Fields({
  id: Int('试卷'),
  deptId: Optional(Int('机构')),
  topicList: Optional(Type.Union([
    Type.Array(Fields({ id: Int('题目'), optionId: Int('选项') }), { maxItems: 200 }),
    Type.Null(),
  ], { title: '答题' })),
}), { summary: 'assesssubmit：交测评' })
export const assessments = json(BareOptionalId('机构'), { summary: 'assessList：测评记录，请求体为所存的 deptIddata' })
export const assessmentAnswers = json(Fields(assessment), { summary: 'resultDetail：测评的答题' })
export const assessmentReport = json(Fields(assessment), { summary: 'assessresult：测评报告' })

/**
 * Pictures are passed as text, not as file contents; this one rule serves all five of them.
 */
const picture = (title: string) => Optional(Text(title))
/**
 * Every field is optional, so even {} fits: this schema does not enforce a complete application.
 */
export const applyToTeach = json(Fields({
  name: Optional(Text('老师姓名')),
  mobile: Optional(Text('联系电话')),
  education: Optional(Text('老师学历')),
  idCardNo: Optional(Text('身份证号')),
  intro: Optional(Text('个人简介')),
  idCardFace: picture('身份证正面'),
  idCardBack: picture('身份证反面'),
  photo: picture('本人照片'),
  diploma: picture('毕业证'),
  tqcPhoto: picture('教师资格证'),
  code: Optional(Text('验证码')),
}), { summary: 'settlement：申请入驻' })
