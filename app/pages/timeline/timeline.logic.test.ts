/*
 * Exercises the timeline page against an in-memory platform, where the clock, navigation, storage,
 * events and cloud replies are all under the test's control. Most cases build a page with `setup`,
 * run it through load and show with `show`, change the store or the clock, and then read
 * `page.state` or the recorded sheet openings. Requests the page starts without awaiting only
 * settle after `flushPromises`, so it has to come before any check of their results. The last case
 * builds its own context on Vue's `reactive`, because it checks which parts of the state get
 * proxied.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import { createAppContext, type MakeState } from '@/context'
import { createMemoryPlatform, flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { aFeeding } from '@/shared/testing/records'
import { createTimelinePage, type TimelinePage } from './timeline.logic'
import type { TimelineEntry } from './timeline-list'

/**
 * A date-time string without an offset is read as local time, which matches the local midnights
 * the page computes. A trailing "Z" would make the day checks depend on the machine's time zone.
 */
const at = (local: string) => new Date(local).getTime()

/**
 * Signs in, queues an empty notes reply and inserts one baby before the page exists. Only the
 * record sheet is set as a ref, and it just logs each `open` call into `opened`; the other two
 * refs stay null, which the page tolerates.
 */
function setup(now = '2024-03-05T12:00') {
  const { ctx, fake } = createTestContext({ now })
  ctx.session.update({ _id: 'acc_1', token: 'token-1' })
  fake.cloud.reply('baby_note', 'list', { items: [] })
  const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2023-11-26' })
  // The page is tested on what the store holds; the cloud load is the store's own business.
  ctx.services.ensureCareDataLoaded = () => Promise.resolve()
  const page = createTimelinePage(ctx)
  const opened: { kind: string; record?: Record<string, unknown> | null; options?: unknown }[] = []
  page.setRef('recordAdd', {
    open: (kind: string, record?: Record<string, unknown> | null, options?: unknown) =>
      opened.push({ kind, record, options }),
  })
  return { ctx, fake, baby, page, opened }
}

/**
 * `onLoad` has to come first because it sets up the subscriptions. The final flush lets the notes,
 * note marks and badge pull settle, since `onShow` starts them without awaiting them.
 */
async function show(page: TimelinePage): Promise<void> {
  page.onLoad()
  await page.onShow()
  await flushPromises()
}

describe('showing the timeline', () => {
  // There is no second `onShow` here: the new count has to arrive through the badge subscription
  // made in `onLoad`.
  it("the badge strip follows an unlock at once, before the tab's next show", async () => {
    const { ctx, baby, page } = setup()
    await show(page)
    expect(page.state.badgeUnlocked).toBe(0)
    ctx.care.setFeedingRecords([aFeeding({ babyId: baby.id })])
    // What the record sheet does after a save.
    ctx.badges.evaluateBadges(baby.id)
    expect(page.state.badgeUnlocked).toBeGreaterThan(0)
    expect(page.state.badgeUnlocked).toBe(ctx.badges.unlockedBadgeCount())
    page.onUnload()
  })

  it('hides the tab bar, picks the first baby, loads the day and ticks every 30 s until unloaded', async () => {
    const { ctx, fake, baby, page } = setup()
    // With no active id in the store, the show sequence falls back to the first baby and writes
    // that choice back, so both the page and the store are checked below.
    ctx.care.careState.activeBabyId = ''
    await show(page)
    expect(fake.nav.tabBarHidden).toBe(true)
    expect(page.state.activeBabyId).toBe(baby.id)
    expect(ctx.care.getActiveBabyId()).toBe(baby.id)
    expect(page.state.dataReady).toBe(true)
    expect(page.state.loading).toBe(false)
    const tick = page.state.nowTick
    // Exactly one tick period, so the interval fires once and `nowTick` moves by the same 30,000
    // ms.
    fake.clock.advance(30_000)
    expect(page.state.nowTick).toBe(tick + 30_000)
    page.onUnload()
    // An interval left running would still count as pending here and would go on writing to the
    // state of an unloaded page.
    expect(fake.clock.pending()).toBe(0)
  })

  it('renews "today" on show; an untouched to-do draft moves with it, a picked one stays', async () => {
    const { fake, page } = setup('2024-03-05T23:50')
    await show(page)
    // Moves from 23:50 to 08:10 the next day. The selected date was equal to the old "today", so
    // it has to move along with it.
    fake.clock.set('2024-03-06T08:10')
    page.onHide()
    await page.onShow()
    expect(page.state.todayTimestamp).toBe(at('2024-03-06T00:00'))
    expect(page.state.selectedDateTimestamp).toBe(at('2024-03-06T00:00'))
    expect([page.todoBlock.state.todoDate, page.todoBlock.state.todoTime]).toEqual([
      '2024-03-06',
      '08:10',
    ])

    // Confirming a time turns the draft into a picked one. The show at 09:00 on 7 March must then
    // leave it at 18:30 on 6 March.
    page.todoBlock.onTimeSheetConfirm('18:30')
    fake.clock.set('2024-03-07T09:00')
    await page.onShow()
    expect([page.todoBlock.state.todoDate, page.todoBlock.state.todoTime]).toEqual([
      '2024-03-06',
      '18:30',
    ])
    page.onUnload()
  })
})

