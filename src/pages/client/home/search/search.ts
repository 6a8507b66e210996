import { reactive, toRefs } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { LocalKey } from '../../../../common/constant'
import { asRecord, text, type Row } from '../../../../common/read'
import { courseRoute } from '../../../../common/courseOpen'
import { toCourseCard } from '../../../../components/courseCard'

export const HISTORY_SIZE = 6

/** The stored history as texts; anything else stored there counts as none. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((s): s is string => typeof s === 'string') : []
}

/** Newest first, no repeats, at most six; an empty text is not recorded. */
export function recordHistory(history: string[], entry: string): string[] {
  const next = history.filter((h) => h !== entry)
  if (entry !== '') next.unshift(entry)
  return next.slice(0, HISTORY_SIZE)
}

export default defineScreen((ctx) => {
  const state = reactive({
    text: '',
    deptId: '',
    historical: [] as string[],
    hotlist: [] as string[],
    displayer: false,
    /** A search has run, so the result list is shown. */
    searched: false,
    /** Bumped when the keyboard should be put away. */
    searchTick: 0,
  })

  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.homesearch({ name: state.text, deptId: state.deptId, current, size }),
    autoUp: false,
    emptyTip: '~ 空空如也 ~',
    shape: (row) => toCourseCard(row),
  })

  // the words of the last search sent: asked for again while its rows are still coming, it is the same search
  let sentFor: string | null = null
  function restart(): void {
    state.searched = true
    if (list.state.loading && sentFor === state.text) return
    sentFor = state.text
    void list.reload()
  }

  function runSearch(): void {
    state.searchTick++
    state.historical = recordHistory(readHistory(state.historical), state.text)
    ctx.storage.set(LocalKey.qwhistorical, state.historical)
    restart()
  }

  return {
    ...toRefs(state),
    list,
    /** A history chip or a hot keyword: searched as it is, without a new history entry. */
    tapWord(word: string): void {
      state.text = word
      ctx.page.setSearchText(word)
      restart()
    },
    openClear(): void {
      state.displayer = true
    },
    cancelClear(): void {
      state.displayer = false
    },
    confirmClear(): void {
      state.displayer = false
      state.historical = []
      ctx.storage.remove(LocalKey.qwhistorical)
    },
    open: (row: Row) => ctx.nav.go(courseRoute(row)),
    onLoad(query) {
      state.historical = readHistory(ctx.storage.get(LocalKey.qwhistorical))
      // the home tab passes its institution; before it has one the stored id is the best there is
      state.deptId = query.deptId || text(ctx.storage.get(LocalKey.deptId))
      ctx.api.hotKeywords().then((reply) => {
        // texts, or records of a word
        const items: unknown[] = Array.isArray(reply.data) ? reply.data : []
        state.hotlist = items.map((w) => (typeof w === 'object' ? text(asRecord(w).word ?? asRecord(w).name) : text(w))).filter(Boolean)
      }, () => undefined)
    },
    onSearchInput(t) {
      state.text = t
    },
    onSearchConfirm(t) {
      state.text = t
      runSearch()
    },
    onTitleButton(i) {
      if (i === 0) runSearch()
    },
  }
})
