/**
 * Points shop rules: goods, delivery addresses and redemptions.
 *
 *   goodsPage / goodsDetail            → goods on sale, pictures as stored paths (the routes make them absolute).
 *   listAddresses / defaultAddress     → the user's own addresses, the default first.
 *   saveAddress(ctx, userId, input)    → inserts (id null) or updates the user's own address; fields checked,
 *                                        at most MAX_ADDRESSES a user, one default at a time.
 *   deleteAddress(ctx, userId, id)     → the user's own address only.
 *   redeem(ctx, userId, input)         → one transaction: own address, positive quantity, stock and points
 *                                        never below zero, the points record written with the order.
 *   goodsOrderPage / goodsOrderOf      → the user's own redemption orders.
 *   integralPage                       → the user's points history, newest first.
 */
import { areaList } from '@vant/area-data'
import { preparedFor } from '../db/statements'
import type { Statement } from 'better-sqlite3'
import type { ServerContext } from '../context'
import { ApiError } from '../envelope'
import { MOBILE, type Paging } from '../validate'

/** A user keeps at most this many addresses; the client lists no more than 40, so none is ever hidden. */
export const MAX_ADDRESSES = 40
/** The largest quantity of one redemption: points stay far inside safe integers. */
export const MAX_REDEEM_NUM = 999

const refuse = (message: string) => new ApiError(message, 500)


