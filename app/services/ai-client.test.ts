/*
 * Checks the AI client against the in-memory platform, with no server involved. Each test builds a
 * fresh client through setup(), puts a reply or a failure into fake.http.handler, and then looks
 * at the resolved value, the error or the recorded request. Settings are fed in through
 * globalData.doubao and through getters for the token and the locale. The text extraction and the
 * JSON parsing are also called directly, since they need no platform. The last test goes through
 * the full app context to show that the getters are wired to the session and the local database.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import type { HttpResponse } from '@/platform/types'
import { installLogHook } from '@/shared/log'
import {
  AI_RECORD_NO_RESULT_MESSAGE,
  createAiClient,
  extractOutputText,
  parseModelJson,
  type AiSchemaFormat,
} from './ai-client'

const FENCE = '```'
const FORMAT: AiSchemaFormat = {
  type: 'json_schema',
  name: 'baby_record_parse_result',
  strict: true,
  schema: {},
}

function setup(doubao?: Record<string, unknown>, locale = 'zh-CN') {
  const fake = createMemoryPlatform()
  installLogHook(fake.log)
  if (doubao) fake.getApp().globalData.doubao = doubao
  // The token and the locale live in variables that the client reads through getters, so setToken
  // and setLocale take effect on the existing client without building it again.
  let token: string | undefined = 'session-token-1'
  let current = locale
  const ai = createAiClient(fake, { defaultApiKey: () => token, currentLocale: () => current })
  return {
    fake,
    ai,
    setToken(t: string | undefined) {
      token = t
    },
    setLocale(l: string) {
      current = l
    },
  }
}

/**
 * A string as data stands for a body the platform left unparsed, an object for one it has already
 * parsed; the client accepts both.
 */
const reply = (statusCode: number, data: unknown): HttpResponse => ({
  statusCode,
  data,
  headers: {},
})
const textReply = (...texts: string[]) => ({
  output: texts.map((t) => ({ type: 'message', content: [{ type: 'output_text', text: t }] })),
})

describe('parseModelJson', () => {
  // The opening and the closing fence are stripped independently, so a missing closing fence does
  // no harm. In the list row the pieces give '{"a":', '2}' and, for the object without text, an
  // empty string, which join to {"a":2}.
  it.each([
    ['a fenced json block', `${FENCE}json\n{"a":1}\n${FENCE}`, { a: 1 }],
    ['plain JSON with blanks around it', '  {"a":1}\n', { a: 1 }],
    ['a fence without a closing fence', `${FENCE}json {"a":[1]}`, { a: [1] }],
    ['a list of pieces', ['{"a":', { text: '2}' }, { other: 1 }], { a: 2 }],
    ['a JSON array', '[1,2]', [1, 2]],
  ])('parses %s', (_l, input, expected) => {
    expect(parseModelJson(input, 'no result')).toEqual(expected)
  })

  // The opening fence is removed only at the very start and only with the word json. The first two
  // rows therefore keep their backticks and fail in JSON.parse, as do empty text and undefined,
  // which is read as empty text.
  it.each([
    ['a fence without the word json', `${FENCE}\n{"a":1}\n${FENCE}`],
    ['a fence in the middle', `Here: ${FENCE}json\n{"a":1}\n${FENCE}`],
    ['empty text', ''],
    ['nothing', undefined],
    ['prose', 'I cannot help with that'],
  ])('fails with the given message for %s', (_l, input) => {
    expect(() => parseModelJson(input, 'no result')).toThrow('no result')
  })
})

