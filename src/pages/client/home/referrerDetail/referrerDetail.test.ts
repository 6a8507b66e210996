/*
 * Exercises the group class detail screen against a fake server, from opening through reviews,
 * purchase, enrolment and calls to the institution. Each case mounts the screen through `open`,
 * which answers the requests made at opening with working defaults and lets the case replace
 * single replies or course fields. Results are read from the model, the navigation log, the shown
 * messages and the recorded requests. Where timing matters, a reply is put on "hold" and answered
 * by hand later, so the state in between can be checked.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import { fitImages } from '../../../../common/courseDetail'
import model from './referrerDetail'

/**
 * The default course is an online class (type 2) that has groups and is neither bought nor
 * enrolled. Overrides are spread last and win, so a case names only the fields it is about.
 */
const course = (over: Record<string, unknown> = {}) => ({
  id: 101, name: '初二数学', price: 199, groupPrice: 149, rangeDate: '2025.03.09-2025.05.11', hours: 10,
  classUserNumber: 30, teacherId: 2, teacherName: '李老师', avatar: 'http://s/t.svg', teacherTagsList: ['名师', '教龄8年'],
  buyNumber: 368, showPicture: 'http://s/a.svg,http://s/b.svg', details: '<p>介绍</p><IMG src="x.svg">', deptId: 1,
  type: 2, isGroup: 1, isBuy: 2, isEncroll: 2, orderStatus: null, ...over,
})
const group = (id: number) => ({ id, avatar: 'http://s/u.svg', nickname: `用户${id}`, endTime: '2025-03-04 06:00:00' })

const DETAIL = 'api/course/detail'
const GROUPS = 'api/group/page'
const SCHOOLS = 'api/order/findSchool'
const HAS_BUY = 'api/order/hasBuy'
const ENROLL = 'api/enroll/enroll'

/**
 * Leaving out the token logs the user in as "tk", while null means no login. Replies given by a
 * case are spread after the defaults and replace them by path. The route id stays 101 even when a
 * case changes the id inside the course.
 */
function open(opts: { course?: Record<string, unknown>; groups?: unknown[]; token?: string | null; platform?: 'ios' | 'android' | 'web'; replies?: Record<string, unknown> } = {}) {
  return mountScreen(model, {
    query: { courseid: '101' },
    token: opts.token === null ? undefined : opts.token ?? 'tk',
    platform: opts.platform,
    replies: {
      [DETAIL]: ok(course(opts.course)),
      [GROUPS]: ok({ records: opts.groups ?? [] }),
      [SCHOOLS]: ok([{ deptId: 11, NAME: '中关村校区' }, { deptId: 12, NAME: '望京校区' }]),
      'api/home/deptCustomerMobile': ok('010-6255 8888'),
      ...(opts.replies as Record<string, never>),
    },
  })
}

