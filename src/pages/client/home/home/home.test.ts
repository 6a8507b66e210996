/*
 * Runs the home tab's model, and towards the end its rendered view, against scripted server
 * replies and a fake phone. The start resolves an institution from the city, and its id then feeds
 * the course list, so many tests follow one reply through the stored id to the list query. Held
 * replies let a test choose the order in which answers arrive, and time moves only by `advance`
 * and `flush`. Chips, unread badge, the information form and the update check are covered on top
 * of that same start.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestServices, mountScreen } from '../../../../testing/mountScreen'
import { fail, ok, type ReplyScript } from '../../../../platform/fake'
import { instantiateScreen } from '../../../../common/screen'
import type { LocationOutcome } from '../../../../platform/types'
import { mountView } from '../../../../testing/mountView'
import CourseCard from '../../../../components/CourseCard.vue'
import HomeView from './home.vue'
import model, { badgeText } from './home'
import { chipsOf } from './filters'
import { WIFI_ASK_TEXT, WIFI_OFF_TEXT, WIFI_START_TEXT } from './updateRun'

const subjects = [{ id: 1, name: '语文' }, { id: 2, name: '数学' }]
const gradeGroups = [
  { name: '小学', gradeResVOS: [{ id: 1, name: '一年级' }, { id: 2, name: '二年级' }] },
  { name: '初中', gradeResVOS: [{ id: 7, name: '初一' }] },
]
const page = (records: unknown[], pages = 1) => ok({ records }, { pages })

/**
 * `extra` is spread last, so a test replaces single paths and keeps the remaining defaults. The
 * position reply compares the raw body, which is JSON text, hence the quotes inside '"上海"'; any
 * other city, the empty one included, is answered with institution 1.
 */
function homeReplies(extra: Record<string, ReplyScript> = {}) {
  return {
    'api/home/position': (req: { body?: string }) => ok({ deptId: req.body === '"上海"' ? 2 : 1, cityName: req.body === '"上海"' ? '上海' : '北京' }),
    'api/banner/home': ok([{ id: 5, picture: 'http://server.test/media/b.svg' }]),
    'api/subject/findList': ok(subjects),
    'api/grade/findList': ok(gradeGroups),
    'api/course/page': page([{ id: 101, name: '几何' }]),
    'api/home/message': ok({ sysMessage: { count: 2 }, orderMessage: { count: 3 } }),
    'api/appVersion/isUpgrade': ok({ version: '1.5.5', url: '' }),
    ...extra,
  } as Record<string, ReplyScript>
}

/**
 * `opts` is spread over the defaults without a deep merge: a test that passes `replies` replaces
 * the whole set and so has to start from `homeReplies()` itself. The 600 ms give the list time to
 * load after the institution is known.
 */
async function mountHome(opts: Parameters<typeof mountScreen>[1] = {}) {
  const t = await mountScreen(model, { replies: homeReplies(), ...opts })
  await t.advance(600)
  return t
}

// mounted by hand so the phone's location is decided before the page loads
async function openHome(location: LocationOutcome, replies: Record<string, ReplyScript>) {
  const t = createTestServices({ replies })
  t.fakes.location = location
  const inst = instantiateScreen(model, t.services, { setSearchText: () => undefined, stopPullDownRefresh: () => undefined })
  // Neither promise is awaited, so a test whose replies are held gets the page back while its
  // requests are still pending.
  void inst.load({})
  void inst.model.onShow?.()
  await t.flush()
  return { ...t, model: inst.model }
}

