/*
 * Breaks what the readiness route depends on and checks its answer before, during and after: the
 * SQLite file or bucket folder on disk, an S3-compatible store run in the test process, and
 * PostgreSQL behind a TCP relay. The recovery tests expect 200, then 503 naming the failing part,
 * then 200 again from one running app, so a result remembered from an earlier request would fail
 * them. The app sits in a module variable so that the hook can close it even after a failed
 * expectation.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import S3rver from 's3rver'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, closeTestApp, testDataDir } from './testing/helpers.js'
import {
  createSchema,
  dropSchema,
  freshSchemaName,
  testDatabaseUrl,
  urlInSchema,
} from './testing/postgres.js'

let app: FastifyInstance | undefined

afterEach(async () => {
  if (app) await closeTestApp(app)
  // Cleared so that a test which stops before building its own app does not have this one closed a
  // second time.
  app = undefined
})

async function ready(a: FastifyInstance): Promise<{ status: number; body: unknown }> {
  const res = await a.inject({ method: 'GET', url: '/api/ready' })
  return { status: res.statusCode, body: res.json() }
}

const READY = { status: 200, body: { ok: true } }
const failing = (...parts: string[]) => ({ status: 503, body: { ok: false, failing: parts } })

describe('GET /api/ready on SQLite and the bucket folder', () => {
  it.each([
    [
      'the database file is moved away',
      'database',
      (dir: string) => renameSync(path.join(dir, 'diary.sqlite'), path.join(dir, 'away.sqlite')),
      (dir: string) => renameSync(path.join(dir, 'away.sqlite'), path.join(dir, 'diary.sqlite')),
    ],
    [
      'a file stands where the bucket folder belongs',
      'bucket',
      (dir: string) => {
        rmSync(path.join(dir, 'bucket'), { recursive: true, force: true })
        writeFileSync(path.join(dir, 'bucket'), 'not a folder')
      },
      (dir: string) => {
        rmSync(path.join(dir, 'bucket'))
        mkdirSync(path.join(dir, 'bucket'))
      },
    ],
  ])('turns 503 while %s and 200 again once it is back', async (_label, part, breakIt, mend) => {
    // The database has to be on disk: with ':memory:' the route skips the file identity check, and
    // there would be nothing to move away.
    app = await buildTestApp({ useFileDb: true })
    const dir = testDataDir(app)
    expect(await ready(app)).toEqual(READY)
    breakIt(dir)
    expect(await ready(app)).toEqual(failing(part))
    // Renaming the database back keeps its inode, so it matches the identity taken when the route
    // was registered; a fresh copy at the same path would still answer 503.
    mend(dir)
    expect(await ready(app)).toEqual(READY)
    // Liveness is not readiness: health answered throughout.
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ ok: true })
  })

  it('names both parts and says nothing of paths when both fail', async () => {
    app = await buildTestApp({ useFileDb: true })
    const dir = testDataDir(app)
    renameSync(path.join(dir, 'diary.sqlite'), path.join(dir, 'away.sqlite'))
    writeFileSync(path.join(dir, 'bucket'), 'x')
    const res = await app.inject({ method: 'GET', url: '/api/ready' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ ok: false, failing: ['database', 'bucket'] })
    expect(res.body).not.toContain(dir)
  })
})

describe('GET /api/ready on an S3-compatible store', () => {
  it('turns 503 naming the bucket while the store is down, 200 once it is back', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'diary-ready-s3-'))
    // Port 0 lets the system pick a free port for the first start. The restart passes that port
    // back in, because the running app still holds the first endpoint in its settings.
    const start = (port: number) =>
      new S3rver({
        address: '127.0.0.1',
        port,
        silent: true,
        directory: dir,
        configureBuckets: [{ name: 'diary-files', configs: [] }],
      })
    let store = start(0)
    try {
      const { port } = await store.run()
      app = await buildTestApp({
        settings: {
          s3Endpoint: `http://127.0.0.1:${port}`,
          s3Bucket: 'diary-files',
          s3Region: 'us-east-1',
          s3AccessKeyId: 'S3RVER',
          s3SecretAccessKey: 'S3RVER',
        },
      })
      // Nothing was stored under the key the route probes; an absent object still counts as an
      // answer from the store.
      expect(await ready(app)).toEqual(READY)
      await store.close()
      const down = await ready(app)
      expect(down).toEqual(failing('bucket'))
      expect(JSON.stringify(down.body)).not.toContain(String(port))
      store = start(port)
      await store.run()
      expect(await ready(app)).toEqual(READY)
    } finally {
      // Closing can reject when the test failed while the store was already down; swallowing that
      // keeps the first error visible and lets the folder be removed.
      await store.close().catch(() => undefined)
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** A TCP relay to PostgreSQL that can drop every connection and refuse new ones, then let them by. */
async function relayTo(
  target: URL,
): Promise<{ port: number; cut(): void; mend(): void; close(): Promise<void> }> {
  const open = new Set<Socket>()
  let cut = false
  const server: Server = createServer((client) => {
    if (cut) return client.destroy()
    const upstream = createConnection(Number(target.port || 5432), target.hostname)
    open.add(client).add(upstream)
    const drop = () => {
      client.destroy()
      upstream.destroy()
      open.delete(client)
      open.delete(upstream)
    }
    // The error listeners are required, since an unhandled 'error' event on a socket throws. Both
    // events may call drop for one pair, which is harmless because destroy and delete can be
    // repeated.
    client.on('error', drop).on('close', drop)
    upstream.on('error', drop).on('close', drop)
    client.pipe(upstream).pipe(client)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    // The flag turns away new connections and the loop ends those already open; without the loop
    // the app could go on querying through a connection it holds.
    cut() {
      cut = true
      for (const socket of open) socket.destroy()
      open.clear()
    },
    mend() {
      cut = false
    },
    close: () =>
      new Promise((resolve) => {
        // The server's close calls back once its connections have ended, so open sockets are
        // destroyed first or the wait could hang.
        for (const socket of open) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

const pgUrl = testDatabaseUrl()

describe.skipIf(pgUrl === undefined)('GET /api/ready on PostgreSQL', () => {
  it('turns 503 naming the database while PostgreSQL cannot be reached, 200 once it can', async () => {
    const url = new URL(pgUrl!)
    const schema = freshSchemaName()
    await createSchema(pgUrl!, schema)
    const relay = await relayTo(url)
    try {
      // A copy is needed because the relay reads its target from `url` at each new connection;
      // changing `url` itself would point the relay at its own port.
      const relayed = new URL(url)
      relayed.hostname = '127.0.0.1'
      relayed.port = String(relay.port)
      app = await buildTestApp({
        settings: { databaseUrl: urlInSchema(relayed.toString(), schema) },
      })
      expect(await ready(app)).toEqual(READY)
      relay.cut()
      const down = await ready(app)
      expect(down).toEqual(failing('database'))
      expect(JSON.stringify(down.body)).not.toContain(String(relay.port))
      relay.mend()
      expect(await ready(app)).toEqual(READY)
    } finally {
      // The app is closed here rather than in the hook, so that it lets go of its connections
      // before the relay stops and the schema is dropped.
      if (app) await closeTestApp(app)
      app = undefined
      await relay.close()
      await dropSchema(pgUrl!, schema)
    }
  })
})
