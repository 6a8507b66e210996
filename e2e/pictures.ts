import { PNG } from 'pngjs'

/**
 * A real PNG the server accepts as an upload: one colour, or with `stripes` a colour that shifts across the width
 * (a photo-sized picture with something in it for the phone to shrink).
 */
export function testPicture(width: number, height: number, [r, g, b]: [number, number, number], stripes = false): Buffer {
  const png = new PNG({ width, height, colorType: 2 })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      png.data[i] = stripes ? (r + x) % 256 : r
      png.data[i + 1] = g
      png.data[i + 2] = stripes ? (b + x) % 256 : b
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png, { colorType: 2 })
}
