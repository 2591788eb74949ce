// The title of a page that draws no page header of its own (tab pages, pages with a close button):
// what the document is named while it is in front. Pages with a header report theirs.
import type { MessageKey } from '@/locale'
import { APP_NAME, type RouteName } from '@/platform/routes'

export const PAGE_TITLE_KEYS: Partial<Record<RouteName, MessageKey>> = {
  'pages/timeline/timeline': 'timelineTitle',
  'pages/records/records': 'recordsPageTitle',
  'pages/stickers/stickers': 'stickerTabSticker',
  'pages/sleep/sleep': 'sleepTitle',
  'pages/report/report': 'reportTitle',
  'pages/fasting/fasting': 'chooseRhythm',
  'pages/ingredient-result/ingredient-result': 'ingredientResultTitle',
  'pages/info/info': 'settings',
  'pages/daily-schedule/daily-schedule': 'scheduleTitle',
  'pages/account/account': 'accountSecurity',
  'pages/contact/contact': 'contact',
  'pages/about/about': 'about',
  'pages/version/version': 'version',
}

/** The document's title: the page's own title and the app's name, or the name alone. */
export function documentTitle(pageTitle: string): string {
  const title = pageTitle.trim()
  return title && title !== APP_NAME ? `${title} - ${APP_NAME}` : APP_NAME
}
