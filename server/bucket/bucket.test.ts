/*
 * Checks the upload endpoints end to end: a signed policy is requested, a multipart form built
 * from it is posted to /bucket/, and the object is read back or shown to be missing. Each test
 * builds its own app into a shared variable before calling the helpers, which all read it, and the
 * app runs on a clock the tests can move. Complete forms go through FormData, while bodies that
 * must stay open, stop short or arrive slowly are written by hand around one fixed boundary.
 * Refusals are checked by status, often also by numeric code, and by what is left in the temporary
 * folder or the store.
 */
import { createHmac, randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  buildTestApp,
  callFn,
  closeTestApp,
  createTestAccount,
  testDataDir,
} from '../testing/helpers.js'
import { UPLOAD_FLOOR_BYTES_PER_SECOND, UPLOAD_RATE_WINDOW_MS } from './index.js'
import { uploadKeys } from './policy.js'

/**
 * Must be assigned before getPolicy, upload, streamedUpload or tmpFiles is called, since they take
 * the app from here and not as an argument.
 */
let app: FastifyInstance
/**
 * Milliseconds since the epoch, in UTC. The clock reads this variable on each call, so changing it
 * moves the time of an app that is already built.
 */
let time = Date.UTC(2026, 0, 10, 8, 0, 0)
const clock = () => time

afterEach(async () => {
  // Closes the app of the test that just ran; the clock then goes back to its start, so a test
  // that moved it does not affect the next one.
  await closeTestApp(app)
  time = Date.UTC(2026, 0, 10, 8, 0, 0)
})

/**
 * The `policy` field is base64 text holding JSON, and the signature covers that text as it stands,
 * so it has to be sent back unchanged. `expireAt` is in epoch milliseconds.
 */
interface Policy {
  bucketUrl: string
  accessKeyId: string
  policy: string
  signature: string
  expireAt: number
}

/**
 * Each call makes a new account and uses its session token. A failure to issue a policy shows up
 * here, before the test's own assertions.
 */
async function getPolicy(): Promise<Policy> {
  const { token } = await createTestAccount(app)
  const res = await callFn(app, 'upload_policy', {}, token)
  expect(res.status).toBe(200)
  return res.body.result as Policy
}

