/**
 * Collecting coupons and the user's coupons by state. A coupon can be collected while it is within its dates, has
 * stock left and the user holds fewer copies than its per-user limit; one collection is one transaction, so two
 * taps at once can never pass the limit or take the stock below zero.
 */
import type { ServerContext } from '../context'
import type { Database } from '../db/index'
import { preparedFor } from '../db/statements'
import type { Paging } from '../validate'
import { CouponStatus } from './coupons'
import { refuse } from './orderState'

export interface CouponRow {
  id: number
  name: string
  amount_cents: number
  threshold_cents: number
  scope: number
  valid_until: number
}

interface CouponRecord extends CouponRow {
  valid_from: number
  collectable: number
  per_user_limit: number
  stock: number | null
}

/** The tabs of my coupons: 1 unused, 2 used, 3 expired (an unused coupon past its date counts as expired). */
export type MyCouponState = 1 | 2 | 3

const OFFERED = 'c.collectable = 1 AND c.valid_until > @now AND c.valid_from <= @now AND (c.stock IS NULL OR c.stock > 0)'
const COLLECTABLE = `${OFFERED}
  AND (SELECT COUNT(*) FROM user_coupons uc WHERE uc.user_id = @user AND uc.coupon_id = c.id) < c.per_user_limit`
/**
 * The collectable coupons counted as those offered less those the user already holds up to their limit: the first
 * is counted in an index, the second from the user's own coupons, not by counting the user's copies of each coupon
 * (CROSS JOIN keeps the user's coupons the outer loop, so no temporary index is built over them).
 */
const COUNT_COLLECTABLE = `SELECT (SELECT COUNT(*) FROM coupons c WHERE ${OFFERED} AND c.per_user_limit > 0)
  - (SELECT COUNT(*) FROM (SELECT uc.coupon_id, COUNT(*) AS held FROM user_coupons uc WHERE uc.user_id = @user GROUP BY uc.coupon_id) h
      CROSS JOIN coupons c ON c.id = h.coupon_id WHERE ${OFFERED} AND c.per_user_limit > 0 AND h.held >= c.per_user_limit) AS n`

// Read from the user's own coupons alone: each carries its coupon's end (`valid_until`, kept in step by triggers),
// and every coupon it points at exists, so only the page's rows are joined to their coupons.
const MINE: Record<MyCouponState, { where: string; order: string }> = {
  1: { where: `uc.status = ${CouponStatus.unused} AND uc.valid_until > @now`, order: 'uc.valid_until ASC, uc.id' },
  2: { where: `uc.status = ${CouponStatus.used}`, order: 'uc.used_at DESC, uc.id DESC' },
  3: { where: `(uc.status = ${CouponStatus.expired} OR (uc.status = ${CouponStatus.unused} AND uc.valid_until <= @now))`, order: 'uc.valid_until DESC, uc.id DESC' },
}

type Params = { now: number; user: number; size?: number; offset?: number }

function mineQueries(db: Database, state: MyCouponState) {
  const { where, order } = MINE[state]
  return {
    rows: db.prepare<[Params], CouponRow>(`SELECT uc.id, c.name, c.amount_cents, c.threshold_cents, c.scope, c.valid_until
        FROM (SELECT uc.id FROM user_coupons uc WHERE uc.user_id = @user AND ${where} ORDER BY ${order} LIMIT @size OFFSET @offset) p
        JOIN user_coupons uc ON uc.id = p.id JOIN coupons c ON c.id = uc.coupon_id ORDER BY ${order}`),
    count: db.prepare<[Params], { n: number }>(`SELECT COUNT(*) AS n FROM user_coupons uc WHERE uc.user_id = @user AND ${where}`),
  }
}

const sql = preparedFor((db) => ({
  collectable: db.prepare<[Params], CouponRow>(`SELECT c.id, c.name, c.amount_cents, c.threshold_cents, c.scope, c.valid_until
      FROM coupons c WHERE ${COLLECTABLE} ORDER BY c.valid_until ASC, c.id LIMIT @size OFFSET @offset`),
  countCollectable: db.prepare<[Params], { n: number }>(COUNT_COLLECTABLE),
  coupon: db.prepare<[number], CouponRecord>('SELECT * FROM coupons WHERE id = ?'),
  held: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ? AND user_id = ?'),
  takeStock: db.prepare<[number]>('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0'),
  grant: db.prepare<[number, number, number]>(`INSERT INTO user_coupons (user_id, coupon_id, status, received_at)
    VALUES (?, ?, ${CouponStatus.unused}, ?)`),
  mine: { 1: mineQueries(db, 1), 2: mineQueries(db, 2), 3: mineQueries(db, 3) },
}))

/** What the user (0: nobody logged in) can still collect, soonest to expire first. */
export function collectableCoupons(ctx: ServerContext, userId: number, p: Paging): { rows: CouponRow[]; total: number } {
  const s = sql(ctx.db)
  const params = { now: ctx.now(), user: userId }
  return { rows: s.collectable.all({ ...params, size: p.size, offset: p.offset }), total: s.countCollectable.get(params)?.n ?? 0 }
}

/** Grants the user one copy of the coupon, or refuses with the reason; the id of the user's new coupon. */
export function collectCoupon(ctx: ServerContext, userId: number, couponId: number): number {
  const s = sql(ctx.db)
  const now = ctx.now()
  // immediate: the write lock is taken before the checks, so another connection cannot slip in between
  return ctx.db.transaction(() => {
    const c = s.coupon.get(couponId)
    if (!c || !c.collectable) throw refuse('优惠券不存在')
    if (now < c.valid_from) throw refuse('优惠券尚未开始领取')
    if (now >= c.valid_until) throw refuse('优惠券已过期')
    if ((s.held.get(couponId, userId)?.n ?? 0) >= c.per_user_limit) throw refuse('您已领取过该优惠券')
    if (c.stock !== null && s.takeStock.run(couponId).changes !== 1) throw refuse('优惠券已领完')
    return Number(s.grant.run(userId, couponId, now).lastInsertRowid)
  }).immediate()
}

export function myCoupons(ctx: ServerContext, userId: number, state: MyCouponState, p: Paging): { rows: CouponRow[]; total: number } {
  const q = sql(ctx.db).mine[state]
  const params = { now: ctx.now(), user: userId }
  return { rows: q.rows.all({ ...params, size: p.size, offset: p.offset }), total: q.count.get(params)?.n ?? 0 }
}
