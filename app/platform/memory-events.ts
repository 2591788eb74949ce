// The global event channel, kept in memory (the browser platform uses it too), recording every emit.

import type { EventsModule, Unsubscribe } from './types'

/**
 * Listeners are kept per name in a Set, so adding the same function twice under a name registers
 * it once, and a single unsubscribe removes it.
 */
export class MemoryEvents implements EventsModule {
  private readonly map = new Map<string, Set<(p: unknown) => void>>()
  readonly emitted: { name: string; payload: unknown }[] = []

  emit(name: string, payload?: unknown): void {
    this.emitted.push({ name, payload })
    // Looping over a copy fixes who hears this emit: a listener removed midway still runs, one
    // added midway waits.
    for (const fn of [...(this.map.get(name) ?? [])]) {
      try {
        fn(payload)
      } catch (err) {
        // A throwing listener is logged and the others still run.
        console.error('event listener failed', err)
      }
    }
  }

  on(name: string, fn: (payload: unknown) => void): Unsubscribe {
    let set = this.map.get(name)
    if (!set) this.map.set(name, (set = new Set()))
    set.add(fn)
    return () => this.off(name, fn)
  }

  off(name: string, fn: (payload: unknown) => void): void {
    this.map.get(name)?.delete(fn)
  }

  listenerCount(name: string): number {
    return this.map.get(name)?.size ?? 0
  }
}
