import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Sql } from './db/sql.js'

/** Sessions slide: each use moves the end 90 days ahead. */
export const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000
/** A session's end is written back at most this often, so a busy client costs no write per call. */
const SESSION_TOUCH_MS = 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Starts a session and returns its token (only the hash is stored). */
export async function createSession(db: Sql, accountId: string, now: number): Promise<string> {
  const token = newToken()
  await db.run(
    `INSERT INTO sessions (token_hash, account_id, created_at, last_used_at, expires_at)
     VALUES (@hash, @accountId, @now, @now, @expiresAt)`,
    { hash: hashToken(token), accountId, now, expiresAt: now + SESSION_LIFETIME_MS },
  )
  return token
}

/** The account of a live session, or '' when the token is unknown or expired. */
export async function resolveSession(db: Sql, token: string, now: number): Promise<string> {
  if (token === '' || token.length > 200) return ''
  const hash = hashToken(token)
  // Every request looks its session up: the statement is compiled once per database.
  const row = await db.get<{ account_id: string; last_used_at: number; expires_at: number }>(
    'SELECT account_id, last_used_at, expires_at FROM sessions WHERE token_hash = ?',
    [hash],
  )
  if (!row) return ''
  if (row.expires_at <= now) {
    await db.run('DELETE FROM sessions WHERE token_hash = ?', [hash])
    return ''
  }
  if (now - row.last_used_at >= SESSION_TOUCH_MS) {
    await db.run(
      'UPDATE sessions SET last_used_at = @now, expires_at = @expiresAt WHERE token_hash = @hash',
      { now, expiresAt: now + SESSION_LIFETIME_MS, hash },
    )
  }
  return row.account_id
}

/** Reads "Bearer <token>" (case-insensitive scheme); '' when absent or malformed. */
export function bearerToken(header: string | undefined): string {
  if (!header) return ''
  const match = /^Bearer +(\S+)\s*$/i.exec(header)
  return match?.[1] ?? ''
}

export interface NewAccount {
  kind: 'guest' | 'mobile' | 'apple' | 'douyin'
  mobile?: string | null
  devicePlatform?: string
  deviceModel?: string
  questionnaire?: string | null
}

/** Inserts an account with a fresh unguessable id and an unused 8-digit account number. */
export async function createAccount(
  db: Sql,
  account: NewAccount,
  now: number,
): Promise<{ id: string; disId: string }> {
  for (let attempt = 0; ; attempt += 1) {
    const id = randomBytes(12).toString('hex')
    const disId = String(randomInt(10_000_000, 100_000_000))
    // A taken account number inserts nothing and is retried; any other refusal is a real failure.
    const { changes } = await db.run(
      `INSERT INTO accounts (id, dis_id, kind, mobile, device_platform, device_model, questionnaire,
         created_at, updated_at)
       VALUES (@id, @disId, @kind, @mobile, @devicePlatform, @deviceModel, @questionnaire, @now, @now)
       ON CONFLICT (dis_id) DO NOTHING`,
      {
        id,
        disId,
        kind: account.kind,
        mobile: account.mobile ?? null,
        devicePlatform: account.devicePlatform ?? '',
        deviceModel: account.deviceModel ?? '',
        questionnaire: account.questionnaire ?? null,
        now,
      },
    )
    if (changes === 1) return { id, disId }
    if (attempt >= 20) throw new Error('no free account number')
  }
}
