// The colour-key cut-out in a browser: the picture is decoded to a canvas, keyed by the pure RGBA
// function and written back as a PNG through the files module (its path ends in "#cutout.png").

import { keyOutRgba } from '@/shared/chroma-key'
import { once } from './callbacks'
import type { ChromaKeyModule, ChromaKeyOptions } from './types'

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/**
 * Rejects at the first step that fails (an unreadable source, no 2d context, nothing left after
 * keying, no blob from the encoder), and cutout turns that rejection into the errMsg of fail.
 */
async function cut(
  options: ChromaKeyOptions,
  readBlob: (path: string) => Promise<Blob>,
  register: (blob: Blob) => string,
): Promise<string> {
  const bitmap = await createImageBitmap(await readBlob(options.src))
  const source = canvasOf(bitmap.width, bitmap.height)
  // willReadFrequently asks the browser to keep the pixels where getImageData can read them
  // cheaply.
  const g = source.getContext('2d', { willReadFrequently: true })
  if (!g) throw new Error('canvas unavailable')
  g.drawImage(bitmap, 0, 0)
  // Closing frees the decoded picture at once, but it must follow drawImage, since a closed bitmap
  // can no longer be drawn.
  bitmap.close()
  const pixels = g.getImageData(0, 0, source.width, source.height)
  const keyed = keyOutRgba(
    { width: pixels.width, height: pixels.height, data: pixels.data },
    options,
  )
  if (!keyed) throw new Error('nothing left after the cut-out')
  // The target takes its size from the keyed result, which carries its own width and height.
  const target = canvasOf(keyed.width, keyed.height)
  const tg = target.getContext('2d')
  if (!tg) throw new Error('canvas unavailable')
  // ImageData needs a clamped array of exactly width * height * 4 bytes (2 by 3 px is 24) and
  // throws on another length, so the keyed bytes are copied into one.
  const data = new Uint8ClampedArray(keyed.data.length)
  data.set(keyed.data)
  tg.putImageData(new ImageData(data, keyed.width, keyed.height), 0, 0)
  const blob = await new Promise<Blob>((resolve, reject) =>
    target.toBlob((b) => (b ? resolve(b) : reject(new Error('cut-out not written'))), 'image/png'),
  )
  return `${register(blob)}#cutout.png`
}

export function createBrowserChromaKey(
  readBlob: (path: string) => Promise<Blob>,
  register: (blob: Blob) => string,
): ChromaKeyModule {
  return {
    cutout(options: ChromaKeyOptions): void {
      const success = once(options.success)
      const fail = once(options.fail)
      // cutout returns before the work is done, so the outcome reaches the caller only through the
      // callbacks.
      cut(options, readBlob, register).then(
        (imagePath) => success({ imagePath }),
        (err: unknown) => fail({ errMsg: err instanceof Error ? err.message : String(err) }),
      )
    },
  }
}
