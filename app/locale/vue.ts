// Makes the catalogue reachable from every template as `$t(key, params)` and `i18nState.locale`.

import type { App, Plugin } from 'vue'
import type { I18n } from './index'

export function createI18nPlugin(i18n: I18n): Plugin {
  return {
    install(app: App) {
      app.config.globalProperties.$t = i18n.t
      app.config.globalProperties.i18nState = i18n.localeState
    },
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: I18n['t']
    i18nState: I18n['localeState']
  }
}
