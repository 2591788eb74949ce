// Adding a bottle feeding through the record sheet in real Chromium against the local back end: the
// widget hand-over opens the sheet on feeding, the record is saved, and after a reload it is still
// there because the back end has it (not only the device).
import { describe, expect, it } from 'vitest'
import {
  apiCall,
  createBaby,
  fillFormulaBottle,
  front,
  signInAsGuest,
  stored,
  useAppUnderTest,
  writeStored,
} from './support/app.ts'
import { screenshot } from './support/browser.ts'

const app = useAppUnderTest()

describe('a bottle feeding through the record sheet', () => {
  it('is saved, closes the sheet and is still there after a reload from the back end', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)
    await createBaby(app.server, token, {
      id: 'baby_e2esave',
      babyName: 'Mia',
      babyBirthDate: '2024-01-10',
    })

    // A widget tap on "feeding" queues the kind; the first tab page shown takes it and opens the
    // sheet on it. (Opening another page while the kind is queued would race that hand-over.)
    await page.goto('/?type=feeding')
    await front(page).getByTestId('record-add-feed').waitFor()
    await expect.poll(() => stored(page, 'records.pendingAdd')).toBeUndefined()
    await fillFormulaBottle(page, 120, '06:15')
    await screenshot(page, 'record-save-feeding')
    await page.getByTestId('record-add-save').click()
    await page.getByTestId('record-add-feed').waitFor({ state: 'detached' })

    const list = await apiCall(app.server, token, 'baby_record', {
      action: 'list_all',
      pageSize: 500,
    })
    const milk = (list.milk ?? []) as {
      id: string
      amount: number
      milkType: string
      time: string
    }[]
    expect(milk).toHaveLength(1)
    expect(milk[0]).toMatchObject({ amount: 120, milkType: 'infantFormula', time: '06:15' })

    // Drop the device copy; the reloaded app gets the record from the back end.
    await writeStored(page, 'today.cloudCache.v1', undefined)
    await page.reload()
    await expect
      .poll(
        async () =>
          (
            (await stored(page, 'today.cloudCache.v1')) as
              { feedingRecords?: { id: string }[] } | undefined
          )?.feedingRecords?.map((r) => r.id),
        { timeout: 15_000 },
      )
      .toEqual([milk[0]!.id])
    await ctx.close()
  })
})
