import { createRequire } from 'node:module'
import type { JsonSchema } from './functions/types.js'

export interface ValidationIssue {
  instancePath: string
  keyword: string
  params?: Record<string, unknown>
}

/** "task.triggerAt": the field the first refusal is about; '' when it is the data as a whole. */
export function refusedField(issues: readonly ValidationIssue[] | null | undefined): string {
  const issue = issues?.[0]
  if (!issue) return ''
  const parts = issue.instancePath.split('/').filter((p) => p !== '')
  const missing = issue.params?.missingProperty
  if (issue.keyword === 'required' && typeof missing === 'string') parts.push(missing)
  return parts.join('.')
}

export interface Validator {
  (data: unknown): boolean
  errors?: ValidationIssue[] | null
}

type CompilerFactory = () => (
  externalSchemas: Record<string, unknown>,
  options: { customOptions: Record<string, unknown> },
) => (route: { schema: JsonSchema }) => Validator

// Fastify's own schema compiler (Ajv 8 with formats), used directly because one route serves many
// schemas chosen by the body's `action`.
const require = createRequire(import.meta.url)
const ajvCompiler = require('@fastify/ajv-compiler') as CompilerFactory

const compile = ajvCompiler()(
  {},
  {
    customOptions: {
      coerceTypes: false,
      removeAdditional: true,
      useDefaults: true,
      allErrors: false,
    },
  },
)

export function compileSchema(schema: JsonSchema): Validator {
  return compile({ schema })
}

// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text)
}

/**
 * The path ("babyName", "records.0.note") of the first text, or key, holding a lone UTF-16
 * surrogate: SQLite would store it as a replacement character, so the text would come back altered.
 */
export function loneSurrogatePath(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return hasLoneSurrogate(value) ? path : undefined
  if (value === null || typeof value !== 'object') return undefined
  for (const [key, child] of Object.entries(value)) {
    const at = path === '' ? key : `${path}.${key}`
    if (hasLoneSurrogate(key)) return at
    const found = loneSurrogatePath(child, at)
    if (found !== undefined) return found
  }
  return undefined
}
