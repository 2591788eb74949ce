// Writes through a real server process: many clients at once, then a SIGKILL in the middle of writes.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount, createSession } from '../auth.js'
import { openSqlite, sqliteConnection } from '../db/sqlite.js'
import { repoRoot } from '../paths.js'
import { createBaby } from '../repo/babies.js'
import { aBaby, aFeeding, T0 } from '../testing/care-fixtures.js'

/**
 * 50 clients with 200 records each make 10,000 writes in a full run.
 */
const CLIENTS = 50
const RECORDS_PER_CLIENT = 200
const BABY = 'baby_load'
/**
 * Must stay well below the 10,000 total, or there would be no writes left to interrupt.
 */
const KILL_AFTER_ACKS = 3000

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the promise
 * resolves, so the server can bind that number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** One owner and CLIENTS - 1 members of one baby, each with a session token. */
async function seed(dataDir: string): Promise<string[]> {
  // Accounts and sessions are written straight into the file the server will open, before that
  // server exists.
  const db = openSqlite(path.join(dataDir, 'diary.sqlite'))
  const tokens: string[] = []
  // The spawned server runs on the real clock.
  const now = Date.now()
  for (let i = 0; i < CLIENTS; i += 1) {
    const { id } = await createAccount(db, { kind: 'guest' }, now)
    tokens.push(await createSession(db, id, now))
    // The first account owns the baby, so `tokens[0]` is the owner's. The others become members by
    // direct insert, without an invite code.
    if (i === 0) {
      await createBaby(db, id, aBaby(BABY) as { id: string }, true, now)
    } else {
      await db.run(
        'INSERT INTO baby_members (id, baby_id, account_id, joined_at) VALUES (?, ?, ?, ?)',
        [`member_${i}`, BABY, id, now],
      )
    }
  }
  await db.close()
  return tokens
}

interface Server {
  child: ChildProcess
  base: string
}

/**
 * Resolves once the health check answers. It tries up to 200 times with 100 ms between attempts,
 * so the pauses add up to about 20 seconds.
 */
async function startServer(dataDir: string): Promise<Server> {
  const port = await freePort()
  // Node is started directly, with no shell or package runner in between, so a signal sent to
  // `child` reaches the server process itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: repoRoot(),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const base = `http://127.0.0.1:${port}`
  for (let attempt = 0; attempt < 200; attempt += 1) {
    // A server that has already exited will never answer, so this fails at once with its exit code
    // instead of using up the attempts.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      const res = await fetch(`${base}/api/health`)
      if (res.ok) return { child, base }
    } catch {
      // not listening yet
    }
    await sleep(100)
  }
  // The caller never receives this child when the start fails, so it has to be killed here.
  child.kill('SIGKILL')
  throw new Error('server did not start')
}

async function stopServer(server: Server, signal: NodeJS.Signals): Promise<void> {
  // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both are checked.
  // Waiting for an exit event that has already fired would hang.
  if (server.child.exitCode !== null || server.child.signalCode !== null) return
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => server.child.once('exit', resolve))
  server.child.kill(signal)
  await exited
}

async function call(base: string, token: string, name: string, data: unknown) {
  const res = await fetch(`${base}/api/fn/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(data),
  })
  return (await res.json()) as { ok: boolean; result?: Record<string, { id: string }[]> }
}

/** Each client writes its records one after another; all clients run at once. Returns acked ids. */
async function writeAll(
  base: string,
  tokens: string[],
  onAck: (count: number) => void = () => undefined,
): Promise<Set<string>> {
  const acked = new Set<string>()
  let failed = 0
  await Promise.all(
    tokens.map(async (token, client) => {
      for (let i = 0; i < RECORDS_PER_CLIENT; i += 1) {
        const id = `milk_c${client}_${i}`
        // Timestamps are unique: each client has a block of 1000 and uses the first 200 of it.
        // Record 7 of client 3 gets T0 + 3007.
        const record = aFeeding(BABY, id, { timestamp: T0 + client * 1000 + i })
        try {
          const reply = await call(base, token, 'baby_record', {
            action: 'create',
            type: 'milk',
            record,
          })
          if (reply.ok) {
            // An id counts only after the server's positive reply. Ids are unique, so the size
            // grows by one each time and `onAck` sees each count once.
            acked.add(id)
            onAck(acked.size)
          } else failed += 1
        } catch {
          // A dropped connection ends this client without counting as a failure. Its last record
          // may or may not have been stored.
          return // the server went away
        }
      }
    }),
  )
  // A server that answers must accept each write, even under load; only a lost connection is
  // tolerated.
  expect(failed).toBe(0)
  return acked
}

async function listedMilkIds(base: string, token: string): Promise<string[]> {
  const reply = await call(base, token, 'baby_record', { action: 'list_all', pageSize: 500 })
  expect(reply.ok).toBe(true)
  return (reply.result?.milk ?? []).map((r) => r.id)
}

describe('writes under load and faults', () => {
  let dataDir: string
  let servers: Server[] = []

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'diary-durability-'))
    servers = []
  })

  afterEach(async () => {
    // Servers a test has already stopped return at once, so this only ends those left running,
    // before their data directory is deleted.
    for (const server of servers) await stopServer(server, 'SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('lists every acknowledged record exactly once after 50 clients wrote 200 each', async () => {
    const tokens = await seed(dataDir)
    const server = await startServer(dataDir)
    servers.push(server)
    const acked = await writeAll(server.base, tokens)
    expect(acked.size).toBe(CLIENTS * RECORDS_PER_CLIENT)
    const listed = await listedMilkIds(server.base, tokens[0] ?? '')
    // The length is compared as well as the set, because a set would hide a record listed twice.
    expect(listed).toHaveLength(acked.size)
    expect(new Set(listed)).toEqual(acked)
  }, 180000)

  it('keeps every acknowledged write when killed mid-write and restarted', async () => {
    const tokens = await seed(dataDir)
    const first = await startServer(dataDir)
    servers.push(first)
    // Killed once a share of the writes has been answered, while the rest are in flight.
    const acked = await writeAll(first.base, tokens, (count) => {
      // The exact comparison sends the signal once, at the 3000th acknowledgement.
      if (count === KILL_AFTER_ACKS) first.child.kill('SIGKILL')
    })
    // Waits until the killed process is really gone before a second one opens the same files.
    await stopServer(first, 'SIGKILL')
    expect(acked.size).toBeGreaterThanOrEqual(KILL_AFTER_ACKS)
    // Shows that the kill did interrupt the run; with all 10,000 acknowledged the test would prove
    // nothing.
    expect(acked.size).toBeLessThan(CLIENTS * RECORDS_PER_CLIENT)

    const second = await startServer(dataDir)
    servers.push(second)
    const listed = new Set(await listedMilkIds(second.base, tokens[0] ?? ''))
    // Checked in one direction only: a write may have been stored without its reply arriving, so
    // extra records are allowed but missing ones are not.
    const missing = [...acked].filter((id) => !listed.has(id))
    expect(missing).toEqual([])
    // The server has to exit before the file is opened here for the integrity check.
    await stopServer(second, 'SIGTERM')

    const db = openSqlite(path.join(dataDir, 'diary.sqlite'))
    expect(sqliteConnection(db).pragma('integrity_check', { simple: true })).toBe('ok')
    await db.close()
  }, 180000)
})
