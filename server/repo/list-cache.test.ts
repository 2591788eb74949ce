/*
 * Checks that record lists answered through a BabyListCache match what an empty cache would give,
 * byte for byte, on SQLite and, where a test database is configured, on PostgreSQL. Before each
 * engine test a new database is seeded with two accounts and two babies; the test then fills a
 * cache, writes through the repository functions and lists again. The cache is never told of a
 * write, so a correct second answer shows that it noticed the change through the database. The
 * last two suites need no database: they test the identity ordering and the cache's size bound
 * directly.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount } from '../auth.js'
import type { Database } from '../db/sql.js'
import { openSqlite } from '../db/sqlite.js'
import { openPostgres } from '../db/postgres.js'
import { openTestPostgres, testDatabaseUrl } from '../testing/postgres.js'
import { aBaby, aFeeding, aLog, aMeasurement, T0 } from '../testing/care-fixtures.js'
import { removeAccountRows } from './account-removal.js'
import {
  createBaby,
  joinBaby,
  listMembers,
  regenerateInvite,
  removeBaby,
  removeMember,
} from './babies.js'
import {
  decodeColumnList,
  isColumnList,
  type ColumnList,
} from '../../app/shared/wire/record-columns.js'
import { BabyListCache, BabyLists, compareCodePoints, monthOf } from './list-cache.js'
import { listAllRecords, listRecordChanges, PARTIAL_MAX_ROWS } from './record-lists.js'
import { createRecord, removeRecord, updateRecord, type RecordInput } from './records.js'

/**
 * One opened database together with the means to reach it a second time and to dispose of it.
 */
interface Engine {
  db: Database
  /** A second instance's handle on the same database. */
  other(): Promise<Database>
  close(): Promise<void>
}

/**
 * Each entry holds a name, an opener and whether the engine can run here. The flag is worked out
 * while tests are collected, since skipIf needs it before any hook has run.
 */
const engines: [string, () => Promise<Engine>, boolean][] = [
  [
    'SQLite',
    async () => {
      // A new directory for each open, so no rows carry over from one test to the next.
      const dir = mkdtempSync(path.join(os.tmpdir(), 'diary-list-cache-'))
      const file = path.join(dir, 'diary.sqlite')
      const db = openSqlite(file)
      return {
        db,
        // Opening the same file again gives a separate handle, so its writes do not pass through
        // the first one.
        other: () => Promise.resolve(openSqlite(file)),
        async close() {
          // The database is closed before its directory is deleted, so no open handle is left on a
          // removed file.
          await db.close()
          rmSync(dir, { recursive: true, force: true })
        },
      }
    },
    true,
  ],
  [
    'PostgreSQL',
    async () => {
      const db = await openTestPostgres()
      return {
        db,
        // The same schema name has to be passed on, or the second handle would not look at the
        // tables this test wrote.
        other: () => openPostgres(testDatabaseUrl() ?? '', { schema: db.schema }),
        close: () => db.close(),
      }
    },
    testDatabaseUrl() !== undefined,
  ],
]

/**
 * These four are reassigned before each test. Code that runs at collection time, such as an
 * it.each table, may only use them inside functions called later.
 */
let engine: Engine
let db: Database
let owner: string
let member: string

const baby = (id: string) => aBaby(id) as { id: string }

