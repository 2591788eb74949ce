// Server benchmark: starts the built server on loopback with a fresh data folder and prints median and
// p99 latencies and the server's peak memory. Figures only; nothing here passes or fails.
// Run with `npm run bench:server` (builds the server first).
/* global fetch, FormData */
import { spawn } from 'node:child_process'
import { Blob } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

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

const results = []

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

async function main() {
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

    const memory = peakMemoryMb(server.pid)
    console.log('\nserver benchmark (loopback, sequential requests)\n')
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
  } finally {
    server.kill('SIGTERM')
    await new Promise((resolve) => server.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
