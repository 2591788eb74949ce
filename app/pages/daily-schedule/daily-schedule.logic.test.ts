/*
 * Drives the daily schedule page through its public actions on an in-memory platform with a set
 * clock and scripted cloud replies. Page cases load the babies with setup, open the page as a
 * visit would and mostly enter times through add. They then compare what the page shows with what
 * the care store holds, which update calls reached the cloud and which toasts appeared. The list
 * clean-up is also tested directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '@/context'
import type { MemoryPlatform } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { aBaby } from '@/shared/testing/records'
import type { Baby } from '@/shared/records'
import { POPUP_CLOSE_MS } from '@/shared/popup-close'
import { createDailySchedulePage, normalizeList } from './daily-schedule.logic'

/**
 * Both replies have to be scripted before the care data is loaded, because the load asks for them.
 * Each partial baby is filled up by aBaby, so a case names only the fields it is about.
 */
async function setup(babies: Partial<Baby>[] = [], active = '') {
  const { ctx, fake } = createTestContext({ now: '2025-05-14T10:00' })
  ctx.session.update({ _id: 'acc_1', token: 'tok_1', dis_id: '1001' })
  fake.cloud.reply('baby', 'list', { items: babies.map((b) => aBaby(b)), activeBabyId: active })
  fake.cloud.reply('baby_record', 'list_all', {})
  await ctx.care.ensureCareDataLoaded()
  await fake.clock.tick()
  return { ctx, fake }
}

/**
 * Calls onLoad and then onShow, as a real visit does. Pass an empty query to test the choice of
 * baby when no id is given.
 */
function open(ctx: AppContext, query: Record<string, string> = { id: 'baby_a' }) {
  const page = createDailySchedulePage(ctx)
  page.onLoad(query)
  page.onShow()
  return page
}

/**
 * Picks out the saves alone; the list requests made by setup are in the same call log and would
 * spoil the counts.
 */
const updates = (fake: MemoryPlatform) =>
  fake.cloud.calls.filter((c) => c.name === 'baby' && c.data.action === 'update')

/**
 * The hour comes first because choosing one loads its entry or clears the amount and resets the
 * milk type; set earlier, both would be lost. Without a milk type the one left by the hour stays,
 * which is infantFormula for an empty hour.
 */
function add(
  page: ReturnType<typeof open>,
  hour: number,
  minute: number,
  amount = '',
  milkType?: string,
) {
  page.selectHour(hour)
  page.selectMinute(minute)
  if (milkType) page.selectMilkType(milkType)
  page.onAmountInput(amount)
  page.addTime()
}

