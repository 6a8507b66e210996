/*
 * Edits one delivery address, new or stored. On load the route's JSON becomes the form, the region
 * picker and default switch change it in place, and save checks the mobile, then inserts or
 * updates depending on the id. Success toasts and replaces the page with the address list; failure
 * toasts a reason and leaves the form untouched.
 */
import { computed, reactive, toRefs } from 'vue'
import { refusalMessage } from '../../../../common/api/request'
import { asRecord, text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { isMobile, sameValue } from '../../../../common/utils'

export interface AddressForm {
  id: string
  consigneeUsername: string
  consigneeMobile: string
  provinceName: string
  cityName: string
  areasName: string
  address: string
  /** 1 or 0 as the record had it; the switch writes "1" or "0". */
  isDefault: string | number
}

/**
 * isDefault is left out because these are turned into text, while it keeps its number or string
 * type.
 */
const FIELDS = ['id', 'consigneeUsername', 'consigneeMobile', 'provinceName', 'cityName', 'areasName', 'address'] as const

function emptyForm(): AddressForm {
  return { id: '', consigneeUsername: '', consigneeMobile: '', provinceName: '', cityName: '', areasName: '', address: '', isDefault: 1 }
}

/** The route's address record; text that is not an address record opens an empty editor instead of failing. */
export function formFrom(viditem: string | undefined): AddressForm {
  if (!viditem) return emptyForm()
  let parsed: unknown
  try {
    parsed = JSON.parse(viditem)
  } catch {
    return emptyForm()
  }
  // typeof gives "object" for null and for lists as well, so both need their own test.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return emptyForm()
  const r = asRecord(parsed)
  const form = emptyForm()
  for (const f of FIELDS) form[f] = text(r[f])
  // A record without a usable isDefault counts as not default, unlike a blank form, which starts
  // at 1.
  form.isDefault = typeof r.isDefault === 'number' || typeof r.isDefault === 'string' ? r.isDefault : 0
  return form
}

export default defineScreen((ctx) => {
  const state = reactive({ form: emptyForm(), pickerOpen: false })

  const save = ctx.once(async () => {
    const form = state.form
    if (!isMobile(form.consigneeMobile)) {
      ctx.ui.toast('请输入正确的手机号码')
      return
    }
    // An empty id marks an address the server has not stored yet.
    const adding = form.id === ''
    try {
      await (adding ? ctx.api.addressinsert({ ...form }) : ctx.api.addressupdate({ ...form }))
    } catch (reason) {
      // An undefined reason gets the network text; otherwise the server's message is shown, or the
      // general text when that is empty.
      ctx.ui.toast(reason === undefined ? '网络不给力，请稍后再试~' : refusalMessage(reason) || '出错啦~')
      return
    }
    ctx.ui.toast(adding ? '添加成功' : '编辑成功')
    ctx.leaveAfter(500, () => ctx.nav.replace('pages/client/user/newAddress', {}))
  })

  return {
    ...toRefs(state),
    regionText: computed(() => `${state.form.provinceName}${state.form.cityName}${state.form.areasName}`),
    isOn: computed(() => sameValue(state.form.isDefault, 1)),
    save,
    setDefault(on: boolean): void {
      state.form.isDefault = on ? '1' : '0'
    },
    openPicker(): void {
      state.pickerOpen = true
    },
    closePicker(): void {
      state.pickerOpen = false
    },
    /** The picker's label, "省-市-区": first piece the province, second the city, third the district. */
    confirmRegion(label: string): void {
      // Missing pieces become empty: "浙江省-杭州市" clears the district. Pieces after the third are
      // dropped.
      const [province = '', city = '', area = ''] = label.split('-')
      state.form.provinceName = province
      state.form.cityName = city
      state.form.areasName = area
      state.pickerOpen = false
    },
    onLoad(query: Record<string, string>): void {
      // Replaces the whole form object, which is why the computed values and save reach it through
      // state each time.
      state.form = formFrom(query.viditem)
    },
  }
})
