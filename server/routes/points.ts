/*
 * Registers the points shop's HTTP routes as thin handlers: each one reads the request, calls a
 * domain function and renames the stored columns to the field names the client reads, wrapped by
 * ok or page. The address, redemption and history handlers call requireUser first and hand user.id
 * to the domain call, so the account comes from the login and not from the body. The banner and
 * goods routes ask for no login. Stored picture paths and detail HTML go through the context's
 * public helpers with the request before they are sent.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ok, page } from '../envelope'
import {
  defaultAddress, deleteAddress, goodsBanners, goodsDetail, goodsOrderOf, goodsOrderPage, goodsPage, integralPage, listAddresses,
  redeem, saveAddress, signedPoints, type AddressInput, type AddressRow, type GoodsOrderListRow,
} from '../domain/points'
import { formatDateTime } from '../time'
import { bareId, int, paging, record, text, toInt, type Body } from '../validate'
import * as orderSchemas from '../schemas/order'

// The points shop, delivery addresses, redemptions and the points history.

/** An address as the address list, the editor and the order confirmation read it. */
function addressOut(a: AddressRow) {
  // NO_ADDRESS has to carry the same keys, so a field added here is needed there as well.
  return {
    id: a.id,
    consigneeUsername: a.consignee,
    // the order confirmation's name line reads `username`
    username: a.consignee,
    consigneeMobile: a.mobile,
    provinceName: a.province,
    cityName: a.city,
    areasName: a.area,
    address: a.street,
    isDefault: a.is_default,
  }
}

/**
 * Stands in when the user has no default address, so the client can read the fields of an object
 * and needs no null check.
 */
const NO_ADDRESS = {
  id: '', consigneeUsername: '', username: '', consigneeMobile: '', provinceName: '', cityName: '', areasName: '', address: '', isDefault: 0,
}

/** The editor's record, checked again here: it sends `isDefault` as "1" or "0". */
function addressIn(body: Body, id: number | null): AddressInput {
  // A null id marks a new address, a number the one to change. The flag becomes a boolean: "1"
  // gives true, "0" gives false.
  return {
    id,
    consignee: text(body, 'consigneeUsername', '收货人', { max: 15 }),
    mobile: text(body, 'consigneeMobile', '手机号码', { max: 11 }),
    province: text(body, 'provinceName', '省份', { max: 20 }),
    city: text(body, 'cityName', '城市', { max: 20 }),
    area: text(body, 'areasName', '区县', { max: 20 }),
    street: text(body, 'address', '详细地址', { max: 50 }),
    isDefault: toInt(body.isDefault, '默认地址', { min: 0, max: 1 }) === 1,
  }
}

export default function points(app: FastifyInstance, ctx: ServerContext): void {
  // The pictures are one comma-joined string, so "a,b" gives two entries. An empty string is
  // caught first, because splitting it would give a list with one empty entry.
  const pictureList = (req: FastifyRequest, joined: string) => (joined ? ctx.publicUrls(req, joined).split(',') : [])

  // The order list and the order detail share this shape; the detail only adds its own fields to
  // it.
  function orderOut(req: FastifyRequest, o: GoodsOrderListRow) {
    return { id: o.id, name: o.goods_name, thumbnails: ctx.publicUrl(req, o.thumbnail), num: o.num, totalIntegral: o.total_integral }
  }

  app.post('/api/banner/goods', { schema: orderSchemas.goodsBanners }, async (req) => ok(goodsBanners(ctx).map((picture) => ({ picture: ctx.publicUrl(req, picture) }))))

  app.post('/api/goods/findPage', { schema: orderSchemas.goodsPage }, async (req) => {
    const p = paging(record(req))
    const { rows, total } = goodsPage(ctx, p)
    // The same p goes to the query and into the answer, so the reply reports the paging that was
    // really used.
    return page(rows.map((g) => ({ id: g.id, name: g.name, integral: g.integral, thumbnails: ctx.publicUrl(req, g.thumbnail) })), { total, ...p })
  })

  app.post('/api/goods/detail', { schema: orderSchemas.goodsDetail }, async (req) => {
    const g = goodsDetail(ctx, int(record(req), 'id', '商品', { required: true, min: 1 }))
    return ok({
      id: g.id,
      name: g.name,
      integral: g.integral,
      stock: g.stock,
      thumbnails: ctx.publicUrl(req, g.thumbnail),
      showFigureList: pictureList(req, g.pictures),
      details: ctx.publicHtml(req, g.details_html),
    })
  })

  app.post('/api/address/default', { schema: orderSchemas.defaultAddress }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const a = defaultAddress(ctx, user.id)
    // Having no default address is a normal answer here, not an error.
    return ok(a ? addressOut(a) : NO_ADDRESS)
  })

  app.post('/api/address/findPage', { schema: orderSchemas.addressPage }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const p = paging(record(req), 40)
    const { rows, total } = listAddresses(ctx, user.id, p)
    return page(rows.map(addressOut), { total, ...p })
  })

  app.post('/api/address/insert', { schema: orderSchemas.addAddress }, async (req) => {
    const user = ctx.auth.requireUser(req)
    return ok(saveAddress(ctx, user.id, addressIn(record(req), null)))
  })

  app.post('/api/address/update', { schema: orderSchemas.updateAddress }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    // The body names the address and the login names its owner; both go to saveAddress.
    return ok(saveAddress(ctx, user.id, addressIn(body, int(body, 'id', '收货地址', { required: true, min: 1 }))))
  })

  app.post('/api/address/delete', { schema: orderSchemas.deleteAddress }, async (req) => {
    const user = ctx.auth.requireUser(req)
    deleteAddress(ctx, user.id, int(record(req), 'id', '收货地址', { required: true, min: 1 }))
    return ok()
  })

  app.post('/api/orderGoods/order', { schema: orderSchemas.redeem }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    // Read as text so the pattern below can judge the digits: "12" becomes 12, "007" becomes 7,
    // and the seven digits of "1000000" become NaN. "0" passes the pattern and reaches redeem as
    // 0.
    const num = text(body, 'num', '数量')
    return ok(redeem(ctx, user.id, {
      goodsId: int(body, 'id', '商品', { required: true, min: 1 }),
      // anything but a whole number (1.5, -1, "") is refused by the rules as no quantity
      num: /^\d{1,6}$/.test(num) ? Number(num) : NaN,
      addressId: toInt(body.addressId, '收货地址', { min: 1 }),
    }))
  })

  app.post('/api/orderGoods/findPage', { schema: orderSchemas.goodsOrders }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const p = paging(record(req))
    const { rows, total } = goodsOrderPage(ctx, user.id, p)
    return page(rows.map((o) => orderOut(req, o)), { total, ...p })
  })

  app.post('/api/orderGoods/detail', { schema: orderSchemas.goodsOrder }, async (req) => {
    const user = ctx.auth.requireUser(req)
    // The owner's id goes along with the order id, so the lookup has both.
    const o = goodsOrderOf(ctx, user.id, bareId(req, '订单'))
    return ok({ ...orderOut(req, o), createTime: formatDateTime(o.created_at), courierId: o.courier_id, logistics: o.logistics })
  })

  app.post('/api/integralDetail/page', { schema: orderSchemas.pointsPage }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const p = paging(record(req), 200)
    const { rows, total } = integralPage(ctx, user.id, p)
    return page(rows.map((r) => ({ id: r.id, name: r.title, createTime: formatDateTime(r.created_at), price: signedPoints(r.amount) })), { total, ...p })
  })
}
