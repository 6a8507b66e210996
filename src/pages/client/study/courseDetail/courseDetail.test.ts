/*
 * Drives the course detail page against scripted replies, in two groups: the page with its
 * lessons, tabs and reviews, and the entry into a live lesson. Cases about state mount the model
 * through `open`; cases about drawn text or clicks mount the view. The entry cases read the fake
 * phone's records, where `links` holds what went to `openLink` and `launched` what went to
 * `launchApp`.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { mountView } from '../../../../testing/mountView'
import { fail, ok, type ReplyScript } from '../../../../platform/fake'
import type { PlatformName } from '../../../../platform/types'
import model from './courseDetail'
import View from './courseDetail.vue'
import { downloadPage, joinLink, LIVE_APP } from './liveLink'

/**
 * `type` 2 is an online class and 1 an offline one. The comma-joined pictures and the upper-case
 * IMG tag are there for the picture and description checks; `extra` comes last, so it overrides a
 * field.
 */
const course = (type: number, extra: Record<string, unknown> = {}) => ok({
  id: 150, type, name: '初二英语', price: 299, rangeDate: '2025.03.01-2025.04.05', hours: 6, classUserNumber: 60, teacherId: 3,
  teacherName: '王老师', avatar: 'http://server.test/media/a.svg', tagsList: ['直播互动'], buyNumber: 46,
  showPicture: 'http://server.test/media/p1.svg,http://server.test/media/p2.svg', details: '<p>介绍</p><IMG src="x.svg"><img src="y.svg">', ...extra,
})
/**
 * The defaults describe a lesson that can be entered in an online class: not deleted, with a join
 * code. A case spoils one field through `extra`.
 */
const lesson = (extra: Record<string, unknown> = {}) => ({ id: 1, name: '第1讲', isComplete: 1, delFlag: 0, code: 'c0de', userName: '小明', userType: 0, classType: 2, ...extra })
const lessons = (rows: unknown[]) => ok({ records: rows })

/**
 * `rows` become the lesson records. `opts.replies` is spread last, so a case can replace a whole
 * scripted reply, for example with a list that fails once and then succeeds.
 */
function open(type: number, rows: unknown[], opts: { platform?: PlatformName; replies?: Record<string, ReplyScript> } = {}) {
  return mountScreen(model, {
    token: 'tk', platform: opts.platform ?? 'android', query: { mycourseid: '150' },
    replies: { 'api/course/detail': course(type), 'api/courseCatalog/page': lessons(rows), 'api/evaluation/page': ok({ records: [] }, { pages: 0 }), ...opts.replies },
  })
}

