// Another family writing its records (5 clients) alone, then while 5 clients pull the 35k list back
// to back.
import { realisticWrites } from './care-data.mjs'
import { concurrentPosts, whilePulling } from './load.mjs'
import { median, percentile } from './measure.mjs'

const ROUNDS = 3

export default {
  name: 'others-pulling',
  async run({ server, token, state }) {
    // A guest of its own keeps these writes out of the account whose list is being pulled.
    const otherToken = await server.newGuest()
    await server.call(
      'baby',
      { action: 'create', activate: true, record: { id: 'baby_bench_other', babyName: 'o' } },
      otherToken,
    )
    // Callers pass `round * 2` for the quiet run and `round * 2 + 1` for the run under load, so
    // the last argument goes from 100 to 105 without repeating.
    const bodies = (n, round) =>
      realisticWrites('baby_bench_other', state.end, 60, 100 + round)
        .slice(0, n)
        .map((write) => ({ action: 'create', ...write }))
    const alone = []
    const pulling = []
    let pulls = 0
    let failures = 0
    let clientMs = Infinity
    for (let round = 0; round < ROUNDS; round += 1) {
      const quiet = await concurrentPosts(state.fnUrl, otherToken, bodies(1000, round * 2), 5)
      // The posts start only once each puller has reported ready, and the pulling stops after the
      // last of them is answered.
      const during = await whilePulling(state.fnUrl, token, 5, () =>
        concurrentPosts(state.fnUrl, otherToken, bodies(1000, round * 2 + 1), 5),
      )
      failures += quiet.failures + during.result.failures + during.pullFailures
      pulls += during.pulls
      clientMs = Math.min(clientMs, during.clientMs)
      // The timings come back sorted, as `percentile` needs; with 1000 of them the p99 is the
      // 990th.
      alone.push(percentile(quiet.times, 99))
      pulling.push(percentile(during.result.times, 99))
    }
    const fixed = (list) => list.map((t) => t.toFixed(2)).join(', ')
    // The median of three rounds is the middle p99, so one outlying round does not set the figure.
    return {
      figures: { othersPulling: median(pulling), othersAlone: median(alone) },
      notes: [
        `other callers' create p99 (5 clients), per round: alone ${fixed(alone)} ms; while 5 clients ` +
          `pull list_all ${fixed(pulling)} ms (${pulls} lists pulled, each puller pausing ${clientMs.toFixed(0)} ms after a pull, ` +
          `its decode and parse; ${failures} failed requests)`,
        'target: <= 1.5x the p99 with nobody pulling',
      ],
    }
  },
}
