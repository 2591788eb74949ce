import type { FastifyBaseLogger } from 'fastify'
import { FnError } from '../errors.js'
import type { Settings } from '../settings.js'

export const CODE_METHOD_UNAVAILABLE = 1010
export const CODE_VERIFY_FAILED = 1011

export type Provider = 'univerify' | 'apple' | 'douyin'

/** What a provider vouches for: a phone number (one-tap) or a stable user id (Apple, Douyin). */
export type Verified = { mobile: string } | { subject: string }

const MOBILE = /^1\d{10}$/
// Stable ids as the providers issue them: printable, no spaces, bounded.
const SUBJECT = /^[\x21-\x7e]{1,200}$/

function verifierUrl(settings: Settings, provider: Provider): string {
  if (provider === 'univerify') return settings.univerifyVerifyUrl
  if (provider === 'apple') return settings.appleVerifyUrl
  return settings.douyinVerifyUrl
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Test results accepted only with DEV_LOGIN_STUBS=1 outside production:
 * one-tap `authResult.access_token` "dev:<mobile>", Apple `authResult.identityToken` "dev:<openid>",
 * Douyin `code` "dev:<open id>".
 */
function devStub(provider: Provider, input: Record<string, unknown>): Verified {
  const auth = (input.authResult ?? {}) as Record<string, unknown>
  if (provider === 'univerify') {
    const mobile = str(auth.access_token).replace(/^dev:/, '')
    if (str(auth.access_token).startsWith('dev:') && MOBILE.test(mobile)) return { mobile }
  } else if (provider === 'apple') {
    const openid = str(auth.openid)
    if (openid !== '' && str(auth.identityToken) === `dev:${openid}`) return { subject: openid }
  } else {
    const code = str(input.code)
    if (code.startsWith('dev:') && SUBJECT.test(code.slice(4))) return { subject: code.slice(4) }
  }
  throw new FnError(CODE_VERIFY_FAILED, 'loginVerifyFailed', 401)
}

/**
 * Asks the configured verifier about a client's sign-in result. The verifier gets the result as the
 * client sent it and answers {mobile} (one-tap) or {subject} (Apple, Douyin) when it holds.
 */
export async function verifySignIn(
  settings: Settings,
  log: FastifyBaseLogger,
  provider: Provider,
  input: Record<string, unknown>,
): Promise<Verified> {
  const url = verifierUrl(settings, provider)
  if (url === '') {
    if (settings.devLoginStubs && !settings.isProduction) return devStub(provider, input)
    throw new FnError(CODE_METHOD_UNAVAILABLE, 'loginMethodUnavailable', 503)
  }
  let answer: unknown
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(settings.verifierToken ? { authorization: `Bearer ${settings.verifierToken}` } : {}),
      },
      body: JSON.stringify({ provider, ...input }),
      signal: AbortSignal.timeout(10_000),
    })
    if (res.status === 401 || res.status === 403) {
      throw new FnError(CODE_VERIFY_FAILED, 'loginVerifyFailed', 401)
    }
    if (!res.ok) throw new Error(`verifier answered ${res.status}`)
    answer = await res.json()
  } catch (error) {
    if (error instanceof FnError) throw error
    log.warn({ provider, err: (error as Error).message }, 'sign-in verifier failed')
    throw new FnError(CODE_VERIFY_FAILED, 'loginVerifyFailed', 502)
  }
  const record = (answer ?? {}) as Record<string, unknown>
  if (provider === 'univerify') {
    const mobile = str(record.mobile)
    if (MOBILE.test(mobile)) return { mobile }
  } else {
    const subject = str(record.subject)
    if (SUBJECT.test(subject)) return { subject }
  }
  throw new FnError(CODE_VERIFY_FAILED, 'loginVerifyFailed', 401)
}
