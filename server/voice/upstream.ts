import { MAX_UPLOAD_BYTES } from '../bucket/policy.js'
import type { Settings } from '../settings.js'

// The outside speech service, all under <VOICE_UPSTREAM_URL> with "Authorization: Bearer <key>":
//   POST   /v1/voices        {"name", "audio": "<base64 of the sample>", "format": "mp3"} -> {"id", "status"}
//   GET    /v1/voices/<id>   -> {"id", "status"}
//   DELETE /v1/voices/<id>   -> 2xx, or 404 when it is gone already
//   POST   /v1/tts           {"voice", "text", "format": "mp3", "rate"} -> the MP3 bytes
// The sample goes inline so the upstream never needs to reach this server. Keys and bodies are
// never logged.

export class VoiceUpstreamError extends Error {
  constructor(readonly reason: 'unreachable' | 'timeout' | 'status' | 'reply') {
    super(`voice upstream ${reason}`)
    this.name = 'VoiceUpstreamError'
  }
}

export type VoiceUpstreamSettings = Pick<
  Settings,
  'voiceUpstreamUrl' | 'voiceUpstreamKey' | 'aiTimeoutMs'
>

export interface UpstreamVoice {
  id: string
  status: string
}

async function send(
  settings: VoiceUpstreamSettings,
  path: string,
  init: { method: string; body?: unknown },
): Promise<Response> {
  let res: Response
  try {
    res = await fetch(`${settings.voiceUpstreamUrl}${path}`, {
      method: init.method,
      headers: {
        authorization: `Bearer ${settings.voiceUpstreamKey}`,
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(settings.aiTimeoutMs),
    })
  } catch (error) {
    const name = (error as Error).name
    throw new VoiceUpstreamError(name === 'TimeoutError' ? 'timeout' : 'unreachable')
  }
  return res
}

async function voiceOf(res: Response): Promise<UpstreamVoice> {
  if (!res.ok) throw new VoiceUpstreamError('status')
  const reply = (await res.json().catch(() => undefined)) as Record<string, unknown> | undefined
  const id = reply?.id
  if (typeof id !== 'string' || id === '' || id.length > 200) throw new VoiceUpstreamError('reply')
  const status = typeof reply?.status === 'string' ? reply.status.slice(0, 40) : ''
  return { id, status }
}

export async function createUpstreamVoice(
  settings: VoiceUpstreamSettings,
  name: string,
  sample: Buffer,
): Promise<UpstreamVoice> {
  const res = await send(settings, '/v1/voices', {
    method: 'POST',
    body: { name, audio: sample.toString('base64'), format: 'mp3' },
  })
  return voiceOf(res)
}

export async function queryUpstreamVoice(
  settings: VoiceUpstreamSettings,
  id: string,
): Promise<UpstreamVoice> {
  return voiceOf(await send(settings, `/v1/voices/${encodeURIComponent(id)}`, { method: 'GET' }))
}

export async function removeUpstreamVoice(
  settings: VoiceUpstreamSettings,
  id: string,
): Promise<void> {
  const res = await send(settings, `/v1/voices/${encodeURIComponent(id)}`, { method: 'DELETE' })
  if (!res.ok && res.status !== 404) throw new VoiceUpstreamError('status')
}

export async function synthesizeUpstream(
  settings: VoiceUpstreamSettings,
  request: { voice: string; text: string; format: 'mp3'; rate: number },
): Promise<Buffer> {
  const res = await send(settings, '/v1/tts', { method: 'POST', body: request })
  if (!res.ok) throw new VoiceUpstreamError('status')
  if (Number(res.headers.get('content-length') ?? '0') > MAX_UPLOAD_BYTES) {
    throw new VoiceUpstreamError('reply')
  }
  let bytes: Buffer
  try {
    bytes = Buffer.from(await res.arrayBuffer())
  } catch {
    throw new VoiceUpstreamError('unreachable')
  }
  if (bytes.length === 0 || bytes.length > MAX_UPLOAD_BYTES || !isAudio(bytes)) {
    throw new VoiceUpstreamError('reply')
  }
  return bytes
}

/** MP3 (ID3 tag or an MPEG frame), WAV, or an MP4/M4A container, by the first bytes. */
export function isAudio(bytes: Uint8Array): boolean {
  const at = (i: number, ...values: number[]) => values.every((v, j) => bytes[i + j] === v)
  if (at(0, 0x49, 0x44, 0x33)) return true
  if (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0) return true
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x41, 0x56, 0x45)) return true
  return at(4, 0x66, 0x74, 0x79, 0x70)
}