describe('adding and replacing', () => {
  it('07:30 with 120 ml formula on an empty list: tip, occupied hour 7, count 1, stored', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }])
    const page = open(ctx)
    add(page, 7, 30, '120', 'infantFormula')
    // The amount is typed as text and stored as a number.
    expect(page.state.milkSchedule).toEqual([
      { time: '07:30', milkType: 'infantFormula', amount: 120 },
    ])
    expect(page.state.savedTipVisible).toBe(true)
    expect(page.state.savedTip).toEqual({ time: '07:30', amount: 120, milkType: 'infantFormula' })
    expect(page.savedTipText()).toBe(`${ctx.i18n.t('rcInfantFormula')} · 120 ml`)
    expect([page.hasHour(7), page.hasHour(8), page.currentSchedule().length]).toEqual([
      true,
      false,
      1,
    ])
    // The store must hold the same entry as the page, and the single add must cost exactly one
    // update call.
    expect(ctx.care.getBaby('baby_a')?.milkSchedule).toEqual([
      { time: '07:30', milkType: 'infantFormula', amount: 120 },
    ])
    expect(updates(fake)).toHaveLength(1)
    // The editor keeps its choices.
    expect([page.selectedTimeText(), page.state.amountDraft]).toEqual(['07:30', '120'])
  })

  // The time identifies an entry: the second add at 07:30 changes both type and amount, and the
  // list still has one entry.
  it('the same time again with 90 ml pumped milk replaces the entry', async () => {
    const { ctx } = await setup([{ id: 'baby_a' }])
    const page = open(ctx)
    add(page, 7, 30, '120', 'infantFormula')
    add(page, 7, 30, '90', 'breastBottle')
    expect(page.state.milkSchedule).toEqual([
      { time: '07:30', milkType: 'breastBottle', amount: 90 },
    ])
  })

  it('breast hides the amount, saves 0 and shows the label alone', async () => {
    const { ctx } = await setup([{ id: 'baby_a' }])
    const page = open(ctx)
    // No minute is chosen here, so the entry lands on the full hour, 06:00.
    page.selectHour(6)
    // Typed before the switch to breast, so the case proves that an amount already entered is
    // dropped and saved as 0.
    page.onAmountInput('150')
    page.selectMilkType('breast')
    expect(page.isBreastDraft()).toBe(true)
    page.addTime()
    expect(page.state.milkSchedule).toEqual([{ time: '06:00', milkType: 'breast', amount: 0 }])
    expect(page.entryText(page.state.milkSchedule[0]!)).toBe(ctx.i18n.t('rcBreastDirect'))
    expect(page.savedTipText()).toBe(ctx.i18n.t('rcBreastDirect'))
  })

  // The columns are typed text, shown draft and saved amount. 25000 is cut to four digits and
  // saved as the maximum of 2000; letters are dropped, so 1a2b becomes 12; the leading zero of
  // 0999 stays in the draft but not in the number.
  it.each([
    ['25000', '2500', 2000],
    ['1a2b', '12', 12],
    ['', '', 0],
    ['0999', '0999', 999],
  ])('typed %j shows %j and saves %i', async (typed, shown, saved) => {
    const { ctx } = await setup([{ id: 'baby_a' }])
    const page = open(ctx)
    page.selectHour(10)
    // The returned text must equal the draft, so that the input field and the state can't drift
    // apart.
    expect(page.onAmountInput(typed)).toBe(shown)
    expect(page.state.amountDraft).toBe(shown)
    page.addTime()
    expect(page.state.milkSchedule[0]?.amount).toBe(saved)
  })

  it('adding without an hour toasts and changes nothing', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }])
    const page = open(ctx)
    page.addTime()
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('schedulePickHour')])
    // Checks the list, the tip and the cloud together: a refused add must leave no trace in any of
    // them.
    expect([page.state.milkSchedule, page.state.savedTipVisible, updates(fake)]).toEqual([
      [],
      false,
      [],
    ])
  })

  it('a water entry of 0 ml shows its time alone; 250 ml shows the amount', async () => {
    const { ctx } = await setup([{ id: 'baby_a' }])
    const page = open(ctx, { id: 'baby_a', type: 'water' })
    add(page, 14, 15)
    expect(page.state.waterSchedule).toEqual([{ time: '14:15', amount: 0 }])
    expect([page.savedTipText(), page.entryText(page.state.waterSchedule[0]!)]).toEqual(['', ''])
    add(page, 16, 0, '250')
    // Index 1 is the new entry, since 16:00 comes after 14:15.
    expect(page.entryText(page.state.waterSchedule[1]!)).toBe('250 ml')
    // Water has no milk type, so the tip carries an empty one.
    expect(page.state.savedTip).toEqual({ time: '16:00', amount: 250, milkType: '' })
  })
})

describe('choosing hours and entries', () => {
  // Stored with 09:45 first on purpose: choosing hour 9 has to load the earliest entry of that
  // hour, not the first one stored.
  const twoAtNine = [
    {
      id: 'baby_a',
      milkSchedule: [
        { time: '09:45', milkType: 'breast' as const, amount: 0 },
        { time: '09:00', milkType: 'breastBottle' as const, amount: 80 },
      ],
    },
  ]

  it('hour 9 over 09:00 and 09:45 loads 09:00; the 09:45 row loads 09:45', async () => {
    const { ctx } = await setup(twoAtNine)
    const page = open(ctx)
    page.selectHour(9)
    expect([page.selectedTimeText(), page.state.amountDraft, page.state.milkTypeDraft]).toEqual([
      '09:00',
      '80',
      'breastBottle',
    ])
    // The page's list is in time order, so index 1 is 09:45 although it was stored first. Its
    // amount of 0 shows as an empty draft.
    page.editTime(page.state.milkSchedule[1]!)
    expect([page.selectedTimeText(), page.state.amountDraft, page.state.milkTypeDraft]).toEqual([
      '09:45',
      '',
      'breast',
    ])
  })

  it('an empty hour afterwards keeps minute 45, clears the amount and resets the milk type', async () => {
    const { ctx } = await setup(twoAtNine)
    const page = open(ctx)
    page.editTime(page.state.milkSchedule[1]!)
    // Type and amount are moved away from their defaults first; otherwise the reset by hour 11
    // couldn't be told from values that were never changed.
    page.selectMilkType('breastBottle')
    page.onAmountInput('60')
    page.selectHour(11)
    expect([page.selectedTimeText(), page.state.amountDraft, page.state.milkTypeDraft]).toEqual([
      '11:45',
      '',
      'infantFormula',
    ])
  })

  it('switching tabs resets the editor; the shown tab again changes nothing', async () => {
    const { ctx } = await setup([{ id: 'baby_a' }])
    const page = open(ctx)
    page.selectHour(8)
    page.selectMinute(20)
    page.selectMilkType('breast')
    // Milk is already the shown tab, so the chosen 08:20 must survive this call; only the switch
    // to water below clears the editor.
    page.selectType('milk')
    expect(page.selectedTimeText()).toBe('08:20')
    page.selectType('water')
    expect([
      page.state.type,
      page.selectedTimeText(),
      page.state.amountDraft,
      page.state.milkTypeDraft,
      page.hourIcon(),
      page.hourColor(),
    ]).toEqual(['water', '--:--', '', 'infantFormula', '/static/icons/water-glass.svg', '#5cb8d6'])
  })

  // The match is exact and case-sensitive. Anything other than water opens the milk tab, even
  // supplement, which is a list the baby does have.
  it.each([
    [{ type: 'water' }, 'water'],
    [{ type: 'Water' }, 'milk'],
    [{ type: 'supplement' }, 'milk'],
    [{}, 'milk'],
  ])('query %j opens the %s tab', async (query, type) => {
    const { ctx } = await setup([{ id: 'baby_a' }])
    const page = open(ctx, { id: 'baby_a', ...query })
    expect(page.state.type).toBe(type)
  })
})

