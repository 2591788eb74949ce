// The full list as a browser asks for it, timed to the last compressed byte: the cached repeat, the
// first list after a write in the current month and after an edit a year back, its bytes on the
// wire, beside the naive floor's full list of the same records (uncompressed, on loopback). Both
// forms: the plain groups and the columns the app asks for, with the app's decode of the columns
// and their size on records shaped like real use.
import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { decodeColumnList } from '../../dist/server/app/shared/wire/record-columns.js'
import { REPLY_COMPRESSION } from '../../dist/server/server/compressed-replies.js'
import { COLUMNS_TEXT } from '../../dist/server/server/repo/list-columns.js'
import { monthOf } from '../../dist/server/server/repo/list-cache.js'
import { milkBody, seededRandom } from './care-data.mjs'
import {
  BROWSER_ENCODING,
  decode,
  median,
  percentile,
  rawPost,
  row,
  timedPosts,
} from './measure.mjs'

const LIST = { action: 'list_all' }
const COLUMNS = { action: 'list_all', form: 'columns' }
const PATH = '/api/fn/baby_record'

/** Compression of one reply body in process: median ms of a few runs, and the size. */
function compressionTable(plain) {
  const settings = [
    ['gzip level 1', () => gzipSync(plain, { level: 1 })],
    ['gzip level 6', () => gzipSync(plain)],
    ...[1, 4, 5, 6, 9].map((q) => [
      `brotli quality ${q}`,
      () => brotliCompressSync(plain, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: q } }),
    ]),
  ]
  return settings.map(([name, compress]) => {
    const times = []
    let size = 0
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now()
      size = compress().length
      times.push(performance.now() - started)
    }
    return { name, ms: median(times), kb: size / 1024 }
  })
}

/** One brotli compression at a form's setting: ms and KB. */
function brotliAt(text, form, tier) {
  const profile = REPLY_COMPRESSION[form]
  const body = Buffer.from(text)
  const started = performance.now()
  const size = brotliCompressSync(body, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: profile[tier].brotliQuality,
      [zlibConstants.BROTLI_PARAM_LGWIN]: profile.brotliWindowBits,
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }).length
  return { ms: performance.now() - started, kb: size / 1024 }
}

/** The list in columns as the server writes it from its month parts (baby, group, UTC month). */
function columnsText(list) {
  const names = Object.keys(list)
  const groups = names.filter((name) => name !== 'measurement')
  const pieces = []
  for (const [index, name] of groups.entries()) {
    const byMonth = new Map()
    for (const record of list[name]) {
      const month = monthOf(record.timestamp)
      const parts = byMonth.get(month) ?? new Map()
      byMonth.set(month, parts)
      const rows = parts.get(record.babyId) ?? []
      parts.set(record.babyId, rows)
      rows.push([record.timestamp, JSON.stringify(record), record.id])
    }
    const blocks = [...byMonth.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, parts]) =>
        COLUMNS_TEXT.month([...parts.keys()].sort().map((babyId) => ({ rows: parts.get(babyId) }))),
      )
    pieces.push(`${index === 0 ? COLUMNS_TEXT.open(names) : ','}"${name}":[${blocks.join(',')}]`)
  }
  pieces.push(COLUMNS_TEXT.close((list.measurement ?? []).map((m) => JSON.stringify(m))))
  return pieces.join('')
}

/**
 * The listed records with identities as real accounts have them: six-character random tails, and
 * care logs named by their time of creation, some minutes to hours after the record's time.
 */
function realShaped(list) {
  const rand = seededRandom(11)
  const out = {}
  for (const [name, records] of Object.entries(list)) {
    out[name] = records.map((record) => {
      if (name === 'measurement') return record
      const prefix = record.id.slice(0, record.id.indexOf('_'))
      const later =
        prefix === 'log'
          ? Math.floor(rand() < 0.7 ? rand() * 20 * 60_000 : rand() * 6 * 3_600_000)
          : 0
      const tail = rand().toString(36).slice(2, 8)
      return { ...record, id: `${prefix}_${(record.timestamp + later).toString(36)}${tail}` }
    })
  }
  return out
}

/** Median ms of a few runs of `fn`. */
function medianOf(runs, fn) {
  const times = []
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now()
    fn()
    times.push(performance.now() - started)
  }
  return median(times)
}

