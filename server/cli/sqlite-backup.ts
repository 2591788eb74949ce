// Backups and restores of the SQLite database in DATA_DIR. A backup is taken through SQLite's online
// backup API from a connection of its own, so the server keeps serving and writing; the copy is
// checked before it gets its name. A restore refuses while a server holds the database, checks the
// copy's integrity and schema version, keeps the database it replaces and puts the copy in place.

import { randomBytes } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { bucketFolder } from '../bucket/objects.js'
import { listMigrations, sqliteMigrationsDir } from '../db/sqlite.js'
import type { Settings } from '../settings.js'

export type CopySettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 's3Bucket'>

export interface CopyOptions {
  settings: CopySettings
  /** The backup file (written by a backup, read by a restore). */
  file: string
  print(line: string): void
  /** The time stamped on the database a restore sets aside; now when absent. */
  now?: () => Date
}

const DB_NAME = 'diary.sqlite'
/** Pages copied per step: all at once, so one step reads one snapshot while writers go on. */
const ALL_PAGES = 0x7fffffff

export function databaseFile(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, DB_NAME)
}

function refusedEngines(
  settings: CopySettings,
  print: (line: string) => void,
  verb: string,
): boolean {
  if (settings.databaseUrl === '') return false
  print(
    `DATABASE_URL is set: the data is in PostgreSQL, which this command does not ${verb}; ` +
      'use pg_dump / pg_restore (docs/deployment.md)',
  )
  return true
}

interface CheckedCopy {
  version: number
  accounts: number
  records: number
}

/** Opens a copy read-only and checks it is a whole database of this server, of a version it knows. */
function checkCopy(file: string): CheckedCopy {
  let db: BetterSqlite3.Database
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new Error(`cannot open ${file}: ${(error as Error).message}`, { cause: error })
  }
  try {
    let problems: string[]
    try {
      const rows = db.pragma('integrity_check') as Record<string, unknown>[]
      problems = rows.map((row) => String(Object.values(row)[0]))
    } catch (error) {
      throw new Error(`${file} is damaged: ${(error as Error).message}`, { cause: error })
    }
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new Error(`${file} is damaged: ${problems.slice(0, 5).join('; ')}`)
    }
    const version = db.pragma('user_version', { simple: true }) as number
    const latest = listMigrations(sqliteMigrationsDir()).length
    if (version > latest) {
      throw new Error(
        `${file} has schema version ${version}, newer than this server's ${latest}: ` +
          'restore it with the server version that wrote it',
      )
    }
    const tables = new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
    )
    if (version < 1 || !tables.has('accounts') || !tables.has('care_records')) {
      throw new Error(`${file} is not a database of this server`)
    }
    const count = (table: string): number =>
      db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
    return { version, accounts: count('accounts'), records: count('care_records') }
  } finally {
    db.close()
  }
}

/**
 * A copy made by the backup API keeps the source's WAL mode; back in rollback mode it is one
 * self-contained file, and reading it leaves no -wal or -shm beside it. The server turns WAL on again.
 */
function settle(file: string): void {
  const db = new BetterSqlite3(file, { fileMustExist: true })
  try {
    db.pragma('journal_mode = DELETE')
  } finally {
    db.close()
  }
}

/** The bucket folder's files, as "key<TAB>bytes<TAB>modified" lines. */
function bucketListing(root: string): { lines: string[]; bytes: number } {
  const lines: string[] = []
  let bytes = 0
  const walk = (dir: string, prefix: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      const key = prefix + entry.name
      if (entry.isDirectory()) walk(full, `${key}/`)
      else if (entry.isFile()) {
        const info = statSync(full)
        bytes += info.size
        lines.push(`${key}\t${info.size}\t${info.mtime.toISOString()}`)
      }
    }
  }
  if (existsSync(root)) walk(root, '')
  lines.sort()
  return { lines, bytes }
}

