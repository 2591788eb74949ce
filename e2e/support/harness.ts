// Serves one harness page of e2e/fixtures/ (a component mounted on the in-memory platform) through
// Vite, with the app's own build settings, on a free loopback port.

import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createServer } from 'vite'
import { afterAll, beforeAll } from 'vitest'
import { launchBrowser, phoneContext } from './browser.ts'
import { freePort } from './server.ts'

export type HarnessName = 'component-harness' | 'record-add-harness'

export interface RunningHarness {
  url: string
  close(): Promise<void>
}

export async function startHarness(name: HarnessName): Promise<RunningHarness> {
  const port = await freePort()
  const vite = await createServer({
    configFile: path.resolve('vite.config.ts'),
    root: path.resolve('e2e/fixtures', name),
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
    logLevel: 'error',
    // No dependency discovery: a mid-test re-optimisation would reload the page under the test.
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  await vite.listen()
  return { url: `http://127.0.0.1:${port}`, close: () => vite.close() }
}

export interface HarnessUnderTest {
  readonly url: string
  readonly browser: Browser
  /** A new phone-sized browser context on the harness, with its first page. */
  openPhone(): Promise<{ ctx: BrowserContext; page: Page }>
}

/**
 * Serves the harness before the tests of the enclosing block and stops it after them. The browser is
 * the one given (a file's shared browser) or one launched for the block.
 */
export function useHarness(name: HarnessName, shared?: () => Browser): HarnessUnderTest {
  let harness: RunningHarness | undefined
  let own: Browser | undefined
  beforeAll(async () => {
    harness = await startHarness(name)
    if (!shared) own = await launchBrowser()
  })
  afterAll(async () => {
    await own?.close()
    await harness?.close()
  })
  return {
    get url() {
      if (!harness) throw new Error(`the ${name} is not started (used outside a test?)`)
      return harness.url
    },
    get browser() {
      const browser = shared ? shared() : own
      if (!browser) throw new Error('the browser is not started (used outside a test?)')
      return browser
    },
    async openPhone() {
      const ctx = await phoneContext(this.browser, this.url)
      return { ctx, page: await ctx.newPage() }
    },
  }
}
