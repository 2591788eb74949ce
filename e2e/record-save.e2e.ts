// Adding a bottle feeding through the record sheet in real Chromium against the local back end: the
// widget hand-over opens the sheet on feeding, the record is saved, and after a reload it is still
// there because the back end has it (not only the device).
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

async function callFn(
  token: string,
  name: string,
  data: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/api/fn/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(data),
  })
  const body = (await res.json()) as { ok: boolean; result: Record<string, unknown> }
  expect(body.ok).toBe(true)
  return body.result
}

describe('a bottle feeding through the record sheet', () => {
  it('is saved, closes the sheet and is still there after a reload from the back end', async () => {
    const ctx = await phoneContext(browser, server.url)
    const page = await ctx.newPage()
    await page.goto('/')
    await page.getByTestId('login-guest').click()
    await expect.poll(() => frontRoute(page)).toBe('pages/timeline/timeline')
    let user: { token?: string } | undefined
    await expect
      .poll(async () => (user = (await stored(page, 'login.user.v1')) as typeof user)?.token)
      .toBeTruthy()
    const token = user!.token!
    await callFn(token, 'baby', {
      action: 'create',
      activate: true,
      record: { id: 'baby_e2esave', babyName: 'Mia', babyBirthDate: '2024-01-10' },
    })

    // A widget tap on "feeding" queues the kind; the records tab takes it when shown and opens the
    // sheet on it (the timeline tab may be in front first).
    await page.goto('/?type=feeding')
    const sheet = page.getByTestId('record-add-feed')
    await expect
      .poll(async () => (await sheet.isVisible()) || (await stored(page, 'records.pendingAdd')))
      .toBeTruthy()
    if (!(await sheet.isVisible())) await page.goto('/pages/records/records')
    await sheet.waitFor()
    await page.getByTestId('record-add-feed').waitFor({ timeout: 15_000 })
    await page.getByTestId('feeding-type-infantFormula').click()
    await page.getByTestId('feeding-slider').fill('120')
    await expect.poll(() => page.getByTestId('feeding-amount').textContent()).toBe('120')
    await page.getByTestId('record-add-time').click()
    await page.getByTestId('datetime-row-hour-6').click()
    await page.getByTestId('datetime-row-minute-15').click()
    await page.getByTestId('datetime-save').click()
    await expect.poll(() => page.getByTestId('record-add-time').textContent()).toContain('06:15')
    await screenshot(page, 'record-save-feeding')
    await page.getByTestId('record-add-save').click()
    await page.getByTestId('record-add-feed').waitFor({ state: 'detached' })

    const list = await callFn(token, 'baby_record', { action: 'list_all', pageSize: 500 })
    const milk = (list.milk ?? []) as {
      id: string
      amount: number
      milkType: string
      time: string
    }[]
    expect(milk).toHaveLength(1)
    expect(milk[0]).toMatchObject({ amount: 120, milkType: 'infantFormula', time: '06:15' })

    // Drop the device copy; the reloaded app gets the record from the back end.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('tovani-diary', 1)
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite')
            tx.objectStore('kv').delete('today.cloudCache.v1')
            tx.oncomplete = () => resolve()
          }
        }),
    )
    await page.reload()
    await expect
      .poll(
        async () =>
          (
            (await stored(page, 'today.cloudCache.v1')) as
              { feedingRecords?: { id: string }[] } | undefined
          )?.feedingRecords?.map((r) => r.id),
        { timeout: 15_000 },
      )
      .toEqual([milk[0]!.id])
    await ctx.close()
  })
})
