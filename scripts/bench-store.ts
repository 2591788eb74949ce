// Figures of the care-record store with two years of one baby's records, printed, not asserted:
//   npm run bench:store
// Runs the real store on the in-memory platform (device storage and the device database keep JSON
// text, as a phone does). Each figure is printed beside a floor measured in the same run.

import { performance } from 'node:perf_hooks'
import './app-alias.ts'

/**
 * Loaded with `await import` because these modules must resolve after app-alias.ts has run.
 */
const { createMemoryPlatform, flushPromises } = await import('../app/platform/memory.ts')
const { createSessionStore } = await import('../app/store/session.ts')
const { createCareStore } = await import('../app/store/care-store.ts')

const FEEDINGS = 20_000
const LOGS = 15_000
const MEASUREMENTS = 100
const RUNS = 50
const DAY = 86_400_000

const fake = createMemoryPlatform({ now: '2026-01-01T08:00' })
const session = createSessionStore(fake)
session.update({ _id: 'bench_account', token: 'bench' })
const now = fake.clock.now()
const start = now - 730 * DAY
const babyId = 'baby_bench'
const logTypes = ['sleep', 'diaper', 'stool', 'solid', 'supplement'] as const

/**
 * Builds the cache's content with no random values, so two runs on the same clock get the same
 * records. Feedings run from newest to oldest, logs from oldest to newest.
 */
function dataset(): Record<string, unknown> {
  // The step is 730 days / 20,000, about 52.6 minutes: i = 0 falls on `now`, i = 1 about 52.6
  // minutes earlier. Every fifth record is water with an empty milkType, so i = 15 is water
  // although it also divides by 3, while i = 3 is breast milk.
  const feedingRecords = Array.from({ length: FEEDINGS }, (_, i) => {
    const timestamp = now - Math.floor((i * 730 * DAY) / FEEDINGS)
    const d = new Date(timestamp)
    return {
      id: `milk_${timestamp.toString(36)}${i.toString(36)}`,
      babyId,
      type: i % 5 === 0 ? 'water' : 'milk',
      timestamp,
      amount: 90 + (i % 7) * 10,
      milkType: i % 5 === 0 ? '' : i % 3 === 0 ? 'breast' : 'infantFormula',
      detail: '',
      note: '',
      remark: i % 11 === 0 ? 'fell asleep halfway' : '',
      unit: 'ml',
      dateKey: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
      time: `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`,
      images: i % 50 === 0 ? ['https://bucket.example/photo.jpg'] : [],
    }
  })
  // Logs count up from `start` in steps of about 70 minutes, so the last one falls one step before
  // `now`. The five types take turns, which gives 3,000 logs of each.
  const logs = Array.from({ length: LOGS }, (_, i) => {
    const timestamp = start + Math.floor((i * 730 * DAY) / LOGS)
    const type = logTypes[i % logTypes.length]!
    return {
      id: `log_${timestamp.toString(36)}${i.toString(36)}`,
      babyId,
      type,
      timestamp,
      amount: type === 'sleep' ? 90 : 65,
      unit: type === 'sleep' ? 'min' : 'ml',
      detail:
        type === 'stool'
          ? '{"amount":"medium","consistency":"soft","color":"golden","food":"","images":[]}'
          : 'medium',
      note: '',
      icon: '',
      remark: '',
      images: [],
      createdAt: timestamp,
    }
  })
  // One row a week: the last, i = 99, lies 693 days after `start`, with a height of 79.7. The date
  // also serves as the id, so the rows have to fall on different days.
  const measurements = Array.from({ length: MEASUREMENTS }, (_, i) => {
    const date = new Date(start + i * 7 * DAY)
    const iso = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
    return {
      id: `m_${iso}`,
      date: iso,
      height: 50 + i * 0.3,
      weight: 3.2 + i * 0.08,
      head: 34 + i * 0.1,
    }
  })
  const baby = { id: babyId, babyName: 'Bench', babyBirthDate: '2024-01-01', measurements }
  return { version: 1, babies: [baby], activeBabyId: babyId, feedingRecords, logs }
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: for 50 runs that is index 25, the 26th smallest. An empty list gives 0.
 */
function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? 0
}

