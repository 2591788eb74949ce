// The seam's screen services: toast, modal, loading, image preview, element rectangles, status bar.

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
  right: number
  bottom: number
}

export interface UiModule {
  toast(options: ToastOptions | string): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(title?: string): void
  hideLoading(): void
  previewImage(urls: readonly string[], current: string | number): void
  /** Rectangle of the element with `data-rect="<id>"`, null when not drawn. */
  rect(id: string): Rect | null
  setStatusBar(color: string, style: 'dark' | 'light'): void
  /** Runs `fn` after pending state changes are applied to the screen. */
  nextTick(fn: () => void): void
  /** Copies text; resolves false when the platform refuses. */
  setClipboard(text: string): Promise<boolean>
  /** Sets the document's text direction and language (root element and body); no-op without a document. */
  setTextDirection(dir: 'rtl' | 'ltr', lang: string): void
  /** Names the document after the page in front (what a screen reader and the browser tab show). */
  setDocumentTitle(title: string): void
}
