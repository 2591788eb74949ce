// Load generators on worker threads, so that the client is not what is measured.
import { setTimeout as sleep } from 'node:timers/promises'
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
export async function whilePulling(url, token, count, work) {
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
