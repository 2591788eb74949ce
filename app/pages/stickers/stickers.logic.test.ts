/*
 * Drives the stickers page against an in-memory platform whose clock, random source, cloud
 * replies, camera and navigation the tests control. Replies are registered first, then the page's
 * handlers are called, and the results are read from page.state and from the calls the fakes have
 * recorded. Two things move asynchronous work on: flushPromises lets pending promises settle, and
 * fake.clock.tick fires timers, so code that waits on both needs them in turn.
 */
import { describe, expect, it } from 'vitest'
import { sceneStickers, loveStickers } from '@/data/stickers'
import { wallpaperPreset, wallpaperPresets } from '@/data/wallpapers'
import { flushPromises } from '@/platform/memory'
import type { ListedUserSticker } from '@/services/stickers-api'
import { POPUP_CLOSE_MS } from '@/shared/popup-close'
import { createTestContext } from '@/shared/testing/context'
import { liveSubscriptions } from '@/shared/testing/subscriptions'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createStickersPage } from './stickers.logic'

/**
 * Builds one listed record whose text fields derive from the id, so an expected value can be read
 * off it. The type parameter is unknown so that a test can pass undefined, as a record without a
 * type would have; fields is spread last and overrides the rest.
 */
function own(
  id: string,
  type: unknown,
  fields: Partial<ListedUserSticker> = {},
): ListedUserSticker {
  return {
    _id: id,
    type: type as string,
    imagePath: `https://bucket.example/${id}.png`,
    name: `name ${id}`,
    prompt: `prompt ${id}`,
    sourceKey: `key ${id}`,
    sourceImagePath: '',
    timestamp: 1,
    ...fields,
  }
}

/**
 * Prepares session, AI flag and list reply before the page is created, so the page finds them
 * whenever it reads them. Signed in and AI on are the defaults: only an explicit false turns
 * either off, while leaving the option out keeps it on.
 */
function setup(
  options: {
    signedIn?: boolean
    items?: ListedUserSticker[]
    locale?: string
    presets?: typeof wallpaperPresets
    ai?: boolean
  } = {},
) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  if (options.locale) ctx.i18n.setLocale(options.locale)
  if (options.signedIn !== false) ctx.session.update({ _id: 'u1', token: 'tok' })
  fake.getApp().globalData.show_ai = options.ai !== false
  fake.cloud.reply('user_sticker', 'list', { items: options.items ?? [] })
  const page = createStickersPage(ctx, options.presets ? { presets: options.presets } : undefined)
  return { ctx, fake, page, s: page.state }
}

/**
 * Brings the page to the state after its first show: onLoad comes before onShow, and the flush
 * lets the list reply reach the state. Tests that need to look at the moment before that flush use
 * setup directly.
 */
async function shown(options: Parameters<typeof setup>[0] = {}) {
  const out = setup(options)
  out.page.onLoad()
  out.page.onShow()
  await flushPromises()
  return out
}

