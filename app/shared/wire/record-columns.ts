// The record list in columns: each part's keys once and each key's values in one column, with the
// values that follow from others (the record's identity, local day and clock time from its time)
// derived where they hold and written out where they do not. Decoding gives back exactly the
// records encoded: the same keys in the same order, the same values. Pure: the server encodes with
// it and the app decodes with it.

/** The value of the list request's `form` field that asks for this form. */
export const COLUMNS_FORM = 'columns'

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/**
 * One column. Kinds: 0 the same value in every row; 1 each row's value; 2 a dictionary and each
 * row's index in it; 3 integers as the first one's whole units, the steps down in whole units
 * from each row to the next, and what a value has over its whole units as row, amount pairs; 4
 * the record identity `<prefix>_<time in base 36><tail>` read off the row's time, as a column of
 * prefixes, of time offsets and of tails; 5 base-36 words joined by commas, or run together when
 * all have the one width given; 6 the local day ("d") or clock time ("t") of the row's time in
 * runs of zone offsets (minutes); 7 one value but in the rows listed. Kinds 4, 6 and 7 list the
 * rows they do not hold for as index, value pairs.
 */
export type Column =
  | [0, Json]
  | [1, Json[]]
  | [2, Json[], string | number[]]
  | [3, number, number, number[], number[]]
  | [4, Column, Column, Column, Json[]]
  | [5, string]
  | [5, string, number]
  | [6, 'd' | 't', number[], Json[]]
  | [7, Json, Json[]]

/** Records in columns (`n` rows, keys `k` in order, one column each), or the records as they are. */
export type ColumnPart = { n: number; k: string[]; c: Column[] } | Json[]

/** One month of a group: a part, or the parts of several babies and the order they interleave in. */
export type ColumnBlock = ColumnPart | { parts: ColumnPart[]; order: string | number[] }

export interface ColumnList {
  form: typeof COLUMNS_FORM
  /** Per record group, its blocks newest first. */
  groups: Record<string, ColumnBlock[]>
  /** Groups sent as they are (the measurement rows). */
  plain: Record<string, Json[]>
  /** The order of the groups in the list. */
  names: string[]
}

/** Printable characters that JSON writes as they are: index codes of one character each. */
const CODE_CHARS = Array.from({ length: 0x7f - 0x23 }, (_, i) => String.fromCharCode(0x23 + i))
  .filter((c) => c !== '\\')
  .join('')

export function codesOf(indices: readonly number[], size: number): string | number[] {
  if (size > CODE_CHARS.length) return [...indices]
  let out = ''
  for (const i of indices) out += CODE_CHARS[i]
  return out
}

function indicesOf(codes: string | number[], n: number): number[] {
  const out = typeof codes === 'string' ? [...codes].map((c) => CODE_CHARS.indexOf(c)) : codes
  if (out.length !== n) throw new Error('column of the wrong length')
  return out
}

const isObject = (value: unknown): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A deep copy, so no two decoded records share an array or an object. */
function copyOf(value: Json): Json {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map(copyOf)
  const out: Record<string, Json> = {}
  for (const key of Object.keys(value)) setField(out, key, copyOf(value[key] as Json))
  return out
}

/** True when two JSON values are the same: keys in the same order, -0 apart from 0. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) {
    return Object.is(a, b)
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false
  if (Array.isArray(a)) {
    const list = b as unknown[]
    return a.length === list.length && a.every((item, i) => sameJson(item, list[i]))
  }
  const left = Object.keys(a)
  const right = Object.keys(b)
  return (
    left.length === right.length &&
    left.every(
      (key, i) =>
        key === right[i] &&
        sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  )
}

// ---- the columns one by one

const textLength = (column: Column): number => JSON.stringify(column).length

/** The same value, a dictionary or each value: whichever is shortest. */
function valueColumn(values: readonly Json[]): Column {
  const seen = new Map<string, number>()
  const dict: Json[] = []
  const indices: number[] = []
  for (const value of values) {
    const name = JSON.stringify(value)
    let at = seen.get(name)
    if (at === undefined) {
      at = dict.length
      seen.set(name, at)
      dict.push(value)
    }
    indices.push(at)
  }
  if (dict.length === 1) return [0, dict[0] as Json]
  const literal: Column = [1, [...values]]
  if (dict.length > values.length / 2) return literal
  const counts = dict.map(() => 0)
  for (const i of indices) counts[i] = (counts[i] ?? 0) + 1
  const common = counts.indexOf(Math.max(...counts))
  const candidates: Column[] = [literal, [2, dict, codesOf(indices, dict.length)]]
  if ((counts[common] ?? 0) > values.length * 0.8) {
    const odd: Json[] = []
    indices.forEach((at, row) => {
      if (at !== common) odd.push(row, dict[at] as Json)
    })
    candidates.push([7, dict[common] as Json, odd])
  }
  return shortest(candidates)
}

