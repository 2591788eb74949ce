/*
 * Drives the artifacts page against a fake platform and checks its state, its cloud calls and what
 * the user is told. Tests go through setup, which scripts the sticker list and builds the page,
 * mostly by way of opened, which also loads and shows it. Failures are scripted on the fake after
 * opening and before the action under test. Replies can be deferred to hold a request open, and
 * the fake clock is moved by hand to finish a dialog's closing step.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import type { ListedUserSticker } from '@/services/stickers-api'
import { POPUP_CLOSE_MS } from '@/shared/popup-close'
import { createTestContext } from '@/shared/testing/context'
import { createMyArtifactsPage, kindOfQuery } from './my-artifacts.logic'

/**
 * Builds a list entry. type is unknown so that rows can carry undefined or odd values past the
 * type checker, and fields is spread last so that it overrides the defaults.
 */
function item(
  id: string,
  type: unknown,
  fields: Partial<ListedUserSticker> = {},
): ListedUserSticker {
  return {
    _id: id,
    type: type as string,
    imagePath: `https://bucket.example.com/${id}.png`,
    name: `name ${id}`,
    prompt: '',
    sourceKey: '',
    sourceImagePath: '',
    timestamp: 1,
    ...fields,
  }
}

/**
 * Only the exact text 'wallpaper' makes a wallpaper. The missing type, 'Wallpaper' and 'avatar'
 * all fall to the stickers, giving two wallpapers and four stickers; later tests count on that
 * four.
 */
const MIXED = [
  item('s1', 'sticker'),
  item('w1', 'wallpaper'),
  item('s2', undefined),
  item('w2', 'wallpaper'),
  item('s3', 'Wallpaper'),
  item('s4', 'avatar'),
]

/**
 * Leaves the page unloaded, so a test can still script replies before the first request. The
 * locale is fixed because the assertions compare English texts, and the user is signed in unless
 * signedIn is false.
 */
function setup(options: { signedIn?: boolean; type?: string; items?: ListedUserSticker[] } = {}) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  ctx.i18n.setLocale('en')
  if (options.signedIn !== false) ctx.session.update({ _id: 'u1', token: 'tok' })
  fake.cloud.reply('user_sticker', 'list', { items: options.items ?? MIXED })
  const page = createMyArtifactsPage(ctx)
  return { ctx, fake, page }
}

/**
 * Load and show each request the list, so an opened page has already made two list calls. The
 * flush lets both replies reach the state before the test goes on.
 */
async function opened(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options)
  s.page.onLoad(options.type === undefined ? {} : { type: options.type })
  s.page.onShow()
  await flushPromises()
  return s
}

describe('my-artifacts: kind and list', () => {
  it.each([
    ['wallpaper', 'wallpaper'],
    ['sticker', 'sticker'],
    ['Wallpaper', 'sticker'],
    ['x', 'sticker'],
    [undefined, 'sticker'],
  ])('query type %s lists %ss', async (type, kind) => {
    const { page, fake } = await opened({ type })
    // The query parser is checked next to the page state, so the two cannot drift apart. The match
    // is case-sensitive: 'Wallpaper' gives stickers.
    expect(kindOfQuery(type === undefined ? undefined : { type })).toBe(kind)
    expect(page.state.kind).toBe(kind)
    const ids = page.state.items.map((i) => i._id)
    expect(ids).toEqual(kind === 'wallpaper' ? ['w1', 'w2'] : ['s1', 's2', 's3', 's4'])
    expect(page.title()).toBe(kind === 'wallpaper' ? 'My wallpapers' : 'My stickers')
    // Loaded on load and again on show.
    expect(fake.cloud.callsOf('user_sticker', 'list')).toHaveLength(2)
    expect(fake.cloud.callsOf('user_sticker', 'list')[0]!.data).toMatchObject({
      page: 1,
      pageSize: 100,
    })
  })

  it('signed out shows the empty panel and asks nothing', async () => {
    const { page, fake } = await opened({ signedIn: false, type: 'wallpaper' })
    expect(page.state.items).toEqual([])
    expect(page.emptyText()).toBe('No custom wallpapers yet. Tap a wallpaper below to make one.')
    // Looks at all cloud calls, not just the list, so a signed-out page may send no request of any
    // kind.
    expect(fake.cloud.calls).toEqual([])
  })

  it('keeps the list when a later load fails, with a warning', async () => {
    const { page, fake } = await opened()
    // Scripted after opening, so the failure hits the extra onShow and not the loads that filled
    // the list.
    fake.cloud.failNext(500, 'boom', 'user_sticker', 'list')
    page.onShow()
    await flushPromises()
    expect(page.state.items).toHaveLength(4)
    expect(fake.logText()).toContain('[my-artifacts] load fail')
  })

  it('lets the last reply win when two loads overlap', async () => {
    const { page, fake } = setup()
    // The deferred replies are handed out in call order: the first goes to onLoad, the second to
    // onShow.
    const first = fake.cloud.defer('user_sticker', 'list')
    const second = fake.cloud.defer('user_sticker', 'list')
    page.onLoad({})
    page.onShow()
    second.resolve({ items: [item('s9', 'sticker')] })
    await flushPromises()
    // The older request answers last and its two items replace s9. What counts is the order of
    // arrival, not the order of the requests.
    first.resolve({ items: [item('s1', 'sticker'), item('s2', 'sticker')] })
    await flushPromises()
    expect(page.state.items.map((i) => i._id)).toEqual(['s1', 's2'])
  })
})

