// Saving an AI entry result on the records tab: each parsed record becomes a care record of today with
// its timeline activity, notes become daily notes of today and to-dos are created with their due
// time. Records that lack what their kind needs are skipped and not counted.

import type { AppContext } from '@/context'
import {
  diaperLevels,
  recordKindLabelKeys,
  solidLevels,
  stoolAmountLevels,
  stoolColors,
  stoolConsistencies,
} from '@/data/record-tables'
import type { AiRecordPayload, ParsedRecord } from '@/services/ai-record-parse'
import type { TodoInput } from '@/services/todo-ops'
import { isoDateOf, makeId, padTwoDigits, unpaddedDayKey } from '@/shared/day-keys'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import {
  diaperLevelText,
  describeSolidDetail,
  formatMinutes,
  isBreastDirect,
  milkRecordLabel,
  normalizeMilkType,
  stoolColorHex,
  stoolSummary,
} from '@/shared/record-text'
import type { Baby, FeedingRecord } from '@/shared/records'
import { measureAccents, measureUnitOf, isMeasureKind } from '@/services/record-card-shape'

/**
 * What the savers need from outside. The promise of createTodo matters only by whether it rejects:
 * its value is dropped, and a rejected to-do is logged and left out of the count.
 */
export interface AiSaveDeps {
  ctx: Pick<AppContext, 'platform' | 'care' | 'activities' | 'notes' | 'i18n'>
  createTodo(input: TodoInput): Promise<unknown>
}

/**
 * Only the three containers are known to be arrays. Their elements are cast, not checked, so the
 * savers must go on reading each field as unknown data.
 */
export interface AiPayloadLists {
  records: Partial<ParsedRecord>[]
  notes: { text?: unknown }[]
  todos: { title?: unknown; date?: unknown; time?: unknown }[]
}

/**
 * One or two hour digits and exactly two minute digits. The range is not tested here: "25:70"
 * matches, and both users of the pattern cap it to 23:59, while "9:5" does not match at all.
 */
const CLOCK_TEXT = /^(\d{1,2}):(\d{2})$/

/**
 * Checks the container only and hands back the same array, not a copy.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A bare list is the records of a payload; missing or odd members read as empty lists. */
export function payloadLists(payload: unknown): AiPayloadLists {
  if (Array.isArray(payload))
    return { records: payload as Partial<ParsedRecord>[], notes: [], todos: [] }
  // Null and undefined become an empty object so that the member reads below cannot throw.
  const p = (payload ?? {}) as Partial<Record<keyof AiRecordPayload, unknown>>
  return { records: listOf(p.records), notes: listOf(p.notes), todos: listOf(p.todos) }
}

/**
 * Looks at list lengths, not at contents, so true does not promise that something will be stored:
 * [{}] passes here, yet saveAiRecord turns its one record down for lack of a type.
 */
export function hasAiPayload(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0
  if (!value || typeof value !== 'object') return false
  const lists = payloadLists(value)
  return lists.records.length > 0 || lists.notes.length > 0 || lists.todos.length > 0
}

/** Today at the record's clock time (hours at most 23, minutes at most 59), else now. */
export function aiRecordTimestamp(time: unknown, now: number): number {
  // A time that is not a string is matched as empty text, which fails the pattern and leads to
  // now.
  const m = CLOCK_TEXT.exec(typeof time === 'string' ? time.trim() : '')
  if (!m) return now
  const d = new Date(now)
  // Works in local time and clears seconds and milliseconds. The result can lie later than now:
  // "23:30" read at 08:00 gives 23:30 of the same day.
  d.setHours(Math.min(23, Number(m[1])), Math.min(59, Number(m[2])), 0, 0)
  return d.getTime()
}

/**
 * Supplies the date of a measurement, whereas the dateKey of a feeding comes from unpaddedDayKey.
 */
export function aiDateKey(ms: number): string {
  return isoDateOf(ms)
}

/** The due time of an AI to-do: 0 unless the date has three non-zero numbers; 09:00 without a time. */
export function aiTodoDueAt(todo: { date?: unknown; time?: unknown } | null | undefined): number {
  const parts = String(todo?.date ?? '')
    .trim()
    .split('-')
  if (parts.length !== 3) return 0
  const nums = parts.map((p) => (p.trim() === '' ? Number.NaN : Number(p)))
  // One bad part voids the whole date, and the time is then not looked at.
  if (nums.some((n) => !Number.isFinite(n) || n === 0)) return 0
  const m = CLOCK_TEXT.exec(typeof todo?.time === 'string' ? todo.time.trim() : '')
  const hours = m ? Math.min(23, Number(m[1])) : 9
  const minutes = m ? Math.min(59, Number(m[2])) : 0
  // Date counts months from 0, hence the minus one: "2024-03-05" without a time becomes 5 March
  // 2024, 09:00 local time.
  return new Date(nums[0]!, nums[1]! - 1, nums[2], hours, minutes, 0, 0).getTime()
}

