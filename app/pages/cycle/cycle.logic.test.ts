/*
 * Drives the cycle page through its public methods on a fake platform and checks both page.state
 * and the cycle store behind it. Confirming or closing a dialog or sheet starts a 220 ms closing
 * phase, so tests advance the fake clock before they look at the result. Months are counted from 0
 * in the page's state, while days are 'YYYY-MM-DD' strings. The last group swaps in Vue's reactive
 * to check what the real state maker would wrap.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import { createAppContext, type MakeState } from '@/context'
import type { CyclePeriod } from '@/data/cycle-fields'
import { createMemoryPlatform } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createCyclePage, monthGrid, SAVED_HINT_MS } from './cycle.logic'

const NOW = '2024-03-05T10:00'

/**
 * Signs in, gives consent unless told not to, stores the given periods and then opens the page.
 * The order matters: the periods have to be saved before onLoad and onShow for the page to start
 * with them.
 */
function setup(
  options: { consented?: boolean; periods?: CyclePeriod[]; locale?: string; now?: string } = {},
) {
  const { ctx, fake } = createTestContext({ now: options.now ?? NOW })
  ctx.i18n.setLocale(options.locale ?? 'en')
  ctx.session.update({ _id: 'u1', token: 'tok' })
  fake.cloud.reply('cycle_data', undefined, {})
  if (options.consented !== false) ctx.cycle.giveCycleConsent()
  if (options.periods) {
    ctx.cycle.loadCycleData().periods = options.periods
    ctx.cycle.saveCycleData()
  }
  // Drops the calls made while preparing, so a test sees only those the page causes.
  fake.cloud.calls.length = 0
  const page = createCyclePage(ctx)
  page.onLoad()
  page.onShow()
  return { ctx, fake, page, s: page.state }
}

/**
 * Number of times the page has fetched cycle data from the cloud.
 */
const gets = (fake: { cloud: { callsOf(n: string, a?: string): unknown[] } }) =>
  fake.cloud.callsOf('cycle_data', 'get').length

describe('cycle page: consent', () => {
  it('syncs nothing before consent, then on agreeing and on each show', async () => {
    const { page, fake, ctx } = setup({ consented: false })
    // Lets a sync that onShow might have started run, so the empty call list means none was
    // started.
    await fake.clock.tick(0)
    expect(page.state.consented).toBe(false)
    expect(fake.cloud.calls).toEqual([])
    page.agree()
    await fake.clock.tick(0)
    expect(page.state.consented).toBe(true)
    expect(ctx.cycle.isCycleConsented()).toBe(true)
    expect(gets(fake)).toBe(1)
    page.onShow()
    await fake.clock.tick(0)
    expect(gets(fake)).toBe(2)
  })

  it('opens the cycle view for this visit when the consent cannot be stored', () => {
    const { ctx, fake } = createTestContext({ now: NOW })
    ctx.session.update({ _id: 'u1', token: 'tok' })
    // The real set is taken before it is replaced; calling fake.storage.set inside the replacement
    // would call itself forever.
    const set = fake.storage.set.bind(fake.storage)
    fake.storage.set = (key, value) => {
      if (key === STORAGE_KEYS.cycleConsent) throw new Error('full')
      set(key, value)
    }
    const page = createCyclePage(ctx)
    page.onLoad()
    page.agree()
    // The page opens although the store still says no consent, so the agreement holds for this
    // page only.
    expect(page.state.consented).toBe(true)
    expect(ctx.cycle.isCycleConsented()).toBe(false)
  })
})

