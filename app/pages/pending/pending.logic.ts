// A registered route whose page is not built yet: a header and a way back.

import type { AppContext } from '@/context'
import { isRootRoute, TAB_ROUTES } from '@/platform/routes'

export function createPendingPage(ctx: AppContext) {
  const state = ctx.makeState({ route: '' })
  return {
    state,
    onLoad() {
      state.route = ctx.platform.nav.currentRoute()
    },
    onShow() {
      ctx.platform.ui.setStatusBar('#F8EFD9', 'dark')
    },
    goBack() {
      const nav = ctx.platform.nav
      if (nav.pages().length > 1) void nav.back()
      else if (!isRootRoute(state.route)) void nav.switchTab('/' + TAB_ROUTES[0])
    },
  }
}
