/*
 * Signs a device in by guest id, texted code or outside provider, and answers with the account and
 * a fresh session token. Each method first takes from the sign-in allowance, then establishes an
 * identity, then hands a provider and subject pair to signIn. That pair alone decides which
 * account is used. Finding or creating the account and opening its session happen in one
 * transaction.
 */
import { createHash } from 'node:crypto'
import type { Sql } from '../db/sql.js'
import { createAccount, createSession } from '../auth.js'
import type { AccountKind } from '../db/account-tables.js'
import { CODE_TOO_MANY, FnError } from '../errors.js'
import { checkSmsCode } from '../signin/sms.js'
import { verifySignIn, type Provider } from '../signin/verifiers.js'
import { action, defineFunction, type FnContext } from './types.js'

export const GUEST_ID_PATTERN = '^guest_[0-9a-z]{1,12}_[0-9a-z]{10}$'
export const MOBILE_PATTERN = '^1[0-9]{10}$'
const MAX_QUESTIONNAIRE_CHARS = 16_000
const MAX_DEVICE_TEXT = 64

export const CODE_GUEST_INVALID = 1020

/** Fields every method may carry besides its own. */
const common = {
  idCode: { type: ['string', 'null'], maxLength: 200 },
  deviceInfo: { type: ['object', 'null'] },
  // Whatever the device has stored; only an object is kept, and nothing else fails a sign-in.
  questionnaire: {},
} as const

const authResult = { type: 'object' } as const

export interface UserRecord {
  _id: string
  token: string
  dis_id: string
  /**
   * Left out, not null, when the account has no number.
   */
  mobile?: string
}

interface AccountRow {
  id: string
  dis_id: string
  mobile: string | null
}

interface CommonData {
  deviceInfo?: Record<string, unknown> | null
  questionnaire?: unknown
}

/**
 * Never fails on odd device data: a missing record or a value that is not text gives an empty
 * string, and longer text is cut to 64 characters.
 */
function deviceText(info: Record<string, unknown> | null | undefined, field: string): string {
  const value = info?.[field]
  return typeof value === 'string' ? value.slice(0, MAX_DEVICE_TEXT) : ''
}

/** Only what support needs of the device record; an oversized questionnaire is not kept. */
function profile(data: CommonData) {
  const answers: unknown = data.questionnaire
  const questionnaire =
    answers !== null && typeof answers === 'object' && !Array.isArray(answers)
      ? JSON.stringify(answers)
      : null
  // The limit counts characters of the JSON text: 16,000 are kept, 16,001 give null. The sign-in
  // goes on either way.
  return {
    devicePlatform: deviceText(data.deviceInfo, 'platform'),
    deviceModel: deviceText(data.deviceInfo, 'model'),
    questionnaire:
      questionnaire !== null && questionnaire.length <= MAX_QUESTIONNAIRE_CHARS
        ? questionnaire
        : null,
  }
}

/** Finds the account linked to (provider, subject), or makes one, then opens a session for it. */
async function signIn(
  db: Sql,
  now: number,
  provider: AccountKind,
  subject: string,
  data: CommonData,
  mobile: string | null = null,
): Promise<UserRecord> {
  const details = profile(data)
  // One transaction covers account, link and session, so a failure midway cannot leave an account
  // that no link leads to.
  return db.transaction(async (tx): Promise<UserRecord> => {
    const linked = await tx.get<AccountRow>(
      `SELECT a.id, a.dis_id, a.mobile FROM account_links l JOIN accounts a ON a.id = l.account_id
         WHERE l.provider = ? AND l.subject = ?`,
      [provider, subject],
    )
    let account: AccountRow
    if (linked) {
      account = linked
      // COALESCE keeps the stored answers when this sign-in brings none. The device columns have
      // no such fallback and are overwritten each time, even with empty text.
      await tx.run(
        `UPDATE accounts SET device_platform = @devicePlatform, device_model = @deviceModel,
             questionnaire = COALESCE(@questionnaire, questionnaire), updated_at = @now
           WHERE id = @id`,
        { ...details, now, id: account.id },
      )
    } else {
      const made = await createAccount(tx, { kind: provider, mobile, ...details }, now)
      await tx.run(
        'INSERT INTO account_links (provider, subject, account_id, created_at) VALUES (?, ?, ?, ?)',
        [provider, subject, made.id, now],
      )
      // Takes the shape of a row from the lookup, so both branches share the code below.
      account = { id: made.id, dis_id: made.disId, mobile }
    }
    const token = await createSession(tx, account.id, now)
    return {
      _id: account.id,
      token,
      dis_id: account.dis_id,
      ...(account.mobile ? { mobile: account.mobile } : {}),
    }
  })
}

