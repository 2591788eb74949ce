// Story recordings, strictly the account's own. The app makes the identity, so a create sent again
// (after a lost reply) changes nothing.
import { defineFunction } from './types.js'
import type {
  StoryRecordingInput,
  StoryRecordingItem,
  StoryRecordingList,
} from '../../app/shared/wire/story-recording.js'
import type { Sql } from '../db/sql.js'
import type { StoryRecordingsTable } from '../db/story-tables.js'
import {
  MAX_URL_LENGTH,
  badRequest,
  isStoredAddress,
  num,
  pageSchema,
  pageSizeSchema,
  paging,
  shape,
  text,
  timeMsSchema,
} from '../repo/fields.js'
import { createOneAction, removeByIdAction } from './own-row-actions.js'

/**
 * Shared by create and remove, so an id that could be stored can also be removed: 1 to 100
 * letters, digits, underscores or hyphens.
 */
const recordIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' } as const

/**
 * Copies a row field by field into the reply's form. SELECT * also brings account_id, which stays
 * out of the reply because it is not copied here.
 */
function item(row: StoryRecordingsTable): StoryRecordingItem {
  return {
    _id: row.id,
    story_id: row.story_id,
    url: row.url,
    duration: row.duration,
    cover: row.cover,
    story_title: row.story_title,
    voice_name: row.voice_name,
    kind: row.kind,
    created_at: row.created_at,
  }
}

/**
 * Returns one page of the account's recordings, newest first. Rows with equal created_at are
 * ordered by id, so that a tie cannot fall differently from one page request to the next.
 */
export async function listStoryRecordings(
  db: Sql,
  accountId: string,
  page?: number,
  pageSize?: number,
): Promise<StoryRecordingItem[]> {
  const { limit, offset } = paging(page, pageSize)
  const rows = await db.all<StoryRecordingsTable>(
    `SELECT * FROM story_recordings WHERE account_id = @accountId
     ORDER BY created_at DESC, id LIMIT @limit OFFSET @offset`,
    { accountId, limit, offset },
  )
  return rows.map(item)
}

/**
 * Fills in what the client left out and stores the row: a duration of 61.4 becomes 61 and a
 * missing one 0, a missing kind becomes follow, and a created_at that is missing or 0 becomes now.
 * The voice name is kept only when kind is clone.
 */
export async function createStoryRecording(
  db: Sql,
  accountId: string,
  rec: StoryRecordingInput,
  now: number,
): Promise<string> {
  const cover = rec.cover ?? ''
  // The schema bounds only the length of url, so the kind of address is judged here, before
  // anything is written.
  if (!isStoredAddress(rec.url)) throw badRequest()
  // An empty cover means there is none and skips the check.
  if (cover !== '' && !isStoredAddress(cover)) throw badRequest()
  // The same identity of the same account is the same recording: a repeat keeps the first.
  await db.run(
    `INSERT INTO story_recordings (account_id, id, story_id, url, duration, cover, story_title,
       voice_name, kind, created_at)
     VALUES (@accountId, @id, @storyId, @url, @duration, @cover, @storyTitle, @voiceName, @kind,
       @createdAt)
     ON CONFLICT (account_id, id) DO NOTHING`,
    {
      accountId,
      id: rec._id,
      storyId: rec.story_id,
      url: rec.url,
      duration: Math.round(rec.duration ?? 0),
      cover,
      storyTitle: rec.story_title ?? '',
      voiceName: rec.kind === 'clone' ? (rec.voice_name ?? '') : '',
      kind: rec.kind ?? 'follow',
      createdAt: rec.created_at || now,
    },
  )
  // The same id goes back whether the insert added a row or met an existing one.
  return rec._id
}

/**
 * Matches account and id together, since another account may hold the same id. With no matching
 * row it deletes nothing and still resolves.
 */
export async function removeStoryRecording(db: Sql, accountId: string, id: string): Promise<void> {
  await db.run('DELETE FROM story_recordings WHERE account_id = @accountId AND id = @id', {
    accountId,
    id,
  })
}

export const story_recording = defineFunction({
  name: 'story_recording',
  isPublic: false,
  actions: {
    list: {
      body: shape({ page: pageSchema, pageSize: pageSizeSchema }),
      run: async (ctx, data): Promise<StoryRecordingList> => ({
        items: await listStoryRecordings(ctx.db, ctx.accountId, data.page, data.pageSize),
      }),
    },
    create: createOneAction(
      'record',
      shape(
        {
          _id: recordIdSchema,
          story_id: { type: 'string', minLength: 1, maxLength: 100 },
          url: { type: 'string', minLength: 1, maxLength: MAX_URL_LENGTH },
          duration: num(0, 24 * 60 * 60),
          cover: text(MAX_URL_LENGTH),
          story_title: text(200),
          voice_name: text(100),
          kind: { type: 'string', enum: ['follow', 'clone'] },
          created_at: timeMsSchema,
        },
        ['_id', 'story_id', 'url'],
      ),
      createStoryRecording,
    ),
    remove: removeByIdAction(removeStoryRecording, recordIdSchema),
  },
})
