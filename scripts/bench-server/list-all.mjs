// The full list as a browser asks for it, timed to the last compressed byte: the cached repeat, the
// first list after a write in the current month and after an edit a year back, its bytes on the
// wire, beside the naive floor's full list of the same records (uncompressed, on loopback).
import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { milkBody } from './care-data.mjs'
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
    const empty = await timedPosts(base, PATH, LIST, await server.newGuest(), BROWSER_ENCODING, 30)
    const afterWrite = async (write, encoding = BROWSER_ENCODING) => {
      const times = []
      let bytes = 0
      for (let i = 0; i < 13; i += 1) {
        await server.call('baby_record', write(i), token)
        const started = performance.now()
        const reply = await rawPost(base, PATH, LIST, token, encoding)
        if (i >= 3) times.push(performance.now() - started)
        bytes = reply.raw.length
      }
      return { times, bytes }
    }
    const fresh = await afterWrite((i) => ({
      action: 'create',
      ...milkBody(`milk_rebuild_${i}`, state.end - i * 1000),
    }))
    // An edit of a record a year back: a part far from the newest is read again.
    const old = state.writes.filter(
      (w) => w.type === 'milk' && w.record.baby_id === state.babies[0],
    )
    const edited = await afterWrite((i) => {
      const record = old[Math.floor(old.length / 2) + i].record
      return { action: 'update', type: 'milk', id: record.id, ...milkBody('', record.timestamp) }
    })
    // The same sent uncompressed: what reading the write and joining the text cost alone.
    const uncompressed = await afterWrite(
      (i) => ({ action: 'create', ...milkBody(`milk_plain_${i}`, state.end - i * 1000 - 500) }),
      'identity',
    )
    // The kept compression is made behind the first reply: repeat until its size holds.
    let kept = await rawPost(base, PATH, LIST, token, BROWSER_ENCODING)
    for (let i = 0; i < 40; i += 1) {
      await sleep(100)
      const again = await rawPost(base, PATH, LIST, token, BROWSER_ENCODING)
      const same = again.raw.length === kept.raw.length
      kept = again
      if (same && i > 5) break
    }
    const gzip = await rawPost(base, PATH, LIST, token, 'gzip')
    const plain = decode(repeat.last)
    const listed = JSON.parse(plain.toString('utf8')).result
    const count = Object.values(listed).reduce((sum, group) => sum + group.length, 0)
    const floorMs = percentile(naive.times, 50)
    const ratio = (times) => (median(times) / floorMs).toFixed(2)
    const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`
    const notes = [
      `listed: ${count} records; ${kb(plain.length)} uncompressed`,
      `list_all bytes on the wire: ${kb(kept.raw.length)} ${kept.encoding} (repeat), ` +
        `${kb(fresh.bytes)} right after a write, ${kb(gzip.raw.length)} ${gzip.encoding} (first)`,
      `list_all cached repeat median ${median(repeat.times).toFixed(1)} ms (${ratio(repeat.times)}x); ` +
        `right after a create this month ${median(fresh.times).toFixed(1)} ms (${ratio(fresh.times)}x); ` +
        `right after an edit a year back ${median(edited.times).toFixed(1)} ms (${ratio(edited.times)}x); ` +
        `naive select-parse-stringify floor ${floorMs.toFixed(1)} ms (${kb(naive.last.raw.length)})`,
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
        row('list_all, empty account', empty.times),
      ],
      figures: {
        listAll: median(repeat.times),
        listAllAfterWrite: median(fresh.times),
        listAllOldEdit: median(edited.times),
        listAllFloor: floorMs,
        listAllKb: kept.raw.length / 1024,
        listAllAfterWriteKb: fresh.bytes / 1024,
      },
      notes,
    }
  },
}
