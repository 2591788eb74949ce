// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { reactive } from 'vue'
import { createAppContext, type MakeState } from '@/context'
import { createI18nPlugin } from '@/locale/vue'
import { createMemoryPlatform, flushPromises } from '@/platform/memory'
import { APP_CONTEXT } from '@/platform/vue/context-key'
import RecordAdd from './record-add.vue'

/**
 * Mounts the sheet over a memory platform whose clock stands at 10:30, with one baby inserted
 * before the mount so that records have an owner. Passing `reactive` as `makeState` lets Vue see
 * the changes the sheet's logic makes to its state.
 */
function mountSheet() {
  const fake = createMemoryPlatform({ now: '2024-03-05T10:30' })
  const ctx = createAppContext(fake, { makeState: reactive as MakeState })
  const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2024-01-10' })
  const wrapper = mount(RecordAdd, {
    global: { provide: { [APP_CONTEXT]: ctx }, plugins: [createI18nPlugin(ctx.i18n)] },
  })
  // The sheet is opened by a call on the instance, not by a prop; the cast supplies the type of
  // `open`.
  const open = (wrapper.vm as unknown as { open(kind: string, record?: unknown): void }).open
  return { fake, ctx, baby, wrapper, open }
}

it('draws the feeding form, saves the chosen type and amount, and closes', async () => {
  const { wrapper, open, ctx, baby } = mountSheet()
  open('feeding')
  await flushPromises()
  expect(wrapper.find('[data-testid="record-add-feed"]').exists()).toBe(true)
  expect(wrapper.find('[data-testid="record-add-delete"]').exists()).toBe(false)
  await wrapper.get('[data-testid="feeding-type-breastBottle"]').trigger('click')
  // Setting `value` on the element fires no event, so the `change` below has to be triggered by
  // hand.
  const slider = wrapper.get('[data-testid="feeding-slider"]')
  ;(slider.element as HTMLInputElement).value = '135'
  await slider.trigger('change')
  expect(wrapper.get('[data-testid="feeding-amount"]').text()).toBe('135')
  await wrapper.get('[data-testid="feeding-type-breast"]').trigger('click')
  expect(wrapper.find('[data-testid="feeding-slider"]').exists()).toBe(false)
  await wrapper.get('[data-testid="feeding-type-infantFormula"]').trigger('click')
  await wrapper.get('[data-testid="record-add-save"]').trigger('click')
  await flushPromises()
  expect(wrapper.find('[data-testid="record-add-feed"]').exists()).toBe(false)
  expect(ctx.care.listFeedingRecords(baby.id)[0]).toMatchObject({ milkType: 'infantFormula' })
  // `emitted` holds one argument list per emission, so this equality also proves that `saved`
  // fired exactly once.
  expect(wrapper.emitted('saved')).toEqual([[{ key: 'feeding', fromDetail: false }]])
})

it('keeps only digits in the water field and shows the delete icon for an edit', async () => {
  const { wrapper, open, baby } = mountSheet()
  // Passing a record opens the sheet as an edit, which fills the field with 80 and brings the
  // delete icon.
  open('water', { id: 'water_1', babyId: baby.id, type: 'water', amount: 80, timestamp: 1 })
  await flushPromises()
  const input = wrapper.get('[data-testid="water-amount"]')
  expect((input.element as HTMLInputElement).value).toBe('80')
  ;(input.element as HTMLInputElement).value = '1a2b3c4d5'
  await input.trigger('input')
  // The letters go first and the cut to four digits comes after: "1a2b3c4d5" becomes "12345", then
  // "1234". Cutting first would leave only "12".
  expect((input.element as HTMLInputElement).value).toBe('1234')
  expect(wrapper.find('[data-testid="record-add-delete"]').exists()).toBe(true)
})
