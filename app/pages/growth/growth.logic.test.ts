/*
 * Runs the growth page against an in-memory platform whose cloud, clock, navigation and status bar
 * can be scripted and read back. Most cases go through one setup that signs in, serves cloud
 * replies, loads the care store and then takes the page through load and show. From there a case
 * calls page operations or changes the store and checks the page state, the derived values or the
 * calls the fakes recorded. Time moves by advancing the fake clock, and next-tick work runs when
 * promises are flushed.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type MemoryPlatform } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { aBaby, aFeeding } from '@/shared/testing/records'
import { liveSubscriptions } from '@/shared/testing/subscriptions'
import { createGrowthPage, type GrowthRecordSheet } from '@/pages/growth/growth.logic'

/**
 * Has no zone, so it is read as local time; the expected day keys and dates hold in whatever zone
 * the tests run.
 */
const NOW = '2024-03-05T10:00'
const DAY = 86_400_000

/**
 * Sets the cloud's answers for the baby list and the grouped records. It loads nothing itself: the
 * store sees them at its next load, so call it before that load.
 */
function serve(
  fake: MemoryPlatform,
  babies: unknown[],
  groups: Record<string, unknown[]> = {},
  active = '',
) {
  fake.cloud.reply('baby', 'list', { items: babies, activeBabyId: active })
  fake.cloud.reply('baby_record', 'list_all', groups)
}

/**
 * The order matters: the session and the replies must be in place before the store loads, and the
 * sheet is bound before the page is shown. As the load ends before onLoad subscribes, the page's
 * first data comes from onShow.
 */
async function setup(
  options: { babies?: unknown[]; groups?: Record<string, unknown[]>; active?: string } = {},
) {
  const { ctx, fake } = createTestContext({ now: NOW })
  ctx.i18n.setLocale('en')
  ctx.session.update({ _id: 'u1', token: 'tok' })
  serve(fake, options.babies ?? [aBaby()], options.groups ?? {}, options.active ?? 'baby_a')
  await ctx.care.ensureCareDataLoaded()
  const page = createGrowthPage(ctx)
  // Each call to the record sheet is kept as kind, record and options, so a test can also prove
  // that none was made.
  const opened: Array<[string, unknown, unknown]> = []
  const sheet: GrowthRecordSheet = {
    open: (kind, record, opts) => opened.push([kind, record, opts]),
  }
  page.bindRecordSheet(sheet)
  page.onLoad()
  page.onShow()
  return { ctx, fake, page, opened }
}

