import { computed } from 'vue'
import type { IconName } from '../../../../components/icons'
import { classTime, courseName } from '../../../../common/courseText'
import { asList, asRecord, text, type Row } from '../../../../common/read'
import type { Route } from '../../../../common/routes'
import { defineScreen } from '../../../../common/screen'

export interface StudyEntry {
  text: string
  route: Route
  icon: IconName
}

/** The whole "我的课程" box is one control. */
export const COURSES_ROUTE: Route = { path: 'pages/client/study/Mycourse' }

export const STUDY_TILES: readonly StudyEntry[] = [
  { text: '写作业', route: { path: 'pages/client/study/myJob' }, icon: 'document' },
  { text: '错题本', route: { path: 'pages/client/study/wrongWrok' }, icon: 'book-cross' },
  { text: '互动答疑', route: { path: 'pages/client/study/hdAnswer' }, icon: 'comment-question' },
]

export const STUDY_TOOLS: readonly StudyEntry[] = [
  { text: '我的点播', route: { path: 'pages/client/study/myStreaming' }, icon: 'play-box' },
  // works without a network: the lessons kept on the phone
  { text: '我的下载', route: { path: 'pages/client/study/myDownloads' }, icon: 'download' },
  { text: '我的评价', route: { path: 'pages/client/study/myEvaluate' }, icon: 'star' },
  { text: '评测报告', route: { path: 'pages/client/study/evaluationlist' }, icon: 'bars' },
]

export interface PreviewRow {
  id: string
  name: string
  date: string
  avatar: string
}

function toPreview(row: Row): PreviewRow {
  return { id: text(row.id), name: courseName(row), date: classTime(row), avatar: text(row.avatar) }
}

/** The study tab: a preview of the first two bought group classes and the entries of everything after buying. */
export default defineScreen((ctx) => {
  const preview = ctx.record<PreviewRow[]>(() => ctx.api.mycourse({ current: '1', size: '2' }), {
    initial: [],
    keep: () => 'studyPreview',
    read: (reply) => asList(asRecord(reply.data).records).slice(0, 2).map(toPreview),
  })

  /** Logged out there is nothing to ask for: the preview is simply empty. */
  function reload(): Promise<void> {
    if (ctx.cache.isLogin()) return preview.load()
    preview.reset()
    return Promise.resolve()
  }

  return {
    preview,
    timetable: computed(() => preview.data),
    /** The first load is out and nothing is known yet. */
    waiting: computed(() => preview.loading && !preview.loaded),
    tiles: STUDY_TILES,
    tools: STUDY_TOOLS,
    coursesRoute: COURSES_ROUTE,
    /** Every entry needs a login; without one the gate opens the login page instead. */
    open(route: Route): void {
      if (!ctx.cache.isLoginOnclick()) return
      ctx.nav.go(route)
    },
    retry: reload,
    onLoad(): void {
      ctx.events.on('islogindf', () => void preview.load())
      // a logout empties the preview at once, and a reply still out must not bring the old courses back
      ctx.events.on('quitempyt', () => preview.reset())
      if (ctx.cache.isLogin()) void preview.load()
    },
    onShow(): void {
      // a preview that is shown stays until the events change it; only a failed one is asked again
      if (preview.failed) void reload()
    },
    async onPullDownRefresh(): Promise<void> {
      try {
        await reload()
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },
  }
})
