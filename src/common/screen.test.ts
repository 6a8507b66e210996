/*
 * Mounts small inline screens and checks what the context built by `instantiateScreen` promises
 * them: records, once-only actions, latest-reply calls, page moves and the cleanup at unload.
 * Replies are scripted per address, and 'hold' parks a request in `t.http.held` so that the test
 * decides when and in what order answers arrive. `t.flush()` lets promises settle, `t.advance(ms)`
 * moves the clock, and results are read from `t.model` and the log of moves. Tests mount their own
 * screens; storage is carried from one mount to another only in the kept-reply cases.
 */
import { reactive, ref, toRefs } from 'vue'
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../platform/fake'
import { asRecord } from './read'
import { mountScreen } from '../testing/mountScreen'
import type { ScreenNav } from './routes'
import { defineScreen } from './screen'

/**
 * The cast to `never` lets this literal pass where a `PickedFile` is asked for, without a check of
 * its fields.
 */
const picture = { name: 'a.png', type: 'image/png', size: 3, data: new Uint8Array([1, 2, 3]) } as never

describe('the model a view sees', () => {
  it('reads and writes state and computed values without .value', async () => {
    const t = await mountScreen(defineScreen(() => {
      const state = reactive({ count: 1 })
      const flag = ref(false)
      return { ...toRefs(state), flag, double: () => state.count * 2, bump: () => state.count++ }
    }))
    // `bump` changes the reactive source that `toRefs` is tied to, so both `count` and `double`
    // follow. The assignment to `flag` goes through `proxyRefs` into the ref itself and does not
    // replace it.
    t.model.bump()
    t.model.flag = true
    expect([t.model.count, t.model.double(), t.model.flag]).toEqual([2, 4, true])
  })
})

describe('ctx.record', () => {
  const screen = defineScreen((ctx) => ({ course: ctx.record(() => ctx.api.coursedetail('7')) }))

  it('shows the record, and keeps it when a later load fails', async () => {
    const t = await mountScreen(defineScreen((ctx) => {
      const course = ctx.record(() => ctx.api.coursedetail('7'))
      return { course, onLoad: () => course.load() }
    }), { replies: { 'api/course/detail': [ok({ id: 7, name: '数学' }), fail('忙', 500)] } })
    expect(t.model.course).toMatchObject({ loaded: true, failed: false, loading: false, data: { id: 7 } })
    // `onLoad` used up the good reply, so this load gets the failure. The failure handler sets
    // `failed` to `!loaded`, which is false here, and leaves `data` alone.
    await t.model.course.load()
    expect(t.model.course).toMatchObject({ loaded: true, failed: false, data: { name: '数学' } })
  })

  it('fails with nothing shown, and a retry recovers', async () => {
    const t = await mountScreen(screen, { replies: { 'api/course/detail': ['no-reply', ok({ id: 7 })] } })
    // This screen has no `onLoad`, so this is the first load. It resolves even though the request
    // fails, because `makeLatest` hands the rejection to its failure handler; no catch is needed.
    await t.model.course.load()
    expect(t.model.course).toMatchObject({ loaded: false, failed: true, loading: false })
    await t.model.course.load()
    expect(t.model.course).toMatchObject({ loaded: true, failed: false, data: { id: 7 } })
  })

  it('applies only the newest reply when two loads cross', async () => {
    const t = await mountScreen(screen, { replies: { 'api/course/detail': 'hold' } })
    void t.model.course.load()
    void t.model.course.load()
    await t.flush()
    const [older, newer] = t.http.held
    // The second load raised the sequence to 2. The older reply still carries 1, so it counts as
    // stale when it lands last and must not overwrite 'new'.
    newer.respond(ok({ id: 'new' }))
    await t.flush()
    older.respond(ok({ id: 'old' }))
    await t.flush()
    expect(t.model.course.data).toEqual({ id: 'new' })
  })

  it('reset forgets the record and drops a reply still out; a later load applies again', async () => {
    const t = await mountScreen(defineScreen((ctx) => ({ list: ctx.record(() => ctx.api.coursedetail('7'), { initial: [] as unknown[], read: (r) => [r.data] }) })), {
      replies: { 'api/course/detail': [ok('a'), 'hold', ok('c')] },
    })
    await t.model.list.load()
    void t.model.list.load()
    // `reset` also advances the sequence: the held load has number 2 and the reset moves it to 3,
    // so 'late' no longer matches. The next load takes 4 and applies normally.
    t.model.list.reset()
    expect(t.model.list).toMatchObject({ data: [], loaded: false, loading: false, failed: false })
    t.http.held[0].respond(ok('late'))
    await t.flush()
    expect(t.model.list.data).toEqual([])
    await t.model.list.load()
    expect(t.model.list).toMatchObject({ data: ['c'], loaded: true })
  })

  describe('keeping the last good reply', () => {
    // Every course shares the name 'detail', so `keptFits` has to tell whose reply was kept. It
    // compares ids as text, since the reply has the number 7 and the screen the string '7'.
    const kept = (id: string) => defineScreen((ctx) => {
      const course = ctx.record(() => ctx.api.coursedetail(id), { keep: () => 'detail', keptFits: (r) => String(asRecord(r.data).id) === id })
      return { course, onLoad: () => course.load() }
    })
    /** The storage of a phone that has once seen course 7. */
    async function seen(): Promise<Record<string, unknown>> {
      const t = await mountScreen(kept('7'), { token: 'tk', replies: { 'api/course/detail': ok({ id: 7, name: '数学' }) } })
      expect(t.model.course).toMatchObject({ kept: false, offline: false })
      seenAt = t.clock.now()
      return { app_login_token: 'tk', kept_replies: t.storage.get('kept_replies') }
    }
    let seenAt = 0

    // Only a rejection without a reason counts as offline and may bring the kept reply back. A
    // refusal has a reason, so it shows the error at once; course 8 is offline too, but the kept
    // reply has id 7 and `keptFits` turns it down.
    it.each([
      ['no reply: the kept one', 'no-reply', '7', { loaded: true, failed: false, offline: true, kept: true, data: { name: '数学' } }],
      ['a refusal: the error, never the kept one', fail('已下架'), '7', { loaded: false, failed: true, offline: false, kept: false }],
      ['no reply for another course: the error', 'no-reply', '8', { loaded: false, failed: true, offline: true, kept: false }],
    ] as const)('opened again with %s', async (_name, reply, id, shown) => {
      // `seen()` is awaited while the arguments are built, so `seenAt` is set before the
      // expectation below reads it.
      const t = await mountScreen(kept(id), { storage: await seen(), replies: { 'api/course/detail': reply } })
      expect(t.model.course).toMatchObject(shown)
      expect(t.model.course.keptAt).toBe(t.model.course.kept ? seenAt : 0)
    })

    it('a reply after the kept one replaces it and drops the mark', async () => {
      const t = await mountScreen(kept('7'), { storage: await seen(), replies: { 'api/course/detail': ['no-reply', ok({ id: 7, name: '新名' })] } })
      expect(t.model.course.kept).toBe(true)
      // A kept record already counts as loaded, yet a fresh reply is still applied over it: `show`
      // gets null for the time, which puts `kept` back to false and `keptAt` to 0.
      await t.model.course.load()
      expect(t.model.course).toMatchObject({ kept: false, keptAt: 0, offline: false, data: { name: '新名' } })
    })
  })
})

