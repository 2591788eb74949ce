/*
 * Checks the widget settings page against a test context: the list of types, the thumbnail fill
 * and avatar for different stored styles, and the way to the editor and back. Styles are written
 * straight to the store, and onShow then copies them into the page state that styleOf and
 * thumbStyle read. A test therefore has to call onShow after a write to see it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { createWidgetSettingsPage } from './widget-settings.logic'

function setup() {
  const { ctx, fake } = createTestContext()
  const page = createWidgetSettingsPage(ctx)
  return { ctx, fake, page }
}

describe('widget settings', () => {
  it('lists the ten types with their sizes as stored', () => {
    const { page } = setup()
    page.onShow()
    expect(page.state.items.map((i) => [i.key, i.size])).toEqual([
      ['feeding', '4×4'],
      ['feeding_ring', '2×2'],
      ['sleep', '2×2'],
      ['diaper', '2×2 / 4×2'],
      ['stool', '2×2'],
      ['solid', '2×2'],
      ['supplement', '2×2'],
      ['water', '2×2'],
      ['weight', '2×2'],
      ['height', '2×2'],
    ])
  })

  // The third column is null when the picture replaces the fill, and "gradient" otherwise. A
  // colour or blur alone leaves the thumbnail on the accent gradient.
  it.each([
    ['nothing set', {}, 'gradient', ''],
    ['a background picture', { background: 'https://b/x.jpg' }, null, ''],
    ['an avatar over the gradient', { avatar: '/s/a.png' }, 'gradient', '/s/a.png'],
    ['a colour alone', { backgroundColor: '#FFF7E8' }, 'gradient', ''],
    ['blur alone', { blur: true }, 'gradient', ''],
  ])('thumbnail with %s', (_, style, fill, avatar) => {
    const { ctx, page } = setup()
    const s = ctx.widgetStyles
    if ('background' in style) s.setWidgetBackground('sleep', style.background)
    if ('avatar' in style) s.setWidgetAvatar('sleep', style.avatar)
    if ('backgroundColor' in style) s.setWidgetBackgroundColor('sleep', style.backgroundColor)
    if ('blur' in style) s.setWidgetBlur('sleep', style.blur)
    page.onShow()
    const sleep = page.state.items.find((i) => i.key === 'sleep')!
    // The && turns the marker into the expected value: null stays null, while "gradient" becomes
    // the full gradient text.
    expect(page.thumbStyle(sleep)).toBe(fill && 'linear-gradient(135deg, #7f9df233, #7f9df280)')
    expect(page.styleOf('sleep').avatar).toBe(avatar)
  })

  it('shows the new thumbnail after coming back from the editor; the row opens the editor', () => {
    const { ctx, fake, page } = setup()
    page.onShow()
    page.openEditor('diaper')
    expect(fake.nav.currentRoute()).toBe('pages/widget-edit/widget-edit')
    expect(fake.nav.pages().at(-1)?.query).toEqual({ key: 'diaper' })
    ctx.widgetStyles.setWidgetBackground('diaper', 'data:image/jpeg;base64,AA', 'widget-bg-05')
    // The store already holds the picture, but the page still shows its copy from the last onShow.
    // The second onShow picks the change up.
    expect(page.styleOf('diaper').background).toBe('')
    page.onShow()
    expect(page.styleOf('diaper').background).toBe('data:image/jpeg;base64,AA')
    expect(page.thumbStyle({ key: 'diaper', accent: '#7cc4a0' })).toBeNull()
    expect(fake.ui.statusBars.at(-1)).toMatchObject({ color: '#F8EFD9', style: 'dark' })
  })
})
