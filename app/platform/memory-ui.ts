// The screen services in memory: toasts, modals, previews and the rest recorded; modal answers scripted.

import type { ModalOptions, ModalResult, Rect, ToastOptions, UiModule } from './types'
import { UiState } from './ui-state'

export class MemoryUi implements UiModule {
  readonly state = new UiState()
  readonly toasts: string[] = []
  readonly modals: ModalOptions[] = []
  readonly previews: { urls: string[]; current: string | number }[] = []
  readonly rects = new Map<string, Rect>()
  readonly statusBars: { color: string; style: string }[] = []
  readonly textDirections: { dir: 'rtl' | 'ltr'; lang: string }[] = []
  /** The last document title set. */
  documentTitle = ''
  clipboard = ''
  clipboardFails = false
  /**
   * Null means no loading indicator; an empty string means one shown without a title, so compare
   * with null instead of testing truthiness.
   */
  loading: string | null = null
  private readonly answers: ModalResult[] = []

  /** The next modal answers this (default: confirm). */
  answerNextModal(confirm: boolean, content?: string): void {
    // Answers queue up and are used first in, first out, so two calls script the next two modals.
    this.answers.push({ confirm, cancel: !confirm, content })
  }

  toast(options: ToastOptions | string): void {
    // Only the title is recorded; the full options go to the state.
    this.toasts.push(typeof options === 'string' ? options : options.title)
    this.state.showToast(options)
  }

  hideToast(): void {
    this.state.clearToast()
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    // Resolves without waiting for a user; with the queue empty, a modal counts as confirmed.
    return Promise.resolve(this.answers.shift() ?? { confirm: true, cancel: false })
  }

  showLoading(title = ''): void {
    this.loading = title
  }

  hideLoading(): void {
    this.loading = null
  }

  previewImage(urls: readonly string[], current: string | number): void {
    // The list is copied so that later changes by the caller do not alter the record.
    this.previews.push({ urls: [...urls], current })
  }

  rect(id: string): Rect | null {
    // Null until a test has put a rectangle under this id.
    return this.rects.get(id) ?? null
  }

  setStatusBar(color: string, style: 'dark' | 'light'): void {
    this.statusBars.push({ color, style })
  }

  nextTick(fn: () => void): void {
    // Runs as a microtask, after the current synchronous code, so a test must await before
    // checking its effect.
    void Promise.resolve().then(fn)
  }

  setClipboard(text: string): Promise<boolean> {
    // Failure is reported as false, not as a rejection, and the previous clipboard text stays.
    if (this.clipboardFails) return Promise.resolve(false)
    this.clipboard = text
    return Promise.resolve(true)
  }

  setTextDirection(dir: 'rtl' | 'ltr', lang: string): void {
    this.textDirections.push({ dir, lang })
  }

  setDocumentTitle(title: string): void {
    this.documentTitle = title
  }
}
