/** The user's course orders as the order screens read them: the list by tab and one order with its course. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import type { Paging } from '../validate'
import { COURSE_SUMMARY_COLUMNS, COURSE_SUMMARY_JOINS, type CourseSummaryRow } from './courseSummary'
import { OrderStatus } from './orderState'

export interface OrderView extends CourseSummaryRow {
  id: number; order_no: string; order_status: number; type: number; price_cents: number; discount_cents: number
  pay_cents: number; created_at: number; reviewed: number; course_id: number; grade_name: string | null
}

/** The list's tabs: 4 all, 1 unpaid, 2 paid and waiting for the review, 3 completed (reviewed). */
const TAB_FILTER: Record<number, string> = {
  4: '1 = 1',
  1: `o.order_status = ${OrderStatus.unpaid}`,
  2: `o.order_status = ${OrderStatus.paid} AND o.reviewed = 0`,
  3: `o.order_status = ${OrderStatus.done}`,
}

export const isOrderTab = (tab: number): boolean => TAB_FILTER[tab] !== undefined

const SELECT = `SELECT o.id, o.order_no, o.order_status, o.type, o.price_cents, o.discount_cents, o.pay_cents, o.created_at,
    o.reviewed, c.id AS course_id, g.name AS grade_name, ${COURSE_SUMMARY_COLUMNS}`
const JOINS = `JOIN courses c ON c.id = o.course_id ${COURSE_SUMMARY_JOINS} LEFT JOIN grades g ON g.id = c.grade_id`
const NEWEST = 'ORDER BY o.created_at DESC, o.id DESC'

const sql = preparedFor((db) => ({
  own: db.prepare<[number, number], OrderView>(`${SELECT} FROM orders o ${JOINS} WHERE o.id = ? AND o.user_id = ?`),
  tabs: Object.fromEntries(Object.entries(TAB_FILTER).map(([tab, filter]) => [tab, {
    count: db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE o.user_id = ? AND ${filter}`),
    // the page's ids from the index first, so only its own rows are joined to their courses
    rows: db.prepare<[number, number, number], OrderView>(`${SELECT}
      FROM (SELECT o.id FROM orders o WHERE o.user_id = ? AND ${filter} ${NEWEST} LIMIT ? OFFSET ?) p
      JOIN orders o ON o.id = p.id ${JOINS} ${NEWEST}`),
  }])),
}))

/** One page of the user's orders on a tab (see `isOrderTab`), newest first, and the tab's order count. */
export function ordersOnTab(ctx: ServerContext, userId: number, tab: number, p: Paging): { rows: OrderView[]; total: number } {
  const s = sql(ctx.db).tabs[tab]
  return { rows: s.rows.all(userId, p.size, p.offset), total: s.count.get(userId)?.n ?? 0 }
}

/** The user's own order, or undefined for a missing order and for another user's. */
export function ownOrder(ctx: ServerContext, userId: number, orderId: number): OrderView | undefined {
  return sql(ctx.db).own.get(orderId, userId)
}
