// The in-app agreement page (its texts are the pages' own two sets, see data/legal.ts).

import type { AppContext } from '@/context'
import { createLegalPage } from '@/components/legal-page/legal-page.logic'

export function createAgreementPage(ctx: AppContext) {
  return createLegalPage(ctx, 'agreement')
}
