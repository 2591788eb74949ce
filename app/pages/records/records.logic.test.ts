/*
 * Runs the records page together with its detail sheet, the store and the fake platform, from the
 * first show to the unload. Most tests begin with setup, which answers the cloud calls, binds
 * recorders in place of the two sheets and shows the page once. They then change the store or the
 * storage, call the page as its view would, and read its state, the opened sheets or the toasts.
 * Later steps depend on the fake clock, which has to be ticked for delayed openings and closing
 * animations. The last group compares the cards with a plain walk over the same records.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import { createAppContext, type MakeState } from '@/context'
import { createMemoryPlatform, flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { aBaby, aFeeding } from '@/shared/testing/records'
import type { Baby } from '@/shared/records'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createRecordAdd } from '@/components/record-add/record-add.logic'
import { buildCards, markedDateKeys } from '@/services/record-cards'
import { createRecordsPage } from './records.logic'

type AppContextOf = Awaited<ReturnType<typeof setup>>['ctx']

interface Opened {
  kind: string
  record?: unknown
  options?: { fromDetail?: boolean }
}

/**
 * Leaving babies out gives one default baby, while an empty list gives none. Each entry may
 * override the defaults, id included, and the first baby becomes the active one. The page is
 * returned after its first show has finished, so a test that needs something picked up on show
 * must store it and call onShow again.
 */
async function setup(
  options: { now?: string; babies?: Partial<Baby>[]; owner?: boolean; fail?: boolean } = {},
) {
  const { ctx, fake } = createTestContext({ now: options.now ?? '2024-03-05T12:00' })
  ctx.session.update({ _id: 'acc_1', token: 'tok_1' })
  const babies = (options.babies ?? [{}]).map((b, i) =>
    aBaby({ id: `baby_${i}`, babyBirthDate: '2024-01-10', ...b }),
  )
  if (options.fail) fake.cloud.failAlways('baby', 'list', 0, 'offline')
  else fake.cloud.reply('baby', 'list', { items: babies, activeBabyId: babies[0]?.id ?? '' })
  fake.cloud.reply('baby_record', 'list_all', {})
  fake.cloud.reply('baby_note', 'create', { id: 'n1' })
  const page = createRecordsPage(ctx)
  const opened: Opened[] = []
  let babyAddOpened = 0
  // The sheets are bound before the page loads, so an opening during the first show would be
  // recorded too.
  page.bindRecordSheet({
    open: (kind, record, opts) => opened.push({ kind, record, options: opts }),
  })
  page.bindBabyAdd({ open: () => (babyAddOpened += 1) })
  page.onLoad()
  await page.onShow()
  await flushPromises()
  // The count is returned as a function because the plain number would be copied now and stay at
  // its present value.
  return { ctx, fake, page, opened, babyAdds: () => babyAddOpened }
}

/**
 * Gives the epoch milliseconds of a wall time at UTC+8, the offset by which the page's days are
 * checked here. Midnight of 5 March is therefore 16:00 UTC on 4 March.
 */
const local = (text: string) => new Date(`${text}+08:00`).getTime()

