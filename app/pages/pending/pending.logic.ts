// A registered route whose page is not built yet: a header and a way back. A tab route also draws the
// dock, so the other tabs stay one tap away; what the dock adds is handed to the records tab.

import type { AiRecordPayload } from '@/services/ai-record-parse'
import { handOverAiRecords } from '@/components/app-dock/app-dock.logic'
import { RECORDS_TAB_ROUTE } from '@/components/app-dock/app-dock-tables'
import type { AppContext } from '@/context'
import { isRootRoute, TAB_ROUTES } from '@/platform/routes'
import { TIMELINE_TAB } from '@/shared/go-back'
import { STORAGE_KEYS, writeStored } from '@/store/storage-keys'

/** The dock's key of a tab route ("pages/sleep/sleep" → "sleep"), '' for any other route. */
function tabKeyOf(route: string): string {
  return (TAB_ROUTES as readonly string[]).includes(route) ? (route.split('/').pop() ?? '') : ''
}

export function createPendingPage(ctx: AppContext) {
  const state = ctx.makeState({ route: '', tab: '' })
  return {
    state,
    onLoad() {
      state.route = ctx.platform.nav.currentRoute()
      state.tab = tabKeyOf(state.route)
    },
    onShow() {
      ctx.platform.ui.setStatusBar('#F8EFD9', 'dark')
    },
    goBack() {
      const nav = ctx.platform.nav
      // A tab page has nothing beneath it: back is the first tab.
      if (state.tab !== '') void nav.switchTab(TIMELINE_TAB)
      else if (nav.pages().length > 1) void nav.back()
      else if (!isRootRoute(state.route)) void nav.switchTab('/' + TAB_ROUTES[0])
    },
    /** The dock's add: the records tab opens the sheet on that kind when it is shown. */
    onAdd(kind: string) {
      // A refused write still brings the records tab forward; its own add is a tap away.
      writeStored(ctx.platform.storage, STORAGE_KEYS.pendingAdd, kind)
      void ctx.platform.nav.switchTab(RECORDS_TAB_ROUTE)
    },
    onAiRecord(payload: AiRecordPayload) {
      void handOverAiRecords(ctx, payload)
    },
  }
}
