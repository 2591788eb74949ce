// The whole test run: type checks, lint, the format check, unit and component tests, then the
// browser tests against the built app. Every step runs; the last line sums the test counts of both
// runners. With TEST_DATABASE_URL set, the server's tests run a second time, on PostgreSQL. With
// NODE_LINE_VERSION set, the unit and server tests run once more on that Node.js (the block near the end).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const out = path.resolve('test-results')
mkdirSync(out, { recursive: true })
const failures = []
let passed = 0
let failed = 0

const databaseUrl = process.env.TEST_DATABASE_URL || undefined
// Without it the server's tests use SQLite, so the first run is the SQLite one.
const sqliteEnv = { ...process.env }
delete sqliteEnv.TEST_DATABASE_URL
const timings = []

function run(label, cmd, args, env = sqliteEnv, cwd = undefined) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`)
  const started = Date.now()
  const r = spawnSync(cmd, args, { stdio: 'inherit', env, cwd })
  timings.push(`${label} ${((Date.now() - started) / 1000).toFixed(1)} s`)
  if (r.status !== 0) failures.push(label)
  return r.status === 0
}

function count(file, label) {
  if (!existsSync(file)) {
    failed += 1
    console.log(`${label}: no results written`)
    return
  }
  const r = JSON.parse(readFileSync(file, 'utf8'))
  passed += r.numPassedTests ?? 0
  failed += r.numFailedTests ?? 0
  // A file that throws before or around its tests (a failed hook, an import error) fails with no
  // failed test of its own: it counts as one failure, so the sum never reads green under a red step.
  for (const f of r.testResults ?? []) {
    const failedTests = (f.assertionResults ?? []).filter((a) => a.status === 'failed').length
    if (f.status === 'failed' && failedTests === 0) {
      failed += 1
      console.log(`${label}: ${path.relative(process.cwd(), f.name)} failed outside its tests`)
    }
  }
  if ((r.numTotalTests ?? 0) === 0) failures.push(`${label} ran no test`)
}

run('typecheck', 'npm', ['run', 'typecheck'])
run('lint', 'npm', ['run', 'lint'])
run('format', 'npm', ['run', 'format:check'])
const unitJson = path.join(out, 'unit.json')
run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
])
count(unitJson, 'unit tests')
if (databaseUrl) {
  const pgJson = path.join(out, 'server-postgres.json')
  rmSync(pgJson, { force: true })
  run(
    'server tests on PostgreSQL',
    'npx',
    [
      'vitest',
      'run',
      'server/',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${pgJson}`,
    ],
    { ...process.env, TEST_DATABASE_URL: databaseUrl },
  )
  count(pgJson, 'server tests on PostgreSQL')
} else {
  console.log('\nTEST_DATABASE_URL is not set: the server tests ran on SQLite only')
}
if (run('build', 'npm', ['run', 'build'])) {
  const e2eJson = path.join(out, 'e2e.json')
  run('browser tests', 'npx', [
    'vitest',
    'run',
    '--config',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${e2eJson}`,
  ])
  count(e2eJson, 'browser tests')
}

// A second Node.js line (NODE_LINE_VERSION, e.g. 24.24.0, which .ci/run sets): Node.js from the npm
// registry in a folder of its own, with its own install of the project, runs the unit and server
// tests again, and the server's tests on PostgreSQL when TEST_DATABASE_URL is set.
const lineVersion = process.env.NODE_LINE_VERSION || undefined
if (lineVersion) {
  const major = lineVersion.split('.')[0]
  const folder = mkdtempSync(path.join(os.tmpdir(), `diary-node${major}-`))
  const nodeBin = path.join(folder, 'node', 'bin', 'node')
  const tree = path.join(folder, 'tree')
  const vitest = path.join(tree, 'node_modules', 'vitest', 'vitest.mjs')
  const lineEnv = {
    ...sqliteEnv,
    PATH: `${path.dirname(nodeBin)}${path.delimiter}${process.env.PATH ?? ''}`,
    EXPECT_NODE_MAJOR: major,
  }
  const suite = (label, args, env, file) => {
    rmSync(file, { force: true })
    const json = ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`]
    run(label, nodeBin, [vitest, 'run', ...args, ...json], env, tree)
    count(file, label)
  }
  if (
    run(`Node.js ${major} install`, process.execPath, [
      'scripts/node-line.mjs',
      lineVersion,
      folder,
    ])
  ) {
    suite(`unit tests on Node.js ${major}`, [], lineEnv, path.join(out, `unit-node${major}.json`))
    if (databaseUrl) {
      suite(
        `server tests on PostgreSQL on Node.js ${major}`,
        ['server/'],
        { ...lineEnv, TEST_DATABASE_URL: databaseUrl },
        path.join(out, `server-postgres-node${major}.json`),
      )
    }
  }
  rmSync(folder, { recursive: true, force: true })
} else {
  console.log(`\nNODE_LINE_VERSION is not set: the tests ran on Node.js ${process.version} only`)
}

console.log(`\n${timings.join(', ')}`)
if (failures.length) console.log(`\nfailed steps: ${failures.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failures.length ? 1 : 0)
