/*
 * Shows an application already sent in: opening the page loads the record, its values are copied
 * into the form state, and seeResult passes the status and reason on to the result page.
 */
import { reactive, toRefs } from 'vue'
import { asRecord, text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { emptyPictures, PICTURE_SLOTS } from '../../../../common/teacherForm'

export default defineScreen((ctx) => {
  // the inputs take typing, but nothing here is saved
  const state = reactive({ name: '', mobile: '', education: '', idCardNo: '', intro: '', pictures: emptyPictures(), status: '', reason: '' })

  const application = ctx.record(() => ctx.api.teachermessage(), {
    read: (r) => asRecord(r.data),
    onLoaded: (d) => {
      // The properties are overwritten one by one on the same reactive object, so the refs handed
      // out by toRefs stay linked.
      Object.assign(state, {
        name: text(d.name), mobile: text(d.mobile), education: text(d.education), idCardNo: text(d.idCard), intro: text(d.introduction),
        status: text(d.status), reason: text(d.reason),
      })
      // Each slot pairs a form field with the reply's own name for that picture.
      for (const slot of PICTURE_SLOTS) state.pictures[slot.field] = text(d[slot.reply])
    },
  })

  return {
    ...toRefs(state),
    application,
    retry: () => application.load(),
    // a failed load leaves both empty, and the result page then shows "under review"
    seeResult(): void {
      ctx.nav.open('pages/client/home/teacherpass', { refuseReason: state.reason, checkResult: state.status })
    },
    onLoad(): void {
      void application.load()
    },
  }
})
