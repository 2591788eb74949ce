/*
 * Runs the bucket end to end against one fake S3 server that beforeAll starts for the whole suite.
 * Each test builds an app of its own on the `s3` settings, puts files in through signed form
 * uploads or the server-side helpers, and looks at the outcome from two sides: over HTTP through
 * the app, and with inS3, which asks the fake server through a separate client. Stored objects
 * outlive the test that made them, so uploads take their keys from `fresh`. The last test also
 * runs an account deletion against the same bucket.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { FastifyInstance } from 'fastify'
import S3rver from 's3rver'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { runAccountDelete } from '../cli/account-delete.js'
import { removeBucketFiles } from '../repo/account-removal.js'
import type { Settings } from '../settings.js'
import { getUploadPolicy, postUpload, uploadForm } from '../testing/bucket-upload.js'
import { aFeeding, ok, setUpFamily } from '../testing/care-fixtures.js'
import { buildTestApp, closeTestApp, testDataDir } from '../testing/helpers.js'
import { objectStoreFor, s3ObjectStore } from './objects.js'
import { readBucketObject, writeBucketObject } from './store.js'

// The bucket on an S3-compatible store: a local fake S3 server on a loopback port.

const BUCKET = 'diary-files'
let server: S3rver
let s3Dir: string
/**
 * Filled in by beforeAll, as the port is known only once the server runs; read it inside tests and
 * helpers, not while the file loads.
 */
let s3: Pick<
  Settings,
  's3Endpoint' | 's3Bucket' | 's3Region' | 's3AccessKeyId' | 's3SecretAccessKey'
>
/**
 * Holds one app at a time: a second s3App call in the same test would leave the first app without
 * a close.
 */
let app: FastifyInstance | undefined

beforeAll(async () => {
  s3Dir = mkdtempSync(path.join(os.tmpdir(), 'diary-s3-'))
  // Port 0 lets the system pick a free port, which run() then reports. The bucket has to exist
  // from the start, because the object store never creates one.
  server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  })
  const { port } = await server.run()
  s3 = {
    s3Endpoint: `http://127.0.0.1:${port}`,
    s3Bucket: BUCKET,
    s3Region: 'us-east-1',
    // The fake server's own fixed pair.
    s3AccessKeyId: 'S3RVER',
    s3SecretAccessKey: 'S3RVER',
  }
})

afterAll(async () => {
  // The server stops first, so it no longer uses the directory when that is removed.
  await server.close()
  rmSync(s3Dir, { recursive: true, force: true })
})

afterEach(async () => {
  // Closing here rather than in the tests also covers a test whose expectation failed halfway.
  // Clearing the variable keeps an app from being closed twice when the next test fails before it
  // builds one.
  if (app) await closeTestApp(app)
  app = undefined
})

async function s3App(useFileDb = false): Promise<FastifyInstance> {
  app = await buildTestApp({ settings: s3, useFileDb })
  return app
}

/** Whether the S3 bucket itself holds the key, and with which content type. */
async function inS3(key: string): Promise<string | undefined> {
  // Path style puts the bucket name in the URL path; as a host name prefix it could not work with
  // a bare IP address.
  const client = new S3Client({
    region: s3.s3Region,
    endpoint: s3.s3Endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: s3.s3AccessKeyId, secretAccessKey: s3.s3SecretAccessKey },
  })
  try {
    const head = await client.send(new HeadObjectCommand({ Bucket: BUCKET, Key: key }))
    // An object without a type gives '', which keeps undefined for a request that failed, as it
    // does for a missing key.
    return head.ContentType ?? ''
  } catch {
    return undefined
  } finally {
    client.destroy()
  }
}

/**
 * The "today/" start is what the signed policy demands of a key, and the name comes last so that
 * its extension still decides the served type.
 */
const fresh = (name: string) => `today/s3/${randomBytes(6).toString('hex')}/${name}`