function shortest(columns: readonly Column[]): Column {
  let best = columns[0] as Column
  let bestLength = textLength(best)
  for (const column of columns.slice(1)) {
    const length = textLength(column)
    if (length < bestLength) {
      best = column
      bestLength = length
    }
  }
  return best
}

const BASE36_WORD = /^[0-9a-z]*$/

/** Base-36 words (identity tails) joined, else as values. */
function wordColumn(values: readonly Json[]): Column {
  if (values.length > 1 && values.every((v) => typeof v === 'string' && BASE36_WORD.test(v))) {
    const width = (values[0] as string).length
    if (width > 0 && values.every((v) => (v as string).length === width)) {
      return [5, values.join(''), width]
    }
    return [5, values.join(',')]
  }
  return valueColumn(values)
}

/** Integers in a unit as steps down from each row to the next, when all are such integers. */
function stepColumn(values: readonly Json[]): Column {
  const fallback = valueColumn(values)
  if (values.length < 2 || !values.every((v) => Number.isSafeInteger(v))) return fallback
  const numbers = values as number[]
  // Whole units step by step; the rest of a value (a time taken to the millisecond) listed apart.
  const candidates: Column[] = [fallback]
  for (const unit of [60_000, 1000, 1]) {
    const whole = numbers.map((v) => Math.floor(v / unit))
    const steps: number[] = []
    const rest: number[] = []
    const exact = whole.every((w, i) => {
      if (i > 0) steps.push((whole[i - 1] as number) - w)
      const left = (numbers[i] as number) - w * unit
      if (left !== 0) rest.push(i, left)
      return Number.isSafeInteger(w * unit) && w * unit + left === numbers[i]
    })
    if (exact) candidates.push([3, unit, whole[0] as number, steps, rest])
  }
  return shortest(candidates)
}

const timeOf = (value: Json | undefined): number | undefined =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined

/** The identity `<prefix>_<time in base 36><tail>` rebuilt from its pieces. */
const idOf = (prefix: string, time: number, tail: string): string =>
  `${prefix}_${base36(time)}${tail}`

const BASE36_LOW = 36 ** 5

/** `n.toString(36)` for a safe integer, some times faster: small integers have a quick path. */
function base36(n: number): string {
  if (n < 0 || n < BASE36_LOW) return n.toString(36)
  const high = Math.floor(n / BASE36_LOW)
  return high.toString(36) + (n - high * BASE36_LOW).toString(36).padStart(5, '0')
}

function idColumn(values: readonly Json[], times: readonly Json[]): Column {
  const prefixes: Json[] = []
  const offsets: Json[] = []
  const tails: Json[] = []
  const odd: Json[] = []
  values.forEach((value, i) => {
    const time = timeOf(times[i])
    const cut = typeof value === 'string' ? value.lastIndexOf('_') : -1
    if (time !== undefined && typeof value === 'string' && cut >= 0) {
      const prefix = value.slice(0, cut)
      const rest = value.slice(cut + 1)
      const width = base36(time).length
      const idTime = Number.parseInt(rest.slice(0, width), 36)
      const tail = rest.slice(width)
      if (
        Number.isSafeInteger(idTime) &&
        Number.isSafeInteger(idTime - time) &&
        idOf(prefix, time + (idTime - time), tail) === value
      ) {
        prefixes.push(prefix)
        offsets.push(idTime - time)
        tails.push(tail)
        return
      }
    }
    odd.push(i, value)
    prefixes.push(prefixes[prefixes.length - 1] ?? '')
    offsets.push(offsets[offsets.length - 1] ?? 0)
    tails.push('')
  })
  const column: Column = [
    4,
    valueColumn(prefixes),
    stepColumnOrValues(offsets),
    wordColumn(tails),
    odd,
  ]
  const fallback = valueColumn(values)
  return textLength(column) < textLength(fallback) ? column : fallback
}

/** Offsets of care logs' identities (made some time after the record's time) are values, not steps. */
const stepColumnOrValues = valueColumn

const pad2 = (n: number): string => String(n).padStart(2, '0')

const DAY_MS = 86_400_000

/**
 * The local day "Y-M-D" (unpadded) or clock time "HH:MM" of a time at a zone offset in minutes;
 * each day's text made once.
 */
function localTexts(): (kind: 'd' | 't', time: number, offset: number) => string {
  const days = new Map<number, string>()
  const clock = new Map<number, string>()
  return (kind, time, offset) => {
    const local = time + offset * 60_000
    if (kind === 't') {
      const minute = ((Math.floor(local / 60_000) % 1440) + 1440) % 1440
      let text = clock.get(minute)
      if (text === undefined) {
        text = `${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`
        clock.set(minute, text)
      }
      return text
    }
    const day = Math.floor(local / DAY_MS)
    let text = days.get(day)
    if (text === undefined) {
      const at = new Date(day * DAY_MS)
      text = `${at.getUTCFullYear()}-${at.getUTCMonth() + 1}-${at.getUTCDate()}`
      days.set(day, text)
    }
    return text
  }
}

