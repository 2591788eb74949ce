// The home-screen widgets and the watch of the in-memory platform: they record every update and
// message, can be made to fail like a native module that throws, and deliver a test's watch messages.

import type { Unsubscribe, WatchModule, WidgetsModule } from './types'

export class MemoryWidgets implements WidgetsModule {
  available = true
  /** Updates throw while set (after being recorded), as a broken native host would. */
  fails = false
  /** Every payload set handed over, oldest first. */
  readonly updates: object[][] = []

  isAvailable(): boolean {
    return this.available
  }

  update(payloads: ReadonlyArray<object>): void {
    this.updates.push(payloads.slice())
    if (this.fails) throw new Error('widget host failed')
  }

  /** The payloads of the last update (none before the first). */
  last(): object[] {
    return this.updates[this.updates.length - 1] ?? []
  }
}

export class MemoryWatch implements WatchModule {
  available = true
  /** Sends throw while set (after being recorded). */
  fails = false
  /** Every message sent to the watch, oldest first. */
  readonly sent: object[] = []
  private readonly listeners = new Set<(message: unknown) => void>()

  isAvailable(): boolean {
    return this.available
  }

  send(message: object): void {
    this.sent.push(message)
    if (this.fails) throw new Error('watch send failed')
  }

  onMessage(listener: (message: unknown) => void): Unsubscribe {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Delivers a message as the watch would send it. */
  deliver(message: unknown): void {
    for (const listener of [...this.listeners]) listener(message)
  }

  listenerCount(): number {
    return this.listeners.size
  }
}

export function createMemoryWidgets(): MemoryWidgets {
  return new MemoryWidgets()
}

export function createMemoryWatch(): MemoryWatch {
  return new MemoryWatch()
}
