import { createHash, randomBytes, randomInt } from 'node:crypto'
import type BetterSqlite3 from 'better-sqlite3'
import { stmt } from './repo/statements.js'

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
export function createSession(
  sqlite: BetterSqlite3.Database,
  accountId: string,
  now: number,
): string {
  const token = newToken()
  stmt(
    sqlite,
    `INSERT INTO sessions (token_hash, account_id, created_at, last_used_at, expires_at)
     VALUES (@hash, @accountId, @now, @now, @expiresAt)`,
  ).run({ hash: hashToken(token), accountId, now, expiresAt: now + SESSION_LIFETIME_MS })
  return token
}

/** The account of a live session, or '' when the token is unknown or expired. */
export function resolveSession(sqlite: BetterSqlite3.Database, token: string, now: number): string {
  if (token === '' || token.length > 200) return ''
  const hash = hashToken(token)
  // Every request looks its session up: the statement is compiled once per database.
  const row = stmt(
    sqlite,
    'SELECT account_id, last_used_at, expires_at FROM sessions WHERE token_hash = ?',
  ).get(hash) as { account_id: string; last_used_at: number; expires_at: number } | undefined
  if (!row) return ''
  if (row.expires_at <= now) {
    stmt(sqlite, 'DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return ''
  }
  if (now - row.last_used_at >= SESSION_TOUCH_MS) {
    stmt(
      sqlite,
      'UPDATE sessions SET last_used_at = @now, expires_at = @expiresAt WHERE token_hash = @hash',
    ).run({ now, expiresAt: now + SESSION_LIFETIME_MS, hash })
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
export function createAccount(
  sqlite: BetterSqlite3.Database,
  account: NewAccount,
  now: number,
): { id: string; disId: string } {
  const insert = sqlite.prepare(
    `INSERT INTO accounts (id, dis_id, kind, mobile, device_platform, device_model, questionnaire,
       created_at, updated_at)
     VALUES (@id, @disId, @kind, @mobile, @devicePlatform, @deviceModel, @questionnaire, @now, @now)`,
  )
  for (let attempt = 0; ; attempt += 1) {
    const id = randomBytes(12).toString('hex')
    const disId = String(randomInt(10_000_000, 100_000_000))
    try {
      insert.run({
        id,
        disId,
        kind: account.kind,
        mobile: account.mobile ?? null,
        devicePlatform: account.devicePlatform ?? '',
        deviceModel: account.deviceModel ?? '',
        questionnaire: account.questionnaire ?? null,
        now,
      })
      return { id, disId }
    } catch (error) {
      // A taken account number is retried; anything else is a real failure.
      const isDisIdClash =
        (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
        String((error as Error).message).includes('dis_id')
      if (!isDisIdClash || attempt >= 20) throw error
    }
  }
}
