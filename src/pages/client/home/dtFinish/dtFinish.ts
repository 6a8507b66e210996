import { defineScreen } from '../../../../common/screen'

/** The customer-service line shown after answering. */
export const SERVICE_PHONE = '400-800-1234'

/** "答题完毕": a page no screen opens; "确定" leads home. */
export default defineScreen((ctx) => ({
  phone: SERVICE_PHONE,
  confirm(): void {
    ctx.nav.switchTab('pages/client/home/home')
  },
}))
