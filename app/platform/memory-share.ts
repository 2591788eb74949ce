// The album and the share sheet for tests: both record what they were given and can be scripted to
// fail (or, for the sheet, to be dismissed) on their next call.

import { appError } from '@/shared/errors'
import type { AlbumModule, ShareModule } from './types'

export interface MemoryAlbum extends AlbumModule {
  readonly saved: string[]
  /** The next save is refused with this message. */
  failNext(message?: string): void
}

export interface MemoryShare extends ShareModule {
  readonly shared: { path: string; type: string }[]
  /** Every text offered to the sheet. */
  readonly texts: string[]
  /** The next share (text or file) ends this way. */
  nextOutcome(outcome: 'shared' | 'cancelled' | 'saved' | 'fail'): void
  /** The next share is dismissed by the user. */
  cancelNext(): void
  /** The next share fails with this message. */
  failNext(message?: string): void
}

export function createMemoryAlbum(): MemoryAlbum {
  const failures: string[] = []
  const saved: string[] = []
  return {
    saved,
    failNext(message = 'album write refused') {
      failures.push(message)
    },
    async saveImage(path) {
      await Promise.resolve()
      const failure = failures.shift()
      if (failure !== undefined) throw appError(0, failure)
      saved.push(path)
    },
  }
}

export function createMemoryShare(): MemoryShare {
  const next: ({ fail: string } | 'cancelled' | 'shared' | 'saved')[] = []
  const shared: { path: string; type: string }[] = []
  const texts: string[] = []
  return {
    shared,
    texts,
    nextOutcome(outcome) {
      next.push(outcome === 'fail' ? { fail: 'share sheet unavailable' } : outcome)
    },
    async text(text) {
      texts.push(text)
      await Promise.resolve()
      const outcome = next.shift()
      if (outcome === 'cancelled') return 'cancelled'
      if (outcome && outcome !== 'shared' && outcome !== 'saved') throw appError(0, outcome.fail)
      return 'shared'
    },
    cancelNext() {
      next.push('cancelled')
    },
    failNext(message = 'share sheet failed') {
      next.push({ fail: message })
    },
    async file(path, type) {
      await Promise.resolve()
      const outcome = next.shift()
      if (outcome === 'cancelled') return 'cancelled'
      if (outcome && outcome !== 'shared' && outcome !== 'saved') throw appError(0, outcome.fail)
      shared.push({ path, type })
      return outcome ?? 'shared'
    },
  }
}
