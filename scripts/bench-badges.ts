// Benchmark of one badge evaluation over one baby with two years of records (about 16 000 entries).
// Prints the figures; asserts nothing. Run: node --import tsx scripts/bench-badges.ts [rounds]
// The app's "@/" imports need the app's TypeScript settings, so the script re-runs itself with them.

import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const self = fileURLToPath(import.meta.url)

if (!process.env.TSX_TSCONFIG_PATH) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', self, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      TSX_TSCONFIG_PATH: fileURLToPath(new URL('../tsconfig.app.json', import.meta.url)),
    },
  })
  process.exit(run.status ?? 1)
}

const rounds = Math.max(5, Number(process.argv[2]) || 60)

const { createMemoryPlatform } = await import('../app/platform/memory')
const { createSessionStore } = await import('../app/store/session')
const { createBadgeEngine } = await import('../app/store/badge-engine')
const { badgeFixture } = await import('../app/shared/testing/badge-sources')
const { aBaby, aFeeding, aLog, aMeasurement } = await import('../app/shared/testing/records')

const DAY = 86_400_000
const now = new Date(2026, 0, 15, 12, 0).getTime()
const start = now - 730 * DAY

const fixture = badgeFixture({
  babies: [
    aBaby({
      createdAt: start,
      milkSchedule: [{ time: '08:00', milkType: 'infantFormula', amount: 600 }],
      waterTarget: 100,
    }),
    aBaby({ id: 'baby_b', createdAt: start + 100 * DAY, shared: true }),
  ],
  activeBabyId: 'baby_a',
})
const data = fixture.data
const stool = JSON.stringify({ amount: 'light', consistency: 'soft', color: 'golden' })
for (let d = 0; d < 730; d += 1) {
  const day = new Date(start + d * DAY)
  const at = (h: number, m = 0) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).getTime()
  for (let i = 0; i < 8; i += 1) {
    data.feedings.push(
      aFeeding({
        timestamp: at(i * 3, 10),
        amount: 90,
        milkType: i % 3 ? 'infantFormula' : 'breast',
      }),
    )
  }
  for (let i = 0; i < 2; i += 1) {
    data.feedings.push(
      aFeeding({ type: 'water', milkType: '', timestamp: at(10 + i * 4), amount: 60 }),
    )
  }
  for (let i = 0; i < 3; i += 1) {
    data.logs.push(aLog({ type: 'sleep', amount: 180, timestamp: at(1 + i * 7) }))
  }
  for (let i = 0; i < 6; i += 1)
    data.logs.push(aLog({ type: 'diaper', timestamp: at(2 + i * 3, 30) }))
  data.logs.push(aLog({ type: 'stool', detail: stool, timestamp: at(9, 15) }))
  data.logs.push(aLog({ type: 'solid', detail: 'medium', timestamp: at(12, 5) }))
  data.logs.push(aLog({ type: 'supplement', amount: 0, note: 'D3', timestamp: at(8, 5) }))
  if (day.getDate() === 1) {
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-01`
    data.measurements.push(
      aMeasurement({ date, timestamp: at(0), height: 50 + d / 20, weight: 3 + d / 100 }),
    )
  }
}
for (let i = 0; i < 200; i += 1) {
  data.todos.push({ babyId: 'baby_a', done: i % 2 === 0, doneAt: i % 2 ? 0 : now - i * DAY })
}

const fake = createMemoryPlatform({ now })
const session = createSessionStore(fake)
session.update({ _id: 'acct_bench', token: 'tok' })
fake.cloud.reply('badge', 'sync', {})
const engine = createBadgeEngine({ platform: fake, session, sources: () => fixture.sources })

const entries = data.feedings.length + data.logs.length + data.measurements.length
const times: number[] = []
let unlocked = 0
for (let i = 0; i < rounds + 5; i += 1) {
  const t0 = performance.now()
  const result = engine.evaluateBadges('baby_a', now + i)
  const t1 = performance.now()
  if (i >= 5) times.push(t1 - t0)
  unlocked = result.unlockedCount
}
times.sort((a, b) => a - b)
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0
console.log(`badge evaluation: ${entries} entries of one baby over 730 days, ${rounds} rounds`)
console.log(
  `  median ${at(0.5).toFixed(2)} ms   p90 ${at(0.9).toFixed(2)} ms   max ${at(1).toFixed(2)} ms`,
)
console.log(`  unlocked ${unlocked} of ${engine.countBadges()} (goal: median under 20 ms)`)