describe('cycle page: overview and day detail', () => {
  it('shows "--" figures and offers a 5-day start without periods', () => {
    const { page } = setup()
    expect([
      page.figure(page.state.stats.avgCycle),
      page.figure(page.state.stats.avgPeriod),
    ]).toEqual(['--', '--'])
    expect(page.nextStartText()).toBe('--')
    expect(page.phaseText()).toBe('No data')
    expect(page.hasPeriods()).toBe(false)
    expect(page.forecast()).toBeNull()
    expect(page.statusOf('2024-03-05')).toBe('')
    expect(page.periodAction()).toBe('start')
    expect(page.periodHint()).toContain('presets 5 days')
    expect(page.rows()).toEqual([
      'sex',
      'symptoms',
      'mood',
      'discharge',
      'temperature',
      'weight',
      'note',
    ])
  })

  // A single period gives no distance between two starts, so there is no average cycle, yet the
  // forecast counts 28 days: 2024-03-01 plus 28 is 3/29, which is 24 days after today, 3/5. The
  // period length is inclusive, 1 to 5 March being 5 days.
  it('predicts from 28 days with one period while the average cycle stays "--"', () => {
    const { page } = setup({ periods: [{ start: '2024-03-01', end: '2024-03-05' }] })
    expect(page.figure(page.state.stats.avgCycle)).toBe('--')
    expect(page.figure(page.state.stats.avgPeriod)).toBe('5')
    expect(page.nextStartText()).toBe('3/29')
    expect(page.cycleDayText()).toBe('Day 5')
    expect(page.selectedStatusText()).toBe('Period · Day 5')
    expect(page.rows().slice(0, 3)).toEqual(['flow', 'color', 'pain'])
    expect(page.countdownText()).toBe('24 days away')
    expect(page.selectedLabel()).toBe('3/2024 5days')
  })

  // The period ends on 5 March. Three days later, on the 8th, the row still offers to move its
  // end; on the 9th it offers a new start. On the first day, ending means cancelling. Today is set
  // to the 20th so that these days lie in the past.
  it.each([
    ['2024-03-08', 'end', 'This day becomes the last day'],
    ['2024-03-09', 'start', 'presets 5 days'],
    ['2024-03-01', 'end', 'ending here cancels it'],
  ])('on %s the period row offers %s', (day, action, hint) => {
    const { page } = setup({
      periods: [{ start: '2024-03-01', end: '2024-03-05' }],
      now: '2024-03-20T10:00',
    })
    page.selectDay(day)
    expect(page.periodAction()).toBe(action)
    expect(page.periodHint()).toContain(hint)
  })

  it('ends a period on its first day by removing it', async () => {
    const { page, fake, ctx } = setup({ periods: [{ start: '2024-03-01', end: '2024-03-05' }] })
    page.selectDay('2024-03-01')
    page.openPeriodModal()
    expect(page.state.modalKind).toBe('end')
    expect(page.modalTitle()).toBe('Cancel period')
    expect(page.modalText()).toContain('cancels the whole period')
    page.confirmModal()
    expect(page.closing('modal')).toBe(true)
    // Confirming only starts the closing; the period is still stored until the 220 ms have passed.
    expect(ctx.cycle.loadCycleData().periods).toHaveLength(1)
    await fake.clock.tick(220)
    expect(page.state.modalKind).toBe('')
    expect(ctx.cycle.loadCycleData().periods).toEqual([])
    expect(page.state.stats.periodCount).toBe(0)
    expect(page.state.savedHint).toBe(false)
  })

  it('starts a period from the dialog and tells when there is nothing to end', async () => {
    const { page, fake, ctx } = setup({ now: '2024-03-20T10:00' })
    page.selectDay('2024-03-10')
    page.openPeriodModal()
    expect(page.modalText()).toBe(
      'Mark 3/2024 10days as the first day of your period? It presets 5 days from your average period; you can adjust the dates later.',
    )
    page.confirmModal()
    await fake.clock.tick(220)
    // Five days counted from the 10th include it, so the preset end is the 14th.
    expect(ctx.cycle.loadCycleData().periods).toEqual([{ start: '2024-03-10', end: '2024-03-14' }])
    expect(page.statusOf('2024-03-12')).toBe('period')

    // The dialog of an "end" that finds nothing any more (changed on another device meanwhile).
    page.selectDay('2024-03-13')
    page.openPeriodModal()
    // The dialog was opened as an end because the 13th lies inside the period; emptying the store
    // behind it leaves the confirm with nothing to end.
    ctx.cycle.loadCycleData().periods = []
    page.confirmModal()
    await fake.clock.tick(220)
    expect(fake.ui.toasts).toEqual(['No period record near this day'])
  })

  it('saves a field sheet and keeps the notice 1600 ms from the last save', async () => {
    const { page, fake, ctx } = setup()
    page.openSheet('temperature')
    expect(page.state.sheetDraft).toBe('')
    page.setDraft('36.55')
    page.confirmSheet()
    await fake.clock.tick(220)
    // The draft 36.55 is stored with one decimal, as the number 36.6.
    expect(ctx.cycle.loadCycleData().days['2024-03-05']?.temperature).toBe(36.6)
    expect(page.rowText('temperature')).toBe('36.6℃')
    // A stored weight that is no number must open as an empty draft, not as its text.
    ctx.cycle.updateCycleDay('2024-03-05', { weight: 'x' })
    page.refresh()
    page.openSheet('weight')
    expect(page.state.sheetDraft).toBe('')
    page.closeSheet()
    await fake.clock.tick(220)
    expect(page.state.savedHint).toBe(true)
    await fake.clock.tick(1000)
    page.openSheet('symptoms')
    // Picking an option again takes it out, so fatigue is gone and cramps and headache remain.
    page.pickOption('fatigue')
    page.pickOption('cramps')
    page.pickOption('headache')
    page.pickOption('fatigue')
    page.confirmSheet()
    await fake.clock.tick(220)
    expect(page.rowText('symptoms')).toBe('Cramps、Headache')
    // The second save comes 220 + 1000 + 220 = 1440 ms after the first. A timer still running from
    // the first would end the notice 160 ms into this wait; it must instead last the full
    // SAVED_HINT_MS from the second.
    await fake.clock.tick(SAVED_HINT_MS - 10)
    expect(page.state.savedHint).toBe(true)
    await fake.clock.tick(10)
    expect(page.state.savedHint).toBe(false)
  })

  it('stores a mood confirmed without a pick as not set, and cancel keeps the stored value', async () => {
    const { page, fake, ctx } = setup()
    page.openSheet('mood')
    page.confirmSheet()
    await fake.clock.tick(220)
    // Confirming without a pick leaves no day record behind, not even an empty one.
    expect(ctx.cycle.loadCycleData().days['2024-03-05']).toBeUndefined()
    expect(page.rowText('mood')).toBe('')
    page.openSheet('mood')
    page.pickOption(2)
    page.closeSheet()
    await fake.clock.tick(220)
    expect(page.state.sheetKey).toBe('')
    expect(ctx.cycle.loadCycleData().days).toEqual({})
  })

  // With today on 5 March, the 2nd is clearable through its period, and the 4th only once it holds
  // a record. The 6th counts as future.
  it('offers clearing on a record or a period day, and hides the detail after today', () => {
    const { page, ctx } = setup({ periods: [{ start: '2024-03-01', end: '2024-03-03' }] })
    page.selectDay('2024-03-02')
    expect(page.canClear()).toBe(true)
    page.selectDay('2024-03-04')
    expect(page.canClear()).toBe(false)
    ctx.cycle.updateCycleDay('2024-03-04', { note: 'x' })
    // The note was written straight to the store, so the page has to reread it first.
    page.refresh()
    expect(page.canClear()).toBe(true)
    page.selectDay('2024-03-06')
    expect(page.isFuture()).toBe(true)
  })
})

