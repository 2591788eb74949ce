// Load generators on worker threads, so that the client is not what is measured.
import { Worker } from 'node:worker_threads'

export const CARE_CLIENTS = 50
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

/** `bodies` POSTed to `url` by `clients` concurrent clients over a few worker threads. */
export async function concurrentPosts(url, token, bodies, clients = CARE_CLIENTS) {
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

// Clients that pull the full list back to back, as browsers do, until told to stop. A browser
// decodes and parses each reply on its own device before it asks again: each puller times that
// work on its first replies, then pauses as long instead of doing it, so the pace stays a
// browser's while this machine's cores stay with the server being measured.
const PULLER_WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { performance } = require('node:perf_hooks')
const { setTimeout: sleep } = require('node:timers/promises')
const zlib = require('node:zlib')
const { url, token, body } = workerData
const agent = new http.Agent({ keepAlive: true })
const DECODES = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, deflate: zlib.inflateSync }
let running = true
let pulls = 0
let failures = 0
let clientMs = Infinity
parentPort.on('message', () => { running = false })
function pull() {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      agent,
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        'accept-encoding': 'gzip, deflate, br',
        authorization: 'Bearer ' + token,
      },
    }, (res) => {
      const chunks = []
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error('status ' + res.statusCode))
        else resolve({ raw: Buffer.concat(chunks), encoding: res.headers['content-encoding'] })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}
async function client() {
  while (running) {
    try {
      const reply = await pull()
      pulls += 1
      if (pulls <= 3) {
        const started = performance.now()
        const decode = DECODES[reply.encoding]
        JSON.parse((decode ? decode(reply.raw) : reply.raw).toString('utf8'))
        clientMs = Math.min(clientMs, performance.now() - started)
        if (pulls === 3) parentPort.postMessage({ ready: true })
      } else {
        await sleep(clientMs)
      }
    } catch {
      failures += 1
    }
  }
}
client().then(() => parentPort.postMessage({ done: true, pulls, failures, clientMs }))
`

/** Runs `work` while `count` clients pull list_all; resolves with its result and the pulls made and failed. */
export async function whilePulling(url, token, count, work) {
  const pullers = Array.from(
    { length: count },
    () =>
      new Worker(PULLER_WORKER_CODE, {
        eval: true,
        workerData: { url, token, body: JSON.stringify({ action: 'list_all', form: 'columns' }) },
      }),
  )
  const message = (w, key) =>
    new Promise((resolve, reject) => {
      w.on('message', (m) => m[key] && resolve(m))
      w.once('error', reject)
    })
  // Every puller has timed its own decoding and keeps a browser's pace before the work starts.
  await Promise.all(pullers.map((w) => message(w, 'ready')))
  const done = pullers.map((w) => message(w, 'done'))
  const result = await work()
  for (const w of pullers) w.postMessage('stop')
  const counts = await Promise.all(done)
  await Promise.all(pullers.map((w) => w.terminate()))
  const sum = (key) => counts.reduce((total, c) => total + c[key], 0)
  const clientMs = counts.reduce((least, c) => Math.min(least, c.clientMs), Infinity)
  return { result, pulls: sum('pulls'), pullFailures: sum('failures'), clientMs }
}
