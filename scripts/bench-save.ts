// Figures of one save of the record sheet with two years of one baby's records (about 35 000),
// printed, not asserted: npm run bench:save
// The synchronous work of a save (store write, timeline activity, saved event with the widget and
// watch steps and the badge evaluation, mood reaction) runs on the in-memory platform; the figure
// stops where the save starts waiting for the queued cloud writes. Each figure is the median of
// several runs beside its floor measured in the same run: the same step on an account with one
// day of records.

import { performance } from 'node:perf_hooks'
import './app-alias.ts'
import { benchCareData, median } from './bench-care-data.ts'

const { createMemoryPlatform, flushPromises } = await import('../app/platform/memory.ts')
const { createAppContext } = await import('../app/context.ts')
const { createRecordAdd } = await import('../app/components/record-add/record-add.logic.ts')
const { installLogHook } = await import('../app/shared/log.ts')
const { computeMood } = await import('../app/shared/care-signals.ts')

const ACTIVITIES = 1000
const RUNS = 40

interface Figures {
  summary: string
  firstEvaluation: number
  saves: number[]
  edits: number[]
  parts: Record<string, number[]>
  widgetCalls: number
}

async function measure(label: string, days: number): Promise<Figures> {
  const fake = createMemoryPlatform({ now: '2026-01-01T08:00' })
  for (const [fn, action] of [
    ['baby_record', 'create'],
    ['baby_record', 'update'],
    ['activity_log', 'create'],
    ['activity_log', 'update'],
  ] as const) {
    fake.cloud.reply(fn, action, () => ({}))
  }
  fake.cloud.reply('badge', 'sync', {})
  installLogHook(() => undefined)
  const ctx = createAppContext(fake)
  ctx.session.update({ _id: 'bench_account', token: 'bench' })
  const now = fake.clock.now()
  const babyId = 'baby_bench'
  const { baby, feedingRecords, logs } = benchCareData({ babyId, now, days })
  fake.storage.set('today.cloudCache.v1', {
    version: 1,
    babies: [baby],
    activeBabyId: babyId,
    feedingRecords,
    logs,
  })
  fake.storage.set('today.cacheOwner.database.v1', 'bench_account')
  await ctx.care.ready()
  for (let i = 0; i < Math.min(ACTIVITIES, feedingRecords.length); i++) {
    ctx.activities.addActivity({
      title: 'Feeding',
      detail: 'Infant formula · 120ml',
      category: 'feeding',
      babyId,
      sourceId: String(feedingRecords[i]!.id),
      timestamp: Number(feedingRecords[i]!.timestamp),
    })
  }
  await ctx.activityLog.settled()

  let widgetCalls = 0
  ctx.services.refreshHomeWidgets = () => {
    widgetCalls += 1
  }

  // The save waits for the writes right after its synchronous steps: the figure ends there.
  let waitStartedAt = 0
  const flush = ctx.care.flushPendingWrites.bind(ctx.care)
  ctx.care.flushPendingWrites = () => {
    waitStartedAt = performance.now()
    return flush()
  }

  const sheet = createRecordAdd(ctx)

  const summary =
    `${label}: 1 baby, ${ctx.care.allFeedingRecords().length} feeding records, ${ctx.care.careState.logs.length} logs, ` +
    `${ctx.care.listMeasurements(babyId).length} measurements, ` +
    `${ctx.activityLog.loadActivityLog().activities.length} activities`
  // The app evaluates the badges once it has shown its first page, before any save.
  let t = performance.now()
  ctx.badges.evaluateBadges(babyId, now)
  const firstEvaluation = performance.now() - t

  const saves: number[] = []
  for (let i = 0; i < RUNS; i++) {
    fake.clock.set(now + i * 60_000)
    sheet.open('feeding')
    const t0 = performance.now()
    const done = sheet.confirmFeed()
    await flushPromises()
    saves.push(waitStartedAt - t0)
    await done
    await flushPromises()
  }

  const edits: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const list = ctx.care.listFeedingRecords(babyId)
    const record = list[i % Math.min(10, list.length)]!
    sheet.open('feeding', { ...record })
    const t0 = performance.now()
    const done = sheet.confirmFeed()
    await flushPromises()
    edits.push(waitStartedAt - t0)
    await done
    await flushPromises()
  }

  const parts: Record<string, number[]> = {
    store: [],
    activity: [],
    watch: [],
    badges: [],
    mood: [],
  }
  for (let i = 0; i < RUNS; i++) {
    const at = now + (RUNS + i) * 60_000
    t = performance.now()
    const record = sheet.saveTimedRecord('milk', 120, at, 'infantFormula', [], '')
    parts.store!.push(performance.now() - t)
    t = performance.now()
    ctx.activities.addActivity({ title: 'Feeding', babyId, sourceId: record.id, timestamp: at })
    parts.activity!.push(performance.now() - t)
    t = performance.now()
    void ctx.services.syncWatchData()
    parts.watch!.push(performance.now() - t)
    t = performance.now()
    ctx.badges.evaluateBadges(babyId, at)
    parts.badges!.push(performance.now() - t)
    t = performance.now()
    // As the record sheet's mood step reads them: the kept view when there is one.
    const store = ctx.badges.careSignalView?.(ctx.care, babyId, at) ?? ctx.care
    computeMood({ store, clock: fake.clock }, { babyId, now: at })
    parts.mood!.push(performance.now() - t)
    await flushPromises()
  }
  return { summary, firstEvaluation, saves, edits, parts, widgetCalls }
}

const big = await measure('two years', 730)
const floor = await measure('one day (floor)', 1)
console.log(`${big.summary}\n${floor.summary}\n${RUNS} runs each; floor: the same step at one day`)

function report(name: string, times: number[], floorTimes: number[], goal = ''): void {
  const m = median(times)
  const f = median(floorTimes)
  console.log(
    `${name.padEnd(48)} median ${m.toFixed(2).padStart(6)} ms   max ${Math.max(...times)
      .toFixed(2)
      .padStart(6)} ms   floor ${f.toFixed(2).padStart(6)} ms   ${(m / Math.max(f, 0.001))
      .toFixed(2)
      .padStart(6)}x${goal}`,
  )
}

report(
  'first badge evaluation (once, before any save)',
  [big.firstEvaluation],
  [floor.firstEvaluation],
)
report('one feeding save (synchronous steps)', big.saves, floor.saves, '   goal < 30 ms')
report('one feeding edit (synchronous steps)', big.edits, floor.edits)
for (const [key, name] of [
  ['store', 'store write (saveTimedRecord)'],
  ['activity', 'timeline activity (addActivity)'],
  ['watch', 'watch forms (syncWatchData)'],
  ['badges', 'badge evaluation'],
  ['mood', 'care signals of the mood reaction'],
] as const) {
  report(`  of which: ${name}`, big.parts[key]!, floor.parts[key]!)
}
console.log(
  `widget refreshes requested: ${big.widgetCalls} (the widget payload is a stand-in here)`,
)
