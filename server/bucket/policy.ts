import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const POLICY_LIFETIME_MS = 60 * 60 * 1000
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
export const KEY_PREFIX = 'today/'
/** Content types the app's uploads name. */
export const UPLOAD_CONTENT_TYPES = [
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
  'audio/mpeg',
  'audio/wav',
  'audio/aac',
]

export interface UploadKeys {
  accessKeyId: string
  secret: Buffer
}

const cache = new Map<string, UploadKeys>()

/** The signing secret lives in a file of the data folder, made once with a random value. */
export function uploadKeys(secretFile: string): UploadKeys {
  const cached = cache.get(secretFile)
  if (cached) return cached
  if (!existsSync(secretFile)) {
    mkdirSync(path.dirname(secretFile), { recursive: true })
    try {
      writeFileSync(secretFile, randomBytes(32).toString('base64') + '\n', {
        flag: 'wx',
        mode: 0o600,
      })
    } catch (error) {
      // Another process made it first: use theirs.
      if ((error as { code?: string }).code !== 'EEXIST') throw error
    }
  }
  const text = readFileSync(secretFile, 'utf8').trim()
  if (text.length < 16) throw new Error(`upload secret in ${secretFile} is too short`)
  try {
    chmodSync(secretFile, 0o600)
  } catch {
    // Not ours to change (read-only mount); reading is enough.
  }
  const secret = Buffer.from(text, 'utf8')
  // The identity is derived, not secret: 24 letters and digits.
  const accessKeyId = createHmac('sha256', secret)
    .update('access-key-id')
    .digest('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 24)
  const keys = { accessKeyId, secret }
  cache.set(secretFile, keys)
  return keys
}

export function signPolicy(policy: string, secret: Buffer): string {
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64')
}

export interface IssuedPolicy {
  accessKeyId: string
  policy: string
  signature: string
  expireAt: number
}

export function issuePolicy(keys: UploadKeys, now: number): IssuedPolicy {
  const expireAt = now + POLICY_LIFETIME_MS
  const document = {
    expiration: new Date(expireAt).toISOString(),
    conditions: [
      ['starts-with', '$key', KEY_PREFIX],
      ['content-length-range', 1, MAX_UPLOAD_BYTES],
      { success_action_status: '200' },
      ['in', '$Content-Type', UPLOAD_CONTENT_TYPES],
    ],
  }
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64')
  return {
    accessKeyId: keys.accessKeyId,
    policy,
    signature: signPolicy(policy, keys.secret),
    expireAt,
  }
}

export type UploadRefusal =
  'refused' | 'expired' | 'tooLarge' | 'exists' | 'incomplete' | 'busy' | 'slow' | 'oneFile'

/** Keys that could leave the bucket folder, alias another key or name a folder. */
export function isSafeKey(key: string): boolean {
  if (key === '' || key.length > 512) return false
  if (key.startsWith('/') || key.endsWith('/') || key.includes('\\') || key.includes('//'))
    return false
  if (key.includes('..')) return false
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(key)) return false
  return key.split('/').every((segment) => segment !== '.' && segment !== '')
}

interface PolicyDocument {
  expiration: string
  conditions: unknown[]
}

function decodePolicy(policy: string): PolicyDocument | undefined {
  try {
    const parsed = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as unknown
    if (
      parsed !== null &&
      typeof parsed === 'object' &&
      typeof (parsed as PolicyDocument).expiration === 'string' &&
      Array.isArray((parsed as PolicyDocument).conditions)
    ) {
      return parsed as PolicyDocument
    }
  } catch {
    // Falls through to a refusal.
  }
  return undefined
}

function fieldValue(fields: Record<string, string>, name: string): string | undefined {
  const wanted = name.replace(/^\$/, '').toLowerCase()
  const found = Object.keys(fields).find((key) => key.toLowerCase() === wanted)
  return found === undefined ? undefined : fields[found]
}

/**
 * Checks a form upload against its signed policy. `fields` holds the form fields, `size` the file's
 * byte count, or undefined before the file is read (its length condition is then left for later).
 * Returns why it is refused, or undefined when it may be stored.
 */
export function checkUpload(
  keys: UploadKeys,
  fields: Record<string, string>,
  size: number | undefined,
  now: number,
): UploadRefusal | undefined {
  const policy = fields.policy ?? ''
  const signature = fields.signature ?? ''
  if (fields.OSSAccessKeyId !== keys.accessKeyId || policy === '') return 'refused'
  const expected = Buffer.from(signPolicy(policy, keys.secret))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'refused'
  const document = decodePolicy(policy)
  if (!document) return 'refused'
  const expiresAt = Date.parse(document.expiration)
  if (!Number.isFinite(expiresAt) || expiresAt <= now) return 'expired'
  const key = fields.key ?? ''
  if (!isSafeKey(key)) return 'refused'
  for (const condition of document.conditions) {
    const verdict = checkCondition(condition, fields, size)
    if (verdict) return verdict
  }
  return undefined
}

function checkCondition(
  condition: unknown,
  fields: Record<string, string>,
  size: number | undefined,
): UploadRefusal | undefined {
  if (Array.isArray(condition)) {
    const [op, name, expected] = condition as [unknown, unknown, unknown]
    if (op === 'content-length-range') {
      if (size === undefined) return undefined
      const [min, max] = [Number(name), Number(expected)]
      if (size > max) return 'tooLarge'
      return size < min ? 'refused' : undefined
    }
    if (typeof name !== 'string') return 'refused'
    const value = fieldValue(fields, name)
    if (op === 'starts-with') {
      return typeof expected === 'string' && (value ?? '').startsWith(expected)
        ? undefined
        : 'refused'
    }
    if (op === 'eq') return value === expected ? undefined : 'refused'
    if (op === 'in') {
      // The content type is optional in the app's form; when it is sent it must be one of the list.
      if (value === undefined || value === '') return undefined
      return Array.isArray(expected) && expected.includes(value) ? undefined : 'refused'
    }
    return 'refused'
  }
  if (condition !== null && typeof condition === 'object') {
    for (const [name, expected] of Object.entries(condition)) {
      if (fieldValue(fields, name) !== expected) return 'refused'
    }
    return undefined
  }
  return 'refused'
}
