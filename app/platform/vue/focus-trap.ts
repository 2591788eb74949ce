// Keyboard focus for a modal layer: taken when it opens, kept inside while it is open (Tab wraps),
// Escape closes it where it has a close control, and given back to what opened it when it closes.
// Works on the layer's own element and its document, so it needs no browser global.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

export interface FocusTrapOptions {
  /** Runs on Escape; without it Escape does nothing (the layer has no close control). */
  onEscape?: () => void
}

export interface FocusTrap {
  release(): void
}

interface Open {
  root: HTMLElement
  returnTo: HTMLElement[]
}

// Layers open now, newest last. A layer opened from inside another (the add picker opening the
// record sheet) inherits that one's return targets: its opener is gone by the time it closes.
const openLayers: Open[] = []

function isShown(el: HTMLElement): boolean {
  if (el.hidden || el.closest('[inert]')) return false
  const view = el.ownerDocument.defaultView
  const style = view?.getComputedStyle(el)
  return style?.display !== 'none' && style?.visibility !== 'hidden'
}

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown)
}

function canTakeFocus(el: HTMLElement): boolean {
  return el.isConnected && isShown(el) && !el.matches(':disabled')
}

export function trapFocus(root: HTMLElement, options: FocusTrapOptions = {}): FocusTrap {
  const doc = root.ownerDocument
  const active = doc.activeElement
  const opener = active instanceof HTMLElement && active !== doc.body ? active : null
  const parent = opener ? openLayers.find((l) => l.root.contains(opener)) : undefined
  const layer: Open = {
    root,
    returnTo: [...(opener ? [opener] : []), ...(parent?.returnTo ?? [])],
  }
  openLayers.push(layer)

  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  const first = focusableIn(root)[0]
  ;(first ?? root).focus({ preventScroll: true })

  function onKeydown(e: KeyboardEvent): void {
    if (e.key === 'Escape' && options.onEscape) {
      e.preventDefault()
      e.stopPropagation()
      options.onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const items = focusableIn(root)
    if (items.length === 0) {
      e.preventDefault()
      root.focus({ preventScroll: true })
      return
    }
    const firstItem = items[0]!
    const lastItem = items[items.length - 1]!
    const current = doc.activeElement
    if (e.shiftKey && (current === firstItem || current === root)) {
      e.preventDefault()
      lastItem.focus()
    } else if (!e.shiftKey && current === lastItem) {
      e.preventDefault()
      firstItem.focus()
    }
  }
  // Focus that lands outside the newest open layer (a click on the page beneath) is brought back.
  function onFocusIn(e: FocusEvent): void {
    // A layer taken out of the document without a release lets go here.
    if (!root.isConnected) return trap.release()
    if (openLayers[openLayers.length - 1] !== layer) return
    // A layer on a page sent behind (inert, hidden) leaves the page in front alone.
    if (!isShown(root)) return
    const target = e.target
    if (target instanceof Node && !root.contains(target)) {
      ;(focusableIn(root)[0] ?? root).focus({ preventScroll: true })
    }
  }
  root.addEventListener('keydown', onKeydown)
  doc.addEventListener('focusin', onFocusIn)

  let released = false
  const trap: FocusTrap = {
    release() {
      if (released) return
      released = true
      root.removeEventListener('keydown', onKeydown)
      doc.removeEventListener('focusin', onFocusIn)
      const at = openLayers.indexOf(layer)
      if (at >= 0) openLayers.splice(at, 1)
      // Only when focus was inside this layer (or already lost): a layer that closes behind a newer
      // one leaves that one's focus alone.
      const now = doc.activeElement
      const lost = now === null || now === doc.body || !now.isConnected
      if (!lost && !(now instanceof Node && root.contains(now))) return
      const target = layer.returnTo.find(canTakeFocus)
      target?.focus({ preventScroll: true })
    },
  }
  return trap
}