export default {
  name: 'list-all',
  async run({ server, token, state }) {
    const { base } = server
    const repeat = await timedPosts(base, PATH, LIST, token, BROWSER_ENCODING, 30)
    const naive = await timedPosts(
      state.floor.base,
      '/list',
      { baby_id: state.babies[0] },
      token,
      'identity',
      30,
    )
    const repeatColumns = await timedPosts(base, PATH, COLUMNS, token, BROWSER_ENCODING, 30)
    const empty = await timedPosts(base, PATH, LIST, await server.newGuest(), BROWSER_ENCODING, 30)
    // Each write is followed by the list in one form: the other form's kept reply is not touched.
    const afterWrite = async (write, list = LIST, encoding = BROWSER_ENCODING) => {
      const times = []
      let bytes = 0
      for (let i = 0; i < 13; i += 1) {
        await server.call('baby_record', write(i), token)
        const started = performance.now()
        const reply = await rawPost(base, PATH, list, token, encoding)
        if (i >= 3) times.push(performance.now() - started)
        bytes = reply.raw.length
      }
      return { times, bytes }
    }
    const fresh = await afterWrite((i) => ({
      action: 'create',
      ...milkBody(`milk_rebuild_${i}`, state.end - i * 1000),
    }))
    const freshColumns = await afterWrite(
      (i) => ({ action: 'create', ...milkBody(`milk_columns_${i}`, state.end - i * 1000 - 500) }),
      COLUMNS,
    )
    // An edit of a record a year back: a part far from the newest is read again.
    const old = state.writes.filter(
      (w) => w.type === 'milk' && w.record.baby_id === state.babies[0],
    )
    const editAt = (from) => (i) => {
      const record = old[from + i].record
      return { action: 'update', type: 'milk', id: record.id, ...milkBody('', record.timestamp) }
    }
    const edited = await afterWrite(editAt(Math.floor(old.length / 2)))
    const editedColumns = await afterWrite(editAt(Math.floor(old.length / 2) + 20), COLUMNS)
    // The same sent uncompressed: what reading the write and joining the text cost alone.
    const uncompressed = await afterWrite(
      (i) => ({ action: 'create', ...milkBody(`milk_plain_${i}`, state.end - i * 1000 - 250) }),
      LIST,
      'identity',
    )
    // The kept compression is made behind the first reply: repeat until its size holds.
    const keptOf = async (list) => {
      let kept = await rawPost(base, PATH, list, token, BROWSER_ENCODING)
      for (let i = 0; i < 40; i += 1) {
        await sleep(100)
        const again = await rawPost(base, PATH, list, token, BROWSER_ENCODING)
        const same = again.raw.length === kept.raw.length
        kept = again
        if (same && i > 15) break
      }
      return kept
    }
    const kept = await keptOf(LIST)
    const keptColumns = await keptOf(COLUMNS)
    const gzip = await rawPost(base, PATH, LIST, token, 'gzip')
    const plain = decode(repeat.last)
    const plainText = plain.toString('utf8')
    const listed = JSON.parse(plainText).result
    const count = Object.values(listed).reduce((sum, group) => sum + group.length, 0)
    // The app's read of the list: the plain text parsed, beside the columns parsed and decoded.
    const now = decode(await rawPost(base, PATH, COLUMNS, token, BROWSER_ENCODING)).toString()
    const nowPlain = decode(await rawPost(base, PATH, LIST, token, BROWSER_ENCODING)).toString()
    const decoded = decodeColumnList(JSON.parse(now).result)
    const decodesSame = JSON.stringify(decoded) === JSON.stringify(JSON.parse(nowPlain).result)
    const parseMs = medianOf(7, () => JSON.parse(nowPlain))
    const decodeMs = medianOf(7, () => decodeColumnList(JSON.parse(now).result))
    // Records shaped like real use, made into columns here as the server makes them.
    const real = realShaped(listed)
    const realColumns = columnsText(real)
    const realSame =
      JSON.stringify(decodeColumnList(JSON.parse(realColumns))) === JSON.stringify(real)
    const realPlain = JSON.stringify(real)
    const shapes = [
      ['bench ids', JSON.stringify(listed), columnsText(listed)],
      ['real-use ids', realPlain, realColumns],
    ].map(([name, plainList, columnList]) => {
      const at = (text, form, tier) => brotliAt(text, form, tier)
      const p = [at(plainList, 'plain', 'fast'), at(plainList, 'plain', 'kept')]
      const c = [at(columnList, 'columns', 'fast'), at(columnList, 'columns', 'kept')]
      return (
        `  ${name.padEnd(13)} plain ${(plainList.length / 1024).toFixed(0)} KB: ` +
        `${p[0].kb.toFixed(0)} KB (fast) / ${p[1].kb.toFixed(0)} KB (kept); columns ` +
        `${(columnList.length / 1024).toFixed(0)} KB: ${c[0].kb.toFixed(0)} KB in ` +
        `${c[0].ms.toFixed(0)} ms (fast) / ${c[1].kb.toFixed(0)} KB in ${c[1].ms.toFixed(0)} ms (kept)`
      )
    })
    const floorMs = percentile(naive.times, 50)
    const ratio = (times) => (median(times) / floorMs).toFixed(2)
    const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`
    const notes = [
      `listed: ${count} records; ${kb(plain.length)} uncompressed, ${kb(Buffer.byteLength(now))} in columns`,
      `list_all bytes on the wire: ${kb(kept.raw.length)} ${kept.encoding} (repeat), ` +
        `${kb(fresh.bytes)} right after a write, ${kb(gzip.raw.length)} ${gzip.encoding} (first)`,
      `list_all in columns on the wire: ${kb(keptColumns.raw.length)} ${keptColumns.encoding} ` +
        `(repeat), ${kb(freshColumns.bytes)} right after a write`,
      `list_all cached repeat median ${median(repeat.times).toFixed(1)} ms (${ratio(repeat.times)}x); ` +
        `right after a create this month ${median(fresh.times).toFixed(1)} ms (${ratio(fresh.times)}x); ` +
        `right after an edit a year back ${median(edited.times).toFixed(1)} ms (${ratio(edited.times)}x); ` +
        `naive select-parse-stringify floor ${floorMs.toFixed(1)} ms (${kb(naive.last.raw.length)})`,
      `list_all in columns: cached repeat ${median(repeatColumns.times).toFixed(1)} ms ` +
        `(${ratio(repeatColumns.times)}x); right after a create ${median(freshColumns.times).toFixed(1)} ms ` +
        `(${ratio(freshColumns.times)}x, plain ${median(fresh.times).toFixed(1)} ms); right after an ` +
        `old edit ${median(editedColumns.times).toFixed(1)} ms (${ratio(editedColumns.times)}x)`,
      `the app's read of the list (median of 7): columns parsed and decoded ${decodeMs.toFixed(1)} ms, ` +
        `plain parsed ${parseMs.toFixed(1)} ms; the same records: ${decodesSame}`,
      `brotli at each form's settings, in process (real-use ids decode exactly: ${realSame}):`,
      ...shapes,
      `list_all right after a create, sent uncompressed (the read and the join alone): ` +
        `median ${median(uncompressed.times).toFixed(1)} ms`,
      'compression of the list_all reply in process (median of 5):',
      ...compressionTable(plain).map(
        (r) =>
          `  ${r.name.padEnd(20)} ${`${r.ms.toFixed(1)} ms`.padStart(10)} ${`${r.kb.toFixed(0)} KB`.padStart(9)}`,
      ),
      'targets: list_all <= 0.5x the naive floor, after a write too; <= 250 KB on the wire',
    ]
    return {
      rows: [
        row('list_all 35k, cached repeat', repeat.times),
        row('list_all 35k, after a create', fresh.times),
        row('list_all 35k, after an old edit', edited.times),
        row('list_all columns 35k, cached repeat', repeatColumns.times),
        row('list_all columns 35k, after a create', freshColumns.times),
        row('list_all columns 35k, after old edit', editedColumns.times),
        row('list_all, empty account', empty.times),
      ],
      figures: {
        listAll: median(repeat.times),
        listAllAfterWrite: median(fresh.times),
        listAllOldEdit: median(edited.times),
        listAllFloor: floorMs,
        listAllKb: kept.raw.length / 1024,
        listAllAfterWriteKb: fresh.bytes / 1024,
        listColumnsAfterWrite: median(freshColumns.times),
        listColumnsKb: keptColumns.raw.length / 1024,
        listColumnsAfterWriteKb: freshColumns.bytes / 1024,
      },
      notes,
    }
  },
}
