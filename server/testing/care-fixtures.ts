// Builders and a shared-family set-up for the care-function tests.
import type { FastifyInstance } from 'fastify'
import { callFn, createTestAccount, type TestAccount } from './helpers.js'

export const T0 = Date.UTC(2026, 0, 5, 2, 0, 0)

/** Calls a function and returns its result, failing loudly when the call was refused. */
export async function ok(
  app: FastifyInstance,
  name: string,
  data: Record<string, unknown>,
  token: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<any> {
  const reply = await callFn(app, name, data, token)
  if (reply.body?.ok !== true) {
    throw new Error(`${name}.${String(data.action)} failed: ${JSON.stringify(reply.body)}`)
  }
  return reply.body.result
}

export function aBaby(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    babyName: 'Mia',
    babyBirthDate: '2025-06-01',
    gender: 'female',
    avatar: '',
    height: 60,
    weight: 6.5,
    head: 40,
    caregiverRole: 'mom',
    birthYear: 2025,
    milkTarget: 800,
    waterTarget: 100,
    milkSchedule: [{ time: '07:00', milkType: 'infantFormula', amount: 120 }],
    waterSchedule: [],
    supplementSchedule: [{ time: '08:00', name: 'Vitamin D', dose: '1 drop' }],
    ...over,
  }
}

export function aFeeding(
  babyId: string,
  id: string,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    baby_id: babyId,
    type: 'milk',
    timestamp: T0,
    amount: 120,
    milkType: 'infantFormula',
    dateKey: '2026-1-5',
    time: '10:00',
    remark: '',
    images: [],
    ...over,
  }
}

export function aLog(
  babyId: string,
  id: string,
  type: string,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    baby_id: babyId,
    type,
    timestamp: T0,
    amount: 90,
    detail: '1h30m',
    note: '',
    icon: '',
    remark: '',
    images: [],
    ...over,
  }
}

export function aMeasurement(
  babyId: string,
  date: string,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: `m_${date}`,
    baby_id: babyId,
    date,
    height: 61,
    weight: 6.8,
    head: 40.5,
    images: [],
    remark: '',
    ...over,
  }
}

export interface Family {
  owner: TestAccount
  member: TestAccount
  stranger: TestAccount
  babyId: string
  code: string
}

/** An owner's baby "baby_fam" that a member joined by code, and a stranger with a baby of its own. */
export async function setUpFamily(app: FastifyInstance): Promise<Family> {
  const owner = await createTestAccount(app)
  const member = await createTestAccount(app)
  const stranger = await createTestAccount(app)
  const babyId = 'baby_fam'
  await ok(app, 'baby', { action: 'create', activate: true, record: aBaby(babyId) }, owner.token)
  await ok(
    app,
    'baby',
    { action: 'create', activate: true, record: aBaby('baby_other', { babyName: 'Leo' }) },
    stranger.token,
  )
  const { code } = (await ok(
    app,
    'baby',
    { action: 'regenerate_invite', id: babyId },
    owner.token,
  )) as {
    code: string
  }
  await ok(app, 'baby', { action: 'join', code }, member.token)
  return { owner, member, stranger, babyId, code }
}

const CARE_TABLES = [
  'babies',
  'baby_members',
  'baby_invites',
  'active_babies',
  'care_records',
  'measurements',
  'baby_notes',
  'user_stickers',
  'badge_unlocks',
  'activities',
  'todos',
]

/** Every care row as text, to show that a refused call changed nothing. */
export async function snapshot(app: FastifyInstance): Promise<string> {
  const { db } = app.backend
  const tables: string[][] = []
  for (const table of CARE_TABLES) {
    // Table names come from the constant list above. Rows are sorted as text: any fixed order does.
    const rows = await db.all(`SELECT * FROM ${table}`)
    tables.push(rows.map((row) => JSON.stringify(row)).sort())
  }
  return JSON.stringify(tables)
}
