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

/** A JSON schema of the data object (without `action`). */
export type JsonSchema = Record<string, unknown>

export interface FnAction {
  /**
   * Schema of the data object. Checked without type coercion; properties an object schema does not
   * list are dropped where it says `additionalProperties: false`, which the top level gets by default.
   */
  body: JsonSchema
  // The schema has checked the data before run sees it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  run(ctx: FnContext, data: any): Promise<unknown> | unknown
}

export interface FnModule {
  name: string
  isPublic: boolean
  /** Input the schema refuses is answered with a message naming the field, not the neutral one. */
  namesBadField?: boolean
  /** Keyed by the `action` field; a function called without an action keys its one action ''. */
  actions: Record<string, FnAction>
}
