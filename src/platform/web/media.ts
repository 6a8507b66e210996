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

/** The size a picture is drawn at: its longest side at most `maxSide`, never enlarged, never below one pixel. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

type Painter = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

function paint(g: Painter | null, picture: ImageBitmap, width: number, height: number): void {
  if (!g) throw new Error('no 2d canvas')
  // JPEG has no transparency: what was clear in a PNG turns white, not black
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  g.imageSmoothingQuality = 'high'
  g.drawImage(picture, 0, 0, width, height)
}

async function drawJpeg(picture: ImageBitmap, width: number, height: number): Promise<Blob> {
  // off the document where the browser has it, so a large photo is not drawn through the page's canvas
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    paint(canvas.getContext('2d'), picture, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: SHRINK_QUALITY })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  paint(canvas.getContext('2d'), picture, width, height)
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', SHRINK_QUALITY))
}

async function shrinkPicture(file: PickedFile, maxSide: number): Promise<PickedFile> {
  if (!file.blob || typeof createImageBitmap !== 'function') return file
  let picture: ImageBitmap | null = null
  try {
    // turned upright by its EXIF orientation first, so the longest side is measured as the picture is seen
    picture = await createImageBitmap(file.blob, { imageOrientation: 'from-image' })
    const { width, height } = fittedSize(picture.width, picture.height, maxSide)
    const out = await drawJpeg(picture, width, height)
    const name = jpegName(file.name)
    return { path: URL.createObjectURL(out), name, size: out.size, blob: new File([out], name, { type: 'image/jpeg' }) }
  } catch {
    // a picture the browser cannot decode (HEIC on most of them) goes as it is
    return file
  } finally {
    picture?.close()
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
        // the page's own controls (marked data-snapshot-omit) stay out of the picture
        return await domToPng(el, { scale: 2, filter: (n) => !(n instanceof Element && n.hasAttribute('data-snapshot-omit')) })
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
