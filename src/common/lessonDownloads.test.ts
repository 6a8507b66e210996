/*
 * Checks which lessons are queued for download, under which account, on which connection and what
 * the student is told. A small probe screen joins the download action with the marks, and a fake
 * downloader records the queue and lets a test drive progress and failures. The last group calls
 * the mark function directly with hand-made records.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../testing/mountScreen'
import { ownerTag } from './keptReplies'
import { downloadLessons, FAILURE_TEXTS, markOf, MOBILE_ASK, useLessonDownloads, WIFI_ONLY_KEY } from './lessonDownloads'
import { toLesson } from './demandLessons'
import { defineScreen } from './screen'
import type { Row } from './read'

/**
 * Must be built from the same account as the user record in open below; it is the first part of
 * each download key.
 */
const ME = ownerTag('account:13800138090')
/**
 * Only lessons 1 and 4 can be queued: lesson 2 has no address and lesson 3 is marked deleted by
 * its delFlag of 2. Hence the count of 2 in the connection table.
 */
const lessons = [
  toLesson({ id: 1, name: '第一讲', url: 'http://s/1.mp4' }),
  toLesson({ id: 2, name: '第二讲', url: '' }),
  toLesson({ id: 3, name: '第三讲', url: 'http://s/3.mp4', delFlag: 2 }),
  toLesson({ id: 4, name: '第四讲', url: 'http://s/4.mp4' }),
]
const BOUGHT = { id: 202, name: '数学点播', orderStatus: 2 }

const probe = defineScreen((ctx) => {
  const downloads = useLessonDownloads(ctx)
  return { download: (course: Row, only = lessons) => downloadLessons(ctx, course, only), mark: downloads.markOf }
})

async function open(options: { token?: string; storage?: Record<string, unknown> } = {}) {
  // An explicit empty token is kept as it is, which the visitor test relies on; only a missing one
  // becomes tk. Storage given by a test is spread last and may replace the user record.
  return mountScreen(probe, { token: options.token ?? 'tk', storage: { app_user_info: { account: '13800138090' }, ...options.storage } })
}

describe('downloading lessons', () => {
  it('queues the watchable lessons of a bought course under the account, course and lesson', async () => {
    const t = await open()
    expect(await t.model.download(BOUGHT)).toBe(true)
    expect(t.fakes.lessonDownloads.enqueued.map((i) => [i.account, i.courseId, i.lessonId, i.url])).toEqual([
      [ME, '202', '1', 'http://s/1.mp4'],
      [ME, '202', '4', 'http://s/4.mp4'],
    ])
    // The ids are queued as text but asked for here as numbers, and the mark must be found all the
    // same.
    expect(t.model.mark(202, 1).text).toBe('等待中')
    expect(t.model.mark(202, 2).text).toBe('下载')
  })

  // Order states 2 and 3 count as bought, so 1 and 4 test the values just outside on either side.
  it.each([
    ['a course not bought (its trial included)', { ...BOUGHT, orderStatus: 1 }],
    ['a course of a refused order', { ...BOUGHT, orderStatus: 4 }],
  ])('downloads nothing of %s', async (_name, course) => {
    const t = await open()
    expect(await t.model.download(course)).toBe(false)
    expect(t.fakes.lessonDownloads.enqueued).toEqual([])
  })

  it('sends a visitor to the login page', async () => {
    const t = await open({ token: '' })
    t.storage.remove('app_login_token')
    expect(await t.model.download(BOUGHT)).toBe(false)
    expect(t.nav.log()).toEqual(['push pages/client/login/login'])
  })

  it.each([
    ['Wi-Fi', 'wifi', undefined, [], 2],
    ['a mobile connection, confirmed', 'cellular', undefined, [true], 2],
    ['a mobile connection, cancelled', 'cellular', undefined, [false], 0],
    ['a mobile connection with Wi-Fi-only off', 'cellular', false, [], 2],
    ['a connection of unknown type', 'unknown', undefined, [], 2],
  ] as const)('on %s', async (_name, kind, wifiOnly, answers, queued) => {
    // With no setting given the key is left out altogether, since an unset key means Wi-Fi only is
    // on.
    const t = await open({ storage: wifiOnly === undefined ? {} : { [WIFI_ONLY_KEY]: wifiOnly } })
    t.fakes.connection.type = kind
    t.feedback.confirmAnswers = [...answers]
    await t.model.download(BOUGHT)
    // The answers double as the expected number of questions: an empty list means the student must
    // not be asked at all.
    expect(t.feedback.confirms.map((c) => c.content)).toEqual(answers.length ? [MOBILE_ASK] : [])
    expect(t.fakes.lessonDownloads.enqueued).toHaveLength(queued)
  })

  it('asks the browser to keep the storage at the first download only', async () => {
    const t = await open()
    await t.model.download(BOUGHT)
    // Lesson 4 is asked for again, so the second call is a real download request and not an empty
    // one.
    await t.model.download(BOUGHT, [lessons[3]])
    expect(t.fakes.lessonDownloads.persistCalls).toHaveLength(1)
  })

  it('tells once when a download finds no room or fills the storage', async () => {
    const t = await open()
    await t.model.download(BOUGHT)
    const d = t.fakes.lessonDownloads
    d.fail(`${ME}/202/1`, 'space')
    d.progress(`${ME}/202/4`, 10, 100)
    d.fail(`${ME}/202/4`, 'quota')
    d.fail(`${ME}/202/4`, 'quota')
    // Three failures give two messages: the repeated quota failure of lesson 4 adds none.
    expect(t.feedback.texts()).toEqual([FAILURE_TEXTS.space, FAILURE_TEXTS.quota])
  })
})

describe('a lesson\'s download mark', () => {
  const rec = (over: object) => ({ key: 'a/1/1', account: 'a', courseId: '1', lessonId: '1', courseName: '', lessonName: '', received: 0, total: 0, at: 0, state: 'queued' as const, ...over })
  // The percentage is rounded down, so 999 of 1000 reads 99% and not 100% before the end, and a
  // total of 0 reads 0% instead of a failed division. Sizes count in 1024s: 1536 bytes are 1.5 KB,
  // shown as 2KB, while megabytes keep one decimal.
  it.each([
    [undefined, '下载'],
    [rec({}), '等待中'],
    [rec({ state: 'downloading', received: 0, total: 0 }), '0%'],
    [rec({ state: 'downloading', received: 999, total: 1000 }), '99%'],
    [rec({ state: 'done', received: 1536, total: 1536 }), '已下载 2KB'],
    [rec({ state: 'done', received: 220 * 1024 * 1024, total: 220 * 1024 * 1024 }), '已下载 220.0MB'],
    [rec({ state: 'failed', failure: 'network' }), '下载失败'],
  ])('%#: %s', (record, text) => {
    expect(markOf(record as never).text).toBe(text)
  })
})
