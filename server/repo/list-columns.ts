// The record list in columns, for a caller that asks for it: each cached month part encoded once,
// checked to decode to its rows before it is kept, and sent as it is when it does not.
import {
  COLUMNS_FORM,
  decodeRecords,
  encodeRecords,
  orderText,
  sameJson,
  type ColumnPart,
} from '../../app/shared/wire/record-columns.js'
import { mergeOrder, type ListPart, type TimedJson } from './list-cache.js'

/** The list forms `list_all` answers in: the plain groups (the default) and columns. */
export const LIST_FORMS = ['plain', COLUMNS_FORM] as const
export type ListForm = (typeof LIST_FORMS)[number]

/**
 * A part's rows in columns as JSON text; the rows as they are when the columns would not give
 * them back exactly. A caller never gets a wrong record.
 */
export function encodePartText(rows: readonly TimedJson[]): string {
  const plain = () => `[${rows.map((row) => row[1]).join(',')}]`
  let records: unknown[]
  try {
    records = rows.map((row) => JSON.parse(row[1]) as unknown)
  } catch {
    return plain()
  }
  const part = encodeRecords(records)
  if (Array.isArray(part)) return plain()
  const text = JSON.stringify(part)
  try {
    const back = decodeRecords(JSON.parse(text) as ColumnPart)
    if (back.length === records.length && back.every((r, i) => sameJson(r, records[i]))) {
      return text
    }
  } catch {
    // Falls through to the rows as they are.
  }
  return plain()
}

const columnTexts = new WeakMap<ListPart, string>()

/** A part in columns, made once on first use: parts are never changed, only replaced. */
export function columnPartText(part: ListPart): string {
  let text = columnTexts.get(part)
  if (text === undefined) {
    text = encodePartText(part.rows)
    columnTexts.set(part, text)
  }
  return text
}

/** One month of a group: one baby's part alone, or several babies' parts and how they interleave. */
export function blockText(parts: readonly ListPart[]): string {
  if (parts.length === 1) return columnPartText(parts[0] as ListPart)
  const order = orderText(mergeOrder(parts.map((part) => part.rows)), parts.length)
  return `{"parts":[${parts.map(columnPartText).join(',')}],"order":${JSON.stringify(order)}}`
}

/** How a list reply's text is made of the cached parts, around the groups' months. */
export interface ListText {
  /** Up to the first group's name; `names` are all the list's groups in order. */
  open(names: readonly string[]): string
  /** One month of a group, from the parts of the babies with rows in it. */
  month(parts: readonly ListPart[]): string
  /** After the last group's months: the measurement rows and the end. */
  close(measurements: readonly string[]): string
}

/** The list in columns: the record groups' months as blocks, the measurement rows as they are. */
export const COLUMNS_TEXT: ListText = {
  open: (names) => `{"form":"${COLUMNS_FORM}","names":${JSON.stringify(names)},"groups":{`,
  month: blockText,
  close: (measurements) => `},"plain":{"measurement":[${measurements.join(',')}]}}`,
}
