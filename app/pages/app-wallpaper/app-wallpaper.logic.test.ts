/*
 * Exercises the app wallpaper page against an in-memory storage, cloud and navigator. `setup`
 * prepares the stored choice and the sticker list reply, and `shown` also runs the hooks and lets
 * that reply arrive. The cases compare three things that can differ: the page state, the stored
 * values and the cells marked as chosen. Stored values are mostly read back through the tab
 * blocks' own readers, so what this page writes must suit what they read.
 */
import { describe, expect, it } from 'vitest'
import { getAppWallpaper, isAppWallpaperBlurred } from '@/components/tab-blocks/tab-blocks.logic'
import { flushPromises } from '@/platform/memory'
import type { ListedUserSticker } from '@/services/stickers-api'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createAppWallpaperPage } from './app-wallpaper.logic'

const IMAGE = STORAGE_KEYS.appWallpaperImage
const BLUR = STORAGE_KEYS.appWallpaperBlur

/**
 * The picture address is built from the id unless one is given, so the stored-choice cases can
 * name the picture of w2 without looking it up.
 */
function item(id: string, type: string, imagePath = `https://bucket.example.com/${id}.png`) {
  return {
    _id: id,
    type,
    imagePath,
    name: `name ${id}`,
    prompt: '',
    sourceKey: '',
    sourceImagePath: '',
    timestamp: 1,
  } satisfies ListedUserSticker
}

/**
 * The sticker between the two wallpapers must be filtered out, with the order of the rest kept.
 */
const ITEMS = [item('w1', 'wallpaper'), item('s1', 'sticker'), item('w2', 'wallpaper')]

function setup(options: { signedIn?: boolean; stored?: Record<string, unknown> } = {}) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  ctx.i18n.setLocale('en')
  if (options.signedIn !== false) ctx.session.update({ _id: 'u1', token: 'tok' })
  // Written before the page is created, so the page meets these values as if left by an earlier
  // visit.
  for (const [k, v] of Object.entries(options.stored ?? {})) fake.storage.set(k, v)
  fake.cloud.reply('user_sticker', 'list', { items: ITEMS })
  const page = createAppWallpaperPage(ctx)
  return { ctx, fake, page }
}

/**
 * For cases that start from a settled page. Those that look at the time before the reply use
 * `setup` and call onShow themselves.
 */
async function shown(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options)
  s.page.onLoad()
  s.page.onShow()
  await flushPromises()
  return s
}

/**
 * Lists what is marked as chosen: "none" for an empty choice, then the ids of marked wallpapers. A
 * correct page gives at most one entry.
 */
const chosenCells = (page: ReturnType<typeof setup>['page']) => [
  ...(page.state.selected === '' ? ['none'] : []),
  ...page.state.wallpapers.filter((w) => page.isChosen(w)).map((w) => w._id),
]

describe('app wallpaper: show', () => {
  // The choice is an address, not an id. A deleted wallpaper's address matches no cell and is not
  // empty either, so nothing is marked. Blur is read on its own, with or without a picture.
  it.each([
    ['nothing stored', {}, ['none'], false],
    ['a stored wallpaper', { [IMAGE]: 'https://bucket.example.com/w2.png' }, ['w2'], false],
    ['a deleted chosen wallpaper', { [IMAGE]: 'https://bucket.example.com/gone.png' }, [], false],
    ['blur stored with no picture', { [BLUR]: true }, ['none'], true],
    ['a stored empty choice', { [IMAGE]: '', [BLUR]: false }, ['none'], false],
  ])('%s marks %j, blur %s', async (_, stored, chosen, blur) => {
    const { page } = await shown({ stored })
    expect(page.state.wallpapers.map((w) => w._id)).toEqual(['w1', 'w2'])
    expect(chosenCells(page)).toEqual(chosen)
    expect(page.state.blur).toBe(blur)
    expect(page.state.loaded).toBe(true)
  })

  // `loaded` must still become true, or the empty panel would wait for a list that is not
  // requested.
  it('signed out shows the no-wallpaper cell and the empty panel without a call', async () => {
    const { page, fake } = await shown({ signedIn: false })
    expect(page.state.wallpapers).toEqual([])
    expect(page.state.loaded).toBe(true)
    expect(fake.cloud.calls).toEqual([])
  })

  it('a failed load keeps the cells, sets loaded and logs', async () => {
    const { page, fake } = setup()
    fake.cloud.failNext(500, 'boom', 'user_sticker', 'list')
    page.onShow()
    // Checked before the reply is handled, to show that `loaded` marks the end of the request and
    // not its start.
    expect(page.state.loaded).toBe(false)
    await flushPromises()
    expect(page.state.loaded).toBe(true)
    expect(page.state.wallpapers).toEqual([])
    expect(fake.logText()).toContain('[app-wallpaper] load fail')
    // Only one failure was queued, so showing the page again loads the list normally.
    page.onShow()
    await flushPromises()
    expect(page.state.wallpapers).toHaveLength(2)
  })

  it('a list reply after a choice leaves the choice and the blur', async () => {
    const { page, fake } = setup()
    // Holds the reply back, so the choice below is made while the list is still on its way.
    const reply = fake.cloud.defer('user_sticker', 'list')
    page.onShow()
    // w9 is not in the list that arrives later, so a page that reset its choice from the reply
    // would lose it.
    page.selectWallpaper(item('w9', 'wallpaper'))
    page.toggleBlur({ value: true })
    reply.resolve({ items: ITEMS })
    await flushPromises()
    expect(page.state.selected).toBe('https://bucket.example.com/w9.png')
    expect(page.state.blur).toBe(true)
    expect(page.state.wallpapers).toHaveLength(2)
  })
})