describe('extractOutputText', () => {
  // In the mixed row the reasoning item has no content list, the refusal is skipped for its type
  // although it has text, and the part without text adds nothing, which leaves "A" and "B".
  // Malformed bodies give empty text instead of throwing, so the failure surfaces later, in
  // parseModelJson.
  it.each([
    ['two items', textReply('{"a":', '1}'), '{"a":1}'],
    [
      'other parts and items without content',
      {
        output: [
          { type: 'reasoning', summary: [] },
          {
            content: [
              { type: 'refusal', text: 'x' },
              { type: 'output_text', text: 'A' },
              { type: 'output_text' },
              { type: 'output_text', text: 'B' },
            ],
          },
        ],
      },
      'AB',
    ],
    ['no output', {}, ''],
    ['output that is not a list', { output: 'x' }, ''],
    ['not an object', 'x', ''],
  ])('%s', (_l, body, text) => {
    expect(extractOutputText(body)).toBe(text)
  })
})

describe('service settings', () => {
  // Values are trimmed, and a blank one counts as not set. A delivered key wins over the session
  // token, while fields that were not delivered keep their defaults.
  it.each([
    ['nothing set', undefined, { apiKey: 'session-token-1', model: 'doubao-seed-2-0-mini-260428' }],
    ['a blank model', { model: '   ' }, { model: 'doubao-seed-2-0-mini-260428' }],
    ['a model with blanks around it', { model: ' my-model ' }, { model: 'my-model' }],
    [
      'a delivered key over the session token',
      { apiKey: ' key-from-config ' },
      { apiKey: 'key-from-config', audioModel: 'doubao-seed-2-0-lite-260428' },
    ],
    ['a doubao that is not an object', 'x', { imageModel: 'doubao-seedream-5-0-pro-260628' }],
  ])('%s', (_l, doubao, expected) => {
    const { fake, ai } = setup()
    // Assigned directly because one row uses a plain string, which the parameter type of setup()
    // does not admit.
    if (doubao !== undefined) fake.getApp().globalData.doubao = doubao
    expect(ai.getAiConfig()).toMatchObject(expected)
  })

  it('reads the key afresh for every request', async () => {
    const { fake, ai, setToken } = setup()
    fake.http.handler = () => reply(200, textReply('{}'))
    await ai.requestStructuredReply('m', 0.1, FORMAT, [], 'none')
    // The same client is used for both requests, so a key captured at creation or kept after the
    // first request would show up twice in the list below.
    setToken('session-token-2')
    await ai.requestStructuredReply('m', 0.1, FORMAT, [], 'none')
    expect(fake.http.requests.map((r) => r.headers?.Authorization)).toEqual([
      'Bearer session-token-1',
      'Bearer session-token-2',
    ])
  })
})

describe('outputLanguageLabel', () => {
  // The asked locale is tried first, then the current one, then English. An empty current locale
  // counts as zh-CN, while an unsupported one such as "de" ends in English. The names constructor,
  // toString and hasOwnProperty exist on every plain object, so a lookup that accepted inherited
  // names would return a function instead of a label.
  it.each([
    ['ja', 'zh-CN', '日本語'],
    ['fr', 'ko', '한국어'],
    [undefined, 'zh-TW', '繁體中文'],
    ['fr', 'de', 'English'],
    ['constructor', '', '简体中文'],
    ['toString', 'hasOwnProperty', 'English'],
  ])('locale %j with current %j gives %j', (locale, current, label) => {
    const { ai } = setup(undefined, current)
    expect(ai.outputLanguageLabel(locale)).toBe(label)
  })
})

