/*
 * Runs one set of tests against in-memory SQLite and, where a test database URL is set, against
 * PostgreSQL. Before a test the engine is opened anew and given a scratch table t beside the
 * migrated tables, and it is closed afterwards, so tests share no rows. The first group checks how
 * values are bound and read back, the second how transactions and batched writes commit, fail and
 * keep apart. The last writes babies, records and measurements with plain SQL and reads back the
 * versions and tombstones that the database itself derives from those writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestPostgres, testDatabaseUrl } from '../testing/postgres.js'
import type { Database, Sql } from './sql.js'
import { openSqlite } from './sqlite.js'

// What repositories rely on, run on both engines: the same statements give the same answers, and the
// migrations' change counters count alike.

const engines: [string, () => Promise<Database>, boolean][] = [
  ['SQLite', () => Promise.resolve(openSqlite(':memory:')), true],
  ['PostgreSQL', () => openTestPostgres(), testDatabaseUrl() !== undefined],
]

// The tuple is spread into the three arguments, and %s takes the first. An engine that is not
// available has its groups skipped instead of failing.
describe.each(engines)('%s engine', (_name, open, available) => {
  let db: Database

  beforeEach(async () => {
    // Without a database there is nothing to open, and db stays unset. The groups below are
    // skipped on the same flag, so no test reads it then.
    if (!available) return
    db = await open()
    // One statement serves both engines because SQLite accepts any type name, BYTEA included.
    // BIGINT is needed on PostgreSQL: a time such as 1735000000123 is far above the 32-bit limit
    // of 2147483647.
    await db.run(
      'CREATE TABLE t (id TEXT PRIMARY KEY, at BIGINT, amount DOUBLE PRECISION, note TEXT, data BYTEA)',
    )
  })
  afterEach(async () => {
    if (available) await db.close()
  })

  // The default is evaluated at call time, so it picks up the database opened for the current
  // test. Sorting makes the result independent of insertion order.
  const ids = (sql: Sql = db) => sql.column<string>('SELECT id FROM t ORDER BY id')

  describe.skipIf(!available)('statements', () => {
    it('binds named parameters, a repeated name once, and positional ones', async () => {
      await db.run('INSERT INTO t (id, at, note) VALUES (@id, @at, @id)', { id: 'a', at: 5 })
      await db.run('INSERT INTO t (id, at, note) VALUES (?, ?, ?)', ['b', 6, 'bee'])
      expect(await db.all('SELECT id, at, note FROM t ORDER BY id')).toEqual([
        { id: 'a', at: 5, note: 'a' },
        { id: 'b', at: 6, note: 'bee' },
      ])
    })

    it('round-trips ms timestamps, reals, nulls and bytes as numbers, null and a Buffer', async () => {
      const at = 1_735_000_000_123
      await db.run('INSERT INTO t (id, at, amount, note, data) VALUES (?, ?, ?, ?, ?)', [
        'a',
        at,
        120.5,
        null,
        Buffer.from([1, 2, 255]),
      ])
      expect(await db.get('SELECT at, amount, note, data FROM t')).toEqual({
        at,
        amount: 120.5,
        note: null,
        data: Buffer.from([1, 2, 255]),
      })
      // The aggregates are where the engines differ by nature: the PostgreSQL driver hands back
      // BIGINT counts and NUMERIC sums as strings by default, and a comparison there is a boolean.
      // Callers must see the numbers SQLite gives, so the true comparison is expected as 1.
      expect(
        await db.get('SELECT COUNT(*) AS n, SUM(at) AS total, MAX(at) > 0 AS yes FROM t'),
      ).toEqual({ n: 1, total: at, yes: 1 })
    })

    it('reads first columns and rows in the order the query names them', async () => {
      await db.run("INSERT INTO t (id, at) VALUES ('a', 1), ('b', 2)")
      // Two columns are selected but only the first is returned. The rows call below names at
      // before id, and its arrays must follow that order rather than the table's.
      expect(await db.column('SELECT id, at FROM t ORDER BY id')).toEqual(['a', 'b'])
      expect(await db.rows('SELECT at, id FROM t ORDER BY id')).toEqual([
        [1, 'a'],
        [2, 'b'],
      ])
      // A query that finds no row gives undefined, not null.
      expect(await db.get("SELECT id FROM t WHERE id = 'none'")).toBeUndefined()
      expect(await db.run('UPDATE t SET at = at + 1')).toEqual({ changes: 2 })
    })

    it('builds the same JSON text, stored JSON kept as a value', async () => {
      await db.run(
        `INSERT INTO t (id, at, amount, note) VALUES ('a', 1735000000123, 1.5, '["x.jpg"]')`,
      )
      // Pairs of a key and the SQL expression for its value. The apostrophe in "it's" checks that
      // keys are escaped inside the SQL text, and jsonValue makes the stored '["x.jpg"]' come out
      // as an array instead of a quoted string.
      const object = db.dialect.jsonObject([
        ['id', 'id'],
        ["it's", 'at'],
        ['amount', 'amount'],
        ['images', db.dialect.jsonValue('note')],
      ])
      const [json] = await db.column<string>(`SELECT ${object} FROM t`)
      expect(JSON.parse(json as string)).toEqual({
        id: 'a',
        "it's": 1735000000123,
        amount: 1.5,
        images: ['x.jpg'],
      })
    })

    it("orders the tables' text byte by byte, whatever the database's locale", async () => {
      // By bytes, capitals precede small letters, and '-' (0x2d) precedes '1' (0x31), which
      // precedes '_' (0x5f), giving B, a-2, a1, a_1, b. A language-aware collation would order
      // these differently. The migrated accounts table is used because t merely takes the
      // database's default collation.
      const names = ['b', 'B', 'a-2', 'a_1', 'a1']
      for (const [i, id] of names.entries()) {
        await db.run(
          "INSERT INTO accounts (id, dis_id, kind, created_at, updated_at) VALUES (?, ?, 'guest', 1, 1)",
          [id, `1000000${i}`],
        )
      }
      expect(await db.column('SELECT id FROM accounts ORDER BY id')).toEqual([
        'B',
        'a-2',
        'a1',
        'a_1',
        'b',
      ])
    })
  })

  describe.skipIf(!available)('transactions', () => {
    it('commits work that resolves and rolls back work that throws', async () => {
      // The promise resolves to what the work returned, and a thrown error reaches the caller once
      // its insert has been undone.
      expect(
        await db.transaction(async (tx) => {
          await tx.run("INSERT INTO t (id) VALUES ('kept')")
          return 'done'
        }),
      ).toBe('done')
      await expect(
        db.transaction(async (tx) => {
          await tx.run("INSERT INTO t (id) VALUES ('gone')")
          throw new Error('refused')
        }),
      ).rejects.toThrow('refused')
      expect(await ids()).toEqual(['kept'])
    })

    it('rolls back a nested savepoint alone', async () => {
      await db.transaction(async (tx) => {
        await tx.run("INSERT INTO t (id) VALUES ('outer')")
        // The rejection is caught inside the outer work, so the outer transaction goes on. The
        // second nested call then shows that it can still open and commit a savepoint after one
        // was rolled back.
        await expect(
          tx.transaction(async (inner) => {
            await inner.run("INSERT INTO t (id) VALUES ('inner')")
            throw new Error('inner refused')
          }),
        ).rejects.toThrow('inner refused')
        await tx.transaction((inner) => inner.run("INSERT INTO t (id) VALUES ('second')"))
      })
      expect(await ids()).toEqual(['outer', 'second'])
    })

    it('keeps a statement on the outer Sql out of a running transaction', async () => {
      // Promise executors run synchronously, so inserted and fail hold the real resolvers before
      // the transaction starts. They fix the order: insert inside, issue the outer statement, then
      // let the transaction fail.
      let inserted = (): void => {}
      const written = new Promise<void>((resolve) => (inserted = resolve))
      let fail = (): void => {}
      const failing = new Promise<void>((resolve) => (fail = resolve))
      const running = db.transaction(async (tx) => {
        await tx.run("INSERT INTO t (id) VALUES ('inside')")
        inserted()
        await failing
        throw new Error('refused')
      })
      // Once this resolves the transaction has surely begun and holds an uncommitted row.
      await written
      // Issued while the transaction is open, from outside its work: waits or runs elsewhere.
      const outer = db.run("INSERT INTO t (id) VALUES ('outside')")
      // Must come before outer is awaited. On an engine that queues outer behind the open
      // transaction, awaiting it first would never end, as the transaction itself waits for fail.
      fail()
      await expect(running).rejects.toThrow('refused')
      await outer
      // Had the outer statement joined the transaction, the rollback would have removed 'outside'
      // as well.
      expect(await ids()).toEqual(['outside'])
    })

    it('refuses the outer database inside its own transaction, and allows it once that ended', async () => {
      // A call on db from inside the work could end up waiting for the very transaction it is part
      // of, so it has to be rejected at once. The error also rolls back 'a', which is why the
      // final list lacks it.
      await expect(
        db.transaction(async (tx) => {
          await tx.run("INSERT INTO t (id) VALUES ('a')")
          await db.run("INSERT INTO t (id) VALUES ('b')")
        }),
      ).rejects.toThrow(/use the transaction/)
      await expect(db.transaction(async () => db.transaction(async () => 1))).rejects.toThrow(
        /use the transaction/,
      )
      // The work of a batched write counts as being inside a transaction too, even for a plain
      // read.
      await expect(
        db.batchedWrite(async () => void (await db.get('SELECT 1 AS one'))),
      ).rejects.toThrow(/use the transaction/)
      let later: Promise<unknown> = Promise.resolve()
      await db.transaction(async (tx) => {
        await tx.run("INSERT INTO t (id) VALUES ('c')")
        // Scheduled from inside the work but not awaited there. The statement is issued on a later
        // turn of the event loop, when the work has returned, so having been started within the
        // transaction must not get it refused.
        later = new Promise((resolve) => setImmediate(resolve)).then(() =>
          db.run("INSERT INTO t (id) VALUES ('d')"),
        )
      })
      await later
      expect(await ids()).toEqual(['c', 'd'])
    })

    it('refuses a statement on a finished transaction', async () => {
      let kept: Sql | undefined
      await db.transaction(async (tx) => {
        kept = tx
      })
      // A transaction handle that outlives its work must reject instead of writing outside any
      // transaction. If kept were never set, rejects would fail on undefined, so the optional call
      // hides nothing.
      await expect(kept?.run("INSERT INTO t (id) VALUES ('late')")).rejects.toThrow(/ended/)
      expect(await ids()).toEqual([])
    })

    it('settles batched writes once committed; a refused one rolls back alone', async () => {
      // All three are issued before any is awaited, which leaves the engine free to group them.
      // The middle one inserts before it throws, so its row has to be undone without touching its
      // neighbours.
      const writes = [
        db.batchedWrite(async (tx) => void (await tx.run("INSERT INTO t (id) VALUES ('a')"))),
        db.batchedWrite(async (tx) => {
          await tx.run("INSERT INTO t (id) VALUES ('b')")
          throw new Error('refused')
        }),
        db.batchedWrite(async (tx) => void (await tx.run("INSERT INTO t (id) VALUES ('c')"))),
      ]
      const outcomes = await Promise.allSettled(writes)
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
      expect(await ids()).toEqual(['a', 'c'])
    })

    it('settles lone writes once written, a refused one alone, at most two of one key at once', async () => {
      const started: string[] = []
      let running = 0
      let most = 0
      // Only writes under 'k' are recorded, since 'x' has another key and may run at any point
      // among them.
      const lone = (key: string, id: string, refuse = false) =>
        db.batchedLoneWrite(key, async (sql) => {
          if (key === 'k') {
            started.push(id)
            running += 1
            // Keeps the highest number of 'k' writes seen running together.
            most = Math.max(most, running)
          }
          try {
            if (refuse) throw new Error('refused')
            await sql.run('INSERT INTO t (id) VALUES (?)', [id])
          } finally {
            // In finally so that the refused write is subtracted too; otherwise running would stay
            // one too high and most could exceed two.
            if (key === 'k') running -= 1
          }
        })
      const outcomes = await Promise.allSettled([
        lone('k', 'a'),
        lone('k', 'b', true),
        lone('k', 'c'),
        lone('other', 'x'),
        lone('k', 'd'),
        lone('k', 'e'),
      ])
      expect(outcomes.map((o) => o.status)).toEqual([
        'fulfilled',
        'rejected',
        'fulfilled',
        'fulfilled',
        'fulfilled',
        'fulfilled',
      ])
      // A baby's writes queue in the server, in arrival order, rather than on its version row.
      expect(started).toEqual(['a', 'b', 'c', 'd', 'e'])
      // An upper bound only: an engine that runs the writes strictly one by one passes as well.
      expect(most).toBeLessThanOrEqual(2)
      expect(await ids()).toEqual(['a', 'c', 'd', 'e', 'x'])
      await expect(db.transaction(() => db.batchedLoneWrite('k', async () => {}))).rejects.toThrow(
        /inside one of its transactions/,
      )
    })
  })

  describe.skipIf(!available)('change counters', () => {
    // Runs after the outer hook, on the fresh database. Creating the baby sets its version to 1,
    // and the expected numbers in this group count from there.
    beforeEach(async () => {
      await db.run(
        "INSERT INTO accounts (id, dis_id, kind, created_at, updated_at) VALUES ('a1', '12345678', 'guest', 1, 1)",
      )
      await db.run(
        "INSERT INTO babies (id, owner_id, created_at, updated_at) VALUES ('b1', 'a1', 1, 1)",
      )
    })

    // Gives undefined when the baby has no version row.
    const version = async () =>
      (await db.column<number>("SELECT version FROM baby_versions WHERE baby_id = 'b1'"))[0]
    // The first call for an id creates the record and a second takes the update branch, where
    // raising amount makes it a real change. Inside a transaction or batched write, tx must be
    // passed, because the default db is refused there.
    const upsertRecord = (id: string, tx: Sql = db) =>
      tx.run(
        `INSERT INTO care_records (baby_id, id, type, timestamp, author_id, created_at, updated_at)
         VALUES ('b1', @id, 'milk', 1, 'a1', 1, 1)
         ON CONFLICT (baby_id, id) DO UPDATE SET amount = care_records.amount + 1`,
        { id },
      )
    const recordVersion = async (id: string) =>
      (
        await db.column<number>(
          "SELECT change_version FROM care_records WHERE baby_id = 'b1' AND id = ?",
          [id],
        )
      )[0]
    const tombstones = () =>
      db.all('SELECT baby_id, kind, id, type, version FROM record_tombstones ORDER BY id')

    // The count runs: baby 1, create 2, upsert 3, update 4, renaming the baby 5, removal 6. An
    // upsert that hits an existing row must count once, not as both an insert and an update.
    it('bumps on create, upsert and removal, and a create takes its tombstone back', async () => {
      expect(await version()).toBe(1)
      await upsertRecord('r1')
      expect([await version(), await recordVersion('r1')]).toEqual([2, 2])
      await upsertRecord('r1')
      expect([await version(), await recordVersion('r1')]).toEqual([3, 3])
      await db.run("UPDATE care_records SET note = 'x' WHERE id = 'r1'")
      expect([await version(), await recordVersion('r1')]).toEqual([4, 4])
      await db.run("UPDATE babies SET baby_name = 'Mia' WHERE id = 'b1'")
      expect(await version()).toBe(5)
      await db.run("DELETE FROM care_records WHERE id = 'r1'")
      expect(await version()).toBe(6)
      expect(await tombstones()).toEqual([
        { baby_id: 'b1', kind: 'record', id: 'r1', type: 'milk', version: 6 },
      ])
      // Creating r1 again must clear its tombstone, or a reader would be told that the record both
      // exists and is gone.
      await upsertRecord('r1')
      expect(await tombstones()).toEqual([])
    })

    it('keeps a fraction sent for a whole-number column, and whole ms times exact', async () => {
      // SQLite keeps a fraction in an integer column, while a PostgreSQL integer column would
      // round or refuse it, so the migrated columns have to take 2024.5 and a half millisecond
      // unchanged.
      await db.run("UPDATE babies SET birth_year = ? WHERE id = 'b1'", [2024.5])
      await db.run(
        `INSERT INTO care_records (baby_id, id, type, timestamp, author_id, created_at, updated_at)
         VALUES ('b1', 'r1', 'milk', ?, 'a1', ?, 1)`,
        [1_735_000_000_000.5, 4_102_444_800_000],
      )
      expect(await db.get("SELECT birth_year FROM babies WHERE id = 'b1'")).toEqual({
        birth_year: 2024.5,
      })
      expect(
        await db.rows("SELECT timestamp, created_at FROM care_records WHERE id = 'r1'"),
      ).toEqual([[1_735_000_000_000.5, 4_102_444_800_000]])
    })

    it('counts measurements alike', async () => {
      await db.run(
        "INSERT INTO measurements (baby_id, id, date, author_id, created_at, updated_at) VALUES ('b1', 'm_2024-01-01', '2024-01-01', 'a1', 1, 1)",
      )
      await db.run("UPDATE measurements SET weight = 4.2 WHERE baby_id = 'b1'")
      await db.run("DELETE FROM measurements WHERE baby_id = 'b1'")
      // Baby 1, insert 2, update 3, delete 4. The tombstone then carries the version of the
      // delete.
      expect(await version()).toBe(4)
      expect(await tombstones()).toEqual([
        { baby_id: 'b1', kind: 'measurement', id: 'm_2024-01-01', type: 'measurement', version: 4 },
      ])
    })

    it('leaves no tombstone nor counter for rows removed with their baby or account', async () => {
      await upsertRecord('r1')
      // Leaves a tombstone for r1 on purpose, while r2 stays a live row. Removing the baby must
      // clear that tombstone, and the removal of r2 that comes with it must neither add a new one
      // nor bring the version row back.
      await db.run("DELETE FROM care_records WHERE id = 'r1'")
      await upsertRecord('r2')
      await db.run("DELETE FROM babies WHERE id = 'b1'")
      expect(await tombstones()).toEqual([])
      expect(await db.all('SELECT * FROM baby_versions')).toEqual([])
      await db.run(
        "INSERT INTO babies (id, owner_id, created_at, updated_at) VALUES ('b1', 'a1', 1, 1)",
      )
      await upsertRecord('r3')
      // The same through one more step: the account takes its baby along, and the baby its
      // records.
      await db.run("DELETE FROM accounts WHERE id = 'a1'")
      expect(await tombstones()).toEqual([])
      expect(await db.all('SELECT * FROM care_records')).toEqual([])
    })

    it('gives concurrent writers of one baby distinct versions, one per write', async () => {
      const ids = Array.from({ length: 20 }, (_, i) => `r${i}`)
      await Promise.all(
        ids.map((id) => db.batchedWrite(async (tx) => void (await upsertRecord(id, tx)))),
      )
      const versions = await db.column<number>(
        "SELECT change_version FROM care_records WHERE baby_id = 'b1' ORDER BY change_version",
      )
      // Twenty creates after the baby's own version 1 must use 2 to 21 with no gap or repeat.
      // Which record got which number is left open.
      expect(versions).toEqual(Array.from({ length: 20 }, (_, i) => i + 2))
      expect(await version()).toBe(21)
    })

    it('lets a reader following the versions miss no committed write, whatever order they commit in', async () => {
      const ids = Array.from({ length: 20 }, (_, i) => `r${i}`)
      const seen = new Set<string>()
      // The version the simulated reader holds; it starts at the baby's own, before any record
      // exists.
      let held = 1
      // What a device's changes-only refresh does: rows past the version it holds, then that version.
      const follow = () =>
        db.transaction(async (tx) => {
          // Read before the rows. A commit falling between the two reads can then at worst show a
          // row twice, which the set absorbs; in the other order, held could move past a row that
          // was never read.
          const now = (
            await tx.column<number>("SELECT version FROM baby_versions WHERE baby_id = 'b1'")
          )[0]
          const moved = await tx.column<string>(
            "SELECT id FROM care_records WHERE baby_id = 'b1' AND change_version > ?",
            [held],
          )
          for (const id of moved) seen.add(id)
          held = now ?? held
        })
      // One gate per writer, which keeps its transaction open after the upsert until the gate is
      // opened.
      const gates = ids.map(() => {
        let open = () => {}
        const opened = new Promise<void>((resolve) => (open = resolve))
        return { open, opened }
      })
      const writes = ids.map((id, i) =>
        db.batchedWrite(async (tx) => {
          // The version is taken here but commits only after the gate. If 21 could commit while 2
          // was still open, a reader would store 21 and never ask for 2 again.
          await upsertRecord(id, tx)
          await gates[i]?.opened
        }),
      )
      // The last writer may commit first; the reader follows between the commits.
      let reads = Promise.resolve()
      for (const gate of [...gates].reverse()) {
        gate.open()
        // Chained so that only one follow at a time reads and moves held.
        reads = reads.then(follow)
        // Yields a turn of the event loop, so that commits and reads can interleave with the
        // opening of the gates.
        await new Promise((resolve) => setImmediate(resolve))
      }
      await Promise.all(writes)
      await reads
      // A last pass after all commits, for rows that the earlier reads came too soon to see.
      await follow()
      expect([...seen].sort()).toEqual([...ids].sort())
    })
  })
})