describe('group class detail: opening', () => {
  it('asks the course by the bare route id, then the groups and campuses, and keeps the reply', async () => {
    const t = await open({ groups: [group(7)] })
    // The body is the id itself and not an object holding it.
    expect(t.http.to(DETAIL)[0].body).toBe('101')
    expect(t.http.paths().indexOf(DETAIL)).toBe(0)
    expect(t.http.last(GROUPS)?.json).toEqual({ demandCourseId: '101', current: 1, size: 4 })
    expect(t.http.last(SCHOOLS)?.body).toBe('101')
    // This request needs the deptId from the course reply, here 1, so it can go out only after the
    // course has answered.
    expect(t.http.last('api/home/deptCustomerMobile')?.body).toBe('1')
    expect(t.model.pictures).toEqual(['http://s/a.svg', 'http://s/b.svg'])
    expect(t.model.institutionphone).toBe('010-6255 8888')
    expect(t.model.grouplist).toHaveLength(1)
    // The whole reply is stored, code included, and not just the course inside it.
    expect(t.storage.get('goodlist')).toMatchObject({ code: 200, data: { id: 101 } })
    expect(t.model.groupHeading).toBe('1人正在拼团')
  })

  it('shows the course block without waiting for the groups', async () => {
    // With the groups request left unanswered, the course must already be on screen, so a slow
    // group list does not hold it back.
    const t = await open({ replies: { [GROUPS]: 'hold' } })
    expect(t.model.course.loaded).toBe(true)
    expect(t.model.course.data.name).toBe('初二数学')
  })

  it('sends a text institution id as a JSON string', async () => {
    const t = await open({ course: { deptId: 'd-1' } })
    // A numeric id goes out bare as 1, whereas a text id is sent with its quotes to be valid JSON.
    expect(t.http.last('api/home/deptCustomerMobile')?.body).toBe('"d-1"')
  })

  it('asks no campuses without a login and keeps the blocks empty after a failed course', async () => {
    const t = await open({ token: null, replies: { [DETAIL]: fail('课程不存在') } })
    expect(t.http.to(SCHOOLS)).toHaveLength(0)
    expect(t.model.course.loaded).toBe(false)
    expect(t.storage.get('goodlist')).toBe('')
  })

  it('offers to ask again after a failed course, and shows the course once it comes', async () => {
    // The first reply serves the opening and the second serves the retry.
    const t = await open({ replies: { [DETAIL]: [fail('网络不给力，请稍后再试~'), ok(course())] } })
    expect(t.model.course.failed).toBe(true)
    await t.model.retry()
    expect(t.model.course.failed).toBe(false)
    expect(t.model.course.data.name).toBe('初二数学')
  })

  it.each([
    ['the course last seen shows its last reply, marked as kept', '101', { loaded: true, kept: true, failed: false }],
    ['another course says the network is out rather than showing the one kept', '102', { loaded: false, kept: false, failed: true, offline: true }],
  ])('opened again without a network: %s', async (_name, courseid, shown) => {
    // The first screen exists only to fill the storage. Its kept replies are handed to a second
    // screen on which these requests get no reply, once for the same course and once for another.
    const seen = await open()
    const t = await mountScreen(model, {
      query: { courseid },
      storage: { app_login_token: 'tk', kept_replies: seen.storage.get('kept_replies') },
      replies: { [DETAIL]: 'no-reply', [GROUPS]: 'no-reply', [SCHOOLS]: 'no-reply' },
    })
    expect(t.model.course).toMatchObject(shown)
    if (shown.kept) expect(t.model.course.data.name).toBe('初二数学')
  })

  it('asks the campuses only of a user logged in at the opening', async () => {
    const t = await open({ token: null, replies: { [DETAIL]: 'hold' } })
    // The token arrives while the course request is still out. No campuses may be asked even so,
    // because the login at the time of opening decides and not the one at the time of the reply.
    t.services.cache.setToken('late')
    t.http.held[0].respond(ok(course()))
    await t.flush()
    expect(t.http.to(SCHOOLS)).toHaveLength(0)
  })

  it('fits every picture of the description to the width, whatever the case of the tag', () => {
    // The upper-case tag comes out in lower case, and the style is placed before the existing
    // attributes.
    expect(fitImages('<img src="a"><IMG src="b">')).toBe('<img style="width: 100%;height:auto" src="a"><img style="width: 100%;height:auto" src="b">')
  })

  it('reloads the course on "zhipagedetal"', async () => {
    const t = await open()
    t.services.events.emit('zhipagedetal')
    await t.flush()
    // One request comes from the opening and one from the event.
    expect(t.http.to(DETAIL)).toHaveLength(2)
  })
})

