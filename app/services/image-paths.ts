// Local picture paths as the picker, camera, cut-out and upload pass them around, and the identity of
// one upload. The avatar, sticker and widget-background flows share these rules.

import type { FilesModule, HttpModule } from '@/platform/types'
import type { NowSource, RandomSource } from '@/shared/day-keys'

/** The current time in ms, "-", and eight hexadecimal digits of a random number. */
export function createUploadId(clock: NowSource, random: RandomSource): string {
  const n = Math.floor(random.next() * 0x100000000)
  return `${clock.now()}-${n.toString(16).padStart(8, '0')}`
}

/** An absolute path ("/...") gets "file://"; "file://", "content://", "_doc/" and "" stay. */
export function normalizeLocalImagePath(path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  if (p.startsWith('/') && !p.startsWith('file://') && !p.startsWith('content://')) {
    return `file://${p}`
  }
  return p
}

/** A "_doc/" path becomes the platform's absolute local path; anything else stays. */
export function resolveNativeImagePath(
  path: unknown,
  files: Pick<FilesModule, 'toLocalPath'>,
): string {
  const p = typeof path === 'string' ? path : ''
  if (!p.startsWith('_doc/')) return p
  try {
    return files.toLocalPath(p) || p
  } catch {
    return p
  }
}

/** The upload accepts "_doc/" paths as they are; other paths are resolved and normalised. */
export function resolveUploadPath(path: unknown, files: Pick<FilesModule, 'toLocalPath'>): string {
  const p = typeof path === 'string' ? path : ''
  if (p.startsWith('_doc/')) return p
  return normalizeLocalImagePath(resolveNativeImagePath(p, files))
}

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
}

/** The picture type of a path by its extension ("image/jpeg" when it names none we know). */
export function imageTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'image/jpeg'
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard base64 with padding. */
export function base64Of(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!
    const b = bytes[i + 1]
    const c = bytes[i + 2]
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0)
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]!
    out += b === undefined ? '=' : B64[(n >> 6) & 63]!
    out += c === undefined ? '=' : B64[n & 63]!
  }
  return out
}

/**
 * A local or packaged picture as a data address, "" when no candidate (the path, then its local
 * file-system form) can be read. Never rejects.
 */
export async function readImageAsDataUrl(
  path: unknown,
  files: Pick<FilesModule, 'read' | 'toLocalPath'> | undefined,
): Promise<string> {
  const p = typeof path === 'string' ? path : ''
  if (!p || !files) return ''
  const candidates = [p]
  try {
    const local = files.toLocalPath(p)
    if (local && !candidates.includes(local)) candidates.push(local)
  } catch {
    // no local form: the path alone is tried
  }
  for (const candidate of candidates) {
    try {
      const bytes = await files.read(candidate)
      if (bytes.length) return `data:${imageTypeOf(p)};base64,${base64Of(bytes)}`
    } catch {
      // the next candidate
    }
  }
  return ''
}

/** Downloads an address to a temporary local file: only a 2xx status with a path counts. */
export async function downloadToLocal(
  http: Pick<HttpModule, 'download'>,
  address: string,
): Promise<string> {
  let result: Awaited<ReturnType<HttpModule['download']>>
  try {
    result = await http.download({ url: address })
  } catch {
    throw new Error('download failed')
  }
  const ok = result.statusCode >= 200 && result.statusCode <= 299
  if (!ok || !result.tempFilePath) throw new Error('download failed')
  return result.tempFilePath
}
