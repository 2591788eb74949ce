// The AI client against the real AI host of the local server, which forwards to a fake upstream on
// loopback. The host takes the session token as its key; the upstream key never reaches the app.

import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createMemoryPlatform } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import { connectHttpToServer, injectWireSend } from '@/shared/testing/server-http'
import { createRemoteConfig } from '@/store/remote-config'
import { buildTestApp, closeTestApp, createTestAccount } from '../../server/testing/helpers'
import { initialGlobalData } from '@/app'
import { AI_RECORD_NO_RESULT_MESSAGE, createAiClient, type AiSchemaFormat } from './ai-client'

/**
 * Differs from the session token, so the Authorization header recorded upstream shows which of the
 * two credentials the host sent on.
 */
const UPSTREAM_KEY = 'abc-0f8fad5b-d9cb-469f-a165-70867728950e-1a2b3'
const FENCE = '```'
const FORMAT: AiSchemaFormat = {
  type: 'json_schema',
  name: 'baby_record_parse_result',
  strict: true,
  schema: {},
}

let upstream: Server
let upstreamUrl = ''
/**
 * The upstream's record in order of arrival, emptied after each test. An empty list therefore
 * proves that the current test's request never got past the host.
 */
let seen: { headers: IncomingHttpHeaders; body: string }[] = []
/**
 * The upstream looks this script up when a request has fully arrived, so a test may set it after
 * setup() but must do so before ask(). It is not reset between tests: a test that expects a reply
 * sets its own.
 */
let answer: (res: ServerResponse) => void = (res) => res.end()

beforeAll(async () => {
  upstream = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    // The request is recorded and answered only at its end, when all chunks are in; otherwise
    // JSON.parse of a recorded body could meet half a document.
    req.on('end', () => {
      seen.push({ headers: req.headers, body })
      answer(res)
    })
  })
  // Port 0 lets the system pick a free port, so the number can be read from address() only once
  // listening has begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() calls back when the remaining connections have ended. The afterEach hook has closed
  // the test's app by then, so the host no longer holds one open.
  await new Promise<void>((resolve) => upstream.close(() => resolve()))
})

let app: FastifyInstance | undefined

// Runs after failed tests too, so an app that was built is closed whatever the outcome. Clearing
// the variable keeps a later test that builds none from closing the same app twice.
afterEach(async () => {
  seen = []
  if (app) await closeTestApp(app)
  app = undefined
})

function json(status: number, body: unknown) {
  return (res: ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }
}

/**
 * Gives each text its own message item, so output('a', 'b') exercises the joining across items and
 * not just within one.
 */
const output = (...texts: string[]) => ({
  output: texts.map((text) => ({
    type: 'message',
    role: 'assistant',
    content: [{ type: 'output_text', text }],
  })),
})

/**
 * Wires a signed-in app: the client's requests go through the fake platform into the local host
 * and on to the given upstream. The default address is evaluated on each call, by which time
 * beforeAll has filled upstreamUrl.
 */
async function setup(upstreamAddress = upstreamUrl) {
  app = await buildTestApp({
    settings: { aiUpstreamUrl: upstreamAddress, aiUpstreamKey: UPSTREAM_KEY },
  })
  const account = await createTestAccount(app)
  const fake = createMemoryPlatform()
  installLogHook(fake.log)
  // Merges into the existing globalData rather than replacing it; the client looks up
  // globalData.doubao there each time its settings are read.
  Object.assign(fake.getApp().globalData, initialGlobalData())
  fake.cloud.useTransport(injectWireSend(app))
  connectHttpToServer(fake, app)
  const ai = createAiClient(fake, {
    defaultApiKey: () => account.token,
    currentLocale: () => 'zh-CN',
  })
  // The model is resolved when ask() runs, not when setup() does, so settings changed in between
  // reach the request body.
  const ask = () =>
    ai.requestStructuredReply(
      ai.getAiConfig().model,
      0.1,
      FORMAT,
      [{ type: 'input_text', text: '用户输入：喝奶 120ml' }],
      AI_RECORD_NO_RESULT_MESSAGE,
    )
  return { fake, ai, ask, account }
}

