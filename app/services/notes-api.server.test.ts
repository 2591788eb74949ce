// Note and sticker calls against the real "baby_note" and "user_sticker" functions.

import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createMemoryPlatform } from '@/platform/memory'
import { isoDateOf } from '@/shared/day-keys'
import { injectWireSend } from '@/shared/testing/server-http'
import { buildTestApp, callFn, closeTestApp, createTestAccount } from '../../server/testing/helpers'
import { createNotesApi } from './notes-api'
import { createStickersApi } from './stickers-api'

/**
 * Shared by setup and afterEach, so the server is closed even when an assertion fails. It holds
 * one app: calling setup twice in a test would leave the first one open.
 */
let app: FastifyInstance | undefined

afterEach(async () => {
  if (app) await closeTestApp(app)
  app = undefined
})

/**
 * The order matters: the baby is created with the account's token, and the fake cloud is then
 * wired to the same app and token, so the API calls run as the account that owns baby_n1.
 */
async function setup() {
  app = await buildTestApp()
  const account = await createTestAccount(app)
  await callFn(
    app,
    'baby',
    { action: 'create', activate: true, record: { id: 'baby_n1', babyName: 'Mo' } },
    account.token,
  )
  const fake = createMemoryPlatform()
  fake.cloud.useTransport(injectWireSend(app))
  fake.cloud.configure({ token: () => account.token })
  return { notes: createNotesApi(fake.cloud), stickers: createStickersApi(fake.cloud) }
}

/**
 * Nine in the morning, local time, i days after 1 January 2024. Date carries the overflow into
 * later months: day(64) is 5 March, as January and February take 60 days in that leap year.
 */
const day = (i: number) => new Date(2024, 0, 1 + i, 9).getTime()

describe('notes and stickers through the local back end', () => {
  it('creates, lists by date and removes a note', async () => {
    const { notes } = await setup()
    const id = await notes.createBabyNote({
      baby_id: 'baby_n1',
      date: '2024-03-05',
      text: 'first tooth',
      images: [],
      timestamp: day(64),
    })
    expect(id).toEqual(expect.any(String))
    expect(
      (await notes.listBabyNotes('2024-03-05', 'baby_n1')).map((n) => [n._id, n.text]),
    ).toEqual([[id, 'first tooth']])
    expect(await notes.listBabyNotes('2024-03-06', 'baby_n1')).toEqual([])
    expect(await notes.listNoteDates('baby_n1')).toEqual(['2024-3-5'])
    await notes.removeBabyNote(id!)
    // With an empty date the list is not narrowed to a day, so an empty result means the note is
    // gone.
    expect(await notes.listBabyNotes('', 'baby_n1')).toEqual([])
  })

  it('with 150 notes only the days of the 100 returned are marked', async () => {
    const { notes } = await setup()
    // One note a day makes 150 different days. Since one page of 100 is requested, 50 of them stay
    // unmarked; the test does not pin which ones.
    for (let i = 0; i < 150; i++) {
      await notes.createBabyNote({
        baby_id: 'baby_n1',
        date: isoDateOf(day(i)),
        text: `n${i}`,
        images: [],
        timestamp: day(i),
      })
    }
    const days = await notes.listNoteDates('baby_n1')
    expect(days).toHaveLength(100)
    expect(new Set(days).size).toBe(100)
  })

  it('creates, lists and removes a sticker', async () => {
    const { stickers } = await setup()
    const sticker = {
      imagePath: 'https://x/today/1-ab/s.png',
      name: 'Happy',
      prompt: 'p',
      sourceKey: 'happy',
      sourceImagePath: 'https://x/today/1-ab/src.jpg',
      type: 'sticker',
      timestamp: 1,
    }
    const id = await stickers.createUserSticker(sticker)
    // The match is partial because the back end may add fields of its own to a stored sticker.
    expect(await stickers.listUserStickers()).toEqual([
      expect.objectContaining({ ...sticker, _id: id }),
    ])
    await stickers.removeUserSticker(id!)
    expect(await stickers.listUserStickers()).toEqual([])
  })
})
