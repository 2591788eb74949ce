import type BetterSqlite3 from 'better-sqlite3'

/** Counts hits per key in a sliding window; memory stays bounded by pruning old keys. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Records a hit and tells whether it is within the limit. */
  take(key: string, now: number): boolean {
    const since = now - this.windowMs
    const recent = (this.hits.get(key) ?? []).filter((at) => at > since)
    if (recent.length >= this.limit) {
      this.hits.set(key, recent)
      return false
    }
    recent.push(now)
    this.hits.set(key, recent)
    if (this.hits.size > 10_000) this.prune(since)
    return true
  }

  private prune(since: number): void {
    for (const [key, times] of this.hits) {
      if (times.every((at) => at <= since)) this.hits.delete(key)
    }
  }
}

export interface Limiters {
  signIn: RateLimiter
  ai: RateLimiter
}

// One set per running app (keyed by its database handle), so test apps never share counters.
const perApp = new WeakMap<BetterSqlite3.Database, Limiters>()

export function limitersFor(
  sqlite: BetterSqlite3.Database,
  settings: { signInRatePerMinute: number; aiRatePerMinute: number },
): Limiters {
  let limiters = perApp.get(sqlite)
  if (!limiters) {
    limiters = {
      signIn: new RateLimiter(settings.signInRatePerMinute, 60_000),
      ai: new RateLimiter(settings.aiRatePerMinute, 60_000),
    }
    perApp.set(sqlite, limiters)
  }
  return limiters
}
