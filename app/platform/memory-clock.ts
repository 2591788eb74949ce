// The fake clock: time set by the test, timers run in order as it moves on.

import type { ClockModule, IdleModule } from './types'

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/** Parses "2024-03-05T23:50" (local time) or a number of ms. */
function toMs(t: string | number | Date): number {
  if (typeof t === 'number') return t
  if (t instanceof Date) return t.getTime()
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  if (m) {
    return new Date(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      Number(m[4] ?? 0),
      Number(m[5] ?? 0),
      Number(m[6] ?? 0),
    ).getTime()
  }
  return new Date(t).getTime()
}

export class FakeClock implements ClockModule {
  private t: number
  private timers: Timer[] = []
  private seq = 1

  constructor(start: string | number = '2024-03-05T10:00') {
    this.t = toMs(start)
  }

  now(): number {
    return this.t
  }

  /** Sets the time without running timers. */
  set(t: string | number | Date): void {
    this.t = toMs(t)
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.seq++
    this.timers.push({ id, at: this.t + Math.max(0, ms), fn })
    return id
  }

  clearTimeout(id: number | undefined): void {
    this.timers = this.timers.filter((x) => x.id !== id)
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.seq++
    const every = Math.max(1, ms)
    this.timers.push({ id, at: this.t + every, fn, every })
    return id
  }

  clearInterval(id: number | undefined): void {
    this.clearTimeout(id)
  }

  /** Timers still waiting to run. */
  pending(): number {
    return this.timers.length
  }

  /** Runs the earliest timer due by `end` at its own time; false when none is due. */
  private runNextDue(end: number): boolean {
    const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
    if (!due) return false
    this.t = due.at
    if (due.every) due.at += due.every
    else this.timers = this.timers.filter((x) => x !== due)
    due.fn()
    return true
  }

  /** Moves time forward, running each due timer at its own time, in order. */
  advance(ms: number): void {
    const end = this.t + ms
    while (this.runNextDue(end)) {
      // each pass runs one timer
    }
    this.t = end
  }

  /** Like advance, letting promises settle between timers. */
  async tick(ms = 0): Promise<void> {
    const end = this.t + ms
    await flushPromises()
    while (this.runNextDue(end)) await flushPromises()
    this.t = end
    await flushPromises()
  }
}

/** Lets pending promise callbacks run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/**
 * Idle work of the tests: run after the current promise callbacks, or, while `held`, kept until the
 * test runs it (a test looks at the app between the slices).
 */
export class MemoryIdle implements IdleModule {
  held = false
  private queue: (() => void)[] = []

  run(fn: () => void): void {
    if (this.held) this.queue.push(fn)
    else void Promise.resolve().then(fn)
  }

  /** Slices waiting while held. */
  waiting(): number {
    return this.queue.length
  }

  /** Lets go: what waits runs, and later work runs as it comes. */
  async release(): Promise<void> {
    this.held = false
    const queued = this.queue
    this.queue = []
    for (const fn of queued) fn()
    await flushPromises()
  }
}
