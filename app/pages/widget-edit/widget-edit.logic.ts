// The style editor of one home-widget type: its avatar sticker, its background picture (none, an own
// photo from the album or one of the presets), blur, background colour and the two text colours.
// Every choice is stored at once and pushed to the widgets; there is no save button.

import type { MessageKey } from '@/locale/message-key'
import type { AppContext } from '@/context'
import { widgetBackgroundPresets, type WidgetBackgroundPreset } from '@/data/widget-backgrounds'
import { widgetTypes, type WidgetType } from '@/data/widget-types'
import {
  createUploadId,
  normalizeLocalImagePath,
  readImageAsDataUrl,
  resolveNativeImagePath,
  resolveUploadPath,
} from '@/services/image-paths'
import { isWallpaper, type ListedUserSticker } from '@/services/stickers-api'
import { errorMessage } from '@/shared/errors'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import { normalizeWidgetStyle, type WidgetStyle } from '@/store/widget-styles'
import { accentGradient, PAGE_BACKGROUND } from '../widget-settings/widget-settings.logic'

export const STICKERS_TAB_URL = '/pages/stickers/stickers'
export const AVATAR_PICKER = 'avatarPicker'
export const DEFAULT_FONT_COLOR = '#080808'
export const DEFAULT_SUBTITLE_COLOR = '#9b9b9b'
/**
 * Used for the ring arc when the widget type has no accent; the preview gradient does not use it.
 */
export const RING_FALLBACK_ACCENT = '#f4a63b'

/** The text colours, the default ("") first. */
export const widgetFontColors: ReadonlyArray<string> = Object.freeze([
  '',
  '#FFFFFF',
  '#1F1F1F',
  '#F4A63B',
  '#7CC4A0',
  '#5B8DEF',
  '#E97C7C',
])

/** The background colours, the default ("") first. */
export const widgetBackgroundColors: ReadonlyArray<string> = Object.freeze([
  '',
  '#FFF7E8',
  '#FFF3E1',
  '#FFEEDD',
  '#FFE6D2',
  '#FFE7E2',
  '#FFE4E9',
  '#FDE2F0',
  '#F8E3F7',
  '#F1E6FB',
  '#E8E7FB',
  '#E6F0FB',
  '#E2F2F8',
  '#E0F4F1',
  '#E6F6EC',
  '#EAF6E2',
  '#F1F6D9',
  '#F6F1DF',
  '#F0ECE5',
  '#F2F2F2',
  '#F9D9A8',
  '#F7C39C',
  '#F6B4B0',
  '#EFB0CC',
  '#D9C0F0',
  '#B9C7F2',
  '#A7D2F0',
  '#A3DDD4',
  '#B5DFC2',
  '#D6E39F',
  '#E0559A',
  '#E96543',
  '#F0A93C',
  '#5FA463',
  '#3AA79A',
  '#4A86C8',
  '#6E6BD0',
  '#8C5A3B',
  '#26405C',
  '#2B3A4A',
  '#14342B',
  '#2F4034',
  '#3D2E42',
  '#4A3226',
  '#5A2430',
  '#3E3A36',
  '#1F1F1F',
  '#000000',
])

export interface WidgetEditState {
  /**
   * The key styles are stored under. It may name no known widget type, in which case item()
   * describes the first type while writes still go to this key.
   */
  key: string
  style: WidgetStyle
  /**
   * The active baby's avatar, read on load and shown while the style has no avatar of its own.
   */
  babyAvatar: string
  presets: Readonly<WidgetBackgroundPreset>[]
  /**
   * This flag and convertingPreset also act as locks: their methods return at once while the flag
   * is true.
   */
  uploadingBackground: boolean
  convertingPreset: boolean
  avatarPickerVisible: boolean
  myStickers: ListedUserSticker[]
  fontColors: readonly string[]
  backgroundColors: readonly string[]
}

