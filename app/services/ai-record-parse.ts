// AI record entry: turns one typed sentence or one voice clip into care records, daily notes and to-dos.
// It composes the prompt (always in Simplified Chinese; the model writes user-facing texts in the
// output language), asks the AI service for a reply bound to the record-parse schema and normalises
// the reply. Nothing is saved here: the dock shows the result and hands the picked items on.

import type { ClockModule, RandomModule } from '@/platform/types'
import { appError } from '@/shared/errors'
import { isRecord } from '@/store/storage-keys'
import type { Uploader } from '@/store/upload'
import { AI_RECORD_NO_RESULT_MESSAGE, type AiClient, type AiSchemaFormat } from './ai-client'
import { asText } from '@/shared/as-text'
import { padTwoDigits } from '@/shared/day-keys'

export const AI_RECORD_TEMPERATURE = 0.1
export const AI_VOICE_FOLDER = 'today/ai/'
export const AI_TEXT_REQUIRED_MESSAGE = '请输入要解析的记录内容'
export const AI_VOICE_NOT_UPLOADED_MESSAGE = '请先上传录音后再分析'
export const USER_INPUT_PREFIX = '用户输入：'

/** One record as the model returns it; the schema requires all eleven fields. */
export interface ParsedRecord {
  type: string
  time: string
  amount: number
  milkType: string
  level: string
  consistency: string
  color: string
  food: string
  name: string
  dose: string
  text: string
}

export interface ParsedNote {
  text: string
}

export interface ParsedTodo {
  title: string
  /** "YYYY-MM-DD" or "" */
  date: string
  /** "HH:mm" or "" */
  time: string
}

export interface AiParseResult {
  /** As the model gave them: types and units are not validated here. */
  records: ParsedRecord[]
  notes: ParsedNote[]
  todos: ParsedTodo[]
  summary: string
}

/** What the dock hands on after the user's choice (no summary). */
export interface AiRecordPayload {
  records: ParsedRecord[]
  notes: ParsedNote[]
  todos: ParsedTodo[]
}

// ------------------------------------------------------------------ prompt pieces

export const recordParsePrompt = [
  '你是宝宝日常记录解析助手，负责把用户的一句话解析成结构化的记录数组，只输出符合 JSON Schema 的结果，不要输出任何其他内容。',
  '解析规则：',
  '1. 结果包含三个数组：records（喂养、睡眠等带数值的记录）、notes（日常内容）和 todos（待办）；没有内容的数组返回空数组。只解析用户明确说出的内容，不要编造；不知道的数字填 0，不知道的文本填空字符串。一句话里可以有多条记录，例如“11点喝了180毫升奶，然后睡了一个半小时”是两条记录。',
  '2. 按用词判断 type：喝奶、奶粉、母乳为 "milk"；喝水（奶以外）为 "water"；睡觉、小睡、午睡为 "sleep"；换尿布、尿湿为 "diaper"；大便、拉屎、便便为 "stool"；辅食、米粉、果泥、粥为 "solid"；补剂、维生素、益生菌、钙铁锌为 "supplement"；体重为 "weight"，身高为 "height"，头围为 "head"。',
  '3. time 用 24 小时制 "HH:mm"，例如：十一点二十是 11:20，下午三点是 15:00，晚上八点半是 20:30；没有说时间填空字符串。',
  '4. amount 的单位固定：奶和水用 ml；睡眠用分钟（一小时为 60，一个半小时为 90）；辅食用 g；体重用 kg；身高和头围用 cm；尿布、大便和补剂填 0。亲喂按次记录，amount 填 0；瓶喂母乳和奶粉用 ml。',
  '5. milkType：亲喂为 "breast"；瓶喂母乳或吸出的母乳为 "breastBottle"；奶粉、配方奶、婴儿配方奶粉或只说喝奶为 "infantFormula"；不确定时填 "infantFormula"。',
  '6. 尿布和辅食的 level：一点点为 "lightest"，少、少量为 "light"，中等、正常、一般为 "medium"，很多为 "heavy"；不知道填空字符串。辅食只有描述了量时才填 level。',
  '7. 大便：consistency 取 "dry"、"soft"、"paste"、"watery" 之一，color 取 "golden"、"yellowBrown"、"brownYellow"、"green"、"orange"、"red"、"pale"、"tarry"、"blood"、"jam" 之一；food 填用户说的导致大便变色的食物（如菠菜、火龙果）；不知道填空字符串。',
  '8. 补剂：name 填补剂名称，dose 填剂量。',
  '9. text 用一句话概括每条记录，summary 用一句话概括整段输入，都使用要求的输出语言。',
  '10. 待办：安排以后要做的事（待办、提醒、记得、别忘了、要去、需要去、预约等用词）放进 todos；title 只保留事情本身（例如“去社区医院打疫苗”），去掉“提醒我”“记得”等前缀；说了日期写成 "YYYY-MM-DD"，说了时间写成 "HH:mm"，否则填空字符串；已经过去的时间不要生成待办；放进 todos 的内容不要在 records 里重复。',
  '11. 日常：不属于任何记录类型、值得留念的日常感受或场景（例如今天第一次翻身、带宝宝去公园晒太阳）放进 notes，text 用一句话概括。只是闲聊或无法理解的输入，records、notes 和 todos 可以都为空。',
].join('\n')

