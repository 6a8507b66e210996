import type { Media, PickedFile, PictureSource } from '../types'

// Phones offer the camera beside the album for "image/*"; naming the picture types keeps the choice to the album.
const ALBUM_TYPES = 'image/jpeg,image/png,image/gif,image/webp,image/heic,image/heif'

/** The file field that offers exactly the sources a page asks for. */
export function pickerAttributes(sources: readonly PictureSource[]): { accept: string; capture?: string } {
  const album = sources.includes('album')
  const camera = sources.includes('camera')
  if (camera && !album) return { accept: 'image/*', capture: 'environment' }
  if (album && !camera) return { accept: ALBUM_TYPES }
  return { accept: 'image/*' }
}

/** JPEG quality of a shrunk picture: text on a photographed page stays readable. */
export const SHRINK_QUALITY = 0.85

/** The name of the shrunk copy: the same name with a .jpg ending. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base || 'picture'}.jpg`
}

async function shrinkPicture(file: PickedFile, maxSide: number): Promise<PickedFile> {
  if (!file.blob) return file
  try {
    const { default: compress } = await import('browser-image-compression')
    const source = file.blob instanceof File ? file.blob : new File([file.blob], file.name, { type: file.blob.type })
    // no web worker: the library would load its worker script from an outside host
    const out = await compress(source, { maxWidthOrHeight: maxSide, fileType: 'image/jpeg', initialQuality: SHRINK_QUALITY, useWebWorker: false, alwaysKeepResolution: false })
    const name = jpegName(file.name)
    return { path: URL.createObjectURL(out), name, size: out.size, blob: new File([out], name, { type: 'image/jpeg' }) }
  } catch {
    return file
  }
}

export function createWebMedia(): Media {
  return {
    pickImages(count, _sizeType, sourceType = ['album', 'camera']) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        const attrs = pickerAttributes(sourceType)
        input.type = 'file'
        input.accept = attrs.accept
        if (attrs.capture) input.setAttribute('capture', attrs.capture)
        input.multiple = count > 1
        input.style.display = 'none'
        let settled = false
        const finish = (files: PickedFile[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files)
        }
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
          finish(files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, blob: f })))
        })
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
    previewImages(urls, current, loop) {
      void import('./preview').then(({ openPreview }) => openPreview(urls, current, loop))
    },
    async snapshot(elementId) {
      const el = document.getElementById(elementId)
      if (!el) return null
      try {
        const { domToPng } = await import('modern-screenshot')
        return await domToPng(el, { scale: 2 })
      } catch {
        return null
      }
    },
    shrinkImage: shrinkPicture,
    async saveImageToAlbum(url) {
      // A browser saves a picture as a download.
      const a = document.createElement('a')
      a.href = url
      a.download = `quillory-${Date.now()}.png`
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      return true
    },
  }
}
