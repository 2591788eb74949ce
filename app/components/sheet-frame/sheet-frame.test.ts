// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import DialogFrame from '@/components/dialog-frame/dialog-frame.vue'
import SheetFrame from './sheet-frame.vue'

// The happy-dom document the test runs in (app code reaches the page only through the seam).
const doc: Document = globalThis.document

/**
 * The mock returns the key behind "t:", so an expected "t:close" shows that the label went through
 * translation.
 */
const global = { mocks: { $t: (key: string) => `t:${key}` } }

// A page with an opener button that shows the frame until it emits `close`.
function host(frame: Component, props: Record<string, unknown>) {
  // The frame is in the tree only while `open` is true, so a `close` event really unmounts it. The
  // opener stays mounted throughout and can take focus back.
  return defineComponent({
    setup() {
      const open = ref(false)
      return () =>
        h('div', [
          h('button', { id: 'opener', onClick: () => (open.value = true) }, 'open'),
          open.value
            ? h(frame, { ...props, onClose: () => (open.value = false) }, () => [
                h('input', { id: 'field' }),
                h('button', { id: 'save' }, 'save'),
              ])
            : null,
        ])
    },
  })
}

/**
 * The last row has no `title`, so it covers a dialog that takes its name from `label` alone.
 */
const frames: [string, Component, Record<string, unknown>][] = [
  ['sheet frame', SheetFrame, { title: 'Feeding' }],
  ['dialog frame with a head', DialogFrame, { label: 'Result', title: 'Result' }],
  ['dialog frame with its own mask', DialogFrame, { label: 'New badge', maskClass: 'mask' }],
]

// The mounts attach to the shared body; emptying it keeps a failed test from leaving a second
// `#opener` or dialog for the next one.
afterEach(() => {
  doc.body.innerHTML = ''
})

describe.each(frames)('%s', (_name, frame, props) => {
  async function openIt() {
    // Focus only works on elements connected to the document, hence `attachTo`.
    const wrapper = mount(host(frame, props), { attachTo: doc.body, global })
    const opener = wrapper.get('#opener').element as HTMLButtonElement
    // A triggered click is just a dispatched event and moves no focus, so the opener is focused by
    // hand to give the frame something to return to.
    opener.focus()
    await wrapper.get('#opener').trigger('click')
    // `trigger` already waits one tick for the render; this second one leaves room for work done
    // after it, such as moving focus.
    await nextTick()
    return { wrapper, opener }
  }

  it('is a named modal dialog that takes focus when it opens', async () => {
    const { wrapper } = await openIt()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(dialog.attributes('aria-label')).toBe(props.title ?? props.label)
    expect(dialog.element.contains(doc.activeElement)).toBe(true)
    wrapper.unmount()
  })

  it('keeps Tab inside and closes on Escape, handing focus back to the opener', async () => {
    const { wrapper, opener } = await openIt()
    const dialog = wrapper.get('[role="dialog"]').element
    ;(wrapper.get('#save').element as HTMLElement).focus()
    // `cancelable` is required, or `defaultPrevented` would stay false whatever the frame does. A
    // dispatched Tab moves no focus by itself, so the prevented default is the sign that the frame
    // handled the key. It starts from `#save`, the last control in the slot.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    doc.activeElement!.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    expect(dialog.contains(doc.activeElement)).toBe(true)

    // Sent from wherever the Tab left focus, and bubbling, so a listener further up the tree
    // receives it.
    doc.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    )
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(doc.activeElement).toBe(opener)
    wrapper.unmount()
  })
})

describe('frame close buttons', () => {
  it.each([
    ['sheet frame', SheetFrame, { title: 'Feeding', closeTestid: 'x' }],
    ['dialog frame', DialogFrame, { label: 'Result', title: 'Result', closeTestid: 'x' }],
  ] as const)('the %s close button is named in the current locale', (_n, frame, props) => {
    // Mounted without the host page, since the label can be read without opening or closing
    // anything.
    const wrapper = mount(frame as Component, { props, global, attachTo: doc.body })
    expect(wrapper.get('[data-testid="x"]').attributes('aria-label')).toBe('t:close')
    wrapper.unmount()
  })
})
