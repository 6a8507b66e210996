/*
 * Checks the way from a buy button to the order confirmation page: first the query built for each
 * course kind, then the purchase road mounted as a screen with a fake server. The reply to the
 * order test decides whether a purchase goes on, and the results are read from the navigation log,
 * the notices and the toasts. With a campus needed, the picker comes between the button and the
 * confirmation page.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../platform/fake'
import { mountScreen } from '../testing/mountScreen'
import { pageUrl } from './routes'
import { confirmOrderQuery, createPurchaseRoad, type CourseKind } from './purchase'
import { defineScreen } from './screen'

/**
 * The course id is fixed at '201'. `offline` only makes `needsCampus` answer true, which sends a
 * purchase through the campus picker.
 */
const road = (kind: CourseKind, offline = false) => defineScreen((ctx) => createPurchaseRoad(ctx, { kind, courseid: () => '201', needsCampus: () => offline }))
const HAS_BUY = 'api/order/hasBuy'

describe('the order confirmation address', () => {
  // Empty and absent differ here: a group class keeps `schoolId=` with no campus, and `groupId`
  // appears when the choice has that key, even as ''. On-demand drops the campus even when 12 is
  // given. The last row shows the group id being escaped, `g&1` to `g%261`.
  it.each([
    ['group class alone', 'groupClass', { courseid: 101, ifgroup: 1, campusindex: '' }, 'courseid=101&ifgroup=1&type=1&schoolId=&datatype=2'],
    ['group class at a campus, joining', 'groupClass', { courseid: '102', ifgroup: 2, campusindex: 12, groupId: 9 }, 'courseid=102&ifgroup=2&type=1&schoolId=12&datatype=2&groupId=9'],
    ['group class after the picker, no group', 'groupClass', { courseid: 102, ifgroup: 1, campusindex: 12, groupId: '' }, 'courseid=102&ifgroup=1&type=1&schoolId=12&datatype=2&groupId='],
    ['on-demand alone: no campus field', 'onDemand', { courseid: '201', ifgroup: 1, campusindex: 12 }, 'courseid=201&ifgroup=1&type=2&datatype=3'],
    ['on-demand joining a group', 'onDemand', { courseid: '201', ifgroup: 2, groupId: 'g&1' }, 'courseid=201&ifgroup=2&type=2&datatype=3&groupId=g%261'],
  ] as const)('%s', (_name, kind, choice, query) => {
    expect(pageUrl('pages/client/home/confirmOrder', confirmOrderQuery(kind, choice))).toBe(`pages/client/home/confirmOrder?${query}`)
  })
})

describe('the purchase road of an on-demand course', () => {
  it('asks orderhasBuy with the route id and goes to confirmation as kind 2, with the group only when one is joined', async () => {
    const t = await mountScreen(road('onDemand'), { token: 'tk', replies: { [HAS_BUY]: ok(true) } })
    await t.model.buyAlone()
    await t.show()
    await t.model.buyGroup()
    await t.show()
    await t.model.purchase(2, 7)
    // The body is the bare id, not an object around it.
    expect(t.http.to(HAS_BUY).map((r) => r.body)).toEqual(['201', '201', '201'])
    expect(t.nav.log()).toEqual([
      'push pages/client/home/confirmOrder?courseid=201&ifgroup=1&type=2&datatype=3',
      'push pages/client/home/confirmOrder?courseid=201&ifgroup=2&type=2&datatype=3',
      'push pages/client/home/confirmOrder?courseid=201&ifgroup=2&type=2&datatype=3&groupId=7',
    ])
  })

  // Despite the address's name, true lets the purchase go on and false means an order already
  // exists. The first row answers true, so the login page there comes from the missing token and
  // not from the reply.
  it.each([
    ['without a login: the login page, and no order test', undefined, ok(true), ['push pages/client/login/login'], 0],
    ['an existing order: the one-button notice', 'tk', ok(false), [], 1],
    ['"false" as text is an existing order too', 'tk', ok('false'), [], 1],
    ['a refused order test', 'tk', fail('出错啦~'), [], 0],
  ] as const)('%s', async (_name, token, reply, pushes, notices) => {
    const t = await mountScreen(road('onDemand'), { token, replies: { [HAS_BUY]: reply } })
    // The refused order test may reject the call. The catch lets the test go on to check that
    // nothing was opened and no notice shown.
    await t.model.buyAlone().catch(() => undefined)
    expect(t.nav.log()).toEqual(pushes)
    expect(t.feedback.confirms).toEqual(notices ? [{ title: '温馨提示', content: '您已经下过订单了,不可重复下单', showCancel: false }] : [])
  })

  it('a second tap while the order test is out starts nothing', async () => {
    const t = await mountScreen(road('onDemand'), { token: 'tk', replies: { [HAS_BUY]: 'hold' } })
    // Left unawaited on purpose: the held reply keeps the first purchase busy while the second tap
    // is made.
    const first = t.model.buyAlone()
    await t.model.buyGroup()
    expect(t.http.to(HAS_BUY)).toHaveLength(1)
    expect(t.model.purchase.busy).toBe(true)
    t.http.held[0].respond(ok(true))
    await first
    // The single push has `ifgroup=1`, from the first tap; the group purchase was dropped, not
    // queued for later.
    expect(t.nav.log()).toEqual(['push pages/client/home/confirmOrder?courseid=201&ifgroup=1&type=2&datatype=3'])
  })
})

describe('the campus choice', () => {
  it('needs a chosen campus, then opens confirmation with it and the group, "" when none is joined', async () => {
    const t = await mountScreen(road('groupClass', true), { token: 'tk', replies: { [HAS_BUY]: ok(true), 'api/order/findSchool': ok([{ deptId: 11, NAME: '中关村校区' }]) } })
    await t.model.loadCampuses()
    await t.model.buyAlone()
    // The picker opens and nothing is pushed yet; the purchase waits for `confirmCampus`.
    expect([t.model.showCampusPicker, t.model.entry, t.nav.log()]).toEqual([true, 2, []])
    await t.model.confirmCampus()
    expect([t.feedback.lastToast(), t.model.showCampusPicker]).toEqual(['请选择校区', true])
    t.model.pickCampus(t.model.campusdata[0])
    expect(t.model.isChosenCampus(t.model.campusdata[0])).toBe(true)
    await t.model.confirmCampus()
    expect(t.model.showCampusPicker).toBe(false)
    // `schoolId` is the chosen row's `deptId`, 11. `groupId=` is present but empty, unlike the
    // on-demand road, which leaves the field out when no group is joined.
    expect(t.nav.log()).toEqual(['push pages/client/home/confirmOrder?courseid=201&ifgroup=1&type=1&schoolId=11&datatype=2&groupId='])
  })

  it.each([[''], [null], [undefined]])('a campus row without an id (%j) counts as none chosen', async (deptId) => {
    const t = await mountScreen(road('groupClass', true), { token: 'tk', replies: { [HAS_BUY]: ok(true) } })
    await t.model.buyAlone()
    t.model.pickCampus({ deptId, NAME: '?' })
    // Comparing ids alone would match one missing id with another and mark this row as chosen, so
    // a row without an id has to be ruled out first.
    expect(t.model.isChosenCampus({ deptId })).toBe(false)
    await t.model.confirmCampus()
    expect([t.feedback.lastToast(), t.nav.log()]).toEqual(['请选择校区', []])
  })
})
