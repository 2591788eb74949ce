import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../app.js'
import { createAccount, createSession } from '../auth.js'
import {
  createSchema,
  dropSchema,
  freshSchemaName,
  testDatabaseUrl,
  urlInSchema,
} from './postgres.js'

export interface TestAppOptions {
  clock?: () => number
  settings?: AppOptions['settings']
  functions?: AppOptions['functions']
  push?: AppOptions['push']
  /** A SQLite file database instead of ':memory:' (under the temporary data folder), on either run. */
  useFileDb?: boolean
}

const dataDirs = new WeakMap<FastifyInstance, string>()
const schemas = new WeakMap<FastifyInstance, { url: string; schema: string }>()

/**
 * A fresh app on a private database and a temporary data folder: in memory on SQLite, or, with
 * TEST_DATABASE_URL set, in a fresh PostgreSQL schema that closing the app drops.
 */
export async function buildTestApp(opts: TestAppOptions = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'diary-test-'))
  const url = opts.useFileDb || opts.settings?.databaseUrl ? undefined : testDatabaseUrl()
  const schema = url === undefined ? undefined : freshSchemaName()
  if (url !== undefined && schema !== undefined) await createSchema(url, schema)
  let app: FastifyInstance
  try {
    app = await buildApp({
      dbPath: opts.useFileDb ? path.join(dataDir, 'diary.sqlite') : ':memory:',
      dataDir,
      settings: {
        appDir: path.join(dataDir, 'no-app'),
        ...(url !== undefined && schema !== undefined
          ? { databaseUrl: urlInSchema(url, schema) }
          : {}),
        ...opts.settings,
      },
      clock: opts.clock,
      logger: false,
      functions: opts.functions,
      push: opts.push,
    })
  } catch (error) {
    if (url !== undefined && schema !== undefined) await dropSchema(url, schema)
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  dataDirs.set(app, dataDir)
  if (url !== undefined && schema !== undefined) schemas.set(app, { url, schema })
  await app.ready()
  return app
}

export async function closeTestApp(app: FastifyInstance): Promise<void> {
  await app.close()
  const dir = dataDirs.get(app)
  if (dir) rmSync(dir, { recursive: true, force: true })
  const scoped = schemas.get(app)
  if (scoped) await dropSchema(scoped.url, scoped.schema)
}

export function testDataDir(app: FastifyInstance): string {
  const dir = dataDirs.get(app)
  if (!dir) throw new Error('not a test app')
  return dir
}

export interface FnReply {
  status: number
  // Replies are checked field by field in tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

/** Calls a cloud function the way the app's client does. */
export async function callFn(
  app: FastifyInstance,
  name: string,
  data: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<FnReply> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/fn/${name}`,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    payload: typeof data === 'string' ? data : JSON.stringify(data ?? {}),
  })
  return { status: res.statusCode, body: res.json() }
}

export interface TestAccount {
  accountId: string
  token: string
  disId: string
}

/** An account with a live session, made directly (no sign-in method involved). */
export async function createTestAccount(app: FastifyInstance): Promise<TestAccount> {
  const { db, now } = app.backend
  const { id, disId } = await createAccount(db, { kind: 'guest' }, now())
  const token = await createSession(db, id, now())
  return { accountId: id, token, disId }
}