/** A form as the app's upload sends it; `fileFirst` puts the file ahead of the fields. */
async function upload(
  fields: Record<string, string>,
  file: Buffer,
  fileFirst = false,
): Promise<{ status: number; body: string }> {
  // FormData keeps the order of the append calls, and that order matters: the server checks the
  // policy when it reaches the file part, using only the fields read so far.
  const form = new FormData()
  const blob = new Blob([new Uint8Array(file)])
  if (fileFirst) form.append('file', blob, 'clip.bin')
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (!fileFirst) form.append('file', blob, 'clip.bin')
  // Response does the multipart encoding and picks a boundary. The header and the bytes have to
  // come from this same object, or the boundary named in the header would not match the body.
  const encoded = new Response(form)
  const res = await app.inject({
    method: 'POST',
    url: '/bucket/',
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  return { status: res.statusCode, body: res.body }
}

/**
 * Shared by formHead, formTail and the Content-Type headers of the handwritten requests. If one of
 * them differed, the parser would not find the parts.
 */
const BOUNDARY = 'diary-test-boundary'

/** The head of a multipart body: the fields, then the file part's header. */
function formHead(fields: Record<string, string>): Buffer {
  let text = ''
  for (const [name, value] of Object.entries(fields)) {
    text += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  }
  // The text stops after the blank line that ends the file part's headers, so whatever a test
  // writes next is file content.
  text += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n`
  text += 'Content-Type: image/png\r\n\r\n'
  return Buffer.from(text)
}

/**
 * The leading line break belongs to the delimiter and not to the file: writing 'one' and then this
 * tail gives a file of exactly three bytes.
 */
const formTail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

/**
 * An upload whose body the test writes: `body` stays open until the test ends it, and `fed()`
 * resolves once the server has taken in all that was written so far.
 */
function streamedUpload(remoteAddress?: string) {
  // A write larger than this mark is still accepted and waits in the stream's buffers, which is
  // what lets fed() watch it drain. The tests therefore ignore the return value of write().
  const body = new PassThrough({ highWaterMark: 16 * 1024 })
  const reply = app.inject({
    method: 'POST',
    url: '/bucket/',
    ...(remoteAddress !== undefined && { remoteAddress }),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: body,
  })
  // Looks at both buffers of the PassThrough again on every turn of the event loop until they are
  // empty. It only resolves while something is reading the body. Empty buffers mean the bytes have
  // left this stream, not that they have reached the disk.
  const fed = (): Promise<void> =>
    new Promise((resolve) => {
      const check = () =>
        body.readableLength + body.writableLength === 0 ? resolve() : setImmediate(check)
      check()
    })
  return { body, reply, fed }
}

/**
 * The server creates this folder while it registers the bucket, so listing it works even before
 * the first upload.
 */
const tmpFiles = () => readdirSync(path.join(testDataDir(app), 'bucket-tmp'))

/**
 * Builds a form that fits the policy. `extra` is spread last, so it can add a field such as
 * Content-Type or replace a valid one, as the tampered signature cases do.
 */
function formFor(policy: Policy, key: string, extra: Record<string, string> = {}) {
  return {
    name: 'photo.png',
    key,
    policy: policy.policy,
    OSSAccessKeyId: policy.accessKeyId,
    success_action_status: '200',
    signature: policy.signature,
    ...extra,
  }
}

describe('upload_policy', () => {
  it('issues an hour-long policy for today/ with a 24-character key id and no secret', async () => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    expect(policy.bucketUrl).toMatch(/^http:\/\/[^/]+\/bucket\/$/)
    expect(policy.accessKeyId).toMatch(/^[A-Za-z0-9]{24}$/)
    // The clock stands still during the test, so the expiry can be compared exactly: 3,600,000 ms
    // after the current time.
    expect(policy.expireAt).toBe(time + 3600_000)
    const doc = JSON.parse(Buffer.from(policy.policy, 'base64').toString('utf8'))
    expect(doc.conditions).toContainEqual(['starts-with', '$key', 'today/'])
    // The lower bound of 1 rules out empty files, and the upper bound is 20,971,520 bytes.
    expect(doc.conditions).toContainEqual(['content-length-range', 1, 20 * 1024 * 1024])
    // Reads the keys through the same settings path as the app, so the text searched for is the
    // secret that really signs the policies.
    const secret = uploadKeys(app.backend.settings.uploadSecretFile).secret.toString()
    expect(JSON.stringify(policy)).not.toContain(secret)
  })

  it('needs a session', async () => {
    app = await buildTestApp({ clock })
    expect((await callFn(app, 'upload_policy', {})).status).toBe(401)
  })

  it.each([
    ['without a trusted proxy, from the Host header', {}, 'http://app.example.test/bucket/'],
    [
      'behind a trusted proxy, from the forwarded host and scheme',
      { trustProxy: 1 },
      'https://proxy.example.test/bucket/',
    ],
  ])('derives the bucket address %s', async (_label, settings, expected) => {
    // Both rows send the same three headers and differ only in the settings, so the result shows
    // whether the forwarded values were believed.
    app = await buildTestApp({ clock, settings })
    const { token } = await createTestAccount(app)
    const res = await callFn(app, 'upload_policy', {}, token, {
      host: 'app.example.test',
      'x-forwarded-host': 'proxy.example.test',
      'x-forwarded-proto': 'https',
    })
    expect(res.body.result.bucketUrl).toBe(expected)
  })

  it('uses the public bucket address when one is set', async () => {
    app = await buildTestApp({
      clock,
      settings: { publicBucketUrl: 'https://cdn.example.test/bucket/' },
    })
    expect((await getPolicy()).bucketUrl).toBe('https://cdn.example.test/bucket/')
  })
})

describe('bucket', () => {
  it('stores a signed upload and serves it back byte for byte', async () => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    // Random bytes would expose any text decoding on the way, and 300,000 of them do not fit into
    // a single chunk of a file stream, so the order of chunks is tested too.
    const bytes = randomBytes(300_000)
    const key = 'today/feeding/ABCDEFGHJK.png'
    const res = await upload(formFor(policy, key, { 'Content-Type': 'image/png' }), bytes)
    expect(res.status).toBe(200)
    const served = await app.inject({ method: 'GET', url: `/bucket/${key}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers a Range request for audio with 206 and the slice', async () => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    const bytes = randomBytes(10_000)
    const key = 'today/story/story_s001_1.mp3'
    expect((await upload(formFor(policy, key), bytes)).status).toBe(200)
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes, while the end of subarray
    // is exclusive and has to be 200.
    const part = await app.inject({
      method: 'GET',
      url: `/bucket/${key}`,
      headers: { range: 'bytes=100-199' },
    })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe('bytes 100-199/10000')
    expect(part.rawPayload.equals(bytes.subarray(100, 200))).toBe(true)
    expect(part.headers['content-type']).toBe('audio/mpeg')
    // A range without a start counts from the end: the last 10 of 10,000 bytes begin at 10,000 -
    // 10 = 9,990.
    const tail = await app.inject({
      method: 'GET',
      url: `/bucket/${key}`,
      headers: { range: 'bytes=-10' },
    })
    expect(tail.rawPayload.equals(bytes.subarray(9990))).toBe(true)
    // A start at or past the size cannot be satisfied; 20,000 is beyond the 10,000 stored bytes,
    // so the answer is 416 and not the whole file.
    const beyond = await app.inject({
      method: 'GET',
      url: `/bucket/${key}`,
      headers: { range: 'bytes=20000-' },
    })
    expect(beyond.statusCode).toBe(416)
  })

  // The served type follows the extension of the key, whatever its letter case. HTML and SVG,
  // which a browser could run as a page, fall back to the plain binary type, as does a key without
  // an extension.
  it.each([
    ['today/x/a.png', 'image/png'],
    ['today/x/a.JPG', 'image/jpeg'],
    ['today/x/a.webp', 'image/webp'],
    ['today/x/a.wav', 'audio/wav'],
    ['today/x/a.aac', 'audio/aac'],
    ['today/x/a.html', 'application/octet-stream'],
    ['today/x/a.svg', 'application/octet-stream'],
    ['today/x/noext', 'application/octet-stream'],
  ])('serves %s as %s', async (key, type) => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    // Every row stores the same HTML bytes, which shows that the content has no influence on the
    // type.
    expect((await upload(formFor(policy, key), Buffer.from('<html>x</html>'))).status).toBe(200)
    const served = await app.inject({ method: 'GET', url: `/bucket/${key}` })
    expect(served.headers['content-type']).toBe(type)
  })

  // Each row spoils one thing in an otherwise valid form. The parent segment, inner dots and
  // double slash rows all begin with today/, so the prefix condition alone would let them through
  // and the check on the key's shape has to stop them.
  it.each([
    [
      'tampered signature',
      (p: Policy) =>
        formFor(p, 'today/a/b.png', {
          // Flips the first character whatever it was.
          signature: (p.signature.startsWith('A') ? 'B' : 'A') + p.signature.slice(1),
        }),
    ],
    [
      'wrong key id',
      (p: Policy) => formFor(p, 'today/a/b.png', { OSSAccessKeyId: 'X'.repeat(24) }),
    ],
    ['key outside today/', (p: Policy) => formFor(p, 'other/b.png')],
    ['parent segment', (p: Policy) => formFor(p, 'today/../../etc/passwd')],
    ['dots inside', (p: Policy) => formFor(p, 'today/a..b/c.png')],
    ['backslash', (p: Policy) => formFor(p, 'today\\a.png')],
    ['double slash', (p: Policy) => formFor(p, 'today//a.png')],
    ['leading slash', (p: Policy) => formFor(p, '/today/a.png')],
    [
      'content type not allowed',
      (p: Policy) => formFor(p, 'today/a/b.html', { 'Content-Type': 'text/html' }),
    ],
    ['no policy', (p: Policy) => ({ ...formFor(p, 'today/a/b.png'), policy: '' })],
  ])('refuses an upload with %s', async (_label, makeForm) => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    const res = await upload(makeForm(policy), Buffer.from('data'))
    // Any 4xx status passes, because these rows only need a refusal and not a particular code; a
    // 5xx would mean the bad input caused a server failure.
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
  })

  it('refuses a policy whose conditions were changed, even when re-encoded', async () => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    const doc = JSON.parse(Buffer.from(policy.policy, 'base64').toString('utf8'))
    // An empty prefix would match any key. The form keeps the signature of the original text, and
    // the HMAC of the re-encoded text differs from it, so the forged policy gets 403.
    doc.conditions[0] = ['starts-with', '$key', '']
    const forged = Buffer.from(JSON.stringify(doc)).toString('base64')
    const res = await upload(formFor(policy, 'evil/x.png', { policy: forged }), Buffer.from('x'))
    expect(res.status).toBe(403)
  })

  it('refuses an expired policy', async () => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    // Moves the clock one millisecond past the expiry, after the policy was issued with the
    // earlier time.
    time += 3600_000 + 1
    const res = await upload(formFor(policy, 'today/a/b.png'), Buffer.from('x'))
    expect(res.status).toBe(403)
  })

  it('refuses an empty file and one over 20 MB, and keeps neither', async () => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    // The check at the file part does not know the size yet, so an empty file passes it and is
    // refused by the second check, once the whole body has been counted as 0 bytes.
    expect((await upload(formFor(policy, 'today/a/empty.png'), Buffer.alloc(0))).status).toBe(403)
    // One byte over the limit is enough. Here the multipart plugin's own file size limit stops the
    // upload, which is why the status is 413 and not 403.
    const big = await upload(formFor(policy, 'today/a/big.png'), Buffer.alloc(20 * 1024 * 1024 + 1))
    expect(big.status).toBe(413)
    for (const key of ['today/a/empty.png', 'today/a/big.png']) {
      expect((await app.inject({ method: 'GET', url: `/bucket/${key}` })).statusCode).toBe(404)
    }
  })

  it('never replaces a stored object: a taken key answers 409 with a message', async () => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    const key = 'today/a/once.png'
    expect((await upload(formFor(policy, key), Buffer.from('first'))).status).toBe(200)
    // The same policy serves both uploads, so the 409 comes from the key alone. The server finds
    // the key taken at the file part, reads past the second file without writing it and answers
    // after the body has been read.
    const again = await upload(formFor(policy, key), Buffer.from('second'))
    expect(again.status).toBe(409)
    expect(JSON.parse(again.body)).toMatchObject({
      ok: false,
      code: 1033,
      message: '该文件已存在，不能覆盖',
    })
    expect((await app.inject({ method: 'GET', url: `/bucket/${key}` })).body).toBe('first')
    expect(tmpFiles()).toEqual([])
  })

  it('refuses a file sent ahead of its fields and keeps nothing', async () => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    const key = 'today/a/first.png'
    // When the file part arrives no field has been read, so the policy check sees an empty form
    // and refuses, although valid fields follow.
    const res = await upload(formFor(policy, key), Buffer.from('data'), true)
    expect(res.status).toBe(403)
    expect((await app.inject({ method: 'GET', url: `/bucket/${key}` })).statusCode).toBe(404)
  })

  it.each([
    ['no policy at all', (_p: Policy) => ({ key: 'today/a/x.png' })],
    ['a tampered signature', (p: Policy) => formFor(p, 'today/a/x.png', { signature: 'x' })],
  ])('writes nothing to disk for an upload with %s', async (_label, makeForm) => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    const { body, reply, fed } = streamedUpload()
    body.write(formHead(makeForm(policy)))
    // A megabyte of the file has gone through the server while the body is still open.
    body.write(randomBytes(1024 * 1024))
    await fed()
    // Looking at the folder while the body is still open matters: a temporary file written and
    // later removed would escape the check after the answer.
    expect(tmpFiles()).toEqual([])
    body.end(formTail)
    expect((await reply).statusCode).toBe(403)
    expect(tmpFiles()).toEqual([])
  })

  it('answers a body cut off inside the file with 400 and keeps nothing', async () => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    const key = 'today/a/cut.png'
    const head = formHead(formFor(policy, key))
    // The head and 5,000 file bytes are sent without formTail, so the body ends inside the file
    // part. The parser's error carries no status, and the server turns it into the "incomplete"
    // refusal.
    const res = await app.inject({
      method: 'POST',
      url: '/bucket/',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: Buffer.concat([head, randomBytes(5000)]),
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ ok: false, code: 1034, message: '上传内容不完整，请重试' })
    expect((await app.inject({ method: 'GET', url: `/bucket/${key}` })).statusCode).toBe(404)
    expect(tmpFiles()).toEqual([])
  })

  it('bounds the uploads received at once, and takes the next once one ends', async () => {
    app = await buildTestApp({ clock, settings: { uploadConcurrency: 1 } })
    const policy = await getPolicy()
    const first = streamedUpload()
    first.body.write(formHead(formFor(policy, 'today/a/one.png')))
    first.body.write(Buffer.from('one'))
    // Waiting here makes sure the first upload has reached the handler and holds the only slot;
    // otherwise the second could arrive first and be accepted.
    await first.fed()
    const busy = await upload(formFor(policy, 'today/a/two.png'), Buffer.from('two'))
    expect(busy.status).toBe(503)
    expect(JSON.parse(busy.body)).toMatchObject({ ok: false, code: 1035 })
    first.body.end(formTail)
    expect((await first.reply).statusCode).toBe(200)
    // The key is still free, because the 503 came before any of the earlier body was parsed.
    expect((await upload(formFor(policy, 'today/a/two.png'), Buffer.from('two'))).status).toBe(200)
  })

  it('signs the policy as base64 of HMAC-SHA1 over the base64 policy text', async () => {
    app = await buildTestApp({ clock })
    const keys = uploadKeys(app.backend.settings.uploadSecretFile)
    const policy = await getPolicy()
    // The HMAC runs over the base64 text itself, not over the JSON inside it.
    const expected = createHmac('sha1', keys.secret).update(policy.policy).digest('base64')
    expect(policy.signature).toBe(expected)
  })

  // Two spellings of a parent segment and one well-formed key with nothing stored under it. All
  // get the same 404, so the answer does not tell an unsafe key from a missing one.
  it.each([
    '/bucket/today/../upload-secret',
    '/bucket/%2e%2e/upload-secret',
    '/bucket/today/missing.png',
  ])('answers 404 for %s', async (url) => {
    app = await buildTestApp({ clock })
    await getPolicy()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })
})

