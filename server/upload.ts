/**
 * What an uploaded file must be to be kept as a picture: a whole PNG, JPEG, GIF or WebP file that decodes to its
 * last pixel (a known signature in front of anything else is no picture), of a bounded pixel size.
 */
import sharp from 'sharp'

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

export interface Picture {
  ext: PictureKind
  width: number
  height: number
}

/** The longest side and the most pixels a picture may have: a phone's camera stays below, a decompression bomb does not. */
export const MAX_SIDE = 10_000
export const MAX_PIXELS = 50_000_000

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])

/** The decoder's name for each kind taken; anything else it reads (SVG, TIFF, HEIF…) is refused. */
const DECODER_FORMAT: Record<PictureKind, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }

/** The picture type by its first bytes alone; `inspectPicture` says whether the rest holds. */
export function detectImage(buf: Buffer): PictureKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp'
  }
  return null
}

/** Whether the file stops at its kind's end mark: decoders stop reading there, so what is appended after it goes unseen. */
function endsAtItsEnd(kind: PictureKind, buf: Buffer): boolean {
  switch (kind) {
    case 'png': return buf.subarray(-PNG_END.length).equals(PNG_END)
    case 'gif': return buf[buf.length - 1] === 0x3b
    // the RIFF size counts everything after its own field
    case 'webp': return buf.readUInt32LE(4) + 8 === buf.length
    case 'jpg': {
      // cameras pad with zeros, or append further images that end the same way
      let end = buf.length
      while (end > 0 && buf[end - 1] === 0) end--
      return end >= 2 && buf[end - 2] === 0xff && buf[end - 1] === 0xd9
    }
  }
}

/** The picture a file holds, or null when it is not one whole picture of a bounded size. */
export async function inspectPicture(buf: Buffer): Promise<Picture | null> {
  const kind = detectImage(buf)
  if (!kind || !endsAtItsEnd(kind, buf)) return null
  // every frame is read, and a damaged or cut one refuses the file instead of being drawn grey
  const image = sharp(buf, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated: true })
  try {
    const meta = await image.metadata()
    const width = meta.width
    const height = meta.pageHeight ?? meta.height
    if (meta.format !== DECODER_FORMAT[kind] || width > MAX_SIDE || height > MAX_SIDE) return null
    // decodes every pixel in strips, keeping only the sums per channel
    await image.stats()
    return { ext: kind, width, height }
  } catch {
    return null
  }
}
