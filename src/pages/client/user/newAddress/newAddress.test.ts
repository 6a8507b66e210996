/*
 * Tests the address list in its two modes, set by the resstype query: picking an address for an
 * order, or managing the list. Picking is observed through storage, an event and the navigation
 * log together, and deletion through the dialog state, the toasts and the number of list requests.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import model from './newAddress'

/**
 * The default flag is a number in one row and a text in the other, so isDefault has to read both
 * forms.
 */
const rows = [
  { id: 1, consigneeUsername: '林小羽', consigneeMobile: '13800138000', provinceName: '北京市', cityName: '北京市', areasName: '海淀区', address: '中关村', isDefault: 1 },
  { id: 2, consigneeUsername: '林妈妈', consigneeMobile: '13912345678', provinceName: '北京市', cityName: '北京市', areasName: '朝阳区', address: '望京', isDefault: '0' },
]
const listed = ok({ records: rows }, { pages: 1 })

describe('address list', () => {
  it('asks page 1 of 40 and reloads on "update"', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/address/findPage': listed } })
    expect(t.http.last('api/address/findPage')?.json).toEqual({ current: 1, size: 40 })
    expect(t.model.addresses.data.map((r) => t.model.isDefault(r))).toEqual([true, false])
    // The event carries no payload and still causes a second request.
    t.services.events.emit('update')
    await t.flush()
    expect(t.http.to('api/address/findPage')).toHaveLength(2)
  })

  it('in pick mode a tap stores the record, announces it and goes back', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { resstype: '1' }, replies: { 'api/address/findPage': listed } })
    const seen: unknown[] = []
    // The listener records what storage holds at the moment of the event, which proves that the
    // address is stored before it is announced.
    t.services.events.on('ressinfo', (p) => seen.push([p, t.storage.get('ressinfo')]))
    t.model.pick(t.model.addresses.data[1])
    expect(seen).toEqual([[{ msg: '地址更新' }, rows[1]]])
    expect(t.nav.log()).toEqual(['back 1'])
  })

  it('in manage mode a tap does nothing; edit and add replace the page with the editor, and a page replaced moves no more', async () => {
    // No resstype is given, so the tap must leave storage and navigation untouched.
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/address/findPage': listed } })
    t.model.pick(t.model.addresses.data[0])
    expect(t.storage.get('ressinfo')).toBe('')
    t.model.edit(t.model.addresses.data[0])
    // edit() has already replaced this page, so add() leaves no second entry in the log. That is
    // why add() is tried again on a freshly mounted screen.
    t.model.add()
    // The whole record travels as escaped JSON in viditem.
    expect(t.nav.log()).toEqual([`replace pages/client/user/editAddress?viditem=${encodeURIComponent(JSON.stringify(rows[0]))}`])
    const other = await mountScreen(model, { token: 'tk', replies: { 'api/address/findPage': listed } })
    other.model.add()
    expect(other.nav.log()).toEqual(['replace pages/client/user/editAddress'])
  })

  it('delete asks first; a failure keeps the dialog open, a success reloads, closes and says so', async () => {
    // The first delete is refused and the second accepted, so one dialog can be followed through
    // both.
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/address/findPage': listed, 'api/address/delete': [fail('删除失败'), ok()] } })
    t.model.askDelete(t.model.addresses.data[1])
    expect(t.model.deleting).toBe('2')
    await t.model.confirmDelete()
    // The id goes out as a form body, not as JSON.
    expect(t.http.last('api/address/delete')?.body).toBe('id=2')
    expect(t.feedback.lastToast()).toBe('删除收货地址失败，请稍后重试')
    // After the failure the id is still held, so confirming again needs no second askDelete.
    expect(t.model.deleting).toBe('2')
    await t.model.confirmDelete()
    expect(t.model.deleting).toBeNull()
    expect(t.feedback.lastToast()).toBe('删除地址成功！')
    // One load on opening and one after the successful delete; the failed attempt added none.
    expect(t.http.to('api/address/findPage')).toHaveLength(2)
    t.model.askDelete(t.model.addresses.data[0])
    t.model.cancelDelete()
    expect(t.model.deleting).toBeNull()
  })
})
