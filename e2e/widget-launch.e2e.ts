import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frontRoute, launchBrowser, phoneContext, screenshot } from './support/browser.ts'
import { startServer, type RunningServer } from './support/server.ts'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** A value of the app's device storage, read from the page's IndexedDB. */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate(
    (k) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('tovani-diary', 1)
        open.onerror = () => resolve(null)
        open.onsuccess = () => {
          const get = open.result.transaction('kv', 'readonly').objectStore('kv').get(k)
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null)
          get.onerror = () => resolve(null)
        }
      }),
    key,
  )
  return text === null ? undefined : (JSON.parse(text) as unknown)
}

async function signInWithBaby(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByTestId('login-guest').click()
  await expect.poll(() => frontRoute(page)).toBe('pages/timeline/timeline')
  let user: { token?: string } | undefined
  await expect
    .poll(async () => (user = (await stored(page, 'login.user.v1')) as typeof user)?.token)
    .toBeTruthy()
  const res = await fetch(`${server.url}/api/fn/baby`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user?.token}` },
    body: JSON.stringify({
      action: 'create',
      activate: true,
      record: { id: 'baby_e2ewidget', babyName: 'Mia', babyBirthDate: '2024-01-10' },
    }),
  })
  expect(((await res.json()) as { ok: boolean }).ok).toBe(true)
}

describe('widget tap in the browser', () => {
  it('an address with ?type=diaper queues the kind for a tab page once', async () => {
    const ctx = await phoneContext(browser, server.url)
    const page = await ctx.newPage()
    await signInWithBaby(page)

    await page.goto('/?type=diaper')
    // The entry page is in front when the launch check runs, so the records tab is brought forward
    // (a start that runs the check before any page lets the timeline take the kind instead).
    await expect
      .poll(() => frontRoute(page))
      .toMatch(/^pages\/(records\/records|timeline\/timeline)$/)
    await expect
      .poll(async () => ((await stored(page, 'widget.launch.debug.v1')) as unknown[])?.length)
      .toBe(2)
    const log = (await stored(page, 'widget.launch.debug.v1')) as {
      source: string
      raw: string
      key: string
    }[]
    expect(log.map((e) => [e.source, e.key])).toEqual([
      ['launch', 'diaper'],
      ['show', 'diaper'],
    ])
    expect(log[0]?.raw).toMatch(/^\?type=diaper&t=\d+$/)

    // The records tab takes the kind and opens its record sheet; until it does, the kind waits.
    const sheet = page.getByTestId('record-add-diaper')
    await expect
      .poll(async () => (await sheet.count()) > 0 || (await stored(page, 'records.pendingAdd')))
      .toBeTruthy()
    if ((await sheet.count()) === 0) {
      expect(await stored(page, 'records.pendingAdd')).toBe('diaper')
    }
    await screenshot(page, 'widget-launch-diaper')
    await ctx.close()
  })
})
