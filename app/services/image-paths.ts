// Local picture paths between the camera, the colour-key cut-out, downloads and the uploader, and
// the identity of one upload run. Shared by the baby avatar, the stickers tab, the widget editor and
// the ingredient page.

import type {
  ChromaKeyModule,
  ClockModule,
  FilesModule,
  HttpModule,
  RandomModule,
} from '@/platform/types'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'

export const DOWNLOAD_FAILED_MESSAGE = 'download failed'
/** A stalled colour-key module cannot hold a picture back longer than this. */
export const CUTOUT_TIMEOUT_MS = 15000
/** The green ground every sticker prompt asks for, and how it is keyed out. */
export const CUTOUT_OPTIONS = {
  keyColor: '#00FF00',
  threshold: 0.35,
  smoothness: 0.12,
  spill: 0.6,
  crop: true,
} as const

/** The current time in decimal milliseconds, "-", and eight lowercase hexadecimal digits. */
export function createUploadId(
  clock: Pick<ClockModule, 'now'>,
  random: Pick<RandomModule, 'next'>,
): string {
  const hex = Math.floor(random.next() * 0x1_0000_0000)
    .toString(16)
    .padStart(8, '0')
    .slice(-8)
  return `${clock.now()}-${hex}`
}

/** An absolute path ("/…", not already an address) gains "file://"; anything else is unchanged. */
export function normalizeLocalImagePath(path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  if (p.startsWith('/') && !p.startsWith('file://') && !p.startsWith('content://'))
    return `file://${p}`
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

/** What the uploader is given: "_doc/…" as it is (it reads those), else a resolved local path. */
export function resolveUploadPath(path: unknown, files: Pick<FilesModule, 'toLocalPath'>): string {
  const p = typeof path === 'string' ? path : ''
  if (p.startsWith('_doc/')) return p
  return normalizeLocalImagePath(resolveNativeImagePath(p, files))
}

/**
 * Downloads an address to a temporary local file: only a 2xx status with a path counts; anything
 * else rejects with `failMessage`.
 */
export async function downloadToLocal(
  http: Pick<HttpModule, 'download'>,
  address: string,
  failMessage = DOWNLOAD_FAILED_MESSAGE,
): Promise<string> {
  let result: Awaited<ReturnType<HttpModule['download']>>
  try {
    result = await http.download({ url: address })
  } catch {
    throw new Error(failMessage)
  }
  const ok = result.statusCode >= 200 && result.statusCode <= 299
  if (!ok || !result.tempFilePath) throw new Error(failMessage)
  return result.tempFilePath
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

export interface CutoutDeps {
  chromaKey: ChromaKeyModule
  files: Pick<FilesModule, 'toLocalPath'>
  clock: Pick<ClockModule, 'setTimeout' | 'clearTimeout'>
}

/**
 * Cuts the green ground out of a downloaded picture. Never rejects: yields the cut-out PNG's local
 * path, or "" on a failure, a throw or 15 s without answer (the first of these settles it; later
 * answers are ignored). Failures are logged under the caller's tag ("[baby-avatar]", "[stickers]").
 */
export function runCutout(deps: CutoutDeps, localPath: string, tag: string): Promise<string> {
  const src = resolveNativeImagePath(localPath, deps.files)
  return new Promise((resolve) => {
    let settled = false
    const settle = (path: string): void => {
      if (settled) return
      settled = true
      deps.clock.clearTimeout(timer)
      resolve(path)
    }
    const timer = deps.clock.setTimeout(() => settle(''), CUTOUT_TIMEOUT_MS)
    try {
      deps.chromaKey.cutout({
        src,
        ...CUTOUT_OPTIONS,
        success: (result) => settle(normalizeLocalImagePath(result?.imagePath)),
        fail: (err) => {
          if (!settled) {
            writeLog('error', here(), `${tag} chroma key fail`, errorMessage(err))
          }
          settle('')
        },
      })
    } catch (err) {
      writeLog('error', here(), `${tag} chroma key error`, errorMessage(err))
      settle('')
    }
  })
}
