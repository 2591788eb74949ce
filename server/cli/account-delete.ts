// The operator's removal of an account: `npm run account:delete -- <account id or dis_id> [--yes]`.
// Removes in one transaction every row of the account (sessions, sign-in links, its babies and all
// under them, memberships, stickers, badges, recordings, notes, activities, to-dos), then the bucket
// files that only those rows named. The voice service is asked first to delete each cloned voice;
// a voice it does not delete keeps its row and the account row, and the command exits non-zero, so
// that a second run finishes. Asks first unless given --yes.

import { existsSync } from 'node:fs'
import path from 'node:path'
import { createInterface } from 'node:readline/promises'
import { openObjectStore, type ObjectStore } from '../bucket/objects.js'
import { openDatabase } from '../db/index.js'
import type { Sql } from '../db/sql.js'
import { findAccount, removeAccountRows, removeBucketFiles } from '../repo/account-removal.js'
import { loadSettings } from '../settings.js'
import { removeUpstreamVoice, type VoiceUpstreamSettings } from '../voice/upstream.js'

export interface DeleteOptions {
  dataDir: string
  /** PostgreSQL's address; SQLite in the data folder when empty or absent. */
  databaseUrl?: string
  /** Where the bucket's files are; the data folder's own when absent. */
  objects?: ObjectStore
  /** The voice service holding the account's cloned voices; none configured when absent. */
  voice?: VoiceUpstreamSettings
  key: string
  yes: boolean
  ask(question: string): Promise<string>
  print(line: string): void
}

/** Runs the command; gives the exit code. */
export async function runAccountDelete(opts: DeleteOptions): Promise<number> {
  const url = opts.databaseUrl ?? ''
  const dbFile = path.join(opts.dataDir, 'diary.sqlite')
  if (url === '' && !existsSync(dbFile)) {
    opts.print(`no database at ${dbFile}`)
    return 1
  }
  const db = await openDatabase({ sqliteFile: dbFile, url })
  try {
    const account = await findAccount(db, opts.key)
    if (!account) {
      opts.print(`no account "${opts.key}": nothing changed`)
      return 1
    }
    if (!opts.yes) {
      const answer = await opts.ask(
        `Remove account ${account.disId} (${account.kind}, ${account.id}) and all its data? [y/N] `,
      )
      if (!/^y(es)?$/i.test(answer.trim())) {
        opts.print('cancelled: nothing changed')
        return 1
      }
    }
    const refused = await removeClonedVoices(db, account.id, opts.voice)
    const result = await removeAccountRows(db, account.id, {
      keepVoiceIds: refused.map((v) => v.id),
    })
    for (const [table, count] of Object.entries(result.rows)) {
      if (count > 0) opts.print(`${table}: ${count} removed`)
    }
    const objects = opts.objects ?? openObjectStore({ dataDir: opts.dataDir })
    const failures = await removeBucketFiles(objects, result.orphanedKeys).finally(() => {
      if (!opts.objects) objects.close()
    })
    opts.print(`bucket files: ${result.orphanedKeys.length - failures.length} removed`)
    for (const f of failures) opts.print(`bucket file not removed: ${f.key} (${f.error})`)
    for (const v of refused) {
      opts.print(`voice not removed at the voice service: ${v.id} "${v.name}" (${v.reason})`)
    }
    if (refused.length > 0) {
      opts.print(
        `account ${account.disId} kept with ${refused.length} cloned voice(s): run the command again to finish`,
      )
      return 2
    }
    opts.print(`account ${account.disId} removed`)
    return failures.length > 0 ? 2 : 0
  } finally {
    await db.close()
  }
}

interface RefusedVoice {
  id: string
  name: string
  reason: string
}

/** Asks the voice service to delete each of the account's voices; gives those it did not delete. */
async function removeClonedVoices(
  db: Sql,
  accountId: string,
  voice: VoiceUpstreamSettings | undefined,
): Promise<RefusedVoice[]> {
  const voices = await db.all<{ id: string; upstream_id: string; name: string }>(
    'SELECT id, upstream_id, name FROM voice_clones WHERE account_id = @accountId ORDER BY id',
    { accountId },
  )
  const refused: RefusedVoice[] = []
  for (const v of voices) {
    if (!voice || voice.voiceUpstreamUrl === '') {
      refused.push({ id: v.id, name: v.name, reason: 'VOICE_UPSTREAM_URL is not set' })
      continue
    }
    try {
      await removeUpstreamVoice(voice, v.upstream_id)
    } catch (error) {
      refused.push({ id: v.id, name: v.name, reason: (error as Error).message })
    }
  }
  return refused
}

const isMain = process.argv[1] && path.resolve(process.argv[1]).endsWith('account-delete.ts')
if (isMain) {
  const args = process.argv.slice(2)
  const yes = args.includes('--yes')
  const keys = args.filter((a) => a !== '--yes')
  if (keys.length !== 1 || !keys[0]) {
    console.error('usage: npm run account:delete -- <account id or dis_id> [--yes]')
    process.exit(1)
  }
  const rl = createInterface({ input: process.stdin, output: process.stdout })
  const settings = loadSettings(process.env)
  runAccountDelete({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    objects: openObjectStore(settings),
    voice: settings,
    key: keys[0],
    yes,
    ask: (q) => rl.question(q),
    print: (line) => console.log(line),
  }).then(
    (code) => {
      rl.close()
      process.exit(code)
    },
    (err: unknown) => {
      rl.close()
      console.error('account:delete failed:', err instanceof Error ? err.message : err)
      process.exit(1)
    },
  )
}
