// Server benchmark: starts the built server on loopback with a fresh data folder and prints median and
// p99 latencies and the server's peak memory. Figures only; nothing here passes or fails.
// Run with `npm run bench:server` (builds the server first). With a PostgreSQL URL
// (BENCH_DATABASE_URL, else TEST_DATABASE_URL) it runs again on PostgreSQL, in a schema of its own
// that it drops, and prints both engines side by side, each figure beside its floor of the same run:
// the same request path with no database work behind it.
// One script because every measured call shares the one started server, its account and its figures.
/* global fetch, FormData */
import { spawn } from 'node:child_process'
import { Blob } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { Worker } from 'node:worker_threads'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const mainJs = path.join(root, 'dist', 'server', 'server', 'main.js')

async function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)
  return sorted[Math.max(0, index)]
}

let results = []

/** Runs `fn` `runs` times after a short warm-up and records the timings in ms. */
async function bench(name, runs, fn, { warmup = Math.min(50, runs) } = {}) {
  for (let i = 0; i < warmup; i += 1) await fn(-1 - i)
  const times = []
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now()
    await fn(i)
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  results.push({ name, runs, median: percentile(times, 50), p99: percentile(times, 99) })
}

function peakMemoryMb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const match = /VmHWM:\s+(\d+) kB/.exec(status)
    return match ? Number(match[1]) / 1024 : NaN
  } catch {
    return NaN
  }
}

