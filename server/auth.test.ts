import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Database } from './db/sql.js'
import { openSqlite } from './db/sqlite.js'

const numbers = vi.hoisted(() => ({ next: [] as number[] }))

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  return {
    ...crypto,
    randomInt: (min: number, max: number) => numbers.next.shift() ?? crypto.randomInt(min, max),
  }
})

const { createAccount } = await import('./auth.js')

let db: Database

afterEach(async () => {
  await db.close()
})

describe('createAccount', () => {
  it('draws another account number when the first is taken, and keeps other refusals', async () => {
    db = openSqlite(':memory:')
    numbers.next = [12345678]
    const first = await createAccount(db, { kind: 'mobile', mobile: '13800138000' }, 1)
    expect(first.disId).toBe('12345678')
    numbers.next = [12345678, 12345678, 87654321]
    const second = await createAccount(db, { kind: 'guest' }, 2)
    expect(second.disId).toBe('87654321')
    // A mobile number already held is no clash of account numbers: it is refused, not retried.
    await expect(createAccount(db, { kind: 'mobile', mobile: '13800138000' }, 3)).rejects.toThrow(
      /UNIQUE/,
    )
    expect(await db.column('SELECT dis_id FROM accounts ORDER BY created_at')).toEqual([
      '12345678',
      '87654321',
    ])
  })
})
