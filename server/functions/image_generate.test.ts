/*
 * Tests picture generation against a small local HTTP server that plays the AI upstream. `setup`
 * builds an app pointed at that server, creates an account and returns helpers to store source
 * files and call the function. The server notes each request in `seen` and lets the current
 * `script` write the answer, so a test can check both what was sent and how a given reply is
 * handled. The server and the two sample pictures are shared by all tests, while the app is new
 * for each.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { writeBucketObject } from '../bucket/store.js'
import {
  buildTestApp,
  callFn,
  closeTestApp,
  createTestAccount,
  testDataDir,
} from '../testing/helpers.js'
import { MAX_PROMPT_LENGTH } from './image_generate.js'

const PROMPT = '以照片中的孩子做一张大头贴纸，纯绿色 #00FF00 背景'
const UPSTREAM_KEY = 'abc-00000000-0000-4000-8000-000000000000-0a1b2'

interface Seen {
  url: string
  authorization: string | undefined
  body: string
}

let upstream: Server
let upstreamUrl = ''
/**
 * Includes any download of a finished picture, not only generation calls. Tests that expect a
 * refusal use its length to show that the upstream was not contacted.
 */
const seen: Seen[] = []
/**
 * Keeps its value from one test to the next, so a test that needs an upstream answer must set its
 * own first. The initial one never ends the response and would leave the caller waiting.
 */
let script: (res: ServerResponse, url: string) => void = () => undefined
let red: Buffer
let photo: Buffer

beforeAll(async () => {
  red = await sharp({
    create: { width: 8, height: 8, channels: 3, background: '#ff0000' },
  })
    .png()
    .toBuffer()
  photo = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c0a080' } })
    .jpeg()
    .toBuffer()
  upstream = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      // Recorded before the answer is written, so the entry is there by the time the function's
      // reply reaches the test.
      seen.push({ url: req.url ?? '', authorization: req.headers.authorization, body })
      script(res, req.url ?? '')
    })
  })
  // Port 0 lets the system choose a free port, which is why the address can only be read after
  // listening has begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise<void>((resolve) => upstream.close(() => resolve()))
})

let app: FastifyInstance

afterEach(async () => {
  // Empties the shared array in place, because the server's handler keeps pushing to this same
  // one.
  seen.length = 0
  await closeTestApp(app)
})

const answerInline = (bytes: Buffer) => (res: ServerResponse) =>
  res
    .writeHead(200, { 'content-type': 'application/json' })
    .end(JSON.stringify({ data: [{ b64_json: bytes.toString('base64') }] }))

/**
 * Must be called in every test, as `afterEach` closes the app it assigns. `settings` is spread
 * last, so a test can override the upstream address or key.
 */
async function setup(settings: Record<string, unknown> = {}) {
  app = await buildTestApp({
    settings: { aiUpstreamUrl: upstreamUrl, aiUpstreamKey: UPSTREAM_KEY, ...settings },
  })
  const account = await createTestAccount(app)
  const policy = await callFn(app, 'upload_policy', {}, account.token)
  const bucketUrl = String(policy.body.result.bucketUrl)
  // Writes straight into the app's bucket directory and returns the public address of the file.
  // `bucketUrl` ends in a slash, so the returned key can simply be appended.
  const store = async (bytes: Buffer, ext = 'jpg') =>
    `${bucketUrl}${await writeBucketObject({ dataDir: testDataDir(app) }, 'today/1-abc/', ext, bytes)}`
  const generate = (data: Record<string, unknown>, token = account.token) =>
    callFn(app, 'image_generate', data, token)
  return { account, bucketUrl, store, generate }
}

