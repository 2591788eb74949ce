// The contract between the record sheet (record-add.logic.ts, "the frame") and its forms. The frame
// owns opening, the date and time row, photos and remark, the save sequence, deletion and closing;
// a form module owns only what is particular to its kind. One module per form, made by a factory
// `createXForm(host)` and listed in RECORD_FORMS of record-add.logic.ts; its fields are drawn by a
// component listed in FORM_FIELDS of record-add.vue (both one line per form).
//
// What the frame does around a form (in this order):
//   open(kind, record)   frame: currentKey, fromDetail, baby, editingRecordId; then for a form whose
//                        `timing` is not 'none' the frame date/time (record timestamp for an edit,
//                        now otherwise), and for a form with `photoKind` the photos and remark copied
//                        from the record; then `form.open(kind, record)`; false keeps the form hidden.
//   save                 (1) a running save ignores the tap; `babyCheck: 'beforeCheck'` stops silently
//                        without a baby; (2) `check()`: a non-empty key is toasted and nothing else
//                        happens; (3) without a baby the save stops silently ('afterCheck', every form);
//                        (4) submitSaving; (5) `decideReminder()`; (6) the time, `recordTime()` or the
//                        frame's date/hour/minute; (7) photos uploaded (failure: toast, nothing written,
//                        form stays open); (8) remark trimmed; (9) `write(input)` (a throw ends the save,
//                        form open); (10) the activity of `activity(saved, input)` upserted under
//                        `saved.sourceId ?? saved.id`; (11) `saved` event, widgets, watch, badges;
//                        (12) the mood card of `mood()` for a new entry; (13) the care and activity writes
//                        awaited, then the form hidden at once (`hidesBeforeFlush` hides before the wait);
//                        (14) after submitSaving is cleared, `afterSave(decision, saved)`.
//   delete               `remove(editingRecordId)` removes the record and its activities.
//   close                closing animation under `name`, then hidden, then `onClosed()`.
//
// Forms read and change the frame's shared state through the host (`host.state`, `host.frame(name)`)
// and keep their own fields in `state` (made with host.ctx.makeState, so the template redraws).
// In the fields components bind pictures with `:src` (a constant or a form value): a literal
// `src="/static/..."` is compiled into a module import that the component tests cannot resolve.

import type { AppContext } from '@/context'
import type { MessageKey, Translate } from '@/locale/message-key'
import type { RecordPhotoKind } from '@/services/record-photos'
import type { Reminders } from '@/services/reminders'
import type { GrowthAge } from '@/shared/baby-age'
import type { MoodOptions } from '@/shared/mood-reaction'
import type { Baby, FeedingRecord } from '@/shared/records'

/** Date, time, photos and remark of one form, kept by the frame under the form's name. */
export interface FormFrame {
  visible: boolean
  /** IsoDate ("" for a form without a date) */
  date: string
  hour: number
  minute: number
  images: string[]
  remark: string
}

/** The sheet's shared state (the frame's fields). */
export interface RecordAddState {
  currentKey: string
  fromDetail: boolean
  /** Identity of the record being edited, "" for a new entry. */
  editingRecordId: string
  /** The sheet's baby ("" when none). */
  activeBabyId: string
  /** Per form, by its name ("feed", "water", "sleep", ..., "measure", "supplement"). */
  frames: Record<string, FormFrame>
  datePickerVisible: boolean
  datePickerTarget: string
  datePickerValue: string
  timePickerVisible: boolean
  timePickerTarget: string
  timePickerValue: string
  /** The current year minus 5, fixed when the sheet is made. */
  minYear: number
  submitSaving: boolean
  deleteSaving: boolean
  deleteVisible: boolean
}

export type { GrowthAge }

/** The record an edit passes: the stored record whole, or a measurement row as the hosts pass it. */
export type EditRecord = Record<string, unknown> & { id?: unknown; timestamp?: unknown }

/** What the frame hands a form's write (steps 6 to 8 done). */
export interface SaveInput {
  /** The record's time, epoch ms. */
  time: number
  /** Uploaded photo addresses ([] for a form without photos). */
  images: string[]
  /** The trimmed remark ("" for a form without one). */
  remark: string
  /** The record being edited, "" for a new entry. */
  editingId: string
  isNew: boolean
}