describe('home tab: institution and city', () => {
  it('resolves the empty city, then the located one, storing the id and its JSON text', async () => {
    const t = await mountHome({ platform: 'web' })
    // Bodies are compared as raw text, so '""' is the JSON form of an empty city and not a missing
    // body.
    const bodies = t.http.to('api/home/position').map((r) => r.body)
    expect(bodies).toEqual(['""', '"北京"'])
    expect(t.model.citydata).toBe('北京')
    expect(t.storage.get('deptId')).toBe(1)
    expect(t.storage.get('deptIddata')).toBe('1')
    expect(t.model.list.state.rows).toMatchObject([{ id: 101, name: '几何', tagsList: '' }])
    expect(t.http.last('api/course/page')?.json).toMatchObject({ deptId: 1, current: 1, subjectId: '', gradeId: '', type: '' })
  })

  it('keeps a text id as a quoted JSON text', async () => {
    const t = await mountHome({ replies: homeReplies({ 'api/home/position': ok({ deptId: '12', cityName: '成都' }) }) })
    expect(t.storage.get('deptId')).toBe('12')
    expect(t.storage.get('deptIddata')).toBe('"12"')
  })

  // A trailing "市" is dropped, so "北京市" goes out as "北京". A name ending otherwise stays whole, and
  // "市" alone is kept because dropping it would leave an empty city.
  it.each([
    ['北京市', '"北京"'],
    ['大理白族自治州', '"大理白族自治州"'],
    ['市', '"市"'],
  ])('the located city %s goes out as %s', async (city, body) => {
    // Mounting has already loaded the page once with the default location. The second load,
    // started by hand, uses the new one, so the check looks for the body among several requests.
    const t = await mountScreen(model, { replies: homeReplies() })
    t.fakes.location = { type: 'located', city, latitude: 0, longitude: 0 }
    await t.model.onLoad?.({})
    await t.flush()
    expect(t.http.to('api/home/position').map((r) => r.body)).toContain(body)
  })

  it('without location still shows the institution answered for the empty city, and its courses', async () => {
    // A denied location leaves a single position request, the one for the empty city, and its
    // answer alone must be enough to start the list.
    const t = await openHome({ type: 'failed', reason: 'denied' }, homeReplies({ 'api/home/position': ok({ deptId: 1, cityName: '北京' }) }))
    expect(t.http.to('api/home/position').map((r) => r.body)).toEqual(['""'])
    expect(t.model.citydata).toBe('北京')
    await t.advance(600)
    expect(t.model.list.state.rows.length).toBe(1)
  })

  it('drops a late answer for the empty city after the located one came', async () => {
    const t = await mountScreen(model, { replies: homeReplies({ 'api/home/position': 'hold' }) })
    const held = t.http.held.filter((h) => h.req.path === 'api/home/position')
    expect(held.map((h) => h.req.body)).toEqual(['""', '"北京"'])
    // The request for the located city is answered first, so the answer for the empty city arrives
    // late and must change neither the head nor the stored id.
    held[1].respond(ok({ deptId: 1, cityName: '北京' }))
    await t.flush()
    held[0].respond(ok({ deptId: 9, cityName: '默认' }))
    await t.flush()
    expect(t.model.citydata).toBe('北京')
    expect(t.storage.get('deptId')).toBe(1)
  })

  it('takes a chosen city from "upaddress" and resolves it', async () => {
    const t = await mountHome()
    t.services.events.emit('upaddress', { mag: '上海' })
    await t.advance(600)
    expect(t.http.last('api/home/position')?.body).toBe('"上海"')
    expect(t.model.citydata).toBe('上海')
    expect(t.storage.get('deptId')).toBe(2)
    expect(t.http.last('api/course/page')?.json).toMatchObject({ deptId: 2 })
  })

  it('asks again on show while no institution is known', async () => {
    // The two failures are used up by the calls of the start, for the empty and the located city.
    // The third reply is left for the call made on show.
    const t = await mountScreen(model, { replies: homeReplies({ 'api/home/position': [fail('出错了', 500), fail('出错了', 500), ok({ deptId: 1, cityName: '北京' })] }) })
    expect(t.model.deptId).toBe('')
    await t.show()
    expect(t.model.deptId).toBe(1)
    // The count is taken once the institution is known, so the second show proves that no further
    // request is sent.
    const calls = t.http.to('api/home/position').length
    await t.show()
    expect(t.http.to('api/home/position').length).toBe(calls)
  })
})