/**
 * Times only the synchronous part of `fn`. Promise work it leaves behind is flushed after the
 * sample is taken, so it counts neither in this run nor in the next.
 */
async function timeRuns(name: string, fn: (i: number) => void, runs = RUNS): Promise<void> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    fn(i)
    times.push(performance.now() - t0)
    await flushPromises()
  }
  console.log(
    `${name.padEnd(44)} median ${median(times).toFixed(2)} ms   max ${Math.max(...times).toFixed(2)} ms`,
  )
}

/**
 * `gc` exists only under --expose-gc. Without it the heap readings also hold garbage not yet
 * collected.
 */
const gc = (globalThis as { gc?: () => void }).gc
gc?.()
/**
 * Read before the dataset is built, so the growth printed at the end also takes in the JSON text
 * that the in-memory platform and `oldText` hold.
 */
const heapBefore = process.memoryUsage().heapUsed
fake.storage.set('today.cloudCache.v1', dataset())
// The owner is the same account id that the session was given above.
fake.storage.set('today.cacheOwner.database.v1', 'bench_account')
/**
 * This is a string length. It equals the byte count because the dataset is plain ASCII.
 */
const cacheBytes = fake.storage.map.get('today.cloudCache.v1')?.length ?? 0

/**
 * Kept before the store exists, so the floors below can still parse the one-entry text whatever
 * the store does with that entry.
 */
const oldText = fake.storage.map.get('today.cloudCache.v1') ?? ''
const store = createCareStore({ platform: fake, session })
/**
 * Both figures start here: `readMs` stops when the store is ready, `migrateMs` when the device
 * writes are done, so the second includes the first.
 */
const t0 = performance.now()
await store.ready()
const readMs = performance.now() - t0
await store.flushDeviceWrites()
const migrateMs = performance.now() - t0
gc?.()
const heapAfter = process.memoryUsage().heapUsed
const partsBytes = [...fake.deviceDb.map.values()].reduce((n, v) => n + v.length, 0)

console.log(
  `dataset: 1 baby, ${store.allFeedingRecords().length} feeding records, ${store.careState.logs.length} logs, ` +
    `${store.listMeasurements(babyId).length} measurement rows; cache ${(cacheBytes / 1024 / 1024).toFixed(1)} MB of JSON ` +
    `(${fake.deviceDb.map.size} parts, ${(partsBytes / 1024 / 1024).toFixed(1)} MB)`,
)
// The twin writes at once, so the first read's figure holds the rewrite as parts too.
console.log(
  `${'read the one-entry cache, rewrite as parts'.padEnd(44)} ${readMs.toFixed(2)} ms (${migrateMs.toFixed(2)} ms to the last write)`,
)
/**
 * These stores share the first one's platform and so start from the device data it left behind.
 * The median of the five is the third smallest.
 */
const rereads: number[] = []
for (let i = 0; i < 5; i++) {
  const again = createCareStore({ platform: fake, session })
  const t = performance.now()
  await again.ready()
  rereads.push(performance.now() - t)
}
console.log(
  `${'read the parts at start-up (5 more stores)'.padEnd(44)} median ${median(rereads).toFixed(2)} ms`,
)
// The floor under the cache figures: this machine's JSON speed on the same data.
const p0 = performance.now()
const parsed: unknown = JSON.parse(oldText)
const p1 = performance.now()
JSON.stringify(parsed)
const p2 = performance.now()
// Runs before the benchmarks below add records, so the parts still match the data the stores above
// have just read.
for (const v of fake.deviceDb.map.values()) JSON.parse(v)
const p3 = performance.now()
console.log(
  `${'  floor: JSON.parse / JSON.stringify (7 MB)'.padEnd(44)} ${(p1 - p0).toFixed(2)} ms / ${(p2 - p1).toFixed(2)} ms`,
)
console.log(`${'  floor: JSON.parse of every part'.padEnd(44)} ${(p3 - p2).toFixed(2)} ms`)

