/*
 * Turns one or more stored pictures and an optional prompt into a new picture through an upstream
 * image service, and answers with the new picture's address in the bucket. The handler loads and
 * checks the sources, takes one use of the AI allowance, calls the upstream and stores the result.
 * The order matters: the allowance is taken only once the sources are accepted, so a request with
 * a bad source does not use it up.
 */
import { generateWithUpstream, ImageUpstreamError, type SourceImage } from '../ai/image.js'
import {
  bucketAddress,
  bucketKeyOf,
  imageTypeOf,
  readBucketObject,
  writeBucketObject,
} from '../bucket/store.js'
import { CODE_BAD_REQUEST, CODE_TOO_MANY, FnError } from '../errors.js'
import { defineFunction, type FnContext } from './types.js'

export const CODE_AI_UNAVAILABLE = 1040
export const CODE_AI_FAILED = 1041
export const MAX_SOURCES = 9
export const MAX_PROMPT_LENGTH = 8000
export const IMAGE_SIZES = ['1024x1024', '1024x1536'] as const
export const DEFAULT_IMAGE_SIZE = '1024x1024'
/** Used when the caller sends no prompt: a big-head sticker of the child on a flat green ground. */
export const DEFAULT_IMAGE_PROMPT =
  '以参考照片中的孩子为唯一主体，保留其五官、发型和神态，只保留头部，做成带粗白色描边的大头贴纸；背景为纯色 #00FF00 绿色，均匀无渐变、无阴影、无其他物体。'
export const GENERATED_FOLDER = 'today/generated/'

const sourceAddress = { type: 'string', minLength: 1, maxLength: 2048 } as const

/** Each source must be a stored picture of this server's bucket under "today/"; else a 400. */
async function readSources(ctx: FnContext, sources: string[]): Promise<SourceImage[]> {
  const images: SourceImage[] = []
  for (const address of sources) {
    // An address that gives no key is never looked up. It ends in the same 400 as absent bytes or
    // an unrecognised picture type.
    const key = bucketKeyOf(ctx.settings, ctx.origin, address)
    const bytes = key === undefined ? undefined : await readBucketObject(ctx.settings, key)
    const type = bytes && imageTypeOf(bytes)
    if (!bytes || !type) {
      // The count of pictures read so far is also the index of the refused one: a bad third
      // address logs source 2.
      ctx.log.info({ fn: 'image_generate', source: images.length }, 'image source refused')
      throw new FnError(CODE_BAD_REQUEST, 'errBadRequest', 400)
    }
    images.push({ type, bytes })
  }
  return images
}

/** One generated picture from one to nine uploaded photos, stored in the bucket. */
export const image_generate = defineFunction({
  name: 'image_generate',
  isPublic: false,
  actions: {
    '': {
      body: {
        type: 'object',
        required: ['sources'],
        properties: {
          sources: {
            oneOf: [
              sourceAddress,
              { type: 'array', minItems: 1, maxItems: MAX_SOURCES, items: sourceAddress },
            ],
          },
          prompt: { type: 'string', maxLength: MAX_PROMPT_LENGTH },
          size: { type: 'string', enum: [...IMAGE_SIZES] },
        },
      },
      async run(ctx, data) {
        // Checked first, so this 503 costs neither a bucket read nor an AI allowance.
        if (ctx.settings.aiUpstreamUrl === '') {
          throw new FnError(CODE_AI_UNAVAILABLE, 'aiUnavailable', 503)
        }
        const sources = await readSources(
          ctx,
          typeof data.sources === 'string' ? [data.sources] : data.sources,
        )
        if (!(await ctx.takeAi())) {
          throw new FnError(CODE_TOO_MANY, 'errTooMany', 429)
        }
        let picture
        try {
          // A prompt made only of spaces trims to nothing, so it gets the default prompt just like
          // a missing one.
          picture = await generateWithUpstream(ctx.settings, {
            prompt: data.prompt?.trim() || DEFAULT_IMAGE_PROMPT,
            size: data.size ?? DEFAULT_IMAGE_SIZE,
            sources,
          })
        } catch (error) {
          // Only upstream failures become a 502; other errors pass through unchanged.
          if (!(error instanceof ImageUpstreamError)) throw error
          ctx.log.warn({ fn: 'image_generate', reason: error.reason }, 'image upstream failed')
          throw new FnError(CODE_AI_FAILED, 'aiUpstreamFailed', 502)
        }
        // The type jpeg is stored with the extension jpg; other types serve as their own
        // extension.
        const extension = picture.type === 'jpeg' ? 'jpg' : picture.type
        const key = await writeBucketObject(
          ctx.settings,
          GENERATED_FOLDER,
          extension,
          picture.bytes,
        )
        return { url: bucketAddress(ctx.settings, ctx.origin, key) }
      },
    },
  },
})
