import { computed, ref } from 'vue'
import type { Envelope } from './api/request'
import { asList, asRecord, type Row } from './read'
import type { ScreenContext } from './screen'

// The group section of a course detail: the open groups (at most four), its heading, "查看更多" and the dialog
// "正在拼团", and "参加拼团", which starts a group purchase joining that group.

export const GROUP_ROWS = 4

export function groupHeading(count: number): string {
  return count === 0 ? '快去拼团吧' : `${count}人正在拼团`
}

export interface GroupBuyingOptions {
  /** Asks `grouppage` for the course's open groups, each detail with its own body. */
  fetch: () => Promise<Envelope>
  /** Starts a group purchase that joins the group with this id. */
  join: (groupId: unknown) => Promise<void>
}

export function createGroupBuying(ctx: ScreenContext, options: GroupBuyingOptions) {
  const groups = ctx.record(options.fetch, { read: (reply) => asList(asRecord(reply.data).records).slice(0, GROUP_ROWS), initial: [] as Row[] })
  const showGroupDialog = ref(false)
  const grouplist = computed(() => groups.data)
  return {
    grouplist,
    /** The groups' reply came or failed, so the blocks under the section can be drawn without moving it. */
    groupsSettled: computed(() => groups.loaded || groups.failed),
    groupHeading: computed(() => groupHeading(grouplist.value.length)),
    showGroupDialog,
    loadGroups: () => groups.load(),
    moreGroups(): void {
      if (grouplist.value.length === 0) ctx.ui.toast('没有更多拼团了,快去拼团吧')
      else showGroupDialog.value = true
    },
    closeGroupDialog(): void {
      showGroupDialog.value = false
    },
    joinGroup(row: Row): Promise<void> {
      showGroupDialog.value = false
      return options.join(row.id ?? '')
    },
  }
}

export type GroupBuying = ReturnType<typeof createGroupBuying>
