import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../db/sql.js'
import type { ServerLocale } from '../messages.js'
import type { Settings } from '../settings.js'

/** What every action runs with. The account comes from the session, never from the data. */
export interface FnContext {
  /** '' for a public call made without a session. */
  accountId: string
  /** The hash of the calling session's token ('' without a session); never the token itself. */
  sessionTokenHash: string
  db: Database
  now(): number
  settings: Settings
  log: FastifyBaseLogger
  locale: ServerLocale
  ip: string
  /** "http(s)://host[:port]" as the caller reached this server. */
  origin: string
  /** Counts a sign-in attempt of the caller's address; false once over the per-minute limit. */
  takeSignIn(): Promise<boolean>
  /** Counts an AI request of the calling account (shared with the AI host); false once over the limit. */
  takeAi(): Promise<boolean>
  /** Counts a voice-service request of the calling account; false once over the limit. */
  takeVoice(): Promise<boolean>
}

/**
 * A JSON schema kept with its literal type, so an action's data type can be read off it. Schemas
 * are written `as const` (or built by the helpers in repo/fields.ts, which keep their literals).
 */
export type JsonSchema = Exclude<JSONSchema, boolean>

/**
 * The data an action's run receives, read off its schema. The route drops unknown fields at the top
 * level unless the schema says otherwise, so a top-level object without `additionalProperties`
 * is read as closed.
 */
export type ActionData<S extends JsonSchema> = FromSchema<
  S extends { readonly additionalProperties: unknown }
    ? S
    : S extends { readonly type: 'object' }
      ? S & { readonly additionalProperties: false }
      : S
>

/** One action: its schema and the run that sees data already checked against it. */
export interface TypedAction<in out S extends JsonSchema> {
  body: S
  run: ActionRun<S>
}

/** NoInfer: the schema alone fixes S; reading it back off run's data would be costly and circular. */
export type ActionRun<in out S extends JsonSchema> = (
  ctx: FnContext,
  data: NoInfer<ActionData<S>>,
) => Promise<unknown> | unknown

declare const typedModule: unique symbol

export interface FnAction {
  /**
   * Schema of the data object. Checked without type coercion; properties an object schema does not
   * list are dropped where it says `additionalProperties: false`, which the top level gets by default.
   */
  body: JsonSchema
  // The route calls run only with data its schema has passed; defineFunction typed that data.
  run(ctx: FnContext, data: unknown): Promise<unknown> | unknown
}

export interface FnModule {
  name: string
  isPublic: boolean
  /** Input the schema refuses is answered with a message naming the field, not the neutral one. */
  namesBadField?: boolean
  /** Keyed by the `action` field; a function called without an action keys its one action ''. */
  actions: Record<string, FnAction>
  /** Only defineFunction makes a module, so every action's data is typed from its schema. */
  readonly [typedModule]: true
}

/**
 * A cloud function module. Each action's `data` is typed from its own `body` schema, so a field the
 * schema does not name, or names with another type, fails the type check.
 */
export function defineFunction<const B extends Record<string, JsonSchema>>(module: {
  name: string
  isPublic: boolean
  namesBadField?: boolean
  actions: { [K in keyof B]: TypedAction<B[K]> }
}): FnModule {
  return module as unknown as FnModule
}

export function action<const S extends JsonSchema>(body: S, run: ActionRun<S>): TypedAction<S> {
  return { body, run }
}