describe('group class detail: what it shows', () => {
  // The banner needs both flags to be 2; a single 1 hides it, and the text "2" counts like the
  // number.
  it.each([
    [{ isBuy: 2, isEncroll: 2 }, true],
    [{ isBuy: 1, isEncroll: 2 }, false],
    [{ isBuy: 2, isEncroll: 1 }, false],
    [{ isBuy: '2', isEncroll: '2' }, true],
  ])('enrolment banner for %o: %s', async (flags, shown) => {
    const t = await open({ course: flags })
    expect(t.model.showEnrolBanner).toBe(shown)
  })

  // Order status 2 or 3 gives the study bar on each platform tried, as number or as text. For the
  // other values the platform decides: with null, iOS gets the contact bar and the web gets the
  // buy bar.
  it.each([
    [2, 'ios', 'study'], [3, 'android', 'study'], ['2', 'web', 'study'],
    [1, 'ios', 'contact'], [null, 'ios', 'contact'],
    [6, 'android', 'buy'], [null, 'web', 'buy'],
  ] as const)('orderStatus %s on %s gives the bar "%s"', async (s, platform, bar) => {
    const t = await open({ course: { orderStatus: s }, platform })
    expect(t.model.bar).toBe(bar)
  })

  // The web has no purchase kind of its own and is handled as Android.
  it.each([['ios', 'ios'], ['android', 'android'], ['web', 'android']] as const)('platform %s buys as %s', async (p, as) => {
    const t = await open({ platform: p })
    expect(t.model.platform).toBe(as)
  })

  it('with no open groups reads "快去拼团吧" and "查看更多" toasts instead of opening the dialog', async () => {
    const t = await open()
    expect(t.model.groupHeading).toBe('快去拼团吧')
    t.model.moreGroups()
    expect(t.feedback.lastToast()).toBe('没有更多拼团了,快去拼团吧')
    expect(t.model.showGroupDialog).toBe(false)
  })

  it('keeps at most four groups, opens the dialog on "查看更多" and closes it when a group is joined', async () => {
    const t = await open({ groups: [1, 2, 3, 4, 5].map(group), replies: { [HAS_BUY]: ok(true) } })
    expect(t.model.grouplist).toHaveLength(4)
    t.model.moreGroups()
    expect(t.model.showGroupDialog).toBe(true)
    // Five groups were sent and four kept, so index 3 is the last one and has id 4, which is the
    // groupId in the address below.
    await t.model.joinGroup(t.model.grouplist[3])
    expect(t.model.showGroupDialog).toBe(false)
    expect(t.nav.log()).toEqual(['push pages/client/home/confirmOrder?courseid=101&ifgroup=2&type=1&schoolId=&datatype=2&groupId=4'])
  })

  // The course is held back so that blocksReady can be seen as false first. A failed groups
  // request releases the tabs just like a successful one, and a course without groups does not
  // wait for them, although that request is on hold in the third row.
  it.each([
    ['a course with groups: once the groups answered', { isGroup: 1 }, ok({ records: [group(7)] })],
    ['a course with groups: once the groups failed', { isGroup: 1 }, fail('出错啦~')],
    ['a course without groups: with the course', { isGroup: 2 }, 'hold'],
  ] as const)('draws the tabs after the blocks above them, %s', async (_name, flags, groups) => {
    const t = await open({ course: flags, replies: { [DETAIL]: 'hold', [GROUPS]: groups } })
    expect(t.model.blocksReady).toBe(false)
    t.http.held[0].respond(ok(course(flags)))
    await t.flush()
    expect(t.model.blocksReady).toBe(true)
  })

  it('a course with groups keeps the tabs back while the groups are out', async () => {
    const t = await open({ replies: { [GROUPS]: 'hold' } })
    expect([t.model.course.loaded, t.model.blocksReady]).toEqual([true, false])
    // The course has already been answered, so the first held request is the one for the groups.
    t.http.held[0].respond(ok({ records: [] }))
    await t.flush()
    expect(t.model.blocksReady).toBe(true)
  })
})

describe('group class detail: reviews', () => {
  it('loads page 1 with type "1" each time the tab is shown', async () => {
    // The number of pages is passed as a second argument, next to the data and not inside it.
    const t = await open({ replies: { 'api/evaluation/page': ok({ records: [{ nickname: 'a', star: 4, tagsList: ['讲解清晰'] }] }, { pages: 1 }) } })
    // Reviews are not part of the opening; nothing is asked until the tab is chosen.
    expect(t.http.to('api/evaluation/page')).toHaveLength(0)
    t.model.selectTab(1)
    await t.advance(500)
    expect(t.http.last('api/evaluation/page')?.json).toEqual({ courseId: '101', type: '1', current: 1, size: 10 })
    expect(t.model.reviews.state.rows).toHaveLength(1)
    t.model.selectTab(0)
    t.model.selectTab(1)
    await t.advance(500)
    // Leaving the tab and coming back asks for the reviews again, and the rows from the first
    // visit do not prevent it.
    expect(t.http.to('api/evaluation/page')).toHaveLength(2)
  })

  it('shows the empty tip for no reviews and the error state for a failed page', async () => {
    const t = await open({ replies: { 'api/evaluation/page': [ok({ records: [] }, { pages: 0 }), fail('出错了')] } })
    t.model.selectTab(1)
    await t.advance(500)
    expect(t.model.reviews.state.empty).toBe(true)
    expect(t.model.reviews.state.emptyTip).toBe('~ 空空如也 ~')
    // Choosing the tab that is already open also reloads it, which brings up the second, failing
    // reply.
    t.model.selectTab(1)
    await t.flush()
    expect(t.model.reviews.state.error).toBe(true)
  })
})

