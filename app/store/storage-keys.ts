// Every device storage key of the app, in one place. Keys are dotted and versioned; a change of a
// value's shape takes a new version and a migration step here.

export const STORAGE_KEYS = {
  /** The signed-in account as the back end returned it. */
  sessionUser: 'login.user.v1',
  /** Set once a sign-in completed; the entry page then goes straight to the timeline. */
  loginEntryCompleted: 'login.entryCompleted',
  /** An installation's stored questionnaire (nothing in the app writes it). */
  questionnaire: 'app_questionnaire_data',
  /** The last remote configuration fetched from "config" (without any credential). */
  remoteConfig: 'app.config.v1',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/** Reads a stored value, falling back to the default when it is absent, unreadable or of the wrong shape. */
export function readStored<T>(
  storage: { get(key: string): unknown },
  key: string,
  guard: (v: unknown) => v is T,
  fallback: T,
): T {
  try {
    const v = storage.get(key)
    return guard(v) ? v : fallback
  } catch {
    return fallback
  }
}

/** Writes a value; a failed write is reported as false so the caller can apply its default. */
export function writeStored(
  storage: { set(key: string, value: unknown): void },
  key: string,
  value: unknown,
): boolean {
  try {
    storage.set(key, value)
    return true
  } catch {
    return false
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
