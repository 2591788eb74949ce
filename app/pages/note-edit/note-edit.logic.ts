// The daily note editor: text, up to nine photos, a date and a time. It only creates notes: the photos
// go to the object-storage bucket one at a time, the note to "baby_note", then "note-saved" tells the
// timeline to reload its day and the editor goes back. A failed upload or call keeps the form.

import type { AppContext } from '@/context'
import { isoDateOf, padTwoDigits } from '@/shared/day-keys'
import { errorMessage } from '@/shared/errors'
import { NOTE_SAVED_EVENT } from '@/shared/events'
import { here, writeLog } from '@/shared/log'

export const NOTE_MAX_IMAGES = 9
/**
 * Counted in UTF-16 units, as slice does, so many emoji use up two or more.
 */
export const NOTE_TEXT_MAX = 2000
export const NOTE_FOLDER = 'today/notes/'
export const NOTE_BACK_DELAY_MS = 400
export const PAGE_BACKGROUND = '#F8EFD9'

/**
 * One or two digits are accepted for month and day, so readers of the date must compare parsed
 * numbers and not strings.
 */
const DATE_VALUE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const TIME_VALUE = /^(\d{1,2}):(\d{1,2})$/

export interface NoteEditState {
  text: string
  images: string[]
  /**
   * The lock of a running save. While it is true, typing, picking, removing photos and a second
   * save are ignored, so the form cannot change under the upload loop.
   */
  saving: boolean
  maxImages: number
  date: string
  time: string
  dateSheetVisible: boolean
  timeSheetVisible: boolean
  minYear: number
  maxYear: number
}

