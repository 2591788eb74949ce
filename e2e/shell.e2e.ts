import { describe, expect, it } from 'vitest'
import { useAppUnderTest } from './support/app.ts'
import { frontRoute } from './support/browser.ts'

const app = useAppUnderTest()

describe('app shell', () => {
  it('opens the entry page, restores a route on reload and goes back with the browser', async () => {
    const { ctx, page } = await app.openPhone()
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
    const { ctx, page } = await app.openPhone()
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