describe('ctx.once', () => {
  it('ignores a second tap while the first is out, and is usable again after a failure', async () => {
    const t = await mountScreen(defineScreen((ctx) => ({ submit: ctx.once(() => ctx.api.feedbackinsert({ content: 'x' })) })), {
      replies: { 'api/feedback/add': 'hold' },
    })
    const first = t.model.submit()
    // Returns without calling the action, because `busy` was set synchronously by the first tap
    // before any reply could arrive.
    void t.model.submit()
    await t.flush()
    expect(t.http.to('api/feedback/add')).toHaveLength(1)
    expect(t.model.submit.busy).toBe(true)
    t.http.held[0].fail()
    // `once` clears `busy` in a finally block but lets the failure through, so the caller has to
    // catch it; the same goes for the retry below.
    await first.catch(() => undefined)
    expect(t.model.submit.busy).toBe(false)
    void t.model.submit().catch(() => undefined)
    await t.flush()
    expect(t.http.to('api/feedback/add')).toHaveLength(2)
  })
})

describe('a page that moves', () => {
  // a page with a save that leaves after its toast, and a link to another page
  const page = defineScreen((ctx) => ({
    save: ctx.once(async () => {
      // The move is announced only after the reply, so a failed save never reaches `leaveAfter`
      // and leaves the page usable.
      await ctx.api.feedbackinsert({ content: 'x' })
      ctx.ui.toast('感谢您的反馈')
      ctx.leaveAfter(300, () => ctx.nav.back(1))
    }),
    other: ctx.once(() => undefined),
    openAbout: () => ctx.nav.open('pages/client/user/AboutUs'),
    // These mounts carry no login token, so the gate itself opens the login page and returns
    // false, and the wallet is not opened.
    openGated: () => ctx.cache.isLoginOnclick() && ctx.nav.open('pages/client/user/myWallet'),
    nav: ctx.nav,
  }))
  const mount = (replies = {}) => mountScreen(page, { startPath: 'pages/client/user/feedback', replies: { 'api/feedback/add': ok(), ...replies } })

  it('leaving after a success: every action stays busy and the page makes no other move until the one it announced', async () => {
    const t = await mount()
    await t.model.save()
    // `other` was never called, but `busy` is also true for every `once` action as soon as the
    // page is leaving.
    expect([t.model.save.busy, t.model.other.busy]).toEqual([true, true])
    // Half of the 300 ms wait: a second save and a link tapped now must both be refused, while the
    // announced move stays due.
    await t.advance(150)
    await t.model.save()
    t.model.openAbout()
    expect(t.http.to('api/feedback/add')).toHaveLength(1)
    expect(t.nav.log()).toEqual([])
    await t.advance(150)
    expect(t.nav.log()).toEqual(['back 1'])
    // The announced move was let through once and its mark cleared, and the page still stands as
    // leaving, so another back is refused.
    t.model.nav.back(1)
    expect(t.nav.log()).toEqual(['back 1'])
    expect(t.model.save.busy).toBe(true)
  })

  // The last column is the expected `busy`. `open` and `go` only cover the page, so its actions
  // stay usable; the other four take it away, so its actions stay busy.
  it.each([
    ['open', (nav: ScreenNav) => nav.open('pages/client/user/AboutUs'), 'push pages/client/user/AboutUs', false],
    ['go', (nav: ScreenNav) => nav.go({ path: 'pages/client/user/AboutUs' }), 'push pages/client/user/AboutUs', false],
    ['replace', (nav: ScreenNav) => nav.replace('pages/client/user/AboutUs'), 'replace pages/client/user/AboutUs', true],
    ['replaceRoute', (nav: ScreenNav) => nav.replaceRoute({ path: 'pages/client/user/AboutUs' }), 'replace pages/client/user/AboutUs', true],
    ['back', (nav: ScreenNav) => nav.back(1), 'back 1', true],
    ['switchTab', (nav: ScreenNav) => nav.switchTab('pages/client/study/study'), 'switchTab pages/client/study/study', true],
  ])('after %s the page moves no more until it is shown again; it is busy only when it leaves', async (_move, move, logged, busy) => {
    const t = await mount()
    move(t.model.nav)
    t.model.openAbout()
    t.model.nav.back(1)
    expect(t.nav.log()).toEqual([logged])
    expect(t.model.other.busy).toBe(busy)
  })

  it('a page covered by the page it opened opens again once it is back on top; the login gate counts as a move', async () => {
    const t = await mount()
    t.model.openAbout()
    t.model.openAbout()
    expect(t.nav.log()).toEqual(['push pages/client/user/AboutUs'])
    await t.show()
    t.model.openGated()
    t.model.openGated()
    // The first entry is the earlier push of AboutUs. The second gated tap adds nothing because
    // the gate's own push already used up the page's move.
    expect(t.nav.log().slice(1)).toEqual(['push pages/client/login/login'])
    await t.show()
    t.model.openAbout()
    expect(t.nav.log()).toHaveLength(3)
  })

  it('leaving by opening a page: busy until it has opened, usable again once the page is back on top', async () => {
    const t = await mountScreen(defineScreen((ctx) => ({
      exchange: ctx.once(async () => {
        await ctx.api.feedbackinsert({ content: 'x' })
        ctx.leaveAfter(500, () => ctx.nav.open('pages/client/user/Integralorder'))
      }),
    })), { replies: { 'api/feedback/add': ok() } })
    await t.model.exchange()
    // One millisecond before the move is due the page still counts as leaving, so the second
    // exchange sends no request.
    await t.advance(499)
    await t.model.exchange()
    expect([t.model.exchange.busy, t.http.to('api/feedback/add').length]).toEqual([true, 1])
    // The announced `open` turns the page from leaving into covered, which is what lets its
    // actions run again after it returns.
    await t.advance(1)
    expect(t.nav.log()).toEqual(['push pages/client/user/Integralorder'])
    await t.show()
    expect(t.model.exchange.busy).toBe(false)
    await t.model.exchange()
    expect(t.http.to('api/feedback/add')).toHaveLength(2)
  })

  it('a success answered while the page is covered by one it opened leaves once the page is back on top, not before', async () => {
    const t = await mount({ 'api/feedback/add': 'hold' })
    const saving = t.model.save()
    await t.flush()
    // The page is covered before the save is answered. `leaveAfter` then starts no timer but
    // stores itself for the next show, so even 1000 ms bring no move that would hit the page on
    // top.
    t.model.openAbout()
    t.http.held[0].respond(ok())
    await saving
    await t.advance(1000)
    expect(t.nav.log()).toEqual(['push pages/client/user/AboutUs'])
    // Showing the page announces the move afresh: it is busy at once and the full 300 ms count
    // from here.
    await t.show()
    expect(t.model.save.busy).toBe(true)
    await t.advance(300)
    expect(t.nav.log()).toEqual(['push pages/client/user/AboutUs', 'back 1'])
  })

  it('a page that moves away as it loads stays on its way out through its first show', async () => {
    const t = await mountScreen(defineScreen((ctx) => ({
      other: ctx.once(() => undefined),
      // The move happens before the first show. `show` puts a page back to 'here' only after a
      // `hide`, so this first show leaves it on its way out.
      onLoad: () => ctx.nav.replace('pages/client/login/login'),
      openAbout: () => ctx.nav.open('pages/client/user/AboutUs'),
    })), { startPath: 'pages/client/user/myMessage' })
    t.model.openAbout()
    expect(t.nav.log()).toEqual(['replace pages/client/login/login'])
    expect(t.model.other.busy).toBe(true)
  })

  it('a page that unloads while leaving makes no late move', async () => {
    const t = await mount()
    await t.model.save()
    // Disposal cancels the timer of the announced move, so nothing is left to fire when the clock
    // passes 300 ms.
    t.unload()
    await t.advance(1000)
    expect(t.nav.log()).toEqual([])
  })
})

