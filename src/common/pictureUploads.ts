import { computed, reactive } from 'vue'
import type { PickedFile } from '../platform/types'
import type { ScreenContext } from './screen'

export const PICTURES_MAX = 3
/** Longest side of a picture as it is uploaded: enough for a photographed page, far below a camera's size. */
export const PICTURE_MAX_SIDE = 1600

/**
 * The pictures of a question or an answer: each is shrunk and uploaded as soon as it is chosen, and its address
 * joins `imgList` when its reply arrives. Pictures still on their way count toward the three, so no fourth can start.
 */
export function pictureUploads(ctx: ScreenContext) {
  let running: Promise<unknown>[] = []
  const state = reactive({
    imgList: [] as string[],
    /** Uploads still out. */
    uploading: 0,
  })
  const taken = computed(() => state.imgList.length + state.uploading)

  async function uploadOne(file: PickedFile): Promise<void> {
    const small = await ctx.platform.media.shrinkImage(file, PICTURE_MAX_SIDE)
    await ctx.upload([small], (url) => state.imgList.push(url))
  }

  return reactive({
    state,
    /** Pictures held or on their way. */
    taken,
    async add(): Promise<void> {
      const room = PICTURES_MAX - taken.value
      if (room <= 0) return ctx.ui.toast(`最多上传${PICTURES_MAX}张图片`)
      const files = await ctx.platform.media.pickImages(room, ['original', 'compressed'], ['album'])
      // the room may have shrunk while the album was open, and a browser's album does not keep to the count
      const kept = files.slice(0, Math.max(0, PICTURES_MAX - taken.value))
      if (kept.length < files.length) ctx.ui.toast(`最多上传${PICTURES_MAX}张图片`)
      for (const file of kept) {
        state.uploading++
        const job: Promise<void> = uploadOne(file).catch(() => undefined).finally(() => {
          state.uploading--
          running = running.filter((j) => j !== job)
        })
        running.push(job)
      }
    },
    remove(index: number): void {
      state.imgList.splice(index, 1)
    },
    /** Resolves once every upload started so far has its reply. */
    async settled(): Promise<void> {
      while (running.length) await Promise.all(running)
    },
    joined: (): string => state.imgList.join(','),
  })
}

export type PictureUploads = ReturnType<typeof pictureUploads>
