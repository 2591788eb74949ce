// The widget settings page and the style editor in real Chromium against the local back end: a preset,
// a background colour, blur and a font colour chosen for the diaper widget, then an own picture
// uploaded to the bucket; the settings thumbnail shows it, the choices survive a reload, and the
// "diary.widgets" channel carried the style in the diaper payload. Screens in zh-CN, en and ar.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  createBaby,
  front,
  signInAsGuest,
  storeLocale,
  stored,
  TINY_PNG,
  useAppUnderTest,
} from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest()
const SETTINGS = 'pages/widget-settings/widget-settings'
const EDIT = 'pages/widget-edit/widget-edit'

/**
 * The fields of a stored widget style that this test reads. `background` holds the picture itself:
 * a `data:` JPEG after a preset is chosen, a bucket address after an own picture is uploaded.
 */
interface Style {
  background: string
  backgroundPreset: string
  backgroundColor: string
  blur: boolean
  fontColor: string
}

/**
 * Styles are stored together, keyed by widget. The result is undefined until a diaper style
 * exists, so callers use `?.` and a poll keeps trying instead of throwing.
 */
const diaperStyle = async (page: Page) =>
  ((await stored(page, 'widget.styles.v1')) as Record<string, Style> | undefined)?.diaper

/**
 * The front page is looked up at each call, so the same helper works on the settings page and in
 * the editor. Callers must first wait for the route they expect.
 */
const tap = (page: Page, id: string) => front(page).getByTestId(id).click()

/**
 * Opens a second page in the same browser context to stand in for the widgets. A static icon gives
 * it the app's origin, which the channel requires, without loading the app there. A
 * BroadcastChannel does not replay old messages, so this must run before the changes whose
 * messages are wanted.
 */
async function listenForWidgets(page: Page): Promise<Page> {
  const host = await page.context().newPage()
  await host.goto('/static/icons/plus.svg')
  await host.evaluate(() => {
    const w = window as unknown as { __widgets: unknown[][] }
    w.__widgets = []
    // One array entry per message, each being a whole set of payloads, so the last entry is the
    // latest state.
    new BroadcastChannel('diary.widgets').onmessage = (e) => w.__widgets.push(e.data as unknown[])
  })
  return host
}

/**
 * Takes the four pictures of one locale. It starts with its own navigation because it ends in the
 * editor with the avatar choices open, so it can be called again from wherever the last call
 * stopped.
 */
async function shootBoth(page: Page, locale: string): Promise<void> {
  await page.goto('/pages/widget-settings/widget-settings')
  await expect.poll(() => frontRoute(page)).toBe(SETTINGS)
  await front(page).getByTestId('widget-row-diaper').waitFor()
  await screenshot(page, `widget-settings-${locale}`)
  await tap(page, 'widget-row-diaper')
  await expect.poll(() => frontRoute(page)).toBe(EDIT)
  await front(page).getByTestId('widget-preview').waitFor()
  await screenshot(page, `widget-edit-${locale}`)
  await front(page).getByTestId('swatch-subtitleColor-default').scrollIntoViewIfNeeded()
  await screenshot(page, `widget-edit-${locale}-colors`)
  await tap(page, 'widget-avatar-row')
  await front(page).getByTestId('widget-generate-new').waitFor()
  await screenshot(page, `widget-edit-${locale}-avatar`)
}

