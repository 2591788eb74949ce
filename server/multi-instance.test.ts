/*
 * Puts the same client workload on both instances at once and checks that what was acknowledged
 * can be read back. Setup starts the S3 server, creates a fresh schema, launches the instances,
 * and lets one owner create babies that the clients join by invite code. Each test gathers the
 * clients' results in Acknowledged objects and compares them with what the instances list and
 * serve. Order matters: the second test kills instance B, so a test that needs both has to come
 * before it.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dropSchema, freshSchemaName, testDatabaseUrl } from './testing/postgres.js'
import { startSourceInstance, stopInstances, type ServerProcess } from './testing/server-process.js'

// Two server processes on one PostgreSQL database and one S3 store, as a deployment of several
// instances runs. Only acknowledged writes are asserted on: a write whose reply never came may or may
// not have landed.

const url = testDatabaseUrl()
const BUCKET = 'diary-files'
const CLIENTS_PER_INSTANCE = 25
/**
 * 25 clients with 6 writes each make 150 records per instance and 300 in a full burst; each client
 * also sends one upload.
 */
const WRITES_PER_CLIENT = 6
// Two server processes under a loaded test run are slow to serve a burst; no figure is asserted.
const BURST_TIMEOUT_MS = 120_000

/**
 * Handed to startSourceInstance at launch and to stopInstances in afterAll, so teardown does not
 * depend on a and b having been assigned.
 */
const started: Promise<ServerProcess>[] = []

/**
 * The limits follow the spread, so they win over the same names in env. 64 leaves room for the 25
 * uploads an instance can receive at once.
 */
const startInstance = (env: Record<string, string>, dataDir: string): Promise<ServerProcess> =>
  startSourceInstance(
    {
      ...env,
      SIGNIN_RATE_PER_MINUTE: '1000000',
      UPLOAD_CONCURRENCY: '64',
      // Every simulated client comes from the loopback address.
      UPLOAD_PER_CLIENT: '64',
    },
    dataDir,
    started,
  )

interface Reply {
  ok: boolean
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  result?: any
  message?: string
}

/**
 * A refusal comes back as a reply with ok false; only a broken connection or an unreadable body
 * throws.
 */
