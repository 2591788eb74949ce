// Store review in a browser: there is no app store to ask, so the module says it is unavailable and a
// request does nothing.

import type { ReviewModule } from './types'

export function createBrowserReview(): ReviewModule {
  return {
    isAvailable: () => false,
    requestReview() {},
  }
}
