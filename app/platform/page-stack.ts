// The page layer: a stack of pages on top of the tab pages, with the page hooks called in the order a
// phone platform calls them. Pure logic; the browser adds history and drawing on top of it.

import type { NavModule, PageEntry, PageHooks, Query, Unsubscribe } from './types'

export interface RouteInfo {
  route: string
  /** Tab index for tab pages. */
  tab?: number
  /** The entry page (sign-in): back from it with nothing beneath stays. */
  entry?: boolean
}

export interface StackEntry extends PageEntry {
  hooks: PageHooks | null
  loaded: boolean
  shown: boolean
}

export interface NavRecord {
  op: 'open' | 'back' | 'redirect' | 'relaunch' | 'switchTab' | 'systemBack'
  url: string
}

export function parseUrl(url: string): { route: string; query: Query } {
  const [path = '', search = ''] = url.split('?', 2)
  const route = path.replace(/^\/+/, '')
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      query[k] = v
    }
  }
  return { route, query }
}

export function buildUrl(route: string, query: Query = {}): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + route + (qs ? '?' + qs : '')
}

function safeCall(fn: (() => void) | undefined): void {
  if (!fn) return
  try {
    fn()
  } catch (err) {
    console.error('page hook failed', err)
  }
}

export class PageStack implements NavModule {
  private readonly routes = new Map<string, RouteInfo>()
  /** Alive tab pages by route. */
  private readonly tabs = new Map<string, StackEntry>()
  /** Visible stack: the bottom entry is a root page (a tab or the entry page). */
  private stack: StackEntry[] = []
  private nextKey = 1
  private readonly listeners = new Set<() => void>()
  private appVisible = true
  tabBarHidden = false
  readonly history: NavRecord[] = []

  constructor(routes: readonly RouteInfo[]) {
    for (const r of routes) this.routes.set(r.route, r)
  }

  isTabRoute(route: string): boolean {
    return this.routes.get(route)?.tab !== undefined
  }

  hasRoute(route: string): boolean {
    return this.routes.has(route)
  }

  currentRoute(): string {
    return this.top()?.route ?? ''
  }

  top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  pages(): ReadonlyArray<PageEntry> {
    return this.stack
  }

  /** Every alive entry (hidden tabs included), for drawing. */
  aliveEntries(): ReadonlyArray<StackEntry & { visible: boolean }> {
    const top = this.top()
    const all: StackEntry[] = [...this.tabs.values()]
    for (const e of this.stack) if (!all.includes(e)) all.push(e)
    return all.map((e) => Object.assign(e, { visible: e === top }))
  }