async function call(base: string, name: string, data: unknown, token?: string): Promise<Reply> {
  const res = await fetch(`${base}/api/fn/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(data),
  })
  return (await res.json()) as Reply
}

/**
 * Turns a refusal into an error, so setup stops at the first failed step and shows the server's
 * message.
 */
async function mustCall(base: string, name: string, data: unknown, token?: string) {
  const reply = await call(base, name, data, token)
  if (!reply.ok) throw new Error(`${name} failed: ${reply.message}`)
  return reply.result
}

async function guest(base: string): Promise<string> {
  // The five random bytes keep ids apart when two guests are made in the same millisecond.
  const id = `guest_${Date.now().toString(36).slice(-12)}_${randomBytes(5).toString('hex')}`
  const result = (await mustCall(base, 'login', {
    action: 'guest',
    guest_installation_id: id,
  })) as {
    token: string
  }
  return result.token
}

function milk(babyId: string, id: string, timestamp: number) {
  return {
    type: 'milk',
    record: {
      id,
      baby_id: babyId,
      type: 'milk',
      timestamp,
      amount: 120,
      milkType: 'infantFormula',
    },
  }
}

async function listedIds(base: string, token: string): Promise<string[]> {
  const groups = (await mustCall(base, 'baby_record', { action: 'list_all' }, token)) as Record<
    string,
    { id: string; babyId: string }[]
  >
  // Gives 'baby_multi_a/milk_a0_0', the same form that client records, so the two lists can be
  // compared as strings.
  return Object.values(groups).flatMap((group) => group.map((r) => `${r.babyId}/${r.id}`))
}

interface Acknowledged {
  records: string[]
  uploads: { key: string; bytes: Buffer }[]
  /** Why the writes that were not acknowledged failed. */
  failures: string[]
}

/** One client: a few records for the shared babies and one upload, recording what was acknowledged. */
async function client(
  base: string,
  token: string,
  babies: string[],
  tag: string,
  acked: Acknowledged,
  afterEachAck: () => void,
): Promise<void> {
  for (let n = 0; n < WRITES_PER_CLIENT; n += 1) {
    // Alternates between the babies: with two of them and six writes, each gets three records per
    // client.
    const babyId = babies[n % babies.length] as string
    // The tags of the two tests differ (a0, b0 against ka0, kb0), so no record id is used twice.
    const id = `milk_${tag}_${n}`
    try {
      const reply = await call(
        base,
        'baby_record',
        { action: 'create', ...milk(babyId, id, 1_735_000_000_000 + n) },
        token,
      )
      if (reply.ok) {
        // Noted before the callback runs, because the second test's callback reads the length of
        // this list.
        acked.records.push(`${babyId}/${id}`)
        afterEachAck()
      } else acked.failures.push(`create: ${reply.message}`)
    } catch (error) {
      // Caught for each write, so the loop goes on after a lost connection and the client's
      // promise still resolves. Promise.all then waits for the whole burst.
      acked.failures.push(`create: ${(error as Error).message}`)
    }
  }
  try {
    const policy = (await mustCall(base, 'upload_policy', {}, token)) as {
      policy: string
      accessKeyId: string
      signature: string
    }
    const key = `today/multi/${tag}_${randomBytes(4).toString('hex')}.mp3`
    const bytes = randomBytes(2048)
    const form = new FormData()
    form.append('name', 'clip.mp3')
    form.append('key', key)
    form.append('policy', policy.policy)
    form.append('OSSAccessKeyId', policy.accessKeyId)
    form.append('success_action_status', '200')
    form.append('signature', policy.signature)
    form.append('Content-Type', 'audio/mpeg')
    // The file is the last field, as form posts to object stores expect, so the policy and
    // signature precede the bytes.
    form.append('file', new Blob([new Uint8Array(bytes)]), 'clip.mp3')
    const res = await fetch(`${base}/bucket/`, { method: 'POST', body: form })
    // The body is read to its end even though it is not used, which frees the connection.
    await res.arrayBuffer()
    if (res.status === 200) acked.uploads.push({ key, bytes })
    else acked.failures.push(`upload: ${res.status}`)
  } catch (error) {
    acked.failures.push(`upload: ${(error as Error).message}`)
  }
}

async function readUpload(base: string, key: string): Promise<Buffer | undefined> {
  const res = await fetch(`${base}/bucket/${key}`)
  if (res.status !== 200) return undefined
  return Buffer.from(await res.arrayBuffer())
}

describe.skipIf(url === undefined)(
  'two instances on one PostgreSQL database and one S3 store',
  () => {
    const dbUrl = url as string
    const schema = freshSchemaName()
    let s3: S3rver
    let dir: string
    let a: ServerProcess
    let b: ServerProcess
    let owner: string
    const babies = ['baby_multi_a', 'baby_multi_b']
    const tokens: { a: string[]; b: string[] } = { a: [], b: [] }

    beforeAll(async () => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'diary-multi-'))
      s3 = new S3rver({
        address: '127.0.0.1',
        port: 0,
        silent: true,
        directory: path.join(dir, 's3'),
        configureBuckets: [{ name: BUCKET, configs: [] }],
      })
      // Port 0 lets the system choose a free port, so the real one is known only after run and is
      // passed on in S3_ENDPOINT.
      const { port } = await s3.run()
      const admin = new pg.Client({ connectionString: dbUrl })
      await admin.connect()
      await admin.query(`CREATE SCHEMA ${schema}`)
      await admin.end()
      const databaseUrl = new URL(dbUrl)
      // Unqualified table names then resolve to the new schema, which keeps test runs apart on one
      // database.
      databaseUrl.searchParams.set('options', `-c search_path=${schema}`)
      // Every instance signs and checks uploads with one secret.
      const secret = path.join(dir, 'upload-secret')
      writeFileSync(secret, randomBytes(32).toString('hex'), { mode: 0o600 })
      const env = {
        DATABASE_URL: databaseUrl.toString(),
        S3_ENDPOINT: `http://127.0.0.1:${port}`,
        S3_BUCKET: BUCKET,
        S3_REGION: 'us-east-1',
        S3_ACCESS_KEY_ID: 'S3RVER',
        S3_SECRET_ACCESS_KEY: 'S3RVER',
        UPLOAD_SECRET_FILE: secret,
      }
      // Both start at once: one migrates, the other waits for it.
      ;[a, b] = await Promise.all([
        startInstance(env, path.join(dir, 'a')),
        startInstance(env, path.join(dir, 'b')),
      ])

      // This token is issued by A but also used to list records on B in the first test.
      owner = await guest(a.url)
      const codes: string[] = []
      for (const id of babies) {
        await mustCall(
          a.url,
          'baby',
          { action: 'create', record: { id, babyName: id.slice(-1) } },
          owner,
        )
        codes.push(
          (
            (await mustCall(a.url, 'baby', { action: 'regenerate_invite', id }, owner)) as {
              code: string
            }
          ).code,
        )
      }
      // Clients sign in and join on the instance they will write to, while the invite codes come
      // from A, so joining on B already relies on shared data.
      for (const [name, instance] of [
        ['a', a],
        ['b', b],
      ] as const) {
        for (let i = 0; i < CLIENTS_PER_INSTANCE; i += 1) {
          const token = await guest(instance.url)
          for (const code of codes)
            await mustCall(instance.url, 'baby', { action: 'join', code }, token)
          tokens[name].push(token)
        }
      }
    }, 120_000)

    afterAll(async () => {
      // The servers stop before the store and schema they use are taken away.
      await stopInstances(started)
      await s3?.close()
      await dropSchema(dbUrl, schema)
      rmSync(dir, { recursive: true, force: true })
    })

    it(
      'lists every acknowledged record once on both, and serves every acknowledged upload from both',
      async () => {
        const acked: Acknowledged = { records: [], uploads: [], failures: [] }
        await Promise.all([
          ...tokens.a.map((token, i) => client(a.url, token, babies, `a${i}`, acked, () => {})),
          ...tokens.b.map((token, i) => client(b.url, token, babies, `b${i}`, acked, () => {})),
        ])
        // With both instances up, no write has an excuse to fail; the messages in this list show
        // the cause if one does.
        expect(acked.failures).toEqual([])
        expect(acked.records).toHaveLength(2 * CLIENTS_PER_INSTANCE * WRITES_PER_CLIENT)
        for (const instance of [a, b]) {
          const listed = await listedIds(instance.url, owner)
          // A record listed twice would make the set smaller than the list.
          expect(new Set(listed).size).toBe(listed.length)
          // Exact equality is possible because the schema is new and this burst is the first to
          // write records.
          expect(listed.sort()).toEqual([...acked.records].sort())
        }
        for (const { key, bytes } of acked.uploads) {
          expect(await readUpload(a.url, key)).toEqual(bytes)
          expect(await readUpload(b.url, key)).toEqual(bytes)
        }
      },
      BURST_TIMEOUT_MS,
    )

    it(
      'keeps answering on one instance when the other is killed mid-burst, losing nothing acknowledged',
      async () => {
        // Records from before the burst, to check that the kill does not cost older data either.
        const before = new Set(await listedIds(a.url, owner))
        const onA: Acknowledged = { records: [], uploads: [], failures: [] }
        const onB: Acknowledged = { records: [], uploads: [], failures: [] }
        // B dies once it has acknowledged a third of its burst, whatever the timing of the rest.
        const killAt = Math.floor((CLIENTS_PER_INSTANCE * WRITES_PER_CLIENT) / 3)
        const killB = () => {
          // A third of 150 is 50. The count grows by one per call, so strict equality holds once
          // and the signal is sent once.
          if (onB.records.length === killAt) b.process.kill('SIGKILL')
        }
        await Promise.all([
          ...tokens.a.map((token, i) => client(a.url, token, babies, `ka${i}`, onA, () => {})),
          ...tokens.b.map((token, i) => client(b.url, token, babies, `kb${i}`, onB, killB)),
        ])
        // The signal code is set only when the process has ended, so the exit is awaited before it
        // is read.
        await b.exited
        expect(b.process.signalCode).toBe('SIGKILL')
        expect(onA.failures).toEqual([])
        // Replies already under way when the signal is sent can still arrive, so the count may
        // pass 50.
        expect(onB.records.length).toBeGreaterThanOrEqual(killAt)
        const listed = await listedIds(a.url, owner)
        expect(new Set(listed).size).toBe(listed.length)
        // Checked for membership and not for equality, since B may have stored a record whose
        // reply was lost.
        const after = new Set(listed)
        for (const id of [...onA.records, ...onB.records, ...before])
          expect(after.has(id)).toBe(true)
        for (const { key, bytes } of [...onA.uploads, ...onB.uploads]) {
          expect(await readUpload(a.url, key)).toEqual(bytes)
        }
      },
      BURST_TIMEOUT_MS,
    )
  },
)
