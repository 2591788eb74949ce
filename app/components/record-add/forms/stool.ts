// The stool form: amount, consistency and colour chips (colours in the groups normal, food and alert),
// a food text shown for a food colour but kept and saved whatever the colour, and an alert hint for the
// alert colours. The choices and the photos are kept in the log's detail as a StoolDetail JSON text.

import type { MessageKey } from '@/locale/message-key'
import { stoolAmountLevels, stoolColors, stoolConsistencies } from '@/data/record-tables'
import {
  parseStoolDetail,
  stoolAmountLabel,
  stoolColorGroup,
  stoolColorLabel,
  stoolColorValue,
  stoolConsistencyLabel,
  stoolSummary,
} from '@/shared/record-text'
import type { EditRecord, RecordForm, SavedRecord, SheetHost } from './types'

/** Food texts keep their first 40 characters. */
export const FOOD_TEXT_MAX = 40

/**
 * The first three fields hold option keys, not labels, and an empty string means nothing chosen
 * yet, which is what check looks for.
 */
export interface StoolFormState {
  stoolAmount: string
  stoolConsistency: string
  stoolColor: string
  stoolFood: string
}

/**
 * Reads detail.value, then target.value, then the argument itself. Numbers become text, and
 * everything else, such as an event without a value, gives an empty string instead of "[object
 * Object]".
 */
export function inputText(event: unknown): string {
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null
  const raw = e?.detail?.value ?? e?.target?.value ?? event
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
}

/**
 * Guards fields that come from parsed JSON: a number such as 3 becomes "3", while null, objects
 * and absent fields become an empty string, so the state holds strings only.
 */
