// The only code that knows the wire envelope of the back end's functions:
//   POST /api/fn/<name>, JSON body = the data object, Authorization: Bearer <token>
//   {"ok":true,"result":{...}}  or  {"ok":false,"code":<int>,"message":"..."}
// Every failure becomes an AppError; transport failures, time-outs and odd bodies get code 0.

import { appError } from '@/shared/errors'
import type { CloudModule } from './types'

export interface WireResponse {
  status: number
  text: string
}

/**
 * Must resolve for error statuses too, since the envelope is read from the body; a rejection loses
 * its reason and becomes code 0.
 */
export type WireSend = (
  url: string,
  body: string,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<WireResponse>

/**
 * Only passed on to send, which has to enforce it; the client runs no timer.
 */
export const CLOUD_TIMEOUT_MS = 60000

export function createCloudClient(send: WireSend, base = ''): CloudModule {
  // Getters are called again for every request, so a changed token or locale applies without
  // another configure.
  let token: () => string | undefined = () => undefined
  let locale: () => string = () => 'zh-CN'
  return {
    configure(options) {
      // An omitted getter leaves the earlier one in place.
      if (options.token) token = options.token
      if (options.locale) locale = options.locale
    },
    async call<T>(name: string, data?: Record<string, unknown>): Promise<T> {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        'Accept-Language': locale(),
      }
      const t = token()
      if (t) headers.Authorization = `Bearer ${t}`
      let res: WireResponse
      try {
        res = await send(
          `${base}/api/fn/${encodeURIComponent(name)}`,
          JSON.stringify(data ?? {}),
          headers,
          CLOUD_TIMEOUT_MS,
        )
      } catch {
        throw appError(0, 'network error', 'errNetwork')
      }
      let env: unknown
      try {
        env = JSON.parse(res.text)
      } catch {
        throw appError(0, 'network error', 'errNetwork')
      }
      // The null test is needed because typeof null is "object", and reading ok from it would
      // throw a plain TypeError.
      if (typeof env !== 'object' || env === null) throw appError(0, 'network error', 'errNetwork')
      const e = env as { ok?: unknown; result?: unknown; code?: unknown; message?: unknown }
      // The body decides success, not the HTTP status; a missing or non-object result resolves as
      // {}.
      if (e.ok === true) {
        return (typeof e.result === 'object' && e.result !== null ? e.result : {}) as T
      }
      // Without a numeric code the HTTP status stands in: {"ok":false} with status 500 gives code
      // 500, an empty message and the key errGeneric.
      const code = typeof e.code === 'number' ? e.code : res.status || 0
      const message = typeof e.message === 'string' ? e.message : ''
      throw appError(code, message, message ? undefined : 'errGeneric')
    },
  }
}
