// The browser's screen services: toast, modal, loading and preview drawn from one UI state, plus
// element rectangles, the status bar colour, clipboard and text direction.

import { nextTick } from 'vue'
import type { ModalOptions, ModalResult, Rect, ToastOptions, UiModule } from './types'
import { UiState } from './ui-state'

export class BrowserUi implements UiModule {
  readonly state = new UiState()
  /**
   * One timer serves all toasts, as a new toast cancels the previous one's countdown.
   */
  private toastTimer: number | undefined

  toast(options: ToastOptions | string): void {
    // The id ties the timer to this toast, so its expiry asks to clear this one and not whichever
    // is showing.
    const id = this.state.showToast(options)
    const duration = typeof options === 'string' ? 1500 : (options.duration ?? 1500)
    window.clearTimeout(this.toastTimer)
    this.toastTimer = window.setTimeout(() => this.state.clearToast(id), duration)
  }

  hideToast(): void {
    this.state.clearToast()
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    return this.state.openModal(options)
  }

  showLoading(title = ''): void {
    // An empty title still means loading; only null means that nothing is loading.
    this.state.loading = title
    this.state.changed()
  }

  hideLoading(): void {
    this.state.loading = null
    this.state.changed()
  }

  previewImage(urls: readonly string[], current: string | number): void {
    if (urls.length === 0) return
    // An address not in the list gives -1, which is raised to 0, the first picture.
    const index = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
    // The index is capped at the last picture: 5 with three addresses becomes 2. The list is
    // copied, so later changes to the caller's array do not reach the preview.
    this.state.preview = { urls: [...urls], index: Math.min(index, urls.length - 1) }
    this.state.changed()
  }

  rect(id: string): Rect | null {
    // Escaping keeps quotes or backslashes in an id from breaking the selector.
    const el = document.querySelector(`[data-rect="${CSS.escape(id)}"]`)
    if (!el) return null
    const r = el.getBoundingClientRect()
    return {
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
      right: r.right,
      bottom: r.bottom,
    }
  }

  setStatusBar(color: string, style: 'dark' | 'light'): void {
    this.state.statusBar = { color, style }
    // The tag is looked up on each call and created only if absent, so repeated calls do not pile
    // up tags.
    let meta = document.querySelector('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.setAttribute('name', 'theme-color')
      document.head.appendChild(meta)
    }
    meta.setAttribute('content', color)
  }

  nextTick(fn: () => void): void {
    void nextTick(fn)
  }

  setTextDirection(dir: 'rtl' | 'ltr', lang: string): void {
    document.documentElement.setAttribute('dir', dir)
    document.documentElement.setAttribute('lang', lang)
    // The body is null until the document has parsed that far.
    document.body?.setAttribute('dir', dir)
  }

  setDocumentTitle(title: string): void {
    if (document.title !== title) document.title = title
  }

  async setClipboard(text: string): Promise<boolean> {
    // A missing clipboard object throws inside the `try` too, so it gives false just like a
    // refused permission.
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  }
}