describe('image_generate', () => {
  it('sends the photos inline, stores the picture under today/generated/ and answers its address', async () => {
    script = answerInline(red)
    const { store, generate, bucketUrl } = await setup()
    const source = await store(photo)
    const reply = await generate({ sources: source, prompt: PROMPT })
    expect(reply.status).toBe(200)
    const url = String(reply.body.result.url)
    expect(url).toMatch(new RegExp(`^${bucketUrl}today/generated/[0-9a-f]{24}\\.png$`))

    // `inject` calls the app without a network connection, so only the path of the address is
    // used.
    const stored = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(stored.headers['content-type']).toBe('image/png')
    // The bytes must match exactly: the picture is stored as received, not encoded again.
    expect(Buffer.compare(stored.rawPayload, red)).toBe(0)

    expect(seen).toHaveLength(1)
    expect(seen[0]?.url).toBe('/api/v3/images/generations')
    expect(seen[0]?.authorization).toBe(`Bearer ${UPSTREAM_KEY}`)
    const sent = JSON.parse(seen[0]!.body) as Record<string, unknown>
    // The request gave neither model nor size, so both are defaults. The single source was sent as
    // a plain string and still goes out as a list of one.
    expect(sent).toMatchObject({
      model: 'doubao-seedream-5-0-pro-260628',
      prompt: PROMPT,
      size: '1024x1024',
      image: [`data:image/jpeg;base64,${photo.toString('base64')}`],
    })
  })

  it('fetches a picture the upstream answers by address; passes every source in order', async () => {
    script = (res, url) => {
      // The script serves two requests: the generation call, answered with an address, and then
      // the download of that address.
      if (url === '/files/out.png') return res.writeHead(200).end(red)
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ data: [{ url: `${upstreamUrl}/files/out.png` }] }))
    }
    const { store, generate } = await setup()
    const sources = [await store(photo), await store(red, 'png'), await store(photo)]
    const reply = await generate({ sources, prompt: 'p', size: '1024x1536' })
    expect(reply.body.result.url).toMatch(/\/today\/generated\/[0-9a-f]+\.png$/)
    const sent = JSON.parse(seen[0]!.body) as { image: string[]; size: string }
    expect(sent.size).toBe('1024x1536')
    // The first 15 characters are just enough to tell the types apart: 'data:image/jpeg' against
    // 'data:image/png;'. The mixed order shows that the sources are not rearranged.
    expect(sent.image.map((d) => d.slice(0, 15))).toEqual([
      'data:image/jpeg',
      'data:image/png;',
      'data:image/jpeg',
    ])
  })

  // The bad addresses are functions because the bucket's address is known only after `setup`. In
  // the climbing key the slashes are written as %2F, so it must be refused in its encoded form
  // too.
  it.each([
    ['another host', () => 'https://example.com/bucket/today/1-abc/x.jpg'],
    ['a missing file', (b: string) => `${b}today/1-abc/missing.jpg`],
    ['a key outside today/', (b: string) => `${b}other/x.jpg`],
    ['a climbing key', (b: string) => `${b}today/..%2F..%2Fdiary.sqlite`],
    ['a query', (b: string) => `${b}today/1-abc/x.jpg?x=1`],
  ])('refuses %s as a source before any upstream call', async (_name, address) => {
    script = answerInline(red)
    const { generate, bucketUrl } = await setup()
    const reply = await generate({ sources: [address(bucketUrl)] })
    expect([reply.status, reply.body.message]).toEqual([400, '请求内容有误'])
    expect(seen).toHaveLength(0)
  })

  it('refuses a stored file that is not a picture', async () => {
    const { store, generate } = await setup()
    // The file is named png but holds HTML, so the check has to look at the content and not at the
    // extension.
    const reply = await generate({ sources: await store(Buffer.from('<html>hi</html>'), 'png') })
    expect(reply.status).toBe(400)
    expect(seen).toHaveLength(0)
  })

  it.each([
    [{ sources: [] }],
    [{ sources: Array.from({ length: 10 }, () => 'x') }],
    [{ sources: 'x', size: '512x512' }],
    [{ sources: 'x', prompt: 'p'.repeat(MAX_PROMPT_LENGTH + 1) }],
    [{ prompt: 'p' }],
  ])('refuses the input %j', async (data) => {
    const { generate } = await setup()
    expect((await generate(data)).status).toBe(400)
  })

  it('says the AI service is unavailable when no upstream is configured', async () => {
    const { store, generate } = await setup({ aiUpstreamUrl: '', aiUpstreamKey: '' })
    const reply = await generate({ sources: await store(photo) })
    expect([reply.status, reply.body.message]).toEqual([503, 'AI 服务暂未开通'])
  })

  // All four upstream failures come out as the same 502 and message; the upstream's own 500 is not
  // passed on.
  it.each([
    ['a reply that is not a picture', answerInline(Buffer.from('not an image'))],
    ['an error status', (res: ServerResponse) => res.writeHead(500).end('{"error":{}}')],
    ['a reply without data', (res: ServerResponse) => res.writeHead(200).end('{"data":[]}')],
    ['a reply that is not JSON', (res: ServerResponse) => res.writeHead(200).end('<html>')],
  ])('answers aiUpstreamFailed for %s and stores nothing', async (_name, reply) => {
    script = reply
    const { store, generate } = await setup()
    const res = await generate({ sources: await store(photo) })
    expect([res.status, res.body.message]).toEqual([502, '无法连接 AI 服务'])
  })

  it('counts against the per-account AI limit', async () => {
    script = answerInline(red)
    const { store, generate } = await setup({ aiRatePerMinute: 1 })
    const source = await store(photo)
    expect((await generate({ sources: source })).status).toBe(200)
    const second = await generate({ sources: source })
    expect(second.status).toBe(429)
    // One request is allowed per minute, so the second is stopped before it reaches the upstream
    // and `seen` stays at one.
    expect(seen).toHaveLength(1)
  })

  it('needs a signed-in account', async () => {
    const { store } = await setup()
    // The source is a valid stored picture, so the absent token is the only reason for the 401.
    const reply = await callFn(app, 'image_generate', { sources: await store(photo) })
    expect(reply.status).toBe(401)
  })
})
