// Colour keying of RGBA pixels: the part of the colour-key cut-out that needs no canvas. The distance
// is taken in rg chromaticity (each channel over the sum), so a darker or lighter shade of the key
// colour counts as the key while white, skin and outlines stay far from it.

export interface KeyOutOptions {
  keyColor: string
  threshold: number
  smoothness: number
  spill: number
  crop: boolean
}

export interface RgbaImage {
  width: number
  height: number
  /** width × height × 4 bytes, row by row. */
  data: Uint8ClampedArray
}

/** "#RRGGBB" as three bytes, null for anything else. */
export function parseHexColor(value: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(String(value ?? '').trim())
  if (!m) return null
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)]
}

function chromaticity(r: number, g: number, b: number): [number, number] {
  const sum = r + g + b
  // Black has no hue: it counts as neutral.
  return sum === 0 ? [1 / 3, 1 / 3] : [r / sum, g / sum]
}

/** Distance of a colour's hue from the key's, 0 (same hue) to 1 (farthest corner). */
export function chromaDistance(
  rgb: readonly [number, number, number],
  key: readonly [number, number, number],
): number {
  const [r, g] = chromaticity(rgb[0], rgb[1], rgb[2])
  const [kr, kg] = chromaticity(key[0], key[1], key[2])
  return Math.min(1, Math.hypot(r - kr, g - kg) / Math.SQRT2)
}

/** 0 up to the threshold, 1 from threshold + smoothness, a smoothstep between. */
export function keyAlpha(distance: number, threshold: number, smoothness: number): number {
  if (distance <= threshold) return 0
  if (smoothness <= 0 || distance >= threshold + smoothness) return 1
  const x = (distance - threshold) / smoothness
  return x * x * (3 - 2 * x)
}

function clamp01(n: number): number {
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0
}

/**
 * Keys the colour out of a copy of the image. Kept pixels lose `spill` of the green they hold above
 * max(red, blue); `crop` trims to the pixels with alpha above 0. Null when no pixel is left (or the
 * key colour cannot be read).
 */
export function keyOutRgba(image: RgbaImage, options: KeyOutOptions): RgbaImage | null {
  const key = parseHexColor(options.keyColor)
  if (!key) return null
  const threshold = clamp01(options.threshold)
  const smoothness = clamp01(options.smoothness)
  const spill = clamp01(options.spill)
  const { width, height } = image
  const out = new Uint8ClampedArray(image.data)
  let minX = width
  let minY = height
  let maxX = -1
  let maxY = -1
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4
      const r = out[i]!
      const g = out[i + 1]!
      const b = out[i + 2]!
      const alpha = keyAlpha(chromaDistance([r, g, b], key), threshold, smoothness)
      const a = Math.round(out[i + 3]! * alpha)
      out[i + 3] = a
      if (a === 0) continue
      const excess = g - Math.max(r, b)
      if (excess > 0) out[i + 1] = Math.round(g - spill * excess)
      if (x < minX) minX = x
      if (x > maxX) maxX = x
      if (y < minY) minY = y
      if (y > maxY) maxY = y
    }
  }
  if (maxX < 0) return null
  if (!options.crop) return { width, height, data: out }
  const w = maxX - minX + 1
  const h = maxY - minY + 1
  const cropped = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y += 1) {
    const from = ((minY + y) * width + minX) * 4
    cropped.set(out.subarray(from, from + w * 4), y * w * 4)
  }
  return { width: w, height: h, data: cropped }
}
