// `v-dialog-focus` on a modal layer's dialog element: focus is taken when the element mounts, kept
// inside while it is there, and handed back when it goes. The value, when given, is what Escape does.
import type { Directive } from 'vue'
import { trapFocus, type FocusTrap, type FocusTrapOptions } from './focus-trap'

const open = new WeakMap<HTMLElement, { trap: FocusTrap; options: FocusTrapOptions }>()

export const vDialogFocus: Directive<HTMLElement, (() => void) | undefined> = {
  mounted(el, binding) {
    const options: FocusTrapOptions = { onEscape: binding.value }
    open.set(el, { trap: trapFocus(el, options), options })
  },
  updated(el, binding) {
    const entry = open.get(el)
    if (entry) entry.options.onEscape = binding.value
  },
  beforeUnmount(el) {
    open.get(el)?.trap.release()
    open.delete(el)
  },
}
