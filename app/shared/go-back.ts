// Back from a page that may have been opened by its address with nothing beneath it: the page
// below when there is one, else the timeline tab, so back never strands the user.

import type { NavModule } from '@/platform/types'

export const TIMELINE_TAB = '/pages/timeline/timeline'

export function goBackOrTimeline(nav: NavModule): void {
  if (nav.pages().length > 1) void nav.back()
  else void nav.switchTab(TIMELINE_TAB)
}