describe('cycle page: calendar', () => {
  // The month argument starts at 0, the key at 1. Weeks start on Sunday: February 2024 begins on a
  // Thursday, so 4 blanks + 29 days = 33 cells need 5 rows. February 2026 fills exactly 4 weeks,
  // and November 2025 needs 6 + 30 = 36 cells, so 6 rows.
  it('builds month grids of whole weeks', () => {
    expect(monthGrid(2024, 1)).toMatchObject({ key: '2024-2', rows: 5 })
    expect(monthGrid(2024, 1).cells.slice(0, 5)).toEqual(['', '', '', '', '2024-02-01'])
    expect(monthGrid(2026, 1).rows).toBe(4)
    expect(monthGrid(2025, 10).rows).toBe(6)
  })

  it('swipes from December to January and sits on the middle page again', async () => {
    const { page, fake } = setup({ now: '2024-12-10T10:00' })
    // Index 2 is the page to the right, the next month. The swiper then returns to index 1 with
    // duration 0, so that the jump back is not animated, and gets its 220 ms again on the next
    // tick.
    page.onSwiperChange(2)
    expect([page.state.year, page.state.month]).toEqual([2025, 0])
    expect(page.monthTitle()).toBe('1/2025')
    expect(page.state.swiperIndex).toBe(1)
    expect(page.state.swiperDuration).toBe(0)
    await fake.clock.tick(0)
    expect(page.state.swiperDuration).toBe(220)
    page.prevMonth()
    page.prevMonth()
    expect([page.state.year, page.state.month]).toEqual([2024, 10])
    // Paging through months leaves the selected day where it was.
    expect(page.state.selected).toBe('2024-12-10')
    // The height follows the tallest of the shown month and its two neighbours, at 96 units a row.
    // October to December 2024 all take five rows.
    expect(page.pagerUnits()).toBe(5 * 96)
    for (let i = 0; i < 3; i += 1) page.nextMonth()
    // January to March 2025: March starts on a Saturday and takes six rows.
    expect(page.pagerUnits()).toBe(6 * 96)
  })

  // Four marks still leave room for the dot; the note is the fifth and takes it away.
  it('shows no today dot when five marks stand on today', () => {
    const { page, ctx } = setup()
    ctx.cycle.updateCycleDay('2024-03-05', { sex: 'none', mood: 1, discharge: 'dry', weight: '50' })
    page.refresh()
    expect(page.showTodayDot('2024-03-05')).toBe(true)
    ctx.cycle.updateCycleDay('2024-03-05', { note: 'five' })
    page.refresh()
    expect(page.marksBelow('2024-03-05')).toEqual(['note'])
    expect(page.showTodayDot('2024-03-05')).toBe(false)
  })

  it('writes forecast dates day/month in ar', () => {
    const { page } = setup({ locale: 'ar', periods: [{ start: '2024-03-01', end: '2024-03-05' }] })
    // The same date reads 3/29 in English; Arabic puts the day first.
    expect(page.dateMD(page.forecast()!.nextStart)).toBe('29/3')
    expect(page.dateMD('')).toBe('--')
  })
})