const sql = preparedFor((db) => ({
  banners: db.prepare("SELECT picture FROM banners WHERE place = 'goods' ORDER BY sort, id"),
  goodsCount: db.prepare('SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1'),
  goodsPage: db.prepare('SELECT id, name, integral, thumbnail FROM goods WHERE on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?'),
  goods: db.prepare('SELECT * FROM goods WHERE id = ? AND on_sale = 1'),
  addressCount: db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?'),
  // lists select only what their replies show: every value read is built into a row object
  addresses: db.prepare(`SELECT id, user_id, consignee, mobile, province, city, area, street, is_default FROM addresses
      WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`),
  defaultAddress: db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1'),
  address: db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?'),
  clearDefault: db.prepare('UPDATE addresses SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1 AND id IS NOT ?'),
  insertAddress: db.prepare(`INSERT INTO addresses (user_id, consignee, mobile, province, city, area, street, is_default, created_at, updated_at)
      VALUES (@userId, @consignee, @mobile, @province, @city, @area, @street, @isDefault, @now, @now)`),
  updateAddress: db.prepare(`UPDATE addresses SET consignee = @consignee, mobile = @mobile, province = @province, city = @city,
      area = @area, street = @street, is_default = @isDefault, updated_at = @now WHERE id = @id AND user_id = @userId`),
  deleteAddress: db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?'),
  takeStock: db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?'),
  takePoints: db.prepare('UPDATE users SET integral = integral - ? WHERE id = ? AND integral >= ?'),
  insertOrder: db.prepare(`INSERT INTO goods_orders (user_id, goods_id, goods_name, thumbnail, num, total_integral, consignee, mobile,
      region, street, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  insertIntegral: db.prepare('INSERT INTO integral_records (user_id, amount, title, created_at) VALUES (?, ?, ?, ?)'),
  orderCount: db.prepare('SELECT COUNT(*) AS n FROM goods_orders WHERE user_id = ?'),
  orderPage: db.prepare(`SELECT id, goods_name, thumbnail, num, total_integral FROM goods_orders
      WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
  order: db.prepare('SELECT * FROM goods_orders WHERE id = ? AND user_id = ?'),
  integralCount: db.prepare('SELECT COUNT(*) AS n FROM integral_records WHERE user_id = ?'),
  integralPage: db.prepare('SELECT id, amount, title, created_at FROM integral_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
}))

const count = (s: Statement, ...args: unknown[]) => (s.get(...args) as { n: number }).n

export interface GoodsRow {
  id: number
  name: string
  integral: number
  thumbnail: string
  pictures: string
  details_html: string
  stock: number
}

export interface AddressRow {
  id: number
  user_id: number
  consignee: string
  mobile: string
  province: string
  city: string
  area: string
  street: string
  is_default: number
}

export interface GoodsOrderRow {
  id: number
  goods_id: number
  goods_name: string
  thumbnail: string
  num: number
  total_integral: number
  consignee: string
  mobile: string
  region: string
  street: string
  courier_id: string
  logistics: string
  created_at: number
}

export interface IntegralRow {
  id: number
  amount: number
  title: string
  created_at: number
}

export function goodsBanners(ctx: ServerContext): string[] {
  return (sql(ctx.db).banners.all() as Array<{ picture: string }>).map((b) => b.picture)
}

export function goodsPage(ctx: ServerContext, p: Paging): { rows: Array<Pick<GoodsRow, 'id' | 'name' | 'integral' | 'thumbnail'>>; total: number } {
  const s = sql(ctx.db)
  return { rows: s.goodsPage.all(p.size, p.offset) as GoodsRow[], total: count(s.goodsCount) }
}

export function goodsDetail(ctx: ServerContext, id: number): GoodsRow {
  const g = sql(ctx.db).goods.get(id) as GoodsRow | undefined
  if (!g) throw refuse('商品不存在')
  return g
}

/** Province → city → district names of the region data, for checking what the picker sent. */
let regions: Map<string, Map<string, Set<string>>> | null = null
function regionTree(): Map<string, Map<string, Set<string>>> {
  if (regions) return regions
  const tree = new Map<string, Map<string, Set<string>>>()
  for (const [code, area] of Object.entries(areaList.county_list)) {
    const province = areaList.province_list[`${code.slice(0, 2)}0000`]
    const city = areaList.city_list[`${code.slice(0, 4)}00`]
    if (!province || !city) continue
    const cities = tree.get(province) ?? new Map<string, Set<string>>()
    const areas = cities.get(city) ?? new Set<string>()
    areas.add(area)
    cities.set(city, areas)
    tree.set(province, cities)
  }
  regions = tree
  return tree
}

export function isRegion(province: string, city: string, area: string): boolean {
  return regionTree().get(province)?.get(city)?.has(area) ?? false
}

export interface AddressInput {
  /** null: a new address */
  id: number | null
  consignee: string
  mobile: string
  province: string
  city: string
  area: string
  street: string
  isDefault: boolean
}

function checkAddress(a: AddressInput): void {
  if (!a.consignee) throw refuse('请输入收货人姓名')
  if (!MOBILE.test(a.mobile)) throw refuse('请输入正确的手机号码')
  if (!a.province || !a.city || !a.area) throw refuse('请选择所在城市')
  if (!isRegion(a.province, a.city, a.area)) throw refuse('所在城市不正确，请重新选择')
  if (!a.street) throw refuse('请输入详细的收货地址')
}

export function listAddresses(ctx: ServerContext, userId: number, p: Paging): { rows: AddressRow[]; total: number } {
  const s = sql(ctx.db)
  return { rows: s.addresses.all(userId, p.size, p.offset) as AddressRow[], total: count(s.addressCount, userId) }
}

export function defaultAddress(ctx: ServerContext, userId: number): AddressRow | undefined {
  return sql(ctx.db).defaultAddress.get(userId) as AddressRow | undefined
}

/** Stores the user's address; a default one takes the place of the former default. Answers its id. */
export function saveAddress(ctx: ServerContext, userId: number, input: AddressInput): number {
  checkAddress(input)
  const db = ctx.db
  const s = sql(db)
  return db.transaction((): number => {
    const now = ctx.now()
    const fields = {
      userId, consignee: input.consignee, mobile: input.mobile, province: input.province, city: input.city, area: input.area,
      street: input.street, isDefault: input.isDefault ? 1 : 0, now,
    }
    if (input.id === null) {
      // Refused rather than stored beyond what the list shows, so no address is ever hidden.
      if (count(s.addressCount, userId) >= MAX_ADDRESSES) throw refuse(`最多只能保存${MAX_ADDRESSES}个收货地址，请先删除不用的地址`)
      if (input.isDefault) s.clearDefault.run(now, userId, null)
      return Number(s.insertAddress.run(fields).lastInsertRowid)
    }
    if (!s.address.get(input.id, userId)) throw refuse('收货地址不存在')
    if (input.isDefault) s.clearDefault.run(now, userId, input.id)
    s.updateAddress.run({ ...fields, id: input.id })
    return input.id
  }).immediate()
}

export function deleteAddress(ctx: ServerContext, userId: number, id: number): void {
  if (sql(ctx.db).deleteAddress.run(id, userId).changes !== 1) throw refuse('收货地址不存在')
}

export interface RedeemInput {
  goodsId: number
  num: number
  addressId: number | null
}

/** Places a redemption; answers the new order's id. */
export function redeem(ctx: ServerContext, userId: number, input: RedeemInput): number {
  const db = ctx.db
  const s = sql(db)
  if (input.addressId === null) throw refuse('请选择收货地址')
  if (!Number.isSafeInteger(input.num) || input.num < 1) throw refuse('请选择兑换数量')
  if (input.num > MAX_REDEEM_NUM) throw refuse(`单次最多兑换${MAX_REDEEM_NUM}件`)
  return db.transaction((): number => {
    const address = s.address.get(input.addressId, userId) as AddressRow | undefined
    if (!address) throw refuse('收货地址不存在')
    const goods = goodsDetail(ctx, input.goodsId)
    const total = goods.integral * input.num
    // Guards in the statements keep stock and points from going below zero even against a racing order.
    if (s.takeStock.run(input.num, goods.id, input.num).changes !== 1) throw refuse('商品库存不足')
    if (s.takePoints.run(total, userId, total).changes !== 1) throw refuse('积分不足')
    const now = ctx.now()
    const id = Number(s.insertOrder.run(userId, goods.id, goods.name, goods.thumbnail, input.num, total, address.consignee,
      address.mobile, `${address.province}${address.city}${address.area}`, address.street, now).lastInsertRowid)
    s.insertIntegral.run(userId, -total, `兑换商品：${goods.name}`, now)
    return id
  }).immediate()
}

/** What the redemption list shows of an order. */
export type GoodsOrderListRow = Pick<GoodsOrderRow, 'id' | 'goods_name' | 'thumbnail' | 'num' | 'total_integral'>

export function goodsOrderPage(ctx: ServerContext, userId: number, p: Paging): { rows: GoodsOrderListRow[]; total: number } {
  const s = sql(ctx.db)
  return { rows: s.orderPage.all(userId, p.size, p.offset) as GoodsOrderListRow[], total: count(s.orderCount, userId) }
}

/** The user's own redemption order; another user's is answered like a missing one. */
export function goodsOrderOf(ctx: ServerContext, userId: number, id: number): GoodsOrderRow {
  const o = sql(ctx.db).order.get(id, userId) as GoodsOrderRow | undefined
  if (!o) throw refuse('订单不存在')
  return o
}

export function integralPage(ctx: ServerContext, userId: number, p: Paging): { rows: IntegralRow[]; total: number } {
  const s = sql(ctx.db)
  return { rows: s.integralPage.all(userId, p.size, p.offset) as IntegralRow[], total: count(s.integralCount, userId) }
}

/** Signed points as the history shows them: "+500", "-300". */
export function signedPoints(amount: number): string {
  return amount > 0 ? `+${amount}` : String(amount)
}
