// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { initialGlobalData } from '@/app'
import { createAppContext, type MakeState } from '@/context'
import { createI18nPlugin } from '@/locale/vue'
import { createMemoryPlatform, flushPromises } from '@/platform/memory'
import { APP_CONTEXT } from '@/platform/vue/context-key'
import AppDock from './app-dock.vue'

/**
 * The AI switch is set before the context exists because the dock reads it on creation. The baby
 * is needed too: with an empty list the add button opens the baby editor or asks for a retry
 * instead of showing the sheet. `reactive` lets the template follow the dock's state.
 */
function mountDock(ai = true) {
  const fake = createMemoryPlatform({ now: '2024-03-05T10:30' })
  Object.assign(fake.getApp().globalData, initialGlobalData(), { show_ai: ai })
  const ctx = createAppContext(fake, { makeState: reactive as MakeState })
  ctx.care.insertBaby({ name: 'Mia' })
  const wrapper = mount(AppDock, {
    props: { activeTab: 'sleep' },
    global: { provide: { [APP_CONTEXT]: ctx }, plugins: [createI18nPlugin(ctx.i18n)] },
  })
  return { fake, ctx, wrapper }
}

const tid = (id: string) => `[data-testid="${id}"]`

describe('AppDock', () => {
  it('draws the four tabs, marks the active one, and without AI neither the AI row nor head shape', async () => {
    const on = mountDock(true)
    expect(on.wrapper.findAll('.dock-tab').map((b) => b.attributes('data-testid'))).toEqual([
      'dock-tab-timeline',
      'dock-tab-records',
      'dock-tab-stickers',
      'dock-tab-sleep',
    ])
    expect(on.wrapper.get(tid('dock-tab-sleep')).classes()).toContain('is-active')
    await on.wrapper.get(tid('dock-add')).trigger('click')
    // Ten record kinds plus head shape and the daily note make 12 tiles; without AI the head-shape
    // tile goes, leaving 11.
    expect(on.wrapper.findAll('.dock-tile')).toHaveLength(12)
    expect(on.wrapper.find(tid('dock-ai-row')).exists()).toBe(true)

    const off = mountDock(false)
    expect(off.wrapper.find(tid('dock-tab-cycle')).exists()).toBe(true)
    await off.wrapper.get(tid('dock-add')).trigger('click')
    expect(off.wrapper.findAll('.dock-tile')).toHaveLength(11)
    expect(off.wrapper.find(tid('dock-add-head-shape')).exists()).toBe(false)
    expect(off.wrapper.find(tid('dock-ai-row')).exists()).toBe(false)
  })

  it('parses typed text with the field disabled and a spinner, then keeps the chosen items', async () => {
    const { fake, wrapper } = mountDock()
    // Does nothing until the handler runs and replaces it, so it may be called only after the
    // request has gone out.
    let answer: () => void = () => {}
    // The reply is held back so that the parse stays pending while the disabled field and the
    // spinner are checked.
    fake.http.handler = () =>
      new Promise((resolve) => {
        answer = () =>
          resolve({
            statusCode: 200,
            headers: {},
            data: {
              output: [
                {
                  content: [
                    {
                      type: 'output_text',
                      text: JSON.stringify({
                        records: [
                          { type: 'milk', time: '10:00', amount: 120, milkType: 'infantFormula' },
                          { type: 'diaper', time: '', amount: 0, text: '换了一次尿布' },
                        ],
                        notes: [],
                        todos: [],
                        summary: '喂奶和换尿布',
                      }),
                    },
                  ],
                },
              ],
            },
          })
      })
    // The sheet is opened before typing because opening it resets the AI state, which would wipe
    // text entered earlier.
    await wrapper.get(tid('dock-add')).trigger('click')
    await wrapper.get(tid('dock-ai-input')).setValue('宝宝10点喝了120毫升配方奶，换了一次尿布')
    await wrapper.get(tid('dock-ai-input')).trigger('keydown', { key: 'Enter' })
    // Lets the request reach the handler and the template redraw; before this `answer` could still
    // be the empty function.
    await flushPromises()
    expect(wrapper.get(tid('dock-ai-input')).attributes('disabled')).toBeDefined()
    expect(wrapper.find(tid('dock-ai-spinner')).exists()).toBe(true)
    answer()
    await flushPromises(30)
    const result = wrapper.get(tid('dock-ai-result'))
    expect(result.get(tid('dock-ai-summary')).text()).toBe('喂奶和换尿布')
    expect(result.get(tid('dock-ai-item-0')).text()).toContain('10:00')
    expect(result.get(tid('dock-ai-item-0')).text()).toContain('120ml')
    // Items start out selected, so a single click drops the diaper record.
    await result.get(tid('dock-ai-item-1')).trigger('click')
    expect(result.get(tid('dock-ai-item-1')).classes()).not.toContain('is-selected')
    await result.get(tid('dock-ai-save')).trigger('click')
    await flushPromises()
    // `emitted` holds one argument list per event, so `[0]![0]` is the payload of the first event.
    // `toMatchObject` still compares array lengths, so a diaper record left in `records` would
    // fail the check.
    const payloads = wrapper.emitted('aiRecord') as unknown[][]
    expect(payloads).toHaveLength(1)
    expect(payloads[0]![0]).toMatchObject({ records: [{ type: 'milk', amount: 120 }], notes: [] })
    // Confirming hides the add sheet at once, but the result dialog goes only with the reset after
    // pending writes are flushed, hence the flush above.
    expect(wrapper.find(tid('dock-ai-result')).exists()).toBe(false)
    expect(wrapper.find(tid('dock-add-sheet')).exists()).toBe(false)
  })

  it('asks the host to open the record sheet on a kind', async () => {
    const { wrapper } = mountDock()
    await wrapper.get(tid('dock-add')).trigger('click')
    await wrapper.get(tid('dock-add-water')).trigger('click')
    // One event with one argument: a second emit would add another inner array and fail.
    expect(wrapper.emitted('add')).toEqual([['water']])
  })
})