describe('growth page: babies, tabs and empty states', () => {
  it('falls back to the first baby without changing the store’s active baby', async () => {
    const { ctx, page, fake } = await setup({
      babies: [aBaby(), aBaby({ id: 'baby_b', babyName: 'Leo' })],
    })
    // A device cache that holds babies but no active one.
    ctx.care.careState.activeBabyId = ''
    page.onShow()
    // The page picks the first baby in its own state; the store stays empty and no set_active
    // request is sent, so merely viewing the page changes nothing elsewhere.
    expect(ctx.care.getActiveBabyId()).toBe('')
    expect(page.state.activeBabyId).toBe('baby_a')
    expect(page.activeBaby()?.babyName).toBe('Mia')
    expect(fake.cloud.callsOf('baby', 'set_active')).toHaveLength(0)
    expect(fake.ui.statusBars.at(-1)).toEqual({ color: '#F8EFD9', style: 'dark' })
  })

  it('opens on the milk tab and keeps the selected tab across a show and a baby switch', async () => {
    const { ctx, page } = await setup({ babies: [aBaby(), aBaby({ id: 'baby_b' })] })
    expect(page.state.activeType).toBe('milk')
    page.setType('weight')
    page.onShow()
    page.switchBaby()
    page.chooseBaby({ id: 'baby_b' })
    expect(ctx.care.getActiveBabyId()).toBe('baby_b')
    expect(page.state.activeBabyId).toBe('baby_b')
    expect(page.state.activeType).toBe('weight')
    // The tab lives in the page instance, so a new page starts on milk again even though the
    // store's active baby was changed.
    expect(createGrowthPage(ctx).state.activeType).toBe('milk')
  })

  it('one baby: the card opens no switcher; two: it opens, and choosing the active one only closes', async () => {
    const one = await setup()
    one.page.switchBaby()
    expect(one.page.state.switchVisible).toBe(false)

    const { page, fake } = await setup({ babies: [aBaby(), aBaby({ id: 'baby_b' })] })
    page.switchBaby()
    expect(page.state.switchVisible).toBe(true)
    // baby_a is already active, so the store is not touched and just the closing animation starts.
    page.chooseBaby({ id: 'baby_a' })
    expect(page.state.switchClosing).toBe(true)
    // The animation lasts 200 ms: at 199 the popup is still shown, and the next millisecond hides
    // it and resets both flags together.
    fake.clock.advance(199)
    expect(page.state.switchVisible).toBe(true)
    fake.clock.advance(1)
    expect([page.state.switchVisible, page.state.switchClosing]).toEqual([false, false])
    expect(fake.cloud.callsOf('baby', 'set_active')).toHaveLength(0)
  })

  it('a switcher reopened while it closes stays open', async () => {
    const { page, fake } = await setup({ babies: [aBaby(), aBaby({ id: 'baby_b' })] })
    page.switchBaby()
    page.closeSwitch()
    // Halfway through the close. If reopening left that timer running, it would fire 100 ms later
    // and hide the switcher again.
    fake.clock.advance(100)
    page.switchBaby()
    fake.clock.advance(500)
    expect([page.state.switchVisible, page.state.switchClosing]).toEqual([true, false])
  })

  it('no babies after a failed load: the network state; retry turns into the view once the load succeeds', async () => {
    const { ctx, fake } = createTestContext({ now: NOW })
    ctx.session.update({ _id: 'u1', token: 'tok' })
    fake.cloud.offline = true
    // Offline, this still resolves; the failure is reported through the store's careLoadFailed,
    // which the page copies into loadFailed.
    await ctx.care.ensureCareDataLoaded()
    const page = createGrowthPage(ctx)
    page.onLoad()
    page.onShow()
    expect([page.state.babies.length, page.state.loadFailed]).toEqual([0, true])

    // Still offline, so the retry must leave the failed state standing instead of clearing it on
    // the attempt.
    await page.retryLoad()
    expect(page.state.loadFailed).toBe(true)

    fake.cloud.offline = false
    serve(fake, [aBaby()], {}, 'baby_a')
    await page.retryLoad()
    expect([page.state.babies.length, page.state.loadFailed]).toEqual([1, false])
  })

  it('no babies after a good load: the add-baby state, whose button opens the baby editor', async () => {
    const { fake, page } = await setup({ babies: [] })
    expect([page.state.babies.length, page.state.loadFailed]).toEqual([0, false])
    // No baby means no chart at all, not a chart with reference lines alone.
    expect(page.chartSrc()).toBe('')
    page.goAddBaby()
    expect(fake.nav.history.at(-1)).toEqual({ op: 'open', url: '/pages/baby-edit/baby-edit' })
  })

  it('back goes to the timeline tab when nothing lies beneath', async () => {
    const { fake, page } = await setup()
    page.goBack()
    expect(fake.nav.history.at(-1)).toEqual({ op: 'switchTab', url: '/pages/timeline/timeline' })
  })

  it('a cloud load refreshes the page; after unload no listener, timer or tick changes it', async () => {
    const { ctx, fake, page } = await setup({ babies: [aBaby(), aBaby({ id: 'baby_b' })] })
    serve(fake, [aBaby(), aBaby({ id: 'baby_b' }), aBaby({ id: 'baby_c' })], {}, 'baby_a')
    // Nothing here calls refresh on the page; the third baby arrives through the subscription made
    // in onLoad.
    await ctx.care.refreshCareData()
    expect(page.state.babies).toHaveLength(3)

    page.switchBaby()
    page.closeSwitch()
    // Leaves two things in flight for the unload: the closing timer from closeSwitch and the
    // next-tick scroll from this refresh, which has already emptied the target.
    page.refresh()
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
    await flushPromises()
    // The queued tick did run, but after unload it must not write the column id.
    expect(page.state.milkScrollTarget).toBe('')
    serve(fake, [aBaby()], {}, 'baby_a')
    await ctx.care.refreshCareData()
    expect(page.state.babies).toHaveLength(3)
    // The close was cancelled rather than finished, so the switcher keeps the value it had at
    // unload.
    expect(page.state.switchVisible).toBe(true)
  })
})

