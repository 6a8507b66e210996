/*
 * Checks the study view of a bought course against faked replies, first online and then with
 * downloads. The first group follows the order of requests (course, then groups and lessons),
 * playing a lesson and what a retry asks for. The second adds a logged-in account, since downloads
 * belong to one, and shows how a course with a downloaded lesson opens from its kept replies when
 * the network gives none.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import { ownerTag } from '../../../../common/keptReplies'
import model from './mystreamingDetals'

const DETAIL = 'api/demandCourse/detail'
const CATALOGUE = 'api/demandCourseCatalog/page'
/**
 * By default a lesson that is not finished and not deleted; isComplete 1 marks a finished one,
 * delFlag 2 a deleted one.
 */
const lesson = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `第${id}讲`, url: `http://s/v${id}.mp4`, second: 4, isComplete: 2, delFlag: 1, ...over })

/**
 * The replies of a case are spread last, so they replace the default for the same address. Where a
 * case gives an array, its entries answer one request after another.
 */
function open(opts: { replies?: Record<string, unknown>; orderStatus?: unknown } = {}) {
  return mountScreen(model, {
    query: { Lessonid: '42' },
    token: 'tk',
    replies: {
      [DETAIL]: ok({ id: 42, name: '新概念', orderStatus: opts.orderStatus ?? 2, showPicture: 'http://s/a.svg', details: '' }),
      [CATALOGUE]: ok({ records: [lesson(1, { isComplete: 1 }), lesson(2), lesson(3, { delFlag: 2, isComplete: 0 })] }),
      'api/group/page': ok({ records: [] }),
      ...(opts.replies as Record<string, never>),
    },
  })
}

describe('bought on-demand course', () => {
  it('asks the course with the id in double quotes, then the groups and the lessons', async () => {
    const t = await open()
    // The body is the bare id as a JSON string, quotes included, and not an object with a field.
    expect(t.http.to(DETAIL)[0].body).toBe('"42"')
    expect(t.http.last('api/group/page')?.json).toEqual({ demandCourseId: '42', current: '1', size: '4' })
    expect(t.model.schedule.data.map((l) => t.model.badge(l))).toEqual(['已完成', '未完成', ''])
  })

  it('opens any lesson at its position, whatever the order state, and a deleted one only toasts', async () => {
    const t = await open({ orderStatus: 1 })
    const heard: string[] = []
    t.services.events.on('videouiluo', (p) => heard.push(p.msg))
    t.model.selectLesson(t.model.schedule.data[2], 2)
    expect(t.feedback.lastToast()).toBe('该课程已删除')
    // The deleted lesson returns before anything is handed to the player: no page, no event, no
    // stored address.
    expect([t.nav.log(), heard, t.storage.get('videouil')]).toEqual([[], [], ''])
    t.model.selectLesson(t.model.schedule.data[1], 1)
    expect(t.nav.log()).toEqual(['push pages/client/home/videosd?name=%E7%AC%AC2%E8%AE%B2&indexd=1&courseId=42&orderStatus=1&courseCatalogId=2&second=4'])
    expect(heard).toEqual(['http://s/v2.mp4'])
  })

  // In the first half the course is loaded, so a retry adds one catalogue request: 1 and 2. In the
  // second the course failed and the lessons were never asked for, so the retry brings the counts
  // to 2 and 1.
  it('a failed catalogue leaves the course shown, and the retry asks for the lessons alone; a failed course asks for it first', async () => {
    const t = await open({ replies: { [CATALOGUE]: [fail('服务器错误'), ok({ records: [lesson(1)] })] } })
    expect([t.model.datalist.loaded, t.model.schedule.failed]).toEqual([true, true])
    await t.model.retry()
    expect([t.http.to(DETAIL).length, t.http.to(CATALOGUE).length, t.model.schedule.failed, t.model.schedule.data.length]).toEqual([1, 2, false, 1])
    const failed = await open({ replies: { [DETAIL]: [fail('服务器错误'), ok({ id: 42, name: '新概念' })] } })
    await failed.model.retry()
    expect([failed.http.to(DETAIL).length, failed.http.to(CATALOGUE).length, failed.model.datalist.failed]).toEqual([2, 1, false])
  })

  it('asks the lessons again on "Videoupdate", and none after a failed course', async () => {
    const t = await open()
    t.services.events.emit('Videoupdate', { msg: '页面更新' })
    await t.flush()
    expect(t.http.to(CATALOGUE)).toHaveLength(2)
    const failed = await open({ replies: { [DETAIL]: fail('课程不存在') } })
    expect(failed.http.to(CATALOGUE)).toHaveLength(0)
    expect(failed.model.datalist.failed).toBe(true)
  })
})

