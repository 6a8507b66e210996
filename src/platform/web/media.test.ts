/*
 * Checks the picker's attributes, the fitted size and the shrinking of a picture, with no real
 * decoder or canvas. The drawing tests swap browser globals for stubs that write what they receive
 * into one `seen` record, run shrinkImage, then compare that record and the returned file with
 * what is expected. The failure cases expect the original file back. The stubs are global, so the
 * shrinking group undoes them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '../types'
import { createWebMedia, fittedSize, pickerAttributes, SHRINK_QUALITY } from './media'

describe('picture picker sources', () => {
  it.each([
    [['album'], false, undefined],
    [['camera'], true, 'environment'],
    [['album', 'camera'], true, undefined],
  ] as const)('%j offers the camera: %s', (sources, camera, capture) => {
    const attrs = pickerAttributes(sources)
    // "image/*" is what makes a phone offer its camera
    expect(attrs.accept === 'image/*').toBe(camera)
    // With both sources asked for, capture must stay unset, as it would send a phone straight to
    // the camera and hide the album.
    expect(attrs.capture).toBe(capture)
  })
})

describe('shrinking a picture before upload', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // The scale is the limit over the longest side: 1600 / 4032 turns 3024 into 1200. The strip's
  // scale is 0.08, so its height of 10 becomes 0.8 and rounds to one pixel.
  it.each([
    ['a landscape photo', 4032, 3024, 1600, { width: 1600, height: 1200 }],
    ['a portrait photo', 3024, 4032, 1600, { width: 1200, height: 1600 }],
    ['a picture already small enough', 800, 600, 1600, { width: 800, height: 600 }],
    ['a very long strip', 20000, 10, 1600, { width: 1600, height: 1 }],
  ])('fits %s within the longest side', (_name, w, h, max, size) => {
    expect(fittedSize(w, h, max)).toEqual(size)
  })

  /** A browser's picture decoding and drawing, recorded. */
  function stubDrawing(bitmap: { width: number; height: number }, encoded = new Blob(['jpeg-bytes'], { type: 'image/jpeg' })) {
    // Filled while shrinkImage runs, so read it only after awaiting the result.
    const seen = { decodeOptions: [] as unknown[], canvases: [] as Array<{ width: number; height: number }>, ops: [] as string[], encodings: [] as unknown[], closed: 0 }
    vi.stubGlobal('createImageBitmap', vi.fn(async (_blob: Blob, options: unknown) => {
      seen.decodeOptions.push(options)
      return { ...bitmap, close: () => void seen.closed++ }
    }))
    // One context serves every stub canvas. fillRect reads fillStyle at the moment of the call, so
    // a colour set too late would show up in `ops`.
    const context = {
      fillStyle: '',
      imageSmoothingQuality: 'low',
      fillRect: (...a: number[]) => void seen.ops.push(`fill ${context.fillStyle} ${a.join(' ')}`),
      drawImage: (_p: unknown, ...a: number[]) => void seen.ops.push(`draw ${a.join(' ')}`),
    }
    vi.stubGlobal('OffscreenCanvas', class {
      constructor(width: number, height: number) {
        seen.canvases.push({ width, height })
      }
      getContext = () => context
      convertToBlob = async (o: unknown) => (seen.encodings.push(o), encoded)
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:small')
    return seen
  }

  const photo = (name = 'IMG_0001.HEIC'): PickedFile => ({ path: 'blob:big', name, size: 5_000_000, blob: new Blob(['raw'], { type: 'image/heic' }) })

  it('decodes the picture upright, draws it on white at the fitted size and sends a JPEG copy', async () => {
    // a phone photo taken upright: stored 4032×3024 with an orientation tag, decoded upright as 3024×4032
    const seen = stubDrawing({ width: 3024, height: 4032 })
    const out = await createWebMedia().shrinkImage(photo(), 1600)
    expect(seen.decodeOptions).toEqual([{ imageOrientation: 'from-image' }])
    expect(seen.canvases).toEqual([{ width: 1200, height: 1600 }])
    // The order matters: filling after drawing would cover the picture with white.
    expect(seen.ops).toEqual(['fill #fff 0 0 1200 1600', 'draw 0 0 1200 1600'])
    expect(seen.encodings).toEqual([{ type: 'image/jpeg', quality: SHRINK_QUALITY }])
    // The decoded bitmap holds memory until closed, so it must be released exactly once.
    expect(seen.closed).toBe(1)
    // The size is that of the encoded blob, the 10 bytes of 'jpeg-bytes', not the 5,000,000 of the
    // original.
    expect([out.path, out.name, out.size, out.blob?.type]).toEqual(['blob:small', 'IMG_0001.jpg', 10, 'image/jpeg'])
  })

  it('without an offscreen canvas draws on a canvas element', async () => {
    const seen = stubDrawing({ width: 2000, height: 1000 })
    // Must follow stubDrawing, which installs an OffscreenCanvas of its own.
    vi.stubGlobal('OffscreenCanvas', undefined)
    const drawn: Array<[number, number]> = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // Noted when the context is requested, which proves the element was sized before painting:
      // resizing a canvas later would wipe it.
      drawn.push([this.width, this.height])
      return { fillRect: () => undefined, drawImage: () => undefined } as unknown as CanvasRenderingContext2D
    } as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type, quality) => {
      seen.encodings.push({ type, quality })
      done(new Blob(['j'], { type: 'image/jpeg' }))
    })
    const out = await createWebMedia().shrinkImage(photo('scan.png'), 1600)
    expect(drawn).toEqual([[1600, 800]])
    expect(seen.encodings).toEqual([{ type: 'image/jpeg', quality: SHRINK_QUALITY }])
    expect(out.name).toBe('scan.jpg')
  })

  it.each([
    ['the browser cannot decode it', () => vi.stubGlobal('createImageBitmap', vi.fn(async () => { throw new DOMException('bad', 'InvalidStateError') }))],
    ['the browser has no picture decoding', () => vi.stubGlobal('createImageBitmap', undefined)],
    ['the canvas cannot be drawn on', () => {
      // Decoding has to succeed here, so that the null context is what makes painting throw.
      stubDrawing({ width: 10, height: 10 })
      vi.stubGlobal('OffscreenCanvas', class { getContext = () => null })
    }],
  ])('sends the picture as it is when %s', async (_name, setUp) => {
    setUp()
    const original = photo()
    // toBe compares identity: the same object comes back, not a copy.
    expect(await createWebMedia().shrinkImage(original, 1600)).toBe(original)
  })
})