describe('bucket on an S3-compatible store', () => {
  it('stores a signed upload in S3, not on disk, and serves it back byte for byte', async () => {
    const app = await s3App()
    const bytes = randomBytes(300_000)
    const key = fresh('photo.png')
    const res = await postUpload(app, uploadForm(await getUploadPolicy(app), key), bytes)
    expect(res.status).toBe(200)
    expect(await inS3(key)).toBe('image/png')
    // This is the path localObjectStore would have written to under the same data directory.
    expect(existsSync(path.join(testDataDir(app), 'bucket', key))).toBe(false)
    const served = await app.inject({ method: 'GET', url: `/bucket/${key}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('never gives an HTML type, in S3 or on the way out', async () => {
    const app = await s3App()
    const key = fresh('page.html')
    const form = uploadForm(await getUploadPolicy(app), key)
    expect((await postUpload(app, form, Buffer.from('<html>x</html>'))).status).toBe(200)
    // The expected type is servedContentType's fallback for an extension outside its table.
    expect(await inS3(key)).toBe('application/octet-stream')
    const served = await app.inject({ method: 'GET', url: `/bucket/${key}` })
    expect(served.headers['content-type']).toBe('application/octet-stream')
  })

  it('answers Range requests from the store with 206, the slice, and 416 beyond the end', async () => {
    const app = await s3App()
    const bytes = randomBytes(10_000)
    const key = fresh('story.mp3')
    expect((await postUpload(app, uploadForm(await getUploadPolicy(app), key), bytes)).status).toBe(
      200,
    )
    const get = (range: string) =>
      app.inject({ method: 'GET', url: `/bucket/${key}`, headers: { range } })
    const part = await get('bytes=100-199')
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe('bytes 100-199/10000')
    // Range ends are inclusive while subarray's end is not: 100-199 is 100 bytes, hence 200 here.
    expect(part.rawPayload.equals(bytes.subarray(100, 200))).toBe(true)
    expect(part.headers['content-type']).toBe('audio/mpeg')
    // A suffix range counts from the end: the last 10 of 10,000 bytes start at 9990.
    expect((await get('bytes=-10')).rawPayload.equals(bytes.subarray(9990))).toBe(true)
    expect((await get('bytes=20000-')).statusCode).toBe(416)
  })

  // Each function breaks one field of an otherwise valid form. The added 'A' makes the
  // 28-character signature 29 long, so checkUpload refuses it on length, before timingSafeEqual,
  // which throws on unequal lengths.
  it.each([
    [
      'a tampered signature',
      (f: Record<string, string>) => ({ ...f, signature: 'A' + f.signature }),
    ],
    ['no policy', (f: Record<string, string>) => ({ ...f, policy: '' })],
    ['no signature', (f: Record<string, string>) => ({ ...f, signature: '' })],
    ['a wrong key id', (f: Record<string, string>) => ({ ...f, OSSAccessKeyId: 'X'.repeat(24) })],
  ])('refuses an upload with %s and writes nothing to S3', async (_label, spoil) => {
    const app = await s3App()
    const key = fresh('b.png')
    const res = await postUpload(
      app,
      spoil(uploadForm(await getUploadPolicy(app), key)),
      randomBytes(64),
    )
    expect(res.status).toBe(403)
    expect(await inS3(key)).toBeUndefined()
    expect((await app.inject({ method: 'GET', url: `/bucket/${key}` })).statusCode).toBe(404)
  })

  it('never replaces a stored object', async () => {
    const app = await s3App()
    // One policy serves both uploads, since it binds only the key's prefix and not the whole key.
    // The second form is therefore as validly signed as the first, and the 409 comes from the key
    // being taken.
    const policy = await getUploadPolicy(app)
    const key = fresh('once.png')
    expect((await postUpload(app, uploadForm(policy, key), Buffer.from('first'))).status).toBe(200)
    expect((await postUpload(app, uploadForm(policy, key), Buffer.from('second'))).status).toBe(409)
    expect((await app.inject({ method: 'GET', url: `/bucket/${key}` })).body).toBe('first')
  })

  it('answers 404 for a missing key and for a key that could leave the bucket', async () => {
    const app = await s3App()
    for (const url of ['/bucket/today/missing.png', '/bucket/today/../x', '/bucket/%2e%2e/x']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('writes and reads the server-side pictures through the same store', async () => {
    const app = await s3App()
    const bytes = randomBytes(2_000)
    // objectStoreFor finds stores by the identity of the settings object, so passing this same
    // object each time reuses one client.
    const key = await writeBucketObject(app.backend.settings, 'today/generated/', 'png', bytes)
    expect(await inS3(key)).toBe('image/png')
    expect((await readBucketObject(app.backend.settings, key))?.equals(bytes)).toBe(true)
    expect((await app.inject({ method: 'GET', url: `/bucket/${key}` })).rawPayload).toEqual(bytes)
    expect(await readBucketObject(app.backend.settings, 'today/generated/none.png')).toBeUndefined()
  })

  it('removes freed files from S3; a missing one is no failure, an unsafe key is reported', async () => {
    const app = await s3App()
    const store = objectStoreFor(app.backend.settings)
    const key = await writeBucketObject(app.backend.settings, 'today/x/', 'png', randomBytes(10))
    // S3 reports success when deleting a missing key, so only '../up', which isSafeKey rejects for
    // its '..', comes back as a failure.
    const failures = await removeBucketFiles(store, [key, 'today/x/never-there.png', '../up'])
    expect(failures).toEqual([{ key: '../up', error: 'outside the bucket' }])
    expect(await inS3(key)).toBeUndefined()
  })

  it("removes an account's photo from S3 and keeps a file another account still names", async () => {
    const app = await s3App(true)
    const f = await setUpFamily(app)
    const policy = await getUploadPolicy(app)
    const [own, shared] = [fresh('own.png'), fresh('shared.png')]
    for (const key of [own, shared]) {
      expect((await postUpload(app, uploadForm(policy, key), randomBytes(32))).status).toBe(200)
    }
    // Records hold full addresses, not keys. Keys from `fresh` with these names need no URL
    // encoding, so joining the strings is enough.
    const address = (key: string) => `${policy.bucketUrl}${key}`
    await ok(
      app,
      'baby_record',
      {
        action: 'create',
        type: 'milk',
        record: aFeeding(f.babyId, 'milk_s3_own', { images: [address(own), address(shared)] }),
      },
      f.owner.token,
    )
    // This second record, from another account, is what keeps the shared file in use once the
    // owner's record is gone.
    await ok(
      app,
      'baby_record',
      {
        action: 'create',
        type: 'milk',
        record: aFeeding('baby_other', 'milk_s3_str', { images: [address(shared)] }),
      },
      f.stranger.token,
    )
    // A store made directly, outside objectStoreFor's map, can be closed here without closing the
    // client the app may be using.
    const objects = s3ObjectStore({ dataDir: testDataDir(app), ...s3 })
    const lines: string[] = []
    const code = await runAccountDelete({
      dataDir: testDataDir(app),
      objects,
      key: f.owner.disId,
      yes: true,
      ask: () => Promise.resolve('y'),
      print: (line) => lines.push(line),
    }).finally(() => objects.close())
    expect(code).toBe(0)
    // The owner's record names two files; leaving out the shared one makes 1.
    expect(lines).toContain('bucket files: 1 removed')
    expect(await inS3(own)).toBeUndefined()
    expect(await inS3(shared)).toBe('image/png')
  })
})
