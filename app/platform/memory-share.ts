// The share sheet of the in-memory platform: records every text offered and can be made to cancel or
// to fail like a sheet that cannot open.

import { appError } from '@/shared/errors'
import type { ShareModule } from './types'

export class MemoryShare implements ShareModule {
  readonly texts: string[] = []
  /** The next shares end this way ('shared' when empty). */
  private readonly outcomes: ('shared' | 'cancelled' | 'fail')[] = []

  /** The next share ends with this outcome. */
  nextOutcome(outcome: 'shared' | 'cancelled' | 'fail'): void {
    this.outcomes.push(outcome)
  }

  text(text: string): Promise<'shared' | 'cancelled'> {
    this.texts.push(text)
    const outcome = this.outcomes.shift() ?? 'shared'
    if (outcome === 'fail') return Promise.reject(appError(0, 'share sheet unavailable'))
    return Promise.resolve(outcome)
  }
}

export function createMemoryShare(): MemoryShare {
  return new MemoryShare()
}