describe('requestStructuredReply', () => {
  it('posts the body in the fixed order to the app origin', async () => {
    const { fake, ai } = setup()
    fake.http.handler = () => reply(200, textReply('{"ok":true}'))
    // The const assertions keep the literal types that tell the members of AiContentPart apart;
    // widened to string, the list would not be accepted.
    const content = [
      { type: 'input_audio' as const, audio_url: 'https://b/today/ai/x.mp3' },
      { type: 'input_text' as const, text: 't' },
    ]
    await expect(
      ai.requestStructuredReply('audio-m', 0.1, FORMAT, content, 'none'),
    ).resolves.toEqual({ ok: true })
    const sent = fake.http.requests[0]!
    // The URL is a bare path because setup() passes no host.
    expect(sent).toMatchObject({
      url: '/api/v3/responses',
      method: 'POST',
      headers: { Authorization: 'Bearer session-token-1', 'Content-Type': 'application/json' },
      timeout: 60000,
    })
    // Compared as text because toMatchObject ignores the order of keys, and the order is part of
    // what is checked.
    expect(JSON.stringify(sent.data)).toBe(
      JSON.stringify({
        model: 'audio-m',
        temperature: 0.1,
        text: { format: FORMAT },
        input: [{ role: 'user', content }],
      }),
    )
  })

  it.each([
    [
      'a JSON text body parsed by the client',
      reply(200, JSON.stringify(textReply('{"a":1}'))),
      { a: 1 },
    ],
    ['an object body', reply(201, textReply('{"a":2}')), { a: 2 }],
  ])('resolves for %s', async (_l, res, value) => {
    const { fake, ai } = setup()
    fake.http.handler = () => res
    await expect(ai.requestStructuredReply('m', 0.1, FORMAT, [], 'none')).resolves.toEqual(value)
  })

  // A string body is parsed before the status is checked, so the HTML 502 and the empty 500 report
  // a non-JSON reply instead of their status. 199 lies just below the accepted range of 200 to
  // 299. In the last two rows the status is fine and the failure comes from the model's text.
  it.each([
    ['a 502 with HTML', reply(502, '<html>Bad gateway</html>'), '豆包服务返回了非 JSON 响应'],
    ['a 200 with text that is not JSON', reply(200, 'ok'), '豆包服务返回了非 JSON 响应'],
    ['an empty 500', reply(500, ''), '豆包服务返回了非 JSON 响应'],
    ['a 401 with error.message', reply(401, { error: { message: 'Invalid key' } }), 'Invalid key'],
    ['a 429 without error.message', reply(429, { error: {} }), '豆包服务请求失败（429）'],
    ['a 199', reply(199, {}), '豆包服务请求失败（199）'],
    [
      'a 200 without output text',
      reply(200, { output: [{ content: [] }] }),
      AI_RECORD_NO_RESULT_MESSAGE,
    ],
    ['a 200 whose text is not JSON', reply(200, textReply('sure!')), AI_RECORD_NO_RESULT_MESSAGE],
  ])('fails on %s', async (_l, res, message) => {
    const { fake, ai } = setup()
    fake.http.handler = () => res
    await expect(
      ai.requestStructuredReply('m', 0.1, FORMAT, [], AI_RECORD_NO_RESULT_MESSAGE),
    ).rejects.toThrow(message)
  })

  it('fails with "无法连接豆包服务" when no reply arrives', async () => {
    const { fake, ai } = setup()
    fake.http.handler = () => {
      // The client drops the original error, so the word "timeout" does not reach the caller.
      throw new Error('timeout')
    }
    await expect(ai.requestStructuredReply('m', 0.1, FORMAT, [], 'none')).rejects.toThrow(
      '无法连接豆包服务',
    )
  })
})

describe('in the app context', () => {
  it('uses the signed-in token as key and the stored locale as the current one', async () => {
    const { createTestContext } = await import('@/shared/testing/context')
    const { ctx, fake } = createTestContext()
    ctx.session.update({ _id: 'u1', token: 'tok-ctx' })
    const db = ctx.care.getLocalDatabase()
    // Saves a copy of the whole database with one field changed, so its other fields are kept.
    ctx.care.saveLocalDatabase({ ...db, locale: 'ko' })
    expect(ctx.ai.getAiConfig().apiKey).toBe('tok-ctx')
    // "xx" is no known locale, which makes the stored "ko" decide.
    expect(ctx.ai.outputLanguageLabel('xx')).toBe('한국어')
    fake.http.handler = () => reply(200, textReply('{}'))
    await ctx.ai.requestStructuredReply('m', 0.1, FORMAT, [], 'none')
    expect(fake.http.requests[0]!.headers?.Authorization).toBe('Bearer tok-ctx')
  })
})