describe('the day list', () => {
  it('leaves out deleted entries on refresh and on a day pick, and resets the chip', async () => {
    const { ctx, baby, page } = setup()
    await show(page)
    // Entries added without a timestamp land on the fake clock's current day, 5 March. Both days
    // get one entry with a deleted-record title, in two languages, so the filter is tested on each
    // path that fills the list.
    ctx.activities.addActivity({ title: 'Deleted record', category: 'other', babyId: baby.id })
    ctx.activities.addActivity({ title: '喂养', category: 'feeding', babyId: baby.id })
    ctx.activities.addActivity({
      title: '刪除記錄',
      category: 'other',
      babyId: baby.id,
      timestamp: at('2024-03-04T09:00'),
    })
    ctx.activities.addActivity({
      title: '睡眠',
      category: 'sleep',
      babyId: baby.id,
      timestamp: at('2024-03-04T10:00'),
    })
    page.refresh()
    expect(page.state.activities.map((a) => a.title)).toEqual(['喂养'])
    // Picks a chip first, so that the return to "all" after the day pick can be seen.
    page.setCategory('feeding')
    page.selectTimelineDate(at('2024-03-04T00:00'))
    expect(page.state.activeCategory).toBe('all')
    expect(page.state.activities.map((a) => a.title)).toEqual(['睡眠'])
    expect(page.isToday()).toBe(false)
    // The analysis covers today only, so an earlier day gives null even though a baby is active.
    expect(page.feedingAnalysis()).toBeNull()
    // Zero is not taken as a date in 1970; it selects today.
    page.selectTimelineDate(0)
    expect(page.isToday()).toBe(true)
    page.onUnload()
  })

  it('stores the sort switch and reads it back in a new page', async () => {
    const { ctx, fake, page } = setup()
    await show(page)
    page.toggleActivitySort()
    expect(page.state.activitySortDesc).toBe(false)
    expect(fake.storage.get('timeline.activitySortDesc')).toBe(false)
    // A page reads the stored order while it is being created, so a second page on the same
    // context is enough to prove the round trip.
    expect(createTimelinePage(ctx).state.activitySortDesc).toBe(false)
    page.onUnload()
  })

  it('drops a notes reply for a day no longer shown', async () => {
    const { fake, page } = setup()
    await show(page)
    // Holds back the reply for 5 March while the page moves on to 4 March. When it arrives late,
    // its note must not show up under the other day.
    const slow = fake.cloud.defer('baby_note', 'list')
    void page.loadNotes()
    await flushPromises()
    page.selectTimelineDate(at('2024-03-04T00:00'))
    await flushPromises()
    slow.resolve({
      items: [
        { _id: 'n1', baby_id: 'x', date: '2024-03-05', text: 'today', images: [], timestamp: 1 },
      ],
    })
    await flushPromises()
    expect(page.noteBlock.state.notes).toEqual([])
    page.onUnload()
  })

  it('runs one notes request per day and baby at a time, and once more after it', async () => {
    const { fake, page } = setup()
    await show(page)
    const before = fake.cloud.callsOf('baby_note', 'list').length
    const slow = fake.cloud.defer('baby_note', 'list')
    // The first call sends a request; the two made while it is in flight merge into a single
    // follow-up. That gives two requests in total, not three.
    void page.loadNotes()
    void page.loadNotes()
    void page.loadNotes()
    await flushPromises()
    expect(fake.cloud.callsOf('baby_note', 'list').length).toBe(before + 1)
    // The follow-up can only start once the first reply is in, hence the count of `before + 1` up
    // to this point.
    slow.resolve({ items: [] })
    await flushPromises()
    expect(fake.cloud.callsOf('baby_note', 'list').length).toBe(before + 2)
    page.onUnload()
  })
})

