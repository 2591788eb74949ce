// The sign-in providers in a browser: none of the native modules exists here, so each one answers the
// way the missing module would. The one-tap pre-check fails (the page offers the phone dialog), the
// Douyin test says unavailable (no button), and the sign-in calls fail without throwing synchronously.

import type { AuthFailure, AuthModule } from './types'

function missing(what: string, code: number): AuthFailure {
  return {
    errCode: code,
    code,
    errMsg: `${what} is not available in this browser`,
    message: `${what} is not available in this browser`,
  }
}

export function createBrowserAuth(): AuthModule {
  return {
    univerify: {
      preLogin: () => Promise.reject(missing('one-tap sign-in', 30005)),
      login: () => Promise.reject(missing('one-tap sign-in', 30005)),
      close() {},
    },
    apple: {
      login: () => Promise.reject(missing('Apple sign-in', 1000)),
    },
    douyin: {
      isAvailable: () => Promise.resolve(false),
      authorize: () => Promise.reject(missing('Douyin authorisation', -1)),
    },
  }
}
