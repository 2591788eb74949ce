// Figures of the care-record store with two years of one baby's records, printed, not asserted:
//   npm run bench:store
// Runs the real store on the in-memory platform (device storage keeps JSON text, as a phone does).

import { performance } from 'node:perf_hooks'
import './app-alias.ts'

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

function dataset(): Record<string, unknown> {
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

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? 0
}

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

const gc = (globalThis as { gc?: () => void }).gc
gc?.()
const heapBefore = process.memoryUsage().heapUsed
fake.storage.set('today.cloudCache.v1', dataset())
fake.storage.set('today.cacheOwner.database.v1', 'bench_account')
const cacheBytes = fake.storage.map.get('today.cloudCache.v1')?.length ?? 0

const store = createCareStore({ platform: fake, session })
const t0 = performance.now()
await store.ready()
const readMs = performance.now() - t0
gc?.()
const heapAfter = process.memoryUsage().heapUsed

console.log(
  `dataset: 1 baby, ${store.allFeedingRecords().length} feeding records, ${store.careState.logs.length} logs, ` +
    `${store.listMeasurements(babyId).length} measurement rows; cache ${(cacheBytes / 1024 / 1024).toFixed(1)} MB of JSON`,
)
console.log(`${'read the care cache at start-up (first, cold)'.padEnd(44)} ${readMs.toFixed(2)} ms`)
const rereads: number[] = []
for (let i = 0; i < 5; i++) {
  const again = createCareStore({ platform: fake, session })
  const t = performance.now()
  await again.ready()
  rereads.push(performance.now() - t)
}
console.log(
  `${'read the care cache (5 more stores)'.padEnd(44)} median ${median(rereads).toFixed(2)} ms`,
)
// The floor under both cache figures: this machine's JSON speed on the same text.
const text = fake.storage.map.get('today.cloudCache.v1') ?? ''
const p0 = performance.now()
const parsed: unknown = JSON.parse(text)
const p1 = performance.now()
JSON.stringify(parsed)
const p2 = performance.now()
console.log(
  `${'  reference: JSON.parse / JSON.stringify'.padEnd(44)} ${(p1 - p0).toFixed(2)} ms / ${(p2 - p1).toFixed(2)} ms`,
)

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
await timeRuns('listLogs(baby, "diaper")', () => {
  store.listLogs(babyId, 'diaper')
})
await timeRuns('listFeedingRecords(baby)', () => {
  store.listFeedingRecords(babyId)
})
await store.flushPendingWrites()
await store.flushDeviceWrites()
gc?.()
console.log(
  `${'store memory (heap growth after the cache read)'.padEnd(44)} ${((heapAfter - heapBefore) / 1024 / 1024).toFixed(1)} MB` +
    (gc ? '' : ' (run with node --expose-gc for a steadier figure)'),
)
console.log(
  `${'process heap now'.padEnd(44)} ${(process.memoryUsage().heapUsed / 1024 / 1024).toFixed(1)} MB`,
)