describe('opening an entry', () => {
  // Builds a list entry with neutral defaults. It has no `sourceId`, and `editActivity` ignores
  // such entries, so each case supplies its own.
  function entry(overrides: Partial<TimelineEntry>): TimelineEntry {
    return {
      id: 'a1',
      timestamp: 0,
      title: '',
      detail: '',
      category: 'feeding',
      icon: '',
      color: '',
      image: '',
      images: [],
      remark: '',
      ...overrides,
    }
  }

  it('opens the feeding sheet for "milk", the measurement field by suffix, icon or first value', async () => {
    const { ctx, fake, baby, page, opened } = setup()
    ctx.care.setFeedingRecords([
      aFeeding({ id: 'milk_1', babyId: baby.id, amount: 90, milkType: '', remark: 'r' }),
    ])
    // One row holds two values, so each entry below has to work out which of them to open.
    ctx.care.saveMeasurement(baby.id, { date: '2024-03-05', weight: 6.2, head: 40.5 })
    await show(page)

    page.editActivity(entry({ category: 'milk', sourceId: 'milk_1' }))
    // The suffix after "#" names the field, so this opens the head value, 40.5.
    page.editActivity(entry({ category: 'measure', sourceId: 'm_2024-03-05#head' }))
    page.editActivity(
      entry({
        category: 'measure',
        sourceId: 'm_2024-03-05',
        icon: '/static/icons/profile-weight.svg',
      }),
    )
    // With neither a suffix nor an icon to go by, the first value present is used: weight, 6.2.
    page.editActivity(entry({ category: 'measure', sourceId: 'm_2024-03-05' }))
    expect(opened.map((o) => [o.kind, o.record?.amount])).toEqual([
      ['feeding', 90],
      ['head', 40.5],
      ['weight', 6.2],
      ['weight', 6.2],
    ])
    expect(opened[0]?.record).toMatchObject({ id: 'milk_1', milkType: '', remark: 'r' })
    expect(opened[1]?.options).toEqual({ fromDetail: true })
    // The record id drops the "#head" suffix, while `activitySourceId` keeps the full source id of
    // the tapped entry.
    expect(opened[1]?.record).toMatchObject({
      id: 'm_2024-03-05',
      date: '2024-03-05',
      activityId: 'a1',
      activitySourceId: 'm_2024-03-05#head',
    })

    // A note returns before any lookup, and a sleep entry whose record is not found opens nothing,
    // so the count stays at four.
    page.editActivity(entry({ kind: 'note', category: 'daily', sourceId: 'x' }))
    page.editActivity(entry({ category: 'sleep', sourceId: 'missing' }))
    expect(opened).toHaveLength(4)
    page.editActivity(entry({ category: 'food', sourceId: 'x' }))
    expect(fake.ui.toasts.at(-1)).toBe('该功能正在完善中')
    page.onUnload()
  })
})

