/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The app's version, declared once in vite.config.ts. */
declare const __APP_VERSION__: { name: string; code: string }