describe('removing and the other lists', () => {
  it('removing from the milk list leaves water and supplements unchanged', async () => {
    const { ctx } = await setup([
      {
        id: 'baby_a',
        milkSchedule: [
          { time: '07:00', milkType: 'infantFormula', amount: 100 },
          { time: '11:00', milkType: 'infantFormula', amount: 100 },
        ],
        waterSchedule: [{ time: '10:00', amount: 30 }],
        supplementSchedule: [{ time: '09:00', name: 'Vitamin D', dose: '1 drop' }],
      },
    ])
    const page = open(ctx)
    // Removal goes by the time string, so only the 07:00 milk entry goes; the other two lists are
    // compared whole to show that the save didn't drop or rewrite them.
    page.removeTime('07:00')
    const baby = ctx.care.getBaby('baby_a')!
    expect(baby.milkSchedule.map((e) => e.time)).toEqual(['11:00'])
    expect(baby.waterSchedule).toEqual([{ time: '10:00', amount: 30 }])
    expect(baby.supplementSchedule).toEqual([{ time: '09:00', name: 'Vitamin D', dose: '1 drop' }])
  })
})

describe('normalizeList', () => {
  // The columns are case name, raw list, kind and expected list. A time needs two-digit hours in
  // range, so 7:30 and 24:00 are dropped, while blanks around 08:05 are trimmed and a bare "12:00"
  // becomes an entry of 0. The amount 2500.4 is capped at 2000 and text counts as 0. The unknown
  // type goat falls back to infantFormula. Of two supplements at 09:00 the later wins, its name
  // cut from 40 to 30 characters and its dose from 25 to 20.
  it.each([
    ['not a list', 'x', 'milk', []],
    [
      'malformed and one-digit times dropped, sorted',
      [{ time: '7:30', amount: 50 }, { time: '24:00' }, '12:00', { time: ' 08:05 ', amount: 40 }],
      'water',
      [
        { time: '08:05', amount: 40 },
        { time: '12:00', amount: 0 },
      ],
    ],
    [
      'milk types normalised, breast 0, amounts clamped',
      [
        { time: '10:00', milkType: 'formula', amount: 2500.4 },
        { time: '09:00', milkType: 'breast', amount: 90 },
        { time: '11:00', milkType: 'goat', amount: 'x' },
      ],
      'milk',
      [
        { time: '09:00', milkType: 'breast', amount: 0 },
        { time: '10:00', milkType: 'infantFormula', amount: 2000 },
        { time: '11:00', milkType: 'infantFormula', amount: 0 },
      ],
    ],
    [
      'supplements one per time, the last kept, texts cut',
      [
        { time: '09:00', name: 'A', dose: '1' },
        { time: '09:00', name: ` ${'n'.repeat(40)} `, dose: 'd'.repeat(25) },
      ],
      'supplement',
      [{ time: '09:00', name: 'n'.repeat(30), dose: 'd'.repeat(20) }],
    ],
  ] as const)('%s', (_name, list, kind, expected) => {
    expect(normalizeList(list, kind)).toEqual(expected)
  })

  it('stored malformed times are gone from the list written at the next save', async () => {
    const { ctx } = await setup([{ id: 'baby_a' }])
    // The store pads one-digit hours; a raw "9:5" slips through neither.
    const page = open(ctx)
    // Put straight into the loaded baby, past the store's own clean-up, so the malformed time
    // really reaches the page.
    ctx.care.getBaby('baby_a')!.waterSchedule = [
      { time: 'later', amount: 10 },
      { time: '08:00', amount: 20 },
    ]
    // A second onLoad makes the open page read the changed list; the bad entry is already gone
    // from its state before anything is saved.
    page.onLoad({ id: 'baby_a', type: 'water' })
    expect(page.state.waterSchedule).toEqual([{ time: '08:00', amount: 20 }])
    add(page, 9, 0, '30')
    // The add writes the page's cleaned list back, so the bad time disappears from the store as
    // well.
    expect(ctx.care.getBaby('baby_a')?.waterSchedule.map((e) => e.time)).toEqual(['08:00', '09:00'])
  })
})