describe('wallpaper gallery', () => {
  it('shuffles the presets once, by Fisher-Yates over the random source', async () => {
    const presets = ['a', 'b', 'c', 'd'].map((k) => wallpaperPreset(k, k, `p ${k}`))
    const { ctx, fake } = createTestContext()
    // Random 0 swaps every entry with the first: [a, b, c, d] → [b, c, d, a].
    fake.random.next = () => 0
    const page = createStickersPage(ctx, { presets })
    const s = page.state
    // Step by step with random 0: swapping the last entry with the first gives d, b, c, a; then
    // the third gives c, b, d, a; then the second gives b, c, d, a.
    expect(s.wallpapers.map((w) => w.key)).toEqual(['b', 'c', 'd', 'a'])
    expect(s.wallpapers[0]!.cover).toBe('/static/images/wallpapers/b.webp')
    // With 0.999 each position picks itself, for example floor(0.999 * 4) = 3, so a new shuffle
    // starting from a, b, c, d would leave that order and differ from the one expected below.
    fake.random.next = () => 0.999
    page.onLoad()
    page.onShow()
    page.onShow()
    await flushPromises()
    expect(s.wallpapers.map((w) => w.key)).toEqual(['b', 'c', 'd', 'a'])
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })

  it('16 reach-bottoms show all 200 presets; the sticker tab grows nothing', async () => {
    const { page, s } = await shown()
    expect(page.visibleWallpapers()).toHaveLength(12)
    page.switchTab('sticker')
    page.onReachBottom()
    expect(s.wallpaperLimit).toBe(12)
    page.switchTab('wallpaper')
    const limits: number[] = []
    for (let i = 0; i < 18; i++) {
      page.onReachBottom()
      limits.push(s.wallpaperLimit)
    }
    // The limit starts at 12 and grows by 12 a call, so the 15th call gives 12 + 15 * 12 = 192 and
    // the 16th 204. That covers the 200 presets, and the two further calls must leave it there.
    expect(limits.slice(14)).toEqual([192, 204, 204, 204])
    expect(page.visibleWallpapers()).toHaveLength(200)
    expect(new Set(page.visibleWallpapers().map((w) => w.key)).size).toBe(200)
  })

  it('a failing cover falls back to the packaged picture once', async () => {
    const { page, s } = await shown()
    const first = s.wallpapers[0]!
    first.cover = 'https://res.example/x.webp'
    page.onWallpaperCoverError(first)
    expect(first.cover).toBe(`/static/images/wallpapers/${first.key}.webp`)
    // The second error stands for the packaged picture failing too; the cover has to stay on that
    // path.
    page.onWallpaperCoverError(first)
    expect(first.cover).toBe(`/static/images/wallpapers/${first.key}.webp`)
  })

  it('opens a preset with its structured prompt and as a wallpaper', async () => {
    const { page, s } = await shown()
    const preset = s.wallpapers[0]!
    page.openWallpaper(preset)
    // The empty id is what lets makeSame accept the item, and cutout false is what sends a run to
    // the album picker and the wallpaper size.
    expect(s.detail).toMatchObject({
      name: preset.name,
      sourceKey: preset.key,
      id: '',
      cutout: false,
    })
    // Only the beginning is compared, because the page may add further text after the preset's own
    // prompt.
    expect(s.detail!.prompt.startsWith(preset.prompt)).toBe(true)
  })
})

describe('own items and the sticker groups', () => {
  it.each([
    [5, 5, false],
    [6, 5, true],
  ])('%i own stickers show %i and a view-all link: %s', async (n, shownCount, more) => {
    // The extra wallpaper shares the list with the stickers but must not count as one: with n = 5
    // the list holds six records, and still no view-all link may appear.
    const items = Array.from({ length: n }, (_, i) => own(`s${i}`, 'sticker'))
    const { page, fake } = await shown({ items: [...items, own('w1', 'wallpaper')] })
    expect(page.myStickerPreview().map((i) => i._id)).toEqual(
      items.slice(0, shownCount).map((i) => i._id),
    )
    expect(page.hasMoreStickers()).toBe(more)
    expect(page.myWallpapers().map((i) => i._id)).toEqual(['w1'])
    page.openMyList('sticker')
    await flushPromises()
    expect(fake.nav.history.at(-1)?.url).toBe('/pages/my-artifacts/my-artifacts?type=sticker')
  })

  it('an item without type is a sticker and opens with cut-out on', async () => {
    const { page, s } = await shown({ items: [own('x', undefined), own('w', 'wallpaper')] })
    expect(page.myStickerItems().map((i) => i._id)).toEqual(['x'])
    page.openMine(page.myStickerItems()[0]!)
    expect(s.detail).toEqual({
      name: 'name x',
      image: 'https://bucket.example/x.png',
      prompt: 'prompt x',
      sourceKey: 'key x',
      id: 'x',
      cutout: true,
    })
    page.openMine(page.myWallpapers()[0]!)
    expect(s.detail?.cutout).toBe(false)
  })

  it('signed out shows no own items and asks nothing', async () => {
    const { fake, s } = await shown({ signedIn: false })
    expect(s.myStickers).toEqual([])
    // The check names no action, so it covers any request to user_sticker, not just the list.
    expect(fake.cloud.callsOf('user_sticker')).toEqual([])
  })

  it('a failing list keeps the previous one', async () => {
    const { fake, page, s } = await shown({ items: [own('a', 'sticker')] })
    // The first list has already loaded, so this failure hits the reload started by the second
    // onShow.
    fake.cloud.failNext(500, 'busy', 'user_sticker', 'list')
    page.onShow()
    await flushPromises()
    expect(s.myStickers.map((i) => i._id)).toEqual(['a'])
  })

  // In English the scene sticker gets a translated name, while the love sticker keeps the name
  // from its data entry. Image and sourceKey come from the key in both cases.
  it.each([
    ['a scene sticker', 'en', sceneStickers[1]!, 'Feeding'],
    ['a love sticker', 'en', loveStickers[0]!, loveStickers[0]!.name],
  ])('%s in %s is named %s', async (_kind, locale, entry, name) => {
    const { page, s } = await shown({ locale })
    page.openGallery(entry)
    expect(s.detail).toMatchObject({
      name,
      image: `/static/images/stickers/${entry.key}.webp`,
      prompt: entry.prompt,
      sourceKey: entry.key,
      id: '',
      cutout: true,
    })
  })
})