/** Zone offsets in use on Earth, minutes: every quarter hour from -12 h to +14 h. */
const OFFSETS = Array.from({ length: (26 * 60) / 15 + 1 }, (_, i) => -720 + i * 15)

/** The offsets that give `value` for `time`: the clock time fixes them but for the day. */
function offsetsFor(kind: 'd' | 't', value: string, time: number): number[] {
  if (kind === 't') {
    const m = /^(\d\d):(\d\d)$/.exec(value)
    if (!m) return []
    const minutes = Number(m[1]) * 60 + Number(m[2])
    const r = (((minutes - Math.floor(time / 60_000)) % 1440) + 1440) % 1440
    return [r, r - 1440].filter((o) => o >= -720 && o <= 840)
  }
  return /^\d+-\d+-\d+$/.test(value) ? OFFSETS : []
}

function localColumn(
  kind: 'd' | 't',
  values: readonly Json[],
  times: readonly Json[],
  hints: readonly (Json | undefined)[],
): Column {
  const localText = localTexts()
  const runs: number[] = []
  const odd: Json[] = []
  let offset = 0
  const take = (o: number) => {
    if (runs.length > 0 && runs[runs.length - 1] === o)
      runs[runs.length - 2] = (runs[runs.length - 2] ?? 0) + 1
    else runs.push(1, o)
    offset = o
  }
  values.forEach((value, i) => {
    const time = timeOf(times[i])
    if (time === undefined || typeof value !== 'string') {
      odd.push(i, value)
      take(offset)
      return
    }
    const holds = (o: number) => localText(kind, time, o) === value
    if (holds(offset)) {
      take(offset)
      return
    }
    // The day alone leaves the offset open: the row's clock time narrows it.
    const hint = hints[i]
    const hinted = kind === 'd' && typeof hint === 'string' ? offsetsFor('t', hint, time) : []
    const found = [...hinted, ...offsetsFor(kind, value, time)].find(holds)
    if (found === undefined) {
      odd.push(i, value)
      take(offset)
    } else take(found)
  })
  const column: Column = [6, kind, runs, odd]
  const fallback = valueColumn(values)
  return textLength(column) < textLength(fallback) ? column : fallback
}

// ---- encoding and decoding a part

/**
 * Records in columns when they are all objects with the same keys in the same order; anything
 * else as it is.
 */
export function encodeRecords(records: readonly unknown[]): ColumnPart {
  const first = records[0]
  if (records.length < 2 || !isObject(first)) return records as Json[]
  const keys = Object.keys(first)
  const sameKeys = (r: unknown) => {
    if (!isObject(r)) return false
    const own = Object.keys(r)
    return own.length === keys.length && own.every((key, i) => key === keys[i])
  }
  if (!records.every(sameKeys)) return records as Json[]
  const rows = records as Record<string, Json>[]
  const valuesOf = (key: string) => rows.map((r) => r[key] as Json)
  const hasTime = keys.includes('timestamp')
  const times = hasTime ? valuesOf('timestamp') : []
  const columns = keys.map((key): Column => {
    const values = valuesOf(key)
    if (!hasTime) return valueColumn(values)
    if (key === 'timestamp') return stepColumn(values)
    if (key === 'id') return idColumn(values, times)
    if (key === 'dateKey') {
      const clock = keys.includes('time') ? valuesOf('time') : []
      return localColumn('d', values, times, clock)
    }
    if (key === 'time') return localColumn('t', values, times, [])
    return valueColumn(values)
  })
  return { n: rows.length, k: keys, c: columns }
}

function unpairs(pairs: Json[], into: Json[]): void {
  for (let i = 0; i + 1 < pairs.length; i += 2) {
    const at = pairs[i]
    if (!Number.isSafeInteger(at) || (at as number) < 0 || (at as number) >= into.length) {
      throw new Error('column lists a row it does not have')
    }
    into[at as number] = pairs[i + 1] as Json
  }
}

