// Page components by route. A route whose page is not built yet draws the pending page (a header
// with a back control). Replace a route's line with its page's import when the page lands.

import type { Component } from 'vue'
import type { RouteName } from '@/platform/routes'

/**
 * A function, not a promise: the page's module is requested only when the loader is called.
 * `default` is where a Vue component module exports its component.
 */
type Loader = () => Promise<{ default: Component }>
/**
 * One shared constant on purpose. isPendingPage compares by reference, so a second arrow importing
 * the same file would not be recognised as pending.
 */
const pending: Loader = () => import('./pending/pending.vue')

/**
 * The Record type makes the compiler refuse a missing route as well as an unknown one, so a new
 * RouteName needs its line here before the project type-checks. An unbuilt page gets `pending` as
 * its value. The import paths are written out as literals because the bundler has to read them at
 * build time to give each page its own chunk; a path put together from the route at run time could
 * not be resolved that way.
 */
export const PAGE_COMPONENTS: Record<RouteName, Loader> = {
  'pages/login/login': () => import('./login/login.vue'),
  'pages/records/records': () => import('./records/records.vue'),
  'pages/sleep/sleep': () => import('./sleep/sleep.vue'),
  'pages/timeline/timeline': () => import('./timeline/timeline.vue'),
  'pages/report/report': () => import('./report/report.vue'),
  'pages/goal/goal': () => import('./goal/goal.vue'),
  'pages/water-goal/water-goal': () => import('./water-goal/water-goal.vue'),
  'pages/fasting/fasting': () => import('./fasting/fasting.vue'),
  'pages/ingredient-result/ingredient-result': () =>
    import('./ingredient-result/ingredient-result.vue'),
  'pages/info/info': () => import('./info/info.vue'),
  'pages/baby-manage/baby-manage': () => import('./baby-manage/baby-manage.vue'),
  'pages/baby-edit/baby-edit': () => import('./baby-edit/baby-edit.vue'),
  'pages/daily-schedule/daily-schedule': () => import('./daily-schedule/daily-schedule.vue'),
  'pages/todo/todo': () => import('./todo/todo.vue'),
  'pages/profile-edit/profile-edit': () => import('./profile-edit/profile-edit.vue'),
  'pages/account/account': () => import('./account/account.vue'),
  'pages/contact/contact': () => import('./contact/contact.vue'),
  'pages/about/about': () => import('./about/about.vue'),
  'pages/version/version': () => import('./version/version.vue'),
  'pages/agreement/agreement': () => import('./agreement/agreement.vue'),
  'pages/privacy/privacy': () => import('./privacy/privacy.vue'),
  'pages/widget-settings/widget-settings': () => import('./widget-settings/widget-settings.vue'),
  'pages/widget-edit/widget-edit': () => import('./widget-edit/widget-edit.vue'),
  'pages/head-shape/head-shape': () => import('./head-shape/head-shape.vue'),
  'pages/cycle/cycle': () => import('./cycle/cycle.vue'),
  'pages/growth/growth': () => import('./growth/growth.vue'),
  'pages/stickers/stickers': () => import('./stickers/stickers.vue'),
  'pages/my-artifacts/my-artifacts': () => import('./my-artifacts/my-artifacts.vue'),
  'pages/badges/badges': () => import('./badges/badges.vue'),
  'pages/app-wallpaper/app-wallpaper': () => import('./app-wallpaper/app-wallpaper.vue'),
  'pages/note-edit/note-edit': () => import('./note-edit/note-edit.vue'),
  'pages/story/story': () => import('./story/story.vue'),
  'pages/story-read/story-read': () => import('./story-read/story-read.vue'),
  'pages/story-clone/story-clone': () => import('./story-clone/story-clone.vue'),
  'pages/story-player/story-player': () => import('./story-player/story-player.vue'),
  'pages/my-recordings/my-recordings': () => import('./my-recordings/my-recordings.vue'),
}

/** Routes still drawn by the pending page. */
export function isPendingPage(route: RouteName): boolean {
  // Compares the loader without calling it, so asking costs no import. A route with its own import
  // gives false, even before that page has been loaded.
  return PAGE_COMPONENTS[route] === pending
}
