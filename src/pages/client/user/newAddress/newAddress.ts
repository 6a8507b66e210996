/*
 * Shows the user's addresses and either hands a tapped one back to the page before or leads to the
 * editor. The mode comes from the resstype query, so onLoad sets it before the list is loaded. A
 * delete runs in two steps: askDelete keeps the id, which opens the dialog, and confirmDelete
 * sends it.
 */
import { computed, reactive, toRefs } from 'vue'
import { LocalKey } from '../../../../common/constant'
import { asList, asRecord, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { sameValue } from '../../../../common/utils'

export default defineScreen((ctx) => {
  const state = reactive({
    resstype: '',
    /** The delete dialog is open for this address id. */
    deleting: null as string | null,
  })
  // not paged: the first 40 addresses are all the list shows
  const addresses = ctx.record<Row[]>(() => ctx.api.addressfindPage({ current: 1, size: 40 }), {
    initial: [],
    read: (reply) => asList(asRecord(reply.data).records),
  })

  const confirmDelete = ctx.once(async () => {
    // With no address chosen there is nothing to send.
    if (state.deleting === null) return
    try {
      await ctx.api.addressdelete({ id: state.deleting })
    } catch {
      // Returning with the id still set keeps the dialog open for another try.
      ctx.ui.toast('删除收货地址失败，请稍后重试')
      return
    }
    // The reload is not awaited, so the dialog closes and the toast shows without waiting for the
    // new list.
    void addresses.load()
    state.deleting = null
    ctx.ui.toast('删除地址成功！')
  })

  return {
    ...toRefs(state),
    addresses,
    picking: computed(() => sameValue(state.resstype, 1)),
    confirmDelete,
    retry: () => addresses.load(),
    isDefault: (row: Row) => sameValue(row.isDefault, 1),
    /** In pick mode the tapped address goes to the order; otherwise a tap does nothing. */
    pick(row: Row): void {
      if (!sameValue(state.resstype, 1)) return
      // Stored before the event, because a listener may read the address from storage as soon as
      // it is told.
      ctx.storage.set(LocalKey.ressinfo, row)
      ctx.events.emit('ressinfo', { msg: '地址更新' })
      ctx.nav.back(1)
    },
    edit(row: Row): void {
      ctx.nav.replace('pages/client/user/editAddress', { viditem: JSON.stringify(row) })
    },
    askDelete(row: Row): void {
      // The id is kept as text, so 2 becomes '2', and null is left to mean that no dialog is open.
      state.deleting = text(row.id)
    },
    cancelDelete(): void {
      state.deleting = null
    },
    add(): void {
      ctx.nav.replace('pages/client/user/editAddress', {})
    },
    onLoad(query: Record<string, string>): void {
      // A missing parameter becomes an empty text, which is not 1 and therefore means manage mode.
      state.resstype = query.resstype ?? ''
      void addresses.load()
      ctx.events.on('update', () => void addresses.load())
    },
  }
})
