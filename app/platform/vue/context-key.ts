import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '@/context'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')
/** The stack entry key of the page a component is drawn in. */
export const PAGE_KEY: InjectionKey<number> = Symbol('page-key')

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('app context missing')
  return ctx
}
