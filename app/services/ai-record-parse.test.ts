/*
 * Checks how spoken or typed baby notes become an AI request and how the model's answer is reduced
 * to a fixed shape. setup() builds an app context with a set clock, a service that answers with an
 * empty result and a prepared upload policy. The tests then call the parser and read the recorded
 * requests or uploads, so what is checked is what leaves the app. The schema, the date line and
 * the normalising of results are checked without sending anything.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import type { AiRequestBody } from './ai-client'
import {
  AI_TEXT_REQUIRED_MESSAGE,
  AI_VOICE_NOT_UPLOADED_MESSAGE,
  createAiRecordParse,
  normalizeParseResult,
  recordParsePrompt,
  recordParseSchema,
  todayLine,
  voiceClipContentType,
  voiceClipExtension,
} from './ai-record-parse'

/**
 * The value is turned into JSON text inside an output_text part, as the client expects the model's
 * answer to be a string within the already parsed body.
 */
const reply = (value: unknown) => ({
  statusCode: 200,
  headers: {},
  data: {
    output: [{ type: 'message', content: [{ type: 'output_text', text: JSON.stringify(value) }] }],
  },
})

/**
 * The clock is a parameter because the prompt contains the current date and weekday; with the real
 * clock the expected lines would change daily.
 */
function setup(now = '2024-03-05T10:00') {
  const { ctx, fake } = createTestContext({ now })
  fake.http.handler = () => reply({ records: [], notes: [], todos: [], summary: '' })
  fake.cloud.reply('upload_policy', undefined, {
    bucketUrl: 'https://bucket.test/',
    accessKeyId: 'AK',
    policy: 'P',
    signature: 'S',
    expireAt: fake.clock.now() + 3600_000,
  })
  const parse = createAiRecordParse(ctx)
  const bodies = () => fake.http.requests.map((r) => r.data as AiRequestBody)
  return { ctx, fake, parse, bodies }
}

describe('request bodies', () => {
  it('text: the model, 0.1, the schema and one text part of rules, language, today, user input', async () => {
    const { parse, bodies, fake } = setup('2024-03-05T10:00')
    await parse.parseRecordsFromText('  宝宝10点喝了120毫升配方奶  ', 'en')
    const body = bodies()[0]!
    expect(fake.http.requests[0]!.url).toBe('/api/v3/responses')
    expect(body.model).toBe('doubao-seed-2-0-mini-260428')
    expect(body.temperature).toBe(0.1)
    // Compared by identity: the shared schema object itself is passed through to the request, not
    // a copy.
    expect(body.text.format).toBe(recordParseSchema)
    const parts = body.input[0].content
    expect(parts.map((p) => p.type)).toEqual(['input_text'])
    const lines = (parts[0] as { text: string }).text.split('\n')
    const rules = recordParsePrompt.split('\n')
    // The rules are measured from the exported prompt, so they may grow or shrink without a change
    // here. Only what follows them is spelled out, with the user input trimmed and last.
    expect(lines.slice(0, rules.length)).toEqual(rules)
    expect(lines.slice(rules.length)).toEqual([
      expect.stringMatching(/^输出语言：English。/),
      '今天是 2024-03-05（周二）。',
      '用户输入：宝宝10点喝了120毫升配方奶',
    ])
  })

  it('voice: the audio model, the audio part first, then rules, duration, language and today, no user input', async () => {
    const { parse, bodies } = setup('2024-03-10T08:00')
    // The scheme in capitals must be accepted and the address passed on unchanged. The 7.6 seconds
    // appear in the prompt as about 8.
    await parse.parseRecordsFromVoice('HTTPS://bucket.test/today/ai/x.wav', 'ja', 7.6)
    const body = bodies()[0]!
    expect(body.model).toBe('doubao-seed-2-0-lite-260428')
    expect(body.temperature).toBe(0.1)
    const [audio, text] = body.input[0].content
    expect(audio).toEqual({ type: 'input_audio', audio_url: 'HTTPS://bucket.test/today/ai/x.wav' })
    const lines = (text as { text: string }).text.split('\n')
    const tail = lines.slice(recordParsePrompt.split('\n').length)
    expect(tail).toEqual([
      expect.stringContaining('约 8 秒的语音'),
      expect.stringMatching(/^输出语言：日本語。/),
      '今天是 2024-03-10（周日）。',
    ])
    expect((text as { text: string }).text).not.toContain('用户输入：')
  })

  it.each([
    ['only spaces', () => ['   '], AI_TEXT_REQUIRED_MESSAGE],
    ['a local clip path', () => ['memfile://clip.mp3'], AI_VOICE_NOT_UPLOADED_MESSAGE],
    ['an ftp address', () => ['ftp://bucket.test/a.mp3'], AI_VOICE_NOT_UPLOADED_MESSAGE],
  ])('%s sends nothing and fails with its message', async (label, args, message) => {
    const { parse, fake } = setup()
    const [input] = args()
    // The row's label decides which entry point is called: the blank input goes to the text
    // parser, the two addresses to the voice parser.
    const run =
      label === 'only spaces'
        ? parse.parseRecordsFromText(input!)
        : parse.parseRecordsFromVoice(input!)
    await expect(run).rejects.toThrow(message)
    // The input is rejected before anything goes out, so a bad call costs no request.
    expect(fake.http.requests).toHaveLength(0)
  })

  it('the output language defaults to the app locale', async () => {
    const { ctx, parse, bodies } = setup()
    // No language is passed to the parser below, so the label can only come from the app's locale.
    ctx.i18n.setLocale('ko')
    await parse.parseRecordsFromText('분유 120ml')
    expect((bodies()[0]!.input[0].content[0] as { text: string }).text).toContain(
      '输出语言：한국어',
    )
  })
})