describe('home tab: a server that fails or does not answer', () => {
  const deflt = ok({ deptId: 9, cityName: '默认' })
  const located = ok({ deptId: 1, cityName: '北京' })

  // the two calls of the start: [0] for the empty city, [1] for the located one; 'fail' is a call that got no reply
  it.each([
    ['the empty city answers and the located one never', 9, '默认', [[0, deflt], [1, 'fail']]],
    ['the located one fails first, then the empty city answers', 9, '默认', [[1, 'fail'], [0, deflt]]],
    ['the empty city answers first, then the located one', 1, '北京', [[0, deflt], [1, located]]],
    ['the located one answers first, then the empty city', 1, '北京', [[1, located], [0, deflt]]],
  ] as const)('%s: institution %s (%s) is stored and its courses listed', async (_name, deptId, city, steps) => {
    const t = await mountScreen(model, { replies: homeReplies({ 'api/home/position': 'hold' }) })
    const held = t.http.held.filter((h) => h.req.path === 'api/home/position')
    expect(held.map((h) => h.req.body)).toEqual(['""', '"北京"'])
    // Each step is flushed before the next one, so the page has fully handled one outcome when the
    // other arrives. The four rows thus cover both orders, with and without a failed located call.
    for (const [i, reply] of steps) {
      if (reply === 'fail') held[i].fail()
      else held[i].respond(reply)
      await t.flush()
    }
    await t.advance(600)
    expect([t.model.deptId, t.model.citydata, t.model.cityText]).toEqual([deptId, city, city])
    // These ids are numbers, so their JSON text equals `String(deptId)`: 9 is kept as '9'. A text
    // id would carry quotes.
    expect([t.storage.get('deptId'), t.storage.get('deptIddata')]).toEqual([deptId, String(deptId)])
    expect(t.http.last('api/course/page')?.json).toMatchObject({ deptId })
    expect([t.model.listView, t.model.list.state.rows.length]).toEqual(['list', 1])
  })

  it('a chosen city whose call fails gives the head back to the city of the institution in use; one that answers replaces it', async () => {
    // The four replies are used in order: two for the start, then no reply for the first choice of
    // 上海 and a good answer for the second.
    const t = await mountHome({ replies: homeReplies({ 'api/home/position': [located, located, 'no-reply', ok({ deptId: 2, cityName: '上海' })] }) })
    t.services.events.emit('upaddress', { mag: '上海' })
    // Checked before time moves: the head shows the chosen city at once, ahead of any answer, and
    // falls back only when the call has failed.
    expect(t.model.cityText).toBe('上海')
    await t.advance(600)
    expect([t.model.cityText, t.storage.get('deptId')]).toEqual(['北京', 1])
    t.services.events.emit('upaddress', { mag: '上海' })
    await t.advance(600)
    expect([t.model.cityText, t.storage.get('deptId')]).toEqual(['上海', 2])
  })

  // Gives the paths of the default replies no reply at all, which is a different case from `fail`,
  // where the server answers with an error.
  const down = Object.fromEntries(Object.keys(homeReplies()).map((path) => [path, 'no-reply' as const]))

  it('with no answer at all the head offers the city picker and the list its retry, which recovers the page', async () => {
    const t = await openHome({ type: 'failed', reason: 'denied' }, { ...down, 'api/home/position': 'hold' })
    expect([t.model.cityText, t.model.listView]).toEqual(['定位中', 'waiting'])
    // The other paths are scripted as unanswered rather than held, and a denied location asks for
    // the empty city alone, so the first held request is the position call.
    t.http.held[0].fail()
    await t.advance(600)
    expect([t.model.cityText, t.model.listView, t.model.swiperImg, t.model.tabdata]).toEqual(['选择城市', 'failed', [], []])
    // Without an institution id there is nothing to list, so the failed state must come about
    // without any course query.
    expect(t.http.to('api/course/page')).toHaveLength(0)

    // The replies are swapped on the running services, so the same page instance has to recover
    // through `retry`.
    for (const [path, reply] of Object.entries(homeReplies())) t.http.reply(path, reply)
    t.model.retry()
    await t.flush()
    // One flush is enough to leave the failed state; the rows themselves are checked after the 600
    // ms.
    expect(t.model.listView).toBe('list')
    await t.advance(600)
    expect([t.model.cityText, t.storage.get('deptId'), t.model.list.state.rows.length]).toEqual(['北京', 1, 1])
    expect(t.model.swiperImg).toHaveLength(1)
    expect(t.model.tabdata.map((c) => c.name)).toEqual(['全部', '语文', '数学'])
    // Four chips: "全部" and the three grades flattened out of the two school stages.
    expect(t.model.tabdata2).toHaveLength(4)
  })

  it('a located phone shows its city while the server is down; a failed first page offers the retry, which reloads it', async () => {
    const t = await openHome({ type: 'located', city: '北京市', latitude: 0, longitude: 0 }, down)
    await t.advance(600)
    expect([t.model.cityText, t.model.listView, t.model.list.state.error]).toEqual(['北京', 'failed', true])
    t.http.reply('api/home/position', located)
    t.http.reply('api/course/page', page([{ id: 101, name: '几何' }]))
    t.model.retry()
    await t.advance(600)
    // The first two bodies come from the start. The retry adds one call, for the city already
    // located, and does not repeat the empty one.
    expect(t.http.to('api/home/position').map((r) => r.body)).toEqual(['""', '"北京"', '"北京"'])
    expect([t.model.listView, t.model.list.state.rows.length, t.storage.get('deptId')]).toEqual(['list', 1, 1])
  })

  it('without a network a phone that saw the home before keeps the whole head with the list: city, banners, chips', async () => {
    const seen = await mountHome()
    // Only these three keys are carried to the second phone, so whatever it shows without a
    // network comes from the stored institution and the kept replies.
    const storage = Object.fromEntries(['deptId', 'deptIddata', 'kept_replies'].map((k) => [k, seen.storage.get(k)]))
    const t = createTestServices({ replies: down, storage })
    t.fakes.location = { type: 'failed', reason: 'denied' }
    const inst = instantiateScreen(model, t.services, { setSearchText: () => undefined, stopPullDownRefresh: () => undefined })
    void inst.load({})
    void inst.model.onShow?.()
    await t.flush()
    await t.advance(600)
    const m = inst.model
    expect([m.cityText, m.swiperImg.length, m.tabdata.map((c) => c.name), m.tabdata2.length]).toEqual(['北京', 1, ['全部', '语文', '数学'], 4])
    // The rows are on screen although the query failed: `kept` marks them as coming from storage,
    // and `listView` therefore stays 'list' instead of 'failed'.
    expect([m.listView, m.list.state.kept, m.list.state.rows.length, m.offline]).toEqual(['list', true, 1, true])
    // the network back, "重试" asks again for the banners kept and the institution, whose reply reloads the list
    for (const [path, reply] of Object.entries(homeReplies())) t.http.reply(path, reply)
    m.retry()
    await t.advance(600)
    // Two banner requests in all: the unanswered one of the start and the one sent by the retry.
    // `kept` turning false shows that the row now comes from the server.
    expect([t.http.to('api/banner/home').length, m.list.state.kept, m.list.state.rows.length]).toEqual([2, false, 1])
  })

  it('once the institution is known a retry reloads only the list', async () => {
    // Only the course page is unanswered here, so the institution is known while the list has
    // failed.
    const t = await mountHome({ replies: homeReplies({ 'api/course/page': 'no-reply' }) })
    expect([t.model.listView, t.model.cityText]).toEqual(['failed', '北京'])
    t.http.reply('api/course/page', page([{ id: 101 }]))
    const positions = t.http.to('api/home/position').length
    t.model.retry()
    await t.advance(600)
    // The count is unchanged and the banners were asked once, at the start, so the retry touched
    // nothing but the list.
    expect(t.http.to('api/home/position')).toHaveLength(positions)
    expect(t.http.to('api/banner/home')).toHaveLength(1)
    expect(t.model.listView).toBe('list')
  })
})

