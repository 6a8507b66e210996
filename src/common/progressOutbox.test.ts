/*
 * Drives the progress outbox and the offline upkeep against a fake server, clock and storage. The
 * server's answer to a report is scripted per test: 'no-reply' fails the call with no reason,
 * 'hold' leaves it open until the test settles it, and `fail` is a refusal with a code. A test
 * sends reports, lets pending work run with `t.flush()`, changes the login, network or clock, then
 * checks what was sent and what still waits. `t.flush()` settles promises, while
 * `t.outbox.flush()` is the resend under test. The last tests cover the upkeep's removal of
 * downloads.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../platform/fake'
import { createTestServices } from '../testing/mountScreen'
import { createProgressOutbox, OUTBOX_KEY, OUTBOX_MAX } from './progressOutbox'
import { RETRY_MS, startOfflineUpkeep } from './offlineUpkeep'
import { ownerTag } from './keptReplies'

const REPORT = 'api/myDemandCourse/changeDemandStatus'

/**
 * The outbox gets the same api, cache and storage as `t.services`. Waiting reports live in that
 * storage, not in the outbox object, so an upkeep started on `t.services` can send what this
 * outbox queued.
 */
function setup(replies: Record<string, unknown> = {}) {
  const t = createTestServices({ token: 'tk', storage: { app_user_info: { account: '13800138090' } }, replies: replies as never })
  const outbox = createProgressOutbox({ api: t.services.api, cache: t.services.cache, storage: t.storage, now: () => t.clock.now() })
  return { ...t, outbox }
}

