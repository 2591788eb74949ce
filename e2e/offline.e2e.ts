// The built app as an installed app: it opens without network from its service worker's cache with the
// device cache's data, a write queued offline reaches the back end once the network is back, and a
// new deploy is picked up at the next start with nothing lost.
//
// The test builds two shells of its own (different build ids) into temporary folders, so it never
// depends on, nor disturbs, the shared dist/app; the server is pointed at the second one on restart.

import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountIdentity } from '../app/store/cache-owner.ts'
import { STORAGE_KEYS } from '../app/store/storage-keys.ts'
import { frontRoute, launchBrowser, phoneContext, screenshot } from './support/browser.ts'
import { startServer, type RunningServer } from './support/server.ts'

const TIMELINE = 'pages/timeline/timeline'
const LOGIN = 'pages/login/login'
const BABIES = 'pages/baby-manage/baby-manage'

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

function buildShell(buildId: string): Promise<string> {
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
        env: { ...process.env, NODE_ENV: 'production', APP_BUILD_ID: buildId },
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
  newShell = buildShell(NEW_BUILD)
  newShell.catch(() => {})
  oldShell = await buildShell(OLD_BUILD)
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

/** A value of the app's device storage (IndexedDB "tovani-diary", store "kv", JSON text). */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k: string) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tovani-diary', 1)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('open failed'))
    })
    try {
      const text = await new Promise<unknown>((resolve, reject) => {
        const r = db.transaction('kv', 'readonly').objectStore('kv').get(k)
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error ?? new Error('read failed'))
      })
      return typeof text === 'string' ? (JSON.parse(text) as unknown) : undefined
    } finally {
      db.close()
    }
  }, key)
}

async function store(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    async ([k, text]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('tovani-diary', 1)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error ?? new Error('open failed'))
      })
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite')
        tx.objectStore('kv').put(text, k)
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error ?? new Error('write failed'))
      })
      db.close()
    },
    [key, JSON.stringify(value)] as const,
  )
}

interface Envelope<T> {
  ok: boolean
  result?: T
  code?: number
  message?: string
}