/**
 * Makes '' the single mark for a missing value: a number, null or blank text all end up as '',
 * which is what the callers test for.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Accepts a key only if it equals a table key after trimming, case included. Anything else becomes
 * '', so an unknown level or colour is treated as absent and never reaches a stored record.
 */
function keyIn(rows: ReadonlyArray<{ key: string }>, key: unknown): string {
  const k = text(key)
  return rows.some((r) => r.key === k) ? k : ''
}

function amountIn(rows: ReadonlyArray<{ key: string; amount: number }>, key: string): number {
  return rows.find((r) => r.key === key)?.amount ?? 0
}

/** Stores one parsed record for the baby with its activity; true when something was stored. */
export function saveAiRecord(deps: AiSaveDeps, record: Partial<ParsedRecord>, baby: Baby): boolean {
  const { platform, care, activities } = deps.ctx
  const t = deps.ctx.i18n.t
  const type = text(record?.type)
  if (!type) return false
  const now = platform.clock.now()
  // The stored record and its activity both use this one time, so they agree on the timeline.
  const at = aiRecordTimestamp(record.time, now)
  // Two readings of the amount are kept. The measure branch needs raw to tell an unreadable amount
  // from a number, while the other kinds use parsed, where unreadable simply counts as 0.
  const raw = Number(record.amount)
  const parsed = Number.isFinite(raw) ? raw : 0
  const activity = (fields: Record<string, unknown>) =>
    activities.addActivity({ timestamp: at, ...fields })

  if (type === 'milk' || type === 'water') {
    const milkType = normalizeMilkType(record.milkType)
    // Direct breastfeeding is stored as 1 whatever amount was parsed, so it passes the zero test
    // below. Other amounts are rounded and negative ones raised to 0: 119.6 is kept as 120, 0.4 is
    // skipped.
    const amount = type === 'milk' && isBreastDirect(milkType) ? 1 : Math.max(0, Math.round(parsed))
    if (amount === 0) return false
    const feeding: Partial<FeedingRecord> = {
      id: makeId(type, platform.clock, platform.random, at),
      timestamp: at,
      dateKey: unpaddedDayKey(at),
      amount,
      type,
      time: `${padTwoDigits(new Date(at).getHours())}:${padTwoDigits(new Date(at).getMinutes())}`,
      babyId: baby.id,
      ...(type === 'milk' ? { milkType } : {}),
    }
    // The current list is read again on each call, so records of one batch build on those stored
    // just before them. The new one goes to the front.
    care.setFeedingRecords([feeding, ...care.allFeedingRecords()])
    activity(
      type === 'milk'
        ? {
            title: t('rcFeeding'),
            detail: milkRecordLabel(milkType, amount, t),
            category: 'feeding',
            icon: '/static/icons/add/feeding.png',
            color: '#f4a63b',
            sourceId: feeding.id,
          }
        : {
            title: t('rcWater'),
            detail: `${amount}ml`,
            category: 'water',
            icon: '/static/icons/add/water.png',
            color: '#5cb8d6',
            sourceId: feeding.id,
          },
    )
    return true
  }

  // Shared tail of the log kinds. The log has to be stored first because the activity points back
  // to it through log.id; the constant true lets each case return the call directly.
  const addLog = (fields: Record<string, unknown>, act: Record<string, unknown>): boolean => {
    const log = care.addLog({ babyId: baby.id, timestamp: at, ...fields })
    activity({ ...act, sourceId: log.id })
    return true
  }

  // Every case ends in a return, so only a type without a case gets past the switch to the measure
  // check.
  switch (type) {
    case 'sleep': {
      // The amount of a sleep record is its minutes. Rounding comes before the test, so 0.4 counts
      // as nothing and is skipped.
      const minutes = Math.round(parsed)
      if (minutes <= 0) return false
      const label = formatMinutes(minutes)
      return addLog(
        { type: 'sleep', amount: minutes, unit: 'min', detail: label },
        {
          title: t('rcSleep'),
          detail: label,
          category: 'sleep',
          icon: '/static/icons/add/sleep.png',
          color: '#7f9df2',
        },
      )
    }
    case 'diaper': {
      const level = keyIn(diaperLevels, record.level)
      if (!level) return false
      // The amount comes from the level table, not from record.amount. The log keeps the level
      // key, and only the activity gets the translated text.
      return addLog(
        { type: 'diaper', amount: amountIn(diaperLevels, level), unit: 'ml', detail: level },
        {
          title: t('rcDiaper'),
          detail: diaperLevelText(t, level),
          category: 'diaper',
          icon: '/static/icons/add/diaper.png',
          color: '#7cc4a0',
        },
      )
    }
    case 'stool': {
      const amount = keyIn(stoolAmountLevels, record.level)
      const consistency = keyIn(stoolConsistencies, record.consistency)
      const color = keyIn(stoolColors, record.color)
      // Any one of the three is enough, and the others are stored as ''. Food alone does not make
      // a stool record.
      if (!amount && !consistency && !color) return false
      // The same JSON text is stored in the log and passed to stoolSummary for the activity, so
      // both rest on the same values.
      const detail = JSON.stringify({
        amount,
        consistency,
        color,
        food: text(record.food),
        images: [],
      })
      return addLog(
        {
          type: 'stool',
          amount: amount ? amountIn(stoolAmountLevels, amount) : 0,
          unit: '',
          detail,
        },
        {
          title: t('rcStool'),
          detail: stoolSummary(t, detail),
          category: 'stool',
          icon: '/static/icons/add/stool.png',
          color: color ? stoolColorHex(color) : '#c39a5f',
        },
      )
    }
    case 'solid': {
      const level = keyIn(solidLevels, record.level)
      const food = text(record.food)
      // Food is free text and is enough without a level; the amount is then 0.
      if (!level && !food) return false
      const detail = JSON.stringify({ level, food, images: [] })
      return addLog(
        { type: 'solid', amount: level ? amountIn(solidLevels, level) : 0, unit: 'g', detail },
        {
          title: t('rcSolid'),
          detail: describeSolidDetail(t, detail),
          category: 'solid',
          icon: '/static/icons/add/solid.png',
          color: '#d98a4f',
        },
      )
    }
    case 'supplement': {
      const name = text(record.name)
      if (!name) return false
      const dose = text(record.dose)
      // The name goes into note and the dose into detail. A missing dose is stored as empty text
      // and does not stop the save.
      return addLog(
        { type: 'supplement', amount: 0, unit: '', detail: dose, note: name },
        {
          title: name,
          detail: dose,
          category: 'supplement',
          icon: '/static/icons/add/supplement.png',
          color: '#b58fe0',
        },
      )
    }
    default:
      break
  }

  if (isMeasureKind(type)) {
    // Takes raw rather than a rounded number because decimals count here: 7.35 stays 7.35. Zero is
    // treated as no value.
    if (!Number.isFinite(raw) || raw === 0) return false
    const row = care.saveMeasurement(baby.id, { date: aiDateKey(at), [type]: raw })
    // Without a row id there is nothing for the activity to point at, so the record counts as not
    // stored.
    if (!row?.id) return false
    // The kind is appended to the row id in sourceId, so the activity names the value it shows and
    // not just the row.
    activity({
      title: t(recordKindLabelKeys[type]),
      detail: `${raw}${measureUnitOf(type)}`,
      category: 'measure',
      icon: `/static/icons/add/${type}.png`,
      color: measureAccents[type] ?? '#e08a5f',
      sourceId: `${row.id}#${type}`,
    })
    return true
  }
  return false
}

