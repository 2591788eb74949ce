/*
 * Ties an account's cloned voices to an outside speech service. A recording already in the bucket
 * goes upstream, the id and status that come back are stored as a row, and later actions find that
 * row by account before using its upstream id. Upstream calls share one wrapper that turns service
 * errors into this function's own codes. Cloning and speech also draw on a rate allowance, after
 * the local checks and before the call. Speech is written to the bucket and only its address is
 * returned.
 */
import { bucketAddress, bucketKeyOf, readBucketObject, writeBucketObject } from '../bucket/store.js'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, CODE_TOO_MANY, FnError } from '../errors.js'
import { badRequest, idSchema, MAX_URL_LENGTH, shape } from '../repo/fields.js'
import {
  deleteVoice,
  findVoice,
  insertVoice,
  listVoices,
  updateVoice,
  voiceItem,
} from '../repo/voice-clones.js'
import {
  createUpstreamVoice,
  isAudio,
  queryUpstreamVoice,
  removeUpstreamVoice,
  synthesizeUpstream,
  VoiceUpstreamError,
} from '../voice/upstream.js'
import { defineFunction, type FnContext } from './types.js'

export const CODE_VOICE_UNAVAILABLE = 1050
export const CODE_VOICE_FAILED = 1051
export const CODE_VOICE_NOT_READY = 1052
export const MAX_VOICE_NAME = 30
export const MAX_TTS_TEXT = 2000
export const VOICE_LIST_LIMIT = 50
/**
 * The closing slash matters to the prefix test in create: without it a key such as
 * 'today/voices/x.mp3' would pass too.
 */
export const SAMPLE_FOLDER = 'today/voice/'
export const SPEECH_FOLDER = 'today/story/'
// The app's own status classes: a ready voice may speak, a failed one is never asked again.
const READY_WORDS = ['OK', 'SUCCESS', 'READY', 'DEPLOYED', 'AVAILABLE', 'ACTIVE']
/**
 * Entries must be upper case, because the helpers below upper-case the status they test. A word in
 * neither list counts as pending, so query keeps asking about it.
 */
const FAILED_WORDS = ['FAILED', 'ERROR', 'INVALID']

const isReadyWord = (status: string) => READY_WORDS.includes(status.toUpperCase())
const isSettledWord = (status: string) =>
  isReadyWord(status) || FAILED_WORDS.includes(status.toUpperCase())

/**
 * Looser than MAX_VOICE_NAME because the schema sees untrimmed text: 30 letters with 20 spaces
 * around them pass here, and voiceName then keeps the 30.
 */
const nameSchema = { type: 'string', maxLength: 200 } as const

/** A trimmed name of 1 to 30 UTF-16 units, else a 400. */
function voiceName(raw: string): string {
  const name = raw.trim()
  if (name.length < 1 || name.length > MAX_VOICE_NAME) throw badRequest()
  return name
}

/**
 * Stops create and tts while no upstream address is set. Query and remove test the same setting
 * but carry on with the stored row.
 */
function requireUpstream(ctx: FnContext): void {
  if (ctx.settings.voiceUpstreamUrl === '') {
    throw new FnError(CODE_VOICE_UNAVAILABLE, 'voiceUnavailable', 503)
  }
}

async function takeRate(ctx: FnContext): Promise<void> {
  if (!(await ctx.takeVoice())) {
    throw new FnError(CODE_TOO_MANY, 'errTooMany', 429)
  }
}

async function upstream<T>(ctx: FnContext, action: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: a promise returned directly would reject after the try block was left,
    // and the catch would not see it.
    return await run()
  } catch (error) {
    // Other errors pass through unchanged, so a fault in our own code is not reported as a 502 of
    // the service.
    if (!(error instanceof VoiceUpstreamError)) throw error
    ctx.log.warn({ fn: 'voice_clone', action, reason: error.reason }, 'voice upstream failed')
    throw new FnError(CODE_VOICE_FAILED, 'voiceUpstreamFailed', 502)
  }
}

async function ownVoice(ctx: FnContext, id: string) {
  const row = await findVoice(ctx.db, ctx.accountId, id)
  if (!row) throw new FnError(CODE_NOT_FOUND, 'voiceNotFound', 404)
  return row
}

