import type { VideoEvent, VideoPlayer, VideoSession } from '../types'

// The video control on the native <video> element: plays by itself (muted where the browser allows no sound
// without a tap), starts at a position, and reports time, the end and the page going out of sight.

/** A start this close to the end would end at once: the lesson is watched again from the beginning. */
const END_MARGIN_S = 1

export function createWebVideo(): VideoPlayer {
  return {
    async open(host, onEvent: (event: VideoEvent) => void): Promise<VideoSession> {
      const video = document.createElement('video')
      video.controls = true
      video.playsInline = true
      video.setAttribute('webkit-playsinline', '')
      video.preload = 'auto'
      video.className = 'platform-video'
      ;(host as HTMLElement).appendChild(video)
      // where the current source is to begin, in seconds
      let startAt = 0
      let rate = 1
      let closed = false

      async function startPlaying(): Promise<void> {
        try {
          await video.play()
        } catch (e) {
          if (closed || (e as DOMException).name !== 'NotAllowedError' || video.muted) return
          video.muted = true
          onEvent({ type: 'muted' })
          // still refused: the student starts it with the control's own button
          await video.play().catch(() => undefined)
        }
      }
      const onMeta = () => {
        const end = Number.isFinite(video.duration) ? video.duration : Infinity
        if (startAt > 0 && startAt < end - END_MARGIN_S) video.currentTime = startAt
        void startPlaying()
      }
      const onTime = () => onEvent({ type: 'time', second: video.currentTime })
      const onEnded = () => onEvent({ type: 'ended', second: video.currentTime })
      const onError = () => video.getAttribute('src') && onEvent({ type: 'failed' })
      const onHidden = () => document.visibilityState === 'hidden' && onEvent({ type: 'hidden' })
      const onPageHide = () => onEvent({ type: 'hidden' })
      video.addEventListener('loadedmetadata', onMeta)
      video.addEventListener('timeupdate', onTime)
      video.addEventListener('ended', onEnded)
      video.addEventListener('error', onError)
      document.addEventListener('visibilitychange', onHidden)
      window.addEventListener('pagehide', onPageHide)

      return {
        play(src, startSecond) {
          startAt = Number.isFinite(startSecond) && startSecond > 0 ? startSecond : 0
          video.src = src
          // a new source resets the rate to the default one, so both keep the choice
          video.defaultPlaybackRate = rate
          video.playbackRate = rate
          video.load()
        },
        setRate(r) {
          rate = r
          video.defaultPlaybackRate = r
          video.playbackRate = r
        },
        unmute() {
          video.muted = false
        },
        close() {
          if (closed) return
          closed = true
          document.removeEventListener('visibilitychange', onHidden)
          window.removeEventListener('pagehide', onPageHide)
          video.removeEventListener('loadedmetadata', onMeta)
          video.removeEventListener('timeupdate', onTime)
          video.removeEventListener('ended', onEnded)
          video.removeEventListener('error', onError)
          video.pause()
          video.removeAttribute('src')
          video.load()
          video.remove()
        },
      }
    },
  }
}