/** One whole run on one engine: `databaseUrl` undefined is SQLite in the data folder. */
async function runEngine(engine, databaseUrl) {
  results = []
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'diary-bench-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const server = spawn(process.execPath, [mainJs], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      NODE_ENV: 'development',
      DEV_SMS_LOG: '1',
      LOG_LEVEL: 'warn',
      SIGNIN_RATE_PER_MINUTE: '1000000',
      DATABASE_URL: databaseUrl ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // SMS codes printed by the development sink, by number.
  const codes = new Map()
  const waiters = new Map()
  createInterface({ input: server.stdout }).on('line', (line) => {
    const match = /^\[dev-sms\] (\d{11}) (\d{4})$/.exec(line)
    if (!match) return
    codes.set(match[1], match[2])
    waiters.get(match[1])?.()
  })

  try {
    for (let i = 0; ; i += 1) {
      try {
        if ((await fetch(`${base}/api/health`)).ok) break
      } catch {
        // Not listening yet.
      }
      if (i > 100) throw new Error('server did not start')
      await sleep(100)
    }

    const call = async (name, data, token) => {
      const res = await fetch(`${base}/api/fn/${name}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(data),
      })
      const body = await res.json()
      if (!body.ok) throw new Error(`${name} failed: ${res.status} ${body.message}`)
      return body.result
    }
    const guestId = () =>
      `guest_${Date.now().toString(36)}_${randomBytes(8).toString('hex').slice(0, 10)}`
    const deviceInfo = { platform: 'android', model: 'bench' }

    await bench('config', 1000, () => call('config', {}))
    await bench('login guest (new installation)', 500, () =>
      call('login', {
        action: 'guest',
        guest_installation_id: guestId(),
        deviceInfo,
        questionnaire: null,
      }),
    )
    const returning = guestId()
    await bench('login guest (returning installation)', 500, () =>
      call('login', {
        action: 'guest',
        guest_installation_id: returning,
        deviceInfo,
        questionnaire: null,
      }),
    )

    // Mobile sign-in: each number gets its code untimed; only the "login" call is measured.
    {
      const sendCode = (mobile) =>
        new Promise((resolve, reject) => {
          waiters.set(mobile, () => resolve(codes.get(mobile)))
          call('send_sms', { mobile }).catch(reject)
        })
      const times = []
      for (let i = 0; i < 220; i += 1) {
        const mobile = `139${String(i).padStart(8, '0')}`
        const code = await sendCode(mobile)
        const started = performance.now()
        await call('login', { action: 'mobile', mobile, code, deviceInfo, questionnaire: null })
        if (i >= 20) times.push(performance.now() - started)
      }
      times.sort((a, b) => a - b)
      results.push({
        name: 'login mobile (login call only)',
        runs: times.length,
        median: percentile(times, 50),
        p99: percentile(times, 99),
      })
    }

    const { token } = await call('login', {
      action: 'guest',
      guest_installation_id: guestId(),
      deviceInfo,
    })
    const policy = await call('upload_policy', {}, token)
    const fiveMb = randomBytes(5 * 1024 * 1024)
    await bench(
      'bucket upload 5 MB',
      30,
      async () => {
        const form = new FormData()
        form.append('name', 'clip.mp3')
        form.append('key', `today/bench/${randomBytes(8).toString('hex')}.mp3`)
        form.append('policy', policy.policy)
        form.append('OSSAccessKeyId', policy.accessKeyId)
        form.append('success_action_status', '200')
        form.append('signature', policy.signature)
        form.append('Content-Type', 'audio/mpeg')
        form.append('file', new Blob([fiveMb]), 'clip.mp3')
        const res = await fetch(`${base}/bucket/`, { method: 'POST', body: form })
        await res.arrayBuffer()
        if (res.status !== 200) throw new Error(`upload failed: ${res.status}`)
      },
      { warmup: 3 },
    )

    // Care data functions (list_all, create, ...) add their cases here, after sign-in and uploads:
    // `await bench('<name>', runs, () => call('<function>', data, token))`.
    const key = await benchCareData(base, call, token, server.pid, guestId)

    const memory = peakMemoryMb(server.pid)
    console.log(`\nserver benchmark on ${engine} (loopback, sequential requests)\n`)
    console.log(
      'case'.padEnd(40),
      'runs'.padStart(6),
      'median ms'.padStart(11),
      'p99 ms'.padStart(9),
    )
    for (const row of results) {
      console.log(
        row.name.padEnd(40),
        String(row.runs).padStart(6),
        row.median.toFixed(2).padStart(11),
        row.p99.toFixed(2).padStart(9),
      )
    }
    console.log(
      `\nserver peak memory (VmHWM): ${Number.isNaN(memory) ? 'n/a' : `${memory.toFixed(1)} MB`}`,
    )
    console.log('targets: sign-in and config median < 5 ms; 5 MB upload < 100 ms')
    return key
  } finally {
    server.kill('SIGTERM')
    await new Promise((resolve) => server.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** A fresh schema of the PostgreSQL database for one run, and the URL that works in it. */
async function freshPostgresSchema(url) {
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(`CREATE SCHEMA ${schema}`)
  } finally {
    await admin.end()
  }
  const scoped = new URL(url)
  scoped.searchParams.set('options', `-c search_path=${schema}`)
  return {
    url: scoped.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      try {
        await client.query(`DROP SCHEMA ${schema} CASCADE`)
      } finally {
        await client.end()
      }
    },
  }
}

const KEY_FIGURES = [
  ['create p99, 50 clients', 'createP99', 'config p99, 50 clients', 'createFloorP99'],
  ['list_all median, 35k', 'listAll', 'list_all median, no records', 'listAllFloor'],
  [
    'list_changes median, 10 at 35k',
    'listChanges',
    'list_changes median, none',
    'listChangesFloor',
  ],
]

async function main() {
  const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
  const engines = [['sqlite', await runEngine('SQLite')]]
  if (postgresUrl !== '') {
    const schema = await freshPostgresSchema(postgresUrl)
    try {
      engines.push(['postgres', await runEngine('PostgreSQL', schema.url)])
    } finally {
      await schema.drop()
    }
  } else {
    console.log('\nno BENCH_DATABASE_URL or TEST_DATABASE_URL: PostgreSQL not measured')
  }
  console.log('\nkey figures, ms (each beside its floor measured in the same run)\n')
  console.log(
    'figure'.padEnd(34),
    ...engines.map(([name]) => name.padStart(10)),
    'floor'.padStart(30),
    ...engines.map(([name]) => name.padStart(10)),
  )
  for (const [label, field, floorLabel, floorField] of KEY_FIGURES) {
    console.log(
      label.padEnd(34),
      ...engines.map(([, key]) => key[field].toFixed(2).padStart(10)),
      floorLabel.padStart(30),
      ...engines.map(([, key]) => key[floorField].toFixed(2).padStart(10)),
    )
  }
}

// ---------------------------------------------------------------------------------------------
// Care data: an account with two babies and two years of records (about 35,000 records and logs).
// The records are written by 50 concurrent clients (each write timed), then the full list is read.
// ---------------------------------------------------------------------------------------------

const CARE_CLIENTS = 50
const CLIENT_WORKERS = 5
// A load-generating worker: `clients` loops share its slice of request bodies.
const CLIENT_WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const { performance } = require('node:perf_hooks')
const { base, token, writes, clients, fnName } = workerData
const times = []
let failures = 0
let next = 0
async function client() {
  while (next < writes.length) {
    const write = writes[next]
    next += 1
    const started = performance.now()
    try {
      const res = await fetch(base + '/api/fn/' + fnName, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
        body: JSON.stringify(write),
      })
      if (!(await res.json()).ok) failures += 1
    } catch {
      failures += 1
    }
    times.push(performance.now() - started)
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() =>
  parentPort.postMessage({ times, failures }),
)
`
const DAY_MS = 24 * 60 * 60 * 1000
// Per baby and day: 8 bottles, 2 waters, 3 sleeps, 6 diapers, 1 stool, 1 solid, 3 supplements.
const DAILY_PLAN = [
  ['milk', 8],
  ['water', 2],
  ['sleep', 3],
  ['diaper', 6],
  ['stool', 1],
  ['solid', 1],
  ['supplement', 3],
]

function careRecord(type, babyId, id, timestamp) {
  const base = { id, baby_id: babyId, type, timestamp, remark: '', images: [] }
  const day = new Date(timestamp)
  if (type === 'milk' || type === 'water') {
    return {
      ...base,
      amount: type === 'milk' ? 120 : 60,
      milkType: type === 'milk' ? 'infantFormula' : '',
      dateKey: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
      time: `${String(day.getHours()).padStart(2, '0')}:${String(day.getMinutes()).padStart(2, '0')}`,
    }
  }
  const logs = {
    sleep: { amount: 90, detail: '1h30m', note: '', icon: '' },
    diaper: { amount: 20, detail: 'light', note: '', icon: '' },
    stool: {
      amount: 20,
      detail: JSON.stringify({
        amount: 'light',
        consistency: 'soft',
        color: 'golden',
        food: '',
        images: [],
      }),
      note: '',
      icon: '',
    },
    solid: {
      amount: 30,
      detail: JSON.stringify({ level: 'medium', food: 'rice', images: [] }),
      note: '',
      icon: '',
    },
    supplement: {
      amount: 0,
      detail: '1 drop',
      note: 'Vitamin D',
      icon: '/static/icons/supplement/d.png',
    },
  }
  return { ...base, ...logs[type] }
}

/** A milk record of the first bench baby, as a create or update body. */
function pick(id, ts) {
  const record = careRecord('milk', 'baby_bench_a', id, ts)
  return { type: 'milk', record: id === '' ? { ...record, id: undefined, amount: 150 } : record }
}

/** One POST with the raw (still compressed) reply: timing, wire size, encoding. */
function rawPost(base, pathName, data, token, encoding) {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify(data)
    const req = httpRequest(
      `${base}${pathName}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': encoding,
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        const chunks = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            encoding: res.headers['content-encoding'] ?? 'identity',
            raw: Buffer.concat(chunks),
          }),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** CPU seconds the process has used (user + system), from /proc. */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return NaN
  }
}

function decode(reply) {
  if (reply.encoding === 'gzip') return gunzipSync(reply.raw)
  if (reply.encoding === 'br') return brotliDecompressSync(reply.raw)
  if (reply.encoding === 'deflate') return inflateSync(reply.raw)
  return reply.raw
}

/** `bodies` POSTed to one function by 50 concurrent clients over a few worker threads. */
async function concurrentPosts(base, token, fnName, bodies) {
  const perWorker = CARE_CLIENTS / CLIENT_WORKERS
  const replies = await Promise.all(
    Array.from(
      { length: CLIENT_WORKERS },
      (_, w) =>
        new Promise((resolve, reject) => {
          const slice = bodies.filter((_, i) => i % CLIENT_WORKERS === w)
          const worker = new Worker(CLIENT_WORKER_CODE, {
            eval: true,
            workerData: { base, token, writes: slice, clients: perWorker, fnName },
          })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )
  const times = replies.flatMap((r) => r.times).sort((a, b) => a - b)
  return { times, failures: replies.reduce((sum, r) => sum + r.failures, 0) }
}

async function benchCareData(base, call, token, pid, guestId) {
  const babies = ['baby_bench_a', 'baby_bench_b']
  for (const id of babies) {
    await call(
      'baby',
      { action: 'create', activate: true, record: { id, babyName: id.slice(-1) } },
      token,
    )
  }
  const end = Date.now()
  const start = end - 730 * DAY_MS
  const writes = []
  for (const babyId of babies) {
    for (let day = 0; day < 730; day += 1) {
      const dayStart = start + day * DAY_MS
      for (const [type, count] of DAILY_PLAN) {
        for (let n = 0; n < count; n += 1) {
          const ts = dayStart + Math.floor(((n + 0.5) / count) * DAY_MS)
          const id = `${type}_${babyId.slice(-1)}${day}_${n}`
          writes.push({ type, record: careRecord(type, babyId, id, ts) })
        }
      }
      if (day % 7 === 0) {
        const date = new Date(dayStart).toISOString().slice(0, 10)
        writes.push({
          type: 'weight',
          record: {
            id: `m_${date}`,
            baby_id: babyId,
            date,
            height: 50 + day / 20,
            weight: 3 + day / 100,
            head: 35 + day / 80,
            images: [],
            remark: '',
          },
        })
      }
    }
  }

  // The floor: the same 50 clients asking for "config", which touches no database.
  const floor = await concurrentPosts(
    base,
    token,
    'config',
    Array.from({ length: 5000 }, () => ({})),
  )

  // 50 concurrent clients, spread over a few worker threads so that the load generator is not what
  // is measured; each create is timed.
  const cpuBefore = cpuSeconds(pid)
  const wallBefore = performance.now()
  const created = await concurrentPosts(
    base,
    token,
    'baby_record',
    writes.map((write) => ({ action: 'create', ...write })),
  )
  const createTimes = created.times
  let failures = created.failures + floor.failures
  const wallSeconds = (performance.now() - wallBefore) / 1000
  const serverBusy = (cpuSeconds(pid) - cpuBefore) / wallSeconds
  results.push({
    name: `baby_record create (${CARE_CLIENTS} clients)`,
    runs: createTimes.length,
    median: percentile(createTimes, 50),
    p99: percentile(createTimes, 99),
  })

  // The full list as a browser asks for it, timed to the last compressed byte.
  const encoding = 'gzip, deflate, br'
  let last
  const listTimes = []
  for (let i = 0; i < 33; i += 1) {
    const started = performance.now()
    last = await rawPost(
      base,
      '/api/fn/baby_record',
      { action: 'list_all', pageSize: 500 },
      token,
      encoding,
    )
    if (i >= 3) listTimes.push(performance.now() - started)
    if (last.status !== 200) failures += 1
  }
  listTimes.sort((a, b) => a - b)
  const { token: emptyToken } = await call('login', {
    action: 'guest',
    guest_installation_id: guestId(),
  })
  const emptyListTimes = []
  for (let i = 0; i < 33; i += 1) {
    const started = performance.now()
    const reply = await rawPost(
      base,
      '/api/fn/baby_record',
      { action: 'list_all' },
      emptyToken,
      encoding,
    )
    if (i >= 3) emptyListTimes.push(performance.now() - started)
    if (reply.status !== 200) failures += 1
  }
  emptyListTimes.sort((a, b) => a - b)
  results.push({
    name: 'baby_record list_all (35k records)',
    runs: listTimes.length,
    median: percentile(listTimes, 50),
    p99: percentile(listTimes, 99),
  })
  // Changes-only refresh: 10 writes since the versions a device holds, then a refresh with none.
  const changeTimes = []
  const emptyTimes = []
  let changed = 0
  for (let i = 0; i < 23; i += 1) {
    const since = (await call('baby_record', { action: 'list_changes', since: {} }, token)).versions
    const ts = end - (i + 1) * 60_000
    // 8 new records, an update and a removal of older ones: 10 entries in the reply.
    for (let n = 0; n < 8; n += 1) {
      await call('baby_record', { action: 'create', ...pick(`milk_changes_${i}_${n}`, ts) }, token)
    }
    const day = 700 - i
    await call(
      'baby_record',
      { action: 'update', type: 'milk', id: `milk_a${day}_0`, ...pick('', start + day * DAY_MS) },
      token,
    )
    await call(
      'baby_record',
      { action: 'remove', type: 'milk', id: `milk_a${day}_1`, baby_id: babies[0] },
      token,
    )
    let started = performance.now()
    const reply = await rawPost(
      base,
      '/api/fn/baby_record',
      { action: 'list_changes', since },
      token,
      encoding,
    )
    const elapsed = performance.now() - started
    const body = JSON.parse(decode(reply).toString('utf8')).result
    changed = Object.values(body.changed).reduce((sum, g) => sum + g.length, body.removed.length)
    started = performance.now()
    await rawPost(
      base,
      '/api/fn/baby_record',
      { action: 'list_changes', since: body.versions },
      token,
      encoding,
    )
    if (i >= 3) {
      changeTimes.push(elapsed)
      emptyTimes.push(performance.now() - started)
    }
  }
  for (const [name, times] of [
    ['baby_record list_changes (10 at 35k)', changeTimes],
    ['baby_record list_changes (none at 35k)', emptyTimes],
  ]) {
    times.sort((a, b) => a - b)
    results.push({
      name,
      runs: times.length,
      median: percentile(times, 50),
      p99: percentile(times, 99),
    })
  }

  const plain = decode(last)
  const listed = JSON.parse(plain.toString('utf8')).result
  const count = Object.values(listed).reduce((sum, group) => sum + group.length, 0)
  const memory = peakMemoryMb(pid)

  console.log('\ncare data (two babies, two years)\n')
  console.log(`records written: ${writes.length}, listed: ${count}, failed requests: ${failures}`)
  console.log(
    `list_all payload: ${(last.raw.length / 1024 / 1024).toFixed(2)} MB ${last.encoding}, ` +
      `${(plain.length / 1024 / 1024).toFixed(2)} MB uncompressed`,
  )
  console.log(
    `list_all median ${percentile(listTimes, 50).toFixed(1)} ms, p99 ${percentile(listTimes, 99).toFixed(1)} ms; ` +
      `create p99 ${percentile(createTimes, 99).toFixed(2)} ms with ${CARE_CLIENTS} clients`,
  )
  console.log(
    `creates: ${(writes.length / wallSeconds).toFixed(0)} per second, server CPU ` +
      `${(serverBusy * 100).toFixed(0)}% of one core ` +
      `(${((serverBusy * wallSeconds * 1000) / writes.length).toFixed(3)} ms per create)`,
  )
  console.log(
    `server peak memory so far (VmHWM): ${Number.isNaN(memory) ? 'n/a' : `${memory.toFixed(1)} MB`}`,
  )
  console.log(
    `list_changes with ${changed} changes at 35k: median ${percentile(changeTimes, 50).toFixed(2)} ms` +
      ` (${(percentile(changeTimes, 50) / percentile(listTimes, 50)).toFixed(3)}x list_all); ` +
      `nothing changed: median ${percentile(emptyTimes, 50).toFixed(2)} ms`,
  )
  console.log(
    'targets: list_all median < 300 ms and < 2 MB compressed; create p99 < 20 ms; ' +
      'list_changes (10 changes) < 5 ms; no failures',
  )
  return {
    createP99: percentile(createTimes, 99),
    createFloorP99: percentile(floor.times, 99),
    listAll: percentile(listTimes, 50),
    listAllFloor: percentile(emptyListTimes, 50),
    listChanges: percentile(changeTimes, 50),
    listChangesFloor: percentile(emptyTimes, 50),
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
