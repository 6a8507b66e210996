/*
 * Runs the profile editors against a fake network, storage, navigation and clock, and checks what
 * each one sends, shows and when it closes. A test mounts an editor with a cached user record,
 * changes its value, saves, then reads the recorded requests, toasts and navigation. The text
 * editors share one table of limits and delays, and the choice editors are driven by a tap or left
 * untouched. The last group mounts the editors without a token, where the cached record must stay
 * hidden.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../platform/fake'
import { mountScreen } from '../testing/mountScreen'
import editGender from '../pages/client/user/editGender/editGender'
import editGrade from '../pages/client/user/editGrade/editGrade'
import editNickname from '../pages/client/user/editNickname/editNickname'
import editNumber from '../pages/client/user/editNumber/editNumber'
import editSchool from '../pages/client/user/editSchool/editSchool'
import editSignature from '../pages/client/user/editSignature/editSignature'

const USER = { account: '13800138000', nickname: '小羽', sex: 'S', signature: '每天进步', grade: '初二', school: '八中' }
/**
 * The info reply carries another nickname than the cached record, so a test can tell from storage
 * that the record was fetched again. A test's own replies are spread last and win over this
 * default.
 */
const open = (model: typeof editNickname, replies: Record<string, unknown> = {}) =>
  mountScreen(model, { token: 't', storage: { app_user_info: USER }, startPath: 'pages/client/user/editNickname', replies: { 'api/customer/info': ok({ ...USER, nickname: '新' }), ...replies } as never })

// [editor, field, value at the limit, refused value, refusal, close delay]
const TEXT_EDITORS = [
  ['editNickname', editNickname, 'nickname', '一'.repeat(9), '一'.repeat(10), '姓名不能超过9个字符', 300],
  ['editSignature', editSignature, 'signature', '签'.repeat(45), '签'.repeat(46), '不能超过45个字符', 500],
  ['editSchool', editSchool, 'school', '校'.repeat(25), '校'.repeat(26), '学校不能超过25个字符', 300],
] as const

describe('the text field editors', () => {
  it.each(TEXT_EDITORS)('%s starts from the cached record and sends a value at the limit alone', async (_n, model, field, atLimit, _x, _r, delay) => {
    const t = await open(model)
    expect(t.model.value).toBe(USER[field])
    // The limit itself is allowed: a nickname of 9 units is not greater than 9, so the check lets
    // it through.
    t.model.value = atLimit
    await t.model.onTitleButton!(0)
    // Compares the whole body, so an editor that sent the rest of the record along would fail
    // here.
    expect(t.http.last('api/customer/edit')!.json).toEqual({ [field]: atLimit })
    expect(t.feedback.lastToast()).toBe('修改成功')
    await t.advance(delay - 1)
    // One millisecond early, at 299 of 300 for the nickname, neither the refetch nor the step back
    // may have happened; the next millisecond brings both.
    expect([t.nav.log(), t.http.to('api/customer/info')]).toEqual([[], []])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['back 1'])
    expect(t.http.to('api/customer/info')).toHaveLength(1)
    expect(t.storage.get<Record<string, string>>('app_user_info')).toMatchObject({ nickname: '新' })
  })

  it.each(TEXT_EDITORS)('%s refuses one character over the limit and sends nothing', async (_n, model, _f, _a, over, refusal) => {
    const t = await open(model)
    t.model.value = over
    await t.model.save()
    expect(t.feedback.lastToast()).toBe(refusal)
    // The check runs before the request, so 10 units against a limit of 9 must leave the network
    // untouched.
    expect(t.http.requests).toHaveLength(0)
  })

  it.each(TEXT_EDITORS)('%s sends an empty value as ""', async (_n, model, field) => {
    const t = await open(model)
    t.model.value = ''
    await t.model.save()
    // An empty text passes the length check and must still be sent under its key, since that is
    // how a student clears a field.
    expect(t.http.last('api/customer/edit')!.json).toEqual({ [field]: '' })
  })

  it('stays open with the typed value when the server refuses, and a second tap after success sends nothing', async () => {
    // The two replies answer the first and second save in turn: refused, then accepted.
    const t = await open(editNickname, { 'api/customer/edit': [fail('昵称含有敏感词'), ok()] })
    t.model.value = '坏名字'
    await t.model.save()
    // Exactly one text: the editor adds no toast of its own to the server's message.
    expect(t.feedback.texts()).toEqual(['昵称含有敏感词'])
    // Well past the 300 ms close delay, so an empty navigation log proves that no closing was
    // scheduled.
    await t.advance(1000)
    expect([t.nav.log(), t.model.value]).toEqual([[], '坏名字'])
    await t.model.save()
    await t.model.save()
    // Three saves were tried but two were sent: after the accepted one the action stays busy until
    // the editor closes.
    expect(t.http.to('api/customer/edit')).toHaveLength(2)
  })

  it('counts the signature in 16-bit units against 45', async () => {
    const t = await mountScreen(editSignature, { storage: { app_user_info: USER } })
    t.model.value = '学习😀'
    // The two Chinese characters take one unit each and the emoji takes two, a surrogate pair,
    // which makes 4. Counting visible characters would give 3 and disagree with the length check.
    expect(t.model.counter).toBe('4/45')
  })
})

describe('the choice editors', () => {
  it.each([
    ['editGender untouched sends the cached code', editGender, null, { sex: 'S' }, 500],
    ['editGender sends the tapped row', editGender, 'F', { sex: 'F' }, 500],
    ['editGrade untouched sends the cached grade', editGrade, null, { grade: '初二' }, 300],
    ['editGrade sends the tapped chip', editGrade, '高一', { grade: '高一' }, 300],
  ] as const)('%s', async (_n, model, tap, body, delay) => {
    const t = await open(model as typeof editNickname)
    // With null nothing is chosen, so the save has to send the value read from the cached record.
    if (tap) (t.model as unknown as { choose(v: string): void }).choose(tap)
    await t.model.onTitleButton!(0)
    expect(t.http.last('api/customer/edit')!.json).toEqual(body)
    await t.advance(delay)
    expect(t.nav.log()).toEqual(['back 1'])
  })

  it('offers the twelve grades in order', async () => {
    const t = await open(editGrade as typeof editNickname)
    expect((t.model as unknown as { grades: string[] }).grades.join()).toBe('一年级,二年级,三年级,四年级,五年级,六年级,初一,初二,初三,高一,高二,高三')
  })
})

describe('an editor opened by link while no one is logged in', () => {
  it.each([
    ['editNickname', editNickname], ['editGender', editGender], ['editSignature', editSignature], ['editSchool', editSchool], ['editGrade', editGrade],
  ] as const)('%s shows nothing of the student of the kept record and gives way to the login page', async (name, model) => {
    // The record is in storage but no token is given: a kept record alone does not count as a
    // login.
    const t = await mountScreen(model as typeof editNickname, { storage: { app_user_info: USER }, startPath: `pages/client/user/${name}` })
    expect(t.model.value).toBe('')
    expect(t.nav.log()).toEqual(['replace pages/client/login/login'])
    expect(t.http.requests).toEqual([])
  })

  it('so does the mobile editor', async () => {
    // Tested apart because this editor exposes its value as mobile, not value.
    const t = await mountScreen(editNumber, { storage: { app_user_info: USER }, startPath: 'pages/client/user/editNumber' })
    expect([t.model.mobile, t.nav.log()]).toEqual(['', ['replace pages/client/login/login']])
  })
})