describe('home tab: banners and chips', () => {
  it('loads banners, subjects with "全部" first and grades flattened from their school stages', async () => {
    const t = await mountHome()
    expect(t.model.swiperImg).toEqual([{ id: 5, picture: 'http://server.test/media/b.svg' }])
    expect(t.http.last('api/subject/findList')?.body).toBe('type=1')
    expect(t.model.tabdata.map((c) => c.name)).toEqual(['全部', '语文', '数学'])
    expect(t.model.tabdata2.map((c) => c.name)).toEqual(['全部', '一年级', '二年级', '初一'])
  })

  it('takes the banners reply the page came with instead of asking, once; a failed or missing one asks', async () => {
    const named = [{ id: 9, title: '春季班', picture: 'http://server.test/media/a.svg' }]
    const t = createTestServices({ replies: homeReplies() })
    t.fakes.firstScreen.set('home_banners', ok(named))
    // Every call opens a new page on the same services, so what one page used up or stored is seen
    // by the next.
    const open = async () => {
      const page = instantiateScreen(model, t.services, { setSearchText: () => undefined, stopPullDownRefresh: () => undefined })
      void page.load({})
      await t.flush()
      return page.model
    }
    expect((await open()).swiperImg).toEqual(named)
    expect(t.http.to('api/banner/home')).toHaveLength(0)
    // kept like a reply, for a phone without a network
    expect(JSON.stringify(t.storage.get('kept_replies'))).toContain('"home_banners"')
    // a later home (after a logout, say) asks the server
    expect((await open()).swiperImg).toEqual([{ id: 5, picture: 'http://server.test/media/b.svg' }])
    // A reply that is present but marks a failure must not be shown as banners; the page falls
    // back to a request.
    t.fakes.firstScreen.set('home_banners', { code: 500, success: 0, data: null })
    expect((await open()).swiperImg).toEqual([{ id: 5, picture: 'http://server.test/media/b.svg' }])
    // Three pages were opened and two asked: the first took the reply it came with.
    expect(t.http.to('api/banner/home')).toHaveLength(2)
  })

  it('a subject loads only its grades and keeps the chosen grade id in the query', async () => {
    const t = await mountHome({ replies: homeReplies({ 'api/grade/findListBySubjectId': ok([{ id: 7, name: '初一' }]), 'api/subject/findListByGradeId': ok([{ id: 2, name: '数学' }]) }) })
    // The chosen grade is one that the later subject does not offer: the new grade row holds only
    // "全部" and "初一", yet "二年级" and its id 2 stay in force.
    t.model.tapGrade({ id: 2, name: '二年级' })
    await t.advance(600)
    t.model.tapSubject({ id: 2, name: '数学' }, 2)
    await t.advance(600)
    // This query is sent as form text, not JSON, so it is compared through `body`.
    expect(t.http.last('api/grade/findListBySubjectId')?.body).toBe('subjectId=2')
    expect(t.model.tabdata2.map((c) => c.name)).toEqual(['全部', '初一'])
    expect(t.model.gradeindex).toBe('二年级')
    expect(t.http.last('api/course/page')?.json).toMatchObject({ subjectId: 2, gradeId: 2, current: 1 })
  })

  it('the subject "全部" loads all grades; the grade "全部" all subjects', async () => {
    const t = await mountHome()
    // "全部" is on at the start: another chip first, so "全部" is a choice again
    t.model.tapSubject({ id: 2, name: '数学' }, 2)
    t.model.tapGrade({ id: 2, name: '二年级' })
    await t.advance(600)
    // The start has already asked for both full lists, so the counts are taken after the first
    // taps and the check is for exactly one more request each.
    const gradesBefore = t.http.to('api/grade/findList').length
    const subjectsBefore = t.http.to('api/subject/findList').length
    t.model.tapSubject({ id: '', name: '全部' }, 0)
    t.model.tapGrade({ id: '', name: '全部' })
    await t.advance(600)
    expect(t.http.to('api/grade/findList').length).toBe(gradesBefore + 1)
    expect(t.http.to('api/subject/findList').length).toBe(subjectsBefore + 1)
  })

  type Home = Awaited<ReturnType<typeof mountHome>>['model']
  // The last column lists the requests expected from both taps together. A chip that is already on
  // sends none; a subject or grade also reloads the opposite chip row, while a type reloads just
  // the courses.
  it.each([
    ['the subject "全部" while on', (m: Home) => m.tapSubject({ id: '', name: '全部' }, 0), []],
    ['the grade "全部" while on', (m: Home) => m.tapGrade({ id: '', name: '全部' }), []],
    ['the type "全部" while on', (m: Home) => m.tapType(0), []],
    ['the subject "语文"', (m: Home) => m.tapSubject({ id: 1, name: '语文' }, 1), ['api/grade/findListBySubjectId', 'api/course/page']],
    ['the grade "一年级"', (m: Home) => m.tapGrade({ id: 1, name: '一年级' }), ['api/subject/findListByGradeId', 'api/course/page']],
    ['the type "线上"', (m: Home) => m.tapType(1), ['api/course/page']],
  ])('%s tapped twice loads what a single tap loads', async (_name, tap, sent) => {
    const t = await mountHome()
    const from = t.http.requests.length
    tap(t.model)
    await t.advance(150)
    // By the second tap the chip's name or index is already the current one, so the handler
    // returns before it changes state or calls `changed`.
    tap(t.model)
    await t.advance(600)
    // Both sides are sorted because the order of the requests is not under test.
    expect(t.http.paths().slice(from).sort()).toEqual([...sent].sort())
  })

  // The chip's position is not the value sent: position 1 sends '2', position 2 sends '1', and
  // position 0 sends an empty type.
  it.each([[1, '2'], [2, '1'], [0, '']])('type chip %i sends type %s', async (index, type) => {
    const t = await mountHome()
    t.model.tapType(index)
    await t.advance(600)
    expect(t.model.typeindex).toBe(index)
    expect(t.http.last('api/course/page')?.json).toMatchObject({ type })
  })

  it('opens a course, a banner, search with the institution id and the city picker', async () => {
    const t = await mountHome()
    // The last three functions are passed bare and called without their model, so they must not
    // depend on `this`.
    for (const tap of [() => t.model.openCourse({ id: 101 }), () => t.model.openBanner({ id: 5 }), t.model.openSearch, t.model.openCity, t.model.openDemand]) {
      tap()
      await t.show()
    }
    expect(t.nav.log()).toEqual([
      'push pages/client/home/referrerDetail?courseid=101', 'push pages/client/home/bannerdtals?bannerid=5',
      'push pages/client/home/search?deptId=1', 'push pages/client/home/location', 'push pages/client/home/dibbleSeeding',
    ])
  })
})

