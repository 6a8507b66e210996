/*
 * Drives the video player screen against fake services: a test opens the page, lets the fake video
 * emit events or taps a lesson, then reads the plays, requests, toasts and stored values that
 * result. Most cases turn on the order of opening: the page loads the catalogue, the player is
 * attached, and playing starts once the catalogue has answered or failed. The last group prepares
 * a phone holding a downloaded lesson, with and without a network.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { createTestServices, mountScreen } from '../../../../testing/mountScreen'
import { instantiateScreen } from '../../../../common/screen'
import { ownerTag } from '../../../../common/keptReplies'
import { KEPT_COURSES_KEY } from '../../../../common/lessonDownloads'
import { createProgressOutbox, OUTBOX_KEY } from '../../../../common/progressOutbox'
import model from './videosd'

const CATALOGUE = 'api/demandCourseCatalog/page'
const REPORT = 'api/myDemandCourse/changeDemandStatus'

/**
 * The saved position is twice the id, so lesson 1 stands at 2 seconds and lesson 3 at 6;
 * isComplete 2 means not finished.
 */
const lesson = (id: number, over: Record<string, unknown> = {}) =>
  ({ id, name: `第${id}讲`, url: `http://s/v${id}.mp4`, second: id * 2, isComplete: 2, ...over })
/**
 * The overrides are keyed by lesson id, not by place in the list: key 1 changes the first row.
 */
const lessons = (over: Record<number, Record<string, unknown>> = {}) => ok({ records: [1, 2, 3].map((id) => lesson(id, over[id])) })

/**
 * Opens lesson 1 of a bought course with a login, unless told otherwise. A token of null means no
 * login, while leaving it out gives "tk". The opened position 2 equals the one listed for lesson
 * 1, so the list moves the start only when a test changes either of them.
 */
async function open(opts: { query?: Record<string, string>; token?: string | null; replies?: Record<string, unknown>; storage?: Record<string, unknown> } = {}) {
  const t = await mountScreen(model, {
    query: { name: '第1讲', indexd: '0', courseId: '201', orderStatus: '2', courseCatalogId: '1', second: '2', ...opts.query },
    token: opts.token === null ? undefined : opts.token ?? 'tk',
    storage: { videouil: 'http://s/v1.mp4', ...opts.storage },
    replies: { [CATALOGUE]: lessons(), [REPORT]: ok(null), ...(opts.replies as Record<string, never>) },
  })
  // the player waits for the list's first answer, which a test may hold
  void t.model.attachPlayer({})
  // The flush lets the player open and, unless the catalogue is held, the first play happen; the
  // fake video can be picked up only after it.
  await t.flush()
  const video = t.fakes.videos[0]
  return { ...t, video }
}

describe('video player: opening and playing', () => {
  it('plays the stored address from the given position at the kept speed, and lists the lessons', async () => {
    const t = await open({ storage: { video_rate: 1.5 } })
    expect(t.video.plays).toEqual([{ src: 'http://s/v1.mp4', start: 2 }])
    expect(t.video.rate).toBe(1.5)
    expect(t.http.last(CATALOGUE)?.json).toEqual({ demandCourseId: '201', current: '1', size: '100' })
    expect(t.model.lessons.data.map((l) => t.model.badge(l, t.model.lessons.data.indexOf(l)))).toEqual(['未完成', '未完成', '未完成'])
  })

  // A missing or unreadable position becomes null, and the list's 2 seconds replace only a known
  // position, so those two start at 0. 12.5 is ahead of the listed 2 and is kept with its
  // fraction.
  it.each([
    ['a trial without a position', { second: undefined }, 0],
    ['a position that is not a number', { second: 'abc' }, 0],
    ['a fractional position', { second: '12.5' }, 12.5],
  ])('starts %s at %s', async (_name, query, start) => {
    const t = await open({ query: query as Record<string, string> })
    expect(t.video.plays[0].start).toBe(start)
  })

  it('keeps the chosen speed for the next time and falls back to 1x for an unknown one', async () => {
    // 3 is not among the offered rates, so the screen starts at 1.
    const t = await open({ storage: { video_rate: 3 } })
    expect(t.model.rate).toBe(1)
    t.model.setRate(1.25)
    expect(t.video.rate).toBe(1.25)
    expect(t.storage.get('video_rate')).toBe(1.25)
  })

  it('offers the sound when the browser started the video muted', async () => {
    const t = await open()
    t.video.emit({ type: 'muted' })
    expect(t.model.muted).toBe(true)
    t.model.unmute()
    expect(t.video.unmuted).toBe(1)
    expect(t.model.muted).toBe(false)
  })

  // Once bought, the badge follows isComplete: 1 is finished, 2 is not, and an unknown 7 gives no
  // badge. Before that only the place counts: the first lesson is the trial even though its row
  // says finished.
  it.each([
    ['bought', '2', ['已完成', '未完成', '']],
    ['completed order', '3', ['已完成', '未完成', '']],
    ['not bought', '', ['试看', '未完成', '未完成']],
  ])('badges of a course %s', async (_name, orderStatus, badges) => {
    const t = await open({ query: { orderStatus }, replies: { [CATALOGUE]: lessons({ 1: { isComplete: 1 }, 3: { isComplete: 7 } }) } })
    expect(t.model.lessons.data.map((l, i) => t.model.badge(l, i))).toEqual(badges)
  })
})

