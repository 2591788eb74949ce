// The built server on loopback with a fresh data folder, and a PostgreSQL schema of its own.
/* global fetch */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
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

export const deviceInfo = { platform: 'android', model: 'bench' }

export const guestId = () =>
  `guest_${Date.now().toString(36)}_${randomBytes(8).toString('hex').slice(0, 10)}`

/**
 * Starts the server (`databaseUrl` undefined: SQLite in the data folder) and waits until it
 * answers. `call(name, data, token)` posts a function call and returns its result.
 */
export async function startServer(databaseUrl) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'diary-bench-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, [mainJs], {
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
  createInterface({ input: child.stdout }).on('line', (line) => {
    const match = /^\[dev-sms\] (\d{11}) (\d{4})$/.exec(line)
    if (!match) return
    codes.set(match[1], match[2])
    waiters.get(match[1])?.()
  })
  const stop = async () => {
    child.kill('SIGTERM')
    if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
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
  } catch (error) {
    await stop()
    throw error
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
  /** The code the development sink printed for `mobile`, once `send_sms` was called. */
  const smsCode = (mobile) =>
    new Promise((resolve, reject) => {
      waiters.set(mobile, () => resolve(codes.get(mobile)))
      call('send_sms', { mobile }).catch(reject)
    })
  const newGuest = async () =>
    (await call('login', { action: 'guest', guest_installation_id: guestId(), deviceInfo })).token
  return { base, pid: child.pid, dataDir, call, smsCode, newGuest, stop }
}

/** A fresh schema of the PostgreSQL database for one run, and the URL that works in it. */
export async function freshPostgresSchema(url) {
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
