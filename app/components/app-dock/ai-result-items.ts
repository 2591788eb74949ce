// The items of the AI result dialog: what a parse reply becomes, how each item is named and described,
// and the hand-over payload the kept items make.

import type { MessageKey } from '@/locale/message-key'
import {
  type AiParseResult,
  type AiRecordPayload,
  type ParsedRecord,
} from '@/services/ai-record-parse'
import { asText } from '@/shared/as-text'
import { formatMinutes, milkRecordLabel, type TextTranslate } from '@/shared/record-text'
import { isRecord } from '@/store/storage-keys'

export interface TypeMeta {
  icon: string
  labelKey: MessageKey
}

const addIcon = (name: string): string => `/static/icons/add/${name}.png`

export const aiRecordTypeMeta: Readonly<Record<string, TypeMeta>> = {
  milk: { icon: addIcon('feeding'), labelKey: 'rcFeeding' },
  water: { icon: addIcon('water'), labelKey: 'rcWater' },
  sleep: { icon: addIcon('sleep'), labelKey: 'rcSleep' },
  diaper: { icon: addIcon('diaper'), labelKey: 'rcDiaper' },
  stool: { icon: addIcon('stool'), labelKey: 'rcStool' },
  solid: { icon: addIcon('solid'), labelKey: 'rcSolid' },
  supplement: { icon: addIcon('supplement'), labelKey: 'rcSupplement' },
  weight: { icon: addIcon('weight'), labelKey: 'rcWeight' },
  height: { icon: addIcon('height'), labelKey: 'rcHeight' },
  head: { icon: addIcon('head'), labelKey: 'rcHead' },
  note: { icon: addIcon('daily-note'), labelKey: 'dailyNotes' },
  todo: { icon: addIcon('todo'), labelKey: 'aiRecordTodo' },
}

const otherTypeMeta: TypeMeta = { icon: addIcon('daily-note'), labelKey: 'recordsToday' }

/**
 * `kind` tells the three item shapes apart, while a record's own `type` (milk, sleep and so on)
 * stays beside it untouched.
 */
export type AiRecordItem = ParsedRecord & { kind: 'record'; selected: boolean }
export interface AiNoteItem {
  kind: 'note'
  text: string
  selected: boolean
}
export interface AiTodoItem {
  kind: 'todo'
  title: string
  date: string
  time: string
  selected: boolean
}
export type AiItem = AiRecordItem | AiNoteItem | AiTodoItem

/**
 * Numeric strings count as numbers, so '120' gives 120. Text such as 'abc', a missing value and
 * infinities all become 0, which aiRecordDetail reads as "no amount" for most kinds.
 */
export function asAmount(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The dialog's items of a parse reply, all kept: records with a type, notes and to-dos with a text. */
export function aiItemsOf(result: AiParseResult): AiItem[] {
  // The optional chaining lets a null reply through, and a field that is not an array counts as
  // empty, so a malformed reply gives no items instead of throwing.
  const records = Array.isArray(result?.records) ? result.records : []
  const notes = Array.isArray(result?.notes) ? result.notes : []
  const todos = Array.isArray(result?.todos) ? result.todos : []
  return [
    ...records
      .filter((r) => isRecord(r) && asText(r.type).trim() !== '')
      .map((r): AiItem => ({ ...r, kind: 'record', selected: true })),
    ...notes
      .filter((n) => isRecord(n) && asText(n.text).trim() !== '')
      .map((n): AiItem => ({ kind: 'note', text: asText(n.text).trim(), selected: true })),
    ...todos
      .filter((d) => isRecord(d) && asText(d.title).trim() !== '')
      .map((d): AiItem => ({
        kind: 'todo',
        title: asText(d.title).trim(),
        date: asText(d.date),
        time: asText(d.time),
        selected: true,
      })),
  ]
}

/** The hand-over payload of the kept items. */
export function payloadOfItems(items: ReadonlyArray<AiItem>): AiRecordPayload {
  const records: ParsedRecord[] = []
  const notes: AiRecordPayload['notes'] = []
  const todos: AiRecordPayload['todos'] = []
  for (const item of items) {
    // A deselected item stays in the dialog's list and is left out only here, so it can be
    // selected again until the hand-over.
    if (!item.selected) continue
    if (item.kind === 'record') {
      // Takes off the two fields the dialog added in aiItemsOf, so the payload holds the record as
      // it was parsed.
      const { kind: _kind, selected: _selected, ...record } = item
      records.push(record)
    } else if (item.kind === 'note') {
      notes.push({ text: item.text })
    } else {
      todos.push({ title: item.title, date: item.date || '', time: item.time || '' })
    }
  }
  return { records, notes, todos }
}

export function aiTypeMeta(type: unknown): TypeMeta {
  const key = asText(type)
  // Only own keys count: a plain index with 'constructor' would find the inherited function of
  // Object and return it as if it were a look.
  return Object.hasOwn(aiRecordTypeMeta, key) ? aiRecordTypeMeta[key]! : otherTypeMeta
}

export function aiItemMeta(item: AiItem): TypeMeta {
  // Notes and to-dos have no `type`, so their kind serves as the key into the same table.
  return item.kind === 'record' ? aiTypeMeta(item.type) : aiTypeMeta(item.kind)
}

export function aiRecordDetail(record: Partial<ParsedRecord>, t: TextTranslate): string {
  const amount = asAmount(record.amount)
  const own = asText(record.text)
  // A zero amount means nothing was measured, so the record's own sentence is shown instead of
  // '0ml' or '0kg'; 6.5 with 'kg' gives '6.5kg'.
  const withUnit = (unit: string): string => (amount === 0 ? own : `${amount}${unit}`)
  switch (asText(record.type)) {
    case 'milk':
      // Unlike the other amounts, a zero is passed on to the label as well, without falling back
      // to the record's text.
      return milkRecordLabel(record.milkType, amount, t)
    case 'water':
      return withUnit('ml')
    case 'sleep':
      // The amount of a sleep is in minutes: 90 is shown as '1h30m'.
      return amount === 0 ? own : formatMinutes(amount)
    case 'weight':
      return withUnit('kg')
    case 'height':
    case 'head':
      return withUnit('cm')
    case 'supplement': {
      // Empty parts are dropped before joining, so a name without a dose leaves no dangling
      // separator.
      const parts = [asText(record.name), asText(record.dose)].filter((p) => p !== '')
      return parts.length ? parts.join(' · ') : own
    }
    default:
      return own
  }
}

export function aiItemTime(item: AiItem, t: TextTranslate): string {
  if (item.kind === 'record') return asText(item.time)
  if (item.kind === 'note') return ''
  // A date alone gives '2024-03-08', and with a time '2024-03-08 09:30'. Only when both are empty
  // does the "no due time" text appear.
  const parts = [asText(item.date), asText(item.time)].filter((p) => p !== '')
  return parts.length ? parts.join(' ') : t('aiRecordNoDue')
}

export function aiItemDetail(item: AiItem, t: TextTranslate): string {
  if (item.kind === 'note') return item.text
  if (item.kind === 'todo') return item.title
  return aiRecordDetail(item, t)
}