describe('show sequence', () => {
  it('hides the tab bar, loads the babies, clears the placeholders and sets the status bar', async () => {
    const { page, fake } = await setup()
    expect(page.state).toMatchObject({ loading: false, dataReady: true, activeBabyId: 'baby_0' })
    expect(page.state.refreshTick).toBeGreaterThan(0)
    expect(fake.nav.tabBarHidden).toBe(true)
    expect(fake.ui.statusBars.at(-1)).toMatchObject({ color: '#F8EFD9', style: 'dark' })
    // From 10 January one full month reaches 10 February, and 24 more days reach 5 March because
    // February 2024 has 29 days. That makes 55 days in all, so the tip that starts at day 49
    // applies.
    expect(page.growthAgeLabel()).toBe('1月24天')
    expect(page.growthTip()?.minDays).toBe(49)
  })

  it("the badge strip follows an unlock at once, before the tab's next show", async () => {
    const { ctx, page } = await setup()
    expect(page.state.badgeUnlocked).toBe(0)
    ctx.care.setFeedingRecords([aFeeding({ babyId: 'baby_0' })])
    // What the record sheet does after a save.
    ctx.badges.evaluateBadges('baby_0')
    expect(page.state.badgeUnlocked).toBeGreaterThan(0)
    expect(page.state.badgeUnlocked).toBe(ctx.badges.unlockedBadgeCount())
    page.onUnload()
  })

  it('no baby after a failed first load: the network hint, and a card tap retries', async () => {
    const { page, fake, babyAdds } = await setup({ babies: [], fail: true })
    expect(page.state).toMatchObject({ loading: false, loadFailed: true, babies: [] })
    expect(page.cards().every((c) => c.value === '--')).toBe(true)
    // The first show has already asked for the list, so the retry is measured against the calls
    // made up to now.
    const before = fake.cloud.callsOf('baby', 'list').length
    page.onCardTap('feeding')
    await flushPromises()
    expect(fake.cloud.callsOf('baby', 'list').length).toBeGreaterThan(before)
    expect(babyAdds()).toBe(0)
  })

  it('no baby and no failure: card taps open the add-baby sheet', async () => {
    const { page, babyAdds, opened } = await setup({ babies: [] })
    page.onCardTap('sleep')
    page.onCardTap('weight')
    // Both taps go to the add-baby sheet and none to the record sheet, since a record would have
    // no baby to belong to.
    expect(babyAdds()).toBe(2)
    expect(opened).toEqual([])
  })

  it('renews today when the local date changed, moving a selection on the old today', async () => {
    const { page, fake } = await setup({ now: '2024-03-05T23:50' })
    // This is midnight of 5 March. The selection sits on it as today, so it moves along when the
    // day turns to 6 March.
    const before = page.state.todayTimestamp
    fake.clock.set('2024-03-06T00:10')
    await page.onShow()
    expect(page.state.todayTimestamp).toBe(local('2024-03-06T00:00:00'))
    expect(page.state.selectedDateTimestamp).toBe(page.state.todayTimestamp)
    // By now 5 March is a day picked on purpose and no longer today, so the next change of date
    // must leave it alone.
    page.selectDate(before)
    fake.clock.set('2024-03-07T08:00')
    await page.onShow()
    expect(page.state.selectedDateTimestamp).toBe(before)
  })

  it('unload removes the subscriptions and leaves no timer', async () => {
    const { page, fake, ctx } = await setup()
    // Opening the preview first means that anything it schedules is covered by the check for
    // pending timers.
    page.openAvatarPreview()
    page.onUnload()
    // The tick is read after the unload, so a later difference could come only from a subscription
    // that is still alive.
    const tick = page.state.refreshTick
    ctx.care.setFeedingRecords([aFeeding({ babyId: 'baby_0' })])
    fake.events.emit('widget-add')
    expect(page.state.refreshTick).toBe(tick)
    expect(fake.clock.pending()).toBe(0)
  })
})

