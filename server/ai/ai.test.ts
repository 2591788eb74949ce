/*
 * Runs the AI route of the app against a real HTTP server on the loopback address that plays the
 * upstream. A test sets `script` to choose how that server answers, builds an app pointed at it
 * and sends a call with `ask`. The server notes every request in `seen`, so a test can check the
 * reply and also what was, or was not, passed on. The server lives for the whole run of the file,
 * while the app and the notes last for one test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, closeTestApp, createTestAccount } from '../testing/helpers.js'

const MODEL = 'doubao-seed-2-0-mini-260428'
const UPSTREAM_KEY = 'abc-00000000-0000-4000-8000-000000000000-0a1b2'

interface Seen {
  url: string
  headers: IncomingHttpHeaders
  body: string
}

let upstream: Server
let upstreamUrl = ''
const seen: Seen[] = []
/**
 * Looked up when a request has fully arrived, so a test may set it long after the server started.
 * It is not reset between tests, and the initial one never answers, so a test that reaches the
 * upstream sets its own.
 */
let script: (res: import('node:http').ServerResponse) => void = () => undefined

beforeAll(async () => {
  upstream = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body })
      script(res)
    })
  })
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is built after this wait.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise<void>((resolve) => upstream.close(() => resolve()))
})

let app: FastifyInstance

afterEach(async () => {
  // Emptied in place because the server's handler pushes to this same array; leftovers would break
  // the length checks of the next test.
  seen.length = 0
  await closeTestApp(app)
})

function requestBody(model = MODEL): string {
  return JSON.stringify({
    model,
    temperature: 0.1,
    text: {
      format: { type: 'json_schema', name: 'baby_record_parse_result', strict: true, schema: {} },
    },
    input: [{ role: 'user', content: [{ type: 'input_text', text: '用户输入：喝奶 120ml' }] }],
  })
}

/**
 * Without a token the authorization header is left out altogether. The payload is a string, so a
 * test can send broken JSON as well.
 */
async function ask(token: string | undefined, payload = requestBody()) {
  return app.inject({
    method: 'POST',
    url: '/api/v3/responses',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload,
  })
}

describe('AI host', () => {
  it.each([
    [
      200,
      'application/json',
      '{"output":[{"type":"message","content":[{"type":"output_text","text":"{}"}]}]}',
    ],
    [401, 'application/json', '{"error":{"message":"bad key"}}'],
    [502, 'text/html', '<html>Bad gateway</html>'],
  ])('passes status %i and body through unchanged', async (status, type, body) => {
    script = (res) => res.writeHead(status, { 'content-type': type }).end(body)
    app = await buildTestApp({
      settings: { aiUpstreamUrl: upstreamUrl, aiUpstreamKey: UPSTREAM_KEY },
    })
    const { token } = await createTestAccount(app)
    const payload = requestBody()
    const res = await ask(token, payload)
    expect(res.statusCode).toBe(status)
    expect(res.body).toBe(body)
    expect(res.headers['content-type']).toContain(type)
    expect(seen).toHaveLength(1)
    expect(seen[0]?.url).toBe('/api/v3/responses')
    expect(seen[0]?.body).toBe(payload)
    // The upstream sees its own key, never the caller's session.
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${UPSTREAM_KEY}`)
  })

  it('answers 503 with error.message when no upstream is configured', async () => {
    app = await buildTestApp()
    // The session is checked before the upstream setting, so without an account this would end in
    // 401.
    const { token } = await createTestAccount(app)
    const res = await ask(token)
    expect(res.statusCode).toBe(503)
    expect(res.json().error.message).toEqual(expect.any(String))
  })

  it.each([
    ['no session', undefined, requestBody(), 401],
    ['unknown model', 'session', requestBody('gpt-unknown'), 400],
    ['not JSON', 'session', '{"model":', 400],
  ])(
    'refuses a call with %s before reaching the upstream',
    async (_label, who, payload, status) => {
      // The upstream would answer 200 if asked, so a call that slipped through shows both in the
      // status and in `seen`.
      script = (res) => res.writeHead(200).end('{}')
      app = await buildTestApp({
        settings: { aiUpstreamUrl: upstreamUrl, aiUpstreamKey: UPSTREAM_KEY },
      })
      const token = who ? (await createTestAccount(app)).token : undefined
      const res = await ask(token, payload)
      expect(res.statusCode).toBe(status)
      expect(res.json().error.message).toEqual(expect.any(String))
      expect(seen).toHaveLength(0)
    },
  )

  it('rate-limits per account', async () => {
    script = (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{}')
    app = await buildTestApp({
      settings: { aiUpstreamUrl: upstreamUrl, aiUpstreamKey: UPSTREAM_KEY, aiRatePerMinute: 2 },
    })
    const first = (await createTestAccount(app)).token
    const second = (await createTestAccount(app)).token
    // The awaits run one after another, so the order is fixed: with a limit of 2 the first
    // account's third call gets 429, while the second account still has its own allowance.
    const statuses = [await ask(first), await ask(first), await ask(first), await ask(second)].map(
      (res) => res.statusCode,
    )
    expect(statuses).toEqual([200, 200, 429, 200])
  })

  it('answers 502 with error.message when the upstream drops the connection', async () => {
    // Cutting the socket before any header makes fetch reject with something other than a
    // TimeoutError, which gives 502 and not 504.
    script = (res) => res.socket?.destroy()
    app = await buildTestApp({
      settings: { aiUpstreamUrl: upstreamUrl, aiUpstreamKey: UPSTREAM_KEY },
    })
    const res = await ask((await createTestAccount(app)).token)
    expect(res.statusCode).toBe(502)
    expect(res.json().error.message).toEqual(expect.any(String))
  })

  it('config reports show_ai with the upstream, and never its key', async () => {
    app = await buildTestApp({
      settings: { aiUpstreamUrl: upstreamUrl, aiUpstreamKey: UPSTREAM_KEY },
    })
    const res = await app.inject({ method: 'POST', url: '/api/fn/config', payload: {} })
    expect(res.json().result).toEqual({
      show_ai: true,
      doubao: {
        apiKey: '',
        model: MODEL,
        audioModel: 'doubao-seed-2-0-lite-260428',
        imageModel: 'doubao-seedream-5-0-pro-260628',
      },
    })
    // Searches the raw reply, so the key would be found in any field, not just in apiKey.
    expect(res.body).not.toContain(UPSTREAM_KEY)
  })
})
