/*
 * Drives the report page through its lifecycle with a fake cloud, clock and storage, and checks
 * the state it leaves behind. The setup function answers list requests from an array of pages and
 * creates the page at a fixed afternoon in March 2024, so windows and month offsets are
 * predictable. Records reach the state only through onShow, so the tests await it before reading
 * figures. Timer tests also flush promises first, because the reveal timer is set in a next-tick
 * callback.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { createReportPage, FILL_REVEAL_MS, READY_REVEAL_MS } from './report.logic'

/**
 * A date and time without a zone is read as local time, matching the local days the report groups
 * by.
 */
const at = (local: string) => new Date(local).getTime()

function setup(pages: unknown[][]) {
  const { ctx, fake } = createTestContext({ now: '2024-03-20T15:00' })
  fake.cloud.reply('life_sticker', 'list', (data: Record<string, unknown>) => ({
    items: pages[Number(data.page) - 1] ?? [],
  }))
  const page = createReportPage(ctx)
  page.onLoad()
  return { ctx, fake, page }
}

const food = (i: number, local = '2024-03-19T12:00') => ({
  _id: `f${i}`,
  name: `food ${i}`,
  calories: 100,
  timestamp: at(local),
  imagePath: '',
})

describe('calorie report page', () => {
  it('loads a full page of 100 and then the empty second one', async () => {
    // A full page cannot show whether more follow, so exactly 100 records need a second request.
    const { fake, page } = setup([Array.from({ length: 100 }, (_, i) => food(i))])
    await page.onShow()
    expect(fake.cloud.callsOf('life_sticker', 'list').map((c) => c.data.page)).toEqual([1, 2])
    expect(page.state).toMatchObject({ reportReady: true, loadError: '', totalRecords: 100 })
    expect(page.state.weekdays).toEqual(['一', '二', '三', '四', '五', '六', '日'])
  })

  it('shows the error text when a later page fails, keeping earlier records out', async () => {
    const { fake, page } = setup([Array.from({ length: 100 }, (_, i) => food(i))])
    // Replaces the reply from setup: page 1 succeeds and page 2 throws, so the records already
    // fetched must be discarded.
    fake.cloud.reply('life_sticker', 'list', (data: Record<string, unknown>) => {
      if (data.page === 2) throw new Error('down')
      return { items: Array.from({ length: 100 }, (_, i) => food(i)) }
    })
    await page.onShow()
    expect(page.state.loadError).toBe('报告数据加载失败，请稍后重试')
    expect(page.state.records).toEqual([])
    expect(page.state.reportReady).toBe(true)
  })

  it('gives a report of zeros for an empty list, both arrows off', async () => {
    const { page } = setup([[]])
    await page.onShow()
    expect(page.state).toMatchObject({ trendTotal: 0, trendChange: '--', totalRecords: 0 })
    expect(page.state.heatmapCells.every((c) => c === 0)).toBe(true)
    expect([page.canGoPrevious(), page.canGoNext()]).toEqual([false, false])
    expect(page.state.topFoods).toEqual([])
  })

  it('steps back 14 months to the earliest record and forward again, never past now', async () => {
    // The 2023 record has unreadable calories and stays out of the figures, yet its timestamp
    // still sets how far back the calendar can go.
    const { page } = setup([
      [food(1), { ...food(2), timestamp: at('2023-01-03T10:00'), calories: 'x' }],
    ])
    await page.onShow()
    let steps = 0
    while (page.canGoPrevious()) {
      page.changeMonth(-1)
      steps += 1
    }
    expect(steps).toBe(14)
    // One more step at the limit must leave the offset unchanged.
    page.changeMonth(-1)
    expect(page.state.monthOffset).toBe(-14)
    expect(page.calendarDays().filter((c) => c.value === 0)).toHaveLength(6) // 1 January 2023 was a Sunday
    for (let i = 0; i < 20; i += 1) page.changeMonth(1)
    expect(page.state.monthOffset).toBe(0)
  })

  it('names a nameless record and reads the target again on each show', async () => {
    const { ctx, page } = setup([
      [{ ...food(1), name: '', calories: 2100, timestamp: at('2024-03-20T09:00') }],
    ])
    await page.onShow()
    expect(page.state.topFoods[0]!.name).toBe('轻食沙拉')
    // The last cell is today. 2100 lies above the target in force at first and below the 2500
    // saved next, so the same record turns from 3 to 2.
    expect(page.state.heatmapCells.at(-1)).toBe(3)
    const db = ctx.care.getLocalDatabase()
    db.calorieTarget = 2500
    ctx.care.saveLocalDatabase(db)
    await page.onShow()
    expect(page.state.heatmapCells.at(-1)).toBe(2)
  })

  it('replays the chart reveal after each fill and leaves no timer after unload', async () => {
    const { fake, page } = setup([[food(1)]])
    page.onReady()
    await page.onShow()
    const key = page.state.trendAnimationKey
    expect(page.state.trendAnimationReady).toBe(false)
    // Lets the next-tick callback run and set its timer; ticking the clock before that would
    // reveal nothing.
    await flushPromises()
    await fake.clock.tick(FILL_REVEAL_MS)
    expect(page.state.trendAnimationReady).toBe(true)
    await page.onShow()
    expect(page.state.trendAnimationKey).toBe(key + 1)
    // Sets the second reveal timer, so the unload has a live timer to clear as well as the one
    // from onReady.
    await flushPromises()
    page.onUnload()
    await fake.clock.tick(READY_REVEAL_MS)
    expect(fake.clock.pending()).toBe(0)
    expect(page.state.trendAnimationReady).toBe(false)
  })

  it('formats the month for the locale', async () => {
    const { ctx, page } = setup([[]])
    ctx.i18n.setLocale('en')
    await page.onShow()
    expect(page.localizedMonthLabel()).toBe('March 2024')
  })
})
