// The installed-app side of the web build: a service worker (Workbox, generated at build time) that
// keeps the whole shell and the packaged pictures on the device, and the web app manifest.
//
// - Every built file and everything under /static/ is precached, so a start without network opens
//   the app from the cache; client routes fall back to the cached index.html. Pictures no first
//   screen shows are the exception: the badge art (/static/badges/) and the art of the sticker,
//   wallpaper, cycle, head-shape, widget and voice pages (`isPageArt`) are each kept in a runtime
//   cache when first shown, so an install does not download them all.
// - Calls to /api/ and uploads to /bucket/ have no route in the worker: the browser sends them to the
//   network as if there were no worker, and no cache ever answers them. Only uploaded pictures
//   (GET /bucket/<key>.<image type>, stored under unique immutable keys) are kept in a runtime
//   cache the app can show offline.
// - Updates: the server sends /sw.js with "no-cache", so each start checks it. A new worker takes
//   over at once (skipWaiting + clientsClaim) and drops the old precache; the shell already open
//   keeps running and the next start opens the new one. The page is never reloaded under the
//   user's hands; a lazy page file the new worker no longer holds makes the app reload itself
//   once (app/main.ts).
// - An old shell that meets a newer server keeps working: it speaks the same envelope
//   (POST /api/fn/<name> with {action, ...data}) and its outbox entries are plain calls stored on
//   the device, sent as they were queued; the back end keeps accepting them (new fields optional).
//   The outbox storage key is versioned, so a changed entry shape needs a new key and a migration,
//   never a silent drop.
// - The worker is built only by `vite build`; `npm run dev` registers none (app/main.ts checks
//   import.meta.env.PROD).

import type { Plugin } from 'vite'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'

export const THEME_COLOUR = '#F8EFD9'

/** Reserved server paths that are never the app's client routes. */
export const SERVER_PATHS = [/^\/api\//, /^\/bucket\//, /^\/static\//, /^\/offical\//]

/**
 * Navigations the cached index.html never answers (matched against path and query): the server's
 * paths, and a file name in the last path segment, as the server's own fallback tells files from
 * client routes.
 */
export const NAVIGATION_DENYLIST = [...SERVER_PATHS, /^[^?]*\/[^/?]*\.[^/?]*(?:\?.*)?$/]

/**
 * Uploaded pictures (same origin, GET /bucket/<key>.<image type>) go to the runtime cache. Copied
 * into the worker as source text: it must use nothing outside itself.
 */
export function isKeptPicture({
  url,
  request,
  sameOrigin,
}: {
  url: URL
  request: Request
  sameOrigin: boolean
}): boolean {
  return (
    sameOrigin &&
    request.method === 'GET' &&
    url.pathname.startsWith('/bucket/') &&
    /\.(?:png|jpe?g|webp|gif|avif|heic)$/i.test(url.pathname)
  )
}

/**
 * Badge art (same origin, GET /static/badges/...), left out of the precache and kept when first
 * shown. Copied into the worker as source text: it must use nothing outside itself.
 */
export function isBadgeArt({
  url,
  request,
  sameOrigin,
}: {
  url: URL
  request: Request
  sameOrigin: boolean
}): boolean {
  return sameOrigin && request.method === 'GET' && url.pathname.startsWith('/static/badges/')
}

/**
 * Art of pages no first screen is (stickers and wallpapers, cycle options, head shapes, widget
 * backgrounds, voice avatars), left out of the precache and kept when first shown; `PAGE_ART_GLOBS`
 * names the same files for the build. Copied into the worker as source text: it must use nothing
 * outside itself.
 */
export function isPageArt({
  url,
  request,
  sameOrigin,
}: {
  url: URL
  request: Request
  sameOrigin: boolean
}): boolean {
  const p = url.pathname
  return (
    sameOrigin &&
    request.method === 'GET' &&
    (/^\/static\/images\/(?:stickers|wallpapers|head-shape|widget-backgrounds|voice-avatars)\//.test(
      p,
    ) ||
      p.startsWith('/static/icons/cycle-opt/') ||
      /^\/assets\/widget-bg-[^/]*\.(?:jpe?g|png|webp)$/.test(p))
  )
}

