import { createRequire } from 'node:module'
import type { JsonSchema } from './functions/types.js'

export interface ValidationIssue {
  instancePath: string
  keyword: string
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