// Each run hands the store's current list back with one record ahead of it. `now + i` makes that
// record newer than the one before, and the time includes spreading some 20,000 entries into a new
// array.
await timeRuns('setFeedingRecords (one new record in front)', (i) => {
  const record = {
    id: `milk_new${i}`,
    babyId,
    type: 'milk',
    timestamp: now + i,
    amount: 120,
    milkType: 'infantFormula',
  }
  store.setFeedingRecords([record, ...store.allFeedingRecords()])
})
await timeRuns('addLog', (i) => {
  store.addLog({
    babyId,
    type: 'diaper',
    timestamp: now + i,
    amount: 65,
    unit: 'ml',
    detail: 'medium',
  })
})
// The spread copy and the stringify stand for the least work a save of one record can do. With 50
// runs, `i % 100` picks logs 0 to 49.
await timeRuns('  floor: one record normalised and stringified', (i) => {
  JSON.stringify({ ...store.careState.logs[i % 100], amount: i })
})
await timeRuns('listLogs(baby, "diaper")', () => {
  store.listLogs(babyId, 'diaper')
})
await timeRuns('listFeedingRecords(baby)', () => {
  store.listFeedingRecords(babyId)
})
// Both queues are emptied here, or the first sample of the next block would also pay for writes
// the runs above left waiting.
await store.flushPendingWrites()
await store.flushDeviceWrites()

// A save's device write: the month it touched, after the save returned.
{
  const writeTimes: number[] = []
  const bytes: number[] = []
  const floors: number[] = []
  // Each log lies a day further back. With the clock set to 2026-01-01, i = 0 falls in January and
  // the other 19 in December 2025, so the medians describe a write to December.
  for (let i = 0; i < 20; i++) {
    // The save stays outside the timer, which starts once it has returned.
    const log = store.addLog({
      babyId,
      type: 'diaper',
      timestamp: now - i * DAY,
      amount: 65,
      unit: 'ml',
    })
    const before = fake.deviceDb.writes.length
    const t = performance.now()
    await store.flushDeviceWrites()
    writeTimes.push(performance.now() - t)
    // `before` marks the end of the write list, so the slice holds just the batches this flush
    // added. Each batch counts the full text now stored under its keys, and a key with no text
    // counts as 0.
    for (const w of fake.deviceDb.writes.slice(before)) {
      bytes.push(w.reduce((n, e) => n + (fake.deviceDb.map.get(e.key)?.length ?? 0), 0))
    }
    // Floor: one record's text put into the same database.
    const f = performance.now()
    await fake.deviceDb.write(new Map([[`floor:${log.id}`, JSON.stringify(log)]]))
    floors.push(performance.now() - f)
    // Neither floor batch enters the byte figures, because `before` is read afresh in each round.
    await fake.deviceDb.write(new Map([[`floor:${log.id}`, null]]))
  }
  console.log(
    `${'device write per save (one month part)'.padEnd(44)} median ${median(writeTimes).toFixed(2)} ms, ` +
      `${(median(bytes) / 1024).toFixed(0)} KB`,
  )
  console.log(`${'  floor: one record put'.padEnd(44)} median ${median(floors).toFixed(3)} ms`)
  const w0 = performance.now()
  // Parses and stringifies the whole cache text, the work a save needs when all records share one
  // entry.
  JSON.stringify(JSON.parse(oldText))
  console.log(
    `${'  the one-entry form wrote, per save'.padEnd(44)} ${(performance.now() - w0).toFixed(2)} ms (parse + stringify), ${(cacheBytes / 1024 / 1024).toFixed(1)} MB`,
  )
}

