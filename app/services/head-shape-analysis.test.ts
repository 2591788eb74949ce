/*
 * Checks the head-shape analysis through the real AI client of a test context, with only the HTTP
 * layer faked. A call builds a request that is read back from the fake's request list, while a
 * replaceable handler decides the reply, which then passes through parsing and normalisation. The
 * normaliser is also called directly with odd values, and the failure cases tell apart input
 * refused before sending from replies that cannot be used.
 */
import { describe, expect, it } from 'vitest'
import {
  headShapeInstructionLines,
  headShapeSchema,
  headShapeViewLine,
  headShapeViews,
} from '@/data/ai-prompts'
import type { HttpResponse } from '@/platform/types'
import { createTestContext } from '@/shared/testing/context'
import type { AiRequestBody } from './ai-client'
import {
  createHeadShapeAnalysis,
  HEAD_SHAPE_NOT_EXPORTED_MESSAGE,
  normalizeHeadShapeReport,
} from './head-shape-analysis'

const KEY = 'sk-head-shape-secret-91'
const IMAGE = 'https://bucket.test/today/head-shape/AbCdEfGhJk.png'

/**
 * Wraps the model's text in the nested output list that the AI client searches for an output_text
 * part, so a test only has to supply the answer itself.
 */
const modelReply = (text: string): HttpResponse => ({
  statusCode: 200,
  headers: {},
  data: { output: [{ type: 'message', content: [{ type: 'output_text', text }] }] },
})

/**
 * The default handler answers with an empty but valid report, so tests that only look at the
 * request still resolve. Tests of replies replace the handler after setup.
 */
function setup(locale = 'zh-CN') {
  const { ctx, fake } = createTestContext()
  ctx.i18n.setLocale(locale)
  fake.getApp().globalData.doubao = { apiKey: KEY, model: 'doubao-text-model' }
  fake.http.handler = () => modelReply('{"summary":"","findings":[],"suggestions":[]}')
  const analysis = createHeadShapeAnalysis(ctx)
  // A function rather than a value, because the request list is empty until the analysis has been
  // called.
  const body = (): AiRequestBody => fake.http.requests[0]!.data as AiRequestBody
  return { ctx, fake, analysis, body }
}

describe('the request', () => {
  it('posts model, 0.25, the head-shape schema and the picture before the instruction, with the key', async () => {
    const { fake, analysis, body } = setup()
    // The padding around the address is deliberate: the service is expected to receive it trimmed,
    // as the image part checked below shows.
    await analysis.requestHeadShapeAnalysis(`  ${IMAGE}  `, 'left', 'en')
    const req = fake.http.requests[0]!
    expect(req.method).toBe('POST')
    expect(req.url).toBe('/api/v3/responses')
    expect(req.headers).toEqual({
      Authorization: `Bearer ${KEY}`,
      'Content-Type': 'application/json',
    })
    // Comparing the key list as an array fixes the order of the body's fields as well as their
    // names.
    expect(Object.keys(body())).toEqual(['model', 'temperature', 'text', 'input'])
    expect(body().model).toBe('doubao-text-model')
    expect(body().temperature).toBe(0.25)
    // toBe demands the same schema object, so a copied or rebuilt schema would fail here even with
    // equal content.
    expect(body().text.format).toBe(headShapeSchema)
    expect(body().text.format.name).toBe('head_shape_analysis_result')
    const [image, text] = body().input[0].content
    expect(body().input[0].role).toBe('user')
    expect(image).toEqual({ type: 'input_image', image_url: IMAGE })
    expect(text?.type).toBe('input_text')
    const lines = (text as { text: string }).text.split('\n')
    // The two extra lines are the view line and, last of all, the language line; the checks below
    // rely on that order by counting from the end.
    expect(lines).toHaveLength(headShapeInstructionLines.length + 2)
    expect(lines.slice(0, -2)).toEqual(headShapeInstructionLines)
    expect(lines.at(-2)).toBe(headShapeViewLine('left'))
    expect(lines.at(-2)).toContain(headShapeViews.left)
    // The context runs in zh-CN, so English here shows that the locale argument wins over the
    // app's own.
    expect(lines.at(-1)).toMatch(/^输出语言：English。/)
  })

  it.each([
    ['ar', 'العربية'],
    ['ja', '日本語'],
  ])(
    'with the locale %s the language line names %s, the keys stay English',
    async (locale, label) => {
      const { analysis, body } = setup()
      await analysis.requestHeadShapeAnalysis(IMAGE, 'top', locale)
      const text = (body().input[0].content[1] as { text: string }).text
      const last = text.split('\n').at(-1)!
      expect(last).toContain(label)
      expect(last).toContain('JSON')
      expect(text).toContain('summary')
    },
  )

  // With only the address given, the view falls back to "top" and the locale is read from i18n at
  // the time of the call.
  it("defaults to the top view and the app's locale", async () => {
    const { analysis, body } = setup('ko')
    await analysis.requestHeadShapeAnalysis(IMAGE)
    const lines = (body().input[0].content[1] as { text: string }).text.split('\n')
    expect(lines.at(-2)).toBe(headShapeViewLine('top'))
    expect(lines.at(-1)).toContain('한국어')
  })
})