describe('ctx.latest', () => {
  it('drops an older reply and its failure, and tells whether the newest is pending', async () => {
    const applied: unknown[] = []
    const failures: unknown[] = []
    const t = await mountScreen(defineScreen((ctx) => ({
      find: ctx.latest((word: string) => ctx.api.secrchByWord({ name: word, current: 1, size: 10 }), (r) => applied.push(r.data), (e) => failures.push(e)),
    })), { replies: { 'api/interaction/searchByWord': 'hold' } })
    void t.model.find('a')
    void t.model.find('ab')
    await t.flush()
    expect(t.model.find.pending).toBe(true)
    // The newest call is answered first, which ends `pending`. The failure of 'a' then belongs to
    // an outdated call and must not reach the failure callback.
    t.http.held[1].respond(ok('ab'))
    t.http.held[0].fail()
    await t.flush()
    expect([applied, failures.length, t.model.find.pending]).toEqual([['ab'], 0, false])
  })

  it('with earlierApply, applies an older reply until a newer one was applied, and is pending while any call is out', async () => {
    const applied: unknown[] = []
    const failures: boolean[] = []
    const t = await mountScreen(defineScreen((ctx) => ({
      find: ctx.latest((word: string) => ctx.api.secrchByWord({ name: word, current: 1, size: 10 }), (r) => applied.push(r.data),
        (_e, newest) => failures.push(newest), { earlierApply: true }),
    })), { replies: { 'api/interaction/searchByWord': 'hold' } })
    for (const word of ['a', 'ab', 'abc']) void t.model.find(word)
    await t.flush()
    // The calls are numbered 1 to 3 and none has been applied, so this failure is reported with
    // `newest` true. Reply 1 then applies, and with one call still out `pending` stays true.
    t.http.held[2].fail()
    t.http.held[0].respond(ok('a'))
    await t.flush()
    // the newest failed, the oldest answered: it counts, and the middle one may still replace it
    expect([applied, failures, t.model.find.pending]).toEqual([['a'], [true], true])
    // Call 2 is newer than the applied call 1, so 'ab' replaces 'a'. No call is out after it,
    // which ends `pending`.
    t.http.held[1].respond(ok('ab'))
    await t.flush()
    expect([applied, t.model.find.pending]).toEqual([['a', 'ab'], false])
  })
})

