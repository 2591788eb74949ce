// What a new user meets in a browser where the phone's services are missing: a reminder whose time
// passed while the app was closed, the tab routes whose pages are still to come, and the to-do page
// without a calendar.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { STORAGE_KEYS } from '../app/store/storage-keys.ts'
import {
  front,
  hhmm,
  signInAsGuest,
  stored,
  TIMELINE,
  useAppUnderTest,
  writeStored,
} from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest()

/**
 * Searched on the whole page and not inside front(page), unlike most page content in these tests.
 */
const alarm = (page: Page) => page.getByTestId('records-alarm')

describe('a browser without the phone services', () => {
  it('shows a reminder missed while the app was closed once at the next start, with its time', async () => {
    const { ctx, page } = await app.openPhone()
    await signInAsGuest(page)
    // Twenty minutes in the past, so the reminder is already overdue when the app starts again.
    const due = new Date(Date.now() - 20 * 60_000)
    const taskId = `feeding-${due.getTime()}`
    // Shared by both halves of the stored entry, so the notification and the alarm carry the same
    // id and the same due time.
    const base = { taskId, type: 'feeding', label: '喂奶', triggerAt: due.getTime() }
    await writeStored(page, STORAGE_KEYS.recordsNotifyPending, {
      notify: {
        ...base,
        title: '下一次喂奶',
        startAt: due.getTime() - 3_600_000,
        remindBeforeMinutes: 0,
        remindTitle: '',
        remindBody: '',
        dueTitle: '喂奶时间到了',
        dueBody: '该喂奶了',
      },
      alarm: {
        ...base,
        title: '喂奶时间到了',
        body: '该喂奶了',
        stopText: '停止',
        snoozeText: '稍后提醒',
        snoozeMinutes: 5,
      },
    })
    // The app closes and is opened again later.
    await page.close()
    // The new page comes from the same context, so it finds the session and the pending entry the
    // closed page left behind. A new context would start with empty storage.
    const next = await ctx.newPage()
    await next.goto('/')
    await expect.poll(() => frontRoute(next)).toBe(TIMELINE)
    await expect.poll(() => alarm(next).count()).toBe(1)
    expect(await alarm(next).textContent()).toContain('喂奶时间到了')
    // The alarm shows the time the feeding was due, not the time the app was opened.
    expect(await next.getByTestId('records-alarm-time').textContent()).toBe(hhmm(due))
    await screenshot(next, 'harden-missed-reminder')
    // The entry is gone while the alarm is still on screen, before the stop button is pressed.
    // Showing the reminder uses it up, so it cannot come back at the next start even if nobody
    // answers it.
    expect(await stored(next, STORAGE_KEYS.recordsNotifyPending)).toBeUndefined()
    await next.getByTestId('records-alarm-stop').click()
    await expect.poll(() => alarm(next).count()).toBe(0)
    // Shown once: the next start has nothing to show.
    await next.reload()
    await expect.poll(() => frontRoute(next)).toBe(TIMELINE)
    // Waits for the dock so that the count of zero below is read from an app that has started; on
    // a page still loading it would hold for no reason.
    await expect.poll(() => front(next).getByTestId('app-dock').count()).toBe(1)
    expect(await alarm(next).count()).toBe(0)
    await ctx.close()
  })

  it('shows calendar sync off and unavailable on the to-do page, and its fields in the app font', async () => {
    const { ctx, page } = await app.openPhone()
    await signInAsGuest(page)
    await page.goto('/pages/todo/todo')
    await expect.poll(() => frontRoute(page)).toBe('pages/todo/todo')
    const calendar = front(page).getByTestId('todo-calendar-switch')
    await expect.poll(() => calendar.getAttribute('data-available')).toBe('false')
    expect(await calendar.getAttribute('data-on')).toBe('false')
    expect(await calendar.textContent()).toContain('日历同步不可用')
    // With force, Playwright skips its checks that the element can be clicked, so the click is
    // sent even to a control that is switched off. No permission prompt may follow from it.
    await calendar.click({ force: true })
    expect(await front(page).getByTestId('todo-permission').count()).toBe(0)
    // Browsers give form fields a font of their own unless a style makes them inherit, so the
    // field is compared with the body. If the visible page has no input, the first entry is an
    // empty string and the comparison fails instead of passing unnoticed.
    const fonts = await page.evaluate(() => {
      const field = document.querySelector('.page-frame[data-visible="true"] input')
      return [
        field ? getComputedStyle(field).fontFamily : '',
        getComputedStyle(document.body).fontFamily,
      ]
    })
    expect(fonts[0]).toBe(fonts[1])
    await screenshot(page, 'harden-todo-calendar')
    await ctx.close()
  })
})
