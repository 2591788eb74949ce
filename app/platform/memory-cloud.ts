// The scripted cloud: records every call and answers with scripted replies, failures or deferred
// results, or hands the calls to a real wire transport.

import { appError } from '@/shared/errors'
import { createCloudClient, type WireSend } from './cloud-client'
import type { CloudModule } from './types'

type Reply = unknown | ((data: Record<string, unknown>) => unknown)

interface Deferred {
  name: string
  action?: string
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
  promise?: Promise<unknown>
}

export interface CloudCall {
  name: string
  data: Record<string, unknown>
}

export class MemoryCloud implements CloudModule {
  readonly calls: CloudCall[] = []
  private readonly replies = new Map<string, Reply>()
  private readonly failures: { name?: string; action?: string; code: number; message: string }[] =
    []
  private readonly persistentFailures = new Map<string, { code: number; message: string }>()
  private readonly deferred: Deferred[] = []
  private inner: CloudModule | null = null
  /** When true every call fails like a dropped connection. */
  offline = false

  /** Delegates calls to a real wire transport (for tests against the in-process server). */
  useTransport(send: WireSend): void {
    this.inner = createCloudClient(send)
    // The transport reads the session and locale through this fake, whenever they were configured.
    this.inner.configure({ token: () => this.tokenFn(), locale: () => this.localeFn() })
  }

  private tokenFn: () => string | undefined = () => undefined
  private localeFn: () => string = () => 'zh-CN'

  configure(options: { token?: () => string | undefined; locale?: () => string }): void {
    if (options.token) this.tokenFn = options.token
    if (options.locale) this.localeFn = options.locale
    this.inner?.configure(options)
  }

  token(): string | undefined {
    return this.tokenFn()
  }

  locale(): string {
    return this.localeFn()
  }

  private static key(name: string, action?: string): string {
    return `${name}#${action ?? ''}`
  }

  /** Scripts the result of a function (and action); a function gets the call's data. */
  reply(name: string, action: string | undefined, result: Reply): void {
    this.replies.set(MemoryCloud.key(name, action), result)
  }

  /** The next call (optionally of one function) fails with this code and message. */
  failNext(code: number, message: string, name?: string, action?: string): void {
    this.failures.push({ code, message, name, action })
  }

  /** Every call of a function (and action) fails until `clearFailures`. */
  failAlways(name: string, action: string | undefined, code: number, message: string): void {
    this.persistentFailures.set(MemoryCloud.key(name, action), { code, message })
  }

  clearFailures(): void {
    this.failures.length = 0
    this.persistentFailures.clear()
  }

  /** The next matching call waits until the test resolves or rejects it. */
  defer(
    name: string,
    action?: string,
  ): { resolve: (v?: unknown) => void; reject: (e: unknown) => void } {
    const d: Deferred = { name, action, resolve: () => {}, reject: () => {} }
    d.promise = new Promise((res, rej) => {
      d.resolve = res
      d.reject = rej
    })
    this.deferred.push(d)
    return { resolve: (v) => d.resolve(v ?? {}), reject: (e) => d.reject(e) }
  }

  callsOf(name: string, action?: string): CloudCall[] {
    return this.calls.filter(
      (c) => c.name === name && (action === undefined || c.data.action === action),
    )
  }

  async call<T>(name: string, data: Record<string, unknown> = {}): Promise<T> {
    const copy = JSON.parse(JSON.stringify(data)) as Record<string, unknown>
    this.calls.push({ name, data: copy })
    const action = typeof copy.action === 'string' ? copy.action : undefined
    await Promise.resolve()
    if (this.offline) throw appError(0, 'network error', 'errNetwork')
    const fi = this.failures.findIndex(
      (f) =>
        (f.name === undefined || f.name === name) &&
        (f.action === undefined || f.action === action),
    )
    if (fi >= 0) {
      const f = this.failures.splice(fi, 1)[0]!
      throw appError(f.code, f.message)
    }
    const pf =
      this.persistentFailures.get(MemoryCloud.key(name, action)) ??
      this.persistentFailures.get(MemoryCloud.key(name))
    if (pf) throw appError(pf.code, pf.message)
    const di = this.deferred.findIndex(
      (d) => d.name === name && (d.action === undefined || d.action === action),
    )
    if (di >= 0) {
      const d = this.deferred.splice(di, 1)[0]!
      return (await d.promise) as T
    }
    if (this.inner) return this.inner.call<T>(name, data)
    const r = this.replies.has(MemoryCloud.key(name, action))
      ? this.replies.get(MemoryCloud.key(name, action))
      : this.replies.get(MemoryCloud.key(name))
    const v =
      typeof r === 'function' ? await (r as (d: Record<string, unknown>) => unknown)(copy) : r
    return (v ?? {}) as T
  }
}