describe('home tab: unread messages', () => {
  // The two counts are added before the limit applies: 60 + 40 = 100 gives the text '99+', while
  // exactly 99 stays a number. Counts sent as text are added as numbers, so '7' and '5' give 12
  // and not '75'; a missing part counts as 0.
  it.each([
    [{ sysMessage: { count: 60 }, orderMessage: { count: 40 } }, '99+'],
    [{ sysMessage: { count: 99 }, orderMessage: {} }, 99],
    [{ sysMessage: { count: '7' }, orderMessage: { count: '5' } }, 12],
    [{ sysMessage: null, orderMessage: null }, 0],
  ])('%j shows %s', (data, shown) => {
    expect(badgeText(data)).toBe(shown)
  })

  it('counts when logged in, and again on "readmessage"', async () => {
    const t = await mountHome({ token: 'tk' })
    expect(t.model.numberMessages).toBe(5)
    expect(t.model.loggedIn).toBe(true)
    // The new reply is in place before the event, because the event itself starts the request.
    t.http.reply('api/home/message', ok({ sysMessage: { count: 100 }, orderMessage: { count: 0 } }))
    t.services.events.emit('readmessage', { msg: '已读' })
    await t.flush()
    expect(t.model.numberMessages).toBe('99+')
  })

  it('a login counts again, so the badge is the new account\'s', async () => {
    const t = await mountHome({ token: 'tk' })
    expect(t.model.numberMessages).toBe(5)
    // Both replies have to be set before the token changes, since storing a token makes the page
    // count again; the customer reply is not among the defaults.
    t.http.reply('api/home/message', ok({ sysMessage: { count: 1 }, orderMessage: {} }))
    t.http.reply('api/customer/info', ok({ nickname: '小红' }))
    await t.services.cache.setToken('tk2')
    await t.flush()
    expect(t.model.numberMessages).toBe(1)
  })

  it('a logged-out phone asks nothing and the message icon opens the login page', async () => {
    const t = await mountHome()
    // The event arrives as it would for a logged-in user; without a token it must not lead to a
    // request.
    t.services.events.emit('readmessage', { msg: '推送' })
    await t.flush()
    expect(t.http.to('api/home/message')).toHaveLength(0)
    expect(t.model.loggedIn).toBe(false)
    t.model.openMessages()
    await t.show()
    // The assessment asks for a login in the same way, hence two identical entries in the log.
    t.model.openAssessment()
    expect(t.nav.log()).toEqual(['push pages/client/login/login', 'push pages/client/login/login'])
  })
})

