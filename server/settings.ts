import { createECDH } from 'node:crypto'
import path from 'node:path'
import { repoRoot } from './paths.js'

/** Everything the server reads from its environment, already checked. */
export interface Settings {
  host: string
  port: number
  dataDir: string
  /** Folder of the built app; the API keeps working when it is missing. */
  appDir: string
  /** Folder of the downloadable resources served at "/diary/" (story covers). */
  resourceDir: string
  /** Host of the app's story and wallpaper covers (the build's VITE_RESOURCE_HOST); '' = this server. */
  resourceHost: string
  isProduction: boolean
  /** Log level of the server's own logger. */
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  /** Prints SMS codes to the console instead of sending them (never in production). */
  devSmsLog: boolean
  /** Accepts the built-in test results for one-tap, Apple and Douyin sign-in (never in production). */
  devLoginStubs: boolean
  /** SMS delivery: a JSON POST {mobile, code} to this address. */
  smsWebhookUrl: string
  smsWebhookToken: string
  /** Sign-in verifiers: a JSON POST of the client's result; each answers the verified identity. */
  univerifyVerifyUrl: string
  appleVerifyUrl: string
  douyinVerifyUrl: string
  verifierToken: string
  /** Generative-AI upstream base address (the server forwards to <base>/api/v3/responses). */
  aiUpstreamUrl: string
  aiUpstreamKey: string
  aiModel: string
  aiAudioModel: string
  aiImageModel: string
  aiRatePerMinute: number
  aiTimeoutMs: number
  /** Voice cloning and speech upstream base address; empty = voice cloning unavailable. */
  voiceUpstreamUrl: string
  voiceUpstreamKey: string
  /** Sign-in and SMS requests allowed per client address per minute. */
  signInRatePerMinute: number
  /** File holding the upload signing secret; created with a random secret when missing. */
  uploadSecretFile: string
  /** Public address of the bucket ("…/bucket/"); empty = derived from the request. */
  publicBucketUrl: string
  /** Wrong sign-in codes one number may enter within an hour, across codes, before it is locked. */
  smsWrongPerHour: number
  /**
   * Reverse proxies in front of the server: false (none; the client address is the connection's),
   * a number of proxy hops, or the proxies' addresses. With one, the client address is the forwarded one.
   */
  trustProxy: false | number | string
  /** Uploads received at once; one more is answered 503 until one ends. */
  uploadConcurrency: number
  /** Uploads one client address may have under way at once, within the total. */
  uploadPerClient: number
  /** Longest an upload's body may take to arrive; a slower one is cut off with 408. */
  uploadBodyTimeoutMs: number
  /** S3-compatible object store; with no bucket named the files stay in DATA_DIR/bucket. */
  s3Endpoint: string
  s3Bucket: string
  s3Region: string
  s3AccessKeyId: string
  s3SecretAccessKey: string
  /** postgres://… runs on PostgreSQL; '' keeps SQLite in DATA_DIR. Holds a password: never logged. */
  databaseUrl: string
  /** Web Push key pair (base64url); both empty = made at first start in DATA_DIR/vapid.json. */
  vapidPublicKey: string
  /** Never logged or sent. */
  vapidPrivateKey: string
  /** The operator's contact the push services see ("mailto:…" or "https://…"). */
  vapidSubject: string
  /** Host suffixes a push subscription's endpoint must end in. */
  pushServiceHosts: string[]
}

export type Env = Record<string, string | undefined>

export const DEFAULT_AI_MODEL = 'doubao-seed-2-0-mini-260428'
export const DEFAULT_AI_AUDIO_MODEL = 'doubao-seed-2-0-lite-260428'
export const DEFAULT_AI_IMAGE_MODEL = 'doubao-seedream-5-0-pro-260628'

/** The push services of Chrome, Firefox, Edge and Safari. */
export const DEFAULT_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
]

export const DEFAULT_VAPID_SUBJECT = 'mailto:support@example.com'

export class SettingsError extends Error {}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase()
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false
  if (raw === '1' || raw === 'true' || raw === 'yes') return true
  throw new SettingsError(`${name} must be 0 or 1`)
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = (env[name] ?? '').trim()
  if (raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}`)
  }
  return n
}

function text(env: Env, name: string, fallback = ''): string {
  const raw = (env[name] ?? '').trim()
  return raw === '' ? fallback : raw
}

function url(env: Env, name: string): string {
  const raw = text(env, name)
  if (raw === '') return ''
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    throw new SettingsError(`${name} must be an http(s) address`)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address`)
  }
  return raw.replace(/\/+$/, '')
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

