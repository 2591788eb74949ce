/*
 * Checks that removing an account takes out the rows that name it, spares what other accounts
 * still use, and frees the right bucket files. family() builds an app with an owner, a member and
 * a stranger, plus files in the bucket folder; the tests then call removeAccountRows or the delete
 * command and look at the table dumps from everyRow() and at the files left on disk. Two tests
 * read the schema's own catalogue, so a new table or file column that the removal list lacks makes
 * them fail. The voice tests add a fake voice service whose refusals must leave enough behind for
 * a second run.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  startFakeVoiceUpstream,
  type FakeVoiceUpstream,
} from '../../e2e/fixtures/fake-voice-upstream.js'
import { runAccountDelete } from '../cli/account-delete.js'
import { aFeeding, ok, setUpFamily, type Family } from '../testing/care-fixtures.js'
import { buildTestApp, closeTestApp, testDataDir } from '../testing/helpers.js'
import { ACCOUNT_ROWS, bucketKeysIn, findAccount, removeAccountRows } from './account-removal.js'
import { sqliteConnection } from '../db/sqlite.js'

/**
 * The helpers below read this variable, so a test has to build its app, directly or through
 * family(), before it calls put() or everyRow().
 */
let app: FastifyInstance

afterEach(async () => {
  await closeTestApp(app)
})

/**
 * The host plays no part in the matching: bucketKeysIn looks for '/bucket/' and takes what
 * follows, so this prefix plus 'today/a.png' gives the key 'today/a.png'.
 */
const BUCKET = 'http://127.0.0.1:8080/bucket/'

/** Rows of every table as text. */
function everyRow(): Record<string, string> {
  const sqlite = sqliteConnection(app.backend.db)
  // SQLite's internal tables are left out. Reading in rowid order makes two dumps of unchanged
  // tables equal as strings, which the comparisons in the tests rely on.
  const tables = sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  // Table names come from the schema itself.
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      JSON.stringify(sqlite.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all()),
    ]),
  )
}

/**
 * Writes straight into the bucket folder without an upload, and returns the path so that a test
 * can ask later whether the file is still there. A row has to name the same key after BUCKET for
 * the removal to free it.
 */
function put(key: string): string {
  const file = path.join(testDataDir(app), 'bucket', key)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, 'x')
  return file
}

/** The owner's baby with a photo record, a member's own baby and the per-account rows of each. */
async function family(): Promise<
  Family & { files: { ownerPhoto: string; shared: string; strangerPhoto: string } }
> {
  // The delete command is given a data directory and no open database, so the rows must live in a
  // file there and not in memory.
  app = await buildTestApp({ useFileDb: true })
  const f = await setUpFamily(app)
  const { now } = app.backend
  const sqlite = sqliteConnection(app.backend.db)
  // One file for each outcome when the owner is removed: ownerPhoto is freed, strangerPhoto is not
  // touched, and shared stays because a sticker of the stranger names it as well.
  const files = {
    ownerPhoto: put('today/baby_fam/photo.png'),
    shared: put('today/stickers/shared.png'),
    strangerPhoto: put('today/baby_other/photo.png'),
  }
  await ok(
    app,
    'baby_record',
    {
      action: 'create',
      type: 'milk',
      record: aFeeding(f.babyId, 'milk_own1', { images: [`${BUCKET}today/baby_fam/photo.png`] }),
    },
    f.owner.token,
  )
  // A member's record on the owner's baby: it is deleted along with the baby when the owner goes,
  // but outlives the member with its author blanked.
  await ok(
    app,
    'baby_record',
    { action: 'create', type: 'milk', record: aFeeding(f.babyId, 'milk_mem1') },
    f.member.token,
  )
  await ok(
    app,
    'baby_record',
    {
      action: 'create',
      type: 'milk',
      record: aFeeding('baby_other', 'milk_str1', {
        images: [`${BUCKET}today/baby_other/photo.png`],
      }),
    },
    f.stranger.token,
  )
  const sticker = sqlite.prepare(
    `INSERT INTO user_stickers (id, account_id, image_path, timestamp, created_at)
     VALUES (@id, @accountId, @path, @t, @t)`,
  )
  sticker.run({
    id: 's1',
    accountId: f.owner.accountId,
    path: `${BUCKET}today/stickers/shared.png`,
    t: now(),
  })
  sticker.run({
    id: 's2',
    accountId: f.stranger.accountId,
    path: `${BUCKET}today/stickers/shared.png`,
    t: now(),
  })
  sqlite
    .prepare(
      `INSERT INTO badge_unlocks (account_id, badge_key, unlocked_at) VALUES (?, 'first-feeding', ?)`,
    )
    .run(f.owner.accountId, now())
  // No file is put on disk for this recording, so the removal has to free a key whose file is
  // already missing.
  sqlite
    .prepare(
      `INSERT INTO story_recordings (account_id, id, story_id, url, created_at)
       VALUES (?, 'rec1', 'story1', ?, ?)`,
    )
    .run(f.owner.accountId, `${BUCKET}today/story/gone.mp3`, now())
  // With a NULL baby_id this note falls under no baby, so the ownership condition cannot match it;
  // it is the author_id half of the baby_notes step that deletes it.
  sqlite
    .prepare(
      `INSERT INTO baby_notes (id, baby_id, author_id, date, timestamp, created_at)
       VALUES ('note_free', NULL, ?, '2026-01-05', ?, ?)`,
    )
    .run(f.owner.accountId, now(), now())
  sqlite
    .prepare(
      `INSERT INTO todos (id, baby_id, author_id, title, created_at, written_at)
       VALUES ('todo1', ?, ?, 'vaccine', ?, ?)`,
    )
    .run(f.babyId, f.member.accountId, now(), now())
  return { ...f, files }
}