describe.each(engines)('on %s', (_name, openEngine, available) => {
  beforeEach(async () => {
    if (!available) return
    engine = await openEngine()
    db = engine.db
    owner = (await createAccount(db, { kind: 'guest' }, T0)).id
    member = (await createAccount(db, { kind: 'guest' }, T0)).id
    // The owner has both babies while the member joins baby_a alone, so every list by the member
    // also tests that baby_b stays hidden.
    await createBaby(db, owner, baby('baby_a'), true, T0)
    await createBaby(db, owner, baby('baby_b'), false, T0)
    const code = await regenerateInvite(db, owner, 'baby_a', T0)
    await joinBaby(db, member, code, T0)
    const write = (type: 'milk' | 'water' | 'sleep' | 'stool' | 'weight', r: RecordInput) =>
      createRecord(db, owner, type, r, T0)
    // The three milk times alternate between the babies: f1 (a), f2 (b), f3 (a). A list that
    // merely put one baby's rows after the other's would fail the expected order f3, f2, f1.
    await write('milk', aFeeding('baby_a', 'f1', { timestamp: T0 - 3000, remark: 'spat up, 很乖' }))
    await write('milk', aFeeding('baby_b', 'f2', { timestamp: T0 - 2000 }))
    await write('milk', aFeeding('baby_a', 'f3', { timestamp: T0 - 1000, milkType: 'breast' }))
    await write('water', aFeeding('baby_b', 'w1', { type: 'water', milkType: '', amount: 30 }))
    await write('sleep', aLog('baby_a', 'l1', 'sleep'))
    await write('stool', aLog('baby_b', 'l2', 'stool', { detail: '{"color":"golden"}' }))
    await write('weight', aMeasurement('baby_b', '2026-01-02'))
    await write('weight', aMeasurement('baby_a', '2026-01-01'))
  })

  afterEach(async () => {
    if (available) await engine.close()
  })

  // Returns the raw text rather than parsed JSON, so comparisons also catch differences in key
  // order and formatting.
  const list = async (accountId: string, cache: BabyListCache, on: Database = db) =>
    (await listAllRecords(on, accountId, cache)).text()
  /** The list asked for in columns, decoded as the app decodes it. */
  const decodedColumns = async (accountId: string, cache: BabyListCache) => {
    const reply: unknown = JSON.parse(
      await (await listAllRecords(db, accountId, cache, 'columns')).text(),
    )
    // Checked before decoding, since the cast below would otherwise let a reply of another form
    // through to the decoder.
    expect(isColumnList(reply)).toBe(true)
    return decodeColumnList(reply as ColumnList)
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const parsed = async (accountId: string, cache: BabyListCache, on?: Database): Promise<any> =>
    JSON.parse(await list(accountId, cache, on))
  const ids = (items: { id: string }[]) => items.map((item) => item.id)

  describe.skipIf(!available)('list_all from the per-baby cache', () => {
    it('answers the same bytes warm as cold, and the rows list_changes lists from the start', async () => {
      const cache = new BabyListCache()
      const cold = await list(owner, cache)
      // One entry for each of the owner's two babies, not one for the whole list.
      expect(cache.size).toBe(2)
      expect(await list(owner, cache)).toBe(cold)
      expect(await list(owner, new BabyListCache())).toBe(cold)
      // Starting both babies from version 0 asks for every row, which gives a second route to the
      // same records to compare with.
      const all = JSON.parse(
        (await listRecordChanges(db, owner, { baby_a: 0, baby_b: 0 })).json,
      ) as {
        changed: Record<string, unknown[]>
      }
      const listed = JSON.parse(cold) as Record<string, unknown[]>
      expect(ids(listed.milk as { id: string }[])).toEqual(['f3', 'f2', 'f1'])
      // Measurements run oldest first, unlike the milk list. The seed writes the later date first,
      // so insertion order would not pass.
      expect(ids(listed.measurement as { id: string }[])).toEqual(['m_2026-01-01', 'm_2026-01-02'])
      for (const group of ['milk', 'water', 'sleep', 'diaper', 'stool', 'solid', 'supplement']) {
        expect(listed[group], group).toEqual(all.changed[group])
      }
      // A member sees the joined baby only, from the same cache entry.
      const seen = await parsed(member, cache)
      expect(ids(seen.milk)).toEqual(['f3', 'f1'])
      expect(ids(seen.water)).toEqual([])
    })

    // The writes are functions because this table is built before beforeEach has set db and owner;
    // calling them here would use undefined values.
    it.each([
      [
        'a batched create',
        () =>
          db.batchedWrite((tx) =>
            createRecord(tx, owner, 'milk', aFeeding('baby_a', 'f9', { timestamp: T0 }), T0),
          ),
        (l: { milk: { id: string }[] }) => expect(ids(l.milk)).toContain('f9'),
      ],
      [
        'an update',
        () => updateRecord(db, owner, 'milk', 'f1', aFeeding('baby_a', 'f1', { amount: 77 }), T0),
        (l: { milk: { id: string; amount: number }[] }) =>
          expect(l.milk.find((r) => r.id === 'f1')?.amount).toBe(77),
      ],
      [
        'a removal',
        () => removeRecord(db, owner, 'milk', 'f3', 'baby_a'),
        (l: { milk: { id: string }[] }) => expect(ids(l.milk)).not.toContain('f3'),
      ],
      [
        'a measurement row',
        () => createRecord(db, owner, 'weight', aMeasurement('baby_a', '2026-01-03'), T0),
        (l: { measurement: { id: string }[] }) =>
          expect(ids(l.measurement)).toContain('m_2026-01-03'),
      ],
    ])('shows %s at once after a cached list', async (_name, write, check) => {
      const cache = new BabyListCache()
      // Fills the cache first. Without this call the later list would be a cold read and prove
      // nothing about stale entries.
      await list(owner, cache)
      await write()
      const after = await list(owner, cache)
      check(JSON.parse(after))
      // The check above looks at one record only; this comparison covers the rest of the reply.
      expect(after).toBe(await list(owner, new BabyListCache()))
      expect(await decodedColumns(owner, cache)).toStrictEqual(JSON.parse(after))
    })

    it('shows another instance’s write on the same database', async () => {
      const other = await engine.other()
      try {
        const cache = new BabyListCache()
        await list(owner, cache)
        await other.batchedWrite((tx) =>
          createRecord(tx, owner, 'sleep', aLog('baby_a', 'l9', 'sleep'), T0),
        )
        expect(ids((await parsed(owner, cache)).sleep)).toEqual(['l9', 'l1'])
      } finally {
        // The second handle is closed even when an expectation fails, ahead of afterEach closing
        // the engine and, for SQLite, deleting the file.
        await other.close()
      }
    })

    it('serves nothing of a baby once access is gone', async () => {
      const cache = new BabyListCache()
      expect(ids((await parsed(member, cache)).milk)).toEqual(['f3', 'f1'])
      // The seed joins just one other account to baby_a, so the first entry that is not the owner
      // is the member.
      const joined = (await listMembers(db, owner, 'baby_a')).find((m) => !m.isOwner)
      await removeMember(db, owner, 'baby_a', joined?.memberId ?? '')
      const after = await parsed(member, cache)
      // Flattening all the groups into one array checks that none holds a row, without naming
      // them.
      expect(Object.values(after).flat()).toEqual([])
      await removeAccountRows(db, owner)
      expect(Object.values(await parsed(owner, cache)).flat()).toEqual([])
    })

    it('never serves a removed baby’s lists for a baby made again with its identity', async () => {
      const cache = new BabyListCache()
      await list(owner, cache)
      await removeBaby(db, owner, 'baby_b')
      // Made again a moment later and written up to the same version with other rows. (Its stamp
      // holds its creation time: made again within the same millisecond it could not be told apart.)
      await createBaby(db, owner, baby('baby_b'), false, T0 + 1)
      // The seed wrote four baby_b records: f2, w1, l2 and a measurement. Four new creates bring
      // the new baby to the same version, so the version alone cannot tell the two apart.
      for (const id of ['x1', 'x2', 'x3', 'x4']) {
        await createRecord(db, owner, 'milk', aFeeding('baby_b', id), T0)
      }
      const milk = ids((await parsed(owner, cache)).milk)
      expect(milk).not.toContain('f2')
      // f1 and f3 belong to baby_a and must survive. The copy is sorted because only membership
      // matters here; the order is covered by the next comparison.
      expect([...milk].sort()).toEqual(['f1', 'f3', 'x1', 'x2', 'x3', 'x4'])
      expect(await list(owner, cache)).toBe(await list(owner, new BabyListCache()))
    })
  })

  describe.skipIf(!available)('list_all after writes, from the parts they touched', () => {
    const DAY = 24 * 60 * 60 * 1000
    const GROUPS = ['milk', 'water', 'sleep', 'diaper', 'stool', 'solid', 'supplement'] as const

    /** mulberry32: the same steps on every run. */
    const seeded = (seed: number) => {
      let a = seed >>> 0
      return () => {
        a = (a + 0x6d2b79f5) >>> 0
        let t = Math.imul(a ^ (a >>> 15), a | 1)
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
        // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including
        // 1, so pick cannot index past the end of its list.
        return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
      }
    }

    it('lists after every step of a seeded run of writes what a list built from scratch lists', async () => {
      const rand = seeded(47)
      // Needs a non-empty list: an empty one would give undefined behind the cast. The callers
      // that pick from existing records run only when there are some.
      const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T
      // Few distinct times over six months, so equal times and month edges come up often.
      const times = Array.from({ length: 12 }, (_, i) => T0 - Math.floor(i * 16.5) * DAY)
      // One cache serves all 70 steps, so an error left behind by one write can still show up many
      // steps later.
      const cache = new BabyListCache()
      // The test's own account of which records exist, with their baby and group, so that updates
      // and removals aim at real ones. Measurements are not tracked here.
      const held = new Map<string, { babyId: string; type: (typeof GROUPS)[number] }>()
      const record = (babyId: string, id: string, type: (typeof GROUPS)[number]) => {
        const timestamp = pick(times)
        const over = { timestamp, amount: Math.floor(rand() * 200), remark: pick(['', 'ok']) }
        return type === 'milk' || type === 'water'
          ? aFeeding(babyId, id, { ...over, type, milkType: type === 'water' ? '' : 'breast' })
          : aLog(babyId, id, type, {
              ...over,
              detail: type === 'stool' ? '{"color":"golden"}' : type === 'solid' ? 'medium' : '1h',
            })
      }
      // Identities that sort differently by UTF-16 unit than by code point (as the databases sort
      // them), so records of equal time must be placed among the cached rows in the database's order.
      const prefixes = ['', 'é', '\uff10', '\u{1f600}', 'Z']
      // Numbers 0 to 39 give 40 distinct identities, five prefixes by eight suffixes: 7 takes the
      // third prefix and r1. So small a pool makes creates often hit an identity already in use.
      const idOf = (n: number) => `${prefixes[n % prefixes.length]}r${Math.floor(n / 5)}`
      const steps: string[] = []
      for (let step = 0; step < 70; step += 1) {
        const by = rand() < 0.3 ? member : owner
        // The member has access to baby_a only, so its writes must stay there.
        const babyId = by === member ? 'baby_a' : pick(['baby_a', 'baby_b'])
        const kind = rand()
        const existing = [...held].filter(([, r]) => r.babyId === babyId)
        // Also taken when the baby has no records left, as there would be nothing to update or
        // remove.
        if (kind < 0.4 || existing.length === 0) {
          const id = idOf(Math.floor(rand() * 40))
          // An identity held by the other baby is skipped, which keeps each one tied to a single
          // baby in held. Such a step writes nothing and compares nothing.
          if (held.has(id) && held.get(id)?.babyId !== babyId) continue
          // An identity already held is created again in its known group, so a repeated create is
          // tested too and held stays true.
          const type = held.get(id)?.type ?? pick(GROUPS)
          await createRecord(db, by, type, record(babyId, id, type), T0)
          held.set(id, { babyId, type })
          steps.push(`create ${id}`)
        } else if (kind < 0.7) {
          // An edit may move the record to another month or another group.
          const [id] = pick(existing)
          const type = rand() < 0.2 ? pick(GROUPS) : (held.get(id)?.type ?? 'milk')
          await updateRecord(db, by, type, id, record(babyId, id, type), T0)
          held.set(id, { babyId, type })
          steps.push(`update ${id}`)
        } else if (kind < 0.85) {
          const [id, r] = pick(existing)
          // Done as the owner whichever account was drawn, while the other writes follow the draw.
          await removeRecord(db, owner, r.type, id, babyId)
          held.delete(id)
          steps.push(`remove ${id}`)
        } else {
          const date = pick(['2025-08-01', '2025-11-30', '2026-01-01', '2026-01-04'])
          // The date may have no measurement at this point, so removing an absent row is part of
          // the run.
          if (rand() < 0.3) await removeRecord(db, owner, 'weight', `m_${date}`, babyId)
          else {
            await createRecord(
              db,
              by,
              'weight',
              aMeasurement(babyId, date, { weight: Math.floor(rand() * 90) / 10 + 3 }),
              T0,
            )
          }
          steps.push(`measurement ${date}`)
        }
        // Both accounts read baby_a through the same cache. Varying who lists first varies whose
        // request meets the entry made stale by the write.
        for (const account of rand() < 0.5 ? [owner, member] : [member, owner]) {
          const scratch = await list(account, new BabyListCache())
          // The steps so far are the failure message. With the fixed seed, they let a failing run
          // be retraced.
          expect(await list(account, cache), steps.join(', ')).toBe(scratch)
          // The same records in columns, from the same parts.
          expect(await decodedColumns(account, cache), steps.join(', ')).toStrictEqual(
            JSON.parse(scratch),
          )
        }
      }
    })

    it('lists every row after more writes since the cached lists than are merged into them', async () => {
      const cache = new BabyListCache()
      await list(owner, cache)
      await db.transaction(async (tx) => {
        // Ten rows more than PARTIAL_MAX_ROWS, spread over 90 days so that they touch several
        // months rather than one.
        for (let i = 0; i < PARTIAL_MAX_ROWS + 10; i += 1) {
          const timestamp = T0 - (i % 90) * DAY
          await createRecord(tx, owner, 'milk', aFeeding('baby_a', `bulk${i}`, { timestamp }), T0)
        }
      })
      // A removal on top of the bulk writes: f1 is in the cached list, so adding the new rows to
      // it would not be enough.
      await removeRecord(db, owner, 'milk', 'f1', 'baby_a')
      const after = await list(owner, cache)
      expect(after).toBe(await list(owner, new BabyListCache()))
      const milk = ids((JSON.parse(after) as { milk: { id: string }[] }).milk)
      // The seed's three milk records plus PARTIAL_MAX_ROWS + 10 new ones, less f1, make
      // PARTIAL_MAX_ROWS + 12.
      expect(milk).toHaveLength(PARTIAL_MAX_ROWS + 12)
      expect(milk).not.toContain('f1')
    })

    // Identities that sort differently by UTF-16 unit than by code point, as the databases sort them.
    it.each([
      ['a character past U+FFFF and one below it', ['x\u{1f600}', 'x\uff10', 'xa'], 'x\ue000'],
      ['a longer identity', ['same', 'samf', 'sam'], 'same1'],
      ['plain letters', ['b', 'd'], 'c'],
    ])(
      'places a record of equal time among the cached ones by identity: %s',
      async (_n, held, added) => {
        // One shared time leaves the identity as the only thing that decides the order. In the
        // first case U+E000 comes before U+1F600 by code point, but after it by UTF-16 unit, whose
        // first half is 0xD83D; a plain string comparison would misplace the added row.
        const at = T0 - 7 * DAY
        for (const id of held) {
          await createRecord(db, owner, 'sleep', aLog('baby_a', id, 'sleep', { timestamp: at }), T0)
        }
        // The cache is filled after the held records and before the added one, so the new row has
        // to find its place among rows already cached.
        const cache = new BabyListCache()
        await list(owner, cache)
        await createRecord(
          db,
          owner,
          'sleep',
          aLog('baby_a', added, 'sleep', { timestamp: at }),
          T0,
        )
        const after = await list(owner, cache)
        expect(after).toBe(await list(owner, new BabyListCache()))
        expect(ids((JSON.parse(after) as { sleep: { id: string }[] }).sleep)).toContain(added)
      },
    )

    it('reads again only the month a write touched and keeps every other part', async () => {
      const cache = new BabyListCache()
      for (const [id, days] of [
        ['old1', 120],
        ['old2', 60],
      ] as const) {
        await createRecord(
          db,
          owner,
          'milk',
          aFeeding('baby_a', id, { timestamp: T0 - days * DAY }),
          T0,
        )
      }
      await list(owner, cache)
      // Keeps a reference to the entry from before the write; the checks below compare its parts
      // by identity.
      const before = cache.base('baby_a')
      // The record moves from 60 to 61 days before T0. The test counts on both days lying in one
      // month, since a move across a month edge would change two parts.
      await updateRecord(
        db,
        owner,
        'milk',
        'old2',
        aFeeding('baby_a', 'old2', { timestamp: T0 - 61 * DAY, amount: 5 }),
        T0,
      )
      const after = await list(owner, cache)
      expect(after).toBe(await list(owner, new BabyListCache()))
      const now = cache.base('baby_a')
      expect(now?.stamp).not.toBe(before?.stamp)
      const month = monthOf(T0 - 60 * DAY)
      // Group 0 is where the milk write lands. Only its part for the touched month may be a new
      // object.
      now?.parts.forEach((byMonth, group) => {
        for (const [at, part] of byMonth) {
          // Compares references, not contents: a part that was read again would be a different
          // object even with equal rows.
          const same = before?.parts[group]?.get(at) === part
          expect(same, `group ${group} month ${new Date(at).toISOString()}`).toBe(
            !(group === 0 && at === month),
          )
        }
      })
      // Measurements are held apart from the monthly parts, so a milk write must leave the very
      // same object in place.
      expect(now?.measurements).toBe(before?.measurements)
    })
  })
})

describe('compareCodePoints', () => {
  // The byte order of UTF-8 is the same as code point order, so comparing the encoded bytes gives
  // an independent answer to test against.
  const utf8Order = (a: string, b: string) =>
    Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b)))

  // The pair U+FF10 and U+1F600 shows the difference: by UTF-16 units 0xD83D sorts before 0xFF10,
  // yet in UTF-8 the first bytes are EF and F0, which puts U+FF10 first.
  it.each([
    ['a', 'b'],
    ['a', 'ab'],
    ['\uff10', '\u{1f600}'],
    ['\ue000', '\u{10000}'],
    ['\u{1f600}', '\u{1f601}'],
    ['\u{1f600}a', '\u{1f600}'],
    ['é', 'z'],
  ])('orders %j and %j as their UTF-8 bytes', (a, b) => {
    expect(Math.sign(compareCodePoints(a, b))).toBe(utf8Order(a, b))
    // The swapped call must give the opposite sign, which a comparison that is right in one
    // direction only would fail.
    expect(Math.sign(compareCodePoints(b, a))).toBe(utf8Order(b, a))
  })
})

