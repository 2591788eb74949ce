/*
 * Checks that encodePartText gives text which decodes to exactly the rows it was given, whether it
 * chose columns or fell back to a plain array, and that mergeOrder interleaves newest-first lists.
 * The rows are built by hand, so no database is needed.
 */
import { describe, expect, it } from 'vitest'
import { decodeRecords, type ColumnPart } from '../../app/shared/wire/record-columns.js'
import type { TimedJson } from './list-cache.js'
import { mergeOrder } from './list-cache.js'
import { encodePartText } from './list-columns.js'

const T = Date.UTC(2026, 0, 5, 2, 0)
/**
 * The identity can stay empty because neither encodePartText nor mergeOrder reads it.
 */
const row = (json: string, at = T): TimedJson => [at, json, '']
/**
 * Each step of i goes one minute back from T, so milk(0), milk(1), milk(2) are already newest
 * first, with distinct ids.
 */
const milk = (i: number, over = '') =>
  row(
    `{"id":"milk_${(T - i * 60_000).toString(36)}ab${i}","timestamp":${T - i * 60_000}` +
      `,"dateKey":"2026-1-5","amount":120${over}}`,
    T - i * 60_000,
  )

describe('a cached part in columns', () => {
  it.each<[string, TimedJson[], boolean]>([
    ['the app’s rows', [milk(0), milk(1), milk(2)], true],
    // As PostgreSQL writes its objects: spaced, the same values.
    [
      'rows spaced as the database writes them',
      [milk(0), milk(1)].map(([at, json, id]): TimedJson => [at, json.replace(/":/g, '" : '), id]),
      true,
    ],
    // JSON text of the columns cannot carry -0: the rows go as the database wrote them.
    ['a value JSON writes back otherwise', [milk(0), milk(1, ',"x":-0.0')], false],
    ['rows of other keys', [milk(0), row('{"id":"y"}')], false],
    ['one row', [milk(0)], false],
  ])('decodes to exactly its rows: %s', (_name, rows, inColumns) => {
    const text = encodePartText(rows)
    const part = JSON.parse(text) as ColumnPart
    // The plain fallback is a JSON array and columns are not, which shows the form chosen.
    expect(Array.isArray(part)).toBe(!inColumns)
    const back = decodeRecords(part)
    const expected = rows.map((r) => JSON.parse(r[1]) as unknown)
    expect(back).toHaveLength(expected.length)
    expect(back).toStrictEqual(expected)
    // Strict equality ignores key order, which this catches; it in turn catches -0, which
    // stringify writes as 0.
    expect(JSON.stringify(back)).toBe(JSON.stringify(expected))
  })

  it.each<[string, number[][], number[]]>([
    [
      'apart',
      [
        [5, 3],
        [4, 1],
      ],
      [0, 1, 0, 1],
    ],
    ['equal times, the earlier list first', [[5, 5], [5]], [0, 0, 1]],
    ['one list empty', [[], [2, 1]], [1, 1]],
  ])('interleaves several babies’ rows newest first: %s', (_name, times, order) => {
    expect(mergeOrder(times.map((list) => list.map((at) => row('{}', at))))).toEqual(order)
  })
})