describe('video player: progress reports', () => {
  it('reports the end in every case and asks the catalogue again, whose badge then follows the server', async () => {
    // The two catalogue replies are used in turn: the first for opening, the second for the reload
    // that follows the successful end report. Neither a login nor a purchase is needed for that
    // report.
    const t = await open({ token: null, query: { orderStatus: '' }, replies: { [CATALOGUE]: [lessons(), lessons({ 1: { isComplete: 1 } })] } })
    t.video.emit({ type: 'time', second: 7.6 })
    t.video.emit({ type: 'ended', second: 8 })
    await t.flush()
    expect(t.http.last(REPORT)?.json).toEqual({ courseCatalogId: '1', isComplete: 1, second: 8 })
    expect(t.http.to(CATALOGUE)).toHaveLength(2)
    expect(t.model.lessons.data[0].isComplete).toBe(1)
  })

  it('switching reports the lesson left with its position, starts the next at its own, and closing reports the one then playing', async () => {
    const t = await open()
    t.video.emit({ type: 'time', second: 5.25 })
    // Leaving lesson 1 by a switch sends 5.25 as it is, while hiding or closing the page rounds
    // down, which is why 9.9 goes out as 9 below.
    t.model.selectLesson(t.model.lessons.data[2], 2)
    await t.flush()
    expect(t.http.to(REPORT).map((r) => r.json)).toEqual([{ courseCatalogId: '1', isComplete: 2, second: 5.25 }])
    expect(t.http.to(CATALOGUE)).toHaveLength(2)
    // Lesson 3 starts at its own listed position, 3 * 2 = 6.
    expect(t.video.plays[1]).toEqual({ src: 'http://s/v3.mp4', start: 6 })
    expect(t.model.isPlaying(t.model.lessons.data[2], 2)).toBe(true)
    t.video.emit({ type: 'time', second: 9.9 })
    const updates: unknown[] = []
    // Videoupdate is emitted only after the closing report succeeds, so the listener is set before
    // unload and read after the flush.
    t.services.events.on('Videoupdate', (p) => updates.push(p))
    t.unload()
    await t.flush()
    // The id is now the number from the catalogue row; the first report carried the text "1" from
    // the query.
    expect(t.http.last(REPORT)?.json).toEqual({ courseCatalogId: 3, isComplete: 2, second: 9 })
    expect(updates).toEqual([{ msg: '页面更新' }])
    expect(t.video.closed).toBe(true)
  })

  it('a tap on the playing lesson changes nothing; a lesson without an address toasts and reports nothing', async () => {
    const t = await open({ replies: { [CATALOGUE]: lessons({ 2: { url: '' } }) } })
    t.model.selectLesson(t.model.lessons.data[0], 0)
    // The address is checked before the report is sent, so a refused switch leaves the playing
    // lesson and its progress alone.
    t.model.selectLesson(t.model.lessons.data[1], 1)
    expect(t.feedback.lastToast()).toBe('视频地址无效')
    expect(t.http.to(REPORT)).toHaveLength(0)
    expect(t.video.plays).toHaveLength(1)
  })

  it('a course not bought plays only its first lesson: another toasts and the trial keeps playing', async () => {
    // Order status "1" does not count as bought, so the place in the list decides and index 1 is
    // refused.
    const t = await open({ query: { orderStatus: '1', second: undefined } as unknown as Record<string, string> })
    t.model.selectLesson(t.model.lessons.data[1], 1)
    expect(t.feedback.lastToast()).toBe('当前只能试看一个视频')
    expect(t.http.to(REPORT)).toHaveLength(0)
    expect(t.video.plays).toHaveLength(1)
  })

  // With no position in the query and no time event the position is still null, and the body then
  // has no second at all rather than a 0 that would claim the start.
  it.each([
    ['with a login, before any time update: the position is left out', 'tk', [{ courseCatalogId: '1', isComplete: 2 }]],
    ['without a login: nothing', null, []],
  ])('closing a trial %s', async (_name, token, reports) => {
    const t = await open({ token, query: { second: undefined } as unknown as Record<string, string> })
    t.unload()
    await t.flush()
    expect(t.http.to(REPORT).map((r) => r.json)).toEqual(reports)
  })

  it('reports the position when the page goes out of sight with a login, and emits nothing after a failed report', async () => {
    // The failed reply applies to both reports, the one on hiding and the one on closing. The
    // position 4.7 is sent as 4.
    const t = await open({ replies: { [REPORT]: fail('出错啦~') } })
    t.video.emit({ type: 'time', second: 4.7 })
    t.video.emit({ type: 'hidden' })
    await t.flush()
    expect(t.http.last(REPORT)?.json).toEqual({ courseCatalogId: '1', isComplete: 2, second: 4 })
    const updates: unknown[] = []
    t.services.events.on('Videoupdate', (p) => updates.push(p))
    t.unload()
    await t.flush()
    expect(updates).toEqual([])
  })

  it('plays the address "videouiluo" brings', async () => {
    const t = await open()
    t.services.events.emit('videouiluo', { msg: 'http://s/other.mp4' })
    // The event's address starts at 0 whatever the position was; plays[0] is the lesson played on
    // opening.
    expect(t.video.plays[1]).toEqual({ src: 'http://s/other.mp4', start: 0 })
  })
})