describe('the record-parse schema', () => {
  // Just the parts of JSON Schema that the walk below reads.
  type Node = {
    type: string
    properties?: Record<string, Node>
    items?: Node
    required?: string[]
    additionalProperties?: boolean
    enum?: unknown
  }
  // Collects the object nodes depth first, a parent before its children and fields in declaration
  // order. Each path starts at "$" and gains ".name" for a field and "[]" for a list's items, so
  // the objects in the notes list are found at "$.notes[]".
  const objects = (node: Node, path = '$'): [string, Node][] => {
    const out: [string, Node][] = []
    if (node.type === 'object') out.push([path, node])
    for (const [k, v] of Object.entries(node.properties ?? {}))
      out.push(...objects(v, `${path}.${k}`))
    if (node.items) out.push(...objects(node.items, `${path}[]`))
    return out
  }
  const root = recordParseSchema.schema as Node

  it('is strict, named, and every object requires all its fields and forbids others', () => {
    expect(recordParseSchema).toMatchObject({
      type: 'json_schema',
      name: 'baby_record_parse_result',
      strict: true,
    })
    const found = objects(root)
    expect(found.map(([p]) => p)).toEqual(['$', '$.records[]', '$.notes[]', '$.todos[]'])
    for (const [path, node] of found) {
      // toEqual compares the lists in order, so required must name the fields in the same sequence
      // as properties. The path is passed along so that a failure names the node.
      expect(node.required, path).toEqual(Object.keys(node.properties ?? {}))
      expect(node.additionalProperties, path).toBe(false)
    }
  })

  it('declares the eleven record fields as plain strings and one number, without enumerations', () => {
    const record = root.properties!.records!.items!
    expect(Object.keys(record.properties!)).toEqual([
      'type',
      'time',
      'amount',
      'milkType',
      'level',
      'consistency',
      'color',
      'food',
      'name',
      'dose',
      'text',
    ])
    // amount is the one number. Without an enumeration the schema does not hold the model to known
    // values, which is why an unknown record type can turn up in the normalised result further
    // down.
    for (const [name, field] of Object.entries(record.properties!)) {
      expect(field.type, name).toBe(name === 'amount' ? 'number' : 'string')
      expect(field.enum, name).toBeUndefined()
    }
    expect(Object.keys(root.properties!)).toEqual(['records', 'notes', 'todos', 'summary'])
  })
})