describe('progress outbox', () => {
  it('keeps a report that found no network, with the time it was made, and sends each once, oldest first', async () => {
    const t = setup({ [REPORT]: 'no-reply' })
    // The clock moves before each send so the two reports get different times, which the order
    // check on `made` needs.
    t.advance(1000)
    t.outbox.send({ courseCatalogId: 5, isComplete: 2, second: 40 })
    await t.flush()
    t.advance(1000)
    t.outbox.send({ courseCatalogId: 6, isComplete: 1, second: 90 })
    await t.flush()
    expect(t.outbox.waiting()).toBe(2)
    // The times are read from storage because a first try sends the body as given; `reportedAt` is
    // added only when a waiting report is sent again.
    const made = (t.storage.get(OUTBOX_KEY) as Array<{ reportedAt: number }>).map((e) => e.reportedAt)

    t.http.reply(REPORT, ok(null))
    await t.outbox.flush()
    // The second flush must find nothing: a report answered by the first one has already left
    // storage, so a repeat would show up as a fifth call.
    await t.outbox.flush()
    // the two first tries, then each kept report once, with its own time
    expect(t.http.to(REPORT).slice(2).map((r) => r.json)).toEqual([
      { courseCatalogId: 5, isComplete: 2, second: 40, reportedAt: made[0] },
      { courseCatalogId: 6, isComplete: 1, second: 90, reportedAt: made[1] },
    ])
    expect(made[1]).toBeGreaterThan(made[0])
    expect(t.outbox.waiting()).toBe(0)
  })

  it('stops at the first report that finds no network again, and drops one the server refuses', async () => {
    const t = setup({ [REPORT]: 'no-reply' })
    t.outbox.send({ courseCatalogId: 1, isComplete: 2 })
    t.outbox.send({ courseCatalogId: 2, isComplete: 2 })
    await t.flush()
    await t.outbox.flush()
    // Two first tries plus one resend. The flush returns when report 1 gets no reply, so report 2
    // is not tried again.
    expect(t.http.to(REPORT)).toHaveLength(3)
    // Code 404 is an answer, so report 1 is dropped and the loop goes on to report 2. Only a
    // missing reply or code 401 would keep it.
    t.http.reply(REPORT, [fail('课程不存在', 404), ok(null)])
    await t.outbox.flush()
    expect(t.http.to(REPORT).slice(3).map((r) => (r.json as { courseCatalogId: number }).courseCatalogId)).toEqual([1, 2])
    expect(t.outbox.waiting()).toBe(0)
  })

  it('sends a report only while its own account is logged in', async () => {
    const t = setup({ [REPORT]: 'no-reply' })
    t.outbox.send({ courseCatalogId: 1, isComplete: 2 })
    await t.flush()
    // Only the account record changes; the token stays, so someone is still logged in and it is
    // the owner tag alone that holds the report back.
    t.storage.set('app_user_info', { account: '13900000000' })
    t.http.reply(REPORT, ok(null))
    await t.outbox.flush()
    expect(t.http.to(REPORT)).toHaveLength(1)
    expect(t.outbox.waiting()).toBe(0)
    t.storage.set('app_user_info', { account: '13800138090' })
    expect(t.outbox.waiting()).toBe(1)
  })

  describe('across logins on one phone', () => {
    const A = '13800138090'
    const B = '13900000000'
    // a login as the app makes it: the token, then the account's record as the server answers it
    const login = async (t: ReturnType<typeof setup>, account: string) => {
      t.http.reply('api/customer/info', ok({ account }))
      await t.services.cache.setToken(`tk-${account}`)
      await t.flush()
    }
    // Pairs the login that carried each report with its course, so a report sent under the wrong
    // account's token is visible. Callers slice off the first tries.
    const sentWith = (t: ReturnType<typeof setup>) => t.http.to(REPORT).map((r) => [r.headers.Authorization, (r.json as { courseCatalogId: number }).courseCatalogId])

    it('keeps a report whose reply had not come when the student logged out, and sends it at that account\'s next login only', async () => {
      const t = setup({ [REPORT]: 'hold' })
      await login(t, A)
      const stop = startOfflineUpkeep(t.services)
      t.outbox.send({ courseCatalogId: 1, isComplete: 2, second: 30 })
      t.outbox.send({ courseCatalogId: 2, isComplete: 1, second: 90 })
      await t.flush()
      await t.services.cache.setToken('')
      // The calls fail after the logout, when the cache no longer names an account. Both reports
      // are still stored because `send` took the owner before calling the server.
      for (const held of t.http.held.splice(0)) held.fail()
      await t.flush()
      expect((t.storage.get(OUTBOX_KEY) as unknown[]).length).toBe(2)

      t.http.reply(REPORT, ok(null))
      await login(t, B)
      // Both triggers, the retry time and the network's return, are fired under B. A's two reports
      // must stay put through them.
      t.advance(RETRY_MS * 2)
      t.fakes.connection.goOnline()
      await t.flush()
      expect(sentWith(t).slice(2)).toEqual([])

      await t.services.cache.setToken('')
      // the login itself sends them, without waiting for a retry
      await login(t, A)
      expect(sentWith(t).slice(2)).toEqual([[`Bearer tk-${A}`, 1], [`Bearer tk-${A}`, 2]])
      expect(t.storage.get(OUTBOX_KEY)).toEqual([])
      stop()
    })

    it('files a report under the account that made it, even when another has logged in before its reply', async () => {
      const t = setup({ [REPORT]: 'hold' })
      await login(t, A)
      t.outbox.send({ courseCatalogId: 7, isComplete: 2 })
      await t.flush()
      await login(t, B)
      // The reply is lost while B is logged in. The entry must carry A's tag, so `waiting()`,
      // which counts the current account's reports, gives 0 for B and 1 once A is back.
      t.http.held.splice(0)[0].fail()
      await t.flush()
      expect(t.outbox.waiting()).toBe(0)
      await login(t, A)
      expect(t.outbox.waiting()).toBe(1)
    })

    it('stops sending as soon as the login changes midway', async () => {
      const t = setup({ [REPORT]: 'no-reply' })
      await login(t, A)
      t.outbox.send({ courseCatalogId: 1, isComplete: 2 })
      t.outbox.send({ courseCatalogId: 2, isComplete: 2 })
      await t.flush()
      // Holding the reply stops the flush between its two reports, which leaves a gap for the
      // login change. Once report 1 is answered, the loop reads the owner again, finds nothing of
      // B's and ends.
      t.http.reply(REPORT, 'hold')
      const flushing = t.outbox.flush()
      await t.flush()
      await login(t, B)
      t.http.held.splice(0)[0].respond(ok(null))
      await flushing
      // the first went with A's token before the change; the second waits for A
      expect(sentWith(t).slice(2)).toEqual([[`Bearer tk-${A}`, 1]])
      await login(t, A)
      expect(t.outbox.waiting()).toBe(1)
    })

    it('keeps a report the server turned away because the login had lapsed', async () => {
      const t = setup({ [REPORT]: fail('登录超时', 401) })
      await login(t, A)
      t.outbox.send({ courseCatalogId: 3, isComplete: 2 })
      await t.flush()
      // The 401 refusal also ended the login. The report is filed under A all the same, since its
      // owner was fixed at the send.
      expect(t.services.cache.isLogin()).toBe(false)
      t.http.reply(REPORT, ok(null))
      await login(t, A)
      await t.outbox.flush()
      // No slice here: the first pair is the refused try and the second is the resend after the
      // new login.
      expect(sentWith(t)).toEqual([[`Bearer tk-${A}`, 3], [`Bearer tk-${A}`, 3]])
      expect(t.outbox.waiting()).toBe(0)
    })

    it('caps the waiting reports per account, never pushing out another account\'s', async () => {
      const t = setup({ [REPORT]: 'no-reply' })
      await login(t, A)
      t.outbox.send({ courseCatalogId: 1, isComplete: 2 })
      await t.flush()
      await login(t, B)
      // B makes 205 reports, courses 100 to 304. Each one past the 200th pushes out B's oldest, so
      // 100 to 104 go and 105 is the oldest left.
      for (let i = 0; i < OUTBOX_MAX + 5; i++) t.outbox.send({ courseCatalogId: 100 + i, isComplete: 2 })
      await t.flush()
      const kept = t.storage.get(OUTBOX_KEY) as Array<{ body: { courseCatalogId: number } }>
      expect(kept).toHaveLength(OUTBOX_MAX + 1)
      // Storage holds 201 entries: A's single report, still in front, then B's 200. A cap over the
      // whole list would have removed course 1 first.
      expect(kept.map((e) => e.body.courseCatalogId).slice(0, 2)).toEqual([1, 105])
    })
  })

  it('goes out at the start and when the network comes back', async () => {
    const t = setup({ [REPORT]: 'no-reply' })
    t.outbox.send({ courseCatalogId: 1, isComplete: 2, second: 3 })
    await t.flush()
    // The connection is offline before the upkeep starts, so the start sends nothing and the count
    // stays at the one first try until `goOnline()`.
    t.fakes.connection.type = 'offline'
    const stop = startOfflineUpkeep(t.services)
    await t.flush()
    expect(t.http.to(REPORT)).toHaveLength(1)
    t.http.reply(REPORT, ok(null))
    t.fakes.connection.goOnline()
    await t.flush()
    expect(t.http.to(REPORT)).toHaveLength(2)
    expect(t.outbox.waiting()).toBe(0)
    stop()
  })

  it('is tried again now and then while reports wait, since the phone may not tell that the network is back', async () => {
    const t = setup({ [REPORT]: 'no-reply' })
    t.outbox.send({ courseCatalogId: 1, isComplete: 2, second: 3 })
    await t.flush()
    const stop = startOfflineUpkeep(t.services)
    await t.flush()
    // The start itself makes the second try, which also finds no network. The connection's state
    // is not touched after that, so the third call can come only from the timer.
    expect(t.http.to(REPORT)).toHaveLength(2)
    t.http.reply(REPORT, ok(null))
    t.advance(RETRY_MS)
    await t.flush()
    expect([t.http.to(REPORT).length, t.outbox.waiting()]).toEqual([3, 0])
    // nothing waits: nothing more is sent
    t.advance(RETRY_MS * 3)
    await t.flush()
    expect(t.http.to(REPORT)).toHaveLength(3)
    stop()
  })
})