/** A cloud function call straight to the server (the test's own wire, never the browser's). */
async function call<T = Record<string, unknown>>(
  token: string,
  name: string,
  body: Record<string, unknown>,
): Promise<T> {
  const res = await fetch(`${server.url}/api/fn/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as Envelope<T>
  if (!reply.ok || reply.result === undefined) {
    throw new Error(`${name} failed: ${reply.code} ${reply.message}`)
  }
  return reply.result
}

/** Uploads a picture the way the app does (a policy from the back end, then a form post). */
async function uploadPicture(token: string, key: string): Promise<string> {
  const policy = await call<{
    bucketUrl: string
    accessKeyId: string
    policy: string
    signature: string
  }>(token, 'upload_policy', {})
  const form = new FormData()
  for (const [name, value] of Object.entries({
    key,
    policy: policy.policy,
    OSSAccessKeyId: policy.accessKeyId,
    success_action_status: '200',
    signature: policy.signature,
    'Content-Type': 'image/png',
  })) {
    form.append(name, value)
  }
  const bytes = await readFile(path.resolve('app/static/icons/app/favicon-48.png'))
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'picture.png')
  const res = await fetch(`${server.url}/bucket/`, { method: 'POST', body: form })
  expect(res.status).toBe(200)
  return `/bucket/${key}`
}

type Groups = Record<string, { id: string; type?: string }[] | undefined>

async function serverRecords(token: string): Promise<Groups> {
  return call<Groups>(token, 'baby_record', { action: 'list_all', pageSize: 500 })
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

async function foreground(page: Page): Promise<void> {
  // The page stays visible: the event alone is the app's "back in front" signal.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}

async function signInAsGuest(context: BrowserContext): Promise<{ page: Page; token: string }> {
  const page = await context.newPage()
  await page.goto('/')
  await expect.poll(() => frontRoute(page)).toBe(LOGIN)
  await page.getByTestId('login-guest').click()
  await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
  await expect
    .poll(async () => typeof (await stored(page, STORAGE_KEYS.sessionUser)))
    .toBe('object')
  const user = (await stored(page, STORAGE_KEYS.sessionUser)) as Record<string, unknown>
  expect(typeof user.token).toBe('string')
  return { page, token: String(user.token) }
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

  it('opens offline with the device cache, sends an offline write once, and takes a new deploy with nothing lost', async () => {
    const context = await phoneContext(browser, server.url)
    const { page, token } = await signInAsGuest(context)
    const user = (await stored(page, STORAGE_KEYS.sessionUser)) as Record<string, unknown>
    const account = accountIdentity(user)
    expect(account).not.toBe('')

    // A baby and a feeding entered elsewhere (the same account on the wire).
    const babyId = `b-offline-${stamp}`
    const feedingId = `f-offline-${stamp}`
    const diaperId = `d-offline-${stamp}`
    const at = Date.now() - 60 * 60 * 1000
    await call(token, 'baby', {
      action: 'create',
      activate: true,
      record: { id: babyId, babyName: '小满', gender: 'female', babyBirthDate: '2024-01-15' },
    })
    await call(token, 'baby_record', {
      action: 'create',
      type: 'milk',
      record: { id: feedingId, baby_id: babyId, type: 'milk', timestamp: at, amount: 120 },
    })

    // Started again, the app loads them into its device cache.
    await page.goto(`/${BABIES}`)
    await expect.poll(() => frontRoute(page)).toBe(BABIES)
    await expect.poll(() => page.getByTestId('baby-card-name').first().textContent()).toBe('小满')
    await expect.poll(async () => idsOf((await careCache(page)).feedingRecords, feedingId)).toBe(1)
    await waitForWorker(page)
    expect(await buildIdOf(page)).toBe(OLD_BUILD)
    // A picture the app has shown.
    const picture = await uploadPicture(token, `today/e2e/${stamp}.png`)
    expect(await pictureWidth(page, picture)).toBe(48)

    // ---- no network: the app opens at its route from the worker's cache, with the cached data.
    await context.setOffline(true)
    const offlineReload = await page.reload()
    expect(offlineReload?.fromServiceWorker()).toBe(true)
    await expect.poll(() => frontRoute(page)).toBe(BABIES)
    await expect.poll(() => page.getByTestId('baby-card-name').first().textContent()).toBe('小满')
    expect(idsOf((await careCache(page)).feedingRecords, feedingId)).toBe(1)
    // A client route never opened before falls back to the cached shell too.
    await page.goto(`/${TIMELINE}`)
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    await page.locator('.page-frame[data-visible="true"]').waitFor()
    await screenshot(page, 'offline-timeline')
    // Calls are never answered from a cache: offline they fail.
    const apiOffline = await page.evaluate(() =>
      fetch('/api/health').then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    )
    expect(apiOffline).toBe('failed')
    // Uploads too; a picture already shown still shows.
    const uploadOffline = await page.evaluate(() =>
      fetch('/bucket/', { method: 'POST', body: new FormData() }).then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    )
    expect(uploadOffline).toBe('failed')
    expect(await pictureWidth(page, picture)).toBe(48)
    const kept = await page.evaluate(async (url) => {
      const cache = await globalThis.caches.open('bucket-pictures')
      return (await cache.match(url)) !== undefined
    }, picture)
    expect(kept).toBe(true)

    // ---- a diaper entered offline: the care store's outbox entry as the store writes it.
    const diaper = {
      id: diaperId,
      baby_id: babyId,
      type: 'diaper',
      timestamp: Date.now() - 5 * 60 * 1000,
      amount: 2,
      detail: '',
      note: '',
      icon: '',
      remark: '',
      images: [],
    }
    await store(page, STORAGE_KEYS.careOutbox, {
      version: 1,
      seq: 1,
      entries: [
        {
          fn: 'baby_record',
          action: 'create',
          data: { type: 'diaper', record: diaper },
          recordId: diaperId,
          after: { fn: 'baby', recordId: babyId, action: 'create' },
          seq: 1,
          account,
          queuedAt: Date.now(),
          tries: 0,
        },
      ],
    })
    // It survives an offline start: the start-up's refresh and a foreground retry fail and keep it.
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    await foreground(page)
    const queued = (await stored(page, STORAGE_KEYS.careOutbox)) as {
      entries?: { recordId: string }[]
    }
    expect(queued?.entries?.map((e) => e.recordId)).toEqual([diaperId])
    expect(idsOf((await serverRecords(token)).diaper, diaperId)).toBe(0)

    // ---- network back, app in front: the write reaches the back end, once.
    await context.setOffline(false)
    await foreground(page)
    await expect.poll(async () => idsOf((await serverRecords(token)).diaper, diaperId)).toBe(1)
    await expect.poll(() => stored(page, STORAGE_KEYS.careOutbox)).toBeUndefined()
    await foreground(page)
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    await expect.poll(async () => idsOf((await careCache(page)).logs, diaperId)).toBe(1)
    const afterSync = await serverRecords(token)
    expect(idsOf(afterSync.diaper, diaperId)).toBe(1)
    expect(idsOf(afterSync.milk, feedingId)).toBe(1)

    // ---- a new deploy: new files, server restarted.
    serverEnv.APP_DIR = await newShell
    await server.restart()
    // This start still runs the shell on the device (it works against the new server) while the
    // new worker installs; the next start opens the new shell, with nobody clearing anything.
    await page.reload()
    expect(await buildIdOf(page)).toBe(OLD_BUILD)
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    await expect
      .poll(
        async () => {
          await page.reload()
          return buildIdOf(page)
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(NEW_BUILD)
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    await page.goto(`/${BABIES}`)
    await expect.poll(() => page.getByTestId('baby-card-name').first().textContent()).toBe('小满')
    await expect
      .poll(async () => {
        const cache = await careCache(page)
        return [idsOf(cache.feedingRecords, feedingId), idsOf(cache.logs, diaperId)]
      })
      .toEqual([1, 1])
    const afterDeploy = await serverRecords(token)
    expect(idsOf(afterDeploy.diaper, diaperId)).toBe(1)
    expect(idsOf(afterDeploy.milk, feedingId)).toBe(1)

    // The old precache went with the old worker; the new shell opens offline as well.
    const caches = await page.evaluate(async () => {
      const names = await globalThis.caches.keys()
      const urls: string[] = []
      for (const name of names) {
        for (const req of await (await globalThis.caches.open(name)).keys()) urls.push(req.url)
      }
      return { urls }
    })
    expect(caches.urls.some((u) => new URL(u).pathname.startsWith('/api/'))).toBe(false)
    const cachedShell = await page.evaluate(async () => {
      const res = await globalThis.caches.match('/index.html', { ignoreSearch: true })
      return res ? res.text() : ''
    })
    expect(cachedShell).toContain(NEW_BUILD)
    expect(cachedShell).not.toContain(OLD_BUILD)
    await context.setOffline(true)
    await page.reload()
    expect(await buildIdOf(page)).toBe(NEW_BUILD)
    await expect.poll(() => page.getByTestId('baby-card-name').first().textContent()).toBe('小满')
    await context.close()
  })
})
