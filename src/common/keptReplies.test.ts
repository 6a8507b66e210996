/*
 * Checks how a paged list falls back on its last good reply when the network gives none, and whose
 * replies it may show. A minimal list screen writes the kept book through real loads. A test then
 * reads the book from the same storage, or carries it into a second mount, which stands for
 * opening the app again. The token decides whether that book is still accepted.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../platform/fake/http'
import type { ReplyScript } from '../platform/fake'
import { mountScreen } from '../testing/mountScreen'
import { StorageName } from './constant'
import { createKeptReplies, KEPT_REPLIES_MAX } from './keptReplies'
import { defineScreen } from './screen'

// A list page that keeps page 1 of its list, as the home list, my courses and the notices do.
const keeping = defineScreen((ctx) => ({
  list: ctx.pagedList({ fetch: (current, size) => ctx.api.mycourse({ current, size }), keep: () => 'my_courses', shape: (row) => row }),
}))
const PATH = 'api/my/course/page'
const page = (...names: string[]) => ok({ records: names.map((name, id) => ({ id, name })) }, { pages: 1 })
const names = (rows: unknown[]) => rows.map((r) => (r as { name: string }).name)

/** Opens the page on a phone that kept `storage` from before. */
async function open(reply: ReplyScript, storage: Record<string, unknown> = {}, token = 'token-a') {
  // The first load gets 600 ms of fake time to settle before a test looks at the list.
  const t = await mountScreen(keeping, { replies: { [PATH]: reply }, storage, token })
  await t.advance(600)
  return t
}

describe('kept replies of a list', () => {
  it('a fresh reply replaces the kept one, with the time it was fetched', async () => {
    const t = await mountScreen(keeping, { replies: { [PATH]: [page('语文'), page('数学', '英语')] }, token: 'token-a' })
    await t.advance(600)
    // The zero clock does not matter here: only remember reads the clock, while recall returns the
    // time stored with the entry.
    const first = createKeptReplies(t.storage, () => 0).recall('my_courses')
    await t.advance(60_000)
    await t.model.list.reload()
    await t.advance(600)
    const second = createKeptReplies(t.storage, () => 0).recall('my_courses')
    expect(names((first?.reply.data as { records: unknown[] }).records)).toEqual(['语文'])
    expect(names((second?.reply.data as { records: unknown[] }).records)).toEqual(['数学', '英语'])
    // The first load was followed by 600 ms, then 60,000 ms passed before the reload, so the two
    // fetches lie 60,600 ms apart.
    expect(second!.at - first!.at).toBe(60_600)
    expect(t.model.list.state).toMatchObject({ kept: false, keptAt: 0 })
  })

  it.each([
    ['no reply: the kept rows are shown, marked as kept, and the list ends there', 'no-reply' as const, { kept: true, error: false, offline: true, finished: true }, ['语文', '数学']],
    ['a refusal: the refusal is shown, not the kept rows', fail('系统繁忙'), { kept: false, error: true, offline: false }, []],
  ])('%s; the kept reply stays', async (_name, reply, state, rows) => {
    // The book comes from a real load under the same token as the second mount, so its owner tag
    // matches and it may be shown.
    const before = await mountScreen(keeping, { replies: { [PATH]: page('语文', '数学') }, token: 'token-a' })
    await before.advance(600)
    const stored = before.storage.get(StorageName.KEPT_REPLIES)
    const t = await open(reply, { [StorageName.KEPT_REPLIES]: stored })
    expect(t.model.list.state).toMatchObject(state)
    expect(names(t.model.list.state.rows)).toEqual(rows)
    if (state.kept) expect(t.model.list.state.keptAt).toBe((stored as { entries: Record<string, { at: number }> }).entries.my_courses.at)
    // The whole book is compared, so a failed load may neither overwrite the entry, renew its time
    // nor remove it.
    expect(t.storage.get(StorageName.KEPT_REPLIES)).toEqual(stored)
  })

  it('with nothing kept, no reply leaves the list failed for lack of a network', async () => {
    const t = await open('no-reply')
    // Offline is true as with kept rows, but error is true as well, because there is nothing to
    // show in their place.
    expect(t.model.list.state).toMatchObject({ rows: [], kept: false, error: true, offline: true })
  })

  it.each([
    ['a new login through the login state', (t: Awaited<ReturnType<typeof open>>) => t.services.cache.setToken('token-b')],
    ['a logout', (t: Awaited<ReturnType<typeof open>>) => t.services.cache.setToken('')],
    // a 401 clears the stored token by itself: the next read finds another login's book and drops it
    ['a token cleared without the login state', (t: Awaited<ReturnType<typeof open>>) => t.storage.set(StorageName.APP_LOGIN_TOKEN, 'token-c')],
  ])('%s drops the replies kept for the login before', async (_name, change) => {
    const before = await mountScreen(keeping, { replies: { [PATH]: page('语文') }, token: 'token-a' })
    await before.advance(600)
    await change(before)
    // The second mount uses the token left by the change, and an empty one falls back to token-z,
    // so it always opens under a login other than token-a.
    const after = await open('no-reply', { [StorageName.KEPT_REPLIES]: before.storage.get(StorageName.KEPT_REPLIES) }, String(before.storage.get(StorageName.APP_LOGIN_TOKEN)) || 'token-z')
    expect(after.model.list.state).toMatchObject({ rows: [], kept: false, offline: true })
    // Looks into storage too: hiding the rows is not enough, the former login's data must be gone
    // from the phone.
    expect(JSON.stringify(after.storage.get(StorageName.KEPT_REPLIES))).not.toContain('语文')
  })

  it('keeps the newest replies only, and never the token itself', async () => {
    const t = await mountScreen(keeping, { token: 'secret-token' })
    let now = 0
    // A counting clock gives each entry its own time, 1, 2, 3 and so on, so which one is oldest is
    // never a tie.
    const kept = createKeptReplies(t.storage, () => ++now)
    // The bound is inclusive, so 13 replies are kept in turn against a maximum of 12 and exactly
    // one, list_0 with time 1, gives way. The last, list_12, has time 13.
    for (let i = 0; i <= KEPT_REPLIES_MAX; i++) kept.remember(`list_${i}`, page(`课程${i}`))
    expect(kept.recall('list_0')).toBeUndefined()
    expect(kept.recall(`list_${KEPT_REPLIES_MAX}`)?.at).toBe(KEPT_REPLIES_MAX + 1)
    expect(JSON.stringify(t.storage.get(StorageName.KEPT_REPLIES))).not.toContain('secret-token')
  })
})
