/*
 * Declares the request schemas for browsing: home, search, messages, courses, institutions,
 * teachers and stored texts. The helper chosen sets the shape of the body: Fields for a record,
 * Paged for a record with optional current and size, and the Bare helpers for a single value. json
 * or form then fixes the content type. A route passes one of these as its schema, and the values
 * are judged further by the handler that reads them.
 */
import { Type } from 'typebox'
import { BareId, BareOptionalId, BareText, Fields, form, Int, IdList, json, Paged, Text } from './fields'

// Home, search, notices, courses, institutions, teachers, dictionaries and agreements.

const { Optional } = Type

/**
 * A bare text also admits null and a number, so an empty city has to be dealt with by the route.
 */
export const position = json(BareText('城市'), { summary: 'position：按城市名（JSON 文本）找机构' })
export const hasDept = json(BareText('城市'), { summary: 'hasDept：城市是否有机构' })
/**
 * No body is described, yet the operation is declared as URL-encoded.
 */
export const bannerHome = form(undefined, { summary: 'bannerhome：首页轮播图' })
export const subjects = form(Fields({ type: Optional(Int('类型')) }), { summary: 'subjectfindList：科目' })
export const grades = form(undefined, { summary: 'gradefindList：年级（按学段分组）' })
/**
 * subjectId may be left out here, whereas gradesOfSubject requires the key.
 */
export const gradesOfSubjectGrouped = form(Fields({ subjectId: Optional(Int('科目')) }), {
  summary: 'findListBySubjectIdGroupByGrade：科目的年级（按学段分组），可无请求体',
})
export const gradesOfSubject = form(Fields({ subjectId: Int('科目') }), { summary: 'findListBySubjectId：科目的年级' })
export const subjectsOfGrade = form(Fields({ gradeId: Int('年级') }), { summary: 'findListByGradeId：年级的科目' })
/**
 * Every filter is optional and may also be '' or null, so a screen can send filters that are not
 * set.
 */
export const coursePage = json(Paged({
  deptId: Optional(Int('机构')),
  subjectId: Optional(Int('科目')),
  gradeId: Optional(Int('年级')),
  type: Optional(Int('类型')),
}), { summary: 'recommend：推荐的班课' })
export const hotKeywords = json(undefined, { summary: 'hotKeywords：热门搜索词' })
export const search = json(Paged({ deptId: Optional(Int('机构')), name: Optional(Text('搜索内容')) }), { summary: 'homesearch：搜索课程' })
export const fillInTrueInfo = json(Fields({
  name: Optional(Text('姓名')),
  school: Optional(Text('学校')),
  grade: Optional(Text('年级')),
}), { summary: 'fillInTrueInfo：填写真实信息' })
export const isUpgrade = json(undefined, { summary: 'isUpgrade：新版本' })

export const homeMessage = json(undefined, { summary: 'homemessage：未读消息数' })
export const messagePage = json(Paged({ type: Int('消息类型') }), { summary: 'messagepage：消息列表（type 1 系统 2 课程）' })
/**
 * A bare id must be given: 42 and "42" pass, while "" and null do not. The digit pattern applies
 * to texts only, so a negative number is not stopped by it and the range stays with the route.
 */
export const systemDetail = json(BareId('消息'), { summary: 'systemDetail：消息详情，请求体为裸 id' })

export const courseDetail = json(BareId('课程'), { summary: 'coursedetail：班课详情，请求体为裸 id' })
/**
 * The key is demandCourseId here but courseId in evaluationPage; each has to match what the client
 * sends.
 */
export const groupPage = json(Paged({ demandCourseId: Int('课程') }), { summary: 'grouppage：进行中的拼团' })
export const findSchool = json(BareId('课程'), { summary: 'findSchool：班课的校区，请求体为裸 id' })
/**
 * Unlike BareId, this admits "" and null, for a client that has no institution stored.
 */
