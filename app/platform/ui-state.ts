// What the page layer shows over the pages: toasts, a modal, the loading indicator and the image
// preview. Plain state with listeners; the browser draws it, the memory platform records it.

import type { ModalOptions, ModalResult, ToastOptions, Unsubscribe } from './types'

export interface ActiveModal {
  id: number
  options: ModalOptions
  resolve: (r: ModalResult) => void
}

/** The custom camera screen while it is open: the live stream, the shutter and the close control. */
export interface ActiveCamera {
  id: number
  /** The live picture (a MediaStream in a browser). */
  stream: unknown
  /** Takes the photo from the element that shows the stream. */
  shoot(video: unknown): void
  close(): void
}

export class UiState {
  toast: (ToastOptions & { id: number }) | null = null
  modal: ActiveModal | null = null
  loading: string | null = null
  preview: { urls: string[]; index: number } | null = null
  camera: ActiveCamera | null = null
  statusBar = { color: '#F8EFD9', style: 'dark' as 'dark' | 'light' }
  private seq = 0
  private readonly listeners = new Set<() => void>()

  subscribe(fn: () => void): Unsubscribe {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  changed(): void {
    for (const fn of [...this.listeners]) fn()
  }

  showToast(options: ToastOptions | string): number {
    const o = typeof options === 'string' ? { title: options } : options
    this.toast = { icon: 'none', duration: 1500, ...o, id: ++this.seq }
    this.changed()
    return this.toast.id
  }

  clearToast(id?: number): void {
    if (id !== undefined && this.toast?.id !== id) return
    this.toast = null
    this.changed()
  }

  openModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      // A newer modal replaces an open one; the old one counts as cancelled.
      this.modal?.resolve({ confirm: false, cancel: true })
      this.modal = { id: ++this.seq, options, resolve }
      this.changed()
    })
  }

  closePreview(): void {
    this.preview = null
    this.changed()
  }

  stepPreview(delta: number): void {
    const p = this.preview
    if (!p || p.urls.length === 0) return
    p.index = (p.index + delta + p.urls.length) % p.urls.length
    this.changed()
  }

  answerModal(result: ModalResult): void {
    const m = this.modal
    if (!m) return
    this.modal = null
    this.changed()
    m.resolve(result)
  }
}