describe('downloads of courses no longer held', () => {
  it('are removed at a start with a network, once the server has listed the bought courses', async () => {
    // Must be built exactly as `accountTag` builds it, prefix included, or the downloads below
    // would not count as this account's.
    const me = ownerTag('account:13800138090')
    // The bought courses span two pages. Course 203 is on the second, so a clean-up that trusted
    // page 1 alone would delete it.
    const t = setup({ 'api/myDemandCourse/page': [ok({ records: [{ id: 202 }] }, { pages: 2 }), ok({ records: [{ id: 203 }] }, { pages: 2 })] })
    const d = t.fakes.lessonDownloads
    for (const course of ['202', '203', '204']) d.keep({ account: me, courseId: course, lessonId: '1' })
    d.keep({ account: 'someone', courseId: '204', lessonId: '1' })
    startOfflineUpkeep(t.services)
    await t.flush()
    // Only 204 is on neither page. The other account's copy of 204 stays, because this list says
    // nothing about what that account holds.
    expect(d.removed).toEqual([`${me}/204/1`])
  })

  it('stay when the list does not come', async () => {
    // Without a reply the bought courses are unknown, and treating that as an empty list would
    // delete a lesson the student may still hold.
    const t = setup({ 'api/myDemandCourse/page': 'no-reply' })
    t.fakes.lessonDownloads.keep({ account: ownerTag('account:13800138090'), courseId: '204', lessonId: '1' })
    startOfflineUpkeep(t.services)
    await t.flush()
    expect(t.fakes.lessonDownloads.removed).toEqual([])
  })
})
