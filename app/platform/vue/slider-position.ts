import type { Directive } from 'vue'

/**
 * The thumb position of a range input, written only when the page moves it. A plain `:value` is
 * written back on every render, so while a drag or a key press has not ended (the form redraws on
 * each step) the thumb would snap back to the last committed position.
 */
export const vSliderPosition: Directive<HTMLInputElement, number> = {
  mounted(el, { value }) {
    el.value = String(value)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) el.value = String(value)
  },
}