/** The output-language line: names the language by its own label (from the AI client). */
export function outputLanguageInstruction(label: string): string {
  return (
    `输出语言：${label}。所有展示给用户的字段（如 text、summary、notes 的 text、todos 的 title，` +
    '以及图片分析结果中的 summary、findings 的 title 和 detail、suggestions 等）都必须使用该语言书写；' +
    'JSON 的键名保持 Schema 中的英文名称不变；从图片中读取的文字保持原文，不要翻译。'
  )
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** "今天是 2024-03-05（周二）。", by the local date of `now`. */
export function todayLine(now: number): string {
  const d = new Date(now)
  const date = `${d.getFullYear()}-${padTwoDigits(d.getMonth() + 1)}-${padTwoDigits(d.getDate())}`
  return `今天是 ${date}（${WEEKDAYS[d.getDay()]}）。`
}

/** The duration sentence of a voice request. */
export function voiceDurationLine(seconds: number): string {
  const n = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0
  return `输入是一段约 ${n} 秒的语音，请先准确理解语音内容，再按上面的规则解析记录、日常和待办。`
}

const str = (description: string) => ({ type: 'string', description })

const recordItemSchema = {
  type: 'object',
  properties: {
    type: str(
      '记录类型："milk"（喝奶）、"water"（喝水）、"sleep"（睡眠）、"diaper"（尿布）、"stool"（大便）、"solid"（辅食）、"supplement"（补剂）、"weight"（体重）、"height"（身高）、"head"（头围）之一',
    ),
    time: str('记录时间，24 小时制 "HH:mm"；没有说时间填空字符串'),
    amount: {
      type: 'number',
      description:
        '数量：奶和水为 ml，睡眠为分钟，辅食为 g，体重为 kg，身高和头围为 cm；亲喂、尿布、大便、补剂以及不知道时填 0',
    },
    milkType: str(
      '喝奶方式："breast"（亲喂）、"breastBottle"（瓶喂母乳）、"infantFormula"（奶粉）；不是喝奶填空字符串',
    ),
    level: str(
      '尿布或辅食的量："lightest"、"light"、"medium"、"heavy"；其他类型或不知道填空字符串',
    ),
    consistency: str('大便性状："dry"、"soft"、"paste"、"watery"；不知道填空字符串'),
    color: str(
      '大便颜色："golden"、"yellowBrown"、"brownYellow"、"green"、"orange"、"red"、"pale"、"tarry"、"blood"、"jam"；不知道填空字符串',
    ),
    food: str('辅食的食物，或导致大便变色的食物；没有填空字符串'),
    name: str('补剂名称；没有填空字符串'),
    dose: str('补剂剂量；没有填空字符串'),
    text: str('用一句话概括这条记录，使用输出语言'),
  },
  required: [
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
  ],
  additionalProperties: false,
}

export const recordParseSchema: AiSchemaFormat = {
  type: 'json_schema',
  name: 'baby_record_parse_result',
  strict: true,
  schema: {
    type: 'object',
    properties: {
      records: {
        type: 'array',
        description: '喂养、睡眠、尿布、大便、辅食、补剂、身高、体重、头围等带数值的记录',
        items: recordItemSchema,
      },
      notes: {
        type: 'array',
        description:
          '日常内容：不属于喂养、睡眠、尿布、大便、辅食、补剂，也不属于身高、体重、头围的日常感受或场景',
        items: {
          type: 'object',
          properties: { text: str('用一句话概括这段日常内容，使用输出语言') },
          required: ['text'],
          additionalProperties: false,
        },
      },
      todos: {
        type: 'array',
        description: '以后要做或需要提醒的事，例如打疫苗、体检、喂药、购物',
        items: {
          type: 'object',
          properties: {
            title: str('简短的待办事项，去掉“提醒我”“记得”“需要”等前缀，使用输出语言'),
            date: str('截止日期 "YYYY-MM-DD"；没有说日期填空字符串'),
            time: str('截止时间，24 小时制 "HH:mm"；没有说时间填空字符串'),
          },
          required: ['title', 'date', 'time'],
          additionalProperties: false,
        },
      },
      summary: str('用一句话概括全部内容，使用输出语言'),
    },
    required: ['records', 'notes', 'todos', 'summary'],
    additionalProperties: false,
  },
}

// ------------------------------------------------------------------ normalisation

/** The reply's JSON value as an AiParseResult; anything that is not an object (null too) is empty. */
export function normalizeParseResult(value: unknown): AiParseResult {
  const src = isRecord(value) ? value : {}
  const list = (v: unknown): unknown[] => (Array.isArray(v) ? (v as unknown[]) : [])
  return {
    records: list(src.records) as ParsedRecord[],
    notes: list(src.notes)
      .filter((n): n is Record<string, unknown> => isRecord(n) && asText(n.text) !== '')
      .map((n) => ({ text: asText(n.text) })),
    todos: list(src.todos)
      .filter((t): t is Record<string, unknown> => isRecord(t) && asText(t.title) !== '')
      .map((t) => ({ title: asText(t.title), date: asText(t.date), time: asText(t.time) })),
    summary: asText(src.summary),
  }
}

// ------------------------------------------------------------------ voice clip upload

/** The clip's extension, lower-cased: letters and digits after the last dot at the end ("mp3" if none). */
export function voiceClipExtension(path: string): string {
  const m = /\.([a-z0-9]+)$/i.exec(String(path ?? ''))
  return m ? m[1]!.toLowerCase() : 'mp3'
}

export function voiceClipContentType(ext: string): string {
  if (ext === 'wav') return 'audio/wav'
  if (ext === 'aac' || ext === 'm4a') return 'audio/aac'
  return 'audio/mpeg'
}

// ------------------------------------------------------------------ the operations

export interface AiRecordParseDeps {
  platform: { clock: ClockModule; random: RandomModule }
  ai: AiClient
  upload: Uploader
  i18n: { locale(): string }
}

export interface AiRecordParse {
  parseRecordsFromText(text: string, locale?: string): Promise<AiParseResult>
  /** Resolves with the stored file's address; rejects with an error without message on failure. */
  uploadVoiceClip(path: string): Promise<string>
  parseRecordsFromVoice(
    url: string,
    locale?: string,
    durationSeconds?: number,
  ): Promise<AiParseResult>
}

export function createAiRecordParse(deps: AiRecordParseDeps): AiRecordParse {
  const { ai } = deps
  const { clock, random } = deps.platform
  const languageLine = (locale?: string): string =>
    outputLanguageInstruction(ai.outputLanguageLabel(locale ?? deps.i18n.locale()))

  const ask = async (
    model: string,
    content: Parameters<AiClient['requestStructuredReply']>[3],
  ): Promise<AiParseResult> => {
    const value = await ai.requestStructuredReply(
      model,
      AI_RECORD_TEMPERATURE,
      recordParseSchema,
      content,
      AI_RECORD_NO_RESULT_MESSAGE,
    )
    return normalizeParseResult(value)
  }

  return {
    parseRecordsFromText(text, locale) {
      const input = asText(text).trim()
      if (!input) return Promise.reject(appError(0, AI_TEXT_REQUIRED_MESSAGE))
      const prompt = [
        recordParsePrompt,
        languageLine(locale),
        todayLine(clock.now()),
        `${USER_INPUT_PREFIX}${input}`,
      ].join('\n')
      return ask(ai.getAiConfig().model, [{ type: 'input_text', text: prompt }])
    },

    async uploadVoiceClip(path) {
      const ext = voiceClipExtension(path)
      const tail = random.next().toString(36).slice(2, 6)
      const clipId = `ai_${clock.now().toString(36)}${tail}`
      try {
        const res = await deps.upload.uploadToObjectStorage(
          path,
          `ai_${clipId}.${ext}`,
          AI_VOICE_FOLDER,
          voiceClipContentType(ext),
        )
        return res.data
      } catch {
        // the dock shows its own failure text for a failed upload
        throw appError(0, '')
      }
    },

    parseRecordsFromVoice(url, locale, durationSeconds = 0) {
      const address = asText(url).trim()
      if (!/^https?:\/\//i.test(address)) {
        return Promise.reject(appError(0, AI_VOICE_NOT_UPLOADED_MESSAGE))
      }
      const prompt = [
        recordParsePrompt,
        voiceDurationLine(durationSeconds),
        languageLine(locale),
        todayLine(clock.now()),
      ].join('\n')
      return ask(ai.getAiConfig().audioModel, [
        { type: 'input_audio', audio_url: address },
        { type: 'input_text', text: prompt },
      ])
    },
  }
}
