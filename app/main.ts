// Start-up: build the platform and the app context, create the application object, restore or open
// the first page, then run the launch and show hooks.

import { createApp as createVueApp, reactive } from 'vue'
import App from './App.vue'
import { createApplication } from './app'
import { createAppContext, type MakeState } from './context'
import { createI18nPlugin } from './locale/vue'
import { createBrowserPlatform, HistoryPageStack } from './platform/browser'
import { parseUrl } from './platform/page-stack'
import { ENTRY_ROUTE } from './platform/routes'
import { APP_CONTEXT } from './platform/vue/context-key'
import { installLogHook } from './shared/log'
import './styles.css'

async function start(): Promise<void> {
  const platform = await createBrowserPlatform()
  installLogHook(undefined)
  const ctx = createAppContext(platform, { makeState: reactive as MakeState })
  const application = createApplication(ctx)

  const nav = platform.nav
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

  platform.lifecycle.on('hide', () => {
    nav.appHide()
    application.onHide()
  })
  platform.lifecycle.on('show', () => {
    nav.appShow()
    application.onShow()
  })
  application.onLaunch()
  application.onShow()
}

void start()