describe('AI client through the local AI host', () => {
  // The second row's pieces are invalid JSON alone; joined without a separator they give
  // {"records":[],"summary":"two"}. The first row loses its json fence before parsing.
  it.each([
    [
      'fenced JSON',
      json(200, output(`${FENCE}json\n{"records":[],"summary":"ok"}\n${FENCE}`)),
      { records: [], summary: 'ok' },
    ],
    [
      'two output items',
      json(200, output('{"records":[', '],"summary":"two"}')),
      { records: [], summary: 'two' },
    ],
  ])('parses %s', async (_l, script, value) => {
    const { ask, account } = await setup()
    answer = script
    await expect(ask()).resolves.toEqual(value)
    // the host swapped the session token for its own key and passed the body on unchanged
    expect(seen[0]!.headers.authorization).toBe(`Bearer ${UPSTREAM_KEY}`)
    expect(seen[0]!.body).not.toContain(account.token)
    expect(JSON.parse(seen[0]!.body)).toMatchObject({
      model: 'doubao-seed-2-0-mini-260428',
      temperature: 0.1,
    })
  })

  // The rows follow the client's order of checks. The HTML body fails at JSON parsing, before the
  // status is looked at, so its message does not mention 502. The 500 with {} parses, has no
  // error.message and gets the text built from the status. The reasoning item has no content,
  // which leaves empty text and thus the no-result message.
  it.each([
    [
      'a 401 with error.message',
      json(401, { error: { message: 'The API key is invalid' } }),
      'The API key is invalid',
    ],
    [
      'a 502 with HTML',
      (res: ServerResponse) => {
        res.writeHead(502, { 'content-type': 'text/html' })
        res.end('<html><body>Bad Gateway</body></html>')
      },
      '豆包服务返回了非 JSON 响应',
    ],
    [
      'a 200 without output text',
      json(200, { output: [{ type: 'reasoning' }] }),
      AI_RECORD_NO_RESULT_MESSAGE,
    ],
    ['a 500 without error.message', json(500, {}), '豆包服务请求失败（500）'],
  ])('fails on %s', async (_l, script, message) => {
    const { ask } = await setup()
    answer = script
    await expect(ask()).rejects.toThrow(message)
  })

  it('fails with the host message when the upstream refuses the connection', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    // Opening a server and closing it again yields a port that was just free, so the host's
    // connection to it is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const { ask } = await setup(`http://127.0.0.1:${port}`)
    const err = (await ask().catch((e: unknown) => e)) as { code: number; message: string }
    // The code and message are the host's own reply, which the client copies into its error. The
    // message may reach the user, hence the check that it does not reveal the upstream's address.
    expect(err.code).toBe(502)
    expect(err.message).not.toBe('')
    expect(err.message).not.toContain('127.0.0.1')
  })

  it('fails with "无法连接豆包服务" when the host itself cannot be reached', async () => {
    const { fake, ask } = await setup()
    // Connects the platform a second time, now refusing, so the request fails before any reply
    // exists and the client takes its unreachable branch.
    connectHttpToServer(fake, app!, { refuse: () => true })
    await expect(ask()).rejects.toThrow('无法连接豆包服务')
    expect(seen).toHaveLength(0)
  })

  it('a blank model override from the configuration leaves the default model in force', async () => {
    const { fake, ai, ask } = await setup()
    fake.cloud.reply('config', undefined, {})
    const remote = createRemoteConfig(fake)
    // The blanks are trimmed to an empty string, which the client treats as not set, so both
    // built-in models stay in force.
    remote.applyRemoteConfig({ doubao: { apiKey: '', model: '   ', audioModel: '' } })
    expect(ai.getAiConfig()).toMatchObject({
      model: 'doubao-seed-2-0-mini-260428',
      audioModel: 'doubao-seed-2-0-lite-260428',
    })
    answer = json(200, output('{}'))
    await expect(ask()).resolves.toEqual({})
    expect(JSON.parse(seen[0]!.body)).toMatchObject({ model: 'doubao-seed-2-0-mini-260428' })
  })

  it('the real "config" keeps the session token as the key and the host allows its models', async () => {
    const { fake, ai, ask, account } = await setup()
    const remote = createRemoteConfig(fake)
    remote.loadRemoteConfig()
    // loadRemoteConfig() only starts the load; without waiting for pending() the assertions could
    // run before the settings are applied.
    await remote.pending()
    // A delivered key would win over the session token, so equality here shows that the host's
    // configuration supplied none.
    expect(ai.getAiConfig().apiKey).toBe(account.token)
    answer = json(200, output('{"records":[]}'))
    await expect(ask()).resolves.toEqual({ records: [] })
  })

  it('signed out, the host refuses the request', async () => {
    // Built by hand instead of with setup(), which would create an account. With no default key
    // the client still sends the request, with nothing after "Bearer", and leaves the refusal to
    // the host.
    app = await buildTestApp({
      settings: { aiUpstreamUrl: upstreamUrl, aiUpstreamKey: UPSTREAM_KEY },
    })
    const fake = createMemoryPlatform()
    connectHttpToServer(fake, app)
    const ai = createAiClient(fake, { defaultApiKey: () => undefined, currentLocale: () => 'en' })
    const err = (await ai
      .requestStructuredReply('doubao-seed-2-0-mini-260428', 0.1, FORMAT, [], 'x')
      .catch((e: unknown) => e)) as {
      code: number
    }
    expect(err.code).toBe(401)
    // The 401 is the host's own: nothing was forwarded.
    expect(seen).toHaveLength(0)
  })

  it('no key or token appears in any log line', async () => {
    const { fake, ask, account } = await setup()
    // One script for each kind of outcome: an error status, a reply whose text is not JSON, and a
    // success. The unreachable case follows below, as it needs the connection changed. Rejections
    // are swallowed because only the log matters here.
    for (const script of [
      json(401, { error: { message: 'bad key' } }),
      json(200, output('nope')),
      json(200, output('{}')),
    ]) {
      answer = script
      await ask().catch(() => {})
    }
    connectHttpToServer(fake, app!, { refuse: () => true })
    await ask().catch(() => {})
    // Guards the two checks below, which would also pass on an empty log.
    expect(fake.logs.length).toBeGreaterThan(0)
    expect(fake.logText()).not.toContain(account.token)
    expect(fake.logText()).not.toContain(UPSTREAM_KEY)
  })
})
