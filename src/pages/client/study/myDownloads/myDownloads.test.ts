/*
 * Mounts the downloads screen over a fake phone that holds records of two accounts, then checks
 * what the screen shows and what its actions ask of the download fake. The helper seeds a kept
 * catalogue, four records and the free room, and each case works on its own mount. The expected
 * sizes, percentages and ids all follow from that seed, so a change to the helper has to be
 * carried through the cases.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../../platform/fake'
import { downloadKey, KEPT_COURSES_KEY } from '../../../../common/lessonDownloads'
import { ownerTag } from '../../../../common/keptReplies'
import { mountScreen } from '../../../../testing/mountScreen'
import model, { CLEAR_ASK, COURSE_ASK } from './myDownloads'

/**
 * Has to come from the same account that open() writes to app_user_info, or the seeded rows would
 * belong to someone the screen does not show.
 */
const ME = ownerTag('account:13800138090')
const OTHER = ownerTag('account:13800138000')
const MB = 1024 * 1024

/**
 * Course 202 gets a finished and a running lesson, course 301 a failed one. The fourth record has
 * the course and lesson id of the first but another owner, so mixing up accounts would change the
 * rows and the sums.
 */
async function open(options: { token?: string; confirm?: boolean[]; replies?: Record<string, unknown> } = {}) {
  const t = await mountScreen(model, {
    token: options.token ?? 'tk',
    storage: {
      app_user_info: { account: '13800138090' },
      [KEPT_COURSES_KEY]: { [ME]: { 202: { catalogue: ok({ records: [{ id: 5, second: 30 }, { id: 6, second: 12 }] }), at: 1 } } },
    },
    replies: options.replies as never,
  })
  const d = t.fakes.lessonDownloads
  d.keep({ account: ME, courseId: '202', lessonId: '6', courseName: '数学点播', lessonName: '第二讲', total: 12 * MB })
  d.keep({ account: ME, courseId: '202', lessonId: '7', courseName: '数学点播', lessonName: '第三讲', state: 'downloading', received: 3 * MB, total: 10 * MB })
  d.keep({ account: ME, courseId: '301', lessonId: '1', courseName: '英语点播', lessonName: '第一讲', state: 'failed', failure: 'network' })
  d.keep({ account: OTHER, courseId: '202', lessonId: '6', courseName: '数学点播', lessonName: '别人的', total: 50 * MB })
  d.free = 100 * MB
  t.feedback.confirmAnswers = options.confirm ?? []
  // onShow measures the free room, so d.free has to be set before this call.
  await t.show()
  return { ...t, d }
}

describe('my downloads', () => {
  it('lists the account\'s downloads by course with their states and the room they take', async () => {
    const t = await open()
    expect(t.model.groups.map((g) => [g.name, g.rows.map((r) => `${r.name} ${r.mark.text}`)])).toEqual([
      ['数学点播', ['第二讲 已下载 12.0MB', '第三讲 30%']],
      ['英语点播', ['第一讲 下载失败']],
    ])
    // The finished lesson counts with its 12 MB, the running one with the 3 MB received, the
    // failed one with nothing: 15 MB. The share is 15 / (15 + 100), or 13.04 percent, rounded to
    // 13.
    expect(t.model.usedText).toBe('15.0MB')
    expect(t.model.freeText).toBe('100.0MB')
    expect(t.model.usedShare).toBe(13)
  })

  it.each([
    ['logged out', '', 0],
    ['another student logged in', 'tk2', 0],
  ])('shows nothing of the downloads when %s', async (_name, token) => {
    const t = await open({ token })
    if (token) t.storage.set('app_user_info', { account: '13900000000' })
    else t.storage.remove('app_login_token')
    // The progress belongs to the first account and comes in after the login has changed; the list
    // must be empty all the same.
    t.d.progress(downloadKey(ME, 202, 7), 4 * MB, 10 * MB)
    await t.flush()
    expect(t.model.empty).toBe(true)
  })

  it('plays a kept lesson from the device at the position kept for it, and not one still on its way', async () => {
    const t = await open()
    const [kept, running] = t.model.groups[0].rows
    t.model.play(running)
    expect(t.nav.calls).toEqual([])
    t.model.play(kept)
    expect(t.storage.get('videouil')).toBe('')
    // Lesson 6 is the second record of the kept catalogue, which gives indexd 1, and its 12
    // seconds go along as the position.
    expect(t.nav.log()).toEqual(['push pages/client/home/videosd?name=%E7%AC%AC%E4%BA%8C%E8%AE%B2&indexd=1&courseId=202&orderStatus=2&courseCatalogId=6&second=12'])
  })

  it('deletes a lesson at once, and a course or everything only once confirmed', async () => {
    // The answers are used up in order: the first course deletion is declined, the second
    // accepted, then clearing is accepted. Deleting a single lesson takes none of them.
    const t = await open({ confirm: [false, true, true] })
    await t.model.removeLesson(t.model.groups[0].rows[1])
    expect(t.d.removed).toEqual([downloadKey(ME, 202, 7)])
    await t.model.removeCourse(t.model.groups[0])
    expect(t.d.removed).toHaveLength(1)
    await t.model.removeCourse(t.model.groups[0])
    expect(t.d.removed.slice(1)).toEqual([downloadKey(ME, 202, 6)])
    // the course's kept replies went with its last download
    expect((t.storage.get(KEPT_COURSES_KEY) as Record<string, object>)[ME]).toEqual({})
    await t.model.clearAll()
    expect(t.feedback.confirms.map((c) => c.content)).toEqual([COURSE_ASK, COURSE_ASK, CLEAR_ASK])
    expect(t.d.removed.slice(2)).toEqual([downloadKey(ME, 301, 1)])
    // another account's copies are not this student's to clear
    expect(t.d.records.map((r) => r.account)).toEqual([OTHER])
  })

  it('tries a failed lesson again with the address the server gives now', async () => {
    const t = await open({ replies: { 'api/demandCourseCatalog/page': ok({ records: [{ id: 1, name: '第一讲', url: 'http://s/new.mp4' }] }) } })
    // The failed lesson is matched by its id in the fresh catalogue; the stored record is queued
    // again with just its url replaced.
    await t.model.retry(t.model.groups[1].rows[0])
    expect(t.http.last('api/demandCourseCatalog/page')?.json).toEqual({ demandCourseId: '301', current: '1', size: '100' })
    expect(t.d.enqueued.at(-1)).toMatchObject({ account: ME, courseId: '301', lessonId: '1', url: 'http://s/new.mp4' })
    expect(t.model.groups[1].rows[0].mark.text).toBe('等待中')
  })

  it('says so when a failed lesson cannot be tried again without a network', async () => {
    const t = await open({ replies: { 'api/demandCourseCatalog/page': 'no-reply' } })
    await t.model.retry(t.model.groups[1].rows[0])
    expect(t.feedback.texts()).toContain('网络不可用，请联网后重试')
    expect(t.d.enqueued).toEqual([])
  })
})
