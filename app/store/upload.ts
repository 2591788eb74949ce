// Sends files to the object-storage bucket by a signed form upload. The bucket address and the signed
// policy come from the back end ("upload_policy"); they are kept in memory only, reused until shortly
// before they expire, and never logged.

import type { Platform } from '@/platform/types'
import { errorCode, errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { isRecord } from './storage-keys'

/** The key's random part is drawn from these 48 characters (no look-alikes such as 0/O, 1/l). */
export const UPLOAD_KEY_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'
export const UPLOAD_KEY_RANDOM_LENGTH = 10
export const DEFAULT_UPLOAD_FOLDER = 'today/records/'
export const UPLOAD_TIMEOUT_MS = 60000
/** A policy this close to its expiry is fetched anew rather than risk a refused upload. */
export const POLICY_REFRESH_MARGIN_MS = 5 * 60 * 1000
export const UPLOAD_FAILED_TEXT = '上传失败'

export interface UploadSuccess {
  success: true
  data: string
}

export interface UploadFailure {
  success: false
  statusCode?: number
  data: string
}

export interface UploadPolicy {
  bucketUrl: string
  accessKeyId: string
  policy: string
  signature: string
  /** ms */
  expireAt: number
}

export interface Uploader {
  /** Resolves with the stored file's address; rejects with an UploadFailure (never an Error). */
  uploadToObjectStorage(
    localPath: string,
    fileName: string,
    folder?: string,
    contentType?: string,
  ): Promise<UploadSuccess>
}

/** The extension of a file name's last path segment, from its last "." ("" when it has none). */
export function fileExtension(fileName: string): string {
  const name = String(fileName ?? '')
  const segment = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
  const dot = segment.lastIndexOf('.')
  return dot < 0 ? '' : segment.slice(dot)
}

/** Ten characters of the alphabet, each uniform: bytes at or above 240 (= 5 × 48) are drawn again. */
export function randomKeyPart(
  bytes: (n: number) => Uint8Array,
  length = UPLOAD_KEY_RANDOM_LENGTH,
): string {
  const limit = Math.floor(256 / UPLOAD_KEY_ALPHABET.length) * UPLOAD_KEY_ALPHABET.length
  let out = ''
  while (out.length < length) {
    for (const b of bytes(length * 2)) {
      if (b >= limit) continue
      out += UPLOAD_KEY_ALPHABET[b % UPLOAD_KEY_ALPHABET.length]
      if (out.length === length) break
    }
  }
  return out
}

export function buildObjectKey(
  folder: string,
  fileName: string,
  bytes: (n: number) => Uint8Array,
): string {
  return `${folder}${randomKeyPart(bytes)}${fileExtension(fileName)}`
}

function readPolicy(v: unknown): UploadPolicy | null {
  if (!isRecord(v)) return null
  const { bucketUrl, accessKeyId, policy, signature, expireAt } = v
  if (
    typeof bucketUrl !== 'string' ||
    bucketUrl === '' ||
    typeof accessKeyId !== 'string' ||
    typeof policy !== 'string' ||
    typeof signature !== 'string' ||
    typeof expireAt !== 'number' ||
    !Number.isFinite(expireAt)
  ) {
    return null
  }
  return {
    bucketUrl: bucketUrl.endsWith('/') ? bucketUrl : `${bucketUrl}/`,
    accessKeyId,
    policy,
    signature,
    expireAt,
  }
}

function failure(data: string, statusCode?: number): UploadFailure {
  return statusCode === undefined ? { success: false, data } : { success: false, statusCode, data }
}

export interface UploaderOptions {
  /** The session credential the policy was issued for; a different one fetches a new policy. */
  token: () => string | undefined
}

export function createUploader(platform: Platform, options: UploaderOptions): Uploader {
  let cached: { policy: UploadPolicy; token: string | undefined } | null = null
  let fetching: Promise<UploadPolicy> | null = null

  const currentPolicy = (): Promise<UploadPolicy> => {
    const token = options.token()
    const now = platform.clock.now()
    if (
      cached &&
      cached.token === token &&
      cached.policy.expireAt - POLICY_REFRESH_MARGIN_MS > now
    ) {
      return Promise.resolve(cached.policy)
    }
    if (fetching) return fetching
    const run = (async () => {
      try {
        const reply = await platform.cloud.call('upload_policy')
        const policy = readPolicy(reply)
        if (!policy) throw failure(UPLOAD_FAILED_TEXT)
        cached = { policy, token }
        return policy
      } catch (err) {
        if (isRecord(err) && err.success === false) throw err
        writeLog('warn', here(), 'upload policy unavailable', errorCode(err))
        throw failure(errorMessage(err) || UPLOAD_FAILED_TEXT)
      }
    })()
    fetching = run
    const clear = (): void => {
      if (fetching === run) fetching = null
    }
    run.then(clear, clear)
    return run
  }

  return {
    async uploadToObjectStorage(localPath, fileName, folder = DEFAULT_UPLOAD_FOLDER, contentType) {
      const policy = await currentPolicy()
      const key = buildObjectKey(folder || DEFAULT_UPLOAD_FOLDER, fileName, (n) =>
        platform.random.bytes(n),
      )
      const formData: Record<string, string> = {
        name: String(fileName ?? ''),
        key,
        policy: policy.policy,
        OSSAccessKeyId: policy.accessKeyId,
        success_action_status: '200',
        signature: policy.signature,
      }
      if (contentType) formData['Content-Type'] = contentType
      let res: { statusCode: number; data: string }
      try {
        res = await platform.http.upload({
          url: policy.bucketUrl,
          filePath: localPath,
          name: 'file',
          formData,
          timeout: UPLOAD_TIMEOUT_MS,
        })
      } catch (err) {
        writeLog('warn', here(), 'upload failed to send', folder)
        throw failure(errorMessage(err) || UPLOAD_FAILED_TEXT)
      }
      if (res.statusCode >= 200 && res.statusCode < 300) {
        return { success: true, data: `${policy.bucketUrl}${key}` }
      }
      // A refused policy (revoked secret, clock skew) must not be reused for the next upload.
      if (res.statusCode === 403 && cached?.policy === policy) cached = null
      writeLog('warn', here(), 'upload refused', res.statusCode, folder)
      const body = typeof res.data === 'string' ? res.data : ''
      throw failure(body || `OSS 上传失败（HTTP ${res.statusCode}）`, res.statusCode)
    },
  }
}