describe('app wallpaper: choosing', () => {
  // Choosing w1 twice and then none gives three toasts: a repeated choice is confirmed like a new
  // one.
  it('stores a chosen wallpaper, none, and the same one again, toasting each time', async () => {
    const { page, fake } = await shown()
    page.selectWallpaper(page.state.wallpapers[0]!)
    expect(getAppWallpaper(fake.storage)).toBe('https://bucket.example.com/w1.png')
    page.selectWallpaper(page.state.wallpapers[0]!)
    page.selectNone()
    expect(getAppWallpaper(fake.storage)).toBe('')
    expect(chosenCells(page)).toEqual(['none'])
    expect(fake.ui.toasts).toEqual(['Wallpaper applied', 'Wallpaper applied', 'Wallpaper applied'])
  })

  // An empty address is how "none" is stored, so accepting this record would silently remove the
  // wallpaper in use.
  it('ignores a record with an empty picture address', async () => {
    const { page, fake } = await shown({ stored: { [IMAGE]: 'https://bucket.example.com/w1.png' } })
    page.selectWallpaper(item('w3', 'wallpaper', ''))
    expect(getAppWallpaper(fake.storage)).toBe('https://bucket.example.com/w1.png')
    expect(page.state.selected).toBe('https://bucket.example.com/w1.png')
    expect(fake.ui.toasts).toEqual([])
  })

  // The change may come as an object with `value` or as a bare boolean; an empty object or nothing
  // at all counts as off.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{}, false],
    [undefined, false],
    [true, true],
  ])('blur change %j stores %s without a toast', async (change, value) => {
    // Storage starts with the opposite value, so the check fails if nothing is written.
    const { page, fake } = await shown({ stored: { [BLUR]: !value } })
    page.toggleBlur(change)
    expect(page.state.blur).toBe(value)
    expect(isAppWallpaperBlurred(fake.storage)).toBe(value)
    expect(fake.storage.get(BLUR)).toBe(value)
    expect(fake.ui.toasts).toEqual([])
  })

  it('a failing storage write shows the new choice, keeps the stored one and the next show marks it', async () => {
    const stored = { [IMAGE]: 'https://bucket.example.com/w1.png', [BLUR]: false }
    const { page, fake } = await shown({ stored })
    // Writes to these two keys fail from here on, while reading them still gives the earlier
    // values.
    fake.storage.failingKeys.add(IMAGE)
    fake.storage.failingKeys.add(BLUR)
    page.selectWallpaper(page.state.wallpapers[1]!)
    page.toggleBlur({ value: true })
    // The page shows w2 although storage still holds w1; the single toast belongs to the
    // wallpaper, since blur changes show none.
    expect(chosenCells(page)).toEqual(['w2'])
    expect(fake.ui.toasts).toEqual(['Wallpaper applied'])
    // Showing the page reads storage again, so the unsaved w2 and blur give way to w1 and no blur.
    page.onShow()
    await flushPromises()
    expect(chosenCells(page)).toEqual(['w1'])
    expect(page.state.blur).toBe(false)
  })

  it('goes to the timeline tab on back when nothing is beneath', async () => {
    const { page, fake } = await shown()
    // A relaunch leaves this page alone on the stack, so there is no page to go back to and goBack
    // has to pick the timeline.
    await fake.nav.relaunch('/pages/app-wallpaper/app-wallpaper')
    page.goBack()
    await flushPromises()
    expect(fake.nav.currentRoute()).toBe('pages/timeline/timeline')
  })
})
