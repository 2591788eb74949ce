// Start-up: build the platform and the app context, create the application object and run its launch
// hook, restore or open the first page, then run the show hook.

import { createApp as createVueApp, reactive } from 'vue'
import App from './App.vue'
import { createApplication } from './app'
import { createAppContext, type MakeState } from './context'
import { deviceStorageMessages } from './locale/device-storage-messages'
import { translateFrom } from './locale'
import { createI18nPlugin } from './locale/vue'
import { createBrowserPlatform, HistoryPageStack } from './platform/browser'
import { parseUrl } from './platform/page-stack'
import { ENTRY_ROUTE } from './platform/routes'
import { APP_CONTEXT } from './platform/vue/context-key'
import { installLogHook } from './shared/log'
import { STORAGE_KEYS } from './store/storage-keys'
import './styles.css'
import './styles/overlays.css'

async function start(): Promise<void> {
  const platform = await createBrowserPlatform()
  installLogHook(undefined)
  const ctx = createAppContext(platform, { makeState: reactive as MakeState })
  if (import.meta.env.PROD) {
    keepShellOnDevice(async () => {
      await Promise.all([platform.storage.flush(), ctx.care.flushDeviceWrites()])
    })
  }
  // Before the launch hook and any page: the care cache's first screen is read (its older months
  // follow in idle slices), and the stored locale's texts (a chunk of their own) are here.
  await Promise.all([ctx.care.readyToDraw(), ctx.i18n.ready()])
  const application = createApplication(ctx)
  const nav = platform.nav
  platform.lifecycle.on('hide', () => {
    nav.appHide()
    application.onHide()
  })
  platform.lifecycle.on('show', () => {
    nav.appShow()
    application.onShow()
  })
  // As on the phone, the launch hook runs before any page exists; the first page shows with the
  // show hook.
  application.onLaunch()

  const saved = HistoryPageStack.savedStack()
  const here = parseUrl(HistoryPageStack.currentPath())
  if (saved && saved.length > 0 && saved.every((u) => nav.hasRoute(parseUrl(u).route))) {
    // A reload: the pages that were open come back.
    const [first, ...rest] = saved
    if (nav.isTabRoute(parseUrl(first!).route)) await nav.switchTab(first!)
    else await nav.relaunch(first!)
    for (const u of rest) await nav.open(u)
  } else if (nav.hasRoute(here.route)) {
    if (nav.isTabRoute(here.route)) await nav.switchTab(HistoryPageStack.currentPath())
    else await nav.relaunch(HistoryPageStack.currentPath())
  } else {
    await nav.relaunch('/' + ENTRY_ROUTE)
  }

  const vueApp = createVueApp(App, { stack: nav, ui: platform.ui.state })
  vueApp.provide(APP_CONTEXT, ctx)
  vueApp.use(createI18nPlugin(ctx.i18n))
  vueApp.mount('#app')
  application.onShow()
  if (!platform.storage.isPersistent) {
    // Said once per start: what is entered now is gone when the page closes.
    platform.ui.toast({
      title: translateFrom(deviceStorageMessages, ctx.i18n.locale(), 'storageMemoryOnly'),
      icon: 'none',
      duration: 5000,
    })
  }
}

/**
 * The built app keeps its shell on the device (service worker from scripts/vite-pwa.ts). A newer
 * worker takes over in the background and the next start opens the new shell; only a lazy page file
 * the old shell asks for and the new worker no longer holds makes this page reload, once, after the
 * device storage has been written.
 */
function keepShellOnDevice(flushStorage: () => Promise<void>): void {
  if (!('serviceWorker' in navigator)) return
  const register = (): void => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(
      (registration) => {
        // Each start and each return to the front asks for a newer worker (the browser's own check
        // may come late or not at all on a quick restart).
        registration.update().catch(() => {})
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => {})
        })
      },
      (err: unknown) => console.warn('service worker not registered', err),
    )
  }
  // The first install downloads the whole shell; it waits until the page itself has loaded.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
  window.addEventListener('vite:preloadError', (event) => {
    const key = STORAGE_KEYS.shellReloadedAt
    const last = Number(sessionStorage.getItem(key)) || 0
    if (Date.now() - last < 30_000) return
    event.preventDefault()
    sessionStorage.setItem(key, String(Date.now()))
    // A refused write is already reported; the reload goes ahead with what is stored.
    void flushStorage()
      .catch(() => undefined)
      .finally(() => window.location.reload())
  })
}

void start()