describe('cards and the detail sheet', () => {
  it('selectDate rebuilds the cards of that day; 0 falls back to today', async () => {
    const { page, ctx } = await setup()
    ctx.care.setFeedingRecords([
      aFeeding({
        babyId: 'baby_0',
        amount: 90,
        timestamp: local('2024-03-04T08:00:00'),
        dateKey: '2024-3-4',
      }),
    ])
    page.refresh()
    // The feeding belongs to 4 March while 5 March is selected, so its card is still empty.
    expect(page.cards()[0]!.value).toBe('--')
    page.selectDate(local('2024-03-04T00:00:00'))
    expect(page.selectedDateKey()).toBe('2024-3-4')
    expect(page.cards()[0]!.value).toBe('90')
    expect(page.markedDates()).toEqual(['2024-3-4'])
    page.selectDate(0)
    expect(page.state.selectedDateTimestamp).toBe(page.state.todayTimestamp)
  })

  it('a chart tap with nothing to list opens the record sheet instead', async () => {
    const { page, opened } = await setup()
    // No sleep is stored, so the detail has no rows and refuses to open, and the page falls back
    // to the record sheet with no record to edit.
    page.onCardAreaTap('sleep')
    expect(page.state.detailVisible).toBe(false)
    expect(opened).toEqual([{ kind: 'sleep', record: undefined, options: undefined }])
    // The count stays at one because a kind such as 'bath' opens no sheet from here.
    page.onCardAdd('bath')
    expect(opened).toHaveLength(1)
  })

  it('editing a feeding from the detail hands over photos and remark; measurements go fromDetail', async () => {
    const { page, ctx, opened, fake } = await setup()
    const feed = aFeeding({
      babyId: 'baby_0',
      timestamp: local('2024-03-05T08:00:00'),
      images: ['https://cdn/x.jpg'],
      remark: 'calm',
    })
    ctx.care.setFeedingRecords([feed])
    ctx.care.saveMeasurement('baby_0', { date: '2024-03-01', height: 60 })
    page.refresh()
    page.onCardAreaTap('feeding')
    expect(page.state).toMatchObject({
      detailVisible: true,
      detailCard: 'feeding',
      detailKind: 'water',
    })
    expect(page.detailIcon()).toBe('/static/icons/add/feeding.png')
    page.editDetailRecord(page.state.detailRecords[0]!)
    expect(page.state.detailVisible).toBe(false)
    expect(opened[0]).toMatchObject({
      kind: 'feeding',
      record: {
        id: feed.id,
        images: ['https://cdn/x.jpg'],
        remark: 'calm',
        milkType: 'infantFormula',
      },
    })
    // Only measurement kinds carry the fromDetail option, and a feeding is opened without options.
    expect(opened[0]!.options).toBeUndefined()

    // The measurement is dated 1 March while 5 March is selected, and it is still listed: the
    // height rows are not limited to the selected day.
    page.onCardAreaTap('height')
    page.editDetailRecord(page.state.detailRecords[0]!)
    expect(opened[1]).toMatchObject({ kind: 'height', options: { fromDetail: true } })
    // Editing closed the detail. A save that reports fromDetail brings it back on the same card,
    // once the clock has ticked.
    page.onRecordSaved({ key: 'height', fromDetail: true })
    await fake.clock.tick()
    expect(page.state).toMatchObject({ detailVisible: true, detailCard: 'height' })
  })

  it('a feeding saved again from the detail through the record sheet keeps its photos and remark', async () => {
    const { page, ctx, fake } = await setup()
    // The real record sheet replaces the recorder bound in setup, and its saved event is wired
    // back to the page, so the whole round trip runs: detail row, edit form, store and card.
    const sheet = createRecordAdd(ctx, { emitSaved: (e) => page.onRecordSaved(e) })
    page.bindRecordSheet(sheet)
    const feed = aFeeding({
      babyId: 'baby_0',
      timestamp: local('2024-03-05T08:00:00'),
      amount: 90,
      images: ['https://cdn/x.jpg'],
      remark: 'calm',
    })
    ctx.care.setFeedingRecords([feed])
    page.refresh()
    page.onCardAreaTap('feeding')
    page.editDetailRecord(page.state.detailRecords[0]!)
    // Nothing is changed in the form, so a field the sheet failed to read back would be lost by
    // this save.
    await sheet.confirmFeed()
    await fake.clock.tick(500)
    const [record] = ctx.care.allFeedingRecords()
    expect(record).toMatchObject({
      id: feed.id,
      amount: 90,
      images: ['https://cdn/x.jpg'],
      remark: 'calm',
    })
    expect(page.cards()[0]!.value).toBe('90')
  })

  it('deleting rows: the sheet stays with one row less, and closes after the last', async () => {
    const { page, ctx } = await setup()
    const a = aFeeding({ babyId: 'baby_0', timestamp: local('2024-03-05T07:00:00') })
    const b = aFeeding({ babyId: 'baby_0', timestamp: local('2024-03-05T09:00:00') })
    ctx.care.setFeedingRecords([a, b])
    // The activity points at the first feeding through sourceId, which is how the removal finds
    // it.
    ctx.activities.addActivity({
      title: 'x',
      sourceId: a.id,
      babyId: 'baby_0',
      timestamp: a.timestamp,
    })
    page.refresh()
    page.onCardAreaTap('feeding')
    // The rows run from newest to oldest, so the 09:00 feeding comes before the 07:00 one.
    expect(page.state.detailRecords.map((r) => r.id)).toEqual([b.id, a.id])
    page.requestDeleteRecord(a.id)
    expect(page.state.confirmVisible).toBe(true)
    const first = page.confirmDeleteRecord()
    void page.confirmDeleteRecord() // ignored while the first runs
    await first
    expect(ctx.care.allFeedingRecords().map((r) => r.id)).toEqual([b.id])
    expect(ctx.activities.listDayActivities('2024-3-5', 'baby_0')).toHaveLength(0)
    expect(page.state).toMatchObject({
      confirmVisible: false,
      pendingDeleteId: '',
      detailVisible: true,
    })
    // This is the last row, so nothing remains after the removal and the detail closes along with
    // the dialog.
    page.requestDeleteRecord(b.id)
    await page.confirmDeleteRecord()
    expect(page.state.detailVisible).toBe(false)
    expect(page.state.deleteSaving).toBe(false)
  })

  it('deleting a measurement row removes the whole date; a non-owner cannot delete', async () => {
    const { page, ctx } = await setup()
    ctx.care.saveMeasurement('baby_0', { date: '2024-03-01', height: 60, weight: 6.1 })
    page.refresh()
    page.onCardAreaTap('weight')
    // A measurement row stands for a date and its id carries that date. The removal goes by baby
    // and date, so the height of 60 disappears together with the weight.
    page.requestDeleteRecord('m_2024-03-01')
    await page.confirmDeleteRecord()
    expect(ctx.care.listMeasurements('baby_0')).toHaveLength(0)
    expect(page.state.detailVisible).toBe(false)

    const shared = await setup({ babies: [{ isOwner: false }] })
    shared.ctx.care.setFeedingRecords([
      aFeeding({ babyId: 'baby_0', timestamp: local('2024-03-05T07:00:00') }),
    ])
    shared.page.refresh()
    shared.page.onCardAreaTap('feeding')
    expect(shared.page.isActiveBabyOwner()).toBe(false)
    shared.page.requestDeleteRecord(shared.page.state.detailRecords[0]!.id)
    // The dialog may open for a non-owner, but ownership is checked on confirming. It then closes
    // before anything is written, and the feeding stays.
    await shared.page.confirmDeleteRecord()
    expect(shared.ctx.care.allFeedingRecords()).toHaveLength(1)
  })
})

