import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { logLocationPlugin } from './scripts/vite-log-location.ts'
import { localeChunksPlugin } from './scripts/vite-locale-chunks.ts'

export default defineConfig({
  // Root-relative picture paths in templates ("/static/...") stay plain URLs, as the app serves them.
  plugins: [
    logLocationPlugin(fileURLToPath(new URL('./app', import.meta.url))),
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    localeChunksPlugin(fileURLToPath(new URL('./app', import.meta.url))),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) },
  },
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Every locale's texts loaded before the tests run, as if the app had asked for each.
    setupFiles: ['app/shared/testing/load-locales.ts'],
    // One fixed zone so day keys and clock times in tests mean the same everywhere.
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
})
