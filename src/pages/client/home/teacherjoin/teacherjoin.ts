/*
 * Screen model of an application form. The inputs and the picture addresses share one reactive
 * state: pick uploads an image and stores the address it gets back, remove empties a slot, and
 * submit sends the whole state in one call. A successful submit leads on to the result page.
 */
import { computed, reactive, toRefs, watch } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { createSmsCountdown, SmsPurpose } from '../../../../common/smsCountdown'
import { emptyPictures, ID_CARD_MAX, INTRO_MAX, type PictureField } from '../../../../common/teacherForm'

export default defineScreen((ctx) => {
  // the form starts empty, never filled from an earlier application
  const state = reactive({ name: '', mobile: '', code: '', education: '', idCardNo: '', intro: '', pictures: emptyPictures() })
  const sms = createSmsCountdown(ctx)

  // typing stops at the limits
  watch(() => state.idCardNo, (v) => {
    if (v.length > ID_CARD_MAX) state.idCardNo = v.slice(0, ID_CARD_MAX)
  }, { flush: 'sync' })
  watch(() => state.intro, (v) => {
    if (v.length > INTRO_MAX) state.intro = v.slice(0, INTRO_MAX)
  }, { flush: 'sync' })

  const pick = ctx.once(async (field: PictureField) => {
    // A filled slot ignores further picks; remove has to empty it first.
    if (state.pictures[field] !== '') return
    const files = await ctx.platform.media.pickImages(1, ['original', 'compressed'], ['album'])
    // Choosing no image ends here, before the loading sign is shown, so there is nothing to hide.
    if (!files.length) return
    ctx.ui.loading('加载中', true)
    try {
      await ctx.upload(files.slice(0, 1), (url) => (state.pictures[field] = url))
    } finally {
      ctx.ui.hideLoading()
    }
  })

  // nothing is tested here: the server checks every field
  const submit = ctx.once(async () => {
    const p = state.pictures
    try {
      await ctx.api.settlement({
        name: state.name, mobile: state.mobile, code: state.code, education: state.education, idCardNo: state.idCardNo, intro: state.intro,
        idCardFace: p.idCardFace, idCardBack: p.idCardBack, photo: p.photo, diploma: p.diploma, tqcPhoto: p.tqcPhoto,
      })
    } catch {
      // A refused submit leaves the form as typed and does not navigate.
      return
    }
    ctx.ui.toast('提交成功')
    // The result page reads checkResult 1 as "reviewing".
    ctx.nav.open('pages/client/home/teacherpass', { checkResult: 1 })
  })

  return {
    ...toRefs(state),
    sms: sms.state,
    introCounter: computed(() => `(${state.intro.length}/${INTRO_MAX})`),
    idCardMax: ID_CARD_MAX,
    introMax: INTRO_MAX,
    pick,
    remove(field: PictureField): void {
      state.pictures[field] = ''
    },
    submit,
    async sendCode(): Promise<void> {
      try {
        await sms.send(state.mobile, SmsPurpose.teacherApplication)
      } catch {
        // refused: the request client showed why, and the button stays usable
      }
    },
  }
})
