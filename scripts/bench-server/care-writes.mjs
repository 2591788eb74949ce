// Two years of one baby's records (about 35,000) and a month of a sibling's, written by 50
// concurrent clients, each create timed, beside the same bodies sent to the bare floor server.
import { realisticWrites } from './care-data.mjs'
import { startFloorServer } from './floor.mjs'
import { CARE_CLIENTS, concurrentPosts } from './load.mjs'
import { cpuSeconds, median, percentile, row } from './measure.mjs'
import { performance } from 'node:perf_hooks'

const ROUNDS = 3

export default {
  name: 'care-writes',
  async run(ctx) {
    // `state` is the object runEngine hands to each scenario in turn, so what is stored on it here
    // stays available to those that run afterwards.
    const { server, token, state } = ctx
    state.babies = ['baby_bench_a', 'baby_bench_b']
    for (const id of state.babies) {
      await server.call(
        'baby',
        { action: 'create', activate: true, record: { id, babyName: id.slice(-1) } },
        token,
      )
    }
    // One end time serves both babies, so their records stop at the same moment.
    state.end = Date.now()
    state.writes = [
      ...realisticWrites(state.babies[0], state.end, 730, 42),
      ...realisticWrites(state.babies[1], state.end, 30, 7),
    ]
    state.floor = await startFloorServer(server.dataDir)
    // Registered as soon as the floor is up, so runEngine stops it even when a later step throws.
    ctx.cleanup.push(() => state.floor.stop())
    state.fnUrl = `${server.base}/api/fn/baby_record`
    let failures = 0
    const createP99s = []
    const floorP99s = []
    const times = []
    let cpu = 0
    let wall = 0
    // The same bodies go to the floor just before, in rounds.
    for (let round = 0; round < ROUNDS; round += 1) {
      // Writes are dealt out in turn: indexes 0, 3, 6 go to the first round, 1, 4, 7 to the
      // second. Each round so spans the whole period and both babies, and each write is sent once.
      const bodies = state.writes
        .filter((_, i) => i % ROUNDS === round)
        .map((write) => ({ action: 'create', ...write }))
      const floor = await concurrentPosts(`${state.floor.base}/create`, token, bodies)
      // The CPU and wall readings enclose only the posts to the measured server, leaving the
      // floor's out.
      const cpuBefore = cpuSeconds(server.pid)
      const wallBefore = performance.now()
      const created = await concurrentPosts(state.fnUrl, token, bodies)
      wall += (performance.now() - wallBefore) / 1000
      cpu += cpuSeconds(server.pid) - cpuBefore
      failures += created.failures + floor.failures
      times.push(...created.times)
      // Each round keeps its own p99 and the key figure is their median, so a single slow round
      // can't set it. The printed row pools the times of all rounds instead.
      createP99s.push(percentile(created.times, 99))
      floorP99s.push(percentile(floor.times, 99))
    }
    const count = state.writes.length
    return {
      rows: [row(`baby_record create (${CARE_CLIENTS} clients)`, times)],
      figures: { createP99: median(createP99s), createFloorP99: median(floorP99s) },
      notes: [
        `records written: ${count}, failed requests: ${failures}`,
        `create p99 with ${CARE_CLIENTS} clients, per round: ${createP99s.map((t) => t.toFixed(2)).join(', ')} ms; ` +
          `floor ${floorP99s.map((t) => t.toFixed(2)).join(', ')} ms`,
        `creates: ${(count / wall).toFixed(0)} per second, server CPU ` +
          `${((cpu / wall) * 100).toFixed(0)}% of one core (${((cpu * 1000) / count).toFixed(3)} ms per create)`,
        "target: create p99 <= 1.2x the floor's; no failures",
      ],
    }
  },
}
