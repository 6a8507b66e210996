/*
 * Mounts the study tab with scripted replies to the course call and follows the preview through
 * login, logout, failure and reload. The count of requests matters as much as the rows, since
 * showing the tab again must not ask again unless the last load failed. A script given as a list
 * is used up one reply per request, so the first entry answers the load on opening and the next
 * one the reload. A reply scripted as 'hold' stays out until the test answers it through
 * t.http.held, which makes the states in between visible.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok, raw } from '../../../../platform/fake'
import model, { COURSES_ROUTE, STUDY_TILES, STUDY_TOOLS } from './study'

const course = (id: number) => ({ id, name: `课程${id}`, rangeDate: '2025-03-08~2025-05-10', avatar: '/media/a.svg' })
/**
 * Called without ids it gives a successful reply with no courses, which is different from a
 * failure.
 */
const courses = (...ids: number[]) => ok({ records: ids.map(course) }, { pages: 1 })
/**
 * The ids come back as texts because the preview converts them: course 7 in the reply is '7' here.
 */
const ids = (t: { model: { timetable: { id: string }[] } }) => t.model.timetable.map((r) => r.id)

// every way the preview call can fail: a refusal, a silent refusal, a server error page, a body that is no JSON, no reply
const FAULTS = [
  ['a refusal', fail('服务繁忙')],
  ['a silent refusal', fail('', 501)],
  ['an error page', raw(502, '<html>Bad Gateway</html>')],
  ['a body that is no envelope', raw(200, 'not json')],
  ['no reply', 'no-reply'],
] as const

