/*
 * Drives the widget style editor through its page object and follows each choice to the page
 * state, the stored styles and the cards handed to the widget host. The shared setup builds a
 * context with one baby, replaces the object storage upload with a recording stub, and runs onLoad
 * before onShow because the style is read under the key that onLoad sets. Tests queue picks, files
 * or cloud replies on the fake platform first, then call page methods and compare state, toasts,
 * logs and pushes. Leaving the key out makes the editor fall back to its first widget type.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import type { WidgetCard } from '@/services/widget-payload'
import { createWidgetEditPage } from './widget-edit.logic'

const PRESET_05 = '/static/images/widget-backgrounds/widget-bg-05.jpg'

function setup(options: { key?: string; signedIn?: boolean } = {}) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00', seed: 7 })
  if (options.signedIn) ctx.session.update({ _id: 'acc_1', token: 'tok_1' })
  ctx.care.insertBaby({ babyName: 'Mia', avatar: 'https://b/mia.png' })
  const uploads: { path: string; name: string; folder?: string; type?: string }[] = []
  let failUpload = false
  // The editor looks this function up on each upload, so a test may replace it again after setup.
  // The returned address is the folder followed by the name, which lets a test rebuild the
  // expected background from the recorded call.
  ctx.upload.uploadToObjectStorage = (path, name, folder, type) => {
    uploads.push({ path, name, folder, type })
    return failUpload
      ? Promise.reject({ success: false, data: 'OSS 上传失败（HTTP 403）' })
      : Promise.resolve({ success: true, data: `https://bucket/${folder}${name}` })
  }
  const page = createWidgetEditPage(ctx)
  page.onLoad(options.key === undefined ? {} : { key: options.key })
  page.onShow()
  return {
    ctx,
    fake,
    page,
    uploads,
    // The stub reads the flag when it is called, so a test can make earlier steps succeed and only
    // later uploads fail.
    failUploads: () => (failUpload = true),
    // Reads storage at the time of the call; a value captured during setup would miss later
    // writes.
    stored: () =>
      fake.storage.get(STORAGE_KEYS.widgetStyles) as Record<string, unknown> | undefined,
    toasts: () => [...fake.ui.toasts],
  }
}

/**
 * Looks only at the latest push, so an assertion on it covers the change made just before. A key
 * without a card gives undefined.
 */
const payloadOf = (fake: ReturnType<typeof setup>['fake'], key: string) =>
  (fake.widgets.last() as WidgetCard[]).find((p) => p.key === key)

