/*
 * Puts the care stores through random or chosen edits and checks that statistics kept up to date
 * by change notices equal those computed from the whole lists. The setup function builds a context
 * with two babies and a weighted random edit, and fullStats is the reference each result is
 * compared with. The first test compares after every edit, the second counts how often the lists
 * are read, and the third damages the lists before the first evaluation so that the full
 * computation has to answer.
 */
import { describe, expect, it } from 'vitest'
import { computeCareSignals } from '@/shared/care-signals'
import { createTestContext } from '@/shared/testing/context'
import type { Baby, CareLog, FeedingRecord } from '@/shared/records'
import { badgeSourcesFrom, createBadgeEngine, type BadgeSources } from './badge-engine'
import { accountBadgeStats, babyBadgeStats } from './badge-stats'

const MINUTE = 60_000
const DAY = 86_400_000

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away, and the | 1 keeps the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but never 1, so an index made from
    // it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

const LOG_TYPES = ['sleep', 'diaper', 'stool', 'solid', 'supplement', 'bath'] as const
/**
 * The last entry does not parse as JSON, so both computations must also agree on a stool log whose
 * detail is unreadable.
 */
const STOOLS = [
  '{"consistency":"soft","color":"golden"}',
  '{"consistency":"watery","color":"green"}',
  '{"consistency":"paste","color":"pale"}',
  'not json',
]
const MILK_TYPES = ['infantFormula', 'breast', 'breastBottle', 'other']

/**
 * Every random choice draws from the one rand, including the evaluation times in the first test,
 * so adding or moving a draw changes the whole sequence a seed produces.
 */
function setup(seed: number, decimals: boolean) {
  const { ctx, fake } = createTestContext({ now: '2024-03-20T12:00' })
  const now = fake.clock.now()
  const rand = seeded(seed)
  // The list must not be empty, or the result is undefined despite its type; the edit and remove
  // steps check the length first.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!
  // Decimal amounts against a target of 1 make a day's sum depend on the order it is taken in.
  const amountOf = (): number =>
    decimals ? pick([0.1, 0.2, 0.3, 0.7, 0]) : pick([0, 30, 60, 90, 150])
  const slot = Math.floor(now / (30 * MINUTE)) * 30 * MINUTE
  // Half-hour steps over some weeks around now (a few days with decimals), and often one of the
  // latest two slots: many records share a time, a day or a holiday.
  const timeOf = (): number => {
    if (rand() < 0.25) return slot - Math.floor(rand() * 2) * 30 * MINUTE
    const days = decimals ? 4 : 30
    // With whole amounts this runs from -1248 to 191 half-hours, 26 days back to almost 4 days
    // ahead. With decimals it runs from 0 to 191, so these times are never before the slot.
    const step = Math.floor(rand() * days * 48) - (days - 4) * 48
    return slot + step * 30 * MINUTE
  }
  // With decimals the targets are 1, where order decides: 0.1 + 0.2 + 0.7 gives 1, but 0.7 + 0.2 +
  // 0.1 gives 0.9999999999999999 and misses it.
  const babyA = ctx.care.insertBaby({
    babyName: 'Mia',
    babyBirthDate: '2023-03-18',
    milkSchedule: [{ time: '08:00', amount: decimals ? 1 : 150, milkType: 'infantFormula' }],
    waterTarget: decimals ? 1 : 60,
  })
  const babyB = ctx.care.insertBaby({ babyName: 'Leo' })
  ctx.care.setActiveBaby(babyA.id)
  const babyOf = (): string => (rand() < 0.8 ? babyA.id : babyB.id)

  const newFeeding = (): Record<string, unknown> => {
    const type = rand() < 0.75 ? 'milk' : 'water'
    // Drawn from a billion values, so two records hardly ever share an id. A shared id leads to a
    // null care signal view, which the whole-amount runs reject.
    const id = `milk_${Math.floor(rand() * 1e9).toString(36)}`
    return {
      id,
      babyId: babyOf(),
      type,
      timestamp: timeOf(),
      amount: amountOf(),
      milkType: type === 'milk' ? pick(MILK_TYPES) : '',
    }
  }
  const logFields = (): Record<string, unknown> => {
    const type = pick(LOG_TYPES)
    return {
      babyId: babyOf(),
      type,
      timestamp: timeOf(),
      amount: type === 'sleep' ? pick([30, 90, 400, 800]) : amountOf(),
      detail: type === 'stool' ? pick(STOOLS) : '',
      note: type === 'supplement' ? pick(['D3', 'Iron', '']) : '',
    }
  }

  // Each entry pairs a relative weight with an edit. An edit that finds nothing to change returns
  // without doing anything.
  const steps: Array<[number, () => void]> = [
    [5, () => ctx.care.setFeedingRecords([newFeeding(), ...ctx.care.allFeedingRecords()])],
    [
      3,
      () => {
        const all = ctx.care.allFeedingRecords()
        if (all.length === 0) return
        const target = pick(all)
        // A copy under the same id, so the object already in the store is not altered behind its
        // back.
        const moved: Record<string, unknown> = { ...target }
        // A new time (often another day), amount, milk type or even kind.
        if (rand() < 0.6) moved.timestamp = timeOf()
        if (rand() < 0.5) moved.amount = amountOf()
        // The milk type is drawn separately, so a record turned into water can still carry one.
        if (rand() < 0.3) moved.type = target.type === 'milk' ? 'water' : 'milk'
        if (rand() < 0.3) moved.milkType = pick(MILK_TYPES)
        ctx.care.setFeedingRecords(all.map((r) => (r === target ? moved : r)))
      },
    ],
    [
      2,
      () => {
        const all = ctx.care.allFeedingRecords()
        if (all.length === 0) return
        const gone = pick(all)
        ctx.care.setFeedingRecords(all.filter((r) => r !== gone))
      },
    ],
    [5, () => ctx.care.addLog(logFields())],
    [
      3,
      () => {
        const logs = ctx.care.careState.logs
        if (logs.length === 0) return
        const changes = logFields()
        // Half of the updates name no type, although their amount, detail and note were drawn for
        // one and may not suit the log.
        if (rand() < 0.5) delete changes.type
        delete changes.babyId
        ctx.care.updateLog(pick(logs).id, changes)
      },
    ],
    [
      2,
      () => {
        const logs = ctx.care.careState.logs
        if (logs.length > 0) ctx.care.removeLog(pick(logs).id)
      },
    ],
    [
      1,
      () => {
        const d = new Date(timeOf())
        // Built from local date parts; toISOString would give the UTC date, which can be a day
        // off.
        const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
        ctx.care.saveMeasurement(babyA.id, {
          date,
          height: 50 + Math.floor(rand() * 10),
          weight: 3 + Math.floor(rand() * 5),
        })
      },
    ],
    // A whole list handed over in another order: the store replaces it and the figures start again.
    [
      0.3,
      () => {
        const all = ctx.care.allFeedingRecords()
        ctx.care.setFeedingRecords([...all.slice(1), ...all.slice(0, 1)])
      },
    ],
  ]
  const total = steps.reduce((sum, [w]) => sum + w, 0)
  // Subtracts weights until the draw falls below zero: 6 becomes 1 after the first entry and -2
  // after the second, so a feeding record is edited.
  const step = (): void => {
    let r = rand() * total
    for (const [w, run] of steps) {
      r -= w
      if (r < 0) return run()
    }
  }
  return { ctx, fake, now, rand, step, babies: [babyA, babyB] as Baby[] }
}

