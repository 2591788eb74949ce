// The supplement form: one of the eight common supplements or one of the user's custom ones, and
// for a new entry the next-dose reminder row. No date, time, photos or remark: a new record takes now,
// an edit keeps the record's time. The custom-supplement sheet and its removal confirmation live here.

import type { MessageKey } from '@/locale/message-key'
import {
  commonSupplementKinds,
  customSupplementIconKinds,
  defaultSupplementIcon,
  resolveSupplementIcon,
  supplementIcon,
  supplementIconKey,
  supplementKindOf,
} from '@/data/supplements'
import { plusIconPath } from '@/components/app-dock/app-dock-tables'
import { createPopupClose } from '@/shared/popup-close'
import type { CareLog } from '@/shared/records'
import {
  CUSTOM_SUPPLEMENT_NAME_MAX,
  createCustomSupplements,
  type CustomSupplement,
} from '@/store/custom-supplements'
import { REMINDER_DAY_MS } from '@/services/reminders'
import type { EditRecord, RecordForm, SavedRecord, SheetHost } from './types'

/**
 * A custom selection may carry an empty id: an edited record that matches no stored entry still
 * keeps its own name and icon. The `type` field decides whether `key` or `id` identifies the
 * choice.
 */
export type SupplementSelection =
  | { type: 'common'; key: string; name: string; icon: string }
  | { type: 'custom'; id: string; name: string; icon: string }

/**
 * `supplementReminderCustom` tells whether the user picked the reminder's date or time. While it
 * is false, switching the reminder on works the time out anew. The three delete fields hold the
 * entry the removal question is about.
 */
export interface SupplementFormState {
  customSupplements: CustomSupplement[]
  supplementSelection: SupplementSelection | null
  supplementCustomVisible: boolean
  supplementCustomName: string
  supplementCustomIcon: string
  supplementCustomDeleteVisible: boolean
  supplementCustomDeleteId: string
  supplementCustomDeleteName: string
  supplementReminder: boolean
  supplementReminderCustom: boolean
  supplementReminderDate: string
  supplementReminderHour: number
  supplementReminderMinute: number
}

/**
 * Worked out when the save starts and read after it. With the switch off, `trigger` is 0 and
 * `future` is false, so `on` has to be tested first.
 */
interface SupplementDecision {
  on: boolean
  trigger: number
  future: boolean
}

/** Closing name of the custom-supplement sheet. */
export const SUPPLEMENT_CUSTOM_SHEET = 'supplementCustom'

/**
 * Reads the text from `detail.value`, then `target.value`, then the argument itself, so a plain
 * string works too. An empty string counts as a value, because `??` passes on only null and
 * undefined. An event without a value gives "".
 */
function inputText(event: unknown): string {
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null
  const raw = e?.detail?.value ?? e?.target?.value ?? event
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
}

/**
 * Anything that is not a string becomes "", so that the `||` chains below move on to their next
 * source.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The closure variables below belong to one opening: `open` sets them, and `write` and `activity`
 * read them at the save. The reminder goes from `decideReminder` at the start of the save to
 * `afterSave` at its end.
 */
