// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { trapFocus as makeTrap, type FocusTrap, type FocusTrapOptions } from './focus-trap'

// The happy-dom document the test runs in (app code reaches the page only through the seam).
const doc: Document = globalThis.document

/**
 * Holds the traps made by a test until `afterEach` releases them. The trap module keeps its open
 * layers in a module-level list, so a layer left there would still count as the newest one in the
 * next test, and its focus listener would stay on the shared document.
 */
const traps: FocusTrap[] = []
function trapFocus(root: HTMLElement, options?: FocusTrapOptions): FocusTrap {
  const trap = makeTrap(root, options)
  traps.push(trap)
  return trap
}

function button(parent: HTMLElement, id: string): HTMLButtonElement {
  const b = doc.createElement('button')
  b.id = id
  parent.appendChild(b)
  return b
}

function layer(ids: string[]): HTMLElement {
  const root = doc.createElement('div')
  root.setAttribute('role', 'dialog')
  for (const id of ids) button(root, id)
  doc.body.appendChild(root)
  return root
}

/**
 * The event has to bubble because the trap listens on the layer's root while the key is sent to a
 * control inside it. It has to be cancelable too, or `defaultPrevented` would stay false even
 * after the trap handled the key.
 */
function press(el: Element, key: string, shiftKey = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e
}

const focused = () => (doc.activeElement as HTMLElement | null)?.id ?? null

afterEach(() => {
  // `splice(0)` empties the list as it hands the traps over, so none carries into the next test.
  // Releasing a trap that a test already released does nothing, since a second release returns at
  // once.
  for (const trap of traps.splice(0)) trap.release()
  doc.body.innerHTML = ''
})

describe('trapFocus', () => {
  it('takes focus on open and gives it back to the opener on release', () => {
    const opener = button(doc.body, 'opener')
    opener.focus()
    const root = layer(['first', 'last'])
    const trap = trapFocus(root)
    expect(focused()).toBe('first')
    trap.release()
    expect(focused()).toBe('opener')
  })

  it('focuses the layer itself when it holds nothing focusable', () => {
    const root = layer([])
    trapFocus(root)
    expect(doc.activeElement).toBe(root)
    expect(root.getAttribute('tabindex')).toBe('-1')
  })

  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
  ])('wraps %s', (_name, from, shift, to) => {
    const root = layer(['first', 'middle', 'last'])
    trapFocus(root)
    doc.getElementById(from)?.focus()
    // A dispatched key event does not move focus by itself, so the move to `to` can only come from
    // the trap. With focus on "last" and no Shift, it prevents the default and focuses "first".
    const e = press(doc.activeElement!, 'Tab', shift)
    expect(e.defaultPrevented).toBe(true)
    expect(focused()).toBe(to)
  })

  it('leaves Tab between inner controls to the browser', () => {
    const root = layer(['first', 'middle', 'last'])
    trapFocus(root)
    expect(press(doc.activeElement!, 'Tab').defaultPrevented).toBe(false)
  })

  it('brings focus back when it lands outside the newest layer', () => {
    const outside = button(doc.body, 'outside')
    const root = layer(['inside'])
    trapFocus(root)
    // This focus raises `focusin` on the document; the trap finds the target outside its root and
    // focuses "inside" again before the call returns.
    outside.focus()
    expect(focused()).toBe('inside')
  })

  it.each([
    ['with a close control', true],
    ['without one', false],
  ])('Escape closes the layer only %s', (_name, closable) => {
    const root = layer(['inside'])
    const onEscape = vi.fn()
    trapFocus(root, closable ? { onEscape } : {})
    const e = press(doc.activeElement!, 'Escape')
    expect(onEscape).toHaveBeenCalledTimes(closable ? 1 : 0)
    expect(e.defaultPrevented).toBe(closable)
  })

  it('hands a layer opened from inside another back to the first opener once its own is gone', () => {
    const opener = button(doc.body, 'opener')
    opener.focus()
    const picker = layer(['tile'])
    const pickerTrap = trapFocus(picker)
    const sheet = layer(['save'])
    // Focus is on "tile" here, so the sheet's return list becomes "tile" followed by the picker's
    // own target, "opener".
    const sheetTrap = trapFocus(sheet)
    // The picker closes behind the sheet: the sheet keeps focus.
    pickerTrap.release()
    picker.remove()
    expect(focused()).toBe('save')
    // "tile" left the document with the picker, so the search through the return list skips it and
    // settles on "opener".
    sheetTrap.release()
    expect(focused()).toBe('opener')
  })

  it('does not pull focus back into a page where it has moved on to another layer', () => {
    const opener = button(doc.body, 'opener')
    opener.focus()
    const a = layer(['a'])
    const trapA = trapFocus(a)
    const b = layer(['b'])
    trapFocus(b)
    // Focus sits in the newer layer, which is still connected, so this release stops before
    // looking for a return target and "opener" stays unfocused.
    trapA.release()
    expect(focused()).toBe('b')
  })
})