/**
 * Merges in the same order as the engine. The empty default for counts matches an engine with no
 * cloud counts stored.
 */
function fullStats(sources: BadgeSources, baby: Baby, at: number, counts = {}) {
  return {
    ...accountBadgeStats(sources, sources.listBabies(), counts, at),
    ...babyBadgeStats(sources, baby, at),
  }
}

describe('kept badge statistics', () => {
  it.each([
    ['whole amounts', 1, false],
    ['whole amounts, another seed', 7, false],
    ['decimal amounts', 3, true],
    ['decimal amounts, another seed', 11, true],
  ])('agree with a full computation after every change (%s, seed %i)', (_name, seed, decimals) => {
    const { ctx, now, rand, step, babies } = setup(seed, decimals)
    const sources = badgeSourcesFrom(ctx)
    // The store's sorted copies, as the statistics read them before they were kept.
    const sortedSources: BadgeSources = {
      ...sources,
      listLogs: (id) => ctx.care.listLogs(id),
    }
    for (let i = 0; i < 400; i++) {
      step()
      // Up to a day either side of now, while records reach further ahead, so some lie later than
      // the evaluation time.
      const at = now + Math.floor(rand() * 2 * DAY) - DAY
      for (const baby of babies) {
        const kept = ctx.badges.buildBadgeStats(baby, at)
        expect(kept, `step ${i}`).toEqual(fullStats(sources, baby, at))
        // Whole amounts add up exactly in any order, so only then must the sorted lists give
        // identical figures.
        if (!decimals) expect(kept, `step ${i}`).toEqual(fullStats(sortedSources, baby, at))
        const view = ctx.badges.careSignalView(ctx.care, baby.id, at)
        const full = computeCareSignals({ store: ctx.care, clock: ctx.platform.clock }, baby.id, at)
        if (view) {
          expect(
            computeCareSignals({ store: view, clock: ctx.platform.clock }, baby.id, at),
          ).toEqual(full)
        } else {
          // A null view is accepted with decimal amounts only; otherwise this fails and names the
          // step.
          expect(decimals, `step ${i}: no view with whole amounts`).toBe(true)
        }
      }
    }
  })

  it('reads no record list for a save once the figures are kept', () => {
    const { ctx, fake, now, babies } = setup(5, false)
    for (let i = 0; i < 50; i++) {
      const at = now - i * 3_600_000
      ctx.care.addLog({ babyId: babies[0]!.id, type: 'diaper', timestamp: at })
      ctx.care.setFeedingRecords([
        { id: `milk_${i}`, babyId: babies[0]!.id, type: 'milk', timestamp: at, amount: 60 },
        ...ctx.care.allFeedingRecords(),
      ])
    }
    const reads = { feedings: 0, logs: 0 }
    const sources = badgeSourcesFrom(ctx)
    // Only this engine reads through the counters. The reference uses the plain sources, so its
    // own reads never disturb the counts.
    const counted: BadgeSources = {
      ...sources,
      listFeedingRecords: (id) => {
        reads.feedings += 1
        return sources.listFeedingRecords(id)
      },
      listLogs: (id) => {
        reads.logs += 1
        return sources.listLogs(id)
      },
    }
    const engine = createBadgeEngine({
      platform: fake,
      session: ctx.session,
      sources: () => counted,
      recordChanges: (listener) => ctx.care.subscribeRecordChanges(listener),
    })
    const baby = babies[0]!
    engine.evaluateBadges(baby.id, now)
    expect(reads).toEqual({ feedings: 2, logs: 2 })

    ctx.care.setFeedingRecords([
      {
        id: 'milk_new',
        babyId: baby.id,
        type: 'milk',
        timestamp: now,
        amount: 90,
        milkType: 'infantFormula',
      },
      ...ctx.care.allFeedingRecords(),
    ])
    const log = ctx.care.addLog({ babyId: baby.id, type: 'sleep', timestamp: now, amount: 60 })
    // Moves the log to another day, so its share must leave one day's figures and enter another's
    // without a list read.
    ctx.care.updateLog(log.id, { timestamp: now - 2 * DAY })
    const result = engine.evaluateBadges(baby.id, now)
    expect(reads).toEqual({ feedings: 2, logs: 2 })
    expect(result.stats).toEqual(fullStats(sources, baby, now))

    // A list replaced wholesale (here: handed over in another order) is read again.
    ctx.care.setFeedingRecords(ctx.care.allFeedingRecords().slice().reverse())
    expect(engine.evaluateBadges(baby.id, now).stats).toEqual(fullStats(sources, baby, now))
    expect(reads.feedings).toBeGreaterThan(2)
  })

  it.each<[string, (f: FeedingRecord[], l: CareLog[]) => void]>([
    ['a feeding record without identity', (f) => f.push({ ...f[0]!, id: '' })],
    ['two feeding records of one identity', (f) => f.push({ ...f[0]!, amount: 999 })],
    ['a log without a time', (_f, l) => l.push({ ...l[0]!, id: 'log_untimed', timestamp: 0 })],
  ])('answers by the full computation with %s', (_name, spoil) => {
    const { ctx, now, babies } = setup(9, false)
    const baby = babies[0]!
    ctx.care.setFeedingRecords([
      { id: 'milk_a', babyId: baby.id, type: 'milk', timestamp: now - 3_600_000, amount: 90 },
    ])
    ctx.care.addLog({ babyId: baby.id, type: 'sleep', timestamp: now - 7_200_000, amount: 90 })
    const feedings = ctx.care.allFeedingRecords()
    const logs = ctx.care.careState.logs
    // Changes the arrays directly, not through the store's methods, and before the first
    // buildBadgeStats call, which is when the engine subscribes and builds its figures.
    spoil(feedings, logs)
    ctx.care.careState.feedingRecords = feedings
    const sources = badgeSourcesFrom(ctx)
    expect(ctx.badges.buildBadgeStats(baby, now)).toEqual(fullStats(sources, baby, now))
    // Later changes keep agreeing.
    ctx.care.addLog({ babyId: baby.id, type: 'diaper', timestamp: now })
    expect(ctx.badges.buildBadgeStats(baby, now)).toEqual(fullStats(sources, baby, now))
    // The bad record is still there after a normal change, so no reduced view may be offered and
    // callers need the whole store.
    expect(ctx.badges.careSignalView(ctx.care, baby.id, now)).toBeNull()
  })
})
