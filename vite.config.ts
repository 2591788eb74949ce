import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxPlugin } from './scripts/vite-rpx.ts'
import { staticAssetsPlugin } from './scripts/vite-static.ts'
import { appShellPlugins } from './scripts/vite-pwa.ts'
import { pushWorkerPlugin } from './scripts/vite-push-worker.ts'
import { logLocationPlugin } from './scripts/vite-log-location.ts'
import { localeChunksPlugin } from './scripts/vite-locale-chunks.ts'

/** The installed app's version name and build number, as the packaged app declares them. */
const APP_VERSION = { name: '1.2.2', code: '131' }

// The app is laid out in layout units: 750 of them span the phone's width.
export default defineConfig({
  root: 'app',
  define: { __APP_VERSION__: JSON.stringify(APP_VERSION) },
  publicDir: false,
  plugins: [
    logLocationPlugin(fileURLToPath(new URL('./app', import.meta.url))),
    vue(),
    rpxPlugin(),
    staticAssetsPlugin(fileURLToPath(new URL('./app/static', import.meta.url))),
    // Each locale's message texts in a chunk of its own.
    localeChunksPlugin(fileURLToPath(new URL('./app', import.meta.url))),
    // The service worker's reminder handlers, loaded by the worker below.
    pushWorkerPlugin(
      fileURLToPath(new URL('./app/platform/browser-push-worker.ts', import.meta.url)),
    ),
    // Service worker and manifest of the built app (none in development).
    ...appShellPlugins(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) },
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/bucket': 'http://127.0.0.1:8080',
      '/offical': 'http://127.0.0.1:8080',
      '/diary': 'http://127.0.0.1:8080',
    },
  },
})
