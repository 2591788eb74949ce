// The client of the generative-AI service: its settings, the one JSON-schema constrained request that
// record parsing and the head-shape analysis share, and the tolerant reading of the model's reply.
// The service is reached at the app's own origin, whose AI host accepts the signed-in session's token
// as the bearer key. The key is read afresh for every request and never logged.

import { DEFAULT_AUDIO_MODEL, DEFAULT_TEXT_MODEL } from './ai-models'
import { isLocaleCode, localeLabels } from '@/locale'
import type { Platform } from '@/platform/types'
import { appError } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { isRecord } from '@/store/storage-keys'

export const AI_RESPONSES_PATH = '/api/v3/responses'
export const AI_TIMEOUT_MS = 60000

export const DEFAULT_AI_MODEL = DEFAULT_TEXT_MODEL
export const DEFAULT_AI_AUDIO_MODEL = DEFAULT_AUDIO_MODEL
export const DEFAULT_AI_IMAGE_MODEL = 'doubao-seedream-5-0-pro-260628'

export const AI_NON_JSON_MESSAGE = '豆包服务返回了非 JSON 响应'
export const AI_UNREACHABLE_MESSAGE = '无法连接豆包服务'
export const AI_RECORD_NO_RESULT_MESSAGE = '豆包未返回有效的记录解析结果'
export const AI_HEAD_SHAPE_NO_RESULT_MESSAGE = '豆包未返回有效的头型分析结果'

export interface AiServiceConfig {
  apiKey: string
  model: string
  audioModel: string
  imageModel: string
}

export interface AiSchemaFormat {
  type: 'json_schema'
  name: string
  strict: true
  schema: Record<string, unknown>
}

export type AiContentPart =
  | { type: 'input_text'; text: string }
  | { type: 'input_audio'; audio_url: string }
  | { type: 'input_image'; image_url: string }

export interface AiRequestBody {
  model: string
  temperature: number
  text: { format: AiSchemaFormat }
  input: [{ role: 'user'; content: AiContentPart[] }]
}

export interface AiClient {
  getAiConfig(): AiServiceConfig
  /** The endpoint every structured request is posted to. */
  readonly aiResponsesEndpoint: string
  /** Resolves with the model's JSON value; rejects with an AppError carrying one of the four messages. */
  requestStructuredReply(
    model: string,
    temperature: number,
    format: AiSchemaFormat,
    content: AiContentPart[],
    noResultMessage: string,
  ): Promise<unknown>
  outputLanguageLabel(locale?: string): string
}

export interface AiClientOptions {
  /** The deployment's key when the remote configuration gave none: the signed-in session's token. */
  defaultApiKey: () => string | undefined
  /** The app's current locale (the one stored in the local database). */
  currentLocale: () => string | undefined
  /** The API host; "" is the app's own origin. */
  host?: string
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

/** The model's text: every "output_text" part of every output item, joined without separator. */
export function extractOutputText(reply: unknown): string {
  const output = isRecord(reply) && Array.isArray(reply.output) ? (reply.output as unknown[]) : []
  let all = ''
  for (const item of output) {
    const content = isRecord(item) && Array.isArray(item.content) ? (item.content as unknown[]) : []
    for (const part of content) {
      if (!isRecord(part) || part.type !== 'output_text') continue
      all +=
        typeof part.text === 'string' ? part.text : part.text === undefined ? '' : String(part.text)
    }
  }
  return all
}

/** Parses the model's text as JSON, tolerating a ```json fence around it. */
export function parseModelJson(value: unknown, message: string): unknown {
  let raw: string
  if (Array.isArray(value)) {
    raw = value
      .map((piece) => {
        if (typeof piece === 'string') return piece
        const t = isRecord(piece) ? piece.text : undefined
        return t === undefined || t === null ? '' : String(t)
      })
      .join('')
  } else {
    raw = value === undefined || value === null ? '' : String(value)
  }
  const unfenced = raw.replace(/^```json\s*/, '').replace(/\s*```$/, '')
  try {
    return JSON.parse(unfenced.trim()) as unknown
  } catch {
    throw appError(0, message)
  }
}

export function createAiClient(platform: Platform, options: AiClientOptions): AiClient {
  const endpoint = `${(options.host ?? '').replace(/\/+$/, '')}${AI_RESPONSES_PATH}`

  const getAiConfig = (): AiServiceConfig => {
    let doubao: Record<string, unknown> = {}
    try {
      const data = platform.getApp().globalData
      if (isRecord(data) && isRecord(data.doubao)) doubao = data.doubao
    } catch {
      // no application object yet: built-in values
    }
    let fallbackKey = ''
    try {
      fallbackKey = text(options.defaultApiKey())
    } catch {
      // signed out
    }
    return {
      apiKey: text(doubao.apiKey) || fallbackKey,
      model: text(doubao.model) || DEFAULT_AI_MODEL,
      audioModel: text(doubao.audioModel) || DEFAULT_AI_AUDIO_MODEL,
      imageModel: text(doubao.imageModel) || DEFAULT_AI_IMAGE_MODEL,
    }
  }

  return {
    getAiConfig,
    aiResponsesEndpoint: endpoint,
    async requestStructuredReply(model, temperature, format, content, noResultMessage) {
      const { apiKey } = getAiConfig()
      const body: AiRequestBody = {
        model,
        temperature,
        text: { format },
        input: [{ role: 'user', content }],
      }
      let res
      try {
        res = await platform.http.request({
          url: endpoint,
          method: 'POST',
          headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
          data: body,
          timeout: AI_TIMEOUT_MS,
        })
      } catch {
        writeLog('warn', here(), 'AI service unreachable', format.name)
        throw appError(0, AI_UNREACHABLE_MESSAGE)
      }
      let parsed: unknown = res.data
      if (typeof parsed === 'string') {
        try {
          parsed = JSON.parse(parsed) as unknown
        } catch {
          writeLog('warn', here(), 'AI reply is not JSON', res.statusCode)
          throw appError(res.statusCode, AI_NON_JSON_MESSAGE)
        }
      }
      if (res.statusCode < 200 || res.statusCode >= 300) {
        writeLog('warn', here(), 'AI request failed', res.statusCode)
        const error = isRecord(parsed) && isRecord(parsed.error) ? parsed.error : null
        const message = error && typeof error.message === 'string' ? error.message : ''
        throw appError(res.statusCode, message || `豆包服务请求失败（${res.statusCode}）`)
      }
      return parseModelJson(extractOutputText(parsed), noResultMessage)
    },
    outputLanguageLabel(locale) {
      const label = (code: string | undefined): string | undefined =>
        isLocaleCode(code) ? localeLabels[code] : undefined
      const own = label(locale)
      if (own) return own
      let current: string | undefined
      try {
        current = options.currentLocale() || 'zh-CN'
      } catch {
        current = 'zh-CN'
      }
      return label(current) ?? 'English'
    },
  }
}