describe('video player: opening again and lessons it cannot play', () => {
  it.each([
    ['a reload opened with an older position resumes from the newer one the list holds', '2', 40, 40],
    ['a list behind the position opened with keeps the opened one', '30', 12, 30],
  ])('%s', async (_name, second, listed, start) => {
    // The larger position wins: 2 against 40 starts at 40, 30 against 12 stays at 30. The start
    // and the remembered position are raised together, so closing at once reports the same number.
    const t = await open({ query: { second }, replies: { [CATALOGUE]: lessons({ 1: { second: listed } }) } })
    expect(t.video.plays).toEqual([{ src: 'http://s/v1.mp4', start }])
    // leaving before the player reports a time sends back the newest position, never the older one
    t.unload()
    await t.flush()
    expect(t.http.last(REPORT)?.json).toEqual({ courseCatalogId: '1', isComplete: 2, second: start })
  })

  it('leaving before the list answers sends no position, so the server keeps the one it holds', async () => {
    // A held catalogue keeps the start waiting, so the player is open but has played nothing.
    const t = await open({ replies: { [CATALOGUE]: 'hold' } })
    expect(t.video.plays).toEqual([])
    t.unload()
    await t.flush()
    expect(t.http.to(REPORT).map((r) => r.json)).toEqual([{ courseCatalogId: '1', isComplete: 2 }])
    // The late answer ends the wait after the page has closed; the closed check then keeps the
    // player from starting.
    t.http.held[0].respond(lessons())
    await t.flush()
    expect(t.video.plays).toEqual([])
  })

  it('a failed list still starts the stored address at the opened position', async () => {
    const t = await open({ replies: { [CATALOGUE]: fail('出错啦~') } })
    expect(t.video.plays).toEqual([{ src: 'http://s/v1.mp4', start: 2 }])
  })

  it('opened by link without a stored address, plays the address of the list', async () => {
    const t = await open({ storage: { videouil: '' } })
    expect(t.video.plays).toEqual([{ src: 'http://s/v1.mp4', start: 2 }])
    expect(t.model.unplayable).toBe('')
    expect(t.feedback.toasts).toEqual([])
  })

  it('with no address stored or listed it says so, and a tap plays it once the list brings one', async () => {
    // The first load fails and the second, asked for by hand below, brings the addresses.
    const t = await open({ storage: { videouil: '' }, replies: { [CATALOGUE]: [fail('出错啦~'), lessons()] } })
    expect(t.model.unplayable).toBe('视频地址无效')
    expect(t.feedback.lastToast()).toBe('视频地址无效')
    expect(t.video.plays).toEqual([])
    // Reloading the list fills the rows but starts nothing by itself; the tap does that.
    await t.model.lessons.load()
    // This is the lesson already selected, so the tap takes the branch for an unplayable one: it
    // plays from the opened position 2 and reports nothing, as no lesson is left.
    t.model.selectLesson(t.model.lessons.data[0], 0)
    expect(t.video.plays).toEqual([{ src: 'http://s/v1.mp4', start: 2 }])
    expect(t.model.unplayable).toBe('')
    expect(t.http.to(REPORT)).toHaveLength(0)
  })

  it('"重试" after a failed load asks the list again and plays its fresh address from where it stood', async () => {
    // The retry gets a different address for the same lesson, which shows that the row's address
    // is preferred to the stored one.
    const t = await open({ replies: { [CATALOGUE]: [lessons(), lessons({ 1: { url: 'http://s/v1.mp4?fresh' } })] } })
    t.video.emit({ type: 'time', second: 3.5 })
    t.video.emit({ type: 'failed' })
    expect(t.model.failed).toBe(true)
    await t.model.retry()
    expect(t.model.failed).toBe(false)
    expect(t.http.to(CATALOGUE)).toHaveLength(2)
    // The last reported 3.5 is used, not the 2 the page was opened with.
    expect(t.video.plays.at(-1)).toEqual({ src: 'http://s/v1.mp4?fresh', start: 3.5 })
  })

  it('a deleted lesson is refused like the course view does: a toast, no report, no switch', async () => {
    // The row is both deleted and without an address; the deletion is checked first, so its toast
    // is the one shown.
    const t = await open({ replies: { [CATALOGUE]: lessons({ 2: { delFlag: 2, url: '' } }) } })
    expect(t.model.lessons.data.map((l) => l.deleted)).toEqual([false, true, false])
    t.model.selectLesson(t.model.lessons.data[1], 1)
    expect(t.feedback.lastToast()).toBe('该课程已删除')
    expect(t.http.to(REPORT)).toHaveLength(0)
    expect(t.model.isPlaying(t.model.lessons.data[0], 0)).toBe(true)
  })

  it('opened on a lesson since deleted, it plays nothing, says so and reports nothing on leaving', async () => {
    // The stored address is still there, yet the deleted row marks the lesson unplayable, and that
    // mark stops both the start and the closing report.
    const t = await open({ replies: { [CATALOGUE]: lessons({ 1: { delFlag: 2, url: '' } }) } })
    expect(t.video.plays).toEqual([])
    expect(t.model.unplayable).toBe('该课程已删除')
    t.unload()
    await t.flush()
    expect(t.http.to(REPORT)).toHaveLength(0)
  })
})

