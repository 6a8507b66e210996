import { describe, expect, it } from 'vitest'
import { pickerAttributes } from './media'

describe('picture picker sources', () => {
  it.each([
    [['album'], false, undefined],
    [['camera'], true, 'environment'],
    [['album', 'camera'], true, undefined],
  ] as const)('%j offers the camera: %s', (sources, camera, capture) => {
    const attrs = pickerAttributes(sources)
    // "image/*" is what makes a phone offer its camera
    expect(attrs.accept === 'image/*').toBe(camera)
    expect(attrs.capture).toBe(capture)
  })
})
