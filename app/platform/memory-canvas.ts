// Canvases on the in-memory platform: picture sizes are scripted by path, every drawing and export is
// recorded, and a test can make the next read, drawing or export fail like the platform would.

import { appError } from '@/shared/errors'
import type { MemoryFiles } from './memory-files'
import type { CanvasExportArea, CanvasModule, DrawStep, ImageInfo } from './types'

export interface MemoryDrawing {
  id: string
  side: number
  steps: DrawStep[]
}

export class MemoryCanvas implements CanvasModule {
  /** Picture sizes by path; other paths fail like an unreadable file. */
  readonly sizes = new Map<string, { width: number; height: number }>()
  readonly drawings: MemoryDrawing[] = []
  readonly exports: { id: string; area: CanvasExportArea; path: string }[] = []
  private failing: { info?: string; draw?: string; export?: string } = {}
  private seq = 0

  constructor(private readonly files: MemoryFiles) {}

  setSize(path: string, width: number, height: number): void {
    this.sizes.set(path, { width, height })
  }

  /** The next call of that kind fails with this message. */
  failNext(kind: 'info' | 'draw' | 'export', message = `canvas ${kind} failed`): void {
    this.failing[kind] = message
  }

  private takeFailure(kind: 'info' | 'draw' | 'export'): string | undefined {
    const message = this.failing[kind]
    delete this.failing[kind]
    return message
  }

  async imageInfo(path: string): Promise<ImageInfo> {
    await Promise.resolve()
    const failure = this.takeFailure('info')
    if (failure) throw appError(0, failure)
    const size = this.sizes.get(path)
    if (!size) throw appError(0, 'getImageInfo:fail file not found')
    return { path, ...size }
  }

  async draw(id: string, side: number, steps: readonly DrawStep[]): Promise<void> {
    await Promise.resolve()
    const failure = this.takeFailure('draw')
    if (failure) throw appError(0, failure)
    this.drawings.push({ id, side, steps: steps.map((s) => ({ ...s })) })
  }

  async toPngFile(id: string, area: CanvasExportArea): Promise<string> {
    await Promise.resolve()
    const failure = this.takeFailure('export')
    if (failure) throw appError(0, failure)
    if (!this.drawings.some((d) => d.id === id)) throw appError(0, 'canvasToTempFilePath:fail')
    const path = this.files.put(
      `memfile://canvas/${++this.seq}/${id}.png`,
      new Uint8Array([137, 80, 78, 71, this.seq & 255]),
      'image/png',
    )
    this.exports.push({ id, area: { ...area }, path })
    return path
  }
}
