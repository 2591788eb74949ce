import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { link, mkdir, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { S3Client } from '@aws-sdk/client-s3'
import type { Settings } from '../settings.js'
import { isSafeKey } from './policy.js'

// Where the bucket's files live: a folder of the data directory (one machine), or an S3-compatible
// store that several instances share. Keys reach here already checked; each store checks again.

export interface ObjectInfo {
  size: number
  modified: Date
}

/** Inclusive byte offsets. */
export interface ByteRange {
  start: number
  end: number
}

export interface ObjectStore {
  /**
   * Stores `size` bytes under a key that is written once: false (nothing changed) when the key
   * already names a file.
   */
  put(key: string, body: Readable | Uint8Array, size: number, contentType: string): Promise<boolean>
  /** Size and time of a stored file; undefined when the key names none. */
  stat(key: string): Promise<ObjectInfo | undefined>
  /** The file's bytes, or one slice of them; call after `stat` found it. */
  read(key: string, range?: ByteRange): Promise<Readable>
  /** Removes a file; a missing one is not an error. */
  remove(key: string): Promise<void>
  close(): void
}

export type ObjectStoreSettings = Pick<Settings, 'dataDir'> &
  Partial<
    Pick<Settings, 's3Endpoint' | 's3Bucket' | 's3Region' | 's3AccessKeyId' | 's3SecretAccessKey'>
  >

class UnsafeKeyError extends Error {
  constructor() {
    super('unsafe bucket key')
  }
}

/** The bucket folder of the data directory, as one machine keeps it. */
export function localObjectStore(root: string, tmpDir: string): ObjectStore {
  const resolved = path.resolve(root)
  const fileOf = (key: string): string => {
    const target = path.join(resolved, key)
    if (!isSafeKey(key) || !target.startsWith(resolved + path.sep)) throw new UnsafeKeyError()
    return target
  }
  return {
    async put(key, body, _size, _contentType) {
      const target = fileOf(key)
      try {
        await mkdir(path.dirname(target), { recursive: true })
      } catch (error) {
        // A file stands where the key needs a folder: the key is taken as surely as by a file.
        if (isTakenPath(error)) return false
        throw error
      }
      await mkdir(tmpDir, { recursive: true })
      // Written whole beside the bucket, then linked in: a reader never sees half a file, and
      // link() refuses an existing name, so a file is never replaced.
      const tmpFile = path.join(tmpDir, randomBytes(12).toString('hex'))
      try {
        await pipeline(
          body instanceof Readable ? body : Readable.from([body]),
          createWriteStream(tmpFile),
        )
        await link(tmpFile, target)
        return true
      } catch (error) {
        if (isTakenPath(error)) return false
        throw error
      } finally {
        await rm(tmpFile, { force: true })
      }
    },
    async stat(key) {
      let target: string
      try {
        target = fileOf(key)
      } catch {
        return undefined
      }
      const info = await stat(target).catch(() => undefined)
      return info?.isFile() ? { size: info.size, modified: info.mtime } : undefined
    },
    async read(key, range) {
      return createReadStream(fileOf(key), range && { start: range.start, end: range.end })
    },
    async remove(key) {
      await rm(fileOf(key), { force: true })
    },
    close() {},
  }
}

/** The name, or a folder on its way, is already something else (a file, a folder). */
function isTakenPath(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code
  return code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR'
}

function isStatus(error: unknown, ...statuses: number[]): boolean {
  const status = (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata
    ?.httpStatusCode
  return status !== undefined && statuses.includes(status)
}

type S3Sdk = typeof import('@aws-sdk/client-s3')
let sdkLoad: Promise<S3Sdk> | undefined
// Loaded on first use: a server on the data folder never pays for the SDK.
const loadSdk = () => (sdkLoad ??= import('@aws-sdk/client-s3'))

/** An S3-compatible bucket; keys are the object names, unchanged. */
export function s3ObjectStore(settings: ObjectStoreSettings): ObjectStore {
  const bucket = settings.s3Bucket ?? ''
  const endpoint = settings.s3Endpoint ?? ''
  const makeClient = (sdk: S3Sdk): S3Client =>
    new sdk.S3Client({
      region: settings.s3Region || 'us-east-1',
      ...(endpoint !== '' && { endpoint, forcePathStyle: true }),
      ...(settings.s3AccessKeyId && {
        credentials: {
          accessKeyId: settings.s3AccessKeyId,
          secretAccessKey: settings.s3SecretAccessKey ?? '',
        },
      }),
      // Checksums only where S3 asks for them: many compatible stores refuse the newer trailers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })
  let connecting: Promise<{ sdk: S3Sdk; client: S3Client }> | undefined
  const connect = () => (connecting ??= loadSdk().then((sdk) => ({ sdk, client: makeClient(sdk) })))
  const check = (key: string) => {
    if (!isSafeKey(key)) throw new UnsafeKeyError()
  }
  const info = async (key: string): Promise<ObjectInfo | undefined> => {
    const { sdk, client } = await connect()
    try {
      const head = await client.send(new sdk.HeadObjectCommand({ Bucket: bucket, Key: key }))
      return { size: head.ContentLength ?? 0, modified: head.LastModified ?? new Date(0) }
    } catch (error) {
      if (isStatus(error, 404)) return undefined
      throw error
    }
  }
  return {
    async put(key, body, size, contentType) {
      check(key)
      // The conditional write is what holds between instances; the look first serves stores that
      // ignore the condition.
      if (await info(key)) return false
      const { sdk, client } = await connect()
      try {
        await client.send(
          new sdk.PutObjectCommand({
            Bucket: bucket,
            Key: key,
            Body: body,
            ContentLength: size,
            ContentType: contentType,
            IfNoneMatch: '*',
          }),
        )
        return true
      } catch (error) {
        if (isStatus(error, 409, 412)) return false
        throw error
      }
    },
    async stat(key) {
      return isSafeKey(key) ? info(key) : undefined
    },
    async read(key, range) {
      check(key)
      const { sdk, client } = await connect()
      const got = await client.send(
        new sdk.GetObjectCommand({
          Bucket: bucket,
          Key: key,
          ...(range && { Range: `bytes=${range.start}-${range.end}` }),
        }),
      )
      if (!(got.Body instanceof Readable)) throw new Error('object store answered no body')
      return got.Body
    },
    async remove(key) {
      check(key)
      const { sdk, client } = await connect()
      await client.send(new sdk.DeleteObjectCommand({ Bucket: bucket, Key: key }))
    },
    close() {
      void connecting?.then(({ client }) => client.destroy())
    },
  }
}

export function bucketFolder(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'bucket')
}

/** The store the settings name: S3 when a bucket is configured, else the data folder's. */
export function openObjectStore(settings: ObjectStoreSettings): ObjectStore {
  if (settings.s3Bucket) return s3ObjectStore(settings)
  return localObjectStore(bucketFolder(settings), path.join(settings.dataDir, 'bucket-tmp'))
}

const opened = new WeakMap<object, ObjectStore>()

/** One store per settings object, so a server's parts share one client. */
export function objectStoreFor(settings: ObjectStoreSettings): ObjectStore {
  let store = opened.get(settings)
  if (!store) {
    store = openObjectStore(settings)
    opened.set(settings, store)
  }
  return store
}

/** Closes the store made for these settings, if any. */
export function closeObjectStore(settings: object): void {
  opened.get(settings)?.close()
  opened.delete(settings)
}
