// The version page: the installed version with its build number, and the two legal pages.

import type { AppContext } from '@/context'
import { formatAppVersion } from '@/services/app-version'
import { goBackOrTimeline } from '@/shared/go-back'

export const PAGE_BACKGROUND = '#F8EFD9'
export const AGREEMENT_URL = '/pages/agreement/agreement'
export const PRIVACY_URL = '/pages/privacy/privacy'

export function createVersionPage(ctx: AppContext) {
  const { platform } = ctx
  // Read once per opening of the page.
  const state = ctx.makeState({ version: formatAppVersion(platform.system) })
  return {
    state,
    onLoad() {},
    onShow() {
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
    },
    onHide() {},
    onUnload() {},
    openAgreement() {
      void platform.nav.open(AGREEMENT_URL)
    },
    openPrivacy() {
      void platform.nav.open(PRIVACY_URL)
    },
    goBack() {
      goBackOrTimeline(platform.nav)
    },
  }
}
