/*
 * Tests the invitation page and the two helpers it rests on, the share link builder and the QR
 * drawing. The page tests follow the invite code from the server into the link, and from the link
 * into the drawing. They then cover sharing to WeChat, saving a snapshot to the album and opening
 * the rules. The expected QR data comes from the qrcode library itself.
 */
import { create } from 'qrcode'
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import { shareLink } from '../../../../common/shareLink'
import model, { drawQr } from './invitehy'

const LINK = 'http://server.test/elm/#/shareregistered?inviteeCode=QY8K2M'
/**
 * A login token and working replies are the defaults; a test passes its own replies to replace
 * one, or an empty token to be logged out.
 */
const open = (replies: Record<string, unknown> = {}, token = 't') =>
  mountScreen(model, {
    token, startPath: 'pages/client/user/invitehy',
    replies: { 'api/agreement/detail': ok('<p>规则</p>'), 'api/customer/refereeInfo': ok('QY8K2M'), ...replies } as never,
  })

describe('share link', () => {
  // The rows cover a base with and without its closing slash, and an empty code, which drops the
  // query altogether instead of leaving "inviteeCode=" behind.
  it.each([
    ['http://server.test/', 'QY8K2M', LINK],
    ['https://share.example', 'AB12', 'https://share.example/elm/#/shareregistered?inviteeCode=AB12'],
    ['http://server.test/', '', 'http://server.test/elm/#/shareregistered'],
  ])('%s with %j', (base, code, link) => {
    expect(shareLink(base, code)).toBe(link)
  })
})

describe('invitation page', () => {
  it('asks for the rules ("5") and the code, and draws the link\'s QR code behind "二维码生成中"', async () => {
    // Holding the code's reply makes the state before any drawing visible: the rules are already
    // asked for, but there is no QR code yet.
    const t = await open({ 'api/customer/refereeInfo': 'hold' })
    expect(t.http.last('api/agreement/detail')!.body).toBe('5')
    expect(t.model.qr).toBeNull()
    t.http.held[0].respond(ok('QY8K2M'))
    await t.flush()
    // After one flush the code has arrived and drawing has begun, so the masked loading text is
    // up; the next flush lets the drawing finish and hides it.
    expect([t.feedback.loadingText, t.feedback.loadingMask]).toEqual(['二维码生成中', true])
    await t.flush()
    expect(t.model.qr).not.toBeNull()
    expect(t.feedback.loading).toBe(false)
    expect(t.model.code.data).toBe('QY8K2M')
    expect(t.model.rules.data).toBe('<p>规则</p>')
    expect(t.model.link).toBe(LINK)
    // 300 of 750 layout units on a 375-pixel screen
    expect(t.model.qrPx).toBe(150)
    expect(t.model.qr).toEqual(await drawQr(LINK))
  })

  it('draws every dark module of the QR code at level M', async () => {
    const { modules } = create(LINK, { errorCorrectionLevel: 'M' })
    const qr = await drawQr(LINK)
    let dark = 0
    for (let i = 0; i < modules.size * modules.size; i++) dark += modules.data[i] ? 1 : 0
    expect(qr.size).toBe(modules.size)
    // Each dark module adds one "M" to the path, so counting them compares the drawing with the
    // library's matrix.
    expect(qr.path.match(/M/g)).toHaveLength(dark)
    // The top left corner of a QR code belongs to a finder pattern and is dark, so the path must
    // start with the square at 0 0.
    expect(qr.path.startsWith('M0 0h1v1h-1z')).toBe(true)
  })

  it('without a code shows no QR code and shares the link without a code', async () => {
    const t = await open({ 'api/customer/refereeInfo': fail('出错了') })
    expect([t.model.qr, t.model.code.failed]).toEqual([null, true])
    // Answer 1 picks the second entry of the sheet, the timeline.
    t.feedback.sheetAnswers = [1]
    await t.model.share()
    expect(t.fakes.shares[0]).toMatchObject({ scene: 'timeline', href: 'http://server.test/elm/#/shareregistered' })
  })

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('shares choice %i to WeChat %s with the link, the title and the summary', async (choice, scene) => {
    const t = await open()
    t.feedback.sheetAnswers = [choice]
    await t.model.share()
    expect(t.feedback.sheets).toEqual([['微信', '朋友圈']])
    expect(t.fakes.shares).toEqual([{ scene, href: LINK, title: 'Quilloryapp分享', summary: '我正在使用Quilloryapp,快跟我一起来学习吧!', imageUrl: 'http://server.test/favicon.svg' }])
  })

  // A dismissed panel answers -1 and ends there without navigation. A choice made while logged out
  // opens the login page and shares nothing.
  it.each([
    ['a dismissed panel', -1, 't', []],
    ['a choice without a login', 0, '', ['push pages/client/login/login']],
  ])('%s shares nothing', async (_n, choice, token, nav) => {
    const t = await open({}, token)
    t.feedback.sheetAnswers = [choice]
    await t.model.share()
    expect([t.fakes.shares, t.nav.log()]).toEqual([[], nav])
  })

  it('saves a snapshot of the page to the album, twice when asked twice, and says nothing when the snapshot fails', async () => {
    const t = await open()
    await t.model.save()
    // The first save has finished, so the guard against double taps lets this one through and a
    // second picture is stored.
    await t.model.save()
    expect(t.fakes.saved).toEqual(['blob:snapshot', 'blob:snapshot'])
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '保存图片成功', duration: 1500 })
    // A null snapshot ends the save before the album is touched, so neither the pictures nor the
    // toasts may grow.
    t.fakes.snapshotResult = null
    const before = t.feedback.toasts.length
    await t.model.save()
    expect([t.fakes.saved.length, t.feedback.toasts.length]).toEqual([2, before])
  })

  it('opens and closes the rules', async () => {
    const t = await open()
    t.model.openRules()
    expect(t.model.rulesOpen).toBe(true)
    t.model.closeRules()
    expect(t.model.rulesOpen).toBe(false)
  })
})