describe('growth page: leaving', () => {
  it('releases its care subscription on unload, not only stops acting on it', async () => {
    const { ctx, fake } = createTestContext({ now: NOW })
    ctx.session.update({ _id: 'u1', token: 'tok' })
    serve(fake, [aBaby()], {}, 'baby_a')
    await ctx.care.ensureCareDataLoaded()
    // Counting starts before the page exists, so the page's own subscription is included.
    const live = liveSubscriptions(ctx.care, 'subscribeCareData')
    const page = createGrowthPage(ctx)
    page.onLoad()
    page.onShow()
    expect(live()).toBe(1)
    page.onUnload()
    // The page also ignores refreshes after unload, which would hide a listener left behind; the
    // count shows that it is really gone.
    expect(live()).toBe(0)
  })
})

describe('growth page: measurement tabs', () => {
  // The two dates carry different fields: weight has two rows, head just the older one and height
  // just the newer one. Saving does not update the page by itself, hence the refresh.
  async function withMeasurements(baby = aBaby({ gender: 'male', babyBirthDate: '2023-03-05' })) {
    const s = await setup({ babies: [baby] })
    s.ctx.care.saveMeasurement('baby_a', { date: '2023-09-05', weight: 8, head: 45.5 })
    s.ctx.care.saveMeasurement('baby_a', { date: '2024-02-20', weight: 9.6, height: 74 })
    s.page.refresh()
    return s
  }

  it('summary as stored, history with one decimal for weight and whole numbers otherwise', async () => {
    const { page } = await withMeasurements()
    page.setType('head')
    expect(page.latest()?.value).toBe(45.5)
    // The stored 45.5 stays in the summary, while the row is rounded: Math.round(45.5) is 46.
    expect(page.history().map((r) => r.text)).toEqual(['46'])
    page.setType('weight')
    expect(page.latest()).toMatchObject({ value: 9.6 })
    expect(page.history().map((r) => [r.text, r.monthsText])).toEqual([
      ['9.6', '11.5'],
      ['8.0', '6.0'],
    ])
    expect(page.bandKey()).toBe('growthBandNormal')
    expect(page.hintKey()).toBe('')
    // The age in this line is the baby's age now, 12.0 months, not the age at the last
    // measurement, which was 11.5.
    expect(page.babyMetaText()).toBe('Boy · 12.0 mo')
  })

  it('a summary of 8 kg shows 8 and its history row 8.0', async () => {
    const { ctx, page } = await setup()
    ctx.care.saveMeasurement('baby_a', { date: '2024-03-01', weight: 8 })
    page.refresh()
    page.setType('weight')
    expect(String(page.latest()?.value)).toBe('8')
    expect(page.history()[0]?.text).toBe('8.0')
  })

  // A date of the current year drops the year, another year keeps it. Text that is not zero-padded
  // as YYYY-MM-DD is shown as it stands, and an empty date stays empty.
  it.each([
    ['2024-02-20', '2/20'],
    ['2023-09-05', '2023/9/5'],
    ['2024-2-20', '2024-2-20'],
    ['', ''],
  ])('history date of %j: %j', async (date, text) => {
    const { page } = await setup()
    expect(page.historyDate({ date })).toBe(text)
  })

  it('rows past 36 months have no age; with every row past it no summary, no point, the no-data hint', async () => {
    // Born in November 2020 and measured in February 2024 is 39 months, past the 36 the reference
    // covers, so the row is listed but not evaluated.
    const baby = aBaby({ gender: '', babyBirthDate: '2020-11-01' })
    const { ctx, page } = await setup({ babies: [baby] })
    ctx.care.saveMeasurement('baby_a', { date: '2024-02-01', height: 100 })
    page.refresh()
    page.setType('height')
    expect(page.history()).toMatchObject([{ text: '100', months: null, monthsText: null }])
    expect(page.latest()).toBeNull()
    expect(page.points()).toEqual([])
    // The sex is missing too, yet the no-data hint wins, since setting the sex would not bring up
    // a point.
    expect(page.hintKey()).toBe('growthNoData')
    // The 36-month limit applies to measurements; the baby's own age is still shown beyond it.
    expect(page.babyMetaText()).toBe('Gender unset · 40.1 mo')
  })

  it('without a birth date the rows stay listed without age and the hint reads no data', async () => {
    const { ctx, page } = await setup({ babies: [aBaby({ babyBirthDate: '' })] })
    ctx.care.saveMeasurement('baby_a', { date: '2024-03-01', weight: 6 })
    page.refresh()
    page.setType('weight')
    expect(page.history()).toMatchObject([{ text: '6.0', monthsText: null }])
    expect([page.latest(), page.hintKey(), page.babyMetaText()]).toEqual([
      null,
      'growthNoData',
      'Girl',
    ])
  })

  it('without a sex the hint asks for it; no measurement gives the no-data hint', async () => {
    const { ctx, page } = await setup({ babies: [aBaby({ gender: '' })] })
    page.setType('weight')
    expect(page.hintKey()).toBe('growthNoData')
    ctx.care.saveMeasurement('baby_a', { date: '2024-03-01', weight: 6 })
    page.refresh()
    // The point exists without a sex, so the hint moves on from no data to asking for it.
    expect(page.hintKey()).toBe('growthSetGender')
  })

  it('hands a row and a new entry to the record sheet; nothing on the milk tab', async () => {
    const { page, opened } = await withMeasurements()
    page.addRecord()
    // The milk tab has no metric to hand over, so the sheet is not opened.
    expect(opened).toEqual([])
    page.setType('weight')
    // History is newest first, so index 1 is the September row, with 8 kg.
    const row = page.history()[1]!
    page.editRecord(row)
    page.addRecord()
    // The existing row carries its id and fromDetail; the new entry has no id, today's date, the
    // clock's time and amount 0.
    expect(opened).toEqual([
      [
        'weight',
        { id: 'm_2023-09-05', date: '2023-09-05', timestamp: row.timestamp, amount: 8 },
        { fromDetail: true },
      ],
      ['weight', { date: '2024-03-05', timestamp: new Date(NOW).getTime(), amount: 0 }, undefined],
    ])
  })

  it('the record sheet’s save re-reads the store', async () => {
    const { ctx, page } = await setup()
    page.setType('weight')
    ctx.care.saveMeasurement('baby_a', { date: '2024-03-05', weight: 5.1 })
    // The page works on its own copy of the list, so a store save stays unseen until
    // onRecordSaved.
    expect(page.history()).toHaveLength(0)
    page.onRecordSaved()
    expect(page.history()).toHaveLength(1)
  })
})

