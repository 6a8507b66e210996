/*
 * Exercises the web video player without real media: spies replace members of the media element's
 * prototype, and the tests dispatch the browser's events by hand. A test stubs the media first,
 * opens a player, calls play on the session and then fires loadedmetadata, since that event is
 * what triggers the seek and the start of playback. Results are read from the recorded seeks, play
 * calls and reported events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VideoEvent } from '../types'
import { createWebVideo } from './video'

/** A <video> as a browser drives it: its length once the source's metadata is read, and play() answered as told. */
function stubMedia(duration: number, play: () => Promise<void> = async () => undefined) {
  const seeks: number[] = []
  vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(duration)
  vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set').mockImplementation((t: number) => void seeks.push(t))
  // The last seek doubles as the playing position, 0 before any seek, so time events report where
  // the player jumped to.
  vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'get').mockImplementation(() => seeks.at(-1) ?? 0)
  const plays = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  return { seeks, plays }
}

async function openPlayer() {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const events: VideoEvent[] = []
  const session = await createWebVideo().open(host, (e) => events.push(e))
  const video = host.querySelector('video') as HTMLVideoElement
  // The player does not wait for play() inside its metadata handler, so the zero timeout lets a
  // refusal and the muted second attempt settle before anything is checked.
  const metadata = async () => {
    video.dispatchEvent(new Event('loadedmetadata'))
    await new Promise((r) => setTimeout(r, 0))
  }
  return { host, video, session, events, metadata }
}

describe('web video player', () => {
  afterEach(() => {
    // The spies sit on the shared prototype and would otherwise leak into the next test.
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  // A seek needs a start above 0 and below the length minus one second. For length 100 the limit
  // is 99, so 98.9 seeks while 99 and 99.6 begin at 0; an unknown length counts as infinite, so 42
  // seeks.
  it.each([
    ['part-way through', 100, 42, [42]],
    ['just over a second before the end', 100, 98.9, [98.9]],
    ['exactly a second before the end', 100, 99, []],
    ['within a second of the end', 100, 99.6, []],
    ['past the end', 100, 130, []],
    ['at nothing', 100, 0, []],
    ['at a position that is not a number', 100, Number.NaN, []],
    ['of a length not known yet', Number.NaN, 42, [42]],
  ])('a lesson asked to start %s begins where it should', async (_name, duration, start, seeks) => {
    const media = stubMedia(duration)
    const t = await openPlayer()
    t.session.play('http://server.test/media/lesson/1.mp4', start)
    await t.metadata()
    expect(media.seeks).toEqual(seeks)
    expect(media.plays).toHaveBeenCalledOnce()
  })

  it('where sound is refused without a tap plays muted and says so once; a second refusal leaves it to the control', async () => {
    // The error's name matters: the player mutes and tries again only for NotAllowedError.
    const refused = () => Promise.reject(new DOMException('no sound', 'NotAllowedError'))
    const media = stubMedia(100, refused)
    const t = await openPlayer()
    t.session.play('http://server.test/a.mp4', 0)
    await t.metadata()
    expect([t.video.muted, t.events, media.plays.mock.calls.length]).toEqual([true, [{ type: 'muted' }], 2])
    // the next source, already muted, is not muted again
    t.session.play('http://server.test/b.mp4', 0)
    // Only one more play call, 2 to 3: with the video already muted, the refusal returns before
    // the retry and the event.
    await t.metadata()
    expect([t.events, media.plays.mock.calls.length]).toEqual([[{ type: 'muted' }], 3])
    t.session.unmute()
    expect(t.video.muted).toBe(false)
  })

  it('keeps the chosen speed for the next source, reports time and the end, and after close reports nothing', async () => {
    stubMedia(100)
    const t = await openPlayer()
    t.session.setRate(1.5)
    t.session.play('http://server.test/b.mp4', 10)
    expect([t.video.playbackRate, t.video.defaultPlaybackRate]).toEqual([1.5, 1.5])
    await t.metadata()
    t.video.dispatchEvent(new Event('timeupdate'))
    t.video.dispatchEvent(new Event('ended'))
    // Reported as failed only because the source is still set; the player ignores errors on an
    // element without one.
    t.video.dispatchEvent(new Event('error'))
    expect(t.events).toEqual([{ type: 'time', second: 10 }, { type: 'ended', second: 10 }, { type: 'failed' }])
    t.session.close()
    expect(t.host.querySelector('video')).toBeNull()
    t.video.dispatchEvent(new Event('timeupdate'))
    // The pagehide listener sits on the window and would outlive the removed element if close did
    // not detach it.
    window.dispatchEvent(new Event('pagehide'))
    expect(t.events).toHaveLength(3)
  })
})