describe('home tab: true-information form', () => {
  type Home = Awaited<ReturnType<typeof mountHome>>
  // with the form's module here, a form asked for opens within a flush, so "stays closed" is seen, not waited out
  beforeAll(() => import('./trueInfo'))

  /** The form once its module has come and the grades have answered. */
  async function formOf(t: Home) {
    await t.flush()
    const form = t.model.trueInfo
    // Throwing narrows the type for the callers and makes a form that did not open fail here, with
    // a clear message, instead of later on an undefined value.
    if (!form) throw new Error('the form is not open')
    return form
  }

  it('opens on show while "windowPops" is true and logged in, with the grades offered', async () => {
    const t = await mountHome({ token: 'tk', storage: { windowPops: true } })
    const form = await formOf(t)
    // The form offers the flattened grades without "全部", since that is a filter and not a grade
    // someone can be in.
    expect(form.springdata.map((c) => c.name)).toEqual(['一年级', '二年级', '初一'])
  })

  // Each row breaks one of the two conditions: the flag is off with a login, or on without one.
  it.each([
    [{ token: 'tk', storage: { windowPops: false } }],
    [{ storage: { windowPops: true } }],
  ])('stays closed for %j', async (opts) => {
    const t = await mountHome(opts)
    await t.show()
    expect(t.model.trueInfo).toBeUndefined()
  })

  it('a second show while the form is on its way opens it once', async () => {
    const t = createTestServices({ replies: homeReplies(), token: 'tk', storage: { windowPops: true } })
    const inst = instantiateScreen(model, t.services, { setSearchText: () => undefined, stopPullDownRefresh: () => undefined })
    void inst.load({})
    void inst.show()
    // Hiding and showing again happen before any flush, while the first request for the form is
    // still pending, so two shows compete for one form.
    inst.hide()
    void inst.show()
    await t.flush()
    expect(inst.model.trueInfo).toBeDefined()
    // one grade list for the chips, one for the form
    expect(t.http.to('api/grade/findList')).toHaveLength(2)
  })

  // The fields are checked in the order name, school, grade, and only the first gap is reported:
  // the second row lacks a grade too, but warns about the school. A school of one blank counts as
  // empty.
  it.each([
    ['', '', '', '请输入名字'],
    ['小明', ' ', '', '请输入学校'],
    ['小明', '一中', '', '请选择年级'],
  ])('name %j school %j grade %j warns %s inline', async (name, school, grade, warning) => {
    const t = await mountHome({ token: 'tk', storage: { windowPops: true } })
    const form = await formOf(t)
    Object.assign(form, { springname: name, springschool: school, springgrade: grade })
    await form.submitForm()
    expect(form.remindertan).toBe(warning)
    expect(t.model.trueInfo).toBe(form)
    expect(t.http.to('api/login/fillInTrueInfo')).toHaveLength(0)
    // The warning lives in the form itself, so no toast may appear.
    expect(t.feedback.texts()).toEqual([])
  })

  it('sends the form, closes it, refreshes the user and toasts 500 ms later', async () => {
    const t = await mountHome({ token: 'tk', storage: { windowPops: true }, replies: { ...homeReplies(), 'api/login/fillInTrueInfo': ok(null), 'api/customer/info': ok({ nickname: '小明' }) } })
    const form = await formOf(t)
    // An old warning is planted on purpose, so that the later check for an empty one proves that a
    // successful submission clears it.
    Object.assign(form, { springname: '小明', springschool: '一中', remindertan: '请选择年级' })
    form.pickSpringGrade({ id: 7, name: '初一' })
    await form.submitForm()
    await t.flush()
    // The grade goes out by its name; the id 7 of the picked row is not part of the request.
    expect(t.http.last('api/login/fillInTrueInfo')?.json).toEqual({ name: '小明', school: '一中', grade: '初一' })
    expect(t.model.trueInfo).toBeUndefined()
    expect(form.remindertan).toBe('')
    expect(t.storage.get('windowPops')).toBe(false)
    expect(t.storage.get('app_user_info')).toEqual({ nickname: '小明' })
    // At this point the form is closed and the user refreshed, but the toast is still waiting for
    // its 500 ms.
    expect(t.feedback.texts()).not.toContain('设置成功')
    await t.advance(500)
    expect(t.feedback.lastToast()).toBe('设置成功')
  })

  it('a refusal keeps the form open; "取消" closes it for good', async () => {
    const t = await mountHome({ token: 'tk', storage: { windowPops: true }, replies: { ...homeReplies(), 'api/login/fillInTrueInfo': fail('学校名称过长', 500) } })
    const form = await formOf(t)
    Object.assign(form, { springname: '小明', springschool: '一中', springgrade: '初一' })
    // The refusal reaches the caller as a rejection. The form and the stored flag stay as they
    // are, so the input is not lost.
    await expect(form.submitForm()).rejects.toBeTruthy()
    expect(t.model.trueInfo).toBe(form)
    expect(t.storage.get('windowPops')).toBe(true)
    form.cancelForm()
    expect(t.model.trueInfo).toBeUndefined()
    expect(t.storage.get('windowPops')).toBe(false)
    // Cancelling has stored the flag as false, so a further show must not bring the form back.
    await t.show()
    expect(t.model.trueInfo).toBeUndefined()
  })
})

