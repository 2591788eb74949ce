// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createAppContext, type MakeState } from '@/context'
import { createI18nPlugin } from '@/locale/vue'
import { createMemoryPlatform } from '@/platform/memory'
import { APP_CONTEXT } from '@/platform/vue/context-key'
import DatetimeSheet from './datetime-sheet.vue'

/**
 * State is made with Vue's reactive so that a change in the logic redraws the wheels; plain
 * objects would leave the DOM stale. The context is provided under the key the component injects,
 * and the fake platform is returned so that tests can move its clock.
 */
function mountSheet(props: Record<string, unknown>) {
  const fake = createMemoryPlatform({ now: '2024-03-05T10:30' })
  const ctx = createAppContext(fake, { makeState: reactive as MakeState })
  const wrapper = mount(DatetimeSheet, {
    props,
    global: { provide: { [APP_CONTEXT]: ctx }, plugins: [createI18nPlugin(ctx.i18n)] },
  })
  return { fake, wrapper }
}

describe('DatetimeSheet', () => {
  it('draws nothing while hidden', () => {
    const { wrapper } = mountSheet({ visible: false })
    expect(wrapper.find('[data-testid="datetime-sheet"]').exists()).toBe(false)
  })

  it('turns the wheels by tapping rows and confirms the picked date time', async () => {
    const { wrapper, fake } = mountSheet({
      visible: true,
      mode: 'datetime',
      value: '2024-01-31 07:05',
      minYear: 2019,
      maxYear: 2024,
    })
    expect(wrapper.findAll('[data-testid^="datetime-wheel-"]')).toHaveLength(5)
    // Row ids count from 0, so day-30 is the 31st and month-1 below is February; hour-21 is 21
    // o'clock, since hours start at 0. The sheet is mounted already visible and must still read
    // its value.
    expect(wrapper.get('[data-testid="datetime-row-day-30"]').classes()).toContain('is-selected')
    await wrapper.get('[data-testid="datetime-row-month-1"]').trigger('click')
    // February 2024 has 29 days: the 31st is lowered and the day wheel shrinks.
    expect(wrapper.findAll('[data-testid^="datetime-row-day-"]')).toHaveLength(29)
    expect(wrapper.get('[data-testid="datetime-row-day-28"]').classes()).toContain('is-selected')
    await wrapper.get('[data-testid="datetime-row-hour-21"]').trigger('click')
    await wrapper.get('[data-testid="datetime-save"]').trigger('click')
    // A second tap while the sheet is closing must not lead to a second confirm.
    await wrapper.get('[data-testid="datetime-save"]').trigger('click')
    expect(wrapper.get('[data-testid="datetime-sheet"]').classes()).toContain('is-closing')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    fake.clock.advance(220)
    // Each emission is listed as its array of arguments: one confirm with its text, and one close
    // with none.
    expect(wrapper.emitted('confirm')).toEqual([['2024-02-29 21:05']])
    expect(wrapper.emitted('close')).toEqual([[]])
  })

  it('cancels on a tap on the mask but not on the sheet', async () => {
    const { wrapper, fake } = mountSheet({ visible: true, mode: 'time', value: '7:5' })
    await wrapper.get('.dts').trigger('click')
    // Waits out the full closing time, since a wrongly started close would emit only after 220 ms.
    fake.clock.advance(220)
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.get('[data-testid="datetime-sheet"]').trigger('click')
    fake.clock.advance(220)
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('releases its timers when removed', async () => {
    const { wrapper, fake } = mountSheet({ visible: true, mode: 'date', value: '2024-03-05' })
    await wrapper.get('[data-testid="datetime-cancel"]').trigger('click')
    wrapper.unmount()
    // Cancel had started the closing timer; unmounting has to dispose of the sheet, or the timer
    // would fire for a removed component.
    expect(fake.clock.pending()).toBe(0)
  })
})
