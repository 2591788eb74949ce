// The app lifecycle in the browser: page visibility, address changes (widget taps) and restores from
// the back-forward cache.

import type { LifecycleEvent, LifecycleModule, Unsubscribe } from './types'

export class BrowserLifecycle implements LifecycleModule {
  private readonly map = new Map<LifecycleEvent, Set<() => void>>()
  private args: string

  constructor() {
    this.args = BrowserLifecycle.readArgs()
    document.addEventListener('visibilitychange', () => {
      this.fire(document.visibilityState === 'hidden' ? 'hide' : 'show')
    })
    window.addEventListener('hashchange', () => {
      this.args = BrowserLifecycle.readArgs()
      this.fire('newintent')
    })
    window.addEventListener('pageshow', (e) => {
      if (e.persisted) this.fire('resume')
    })
  }

  /**
   * A widget tap is an address such as "/?type=diaper": the arguments keep their "?" and "#" and get
   * the time of the tap ("&t=<ms>"), so each tap differs from the last one even on the same button.
   */
  private static readArgs(): string {
    const raw = location.search.replace(/^\?$/, '') + location.hash.replace(/^#$/, '')
    return raw ? `${raw}&t=${Date.now()}` : ''
  }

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
    return this.args ? 'scheme' : 'default'
  }

  fire(event: LifecycleEvent): void {
    for (const fn of [...(this.map.get(event) ?? [])]) {
      try {
        fn()
      } catch (err) {
        console.error(`${event} hook failed`, err)
      }
    }
  }
}