describe('home tab: update check', () => {
  type Home = Awaited<ReturnType<typeof mountHome>>
  // The version is up to the test and may be equal or older; only the other parts of the reply are
  // fixed.
  const newer = (version: string) => homeReplies({ 'api/appVersion/isUpgrade': ok({ version, url: 'http://server.test/download/quillory.apk' }) })

  /** The check's model once its module has come and the server has been asked. */
  async function updateOf(t: Pick<Home, 'model' | 'http' | 'flush'>) {
    await t.flush()
    // Checking for exactly one request first makes sure that the server was really asked, so
    // "offers nothing" cannot pass merely because no check ran.
    expect(t.http.to('api/appVersion/isUpgrade')).toHaveLength(1)
    const update = t.model.update
    if (!update) throw new Error('no update check')
    return update
  }
  /** The check's request, held until the test answers it. */
  async function heldCheck(t: Pick<Home, 'http' | 'flush'>) {
    await t.flush()
    // Other requests may be held as well, so the check is found by its path and not by position.
    const held = t.http.held.find((h) => h.req.path === 'api/appVersion/isUpgrade')
    if (!held) throw new Error('no held check')
    return held
  }

  it('asks nothing in a browser', async () => {
    // With the module already loaded, a check started in a browser would show within the time
    // `mountHome` waits, so its absence means something.
    await import('./updateCheck')
    const t = await mountHome({ platform: 'web', replies: newer('9.0.0') })
    expect(t.http.to('api/appVersion/isUpgrade')).toHaveLength(0)
    expect(t.model.update).toBeUndefined()
  })

  // Covers an equal version, a lower last part, and 1.4.10, whose last part is larger but whose
  // middle part is lower and decides first. An empty version offers nothing either.
  it.each(['1.5.5', '1.5.4', '1.4.10', ''])('server version %j against 1.5.5 offers nothing', async (version) => {
    const t = await mountHome({ platform: 'android', replies: newer(version) })
    const update = await updateOf(t)
    expect(update.shown).toBe(false)
    expect(t.feedback.confirms).toHaveLength(0)
    expect(t.fakes.downloads).toHaveLength(0)
  })

  // Compared as text, '1.5.10' would come before '1.5.5' because '1' sorts before '5'; as numbers,
  // 10 is greater than 5.
  it('1.5.10 is newer than 1.5.5 (numeric parts): iOS shows the notice until "知道了"', async () => {
    const t = await mountHome({ platform: 'ios', replies: newer('1.5.10') })
    const update = await updateOf(t)
    expect([update.showLoad, update.shown]).toEqual([true, true])
    expect(t.fakes.downloads).toHaveLength(0)
    update.closeIosNotice()
    expect([update.showLoad, update.shown]).toEqual([false, false])
  })

  it('android off Wi-Fi only toasts', async () => {
    const t = await mountScreen(model, { platform: 'android', replies: { ...newer('1.6.0'), 'api/appVersion/isUpgrade': 'hold' } })
    // The version reply is held so that the network type can be changed before the page gets to
    // ask for it.
    t.platform.system.networkType = async () => '4g'
    ;(await heldCheck(t)).respond(ok({ version: '1.6.0', url: 'http://server.test/a.apk' }))
    await t.flush()
    expect(t.feedback.confirms).toHaveLength(0)
    expect(t.feedback.toasts).toContainEqual({ text: WIFI_OFF_TEXT, duration: 5000, icon: 'none', mask: true })
    expect(t.fakes.downloads).toHaveLength(0)
  })

  it('android on Wi-Fi: "稍后进行" stops', async () => {
    const t = await mountScreen(model, { platform: 'android', replies: { ...newer('1.6.0'), 'api/appVersion/isUpgrade': 'hold' } })
    // The answer is queued while the check is still held; the dialog opens as soon as the reply is
    // handled.
    t.feedback.confirmAnswers.push(false)
    ;(await heldCheck(t)).respond(ok({ version: '1.6.0', url: 'http://server.test/a.apk' }))
    await t.flush()
    expect(t.feedback.confirms).toEqual([{ title: '版本更新', content: WIFI_ASK_TEXT, confirmText: '立即更新', cancelText: '稍后进行' }])
    expect(t.fakes.downloads).toHaveLength(0)
    expect(t.feedback.texts()).not.toContain(WIFI_START_TEXT)
  })

  it('android download: progress within 0..100, no number while the size is unknown, install on finish', async () => {
    const t = await mountHome({ platform: 'android', replies: newer('1.6.0') })
    const update = await updateOf(t)
    expect(t.feedback.toasts).toContainEqual({ text: WIFI_START_TEXT, duration: 5000, icon: 'none', mask: true })
    const d = t.fakes.downloads[0]
    expect(d.url).toBe('http://server.test/download/quillory.apk')
    expect([update.download, update.shown]).toEqual([true, true])
    // A total of 0 means the size is unknown, so no percentage can be worked out and the view must
    // not show one.
    d.emit({ type: 'progress', received: 50, total: 0 })
    expect(update.percentKnown).toBe(false)
    d.emit({ type: 'progress', received: 333, total: 1000 })
    // 333 of 1000 is 33.3 percent, shown as 33.
    expect([update.percent, update.percentKnown]).toEqual([33, true])
    // More bytes than announced would be 150 percent; the value is capped at 100.
    d.emit({ type: 'progress', received: 1500, total: 1000 })
    expect(update.percent).toBe(100)
    d.emit({ type: 'done', path: '/tmp/q.apk' })
    await t.flush()
    expect([update.download, update.shown]).toEqual([false, false])
    expect(t.fakes.installs).toEqual(['/tmp/q.apk'])
  })

  it.each([
    ['failed download', (t: Home) => t.fakes.downloads[0].emit({ type: 'failed', reason: 'HTTP 404' }), '更新失败'],
    ['refused install', (t: Home) => {
      // The installer is replaced on this test's platform and answers false without throwing, so
      // the result of the call has to be checked.
      t.platform.download.install = async () => false
      t.fakes.downloads[0].emit({ type: 'done', path: '/tmp/q.apk' })
    }, '安装失败'],
  ])('%s toasts for 1500 ms', async (_name, act, shown) => {
    const t = await mountHome({ platform: 'android', replies: newer('1.6.0') })
    const update = await updateOf(t)
    act(t)
    await t.flush()
    // The last toast is compared because the one announcing the download came before it.
    expect(t.feedback.toasts.at(-1)).toEqual({ text: shown, duration: 1500, icon: 'none' })
    expect(update.download).toBe(false)
  })
})

