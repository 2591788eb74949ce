import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../paths.js'
import { FakePushService } from '../testing/fake-push-service.js'
import { dropSchema, freshSchemaName, testDatabaseUrl } from '../testing/postgres.js'
import { webPush } from './web-push.js'

// Two server processes on one PostgreSQL database, both running the reminder scheduler: every
// reminder reaches the push service once.

const url = testDatabaseUrl()
const TASKS = 40

async function freePort(): Promise<number> {
  const probe = createServer()
  probe.listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const { port } = probe.address() as { port: number }
  probe.close()
  await once(probe, 'close')
  return port
}

const started: ChildProcess[] = []

async function startInstance(env: Record<string, string>, dataDir: string): Promise<string> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot(),
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'error',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  started.push(child)
  let stderr = ''
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
  const base = `http://127.0.0.1:${port}`
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`instance exited with ${child.exitCode}: ${stderr}`)
    try {
      if ((await fetch(`${base}/api/health`)).ok) return base
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

async function call(base: string, name: string, data: unknown, token = '') {
  const res = await fetch(`${base}/api/fn/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(data),
  })
  const body = (await res.json()) as { ok: boolean; result?: Record<string, unknown> }
  if (!body.ok) throw new Error(`${name} failed: ${JSON.stringify(body)}`)
  return body.result ?? {}
}

describe.skipIf(url === undefined)(
  'reminders with two instances on one PostgreSQL database',
  () => {
    const schema = freshSchemaName()
    const service = new FakePushService()
    let dir: string
    let admin: pg.Client
    let bases: string[]

    beforeAll(async () => {
      await service.start()
      dir = mkdtempSync(path.join(os.tmpdir(), 'diary-push-multi-'))
      admin = new pg.Client({ connectionString: url })
      await admin.connect()
      await admin.query(`CREATE SCHEMA ${schema}`)
      const databaseUrl = new URL(url as string)
      databaseUrl.searchParams.set('options', `-c search_path=${schema}`)
      // Every instance signs with one key pair, as the operator sets it.
      const keys = (await webPush()).generateVAPIDKeys()
      const env = {
        DATABASE_URL: databaseUrl.toString(),
        PUSH_SERVICE_HOSTS: '127.0.0.1',
        VAPID_PUBLIC_KEY: keys.publicKey,
        VAPID_PRIVATE_KEY: keys.privateKey,
        VAPID_SUBJECT: 'mailto:ops@example.com',
      }
      bases = await Promise.all([
        startInstance(env, path.join(dir, 'a')),
        startInstance(env, path.join(dir, 'b')),
      ])
    })

    afterAll(async () => {
      for (const child of started) {
        if (child.exitCode === null) {
          child.kill('SIGTERM')
          await once(child, 'exit')
        }
      }
      await admin?.end()
      await dropSchema(url as string, schema)
      await service.stop()
      if (dir) rmSync(dir, { recursive: true, force: true })
    })

    it('sends each due reminder once', async () => {
      const [a = '', b = ''] = bases
      const { token } = (await call(a, 'login', {
        action: 'guest',
        guest_installation_id: `guest_${Date.now().toString(36).slice(-12)}_${randomBytes(5).toString('hex')}`,
      })) as { token: string }
      const browser = service.browser()
      await call(a, 'push', { action: 'subscribe', subscription: browser.subscription }, token)
      const triggerAt = Date.now() + 1500
      for (let n = 0; n < TASKS; n++) {
        await call(
          n % 2 === 0 ? a : b,
          'push',
          {
            action: 'schedule',
            task: { taskId: `todo-${n}`, kind: 'todo', triggerAt, title: `To-do ${n}`, body: '' },
          },
          token,
        )
      }
      // A task leaves the table only after its one send: once it is empty, every send has happened.
      for (;;) {
        const { rows } = await admin.query<{ n: string }>(
          `SELECT count(*) AS n FROM ${schema}.push_tasks`,
        )
        if (Number(rows[0]?.n) === 0) break
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      const ids = service.received.map((r) => r.payload.taskId as string).sort()
      expect(ids).toEqual(Array.from({ length: TASKS }, (_, n) => `todo-${n}`).sort())
      expect(service.received.every((r) => r.vapidValid)).toBe(true)
    })
  },
)