describe('BabyListCache bound', () => {
  // Builds an entry with no rows whose size is simply declared, so the bound can be tested with
  // round numbers.
  const lists = (version: string, chars: number) =>
    new BabyLists({ version: Number(version), createdAt: 1, ownerId: 'o' }, [], [], chars)
  // Must match the stamp BabyLists derives from its version, creation time and owner: version "2"
  // gives "2:1:o".
  const stamp = (version: string) => `${version}:1:o`

  it('drops the least recently listed baby first and never keeps one over the bound', () => {
    const cache = new BabyListCache(100)
    cache.set('a', lists('1', 40))
    cache.set('b', lists('1', 40))
    // This read is part of the setup: it makes a more recently used than b, so b is the one to go.
    expect(cache.get('a', stamp('1'))).toBeDefined()
    // 40 + 40 + 40 is 120, over the bound of 100. Dropping b brings the total to 80.
    cache.set('c', lists('1', 40))
    expect(cache.get('b', stamp('1'))).toBeUndefined()
    expect(cache.get('a', stamp('1'))).toBeDefined()
    expect(cache.totalChars).toBe(80)
    // At 101 this entry exceeds the bound by itself. It is not kept, and it must not push out a
    // and c, so the total stays 80.
    cache.set('d', lists('1', 101))
    expect(cache.get('d', stamp('1'))).toBeUndefined()
    expect(cache.totalChars).toBe(80)
  })

  it('keeps one entry a baby, the newest: an older one never answers for a newer stamp', () => {
    const cache = new BabyListCache(100)
    cache.set('a', lists('1', 40))
    expect(cache.get('a', stamp('2'))).toBeUndefined()
    // get needs an exact stamp, while base hands out the outdated entry too, as a starting point
    // for bringing it up to date.
    expect(cache.base('a')?.stamp).toBe(stamp('1'))
    cache.set('a', lists('2', 30))
    // A slow reader that began before version 2 does not put version 1 back.
    cache.set('a', lists('1', 40))
    expect(cache.get('a', stamp('2'))).toBeDefined()
    // Replacing an entry takes its old size off the total: 30, not 70. The refused older entry
    // must not add its 40 either.
    expect(cache.totalChars).toBe(30)
  })
})