function hostSuffixes(env: Env): string[] {
  const raw = text(env, 'PUSH_SERVICE_HOSTS')
  if (raw === '') return [...DEFAULT_PUSH_SERVICE_HOSTS]
  const hosts = raw.split(',').map((part) => part.trim().toLowerCase().replace(/^\.+/, ''))
  if (hosts.some((h) => !/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/.test(h))) {
    throw new SettingsError('PUSH_SERVICE_HOSTS must be host names, comma-separated')
  }
  return hosts
}

function logLevel(env: Env): Settings['logLevel'] {
  const raw = text(env, 'LOG_LEVEL', 'info')
  const found = LOG_LEVELS.find((level) => level === raw)
  if (!found) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  return found
}

function trustProxy(env: Env): Settings['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY').toLowerCase()
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false
  if (/^\d+$/.test(raw)) return int(env, 'TRUST_PROXY', 0, 1, 32)
  const addresses = raw.split(',').map((part) => part.trim())
  if (addresses.some((a) => !/^[0-9a-f.:]+(\/\d{1,3})?$/.test(a))) {
    throw new SettingsError('TRUST_PROXY must be 0, a number of proxy hops, or proxy addresses')
  }
  return addresses.join(',')
}

function base64urlBytes(value: string): number {
  return /^[A-Za-z0-9_-]+$/.test(value) ? Buffer.from(value, 'base64url').length : -1
}

/** An uncompressed P-256 public key and the private key it belongs to. */
function isVapidPair(publicKey: string, privateKey: string): boolean {
  if (base64urlBytes(publicKey) !== 65 || base64urlBytes(privateKey) !== 32) return false
  try {
    const ecdh = createECDH('prime256v1')
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'))
    return ecdh.getPublicKey().equals(Buffer.from(publicKey, 'base64url'))
  } catch {
    return false
  }
}

