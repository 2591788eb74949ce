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
  const next: ({ fail: string } | 'cancelled')[] = []
  const shared: { path: string; type: string }[] = []
  return {
    shared,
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
      if (outcome) throw appError(0, outcome.fail)
      shared.push({ path, type })
      return 'shared'
    },
  }
}