export const deptCustomerMobile = json(BareOptionalId('机构'), { summary: 'deptCustomerMobile：机构客服电话，请求体为机构 id' })
export const evaluationPage = json(Paged({ courseId: Int('课程') }), { summary: 'evaluation：课程评价' })
export const hasBuy = json(BareId('课程'), { summary: 'orderhasBuy：是否已下单，请求体为裸 id' })
export const enroll = json(Fields({ courseId: Int('课程'), schoolId: Optional(Int('校区')) }), { summary: 'enroll：免费报名' })

export const demandCoursePage = json(Paged({
  isDefault: Optional(Int('排序')),
  deptId: Optional(Int('机构')),
  gradeId: Optional(Int('年级')),
  subjectId: Optional(Int('科目')),
}), { summary: 'demandCoursepage：点播课' })
export const demandCourseDetail = json(BareId('课程'), { summary: 'demandCoursedetail：点播课详情，请求体为课程 id 的 JSON 文本' })
export const demandCatalogue = json(Paged({ demandCourseId: Int('课程') }), { summary: 'demandCourseCatalog：点播课目录' })

export const artClassList = json(BareOptionalId('机构'), { summary: 'artClassList：机构的科目，请求体为所存的 deptIddata' })
export const recommendPage = json(Paged({ deptId: Optional(Int('机构')) }), { summary: 'recommendPage：发现页推荐' })
export const artDeptDetail = json(Fields({ deptId: Optional(Int('机构')), subjectId: Int('科目') }), { summary: 'artDeptDetail：机构详情' })
/**
 * One schema serves two operations, so a change for the one also reaches the other.
 */
export const artCourses = json(Paged({ artDeptId: Int('机构'), subjectId: Int('科目') }), {
  summary: 'artPagecourse / demandCoursesd：机构某科目的班课或点播课',
})

export const teacher = json(BareId('老师'), { summary: 'getById：老师，请求体为裸 id' })
export const teacherCourses = json(Paged({ userId: Int('老师') }), { summary: 'saleCourse：老师在售的课' })
export const teacherReviews = json(Paged({ userId: Int('老师') }), { summary: 'teacherEvaluate：老师的评价' })
/**
 * focus may be absent, so the route must cope with a request that names only the teacher.
 */
export const follow = json(Fields({ teacherId: Int('老师'), focus: Optional(Int('关注')) }), {
  summary: 'teacherfocus：关注（focus 1）或取消（focus 0）',
})
/**
 * Built with Fields rather than Paged because the page keys are pageNumber and pageSize; Paged
 * would describe current and size instead.
 */
export const followedPage = json(Fields({ pageNumber: Optional(Int('页码')), pageSize: Optional(Int('每页条数')) }), {
  summary: 'getTeacherFocusVo：关注的老师，以 pageNumber/pageSize 分页',
})
/**
 * The list may hold at most 500 entries. Each follows Int, so "7" and 7 both pass, and so do ''
 * and null.
 */
export const unfollow = json(Fields({ ids: IdList('老师') }), { summary: 'removeMore：取消关注多位老师' })

export const renewals = json(Paged({ deptId: Optional(Int('机构')) }), { summary: 'renewalfindPage：续报' })
export const myReviews = json(Paged({ type: Optional(Int('类型')) }), { summary: 'myEvaluate：我的评价（type 1 班课 2 点播课）' })

export const bannerDetail = json(BareId('轮播图'), { summary: 'bannerdetail：轮播图详情，请求体为裸 id' })
export const agreement = json(BareText('协议类型'), { summary: 'agreement：协议（"1" 用户协议 … "5" 邀请规则）' })
export const dictByCode = json(BareText('字典编码'), { summary: 'findByCode：字典项，请求体为编码的 JSON 文本' })
/**
 * Both fields are optional so that an absent one reaches the handler, which answers with its own
 * wording, such as 请输入联系方式, instead of a schema error.
 */
export const feedback = json(Fields({ contact: Optional(Text('联系方式')), content: Optional(Text('反馈内容')) }), {
  summary: 'feedbackinsert：意见反馈',
})
/**
 * Nothing is sent to say whose application is meant; the handler takes the user from the login.
 */
export const teacherMessage = json(undefined, { summary: 'teachermessage：入驻申请的状态' })
