/*
 * Runs the backup, restore and account-delete commands as child processes on SQLite data folders
 * made for the test, then checks exit code, printed text and the files left behind. The largest
 * case keeps 20 clients saving to a real server process while a backup is taken, then restores
 * that copy and asks a new server what each client sees. The other cases use a database file with
 * no server on it: spoiled copies, the bucket listing, and commands with nothing to work on.
 * Folders and servers are noted in two shared arrays, which the hook after each test empties.
 */
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite } from '../db/sqlite.js'
import { repoRoot } from '../paths.js'
import { aBaby, aFeeding } from '../testing/care-fixtures.js'
import { testDatabaseUrl } from '../testing/postgres.js'
import { callOver, startServerProcess, type ServerProcess } from '../testing/server-process.js'

const root = repoRoot()
const SERVER = ['--import', 'tsx', path.join(root, 'server', 'main.ts')]
const dirs: string[] = []
const servers: ServerProcess[] = []

// Servers are stopped before the folders go, since a running one still has its database open
// there. `splice(0)` empties the arrays as it reads them, so the next test starts with none.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.stop()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'diary-backup-'))
  dirs.push(dir)
  return dir
}

/** The server's settings for one data folder, on SQLite and the bucket folder whatever the caller has. */
function envFor(dataDir: string): Record<string, string> {
  // An empty DATABASE_URL gets the commands past their PostgreSQL refusal, and an empty S3_BUCKET
  // makes a backup list the bucket folder. The sign-in rate is raised because one test signs in 20
  // guests in a row, twice.
  return { DATA_DIR: dataDir, DATABASE_URL: '', S3_BUCKET: '', SIGNIN_RATE_PER_MINUTE: '1000' }
}

/** Runs a command of the project (`npm run <name>` without npm) and collects what it printed. */
function runCommand(
  script: string,
  args: string[],
  dataDir: string,
): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    // `envFor` is spread after `process.env`, so its values win over the caller's. An INIT_CWD set
    // by npm still gets through and would move relative names, which is why the tests pass
    // absolute paths.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server', 'cli', script), ...args],
      {
        cwd: root,
        env: { ...process.env, ...envFor(dataDir) },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    // Both streams go into one string, so a test can match a message without knowing which stream
    // carried it.
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    child.on('error', reject)
    // `close` comes after the output streams have ended, so `out` is complete; on `exit` the last
    // lines could still be missing. The code is null when a signal ended the child.
    child.on('close', (code) => resolve({ code, out }))
  })
}

function ids(file: string): Set<string> {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  try {
    return new Set(db.prepare('SELECT id FROM care_records').pluck().all() as string[])
  } finally {
    db.close()
  }
}

/**
 * A sound file gives `[{ integrity_check: 'ok' }]`; a damaged one gives other rows or throws.
 */
function integrity(file: string): unknown {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  try {
    return db.pragma('integrity_check')
  } finally {
    db.close()
  }
}

/**
 * Compares the file byte for byte, so it also catches a change that leaves the rows the same.
 */
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')

interface Client {
  guestId: string
  babyId: string
  token: string
  /** Records whose save was answered ok, with the time of the answer. */
  acked: { id: string; at: number }[]
}

async function signIn(url: string, guestId: string): Promise<string> {
  const login = await callOver(url, 'login', { action: 'guest', guest_installation_id: guestId })
  expect(login.body.ok).toBe(true)
  return login.body.result.token as string
}

