/*
 * Checks picture uploads against replies that the test holds back or scripts. Files go out
 * together and each address is handed over when its own reply arrives, so the result follows the
 * replies and not the files.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing/mountScreen'
import { raw } from '../../platform/fake'
import { uploadPictures } from './upload'

const file = (name: string) => ({ path: `blob:${name}`, name, size: 10 })

describe('picture upload', () => {
  it('sends the raw token as accessToken and lists addresses in the order the replies come', async () => {
    const t = createTestServices({ token: 'tk', replies: { 'api/upload/uploads': 'hold' } })
    const got: string[] = []
    const done = uploadPictures({ http: t.platform.http, storage: t.storage, baseUrl: t.baseUrl }, [file('1'), file('2'), file('3')], (u) => got.push(u))
    // All three uploads are already waiting before any is answered, so none depends on an earlier
    // one finishing.
    expect(t.http.held.map((h) => [h.req.fileName, h.req.headers.accessToken])).toEqual([['1', 'tk'], ['2', 'tk'], ['3', 'tk']])
    const reply = (n: number) => raw(200, JSON.stringify({ code: 200, data: { msg: `http://s/${n}.png` } }))
    t.http.held[2].respond(reply(3))
    t.http.held[0].respond(reply(1))
    t.http.held[1].respond(reply(2))
    await done
    expect(got).toEqual(['http://s/3.png', 'http://s/1.png', 'http://s/2.png'])
  })

  // The first row carries a usable address but is dropped for its status alone. In each row the
  // promise still resolves, because a failure is caught per file and cannot stop the others.
  it.each([
    ['another status', raw(500, JSON.stringify({ data: { msg: 'http://s/a.png' } }))],
    ['a body that is not JSON', raw(200, '<html>')],
    ['an address that is not http(s)', raw(200, JSON.stringify({ data: { msg: 'javascript:alert(1)' } }))],
    ['no reply', 'no-reply' as const],
  ])('adds nothing and shows nothing for %s', async (_name, reply) => {
    const t = createTestServices({ token: 'tk', replies: { 'api/upload/uploads': reply } })
    const got: string[] = []
    await uploadPictures({ http: t.platform.http, storage: t.storage, baseUrl: t.baseUrl }, [file('1')], (u) => got.push(u))
    expect(got).toEqual([])
    expect(t.feedback.toasts).toEqual([])
  })
})
