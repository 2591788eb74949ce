import type { ServerMessageKey } from './messages.js'

/** A failure the caller may see: its code and localised message go on the wire as they stand. */
export class FnError extends Error {
  readonly code: number
  readonly messageKey: ServerMessageKey
  readonly status: number
  /** Values for the message's {placeholders}. */
  readonly params: Record<string, string>

  constructor(
    code: number,
    messageKey: ServerMessageKey,
    status = 400,
    params: Record<string, string> = {},
  ) {
    super(messageKey)
    this.name = 'FnError'
    this.code = code
    this.messageKey = messageKey
    this.status = status
    this.params = params
  }
}

export const CODE_BAD_REQUEST = 400
export const CODE_NOT_FOUND = -404
export const CODE_UNAUTHORIZED = -401
export const CODE_TOO_MANY = 429
export const CODE_SERVER = 500
