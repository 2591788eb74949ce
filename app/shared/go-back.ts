// Back from a page that may have been opened by its address with nothing beneath it: the page
// below when there is one, else the timeline tab, so back never strands the user. The page stack's
// own back holds the rule; this name stays for the pages that call it.

import type { NavModule } from '@/platform/types'

export const TIMELINE_TAB = '/pages/timeline/timeline'

export function goBackOrTimeline(nav: NavModule): void {
  void nav.back()
}
