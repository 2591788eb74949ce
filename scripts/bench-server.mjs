// Server benchmark: starts the built server on loopback with a fresh data folder and runs each
// scenario of scripts/bench-server/ in turn, printing median and p99 latencies and each key figure
// beside its floor of the same run. Figures only; nothing here passes or fails.
// Run with `npm run bench:server` (builds the server first). With a PostgreSQL URL
// (BENCH_DATABASE_URL, else TEST_DATABASE_URL; scripts/postgres-test-cluster.sh start prints one)
// it runs again on PostgreSQL, in a schema of its own that it drops, and prints both engines side
// by side. `BENCH_SCENARIOS=care-writes,list-all` runs only those (care-writes is always run when a
// later scenario needs its records).
import { peakMemoryMb } from './bench-server/measure.mjs'
import { freshPostgresSchema, startServer } from './bench-server/server.mjs'
import signIn from './bench-server/sign-in.mjs'
import upload from './bench-server/upload.mjs'
import careWrites from './bench-server/care-writes.mjs'
import listAll from './bench-server/list-all.mjs'
import othersPulling from './bench-server/others-pulling.mjs'
import listChanges from './bench-server/list-changes.mjs'

const SCENARIOS = [signIn, upload, careWrites, listAll, othersPulling, listChanges]
const NEED_RECORDS = new Set([listAll.name, othersPulling.name, listChanges.name])

function chosenScenarios() {
  const asked = (process.env.BENCH_SCENARIOS ?? '').split(',').filter(Boolean)
  if (asked.length === 0) return SCENARIOS
  const names = new Set(asked)
  if (asked.some((name) => NEED_RECORDS.has(name))) names.add(careWrites.name)
  return SCENARIOS.filter((s) => names.has(s.name))
}

/** Every chosen scenario on one engine: `databaseUrl` undefined is SQLite in the data folder. */
async function runEngine(engine, databaseUrl) {
  const server = await startServer(databaseUrl)
  const ctx = { server, token: '', state: {}, cleanup: [] }
  const rows = []
  const figures = {}
  try {
    ctx.token = await server.newGuest()
    for (const scenario of chosenScenarios()) {
      const result = await scenario.run(ctx)
      rows.push(...(result.rows ?? []))
      Object.assign(figures, result.figures ?? {})
      console.log(`\n[${engine}] ${scenario.name}`)
      for (const note of result.notes ?? []) console.log(`  ${note}`)
    }
    const memory = peakMemoryMb(server.pid)
    console.log(`\nserver benchmark on ${engine} (loopback)\n`)
    console.log(
      'case'.padEnd(40),
      'runs'.padStart(6),
      'median ms'.padStart(11),
      'p99 ms'.padStart(9),
    )
    for (const r of rows) {
      console.log(
        r.name.padEnd(40),
        String(r.runs).padStart(6),
        r.median.toFixed(2).padStart(11),
        r.p99.toFixed(2).padStart(9),
      )
    }
    console.log(
      `\nserver peak memory (VmHWM): ${Number.isNaN(memory) ? 'n/a' : `${memory.toFixed(1)} MB`}`,
    )
    return figures
  } finally {
    for (const undo of ctx.cleanup.reverse()) await undo()
    await server.stop()
  }
}

// [figure, key, its floor, floor key]: each figure beside the floor measured in the same run.
const KEY_FIGURES = [
  ['create p99, 50 clients (median of 3)', 'createP99', 'bare http + SQLite p99', 'createFloorP99'],
  ['list_all 35k, cached repeat', 'listAll', 'naive select-parse-stringify', 'listAllFloor'],
  [
    'list_all 35k, after a create',
    'listAllAfterWrite',
    'naive select-parse-stringify',
    'listAllFloor',
  ],
  [
    'list_all 35k, after an old edit',
    'listAllOldEdit',
    'naive select-parse-stringify',
    'listAllFloor',
  ],
  ['list_all KB on the wire, repeat', 'listAllKb', 'KB right after a write', 'listAllAfterWriteKb'],
  [
    'list_all columns, after a create',
    'listColumnsAfterWrite',
    'naive select-parse-stringify',
    'listAllFloor',
  ],
  [
    'list_all columns KB, repeat',
    'listColumnsKb',
    'KB right after a write',
    'listColumnsAfterWriteKb',
  ],
  ["others' create p99, 5 pulling", 'othersPulling', "others' p99, none pulling", 'othersAlone'],
  ['list_changes, 10 at 35k', 'listChanges', 'list_changes, none', 'listChangesFloor'],
]

const cell = (value) => (value === undefined ? '-' : value.toFixed(2)).padStart(10)

async function main() {
  const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
  const engines = [['sqlite', await runEngine('SQLite')]]
  if (postgresUrl !== '') {
    const schema = await freshPostgresSchema(postgresUrl)
    try {
      engines.push(['postgres', await runEngine('PostgreSQL', schema.url)])
    } finally {
      await schema.drop()
    }
  } else {
    console.log('\nno BENCH_DATABASE_URL or TEST_DATABASE_URL: PostgreSQL not measured')
  }
  console.log('\nkey figures, ms unless named (each beside its floor measured in the same run)\n')
  const ratioHeader = engines.length > 1 ? ['pg/sqlite'.padStart(10)] : []
  console.log(
    'figure'.padEnd(36),
    ...engines.map(([name]) => name.padStart(10)),
    ...ratioHeader,
    'floor'.padStart(30),
    ...engines.map(([name]) => name.padStart(10)),
  )
  for (const [label, field, floorLabel, floorField] of KEY_FIGURES) {
    if (engines.every(([, f]) => f[field] === undefined)) continue
    const [sqlite, postgres] = engines.map(([, f]) => f[field])
    console.log(
      label.padEnd(36),
      ...engines.map(([, f]) => cell(f[field])),
      ...(engines.length > 1 ? [cell(postgres / sqlite).replace(/$/, '')] : []),
      floorLabel.padStart(30),
      ...engines.map(([, f]) => cell(f[floorField])),
    )
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
