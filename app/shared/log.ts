import type { LogHook, LogLevel } from '@/platform/types'

// The log-line helper of every module. The platform's log hook, when present, gets level, location and
// values; otherwise the console writes the values followed by the location. The hook is installed once
// by start-up.
let hook: LogHook | undefined

export function installLogHook(next: LogHook | undefined): void {
  hook = next
}

/**
 * The location of the call, "at <path>:<line>": the build and the test runner replace each call with its
 * own text (scripts/vite-log-location.ts). Only a run without that transform reaches this body.
 */
export function here(): string {
  return 'at unknown'
}

export function writeLog(level: LogLevel, location: string, ...values: unknown[]): void {
  if (hook) {
    try {
      hook(level, location, ...values)
      return
    } catch {
      // fall through to the console
    }
  }
  const out = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log
  out(...values, location)
}
