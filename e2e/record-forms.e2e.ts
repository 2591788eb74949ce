// The record sheet's sleep, diaper, stool, solid-food, supplement and measurement forms in real
// Chromium against the local back end, hosted by the records tab: one record of each kind added
// through the sheet is still there after a reload, and a stool record edited with its photo keeps it.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  apiCall,
  createBaby,
  dismissPopups,
  front,
  isoDaysAgo,
  signInAsGuest,
  slideTo,
  stored,
  TINY_PNG,
  useAppUnderTest,
} from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

/**
 * One test carries a single guest and baby through all the forms, and later steps lean on earlier
 * ones: the edit at the end needs the stool and photo saved before the first reload. Results are
 * checked on the cards, in the stored cache and at the back end.
 */
const app = useAppUnderTest()

interface CareCache {
  babies?: { id: string; measurements?: { weight: number; height: number; head: number }[] }[]
  logs?: {
    id: string
    type: string
    amount: number
    detail: string
    note: string
    images: string[]
  }[]
}

/**
 * A cache not yet written reads as an empty object, so a polling caller sees missing fields and
 * tries again instead of failing on null.
 */
const careCache = async (page: Page) =>
  ((await stored(page, 'today.cloudCache.v1')) ?? {}) as CareCache

const tap = (page: Page, id: string) => front(page).getByTestId(id).click()

/**
 * Card and sheet names are separate because they can differ: weight, height and head each have a
 * card but share the 'measure' sheet.
 */
async function openForm(page: Page, kind: string, sheet: string): Promise<void> {
  await tap(page, `card-add-${kind}`)
  await front(page).getByTestId(`record-add-${sheet}`).waitFor()
}

/**
 * Returns only when the form has left the DOM and popups are dismissed, so the next card can be
 * tapped straight away.
 */
async function saveSheet(page: Page, sheet: string): Promise<void> {
  await tap(page, 'record-add-save')
  await front(page).getByTestId(`record-add-${sheet}`).waitFor({ state: 'detached' })
  await dismissPopups(page)
}

async function addPhoto(page: Page, name: string): Promise<void> {
  // The wait is set up before the tap that opens the chooser and awaited after it. Awaiting it
  // first would block the tap, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await tap(page, 'record-image-add')
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: TINY_PNG })
}

