// The browser's page stack, kept in step with the browser's history.

import { PageStack } from './page-stack'
import { ROUTES } from './routes'

/** The page stack kept in step with the browser's history, so back and reload behave. */
export class HistoryPageStack extends PageStack {
  private ignorePops = 0

  constructor() {
    super(ROUTES)
    window.addEventListener('popstate', (e) => this.onPopState(e))
  }

  private sync(mode: 'push' | 'replace'): void {
    const urls = this.snapshot()
    const top = urls[urls.length - 1] ?? '/'
    const state = { stack: urls, depth: urls.length }
    try {
      if (mode === 'push') history.pushState(state, '', top)
      else history.replaceState(state, '', top)
    } catch {
      // history may refuse in odd embeddings; the stack still works
    }
  }

  override async open(url: string): Promise<void> {
    await super.open(url)
    this.sync(this.isTabRoute(url.replace(/^\/+/, '').split('?')[0] ?? '') ? 'replace' : 'push')
  }

  override async back(delta = 1): Promise<void> {
    const before = this.pages().length
    await super.back(delta)
    const popped = before - this.pages().length
    if (popped > 0) {
      this.ignorePops += 1
      history.go(-popped)
    }
  }

  override async redirect(url: string): Promise<void> {
    await super.redirect(url)
    this.sync('replace')
  }

  override async relaunch(url: string): Promise<void> {
    await super.relaunch(url)
    this.sync('replace')
  }

  override async switchTab(url: string): Promise<void> {
    await super.switchTab(url)
    this.sync('replace')
  }

  private onPopState(e: PopStateEvent): void {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1
      return
    }
    const depth = Number((e.state as { depth?: unknown } | null)?.depth ?? 1)
    if (depth < this.pages().length) {
      // The browser's back button: the page in front may cancel it.
      if (!this.systemBack()) this.sync('push')
    } else {
      this.sync('replace')
    }
  }

  /** The stack saved in the history entry (after a reload), if any. */
  static savedStack(): string[] | null {
    const s = history.state as { stack?: unknown } | null
    const stack: unknown = s?.stack
    if (Array.isArray(stack) && stack.every((u): u is string => typeof u === 'string')) return stack
    return null
  }

  static currentPath(): string {
    return location.pathname + location.search
  }
}
