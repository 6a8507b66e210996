/*
 * Declares, as plain data, what a client may send for buying, coupons, the wallet and the points
 * shop. An export takes a list of labelled fields, wraps it in a json or form helper from
 * ./fields, and adds a summary naming the call. The objects are built once at load and hold no
 * state, so the order of the exports does not matter. Two field lists are shared by spreading,
 * which keeps related calls in step.
 */
import { Type } from 'typebox'
import { Amount, BareId, Fields, form, Int, json, Paged, Text } from './fields'

// Orders and payment, coupons, the wallet and the points shop.

const { Optional } = Type

/**
 * Spread into both settlement and createOrder, so the quote and the order take the same inputs; a
 * field added here reaches both calls.
 */
const purchase = {
  id: Int('课程'),
  type: Int('课程类型'),
  isGroup: Optional(Int('购买方式')),
  couponId: Optional(Int('优惠券')),
}

export const settlement = json(Fields(purchase), { summary: 'ordersettlement：结算（单买或拼团、优惠券、应付）' })
export const couponsForCourse = json(Paged({ courseId: Int('课程'), type: Int('课程类型') }), {
  summary: 'findPageByCourse：本课可用的优惠券',
})
/**
 * A body with just id and type fits this schema. Which purchases need a campus or a group is not
 * expressed here.
 */
export const createOrder = json(Fields({
  ...purchase,
  schoolId: Optional(Int('校区')),
  groupId: Optional(Int('拼团')),
}), { summary: 'ordercreateOrder：下单' })
export const payOrder = json(Fields({ orderId: Int('订单'), payType: Int('支付方式') }), {
  summary: 'payOrder：支付（payType 1 支付宝 2 微信 3 余额）',
})

export const orderPage = json(Paged({ type: Optional(Int('订单类型')) }), { summary: 'orderPage：课程订单' })
export const orderDetail = json(Fields({ orderId: Int('订单编号'), type: Optional(Text('来源')) }), { summary: 'orderdetail：订单详情' })
/**
 * The body is the number itself, 12 rather than {"orderId": 12}, so the helper gets a label but no
 * field name.
 */
export const cancelOrder = json(BareId('订单编号'), { summary: 'cancelOrder：取消订单，请求体为裸 id' })
export const orderGood = json(BareId('订单编号'), { summary: 'orderGood：评价页的订单，请求体为订单 id 的 JSON 文本' })
/**
 * Tags travel as one string, "3,8" for tags 3 and 8, not as an array.
 */
export const evaluate = json(Fields({
  orderId: Int('订单编号'),
  star: Optional(Int('评分')),
  content: Optional(Text('评价内容')),
  tags: Optional(Text('评价标签')),
}), { summary: 'evaluate：评价课程（tags 为以 "," 连接的标签 id）' })

export const couponPage = json(Paged({}), { summary: 'couponfindPage：可领的优惠券' })
export const collectCoupon = form(Fields({ couponId: Int('优惠券') }), { summary: 'couponconvert：领取优惠券' })
export const myCoupons = json(Paged({ isUsed: Optional(Int('状态')) }), { summary: 'mycouponfindPage：我的优惠券（isUsed 1 未用 2 已用 3 过期）' })

export const balancePage = json(Paged({}), { summary: 'balanceDetail：余额明细' })
export const recharge = json(Fields({
  payType: Optional(Amount('支付方式', '请选择支付方式')),
  price: Optional(Amount('充值金额', '请输入正确的充值金额')),
}), { summary: 'balancerecharge：充值（payType 1 支付宝 2 微信）' })

export const goodsBanners = form(undefined, { summary: 'bannergoods：积分商城轮播图' })
export const goodsPage = json(Paged({}), { summary: 'goodsfindPage：积分商品' })
export const goodsDetail = form(Fields({ id: Int('商品') }), { summary: 'goodsdetail：积分商品详情' })
export const defaultAddress = json(undefined, { summary: 'addressdefault：默认收货地址' })
export const addressPage = json(Paged({}), { summary: 'addressfindPage：收货地址' })

/**
 * Every part is optional, so {id: 5, isDefault: 1} fits updateAddress without repeating the rest
 * of the address.
 */
const address = {
  consigneeUsername: Optional(Text('收货人')),
  consigneeMobile: Optional(Text('手机号码')),
  provinceName: Optional(Text('省份')),
  cityName: Optional(Text('城市')),
  areasName: Optional(Text('区县')),
  address: Optional(Text('详细地址')),
  isDefault: Optional(Int('默认地址')),
}
export const addAddress = json(Fields(address), { summary: 'addressinsert：新增收货地址' })
export const updateAddress = json(Fields({ id: Int('收货地址'), ...address }), { summary: 'addressupdate：修改收货地址' })
export const deleteAddress = form(Fields({ id: Int('收货地址') }), { summary: 'addressdelete：删除收货地址' })
/**
 * The quantity is declared as text although both ids are integers, so this schema does not promise
 * the handler a number.
 */
export const redeem = form(Fields({ id: Int('商品'), num: Optional(Text('数量')), addressId: Optional(Int('收货地址')) }), {
  summary: 'orderGoodsorder：兑换积分商品',
})
export const goodsOrders = json(Paged({}), { summary: 'orderGoodsfindPage：兑换订单' })
export const goodsOrder = json(BareId('订单'), { summary: 'orderGoodsdetail：兑换订单详情，请求体为裸 id' })
export const pointsPage = json(Paged({}), { summary: 'integralDetail：积分明细' })
