/*
 * Tests the profile in two layers: profileRows as a plain function from user record to shown
 * texts, and the mounted screen with its avatar change, WeChat binding and editor links. The
 * screen tests share one open() helper whose default replies describe a server that accepts
 * everything. Picks, confirms and WeChat outcomes are scripted on the fakes before the action is
 * called.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, raw } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model, { profileRows } from './myMessage'

/**
 * The empty openid makes this an unbound account, so the binding tests can start from it
 * unchanged.
 */
const USER = { account: '13800138000', nickname: '小羽', avatar: 'http://server.test/uploads/old.png', sex: 'F', signature: '每天进步一点点', openid: '', grade: '初二', school: '八中' }
const PICKED = { path: 'blob:picked', name: 'a.png', size: 10 }
const UPLOADED = 'http://server.test/uploads/new.png'

/**
 * The caller's replies are spread last and so override the defaults. The default info reply
 * already carries the new avatar and a bound open id, which is what the screen should show once a
 * change has gone through and the record is fetched again.
 */
const open = (replies: Record<string, unknown> = {}, user: Record<string, unknown> = USER) =>
  mountScreen(model, {
    token: 't', startPath: 'pages/client/user/myMessage', storage: { app_user_info: user },
    replies: { 'api/upload/uploads': ok({ msg: UPLOADED }), 'api/customer/info': ok({ ...user, avatar: UPLOADED, openid: 'o-bound' }), ...replies } as never,
  })

describe('the profile opened by link while no one is logged in', () => {
  it('shows nothing of the student of the kept record and gives way to the login page', async () => {
    // The record is kept in storage but no token is given, so the rows must equal those of an
    // empty record.
    const t = await mountScreen(model, { startPath: 'pages/client/user/myMessage', storage: { app_user_info: USER } })
    expect(t.model.rows).toEqual(profileRows({}))
    expect(t.model.avatar).toBe('')
    expect(t.nav.log()).toEqual(['replace pages/client/login/login'])
    // Without a login onLoad returns before it subscribes, so this event must not bring the kept
    // record onto the screen.
    t.services.events.emit('update_user_info', { msg: '用户信息更新' })
    expect(t.model.rows.mobile).toBe('去绑定手机号')
  })
})

describe('profile rows', () => {
  // The signature '每天进步一点点' has seven characters, so the cut at six drops the last one before
  // "..." is added. 'S' is a known code with its own text, while 'X' is in no table and gives an
  // empty text.
  it.each([
    ['the name falls back to the account', { nickname: '', account: '139' }, 'name', '139'],
    ['a long signature shows six characters and "..."', { signature: '每天进步一点点' }, 'signature', '每天进步一点...'],
    ['a short one still gets "..."', { signature: '加油!' }, 'signature', '加油!...'],
    ['"M"', { sex: 'M' }, 'sex', '男'],
    ['"S"', { sex: 'S' }, 'sex', '未设置'],
    ['an unknown code shows nothing', { sex: 'X' }, 'sex', ''],
    ['no open id', { openid: '' }, 'wechat', '去绑定'],
    ['an open id', { openid: 'o-1' }, 'wechat', '绑定成功'],
    ['no account', {}, 'mobile', '去绑定手机号'],
  ] as const)('%s', (_n, user, row, shown) => {
    expect(profileRows(user)[row]).toBe(shown)
  })
})

