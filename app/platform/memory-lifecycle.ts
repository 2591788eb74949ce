// The app lifecycle in memory: a test fires the events and sets the launch arguments.

import type { LifecycleEvent, LifecycleModule, Unsubscribe } from './types'

export class MemoryLifecycle implements LifecycleModule {
  private readonly map = new Map<LifecycleEvent, Set<() => void>>()
  args = ''
  launcherName = ''

  on(event: LifecycleEvent, fn: () => void): Unsubscribe {
    let set = this.map.get(event)
    if (!set) this.map.set(event, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  launchArgs(): string {
    return this.args
  }

  launcher(): string {
    return this.launcherName
  }

  fire(event: LifecycleEvent): void {
    for (const fn of [...(this.map.get(event) ?? [])]) fn()
  }

  listenerCount(event: LifecycleEvent): number {
    return this.map.get(event)?.size ?? 0
  }
}