describe('my-artifacts: save to album', () => {
  // The rows sit on the edges: 299 is still a success and 300 is not. A 200 with an empty path
  // also fails, since there is no file to save.
  it.each([
    [200, 'memfile://tmp/a.png', 'Saved to album'],
    [299, 'memfile://tmp/a.png', 'Saved to album'],
    [300, 'memfile://tmp/a.png', 'Could not save'],
    [404, 'memfile://tmp/a.png', 'Could not save'],
    [200, '', 'Could not save'],
  ])('a download with status %s and path "%s" toasts %s', async (status, path, toast) => {
    const { page, fake } = await opened()
    fake.http.downloadHandler = () => ({ statusCode: status, tempFilePath: path })
    page.openDetail(page.state.items[0]!)
    // Not awaited yet, so the next two lines can see the busy flag and the loading indicator,
    // which must be up before the download answers.
    const run = page.downloadDetail()
    expect(page.state.downloading).toBe(true)
    expect(fake.ui.loading).not.toBeNull()
    await run
    expect(fake.ui.toasts.at(-1)).toBe(toast)
    // On a failure the album must stay empty, so a bad download is never written to it.
    expect(fake.album.saved).toEqual(toast === 'Saved to album' ? [path] : [])
    expect(page.state.downloading).toBe(false)
    expect(fake.ui.loading).toBeNull()
    if (toast !== 'Saved to album') expect(fake.logText()).toContain('[my-artifacts] download fail')
  })

  it.each([
    ['a transport failure', 'transport'],
    ['a refused album write', 'album'],
  ])('%s toasts the failure and keeps the dialog', async (_, what) => {
    const { page, fake } = await opened()
    // One row fails before a file exists, the other after the download has worked. Both must give
    // the same toast and leave the item open for another try.
    if (what === 'transport') {
      fake.http.downloadHandler = () => Promise.reject(new Error('offline'))
    } else fake.album.failNext()
    page.openDetail(page.state.items[0]!)
    await page.downloadDetail()
    expect(fake.ui.toasts.at(-1)).toBe('Could not save')
    expect(page.state.detail?._id).toBe('s1')
  })

  it('runs once on a double tap and not at all with no item open', async () => {
    const { page, fake } = await opened()
    // With no detail open the call must end without a request, hence the empty download list.
    await page.downloadDetail()
    expect(fake.http.downloads).toEqual([])
    page.openDetail(page.state.items[0]!)
    // Both calls start before either finishes, so the second one meets the busy flag of the first.
    await Promise.all([page.downloadDetail(), page.downloadDetail()])
    expect(fake.http.downloads).toEqual(['https://bucket.example.com/s1.png'])
    expect(fake.album.saved).toHaveLength(1)
  })
})

describe('my-artifacts: share', () => {
  // Web addresses are downloaded first, whatever the case of the scheme. Local files and bundled
  // images go to the share sheet under their own path.
  it.each([
    ['https://bucket.example.com/s1.png', true],
    ['HTTP://bucket.example.com/s1.png', true],
    ['memfile://local/s1.png', false],
    ['/static/images/stickers/fun_01.webp', false],
  ])('shares %s (download first: %s)', async (imagePath, downloads) => {
    const { page, fake } = await opened({ items: [item('s1', 'sticker', { imagePath })] })
    page.openDetail(page.state.items[0]!)
    await page.shareDetail()
    expect(fake.http.downloads).toEqual(downloads ? [imagePath] : [])
    // The fake names a downloaded file after its encoded address, so this shows that the
    // downloaded copy is shared and not the web address.
    const shared = downloads ? `memfile://download/${encodeURIComponent(imagePath)}` : imagePath
    expect(fake.share.shared).toEqual([{ path: shared, type: 'image' }])
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.loading).toBeNull()
  })

  // Dismissing the sheet is treated like a real failure here: all three rows expect the same toast
  // and log line.
  it.each([
    ['the sheet is dismissed', (f: ReturnType<typeof setup>['fake']) => f.share.cancelNext()],
    ['the sheet fails', (f: ReturnType<typeof setup>['fake']) => f.share.failNext()],
    [
      'the download fails',
      (f: ReturnType<typeof setup>['fake']) => {
        f.http.downloadHandler = () => ({ statusCode: 500, tempFilePath: 'x' })
      },
    ],
  ])('toasts the failure when %s', async (_, script) => {
    const { page, fake } = await opened()
    script(fake)
    page.openDetail(page.state.items[0]!)
    await page.shareDetail()
    expect(fake.ui.toasts).toEqual(['Could not share'])
    expect(fake.logText()).toContain('[my-artifacts] share fail')
    expect(page.state.sharing).toBe(false)
  })

  it('runs once on a double tap', async () => {
    const { page, fake } = await opened()
    page.openDetail(page.state.items[0]!)
    await Promise.all([page.shareDetail(), page.shareDetail()])
    expect(fake.share.shared).toHaveLength(1)
  })
})

