/*
 * Shows one teacher with an introduction, the courses on sale and the reviews. onLoad stores the
 * route id and loads the record; the two paged lists wait until selectTab asks for them. All
 * requests read the same teacherid at call time, so it has to be set before any of them runs. The
 * follow state starts from the teacher record and is afterwards replaced by each follow reply.
 */
import { computed, ref } from 'vue'
import { courseRoute } from '../../../../common/courseOpen'
import { num, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { tagTexts } from '../../../../common/tags'
import { sameValue } from '../../../../common/utils'
import { toCourseCard } from '../../../../components/courseCard'

export const TEACHER_TABS = [
  { text: '个人简介', value: 0 },
  { text: '在售课程', value: 1 },
  { text: '用户评价', value: 2 },
] as const

/** The score on the five-star control: the score itself within 0–5, its fraction filling the last star. */
export function starValue(score: unknown): number {
  // Number('abc') is NaN, which would pass through min and max unchanged, hence the finite check
  // below. '3.8' stays 3.8 and '10' is cut to 5.
  const n = Number(text(score))
  return text(score) === '' || !Number.isFinite(n) ? 0 : Math.min(5, Math.max(0, n))
}

export interface TeacherReviewRow {
  avatar: string
  userName: string
  createTime: string
  stars: number
  content: string
  tags: string[]
}

const toReviewRow = (row: Row): TeacherReviewRow => ({
  avatar: text(row.avatar), userName: text(row.userName), createTime: text(row.createTime), stars: starValue(row.star), content: text(row.content), tags: tagTexts(row.tagsList),
})

export default defineScreen((ctx) => {
  let teacherid = ''
  const tab = ref<0 | 1 | 2>(0)
  const following = ref(false)
  const teacher = ctx.record<Row | null>(() => ctx.api.getById(teacherid), {
    initial: null,
    onLoaded: (t) => {
      following.value = sameValue(t?.isFocus, 1)
    },
  })
  // A function rather than a constant, because teacherid is still empty when the lists are
  // created.
  const body = (current: number, size: number) => ({ current, size, userId: teacherid })
  const courses = ctx.pagedList({
    autoUp: false,
    fetch: (c, s) => ctx.api.saleCourse(body(c, s)),
    shape: (row) => toCourseCard(row, { labels: tagTexts(row.tagsList), buyers: '' }),
  })
  const reviews = ctx.pagedList({
    autoUp: false,
    fetch: (c, s) => ctx.api.teacherEvaluate(body(c, s)),
    shape: toReviewRow,
  })

  // ctx.once wraps the whole action, login gate included.
  const toggleFollow = ctx.once(async () => {
    if (!ctx.cache.isLoginOnclick()) return
    const follow = !following.value
    const reply = await ctx.api.teacherfocus({ teacherId: teacherid, focus: follow ? 1 : 0 })
    // The reply decides the state, not the requested value, so the toast reports what the server
    // answered. If the call rejects, this line is not reached and following keeps its old value.
    following.value = sameValue((reply.data as Row | null)?.isFocus, 1)
    ctx.ui.toast(following.value ? '关注成功' : '已取消关注')
  })

  return {
    tab,
    tabs: TEACHER_TABS,
    teacher,
    courses,
    reviews,
    following,
    toggleFollow,
    tags: computed(() => tagTexts(teacher.data?.tagsList)),
    score: computed(() => text(teacher.data?.star)),
    stars: computed(() => starValue(teacher.data?.star)),
    countText: computed(() => (teacher.data ? `共${num(teacher.data.evaluateNum)}条评价${text(teacher.data.star)}` : '')),
    retry: () => teacher.load(),
    selectTab(index: 0 | 1 | 2): void {
      tab.value = index
      // Reloads on every selection, even of the tab already open; tab 0 needs no request because
      // its content is in the teacher record.
      if (index === 1) void courses.reload()
      if (index === 2) void reviews.reload()
    },
    openCourse: (row: Row) => ctx.nav.go(courseRoute(row)),
    onLoad(query: Record<string, string>): void {
      teacherid = query.teacherid ?? ''
      void teacher.load()
    },
  }
})
