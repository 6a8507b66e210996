import { ref } from 'vue'
import { TIP_TITLE } from './purchase'
import { asRecord, num, text, type Row } from './read'
import type { ScreenContext } from './screen'
import { tagTexts } from './tags'
import { sameValue } from './utils'

// What the group class and the on-demand course details share besides the purchase road: the description's
// pictures, the bought test, the bottom bar's rule, the institution's phone and the reviews list.

const IMAGE_STYLE = 'width: 100%;height:auto'

/** Every picture of the description fitted to the screen width. */
export function fitImages(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html.replace(/<img\b/gi, `<img style="${IMAGE_STYLE}"`)
}

/** A course whose order is paid (2) or completed (3) is bought. */
export function isBought(course: Row): boolean {
  return sameValue(course.orderStatus, 2) || sameValue(course.orderStatus, 3)
}

export type DetailPlatform = 'android' | 'ios'

/** The browser build buys like an Android phone. */
export function detailPlatform(ctx: Pick<ScreenContext, 'platform'>): DetailPlatform {
  return ctx.platform.system.info().platform === 'ios' ? 'ios' : 'android'
}

/** The bottom bar beside "客服": "立即学习" once bought; on iOS only "联系客服"; otherwise the purchase buttons. */
export type BarMode = 'study' | 'contact' | 'buy'

export function barMode(course: Row, platform: DetailPlatform): BarMode {
  if (isBought(course)) return 'study'
  return platform === 'ios' ? 'contact' : 'buy'
}

/** The institution's phone behind "客服" and "联系客服". */
export function createServiceContact(ctx: ScreenContext) {
  const institutionphone = ref('')

  function callService(): void {
    if (!institutionphone.value) {
      ctx.ui.toast('暂未获取到客服电话')
      return
    }
    ctx.platform.phone.call(institutionphone.value)
  }

  return {
    institutionphone,
    /** Asks `deptCustomerMobile` with the bare body each detail builds. */
    loadPhone(body: string): Promise<void> {
      return ctx.api.deptCustomerMobile(body).then((reply) => {
        institutionphone.value = text(reply.data)
      }, () => {})
    },
    callService,
    /** iOS: the service notice first, then the call on confirm. */
    async contactService(): Promise<void> {
      const reply = await ctx.api.findByCode('REMIND_MESSAGE')
      const yes = await ctx.ui.confirm({ title: TIP_TITLE, content: text(asRecord(reply.data).description) })
      if (yes) callService()
    },
  }
}

export interface ReviewRow {
  avatar: string
  nickname: string
  createTime: string
  star: number
  content: string
  tags: string[]
}

export function toReviewRow(row: Row): ReviewRow {
  return {
    avatar: text(row.avatar), nickname: text(row.nickname), createTime: text(row.createTime),
    star: num(row.star), content: text(row.content), tags: tagTexts(row.tagsList),
  }
}

/** The reviews tab: `evaluation` with type "1" for a group class, "2" for an on-demand course; the page reloads it. */
export function createReviewList(ctx: ScreenContext, options: { courseId: () => unknown; type: '1' | '2' }) {
  return ctx.pagedList({
    fetch: (current, size) => ctx.api.evaluation({ courseId: options.courseId(), type: options.type, current, size }),
    shape: toReviewRow,
    autoUp: false,
    emptyTip: '~ 空空如也 ~',
  })
}