describe('a page that unloads', () => {
  it('ends its timers, lists, listeners, late replies and upload callbacks', async () => {
    const seen: string[] = []
    const t = await mountScreen(defineScreen((ctx) => {
      const list = ctx.pagedList({ fetch: (current, size) => ctx.api.recommend({ current, size }), shape: (row) => row })
      const detail = ctx.record(() => ctx.api.coursedetail('1'), { onLoaded: () => seen.push('record') })
      return {
        list,
        detail,
        onLoad() {
          ctx.timers.after(1000, () => seen.push('timer'))
          ctx.events.on('readmessage', () => seen.push('event'))
          void detail.load()
          void ctx.upload([picture], () => seen.push('upload'))
        },
      }
    }), { replies: { 'api/course/detail': 'hold', 'api/upload/uploads': 'hold', 'api/course/page': ok({ records: [{ id: 1 }] }, { pages: 1 }) } })
    // the list started itself with the page; its rows would come 500 ms after the reply
    expect(t.http.to('api/course/page')).toHaveLength(1)
    t.unload()
    // The requests are answered only after the unload, to show that late replies reach neither
    // `onLoaded` nor the upload callback.
    for (const h of t.http.held) h.respond(ok(h.req.kind === 'upload' ? null : { id: 1 }))
    t.services.events.emit('readmessage', { msg: '读消息' })
    // Long enough to pass both the 1000 ms timer and the list's 500 ms delay, had either survived
    // the unload.
    await t.advance(2000)
    expect([seen, t.model.list.state.rows, t.clock.pendingCount()]).toEqual([[], [], 0])
  })
})
