// The built app as an installed app: it opens without network from its service worker's cache with the
// device cache's data, a diaper entered offline stays queued over an offline start and reaches the
// back end once the network is back, and a new deploy takes over: an open old shell keeps running
// until a page file it needs is gone, then reloads itself into the new one; nothing entered is lost.
//
// The test builds two shells of its own (different build ids and versions, so every script file
// name differs) into temporary folders, so it never depends on, nor disturbs, the shared dist/app;
// the server is pointed at the second one on restart.

import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STORAGE_KEYS } from '../app/store/storage-keys.ts'
import {
  apiCall,
  cardValue,
  createBaby,
  dismissPopups,
  front,
  RECORDS,
  signInAsGuest,
  stored,
  TIMELINE,
  uploadPicture,
  waitForSheetClosed,
} from './support/app.ts'
import { frontRoute, launchBrowser, phoneContext, screenshot } from './support/browser.ts'
import { startServer, type RunningServer } from './support/server.ts'

const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`
const OLD_BUILD = `e2e-old-${stamp}`
const NEW_BUILD = `e2e-new-${stamp}`

const tempDirs: string[] = []
let oldShell = ''
let newShell: Promise<string>
let server: RunningServer
let browser: Browser
// The server reads this object again on restart; changing APP_DIR there is the deploy.
const serverEnv: Record<string, string> = {}

/** Builds the app into a folder of its own; a new version changes every script file's name. */
function buildShell(buildId: string, version: string): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'diary-shell-'))
  tempDirs.push(outDir)
  return new Promise((resolve, reject) => {
    let out = ''
    const proc = spawn(
      process.execPath,
      [
        path.resolve('node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        // Builds into other folders (other tests, other shells) run side by side.
        '--bypass-lock',
      ],
      {
        // Vitest runs with NODE_ENV=test, which would make the build a non-production one.
        env: {
          ...process.env,
          NODE_ENV: 'production',
          APP_BUILD_ID: buildId,
          VITE_APP_VERSION: version,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    proc.stdout.on('data', (d: Buffer) => (out += d.toString()))
    proc.stderr.on('data', (d: Buffer) => (out += d.toString()))
    proc.on('error', reject)
    proc.on('exit', (code) =>
      code === 0 ? resolve(outDir) : reject(new Error(`build ${buildId} failed:\n${out}`)),
    )
  })
}

beforeAll(async () => {
  // The second build runs meanwhile; the deploy step waits for it.
  newShell = buildShell(NEW_BUILD, '1.0.1')
  newShell.catch(() => {})
  oldShell = await buildShell(OLD_BUILD, '1.0.0')
  serverEnv.APP_DIR = oldShell
  server = await startServer(serverEnv)
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
  await newShell?.catch(() => '')
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true })
})

// ---------------------------------------------------------------- helpers

type Groups = Record<string, { id: string; type?: string }[] | undefined>

async function serverRecords(token: string): Promise<Groups> {
  return apiCall<Groups>(server, token, 'baby_record', { action: 'list_all', pageSize: 500 })
}

const idsOf = (list: { id: string }[] | undefined, id: string): number =>
  (list ?? []).filter((r) => r.id === id).length

interface CareCacheView {
  feedingRecords?: { id: string }[]
  logs?: { id: string }[]
  babies?: { id: string }[]
}

async function careCache(page: Page): Promise<CareCacheView> {
  const cache = await stored(page, STORAGE_KEYS.careCache)
  return typeof cache === 'object' && cache !== null ? cache : {}
}

async function buildIdOf(page: Page): Promise<string | null> {
  return page.locator('meta[name="app-build"]').getAttribute('content')
}

/** Resolves once a service worker controls the page (it precached the shell before activating). */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true)
}

/** Shows a picture in the page as an image element does; its width, or 0 when it did not load. */
async function pictureWidth(page: Page, src: string): Promise<number> {
  return page.evaluate(
    (url) =>
      new Promise<number>((resolve) => {
        const img = new Image()
        img.onload = () => resolve(img.naturalWidth)
        img.onerror = () => resolve(0)
        img.src = url
      }),
    src,
  )
}

const feedingsOf = (groups: Groups): { id: string }[] => [
  ...(groups.milk ?? []),
  ...(groups.water ?? []),
]

/** The diapers waiting in the care store's outbox (their record ids). */
async function queuedDiapers(page: Page): Promise<string[]> {
  const box = (await stored(page, STORAGE_KEYS.careOutbox)) as
    | { entries?: { fn: string; action: string; recordId: string; data: { type?: string } }[] }
    | undefined
  return (box?.entries ?? [])
    .filter((e) => e.fn === 'baby_record' && e.action === 'create' && e.data.type === 'diaper')
    .map((e) => e.recordId)
}

/**
 * No network: the back end is stopped and its port drops every connection, so nothing entered
 * offline can reach it whatever the browser lets through; the browser's offline mode and refused
 * calls on top make the page see itself offline.
 */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true)
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await server.halt()
}

async function goOnline(context: BrowserContext): Promise<void> {
  await server.restart()
  await context.unroute('**/api/**')
  await context.setOffline(false)
}

/** How many rows of the stopped server's database hold this record id. */
function storedRowsWhileHalted(id: string): number {
  const db = new Database(path.join(server.dataDir, 'diary.sqlite'), { fileMustExist: true })
  try {
    const row = db.prepare('SELECT count(*) AS n FROM care_records WHERE id = ?').get(id) as {
      n: number
    }
    return row.n
  } finally {
    db.close()
  }
}

async function foreground(page: Page): Promise<void> {
  // The page stays visible: the event alone is the app's "back in front" signal.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}

// ---------------------------------------------------------------- tests

describe('the installed app shell', () => {
  it('serves the worker unrevalidated and the manifest of the home-screen app', async () => {
    const sw = await fetch(`${server.url}/sw.js`)
    expect(sw.status).toBe(200)
    expect(sw.headers.get('cache-control')).toBe('no-cache')
    expect(sw.headers.get('content-type')).toMatch(/javascript/)
    const worker = await sw.text()
    // The shell, the lazy pages and the packaged pictures are precached; the calls are not.
    expect(worker).toContain('index.html')
    expect(worker).toContain('static/icons/app/icon-192.png')
    expect(worker).not.toMatch(/url:"api\//)

    const manifestRes = await fetch(`${server.url}/manifest.webmanifest`)
    expect(manifestRes.status).toBe(200)
    const manifest = (await manifestRes.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({
      name: 'Tovani日记',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F8EFD9',
      background_color: '#F8EFD9',
    })
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of manifest.icons) {
      const res = await fetch(`${server.url}${icon.src}`)
      expect(res.status, icon.src).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
    }
  })

  it('opens offline with the device cache, keeps a diaper entered offline, sends it once, and takes a new deploy with nothing lost', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    const token = await signInAsGuest(page)

    // A baby entered elsewhere (the same account on the wire); a feeding from the timeline.
    const babyId = `b-offline-${stamp}`
    await createBaby(server, token, {
      id: babyId,
      babyName: '小满',
      gender: 'female',
      babyBirthDate: '2024-01-15',
    })
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    // The baby has reached the page (a tap before opens the baby editor instead of the sheet).
    await expect.poll(() => front(page).getByTestId('growth-card').count()).toBe(1)
    await front(page).getByTestId('quick-feeding').click()
    await front(page).getByTestId('record-add-save').click()
    await waitForSheetClosed(page)
    await expect.poll(() => front(page).getByTestId('feeding-card').count()).toBe(1)
    await expect.poll(async () => feedingsOf(await serverRecords(token)).length).toBe(1)
    const feedingId = feedingsOf(await serverRecords(token))[0]!.id
    await expect.poll(async () => idsOf((await careCache(page)).feedingRecords, feedingId)).toBe(1)
    await waitForWorker(page)
    expect(await buildIdOf(page)).toBe(OLD_BUILD)
    // A picture the app has shown.
    const picture = await uploadPicture(server, token, `today/e2e/${stamp}.png`)
    expect(await pictureWidth(page, picture)).toBe(48)

    // ---- no network: the app opens at its route from the worker's cache, with the cached data.
    await goOffline(context)
    const offlineReload = await page.reload()
    expect(offlineReload?.fromServiceWorker()).toBe(true)
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    await expect.poll(() => front(page).getByTestId('feeding-card').count()).toBe(1)
    await screenshot(page, 'offline-timeline')
    // Calls and uploads are never answered from a cache: offline they fail.
    const offlineCalls = await page.evaluate(() =>
      Promise.all(
        [fetch('/api/health'), fetch('/bucket/', { method: 'POST', body: new FormData() })].map(
          (p) =>
            p.then(
              (r) => `answered ${r.status}`,
              () => 'failed',
            ),
        ),
      ),
    )
    expect(offlineCalls).toEqual(['failed', 'failed'])
    // A picture already shown still shows, from the picture cache.
    expect(await pictureWidth(page, picture)).toBe(48)
    const pictureKept = await page.evaluate(async (url) => {
      const cache = await globalThis.caches.open('bucket-pictures')
      return (await cache.match(url)) !== undefined
    }, picture)
    expect(pictureKept).toBe(true)

    // ---- a diaper entered offline on the records tab, a route this device never opened before
    // (a dot in the query does not make it a file).
    await page.goto(`/${RECORDS}?from=v1.2`)
    await expect.poll(() => frontRoute(page)).toBe(RECORDS)
    await dismissPopups(page)
    await front(page).getByTestId('card-add-diaper').click()
    await front(page).getByTestId('diaper-level-medium').click()
    await front(page).getByTestId('record-add-save').click()
    await waitForSheetClosed(page)
    await expect.poll(() => cardValue(page, 'diaper')).toBe('1')
    await screenshot(page, 'offline-records-diaper')
    let diaperId = ''
    await expect.poll(async () => (diaperId = (await queuedDiapers(page))[0] ?? '')).not.toBe('')
    expect(diaperId).not.toBe('')

    // It survives an offline start: the start-up's refresh fails and keeps it queued.
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(RECORDS)
    await expect.poll(() => cardValue(page, 'diaper')).toBe('1')
    await foreground(page)
    expect(await queuedDiapers(page)).toEqual([diaperId])
    expect(storedRowsWhileHalted(diaperId)).toBe(0)

    // ---- network back, app in front: the diaper reaches the back end, once.
    await goOnline(context)
    await foreground(page)
    await expect.poll(async () => idsOf((await serverRecords(token)).diaper, diaperId)).toBe(1)
    await expect.poll(() => queuedDiapers(page)).toEqual([])
    await foreground(page)
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(RECORDS)
    await expect.poll(() => cardValue(page, 'diaper')).toBe('1')
    const afterSync = await serverRecords(token)
    expect((afterSync.diaper ?? []).map((r) => r.id)).toEqual([diaperId])
    expect(feedingsOf(afterSync).map((r) => r.id)).toEqual([feedingId])

    // ---- a new deploy (a new version: new file names), server restarted.
    serverEnv.APP_DIR = await newShell
    await server.restart()
    // The open shell asks for a newer worker when it comes back to the front; the new worker takes
    // over without reloading the page under the user's hands.
    await page.evaluate(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        document.documentElement.dataset.workerChanged = 'yes'
      })
    })
    await foreground(page)
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.workerChanged ?? ''), {
        timeout: 30_000,
      })
      .toBe('yes')
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const shell = await globalThis.caches.match('/index.html', { ignoreSearch: true })
          return shell ? shell.text() : ''
        }),
      )
      .toContain(NEW_BUILD)
    expect(await buildIdOf(page)).toBe(OLD_BUILD)
    await expect.poll(() => cardValue(page, 'diaper')).toBe('1')
    // Once the old shell's timeline file is gone from the device too (the new worker dropped it, and
    // here the browser's own cache is emptied) and from the server, opening the tab makes the app
    // reload itself, once, into the new shell, at that tab.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    await front(page).getByTestId('dock-tab-timeline').click()
    await expect.poll(() => buildIdOf(page), { timeout: 15_000 }).toBe(NEW_BUILD)
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    const reloadMark = await page.evaluate(
      (key) => sessionStorage.getItem(key),
      STORAGE_KEYS.shellReloadedAt,
    )
    expect(Number(reloadMark)).toBeGreaterThan(0)
    await expect.poll(() => front(page).getByTestId('feeding-card').count()).toBe(1)
    // Later starts open the new shell straight away.
    await page.goto(`/${RECORDS}`)
    expect(await buildIdOf(page)).toBe(NEW_BUILD)
    await expect.poll(() => frontRoute(page)).toBe(RECORDS)
    await expect.poll(() => cardValue(page, 'diaper')).toBe('1')
    await page.goto(`/${TIMELINE}`)
    await expect.poll(() => front(page).getByTestId('feeding-card').count()).toBe(1)
    await expect
      .poll(async () => {
        const cache = await careCache(page)
        return [idsOf(cache.feedingRecords, feedingId), idsOf(cache.logs, diaperId)]
      })
      .toEqual([1, 1])
    const afterDeploy = await serverRecords(token)
    expect((afterDeploy.diaper ?? []).map((r) => r.id)).toEqual([diaperId])
    expect(feedingsOf(afterDeploy).map((r) => r.id)).toEqual([feedingId])

    // The new worker holds the new shell only, no call; it opens offline as well.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await globalThis.caches.keys()) {
        for (const req of await (await globalThis.caches.open(name)).keys()) urls.push(req.url)
      }
      const shell = await globalThis.caches.match('/index.html', { ignoreSearch: true })
      return { urls, shell: shell ? await shell.text() : '' }
    })
    expect(cached.urls.some((u) => new URL(u).pathname.startsWith('/api/'))).toBe(false)
    expect(cached.shell).toContain(NEW_BUILD)
    expect(cached.shell).not.toContain(OLD_BUILD)
    await goOffline(context)
    await page.reload()
    expect(await buildIdOf(page)).toBe(NEW_BUILD)
    await expect.poll(() => front(page).getByTestId('feeding-card').count()).toBe(1)
    await context.close()
  })

  it("starts offline after install without the later pages' art, and keeps the art once shown", async () => {
    // The test before ends offline.
    await server.restart()
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await signInAsGuest(page)
    await waitForWorker(page)
    const worker = await (await fetch(`${server.url}/sw.js`)).text()
    expect(worker).toContain('static/mascot/mood/')
    expect(worker).not.toContain('static/images/stickers/')
    expect(worker).not.toContain('static/images/wallpapers/')
    const shown = '/static/images/stickers/diaper.webp'
    const neverShown = '/static/images/wallpapers/wallpaper_00.webp'
    expect(await pictureWidth(page, shown)).toBeGreaterThan(0)
    await expect
      .poll(() =>
        page.evaluate(async (url) => {
          const cache = await globalThis.caches.open('page-art')
          return (await cache.match(url)) !== undefined
        }, shown),
      )
      .toBe(true)

    // A fresh start without network: the shell and the first screen come from the precache.
    await goOffline(context)
    try {
      const again = await context.newPage()
      const opened = await again.goto('/')
      expect(opened?.fromServiceWorker()).toBe(true)
      await expect.poll(() => frontRoute(again)).toBe(TIMELINE)
      await expect.poll(() => again.getByTestId('page-timeline').count()).toBe(1)
      expect(await pictureWidth(again, shown)).toBeGreaterThan(0)
      expect(await pictureWidth(again, neverShown)).toBe(0)
      await screenshot(again, 'offline-fresh-start')
    } finally {
      await goOnline(context)
      await context.close()
    }
  })
})