export function createSupplementForm(host: SheetHost) {
  const { ctx } = host
  const custom = createCustomSupplements(ctx)
  const customPopup = createPopupClose(ctx)
  const state = ctx.makeState<SupplementFormState>({
    customSupplements: [],
    supplementSelection: null,
    supplementCustomVisible: false,
    supplementCustomName: '',
    supplementCustomIcon: '',
    supplementCustomDeleteVisible: false,
    supplementCustomDeleteId: '',
    supplementCustomDeleteName: '',
    supplementReminder: false,
    supplementReminderCustom: false,
    supplementReminderDate: '',
    supplementReminderHour: 0,
    supplementReminderMinute: 0,
  })
  /** The stored log of the edit, looked up at opening. */
  let editedLog: CareLog | undefined
  /** The name the edit opened with and the dose its detail kept (AI and widget entries). */
  let openedName = ''
  // Cleared by each `open`, so the dose of one edited record cannot reach the next one saved.
  let keptDose = ''

  const isEdit = (): boolean => host.state.editingRecordId !== ''
  // Searches only the supplement logs of the sheet's baby. An empty id, or one with no such log,
  // gives undefined, and the callers then fall back to the passed record or to now.
  const storedLog = (id: string): CareLog | undefined =>
    id ? ctx.care.listLogs(host.activeBabyId(), 'supplement').find((l) => l.id === id) : undefined
  // An unknown key gives "", which equals no record name in `selectionOfRecord`, since names there
  // fall back to a label.
  const kindLabel = (key: string): string => {
    const kind = supplementKindOf(key)
    return kind ? host.t(kind.labelKey) : ''
  }

  // ---------------------------------------------------------------- reminder

  const reminderAt = (): number =>
    host.composeTimestamp(
      state.supplementReminderDate,
      state.supplementReminderHour,
      state.supplementReminderMinute,
    )
  // Zero and values that are not finite numbers fall back to now. The state holds hours and
  // minutes but no seconds, so 09:30:45 is kept as 9 and 30.
  const setSupplementReminderAt = (time: number): void => {
    const n = Number(time)
    const d = new Date(Number.isFinite(n) && n !== 0 ? n : host.now())
    state.supplementReminderDate = host.isoOf(d.getTime())
    state.supplementReminderHour = d.getHours()
    state.supplementReminderMinute = d.getMinutes()
  }
  const toggleSupplementReminder = (): void => {
    state.supplementReminder = !state.supplementReminder
    // The choice goes to the shared setting at the tap, not at the save, so closing the form
    // without saving does not take it back.
    host.reminders.setRecordsNotifyEnabled(state.supplementReminder)
    // A time the user picked survives switching off and on again. Otherwise the default is counted
    // from this tap, not from when the form opened.
    if (state.supplementReminder && !state.supplementReminderCustom)
      setSupplementReminderAt(host.now() + REMINDER_DAY_MS)
  }
  const applySupplementReminder = (
    name: string,
    on: boolean,
    startAt: number,
    triggerAt: number,
  ): Promise<void> =>
    host.reminders.applyReminder(on, () =>
      host.reminders.scheduleSupplementReminder(name, { startAt, triggerAt }),
    )

  // ---------------------------------------------------------------- selection

  const selectionOfRecord = (record: EditRecord | undefined): SupplementSelection => {
    // The stored log comes before the record passed in, for the icon as well as the name. `open`
    // must have set `editedLog` and `customSupplements` before this runs.
    const log = editedLog
    const iconKey = supplementIconKey(log?.icon) || supplementIconKey(record?.icon)
    const name =
      textOf(log?.note) || textOf(log?.detail) || textOf(record?.note) || host.t('rcSupplement')
    // An icon without a recognised key is kept as its raw text, so an unmatched record does not
    // lose its picture.
    const keep = iconKey || textOf(log?.icon) || textOf(record?.icon)
    const kind = supplementKindOf(iconKey)
    // The name must equal the label in the current language as well. A record with a common icon
    // but a name of its own is therefore treated as custom and keeps that name.
    if (kind?.common && kindLabel(kind.key) === name)
      return { type: 'common', key: kind.key, name, icon: kind.key }
    // Name and icon must both agree, so an entry with the same name and another icon does not
    // count as this record's.
    const entry = state.customSupplements.find(
      (c) => c.name === name && supplementIconKey(c.icon) === iconKey,
    )
    if (entry) return { type: 'custom', id: entry.id, name: entry.name, icon: entry.icon }
    // With an empty id no custom entry is shown as selected, but the selection still passes
    // `check` and can be saved.
    return { type: 'custom', id: '', name, icon: keep }
  }

  const selectedName = (): string => state.supplementSelection?.name ?? ''

  const form = {
    name: 'supplement',
    kinds: ['supplement'],
    timing: 'none',
    photoKind: null,
    babyCheck: 'beforeCheck',
    state,
    extraTargets: ['supplementReminder'],
    headIcon: () => defaultSupplementIcon,
    titleKey: () => 'rcSupplement',
    saveLabelKey: (): MessageKey => (isEdit() ? 'save' : 'supAddRecord'),

    // The custom list and the stored log are loaded before `selectionOfRecord`, which reads both.
    // Without a baby it returns false before touching any state, and the form stays hidden.
    open(_kind: string, record: EditRecord | undefined): boolean {
      if (!host.baby()) return false
      state.customSupplements = custom.loadCustomSupplements()
      state.supplementCustomVisible = false
      state.supplementCustomDeleteVisible = false
      const id = host.state.editingRecordId
      editedLog = storedLog(id)
      openedName = ''
      keptDose = ''
      if (id) {
        state.supplementSelection = selectionOfRecord(record)
        // Taken from the selection and not from the raw note, so that `write` compares two names
        // made in the same way.
        openedName = state.supplementSelection.name
        // A dose kept in the detail (next to the name in the note) stays with the record.
        const note = textOf(editedLog?.note ?? record?.note)
        // `??` turns to the passed record only when the log or its field is absent. An empty
        // detail in the log stays empty.
        const detail = textOf(editedLog?.detail ?? record?.detail)
        // With the note "Iron" and the detail "5 ml", "5 ml" is kept. With "Iron" in both there is
        // no dose, which is how `write` stores a new entry.
        keptDose = note && detail && detail !== note ? detail : ''
      } else {
        state.supplementSelection = null
      }
      state.supplementReminder = host.reminders.isRecordsNotifyEnabled()
      state.supplementReminderCustom = false
      setSupplementReminderAt(host.now() + REMINDER_DAY_MS)
      return true
    },
    check: (): MessageKey | '' => (state.supplementSelection ? '' : 'supNeedSelect'),
    // Null for an edit, which makes `afterSave` leave the reminders alone.
    decideReminder(): SupplementDecision | null {
      if (isEdit()) return null
      const on = state.supplementReminder
      const trigger = on ? reminderAt() : 0
      // Strictly later than now: a trigger equal to the current moment already counts as past.
      return { on, trigger, future: on && trigger > host.now() }
    },
    // An edit reads the log again at the save, so its stored time is used. A log that is gone, or
    // a time that is 0 or not a number, gives now.
    recordTime(): number {
      if (!isEdit()) return host.now()
      const stamp = Number(storedLog(host.state.editingRecordId)?.timestamp ?? 0)
      return Number.isFinite(stamp) && stamp !== 0 ? stamp : host.now()
    },
    write(input): SavedRecord {
      const name = selectedName()
      const icon = resolveSupplementIcon(state.supplementSelection?.icon)
      if (input.editingId) {
        // The dose belongs to the supplement the edit opened with. After "Iron" is changed to
        // another name, "5 ml" is dropped and the detail becomes the new name.
        const dose = keptDose && name === openedName ? keptDose : ''
        // The update carries no timestamp; `input.time` was itself read from the stored log by
        // `recordTime`.
        ctx.care.updateLog(input.editingId, {
          detail: dose || name,
          note: name,
          icon,
          images: [],
          remark: '',
        })
        return { id: input.editingId, time: input.time }
      }
      // The name goes into both detail and note, so a later edit finds them equal and keeps no
      // dose.
      const log = ctx.care.addLog({
        babyId: host.activeBabyId(),
        type: 'supplement',
        timestamp: input.time,
        amount: 0,
        unit: '',
        detail: name,
        note: name,
        icon,
        images: [],
        remark: '',
      })
      return { id: log.id, time: log.timestamp }
    },
    // Applies the same dose test as `write`; the two must change together. Here the detail stays
    // empty without a dose, as the title already shows the name.
    activity: (_saved: SavedRecord, input) => ({
      title: selectedName() || host.t('rcSupplement'),
      detail: input.editingId && keptDose && selectedName() === openedName ? keptDose : '',
      category: 'supplement',
      icon: resolveSupplementIcon(state.supplementSelection?.icon),
      color: '#b58fe0',
    }),
    mood: () => ({ kind: 'supplement', extra: {} }),
    afterSave(decision: unknown, saved: SavedRecord): void {
      const d = decision as SupplementDecision | null
      if (!d) return
      // The record is already stored at this point, so a past time costs only the reminder. With
      // the switch off this test does not hold, and the call below still runs with `on` false.
      if (d.on && !d.future) {
        host.toast('rcNextReminderPast')
        return
      }
      // Not awaited: the save is complete, and scheduling goes on by itself.
      void applySupplementReminder(selectedName(), d.on, saved.time, d.trigger)
    },
    remove(editingId: string): void {
      if (!editingId) return
      ctx.care.removeLog(editingId)
      // `write` returns no `sourceId`, so the activity was filed under the log's own id.
      ctx.activities.removeActivitiesBySource(editingId)
    },
    onClosed(): void {
      state.supplementCustomVisible = false
      state.supplementCustomDeleteVisible = false
    },
    targetDate: () => state.supplementReminderDate,
    targetTime: () => ({
      hour: state.supplementReminderHour,
      minute: state.supplementReminderMinute,
    }),
    // Marks the time as the user's own, so that `toggleSupplementReminder` does not overwrite it.
    applyTargetDate(_target: string, date: string): void {
      state.supplementReminderDate = date
      state.supplementReminderCustom = true
    },
    applyTargetTime(_target: string, hour: number, minute: number): void {
      state.supplementReminderHour = hour
      state.supplementReminderMinute = minute
      state.supplementReminderCustom = true
    },
  } satisfies RecordForm<SupplementFormState>

  return {
    ...form,
    custom,
    customPopup,
    commonKinds: commonSupplementKinds,
    customIconKinds: customSupplementIconKinds,
    plusIconPath,
    nameMax: CUSTOM_SUPPLEMENT_NAME_MAX,
    isEdit,
    supplementIcon,
    supplementIconSrc: resolveSupplementIcon,
    kindLabel,

    // An unknown or uncommon key is ignored, and the earlier selection stays.
    selectSupplementCommon(key: string): void {
      const kind = supplementKindOf(key)
      if (!kind?.common) return
      state.supplementSelection = { type: 'common', key, name: kindLabel(key), icon: key }
    },
    selectSupplementCustom(entry: CustomSupplement): void {
      state.supplementSelection = {
        type: 'custom',
        id: entry.id,
        name: entry.name,
        icon: entry.icon,
      }
    },
    isSupplementSelected: (key: string): boolean =>
      state.supplementSelection?.type === 'common' && state.supplementSelection.key === key,
    // The test for "" matters because the selection of an unmatched record has an empty id, which
    // would otherwise equal an empty argument.
    isSupplementCustomSelected: (id: string): boolean =>
      state.supplementSelection?.type === 'custom' &&
      state.supplementSelection.id !== '' &&
      state.supplementSelection.id === id,

    // Starts from the selected custom supplement, including one that exists only in the edited
    // record. A common or empty selection starts blank.
    openSupplementCustom(): void {
      const sel = state.supplementSelection
      if (sel?.type === 'custom') {
        state.supplementCustomName = sel.name
        state.supplementCustomIcon = supplementIconKey(sel.icon)
      } else {
        state.supplementCustomName = ''
        state.supplementCustomIcon = ''
      }
      state.supplementCustomVisible = true
    },
    // The sheet stays visible until the closing helper runs the callback.
    // `confirmSupplementCustom` and `onClosed` hide it directly instead.
    closeSupplementCustom(): void {
      customPopup.startPopupClose(SUPPLEMENT_CUSTOM_SHEET, () => {
        state.supplementCustomVisible = false
      })
    },
    // Returns the stored text so that the caller can show the cut version. The limit counts UTF-16
    // units, so many emoji use up two or more. Spaces are trimmed at confirmation, not while
    // typing.
    onSupplementCustomNameInput(event: unknown): string {
      state.supplementCustomName = inputText(event).slice(0, CUSTOM_SUPPLEMENT_NAME_MAX)
      return state.supplementCustomName
    },
    selectSupplementCustomIcon(key: string): void {
      state.supplementCustomIcon = key
    },
    // A name of spaces alone is refused and the sheet stays open. Without a chosen icon the first
    // custom icon is used.
    confirmSupplementCustom(): void {
      const name = state.supplementCustomName.trim()
      if (!name) {
        host.toast('supplementNeedName')
        return
      }
      const entry = custom.addCustomSupplement({
        name,
        icon: state.supplementCustomIcon || customSupplementIconKinds[0],
      })
      state.customSupplements = custom.loadCustomSupplements()
      // When the store returns no entry, the earlier selection stays, though the sheet still
      // closes.
      if (entry)
        state.supplementSelection = {
          type: 'custom',
          id: entry.id,
          name: entry.name,
          icon: entry.icon,
        }
      state.supplementCustomVisible = false
    },
    // Removes nothing yet; it stores the id and name for the question.
    // `cancelRemoveSupplementCustom` leaves both in place, and the next request overwrites them.
    requestRemoveSupplementCustom(entry: CustomSupplement): void {
      state.supplementCustomDeleteId = entry.id
      state.supplementCustomDeleteName = entry.name
      state.supplementCustomDeleteVisible = true
    },
    cancelRemoveSupplementCustom(): void {
      state.supplementCustomDeleteVisible = false
    },
    confirmRemoveSupplementCustom(): void {
      const id = state.supplementCustomDeleteId
      state.customSupplements = custom.removeCustomSupplement(id)
      const sel = state.supplementSelection
      // Clearing the selection makes `check` ask for a new choice before the save. Logs already
      // stored under this name are not touched here.
      if (sel?.type === 'custom' && sel.id === id) state.supplementSelection = null
      state.supplementCustomDeleteVisible = false
      state.supplementCustomDeleteId = ''
      state.supplementCustomDeleteName = ''
    },

    reminderAt,
    supplementReminderDayLabel: (): string => host.reminders.reminderDayText(reminderAt()),
    supplementReminderClockLabel: (): string => host.reminders.reminderClockText(reminderAt()),
    supplementReminderHint: (): string =>
      state.supplementReminder
        ? host.t('rcNextReminderAt', { time: host.reminders.reminderAtText(reminderAt()) })
        : '',
    setSupplementReminderAt,
    toggleSupplementReminder,
    // A tap while the reminder is off only switches it on; the next tap opens the date picker.
    openSupplementReminderPicker(): void {
      if (state.supplementReminder) host.openDatePicker('supplementReminder')
      else toggleSupplementReminder()
    },
    openSupplementReminderDate: (): void => host.openDatePicker('supplementReminder'),
    openSupplementReminderTime: (): void => host.openTimePicker('supplementReminder'),
    applySupplementReminder,
  }
}

export type SupplementForm = ReturnType<typeof createSupplementForm>
