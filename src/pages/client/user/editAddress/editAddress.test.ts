/*
 * Covers the address editor from the route's record to the saved request: parsing, the default
 * switch, region picking, the mobile check, and both outcomes of a save. The model is driven
 * directly, with requests, toasts and navigation read back from the test platform.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail } from '../../../../platform/fake'
import model, { formFrom } from './editAddress'

/**
 * The id and isDefault are numbers here to show the difference in handling: the id becomes text,
 * isDefault keeps its type.
 */
const stored = { id: 5, consigneeUsername: '林妈妈', consigneeMobile: '13912345678', provinceName: '北京市', cityName: '北京市', areasName: '朝阳区', address: '望京', isDefault: 0 }
/**
 * A new address starts out marked as default.
 */
const empty = { id: '', consigneeUsername: '', consigneeMobile: '', provinceName: '', cityName: '', areasName: '', address: '', isDefault: 1 }

describe('address editor', () => {
  // A list, a quoted text and null are valid JSON, so they get past the parser and test the check
  // on the parsed shape; "{oops" tests the parse failure.
  it.each([
    ['no viditem', undefined, empty],
    ['not JSON', '{oops', empty],
    ['a JSON list', '[1,2]', empty],
    ['a JSON text', '"北京"', empty],
    ['null', 'null', empty],
    ['an address record', JSON.stringify(stored), { ...stored, id: '5' }],
  ])('opens with %s', (_name, viditem, form) => {
    expect(formFrom(viditem)).toEqual(form)
  })

  it('the switch follows isDefault and writes "1" or "0"; the region shows joined', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { viditem: JSON.stringify(stored) } })
    expect(t.model.isOn).toBe(false)
    expect(t.model.regionText).toBe('北京市北京市朝阳区')
    t.model.setDefault(true)
    // The switch writes text, and isOn must still match it against the number 1.
    expect([t.model.form.isDefault, t.model.isOn]).toEqual(['1', true])
    t.model.setDefault(false)
    expect(t.model.form.isDefault).toBe('0')
  })

  it('the picker\'s label is split into province, city and district', async () => {
    const t = await mountScreen(model, { token: 'tk' })
    t.model.openPicker()
    t.model.confirmRegion('浙江省-杭州市-西湖区')
    expect([t.model.form.provinceName, t.model.form.cityName, t.model.form.areasName, t.model.regionText, t.model.pickerOpen])
      .toEqual(['浙江省', '杭州市', '西湖区', '浙江省杭州市西湖区', false])
  })

  // One digit short, empty, and eleven digits with a wrong first digit.
  it.each(['1391234567', '', '23912345678'])('refuses the mobile %j and sends nothing', async (mobile) => {
    const t = await mountScreen(model, { token: 'tk' })
    t.model.form.consigneeMobile = mobile
    await t.model.save()
    expect(t.feedback.lastToast()).toBe('请输入正确的手机号码')
    expect(t.http.requests).toHaveLength(0)
  })

  // The presence of an id decides the path: none inserts, "5" updates.
  it.each([
    ['a new address', undefined, 'api/address/insert', '添加成功', { ...empty, consigneeMobile: '13912345678' }],
    ['a stored one', JSON.stringify(stored), 'api/address/update', '编辑成功', { ...stored, id: '5', consigneeMobile: '13912345678' }],
  ])('saves %s as the whole record and goes back to the list 500 ms later', async (_name, viditem, path, toast, body) => {
    const t = await mountScreen(model, { token: 'tk', query: viditem ? { viditem } : {} })
    t.model.form.consigneeMobile = '13912345678'
    await t.model.save()
    // Fields the user never touched are sent too, including the empty ones of a new address.
    expect(t.http.last(path)?.json).toEqual(body)
    expect(t.feedback.lastToast()).toBe(toast)
    await t.advance(500)
    expect(t.nav.log()).toEqual(['replace pages/client/user/newAddress'])
  })

  it('a refused save shows the server\'s message and keeps the form as typed', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/address/insert': fail('所在城市不正确，请重新选择', 501) } })
    t.model.form.consigneeMobile = '13912345678'
    t.model.form.address = '文三路'
    await t.model.save()
    // One toast in total: with code 501 the message must not appear twice.
    expect(t.feedback.texts()).toEqual(['所在城市不正确，请重新选择'])
    // Well past the 500 ms of a successful save, so a wrongly scheduled exit would show up in the
    // log.
    await t.advance(1000)
    expect(t.nav.log()).toEqual([])
    expect(t.model.form.address).toBe('文三路')
  })
})
