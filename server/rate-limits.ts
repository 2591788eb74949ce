import fastifyRateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'

const MINUTE_MS = 60_000
// Past this many keys, windows that have ended are dropped, so memory stays bounded.
const PRUNE_ABOVE_KEYS = 10_000

/** The plugin's counters on the server's clock, so a test's clock moves the windows too. */
function clockStore(now: () => number): FastifyRateLimitStoreCtor {
  return class ClockStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, { count: number; startedAt: number }>()

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = now()
      let window = this.windows.get(key)
      if (!window || window.startedAt + timeWindow <= at) {
        window = { count: 0, startedAt: at }
        if (this.windows.size >= PRUNE_ABOVE_KEYS) this.prune(at, timeWindow)
        this.windows.set(key, window)
      }
      window.count += 1
      callback(null, { current: window.count, ttl: window.startedAt + timeWindow - at })
    }

    child(): FastifyRateLimitStore {
      return new ClockStore()
    }

    private prune(at: number, timeWindow: number): void {
      for (const [key, window] of this.windows) {
        if (window.startedAt + timeWindow <= at) this.windows.delete(key)
      }
    }
  }
}

export interface RateLimits {
  /** Counts a sign-in or SMS request of the caller's address; false once over the limit. */
  takeSignIn(request: FastifyRequest): Promise<boolean>
  /** Counts an AI request of the account; false once over the limit. */
  takeAi(request: FastifyRequest, accountId: string): Promise<boolean>
  /** Counts a voice-service request of the account (its own counter, at the AI limit). */
  takeVoice(request: FastifyRequest, accountId: string): Promise<boolean>
}

/**
 * Per-minute limits: sign-in by client address (the forwarded one when TRUST_PROXY says a proxy
 * stands in front), AI by account. Each app has its own counters.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  opts: { now: () => number; signInPerMinute: number; aiPerMinute: number },
): Promise<RateLimits> {
  await app.register(fastifyRateLimit, { global: false, store: clockStore(opts.now) })
  const signIn = app.createRateLimit({ max: opts.signInPerMinute, timeWindow: MINUTE_MS })
  const aiAccounts = new WeakMap<FastifyRequest, string>()
  const ai = app.createRateLimit({
    max: opts.aiPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `account:${aiAccounts.get(request) ?? ''}`,
  })
  const voiceAccounts = new WeakMap<FastifyRequest, string>()
  const voice = app.createRateLimit({
    max: opts.aiPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `voice:${voiceAccounts.get(request) ?? ''}`,
  })
  const isWithin = async (check: Promise<{ isAllowed: boolean; isExceeded?: boolean }>) => {
    const result = await check
    return result.isAllowed || result.isExceeded !== true
  }
  return {
    takeSignIn: (request) => isWithin(signIn(request)),
    takeAi: (request, accountId) => {
      aiAccounts.set(request, accountId)
      return isWithin(ai(request))
    },
    takeVoice: (request, accountId) => {
      voiceAccounts.set(request, accountId)
      return isWithin(voice(request))
    },
  }
}
