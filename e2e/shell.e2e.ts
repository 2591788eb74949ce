/*
 * Checks how addresses, reloads and going back move between pages. Routes are opened by their full
 * address and compared with the page shown in front, polled because that page appears some time
 * after the load. The first two tests run without signing in, while the last needs a guest, since
 * its back button must end on the timeline.
 */
import { describe, expect, it } from 'vitest'
import { front, signInAsGuest, TIMELINE, useAppUnderTest } from './support/app.ts'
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

    // A reload adds no history entry, so one step back passes the about page and reaches the entry
    // page.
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

  it('back on a page opened by its address, and after a reload on it, goes to the timeline tab', async () => {
    const { ctx, page } = await app.openPhone()
    await signInAsGuest(page)
    const route = 'pages/baby-manage/baby-manage'
    await page.goto('/' + route)
    await expect.poll(() => frontRoute(page)).toBe(route)
    // The page's own back button, not the browser's: opened by address, the page has no app page
    // beneath it to return to.
    await front(page).getByTestId('baby-manage-back').click()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    // The address must follow too, or a reload here would open the old page again.
    expect(new URL(page.url()).pathname).toBe('/' + TIMELINE)

    // Reloaded on it, the page comes back alone; back still lands on the timeline.
    await page.goto('/' + route)
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(route)
    await front(page).getByTestId('baby-manage-back').click()
    await expect.poll(() => frontRoute(page)).toBe(TIMELINE)
    await ctx.close()
  })
})
