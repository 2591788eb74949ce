/*
 * Lists, creates and deletes the notes in baby_notes on behalf of one account. A note belongs
 * either to a baby, where requireBabyRole is asked before the rows are read or changed, or to no
 * baby, where author_id decides. Having no baby is NULL in the table but "" in inputs and items,
 * so noteItem and createNote convert between the two.
 */
import { randomUUID } from 'node:crypto'
import type { Sql } from '../db/sql.js'
import type { BabyNotesTable } from '../db/care-tables.js'
import { FnError } from '../errors.js'
import type { BabyNote, NoteItem } from '../../app/shared/wire/baby-note.js'
import { ACCESSIBLE_BABIES, requireBabyRole } from './access.js'
import { badRequest, paging, readImages, writeImages } from './fields.js'

export type { NoteItem }

/** A note to create: the date is required, the rest defaults. */
export type NoteInput = Partial<BabyNote> & Pick<BabyNote, 'date'>

function noteItem(row: BabyNotesTable): NoteItem {
  return {
    _id: row.id,
    baby_id: row.baby_id ?? '',
    date: row.date,
    text: row.text,
    images: readImages(row.images),
    timestamp: row.timestamp,
  }
}

/**
 * Notes of one baby (owner's and members' alike), or with baby "" those of every accessible baby
 * plus the caller's own notes without a baby; newest first.
 */
export async function listNotes(
  db: Sql,
  accountId: string,
  query: { date: string; babyId: string; page?: number; pageSize?: number },
): Promise<NoteItem[]> {
  const { limit, offset } = paging(query.page, query.pageSize)
  const params = { accountId, date: query.date, babyId: query.babyId, limit, offset }
  // The id settles rows equal in both times; without it a note could repeat or go missing between
  // two pages.
  const order = 'ORDER BY timestamp DESC, created_at DESC, id LIMIT @limit OFFSET @offset'
  // An empty date turns the filter off, so notes of every date are listed.
  const dateFilter = "(CAST(@date AS TEXT) = '' OR date = @date)"
  let rows: BabyNotesTable[]
  // Only a named baby needs the role check; the other query limits itself to what the account
  // reaches.
  if (query.babyId !== '') {
    await requireBabyRole(db, accountId, query.babyId, 'access')
    rows = await db.all<BabyNotesTable>(
      `SELECT * FROM baby_notes WHERE baby_id = @babyId AND ${dateFilter} ${order}`,
      params,
    )
  } else {
    rows = await db.all<BabyNotesTable>(
      `SELECT * FROM baby_notes
       WHERE (baby_id IN (${ACCESSIBLE_BABIES}) OR (baby_id IS NULL AND author_id = @accountId))
         AND ${dateFilter} ${order}`,
      params,
    )
  }
  return rows.map(noteItem)
}

export async function createNote(
  db: Sql,
  accountId: string,
  note: NoteInput,
  now: number,
): Promise<string> {
  const babyId = note.baby_id ?? ''
  const text = (note.text ?? '').trim()
  // Comes back as JSON text, so having no images is the string '[]' tested below.
  const images = writeImages(note.images)
  // A note holds a text, photos, or both.
  if (text === '' && images === '[]') throw badRequest()
  if (babyId !== '') await requireBabyRole(db, accountId, babyId, 'access')
  const id = randomUUID()
  // A caller's timestamp may differ from now, and it leads the list order; created_at is always
  // now and only breaks ties.
  await db.run(
    `INSERT INTO baby_notes (id, baby_id, author_id, date, text, images, timestamp, created_at)
     VALUES (@id, @babyId, @accountId, @date, @text, @images, @timestamp, @now)`,
    {
      id,
      babyId: babyId === '' ? null : babyId,
      accountId,
      date: note.date,
      text,
      images,
      timestamp: note.timestamp ?? now,
      now,
    },
  )
  return id
}

/** The baby's owner removes notes (the author for a note without baby); gone already is fine. */
export async function removeNote(db: Sql, accountId: string, id: string): Promise<void> {
  const row = await db.get<{ baby_id: string | null; author_id: string }>(
    'SELECT baby_id, author_id FROM baby_notes WHERE id = ?',
    [id],
  )
  if (!row) return
  if (row.baby_id === null) {
    // Another author's note is answered as not found, while a missing one returns quietly above.
    if (row.author_id !== accountId) throw new FnError(-404, 'errRecordNotFound', 404)
  } else {
    await requireBabyRole(db, accountId, row.baby_id, 'owner')
  }
  await db.run('DELETE FROM baby_notes WHERE id = ?', [id])
}