export function createNoteEditPage(ctx: AppContext) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const now = (): number => platform.clock.now()
  // Read once, so the default date, time and year range come from the same instant. Labels and
  // upload names read the clock afresh.
  const created = now()
  const d = new Date(created)
  const state = ctx.makeState<NoteEditState>({
    text: '',
    images: [],
    saving: false,
    maxImages: NOTE_MAX_IMAGES,
    date: isoDateOf(created),
    time: `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}`,
    dateSheetVisible: false,
    timeSheetVisible: false,
    minYear: d.getFullYear() - 5,
    maxYear: d.getFullYear(),
  })
  // Handle of the scheduled return, or null when none is waiting.
  let backTimer: number | null = null

  const canSave = (): boolean =>
    !state.saving && (state.text.trim() !== '' || state.images.length > 0)

  // Compares local midnights, so "2024-3-4" and "2024-03-04" get the same label. A value that does
  // not fit the pattern is returned unchanged.
  function dateLabel(): string {
    const m = DATE_VALUE.exec(state.date)
    if (!m) return state.date
    const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
    const today = new Date(now())
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate())
    if (at.getTime() === midnight.getTime()) return t('today')
    const yesterday = new Date(midnight)
    // Steps back by calendar day, not by 24 hours: it rolls over month ends, 1 March 2024 giving
    // 29 February, and holds on days when the clocks change.
    yesterday.setDate(yesterday.getDate() - 1)
    if (at.getTime() === yesterday.getTime()) return t('yesterday')
    return t('dateMonthDay', { month: Number(m[2]), day: Number(m[3]) })
  }

  // Joins the chosen day and time into local epoch milliseconds with seconds at zero. "2024-03-04"
  // and "21:30" become Date(2024, 2, 4, 21, 30), as Date counts months from 0.
  function composeTimestamp(): number {
    const cur = new Date(now())
    const [y, mo, da] = state.date.split('-').map((p) => Number(p))
    const [h, mi] = state.time.split(':').map((p) => Number(p))
    // A missing or non-numeric part falls back to the present moment. Zero is finite and kept, so
    // an hour of 00 stays midnight.
    const pick = (v: number | undefined, fallback: number): number =>
      v !== undefined && Number.isFinite(v) ? v : fallback
    return new Date(
      pick(y, cur.getFullYear()),
      pick(mo, cur.getMonth() + 1) - 1,
      pick(da, cur.getDate()),
      pick(h, cur.getHours()),
      pick(mi, cur.getMinutes()),
      0,
      0,
    ).getTime()
  }

  async function chooseImages(): Promise<void> {
    if (state.saving) return
    const free = NOTE_MAX_IMAGES - state.images.length
    if (free <= 0) return
    try {
      const picked = await platform.images.choose({ count: free, sourceType: ['album'] })
      // Counted again because photos can be removed while the picker is open. The slice keeps the
      // total at nine even if the picker returns more than was asked for.
      const room = NOTE_MAX_IMAGES - state.images.length
      state.images = [...state.images, ...picked.slice(0, Math.max(0, room))]
    } catch (err) {
      writeLog('warn', here(), '[note] chooseImage fail', errorMessage(err))
    }
  }

  async function uploadImage(path: string, index: number): Promise<string> {
    // A photo that already has a web address is not uploaded again.
    if (/^https?:\/\//i.test(path)) return path
    const local = path.startsWith('/') ? `file://${path}` : path
    const type = /\.png$/i.test(local) ? 'png' : 'jpg'
    // The index keeps names apart when several uploads fall in the same millisecond.
    const reply = await ctx.upload.uploadToObjectStorage(
      local,
      `note_${now()}_${index}.${type}`,
      NOTE_FOLDER,
      type === 'png' ? 'image/png' : 'image/jpeg',
    )
    return typeof reply?.data === 'string' ? reply.data : ''
  }

  async function save(): Promise<void> {
    if (state.saving) return
    const text = state.text.trim()
    if (text === '' && state.images.length === 0) {
      platform.ui.toast({ title: t('noteNeedContent'), icon: 'none' })
      return
    }
    const babyId = ctx.care.getActiveBabyId()
    if (!babyId) {
      // A note of no baby would show on no timeline.
      platform.ui.toast({ title: t('addBabyEmptyTitle'), icon: 'none' })
      return
    }
    // Taken after the checks, so their early returns cannot leave the form locked, and before the
    // first await, so a second tap finds it set.
    state.saving = true
    platform.ui.showLoading()
    try {
      const addresses: string[] = []
      // Each upload is awaited before the next, which keeps the note's photos in form order. A
      // rejection skips the remaining photos and the create call; the form keeps its original
      // paths for another try.
      for (const [i, path] of state.images.entries()) {
        const address = await uploadImage(path, i)
        if (address) addresses.push(address)
      }
      await ctx.notes.createBabyNote({
        baby_id: babyId,
        date: state.date,
        text,
        images: addresses,
        timestamp: composeTimestamp(),
      })
      platform.ui.hideLoading()
      platform.ui.toast({ title: t('noteSaved'), icon: 'success' })
      // Has its own try because the note is already stored: an error from a listener would
      // otherwise reach the outer catch and be shown as a failed save.
      try {
        platform.events.emit(NOTE_SAVED_EVENT)
      } catch {
        // the timeline reloads at its next show
      }
      backTimer = platform.clock.setTimeout(() => {
        backTimer = null
        void platform.nav.back()
      }, NOTE_BACK_DELAY_MS)
    } catch (err) {
      writeLog('error', here(), '[note] save fail', errorMessage(err))
      platform.ui.hideLoading()
      platform.ui.toast({ title: t('noteSaveFailed'), icon: 'none' })
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    onLoad() {},
    onShow() {
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
    },
    onHide() {},
    onUnload() {
      // If the user leaves during the delay, the timer would otherwise go back once more from
      // whatever page is then in front.
      if (backTimer !== null) platform.clock.clearTimeout(backTimer)
      backTimer = null
    },
    canSave,
    dateLabel,
    goBack(): void {
      void platform.nav.back()
    },
    onInput(value: unknown): void {
      if (state.saving) return
      // Null and undefined become empty text, not the words "null" or "undefined".
      state.text = String(value ?? '').slice(0, NOTE_TEXT_MAX)
    },
    openDateSheet(): void {
      state.dateSheetVisible = true
    },
    openTimeSheet(): void {
      state.timeSheetVisible = true
    },
    closeDateSheet(): void {
      state.dateSheetVisible = false
    },
    closeTimeSheet(): void {
      state.timeSheetVisible = false
    },
    onDateConfirm(value: unknown): void {
      // The sheet closes even when the value is refused; the earlier date then stays.
      state.dateSheetVisible = false
      const v = String(value ?? '').trim()
      if (DATE_VALUE.test(v)) state.date = v
    },
    onTimeConfirm(value: unknown): void {
      state.timeSheetVisible = false
      const v = String(value ?? '').trim()
      if (TIME_VALUE.test(v)) state.time = v
    },
    composeTimestamp,
    chooseImages,
    removeImage(index: number): void {
      if (state.saving) return
      state.images = state.images.filter((_, i) => i !== index)
    },
    previewImage(index: number): void {
      // An index outside the list falls back to the first photo, and an empty list opens nothing.
      const current = state.images[index] ?? state.images[0]
      if (current) platform.ui.previewImage(state.images, current)
    },
    uploadImage,
    save,
  }
}

export type NoteEditPage = ReturnType<typeof createNoteEditPage>
