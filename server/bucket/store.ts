import { randomBytes } from 'node:crypto'
import path from 'node:path'
import type { Settings } from '../settings.js'
import { objectStoreFor, type ObjectStoreSettings } from './objects.js'
import { isSafeKey, KEY_PREFIX, MAX_UPLOAD_BYTES } from './policy.js'

// Server-side access to the bucket's files: the address of a key, the key of an address of this
// bucket, and one write of bytes the server made itself (generated pictures, synthesised audio).

export type BucketSettings = Pick<Settings, 'dataDir' | 'publicBucketUrl'>

/** Served content types by extension; anything else is a download, never a page. */
const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
}

export function servedContentType(key: string): string {
  return CONTENT_TYPES[path.posix.extname(key).toLowerCase()] ?? 'application/octet-stream'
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
  settings: ObjectStoreSettings,
  key: string,
): Promise<Buffer | undefined> {
  if (!isSafeKey(key)) return undefined
  const store = objectStoreFor(settings)
  const info = await store.stat(key)
  if (!info || info.size > MAX_UPLOAD_BYTES) return undefined
  const chunks: Buffer[] = []
  for await (const chunk of await store.read(key)) chunks.push(Buffer.from(chunk as Uint8Array))
  return Buffer.concat(chunks)
}

/**
 * Stores bytes under a fresh key "<folder><random>.<extension>" (written once, never replacing a
 * file) and gives the key.
 */
export async function writeBucketObject(
  settings: ObjectStoreSettings,
  folder: string,
  extension: string,
  bytes: Uint8Array,
): Promise<string> {
  const key = `${folder}${randomBytes(12).toString('hex')}.${extension}`
  if (!isSafeKey(key) || !key.startsWith(KEY_PREFIX)) throw new Error('unsafe bucket key')
  const stored = await objectStoreFor(settings).put(
    key,
    bytes,
    bytes.byteLength,
    servedContentType(key),
  )
  if (!stored) throw new Error('bucket key already taken')
  return key
}