describe('todayLine', () => {
  // The first two rows take the first and the last minute of a day, where an error of a single
  // minute backwards or forwards would already change the date and the weekday.
  it.each([
    ['2024-03-10T00:00', '今天是 2024-03-10（周日）。'],
    ['2024-03-11T23:59', '今天是 2024-03-11（周一）。'],
    ['2024-12-28T12:00', '今天是 2024-12-28（周六）。'],
  ])('%s', (at, line) => {
    const { fake } = setup(at)
    expect(todayLine(fake.clock.now())).toBe(line)
  })
})

describe('normalizeParseResult', () => {
  const empty = { records: [], notes: [], todos: [], summary: '' }
  // Anything that is not an object with fields of the right kind becomes the empty result instead
  // of an error; a bare list counts as wrong too. In the last row the record passes through
  // untouched, even with its unknown type. Extra fields on notes and to-dos are cut, a missing
  // time becomes an empty string, and the summary 42 becomes "42", whereas a null summary becomes
  // empty.
  it.each([
    ['null', null, empty],
    ['a number', 3, empty],
    ['a text', 'records', empty],
    ['a list', [{ records: [] }], empty],
    ['fields of the wrong kind', { records: {}, notes: 'x', todos: 1, summary: null }, empty],
    [
      'notes and to-dos without text are dropped, the rest reduced',
      {
        records: [{ type: 'alien', amount: 'x' }],
        notes: [{ text: '第一次翻身', mood: 'happy' }, { text: '' }, null],
        todos: [{ title: '打疫苗', date: '2024-03-08', extra: 1 }, { title: '' }, { date: 'x' }],
        summary: 42,
      },
      {
        records: [{ type: 'alien', amount: 'x' }],
        notes: [{ text: '第一次翻身' }],
        todos: [{ title: '打疫苗', date: '2024-03-08', time: '' }],
        summary: '42',
      },
    ],
  ])('%s', (_label, value, expected) => {
    expect(normalizeParseResult(value)).toEqual(expected)
  })
})

describe('uploadVoiceClip', () => {
  // The extension is lowercased, read from the end even in a blob address, and taken as mp3 when
  // there is none. m4a shares the type of aac. An extension without a type of its own, such as
  // ogg, keeps its name but is sent as audio/mpeg.
  it.each([
    ['memfile://clip.M4A', 'm4a', 'audio/aac'],
    ['memfile://clip', 'mp3', 'audio/mpeg'],
    ['blob:http://x/abc#voice.wav', 'wav', 'audio/wav'],
    ['memfile://clip.aac', 'aac', 'audio/aac'],
    ['memfile://clip.ogg', 'ogg', 'audio/mpeg'],
  ])('%s goes up as .%s, %s, into today/ai/', async (path, ext, type) => {
    expect(voiceClipExtension(path)).toBe(ext)
    expect(voiceClipContentType(ext)).toBe(type)
    const { parse, fake } = setup()
    const url = await parse.uploadVoiceClip(path)
    const sent = fake.http.uploads[0]!
    expect(sent.filePath).toBe(path)
    expect(sent.formData.name).toMatch(new RegExp(`^ai_ai_[0-9a-z]+\\.${ext}$`))
    expect(sent.formData['Content-Type']).toBe(type)
    // The name and the key contain generated parts, so only their form can be checked: ten letters
    // or digits in the key, then the same extension.
    expect(sent.formData.key).toMatch(new RegExp(`^today/ai/[A-Za-z0-9]{10}\\.${ext}$`))
    // The policy's bucket address already ends in a slash, so the key follows it directly.
    expect(url).toBe(`https://bucket.test/${sent.formData.key}`)
  })

  it('a failed upload rejects without a message, so the dock shows its own text', async () => {
    const { parse, fake } = setup()
    // The storage's error text is left out of the rejection; an empty message tells the caller to
    // use its own wording.
    fake.http.uploadHandler = () => ({ statusCode: 403, data: '<Error>AccessDenied</Error>' })
    await expect(parse.uploadVoiceClip('memfile://a.mp3')).rejects.toMatchObject({ message: '' })
  })
})
