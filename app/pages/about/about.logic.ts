// The about page: the product's own texts.

import type { AppContext } from '@/context'
import { goBackOrTimeline } from '@/shared/go-back'

/**
 * Colours the status bar to match the page.
 */
export const PAGE_BACKGROUND = '#F8EFD9'
/**
 * `as const` keeps the literal keys, so they can be passed to `t` as known message keys; the order
 * is the list's order.
 */
export const ABOUT_PARAGRAPHS = ['aboutP1', 'aboutP2', 'aboutP3', 'aboutP4', 'aboutP5'] as const

export function createAboutPage(ctx: AppContext) {
  const { platform } = ctx
  return {
    state: ctx.makeState({}),
    onLoad() {},
    onShow() {
      // Set on each show rather than once at load.
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
    },
    onHide() {},
    onUnload() {},
    goBack() {
      goBackOrTimeline(platform.nav)
    },
  }
}
