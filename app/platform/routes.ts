/*
 * Defines the app's pages and derives from them the route table a PageStack is built with. The
 * stack refuses routes outside that table, and it takes tab and entry behaviour from the flags
 * computed here.
 */
import type { RouteInfo } from './page-stack'

export const APP_NAME = 'Tovani日记'
export const ENTRY_ROUTE = 'pages/login/login'

/** Tab pages in tab-bar order. */
export const TAB_ROUTES = [
  'pages/timeline/timeline',
  'pages/records/records',
  'pages/stickers/stickers',
  'pages/sleep/sleep',
] as const

/**
 * Matched to TAB_ROUTES by position, so both lists must be reordered together.
 */
export const TAB_LABELS = ['时间线', '记录', '贴纸', '睡觉'] as const

/** Every route, in the configured order. */
export const ROUTE_LIST = [
  'pages/login/login',
  'pages/records/records',
  'pages/sleep/sleep',
  'pages/timeline/timeline',
  'pages/report/report',
  'pages/goal/goal',
  'pages/water-goal/water-goal',
  'pages/fasting/fasting',
  'pages/ingredient-result/ingredient-result',
  'pages/info/info',
  'pages/baby-manage/baby-manage',
  'pages/baby-edit/baby-edit',
  'pages/daily-schedule/daily-schedule',
  'pages/todo/todo',
  'pages/profile-edit/profile-edit',
  'pages/account/account',
  'pages/contact/contact',
  'pages/about/about',
  'pages/version/version',
  'pages/agreement/agreement',
  'pages/privacy/privacy',
  'pages/widget-settings/widget-settings',
  'pages/widget-edit/widget-edit',
  'pages/head-shape/head-shape',
  'pages/cycle/cycle',
  'pages/growth/growth',
  'pages/stickers/stickers',
  'pages/my-artifacts/my-artifacts',
  'pages/badges/badges',
  'pages/app-wallpaper/app-wallpaper',
  'pages/note-edit/note-edit',
  'pages/story/story',
  'pages/story-read/story-read',
  'pages/story-clone/story-clone',
  'pages/story-player/story-player',
  'pages/my-recordings/my-recordings',
] as const

export type RouteName = (typeof ROUTE_LIST)[number]

/**
 * Only routes in ROUTE_LIST get a row, so a tab must be listed there too. The records page becomes
 * { route, tab: 1 }, the login page gets entry: true, and the others carry the route alone. The
 * tab with index 0 is where back leads from a lone sub-page.
 */
export const ROUTES: RouteInfo[] = ROUTE_LIST.map((route) => {
  const tab = (TAB_ROUTES as readonly string[]).indexOf(route)
  if (tab >= 0) return { route, tab }
  return route === ENTRY_ROUTE ? { route, entry: true } : { route }
})

export function isRootRoute(route: string): boolean {
  // The cast is needed because `includes` on the literal tuple would not accept an arbitrary
  // string.
  return route === ENTRY_ROUTE || (TAB_ROUTES as readonly string[]).includes(route)
}

/** Network time-outs for requests, sockets, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000