/**
 * Runs before any identity check, so failed attempts use up the allowance as well.
 */
async function throttle(ctx: FnContext): Promise<void> {
  if (!(await ctx.takeSignIn())) throw new FnError(CODE_TOO_MANY, 'errTooMany', 429)
}

function hashGuestId(id: string): string {
  // The digest is the stored subject of the link. Changing the prefix or the hash would make
  // existing guests look new and give them empty accounts.
  return createHash('sha256').update(`guest:${id}`, 'utf8').digest('hex')
}

const guest = action(
  {
    type: 'object',
    required: ['guest_installation_id'],
    properties: {
      // Checked by hand, so a malformed id is refused without echoing it into the logs.
      guest_installation_id: { type: 'string', maxLength: 200 },
      ...common,
    },
  } as const,
  async (ctx, data) => {
    await throttle(ctx)
    if (!new RegExp(GUEST_ID_PATTERN).test(data.guest_installation_id)) {
      throw new FnError(CODE_GUEST_INVALID, 'loginGuestInvalid', 400)
    }
    return await signIn(ctx.db, ctx.now(), 'guest', hashGuestId(data.guest_installation_id), data)
  },
)

const mobile = action(
  {
    type: 'object',
    required: ['mobile', 'code'],
    properties: {
      mobile: { type: 'string', pattern: MOBILE_PATTERN },
      code: { type: 'string', pattern: '^[0-9]{4}$' },
      ...common,
    },
  } as const,
  async (ctx, data) => {
    await throttle(ctx)
    // One clock reading serves both the code check and the sign-in.
    const now = ctx.now()
    // The result is not used, so only a throw stops a wrong code; signIn has to stay after this
    // call.
    await checkSmsCode(ctx.db, ctx.settings, data.mobile, data.code, now)
    return await signIn(ctx.db, now, 'mobile', data.mobile, data, data.mobile)
  },
)

async function viaProvider(
  ctx: FnContext,
  provider: Provider,
  proof: Record<string, unknown>,
  data: CommonData,
): Promise<UserRecord> {
  await throttle(ctx)
  const verified = await verifySignIn(ctx.settings, ctx.log, provider, proof)
  // A verified number is filed exactly as in the SMS method, as kind mobile with the number as
  // subject. One-tap sign-in for 13800138000 therefore reaches the account that a texted code for
  // it opened.
  if ('mobile' in verified) {
    return await signIn(ctx.db, ctx.now(), 'mobile', verified.mobile, data, verified.mobile)
  }
  return await signIn(
    ctx.db,
    ctx.now(),
    provider === 'apple' ? 'apple' : 'douyin',
    verified.subject,
    data,
  )
}

const univerify = action(
  {
    type: 'object',
    required: ['authResult'],
    properties: { authResult, ...common },
  } as const,
  async (ctx, data) => {
    return await viaProvider(ctx, 'univerify', { authResult: data.authResult }, data)
  },
)

const apple = action(
  {
    type: 'object',
    required: ['authResult'],
    properties: {
      authResult: {
        type: 'object',
        required: ['openid'],
        properties: { openid: { type: 'string', minLength: 1, maxLength: 200 } },
      },
      deviceInfo: common.deviceInfo,
    },
  } as const,
  async (ctx, data) => {
    return await viaProvider(ctx, 'apple', { authResult: data.authResult }, data)
  },
)

const douyin = action(
  {
    type: 'object',
    required: ['code', 'state'],
    properties: {
      code: { type: 'string', minLength: 1, maxLength: 500 },
      state: { type: 'string', pattern: '^dy_[0-9a-z]{1,12}_[0-9a-z]{8}$' },
      ...common,
    },
  } as const,
  async (ctx, data) => {
    // The proof is built from these two fields, so the device details and questionnaire reach
    // signIn but not the verifier.
    return await viaProvider(ctx, 'douyin', { code: data.code, state: data.state }, data)
  },
)

export const login = defineFunction({
  name: 'login',
  isPublic: true,
  actions: { guest, mobile, univerify, apple, douyin },
})