describe('record forms in the browser', () => {
  it('adds one record of each kind, keeps them over a reload, and an edited stool keeps its photo', async () => {
    const { ctx, page } = await app.openPhone()
    // A guest account with one baby, born 300 days ago, created through the back end.
    const token = await signInAsGuest(page)
    await createBaby(app.server, token, {
      id: 'baby_e2eforms',
      babyName: 'Mia',
      babyBirthDate: isoDaysAgo(300),
    })
    await page.goto('/pages/records/records')
    await expect.poll(() => frontRoute(page)).toBe('pages/records/records')
    await front(page).getByTestId('card-add-sleep').waitFor()

    await openForm(page, 'sleep', 'sleep')
    // The slider counts in minutes: 120 must read as 2 hours.
    await slideTo(front(page).getByTestId('sleep-slider'), 120)
    await expect.poll(() => front(page).getByTestId('sleep-hours').textContent()).toBe('2')
    await screenshot(page, 'record-forms-sleep')
    await saveSheet(page, 'sleep')

    await openForm(page, 'diaper', 'diaper')
    await tap(page, 'diaper-level-medium')
    await screenshot(page, 'record-forms-diaper')
    await saveSheet(page, 'diaper')

    await openForm(page, 'stool', 'stool')
    await tap(page, 'stool-amount-light')
    await tap(page, 'stool-consistency-soft')
    await tap(page, 'stool-color-green')
    await front(page).getByTestId('stool-food').fill('菠菜')
    await addPhoto(page, 'stool.png')
    // The remove button appears once the form holds the photo, so the sheet is not saved before
    // the picture is in it.
    await expect.poll(() => front(page).getByTestId('record-image-remove-0').count()).toBe(1)
    await screenshot(page, 'record-forms-stool')
    await saveSheet(page, 'stool')

    await openForm(page, 'solid', 'solid')
    await front(page).getByTestId('solid-food').fill('米粉')
    await tap(page, 'solid-level-medium')
    await screenshot(page, 'record-forms-solid')
    await saveSheet(page, 'solid')

    await openForm(page, 'supplement', 'supplement')
    // Adds a custom supplement and then picks vitamin D instead. The note checked after the reload
    // proves that the later choice was the one saved.
    await tap(page, 'supplement-custom-open')
    await front(page).getByTestId('supplement-custom-name').fill('Omega 3')
    await tap(page, 'supplement-icon-thermos')
    await screenshot(page, 'record-forms-supplement-custom')
    await tap(page, 'supplement-custom-confirm')
    await tap(page, 'supplement-kind-vitamin-d')
    await screenshot(page, 'record-forms-supplement')
    await saveSheet(page, 'supplement')

    // Three separate saves through one sheet, which must end up as a single measurement entry for
    // the baby.
    for (const [kind, value] of [
      ['weight', '8.5'],
      ['height', '70'],
      ['head', '44.5'],
    ] as const) {
      await openForm(page, kind, 'measure')
      await front(page).getByTestId('measure-value').fill(value)
      if (kind === 'weight') await screenshot(page, 'record-forms-measure')
      await saveSheet(page, 'measure')
    }

    // The reload throws away what the page held in memory, so the values checked next must come
    // from storage or the back end.
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe('pages/records/records')
    await front(page).getByTestId('card-add-sleep').waitFor()
    // A card shows '--' while it has no value, and polling gives it time to fill in after the
    // reload.
    for (const kind of ['sleep', 'diaper', 'stool', 'solid', 'supplement']) {
      await expect
        .poll(() => front(page).getByTestId(`card-value-${kind}`).textContent())
        .not.toBe('--')
    }
    expect(await front(page).getByTestId('card-value-weight').textContent()).toBe('8.5')
    const cache = await careCache(page)
    // Sorting removes any dependence on save order. The exact list also catches a doubled record,
    // and shows that measurements are not kept among the logs.
    const types = (cache.logs ?? []).map((l) => l.type).sort()
    expect(types).toEqual(['diaper', 'sleep', 'solid', 'stool', 'supplement'])
    expect(cache.logs?.find((l) => l.type === 'supplement')).toMatchObject({ note: '维生素D' })
    // Exactly one entry holding all three values; an entry per save would fail here.
    expect(cache.babies?.[0]?.measurements).toEqual([
      expect.objectContaining({ weight: 8.5, height: 70, head: 44.5 }),
    ])
    const stool = cache.logs!.find((l) => l.type === 'stool')!
    expect(stool.images).toHaveLength(1)
    // An http address shows that the stored photo is no longer an inline or in-memory picture.
    expect(stool.images[0]).toMatch(/^https?:\/\//)

    // Edit the stool from its card's detail: the photo shows, a new consistency is saved with it.
    await tap(page, 'card-chart-stool')
    // This baby has only one stool record, so the first row is the one saved above.
    await front(page).getByTestId('detail-row').first().click()
    await front(page).getByTestId('record-add-stool').waitFor()
    // The saved photo must be back in the form before saving again, because this edit is meant to
    // carry it along.
    await expect.poll(() => front(page).getByTestId('record-image-remove-0').count()).toBe(1)
    // The consistency goes from soft to paste and nothing else is touched, so a change in the
    // images could only come from the edit itself.
    await tap(page, 'stool-consistency-paste')
    await saveSheet(page, 'stool')

    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe('pages/records/records')
    // The detail is JSON kept as text, so it is matched by substring. Searching by the old id also
    // requires the edit to update the same record: under a new id this would stay undefined.
    await expect
      .poll(async () => (await careCache(page)).logs?.find((l) => l.id === stool.id)?.detail)
      .toContain('"consistency":"paste"')
    const edited = (await careCache(page)).logs!.find((l) => l.id === stool.id)!
    expect(edited.images).toEqual(stool.images)
    // The photo list is held twice, in the log's own images and inside its detail text, and both
    // must match the list from before the edit.
    expect((JSON.parse(edited.detail) as { images: string[] }).images).toEqual(stool.images)

    // The back end holds the edited stool with its photo too.
    const groups = await apiCall<Record<string, { id: string; images?: string[] }[]>>(
      app.server,
      token,
      'baby_record',
      { action: 'list_all', pageSize: 500 },
    )
    // The answer is an object of record lists, flattened here so the search does not depend on
    // which group holds the stool. The optional access tolerates empty entries.
    const remote = Object.values(groups)
      .flat()
      .find((r) => r?.id === stool.id)
    expect(remote?.images).toEqual(stool.images)
    await ctx.close()
  })
})
