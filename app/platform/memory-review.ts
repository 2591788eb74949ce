// The store-review module of the in-memory platform: records each request and can be made to fail
// like a native module that refuses.

import type { ReviewModule } from './types'

export class MemoryReview implements ReviewModule {
  available = true
  /** Requests throw while set. */
  fails = false
  requests = 0

  isAvailable(): boolean {
    return this.available
  }

  requestReview(): void {
    this.requests += 1
    if (this.fails) throw new Error('store review failed')
  }
}

export function createMemoryReview(): MemoryReview {
  return new MemoryReview()
}
