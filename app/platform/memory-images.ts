// Image picking on the in-memory platform: a test scripts what the user picks (files put into the
// memory files module, so the upload step can read them), cancels, or a failure; every call is
// recorded. Nothing scripted means the user cancelled. A compressed pick comes back as "<name>.jpg".

import { appError } from '@/shared/errors'
import type { MemoryFiles } from './memory-files'
import type { ChooseImagesOptions, ImagesModule } from './types'

export interface PickedFile {
  name: string
  data?: Uint8Array | string
  type?: string
}

type Outcome = { files: PickedFile[] } | { error: string }

export class MemoryImages implements ImagesModule {
  readonly calls: ChooseImagesOptions[] = []
  private readonly outcomes: Outcome[] = []
  private seq = 0

  constructor(private readonly files: MemoryFiles) {}

  /** The next `choose` gives these files (cut to its count). */
  pickNext(...files: PickedFile[]): void {
    this.outcomes.push({ files })
  }

  /** The next `choose` fails like a platform error (e.g. no permission). */
  failNext(message = 'chooseImage:fail'): void {
    this.outcomes.push({ error: message })
  }

  choose(options: ChooseImagesOptions): Promise<string[]> {
    this.calls.push({ ...options, sourceType: options.sourceType && [...options.sourceType] })
    const outcome = this.outcomes.shift()
    if (!outcome) return Promise.resolve([])
    if ('error' in outcome) return Promise.reject(appError(0, outcome.error))
    const count = Math.max(1, Math.floor(options.count) || 1)
    // A compressed pick is re-encoded as a JPEG, as the browser does.
    const named = (f: PickedFile): PickedFile =>
      options.compressed
        ? { name: f.name.replace(/\.[^./]*$/, '') + '.jpg', type: 'image/jpeg' }
        : f
    return Promise.resolve(
      outcome.files.slice(0, count).map((picked) => {
        const f = named(picked)
        return this.files.put(
          `memfile://picked/${++this.seq}/${f.name}`,
          f.data ?? picked.data ?? new Uint8Array([255, 216, 255, this.seq & 255]),
          f.type,
        )
      }),
    )
  }
}

export function createMemoryImages(files: MemoryFiles): MemoryImages {
  return new MemoryImages(files)
}