describe('widget taps and AI results', () => {
  it('a queued widget kind closes the popups and opens the sheet on the next tick', async () => {
    const { page, fake, opened, ctx } = await setup()
    ctx.care.setFeedingRecords([
      aFeeding({ babyId: 'baby_0', timestamp: local('2024-03-05T07:00:00') }),
    ])
    page.refresh()
    page.onCardAreaTap('feeding')
    // Setup builds the page without navigating, so the fake route is moved to the records tab
    // before the event arrives.
    void fake.nav.relaunch('/pages/records/records')
    fake.storage.set(STORAGE_KEYS.pendingAdd, 'diaper')
    fake.events.emit('widget-add')
    // The detail is gone as soon as the event is handled, while the sheet waits for the next tick.
    // Only then are the sheet's kind and the emptied storage key checked.
    expect(page.state.detailVisible).toBe(false)
    await fake.clock.tick()
    expect(opened.at(-1)).toMatchObject({ kind: 'diaper' })
    expect(fake.storage.get(STORAGE_KEYS.pendingAdd)).toBeUndefined()
  })

  it('a stored payload is removed and saved once on show, with the count toast', async () => {
    const { ctx, fake, page } = await setup()
    // This is stored after setup's first show, so the next onShow is the one that picks it up.
    fake.storage.set(STORAGE_KEYS.pendingAiRecords, {
      records: [{ type: 'milk', milkType: 'breastBottle', amount: 120, time: '7:30' }],
      notes: [{ text: 'slept well' }],
      todos: [{ title: 'vaccine', date: '2024-03-06', time: '' }],
    })
    await page.onShow()
    await fake.clock.tick()
    await flushPromises()
    expect(fake.storage.get(STORAGE_KEYS.pendingAiRecords)).toBeUndefined()
    expect(ctx.care.allFeedingRecords()).toHaveLength(1)
    expect(ctx.activities.listTodoItems('baby_0')[0]).toMatchObject({
      title: 'vaccine',
      dueAt: local('2024-03-06T09:00:00'),
    })
    expect(fake.ui.toasts.at(-1)).toBe(ctx.i18n.t('aiRecordSaved', { count: 3 }))
    const toasts = fake.ui.toasts.length
    // The payload was removed when it was taken, so a second show adds neither a toast nor another
    // note call.
    await page.onShow()
    await fake.clock.tick()
    await flushPromises()
    expect(fake.ui.toasts.length).toBe(toasts)
    expect(fake.cloud.callsOf('baby_note', 'create')).toHaveLength(1)
  })

  it('a stored payload with three empty lists stays and shows nothing', async () => {
    const { fake, page } = await setup()
    const empty = { records: [], notes: [], todos: [] }
    fake.storage.set(STORAGE_KEYS.pendingAiRecords, empty)
    const toasts = fake.ui.toasts.length
    await page.onShow()
    await fake.clock.tick()
    // A payload with nothing in it is not consumed: the key keeps its value and no toast appears,
    // not even the empty one.
    expect(fake.storage.get(STORAGE_KEYS.pendingAiRecords)).toEqual(empty)
    expect(fake.ui.toasts.length).toBe(toasts)
  })

  it('from the dock: a bare list of records; skipped records and no baby give the empty toast', async () => {
    const { ctx, fake, page } = await setup()
    // A plain array is accepted as well as the object with three lists. The milk with amount 0 is
    // skipped, so three entries give a count of 2.
    await page.onAiRecord([
      { type: 'water', amount: 80 },
      { type: 'milk', milkType: 'infantFormula', amount: 0 },
      { type: 'diaper', level: 'light' },
    ])
    expect(fake.ui.toasts.at(-1)).toBe(ctx.i18n.t('aiRecordSaved', { count: 2 }))
    await page.onAiRecord([{ type: 'milk', amount: 0 }])
    expect(fake.ui.toasts.at(-1)).toBe(ctx.i18n.t('aiRecordEmpty'))

    const none = await setup({ babies: [] })
    // Without a baby even a filled note is not sent, and the result is reported as empty.
    await none.page.onAiRecord({ records: [{ type: 'water', amount: 80 }], notes: [{ text: 'x' }] })
    expect(none.fake.ui.toasts.at(-1)).toBe(none.ctx.i18n.t('aiRecordEmpty'))
    expect(none.fake.cloud.callsOf('baby_note', 'create')).toHaveLength(0)
  })
})