describe('account removal', () => {
  it('lists every table that names an account or a baby', async () => {
    app = await buildTestApp()
    const { db } = app.backend
    // Each engine's own catalogue: the table and column names of the migrated schema.
    const columns =
      db.engine === 'postgres'
        ? await db.rows<[string, string]>(
            `SELECT table_name, column_name FROM information_schema.columns
             WHERE table_schema = current_schema()`,
          )
        : await db.rows<[string, string]>(
            `SELECT m.name, p.name FROM sqlite_master m, pragma_table_info(m.name) p
             WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
          )
    const owning = new Set(
      columns
        .filter(([, column]) => ['account_id', 'owner_id', 'author_id', 'baby_id'].includes(column))
        .map(([table]) => table),
    )
    // A lower bound, so that a catalogue query returning nothing cannot make the next check pass
    // on an empty set.
    expect(owning.size).toBeGreaterThan(10)
    const listed = ACCOUNT_ROWS.map((s) => s.table)
    // The check runs one way: listed tables without these columns, such as sms_codes, are fine.
    // Comparing with an empty list makes a failure print the names of the tables left out.
    expect([...owning].filter((t) => !listed.includes(t))).toEqual([])
  })

  it('the owner: no row of the account or its babies left, others spared, freed files removed', async () => {
    const f = await family()
    const before = everyRow()
    const result = await removeAccountRows(app.backend.db, f.owner.accountId)
    const after = everyRow()
    const text = JSON.stringify(after)
    expect(text).not.toContain(f.owner.accountId)
    expect(text).not.toContain(f.babyId)
    // Written by the member, who keeps the account, yet it goes because it belongs to the owner's
    // baby.
    expect(text).not.toContain('milk_mem1')
    // The stranger's account, baby, record and sticker stay as they were.
    expect(text).toContain(f.stranger.accountId)
    expect(text).toContain('milk_str1')
    expect(after.user_stickers).toContain('"s2"')
    // The whole table is compared: the earlier dump, cut down to the stranger's baby, must equal
    // the later one character for character, so a changed field in a spared row fails too.
    expect(after.care_records).toBe(
      JSON.stringify(
        JSON.parse(before.care_records!).filter(
          (r: { baby_id: string }) => r.baby_id === 'baby_other',
        ),
      ),
    )
    // Only files no remaining row names are freed.
    expect(result.orphanedKeys).toEqual(['today/baby_fam/photo.png', 'today/story/gone.mp3'])
  })

  it('frees the files named in every file column of every table the account has rows in', async () => {
    const f = await family()
    const sqlite = sqliteConnection(app.backend.db)
    const info = sqlite
      .prepare(
        `SELECT m.name AS tbl, p.name AS col, p."notnull" AS required, p.dflt_value AS dflt
         FROM sqlite_master m, pragma_table_info(m.name) p
         WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, p.cid`,
      )
      .all() as { tbl: string; col: string; required: number; dflt: string | null }[]
    // A column holding bucket addresses, by its name in the schema (not by the removal's list).
    const isFileColumn = (col: string): boolean => /image|url|cover|avatar/.test(col)
    const fileTables = [...new Set(info.filter((c) => isFileColumn(c.col)).map((c) => c.tbl))]
    expect(fileTables.length).toBeGreaterThan(8)
    const babyId = 'baby_files'
    const expected: string[] = []
    // The babies first: the other rows hang on one of the account's babies.
    const order = ['babies', ...fileTables.filter((t) => t !== 'babies')]
    for (const table of order) {
      const row: Record<string, unknown> = {}
      // Columns that accept null or have a default are left out of the insert; a required one
      // without a default gets filler text made from its table and column names.
      for (const c of info.filter((i) => i.tbl === table)) {
        if (['account_id', 'owner_id', 'author_id'].includes(c.col)) row[c.col] = f.owner.accountId
        else if (c.col === 'baby_id') row[c.col] = babyId
        else if (c.col === 'id') row[c.col] = table === 'babies' ? babyId : `${table}_files`
        else if (isFileColumn(c.col)) {
          // The key carries the table and column, so a missing one points at the gap:
          // 'today/removal/babies-avatar.png' would mean that 'avatar' is not among the files of
          // the babies step.
          const key = `today/removal/${table}-${c.col}.png`
          expected.push(key)
          // Covers both stored forms that bucketKeysIn reads: `images` holds a JSON list of
          // addresses, the other file columns a plain address.
          row[c.col] = c.col === 'images' ? JSON.stringify([`${BUCKET}${key}`]) : `${BUCKET}${key}`
        } else if (c.col === 'type') row[c.col] = 'milk'
        else if (c.required && c.dflt === null) row[c.col] = `${table}_${c.col}`
      }
      const cols = Object.keys(row)
      // Table and column names come from the schema itself.
      sqlite
        .prepare(
          `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`,
        )
        .run(row)
    }
    const result = await removeAccountRows(app.backend.db, f.owner.accountId)
    // Compares in one direction, because the result also holds keys freed from the rows that
    // family() made.
    expect(expected.filter((k) => !result.orphanedKeys.includes(k))).toEqual([])
  })

  it('the command removes the rows and the freed files, and refuses an unknown account', async () => {
    const f = await family()
    const lines: string[] = []
    // The answer defaults to 'n', so a run that asks when it was told not to would remove nothing
    // and fail the test.
    const run = (key: string, yes: boolean, answer = 'n') =>
      runAccountDelete({
        dataDir: testDataDir(app),
        key,
        yes,
        ask: () => Promise.resolve(answer),
        print: (line) => lines.push(line),
      })
    const before = JSON.stringify(everyRow())
    expect(await run('99999999', true)).toBe(1)
    expect(lines.at(-1)).toContain('no account "99999999"')
    expect(await run(f.owner.disId, false, 'n')).toBe(1)
    // Covers both refusals above, the unknown account and the declined question: neither may
    // change a row.
    expect(JSON.stringify(everyRow())).toBe(before)

    expect(await run(f.owner.disId, false, 'y')).toBe(0)
    expect(await findAccount(app.backend.db, f.owner.accountId)).toBeNull()
    expect([existsSync(f.files.ownerPhoto), existsSync(f.files.shared)]).toEqual([false, true])
    expect(existsSync(f.files.strangerPhoto)).toBe(true)
    // The two are the owner's photo and 'today/story/gone.mp3'. The second had no file on disk, so
    // removing a missing file counts as removed, not as a failure.
    expect(lines).toContain('bucket files: 2 removed')
  })

  it('a member: its memberships go, the owner keeps the baby and its records', async () => {
    const f = await family()
    await removeAccountRows(app.backend.db, f.member.accountId)
    const after = everyRow()
    expect(JSON.stringify(after)).not.toContain(f.member.accountId)
    expect(after.babies).toContain(f.babyId)
    // What the member wrote on the owner's baby stays with the baby, without the member.
    expect(after.care_records).toContain('milk_own1')
    expect(after.care_records).toContain('milk_mem1')
    expect(after.todos).toContain('todo1')
    const list = await ok(app, 'baby', { action: 'list' }, f.owner.token)
    expect(list.items.map((b: { id: string }) => b.id)).toContain(f.babyId)
  })
})

describe('account removal and the cloned voices', () => {
  let upstream: FakeVoiceUpstream
  beforeAll(async () => {
    // One fake service is shared by the tests of this block, so its request log and voices carry
    // over from test to test.
    upstream = await startFakeVoiceUpstream()
  })
  afterAll(() => upstream.close())

  /** The owner of the family with two cloned voices, each with its sample in the bucket. */
  async function withVoices() {
    const f = await family()
    const insert = sqliteConnection(app.backend.db).prepare(
      `INSERT INTO voice_clones (account_id, id, upstream_id, name, status, sample_url, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'READY', ?, 1, 1)`,
    )
    const samples: string[] = []
    // The numbers tie the three places together: row v1 has the upstream voice up_v1 and the
    // sample today/voice/v1.mp3. The voice is registered with the fake service too, so a DELETE
    // has something to remove.
    for (const n of [1, 2]) {
      upstream.voices.set(`up_v${n}`, { name: `voice ${n}`, queries: 0 })
      samples.push(put(`today/voice/v${n}.mp3`))
      insert.run(
        f.owner.accountId,
        `v${n}`,
        `up_v${n}`,
        `voice ${n}`,
        `${BUCKET}today/voice/v${n}.mp3`,
      )
    }
    const lines: string[] = []
    // Passing undefined stands for an installation with no voice service; otherwise the key and
    // timeout are filled in and the caller chooses just the address.
    const run = (voice: { voiceUpstreamUrl: string } | undefined) =>
      runAccountDelete({
        dataDir: testDataDir(app),
        voice: voice && { ...voice, voiceUpstreamKey: upstream.key, aiTimeoutMs: 5000 },
        key: f.owner.disId,
        yes: true,
        ask: () => Promise.resolve('y'),
        print: (line) => lines.push(line),
      })
    const voiceRows = () =>
      sqliteConnection(app.backend.db)
        .prepare('SELECT id FROM voice_clones ORDER BY id')
        .all()
        .map((r) => (r as { id: string }).id)
    return { f, samples, lines, run, voiceRows }
  }

  it('asks the service to delete each voice; a refused one stays until a second run', async () => {
    const { f, samples, lines, run, voiceRows } = await withVoices()
    // Emptied so that the list compared below holds the requests of this run alone.
    upstream.requests.length = 0
    // Spoils one request: the delete of up_v1 is refused and that of up_v2 goes through, which
    // shows that a refusal does not stop the loop over the voices.
    upstream.failNext(503)
    // A partly finished removal exits with 2, apart from the 1 given for an unknown account or a
    // declined question.
    expect(await run({ voiceUpstreamUrl: upstream.url })).toBe(2)
    expect(upstream.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'DELETE /v1/voices/up_v1',
      'DELETE /v1/voices/up_v2',
    ])
    expect(voiceRows()).toEqual(['v1'])
    expect(lines.some((l) => l.includes('v1') && l.includes('voice 1'))).toBe(true)
    // Everything else is gone; the account row stays for the second run to find.
    expect(JSON.stringify(everyRow().babies)).not.toContain(f.babyId)
    // Keeping a voice makes removeAccountRows skip the accounts step; without that row the second
    // run could not find the account by its number.
    expect(await findAccount(app.backend.db, f.owner.accountId)).not.toBeNull()
    // The sample of v1 stays because its row still names it, while that of v2 was freed with its
    // row.
    expect(samples.map((file) => existsSync(file))).toEqual([true, false])

    // No failure is queued this time, so the remaining voice is deleted and the account row can go
    // with it.
    expect(await run({ voiceUpstreamUrl: upstream.url })).toBe(0)
    expect(upstream.requests.at(-1)).toMatchObject({ method: 'DELETE', url: '/v1/voices/up_v1' })
    expect(upstream.voices.has('up_v1')).toBe(false)
    expect(voiceRows()).toEqual([])
    expect(await findAccount(app.backend.db, f.owner.accountId)).toBeNull()
    expect(samples.map((file) => existsSync(file))).toEqual([false, false])
  })

  // Both cases have to end alike: with no confirmed deletion from the service, a voice row must
  // stay, since it holds the upstream id a later run needs. The second case relies on nothing
  // listening on port 9 of this machine.
  it.each([
    ['no voice service configured', undefined],
    ['a voice service that cannot be reached', { voiceUpstreamUrl: 'http://127.0.0.1:9' }],
  ])('with %s keeps every voice and the account, and exits non-zero', async (_label, voice) => {
    const { f, lines, run, voiceRows } = await withVoices()
    expect(await run(voice)).not.toBe(0)
    expect(voiceRows()).toEqual(['v1', 'v2'])
    expect(await findAccount(app.backend.db, f.owner.accountId)).not.toBeNull()
    // One line for each of the two voices, so the operator learns which ones are left.
    expect(lines.filter((l) => l.startsWith('voice not removed'))).toHaveLength(2)
  })
})

describe('bucketKeysIn', () => {
  // In the list case the foreign address is skipped for lack of '/bucket/', and 'b%20c.png?x=1'
  // loses its query and is decoded to 'b c.png'. The '../' key is turned down by isSafeKey, and
  // text that opens like a list but does not parse gives no keys instead of throwing.
  it.each([
    [`${BUCKET}today/a.png`, ['today/a.png']],
    [
      JSON.stringify([`${BUCKET}today/a.png`, 'https://elsewhere/x.png', `${BUCKET}b%20c.png?x=1`]),
      ['today/a.png', 'b c.png'],
    ],
    [`${BUCKET}../etc/passwd`, []],
    ['[not json', []],
    ['', []],
    [null, []],
  ])('%j names %j', (value, keys) => {
    expect(bucketKeysIn(value)).toEqual(keys)
  })
})