describe('bought on-demand course: downloads', () => {
  const ME = ownerTag('account:13800138090')
  // The account is stored before the event is sent, so that whoever listens finds it; the download
  // keys used below are built with the same owner.
  const openAs = (opts: { replies?: Record<string, unknown>; orderStatus?: unknown } = {}) => open(opts).then(async (t) => {
    t.storage.set('app_user_info', { account: '13800138090' })
    t.services.events.emit('update_user_info', { msg: '用户信息更新' })
    await t.flush()
    return t
  })

  it('downloads one lesson or all of them, with each line showing its state', async () => {
    const t = await openAs()
    expect(t.model.canDownload).toBe(true)
    expect(t.model.schedule.data.map((l) => t.model.mark(l).text)).toEqual(['下载', '下载', '下载'])
    await t.model.downloadOne(t.model.schedule.data[1])
    t.fakes.lessonDownloads.progress(`${ME}/42/2`, 40, 100)
    await t.model.downloadAll()
    // the deleted lesson is never asked for; the one on its way is asked again and stays as it is
    expect(t.fakes.lessonDownloads.enqueued.map((i) => i.lessonId)).toEqual(['2', '1', '2'])
    expect(t.model.schedule.data.map((l) => t.model.mark(l).text)).toEqual(['等待中', '40%', '下载'])
  })

  it('offers no download of a course not bought', async () => {
    const t = await openAs({ orderStatus: 1 })
    expect(t.model.canDownload).toBe(false)
    // Called directly, though canDownload is false, to show that the action itself refuses a
    // course not bought.
    await t.model.downloadAll()
    expect(t.fakes.lessonDownloads.enqueued).toEqual([])
  })

  /** A course downloaded on a first visit, opened again on the same phone while no reply comes. */
  async function keptWithoutNetwork() {
    const online = await openAs()
    await online.model.downloadOne(online.model.schedule.data[0])
    online.fakes.lessonDownloads.finish(`${ME}/42/1`, 5000)
    const t = await open({ replies: { [DETAIL]: 'no-reply', [CATALOGUE]: 'no-reply' } })
    // The storage is copied after mounting, so the first load found nothing kept and failed. The
    // cases therefore have to call retry() before the kept course can show.
    for (const [k, v] of online.storage.data.entries()) t.storage.data.set(k, v)
    t.fakes.lessonDownloads.keep({ ...online.fakes.lessonDownloads.records[0] })
    return t
  }

  it('opens from its kept replies without a network: downloaded lessons play, the others are greyed', async () => {
    const t = await keptWithoutNetwork()
    await t.model.retry()
    // The retry settles with the course, while its lessons are loaded without being waited for;
    // the flush lets them arrive.
    await t.flush()
    expect([t.model.offline, t.model.datalist.data.name, t.model.canDownload]).toEqual([true, '新概念', false])
    // Only lesson 1 was downloaded, so it alone can be watched offline.
    expect(t.model.schedule.data.map((l) => t.model.unavailable(l))).toEqual([false, true, true])
    t.model.selectLesson(t.model.schedule.data[1], 1)
    expect(t.feedback.lastToast()).toBe('未下载，联网后观看')
    expect(t.nav.log()).toEqual([])
    t.model.selectLesson(t.model.schedule.data[0], 0)
    expect(t.nav.log()).toHaveLength(1)
  })

  it('asks nothing for a kept course while the phone says it is offline', async () => {
    const t = await keptWithoutNetwork()
    t.fakes.connection.type = 'offline'
    // Mounting has already asked for the course once, so the case compares with this count instead
    // of expecting zero requests.
    const asked = t.http.to(DETAIL).length
    await t.model.retry()
    await t.flush()
    expect([t.http.to(DETAIL).length - asked, t.model.offline, t.model.datalist.data.name]).toEqual([0, true, '新概念'])
  })
})