describe('avatar preview', () => {
  it('opens on the active baby, ignores the mask for 820 ms, switches and closes with the animation', async () => {
    const { page, fake, ctx } = await setup({ babies: [{ babyName: 'A' }, { babyName: 'B' }] })
    page.openAvatarPreview()
    expect(page.state).toMatchObject({ avatarPreviewVisible: true, avatarPreviewIndex: 0 })
    // The tap comes right after the opening and must be ignored. Waiting 300 ms outlasts the 220
    // ms closing animation, so a preview that is still visible shows that no close had begun.
    page.closeAvatarPreview()
    await fake.clock.tick(300)
    expect(page.state.avatarPreviewVisible).toBe(true)
    // With this the preview has been open for 900 ms, past the 820 ms during which the mask is
    // ignored.
    await fake.clock.tick(600)
    page.onAvatarPreviewChange(1)
    // The choice reaches both the page's state and the store at once. Only the popup lags behind,
    // named in closingPopup until its 220 ms are over.
    page.setAvatarPreviewAsActive()
    expect(page.state.activeBabyId).toBe('baby_1')
    expect(ctx.care.getActiveBabyId()).toBe('baby_1')
    expect(page.state.closingPopup).toBe('avatar')
    await fake.clock.tick(220)
    expect(page.state.avatarPreviewVisible).toBe(false)
  })

  it('the add-baby slide opens the sheet at once; edit opens the editor of the previewed baby', async () => {
    const { page, fake, babyAdds } = await setup({ babies: [{}, {}] })
    page.openAvatarPreview()
    // With two babies, index 2 is one past the last and stands for the add-baby slide, so there is
    // no previewed baby to return.
    page.onAvatarPreviewChange(2)
    expect(page.avatarPreviewBaby()).toBeUndefined()
    page.openAddBabyFromPreview()
    expect(page.state.avatarPreviewVisible).toBe(false)
    expect(babyAdds()).toBe(1)
    page.openAvatarPreview()
    page.onAvatarPreviewChange(1)
    page.openBabyEdit()
    expect(fake.nav.currentRoute()).toContain('pages/baby-edit/baby-edit')
    // The clock is never ticked in this test, so both ways out must drop the preview's timers
    // themselves.
    expect(fake.clock.pending()).toBe(0)
  })
})

describe('page state in the app', () => {
  it('keeps the babies, measurement rows and all, as an unproxied snapshot', async () => {
    const fake = createMemoryPlatform({ now: '2024-03-05T12:00' })
    // Vue's own reactive makes the page state here, so this test sees the proxies that the app
    // would create.
    const ctx = createAppContext(fake, { makeState: reactive as MakeState })
    // The load is replaced by a resolved promise, and the baby comes from the local store with no
    // cloud reply needed.
    ctx.services.ensureCareDataLoaded = () => Promise.resolve()
    const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2024-01-10' })
    ctx.care.saveMeasurement(baby.id, { date: '2024-03-01', weight: 5.1 })
    const page = createRecordsPage(ctx)
    page.onLoad()
    await page.onShow()
    expect(isReactive(page.state)).toBe(true)
    // Vue wraps a plain nested object when it is read through a reactive one, so the babies must
    // be kept out of that on purpose. As a result an edit inside the list triggers no redraw; the
    // list has to be replaced.
    expect(isReactive(page.state.babies)).toBe(false)
    expect(isReactive(page.state.babies[0])).toBe(false)
    expect(page.cards().find((c) => c.key === 'weight')?.value).toBe('5.1')
    page.onUnload()
  })
})