/** The files `isPageArt` matches, as the build's precache leaves them out. */
export const PAGE_ART_GLOBS = [
  'static/images/stickers/**',
  'static/images/wallpapers/**',
  'static/images/head-shape/**',
  'static/images/widget-backgrounds/**',
  'static/images/voice-avatars/**',
  'static/icons/cycle-opt/**',
  'assets/widget-bg-*.{jpg,jpeg,png,webp}',
]

const ICON_DIR = '/static/icons/app'

export const manifest: NonNullable<VitePWAOptions['manifest']> = {
  name: 'Tovani日记',
  short_name: 'Tovani日记',
  lang: 'zh-CN',
  dir: 'ltr',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: THEME_COLOUR,
  icons: [
    { src: `${ICON_DIR}/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: `${ICON_DIR}/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: `${ICON_DIR}/maskable-192.png`,
      sizes: '192x192',
      type: 'image/png',
      purpose: 'maskable',
    },
    {
      src: `${ICON_DIR}/maskable-512.png`,
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
}

/** The build's identity, shown in a meta tag so a test (or a person) can tell shells apart. */
export function buildId(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.APP_BUILD_ID?.trim()
  return given && /^[\w.:-]{1,64}$/.test(given) ? given : new Date().toISOString()
}

function headTagsPlugin(id: string): Plugin {
  return {
    name: 'app-shell-head-tags',
    apply: 'build',
    transformIndexHtml() {
      return [
        { tag: 'meta', attrs: { name: 'app-build', content: id }, injectTo: 'head' },
        {
          tag: 'link',
          attrs: { rel: 'icon', type: 'image/png', href: `${ICON_DIR}/favicon-48.png` },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: `${ICON_DIR}/apple-touch-icon-180.png` },
          injectTo: 'head',
        },
        {
          tag: 'meta',
          attrs: { name: 'mobile-web-app-capable', content: 'yes' },
          injectTo: 'head',
        },
        {
          tag: 'meta',
          attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' },
          injectTo: 'head',
        },
      ]
    },
  }
}

export function appShellPlugins(id: string = buildId()): Plugin[] {
  return [
    headTagsPlugin(id),
    ...VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      // Registered by app/main.ts, in the built app only.
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      manifest,
      devOptions: { enabled: false },
      // Runs after the packaged assets were copied into the output.
      integration: { closeBundleOrder: 'post' },
      workbox: {
        globPatterns: ['**/*.{js,css,html,webp,png,jpg,svg,mp3,m4a,wav,json,woff2,webmanifest}'],
        globIgnores: [
          '**/node_modules/**/*',
          'static/badges/**',
          ...PAGE_ART_GLOBS,
          // The sign-in pictures the build bundles (login.vue): their hashed copies are precached.
          'static/mascot/login/**',
        ],
        // The main bundle is large; a shell missing a file would not open offline.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Hashed file names need no revision of their own.
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: NAVIGATION_DENYLIST,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // The reminder handlers (push, notification taps), built by scripts/vite-push-worker.ts.
        importScripts: ['push-worker.js'],
        runtimeCaching: [
          {
            urlPattern: isKeptPicture,
            handler: 'CacheFirst',
            options: {
              cacheName: 'bucket-pictures',
              expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 90 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: isBadgeArt,
            handler: 'CacheFirst',
            options: {
              cacheName: 'badge-art',
              // The art keeps its file names across deploys: a month bounds how long a redrawn
              // picture may be shown in its old form.
              expiration: { maxEntries: 300, maxAgeSeconds: 60 * 60 * 24 * 30 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: isPageArt,
            handler: 'CacheFirst',
            options: {
              cacheName: 'page-art',
              // As the badge art: a month bounds how long a redrawn picture keeps its old form.
              expiration: { maxEntries: 500, maxAgeSeconds: 60 * 60 * 24 * 30 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ]
}
