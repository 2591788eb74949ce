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
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants as zlibConstants,
  gunzipSync,
  gzipSync,
  inflateSync,
} from 'node:zlib'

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
    const key = await benchCareData(base, call, token, server.pid, guestId, dataDir)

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
  [
    'create p99, 50 clients (median of 3)',
    'createP99',
    'bare http + SQLite p99, 50 clients',
    'createFloorP99',
  ],
  ['list_all median, 35k, br/gzip', 'listAll', 'naive select-parse-stringify', 'listAllFloor'],
  [
    "others' create p99, 5 pulling",
    'othersPulling',
    "others' create p99, none pulling",
    'othersAlone',
  ],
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
    'figure'.padEnd(38),
    ...engines.map(([name]) => name.padStart(10)),
    'floor'.padStart(36),
    ...engines.map(([name]) => name.padStart(10)),
  )
  for (const [label, field, floorLabel, floorField] of KEY_FIGURES) {
    console.log(
      label.padEnd(38),
      ...engines.map(([, key]) => key[field].toFixed(2).padStart(10)),
      floorLabel.padStart(36),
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
const { url, token, writes, clients } = workerData
const times = []
let failures = 0
let next = 0
async function client() {
  while (next < writes.length) {
    const write = writes[next]
    next += 1
    const started = performance.now()
    try {
      const res = await fetch(url, {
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

/** The same sequence for the same seed (mulberry32), so every run writes the same records. */
function seededRandom(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

// Records per day of each kind: 48 a day, 35,040 over two years, at irregular times.
const PER_DAY = { milk: 16, water: 4, sleep: 5, diaper: 12, stool: 4, solid: 4, supplement: 3 }
const REMARKS = [
  '',
  '',
  '',
  '',
  '',
  '',
  'spat up a little',
  'fussy before',
  'slept right after',
  '很乖',
]
const STOOLS = [
  { amount: 'medium', consistency: 'soft', color: 'golden' },
  { amount: 'light', consistency: 'paste', color: 'yellow' },
  { amount: 'heavy', consistency: 'watery', color: 'green' },
  { amount: 'light', consistency: 'dry', color: 'brown' },
]
const FOODS = ['rice porridge', 'pumpkin purée', 'banana', 'carrot', 'egg yolk', 'apple']
const SUPPLEMENTS = [
  ['Vitamin D', '1 drop'],
  ['Iron', '0.5 ml'],
  ['DHA', '1 capsule'],
]
const DIAPERS = ['wet', 'dirty', 'mixed', 'dry']

/**
 * `days` days of one baby's records as create bodies, oldest first: mixed kinds, ids shaped like the
 * app's (kind, time and a random tail), varied amounts, details and now and then a remark or a photo,
 * and a weekly measurement row.
 */
function realisticWrites(babyId, end, days, seed) {
  const rand = seededRandom(seed)
  const pick = (list) => list[Math.floor(rand() * list.length)]
  const pad = (n) => String(n).padStart(2, '0')
  const idOf = (prefix, ts) =>
    `${prefix}_${ts.toString(36)}${Math.floor(rand() * 36 ** 4)
      .toString(36)
      .padStart(4, '0')}`
  const images = () =>
    rand() < 0.02 ? [`today/photos/${babyId}/${Math.floor(rand() * 36 ** 8).toString(36)}.jpg`] : []
  const writes = []
  const last = new Date(end)
  for (let d = days - 1; d >= 0; d -= 1) {
    const midnight = new Date(last.getFullYear(), last.getMonth(), last.getDate() - d).getTime()
    const timesOf = (count) =>
      Array.from({ length: count }, (_, i) => {
        const slot = (i + 0.5) * (DAY_MS / count)
        const ts = midnight + Math.floor(slot + (rand() - 0.5) * (DAY_MS / count) * 0.8)
        return Math.floor(ts / 60_000) * 60_000
      }).filter((ts) => ts <= end - 60_000)
    const feeding = (type, ts, amount, milkType) => {
      const at = new Date(ts)
      const record = {
        id: idOf(type, ts),
        baby_id: babyId,
        type,
        timestamp: ts,
        amount,
        milkType,
        dateKey: `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`,
        time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
        remark: type === 'milk' ? pick(REMARKS) : '',
        images: images(),
      }
      writes.push({ type, record })
    }
    for (const ts of timesOf(PER_DAY.milk)) {
      const milkType = rand() < 0.6 ? 'infantFormula' : rand() < 0.6 ? 'breast' : 'breastBottle'
      feeding('milk', ts, milkType === 'breast' ? 0 : 60 + Math.floor(rand() * 13) * 10, milkType)
    }
    for (const ts of timesOf(PER_DAY.water))
      feeding('water', ts, 20 + Math.floor(rand() * 10) * 10, '')
    const log = (type, count, fields) => {
      for (const ts of timesOf(count)) {
        const record = {
          id: idOf('log', ts),
          baby_id: babyId,
          type,
          timestamp: ts,
          amount: 0,
          detail: '',
          note: '',
          icon: '',
          remark: pick(REMARKS),
          images: images(),
          ...fields(),
        }
        writes.push({ type, record })
      }
    }
    log('sleep', PER_DAY.sleep, () => {
      const minutes = 20 + Math.floor(rand() * 220)
      return { amount: minutes, detail: `${Math.floor(minutes / 60)}h${minutes % 60}m` }
    })
    log('diaper', PER_DAY.diaper, () => ({
      amount: 10 + Math.floor(rand() * 30),
      detail: pick(DIAPERS),
    }))
    log('stool', PER_DAY.stool, () => ({
      amount: 10 + Math.floor(rand() * 20),
      detail: JSON.stringify({
        ...pick(STOOLS),
        food: rand() < 0.2 ? pick(FOODS) : '',
        images: [],
      }),
    }))
    log('solid', PER_DAY.solid, () => ({
      amount: 10 + Math.floor(rand() * 12) * 10,
      detail: JSON.stringify({ level: pick(['light', 'medium']), food: pick(FOODS), images: [] }),
    }))
    log('supplement', PER_DAY.supplement, () => {
      const [note, detail] = pick(SUPPLEMENTS)
      return { note, detail, icon: '/static/icons/supplement/d.png' }
    })
    if (d % 7 === 0) {
      const at = new Date(midnight)
      const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
      writes.push({
        type: 'weight',
        record: {
          id: `m_${date}`,
          baby_id: babyId,
          date,
          height: Math.round((50 + (days - d) / 20) * 10) / 10,
          weight: Math.round((3 + (days - d) / 90) * 100) / 100,
          head: Math.round((35 + (days - d) / 80) * 10) / 10,
          images: [],
          remark: rand() < 0.3 ? pick(REMARKS) : '',
        },
      })
    }
  }
  return writes
}

/** A milk record of the first bench baby, as a create or update body. */
function pick(id, ts) {
  const at = new Date(ts)
  const record = {
    id,
    baby_id: 'baby_bench_a',
    type: 'milk',
    timestamp: ts,
    amount: 150,
    milkType: 'infantFormula',
    dateKey: `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`,
    time: `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`,
    remark: '',
    images: [],
  }
  return { type: 'milk', record: id === '' ? { ...record, id: undefined } : record }
}

// The floor: bare node:http and better-sqlite3 with no framework, one prepared statement per
// request. POST /create upserts the body's record; POST /list is the naive full list: select every
// row of the baby, parse each, group them and stringify the lot, sent uncompressed.
const FLOOR_SERVER_CODE = `
const http = require('node:http')
const Database = require('better-sqlite3')
const db = new Database(process.argv[1])
db.pragma('journal_mode = WAL')
db.pragma('synchronous = NORMAL')
db.exec('CREATE TABLE IF NOT EXISTS records (baby_id TEXT NOT NULL, id TEXT NOT NULL, type TEXT NOT NULL, timestamp INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (baby_id, id))')
db.exec('CREATE INDEX IF NOT EXISTS records_time ON records (baby_id, timestamp)')
const upsert = db.prepare('INSERT INTO records (baby_id, id, type, timestamp, body) VALUES (?, ?, ?, ?, ?) ON CONFLICT (baby_id, id) DO UPDATE SET body = excluded.body')
const select = db.prepare('SELECT type, body FROM records WHERE baby_id = ? ORDER BY timestamp DESC')
const server = http.createServer((req, res) => {
  const chunks = []
  req.on('data', (c) => chunks.push(c))
  req.on('end', () => {
    const data = JSON.parse(Buffer.concat(chunks).toString('utf8'))
    let body
    if (req.url.endsWith('/list')) {
      const groups = {}
      for (const row of select.all(data.baby_id)) (groups[row.type] ??= []).push(JSON.parse(row.body))
      body = JSON.stringify({ ok: true, result: groups })
    } else {
      const r = data.record
      upsert.run(r.baby_id, r.id ?? 'm_' + r.date, data.type, r.timestamp ?? 0, JSON.stringify(r))
      body = '{"ok":true,"result":{}}'
    }
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) })
    res.end(body)
  })
})
server.listen(0, '127.0.0.1', () => console.log('listening ' + server.address().port))
`

/** Starts the floor server on a fresh file; resolves with its base URL and a stop function. */
async function startFloorServer(dataDir) {
  const child = spawn(
    process.execPath,
    ['-e', FLOOR_SERVER_CODE, path.join(dataDir, 'floor.sqlite')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const port = await new Promise((resolve, reject) => {
    child.once('exit', () => reject(new Error('floor server stopped')))
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^listening (\d+)$/.exec(line)
      if (match) resolve(Number(match[1]))
    })
  })
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    },
  }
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

/** `bodies` POSTed to `url` by `clients` concurrent clients over a few worker threads. */
async function concurrentPosts(url, token, bodies, clients = CARE_CLIENTS) {
  const workers = Math.min(CLIENT_WORKERS, clients)
  const replies = await Promise.all(
    Array.from(
      { length: workers },
      (_, w) =>
        new Promise((resolve, reject) => {
          const slice = bodies.filter((_, i) => i % workers === w)
          const worker = new Worker(CLIENT_WORKER_CODE, {
            eval: true,
            workerData: { url, token, writes: slice, clients: clients / workers },
          })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )
  const times = replies.flatMap((r) => r.times).sort((a, b) => a - b)
  return { times, failures: replies.reduce((sum, r) => sum + r.failures, 0) }
}

// Clients that pull the full list back to back, as browsers do, until told to stop.
const PULLER_WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const { url, token, body } = workerData
let running = true
let pulls = 0
parentPort.on('message', () => { running = false })
async function client() {
  while (running) {
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'accept-encoding': 'gzip, deflate, br',
        authorization: 'Bearer ' + token,
      },
      body,
    })
    await res.arrayBuffer()
    pulls += 1
  }
}
Promise.all([client()]).then(() => parentPort.postMessage({ pulls }))
`

/** Runs `work` while `count` clients pull list_all; resolves with its result and the pulls made. */
async function whilePulling(url, token, count, work) {
  const pullers = Array.from(
    { length: count },
    () =>
      new Worker(PULLER_WORKER_CODE, {
        eval: true,
        workerData: { url, token, body: JSON.stringify({ action: 'list_all' }) },
      }),
  )
  await sleep(500)
  const result = await work()
  const done = pullers.map((w) => new Promise((resolve) => w.once('message', resolve)))
  for (const w of pullers) w.postMessage('stop')
  const pulls = (await Promise.all(done)).reduce((sum, r) => sum + r.pulls, 0)
  await Promise.all(pullers.map((w) => w.terminate()))
  return { result, pulls }
}

const median = (values) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  )

/** Sequential timed POSTs of one body; the median in ms after a warm-up. */
async function timedPosts(base, pathName, data, token, encoding, runs) {
  const times = []
  let last
  for (let i = 0; i < runs + 3; i += 1) {
    const started = performance.now()
    last = await rawPost(base, pathName, data, token, encoding)
    if (i >= 3) times.push(performance.now() - started)
    if (last.status !== 200) throw new Error(`${pathName} failed: ${last.status}`)
  }
  return { times: times.sort((a, b) => a - b), last }
}

/** Compression of one reply body in process: median ms of a few runs, and the size. */
function compressionTable(plain) {
  const settings = [
    ['gzip level 1', () => gzipSync(plain, { level: 1 })],
    ['gzip level 6 (zlib default)', () => gzipSync(plain)],
    ...[1, 2, 3, 4].map((q) => [
      `brotli quality ${q}${q === 4 ? ' (@fastify/compress default)' : ''}`,
      () => brotliCompressSync(plain, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: q } }),
    ]),
  ]
  return settings.map(([name, compress]) => {
    const times = []
    let size = 0
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now()
      size = compress().length
      times.push(performance.now() - started)
    }
    return { name, ms: median(times), mb: size / 1024 / 1024 }
  })
}

const ROUNDS = 3

async function benchCareData(base, call, token, pid, guestId, dataDir) {
  const babies = ['baby_bench_a', 'baby_bench_b']
  for (const id of babies) {
    await call(
      'baby',
      { action: 'create', activate: true, record: { id, babyName: id.slice(-1) } },
      token,
    )
  }
  const end = Date.now()
  // Two years of the first baby (about 35,000 records), a month of a younger sibling.
  const writes = [
    ...realisticWrites(babies[0], end, 730, 42),
    ...realisticWrites(babies[1], end, 30, 7),
  ]
  const floorServer = await startFloorServer(dataDir)
  const fnUrl = `${base}/api/fn/baby_record`
  let failures = 0
  const createP99s = []
  const floorP99s = []
  const createTimes = []
  let serverCpu = 0
  let serverWall = 0
  try {
    // 50 concurrent clients, spread over a few worker threads so that the load generator is not what
    // is measured; each create is timed. The same bodies go to the floor just before, in rounds.
    for (let round = 0; round < ROUNDS; round += 1) {
      const slice = writes.filter((_, i) => i % ROUNDS === round)
      const bodies = slice.map((write) => ({ action: 'create', ...write }))
      const floor = await concurrentPosts(`${floorServer.base}/create`, token, bodies)
      const cpuBefore = cpuSeconds(pid)
      const wallBefore = performance.now()
      const created = await concurrentPosts(fnUrl, token, bodies)
      serverWall += (performance.now() - wallBefore) / 1000
      serverCpu += cpuSeconds(pid) - cpuBefore
      failures += created.failures + floor.failures
      createTimes.push(...created.times)
      createP99s.push(percentile(created.times, 99))
      floorP99s.push(percentile(floor.times, 99))
    }
    createTimes.sort((a, b) => a - b)
    results.push({
      name: `baby_record create (${CARE_CLIENTS} clients)`,
      runs: createTimes.length,
      median: percentile(createTimes, 50),
      p99: percentile(createTimes, 99),
    })

    // The full list as a browser asks for it, timed to the last compressed byte, beside the naive
    // floor's full list of the same records (uncompressed, on loopback).
    const encoding = 'gzip, deflate, br'
    const listed = await timedPosts(
      base,
      '/api/fn/baby_record',
      { action: 'list_all' },
      token,
      encoding,
      30,
    )
    const listTimes = listed.times
    const last = listed.last
    const naive = await timedPosts(
      floorServer.base,
      '/list',
      { baby_id: babies[0] },
      token,
      'identity',
      30,
    )
    const { token: emptyToken } = await call('login', {
      action: 'guest',
      guest_installation_id: guestId(),
    })
    const emptyList = await timedPosts(
      base,
      '/api/fn/baby_record',
      { action: 'list_all' },
      emptyToken,
      encoding,
      30,
    )
    results.push({
      name: 'baby_record list_all (35k records)',
      runs: listTimes.length,
      median: percentile(listTimes, 50),
      p99: percentile(listTimes, 99),
    })

    // Other callers (another family writing its records, 5 clients) alone, then while 5 clients
    // pull list_all back to back.
    const { token: otherToken } = await call('login', {
      action: 'guest',
      guest_installation_id: guestId(),
    })
    await call(
      'baby',
      { action: 'create', activate: true, record: { id: 'baby_bench_other', babyName: 'o' } },
      otherToken,
    )
    const otherBodies = (n, round) =>
      realisticWrites('baby_bench_other', end, 60, 100 + round)
        .slice(0, n)
        .map((write) => ({ action: 'create', ...write }))
    const othersAlone = []
    const othersPulling = []
    let pulls = 0
    for (let round = 0; round < ROUNDS; round += 1) {
      const alone = await concurrentPosts(fnUrl, otherToken, otherBodies(1000, round * 2), 5)
      const during = await whilePulling(fnUrl, token, 5, () =>
        concurrentPosts(fnUrl, otherToken, otherBodies(1000, round * 2 + 1), 5),
      )
      failures += alone.failures + during.result.failures
      pulls += during.pulls
      othersAlone.push(percentile(alone.times, 99))
      othersPulling.push(percentile(during.result.times, 99))
    }

    // Changes-only refresh: 10 writes since the versions a device holds, then a refresh with none.
    const changeTimes = []
    const emptyTimes = []
    let changed = 0
    const milkIds = writes
      .filter((w) => w.type === 'milk' && w.record.baby_id === babies[0])
      .map((w) => w.record)
    for (let i = 0; i < 23; i += 1) {
      const since = (await call('baby_record', { action: 'list_changes', since: {} }, token))
        .versions
      const ts = end - (i + 1) * 60_000
      // 8 new records, an update and a removal of older ones: 10 entries in the reply.
      for (let n = 0; n < 8; n += 1) {
        await call(
          'baby_record',
          { action: 'create', ...pick(`milk_changes_${i}_${n}`, ts) },
          token,
        )
      }
      const updated = milkIds[1000 + i * 2]
      const removed = milkIds[1001 + i * 2]
      await call(
        'baby_record',
        { action: 'update', type: 'milk', id: updated.id, ...pick('', updated.timestamp) },
        token,
      )
      await call(
        'baby_record',
        { action: 'remove', type: 'milk', id: removed.id, baby_id: babies[0] },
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
    // A list right after a write: the written baby's lists are built again.
    const afterWrite = []
    for (let i = 0; i < 10; i += 1) {
      await call(
        'baby_record',
        { action: 'create', ...pick(`milk_rebuild_${i}`, end - i * 1000) },
        token,
      )
      const started = performance.now()
      await rawPost(base, '/api/fn/baby_record', { action: 'list_all' }, token, encoding)
      afterWrite.push(performance.now() - started)
    }

    const plain = decode(last)
    const listedBody = JSON.parse(plain.toString('utf8')).result
    const count = Object.values(listedBody).reduce((sum, group) => sum + group.length, 0)
    const memory = peakMemoryMb(pid)

    console.log('\ncare data (a baby two years old, a sibling one month old)\n')
    console.log(`records written: ${writes.length}, listed: ${count}, failed requests: ${failures}`)
    console.log(
      `list_all payload: ${(last.raw.length / 1024 / 1024).toFixed(2)} MB ${last.encoding}, ` +
        `${(plain.length / 1024 / 1024).toFixed(2)} MB uncompressed`,
    )
    console.log(
      `list_all median ${percentile(listTimes, 50).toFixed(1)} ms, p99 ${percentile(listTimes, 99).toFixed(1)} ms; ` +
        `naive select-parse-stringify floor median ${percentile(naive.times, 50).toFixed(1)} ms ` +
        `(${(naive.last.raw.length / 1024 / 1024).toFixed(2)} MB); ` +
        `${(percentile(listTimes, 50) / percentile(naive.times, 50)).toFixed(2)}x the floor`,
    )
    console.log(
      `list_all right after a write (the baby's lists built again): median ${median(afterWrite).toFixed(1)} ms`,
    )
    console.log(
      `create p99 with ${CARE_CLIENTS} clients, per round: ${createP99s.map((t) => t.toFixed(2)).join(', ')} ms; ` +
        `floor ${floorP99s.map((t) => t.toFixed(2)).join(', ')} ms`,
    )
    console.log(
      `creates: ${(writes.length / serverWall).toFixed(0)} per second, server CPU ` +
        `${((serverCpu / serverWall) * 100).toFixed(0)}% of one core ` +
        `(${((serverCpu * 1000) / writes.length).toFixed(3)} ms per create)`,
    )
    console.log(
      `other callers' create p99 (5 clients), per round: alone ${othersAlone.map((t) => t.toFixed(2)).join(', ')} ms; ` +
        `while 5 clients pull list_all ${othersPulling.map((t) => t.toFixed(2)).join(', ')} ms (${pulls} lists pulled)`,
    )
    console.log(
      `server peak memory so far (VmHWM): ${Number.isNaN(memory) ? 'n/a' : `${memory.toFixed(1)} MB`}`,
    )
    console.log(
      `list_changes with ${changed} changes at 35k: median ${percentile(changeTimes, 50).toFixed(2)} ms` +
        ` (${(percentile(changeTimes, 50) / percentile(listTimes, 50)).toFixed(3)}x list_all); ` +
        `nothing changed: median ${percentile(emptyTimes, 50).toFixed(2)} ms`,
    )
    console.log('\ncompression of the list_all reply in process (median of 5)\n')
    for (const row of compressionTable(plain)) {
      console.log(
        row.name.padEnd(40),
        `${row.ms.toFixed(1)} ms`.padStart(10),
        `${row.mb.toFixed(2)} MB`.padStart(10),
      )
    }
    console.log(
      '\ntargets: list_all <= 0.5x the naive floor; list_changes (10 changes) < 5 ms; other callers ' +
        "p99 < 10 ms while lists are pulled; create p99 <= 1.2x the floor's; no failures",
    )
    return {
      createP99: median(createP99s),
      createFloorP99: median(floorP99s),
      listAll: percentile(listTimes, 50),
      listAllFloor: percentile(naive.times, 50),
      listAllEmpty: percentile(emptyList.times, 50),
      othersPulling: median(othersPulling),
      othersAlone: median(othersAlone),
      listChanges: percentile(changeTimes, 50),
      listChangesFloor: percentile(emptyTimes, 50),
    }
  } finally {
    await floorServer.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