describe('study tab', () => {
  it('logged out: asks nothing, shows no course, and every entry opens the login page instead', async () => {
    const t = await mountScreen(model, { startPath: 'pages/client/study/study' })
    expect(t.http.to('api/my/course/page')).toHaveLength(0)
    expect(t.model.timetable).toEqual([])
    // Nothing was asked, so nothing can have failed: the logged-out tab is empty without an error.
    expect(t.model.preview.failed).toBe(false)
    const routes = [COURSES_ROUTE, ...STUDY_TILES.map((e) => e.route), ...STUDY_TOOLS.map((e) => e.route)]
    for (const route of routes) {
      t.model.open(route)
      await t.show()
    }
    // One course box, three tiles and four tools make eight entries, and each is turned to the
    // login page.
    expect(t.nav.log()).toEqual(Array(8).fill('push pages/client/login/login'))
  })

  it('logged in: previews at most two bought courses, asked with texts "1" and "2"', async () => {
    // The reply holds three courses although two were asked for, so the screen itself must cut the
    // list to two.
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': courses(1, 2, 3) } })
    expect(t.http.last('api/my/course/page')?.json).toEqual({ current: '1', size: '2' })
    expect(t.model.timetable).toEqual([
      { id: '1', name: '课程1', date: '2025-03-08~2025-05-10', avatar: '/media/a.svg' },
      { id: '2', name: '课程2', date: '2025-03-08~2025-05-10', avatar: '/media/a.svg' },
    ])
  })

  it('logged in, the course box, the tiles and the entries open their pages in order', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': courses() } })
    for (const route of [COURSES_ROUTE, ...STUDY_TILES.map((e) => e.route), ...STUDY_TOOLS.map((e) => e.route)]) {
      t.model.open(route)
      await t.show()
    }
    expect(t.nav.log()).toEqual([
      'push pages/client/study/Mycourse', 'push pages/client/study/myJob', 'push pages/client/study/wrongWrok',
      'push pages/client/study/hdAnswer', 'push pages/client/study/myStreaming', 'push pages/client/study/myDownloads', 'push pages/client/study/myEvaluate',
      'push pages/client/study/evaluationlist',
    ])
    expect([...STUDY_TILES, ...STUDY_TOOLS].map((e) => e.text)).toEqual(['写作业', '错题本', '互动答疑', '我的点播', '我的下载', '我的评价', '评测报告'])
  })

  it('is not refreshed by showing it again, only by "islogindf"', async () => {
    // Mounted without a token, so onLoad subscribes to the events but sends no request.
    const t = await mountScreen(model, { replies: { 'api/my/course/page': courses(7) } })
    // The login happens behind the screen's back; showing the tab does not notice it, because the
    // preview is empty but not failed.
    t.storage.set('app_login_token', 'tk')
    await t.show()
    expect(t.http.to('api/my/course/page')).toHaveLength(0)
    t.services.events.emit('islogindf', { msg: '页面更新学习页面的我的课程两条数据' })
    await t.flush()
    expect(ids(t)).toEqual(['7'])
    await t.show()
    // Still the one request the event caused: a preview that loaded well is left alone when the
    // tab shows again.
    expect(t.http.to('api/my/course/page')).toHaveLength(1)
  })

  it('"quitempyt" empties the preview at once without a call, and a late reply does not refill it', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': [courses(1), 'hold'] } })
    expect(t.model.timetable).toHaveLength(1)
    // Starts a reload that is held, so the logout on the next line falls between a request and its
    // reply.
    t.services.events.emit('islogindf', { msg: '' })
    t.services.events.emit('quitempyt', { msg: '退出账号学习页面的我的课程两条数据清空' })
    expect(t.model.timetable).toEqual([])
    // The late reply carries two courses; the preview must stay empty because it was reset after
    // this request went out.
    t.http.held[0].respond(courses(1, 2))
    await t.flush()
    expect(t.model.timetable).toEqual([])
    // One request from opening and one from islogindf; quitempyt added none.
    expect(t.http.to('api/my/course/page')).toHaveLength(2)
  })

  it('keeps the previous preview when a reload fails', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': [courses(1), fail('服务繁忙')] } })
    t.services.events.emit('islogindf', { msg: '' })
    await t.flush()
    expect(ids(t)).toEqual(['1'])
    // A failed reload is not reported as failed while there are older rows to show, so ['1'] stays
    // without an error state.
    expect(t.model.preview.failed).toBe(false)
  })

  it('without a network shows the courses seen last, marked as kept, and for another login says the network is out', async () => {
    const seen = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': courses(1, 2) } })
    // Only the kept replies are carried over, so the later mounts share nothing else with the
    // first one.
    const storage = { kept_replies: seen.storage.get('kept_replies') }
    const again = await mountScreen(model, { token: 'tk', storage, replies: { 'api/my/course/page': 'no-reply' } })
    expect(ids(again)).toEqual(['1', '2'])
    expect(again.model.preview).toMatchObject({ kept: true, failed: false, offline: true })
    // The same kept replies under another token: the courses of one login must not appear for the
    // other.
    const other = await mountScreen(model, { token: 'other', storage, replies: { 'api/my/course/page': 'no-reply' } })
    expect(ids(other)).toEqual([])
    expect(other.model.preview).toMatchObject({ kept: false, failed: true, offline: true })
  })

  it('waits with nothing claimed while the first load is out', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': 'hold' } })
    // Waiting holds only until something is known, so the empty reply below ends it and leaves a
    // plain empty list.
    expect(t.model.waiting).toBe(true)
    t.http.held[0].respond(courses())
    await t.flush()
    expect(t.model).toMatchObject({ waiting: false, timetable: [] })
    expect(t.model.preview.failed).toBe(false)
  })

  describe('a first load that fails', () => {
    // Each kind of failure is followed by a good reply with course 3, so a single retry must clear
    // the error and fill the list.
    it.each(FAULTS)('after %s shows the error state, not "no courses", and a retry recovers', async (_kind, fault) => {
      const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': [fault, courses(3)] } })
      expect(t.model.preview.failed).toBe(true)
      expect(t.model.waiting).toBe(false)
      await t.model.retry()
      expect(t.model.preview.failed).toBe(false)
      expect(ids(t)).toEqual(['3'])
    })

    it('is asked again when the tab shows again, and only then', async () => {
      const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': ['no-reply', courses(4)] } })
      expect(t.model.preview.failed).toBe(true)
      // Showing the tab retries because the preview failed; the second show finds it loaded, which
      // leaves the total at two requests.
      await t.show()
      expect(ids(t)).toEqual(['4'])
      await t.show()
      expect(t.http.to('api/my/course/page')).toHaveLength(2)
    })

    it('after a logout meanwhile shows no error and asks nothing', async () => {
      const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': 'no-reply' } })
      // Clears the login after the failure, so retry takes the logged-out path: it resets the
      // preview, and the error goes with it.
      t.storage.set('app_login_token', '')
      await t.model.retry()
      expect(t.model.preview.failed).toBe(false)
      expect(t.http.to('api/my/course/page')).toHaveLength(1)
    })
  })

  describe('pull-down', () => {
    it('reloads the preview and ends the indicator when the reply came', async () => {
      const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': [courses(1), 'hold'] } })
      // The promise is kept and not awaited, so the indicator can be checked while the reply is
      // still held.
      const pulling = t.model.onPullDownRefresh?.()
      await t.flush()
      expect(t.page.pullDownStopped).toBe(0)
      t.http.held[0].respond(courses(5, 6))
      await pulling
      expect(ids(t)).toEqual(['5', '6'])
      expect(t.page.pullDownStopped).toBe(1)
    })

    it('ends the indicator after a failure too, and logged out asks nothing', async () => {
      const failing = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': fail('服务繁忙') } })
      // This await would throw if a failed load rejected, so it also shows that the failure ends
      // up in preview.failed.
      await failing.model.onPullDownRefresh?.()
      expect(failing.page.pullDownStopped).toBe(1)
      expect(failing.model.preview.failed).toBe(true)

      const out = await mountScreen(model, {})
      await out.model.onPullDownRefresh?.()
      expect(out.page.pullDownStopped).toBe(1)
      // Counts requests of every kind, not just those for courses.
      expect(out.http.requests).toHaveLength(0)
    })
  })
})
