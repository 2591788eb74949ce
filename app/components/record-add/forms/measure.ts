// The measurement form: one value (weight, height or head) of a baby's measurement row of a date,
// with the row's photos and remark. An edit may move the value to another date: the whole old row
// moves along (its other values too) and merges onto the target date's row. The row's timeline
// activities carry the row identity, "#" and the kind.

import type { MessageKey } from '@/locale/message-key'
import type { Measurement } from '@/shared/records'
import type { EditRecord, RecordForm, SavedRecord, SheetHost } from './types'

/**
 * These names double as the value fields of a measurement row, so the loop that carries values to
 * another date covers exactly this list.
 */
export const recordAddMeasureKinds = ['weight', 'height', 'head'] as const
export type MeasureKind = (typeof recordAddMeasureKinds)[number]

export interface MeasureMeta {
  key: MeasureKind
  labelKey: MessageKey
  unit: string
  accent: string
}

const measureMetas: Readonly<Record<MeasureKind, MeasureMeta>> = {
  weight: { key: 'weight', labelKey: 'rcWeight', unit: 'kg', accent: '#e08a5f' },
  height: { key: 'height', labelKey: 'rcHeight', unit: 'cm', accent: '#9bb768' },
  head: { key: 'head', labelKey: 'rcHead', unit: 'cm', accent: '#5b9bd5' },
}

/** An unrecognised kind takes the weight entry. */
export function measureMetaOf(kind: unknown): MeasureMeta {
  // The membership test comes before the lookup, so the result is never undefined, even for a
  // value that is not a string.
  return (recordAddMeasureKinds as readonly unknown[]).includes(kind)
    ? measureMetas[kind as MeasureKind]
    : measureMetas.weight
}

/** Typed characters kept: digits and dots, the first five. */
export const MEASURE_INPUT_MAX = 5

/**
 * Everything is kept as text, with an empty string meaning none. The value stays as typed so that
 * a half-finished "6." is not altered, and the four editing fields are filled only while an
 * existing record is open.
 */
export interface MeasureFormState {
  editType: string
  editValue: string
  editingMeasureId: string
  editingMeasureDate: string
  editingActivityId: string
  editingActivitySourceId: string
}

/**
 * Takes a component event, a DOM event or a bare value, in that order. An empty string in
 * detail.value counts as the text, since only null and undefined fall through. Anything that is
 * neither text nor a number ends as an empty string.
 */
function inputText(event: unknown): string {
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null
  const raw = e?.detail?.value ?? e?.target?.value ?? event
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
}

/**
 * Edit records may lack fields; whatever is not a string becomes the empty "none" value of the
 * state.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Builds the form around the sheet's host. The host's frame holds the date, photos and remark, the
 * state here holds the value and the links to the opened record, and both must agree when write
 * runs.
 */
