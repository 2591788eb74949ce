/*
 * Exercises the editor of one profile field, from the query that picks it to the save that may
 * write it. The pure helpers are tested by table, and the page itself through setup, which
 * prepares the store and the navigation stack before it loads the page. Time is moved by the fake
 * clock, so the wheel's settling can be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { WHEEL_SETTLE_MS } from '@/shared/wheel-settle'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createProfileEditPage, initialValue, profileFieldOf } from './profile-edit.logic'

async function setup(query: Record<string, string>, baby?: Record<string, unknown>) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:20' })
  ctx.session.update({ _id: 'acc_1', token: 'token-1' })
  // The baby has to be stored and active before the page is created, because the page copies the
  // profile at that moment.
  const made = baby ? ctx.care.insertBaby(baby) : null
  if (made) ctx.care.setActiveBaby(made.id)
  await fake.nav.relaunch('/pages/timeline/timeline')
  // The timeline beneath lets a finished save go back, and emptying the history afterwards leaves
  // only the page's own navigation to compare.
  await fake.nav.open('/pages/profile-edit/profile-edit')
  fake.nav.history.length = 0
  const page = createProfileEditPage(ctx)
  page.onLoad(query)
  page.onShow()
  await flushPromises()
  return { ctx, fake, page, baby: made }
}

describe('profile editor', () => {
  // The match is exact and case-sensitive, so 'Height' falls back to gender just as an unknown or
  // absent field does.
  it.each([
    [{}, 'gender'],
    [{ field: 'x' }, 'gender'],
    [{ field: 'Height' }, 'gender'],
    [{ field: 'height' }, 'height'],
    [{ field: 'weight' }, 'weight'],
  ])('query %j edits %s', (query, field) => {
    expect(profileFieldOf(query)).toBe(field)
  })

  // The stored value must be a whole number within the range, ends included: 68 is below the
  // minimum of 120, 172.5 is in range but not whole, and 220 is the maximum itself and is kept.
  it.each([
    ['height', 68, 165],
    ['weight', 7.4, 60],
    ['height', 172.5, 165],
    ['weight', 0, 60],
    ['weight', 72, 72],
    ['height', 220, 220],
  ] as const)('%s stored as %s opens at %i', (field, stored, value) => {
    expect(initialValue(field, stored)).toBe(value)
  })

  it('opens a weight of 72 at its row, settles 100 ms after the last scroll, clamps past the ends', async () => {
    const { fake, page } = await setup({ field: 'weight' }, { babyName: 'Mia', weight: 72 })
    expect(page.state.options).toHaveLength(171)
    // The wheel starts at 30, so 72 is row 42, and 2100 px over 42 rows makes a row 50 px high.
    expect([page.state.selectedValue, page.state.scrollTop]).toEqual([72, 2100])
    page.handleScroll(530)
    await fake.clock.tick(WHEEL_SETTLE_MS - 1)
    // This scroll restarts the wait, so 99 ms later nothing has settled. One more millisecond
    // takes 612 px to row 12, which is 30 + 12 = 42 kg, and snaps the wheel to 600 px.
    page.handleScroll(612)
    await fake.clock.tick(WHEEL_SETTLE_MS - 1)
    expect(page.state.selectedValue).toBe(72)
    await fake.clock.tick(1)
    expect([page.state.selectedValue, page.state.scrollTop]).toEqual([42, 600])
    page.handleScroll(-80)
    await fake.clock.tick(WHEEL_SETTLE_MS)
    expect(page.state.selectedValue).toBe(30)
    page.handleScroll(99_999)
    await fake.clock.tick(WHEEL_SETTLE_MS)
    expect(page.state.selectedValue).toBe(200)
    // The unload comes while this scroll is still waiting, and it must cancel that timer.
    page.handleScroll(100)
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })

  it("an untouched save writes nothing: a baby's 7.4 kg stays, and the page goes back", async () => {
    const { ctx, fake, page, baby } = await setup(
      { field: 'weight' },
      { babyName: 'Mia', weight: 7.4, height: 68 },
    )
    const update = vi.spyOn(ctx.care, 'updateProfile')
    // The wheel shows the fallback 60, and that 60 is also what the page remembers as its initial
    // value, so save finds no change and 7.4 survives.
    await page.save()
    expect(update).not.toHaveBeenCalled()
    expect(ctx.care.getBaby(baby!.id)).toMatchObject({ weight: 7.4, height: 68 })
    expect(fake.nav.history).toEqual([{ op: 'back', url: '1' }])
  })

  it('writes the changed field alone, keeping newer values of the others', async () => {
    const { ctx, page, baby } = await setup(
      { field: 'height' },
      { babyName: 'Mia', weight: 7.4, height: 170 },
    )
    // The store moves on after the page took its copy. Writing the whole copy back would return
    // the weight to 7.4.
    ctx.care.updateBaby(baby!.id, { weight: 8.1 })
    page.selectValue(page.state.options.indexOf(175))
    const update = vi.spyOn(ctx.care, 'updateProfile')
    const first = page.save()
    // The first save has already set its saving flag by the time it awaits, so this second call
    // returns at once.
    void page.save()
    await first
    expect(update).toHaveBeenCalledTimes(1)
    expect(update).toHaveBeenCalledWith({ height: 175 })
    expect(ctx.care.getBaby(baby!.id)).toMatchObject({ weight: 8.1, height: 175 })
  })

  it('saves a chosen gender to the device profile without a baby; stays open when refused', async () => {
    const { ctx, fake, page } = await setup({})
    expect(page.pageTitle()).toBe('性别')
    page.chooseGender('female')
    fake.storage.failingKeys.add(STORAGE_KEYS.localDatabase)
    await page.save()
    expect(fake.nav.history).toEqual([])
    expect(page.state.saving).toBe(false)
    fake.storage.failingKeys.clear()
    // The initial value is not moved by a failed save, so the chosen gender still counts as
    // changed and the retry writes it.
    await page.save()
    expect(ctx.care.getProfile().gender).toBe('female')
  })
})
