// Figures of the baby list with two years of one baby's measurement rows, printed, not asserted:
//   npm run bench:babylist
// The list as older app builds ask for it (every row) beside the list this app asks for (the latest
// values only), on the real server; and the app's share of a first load: parsing the reply and reading
// its babies. A list of a baby without rows is the floor of each, measured in the same run.

import { performance } from 'node:perf_hooks'
import './app-alias.ts'

const { buildTestApp, closeTestApp, createTestAccount } =
  await import('../server/testing/helpers.ts')
const { createMemoryPlatform } = await import('../app/platform/memory.ts')
const { normalizeBaby } = await import('../app/store/care-normalize.ts')

const ROWS = 730
const RUNS = 30
const DAY = 86_400_000
const BROWSER_ENCODING = 'gzip, deflate, br, zstd'

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? 0
}

const app = await buildTestApp()
const post = (token: string, name: string, data: unknown, encoding = '') =>
  app.inject({
    method: 'POST',
    url: `/api/fn/${name}`,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    },
    payload: JSON.stringify(data),
  })

const aBaby = (id: string) => ({
  id,
  babyName: 'Mia',
  babyBirthDate: '2024-01-01',
  gender: 'female',
  height: 50,
  weight: 3.3,
  head: 34,
})

// Two years of daily rows, growing as a baby does, some with a remark or a photo.
const me = await createTestAccount(app)
await post(me.token, 'baby', { action: 'create', activate: true, record: aBaby('baby_a') })
const start = Date.UTC(2024, 0, 1)
for (let i = 0; i < ROWS; i += 1) {
  const date = new Date(start + i * DAY).toISOString().slice(0, 10)
  const reply = await post(me.token, 'baby_record', {
    action: 'create',
    type: 'weight',
    record: {
      id: `m_${date}`,
      baby_id: 'baby_a',
      date,
      height: Math.round(50 + i * 0.045),
      weight: Math.round((3.3 + i * 0.012) * 10) / 10,
      head: i % 7 === 0 ? Math.round((34 + i * 0.014) * 10) / 10 : 0,
      images: i % 30 === 0 ? [`https://bucket.example/m/${date}-a81f3c.jpg`] : [],
      remark: i % 5 === 0 ? `after the bath, ${i % 3 === 0 ? 'clinic scale' : 'home scale'}` : '',
    },
  })
  if (reply.statusCode !== 200) throw new Error(`create failed: ${reply.body}`)
}
const floorAccount = await createTestAccount(app)
await post(floorAccount.token, 'baby', { action: 'create', record: aBaby('baby_f') })

const forms = [
  ['every row (older builds)', me.token, { action: 'list' }],
  ['latest values only', me.token, { action: 'list', withMeasurements: false }],
  ['floor: a baby without rows', floorAccount.token, { action: 'list', withMeasurements: false }],
] as const

const env = createMemoryPlatform({ now: '2026-01-01T08:00' })
console.log(`baby list, one baby with ${ROWS} measurement rows, medians of ${RUNS} runs`)
for (const [label, token, data] of forms) {
  const plain = await post(token, 'baby', data)
  const packed = await post(token, 'baby', data, BROWSER_ENCODING)
  const text = plain.body
  const server: number[] = []
  const client: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    const t = performance.now()
    await post(token, 'baby', data, BROWSER_ENCODING)
    server.push(performance.now() - t)
    const c = performance.now()
    const reply = JSON.parse(text) as { result: { items: unknown[] } }
    for (const item of reply.result.items) normalizeBaby(item, env)
    client.push(performance.now() - c)
  }
  console.log(
    `  ${label.padEnd(30)} ${(text.length / 1024).toFixed(1).padStart(6)} KB, ` +
      `${(packed.rawPayload.length / 1024).toFixed(1).padStart(5)} KB ` +
      `${String(packed.headers['content-encoding'] ?? 'plain')}; server ${median(server).toFixed(2)} ms, ` +
      `app parse + read ${median(client).toFixed(2)} ms`,
  )
}
await closeTestApp(app)