/**
 * Looks every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns at once, and a timeout names what was awaited.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe.skipIf(testDatabaseUrl() !== undefined)(
  'backup and restore of the SQLite database',
  () => {
    it('backs up under 20 writing clients, refuses a restore while the server runs and restores once it stops', async () => {
      const dataDir = tempDir()
      const backupFile = path.join(tempDir(), 'diary-backup.sqlite')
      let server = await startServerProcess(SERVER, envFor(dataDir))
      servers.push(server)

      const clients: Client[] = []
      for (let i = 0; i < 20; i += 1) {
        // Client 3 becomes `guest_load03_0123456789`. The id is kept in the client, because
        // signing in with it again after the restore must lead to the same account.
        const guestId = `guest_load${String(i).padStart(2, '0')}_${'0123456789'}`
        const token = await signIn(server.url, guestId)
        const babyId = `baby_load_${i}`
        const made = await callOver(
          server.url,
          'baby',
          { action: 'create', activate: true, record: aBaby(babyId) },
          token,
        )
        expect(made.body.ok).toBe(true)
        clients.push({ guestId, babyId, token, acked: [] })
      }

      // Writers read this flag between saves. A save under way when it turns false is still
      // finished and noted, so `acked` ends up holding every save that was answered ok.
      let writing = true
      const url = server.url
      const writers = clients.map(async (c, i) => {
        for (let n = 0; writing; n += 1) {
          const id = `milk_${i}_${n}`
          const saved = await callOver(
            url,
            'baby_record',
            { action: 'create', type: 'milk', record: aFeeding(c.babyId, id, { amount: 10 + n }) },
            c.token,
          )
          if (saved.body.ok !== true)
            throw new Error(`save ${id} refused: ${JSON.stringify(saved.body)}`)
          // The time is taken after the answer, so `at < began` proves that the save was finished
          // before the backup started.
          c.acked.push({ id, at: Date.now() })
        }
      })
      const total = () => clients.reduce((sum, c) => sum + c.acked.length, 0)
      try {
        await until(() => clients.every((c) => c.acked.length >= 3), 'every client to save')
        const began = Date.now()
        const backup = await runCommand('backup.ts', [backupFile], dataDir)
        expect(backup.out).toMatch(/integrity ok/)
        expect(backup.code).toBe(0)
        // The writers went on while it copied and after.
        const afterBackup = total()
        // `afterBackup` is counted once the command has ended, so these 40 saves show that the
        // server still takes writes afterwards.
        await until(() => total() >= afterBackup + 40, 'writes after the backup')

        expect(integrity(backupFile)).toEqual([{ integrity_check: 'ok' }])
        const saved = ids(backupFile)
        // Only saves answered before the start must be in the copy; later ones may fall on either
        // side of its snapshot. The wait for 3 saves from each of 20 clients gives the minimum of
        // 60.
        const before = clients.flatMap((c) => c.acked.filter((a) => a.at < began).map((a) => a.id))
        expect(before.length).toBeGreaterThanOrEqual(60)
        expect(before.filter((id) => !saved.has(id))).toEqual([])
        const listing = readFileSync(`${backupFile}.bucket-files.tsv`, 'utf8')
        // This data folder has no bucket files, so the listing is written but empty.
        expect(listing).toBe('')

        // A running server holds the database: the restore refuses and changes nothing.
        const refused = await runCommand('restore.ts', [backupFile], dataDir)
        expect(refused.code).toBe(1)
        expect(refused.out).toMatch(/a running server holds .*diary\.sqlite: stop it first/)
        // `restor` matches both the `.restoring-` working copy and a `.before-restore-` database,
        // so neither may be there after a refusal.
        expect(readdirSync(dataDir).filter((f) => f.includes('restor'))).toEqual([])
      } finally {
        // Writers are stopped even when a check above failed. `allSettled` keeps a writer's own
        // error from hiding that failure; the `Promise.all` below then raises it if the checks
        // passed.
        writing = false
        await Promise.allSettled(writers)
      }
      await Promise.all(writers)
      const everything = clients.flatMap((c) => c.acked.map((a) => a.id))
      await server.stop()
      // Already stopped, so it is taken off the list before the cleanup hook would stop it again.
      servers.splice(0)
      // Equal counts mean the live database lost no answered save and holds no extra one.
      expect(ids(path.join(dataDir, 'diary.sqlite')).size).toBe(everything.length)

      const restored = await runCommand('restore.ts', [backupFile], dataDir)
      expect(restored.code).toBe(0)
      expect(restored.out).toMatch(/restored .*diary-backup\.sqlite to .*diary\.sqlite/)
      const kept = readdirSync(dataDir).filter((f) => f.startsWith('diary.sqlite.before-restore-'))
      expect(kept).toHaveLength(1)
      // The database it replaced is kept whole.
      expect(ids(path.join(dataDir, kept[0]!)).size).toBe(everything.length)

      server = await startServerProcess(SERVER, envFor(dataDir))
      servers.push(server)
      const inBackup = ids(backupFile)
      for (const c of clients) {
        const token = await signIn(server.url, c.guestId)
        const listed = await callOver(server.url, 'baby_record', { action: 'list_all' }, token)
        const shown = (listed.body.result.milk as { id: string }[]).map((r) => r.id).sort()
        // A client must see exactly those of its saves that the backup holds: later ones are gone,
        // and one caught by the copy before its answer arrived still counts. Both lists are sorted
        // because order is not under test.
        const expected = c.acked
          .map((a) => a.id)
          .filter((id) => inBackup.has(id))
          .sort()
        expect(shown).toEqual(expected)
      }
    }, 120000)

    // Each case spoils a good copy in its own way. The first two must fail the integrity check,
    // whether SQLite throws or reports problems; the third passes it and must be stopped by the
    // version check.
    it.each([
      [
        'a file that is no database',
        (file: string) => writeFileSync(file, Buffer.alloc(8192, 7)),
        /is damaged/,
      ],
      [
        'a cut-off copy',
        (file: string) => truncateSync(file, statSync(file).size / 2),
        /is damaged/,
      ],
      [
        'a copy of a newer schema',
        (file: string) => {
          const db = new BetterSqlite3(file)
          db.pragma('user_version = 999')
          db.close()
        },
        /schema version 999, newer than this server's \d+/,
      ],
    ])('refuses %s and leaves the database as it was', async (_label, spoil, message) => {
      const dataDir = tempDir()
      const live = path.join(dataDir, 'diary.sqlite')
      mkdirSync(dataDir, { recursive: true })
      // Opening and closing is enough to create a database with its schema, and leaves a single
      // file that can be copied plainly.
      const db = openSqlite(live)
      await db.close()
      const copy = path.join(tempDir(), 'copy.sqlite')
      copyFileSync(live, copy)
      spoil(copy)
      const before = sha(live)

      const res = await runCommand('restore.ts', [copy], dataDir)
      expect(res.code).toBe(1)
      expect(res.out).toMatch(message)
      expect(res.out).toMatch(/restore refused: .*nothing changed/)
      expect(sha(live)).toBe(before)
      // No log file, working copy or set-aside database may remain from the refused restore.
      expect(readdirSync(dataDir)).toEqual(['diary.sqlite'])
    })

    it('lists the bucket folder beside the backup, refuses to overwrite it, restores anywhere', async () => {
      const dataDir = tempDir()
      mkdirSync(path.join(dataDir, 'bucket', 'today', 'pics'), { recursive: true })
      writeFileSync(path.join(dataDir, 'bucket', 'today', 'pics', 'a.png'), 'abc')
      writeFileSync(path.join(dataDir, 'bucket', 'today', 'b.mp3'), 'hello')
      const db = openSqlite(path.join(dataDir, 'diary.sqlite'))
      await db.close()
      const file = path.join(tempDir(), 'b.sqlite')

      const res = await runCommand('backup.ts', [file], dataDir)
      expect(res.code).toBe(0)
      expect(res.out).toMatch(/bucket files: 2 \(8 bytes\)/)
      const rows = readFileSync(`${file}.bucket-files.tsv`, 'utf8').trim().split('\n')
      // The 3 bytes of `abc` and 5 of `hello` make the 8 printed above. Lines are sorted by key,
      // so `today/b.mp3` precedes `today/pics/a.png`; the third column, the modification time,
      // varies and is cut off.
      expect(rows.map((r) => r.split('\t').slice(0, 2))).toEqual([
        ['today/b.mp3', '5'],
        ['today/pics/a.png', '3'],
      ])
      // One self-contained file: nothing of a write-ahead log beside it.
      expect(readdirSync(path.dirname(file)).sort()).toEqual([
        'b.sqlite',
        'b.sqlite.bucket-files.tsv',
      ])

      const again = await runCommand('backup.ts', [file], dataDir)
      expect(again.code).toBe(1)
      expect(again.out).toMatch(/exists: give the backup a new file name/)

      // A new machine: the data folder does not exist yet.
      const fresh = path.join(tempDir(), 'new', 'data')
      const restored = await runCommand('restore.ts', [file], fresh)
      expect(restored.code).toBe(0)
      // With no earlier database there is nothing to set aside, so the restored file stands alone.
      expect(readdirSync(fresh)).toEqual(['diary.sqlite'])
      expect(integrity(path.join(fresh, 'diary.sqlite'))).toEqual([{ integrity_check: 'ok' }])
    })

    it.each([
      ['backup.ts', ['x.sqlite']],
      ['restore.ts', ['x.sqlite']],
      ['account-delete.ts', ['12345678', '--yes']],
    ])('%s exits non-zero when there is nothing to work on', async (script, args) => {
      const dataDir = tempDir()
      // Without a database the command would also exit with 1, but before looking for the account.
      // An empty one takes it as far as the failed lookup, which returns before any deletion.
      if (script === 'account-delete.ts') {
        const db = openSqlite(path.join(dataDir, 'diary.sqlite'))
        await db.close()
      }
      const res = await runCommand(
        script,
        args.map((a) => (a.endsWith('.sqlite') ? path.join(dataDir, a) : a)),
        dataDir,
      )
      expect(res.code).toBe(1)
    })
  },
)
