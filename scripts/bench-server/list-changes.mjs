// Changes-only refresh at 35k: 10 writes since the versions a device holds, then one with none.
import { performance } from 'node:perf_hooks'
import { milkBody } from './care-data.mjs'
import { BROWSER_ENCODING, decode, percentile, rawPost, row } from './measure.mjs'

const PATH = '/api/fn/baby_record'

export default {
  name: 'list-changes',
  async run({ server, token, state }) {
    const { base, call } = server
    const changeTimes = []
    const emptyTimes = []
    let changed = 0
    const milk = state.writes
      .filter((w) => w.type === 'milk' && w.record.baby_id === state.babies[0])
      .map((w) => w.record)
    // Rounds 0 to 2 warm up, so 20 of the 23 give timings.
    for (let i = 0; i < 23; i += 1) {
      // Read before this round's writes, so that the difference to these versions is exactly those
      // writes; the call is untimed.
      const since = (await call('baby_record', { action: 'list_changes', since: {} }, token))
        .versions
      const ts = state.end - (i + 1) * 60_000
      // 8 new records, an update and a removal of older ones: 10 entries in the reply.
      for (let n = 0; n < 8; n += 1) {
        await call(
          'baby_record',
          { action: 'create', ...milkBody(`milk_changes_${i}_${n}`, ts) },
          token,
        )
      }
      // The index moves by two a round, so no record is updated or removed twice: round 0 takes
      // 1000 and 1001, round 22 takes 1044 and 1045. The list must therefore hold at least 1046
      // milk records of the first baby.
      const updated = milk[1000 + i * 2]
      const removed = milk[1001 + i * 2]
      await call(
        'baby_record',
        { action: 'update', type: 'milk', id: updated.id, ...milkBody('', updated.timestamp) },
        token,
      )
      await call(
        'baby_record',
        { action: 'remove', type: 'milk', id: removed.id, baby_id: state.babies[0] },
        token,
      )
      let started = performance.now()
      const reply = await rawPost(
        base,
        PATH,
        { action: 'list_changes', since },
        token,
        BROWSER_ENCODING,
      )
      // Taken before the reply is decompressed and parsed, which would otherwise count as request
      // time.
      const elapsed = performance.now() - started
      const body = JSON.parse(decode(reply).toString('utf8')).result
      // The sum starts from the removals and adds the size of each changed group. Each round
      // overwrites it, so the row's label shows the last round's count.
      changed = Object.values(body.changed).reduce((sum, g) => sum + g.length, body.removed.length)
      started = performance.now()
      // Sends back the versions the previous reply gave; nothing is written in between, so there
      // is no change to report.
      await rawPost(
        base,
        PATH,
        { action: 'list_changes', since: body.versions },
        token,
        BROWSER_ENCODING,
      )
      if (i >= 3) {
        changeTimes.push(elapsed)
        emptyTimes.push(performance.now() - started)
      }
    }
    // `row` sorts a copy of its timings itself, while `percentile` expects sorted input, hence the
    // sorting for the figures.
    return {
      rows: [
        row(`list_changes (${changed} at 35k)`, changeTimes),
        row('list_changes (none at 35k)', emptyTimes),
      ],
      figures: {
        listChanges: percentile(
          [...changeTimes].sort((a, b) => a - b),
          50,
        ),
        listChangesFloor: percentile(
          [...emptyTimes].sort((a, b) => a - b),
          50,
        ),
      },
      notes: ['target: list_changes (10 changes) < 5 ms'],
    }
  },
}