describe('cycle page: unload', () => {
  // Unloading inside the closing phase must not lose the note: the save is completed at once and
  // its timer removed. Advancing the clock afterwards shows that no late notice appears on the
  // closed page.
  it('leaves no timer and still completes a confirmed save', async () => {
    const { page, fake, ctx } = setup()
    page.openSheet('note')
    page.setDraft('written')
    page.confirmSheet()
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
    expect(ctx.cycle.loadCycleData().days['2024-03-05']?.note).toBe('written')
    await fake.clock.tick(5000)
    expect(page.state.savedHint).toBe(false)
  })

  it('clears the notice timer on unload', async () => {
    const { page, fake } = setup()
    page.openSheet('weight')
    page.setDraft('52')
    page.confirmSheet()
    await fake.clock.tick(220)
    expect(page.state.savedHint).toBe(true)
    // Here the save is already done and only the notice timer is left to cancel.
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })
})

describe('cycle page: state in the app', () => {
  it('holds the days, periods and statistics unproxied, replaced whole after a change', async () => {
    const fake = createMemoryPlatform({ now: NOW })
    // Vue's reactive stands in as the state maker, because only then can the check tell wrapped
    // parts from plain ones.
    const ctx = createAppContext(fake, { makeState: reactive as MakeState })
    fake.cloud.reply('cycle_data', undefined, {})
    ctx.cycle.giveCycleConsent()
    ctx.cycle.loadCycleData().periods = [{ start: '2024-03-01', end: '2024-03-05' }]
    ctx.cycle.saveCycleData()
    const page = createCyclePage(ctx)
    page.onLoad()
    expect(isReactive(page.state)).toBe(true)
    // Reactive state normally wraps nested objects when they are read, so false means these parts
    // are deliberately kept out of it. Changing one in place would not update a view; the page has
    // to assign a new object.
    for (const part of [page.state.days, page.state.periods, page.state.stats]) {
      expect(isReactive(part)).toBe(false)
    }
    expect(page.state.stats.periodCount).toBe(1)

    page.selectDay('2024-03-01')
    page.openPeriodModal()
    page.confirmModal()
    await fake.clock.tick(220)
    expect(page.state.periods).toEqual([])
    expect(page.state.stats.periodCount).toBe(0)
    // The replacement made after the change must stay unwrapped as well, not just the first value.
    expect(isReactive(page.state.stats)).toBe(false)
    page.onUnload()
  })
})