describe('growth page: milk tab', () => {
  // Builds a feed a number of days before now. Its dateKey has no leading zeros, such as 2024-3-5,
  // unlike the padded dates of measurements and the cut-off.
  const feed = (id: string, day: number, amount: number, milkType = 'infantFormula') => {
    const at = new Date(NOW).getTime() - day * DAY
    const d = new Date(at)
    return aFeeding({
      id,
      timestamp: at,
      amount,
      milkType,
      dateKey: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
    })
  }

  it('averages over the days with records, a direct-only day counted: 600, 0, 700 give 433', async () => {
    const { page } = await setup({
      groups: {
        milk: [
          feed('m1', 0, 600),
          feed('m2', 1, 0, 'breast'),
          feed('m3', 2, 700),
          { ...feed('w1', 3, 500), type: 'water' },
        ],
      },
    })
    // The water record shares the milk group in the reply and is dropped by its type; otherwise
    // its 500 on a fourth day would change both sum and average.
    expect(page.state.milkRecords.map((r) => r.id).sort()).toEqual(['m1', 'm2', 'm3'])
    expect(page.milkHasData()).toBe(true)
    // The breast feed has amount 0 but makes its day count: 1300 over 3 days is 433.3, rounded to
    // 433. Skipping that day would give 650.
    expect([page.milkTotalValue(), page.milkDataDayCount(), page.milkAverageValue()]).toEqual([
      1300, 3, 433,
    ])
    expect(page.milkUnit()).toBe('ml')
    page.setMilkMetric('breast')
    // Under this metric feeds are counted, not millilitres: one feed on one day averages 1.
    expect([page.milkAverageValue(), page.milkUnit()]).toEqual([1, 'times'])
  })

  it('starts on 7 days, total and today; a confirmed date becomes the cut-off, an empty one does not', async () => {
    const { ctx, page } = await setup()
    expect([page.state.milkRange, page.state.milkMetric, page.state.milkCutoff]).toEqual([
      7,
      'total',
      '2024-03-05',
    ])
    expect(page.state.milkMaxYear).toBe(2025)
    page.openMilkDate()
    expect(page.state.milkDateVisible).toBe(true)
    // An empty confirmation must leave the window as it was.
    page.onMilkDateConfirm('')
    expect(page.state.milkCutoff).toBe('2024-03-05')
    page.onMilkDateConfirm('2024-02-01')
    expect(page.state.milkCutoff).toBe('2024-02-01')
    // With the cut-off in February, 5 March is outside the window, so there is no column to scroll
    // to.
    expect(page.milkTodayColId()).toBe('')
    page.setMilkRange(30)
    // Days without records still get a column; having data is judged by the feeds inside.
    expect(page.milkDayColumns()).toHaveLength(30)
    expect(page.milkHasData()).toBe(false)
    // Kept over a show and a new page of the same session is fresh.
    page.onShow()
    expect(page.state.milkCutoff).toBe('2024-02-01')
    expect(createGrowthPage(ctx).state.milkCutoff).toBe('2024-03-05')
  })

  it('clears the scroll target and sets today’s column after the next tick', async () => {
    const { page } = await setup({ groups: { milk: [feed('m1', 0, 120)] } })
    // Runs the tick queued by the show in setup.
    await flushPromises()
    expect(page.state.milkScrollTarget).toBe('milk-col-2024-3-5')
    page.setMilkMetric('formula')
    expect(page.state.milkScrollTarget).toBe('')
    await flushPromises()
    expect(page.state.milkScrollTarget).toBe('milk-col-2024-3-5')
    // Choosing the metric already in use returns early, so the target is not cleared and the strip
    // does not jump.
    page.setMilkMetric('formula')
    expect(page.state.milkScrollTarget).toBe('milk-col-2024-3-5')
    page.onMilkDateConfirm('2023-12-01')
    await flushPromises()
    // The December window has no column for today, so the scroll request ends before touching the
    // target and the former id remains.
    expect(page.state.milkScrollTarget).toBe('milk-col-2024-3-5')
    expect(page.milkTodayColId()).toBe('')
  })
})
