// Figures of one save of the record sheet with two years of one baby's records, printed, not asserted:
//   npm run bench:save
// The synchronous work of a save (store write, timeline activity, saved event with the widget and
// watch steps and the badge evaluation, mood reaction) runs on the in-memory platform; the figure
// stops where the save starts waiting for the queued cloud writes.

import { performance } from 'node:perf_hooks'
import './app-alias.ts'

const { createMemoryPlatform, flushPromises } = await import('../app/platform/memory.ts')
const { createAppContext } = await import('../app/context.ts')
const { createRecordAdd } = await import('../app/components/record-add/record-add.logic.ts')
const { installLogHook } = await import('../app/shared/log.ts')
const { computeMood } = await import('../app/shared/care-signals.ts')

const DAY = 86_400_000
const ACTIVITIES = 1000
const RUNS = 60

async function run(label: string, FEEDINGS: number, LOGS: number): Promise<void> {
  const fake = createMemoryPlatform({ now: '2026-01-01T08:00' })
  for (const [fn, action] of [
    ['baby_record', 'create'],
    ['baby_record', 'update'],
    ['activity_log', 'create'],
    ['activity_log', 'update'],
  ] as const) {
    fake.cloud.reply(fn, action, () => ({}))
  }
  installLogHook(() => undefined)
  const ctx = createAppContext(fake)
  ctx.session.update({ _id: 'bench_account', token: 'bench' })
  const now = fake.clock.now()
  const babyId = 'baby_bench'
  const logTypes = ['sleep', 'diaper', 'stool', 'solid', 'supplement'] as const
  const pad = (n: number): string => String(n).padStart(2, '0')
  // Details as the forms write them: stool and solid food as encoded JSON, the others as text.
  const logDetails: Record<(typeof logTypes)[number], string> = {
    sleep: '1h30m',
    diaper: 'medium',
    stool: '{"amount":"medium","consistency":"soft","color":"golden","food":"","images":[]}',
    solid: '{"level":"medium","food":"rice porridge","images":[]}',
    supplement: 'Vitamin D',
  }

  const feedingRecords = Array.from({ length: FEEDINGS }, (_, i) => {
    const timestamp = now - Math.floor(((i + 1) * 730 * DAY) / FEEDINGS)
    const d = new Date(timestamp)
    return {
      id: `milk_${timestamp.toString(36)}${i.toString(36)}`,
      babyId,
      type: i % 5 === 0 ? 'water' : 'milk',
      timestamp,
      amount: 90 + (i % 7) * 10,
      milkType: i % 5 === 0 ? '' : i % 3 === 0 ? 'breast' : 'infantFormula',
      remark: '',
      dateKey: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
      time: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
      images: [],
    }
  })
  const logs = Array.from({ length: LOGS }, (_, i) => {
    const timestamp = now - Math.floor(((i + 1) * 730 * DAY) / LOGS)
    const type = logTypes[i % logTypes.length]!
    return {
      id: `log_${timestamp.toString(36)}${i.toString(36)}`,
      babyId,
      type,
      timestamp,
      amount: type === 'sleep' ? 90 : 65,
      detail: logDetails[type],
      createdAt: timestamp,
    }
  })
  const baby = {
    id: babyId,
    babyName: 'Bench',
    babyBirthDate: '2024-01-01',
    milkSchedule: ['07:00', '10:00', '13:00', '16:00', '19:00', '22:00'].map((time) => ({
      time,
      amount: 150,
      milkType: 'infantFormula',
    })),
  }
  fake.storage.set('today.cloudCache.v1', {
    version: 1,
    babies: [baby],
    activeBabyId: babyId,
    feedingRecords,
    logs,
  })
  fake.storage.set('today.cacheOwner.database.v1', 'bench_account')
  await ctx.care.ready()
  for (let i = 0; i < ACTIVITIES; i++) {
    ctx.activities.addActivity({
      title: 'Feeding',
      detail: 'Infant formula · 120ml',
      category: 'feeding',
      babyId,
      sourceId: feedingRecords[i]!.id,
      timestamp: feedingRecords[i]!.timestamp,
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

  function median(values: number[]): number {
    const s = values.slice().sort((a, b) => a - b)
    return s[Math.floor(s.length / 2)] ?? 0
  }
  function report(name: string, times: number[]): void {
    console.log(
      `${name.padEnd(48)} median ${median(times).toFixed(2)} ms   max ${Math.max(...times).toFixed(2)} ms`,
    )
  }

  console.log(
    `${label}: 1 baby, ${ctx.care.allFeedingRecords().length} feeding records, ${ctx.care.careState.logs.length} logs, ` +
      `${ctx.activityLog.loadActivityLog().activities.length} activities`,
  )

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
  report('one feeding save (synchronous steps)', saves)

  const edits: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const record = ctx.care.listFeedingRecords(babyId)[i % 10]!
    sheet.open('feeding', { ...record })
    const t0 = performance.now()
    const done = sheet.confirmFeed()
    await flushPromises()
    edits.push(waitStartedAt - t0)
    await done
    await flushPromises()
  }
  report('one feeding edit (synchronous steps)', edits)

  const parts: Record<string, number[]> = { store: [], activity: [], badges: [], mood: [] }
  for (let i = 0; i < RUNS; i++) {
    const at = now + (RUNS + i) * 60_000
    let t = performance.now()
    const record = sheet.saveTimedRecord('milk', 120, at, 'infantFormula', [], '')
    parts.store!.push(performance.now() - t)
    t = performance.now()
    ctx.activities.addActivity({ title: 'Feeding', babyId, sourceId: record.id, timestamp: at })
    parts.activity!.push(performance.now() - t)
    t = performance.now()
    ctx.badges.evaluateBadges(babyId, at)
    parts.badges!.push(performance.now() - t)
    t = performance.now()
    computeMood({ store: ctx.care, clock: fake.clock }, { babyId, now: at })
    parts.mood!.push(performance.now() - t)
    await flushPromises()
  }
  report('  of which: store write (saveTimedRecord)', parts.store!)
  report('  of which: timeline activity (addActivity)', parts.activity!)
  report('  of which: badge evaluation', parts.badges!)
  report('  of which: care signals of the mood reaction', parts.mood!)
  console.log(`widget refreshes requested: ${widgetCalls} (the widget payload is a stand-in here)`)
}

// Two years at about ten feedings and ten care logs a day, then a heavy diary.
await run('two years, typical', 7_300, 7_300)
console.log('')
await run('two years, heavy', 20_000, 15_000)