describe('chipsOf', () => {
  it('reads flat and grouped lists and skips rows without a name', () => {
    // The row without a name is dropped entirely, although it has an id.
    expect(chipsOf([{ id: 1, name: '语文' }, { id: 2 }])).toEqual([{ id: '', name: '全部' }, { id: 1, name: '语文' }])
    expect(chipsOf(null)).toEqual([{ id: '', name: '全部' }])
  })
})

describe('home tab view', () => {
  it('draws a course card per row, and a pull-down restarts the list at page 1 with the same filters', async () => {
    const t = await mountView(HomeView, { replies: homeReplies({ 'api/course/page': page([{ id: 101, name: '几何' }, { id: 102, name: '代数' }]) }) })
    await t.advance(600)
    expect(t.wrapper.findAllComponents(CourseCard).map((c) => c.text())).toEqual([expect.stringContaining('几何'), expect.stringContaining('代数')])
    const asked = t.http.to('api/course/page').length
    // The pull-down is compared with the count before it: one more request, for page 1.
    await t.pull()
    expect(t.http.to('api/course/page')).toHaveLength(asked + 1)
    expect(t.http.last('api/course/page')?.json).toMatchObject({ deptId: 1, current: 1, subjectId: '', gradeId: '', type: '' })
    // The indicator is still on right after the pull and goes off once the reload has finished.
    expect(t.wrapper.get('.pull-refresh-stub').attributes('data-refreshing')).toBe('true')
    await t.advance(600)
    expect(t.wrapper.get('.pull-refresh-stub').attributes('data-refreshing')).toBe('false')
    expect(t.wrapper.findAllComponents(CourseCard)).toHaveLength(2)
  })

  it('draws a page of cards a few at a time and in order, and a pull-down redraws the same courses in place', async () => {
    // Ten rows with the single digits 0 to 9 in their names, so the one-digit pattern used below
    // identifies each card.
    const rows = Array.from({ length: 10 }, (_, i) => ({ id: 200 + i, name: `课程${i}` }))
    const t = await mountView(HomeView, { replies: homeReplies({ 'api/course/page': page(rows, 3) }) })
    await t.advance(500)
    const cards = () => t.wrapper.findAllComponents(CourseCard)
    // After 500 ms some cards are drawn but not yet all ten; a further 200 ms completes the page.
    expect(cards().length).toBeGreaterThan(0)
    expect(cards().length).toBeLessThan(rows.length)
    await t.advance(200)
    expect(cards().map((c) => c.text().match(/课程\d/)?.[0])).toEqual(rows.map((r) => r.name))
    // The DOM elements themselves are kept, and comparing them by identity after the pull shows
    // that the cards were reused and not built again.
    const before = cards().map((c) => c.element)
    await t.pull()
    await t.advance(700)
    expect(t.http.to('api/course/page').at(-1)?.json).toMatchObject({ current: 1 })
    expect(cards().map((c, i) => c.element === before[i])).toEqual(rows.map(() => true))
  })

  it('with no reply from the server the list area shows the offline state with "重试" and the head keeps the located city', async () => {
    // No reply on any default path, while the fake phone still has its location, which is where
    // the city in the head comes from.
    const down = Object.fromEntries(Object.keys(homeReplies()).map((path) => [path, 'no-reply' as const]))
    const t = await mountView(HomeView, { replies: down })
    await t.advance(600)
    // the offline state comes just after the first screen, as its own module
    await vi.waitFor(() => expect(t.wrapper.find('[data-testid="offline-state"]').exists()).toBe(true))
    expect(t.wrapper.get('[data-testid="offline-state"]').text()).toContain('网络不可用')
    expect(t.wrapper.get('[data-testid="offline-state"]').text()).toContain('重试')
    expect(t.wrapper.get('.home__city').text()).toBe('北京')
  })

  it('draws the true-information form while it is asked for, and takes it away on "取消"', async () => {
    const t = await mountView(HomeView, { token: 'tk', storage: { windowPops: true }, replies: homeReplies() })
    // the form is drawn on the body, outside the page
    const form = () => document.body.querySelector<HTMLElement>('[data-testid="true-info-form"]')
    try {
      // The form comes as a separately loaded module and then fetches its grades, so the test
      // polls for the text instead of counting flushes.
      await vi.waitFor(() => expect(form()?.textContent).toContain('一年级'))
      const cancel = [...form()?.querySelectorAll('button') ?? []].find((b) => b.textContent === '取消')
      cancel?.click()
      await t.flush()
      expect(form()).toBeNull()
      expect(t.storage.get('windowPops')).toBe(false)
    } finally {
      // The form sits on the document body, so the view is unmounted even after a failed check;
      // otherwise it could be found by a later test.
      t.wrapper.unmount()
    }
  })

  it('on iOS draws the App Store notice of a newer version until "知道了"', async () => {
    const t = await mountView(HomeView, { platform: 'ios', replies: homeReplies({ 'api/appVersion/isUpgrade': ok({ version: '1.6.0', url: '' }) }) })
    // The notice is polled for because the update check arrives as its own module.
    await vi.waitFor(() => expect(t.wrapper.find('.update__ios').exists()).toBe(true))
    await t.wrapper.get('.update__ios button').trigger('click')
    // The whole update block must be gone, not just the iOS notice inside it.
    expect(t.wrapper.find('.update').exists()).toBe(false)
  })
})
