// Binds a page's logic module to the page layer: the logic is made once per opened page and its hooks
// are attached to the page's stack entry, which calls them (load, show, hide, unload, back, bottom).

import { inject } from 'vue'
import type { AppContext } from '@/context'
import type { PageHooks } from '@/platform/types'
import { PAGE_KEY, useAppContext } from './context-key'

export interface PageLogic<S extends object> extends PageHooks {
  state: S
}

export function usePage<L extends PageLogic<object>>(
  create: (ctx: AppContext) => L,
): { page: L; view: L['state']; ctx: AppContext } {
  const ctx = useAppContext()
  const key = inject(PAGE_KEY, -1)
  const page = create(ctx)
  if (key >= 0) ctx.platform.nav.attach(key, page)
  return { page, view: page.state, ctx }
}