/** The same host name the app was built with, so the pages' policy lets its covers load. */
function resourceHost(env: Env): string {
  const host = text(env, 'VITE_RESOURCE_HOST')
    .replace(/^https?:\/\//, '')
    .replace(/\/+$/, '')
  if (host !== '' && !/^[a-z0-9.-]+(:\d{1,5})?$/i.test(host)) {
    throw new SettingsError('VITE_RESOURCE_HOST must be a host name')
  }
  return host
}

/** Reads and checks the settings; throws SettingsError with the offending name. */
export function loadSettings(env: Env): Settings {
  const isProduction = text(env, 'NODE_ENV') === 'production'
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'))
  const settings: Settings = {
    host: text(env, 'HOST', '127.0.0.1'),
    port: int(env, 'PORT', 8080, 0, 65535),
    dataDir,
    appDir: path.resolve(text(env, 'APP_DIR', path.join(repoRoot(), 'dist', 'app'))),
    resourceDir: path.resolve(
      text(env, 'RESOURCE_DIR', path.join(repoRoot(), 'resources', 'diary')),
    ),
    resourceHost: resourceHost(env),
    isProduction,
    logLevel: logLevel(env),
    devSmsLog: flag(env, 'DEV_SMS_LOG'),
    devLoginStubs: flag(env, 'DEV_LOGIN_STUBS'),
    smsWebhookUrl: url(env, 'SMS_WEBHOOK_URL'),
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN'),
    univerifyVerifyUrl: url(env, 'UNIVERIFY_VERIFY_URL'),
    appleVerifyUrl: url(env, 'APPLE_VERIFY_URL'),
    douyinVerifyUrl: url(env, 'DOUYIN_VERIFY_URL'),
    verifierToken: text(env, 'VERIFIER_TOKEN'),
    aiUpstreamUrl: url(env, 'AI_UPSTREAM_URL'),
    aiUpstreamKey: text(env, 'AI_UPSTREAM_KEY'),
    aiModel: text(env, 'AI_MODEL', DEFAULT_AI_MODEL),
    aiAudioModel: text(env, 'AI_AUDIO_MODEL', DEFAULT_AI_AUDIO_MODEL),
    aiImageModel: text(env, 'AI_IMAGE_MODEL', DEFAULT_AI_IMAGE_MODEL),
    aiRatePerMinute: int(env, 'AI_RATE_PER_MINUTE', 20, 1, 10000),
    aiTimeoutMs: int(env, 'AI_TIMEOUT_MS', 60000, 1000, 600000),
    voiceUpstreamUrl: url(env, 'VOICE_UPSTREAM_URL'),
    voiceUpstreamKey: text(env, 'VOICE_UPSTREAM_KEY'),
    signInRatePerMinute: int(env, 'SIGNIN_RATE_PER_MINUTE', 30, 1, 1000000),
    uploadSecretFile: path.resolve(
      text(env, 'UPLOAD_SECRET_FILE', path.join(dataDir, 'upload-secret')),
    ),
    publicBucketUrl: url(env, 'PUBLIC_BUCKET_URL'),
    smsWrongPerHour: int(env, 'SMS_WRONG_PER_HOUR', 10, 1, 1000),
    trustProxy: trustProxy(env),
    uploadConcurrency: int(env, 'UPLOAD_CONCURRENCY', 8, 1, 1000),
    uploadPerClient: int(env, 'UPLOAD_PER_CLIENT', 4, 1, 1000),
    uploadBodyTimeoutMs: int(env, 'UPLOAD_BODY_TIMEOUT_MS', 60000, 1000, 3600000),
    s3Endpoint: url(env, 'S3_ENDPOINT'),
    s3Bucket: text(env, 'S3_BUCKET'),
    s3Region: text(env, 'S3_REGION', 'us-east-1'),
    s3AccessKeyId: text(env, 'S3_ACCESS_KEY_ID'),
    s3SecretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY'),
    databaseUrl: text(env, 'DATABASE_URL'),
    vapidPublicKey: text(env, 'VAPID_PUBLIC_KEY'),
    vapidPrivateKey: text(env, 'VAPID_PRIVATE_KEY'),
    vapidSubject: text(env, 'VAPID_SUBJECT', DEFAULT_VAPID_SUBJECT),
    pushServiceHosts: hostSuffixes(env),
  }
  return checkSettings(settings)
}

/** Rules that hold however the settings were made (environment or test options). */
export function checkSettings(settings: Settings): Settings {
  if (settings.isProduction && settings.devSmsLog) {
    throw new SettingsError('DEV_SMS_LOG is refused when NODE_ENV=production')
  }
  if (settings.isProduction && settings.devLoginStubs) {
    throw new SettingsError('DEV_LOGIN_STUBS is refused when NODE_ENV=production')
  }
  if (settings.aiUpstreamUrl !== '' && settings.aiUpstreamKey === '') {
    throw new SettingsError('AI_UPSTREAM_KEY is required when AI_UPSTREAM_URL is set')
  }
  if (settings.s3Bucket === '' && (settings.s3Endpoint !== '' || settings.s3AccessKeyId !== '')) {
    throw new SettingsError('S3_BUCKET is required when S3_ENDPOINT or S3_ACCESS_KEY_ID is set')
  }
  if (settings.s3Bucket !== '' && !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(settings.s3Bucket)) {
    throw new SettingsError(
      'S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots, dashes)',
    )
  }
  if ((settings.s3AccessKeyId === '') !== (settings.s3SecretAccessKey === '')) {
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together')
  }
  if (settings.databaseUrl !== '' && !/^postgres(ql)?:\/\//i.test(settings.databaseUrl)) {
    // The URL holds a password: the message never repeats it.
    throw new SettingsError('DATABASE_URL must start with postgres:// (or be empty for SQLite)')
  }
  if (settings.voiceUpstreamUrl !== '' && settings.voiceUpstreamKey === '') {
    throw new SettingsError('VOICE_UPSTREAM_KEY is required when VOICE_UPSTREAM_URL is set')
  }
  if ((settings.vapidPublicKey === '') !== (settings.vapidPrivateKey === '')) {
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together')
  }
  if (
    settings.vapidPublicKey !== '' &&
    !isVapidPair(settings.vapidPublicKey, settings.vapidPrivateKey)
  ) {
    // The private key is a secret: the message never repeats either value.
    throw new SettingsError(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be one P-256 key pair in base64url (65 and 32 bytes)',
    )
  }
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(settings.vapidSubject)) {
    throw new SettingsError('VAPID_SUBJECT must be a mailto: or https: address')
  }
  // Behind a real address the caller's Host header must not decide where the app sends its files.
  if (settings.isProduction && settings.publicBucketUrl === '') {
    throw new SettingsError('PUBLIC_BUCKET_URL is required when NODE_ENV=production')
  }
  if (settings.publicBucketUrl !== '' && !settings.publicBucketUrl.endsWith('/')) {
    settings.publicBucketUrl += '/'
  }
  return settings
}
