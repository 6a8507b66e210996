/*
 * Shows the student's own reviews page by page, for one kind of course at a time. The chosen kind
 * is a shared ref that the list's fetch reads at the moment of each request, so choosing a tab
 * sets the ref first and then restarts the list. Raw rows are shaped into display texts before
 * they reach the page.
 */
import { ref } from 'vue'
import { yuanText } from '../../../../common/courseText'
import { text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export const REVIEW_TABS = [{ text: '班组课', value: 1 }, { text: '点播课', value: 2 }] as const

export interface MyReviewRow {
  avatar: string
  userName: string
  createTime: string
  stars: number
  content: string
  subject: string
  courseName: string
  teacherAvatar: string
  teacherName: string
  priceText: string
}

/**
 * Stars are forced into 0 to 5: a star of 7 becomes 5, -1 becomes 0, and a missing or unreadable
 * one becomes 0 as well.
 */
export function toMyReviewRow(row: Row): MyReviewRow {
  return {
    avatar: text(row.avatar), userName: text(row.userName), createTime: text(row.createTime),
    stars: Math.min(5, Math.max(0, Number(row.star) || 0)), content: text(row.content), subject: text(row.subjectName),
    courseName: text(row.courseName), teacherAvatar: text(row.teacherAvatar), teacherName: text(row.teacherName), priceText: yuanText(row.price),
  }
}

export default defineScreen((ctx) => {
  // Holds a tab's value, 1 or 2, and not its place in REVIEW_TABS.
  const navigationindex = ref<1 | 2>(1)
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.myEvaluate({ current, size, type: navigationindex.value }),
    emptyTip: '~ 暂无相关评价 ~',
    shape: toMyReviewRow,
  })
  return {
    navigationindex,
    list,
    tabs: REVIEW_TABS,
    selectTab(value: 1 | 2): void {
      navigationindex.value = value
      void list.restart()
    },
    onPullDownRefresh: () => list.refresh(),
  }
})
