import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.js'
import { webPush } from './web-push.js'

export interface VapidKeys {
  subject: string
  /** base64url, as pushManager.subscribe takes it. */
  publicKey: string
  /** base64url; never logged or sent. */
  privateKey: string
}

export const VAPID_FILE = 'vapid.json'

const cache = new Map<string, VapidKeys>()

function isPair(value: unknown): value is { publicKey: string; privateKey: string } {
  const v = value as { publicKey?: unknown; privateKey?: unknown } | null
  return (
    !!v &&
    typeof v.publicKey === 'string' &&
    typeof v.privateKey === 'string' &&
    Buffer.from(v.publicKey, 'base64url').length === 65 &&
    Buffer.from(v.privateKey, 'base64url').length === 32
  )
}

/**
 * The server's Web Push key pair: the settings' when given, else the one kept in
 * DATA_DIR/vapid.json, made (mode 600) at the first need. Instances sharing a data folder share it.
 */
export async function vapidKeys(settings: Settings): Promise<VapidKeys> {
  if (settings.vapidPublicKey !== '') {
    return {
      subject: settings.vapidSubject,
      publicKey: settings.vapidPublicKey,
      privateKey: settings.vapidPrivateKey,
    }
  }
  const file = path.join(settings.dataDir, VAPID_FILE)
  const cached = cache.get(file)
  if (cached) return { ...cached, subject: settings.vapidSubject }
  if (!existsSync(file)) {
    mkdirSync(path.dirname(file), { recursive: true })
    const made = (await webPush()).generateVAPIDKeys()
    try {
      writeFileSync(file, JSON.stringify(made) + '\n', { flag: 'wx', mode: 0o600 })
    } catch (error) {
      // Another process made it first: use theirs.
      if ((error as { code?: string }).code !== 'EEXIST') throw error
    }
  }
  let stored: unknown
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    stored = null
  }
  // The file's content is never repeated: it holds the private key.
  if (!isPair(stored)) throw new Error(`${file} does not hold a Web Push key pair`)
  try {
    chmodSync(file, 0o600)
  } catch {
    // Not ours to change (read-only mount); reading is enough.
  }
  const keys = { subject: settings.vapidSubject, ...stored }
  cache.set(file, keys)
  return { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey }
}