describe('video player: lessons kept on the phone', () => {
  // The tag has to belong to the account in app_user_info below, because the kept list and the
  // downloaded copy are looked up under it.
  const ME = ownerTag('account:13800138090')
  // A whole reply is kept, not just its rows, since the screen passes it on in place of the
  // network's answer.
  const KEPT_LIST = ok({ records: [1, 2, 3].map((id) => lesson(id)) })

  /** The player on a phone where lesson 1 of course 201 is downloaded; `online` false: no reply comes. */
  async function openKept(opts: { online?: boolean; videouil?: string } = {}) {
    const t = createTestServices({
      token: 'tk',
      storage: {
        app_user_info: { account: '13800138090' }, videouil: opts.videouil ?? '',
        [KEPT_COURSES_KEY]: { [ME]: { 201: { catalogue: KEPT_LIST, at: 1 } } },
      },
      replies: opts.online === false ? { [CATALOGUE]: 'no-reply', [REPORT]: 'no-reply' } : { [CATALOGUE]: lessons(), [REPORT]: ok(null) },
    })
    // The copy has to exist before the page loads: the screen looks for it while opening and again
    // when it plays.
    t.fakes.lessonDownloads.keep({ account: ME, courseId: '201', lessonId: '1', total: 9000 })
    if (opts.online === false) t.fakes.connection.type = 'offline'
    const page = instantiateScreen(model, t.services, { setSearchText: () => {}, stopPullDownRefresh: () => {} })
    await page.load({ name: '第1讲', indexd: '0', courseId: '201', orderStatus: '2', courseCatalogId: '1', second: '2' })
    await page.show()
    void page.model.attachPlayer({})
    await t.flush()
    return { ...t, m: page.model, video: t.fakes.videos[0], unload: () => page.dispose() }
  }

  // Without an address the copy becomes the source while the page opens; with a network address
  // the copy takes its place at the moment of playing.
  it.each([
    ['opened from the downloads, without an address', ''],
    ['opened from the course with its network address', 'http://s/v1.mp4'],
  ])('plays the copy on the phone when %s', async (_name, videouil) => {
    const t = await openKept({ videouil })
    expect(t.video.plays).toEqual([{ src: `kept:${ME}/201/1`, start: 2 }])
    expect(t.m.playingMark?.text).toBe('已下载 9KB')
    expect(t.feedback.texts()).toEqual([])
  })

  it('without a network: plays the kept lesson, greys the others, and keeps the reports for later', async () => {
    const t = await openKept({ online: false })
    expect(t.video.plays[0].src).toBe(`kept:${ME}/201/1`)
    // Only lesson 1 has a copy, so the other two are unavailable while the list comes from the
    // phone.
    expect(t.m.lessons.data.map((l) => t.m.unavailable(l))).toEqual([false, true, true])
    t.m.selectLesson(t.m.lessons.data[1], 1)
    expect(t.feedback.lastToast()).toBe('未下载，联网后观看')
    t.video.emit({ type: 'time', second: 6.4 })
    t.clock.advance(5000)
    t.unload()
    await t.flush()
    const waiting = t.storage.get(OUTBOX_KEY) as Array<{ body: unknown; reportedAt: number }>
    // One report waits, from closing, with 6.4 rounded down to 6; the refused tap on lesson 2
    // added none.
    expect(waiting.map((e) => e.body)).toEqual([{ courseCatalogId: '1', isComplete: 2, second: 6 }])

    t.http.reply(REPORT, ok(null))
    // A second outbox over the same storage finds the waiting report and sends it with the
    // reportedAt it was stored with.
    await createProgressOutbox({ api: t.services.api, cache: t.services.cache, storage: t.storage, now: () => t.clock.now() }).flush()
    expect(t.http.last(REPORT)?.json).toEqual({ courseCatalogId: '1', isComplete: 2, second: 6, reportedAt: waiting[0].reportedAt })
  })

  it('offers the playing lesson for download once bought, and tells its state', async () => {
    const t = await openKept()
    // Lesson 2 is bought and listed but has no copy, so its mark offers the download; only that
    // row is queued, not the course.
    t.m.selectLesson(t.m.lessons.data[1], 1)
    expect(t.m.playingMark?.text).toBe('下载')
    await t.m.downloadPlaying()
    expect(t.fakes.lessonDownloads.enqueued.map((i) => [i.courseId, i.lessonId, i.url])).toEqual([['201', '2', 'http://s/v2.mp4']])
    expect(t.m.playingMark?.text).toBe('等待中')
  })
})
