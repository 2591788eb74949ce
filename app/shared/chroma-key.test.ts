/*
 * Checks the keying bottom up: first the hue distance and the alpha ramp it feeds, then the hex
 * parser, then whole images through `keyOutRgba`, which combines all three. Small hand-written
 * pixel lists stand in for pictures, and `OPTIONS` is shared, with single fields overridden by
 * spread where a case needs it.
 */
import { describe, expect, it } from 'vitest'
import { chromaDistance, keyAlpha, keyOutRgba, parseHexColor, type RgbaImage } from './chroma-key'

const OPTIONS = { keyColor: '#00FF00', threshold: 0.35, smoothness: 0.12, spill: 0.6, crop: true }
const GREEN = [0, 255, 0, 255]
const WHITE = [255, 255, 255, 255]
const RED = [220, 30, 40, 255]

function image(width: number, rows: number[][]): RgbaImage {
  // One entry per pixel in `rows`, so the height follows from the width: 12 pixels at width 4 give
  // height 3. The list length must be a multiple of the width.
  return { width, height: rows.length / width, data: new Uint8ClampedArray(rows.flat()) }
}

const pixel = (img: RgbaImage, x: number, y: number) =>
  Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4))

describe('key colour distance and alpha', () => {
  it.each([
    ['pure key', [0, 255, 0], 0, 0],
    ['darker key', [0, 90, 0], 0, 0],
    ['near key', [30, 240, 25], 0.15, 0],
    ['white outline', [255, 255, 255], 0.52, 1],
    ['black', [0, 0, 0], 0.52, 1],
    ['red subject', [220, 30, 40], 0.83, 1],
    ['skin', [230, 180, 150], 0.55, 1],
    ['green-white edge', [128, 255, 128], 0.39, 0.3],
  ])('%s', (_name, rgb, distance, alpha) => {
    const d = chromaDistance(rgb as [number, number, number], [0, 255, 0])
    expect(d).toBeCloseTo(distance, 1)
    // One decimal place means within 0.05. The green-white edge has distance 0.396, so x = 0.046 /
    // 0.12 = 0.384 and the smoothstep gives 0.329, which passes as 0.3.
    expect(keyAlpha(d, 0.35, 0.12)).toBeCloseTo(alpha, 1)
  })

  it('ramps smoothly between threshold and threshold + smoothness', () => {
    const ramp = [0.35, 0.38, 0.41, 0.44, 0.47].map((d) => keyAlpha(d, 0.35, 0.12))
    expect(ramp[0]).toBe(0)
    expect(ramp[2]).toBeCloseTo(0.5, 5)
    expect(ramp[4]).toBe(1)
    for (let i = 1; i < ramp.length; i += 1) expect(ramp[i]!).toBeGreaterThan(ramp[i - 1]!)
  })

  it.each(['#00FF00', '#00ff00', ' #00FF00 '])('reads %j', (text) => {
    expect(parseHexColor(text)).toEqual([0, 255, 0])
  })

  it.each(['00FF00', '#0F0', '#00FF0G', ''])('refuses %j', (text) => {
    expect(parseHexColor(text)).toBeNull()
  })
})

describe('keyOutRgba', () => {
  it('clears the key, keeps the subject opaque and crops to it', () => {
    // 4 × 3: a red pixel with a white outline on green.
    // prettier-ignore
    const src = image(4, [
      GREEN, GREEN, GREEN, GREEN,
      GREEN, WHITE, RED, GREEN,
      GREEN, GREEN, WHITE, GREEN,
    ])
    const out = keyOutRgba(src, OPTIONS)!
    expect([out.width, out.height]).toEqual([2, 2])
    expect(pixel(out, 0, 0)).toEqual(WHITE)
    expect(pixel(out, 1, 0)).toEqual(RED)
    // Green at source (1, 2) lies inside the bounding box of the kept pixels, so cropping retains
    // it with alpha 0.
    expect(pixel(out, 0, 1)[3]).toBe(0)
    expect(pixel(out, 1, 1)).toEqual(WHITE)
    // Keying must work on a copy; the caller's pixels stay opaque green.
    expect(Array.from(src.data.subarray(0, 4))).toEqual(GREEN)
  })

  it('without crop keeps the size and makes the key transparent', () => {
    const out = keyOutRgba(image(2, [GREEN, RED]), { ...OPTIONS, crop: false })!
    expect([out.width, out.height]).toEqual([2, 1])
    expect(pixel(out, 0, 0)[3]).toBe(0)
    expect(pixel(out, 1, 0)).toEqual(RED)
  })

  it('removes the spill share of the green above max(red, blue) on a kept pixel', () => {
    const out = keyOutRgba(image(1, [[128, 255, 128, 255]]), OPTIONS)!
    const [r, g, b, a] = pixel(out, 0, 0)
    expect([r, b]).toEqual([128, 128])
    // Green exceeds max(128, 128) by 127; 60% of that is 76.2, leaving 179. Alpha lands near 84,
    // hence the open range below.
    expect(g).toBe(Math.round(255 - 0.6 * 127))
    expect(a).toBeGreaterThan(0)
    expect(a).toBeLessThan(255)
  })

  it('keeps the source alpha as a ceiling', () => {
    const out = keyOutRgba(image(1, [[220, 30, 40, 100]]), OPTIONS)!
    expect(pixel(out, 0, 0)[3]).toBe(100)
  })

  it.each([
    ['all key', image(2, [GREEN, [10, 200, 10, 255]]), OPTIONS],
    ['all transparent', image(1, [[255, 0, 0, 0]]), OPTIONS],
    ['unreadable key colour', image(1, [RED]), { ...OPTIONS, keyColor: 'green' }],
  ])('%s leaves nothing', (_name, src, options) => {
    expect(keyOutRgba(src, options)).toBeNull()
  })
})
