// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ConfirmDialog from './confirm-dialog.vue'

const props = {
  title: 'Delete?',
  text: 'Gone for good',
  confirmText: 'Delete',
  cancelText: 'Cancel',
}

describe('ConfirmDialog', () => {
  it('cancels from the backdrop and the cancel button, confirms from the danger button', async () => {
    const w = mount(ConfirmDialog, { props: { ...props, testId: 'x-confirm' } })
    // The given test id sits on the mask, and the confirm button has the same id with -delete
    // added, so the first two clicks are the two cancels counted below.
    await w.get('[data-testid="x-confirm"]').trigger('click')
    await w.get('.ui-dialog__btn:not(.is-danger)').trigger('click')
    await w.get('[data-testid="x-confirm-delete"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(2)
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('shows a spinner and refuses taps while the removal runs; a tap inside never cancels', async () => {
    const w = mount(ConfirmDialog, { props: { ...props, busy: true, closing: true } })
    const danger = w.get('.is-danger')
    // Checks for presence, since the attribute can be set and still have a falsy value.
    expect(danger.attributes('disabled')).toBeDefined()
    expect(danger.find('.ui-spinner').exists()).toBe(true)
    expect(w.get('.ui-dialog-mask').classes()).toContain('is-closing')
    // This click bubbles up to the mask, where it must not count as a cancel. An event that was
    // never emitted reads as undefined, not as an empty list.
    await w.get('.ui-dialog').trigger('click')
    expect(w.emitted('cancel')).toBeUndefined()
  })
})