describe('my-artifacts: delete', () => {
  it('removes every item of the id, closes both dialogs and toasts', async () => {
    // The id s1 appears twice, so removing only the first match would leave ['s2', 's1'] and fail
    // the test.
    const items = [item('s1', 'sticker'), item('s2', 'sticker'), item('s1', 'sticker')]
    const { page, fake } = await opened({ items })
    page.openDetail(page.state.items[0]!)
    page.deleteDetail()
    expect(page.state.deleteConfirmVisible).toBe(true)
    fake.cloud.reply('user_sticker', 'remove', {})
    await page.doDelete()
    expect(fake.cloud.callsOf('user_sticker', 'remove')[0]!.data).toMatchObject({ id: 's1' })
    expect(page.state.items.map((i) => i._id)).toEqual(['s2'])
    expect(page.state.deleteConfirmVisible).toBe(false)
    // The confirmation is gone at once, while the detail is only closing; it becomes null after
    // the clock has moved by POPUP_CLOSE_MS.
    expect(page.closing('detail')).toBe(true)
    expect(fake.ui.toasts).toEqual(['Deleted'])
    fake.clock.advance(POPUP_CLOSE_MS)
    expect(page.state.detail).toBeNull()
  })

  // The back end's own message is shown when there is one. The second row has an empty message and
  // expects a fallback text instead of a blank toast.
  it.each([
    ['with the back end message', 'not yours', 'not yours'],
    ['without a message', '', '未知错误'],
  ])(
    'a failed delete %s keeps the item and both dialogs, and can be retried',
    async (_, m, toast) => {
      const { page, fake } = await opened()
      page.openDetail(page.state.items[0]!)
      page.deleteDetail()
      fake.cloud.failNext(403, m, 'user_sticker', 'remove')
      await page.doDelete()
      expect(fake.ui.toasts).toEqual([toast])
      expect(page.state.items).toHaveLength(4)
      expect(page.state.detail?._id).toBe('s1')
      expect(page.state.deleteConfirmVisible).toBe(true)
      expect(page.state.deleting).toBe(false)

      // The retry goes through the confirmation that is still open, without calling deleteDetail
      // again. The list drops from four to three, and two remove calls have been made in all.
      fake.cloud.reply('user_sticker', 'remove', {})
      await page.doDelete()
      expect(page.state.items).toHaveLength(3)
      expect(fake.cloud.callsOf('user_sticker', 'remove')).toHaveLength(2)
    },
  )

  it('deletes once on a double tap; while it runs the detail stays and the confirmation can be cancelled', async () => {
    const { page, fake } = await opened()
    page.openDetail(page.state.items[0]!)
    page.deleteDetail()
    // Holds the remove request open, so the steps that follow all happen while the delete is
    // running.
    const pending = fake.cloud.defer('user_sticker', 'remove')
    const first = page.doDelete()
    const second = page.doDelete()
    // Closing the detail is refused during a delete, which is why closing('detail') stays false.
    page.closeDetail()
    expect(page.closing('detail')).toBe(false)
    page.deleteDetail()
    page.cancelDelete()
    fake.clock.advance(POPUP_CLOSE_MS)
    expect(page.state.deleteConfirmVisible).toBe(false)
    // Cancelling only hid the confirmation. The request that was already sent completes and its
    // item still leaves the list.
    pending.resolve({})
    await Promise.all([first, second])
    expect(fake.cloud.callsOf('user_sticker', 'remove')).toHaveLength(1)
    expect(page.state.items).toHaveLength(3)
  })

  it('closes the detail dialog through the closing step; unload cancels it', async () => {
    const { page, fake } = await opened()
    page.openDetail(page.state.items[0]!)
    page.closeDetail()
    expect(page.closing('detail')).toBe(true)
    // Unloading comes before the closing time is up, so the pending step is cancelled and the
    // detail is still set after the clock moves on.
    page.onUnload()
    fake.clock.advance(POPUP_CLOSE_MS)
    expect(page.state.detail?._id).toBe('s1')
  })
})
