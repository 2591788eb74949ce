// The cloud-backed food pages against the real back end: the calorie report over food stickers of
// 14 months (seeded into the database while the server is stopped), and an ingredient analysis
// saved, reopened by its identity, deleted and saved again.
import { describe, expect, it } from 'vitest'
import { seedLifeStickersInDataDir } from '../server/testing/food-fixtures.ts'
import {
  apiCall,
  sessionUser,
  signInAsGuest,
  uploadPicture,
  useAppUnderTest,
  writeStored,
} from './support/app.ts'
import { screenshot } from './support/browser.ts'

const app = useAppUnderTest()
const DAY = 86_400_000

describe('cloud-backed food pages', () => {
  it('reports 14 months of food stickers and saves, reopens and deletes an ingredient analysis', async () => {
    const { page } = await app.openPhone()
    const token = await signInAsGuest(page)
    const user = await sessionUser(page)
    const accountId = String(user._id)
    const now = Date.now()
    const today = new Date(now)
    const earliest = new Date(today.getFullYear(), today.getMonth() - 14, 15, 12).getTime()
    // The app is closed while its back end is away: a file it fails to load then would make it
    // reload itself, racing the next navigation here.
    await page.goto('about:blank')
    await app.server.restart(async () => {
      await seedLifeStickersInDataDir(app.server.dataDir, accountId, [
        { name: '燕麦粥', calories: 1200, timestamp: now },
        { name: '牛肉面', calories: 900, timestamp: now - DAY },
        { name: '沙拉', calories: 400, timestamp: now - 8 * DAY },
        { name: '', calories: 2600, timestamp: now - 2 * DAY },
        { name: '饺子', calories: 700, timestamp: earliest },
      ])
    })

    await page.goto('/pages/report/report')
    const report = page.getByTestId('page-report')
    await report.getByTestId('report-trend').waitFor()
    expect(await report.getByTestId('report-total-records').textContent()).toContain('5')
    expect(await report.getByTestId('report-trend-total').textContent()).toBe('4700 kcal')
    expect(await report.getByTestId('report-change').textContent()).toContain('+1075%')
    await expect.poll(() => report.locator('[data-level="3"]').count()).toBe(1)
    expect(await report.locator('[data-level="2"]').count()).toBeGreaterThanOrEqual(3)
    const top = await report.getByTestId('report-top-food').allTextContents()
    expect(top[0]).toContain('轻食沙拉')
    await screenshot(page, 'food-report')
    let steps = 0
    const prev = report.getByTestId('report-prev-month')
    while (await prev.isEnabled()) {
      await prev.click()
      steps += 1
      if (steps > 20) break
    }
    expect(steps).toBe(14)

    // An analysis whose picture is already in the bucket: saved without upload, found by its id.
    const picture = await uploadPicture(app.server, token, `today/e2e/${now}.png`)
    await writeStored(page, 'ingredient.analysis.draft', {
      imagePath: `${app.server.url}${picture}`,
      useOriginalFrame: false,
      timestamp: now,
      analysis: {
        score: { total: 72 },
        productNameNormalized: '全麦饼干',
        summaryText: '配料简单，含少量添加糖',
        cards: { sugar: { status: '含添加糖' }, sweetener: {}, additives: {}, allergens: {} },
        sugars: { sources: ['白砂糖', '麦芽糖浆'] },
        ingredientsParsed: [{ original: '全麦粉', normalized: '全麦粉' }],
      },
    })
    await page.goto('/pages/ingredient-result/ingredient-result')
    const result = page.getByTestId('page-ingredient-result')
    await result.getByTestId('ingredient-score').waitFor()
    expect(await result.getByTestId('ingredient-score').textContent()).toContain('中性')
    await result.getByTestId('ingredient-save').click()
    await result.getByTestId('ingredient-delete').waitFor()
    await screenshot(page, 'food-ingredient')

    const reopen = async (id: string) => {
      await page.goto(`/pages/ingredient-result/ingredient-result?id=${encodeURIComponent(id)}`)
      await page.getByTestId('ingredient-delete').waitFor()
    }
    const created = await apiCall<{ item?: { _id: string; imagePath: string } }>(
      app.server,
      token,
      'ingredient_record',
      {
        action: 'get',
        id: await savedId(),
      },
    )
    expect(created.item?.imagePath).toBe(`${app.server.url}${picture}`)
    await reopen(created.item!._id)
    expect(await page.getByTestId('ingredient-name').textContent()).toBe('全麦饼干')
    await page.getByTestId('ingredient-delete').click()
    await page.getByTestId('ingredient-delete-confirm-button').click()
    await page.getByTestId('ingredient-save').waitFor()
    const gone = await apiCall(app.server, token, 'ingredient_record', {
      action: 'get',
      id: created.item!._id,
    })
    expect(gone).toEqual({})
    await page.getByTestId('ingredient-save').click()
    await page.getByTestId('ingredient-delete').waitFor()

    async function savedId(): Promise<string> {
      // The page's identity after the save is the back end's; read it from the address of a reopen.
      const ids = await page.evaluate(() => {
        const el = document.querySelector('[data-testid="page-ingredient-result"]')
        return el?.getAttribute('data-record-id') ?? ''
      })
      return ids
    }
  })
})