describe("the day's cards and marks from the store's day index", () => {
  // Records on both sides of midnight, one saved under the next day, another baby's on the same
  // days, and a supplement only on the day before (today's card shows the newest of any day).
  async function withRecords(now: string) {
    const { ctx, page } = await setup({ now, babies: [{}, {}] })
    ctx.care.setFeedingRecords([
      aFeeding({ id: 'f1', babyId: 'baby_0', timestamp: local('2024-03-04T23:59:59') }),
      aFeeding({
        id: 'f2',
        babyId: 'baby_0',
        timestamp: local('2024-03-04T23:50'),
        dateKey: '2024-3-5',
        amount: 90,
      }),
      aFeeding({ id: 'f3', babyId: 'baby_0', timestamp: local('2024-03-05T00:00'), amount: 60 }),
      aFeeding({ id: 'w1', babyId: 'baby_0', type: 'water', timestamp: local('2024-03-05T08:00') }),
      aFeeding({ id: 'f4', babyId: 'baby_1', timestamp: local('2024-03-05T09:00'), amount: 200 }),
    ])
    // The extra fields are spread last, so a call may override the default amount of 30.
    const log = (babyId: string, type: string, time: string, extra: object = {}) =>
      ctx.care.addLog({ babyId, type, timestamp: local(time), amount: 30, ...extra })
    log('baby_0', 'sleep', '2024-03-04T23:30')
    log('baby_0', 'diaper', '2024-03-05T00:00', { detail: 'heavy' })
    log('baby_0', 'stool', '2024-03-05T23:59:59')
    log('baby_0', 'solid', '2024-03-06T00:00:01')
    log('baby_0', 'supplement', '2024-03-04T21:00', { note: 'Vitamin D', detail: '1 drop' })
    log('baby_1', 'supplement', '2024-03-05T07:00', { note: 'Iron', detail: '0.5 ml' })
    log('baby_1', 'diaper', '2024-03-05T10:00')
    return { ctx, page }
  }

  // Builds the expected cards by filtering the full lists by baby and leaving the day to
  // buildCards, without the page's own lookup. The clock and the translator are the same, so a
  // difference can come only from which records were picked.
  const scan = (ctx: AppContextOf, dayKey: string) =>
    buildCards({
      baby: ctx.care.getBaby('baby_0'),
      feedings: ctx.care.allFeedingRecords().filter((r) => r.babyId === 'baby_0'),
      logs: ctx.care.listLogs('baby_0'),
      dayKey,
      clock: ctx.platform.clock,
      t: ctx.i18n.t,
    })

  it.each([
    ['today, noon', '2024-03-05T12:00'],
    ['today, just after midnight', '2024-03-05T00:00:30'],
    ['the next day', '2024-03-06T12:00'],
  ])('equal a walk over every record: %s', async (_, now) => {
    const { ctx, page } = await withRecords(now)
    // 3 March has no records at all, so the empty day is compared as well as the three that are
    // filled.
    for (const day of ['2024-3-3', '2024-3-4', '2024-3-5', '2024-3-6']) {
      expect(page.cards(day), day).toEqual(scan(ctx, day))
    }
    const feeding = page.cards('2024-3-5').find((c) => c.key === 'feeding')
    // The comparison alone would pass if both sides miscounted alike, so one total is fixed. The
    // 90 of f2 and the 60 of f3 make 150, and adding the other baby's 200 would already exceed
    // 270.
    expect(feeding?.milkTotal).toBe(270)
    const marked = markedDateKeys(
      ctx.care.allFeedingRecords().filter((r) => r.babyId === 'baby_0'),
      ctx.care.listLogs('baby_0'),
      ctx.platform.clock,
    )
    // Only the set of marked days matters, so both sides are sorted. Spreading first keeps sort
    // from reordering the page's own list.
    expect([...page.markedDates()].sort()).toEqual([...marked].sort())
    expect([...page.markedDates()].sort()).toEqual(['2024-3-4', '2024-3-5', '2024-3-6'])
    page.onUnload()
  })
})
