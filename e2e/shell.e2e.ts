import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frontRoute, launchBrowser, phoneContext } from './support/browser.ts'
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

describe('app shell', () => {
  it('opens the entry page, restores a route on reload and goes back with the browser', async () => {
    const ctx = await phoneContext(browser, server.url)
    const page = await ctx.newPage()
    await page.goto('/')
    await expect.poll(() => frontRoute(page)).toBe('pages/login/login')

    await page.goto('/pages/about/about')
    await expect.poll(() => frontRoute(page)).toBe('pages/about/about')
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe('pages/about/about')

    await page.goBack()
    await expect.poll(() => frontRoute(page)).toBe('pages/login/login')
    await ctx.close()
  })

  it('serves every route of the app', async () => {
    const ctx = await phoneContext(browser, server.url)
    const page = await ctx.newPage()
    for (const route of [
      'pages/todo/todo',
      'pages/growth/growth',
      'pages/my-recordings/my-recordings',
    ]) {
      await page.goto('/' + route)
      await expect.poll(() => frontRoute(page)).toBe(route)
    }
    await ctx.close()
  })
})