export function createMeasureForm(host: SheetHost) {
  const { ctx } = host
  const state = ctx.makeState<MeasureFormState>({
    editType: 'weight',
    editValue: '',
    editingMeasureId: '',
    editingMeasureDate: '',
    editingActivityId: '',
    editingActivitySourceId: '',
  })
  const frame = () => host.frame('measure')
  const meta = (): MeasureMeta => measureMetaOf(state.editType)
  const rows = (): Measurement[] => ctx.care.listMeasurements(host.activeBabyId())
  const rowOfDate = (date: string): Measurement | undefined => rows().find((m) => m.date === date)
  /** Photos and remark as last loaded from a row: unchanged ones follow the date. */
  let loaded: { images: string[]; remark: string } = { images: [], remark: '' }

  // Shows the photos and remark of the date's row, or empties them if there is none, and takes
  // them as the new baseline. The baseline has its own copy of the list; sharing the frame's list
  // would hide later changes made to it in place.
  const loadRowExtras = (date: string): void => {
    const row = rowOfDate(date)
    frame().images = row ? row.images.slice() : []
    frame().remark = row?.remark ?? ''
    loaded = { images: frame().images.slice(), remark: frame().remark }
  }
  // Photos are compared position by position, so a changed order also counts as touched.
  const extrasTouched = (): boolean =>
    frame().remark !== loaded.remark ||
    frame().images.length !== loaded.images.length ||
    frame().images.some((p, i) => p !== loaded.images[i])

  const clearLinks = (): void => {
    state.editingMeasureId = ''
    state.editingMeasureDate = ''
    state.editingActivityId = ''
    state.editingActivitySourceId = ''
  }
  // An empty text gives 0 and a text with two dots gives NaN; check refuses both, so write expects
  // a usable number.
  const typedNumber = (): number => Number(state.editValue)

  /** Drops one timeline activity by its identity (and its copy on the back end). */
  const removeActivityById = (id: string): void => {
    const log = ctx.activityLog.loadActivityLog()
    const before = log.activities.length
    log.activities = log.activities.filter((a) => a.id !== id)
    // An equal length means no activity had this id, so nothing is saved and the back end is not
    // called.
    if (log.activities.length === before) return
    ctx.activityLog.saveActivityLog(log)
    ctx.activityLog.removeRemoteActivity(id)
  }

  const form = {
    name: 'measure',
    kinds: recordAddMeasureKinds,
    timing: 'date',
    photoKind: 'measure',
    hidesBeforeFlush: true,
    state,
    headIcon: (kind: string): string => `/static/icons/add/${measureMetaOf(kind).key}.png`,
    titleKey: (kind: string): MessageKey => measureMetaOf(kind).labelKey,

    open(kind: string, record: EditRecord | undefined): void {
      const key = measureMetaOf(kind).key
      // Zero stands for "not measured" in a row, so such rows cannot supply a starting date or
      // value.
      const withKind = rows().filter((m) => m[key] !== 0)
      // Taking the last element as the latest relies on the rows being listed in ascending date
      // order.
      const latest = withKind[withKind.length - 1]
      state.editType = kind
      const today = host.isoOf(host.now())
      if (record) {
        state.editingMeasureId = textOf(record.id)
        state.editingMeasureDate = textOf(record.date)
        state.editingActivityId = textOf(record.activityId)
        state.editingActivitySourceId = textOf(record.activitySourceId)
        frame().date = textOf(record.date) || today
        const amount = Number(record.amount)
        // A missing or zero amount opens as an empty field instead of showing NaN or 0.
        state.editValue = Number.isFinite(amount) && amount !== 0 ? String(amount) : ''
      } else {
        clearLinks()
        frame().date = latest?.date ?? today
        state.editValue = latest ? String(latest[key]) : ''
      }
      // This comes last because it looks up the row of the date set just above.
      loadRowExtras(frame().date)
    },
    onDateChange(date: string): void {
      // Photos and remark the user left alone belong to the row of the date shown.
      if (!extrasTouched()) loadRowExtras(date)
    },
    /** The row's photos as loaded: a stored entry that is not a web address is not uploaded. */
    storedImages: (): string[] => loaded.images,
    check: (): MessageKey | '' => {
      const n = typedNumber()
      return Number.isFinite(n) && n !== 0 ? '' : 'rcNoRecord'
    },
    // Saves the value and returns the row id, time and source id for the timeline. With an opened
    // record and another date it moves the whole row; otherwise it writes one kind onto the row of
    // the date.
    write(input): SavedRecord {
      const babyId = host.activeBabyId()
      const key = meta().key
      const value = typedNumber()
      const date = frame().date
      let row: Measurement | undefined
      if (state.editingMeasureId && state.editingMeasureDate && date !== state.editingMeasureDate) {
        // The old row has to be read before it is removed below, or its other values would be
        // lost.
        const old = rows().find((m) => m.id === state.editingMeasureId)
        const content: Record<string, unknown> = {
          date,
          images: input.images,
          remark: input.remark,
        }
        // Kinds at zero are left out so that they cannot wipe the target row. With old values 6.2,
        // 61 and 0, only weight and height are passed on, and a head of 41 on the target stays.
        for (const field of recordAddMeasureKinds)
          if (old && old[field] !== 0) content[field] = old[field]
        // Set after the loop so that the typed value wins over the old one of the same kind.
        content[key] = value
        ctx.care.removeMeasurement(babyId, state.editingMeasureDate)
        // The row id covers the activities of every kind, so the single activity link is dropped
        // too and the check further down has nothing left to remove.
        ctx.activities.removeActivitiesBySource(state.editingMeasureId)
        state.editingActivityId = ''
        state.editingActivitySourceId = ''
        // Without this, a save that returns no row would fall back to the id of the row just
        // removed.
        state.editingMeasureId = ''
        row = ctx.care.saveMeasurement(babyId, content)
      } else {
        row = ctx.care.saveMeasurement(babyId, {
          date,
          [key]: value,
          images: input.images,
          remark: input.remark,
        })
      }
      // If the save gives no row, an edit in place keeps the opened row's id. With neither, the
      // source id is empty instead of a bare "#weight".
      const rowId = row?.id ?? state.editingMeasureId
      const sourceId = rowId ? `${rowId}#${key}` : ''
      // An activity whose source lacks the kind, such as m_2024-03-01, does not match
      // m_2024-03-01#weight and is removed by its own id.
      if (state.editingActivityId && state.editingActivitySourceId !== sourceId)
        removeActivityById(state.editingActivityId)
      const saved = { id: rowId, time: row?.timestamp ?? host.now(), sourceId }
      clearLinks()
      return saved
    },
    // Reads the kind and value from the state, so it must run before onClosed empties the value.
    activity: () => ({
      title: host.t(meta().labelKey),
      // The number as typed (3.50 gives 3.5kg), not the rounded stored value.
      detail: `${typedNumber()}${meta().unit}`,
      category: 'measure',
      icon: `/static/icons/profile-${meta().key}.svg`,
      color: meta().accent,
    }),
    mood: () => ({ kind: 'measure', extra: { type: meta().key } }),
    remove(editingId: string): void {
      // Rows are removed by date, so without an opened date only the activities can be removed.
      if (state.editingMeasureDate)
        ctx.care.removeMeasurement(host.activeBabyId(), state.editingMeasureDate)
      // The id handed in by the sheet serves when no row id was linked.
      const source = state.editingMeasureId || editingId
      if (source) ctx.activities.removeActivitiesBySource(source)
    },
    onClosed(): void {
      clearLinks()
      state.editValue = ''
    },
  } satisfies RecordForm<MeasureFormState> & {
    onDateChange(date: string): void
    storedImages(): string[]
  }

  return {
    ...form,
    meta,
    // These helpers follow the kind currently open, unlike headIcon and titleKey, which answer for
    // the kind passed in.
    editTitle: (): string => host.t(meta().labelKey),
    editUnit: (): string => meta().unit,
    measureIcon: (): string => `/static/icons/add/${meta().key}.png`,
    // Filters first and cuts second, so dropped letters do not use up the five places: 7.a25x9
    // gives 7.259, where cutting first would give 7.25. Several dots pass here and are refused by
    // check. The kept text is returned so that the caller can show it in the field.
    onEditValueInput(event: unknown): string {
      state.editValue = inputText(event)
        .replace(/[^\d.]/g, '')
        .slice(0, MEASURE_INPUT_MAX)
      return state.editValue
    },
  }
}

export type MeasureForm = ReturnType<typeof createMeasureForm>
