// The title of the page a component is drawn in: the page's header reports it, the page frame names
// the document after the page in front.
import { inject, watch, type InjectionKey } from 'vue'

export const PAGE_TITLE: InjectionKey<(title: string) => void> = Symbol('page-title')

/** Reports `title` (and each change of it) as the title of the page this component is drawn in. */
export function usePageTitle(title: () => string): void {
  const report = inject(PAGE_TITLE, null)
  if (report) watch(title, report, { immediate: true })
}
