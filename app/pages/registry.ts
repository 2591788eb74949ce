// Page components by route. A route whose page is not built yet draws the pending page (a header
// with a back control). Replace a route's line with its page's import when the page lands.

import type { Component } from 'vue'
import type { RouteName } from '@/platform/routes'

type Loader = () => Promise<{ default: Component }>
const pending: Loader = () => import('./pending/pending.vue')

export const PAGE_COMPONENTS: Record<RouteName, Loader> = {
  'pages/login/login': () => import('./login/login.vue'),
  'pages/records/records': () => import('./records/records.vue'),
  'pages/sleep/sleep': pending,
  'pages/timeline/timeline': () => import('./timeline/timeline.vue'),
  'pages/report/report': pending,
  'pages/goal/goal': pending,
  'pages/water-goal/water-goal': pending,
  'pages/fasting/fasting': pending,
  'pages/ingredient-result/ingredient-result': pending,
  'pages/info/info': () => import('./info/info.vue'),
  'pages/baby-manage/baby-manage': () => import('./baby-manage/baby-manage.vue'),
  'pages/baby-edit/baby-edit': () => import('./baby-edit/baby-edit.vue'),
  'pages/daily-schedule/daily-schedule': () => import('./daily-schedule/daily-schedule.vue'),
  'pages/todo/todo': () => import('./todo/todo.vue'),
  'pages/profile-edit/profile-edit': pending,
  'pages/account/account': () => import('./account/account.vue'),
  'pages/contact/contact': () => import('./contact/contact.vue'),
  'pages/about/about': () => import('./about/about.vue'),
  'pages/version/version': () => import('./version/version.vue'),
  'pages/agreement/agreement': () => import('./agreement/agreement.vue'),
  'pages/privacy/privacy': () => import('./privacy/privacy.vue'),
  'pages/widget-settings/widget-settings': pending,
  'pages/widget-edit/widget-edit': pending,
  'pages/head-shape/head-shape': pending,
  'pages/cycle/cycle': pending,
  'pages/growth/growth': pending,
  'pages/stickers/stickers': pending,
  'pages/my-artifacts/my-artifacts': pending,
  'pages/badges/badges': () => import('./badges/badges.vue'),
  'pages/app-wallpaper/app-wallpaper': pending,
  'pages/note-edit/note-edit': () => import('./note-edit/note-edit.vue'),
  'pages/story/story': pending,
  'pages/story-read/story-read': pending,
  'pages/story-clone/story-clone': pending,
  'pages/story-player/story-player': pending,
  'pages/my-recordings/my-recordings': pending,
}

/** Routes still drawn by the pending page. */
export function isPendingPage(route: RouteName): boolean {
  return PAGE_COMPONENTS[route] === pending
}
