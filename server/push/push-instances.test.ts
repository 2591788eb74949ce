/*
 * Runs two servers from source against a schema made for this run and a fake push service, and
 * compares what that service received with what was scheduled. Setup brings up the service, the
 * schema and then both instances; the test logs in a guest, subscribes one browser and schedules
 * through both servers in turn. A separate admin connection watches the task table drain, which
 * tells the test when to look at the received messages.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakePushService } from '../testing/fake-push-service.js'
import { dropSchema, freshSchemaName, testDatabaseUrl } from '../testing/postgres.js'
import {
  startSourceInstance,
  stopInstances,
  type ServerProcess,
} from '../testing/server-process.js'
import { webPush } from './web-push.js'

// Two server processes on one PostgreSQL database, both running the reminder scheduler: every
// reminder reaches the push service once.

const url = testDatabaseUrl()
/**
 * All tasks belong to one account, so this must stay within MAX_PENDING_TASKS (200). At 40 it is
 * also below the scheduler's batch of 50, so one claim could take them all.
 */
const TASKS = 40

/**
 * Teardown stops instances through this list, not through `bases`, which is set only once both
 * starts have succeeded.
 */
const started: Promise<ServerProcess>[] = []

const startInstance = async (env: Record<string, string>, dataDir: string): Promise<string> =>
  (await startSourceInstance(env, dataDir, started)).url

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
  // A refused schedule call fails here with its reply, not later as a missing id.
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
      // The servers' SQL names tables without a schema, so their search path must point at this
      // one; the admin client has no such option and qualifies its table name.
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

    // The instances poll the database, so they stop before the schema is dropped.
    afterAll(async () => {
      await stopInstances(started)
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
      // One shared trigger time makes both schedulers wake for the same rows.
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