describe('my course detail', () => {
  it('asks for the course (bare id) and its lessons together, and prepares pictures and description', async () => {
    const t = await open(2, [lesson()])
    // The course id travels as the bare body, while the lesson request is JSON whose paging values
    // are strings.
    expect(t.http.last('api/course/detail')?.body).toBe('150')
    expect(t.http.last('api/courseCatalog/page')?.json).toEqual({ courseId: '150', size: '200', current: '1' })
    expect(t.model.showPicture).toEqual(['http://server.test/media/p1.svg', 'http://server.test/media/p2.svg'])
    expect(t.model.strings).toBe('<p>介绍</p><img style="width: 100%;height:auto" src="x.svg"><img style="width: 100%;height:auto" src="y.svg">')
    // Reviews are not part of the first load; they are requested when their tab is chosen.
    expect(t.http.to('api/evaluation/page')).toHaveLength(0)
  })

  it.each([
    [2, [0, 1, 2], ['未开始', '直播中', '看回放']],
    [1, [0, 1, 2], ['去机构学习', '去机构学习', '去机构学习']],
  ])('a class of type %i labels its lessons by state', async (type, states, texts) => {
    // Each row gets its state from `states`. Online, the state picks the text, so 1 gives 直播中;
    // offline, all three states give the same text.
    const t = await open(type, states.map((s, id) => lesson({ id, isComplete: s })))
    expect(t.model.schedule.data.map((l) => t.model.lessonState(l))).toEqual(texts)
  })

  it('a failed lesson list leaves the course shown and is asked again by the retry', async () => {
    // An array scripts successive replies: the first request fails and the second gets one lesson.
    const t = await open(2, [], { replies: { 'api/courseCatalog/page': [fail('出错了'), lessons([lesson()])] } })
    expect(t.model.course.loaded).toBe(true)
    expect(t.model.schedule.failed).toBe(true)
    t.model.retry()
    await t.flush()
    // `retry` skips a record that has loaded, so the course is still at one request while the
    // lessons were asked for twice.
    expect(t.http.to('api/course/detail')).toHaveLength(1)
    expect(t.model.schedule.data).toHaveLength(1)
  })

  it('draws a failed timetable as an announced error under the tabs while "课程" is open, and its lessons after "重新加载"', async () => {
    const t = await mountView(View, {
      token: 'tk', platform: 'android', query: { mycourseid: '150' },
      replies: { 'api/course/detail': course(2), 'api/courseCatalog/page': [fail('服务器错误'), lessons([lesson()])] },
    })
    // No tab has been clicked yet, so the error has to be visible from the first tab as well.
    const failed = t.wrapper.get('.my-detail__tabs [role="alert"]')
    expect(failed.text()).toContain('课表加载失败')
    // If no element carried this text, nothing would be clicked and the check below that the alert
    // is gone would fail.
    await failed.findAll('*').find((w) => w.text() === '重新加载')?.trigger('click')
    await t.flush()
    expect(t.wrapper.find('[role="alert"]').exists()).toBe(false)
    // Index 1 is the timetable tab; its rows are looked up after it is opened.
    await t.wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(t.wrapper.find('.schedule__row').text()).toContain('第1讲')
  })

  it('loads page 1 of the reviews each time their tab is chosen', async () => {
    const t = await open(2, [])
    t.model.selectTab(2)
    // Leaving for tab 0 and returning must cause a second request, again for page 1 rather than
    // page 2.
    t.model.selectTab(0)
    t.model.selectTab(2)
    await t.flush()
    expect(t.http.to('api/evaluation/page').map((r) => r.json)).toEqual([
      { courseId: '150', current: 1, size: 10, type: '1' }, { courseId: '150', current: 1, size: 10, type: '1' },
    ])
  })

  // The last two columns are the scripted `buyNumber` and the text expected from it; an empty
  // count draws an empty line, not "0".
  it.each([
    [2, '线上', 46, '46人购买'],
    [1, '线下', '', ''],
  ])('draws a class of type %i as "%s" with its price, dates, size and teacher; the teacher block opens the teacher', async (type, kind, buyNumber, buyers) => {
    const t = await mountView(View, {
      token: 'tk', platform: 'android', query: { mycourseid: '150' },
      replies: { 'api/course/detail': course(type, { buyNumber }), 'api/courseCatalog/page': lessons([]) },
    })
    expect(t.wrapper.get('h1').text()).toBe(`${kind}初二英语`)
    expect(t.wrapper.get('.detail__price').text()).toBe('¥299')
    expect(t.wrapper.findAll('.my-detail__meta').map((p) => p.text())).toEqual(['2025.03.01-2025.04.05', '课时:6班级人数:60人/班'])
    expect(t.wrapper.get('.detail__buyers').text()).toBe(buyers)
    await t.wrapper.get('.detail__teacher').trigger('click')
    expect(t.nav.log()).toEqual(['push pages/client/home/teacherDetal?teacherid=3'])
  })

  it('the teacher block opens the teacher profile', async () => {
    const t = await open(2, [])
    t.model.openTeacher()
    expect(t.nav.log()).toEqual(['push pages/client/home/teacherDetal?teacherid=3'])
  })
})

