// Figures of the badge evaluation with two years of one baby's records (about 35 000), printed, not
// asserted: npm run bench:badges [rounds]
// Each figure is the median of several runs beside its floor, an evaluation with no records at all
// (the catalogue's scoring and the badge state's reads), measured in the same run.

import { performance } from 'node:perf_hooks'
import { isDeepStrictEqual } from 'node:util'
import './app-alias.ts'
import { benchCareData, median } from './bench-care-data.ts'

const { createMemoryPlatform } = await import('../app/platform/memory.ts')
const { createAppContext } = await import('../app/context.ts')
const { installLogHook } = await import('../app/shared/log.ts')
const { badgeSourcesFrom, createBadgeEngine } = await import('../app/store/badge-engine.ts')

const rounds = Math.max(5, Number(process.argv[2]) || 40)
const NOW = '2026-01-15T20:00'
const babyId = 'baby_bench'

installLogHook(() => undefined)

async function contextWith(data: ReturnType<typeof benchCareData> | null) {
  const fake = createMemoryPlatform({ now: NOW })
  fake.cloud.reply('badge', 'sync', {})
  const ctx = createAppContext(fake)
  ctx.session.update({ _id: 'bench_account', token: 'bench' })
  fake.storage.set('today.cloudCache.v1', {
    version: 1,
    babies: [data?.baby ?? { id: babyId, babyName: 'Empty' }],
    activeBabyId: babyId,
    feedingRecords: data?.feedingRecords ?? [],
    logs: data?.logs ?? [],
  })
  fake.storage.set('today.cacheOwner.database.v1', 'bench_account')
  await ctx.care.ready()
  return { fake, ctx }
}

const { fake, ctx } = await contextWith(
  benchCareData({ babyId, now: createMemoryPlatform({ now: NOW }).clock.now() }),
)
const empty = await contextWith(null)
const now = fake.clock.now()
// The same sources without the change feed: every evaluation reads every record.
const full = createBadgeEngine({
  platform: fake,
  session: ctx.session,
  sources: () => badgeSourcesFrom(ctx),
})

const time = (fn: () => void): number => {
  const t0 = performance.now()
  fn()
  return performance.now() - t0
}

// One save of each usual kind between evaluations, as the record sheet makes them.
let saves = 0
function oneSave(i: number): void {
  saves += 1
  const at = now - (i % 5) * 3_600_000
  switch (i % 4) {
    case 0:
      ctx.care.setFeedingRecords([
        {
          id: `milk_bench${i}`,
          babyId,
          type: 'milk',
          timestamp: at,
          amount: 120,
          milkType: 'infantFormula',
        },
        ...ctx.care.allFeedingRecords(),
      ])
      break
    case 1:
      ctx.care.addLog({ babyId, type: 'diaper', timestamp: at, detail: 'wet' })
      break
    case 2: {
      // An edit that moves a log to the day before.
      const log = ctx.care.careState.logs[ctx.care.careState.logs.length - 1]!
      ctx.care.updateLog(log.id, { timestamp: log.timestamp - 86_400_000 })
      break
    }
    default: {
      const all = ctx.care.allFeedingRecords()
      const gone = all[1]!
      ctx.care.setFeedingRecords(all.filter((r) => r !== gone))
    }
  }
}

const floor: number[] = []
const fullTimes: number[] = []
const kept: number[] = []
const build = time(() => ctx.badges.evaluateBadges(babyId, now))
for (let i = 0; i < rounds + 3; i++) {
  const at = now + i
  const f = time(() => empty.ctx.badges.evaluateBadges(babyId, at))
  const a = time(() => full.evaluateBadges(babyId, at))
  oneSave(i)
  const k = time(() => ctx.badges.evaluateBadges(babyId, at))
  // The first rounds warm the code up.
  if (i < 3) continue
  floor.push(f)
  fullTimes.push(a)
  kept.push(k)
}
const same = isDeepStrictEqual(
  ctx.badges.evaluateBadges(babyId, now + rounds).stats,
  full.evaluateBadges(babyId, now + rounds).stats,
)

const feedings = ctx.care.allFeedingRecords().length
const logs = ctx.care.careState.logs.length
const rows = ctx.care.listMeasurements(babyId).length
const floorMedian = median(floor)
const line = (name: string, values: number[], goal = ''): void => {
  const m = median(values)
  console.log(
    `  ${name.padEnd(44)} median ${m.toFixed(2).padStart(7)} ms  ${(m / floorMedian).toFixed(1).padStart(6)}x floor${goal}`,
  )
}
console.log(
  `badge evaluation: 1 baby, ${feedings + logs + rows} records over 730 days ` +
    `(${feedings} feedings, ${logs} logs, ${rows} measurements), ${rounds} rounds each`,
)
console.log(
  `  ${'floor: an evaluation with no records'.padEnd(44)} median ${floorMedian.toFixed(2).padStart(7)} ms`,
)
line('every record read (no change feed)', fullTimes)
line('kept statistics, after one save', kept, '   goal < 10 ms')
console.log(
  `  ${'kept statistics, first build'.padEnd(44)}        ${build.toFixed(2).padStart(7)} ms (once)`,
)
console.log(
  `  ${saves} saves between evaluations; both ways give the same statistics: ${same ? 'yes' : 'NO'}`,
)