describe('group class detail: purchase', () => {
  it('sends an online class alone to order confirmation with an empty campus and no groupId', async () => {
    const t = await open({ replies: { [HAS_BUY]: ok(true) } })
    await t.model.buyAlone()
    expect(t.http.last(HAS_BUY)?.body).toBe('101')
    // Here ifgroup=1 stands for buying alone, and the groupId parameter is left out altogether.
    expect(t.nav.log()).toEqual(['push pages/client/home/confirmOrder?courseid=101&ifgroup=1&type=1&schoolId=&datatype=2'])
  })

  it('joins a group with its id as the last parameter', async () => {
    const t = await open({ groups: [group(7)], replies: { [HAS_BUY]: ok(true) } })
    await t.model.joinGroup(t.model.grouplist[0])
    expect(t.nav.log()).toEqual(['push pages/client/home/confirmOrder?courseid=101&ifgroup=2&type=1&schoolId=&datatype=2&groupId=7'])
  })

  it.each([
    ['buyAlone', ok(false)],
    ['buyGroup', ok(false)],
    ['buyGroup', fail('您已经下过订单了,不可重复下单')],
  ] as const)('%s pushes nothing when the order test refuses (%o)', async (action, reply) => {
    // Both class types are tried because their paths differ after the order test: type 1 would
    // open the campus picker and type 2 would go to order confirmation. A refusal has to stop
    // either one.
    for (const type of [1, 2]) {
      const t = await open({ course: { type }, replies: { [HAS_BUY]: reply } })
      // A failed request may reject, which is expected here; only the missing side effects are
      // checked.
      await t.model[action]().catch(() => {})
      expect(t.nav.log()).toEqual([])
      expect(t.model.showCampusPicker).toBe(false)
    }
  })

  it('shows the one-button notice when an order exists', async () => {
    // False from the order test means that an order already exists.
    const t = await open({ replies: { [HAS_BUY]: ok(false) } })
    await t.model.buyAlone()
    expect(t.feedback.confirms).toEqual([{ title: '温馨提示', content: '您已经下过订单了,不可重复下单', showCancel: false }])
  })

  it('sends a user without a login to the login page before any purchase', async () => {
    const t = await open({ token: null })
    await t.model.buyGroup()
    expect(t.nav.log()).toEqual(['push pages/client/login/login'])
    // The login is checked before the order test, so no such request is made.
    expect(t.http.to(HAS_BUY)).toHaveLength(0)
  })

  it('makes an offline class choose a campus before order confirmation, and keeps the choice', async () => {
    const t = await open({ course: { type: 1 }, groups: [group(9)], replies: { [HAS_BUY]: ok(true) } })
    await t.model.buyGroup()
    expect(t.model.showCampusPicker).toBe(true)
    // Confirming without a choice only shows a message and leaves the picker open, so the user can
    // still pick.
    await t.model.confirmCampus()
    expect(t.feedback.lastToast()).toBe('请选择校区')
    expect(t.model.showCampusPicker).toBe(true)
    t.model.pickCampus(t.model.campusdata[1])
    expect(t.model.isChosenCampus(t.model.campusdata[1])).toBe(true)
    await t.model.confirmCampus()
    // Starting a new group sends groupId with no value, unlike buying alone, where the parameter
    // is absent. The second campus supplies schoolId=12.
    expect(t.nav.log()).toEqual(['push pages/client/home/confirmOrder?courseid=101&ifgroup=2&type=1&schoolId=12&datatype=2&groupId='])

    // Shows the page again as if the user had come back from order confirmation. The campus picked
    // earlier must still be chosen, so the next confirm goes through without picking and sends
    // schoolId=12 with group 9.
    await t.show()
    await t.model.joinGroup(t.model.grouplist[0])
    await t.model.confirmCampus()
    expect(t.nav.log()[1]).toBe('push pages/client/home/confirmOrder?courseid=101&ifgroup=2&type=1&schoolId=12&datatype=2&groupId=9')
  })
})