  entry(key: number): StackEntry | undefined {
    return (
      this.stack.find((e) => e.key === key) ?? [...this.tabs.values()].find((e) => e.key === key)
    )
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l()
      } catch (err) {
        console.error('page stack listener failed', err)
      }
    }
  }

  attach(key: number, hooks: PageHooks): void {
    const e = this.entry(key)
    if (!e) return
    e.hooks = hooks
    if (!e.loaded) {
      e.loaded = true
      safeCall(() => hooks.onLoad?.(e.query))
    }
    if (e === this.top() && this.appVisible && !e.shown) this.show(e)
  }

  hideTabBar(): void {
    this.tabBarHidden = true
  }

  private make(route: string, query: Query): StackEntry {
    return {
      key: this.nextKey++,
      route,
      query,
      isTab: this.isTabRoute(route),
      hooks: null,
      loaded: false,
      shown: false,
    }
  }

  private show(e: StackEntry | undefined): void {
    if (!e || !e.hooks || !e.loaded || e.shown || !this.appVisible) return
    e.shown = true
    safeCall(() => e.hooks?.onShow?.())
  }

  private hide(e: StackEntry | undefined): void {
    if (!e || !e.shown) return
    e.shown = false
    safeCall(() => e.hooks?.onHide?.())
  }

  private unload(e: StackEntry): void {
    this.hide(e)
    if (e.loaded) safeCall(() => e.hooks?.onUnload?.())
    e.loaded = false
    e.hooks = null
    if (e.isTab) this.tabs.delete(e.route)
  }

  private check(route: string): void {
    if (!this.routes.has(route)) throw new Error(`unknown route: ${route}`)
  }

  async open(url: string): Promise<void> {
    const { route, query } = parseUrl(url)
    this.check(route)
    if (this.isTabRoute(route)) return this.switchTab(url)
    this.history.push({ op: 'open', url })
    this.hide(this.top())
    this.stack.push(this.make(route, query))
    this.notify()
  }

  /**
   * Closes pages down to the one below. A page with nothing beneath it (opened by its address, or
   * after a reload on it) goes to the first tab instead, so back never strands the user; a tab page
   * and the entry page stay.
   */
  async back(delta = 1): Promise<void> {
    this.history.push({ op: 'back', url: String(delta) })
    const top = this.top()
    const home = this.homeTab()
    const stays = top !== undefined && (top.isTab || this.routes.get(top.route)?.entry === true)
    if (this.stack.length === 1 && !stays && home) {
      return this.switchTab('/' + home)
    }
    this.popPages(delta)
  }

  private homeTab(): string | undefined {
    for (const r of this.routes.values()) if (r.tab === 0) return r.route
    return undefined
  }

  /** The system back action (browser back button): the page in front may cancel it. */
  systemBack(): boolean {
    const t = this.top()
    this.history.push({ op: 'systemBack', url: t?.route ?? '' })
    if (!t) return false
    let cancelled = false
    safeCall(() => {
      cancelled = t.hooks?.onBack?.() === true
    })
    if (cancelled) return false
    if (this.stack.length <= 1) return false
    this.popPages(1)
    return true
  }

  private popPages(delta: number): void {
    const n = Math.max(1, Math.min(delta, this.stack.length - 1))
    if (this.stack.length <= 1) return
    for (let i = 0; i < n; i++) {
      const e = this.stack.pop()
      if (e) this.unload(e)
    }
    this.show(this.top())
    this.notify()
  }

  async redirect(url: string): Promise<void> {
    const { route, query } = parseUrl(url)
    this.check(route)
    if (this.isTabRoute(route)) return this.switchTab(url)
    this.history.push({ op: 'redirect', url })
    const old = this.stack.pop()
    if (old && !old.isTab) this.unload(old)
    else if (old) this.hide(old)
    this.stack.push(this.make(route, query))
    this.notify()
  }

  async relaunch(url: string): Promise<void> {
    const { route, query } = parseUrl(url)
    this.check(route)
    this.history.push({ op: 'relaunch', url })
    for (const e of [...this.stack].reverse()) if (!e.isTab) this.unload(e)
    for (const e of [...this.tabs.values()]) this.unload(e)
    this.stack = []
    const e = this.make(route, query)
    if (e.isTab) this.tabs.set(route, e)
    this.stack.push(e)
    this.notify()
  }

  async switchTab(url: string): Promise<void> {
    const { route } = parseUrl(url)
    this.check(route)
    if (!this.isTabRoute(route)) throw new Error(`not a tab page: ${route}`)
    this.history.push({ op: 'switchTab', url })
    // Pages above the tabs close; the entry page, when it is the root, closes too.
    for (const e of [...this.stack].reverse()) {
      if (e.isTab) this.hide(e)
      else this.unload(e)
    }
    let tab = this.tabs.get(route)
    if (!tab) {
      tab = this.make(route, {})
      this.tabs.set(route, tab)
    }
    this.stack = [tab]
    this.show(tab)
    this.notify()
  }

  /** App went to the background / came back: the page in front hides and shows with it. */
  appHide(): void {
    this.hide(this.top())
    this.appVisible = false
  }

  appShow(): void {
    this.appVisible = true
    this.show(this.top())
  }

  /** The stack as urls, bottom first, for restoring it after a reload. */
  snapshot(): string[] {
    return this.stack.map((e) => buildUrl(e.route, e.query))
  }
}