function decodeColumn(column: Column, n: number, times: readonly Json[]): Json[] {
  switch (column[0]) {
    case 0:
      return Array.from({ length: n }, () => copyOf(column[1]))
    case 1:
      if (column[1].length !== n) throw new Error('column of the wrong length')
      return column[1]
    case 2: {
      const dict = column[1]
      return indicesOf(column[2], n).map((i) => {
        if (!(i >= 0 && i < dict.length)) throw new Error('code outside its dictionary')
        return copyOf(dict[i] as Json)
      })
    }
    case 3: {
      const [, unit, first, steps, rest] = column
      if (steps.length !== n - 1) throw new Error('column of the wrong length')
      const out: number[] = [first * unit]
      let at = first
      for (const step of steps) {
        at -= step
        out.push(at * unit)
      }
      for (let i = 0; i + 1 < rest.length; i += 2) {
        const row = rest[i] as number
        if (!(row >= 0 && row < n)) throw new Error('column lists a row it does not have')
        out[row] = (out[row] as number) + (rest[i + 1] as number)
      }
      return out
    }
    case 4: {
      const prefixes = decodeColumn(column[1], n, times)
      const offsets = decodeColumn(column[2], n, times)
      const tails = decodeColumn(column[3], n, times)
      const out: Json[] = prefixes.map((prefix, i) => {
        const time = timeOf(times[i])
        if (time === undefined) return null
        return idOf(String(prefix), time + Number(offsets[i]), String(tails[i]))
      })
      unpairs(column[4], out)
      return out
    }
    case 5: {
      const [, text, width] = column
      const out: string[] = []
      if (width === undefined) out.push(...text.split(','))
      else if (Number.isSafeInteger(width) && width > 0 && text.length === width * n) {
        for (let at = 0; at < text.length; at += width) out.push(text.slice(at, at + width))
      }
      if (out.length !== n) throw new Error('column of the wrong length')
      return out
    }
    case 6: {
      const [, kind, runs, odd] = column
      const localText = localTexts()
      const out: Json[] = []
      for (let r = 0; r + 1 < runs.length; r += 2) {
        const count = runs[r] as number
        const offset = runs[r + 1] as number
        if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(count)) {
          throw new Error('zone offsets not whole minutes')
        }
        for (let j = 0; j < count && out.length < n; j += 1) {
          const time = timeOf(times[out.length])
          out.push(time === undefined ? null : localText(kind, time, offset))
        }
      }
      if (out.length !== n) throw new Error('column of the wrong length')
      unpairs(odd, out)
      return out
    }
    case 7: {
      const out = Array.from({ length: n }, () => copyOf(column[1]))
      unpairs(column[2], out)
      return out
    }
  }
  throw new Error('unknown column kind')
}

/** Sets a field as JSON.parse does: "__proto__" is a field like any other. */
function setField(record: Record<string, Json>, key: string, value: Json): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    })
  } else record[key] = value
}

/** The records of a part, as encodeRecords was given them. Throws on a part that is not whole. */
export function decodeRecords(part: ColumnPart): Json[] {
  if (Array.isArray(part)) return part
  const { n, k: keys, c: columns } = part
  if (!Number.isSafeInteger(n) || keys.length !== columns.length) throw new Error('part not whole')
  const at = keys.indexOf('timestamp')
  const times = at >= 0 ? decodeColumn(columns[at] as Column, n, []) : []
  const values = columns.map((column, i) => (i === at ? times : decodeColumn(column, n, times)))
  const out: Json[] = []
  const plainKeys = !keys.includes('__proto__')
  for (let row = 0; row < n; row += 1) {
    const record: Record<string, Json> = {}
    for (let i = 0; i < keys.length; i += 1) {
      const value = (values[i] as Json[])[row] as Json
      if (plainKeys) record[keys[i] as string] = value
      else setField(record, keys[i] as string, value)
    }
    out.push(record)
  }
  return out
}

// ---- the whole list

/** The order of several parts' rows in one block: for each row, the index of the part it comes from. */
export function orderText(indices: readonly number[], parts: number): string | number[] {
  return codesOf(indices, parts)
}

function decodeBlock(block: ColumnBlock, into: Json[]): void {
  if (Array.isArray(block) || !('parts' in block)) {
    for (const record of decodeRecords(block)) into.push(record)
    return
  }
  const lists = block.parts.map(decodeRecords)
  const total = lists.reduce((sum, list) => sum + list.length, 0)
  const next = lists.map(() => 0)
  for (const i of indicesOf(block.order, total)) {
    const record = lists[i]?.[next[i] ?? 0]
    if (record === undefined) throw new Error('order names a row a part does not have')
    into.push(record)
    next[i] = (next[i] ?? 0) + 1
  }
}

/** True for a list reply in columns (an older server answers the plain groups). */
export function isColumnList(value: unknown): value is ColumnList {
  return isObject(value) && value.form === COLUMNS_FORM
}

/** The plain list (each group's records, in order) from a list in columns. */
export function decodeColumnList(list: ColumnList): Record<string, Json[]> {
  const out: Record<string, Json[]> = {}
  for (const name of list.names) {
    const plain = Object.hasOwn(list.plain, name) ? list.plain[name] : undefined
    if (plain) {
      setField(out, name, plain)
      continue
    }
    const records: Json[] = []
    for (const block of list.groups[name] ?? []) decodeBlock(block, records)
    setField(out, name, records)
  }
  return out
}