// A refresh with nothing changed: the baby list and an empty change list, nothing parsed or written.
{
  await store.flushPendingWrites()
  const replyBabies = { items: store.listBabies(), activeBabyId: babyId }
  fake.cloud.reply('baby', 'list', replyBabies)
  const versions = { [babyId]: 1 }
  fake.cloud.reply('baby_record', 'list_changes', {
    status: 'changes',
    versions,
    changed: {},
    removed: [],
  })
  // The first refresh lists everything once (the dataset holds no versions): the same records.
  const groups: Record<string, unknown[]> = { measurement: [] }
  // The reply is keyed by record type. Measurement rows have no type to group by, so their list is
  // made beforehand and filled below, with the baby's id added to each row.
  for (const r of [...store.allFeedingRecords(), ...store.careState.logs]) {
    ;(groups[r.type] ??= []).push(r)
  }
  for (const m of store.listMeasurements(babyId)) groups.measurement!.push({ ...m, babyId })
  fake.cloud.reply('baby_record', 'list_all', groups)
  // Both refreshes stay untimed: the first takes the full listing, the second already follows the
  // empty change list. The flush then settles their writes before `writesBefore` is read, so the
  // printed count belongs to the 20 timed rounds alone.
  await store.refreshCareData()
  await store.refreshCareData()
  await store.flushDeviceWrites()
  const writesBefore = fake.deviceDb.writes.length
  const times: number[] = []
  const floors: number[] = []
  for (let i = 0; i < 20; i++) {
    const t = performance.now()
    // The flush is inside the timer, so a write caused by an unchanged reply would show in the
    // time as well as in the count.
    await store.refreshCareData()
    await store.flushDeviceWrites()
    times.push(performance.now() - t)
    const f = performance.now()
    await fake.cloud.call('baby', { action: 'list' })
    await fake.cloud.call('baby_record', { action: 'list_changes', since: versions })
    floors.push(performance.now() - f)
  }
  console.log(
    `${'refresh with nothing changed'.padEnd(44)} median ${median(times).toFixed(2)} ms, ` +
      `${fake.deviceDb.writes.length - writesBefore} device writes, ${store.allFeedingRecords().length + store.careState.logs.length} records held`,
  )
  console.log(
    `${'  floor: the same two replies alone'.padEnd(44)} median ${median(floors).toFixed(2)} ms`,
  )
}

// A refresh bringing 10 records another device changed: only their months are written.
{
  const times: number[] = []
  const written: number[] = []
  // Round i changes the records at positions i * 10 to i * 10 + 9 and answers with version 2 + i,
  // so each reply is newer than version 1 above and than the round before.
  for (let i = 0; i < 10; i++) {
    // The spread makes new objects, so the store's own records keep the old amount until the
    // refresh brings the new one.
    const changed = store
      .allFeedingRecords()
      .slice(i * 10, i * 10 + 10)
      .map((r) => ({ ...r, amount: r.amount + 1 }))
    fake.cloud.reply('baby_record', 'list_changes', {
      status: 'changes',
      versions: { [babyId]: 2 + i },
      changed: {
        milk: changed.filter((r) => r.type === 'milk'),
        water: changed.filter((r) => r.type === 'water'),
      },
      removed: [],
    })
    const before = fake.deviceDb.writes.length
    const t = performance.now()
    await store.refreshCareData()
    await store.flushDeviceWrites()
    times.push(performance.now() - t)
    // Adds up the entries of each batch, so this counts parts, not batches.
    written.push(fake.deviceDb.writes.slice(before).reduce((n, w) => n + w.length, 0))
  }
  console.log(
    `${'refresh with 10 changes from another device'.padEnd(44)} median ${median(times).toFixed(2)} ms, ` +
      `${median(written)} parts written (of ${fake.deviceDb.map.size})`,
  )
}

// The day is written without leading zeros, such as 2026-1-1, the same form as `dateKey` in the
// dataset. Building it is part of the time.
await timeRuns('logsOfDay(baby, today)', () => {
  store.logsOfDay(
    babyId,
    `${new Date(now).getFullYear()}-${new Date(now).getMonth() + 1}-${new Date(now).getDate()}`,
  )
})
// This collection affects only the last figure; `heapAfter` was read right after the cache was
// loaded.
gc?.()
console.log(
  `${'store memory (heap growth after the cache read)'.padEnd(44)} ${((heapAfter - heapBefore) / 1024 / 1024).toFixed(1)} MB` +
    (gc ? '' : ' (run with node --expose-gc for a steadier figure)'),
)
console.log(
  `${'process heap now'.padEnd(44)} ${(process.memoryUsage().heapUsed / 1024 / 1024).toFixed(1)} MB`,
)