describe('the detail dialog', () => {
  it('closes with its animation, but not while a run is under way', async () => {
    const { page, s, fake } = await shown()
    page.openGallery(loveStickers[0]!)
    s.making = true
    page.closeDetail()
    // Waits the full closing time, so a close that had wrongly started would have cleared the
    // detail by now.
    await fake.clock.tick(POPUP_CLOSE_MS)
    expect(s.detail).not.toBeNull()
    s.making = false
    page.closeDetail()
    expect(page.closing('detail')).toBe(true)
    await fake.clock.tick(POPUP_CLOSE_MS)
    expect(s.detail).toBeNull()
  })

  it('a made sticker goes in front of the own items and the dialog closes at once', async () => {
    const { ctx, fake, page, s } = await shown({ items: [own('old', 'sticker')] })
    // The reply is a function so that expireAt is worked out from the fake clock when the request
    // is made, one hour ahead of it.
    fake.cloud.reply('upload_policy', undefined, () => ({
      bucketUrl: 'https://bucket.example/',
      accessKeyId: 'AK',
      policy: 'P',
      signature: 'S',
      expireAt: fake.clock.now() + 3600_000,
    }))
    fake.cloud.reply('image_generate', undefined, { url: 'https://bucket.example/g.png' })
    fake.cloud.reply('user_sticker', 'create', { id: 'new' })
    fake.customCamera.photoNext('p.jpg')
    page.openGallery(loveStickers[0]!)
    const done = page.makeSame()
    // The run needs three moves: this flush takes it through the photo and its upload to the
    // pause, the 700 ms tick matches TASK_DONE_PAUSE_MS and ends that pause, and the next flush
    // carries it through generation to the record. Without the tick, awaiting done would never
    // return, since the fake clock does not move by itself.
    await flushPromises(30)
    await fake.clock.tick(700)
    await flushPromises(30)
    await done
    // No tick of POPUP_CLOSE_MS comes before this, which shows that the dialog skips its closing
    // animation here.
    expect(s.detail).toBeNull()
    expect(s.myStickers.map((i) => i._id)).toEqual(['new', 'old'])
    expect(ctx.session.isLogin()).toBe(true)
  })

  it('deletes an own item after confirmation and closes the dialog', async () => {
    const { page, s, fake } = await shown({ items: [own('a', 'sticker'), own('b', 'sticker')] })
    fake.cloud.reply('user_sticker', 'remove', {})
    // A catalogue item has an empty id and so nothing to delete; the confirmation must stay hidden
    // for it.
    page.openGallery(loveStickers[0]!)
    page.deleteDetail()
    expect(s.deleteConfirmVisible).toBe(false)
    page.openMine(s.myStickers[0]!)
    page.deleteDetail()
    expect(s.deleteConfirmVisible).toBe(true)
    await page.doDelete()
    expect(fake.cloud.callsOf('user_sticker', 'remove')[0]!.data.id).toBe('a')
    // The item leaves the list as soon as doDelete resolves, while both dialogs are only checked
    // after the closing time.
    expect(s.myStickers.map((i) => i._id)).toEqual(['b'])
    await fake.clock.tick(POPUP_CLOSE_MS)
    expect([s.detail, s.deleteConfirmVisible]).toEqual([null, false])
  })

  it('save and share do nothing for a catalogue item or during a run', async () => {
    const { page, s, fake } = await shown({ items: [own('a', 'sticker')] })
    page.openGallery(loveStickers[0]!)
    await page.downloadDetail()
    await page.shareDetail()
    page.openMine(s.myStickers[0]!)
    // Item a has an id, so now it is the running flag alone that has to hold back save and share.
    s.making = true
    await page.downloadDetail()
    await page.shareDetail()
    expect(fake.http.downloads).toEqual([])
  })
})