export function textField(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The detail's photos; a detail without any falls back to the log's own list. */
export function detailImages(detailList: unknown, logList: unknown): string[] {
  // Anything but an array counts as an empty list, and entries that are empty or not strings are
  // dropped before the length is tested below.
  const pick = (list: unknown): string[] =>
    Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  // The lists are never merged: one usable photo in the detail is enough for the log's own list to
  // be ignored.
  const own = pick(detailList)
  return own.length > 0 ? own : pick(logList)
}

/** The StoolDetail JSON text, keys in this order. */
export function stoolDetailText(fields: StoolFormState, images: string[]): string {
  return JSON.stringify({
    amount: fields.stoolAmount,
    consistency: fields.stoolConsistency,
    color: fields.stoolColor,
    food: fields.stoolFood || '',
    images,
  })
}

/**
 * The state is created once and refilled on each opening. open loads it, the select and input
 * functions change it, check tests it, and write and activity both build their detail text from
 * it.
 */
export function createStoolForm(host: SheetHost) {
  const { ctx } = host
  const state = ctx.makeState<StoolFormState>({
    stoolAmount: '',
    stoolConsistency: '',
    stoolColor: '',
    stoolFood: '',
  })
  // The photos as they were when the form was last opened, kept apart from the frame's list, which
  // can change while the user edits.
  let storedImages: string[] = []
  const t = host.t
  const summary = (detail: unknown): string => stoolSummary(t, detail)

  const form = {
    name: 'stool',
    kinds: ['stool'],
    timing: 'datetime',
    photoKind: 'stool',
    state,
    headIcon: () => '/static/icons/add/stool.png',
    titleKey: () => 'rcStool',

    open(_kind: string, record: EditRecord | undefined): void {
      // The host's editing id decides, not the presence of a record, so it must be set before open
      // runs. A new entry reads from an empty object, which clears all that the previous opening
      // left.
      const isEdit = host.state.editingRecordId !== ''
      const d = isEdit ? parseStoolDetail(record?.detail) : {}
      state.stoolAmount = textField(d.amount)
      state.stoolConsistency = textField(d.consistency)
      state.stoolColor = textField(d.color)
      state.stoolFood = textField(d.food)
      // The photos live in the detail; a log whose detail holds none keeps its own list.
      host.frame('stool').images = isEdit ? detailImages(d.images, record?.images) : []
      // Has to follow the assignment above, and copies the array so that adding or removing
      // entries in the frame's list does not alter the snapshot.
      storedImages = host.frame('stool').images.slice()
    },
    storedImages: (): string[] => storedImages,
    // Returns the message key of the first missing choice in the order amount, consistency,
    // colour, or an empty string when all three are set. The food text is never required, not even
    // for a food colour.
    check(): MessageKey | '' {
      if (!state.stoolAmount) return 'rcStoolAmount'
      if (!state.stoolConsistency) return 'rcStoolConsistency'
      if (!state.stoolColor) return 'rcStoolColor'
      return ''
    },
    write(input): SavedRecord {
      const fields = {
        timestamp: input.time,
        amount: stoolAmountLevels.find((l) => l.key === state.stoolAmount)?.amount ?? 0,
        unit: '',
        detail: stoolDetailText(state, input.images),
        images: input.images,
        remark: input.remark,
      }
      // An edit sends only the fields above, without type or baby, and reports the time it was
      // given. A new log needs both, and its id and time come from the stored entry.
      if (input.editingId) {
        ctx.care.updateLog(input.editingId, fields)
        return { id: input.editingId, time: input.time }
      }
      const log = ctx.care.addLog({ babyId: host.activeBabyId(), type: 'stool', ...fields })
      return { id: log.id, time: log.timestamp }
    },
    // Builds the same detail text as write, from the same state and images, and summarises it in
    // the current language; the entry takes the chosen stool colour as its own.
    activity: (_saved: SavedRecord, input) => ({
      title: t('rcStool'),
      detail: summary(stoolDetailText(state, input.images)),
      category: 'stool',
      icon: '/static/icons/add/stool.png',
      color: stoolColorValue(state.stoolColor),
    }),
    mood: () => ({ kind: 'stool' }),
    remove(editingId: string): void {
      // Without an id there is nothing stored to delete. Otherwise the activities go together with
      // the log, found by the log's id as their source.
      if (!editingId) return
      ctx.care.removeLog(editingId)
      ctx.activities.removeActivitiesBySource(editingId)
    },
  } satisfies RecordForm<StoolFormState> & { storedImages(): string[] }

  return {
    ...form,
    stoolAmountLevels,
    stoolConsistencies,
    stoolNormalColors: stoolColors.filter((c) => c.group === 'normal'),
    stoolFoodColors: stoolColors.filter((c) => c.group === 'food'),
    stoolAlertColors: stoolColors.filter((c) => c.group === 'alert'),
    stoolColorIsFood: (): boolean => stoolColorGroup(state.stoolColor) === 'food',
    stoolColorIsAlert: (): boolean => stoolColorGroup(state.stoolColor) === 'alert',
    stoolAmountLabel: (key: unknown): string => stoolAmountLabel(t, key),
    stoolConsistencyLabel: (key: unknown): string => stoolConsistencyLabel(t, key),
    stoolColorLabel: (key: unknown): string => stoolColorLabel(t, key),
    stoolColorValue,
    parseStoolDetail,
    stoolSummary: summary,
    // Choosing the same key again keeps it: the chips replace a choice and do not toggle it off.
    selectStoolAmount(key: string): void {
      state.stoolAmount = key
    },
    selectStoolConsistency(key: string): void {
      state.stoolConsistency = key
    },
    /** The food text stays whatever the colour. */
    selectStoolColor(key: string): void {
      state.stoolColor = key
    },
    // Returns the cut text so that the input can show exactly what is stored: of 50 typed
    // characters, both hold the first 40.
    onStoolFoodInput(event: unknown): string {
      state.stoolFood = inputText(event).slice(0, FOOD_TEXT_MAX)
      return state.stoolFood
    },
  }
}

export type StoolForm = ReturnType<typeof createStoolForm>