/**
 * Counts the records that were stored. There is no catch here, unlike in the note and to-do
 * savers: an exception ends the loop and reaches the caller, with earlier records already stored.
 */
export function saveAiRecords(
  deps: AiSaveDeps,
  list: ReadonlyArray<Partial<ParsedRecord>>,
  baby: Baby | undefined,
): number {
  if (!baby) return 0
  let saved = 0
  for (const record of list) if (saveAiRecord(deps, record, baby)) saved += 1
  return saved
}

export async function saveAiNotes(
  deps: AiSaveDeps,
  list: ReadonlyArray<{ text?: unknown }>,
  baby: Baby | undefined,
): Promise<number> {
  if (!baby || !list.length) return 0
  // Read once, so all notes of a batch share one day even if the awaited saves run past midnight.
  // The timestamp is read anew for each note.
  const date = isoDateOf(deps.ctx.platform.clock.now())
  let saved = 0
  for (const note of list) {
    const body = text(note?.text)
    if (!body) continue
    // The catch sits inside the loop so that one failed note is logged and the rest are still
    // tried, one after another in list order.
    try {
      await deps.ctx.notes.createBabyNote({
        baby_id: baby.id,
        date,
        text: body,
        images: [],
        timestamp: deps.ctx.platform.clock.now(),
      })
      saved += 1
    } catch (err) {
      writeLog('warn', here(), '[records][ai] save note fail', errorMessage(err))
    }
  }
  return saved
}

/**
 * Only the title is required. A to-do whose date cannot be read is still created, with dueAt 0,
 * and a failure affects that to-do alone.
 */
export async function saveAiTodos(
  deps: AiSaveDeps,
  list: ReadonlyArray<{ title?: unknown; date?: unknown; time?: unknown }>,
  baby: Baby | undefined,
): Promise<number> {
  if (!baby || !list.length) return 0
  let saved = 0
  for (const todo of list) {
    const title = text(todo?.title)
    if (!title) continue
    try {
      await deps.createTodo({ title, dueAt: aiTodoDueAt(todo), babyId: baby.id })
      saved += 1
    } catch (err) {
      writeLog('warn', here(), '[records][ai] save todo fail', errorMessage(err))
    }
  }
  return saved
}
