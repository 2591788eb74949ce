// The two legal pages: the stored locale picks the set on creation and on every show (Arabic for
// "ar", Chinese for every other locale); the texts are the pages' own, not message keys.

import type { AppContext } from '@/context'
import {
  agreementSections,
  LEGAL_HEADERS,
  LEGAL_PRODUCT_NAMES,
  privacySections,
  type LegalSection,
  type LegalSet,
} from '@/data/legal'
import { contactEmail, operatorName } from '@/services/legal-settings'
import { goBackOrTimeline } from '@/shared/go-back'

export const PAGE_BACKGROUND = '#F8EFD9'

export type LegalPageKind = 'agreement' | 'privacy'

/**
 * Both fields must change together: the title and the updated line follow isArabic, while the body
 * follows sections.
 */
export interface LegalPageState {
  isArabic: boolean
  sections: LegalSection[]
}

/**
 * Builds the texts anew on each call and reads the operator and the email at that moment, so a
 * changed setting appears the next time the sections are built.
 */
export function legalSectionsOf(kind: LegalPageKind, set: LegalSet): LegalSection[] {
  const names = {
    product: LEGAL_PRODUCT_NAMES[set],
    operator: operatorName(),
    email: contactEmail(),
  }
  return kind === 'agreement' ? agreementSections(set, names) : privacySections(set, names)
}

export function createLegalPage(ctx: AppContext, kind: LegalPageKind) {
  const { platform, care } = ctx
  const isArabic = (): boolean => care.getLocale() === 'ar'
  const state = ctx.makeState<LegalPageState>({
    isArabic: isArabic(),
    sections: legalSectionsOf(kind, 'zh'),
  })
  // Reads the flag in the state, not the stored locale, so the heading changes only when onShow
  // runs.
  const header = () => LEGAL_HEADERS[state.isArabic ? 'ar' : 'zh']
  return {
    state,
    onLoad() {},
    onShow() {
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
      // Picks up a locale changed while the page was in the background; the sections are then
      // chosen from this same flag, so heading and body agree.
      state.isArabic = isArabic()
      state.sections = legalSectionsOf(kind, state.isArabic ? 'ar' : 'zh')
    },
    onHide() {},
    onUnload() {},
    title(): string {
      // The page kind doubles as the key of its title in the header set.
      return header()[kind]
    },
    updatedLine(): string {
      return header().updated
    },
    goBack() {
      goBackOrTimeline(platform.nav)
    },
  }
}

export type LegalPage = ReturnType<typeof createLegalPage>