/** `npm run backup -- <file>`; gives the exit code. */
export async function runBackup(opts: CopyOptions): Promise<number> {
  const { settings, print } = opts
  if (refusedEngines(settings, print, 'copy')) return 1
  const source = databaseFile(settings)
  const target = path.resolve(opts.file)
  if (!existsSync(source)) {
    print(`no database at ${source}`)
    return 1
  }
  if (existsSync(target)) {
    print(`${target} exists: give the backup a new file name`)
    return 1
  }
  // Written under a name of its own and renamed once checked: a failed backup leaves no file that
  // looks like one.
  const partial = `${target}.partial-${randomBytes(4).toString('hex')}`
  try {
    const db = new BetterSqlite3(source, { fileMustExist: true })
    try {
      db.pragma('busy_timeout = 5000')
      const started = Date.now()
      const done = await db.backup(partial, {
        progress: ({ totalPages, remainingPages }) => {
          print(`copying: ${totalPages - remainingPages} of ${totalPages} pages`)
          return ALL_PAGES
        },
      })
      print(`copied ${done.totalPages} pages in ${Date.now() - started} ms`)
    } finally {
      db.close()
    }
    settle(partial)
    const checked = checkCopy(partial)
    renameSync(partial, target)
    print(
      `backup: ${target} (${statSync(target).size} bytes, schema version ${checked.version}, ` +
        `integrity ok, ${checked.accounts} accounts, ${checked.records} care records)`,
    )
  } catch (error) {
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(partial + suffix, { force: true })
    print(`backup failed: ${(error as Error).message}`)
    return 1
  }
  if (settings.s3Bucket) {
    print(
      `bucket files are in the S3 bucket "${settings.s3Bucket}": keep them with the store's ` +
        'versioning or a sync of the bucket (docs/deployment.md)',
    )
    return 0
  }
  const folder = bucketFolder(settings)
  const listing = `${target}.bucket-files.tsv`
  try {
    const { lines, bytes } = bucketListing(folder)
    writeFileSync(listing, lines.length ? `${lines.join('\n')}\n` : '')
    print(
      `bucket files: ${lines.length} (${bytes} bytes) listed in ${listing}; copy ${folder} ` +
        'beside the backup (rsync -a): files are written once and never changed',
    )
  } catch (error) {
    print(`bucket listing failed: ${(error as Error).message}`)
    return 1
  }
  return 0
}

/**
 * Whether a connection other than ours has the database open. In WAL mode the write-ahead log lives
 * while any connection is open and goes with the last one to close; so one we open and close
 * ourselves leaves it behind only when another (a running server) still holds the file.
 */
export function heldByAnother(file: string): boolean {
  if (!existsSync(`${file}-wal`)) return false
  const db = new BetterSqlite3(file, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('SELECT count(*) FROM sqlite_master').get()
  } finally {
    db.close()
  }
  return existsSync(`${file}-wal`)
}

/** `npm run restore -- <file>`; gives the exit code. */
export async function runRestore(opts: CopyOptions): Promise<number> {
  const { settings, print } = opts
  if (refusedEngines(settings, print, 'restore')) return 1
  const source = path.resolve(opts.file)
  const target = databaseFile(settings)
  let checked: CheckedCopy
  try {
    if (!existsSync(source)) throw new Error(`no file ${source}`)
    checked = checkCopy(source)
    print(
      `checked ${source}: integrity ok, schema version ${checked.version}, ` +
        `${checked.accounts} accounts, ${checked.records} care records`,
    )
    if (existsSync(target) && heldByAnother(target)) {
      throw new Error(`a running server holds ${target}: stop it first, then restore`)
    }
  } catch (error) {
    print(`restore refused: ${(error as Error).message}; nothing changed`)
    return 1
  }
  const restoring = `${target}.restoring-${randomBytes(4).toString('hex')}`
  try {
    mkdirSync(settings.dataDir, { recursive: true })
    // Copied through SQLite, so a source still in WAL mode comes with what its log holds.
    const from = new BetterSqlite3(source, { readonly: true, fileMustExist: true })
    try {
      await from.backup(restoring, { progress: () => ALL_PAGES })
    } finally {
      from.close()
    }
    settle(restoring)
    if (checkCopy(restoring).version !== checked.version) throw new Error('the copy changed')
    if (existsSync(target)) {
      const stamp = (opts.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-')
      const kept = `${target}.before-restore-${stamp}`
      renameSync(target, kept)
      for (const suffix of ['-wal', '-shm']) {
        if (existsSync(`${target}${suffix}`)) renameSync(`${target}${suffix}`, `${kept}${suffix}`)
      }
      print(`the database it replaces is kept as ${kept}`)
    }
    renameSync(restoring, target)
  } catch (error) {
    for (const suffix of ['', '-wal', '-shm', '-journal'])
      rmSync(restoring + suffix, { force: true })
    print(`restore failed: ${(error as Error).message}`)
    return 1
  }
  const latest = listMigrations(sqliteMigrationsDir()).length
  print(
    `restored ${source} to ${target}` +
      (checked.version < latest
        ? `; the server migrates it from version ${checked.version} to ${latest} at start`
        : ''),
  )
  if (!settings.s3Bucket) {
    print(
      `put the bucket files copied with the backup back in ${bucketFolder(settings)} before ` +
        'starting the server',
    )
  }
  return 0
}
