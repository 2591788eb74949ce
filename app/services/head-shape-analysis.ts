// The head-shape analysis: the aligned composite's public address goes to the AI service with the
// head-shape schema and the Chinese instruction, and the reply is normalised into a report. Nothing
// is stored; the model's texts are handed on as plain text only.

import { headShapeInstruction, headShapeLanguageLine, headShapeSchema } from '@/data/ai-prompts'
import { appError } from '@/shared/errors'
import { isRecord } from '@/store/storage-keys'
import { AI_HEAD_SHAPE_NO_RESULT_MESSAGE, type AiClient } from './ai-client'
import { asText } from '@/shared/as-text'

export const HEAD_SHAPE_TEMPERATURE = 0.25
export const HEAD_SHAPE_NOT_EXPORTED_MESSAGE = '请先导出图片后再分析'

export interface HeadShapeFinding {
  title: string
  detail: string
}

export interface HeadShapeReport {
  summary: string
  findings: HeadShapeFinding[]
  suggestions: string[]
}

/**
 * The reply as the report shows it, by the rules and nothing else: counts and title lengths are
 * kept as they come. A null answer is a type error like any failed read.
 */
export function normalizeHeadShapeReport(value: unknown): HeadShapeReport {
  if (value === null) throw new TypeError("Cannot read properties of null (reading 'summary')")
  const reply = isRecord(value) ? value : {}
  const findings = Array.isArray(reply.findings) ? (reply.findings as unknown[]) : []
  const suggestions = Array.isArray(reply.suggestions) ? (reply.suggestions as unknown[]) : []
  return {
    summary: asText(reply.summary),
    findings: findings
      .filter((f): f is Record<string, unknown> => isRecord(f) && Boolean(f.title))
      .map((f) => ({ title: asText(f.title), detail: asText(f.detail) })),
    suggestions: suggestions.filter(Boolean).map((s) => asText(s)),
  }
}

/** Only an address on the web can be read by the service. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address)
}

export interface HeadShapeAnalysisDeps {
  ai: AiClient
  i18n: { locale(): string }
}

export interface HeadShapeAnalysis {
  /** Resolves with the report; rejects with an error whose message tells the failure. */
  requestHeadShapeAnalysis(
    imageUrl: string,
    view?: string,
    locale?: string,
  ): Promise<HeadShapeReport>
}

export function createHeadShapeAnalysis(deps: HeadShapeAnalysisDeps): HeadShapeAnalysis {
  const { ai } = deps
  return {
    async requestHeadShapeAnalysis(imageUrl, view = 'top', locale = deps.i18n.locale()) {
      const address = asText(imageUrl).trim()
      if (!isWebAddress(address)) throw appError(0, HEAD_SHAPE_NOT_EXPORTED_MESSAGE)
      const { model } = ai.getAiConfig()
      const text = headShapeInstruction(
        view,
        headShapeLanguageLine(locale, (code) => ai.outputLanguageLabel(code)),
      )
      const value = await ai.requestStructuredReply(
        model,
        HEAD_SHAPE_TEMPERATURE,
        headShapeSchema,
        [
          { type: 'input_image', image_url: address },
          { type: 'input_text', text },
        ],
        AI_HEAD_SHAPE_NO_RESULT_MESSAGE,
      )
      return normalizeHeadShapeReport(value)
    },
  }
}
