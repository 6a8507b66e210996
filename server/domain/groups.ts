/**
 * Group purchases: who may join a group, a paid member joining (the leader's payment opens the group, the last
 * member's fills it), groups that run out of time, and the open groups a course detail lists.
 */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import type { Paging } from '../validate'
import { refundWithin } from './balance'
import { courseById, type CourseRow } from './courses'
import { OrderStatus, Outbox, setStatus, type OrderRow } from './orderState'

const HOUR = 60 * 60 * 1000

/** Group states: 1 open, 2 full, 3 failed. */
export const GroupState = { open: 1, full: 2, failed: 3 } as const

interface GroupRow {
  id: number
  course_id: number
  leader_id: number
  size: number
  state: number
  expires_at: number
}

export interface OpenGroupRow {
  id: number
  size: number
  expires_at: number
  nickname: string
  avatar: string
  joined: number
}

export interface GroupMember {
  nickname: string
  avatar: string
}

const ROOM_LEFT = '(SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) < g.size'

const sql = preparedFor((db) => ({
  group: db.prepare<[number], GroupRow>('SELECT * FROM purchase_groups WHERE id = ?'),
  memberCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?'),
  isMember: db.prepare<[number, number], 1>('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?'),
  open: db.prepare<[number, number, number, number, number]>(`INSERT INTO purchase_groups (course_id, leader_id,
    size, state, created_at, expires_at) VALUES (?, ?, ?, ${GroupState.open}, ?, ?)`),
  setGroup: db.prepare<[number, number]>('UPDATE orders SET group_id = ? WHERE id = ?'),
  join: db.prepare<[number, number, number, number]>('INSERT INTO group_members (group_id, user_id, order_id, joined_at) VALUES (?, ?, ?, ?)'),
  fill: db.prepare<[number]>(`UPDATE purchase_groups SET state = ${GroupState.full} WHERE id = ?`),
  waiting: db.prepare<[number], OrderRow>(`SELECT o.* FROM group_members m JOIN orders o ON o.id = m.order_id
    WHERE m.group_id = ? AND o.order_status = ${OrderStatus.grouping}`),
  expired: db.prepare<[number], GroupRow>(`SELECT * FROM purchase_groups WHERE state = ${GroupState.open} AND expires_at <= ?`),
  fail: db.prepare<[number]>(`UPDATE purchase_groups SET state = ${GroupState.failed} WHERE id = ? AND state = ${GroupState.open}`),
  // Orders that meant to join but were never paid can no longer be.
  cancelJoins: db.prepare<[number, number]>(`UPDATE orders SET order_status = ${OrderStatus.cancelled}, updated_at = ?
    WHERE group_id = ? AND order_status = ${OrderStatus.unpaid}`),
  openOfCourse: db.prepare<[number, number, number, number], OpenGroupRow>(`SELECT g.id, g.size, g.expires_at, u.nickname,
      u.avatar, (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS joined
    FROM purchase_groups g JOIN users u ON u.id = g.leader_id
    WHERE g.course_id = ? AND g.state = ${GroupState.open} AND g.expires_at > ? AND ${ROOM_LEFT}
    ORDER BY g.expires_at, g.id LIMIT ? OFFSET ?`),
  openCount: db.prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM purchase_groups g
    WHERE g.course_id = ? AND g.state = ${GroupState.open} AND g.expires_at > ? AND ${ROOM_LEFT}`),
  members: db.prepare<[number], GroupMember>(`SELECT u.nickname, u.avatar FROM group_members m JOIN users u ON u.id = m.user_id
    WHERE m.group_id = ? ORDER BY m.joined_at, u.id`),
}))

function groupWithCount(ctx: ServerContext, groupId: number): { group: GroupRow; members: number } | null {
  const s = sql(ctx.db)
  const group = s.group.get(groupId)
  if (!group) return null
  return { group, members: s.memberCount.get(groupId)?.n ?? 0 }
}

/** Why a group cannot be joined by the user now, or null when it can. */
export function groupRefusal(ctx: ServerContext, groupId: number, courseId: number, userId: number): string | null {
  const found = groupWithCount(ctx, groupId)
  if (!found || found.group.course_id !== courseId) return '拼团不存在'
  const { group, members } = found
  if (group.state === GroupState.full || members >= group.size) return '该拼团已满员'
  if (group.state !== GroupState.open || group.expires_at <= ctx.now()) return '该拼团已结束'
  if (sql(ctx.db).isMember.get(groupId, userId)) return '您已在该拼团中'
  return null
}

/**
 * A paid group order joins its group (or opens one as the leader); the member who fills the group makes every
 * member's order paid. A payment that arrives after the group closed or filled goes back. Call inside the
 * payment's transaction.
 */
export function joinOnPayment(ctx: ServerContext, order: OrderRow, course: CourseRow, outbox: Outbox): void {
  const s = sql(ctx.db)
  const now = ctx.now()
  let groupId = order.group_id
  if (groupId === null) {
    const g = s.open.run(course.id, order.user_id, Math.max(2, course.group_size), now, now + Math.max(1, course.group_hours) * HOUR)
    groupId = Number(g.lastInsertRowid)
    s.setGroup.run(groupId, order.id)
  } else if (groupRefusal(ctx, groupId, course.id, order.user_id)) {
    // Paid by a provider after the group closed or filled: the payment goes back.
    setStatus(ctx, order.id, OrderStatus.groupFailed)
    refundWithin(ctx, order.id)
    outbox.add(order.user_id, order.id, '拼团失败', `您参加的《${course.name}》拼团已结束，款项将原路退回。`)
    return
  }
  s.join.run(groupId, order.user_id, order.id, now)
  setStatus(ctx, order.id, OrderStatus.grouping)

  const { group, members } = groupWithCount(ctx, groupId)!
  if (members < group.size) {
    outbox.add(order.user_id, order.id, '拼团中', `您已成功参加《${course.name}》拼团，还差${group.size - members}人成团。`)
    return
  }
  s.fill.run(groupId)
  for (const o of s.waiting.all(groupId)) {
    setStatus(ctx, o.id, OrderStatus.paid)
    outbox.add(o.user_id, o.id, '拼团成功', `您参加的《${course.name}》拼团已成功，快去学习吧~`)
  }
}

/**
 * Open groups whose time ran out fail: paid members get "拼团失败" and their balance back. Cheap when nothing
 * expired; call it before reading groups or orders.
 */
export function settleExpiredGroups(ctx: ServerContext): number {
  const s = sql(ctx.db)
  const expired = s.expired.all(ctx.now())
  if (expired.length === 0) return 0
  const outbox = new Outbox()
  ctx.db.transaction(() => {
    for (const g of expired) {
      if (s.fail.run(g.id).changes !== 1) continue
      const course = courseById(ctx, g.course_id)!
      for (const o of s.waiting.all(g.id)) {
        setStatus(ctx, o.id, OrderStatus.groupFailed)
        refundWithin(ctx, o.id)
        outbox.add(o.user_id, o.id, '拼团失败', `您参加的《${course.name}》拼团未能在规定时间内成团，款项将原路退回。`)
      }
      s.cancelJoins.run(ctx.now(), g.id)
    }
  }).immediate()
  outbox.deliver(ctx)
  return expired.length
}

/** The open groups of a course that still have room, soonest to close first, and their number. */
export function openGroupsOf(ctx: ServerContext, courseId: number, p: Paging): { rows: OpenGroupRow[]; total: number } {
  const s = sql(ctx.db)
  const now = ctx.now()
  return { rows: s.openOfCourse.all(courseId, now, p.size, p.offset), total: s.openCount.get(courseId, now)?.n ?? 0 }
}

export function groupMembers(ctx: ServerContext, groupId: number): GroupMember[] {
  return sql(ctx.db).members.all(groupId)
}
