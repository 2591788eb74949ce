import { MAX_UPLOAD_BYTES } from '../bucket/policy.js'
import { IMAGE_CONTENT_TYPES, imageTypeOf, type ImageType } from '../bucket/store.js'
import type { Settings } from '../settings.js'

// The image-generation request to the AI upstream: POST <AI_UPSTREAM_URL>/api/v3/images/generations
// with the upstream key, the image model, the prompt, the size and the source pictures inline as
// data addresses (so the upstream never needs to reach this server); the reply's first picture comes
// as inline base64 or as an address the server fetches. Keys and bodies are never logged.

export const IMAGE_GENERATION_PATH = '/api/v3/images/generations'

export interface SourceImage {
  type: ImageType
  bytes: Buffer
}

export interface GeneratedImage {
  type: ImageType
  bytes: Buffer
}

/** Why the upstream gave no usable picture; the caller answers every kind with the same message. */
export class ImageUpstreamError extends Error {
  constructor(readonly reason: 'unreachable' | 'timeout' | 'status' | 'reply' | 'image') {
    super(`image upstream ${reason}`)
    this.name = 'ImageUpstreamError'
  }
}

type UpstreamSettings = Pick<
  Settings,
  'aiUpstreamUrl' | 'aiUpstreamKey' | 'aiImageModel' | 'aiTimeoutMs'
>

function dataAddress(image: SourceImage): string {
  return `data:${IMAGE_CONTENT_TYPES[image.type]};base64,${image.bytes.toString('base64')}`
}

async function fetchWithin(url: string, init: RequestInit, deadline: number): Promise<Response> {
  const left = Math.max(1, deadline - Date.now())
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(left) })
  } catch (error) {
    throw new ImageUpstreamError(
      (error as Error).name === 'TimeoutError' ? 'timeout' : 'unreachable',
    )
  }
}

async function readCapped(res: Response): Promise<Buffer> {
  const declared = Number(res.headers.get('content-length') ?? '0')
  if (declared > MAX_UPLOAD_BYTES * 2) throw new ImageUpstreamError('image')
  try {
    return Buffer.from(await res.arrayBuffer())
  } catch {
    throw new ImageUpstreamError('unreachable')
  }
}

function checked(bytes: Buffer): GeneratedImage {
  const type = imageTypeOf(bytes)
  if (!type || bytes.length === 0 || bytes.length > MAX_UPLOAD_BYTES) {
    throw new ImageUpstreamError('image')
  }
  return { type, bytes }
}

/** Asks the upstream for one picture; rejects with an ImageUpstreamError. */
export async function generateWithUpstream(
  settings: UpstreamSettings,
  request: { prompt: string; size: string; sources: SourceImage[] },
): Promise<GeneratedImage> {
  const deadline = Date.now() + settings.aiTimeoutMs
  const res = await fetchWithin(
    `${settings.aiUpstreamUrl}${IMAGE_GENERATION_PATH}`,
    {
      method: 'POST',
      headers: {
        authorization: `Bearer ${settings.aiUpstreamKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        model: settings.aiImageModel,
        prompt: request.prompt,
        size: request.size,
        image: request.sources.map(dataAddress),
        n: 1,
        response_format: 'b64_json',
      }),
    },
    deadline,
  )
  const body = await readCapped(res)
  if (res.status < 200 || res.status >= 300) throw new ImageUpstreamError('status')
  let first: { b64_json?: unknown; url?: unknown } | undefined
  try {
    const parsed = JSON.parse(body.toString('utf8')) as { data?: unknown }
    first = Array.isArray(parsed?.data) ? (parsed.data[0] as typeof first) : undefined
  } catch {
    throw new ImageUpstreamError('reply')
  }
  if (typeof first?.b64_json === 'string' && first.b64_json !== '') {
    return checked(Buffer.from(first.b64_json, 'base64'))
  }
  if (typeof first?.url === 'string' && /^https?:\/\//i.test(first.url)) {
    const picture = await fetchWithin(first.url, { method: 'GET' }, deadline)
    const bytes = await readCapped(picture)
    if (picture.status < 200 || picture.status >= 300) throw new ImageUpstreamError('status')
    return checked(bytes)
  }
  throw new ImageUpstreamError('reply')
}