describe('live lesson entry', () => {
  // The name 小明 appears percent-encoded as UTF-8. The private domain is read from `LIVE_APP`,
  // because a build setting can change it.
  const LINK = `bjhlliveapp://room.join?joinCode=c0de&userName=%E5%B0%8F%E6%98%8E&userType=0&classType=2&privateDomain=${LIVE_APP.privateDomain}`

  // Each row trips exactly one of the three checks in `enterLesson`, so its toast shows which
  // check stopped the entry.
  it.each([
    ['a deleted lesson', 2, lesson({ delFlag: 2 }), '该课程已删除'],
    ['a lesson of an offline class', 1, lesson(), '快去机构学习吧!'],
    ['a lesson without a join code', 2, lesson({ code: '' }), '暂无法进入直播间'],
  ])('%s only toasts and builds no link', async (_label, type, row, toast) => {
    const t = await open(type, [row])
    // The app counts as installed, so the empty link records below are due to the check and not to
    // a missing app.
    t.fakes.installedApps.add('com.baijia.live')
    await t.model.enterLesson(t.model.schedule.data[0] ?? {})
    expect(t.feedback.texts()).toEqual([toast])
    expect([...t.fakes.links, ...t.fakes.launched]).toEqual([])
  })

  it('encodes the join values, so a name cannot add or change a key; the five keys keep their order', () => {
    // The name carries its own `&userType=2`. Encoded, its `&` becomes %26, so parsing returns the
    // whole name and a single `userType` of 0.
    const link = joinLink({ joinCode: 'a b', userName: '小明&userType=2', userType: '0', classType: '2' })
    const query = new URLSearchParams(link.split('?')[1])
    expect([...query.keys()]).toEqual(['joinCode', 'userName', 'userType', 'classType', 'privateDomain'])
    expect(query.get('userName')).toBe('小明&userType=2')
    expect(query.get('userType')).toBe('0')
    expect(downloadPage()).toBe('https://a.app.qq.com/o/simple.jsp?pkgname=com.baijia.live')
  })

  it('on Android with the app opens exactly the join link, whatever the lesson state', async () => {
    // State 0 is labelled 未开始, yet the entry does not look at the state.
    const t = await open(2, [lesson({ isComplete: 0 })])
    t.fakes.installedApps.add('com.baijia.live')
    await t.model.enterLesson(t.model.schedule.data[0] ?? {})
    expect(t.fakes.links).toEqual([LINK])
    expect(t.feedback.confirms).toEqual([])
  })

  // The columns are platform, answer to the dialog, launch result and links expected. The launch
  // result matters only in the iOS row, since Android decides by whether the app is installed.
  it.each([
    ['android without the app', 'android', true, false, [downloadPage()]],
    ['android, download declined', 'android', false, false, []],
    ['ios when the launch fails', 'ios', true, false, [downloadPage()]],
  ] as const)('%s: the download dialog', async (_label, platform, confirm, launches, links) => {
    const t = await open(2, [lesson()], { platform })
    t.fakes.launchResult = launches
    // Queued before the entry, because the dialog takes its answer while `enterLesson` is running.
    t.feedback.confirmAnswers.push(confirm)
    await t.model.enterLesson(t.model.schedule.data[0] ?? {})
    expect(t.feedback.confirms).toEqual([{ title: '提示', content: '您还没有此APP,去下载' }])
    expect(t.fakes.links).toEqual(links)
  })

  // The browser row reports a failed launch and still opens no dialog, whereas the same result on
  // iOS would offer the download.
  it.each([
    ['ios, launched', 'ios', true],
    ['the browser', 'web', false],
  ] as const)('%s hands the link to the platform and asks nothing more', async (_label, platform, launches) => {
    const t = await open(2, [lesson()], { platform })
    t.fakes.launchResult = launches
    await t.model.enterLesson(t.model.schedule.data[0] ?? {})
    expect(t.fakes.launched).toEqual([LINK])
    expect(t.feedback.confirms).toEqual([])
    expect(t.fakes.links).toEqual([])
  })
})