describe('widget style editor', () => {
  // No widget type is called "head", so item() falls back to the first type while the setters keep
  // writing under state.key. The two keys must stay separate for this to hold.
  it('without a key edits feeding; "head" shows feeding and stores under "head"', () => {
    const plain = setup()
    expect(plain.page.state.key).toBe('feeding')
    expect(plain.page.state.babyAvatar).toBe('https://b/mia.png')
    const head = setup({ key: 'head' })
    expect(head.page.item()).toMatchObject({ key: 'feeding', nameKey: 'rcFeeding' })
    head.page.chooseFontColor('#FFFFFF')
    expect(head.stored()).toEqual({ head: expect.objectContaining({ fontColor: '#FFFFFF' }) })
  })

  it('every field change is stored and reaches the widget host at once', () => {
    const { page, fake, stored } = setup({ key: 'sleep' })
    page.chooseBackgroundColor('#FFF7E8')
    expect(payloadOf(fake, 'sleep')?.backgroundColor).toBe('#FFF7E8')
    page.chooseFontColor('#1F1F1F')
    page.chooseSubtitleColor('#E97C7C')
    expect(payloadOf(fake, 'sleep')).toMatchObject({
      fontColor: '#1F1F1F',
      subtitleColor: '#E97C7C',
    })
    expect(page.previewStyle()).toBe('#FFF7E8')
    expect(page.previewTextColor()).toBe('#1F1F1F')
    // An empty string is the default choice for all three colours. Once the last one is reset
    // nothing differs from the default style, and the whole "sleep" entry leaves the store instead
    // of staying as an empty record.
    for (const reset of [
      'chooseBackgroundColor',
      'chooseFontColor',
      'chooseSubtitleColor',
    ] as const) {
      page[reset]('')
    }
    expect(stored()).toEqual({})
    expect(page.previewStyle()).toBe('linear-gradient(135deg, #7f9df233, #7f9df280)')
    // The swatch ends at alpha 88 and the preview at 80, so the two gradients differ only in their
    // last two digits.
    expect(page.defaultSwatch()).toBe('linear-gradient(135deg, #7f9df233, #7f9df288)')
  })

  // The switch value is accepted both as an event with detail.value and as a bare boolean; one
  // call of each form is made here.
  it('blur without a picture is stored and leaves the preview as it was', () => {
    const { page, stored } = setup({ key: 'water' })
    page.onBlurChange({ detail: { value: true } })
    expect(stored()).toEqual({ water: expect.objectContaining({ blur: true, background: '' }) })
    expect(page.previewStyle()).toBe('linear-gradient(135deg, #5cb8d633, #5cb8d680)')
    page.onBlurChange(false)
    expect(stored()).toEqual({})
  })

  // The ending is matched without regard to case, so .PNG counts as png. Every other ending, .HEIC
  // and .jpeg included, is labelled .jpg with image/jpeg.
  it.each([
    ['/tmp/IMG_1.PNG', 'png', 'image/png'],
    ['/tmp/IMG_2.HEIC', 'jpg', 'image/jpeg'],
    ['/tmp/IMG_3.jpeg', 'jpg', 'image/jpeg'],
  ])('an album picture %s is uploaded as .%s with %s', async (name, ext, type) => {
    const { page, fake, uploads } = setup({ key: 'diaper' })
    fake.images.pickNext({ name: name.split('/').pop()! })
    await page.changeBackground()
    expect(fake.images.calls.at(-1)).toMatchObject({ count: 1, sourceType: ['album'] })
    expect(uploads).toHaveLength(1)
    // The first group captures the upload id and the second the extension. The folder has to
    // contain the same id as the file name, which the next expectations check.
    const id = /^widget_bg_(\d+-[0-9a-f]{8})\.(\w+)$/.exec(uploads[0]!.name)
    expect(id?.[2]).toBe(ext)
    expect(uploads[0]).toMatchObject({ folder: `today/${id?.[1]}/`, type })
    expect(page.state.style.background).toBe(
      `https://bucket/${uploads[0]!.folder}${uploads[0]!.name}`,
    )
    expect(page.state.uploadingBackground).toBe(false)
  })

  it('a preset marks its tile with a data address; an upload afterwards clears the preset key', async () => {
    const { page, fake, toasts } = setup({ key: 'diaper' })
    // The four bytes FF D8 FF E0 encode to "/9j/4A==" in base64: three bytes fill the first four
    // characters and the last byte needs two padding signs.
    fake.files.put(PRESET_05, new Uint8Array([255, 216, 255, 224]), 'image/jpeg')
    await page.choosePreset('widget-bg-05')
    expect(page.state.style).toMatchObject({
      background: 'data:image/jpeg;base64,/9j/4A==',
      backgroundPreset: 'widget-bg-05',
    })
    expect(payloadOf(fake, 'diaper')?.background).toBe('data:image/jpeg;base64,/9j/4A==')
    fake.images.pickNext({ name: 'own.jpg' })
    await page.changeBackground()
    // The upload is stored without a preset key, so the mark on the earlier tile has to vanish
    // with the picture it stood for.
    expect(page.state.style.backgroundPreset).toBe('')
    expect(page.state.style.background).toMatch(/^https:\/\/bucket\/today\//)
    await page.choosePreset('')
    expect(page.state.style.background).toBe('')
    expect(toasts()).toEqual(['已保存', '已保存', '已保存'])
  })

  it('an unreadable preset is stored by its path; an unknown key does nothing', async () => {
    const { page } = setup({ key: 'solid' })
    // No file was put at this path, so the read yields no data address and the editor falls back
    // to the preset's own path.
    await page.choosePreset('widget-bg-05')
    expect(page.state.style).toMatchObject({
      background: PRESET_05,
      backgroundPreset: 'widget-bg-05',
    })
    // The key is looked up before anything is written, so the earlier preset stays selected.
    await page.choosePreset('widget-bg-99')
    expect(page.state.style.backgroundPreset).toBe('widget-bg-05')
  })

  it('an upload failure keeps the style, pushes nothing and says so; a cancelled pick does nothing', async () => {
    const { page, fake, uploads, failUploads, toasts } = setup({ key: 'stool' })
    // Nothing is queued for the picker, so the pick comes back empty and the method ends before
    // the upload.
    await page.changeBackground()
    expect(uploads).toEqual([])
    page.chooseFontColor('#FFFFFF')
    // Counted after the font colour has been pushed, so the later comparison measures the failed
    // upload alone.
    const pushes = fake.widgets.updates.length
    failUploads()
    fake.images.pickNext({ name: 'a.jpg' })
    await page.changeBackground()
    expect(toasts()).toEqual(['背景图上传失败'])
    expect(page.state.style).toMatchObject({ background: '', fontColor: '#FFFFFF' })
    expect(fake.widgets.updates.length).toBe(pushes)
    expect(page.state.uploadingBackground).toBe(false)
    const line = fake.logs.find((l) => l.values[0] === '[widget-edit] background upload fail')
    expect(line?.location).toMatch(/^at pages\/widget-edit\/widget-edit\.logic\.ts:\d+$/)
  })

  it('a second tap while an upload or a preset runs is ignored', async () => {
    const { ctx, page, fake } = setup({ key: 'water' })
    // Holds the resolver of the pending upload, so the test decides when the first call may
    // finish.
    let release: (v: { success: true; data: string }) => void = () => {}
    let calls = 0
    ctx.upload.uploadToObjectStorage = () => {
      calls += 1
      return new Promise((resolve) => (release = resolve))
    }
    fake.images.pickNext({ name: 'a.jpg' })
    fake.images.pickNext({ name: 'b.jpg' })
    const first = page.changeBackground()
    // The uploading flag is set only after the pick has resolved, so the queue must be flushed
    // before the flag can be observed.
    await flushPromises()
    expect(page.state.uploadingBackground).toBe(true)
    await page.changeBackground()
    release({ success: true, data: 'https://bucket/a.jpg' })
    await first
    expect(calls).toBe(1)
    expect(page.state.uploadingBackground).toBe(false)
    const preset = page.choosePreset('widget-bg-01')
    // No flush is needed here: the converting flag is set before the first await, so it is already
    // true when choosePreset returns its promise.
    expect(page.state.convertingPreset).toBe(true)
    await page.choosePreset('widget-bg-02')
    await preset
    expect(page.state.style.backgroundPreset).toBe('widget-bg-01')
    expect(page.state.convertingPreset).toBe(false)
  })

  it('a storage refusal is not reported as saved', async () => {
    const { page, fake, toasts } = setup({ key: 'sleep' })
    // Replaced after setup, so the baby and the initial style are in place and only the editor's
    // own writes are refused. Both the preset and the upload must then show the failure text.
    fake.storage.set = () => {
      throw new Error('quota')
    }
    await page.choosePreset('widget-bg-03')
    fake.images.pickNext({ name: 'a.png' })
    await page.changeBackground()
    expect(page.state.style.background).toBe('')
    expect(toasts()).toEqual(['背景图上传失败', '背景图上传失败'])
  })

  it('signed out: the sheet opens without a sticker call and offers a new sticker', async () => {
    const { page, fake } = setup()
    page.openAvatarPicker()
    await flushPromises()
    expect(page.state.avatarPickerVisible).toBe(true)
    expect(fake.cloud.calls.filter((c) => c.name === 'user_sticker')).toEqual([])
    expect(page.state.myStickers).toEqual([])
    page.generateNewAvatar()
    expect(page.state.avatarPickerVisible).toBe(false)
    expect(fake.nav.currentRoute()).toBe('pages/stickers/stickers')
  })

  it('signed in: stickers without wallpapers; a pick sets the avatar, an empty one is ignored', async () => {
    const { page, fake, toasts } = setup({ key: 'feeding_ring', signedIn: true })
    fake.cloud.reply('user_sticker', 'list', {
      items: [
        { _id: 's1', imagePath: 'https://b/s1.png', name: 'Smile', type: 'sticker' },
        { _id: 'w1', imagePath: 'https://b/w1.png', name: 'Sky', type: 'wallpaper' },
        { _id: 's2', imagePath: '', name: 'Broken', type: 'sticker' },
      ],
    })
    page.openAvatarPicker()
    await flushPromises()
    // The wallpaper is filtered out by its type, but the sticker without a picture stays in the
    // list. It is selectMySticker that ignores the empty path.
    expect(page.state.myStickers.map((s) => s._id)).toEqual(['s1', 's2'])
    page.selectMySticker(page.state.myStickers[1]!)
    expect(page.state.style.avatar).toBe('')
    page.selectMySticker(page.state.myStickers[0]!)
    expect(page.avatarSrc()).toBe('https://b/s1.png')
    expect(payloadOf(fake, 'feeding_ring')?.avatar).toBe('https://b/s1.png')
    // The sheet closes through a timed popup close, so avatarPickerVisible turns false only after
    // the clock has moved on.
    fake.clock.advance(220)
    expect(page.state.avatarPickerVisible).toBe(false)
    // One toast for two taps: the sticker with the empty path reports nothing.
    expect(toasts()).toEqual(['已保存'])
    page.resetAvatar()
    expect(page.avatarSrc()).toBe('https://b/mia.png')
    expect(page.isRing()).toBe(true)
    expect(page.ringArcStyle()).toBe(
      'conic-gradient(#f4a63b 0turn 0.65turn, rgba(127,127,127,0.22) 0.65turn 1turn)',
    )
  })

  it('a failed sticker list is logged and the sheet keeps what it showed', async () => {
    const { page, fake } = setup({ signedIn: true })
    // The rejected list ends in a log line only. The sheet is already open by then and its list is
    // left untouched.
    fake.cloud.failAlways('user_sticker', 'list', 500, 'boom')
    page.openAvatarPicker()
    await flushPromises()
    expect(page.state.myStickers).toEqual([])
    expect(fake.logText()).toContain('[widget-edit] load stickers fail')
    const line = fake.logs.find((l) => l.values[0] === '[widget-edit] load stickers fail')
    expect(line?.location).toMatch(/^at pages\/widget-edit\/widget-edit\.logic\.ts:\d+$/)
  })
})
