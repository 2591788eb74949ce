import { randomBytes } from 'node:crypto'
import { mkdir, open, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Settings } from '../settings.js'
import { isSafeKey, KEY_PREFIX, MAX_UPLOAD_BYTES } from './policy.js'

// Server-side access to the bucket's files: the address of a key, the key of an address of this
// bucket, and one write of bytes the server made itself (generated pictures, synthesised audio).

export type BucketSettings = Pick<Settings, 'dataDir' | 'publicBucketUrl'>

export function bucketRoot(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'bucket')
}

/** "…/bucket/" as the app sees it: the configured public address, else the caller's origin. */
export function bucketBase(settings: BucketSettings, origin: string): string {
  return settings.publicBucketUrl || `${origin}/bucket/`
}

export function bucketAddress(settings: BucketSettings, origin: string, key: string): string {
  return `${bucketBase(settings, origin)}${key.split('/').map(encodeURIComponent).join('/')}`
}

/**
 * The key an address of this bucket names, when it is one under "today/" that could be stored;
 * undefined for any other address (another host, another path, a query, an unsafe key).
 */
export function bucketKeyOf(
  settings: BucketSettings,
  origin: string,
  address: string,
): string | undefined {
  const bases = [...new Set([bucketBase(settings, origin), `${origin}/bucket/`])]
  const base = bases.find((b) => address.startsWith(b))
  if (base === undefined) return undefined
  const rest = address.slice(base.length)
  if (rest.includes('?') || rest.includes('#')) return undefined
  let key: string
  try {
    key = decodeURIComponent(rest)
  } catch {
    return undefined
  }
  return isSafeKey(key) && key.startsWith(KEY_PREFIX) ? key : undefined
}

export type ImageType = 'png' | 'jpeg' | 'webp'

export const IMAGE_CONTENT_TYPES: Record<ImageType, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
}

/** The picture format by its first bytes; undefined for anything that is not PNG, JPEG or WebP. */
export function imageTypeOf(bytes: Uint8Array): ImageType | undefined {
  const at = (i: number, ...values: number[]) => values.every((v, j) => bytes[i + j] === v)
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return undefined
}

/** A stored file's bytes, undefined when the key names none or it exceeds the bucket's size cap. */
export async function readBucketObject(
  settings: Pick<Settings, 'dataDir'>,
  key: string,
): Promise<Buffer | undefined> {
  const root = bucketRoot(settings)
  const target = path.join(root, key)
  if (!isSafeKey(key) || !target.startsWith(root + path.sep)) return undefined
  const info = await stat(target).catch(() => undefined)
  if (!info?.isFile() || info.size > MAX_UPLOAD_BYTES) return undefined
  const handle = await open(target, 'r')
  try {
    return await handle.readFile()
  } finally {
    await handle.close()
  }
}

/**
 * Stores bytes under a fresh key "<folder><random>.<extension>" (written once, never replacing a
 * file) and gives the key.
 */
export async function writeBucketObject(
  settings: Pick<Settings, 'dataDir'>,
  folder: string,
  extension: string,
  bytes: Uint8Array,
): Promise<string> {
  const key = `${folder}${randomBytes(12).toString('hex')}.${extension}`
  if (!isSafeKey(key) || !key.startsWith(KEY_PREFIX)) throw new Error('unsafe bucket key')
  const target = path.join(bucketRoot(settings), key)
  await mkdir(path.dirname(target), { recursive: true })
  await writeFile(target, bytes, { flag: 'wx' })
  return key
}
