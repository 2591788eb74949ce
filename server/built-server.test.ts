// The compiled server, started as `npm run serve` starts it, on the Node.js running the tests (CI runs
// this file on the machine's line and again on Node.js 24): a sign-in, a record and a list over HTTP.

import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { aBaby, aFeeding } from './testing/care-fixtures.js'
import {
  createSchema,
  dropSchema,
  freshSchemaName,
  testDatabaseUrl,
  urlInSchema,
} from './testing/postgres.js'
import {
  callOver,
  compileServer,
  startServerProcess,
  type ServerProcess,
} from './testing/server-process.js'

const MOBILE = '13800138000'
let built: ReturnType<typeof compileServer> | undefined
let server: ServerProcess | undefined
let dataDir = ''
const pgUrl = testDatabaseUrl()
const schema = freshSchemaName()

beforeAll(async () => {
  built = compileServer()
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'diary-built-'))
  const env: Record<string, string> = { DATA_DIR: dataDir, DEV_SMS_LOG: '1' }
  if (pgUrl !== undefined) {
    await createSchema(pgUrl, schema)
    env.DATABASE_URL = urlInSchema(pgUrl, schema)
  }
  server = await startServerProcess([built.main], env)
}, 120000)

afterAll(async () => {
  await server?.stop()
  built?.remove()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  if (pgUrl !== undefined) await dropSchema(pgUrl, schema)
})

it(`signs in, saves a record and lists it on Node.js ${process.versions.node}`, async () => {
  // CI names the line it means to be on, so a run on the wrong binary cannot pass for it.
  const expected = process.env.EXPECT_NODE_MAJOR
  if (expected) expect(process.versions.node.split('.')[0]).toBe(expected)
  const s = server!

  expect((await callOver(s.url, 'send_sms', { mobile: MOBILE })).body).toEqual({
    ok: true,
    result: {},
  })
  const [, code] = await s.waitFor(new RegExp(`\\[dev-sms\\] ${MOBILE} (\\d{4})`))
  const login = await callOver(s.url, 'login', { action: 'mobile', mobile: MOBILE, code })
  expect(login.body).toMatchObject({ ok: true, result: { mobile: MOBILE } })
  const token = login.body.result.token as string

  const baby = await callOver(
    s.url,
    'baby',
    { action: 'create', activate: true, record: aBaby('baby_line') },
    token,
  )
  expect(baby.body.ok).toBe(true)
  const saved = await callOver(
    s.url,
    'baby_record',
    { action: 'create', type: 'milk', record: aFeeding('baby_line', 'milk_line') },
    token,
  )
  expect(saved.body.ok).toBe(true)

  const listed = await callOver(s.url, 'baby_record', { action: 'list_all' }, token)
  expect(listed.status).toBe(200)
  expect(listed.body.result.milk).toEqual([
    expect.objectContaining({ id: 'milk_line', babyId: 'baby_line', amount: 120 }),
  ])
})
