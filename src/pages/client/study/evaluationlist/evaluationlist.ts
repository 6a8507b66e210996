import { LocalKey } from '../../../../common/constant'
import { asList, asRecord, num, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export interface AssessRecord {
  subjectName: string
  gradeName: string
  createTime: string
  deptId: unknown
  gradeId: unknown
  subjectId: unknown
}

const toRecord = (r: Row): AssessRecord => ({
  subjectName: text(r.subjectName), gradeName: text(r.gradeName), createTime: text(r.createTime),
  deptId: r.deptId, gradeId: r.gradeId, subjectId: r.subjectId,
})

/** The number to call at the end of a "not yet published" message: exactly eleven digits of a mobile number, or none. */
export function trailingMobile(message: string): string | null {
  const m = /(?:^|\D)(1\d{10})$/.exec(message)
  return m ? m[1] : null
}

/** The assessments taken at the current institution; a report still under review offers a call to the institution. */
export default defineScreen((ctx) => {
  const records = ctx.record<AssessRecord[]>(() => ctx.api.assessList(String(ctx.storage.get(LocalKey.deptIddata))), {
    initial: [],
    read: (r) => asList(r.data).map(toRecord),
  })

  const open = ctx.once(async (r: AssessRecord) => {
    const which = { deptId: r.deptId, gradeId: r.gradeId, subjectId: r.subjectId }
    try {
      await ctx.api.resultDetail(which)
    } catch (reason) {
      const refusal = asRecord(reason)
      // the request client shows nothing for 501; every other refusal it has shown already
      if (num(refusal.code) !== 501) throw reason
      const message = text(refusal.message)
      const mobile = trailingMobile(message)
      const call = await ctx.ui.confirm(mobile
        ? { title: '提示', content: message, confirmText: '拨打' }
        : { title: '提示', content: message, showCancel: false })
      if (call && mobile) ctx.platform.phone.call(mobile)
      return
    }
    ctx.nav.open('pages/client/study/evaluationpage', { gradeId: r.gradeId, subjectId: r.subjectId, deptId: r.deptId })
  })

  return {
    records,
    open,
    retry: () => records.load(),
    onLoad(): void {
      void records.load()
    },
  }
})
