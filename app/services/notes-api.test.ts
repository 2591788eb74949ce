/*
 * Checks the note and sticker calls and the day keys derived from notes, without a server. The
 * in-memory cloud answers with scripted replies and records what was sent, so a test can compare
 * both the parsed result and the exact request. Day keys are tested first on single notes, then
 * through listNoteDates, which builds on them.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createNotesApi, noteDayKey } from './notes-api'
import { createStickersApi, isWallpaper } from './stickers-api'

/**
 * The inputs carry +08:00 and the expected keys are days in that offset: 00:10 on 6 March there is
 * still 5 March in UTC, yet the key must be 2024-3-6.
 */
const at = (iso: string) => new Date(iso).getTime()

describe('note days', () => {
  // A date that is not blank decides alone, so "soon" gives undefined despite a usable timestamp.
  // 1e20 is a finite number but lies beyond what Date can represent, so its key would contain NaN
  // and is dropped.
  it.each([
    ['a padded date', { date: '2024-03-05' }, '2024-3-5'],
    ['an unpadded date', { date: '2024-3-5' }, '2024-3-5'],
    ['a date with a time behind it', { date: '2024-03-05 08:00' }, '2024-3-5'],
    [
      'an empty date and a timestamp',
      { date: '', timestamp: at('2024-03-05T23:30:00+08:00') },
      '2024-3-5',
    ],
    [
      'no date and a numeric text timestamp',
      { timestamp: String(at('2024-03-06T00:10:00+08:00')) },
      '2024-3-6',
    ],
    ['a blank date and timestamp 0', { date: '  ', timestamp: 0 }, undefined],
    ['neither date nor timestamp', {}, undefined],
    [
      'an unreadable date (the timestamp is not consulted)',
      { date: 'soon', timestamp: at('2024-03-05T10:00:00+08:00') },
      undefined,
    ],
    ['a timestamp out of range', { timestamp: 1e20 }, undefined],
  ])('%s', (_l, note, key) => {
    expect(noteDayKey(note)).toBe(key)
  })

  it('lists the distinct days of all notes of a baby in first-seen order', async () => {
    // n3 has a blank date and falls on 5 March by its timestamp, a day n2 already added, and n4
    // has neither field. Four notes therefore give two days, in list order and not sorted.
    const fake = createMemoryPlatform()
    fake.cloud.reply('baby_note', 'list', {
      items: [
        { _id: 'n1', date: '2024-03-06' },
        { _id: 'n2', date: '2024-03-05' },
        { _id: 'n3', date: '', timestamp: at('2024-03-05T09:00:00+08:00') },
        { _id: 'n4' },
      ],
    })
    const notes = createNotesApi(fake.cloud)
    expect(await notes.listNoteDates('baby_1')).toEqual(['2024-3-6', '2024-3-5'])
    expect(fake.cloud.calls).toEqual([
      {
        name: 'baby_note',
        data: { action: 'list', date: '', baby_id: 'baby_1', page: 1, pageSize: 100 },
      },
    ])
  })
})

describe('note and sticker calls', () => {
  // The second row has an items field that is an object, so checking for its presence would not be
  // enough; it must be an array.
  it.each([
    ['no items', {}],
    ['items that are not a list', { items: { a: 1 } }],
  ])('a list reply with %s gives an empty list', async (_l, reply) => {
    const fake = createMemoryPlatform()
    fake.cloud.reply('baby_note', 'list', reply)
    fake.cloud.reply('user_sticker', 'list', reply)
    expect(await createNotesApi(fake.cloud).listBabyNotes('2024-03-05', 'b')).toEqual([])
    expect(await createStickersApi(fake.cloud).listUserStickers()).toEqual([])
  })

  // The sticker reply {} has no id, so creating resolves with undefined instead of failing. The
  // removals get no scripted reply, as their result is not read.
  it('sends the shapes the back end expects and reads the new identities', async () => {
    const fake = createMemoryPlatform()
    fake.cloud.reply('baby_note', 'create', { id: 'note_9' })
    fake.cloud.reply('user_sticker', 'create', {})
    const notes = createNotesApi(fake.cloud)
    const stickers = createStickersApi(fake.cloud)
    const note = { baby_id: 'b', date: '2024-03-05', text: 'hi', images: [], timestamp: 5 }
    expect(await notes.createBabyNote(note)).toBe('note_9')
    await notes.removeBabyNote('note_9')
    await stickers.listUserStickers()
    const sticker = {
      imagePath: 'u',
      name: 'n',
      prompt: 'p',
      sourceKey: 'k',
      sourceImagePath: 's',
      type: 'sticker',
      timestamp: 1,
    }
    expect(await stickers.createUserSticker(sticker)).toBeUndefined()
    await stickers.removeUserSticker('st_1')
    expect(fake.cloud.calls.map((c) => [c.name, c.data])).toEqual([
      ['baby_note', { action: 'create', note }],
      ['baby_note', { action: 'remove', id: 'note_9' }],
      ['user_sticker', { action: 'list', page: 1, pageSize: 100 }],
      ['user_sticker', { action: 'create', sticker }],
      ['user_sticker', { action: 'remove', id: 'st_1' }],
    ])
  })

  // listNoteDates goes through listBabyNotes and catches nothing, so the code of the failed call
  // reaches the caller unchanged.
  it('passes every failure on to the page', async () => {
    const fake = createMemoryPlatform()
    const notes = createNotesApi(fake.cloud)
    fake.cloud.failNext(-404, 'gone')
    await expect(notes.removeBabyNote('x')).rejects.toMatchObject({ code: -404, message: 'gone' })
    fake.cloud.failNext(0, 'network error')
    await expect(notes.listNoteDates('b')).rejects.toMatchObject({ code: 0 })
    fake.cloud.failNext(500, 'busy')
    await expect(createStickersApi(fake.cloud).listUserStickers()).rejects.toMatchObject({
      code: 500,
    })
  })

  // The comparison is exact: a different case or a missing type counts as not a wallpaper.
  it.each([
    [{ type: 'wallpaper' }, true],
    [{ type: 'sticker' }, false],
    [{ type: 'Wallpaper' }, false],
    [{}, false],
  ])('isWallpaper(%j) is %s', (item, expected) => {
    expect(isWallpaper(item)).toBe(expected)
  })
})