describe('widget settings and the style editor', () => {
  it('styles the diaper widget, keeps it over a reload and pushes it to the widgets', async () => {
    const { ctx, page } = await app.openPhone()
    const token = await signInAsGuest(page)
    await createBaby(app.server, token, {
      id: 'baby_e2estyle',
      babyName: 'Mia',
      babyBirthDate: '2024-01-10',
    })
    const host = await listenForWidgets(page)

    await page.goto('/pages/widget-settings/widget-settings')
    await expect.poll(() => frontRoute(page)).toBe(SETTINGS)
    await expect
      .poll(() => front(page).getByTestId('widget-size-diaper').textContent())
      .toBe('2×2 / 4×2')
    await tap(page, 'widget-row-diaper')
    await expect.poll(() => frontRoute(page)).toBe(EDIT)

    await tap(page, 'widget-preset-widget-bg-05')
    await expect.poll(async () => (await diaperStyle(page))?.backgroundPreset).toBe('widget-bg-05')
    // Read once, without polling: the preset's picture has to be stored together with its name.
    expect((await diaperStyle(page))?.background).toMatch(/^data:image\/jpeg;base64,/)
    await expect
      .poll(() => front(page).getByTestId('widget-preset-widget-bg-05').getAttribute('class'))
      .toContain('is-marked')
    // Swatch ids carry the colour without its hash sign, while the stored value has it: `FFE4E9`
    // becomes `#FFE4E9`.
    await tap(page, 'swatch-backgroundColor-FFE4E9')
    await front(page).getByTestId('widget-blur').check()
    await tap(page, 'swatch-fontColor-5B8DEF')
    await expect
      .poll(async () => {
        // One read supplies all three fields, so they are compared as one stored state and not as
        // three moments.
        const s = await diaperStyle(page)
        return [s?.backgroundColor, s?.blur, s?.fontColor]
      })
      .toEqual(['#FFE4E9', true, '#5B8DEF'])

    const chooser = page.waitForEvent('filechooser')
    await tap(page, 'widget-bg-custom')
    await (await chooser).setFiles({ name: 'own.png', mimeType: 'image/png', buffer: TINY_PNG })
    // Until the upload is done the background is still the preset's `data:` picture, so the poll
    // waits for a bucket address to replace it.
    await expect
      .poll(async () => (await diaperStyle(page))?.background)
      .toMatch(/\/bucket\/today\/\d+-[0-9a-f]{8}\/\w{10}\.png$/)
    const address = (await diaperStyle(page))!.background
    expect((await diaperStyle(page))?.backgroundPreset).toBe('')
    // The request goes out from the test process without the guest's token, so the picture must be
    // readable without signing in. `new URL` accepts a relative or an absolute address.
    expect((await fetch(new URL(address, app.server.url))).status).toBe(200)
    await expect
      .poll(() => front(page).getByTestId('widget-bg-custom').getAttribute('class'))
      .toContain('is-marked')

    await front(page).getByTestId('page-back').click()
    await expect.poll(() => frontRoute(page)).toBe(SETTINGS)
    await expect
      .poll(() =>
        front(page)
          .getByTestId('widget-thumb-diaper')
          .getByTestId('widget-thumb-bg')
          .getAttribute('src'),
      )
      .toBe(address)

    // The reload drops what the page held in memory, so the values checked next have to come from
    // what was saved.
    await page.reload()
    await expect.poll(() => frontRoute(page)).toBe(SETTINGS)
    await tap(page, 'widget-row-diaper')
    await expect.poll(() => frontRoute(page)).toBe(EDIT)
    await expect
      .poll(() => front(page).getByTestId('widget-color-value-backgroundColor').textContent())
      .toContain('#FFE4E9')
    expect(await front(page).getByTestId('widget-blur').isChecked()).toBe(true)
    await expect
      .poll(() => front(page).getByTestId('widget-preview-bg').getAttribute('src'))
      .toBe(address)

    // The host page was not reloaded, so it still holds every set received since it opened.
    // Earlier sets carry half-finished styles; only the last one counts. A missing diaper payload
    // becomes null and fails the match below.
    const diaperPayload = await host.evaluate(() => {
      const sets = (window as unknown as { __widgets: { key: string; detail?: string }[][] })
        .__widgets
      return sets.at(-1)?.find((p) => p.key === 'diaper') ?? null
    })
    expect(diaperPayload).toMatchObject({
      background: address,
      backgroundColor: '#FFE4E9',
      blur: true,
      fontColor: '#5B8DEF',
    })
    // `detail` is a JSON string repeating the style. `toEqual` compares the whole object, so a
    // field added to it must be added here too.
    expect(JSON.parse(diaperPayload?.detail ?? '')).toEqual({
      avatar: '',
      background: address,
      backgroundColor: '#FFE4E9',
      blur: true,
      fontColor: '#5B8DEF',
      subtitleColor: '',
    })

    // The locale is stored first and the page reloaded so that the app starts in it. The locale is
    // part of each picture's name, so the rounds do not overwrite each other.
    for (const locale of ['zh-CN', 'en', 'ar']) {
      await storeLocale(page, locale)
      await page.reload()
      await shootBoth(page, locale)
    }
    await ctx.close()
  })
})
