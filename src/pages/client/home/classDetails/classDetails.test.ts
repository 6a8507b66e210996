/*
 * Mounts the on-demand course detail screen with scripted replies and checks the requests, routes,
 * toasts and events that come out of it. A test states just what differs from the default replies,
 * and mounts its own screen, so no state passes between cases. The first group covers what is
 * asked on opening, after a failure and after an event; the second covers which lessons may be
 * played and where the buying and study buttons lead.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './classDetails'

/**
 * `orderStatus: null` stands for a course not bought. `over` is spread last, so a test can replace
 * any field. The two prices differ, so a line built from the wrong one shows up.
 */
const course = (over: Record<string, unknown> = {}) => ({
  id: 201, name: '初中数学·函数图像精讲', price: 99, groupPrice: 69, taglist: ['函数图像'], teacherId: 2, teacherName: '李老师',
  avatar: 'http://s/t.svg', tagsList: ['名师'], buyNumber: 512, showPicture: 'http://s/a.svg,http://s/b.svg',
  details: '<p>介绍</p><img src="x.svg">', isGroup: 1, orderStatus: null, ...over,
})
/**
 * The stored position is 3 × id, so it is not zero: lesson 1 has 3 and lesson 2 has 6. A position
 * passed on where none belongs would therefore appear in the route.
 */
const lesson = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `第${id}讲`, url: `http://s/v${id}.mp4`, second: 3 * id, ...over })

const DETAIL = 'api/demandCourse/detail'
const CATALOGUE = 'api/demandCourseCatalog/page'
const GROUPS = 'api/group/page'
const PHONE = 'api/home/deptCustomerMobile'

/**
 * A `token` of null means logged out, while leaving it out means logged in with 'tk'. A reply
 * given as an array is used up one request at a time, so `[fail(...), ok(...)]` fails the first
 * request and answers the retry.
 */
function open(opts: { course?: Record<string, unknown>; query?: Record<string, string>; token?: string | null; platform?: 'ios' | 'android' | 'web'; replies?: Record<string, unknown>; lessons?: unknown[] } = {}) {
  return mountScreen(model, {
    query: { Lessonid: '201', ...opts.query },
    token: opts.token === null ? undefined : opts.token ?? 'tk',
    platform: opts.platform,
    storage: { deptIddata: '1' },
    replies: {
      [DETAIL]: ok(course(opts.course)),
      [CATALOGUE]: ok({ records: opts.lessons ?? [lesson(1), lesson(2), lesson(3)] }),
      [GROUPS]: ok({ records: [] }),
      [PHONE]: ok('010-6255 8888'),
      'api/order/hasBuy': ok(true),
      ...(opts.replies as Record<string, never>),
    },
  })
}

describe('on-demand course detail: opening', () => {
  it('asks the course by its id as JSON text, then the groups and the lessons with texts, and the phone of the stored institution', async () => {
    const t = await open()
    // The quotes belong to the body: the id travels as a JSON string, unlike the phone request
    // below, whose body is the bare 1.
    expect(t.http.to(DETAIL)[0].body).toBe('"201"')
    expect(t.http.last(GROUPS)?.json).toEqual({ demandCourseId: '201', current: '1', size: '4' })
    expect(t.http.last(CATALOGUE)?.json).toEqual({ demandCourseId: '201', current: '1', size: '100' })
    expect(t.http.last(PHONE)?.body).toBe('1')
    // Course tags come from `taglist`; the teacher's are in `tagsList`, here 名师, and must not
    // appear.
    expect(t.model.courseTags).toEqual(['函数图像'])
    expect(t.model.groupPriceLine).toBe('发起拼团:¥69')
  })

  // The stored institution is '1' in both rows, so the '3' of the first row proves that the
  // route's parameter wins.
  it.each([
    ['the institution it was opened for', { artdeptId: '3' }, '3'],
    ['the stored one otherwise', {}, '1'],
  ])('asks the phone of %s', async (_name, query, body) => {
    const t = await open({ query })
    expect(t.http.last(PHONE)?.body).toBe(body)
  })

  it('asks neither groups nor lessons after a failed course, and asks them once it comes', async () => {
    const t = await open({ replies: { [DETAIL]: [fail('课程不存在'), ok(course())] } })
    expect(t.model.course.failed).toBe(true)
    expect(t.http.to(GROUPS)).toHaveLength(0)
    expect(t.http.to(CATALOGUE)).toHaveLength(0)
    await t.model.retry()
    // The retry resolves once the course is in; groups and lessons are started without being
    // awaited, so they need this flush.
    await t.flush()
    expect(t.http.to(CATALOGUE)).toHaveLength(1)
  })

  it('a failed catalogue leaves the course shown, and the retry asks for the lessons alone', async () => {
    const t = await open({ replies: { [CATALOGUE]: [fail('服务器错误'), ok({ records: [lesson(1)] })] } })
    expect([t.model.course.loaded, t.model.lessons.failed]).toEqual([true, true])
    await t.model.retry()
    // The course had loaded, so the retry leaves it and its groups at one request each and adds a
    // second request for the lessons.
    expect([t.http.to(DETAIL), t.http.to(GROUPS), t.http.to(CATALOGUE)].map((calls) => calls.length)).toEqual([1, 1, 2])
    expect([t.model.lessons.failed, t.model.lessons.data.map((l) => l.name)]).toEqual([false, ['第1讲']])
  })

  it('asks the lessons again on "Videoupdate" and the course on "dianpagedetal"; the reviews ask type "2"', async () => {
    const t = await open()
    t.services.events.emit('Videoupdate', { msg: '页面更新' })
    t.services.events.emit('dianpagedetal')
    await t.flush()
    // Three catalogue requests: one on opening, one for "Videoupdate", and one because asking the
    // course again also asks what waits for it.
    expect(t.http.to(CATALOGUE)).toHaveLength(3)
    expect(t.http.to(DETAIL)).toHaveLength(2)
    t.model.selectTab(2)
    await t.flush()
    expect(t.http.last('api/evaluation/page')?.json).toMatchObject({ courseId: '201', type: '2' })
  })
})

