// The sleep tab's record sheet: a take of up to a minute with its preview, a name, and the upload
// that stores it as one of the user's own sounds.

import type { AppContext } from '@/context'
import type { PopupClose } from '@/shared/popup-close'
import type { SleepPageState } from './sleep-state'
import type { RecorderRouting } from '@/services/recorder-routing'
import { createTakePreview } from '@/services/take-preview'
import { createTakeRecorder } from '@/services/take-recorder'
import { errorMessage } from '@/shared/errors'
import { writeLog, here } from '@/shared/log'

/**
 * Handed to the take recorder as its cap; the recorder works on the same `state` as the sheet.
 */
export const RECORD_CAP_SECONDS = 60
export const RECORD_TICK_MS = 1000
export const SOUND_UPLOAD_FOLDER = 'today/sleep/'

/** The extension and content type a recorded file is uploaded with. */
export function uploadTypeOf(path: string): { extension: string; contentType: string } {
  // `take.M4A` gives `m4a` with `audio/aac`. A path that doesn't end in a dot and letters or
  // digits falls back to `mp3` with `audio/mpeg`.
  const match = /\.([A-Za-z0-9]+)$/.exec(path)
  const extension = match ? match[1]!.toLowerCase() : 'mp3'
  const contentType =
    extension === 'wav'
      ? 'audio/wav'
      : extension === 'aac' || extension === 'm4a'
        ? 'audio/aac'
        : 'audio/mpeg'
  return { extension, contentType }
}

export interface SoundRecordSheetOptions {
  ctx: AppContext
  /**
   * The page's own state object, not a copy: what the sheet writes here shows on the page at once.
   * The narrowed type keeps the sheet to the record fields.
   */
  state: Pick<
    SleepPageState,
    | 'recordVisible'
    | 'recording'
    | 'recordSeconds'
    | 'recordTempPath'
    | 'recordName'
    | 'recordUploading'
  >
  popup: PopupClose
  /** Stops the looping sound before the sheet opens. */
  stopSound(): void
  /** A take was stored as a sound. */
  onSaved(): void
}

export function createSoundRecordSheet(o: SoundRecordSheetOptions) {
  const { ctx, state, popup } = o
  const { platform, sleepSounds } = ctx
  const { clock } = platform
  const t = ctx.i18n.t
  const toast = (title: string): void => platform.ui.toast({ title, icon: 'none' })

  const takes = createTakeRecorder({
    // Passed as a function, so the recorder is looked up when it is asked for and not when the
    // sheet is created.
    recorder: () => platform.recorder,
    clock,
    state,
    capSeconds: RECORD_CAP_SECONDS,
    tag: '[sleep]',
    onTake: (path) => {
      state.recordTempPath = path
    },
    onFailed: () => toast(t('sleepRecordFailed')),
  })
  const initRecorder = (): RecorderRouting | null => takes.init()
  const stopRecording = (): void => takes.stop()

  const preview = createTakePreview({ audio: platform.audio, tag: '[sleep]' })
  const destroyPreview = (): void => preview.destroy()

  // One button for both directions. A new start first drops the preview and the old path, so an
  // earlier take can't be saved as the new one.
  function toggleRecord(): void {
    if (state.recording) {
      stopRecording()
      return
    }
    destroyPreview()
    state.recordTempPath = ''
    takes.start()
  }

  function previewRecord(): void {
    preview.play(state.recordTempPath)
  }

  function openRecord(): void {
    o.stopSound()
    destroyPreview()
    state.recordName = ''
    state.recordTempPath = ''
    state.recordSeconds = 0
    state.recordVisible = true
  }

  function closeRecord(): void {
    // Recording and preview end at once, while the fields are reset in the popup's callback, so
    // the sheet doesn't go blank while it is closing.
    stopRecording()
    destroyPreview()
    popup.startPopupClose('record', () => {
      state.recordVisible = false
      state.recordTempPath = ''
      state.recordSeconds = 0
      state.recordName = ''
    })
  }

  const base36Tail = (n: number): string => {
    let out = ''
    // 0.5 in base 36 is `0.i`, and `slice(2)` leaves `i`. One draw may give too few characters, or
    // none for 0, so the loop goes on until there are `n`.
    while (out.length < n) out += platform.random.next().toString(36).slice(2)
    return out.slice(0, n)
  }

  async function saveRecord(): Promise<void> {
    // Blocks a second tap during the upload, and a save without a finished take.
    if (state.recordUploading || !state.recordTempPath) return
    const name = state.recordName.trim() || t('sleepRecordDefaultName')
    state.recordUploading = true
    try {
      const { extension, contentType } = uploadTypeOf(state.recordTempPath)
      // The time in base 36 plus four random characters keeps names apart even for two saves in
      // the same millisecond, short of an unlikely equal draw.
      const fileName = `sleep_s_${clock.now().toString(36)}${base36Tail(4)}.${extension}`
      const result = await ctx.upload.uploadToObjectStorage(
        state.recordTempPath,
        fileName,
        SOUND_UPLOAD_FOLDER,
        contentType,
      )
      const url = typeof result?.data === 'string' ? result.data.trim() : ''
      // An upload that gave no address stored nothing: a failure, the take kept for another try.
      if (!url) throw new Error('upload gave no address')
      // A falsy answer counts as a failure although the file is already uploaded, so the success
      // toast appears only for a sound that is in the list.
      if (!sleepSounds.addCustomSound({ name, url, duration: state.recordSeconds })) {
        throw new Error('sound not stored')
      }
      // The list is reloaded before the sheet closes.
      o.onSaved()
      closeRecord()
      toast(t('sleepRecordSaved'))
    } catch (err) {
      writeLog('warn', here(), '[sleep] upload fail', errorMessage(err))
      // `closeRecord` was not reached when the upload or the storing failed, so the sheet stays
      // open with its name and take.
      toast(t('sleepRecordFailed'))
    } finally {
      state.recordUploading = false
    }
  }

  return {
    takes,
    initRecorder,
    stopRecording,
    destroyPreview,
    toggleRecord,
    previewRecord,
    openRecord,
    closeRecord,
    saveRecord,
  }
}
