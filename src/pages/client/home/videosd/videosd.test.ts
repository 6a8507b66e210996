import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './videosd'

const CATALOGUE = 'api/demandCourseCatalog/page'
const REPORT = 'api/myDemandCourse/changeDemandStatus'

const lesson = (id: number, over: Record<string, unknown> = {}) =>
  ({ id, name: `第${id}讲`, url: `http://s/v${id}.mp4`, second: id * 2, isComplete: 2, ...over })
const lessons = (over: Record<number, Record<string, unknown>> = {}) => ok({ records: [1, 2, 3].map((id) => lesson(id, over[id])) })

async function open(opts: { query?: Record<string, string>; token?: string | null; replies?: Record<string, unknown>; storage?: Record<string, unknown> } = {}) {
  const t = await mountScreen(model, {
    query: { name: '第1讲', indexd: '0', courseId: '201', orderStatus: '2', courseCatalogId: '1', second: '2', ...opts.query },
    token: opts.token === null ? undefined : opts.token ?? 'tk',
    storage: { videouil: 'http://s/v1.mp4', ...opts.storage },
    replies: { [CATALOGUE]: lessons(), [REPORT]: ok(null), ...(opts.replies as Record<string, never>) },
  })
  await t.model.attachPlayer({})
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

  it.each([
    ['a trial without a position', { second: undefined }, 0],
    ['a position that is not a number', { second: 'abc' }, 0],
    ['a fractional position', { second: '12.5' }, 12.5],
  ])('starts %s at %s', async (_name, query, start) => {
    const t = await open({ query: query as Record<string, string> })
    expect(t.video.plays[0].start).toBe(start)
  })

  it('keeps the chosen speed for the next time and falls back to 1x for an unknown one', async () => {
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
    t.model.selectLesson(t.model.lessons.data[2], 2)
    await t.flush()
    expect(t.http.to(REPORT).map((r) => r.json)).toEqual([{ courseCatalogId: '1', isComplete: 2, second: 5.25 }])
    expect(t.http.to(CATALOGUE)).toHaveLength(2)
    expect(t.video.plays[1]).toEqual({ src: 'http://s/v3.mp4', start: 6 })
    expect(t.model.isPlaying(t.model.lessons.data[2], 2)).toBe(true)
    t.video.emit({ type: 'time', second: 9.9 })
    const updates: unknown[] = []
    t.services.events.on('Videoupdate', (p) => updates.push(p))
    t.unload()
    await t.flush()
    expect(t.http.last(REPORT)?.json).toEqual({ courseCatalogId: 3, isComplete: 2, second: 9 })
    expect(updates).toEqual([{ msg: '页面更新' }])
    expect(t.video.closed).toBe(true)
  })

  it('a tap on the playing lesson changes nothing; a lesson without an address toasts and reports nothing', async () => {
    const t = await open({ replies: { [CATALOGUE]: lessons({ 2: { url: '' } }) } })
    t.model.selectLesson(t.model.lessons.data[0], 0)
    t.model.selectLesson(t.model.lessons.data[1], 1)
    expect(t.feedback.lastToast()).toBe('视频地址无效')
    expect(t.http.to(REPORT)).toHaveLength(0)
    expect(t.video.plays).toHaveLength(1)
  })

  it('a course not bought plays only its first lesson: another toasts and the trial keeps playing', async () => {
    const t = await open({ query: { orderStatus: '1', second: undefined } as unknown as Record<string, string> })
    t.model.selectLesson(t.model.lessons.data[1], 1)
    expect(t.feedback.lastToast()).toBe('当前只能试看一个视频')
    expect(t.http.to(REPORT)).toHaveLength(0)
    expect(t.video.plays).toHaveLength(1)
  })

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
    expect(t.video.plays[1]).toEqual({ src: 'http://s/other.mp4', start: 0 })
  })
})