describe('on-demand course detail: lessons and purchase', () => {
  // The status counts as bought both as the number 2 and as the text '3'. Without it just the
  // first lesson is offered as a trial.
  it.each([
    ['not bought', null, ['试看', '观看', '观看']],
    ['bought', 2, ['观看', '观看', '观看']],
    ['completed', '3', ['观看', '观看', '观看']],
  ])('badges of a course %s', async (_name, orderStatus, badges) => {
    const t = await open({ course: { orderStatus } })
    expect([0, 1, 2].map((i) => t.model.badge(i))).toEqual(badges)
  })

  it('opens the trial lesson without a login and without its position; another lesson toasts; every tap emits "videouiluo"', async () => {
    const t = await open({ token: null })
    const heard: string[] = []
    t.services.events.on('videouiluo', (p) => heard.push(p.msg))
    t.model.selectLesson(t.model.lessons.data[0], 0)
    t.model.selectLesson(t.model.lessons.data[1], 1)
    // The lesson has a stored position of 3, yet no `second` is in the route. The null status
    // becomes an empty `orderStatus`.
    expect(t.nav.log()).toEqual(['push pages/client/home/videosd?name=%E7%AC%AC1%E8%AE%B2&indexd=0&courseId=201&orderStatus=&courseCatalogId=1'])
    expect(t.storage.get('videouil')).toBe('http://s/v1.mp4')
    expect(t.feedback.lastToast()).toBe('当前只能试看一个视频')
    expect(heard).toEqual(['http://s/v1.mp4', 'http://s/v2.mp4'])
  })

  it('opens any lesson of a bought course at its stored position; a row without an address cannot be played', async () => {
    // The second row's position is no number and goes out as `second=0`; the third row has no
    // `url`, so it toasts and adds no route.
    const t = await open({ course: { orderStatus: 2 }, lessons: [lesson(1), lesson(2, { second: 'x' }), { id: 3, name: '第3讲' }] })
    t.model.selectLesson(t.model.lessons.data[1], 1)
    t.model.selectLesson(t.model.lessons.data[2], 2)
    expect(t.nav.log()).toEqual(['push pages/client/home/videosd?name=%E7%AC%AC2%E8%AE%B2&indexd=1&courseId=201&orderStatus=2&courseCatalogId=2&second=0'])
    expect(t.feedback.lastToast()).toBe('视频地址无效')
  })

  // `ifgroup` is 1 for buying alone and 2 for both kinds of group purchase; what sets joining
  // apart from starting a group is the `groupId`.
  it.each([
    ['alone', (m: Awaited<ReturnType<typeof open>>['model']) => m.buyAlone(), 'courseid=201&ifgroup=1&type=2&datatype=3'],
    ['as a new group', (m: Awaited<ReturnType<typeof open>>['model']) => m.buyGroup(), 'courseid=201&ifgroup=2&type=2&datatype=3'],
    ['joining a group', (m: Awaited<ReturnType<typeof open>>['model']) => m.joinGroup({ id: 9 }), 'courseid=201&ifgroup=2&type=2&datatype=3&groupId=9'],
  ])('buys %s through order confirmation', async (_name, act, query) => {
    const t = await open()
    await act(t.model)
    expect(t.nav.log()).toEqual([`push pages/client/home/confirmOrder?${query}`])
  })

  // The status 6 row shows that having some order status is not enough for "study". `as const`
  // keeps the platform names as literal types, which `open` requires.
  it.each([
    [2, 'android', 'study'], [null, 'ios', 'contact'], [null, 'web', 'buy'], [6, 'android', 'buy'],
  ] as const)('orderStatus %s on %s gives the bar "%s"', async (orderStatus, platform, bar) => {
    const t = await open({ course: { orderStatus }, platform })
    expect(t.model.bar).toBe(bar)
  })

  it('"立即学习" opens the bought course; a purchase without a login opens the login page only', async () => {
    const t = await open({ course: { orderStatus: 2 } })
    t.model.study()
    expect(t.nav.log()).toEqual(['push pages/client/study/mystreamingDetals?Lessonid=201'])
    const anon = await open({ token: null })
    await anon.model.buyAlone()
    expect(anon.nav.log()).toEqual(['push pages/client/login/login'])
    // The login check comes before the question whether the course may be bought, so a visitor
    // without a token sends no such request.
    expect(anon.http.to('api/order/hasBuy')).toHaveLength(0)
  })
})
