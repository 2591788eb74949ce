// Every failure an operation reports is an AppError: a numeric code, a message fit for users (or the
// server's), and optionally a message key the page translates instead.

export interface AppError {
  code: number
  message: string
  key?: string
}

export function appError(code: number, message: string, key?: string): AppError & Error {
  const err = new Error(message) as Error & AppError
  err.code = code
  if (key !== undefined) err.key = key
  return err
}

export function isAppError(value: unknown): value is AppError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'number' &&
    typeof (value as { message?: unknown }).message === 'string'
  )
}

/** The message of any thrown value, "" when it has none. */
export function errorMessage(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null) {
    const m = (value as { message?: unknown; errMsg?: unknown }).message
    if (typeof m === 'string') return m
    const e = (value as { errMsg?: unknown }).errMsg
    if (typeof e === 'string') return e
  }
  return ''
}

/** The numeric code of any thrown value, 0 when it has none. */
export function errorCode(value: unknown): number {
  if (typeof value === 'object' && value !== null) {
    const c = (value as { code?: unknown }).code
    if (typeof c === 'number' && Number.isFinite(c)) return c
  }
  return 0
}
