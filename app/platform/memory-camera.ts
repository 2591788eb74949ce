// The custom camera of the in-memory platform: a test scripts what the next opening yields (a photo,
// leaving without one, a failure, a throw, or no answer at all); every opening is recorded. Nothing
// scripted means the user left without a photo.

import type { MemoryFiles } from './memory-files'
import { once } from './callbacks'
import type { CustomCameraModule, CustomCameraOptions } from './types'

type Outcome =
  | { kind: 'photo'; name: string }
  | { kind: 'none' }
  | { kind: 'fail'; errMsg?: string }
  | { kind: 'throw'; message: string }
  | { kind: 'silent' }

export class MemoryCamera implements CustomCameraModule {
  readonly calls: CustomCameraOptions[] = []
  private readonly outcomes: Outcome[] = []
  private seq = 0

  constructor(private readonly files: MemoryFiles) {}

  /** The next opening takes a photo, stored as a local file with this name. */
  photoNext(name = 'photo.jpg'): void {
    this.outcomes.push({ kind: 'photo', name })
  }

  /** The next opening ends without a photo (success without a path). */
  leaveNext(): void {
    this.outcomes.push({ kind: 'none' })
  }

  /** The next opening fails (no camera, refused permission); without errMsg when none is given. */
  failNext(errMsg?: string): void {
    this.outcomes.push({ kind: 'fail', errMsg })
  }

  /** The next opening throws from the call itself. */
  throwNext(message = 'custom camera crashed'): void {
    this.outcomes.push({ kind: 'throw', message })
  }

  /** The next opening never answers. */
  silentNext(): void {
    this.outcomes.push({ kind: 'silent' })
  }

  open(options: CustomCameraOptions): void {
    this.calls.push(options)
    const outcome = this.outcomes.shift() ?? { kind: 'none' }
    if (outcome.kind === 'throw') throw new Error(outcome.message)
    if (outcome.kind === 'silent') return
    const success = once(options.success)
    const fail = once(options.fail)
    const complete = once(options.complete)
    void Promise.resolve().then(() => {
      if (outcome.kind === 'photo') {
        const path = this.files.put(
          `memfile://camera/${++this.seq}/${outcome.name}`,
          new Uint8Array([255, 216, 255, this.seq & 255]),
          'image/jpeg',
        )
        success({ imagePath: path })
      } else if (outcome.kind === 'none') {
        success({})
      } else {
        fail(outcome.errMsg === undefined ? {} : { errMsg: outcome.errMsg })
      }
      complete()
    })
  }
}

export function createMemoryCamera(files: MemoryFiles): MemoryCamera {
  return new MemoryCamera(files)
}