/** Voices cloned with the outside speech service, and speech made with them; strictly the account's own. */
export const voice_clone = defineFunction({
  name: 'voice_clone',
  isPublic: false,
  actions: {
    list: {
      body: shape({
        page: { type: 'integer', minimum: 1, maximum: 1 },
        pageSize: { type: 'integer', minimum: 1, maximum: VOICE_LIST_LIMIT },
      }),
      run: async (ctx, data) => ({
        items: (await listVoices(ctx.db, ctx.accountId, data.pageSize ?? VOICE_LIST_LIMIT)).map(
          voiceItem,
        ),
      }),
    },
    create: {
      body: shape(
        { name: nameSchema, url: { type: 'string', minLength: 1, maxLength: MAX_URL_LENGTH } },
        ['name', 'url'],
      ),
      async run(ctx, data) {
        const name = voiceName(data.name)
        requireUpstream(ctx)
        const key = bucketKeyOf(ctx.settings, ctx.origin, data.url)
        // A url that yields no key makes startsWith undefined, and the comparison with true turns
        // that into a refusal without reading the bucket.
        const sample =
          key?.startsWith(SAMPLE_FOLDER) === true
            ? await readBucketObject(ctx.settings, key)
            : undefined
        if (!sample || !isAudio(sample)) {
          ctx.log.info({ fn: 'voice_clone' }, 'voice sample refused')
          throw new FnError(CODE_BAD_REQUEST, 'errBadRequest', 400)
        }
        await takeRate(ctx)
        const made = await upstream(ctx, 'create', () =>
          createUpstreamVoice(ctx.settings, name, sample),
        )
        // Written only after the service has returned an id, so a failed creation leaves no row.
        // The status may still be pending; query refreshes it.
        const row = await insertVoice(
          ctx.db,
          ctx.accountId,
          { upstreamId: made.id, name, status: made.status, sampleUrl: data.url },
          ctx.now(),
        )
        return { voice: voiceItem(row) }
      },
    },
    query: {
      body: shape({ id: idSchema }, ['id']),
      async run(ctx, data) {
        const row = await ownVoice(ctx, data.id)
        if (isSettledWord(row.status) || ctx.settings.voiceUpstreamUrl === '') {
          return { voice: voiceItem(row) }
        }
        const now = await upstream(ctx, 'query', () =>
          queryUpstreamVoice(ctx.settings, row.upstream_id),
        )
        const updated = await updateVoice(
          ctx.db,
          ctx.accountId,
          row.id,
          { status: now.status },
          ctx.now(),
        )
        // If the update returns no row, the reply falls back to the row read before the call, with
        // its earlier status.
        return { voice: voiceItem(updated ?? row) }
      },
    },
    edit: {
      body: shape({ id: idSchema, name: nameSchema }, ['id', 'name']),
      async run(ctx, data) {
        const name = voiceName(data.name)
        await ownVoice(ctx, data.id)
        const row = await updateVoice(ctx.db, ctx.accountId, data.id, { name }, ctx.now())
        if (!row) throw new FnError(CODE_NOT_FOUND, 'voiceNotFound', 404)
        return { voice: voiceItem(row) }
      },
    },
    remove: {
      body: shape({ id: idSchema }, ['id']),
      async run(ctx, data) {
        const row = await findVoice(ctx.db, ctx.accountId, data.id)
        // Gone already (a second tap of the dialog): the wish holds, so it is a success.
        if (!row) return {}
        if (ctx.settings.voiceUpstreamUrl !== '') {
          await upstream(ctx, 'remove', () => removeUpstreamVoice(ctx.settings, row.upstream_id))
        }
        // Upstream goes first: when that call fails the row stays, and with it the upstream id
        // needed to try again.
        await deleteVoice(ctx.db, ctx.accountId, row.id)
        return {}
      },
    },
    tts: {
      body: shape(
        {
          id: idSchema,
          text: { type: 'string', minLength: 1, maxLength: MAX_TTS_TEXT * 2 },
          format: { type: 'string', enum: ['mp3'] },
          rate: { type: 'number', minimum: 0.5, maximum: 2 },
        },
        ['id', 'text'],
      ),
      async run(ctx, data) {
        requireUpstream(ctx)
        // Counted in UTF-16 units, as the app counts it.
        if (data.text.trim() === '' || data.text.length > MAX_TTS_TEXT) throw badRequest()
        const row = await ownVoice(ctx, data.id)
        // Judged by the stored status alone, so a voice that became ready since creation needs a
        // query before it can speak.
        if (!isReadyWord(row.status)) {
          throw new FnError(CODE_VOICE_NOT_READY, 'voiceNotReady', 409)
        }
        await takeRate(ctx)
        const bytes = await upstream(ctx, 'tts', () =>
          synthesizeUpstream(ctx.settings, {
            voice: row.upstream_id,
            text: data.text,
            format: 'mp3',
            rate: data.rate ?? 1,
          }),
        )
        const key = await writeBucketObject(ctx.settings, SPEECH_FOLDER, 'mp3', bytes)
        return { url: bucketAddress(ctx.settings, ctx.origin, key) }
      },
    },
  },
})
