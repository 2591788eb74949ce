// The contact page: the maker's e-mail address, copied with one tap.

import type { AppContext } from '@/context'
import { contactEmail } from '@/services/legal-settings'
import { goBackOrTimeline } from '@/shared/go-back'

export const PAGE_BACKGROUND = '#F8EFD9'

/**
 * The default address is looked up at each call, then kept in state, so an open page shows and
 * copies the same one.
 */
export function createContactPage(ctx: AppContext, email = contactEmail()) {
  const { platform } = ctx
  const state = ctx.makeState({ email })
  return {
    state,
    onLoad() {},
    onShow() {
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
    },
    onHide() {},
    onUnload() {},
    async copyEmail(): Promise<void> {
      // A falsy result means the copy did not happen, so no success toast may appear.
      if (await platform.ui.setClipboard(state.email)) {
        platform.ui.toast({ title: ctx.i18n.t('emailCopied'), icon: 'none' })
      }
    },
    goBack() {
      goBackOrTimeline(platform.nav)
    },
  }
}