/** Opens a multipart upload on a real connection to the listening app, its length announced. */
async function rawUpload(head: Buffer, announcedFileBytes: number) {
  // address() gives null when the server is not listening and a string for a pipe or socket path;
  // only the object form has a port to connect to.
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('not listening')
  const socket = net.connect(address.port, '127.0.0.1')
  await new Promise<void>((resolve) => socket.once('connect', resolve))
  // Announces the full length, although only the head is sent here. The server therefore knows
  // that more is owed until the caller has written the file bytes and formTail.
  const length = head.length + announcedFileBytes + formTail.length
  socket.write(
    `POST /bucket/ HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
  )
  socket.write(head)
  // latin1 maps each byte to one character, so an answer split across chunks can be joined without
  // breaking. The result is returned as a function because the string is replaced with every
  // chunk.
  let answer = ''
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')))
  // The server may reset the connection with unread bytes in flight; that is a close too.
  socket.on('error', () => {})
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  return { socket, closed, answer: () => answer }
}

describe('bucket under slow and hostile uploads', () => {
  it('answers an unsigned 15 MB upload before 2 MB are sent, and closes the connection', async () => {
    app = await buildTestApp({ clock })
    // Port 0 lets the system choose a free port. A real connection is needed because the test is
    // about the socket being closed.
    await app.listen({ host: '127.0.0.1', port: 0 })
    // This local `upload` hides the helper of the same name. 15 MB is below the 20 MB limit, so
    // the missing policy and not the size causes the refusal.
    const upload = await rawUpload(formHead({ key: 'today/a/x.png' }), 15 * 1024 * 1024)
    upload.socket.write(randomBytes(1024 * 1024))
    // Nothing more is sent: the answer and the close come while 13 MB are still owed.
    await upload.closed
    expect(upload.answer()).toMatch(/^HTTP\/1\.1 403 /)
    expect(upload.answer().toLowerCase()).toContain('connection: close')
    expect(tmpFiles()).toEqual([])
  })

  it('leaves a signed upload answered 200 while eight unsigned ones trickle', async () => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    // From eight addresses, so no share per address is what turns them away.
    const slow = Array.from({ length: 8 }, (_, i) => streamedUpload(`10.0.1.${i + 1}`))
    for (const { body } of slow) {
      body.write(formHead({ key: 'today/a/jam.png' }))
      body.write(Buffer.from('x'))
    }
    // The answers arrive while all eight bodies are still open: the file part is enough to refuse
    // an unsigned form, and the refusal gives the slot back.
    for (const { reply } of slow) expect((await reply).statusCode).toBe(403)
    const res = await upload(formFor(policy, 'today/a/real.png'), Buffer.from('real'))
    expect(res.status).toBe(200)
    for (const { body } of slow) body.end()
  })

  it('counts the slots per client address as well as in total', async () => {
    app = await buildTestApp({ clock, settings: { uploadConcurrency: 3, uploadPerClient: 2 } })
    const policy = await getPolicy()
    // Fields only, no file part yet: nothing tells yet whether the upload is signed.
    const trickle = (remoteAddress: string) => {
      const started = streamedUpload(remoteAddress)
      started.body.write(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="key"\r\n\r\n`)
      return started
    }
    // Two open uploads fill this address's share of 2 but leave one of the 3 slots in total, so
    // the 503 for its third comes from the share per client.
    const fromOne = [trickle('10.0.0.1'), trickle('10.0.0.1')]
    // Read by the form parser: each holds its slot.
    for (const { fed } of fromOne) await fed()
    expect((await trickle('10.0.0.1').reply).statusCode).toBe(503)
    const signedFrom = async (remoteAddress: string) => {
      const form = new FormData()
      // The address is part of the key, so the two signed uploads aim at different objects and a
      // taken key cannot cause a refusal.
      for (const [name, value] of Object.entries(formFor(policy, `today/a/${remoteAddress}.png`)))
        form.append(name, value)
      form.append('file', new Blob([new Uint8Array(Buffer.from('ok'))]), 'a.png')
      const encoded = new Response(form)
      return app.inject({
        method: 'POST',
        url: '/bucket/',
        remoteAddress,
        headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
        payload: Buffer.from(await encoded.arrayBuffer()),
      })
    }
    // The other address gets the third slot. The first one is still refused afterwards, signed or
    // not, because slots are counted before the form is read.
    expect((await signedFrom('10.0.0.2')).statusCode).toBe(200)
    expect((await signedFrom('10.0.0.1')).statusCode).toBe(503)
    for (const { body } of fromOne) body.end()
  })

  it('cuts off an upload whose body outlasts the timeout, keeps nothing and frees its slot', async () => {
    // The 50 ms pass in real time; the test clock only tells the server the date and does not
    // drive its timers.
    app = await buildTestApp({
      clock,
      settings: { uploadConcurrency: 1, uploadBodyTimeoutMs: 50 },
    })
    const policy = await getPolicy()
    const stuck = streamedUpload()
    stuck.body.write(formHead(formFor(policy, 'today/a/stuck.png')))
    stuck.body.write(randomBytes(1000))
    const cut = await stuck.reply
    expect(cut.statusCode).toBe(408)
    expect(cut.json()).toMatchObject({ ok: false, code: 1036 })
    expect(cut.headers.connection).toBe('close')
    // The body ends only after the 408 has come, so the timeout alone caused it. The temporary
    // file is removed once the form reading settles, possibly after the answer, hence the polling
    // on the next line.
    stuck.body.end()
    await expect.poll(tmpFiles).toEqual([])
    // With a single slot, this 200 proves that the cut upload gave its slot back.
    expect((await upload(formFor(policy, 'today/a/next.png'), Buffer.from('next'))).status).toBe(
      200,
    )
    expect((await app.inject({ method: 'GET', url: '/bucket/today/a/stuck.png' })).statusCode).toBe(
      404,
    )
  })

  it('cuts off a body that falls under the floor rate within a window', async () => {
    // Only the interval functions are faked, and before any upload starts, so the rate windows
    // obey the test. setImmediate has to stay real because fed() waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      app = await buildTestApp({ clock })
      const policy = await getPolicy()
      // 4,096 bytes per second over 10,000 ms gives 40,960 bytes per window.
      const floor = (UPLOAD_FLOOR_BYTES_PER_SECOND * UPLOAD_RATE_WINDOW_MS) / 1000
      const brisk = streamedUpload()
      brisk.body.write(formHead(formFor(policy, 'today/a/brisk.png')))
      // Exactly the floor is enough, since the server cuts only below it, and the bytes of the
      // form head count as well.
      brisk.body.write(randomBytes(floor))
      await brisk.fed()
      vi.advanceTimersByTime(UPLOAD_RATE_WINDOW_MS)
      const slow = streamedUpload()
      slow.body.write(formHead(formFor(policy, 'today/a/slow.png')))
      // Leaves 39,936 file bytes. The head counts too, so it has to stay under 1,024 bytes for
      // this upload to miss the floor of 40,960.
      slow.body.write(randomBytes(floor - 1024))
      await slow.fed()
      // Each window counts only its own bytes, so the first upload needs another 40,960 now. The
      // next advance ends its second window and the slow upload's first.
      brisk.body.write(randomBytes(floor))
      await brisk.fed()
      vi.advanceTimersByTime(UPLOAD_RATE_WINDOW_MS)
      expect((await slow.reply).statusCode).toBe(408)
      brisk.body.end(formTail)
      expect((await brisk.reply).statusCode).toBe(200)
    } finally {
      // Runs even when an assertion fails, so the faked intervals do not leak into later tests.
      vi.useRealTimers()
    }
  })

  it('answers two file parts in one upload with 400 and stores neither', async () => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    const form = new FormData()
    for (const [name, value] of Object.entries(formFor(policy, 'today/a/two.png')))
      form.append(name, value)
    form.append('file', new Blob([new Uint8Array(Buffer.from('one'))]), 'a.png')
    // The first file may already be in the temporary folder when this part arrives, but an object
    // is stored only after the whole form has been read, so neither file is kept.
    form.append('file', new Blob([new Uint8Array(Buffer.from('two'))]), 'b.png')
    const encoded = new Response(form)
    const res = await app.inject({
      method: 'POST',
      url: '/bucket/',
      headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ ok: false, code: 1037, message: '一次只能上传一个文件' })
    expect((await app.inject({ method: 'GET', url: '/bucket/today/a/two.png' })).statusCode).toBe(
      404,
    )
  })

  // With today/a/b.png stored, the first key names the folder above it and the second would need
  // that file to be a folder. Neither is itself a stored object, yet both must count as taken.
  it.each([
    ['a folder of stored files', 'today/a'],
    ['a path through a stored file', 'today/a/b.png/c.png'],
  ])('answers a key that is already %s with 409', async (_label, key) => {
    app = await buildTestApp({ clock })
    const policy = await getPolicy()
    expect((await upload(formFor(policy, 'today/a/b.png'), Buffer.from('first'))).status).toBe(200)
    const res = await upload(formFor(policy, key), Buffer.from('second'))
    expect(res.status).toBe(409)
    expect(JSON.parse(res.body)).toMatchObject({ ok: false, code: 1033 })
    expect((await app.inject({ method: 'GET', url: '/bucket/today/a/b.png' })).body).toBe('first')
    expect(tmpFiles()).toEqual([])
  })
})
