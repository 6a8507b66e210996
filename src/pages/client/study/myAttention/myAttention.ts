/*
 * Shows the followed teachers and lets several be unfollowed together. One button enters the
 * manage mode and, on the second press, leaves it and sends the marked ids; the list is then
 * loaded again from the server.
 */
import { computed, reactive, ref } from 'vue'
import { topLevelPage } from '../../../../common/pagedList'
import { text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { tagTexts } from '../../../../common/tags'

export interface FollowedRow {
  id: unknown
  avatar: string
  title: string
  chips: string[]
}

const toFollowedRow = (row: Row): FollowedRow => ({ id: row.id, avatar: text(row.avatar), title: text(row.taitl), chips: tagTexts(row.list) })

export default defineScreen((ctx) => {
  const managing = ref(false)
  // the marked teacher ids, in the order they were marked
  const selection = reactive<string[]>([])
  // every show loads page 1, the first one included
  const list = ctx.pagedList({
    autoUp: false,
    fetch: (pageNumber, pageSize) => ctx.api.getTeacherFocusVo({ pageNumber, pageSize }),
    read: topLevelPage,
    shape: toFollowedRow,
  })

  // The toast and the reload wait for the server's answer, so a rejected call skips both.
  const unfollow = ctx.once(async (ids: string[]) => {
    await ctx.api.removeMore({ ids })
    ctx.ui.toast('取消关注成功')
    void list.reload()
  })

  return {
    list,
    managing,
    selection,
    manageLabel: computed(() => (managing.value ? '取消关注' : '管理')),
    isMarked: (row: { id: unknown }) => selection.includes(text(row.id)),
    toggleMark(row: { id: unknown }): void {
      // Marks are compared as text, so an id of 2 and one of '2' are the same mark.
      const id = text(row.id)
      const at = selection.indexOf(id)
      if (at >= 0) selection.splice(at, 1)
      else selection.push(id)
    },
    /** Leaving the manage mode unfollows every marked teacher in one call; with none marked nothing is sent. */
    toggleManage(): void {
      if (!managing.value) {
        managing.value = true
        return
      }
      managing.value = false
      // `splice(0)` empties the shared array in place and hands back its ids. The marks are
      // therefore gone before the request starts, and a failed request does not restore them.
      const ids = selection.splice(0)
      if (ids.length) void unfollow(ids)
    },
    openTeacher(row: { id: unknown }): void {
      ctx.nav.open('pages/client/home/teacherDetal', { teacherid: row.id })
    },
    back: () => ctx.nav.back(1),
    onShow(): void {
      void list.reload()
    },
  }
})
