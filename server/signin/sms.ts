import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Sql } from '../db/sql.js'
import type { FastifyBaseLogger } from 'fastify'
import { FnError } from '../errors.js'
import type { Settings } from '../settings.js'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_ATTEMPTS = 5
export const SMS_RESEND_MS = 60 * 1000
export const SMS_PER_HOUR = 10
const HOUR_MS = 60 * 60 * 1000

export const CODE_SMS_UNAVAILABLE = 1001
export const CODE_SMS_SEND_FAILED = 1002
export const CODE_SMS_TOO_FREQUENT = 1003
export const CODE_SMS_WRONG = 1004
export const CODE_SMS_EXPIRED = 1005
export const CODE_SMS_LOCKED = 1006

function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex')
}

function storedHash(code: string): string {
  const salt = randomBytes(16).toString('hex')
  return `${salt}:${hashCode(code, salt)}`
}

function matches(code: string, stored: string): boolean {
  const [salt = '', hash = ''] = stored.split(':')
  const given = Buffer.from(hashCode(code, salt), 'hex')
  const expected = Buffer.from(hash, 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function isSmsConfigured(settings: Settings): boolean {
  return settings.smsWebhookUrl !== '' || (settings.devSmsLog && !settings.isProduction)
}

async function deliver(settings: Settings, log: FastifyBaseLogger, mobile: string, code: string) {
  if (settings.smsWebhookUrl !== '') {
    const res = await fetch(settings.smsWebhookUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(settings.smsWebhookToken
          ? { authorization: `Bearer ${settings.smsWebhookToken}` }
          : {}),
      },
      body: JSON.stringify({ mobile, code }),
      signal: AbortSignal.timeout(10_000),
    })
    if (!res.ok) throw new Error(`SMS provider answered ${res.status}`)
    return
  }
  // Development only (refused in production by the settings check): the code goes to the console.
  log.debug('sms code printed to the console')
  console.log(`[dev-sms] ${mobile} ${code}`)
}

/**
 * Until when the number is locked: `limit` wrong guesses, counted across its codes, within an hour
 * lock it for the hour after. A code takes guesses only while it lives, so the guesses on codes sent
 * within an hour of each other fell within about an hour, and the lock is reached by the time the
 * last of them expired. 0 when not locked.
 */
async function lockedUntil(db: Sql, mobile: string, now: number, limit: number): Promise<number> {
  const rows = await db.all<{
    createdAt: number
    expiresAt: number
    attempts: number
  }>(
    `SELECT created_at AS "createdAt", expires_at AS "expiresAt", attempts FROM sms_codes
       WHERE mobile = ? AND created_at > ? AND attempts > 0 ORDER BY created_at, id`,
    [mobile, now - 2 * HOUR_MS - SMS_CODE_TTL_MS],
  )
  let until = 0
  let first = 0
  let wrong = 0
  for (const row of rows) {
    wrong += row.attempts
    while (row.createdAt - (rows[first]?.createdAt ?? row.createdAt) >= HOUR_MS) {
      wrong -= rows[first]?.attempts ?? 0
      first += 1
    }
    if (wrong >= limit) until = Math.max(until, row.expiresAt + HOUR_MS)
  }
  return until > now ? until : 0
}

async function refuseWhenLocked(
  db: Sql,
  settings: Pick<Settings, 'smsWrongPerHour'>,
  mobile: string,
  now: number,
): Promise<void> {
  if ((await lockedUntil(db, mobile, now, settings.smsWrongPerHour)) > 0) {
    throw new FnError(CODE_SMS_LOCKED, 'smsLocked', 429)
  }
}

/** Makes, stores (hashed) and delivers a new code, within the per-number limits. */
export async function sendSmsCode(
  db: Sql,
  settings: Settings,
  log: FastifyBaseLogger,
  mobile: string,
  now: number,
): Promise<void> {
  if (!isSmsConfigured(settings)) throw new FnError(CODE_SMS_UNAVAILABLE, 'smsUnavailable', 503)
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  // Check and insert together so two requests at once cannot both pass the limits.
  const id = await db.transaction(async (tx): Promise<number> => {
    await refuseWhenLocked(tx, settings, mobile, now)
    const recent = (await tx.get(
      `SELECT CAST(COUNT(*) AS INTEGER) AS n, MAX(created_at) AS last FROM sms_codes
         WHERE mobile = ? AND created_at > ?`,
      [mobile, now - HOUR_MS],
    )) as { n: number; last: number | null }
    if (recent.n >= SMS_PER_HOUR || (recent.last !== null && now - recent.last < SMS_RESEND_MS)) {
      throw new FnError(CODE_SMS_TOO_FREQUENT, 'smsTooFrequent', 429)
    }
    const made = await tx.get<{ id: number }>(
      `INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)
       RETURNING id`,
      [mobile, storedHash(code), now, now + SMS_CODE_TTL_MS],
    )
    if (!made) throw new Error('sms code not stored')
    return made.id
  })
  try {
    await deliver(settings, log, mobile, code)
  } catch (error) {
    // An undelivered code must not hold the number's resend window.
    await db.run('DELETE FROM sms_codes WHERE id = ?', [id])
    log.warn({ err: (error as Error).message }, 'sms delivery failed')
    throw new FnError(CODE_SMS_SEND_FAILED, 'smsSendFailed', 502)
  }
  // Old codes are of no further use once outside the hourly window.
  await db.run('DELETE FROM sms_codes WHERE created_at < ?', [now - 24 * HOUR_MS])
}

/**
 * Consumes the number's newest live code when it matches; counts a wrong try against it. A number
 * with too many wrong tries in the hour is refused whatever the code.
 */
export async function checkSmsCode(
  db: Sql,
  settings: Pick<Settings, 'smsWrongPerHour'>,
  mobile: string,
  code: string,
  now: number,
): Promise<void> {
  await refuseWhenLocked(db, settings, mobile, now)
  const row = await db.get<{
    id: number
    code_hash: string
    expires_at: number
    attempts: number
    used_at: number | null
  }>(
    `SELECT id, code_hash, expires_at, attempts, used_at FROM sms_codes
       WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    [mobile],
  )
  if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS) {
    throw new FnError(CODE_SMS_EXPIRED, 'smsCodeExpired', 400)
  }
  if (!matches(code, row.code_hash)) {
    await db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [row.id])
    throw new FnError(CODE_SMS_WRONG, 'smsCodeWrong', 400)
  }
  await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', [now, row.id])
}
