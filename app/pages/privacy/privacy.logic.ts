// The in-app privacy page (its texts are the pages' own two sets, see data/legal.ts).

import type { AppContext } from '@/context'
import { createLegalPage } from '@/components/legal-page/legal-page.logic'

export function createPrivacyPage(ctx: AppContext) {
  return createLegalPage(ctx, 'privacy')
}