describe('notes on the timeline', () => {
  it('"note-saved" reloads the day and the note marks', async () => {
    const { fake, page } = setup()
    await show(page)
    const lists = fake.cloud.callsOf('baby_note', 'list').length
    fake.events.emit('note-saved')
    await flushPromises()
    // Two more list calls: one for the notes of the day, one for the marked dates.
    expect(fake.cloud.callsOf('baby_note', 'list').length).toBe(lists + 2)
    page.onUnload()
  })
})

describe('hand-overs', () => {
  it('quick entries open the feeding sheet, the pages, or the baby editor without a baby', async () => {
    const { ctx, fake, page, opened } = setup()
    await show(page)
    page.onQuickSelect('feeding')
    expect(opened.map((o) => o.kind)).toEqual(['feeding'])
    page.onQuickSelect('cycle')
    await flushPromises()
    expect(fake.nav.currentRoute()).toBe('pages/cycle/cycle')

    // The page works on a snapshot of the babies, so emptying the store's list has no effect on it
    // until `onDataRefreshed` copies the list again.
    ctx.care.careState.babies.splice(0)
    page.onDataRefreshed()
    page.onQuickSelect('feeding')
    await flushPromises()
    expect(fake.nav.currentRoute()).toBe('pages/baby-edit/baby-edit')
    expect(opened).toHaveLength(1)
    page.onUnload()
  })

  it('a widget kind waits while another page is in front, and opens the sheet on the timeline', async () => {
    const { fake, page, opened } = setup()
    // Puts the timeline in front first, because a widget request is only taken when the current
    // route is the timeline's.
    await fake.nav.relaunch('/pages/timeline/timeline')
    await show(page)
    await fake.nav.open('/pages/todo/todo')
    // The first event arrives while the to-do page is in front, so the kind must stay in storage.
    // The second, after going back, takes it out and opens the sheet once.
    fake.storage.set('records.pendingAdd', 'diaper')
    fake.events.emit('widget-add')
    expect(fake.storage.get('records.pendingAdd')).toBe('diaper')
    await fake.nav.back()
    fake.events.emit('widget-add')
    expect(opened.map((o) => o.kind)).toEqual(['diaper'])
    expect(fake.storage.get('records.pendingAdd')).toBeUndefined()
    page.onUnload()
  })

  it('an AI result without payload stores an empty one and switches to the records tab', async () => {
    const { fake, page } = setup()
    await show(page)
    page.handleAiRecord(undefined)
    await flushPromises()
    expect(fake.storage.get('records.pendingAiRecords')).toEqual({
      records: [],
      notes: [],
      todos: [],
    })
    expect(fake.nav.currentRoute()).toBe('pages/records/records')
    page.onUnload()
  })
})

describe('page state in the app', () => {
  it("keeps the babies and the baby's feedings as unproxied snapshots that a refresh replaces", async () => {
    const fake = createMemoryPlatform({ now: '2024-03-05T12:00' })
    // Vue's own `reactive` makes the state here, so `isReactive` tells which values were left as
    // plain objects.
    const ctx = createAppContext(fake, { makeState: reactive as MakeState })
    ctx.services.ensureCareDataLoaded = () => Promise.resolve()
    const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2023-11-26' })
    ctx.care.setFeedingRecords([
      aFeeding({ babyId: baby.id, amount: 90, timestamp: at('2024-03-05T08:00') }),
    ])
    const page = createTimelinePage(ctx)
    await show(page)
    expect(isReactive(page.state)).toBe(true)
    expect(isReactive(page.state.milkRecords)).toBe(false)
    expect(isReactive(page.state.milkRecords[0])).toBe(false)
    expect(isReactive(page.state.babies[0]?.measurements)).toBe(false)
    expect(page.feedingAnalysis()?.total).toBe(90)

    ctx.care.setFeedingRecords([
      ...ctx.care.allFeedingRecords(),
      aFeeding({ babyId: baby.id, amount: 120, timestamp: at('2024-03-05T11:00') }),
    ])
    page.refresh()
    // 90 + 120 = 210: the total can only include the second feeding if the frozen snapshot was
    // replaced by a new one.
    expect(page.feedingAnalysis()?.total).toBe(210)
    page.onUnload()
  })
})
