// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { reactive } from 'vue'
import { createAppContext, type MakeState } from '@/context'
import { createI18nPlugin } from '@/locale/vue'
import { createMemoryPlatform, flushPromises } from '@/platform/memory'
import { APP_CONTEXT } from '@/platform/vue/context-key'
import RecordAdd from '../record-add.vue'

/**
 * Mounts the real sheet component over an in-memory platform, with a session and one baby in
 * place, and hands back helpers that find elements by their data-testid.
 */
function mountSheet() {
  const fake = createMemoryPlatform({ now: '2024-03-05T10:30' })
  // With Vue's reactive as the state maker, what the forms write to their state redraws the
  // mounted sheet.
  const ctx = createAppContext(fake, { makeState: reactive as MakeState })
  ctx.session.update({ _id: 'u1', token: 't' })
  const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2023-06-10' })
  const wrapper = mount(RecordAdd, {
    global: { provide: { [APP_CONTEXT]: ctx }, plugins: [createI18nPlugin(ctx.i18n)] },
  })
  const open = (wrapper.vm as unknown as { open(kind: string, record?: unknown): void }).open
  const click = async (id: string) => {
    await wrapper.get(`[data-testid="${id}"]`).trigger('click')
  }
  const type = async (id: string, value: string) => {
    // The element's value is set before the event fires, because the handler reads the text from
    // the event's target.
    const input = wrapper.get(`[data-testid="${id}"]`)
    ;(input.element as HTMLInputElement).value = value
    await input.trigger('input')
  }
  return { fake, ctx, baby, wrapper, open, click, type }
}

it.each([
  ['sleep', 'sleep-fields'],
  ['diaper', 'diaper-fields'],
  ['stool', 'stool-fields'],
  ['solid', 'solid-fields'],
  ['supplement', 'supplement-fields'],
  ['height', 'measure-fields'],
])('opening %s draws its fields in the sheet', async (kind, fields) => {
  const { wrapper, open } = mountSheet()
  open(kind)
  // The opened form is drawn asynchronously, so the lookup has to wait for pending promises.
  await flushPromises()
  expect(wrapper.find(`[data-testid="${fields}"]`).exists()).toBe(true)
})

it('the stool chips show the food field and alert hint by colour, and save', async () => {
  const { wrapper, open, click, type, ctx, baby } = mountSheet()
  open('stool')
  await flushPromises()
  await click('stool-amount-medium')
  await click('stool-consistency-soft')
  await click('stool-color-green')
  await type('stool-food', '胡萝卜')
  // Moving from green to blood takes the food field away and brings the alert hint in its place.
  await click('stool-color-blood')
  expect(wrapper.find('[data-testid="stool-food"]').exists()).toBe(false)
  expect(wrapper.find('[data-testid="stool-alert"]').exists()).toBe(true)
  await click('record-add-save')
  await flushPromises()
  // The food typed under green is still in the saved detail, although its field was no longer
  // drawn when saving.
  expect(ctx.care.listLogs(baby.id, 'stool')[0]?.detail).toContain('"food":"胡萝卜"')
  expect(wrapper.find('[data-testid="record-add-stool"]').exists()).toBe(false)
})

it('the custom-supplement sheet adds an entry that the form then shows selected', async () => {
  const { wrapper, open, click, type, ctx, baby } = mountSheet()
  open('supplement')
  await flushPromises()
  expect(wrapper.get('[data-testid="record-add-save"]').text()).toBe('记录补剂')
  await click('supplement-custom-open')
  await type('supplement-custom-name', 'Omega')
  await click('supplement-icon-thermos')
  await click('supplement-custom-confirm')
  expect(wrapper.find('[data-testid="supplement-custom-sheet"]').exists()).toBe(false)
  // The new entry's id is made at run time, so the tile is found by the prefix of its test id
  // alone.
  const tile = wrapper.get('[data-testid^="supplement-custom-c_"]')
  // Confirming the custom sheet also selects the entry, so the save below needs no extra click to
  // store Omega as the note.
  expect(tile.classes()).toContain('is-on')
  await click('record-add-save')
  await flushPromises()
  expect(ctx.care.listLogs(baby.id, 'supplement')[0]).toMatchObject({ note: 'Omega' })
})

it('the measurement value field keeps digits and a dot', async () => {
  const { wrapper, open, type } = mountSheet()
  open('weight')
  await flushPromises()
  // Dropping the two letters leaves 7.259, which is exactly the five characters the form keeps.
  await type('measure-value', '7.a25x9')
  // This reads the input element rather than the form state, so the filtered text must also be
  // written back into the field.
  expect((wrapper.get('[data-testid="measure-value"]').element as HTMLInputElement).value).toBe(
    '7.259',
  )
})
