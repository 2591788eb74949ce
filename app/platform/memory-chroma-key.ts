// The colour-key module of the in-memory platform: records every cut-out and answers as scripted
// (success with or without a path, a failure, a throw, an answer after a delay on the fake clock, or
// none). Nothing scripted means success with a new PNG path beside the source.

import { once } from './callbacks'
import type { ChromaKeyModule, ChromaKeyOptions, ClockModule } from './types'

type Outcome =
  | { kind: 'success'; imagePath?: string }
  | { kind: 'fail'; error: unknown }
  | { kind: 'throw'; message: string }
  | { kind: 'late'; afterMs: number; imagePath: string }
  | { kind: 'silent' }

export class MemoryChromaKey implements ChromaKeyModule {
  readonly calls: Omit<ChromaKeyOptions, 'success' | 'fail'>[] = []
  private readonly outcomes: Outcome[] = []
  private seq = 0

  constructor(private readonly clock: ClockModule) {}

  /** The next cut-out succeeds with this path (none: a success without `imagePath`). */
  succeedNext(imagePath?: string): void {
    this.outcomes.push({ kind: 'success', imagePath })
  }

  failNext(error: unknown = { errMsg: 'chroma key failed' }): void {
    this.outcomes.push({ kind: 'fail', error })
  }

  throwNext(message = 'chroma key crashed'): void {
    this.outcomes.push({ kind: 'throw', message })
  }

  /** The next cut-out succeeds only after this many ms of the platform clock. */
  answerLateNext(afterMs: number, imagePath = 'memfile://cutout/late.png'): void {
    this.outcomes.push({ kind: 'late', afterMs, imagePath })
  }

  /** The next cut-out never answers. */
  silentNext(): void {
    this.outcomes.push({ kind: 'silent' })
  }

  cutout(options: ChromaKeyOptions): void {
    const { success: onSuccess, fail: onFail, ...rest } = options
    this.calls.push(rest)
    const outcome = this.outcomes.shift() ?? {
      kind: 'success',
      imagePath: `memfile://cutout/${++this.seq}.png`,
    }
    if (outcome.kind === 'throw') throw new Error(outcome.message)
    const success = once(onSuccess)
    const fail = once(onFail)
    if (outcome.kind === 'silent') return
    if (outcome.kind === 'late') {
      this.clock.setTimeout(() => success({ imagePath: outcome.imagePath }), outcome.afterMs)
      return
    }
    void Promise.resolve().then(() => {
      if (outcome.kind === 'fail') fail(outcome.error)
      else success(outcome.imagePath === undefined ? {} : { imagePath: outcome.imagePath })
    })
  }
}

export function createMemoryChromaKey(clock: ClockModule): MemoryChromaKey {
  return new MemoryChromaKey(clock)
}
