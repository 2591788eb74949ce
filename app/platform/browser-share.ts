// The share sheet in a browser: the Web Share API. A browser without it, or one that refuses, is a
// failure; the user closing the sheet (AbortError) is a cancel.

import { appError } from '@/shared/errors'
import type { ShareModule } from './types'

export function createBrowserShare(): ShareModule {
  return {
    async text(text) {
      if (typeof navigator.share !== 'function') throw appError(0, 'share sheet unavailable')
      try {
        await navigator.share({ text })
        return 'shared'
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
        throw appError(0, err instanceof Error ? err.message : 'share refused')
      }
    },
  }
}
