// Adding a bottle feeding through the record sheet in real Chromium against the local back end: the
// widget hand-over opens the sheet on feeding, the record is saved, and after a reload it is still
// there because the back end has it (not only the device).
import { describe, expect, it } from 'vitest'
import {
  apiCall,
  createBaby,
  fillFormulaBottle,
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

    // A widget tap on "feeding" queues the kind; the records tab takes it when shown and opens the
    // sheet on it (the timeline tab may be in front first).
    await page.goto('/?type=feeding')
    const sheet = page.getByTestId('record-add-feed')
    await expect
      .poll(async () => (await sheet.isVisible()) || (await stored(page, 'records.pendingAdd')))
      .toBeTruthy()
    if (!(await sheet.isVisible())) await page.goto('/pages/records/records')
    await sheet.waitFor()
    await page.getByTestId('record-add-feed').waitFor({ timeout: 15_000 })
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
