import { text } from './read'

// How an order's state reads on the list, the detail and the review form.

export const ORDER_STATES: Readonly<Record<string, { text: string; hint: string }>> = {
  '1': { text: '待支付', hint: '超时未付款会自动取消订单哦~' },
  '2': { text: '已支付', hint: '课程已支付，快去学习吧~' },
  '3': { text: '已完成', hint: '订单已完成，快去学习吧~' },
  '4': { text: '已取消', hint: '您的订单已取消' },
  '5': { text: '拼团失败', hint: '拼团失败,退款会原路返回' },
  '6': { text: '拼团中', hint: '拼团中,请稍后......' },
}

export function stateText(status: unknown): string {
  return ORDER_STATES[text(status)]?.text ?? ''
}

export function stateHint(status: unknown): string {
  return ORDER_STATES[text(status)]?.hint ?? ''
}
