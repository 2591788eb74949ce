// Canvases in a browser: each id is an off-screen canvas drawn at twice its size in px, so an export
// at twice the stage resolution keeps real detail. Pictures load through image elements (local blob
// addresses and packaged paths are both same-origin, so the canvas can be read back). Exported PNGs
// are registered with the files module like any other local file.

import { appError } from '@/shared/errors'
import type { CanvasExportArea, CanvasModule, DrawStep, ImageInfo } from './types'

const PIXEL_RATIO = 2

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(appError(0, 'getImageInfo:fail image could not be read'))
    img.src = path
  })
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob) resolve(blob)
      else reject(appError(0, 'canvasToTempFilePath:fail'))
    }, 'image/png')
  })
}

export function createBrowserCanvas(register: (blob: Blob) => string): CanvasModule {
  const canvases = new Map<string, HTMLCanvasElement>()
  const context = (canvas: HTMLCanvasElement): CanvasRenderingContext2D => {
    const ctx = canvas.getContext('2d')
    if (!ctx) throw appError(0, 'canvas:fail no 2d context')
    return ctx
  }

  return {
    async imageInfo(path: string): Promise<ImageInfo> {
      const img = await loadImage(path)
      return { path, width: img.naturalWidth, height: img.naturalHeight }
    },

    async draw(id: string, side: number, steps: readonly DrawStep[]): Promise<void> {
      const paths = [...new Set(steps.flatMap((s) => (s.op === 'image' ? [s.path] : [])))]
      const images = new Map(
        await Promise.all(paths.map(async (p) => [p, await loadImage(p)] as const)),
      )
      const canvas = canvases.get(id) ?? document.createElement('canvas')
      canvases.set(id, canvas)
      // Setting the size clears the canvas: the new drawing replaces the last one.
      canvas.width = Math.max(1, Math.round(side * PIXEL_RATIO))
      canvas.height = canvas.width
      const ctx = context(canvas)
      ctx.setTransform(PIXEL_RATIO, 0, 0, PIXEL_RATIO, 0, 0)
      for (const step of steps) {
        switch (step.op) {
          case 'fill':
            ctx.fillStyle = step.color
            ctx.fillRect(0, 0, side, side)
            break
          case 'save':
            ctx.save()
            break
          case 'restore':
            ctx.restore()
            break
          case 'translate':
            ctx.translate(step.x, step.y)
            break
          case 'scale':
            ctx.scale(step.x, step.y)
            break
          case 'image':
            ctx.drawImage(images.get(step.path)!, step.x, step.y, step.width, step.height)
            break
        }
      }
    },

    async toPngFile(id: string, area: CanvasExportArea): Promise<string> {
      const source = canvases.get(id)
      if (!source) throw appError(0, 'canvasToTempFilePath:fail canvas not drawn')
      const out = document.createElement('canvas')
      out.width = Math.max(1, Math.round(area.destWidth))
      out.height = Math.max(1, Math.round(area.destHeight))
      const ctx = context(out)
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(
        source,
        area.x * PIXEL_RATIO,
        area.y * PIXEL_RATIO,
        area.width * PIXEL_RATIO,
        area.height * PIXEL_RATIO,
        0,
        0,
        out.width,
        out.height,
      )
      return register(await toBlob(out))
    },
  }
}
