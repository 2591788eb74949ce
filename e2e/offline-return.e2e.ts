// A bottle saved without network leaves on its own when the network comes back: nobody taps, nothing
// is brought to the front, and the back end gets it once. Three roads to the offline save: the app
// running when the network goes, the app started without network, and a reload while offline.
//
// No network: the back end is stopped and its port drops every connection, the browser is in its
// offline mode and calls are refused; the network's return undoes the three in that order.

import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { STORAGE_KEYS } from '../app/store/storage-keys.ts'
import {
  apiCall,
  createBaby,
  fillFormulaBottle,
  front,
  saveRecordSheet,
  signInAsGuest,
  stored,
  TIMELINE,
  useAppUnderTest,
  waitForFrontPage,
} from './support/app.ts'
import { frontRoute } from './support/browser.ts'

const app = useAppUnderTest()

async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true)
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await app.server.halt()
}

/**
 * The browser says it is online before the back end can be reached (as a phone does while its new
 * connection is still coming up): the first call after the return fails.
 */
async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false)
  await app.server.restart()
  await context.unroute('**/api/**')
}

/** Resolves once a service worker controls the page (it precached the shell before activating). */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true)
}

interface StoredEntry {
  fn: string
  action: string
  recordId: string
  data: { type?: string }
}

/** The record ids of the feedings waiting in the care store's outbox. */
async function queuedFeedings(page: Page): Promise<string[]> {
  const box = (await stored(page, STORAGE_KEYS.careOutbox)) as
    { entries?: StoredEntry[] } | undefined
  return (box?.entries ?? [])
    .filter((e) => e.fn === 'baby_record' && e.action === 'create' && e.data.type === 'milk')
    .map((e) => e.recordId)
}

/** How many milk rows the back end holds under this id. */
async function rowsOnServer(token: string, id: string): Promise<number> {
  const groups = await apiCall<Record<string, { id: string }[] | undefined>>(
    app.server,
    token,
    'baby_record',
    { action: 'list_all', pageSize: 500 },
  )
  return (groups.milk ?? []).filter((r) => r.id === id).length
}

/** Signs in a guest with a baby and lets the worker install; gives the session token. */
async function signedInWithWorker(page: Page, babyId: string): Promise<string> {
  const token = await signInAsGuest(page)
  await createBaby(app.server, token, { id: babyId, babyName: '小满', babyBirthDate: '2024-01-15' })
  await page.reload()
  await waitForFrontPage(page, TIMELINE)
  await waitForWorker(page)
  return token
}

/** Opens the feeding sheet through the widget address and saves a 90 ml formula bottle. */
async function saveBottleOffline(page: Page): Promise<string> {
  await page.goto('/?type=feeding')
  await front(page).getByTestId('record-add-feed').waitFor()
  await fillFormulaBottle(page, 90)
  await saveRecordSheet(page)
  let id = ''
  await expect.poll(async () => (id = (await queuedFeedings(page))[0] ?? '')).not.toBe('')
  return id
}

/** Network back, nothing touched: the bottle reaches the back end once and leaves the outbox. */
async function expectSentOnReturn(
  context: BrowserContext,
  page: Page,
  token: string,
  id: string,
): Promise<void> {
  await goOnline(context)
  await expect.poll(() => rowsOnServer(token, id)).toBe(1)
  await expect.poll(() => queuedFeedings(page)).toEqual([])
  // Later tries (a return to the front, another network change) send nothing again.
  await context.setOffline(true)
  await context.setOffline(false)
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect.poll(() => queuedFeedings(page)).toEqual([])
  expect(await rowsOnServer(token, id)).toBe(1)
}

describe('a bottle saved offline', () => {
  it('leaves by itself when the network returns, after the network went with the app open', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signedInWithWorker(page, 'b-return-open')
    await goOffline(ctx)
    const id = await saveBottleOffline(page)
    expect(await frontRoute(page)).toBe(TIMELINE)
    await expectSentOnReturn(ctx, page, token, id)
    await ctx.close()
  })

  it('leaves by itself when the network returns, after a start without network', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signedInWithWorker(page, 'b-return-start')
    await goOffline(ctx)
    // A cold start: the open page is closed and the app opened again without network.
    await page.close()
    const cold = await ctx.newPage()
    await cold.goto('/')
    await waitForFrontPage(cold, TIMELINE)
    const id = await saveBottleOffline(cold)
    await expectSentOnReturn(ctx, cold, token, id)
    await ctx.close()
  })

  it('leaves by itself when the network returns, after a reload while offline', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signedInWithWorker(page, 'b-return-reload')
    await goOffline(ctx)
    const id = await saveBottleOffline(page)
    await page.reload()
    await waitForFrontPage(page, TIMELINE)
    expect(await queuedFeedings(page)).toEqual([id])
    await expectSentOnReturn(ctx, page, token, id)
    await ctx.close()
  })
})