describe('profile screen', () => {
  it('opens each editor', async () => {
    const t = await open()
    for (const f of ['name', 'sex', 'signature', 'mobile', 'grade', 'school'] as const) {
      t.model.edit(f)
      // Plays the return from the editor before the next one is opened.
      await t.show()
    }
    expect(t.nav.log()).toEqual(['editNickname', 'editGender', 'editSignature', 'editNumber', 'editGrade', 'editSchool'].map((p) => `push pages/client/user/${p}`))
  })

  it('changes the avatar from the album, shows the picture while it uploads, and shows the new one after "更换成功"', async () => {
    // The upload is held so that the moment between picking and storing can be looked at.
    const t = await open({ 'api/upload/uploads': 'hold' })
    t.fakes.picks.push([PICKED])
    const changing = t.model.changeAvatar()
    // Lets the pick resolve and the upload start; changing itself can't settle while the upload is
    // held.
    await t.flush()
    expect(t.fakes.pickRequests[0]).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    expect(t.model.avatar).toBe('blob:picked')
    expect(t.http.held).toHaveLength(1)
    t.http.held[0].respond(ok({ msg: UPLOADED }))
    await changing
    // The edit sends the address the upload replied with, not the local blob path.
    expect(t.http.last('api/customer/edit')!.json).toEqual({ avatar: UPLOADED })
    expect(t.feedback.lastToast()).toBe('更换成功')
    expect(t.model.avatar).toBe(UPLOADED)
  })

  // An empty pick ends before any upload. The other two do reach the upload but get no address
  // from it, so the edit request is never sent and the temporary picture is taken away again.
  it.each([
    ['a cancelled choice', [], {}],
    ['a failed upload', [PICKED], { 'api/upload/uploads': raw(500, 'oops') }],
    ['a reply that is not JSON', [PICKED], { 'api/upload/uploads': raw(200, '<html>') }],
  ])('%s changes nothing and shows nothing', async (_n, picked, replies) => {
    const t = await open(replies)
    t.fakes.picks.push(picked)
    await t.model.changeAvatar()
    expect(t.http.to('api/customer/edit')).toHaveLength(0)
    expect(t.feedback.texts()).toEqual([])
    // The stored avatar is back, which shows that the picked path was cleared as well.
    expect(t.model.avatar).toBe(USER.avatar)
  })

  it('keeps the old avatar when the server refuses it, with the server\'s message', async () => {
    // Here the upload succeeds and the edit is refused, so the address exists but must not be
    // shown.
    const t = await open({ 'api/customer/edit': fail('头像图片无效，请重新上传') })
    t.fakes.picks.push([PICKED])
    await t.model.changeAvatar()
    // Exactly one text appears: the screen adds no message of its own to the server's.
    expect(t.feedback.texts()).toEqual(['头像图片无效，请重新上传'])
    expect(t.model.avatar).toBe(USER.avatar)
  })

  it('previews the avatar without starting a change', async () => {
    const t = await open()
    t.model.previewAvatar()
    expect(t.fakes.previews).toEqual([{ urls: [USER.avatar], current: 0, loop: false }])
    expect(t.fakes.pickRequests).toEqual([])
  })

  it('binds WeChat after the confirm, with the open id as a JSON text body, and shows "绑定成功"', async () => {
    const t = await open()
    // The confirm has no scripted answer here and counts as accepted.
    t.fakes.wechatOutcome = { type: 'authorised', openId: 'o-sandbox-1', code: 'c' }
    await t.model.bindWechat()
    expect(t.feedback.confirms).toEqual([{ title: '提示', content: '您确定绑定微信?' }])
    // The quotes belong to the body: the open id travels as a JSON string, not as a bare word or
    // inside an object.
    expect(t.http.last('api/customer/bindOpenid')!.body).toBe('"o-sandbox-1"')
    expect(t.feedback.lastToast()).toBe('绑定成功')
    // The record is refreshed without being awaited by bindWechat, so the row changes only after
    // this flush.
    await t.flush()
    expect(t.model.rows.wechat).toBe('绑定成功')
  })

  // Each row stops the flow at a different outcome, and none may send a bind request or show a
  // text.
  it.each([
    ['a cancelled confirm', false, { type: 'authorised', openId: 'o', code: 'c' }],
    ['a cancelled authorisation', true, { type: 'cancelled' }],
    ['a failed authorisation', true, { type: 'failed', reason: 'x' }],
  ] as const)('%s ends silently', async (_n, confirm, outcome) => {
    const t = await open()
    t.feedback.confirmAnswers = [confirm]
    t.fakes.wechatOutcome = outcome
    await t.model.bindWechat()
    expect([t.http.to('api/customer/bindOpenid').length, t.feedback.texts()]).toEqual([0, []])
  })

  it('only says "微信已绑定" when an open id is bound', async () => {
    // A bound id ends the action before the confirm, hence zero confirms.
    const t = await open({}, { ...USER, openid: 'o-1' })
    await t.model.bindWechat()
    expect([t.feedback.texts(), t.feedback.confirms.length]).toEqual([['微信已绑定'], 0])
  })

  it('shows the record again on every update_user_info', async () => {
    const t = await open()
    // Changing storage alone does not touch the rows; the event makes the screen read the record
    // again.
    t.storage.set('app_user_info', { ...USER, nickname: '新名字' })
    t.services.events.emit('update_user_info', { msg: 'x' })
    expect(t.model.rows.name).toBe('新名字')
  })
})