export interface SavedRecord {
  /** The record's identity. */
  id: string
  /** The record's time (the activity's time). */
  time: number
  /** Source identity of the activity when it is not the record's identity (measurements). */
  sourceId?: string
}

/** The activity's own fields; the frame adds time, photos, remark, baby and source identity. */
export interface FormActivity {
  title: string
  detail: string
  category: string
  icon: string
  color: string
}

/** What the frame offers its forms. */
export interface SheetHost {
  readonly ctx: AppContext
  readonly state: RecordAddState
  readonly t: Translate
  readonly reminders: Reminders
  /** The sheet's baby, chosen at each open. */
  baby(): Baby | undefined
  activeBabyId(): string
  frame(name: string): FormFrame
  now(): number
  /** Shows a toast with the text of a message key. */
  toast(key: MessageKey): void
  composeTimestamp(date: string, hour: number, minute: number): number
  isoOf(time: number): string
  dayKey(time: number): string
  clock(time: number): string
  pad(n: number): string
  dateLabel(date: string): string
  /** Completed months of the baby's age, -1 without a usable birth date. */
  babyAgeMonths(): number
  growthAge(): GrowthAge | null
  openDatePicker(target: string): void
  openTimePicker(target: string): void
  isActiveBabyOwner(): boolean
  saveTimedRecord(
    type: 'milk' | 'water',
    amount: number,
    time: number,
    milkType: string | undefined,
    photos: string[],
    remark: string,
  ): FeedingRecord
  saveTimedRecordUpdate(
    id: string,
    amount: number,
    time: number,
    milkType: string | undefined,
    photos: string[],
    remark: string,
  ): FeedingRecord | undefined
}

export interface RecordForm<S extends object = object> {
  /** Closing name, key of its frame and its date/time target ("feed", "water", "measure", ...). */
  readonly name: string
  /** The kinds `open` shows this form for. */
  readonly kinds: readonly string[]
  /** 'datetime': date and time row; 'date': a date only; 'none': neither. */
  readonly timing: 'datetime' | 'date' | 'none'
  /** Where its photos go; null for a form without photos and remark. */
  readonly photoKind: RecordPhotoKind | null
  /** When the no-baby test runs: before the check (supplement) or after it (default). */
  readonly babyCheck?: 'beforeCheck' | 'afterCheck'
  /** Hides before waiting for the writes (measurement). */
  readonly hidesBeforeFlush?: boolean
  /** The form's own fields. */
  readonly state: S
  headIcon(kind: string): string
  titleKey(kind: string): MessageKey
  /** The save button's text key ("save" when absent). */
  saveLabelKey?(): MessageKey
  /** Prepares the form's own fields; false leaves the form hidden. */
  open(kind: string, record: EditRecord | undefined): boolean | void
  /** "" when the form may be saved, else the message key of its toast. */
  check(): MessageKey | ''
  /** Taken when the save starts (step 5); handed to afterSave. */
  decideReminder?(): unknown
  /** The record's time when the frame's date and time do not give it. */
  recordTime?(): number
  /** The store write (step 9); may throw. */
  write(input: SaveInput): SavedRecord
  activity(saved: SavedRecord, input: SaveInput): FormActivity
  /** Kind and options of the mood reaction after a new entry. */
  mood(): { kind: string; extra?: MoodOptions }
  /** Step 14, after the saving flag is cleared (runs only after a completed save). */
  afterSave?(decision: unknown, saved: SavedRecord): void
  /** Deletion: removes the edited record and its activities from the stores. */
  remove(editingId: string): void
  /** After the closing animation hid the form. */
  onClosed?(): void
  /** After the user picked another date for the form's own date (timed and dated forms). */
  onDateChange?(date: string): void
  /** An edit's photos as stored (its stored non-web entries are dropped, not uploaded). */
  storedImages?(): readonly string[]
  /** Date/time targets of the form besides its own name (e.g. "reminder"). */
  readonly extraTargets?: readonly string[]
  targetDate?(target: string): string
  targetTime?(target: string): { hour: number; minute: number }
  applyTargetDate?(target: string, date: string): void
  applyTargetTime?(target: string, hour: number, minute: number): void
}

export type RecordFormFactory = (host: SheetHost) => RecordForm
