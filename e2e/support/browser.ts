// Debian's chromium driven by playwright-core (no browser download).

import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  // A CHROMIUM_PATH that points to no existing file is passed over without an error, and the
  // search goes on.
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // execFileSync throws when which finds nothing and exits with a non-zero code, so the catch
      // is the ordinary way on to the second name.
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

/** A phone-sized context. */
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  // With a scale factor of 2 the 390 × 844 viewport gives screenshots of 780 × 1688 pixels. The
  // base URL lets tests open pages by path alone.
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

const SHOTS = path.resolve('test-results/screens')

/** Saves a screenshot under test-results/screens/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  // Does nothing when the folder exists; a second shot with the same name replaces the first.
  mkdirSync(SHOTS, { recursive: true })
  const file = path.join(SHOTS, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** The route of the page in front. */
export async function frontRoute(page: Page): Promise<string | null> {
  // Reads the attribute once, so callers poll it while a page change is under way. Playwright
  // waits for a matching frame and throws if two match.
  return page.locator('.page-frame[data-visible="true"]').getAttribute('data-route')
}