describe('the reply', () => {
  it('reads a fenced answer like a bare one', async () => {
    const { fake, analysis } = setup()
    const answer = { summary: '整体轮廓较圆润', findings: [], suggestions: ['多趴卧'] }
    // The code fence has to be removed before parsing, otherwise this answer would end as the
    // no-result failure.
    fake.http.handler = () => modelReply('```json\n' + JSON.stringify(answer) + '\n```')
    expect(await analysis.requestHeadShapeAnalysis(IMAGE)).toEqual(answer)
  })

  // Each row holds a name, the raw answer and the expected report. In the first, seven findings go
  // in and five come out: the empty title and the null entry are dropped, while the long title
  // stays uncut. In the second, falsy suggestions are filtered before conversion to text, so 0
  // disappears but 3 becomes "3".
  it.each([
    [
      'five findings kept, the one without a title dropped, a missing detail empty',
      {
        summary: 's',
        findings: [
          { title: 'A', detail: 'a' },
          { title: '', detail: 'gone' },
          null,
          { title: 'B' },
          { title: 'C', detail: 'c' },
          { title: 'D', detail: 'd' },
          { title: '非常长的一个要点标题超过八个字', detail: 'e' },
        ],
        suggestions: [],
      },
      {
        summary: 's',
        findings: [
          { title: 'A', detail: 'a' },
          { title: 'B', detail: '' },
          { title: 'C', detail: 'c' },
          { title: 'D', detail: 'd' },
          { title: '非常长的一个要点标题超过八个字', detail: 'e' },
        ],
        suggestions: [],
      },
    ],
    [
      'suggestions "", null and 0 dropped, 3 as text',
      { summary: 's', findings: [], suggestions: ['', null, 0, 3, '侧睡交替'] },
      { summary: 's', findings: [], suggestions: ['3', '侧睡交替'] },
    ],
    [
      'lists that are not lists read as empty',
      { summary: null, findings: 'x', suggestions: { a: 1 } },
      { summary: '', findings: [], suggestions: [] },
    ],
    ['a bare number gives an empty report', 7, { summary: '', findings: [], suggestions: [] }],
    ['a bare text gives an empty report', 'hi', { summary: '', findings: [], suggestions: [] }],
  ])('%s', (_name, value, report) => {
    expect(normalizeHeadShapeReport(value)).toEqual(report)
  })

  // Null is the one non-object that throws; a number or a text, as in the rows above, is read as
  // an empty object and gives an empty report.
  it('a null answer is a type error', () => {
    expect(() => normalizeHeadShapeReport(null)).toThrow(TypeError)
  })
})

describe('failures', () => {
  it.each([
    ['a local path', 'memfile://canvas/1/hsExportCanvas.png'],
    ['no address', ''],
    ['another scheme', 'ftp://bucket.test/x.png'],
  ])('%s is refused before any request', async (_name, address) => {
    const { fake, analysis } = setup()
    await expect(analysis.requestHeadShapeAnalysis(address)).rejects.toThrow(
      HEAD_SHAPE_NOT_EXPORTED_MESSAGE,
    )
    // The address check comes before the configuration is read or the client is called, so a
    // refused address costs no request.
    expect(fake.http.requests).toHaveLength(0)
  })

  it('accepts a web scheme in any case', async () => {
    const { fake, analysis } = setup()
    await analysis.requestHeadShapeAnalysis('HTTP://bucket.test/today/head-shape/x.png')
    expect(fake.http.requests).toHaveLength(1)
  })

  // The rows follow a reply through the client's checks. An unparsable body is reported as such
  // even with status 502; an error status shows the service's own message if there is one, else a
  // text with the status, such as 500. A successful status without usable model text gives the
  // head-shape no-result message.
  it.each<[string, () => HttpResponse, string]>([
    [
      'a body that is not JSON',
      () => ({ statusCode: 502, headers: {}, data: '<html>bad gateway</html>' }),
      '豆包服务返回了非 JSON 响应',
    ],
    [
      'a 401 with the service message',
      () => ({ statusCode: 401, headers: {}, data: { error: { message: 'invalid api key' } } }),
      'invalid api key',
    ],
    [
      'a 500 without a message',
      () => ({ statusCode: 500, headers: {}, data: {} }),
      '豆包服务请求失败（500）',
    ],
    [
      'no output text',
      () => ({ statusCode: 200, headers: {}, data: { output: [] } }),
      '豆包未返回有效的头型分析结果',
    ],
    [
      'model text not JSON',
      () => modelReply('I cannot see a head'),
      '豆包未返回有效的头型分析结果',
    ],
    [
      'no reply',
      () => {
        // The thrown text must not be what the caller sees: the client replaces it with its own
        // connection message.
        throw new Error('socket hang up')
      },
      '无法连接豆包服务',
    ],
  ])('%s rejects with its message', async (_name, handler, message) => {
    const { fake, analysis } = setup()
    fake.http.handler = handler
    await expect(analysis.requestHeadShapeAnalysis(IMAGE)).rejects.toThrow(message)
  })
})