describe('the AI switch, the dock and widget taps', () => {
  it('a fresh remote configuration turns the make button on without leaving the page', async () => {
    const { ctx, fake, page, s } = await shown({ ai: false })
    expect(s.aiEnabled).toBe(false)
    fake.cloud.reply('config', undefined, { show_ai: true })
    ctx.remoteConfig.loadRemoteConfig()
    // The load is started without awaiting it; pending() gives the promise to wait for. No further
    // onShow follows, so the new value must arrive through the page's listener.
    await ctx.remoteConfig.pending()
    expect(s.aiEnabled).toBe(true)
    page.onUnload()
  })

  it.each([
    ['in front', '/pages/stickers/stickers', ['sleep']],
    ['behind another page', '/pages/todo/todo', []],
  ])('a widget tap with the page %s', async (_name, front, opened) => {
    const { fake, page } = setup()
    const sheet: string[] = []
    page.setRef('recordAdd', { open: (k: string) => sheet.push(k) })
    // The page object is created directly, so the fake navigation has to be told which route is in
    // front.
    await fake.nav.relaunch('/pages/stickers/stickers')
    if (front !== '/pages/stickers/stickers') await fake.nav.open(front)
    page.onLoad()
    // The event carries no kind; the page takes it from storage, so it must be stored before the
    // event is emitted. onShow is not called here, which leaves the event as the only trigger.
    fake.storage.set(STORAGE_KEYS.pendingAdd, 'sleep')
    fake.events.emit('widget-add')
    expect(sheet).toEqual(opened)
    page.onUnload()
    expect(fake.events.listenerCount('widget-add')).toBe(0)
  })

  it('every show hides the tab bar, colours the status bar, reads the wallpaper and takes a queued kind', async () => {
    const { fake, page, s } = setup()
    const sheet: string[] = []
    page.setRef('recordAdd', { open: (k: string) => sheet.push(k) })
    fake.storage.set(STORAGE_KEYS.pendingAdd, 'diaper')
    fake.storage.set(STORAGE_KEYS.appWallpaperImage, 'https://bucket.example/w.png')
    page.onLoad()
    page.onShow()
    // The queued kind is not opened within onShow itself but only after promises have settled.
    expect(sheet).toEqual([])
    await flushPromises()
    expect(sheet).toEqual(['diaper'])
    expect(s.appBgUrl).toBe('https://bucket.example/w.png')
    expect(fake.ui.statusBars.at(-1)).toEqual({ color: '#F8EFD9', style: 'dark' })
  })

  it('hands an AI result to the records tab', async () => {
    const { fake, page } = await shown()
    page.handleAiRecord(undefined)
    await flushPromises()
    // An undefined result still stores the full shape with three empty lists.
    expect(fake.storage.get(STORAGE_KEYS.pendingAiRecords)).toEqual({
      records: [],
      notes: [],
      todos: [],
    })
    expect(fake.nav.currentRoute()).toBe('pages/records/records')
  })

  it('releases its remote-configuration listener on unload', () => {
    const { ctx } = createTestContext({ now: '2024-03-05T10:00' })
    // Counting starts before the page is created, so a subscription made during creation would be
    // included.
    const live = liveSubscriptions(ctx.remoteConfig, 'onRemoteConfig')
    const page = createStickersPage(ctx)
    page.onLoad()
    expect(live()).toBe(1)
    page.onUnload()
    expect(live()).toBe(0)
  })

  it('unload mid-run leaves no timer and no listener', async () => {
    const { fake, page } = await shown()
    fake.cloud.reply('upload_policy', undefined, () => ({
      bucketUrl: 'https://bucket.example/',
      accessKeyId: 'AK',
      policy: 'P',
      signature: 'S',
      expireAt: fake.clock.now() + 3600_000,
    }))
    // The generation request stays unanswered, which holds the run at that step with its tip
    // interval going.
    fake.cloud.defer('image_generate')
    fake.customCamera.photoNext('p.jpg')
    page.openGallery(loveStickers[0]!)
    void page.makeSame()
    await flushPromises(30)
    await fake.clock.tick(700)
    // Proves that a timer is live before unload; otherwise the zero below would say nothing about
    // the clean-up.
    expect(fake.clock.pending()).toBeGreaterThan(0)
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
    expect(fake.events.listenerCount('widget-add')).toBe(0)
  })
})