describe('group class detail: enrolment', () => {
  it('asks, enrols an online class, reloads the course and says so', async () => {
    // The course carries id 103 while the route says 101; the request below sends 101, so the
    // route id is the one that counts.
    const t = await open({ course: { id: 103, type: 2 }, replies: { [ENROLL]: ok() } })
    await t.model.enrol()
    expect(t.feedback.confirms[0]).toMatchObject({ title: '温馨提示', content: '您确定报名该课程' })
    expect(t.http.last(ENROLL)?.json).toEqual({ courseId: '101', type: 2, schoolId: '' })
    expect(t.feedback.lastToast()).toBe('报名成功')
    // The second request is the reload after enrolling; it fetches the course again so that its
    // flags are up to date.
    expect(t.http.to(DETAIL)).toHaveLength(2)
  })

  it('sends nothing when the confirm is cancelled, and nothing without a login', async () => {
    const t = await open()
    // Queued answers are used by the next confirm dialogs, and false stands for cancel.
    t.feedback.confirmAnswers.push(false)
    await t.model.enrol()
    expect(t.http.to(ENROLL)).toHaveLength(0)
    const out = await open({ token: null })
    await out.model.enrol()
    expect(out.nav.log()).toEqual(['push pages/client/login/login'])
    // Without a login the question is not even asked.
    expect(out.feedback.confirms).toHaveLength(0)
  })

  it('sends no second enrolment while the first is unanswered', async () => {
    const t = await open({ replies: { [ENROLL]: ['hold', ok()] } })
    const first = t.model.enrol()
    // Lets the first call get past its confirm dialog and send its request; only then is
    // sendEnrolment busy.
    await t.flush()
    expect(t.model.sendEnrolment.busy).toBe(true)
    // This call finishes without sending anything, so the count stays at 1 and the second reply is
    // still unused for the enrolment after the first one ends.
    await t.model.enrol()
    expect(t.http.to(ENROLL)).toHaveLength(1)
    t.http.held[0].respond(ok())
    await first
    expect(t.model.sendEnrolment.busy).toBe(false)
    await t.model.enrol()
    expect(t.http.to(ENROLL)).toHaveLength(2)
  })

  it('leaves the screen as it was after a refused enrolment', async () => {
    const t = await open({ replies: { [ENROLL]: fail('报名人数已满') } })
    await t.model.enrol().catch(() => {})
    expect(t.feedback.texts()).toEqual(['报名人数已满'])
    // Only the opening request is counted, as a refused enrolment does not reload the course. The
    // busy flag must be released too, or the user could not try again.
    expect(t.http.to(DETAIL)).toHaveLength(1)
    expect(t.model.sendEnrolment.busy).toBe(false)
  })

  it('enrols an offline class only with a chosen campus', async () => {
    const t = await open({ course: { type: 1 }, replies: { [ENROLL]: ok() } })
    await t.model.enrol()
    // For an offline class the campus comes first, and the question whether to enrol is not shown
    // while no campus is chosen.
    expect(t.model.showCampusPicker).toBe(true)
    expect(t.feedback.confirms).toHaveLength(0)
    await t.model.confirmCampus()
    expect(t.http.to(ENROLL)).toHaveLength(0)
    t.model.pickCampus(t.model.campusdata[0])
    await t.model.confirmCampus()
    // The campus id is sent as the number 11, just as the server gave it, where an online class
    // sends an empty text.
    expect(t.http.last(ENROLL)?.json).toEqual({ courseId: '101', type: 1, schoolId: 11 })
  })
})

describe('group class detail: service and study', () => {
  it('"客服" dials the institution', async () => {
    const t = await open()
    t.model.callService()
    expect(t.fakes.calls).toEqual(['010-6255 8888'])
  })

  it('"联系客服" shows the reminder and dials only on confirm', async () => {
    const t = await open({ platform: 'ios', replies: { 'api/dict/findByCode': ok({ description: '请拨打客服电话' }) } })
    // The two answers serve the two calls below: the first is declined and must not dial, the
    // second is accepted and does.
    t.feedback.confirmAnswers.push(false, true)
    await t.model.contactService()
    expect(t.http.last('api/dict/findByCode')?.body).toBe('"REMIND_MESSAGE"')
    expect(t.feedback.confirms[0]).toMatchObject({ title: '温馨提示', content: '请拨打客服电话' })
    expect(t.fakes.calls).toEqual([])
    await t.model.contactService()
    expect(t.fakes.calls).toEqual(['010-6255 8888'])
  })

  it('dials nothing while the phone number is unknown', async () => {
    // The number is fetched at opening; when that request fails there is nothing to dial, and the
    // tap has no effect.
    const t = await open({ replies: { 'api/home/deptCustomerMobile': fail('出错啦~') } })
    t.model.callService()
    expect(t.fakes.calls).toEqual([])
  })

  it('"立即学习" and the teacher block open their pages', async () => {
    const t = await open({ course: { orderStatus: 3 } })
    t.model.study()
    // The page is shown again between the two taps, as it would be after returning from the study
    // page.
    await t.show()
    t.model.openTeacher()
    expect(t.nav.log()).toEqual(['push pages/client/study/courseDetail?mycourseid=101', 'push pages/client/home/teacherDetal?teacherid=2'])
  })
})