describe('whose schedule', () => {
  // Two babies are loaded and the second is active, so an entry on the first would show that the
  // page had merely taken the first in the list.
  it('without an id edits the active baby', async () => {
    const { ctx } = await setup([{ id: 'baby_a' }, { id: 'baby_b' }], 'baby_b')
    const page = open(ctx, {})
    add(page, 8, 0, '100')
    expect(ctx.care.getBaby('baby_b')?.milkSchedule).toHaveLength(1)
    expect(ctx.care.getBaby('baby_a')?.milkSchedule).toHaveLength(0)
  })

  it('with no baby the entries go to the fallback profile and are there at the next open', async () => {
    const { ctx, fake } = await setup([])
    const page = open(ctx, {})
    add(page, 7, 30, '120')
    page.selectType('water')
    add(page, 10, 0, '40')
    // Without a baby nothing is sent to the cloud; the entries are kept locally.
    expect(updates(fake)).toHaveLength(0)
    // A new page on the same context, so the entries must come from the stored profile and not
    // from the first page's state.
    const again = open(ctx, {})
    expect(again.state.milkSchedule).toEqual([
      { time: '07:30', milkType: 'infantFormula', amount: 120 },
    ])
    expect(again.state.waterSchedule).toEqual([{ time: '10:00', amount: 40 }])
  })

  // The same shared baby is reached in two ways: named in the query, or left out so that the
  // active baby is used. Both must end in the same refusal.
  it.each([
    ['by its id', { id: 'baby_s' }],
    ['as the active baby', {}],
  ])(
    'a shared baby opened %s: owner toast, nothing changed on the page or in the store',
    async (_n, query) => {
      const milk = [{ time: '08:00', milkType: 'infantFormula' as const, amount: 90 }]
      const { ctx, fake } = await setup(
        [{ id: 'baby_s', isOwner: false, shared: true, milkSchedule: milk }],
        'baby_s',
      )
      const page = open(ctx, query)
      // The schedule of a shared baby is still shown; only changing it is refused.
      expect([page.state.isOwner, page.state.milkSchedule]).toEqual([false, milk])
      add(page, 9, 0, '100')
      page.removeTime('08:00')
      const owner = ctx.i18n.t('sharedBabyManagedByOwner')
      // One toast for the refused add and one for the refused removal.
      expect(fake.ui.toasts).toEqual([owner, owner])
      expect([page.state.milkSchedule, page.state.savedTipVisible]).toEqual([milk, false])
      expect(ctx.care.getBaby('baby_s')?.milkSchedule).toEqual(milk)
      expect(updates(fake)).toHaveLength(0)
    },
  )

  it('a baby that vanished meanwhile: no tip, unknownError, the lists read again', async () => {
    const { ctx, fake } = await setup([
      { id: 'baby_a', milkSchedule: [{ time: '06:00', milkType: 'breast', amount: 0 }] },
    ])
    const page = open(ctx)
    expect(page.state.milkSchedule).toHaveLength(1)
    // Emptied only after the page has opened, so it still holds an entry and an id that no longer
    // leads to a baby when the save comes.
    ctx.care.careState.babies = []
    add(page, 7, 0, '100')
    expect(fake.ui.toasts).toEqual([ctx.i18n.t('unknownError')])
    // The empty list shows that the page read the store again instead of keeping either its old
    // entry or the one just added.
    expect([page.state.savedTipVisible, page.state.milkSchedule]).toEqual([false, []])
    expect(updates(fake)).toHaveLength(0)
  })
})

describe('saved tip', () => {
  it('closes with the 220 ms animation; unload leaves no timer', async () => {
    const { ctx, fake } = await setup([{ id: 'baby_a' }])
    const page = open(ctx)
    add(page, 7, 0, '100')
    page.closeSavedTip()
    // During the animation the tip is still visible and also marked as closing; both flags drop
    // together once the time has passed.
    expect([page.state.savedTipVisible, page.isClosing('savedTip')]).toEqual([true, true])
    fake.clock.advance(POPUP_CLOSE_MS)
    expect([page.state.savedTipVisible, page.isClosing('savedTip')]).toEqual([false, false])
    add(page, 8, 0, '100')
    page.closeSavedTip()
    // Unloads in the middle of the closing animation, when its timer is still running, so the
    // count of 0 proves that it was cancelled.
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })
})