export function createWidgetEditPage(ctx: AppContext) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const styles = ctx.widgetStyles
  const popup = createPopupClose(ctx)
  const state = ctx.makeState<WidgetEditState>({
    key: widgetTypes[0]?.key ?? '',
    style: normalizeWidgetStyle(),
    babyAvatar: '',
    presets: [...widgetBackgroundPresets],
    uploadingBackground: false,
    convertingPreset: false,
    avatarPickerVisible: false,
    myStickers: [],
    fontColors: widgetFontColors,
    backgroundColors: widgetBackgroundColors,
  })
  // Turns false on unload. Async work checks it after waiting, so a late result neither changes
  // the state nor stores a style for a page that has been left.
  let alive = true

  const toast = (key: MessageKey): void => platform.ui.toast({ title: t(key), icon: 'none' })
  const push = (): void => ctx.services.applyWidgetStyles()

  const item = (): Readonly<WidgetType> =>
    widgetTypes.find((w) => w.key === state.key) ?? (widgetTypes[0] as Readonly<WidgetType>)
  const accent = (): string => item()?.accent ?? ''

  /** Stores one change; the page shows what the store now holds. */
  function apply(result: WidgetStyle): WidgetStyle {
    state.style = result
    push()
    return result
  }

  // A rejected pick and an empty result both become an empty string, so callers have a single "no
  // picture" case to handle.
  async function pickImage(sizeType: string): Promise<string> {
    void sizeType // the browser's picker hands the file as chosen; a phone's compresses it
    try {
      const paths = await platform.images.choose({ count: 1, sourceType: ['album'] })
      return paths[0] ?? ''
    } catch {
      return ''
    }
  }

  async function changeBackground(): Promise<void> {
    if (state.uploadingBackground) return
    const picked = await pickImage('compressed')
    if (!picked || !alive) return
    state.uploadingBackground = true
    // Kept so that a failure after this point can put back the style the page showed before.
    const before = state.style
    try {
      // One id goes into both the folder and the file name, giving for example
      // today/ID/widget_bg_ID.png.
      const uploadId = createUploadId(platform.clock, platform.random)
      const path = resolveUploadPath(picked, platform.files)
      // Decides extension and content type together so they agree: "/tmp/IMG_1.PNG" gives png and
      // image/png, any other ending gives jpg and image/jpeg.
      const png = /\.png$/i.test(path)
      const ext = png ? 'png' : 'jpg'
      const { data: address } = await ctx.upload.uploadToObjectStorage(
        path,
        `widget_bg_${uploadId}.${ext}`,
        `today/${uploadId}/`,
        png ? 'image/png' : 'image/jpeg',
      )
      // An answer without an address counts as a failure; storing the empty value would clear the
      // background instead.
      if (!address) throw new Error('upload gave no address')
      if (!alive) return
      // No preset key is passed, so a preset chosen earlier does not stay marked beside the
      // uploaded picture.
      const stored = styles.setWidgetBackground(state.key, address)
      // A write the device refused is no saved background.
      if (stored.background !== address) throw new Error('style not stored')
      apply(stored)
      toast('widgetSaved')
    } catch (err) {
      // The failure is logged even after the page has been left; the style is restored and the
      // toast shown only while it is open.
      writeLog('warn', here(), '[widget-edit] background upload fail', errorMessage(err))
      if (alive) {
        state.style = before
        toast('widgetBgUploadFailed')
      }
    } finally {
      state.uploadingBackground = false
    }
  }

  async function choosePreset(presetKey: string): Promise<void> {
    if (state.convertingPreset) return
    // The empty key stands for "no background". This branch awaits nothing, so it does not need to
    // take the lock.
    if (!presetKey) {
      const stored = styles.setWidgetBackground(state.key, '')
      apply(stored)
      toast(stored.background === '' ? 'widgetSaved' : 'widgetBgUploadFailed')
      return
    }
    const preset = state.presets.find((p) => p.key === presetKey)
    if (!preset) return
    // Set before the first await, so a second tap made right after the first already finds the
    // lock taken.
    state.convertingPreset = true
    try {
      const data = await readImageAsDataUrl(preset.path, platform.files)
      if (!alive) return
      // The data address carries the picture itself; when the read gives none, the preset's path
      // is stored in its place.
      const background = data || preset.path
      const stored = styles.setWidgetBackground(state.key, background, presetKey)
      apply(stored)
      // The setter returns what the store now holds, so a refused write shows up as a different
      // background or preset key and is not announced as saved.
      toast(
        stored.background === background && stored.backgroundPreset === presetKey
          ? 'widgetSaved'
          : 'widgetBgUploadFailed',
      )
    } finally {
      state.convertingPreset = false
    }
  }

  return {
    state,
    popup,
    item,
    avatarSrc: (): string => state.style.avatar || state.babyAvatar,
    previewTextColor: (): string => state.style.fontColor || DEFAULT_FONT_COLOR,
    previewSubtitleColor: (): string => state.style.subtitleColor || DEFAULT_SUBTITLE_COLOR,
    isRing: (): boolean => state.key === 'feeding_ring',
    /** null when a background picture fills the preview. */
    previewStyle(): string | null {
      // A picture wins over a colour, and a colour over the accent gradient. With neither set,
      // accent #7f9df2 gives a gradient from #7f9df233 to #7f9df280.
      if (state.style.background) return null
      return state.style.backgroundColor || accentGradient(accent())
    },
    // A sample arc with a fixed fill: 0.65 turn, or 234 degrees, in the accent and the remainder
    // in translucent grey. It does not reflect any feeding data.
    ringArcStyle(): string {
      const c = accent() || RING_FALLBACK_ACCENT
      return `conic-gradient(${c} 0turn 0.65turn, rgba(127,127,127,0.22) 0.65turn 1turn)`
    },
    /** The default swatch: the accent from "33" to "88". */
    defaultSwatch: (): string => accentGradient(accent(), '88'),
    createUploadId: () => createUploadId(platform.clock, platform.random),
    normalizeLocalImagePath,
    resolveNativeImagePath: (path: string) => resolveNativeImagePath(path, platform.files),
    resolveUploadPath: (path: string) => resolveUploadPath(path, platform.files),
    pickImage,
    // The sheet opens before the list is requested, so it shows the stickers of an earlier load,
    // or none, until the answer arrives. Signed out, no request is made.
    openAvatarPicker() {
      state.avatarPickerVisible = true
      if (!ctx.session.isLogin()) return
      ctx.stickers.listUserStickers().then(
        (items) => {
          if (alive) state.myStickers = items.filter((s) => !isWallpaper(s))
        },
        (err: unknown) =>
          writeLog('warn', here(), '[widget-edit] load stickers fail', errorMessage(err)),
      )
    },
    // Visibility changes in the callback, not here, so the popup helper decides when the sheet
    // really goes.
    closeAvatarPicker() {
      popup.startPopupClose(AVATAR_PICKER, () => {
        state.avatarPickerVisible = false
      })
    },
    selectMySticker(sticker: { imagePath?: unknown }) {
      const path = typeof sticker?.imagePath === 'string' ? sticker.imagePath : ''
      if (!path) return
      // The avatar is stored and pushed before the sheet starts closing, so the preview changes
      // without waiting for the close.
      const stored = apply(styles.setWidgetAvatar(state.key, path))
      popup.startPopupClose(AVATAR_PICKER, () => {
        state.avatarPickerVisible = false
      })
      // Compares with the value the store returned, so a write that did not take effect brings no
      // "saved" toast.
      if (stored.avatar === path) toast('widgetSaved')
    },
    // Hides the sheet directly instead of through the popup close, because the page is left for
    // the stickers tab in the same step.
    generateNewAvatar() {
      state.avatarPickerVisible = false
      void platform.nav.switchTab(STICKERS_TAB_URL)
    },
    changeBackground,
    resetAvatar() {
      apply(styles.setWidgetAvatar(state.key, ''))
    },
    choosePreset,
    // Takes a component event with detail.value or the bare value. Only a strict true turns blur
    // on; undefined, 1 or "true" turn it off.
    onBlurChange(event: unknown) {
      const value =
        typeof event === 'object' && event !== null && 'detail' in event
          ? (event as { detail?: { value?: unknown } }).detail?.value
          : event
      apply(styles.setWidgetBlur(state.key, value === true))
    },
    // Anything but a string becomes the empty string, which selects the default; the two text
    // colour methods below follow the same rule.
    chooseBackgroundColor(value: unknown) {
      apply(styles.setWidgetBackgroundColor(state.key, typeof value === 'string' ? value : ''))
    },
    chooseFontColor(value: unknown) {
      apply(styles.setWidgetFontColor(state.key, typeof value === 'string' ? value : ''))
    },
    chooseSubtitleColor(value: unknown) {
      apply(styles.setWidgetSubtitleColor(state.key, typeof value === 'string' ? value : ''))
    },
    goBack() {
      goBackOrTimeline(platform.nav)
    },
    // Must run before onShow, which reads the style under the key set here. A missing or empty key
    // selects the first widget type.
    onLoad(query: Record<string, string> = {}) {
      const key = typeof query.key === 'string' ? query.key : ''
      state.key = key || (widgetTypes[0]?.key ?? '')
      state.babyAvatar = ctx.care.getActiveBaby()?.avatar ?? ''
    },
    // Read again on each show, so changes made to the stored style while the page was hidden
    // appear.
    onShow() {
      state.style = styles.getWidgetStyle(state.key)
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
    },
    onUnload() {
      alive = false
      popup.dispose()
    },
  }
}

export type WidgetEditPage = ReturnType<typeof createWidgetEditPage>
