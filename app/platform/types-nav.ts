// The seam's page stack and app lifecycle.

import type { Unsubscribe } from './types-core'

export type Query = Record<string, string>

/** Page hooks the page layer calls on the page logic of a stack entry. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  /** Returning true cancels the back action. */
  onBack?(): boolean | void
}

export interface PageEntry {
  /** Unique per opened page. */
  readonly key: number
  /** Route without leading slash, e.g. "pages/timeline/timeline". */
  readonly route: string
  readonly query: Query
  readonly isTab: boolean
}

export interface NavModule {
  /** Opens "/pages/x/x?a=1" on top of the stack. */
  open(url: string): Promise<void>
  /** Closes `delta` pages (default 1). On a root page nothing happens. */
  back(delta?: number): Promise<void>
  /** Replaces the page in front. */
  redirect(url: string): Promise<void>
  /** Closes every page and opens `url` as the only one. */
  relaunch(url: string): Promise<void>
  /** Shows a tab page; pages above the tabs are closed. */
  switchTab(url: string): Promise<void>
  /** Route of the page in front ("" when none). */
  currentRoute(): string
  /** The open pages, bottom first (tab pages that are alive but hidden are not listed). */
  pages(): ReadonlyArray<PageEntry>
  /** Attaches the page logic's hooks to an entry (done by the page's component on creation). */
  attach(key: number, hooks: PageHooks): void
  /** Hides the platform tab bar (every tab page hides it and draws the dock). */
  hideTabBar(): void
  subscribe(listener: () => void): Unsubscribe
}

export type LifecycleEvent = 'launch' | 'show' | 'hide' | 'newintent' | 'resume'

export interface LifecycleModule {
  /** The app-level hooks; the platform calls them (launch once, then show; hide/show on focus). */
  on(event: LifecycleEvent, fn: () => void): Unsubscribe
  /** Launch arguments of the last launch or intent, as text ("" when none). */
  launchArgs(): string
  /** The platform's name for what launched the app this time ("" when unknown). */
  launcher(): string
}
