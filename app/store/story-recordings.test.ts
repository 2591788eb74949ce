// The story recordings store against the real "story_recording" function of the in-process server.

import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, flushPromises, type MemoryPlatform } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import { injectWireSend } from '@/shared/testing/server-http'
import { buildTestApp, callFn, closeTestApp, createTestAccount } from '../../server/testing/helpers'
import { createSessionStore } from './session'
import { createStoryRecordings, normalizeStoryRecording } from './story-recordings'

let app: FastifyInstance | undefined

// The normalizing tests build no server, so the variable is cleared to keep a closed server from
// being closed again after them.
afterEach(async () => {
  if (app) await closeTestApp(app)
  app = undefined
})

/**
 * An http(s) address makes a recording one to send; the '_doc/' paths used below make it one that
 * stays on the device.
 */
const REMOTE = 'https://cdn.example.test/today/story/a.mp3'

/**
 * Builds one signed-in device on the given server. Without `fake` each call gets its own platform
 * and storage, so two devices of one account share only what the server holds.
 */
function device(
  server: FastifyInstance,
  account: { accountId: string; token: string },
  fake?: MemoryPlatform,
) {
  const platform = fake ?? createMemoryPlatform({ now: Date.now() })
  installLogHook(platform.log)
  platform.cloud.useTransport(injectWireSend(server))
  const session = createSessionStore(platform)
  session.update({ _id: account.accountId, token: account.token })
  // The token is read from the session at call time, so a later session.update also switches the
  // account the calls are made for.
  platform.cloud.configure({ token: () => session.user()?.token })
  return { fake: platform, session, store: createStoryRecordings({ platform, session }) }
}

/**
 * Asks the server directly, past any device's store, so a check sees what the back end holds and
 * not a local list.
 */
async function serverIds(server: FastifyInstance, token: string): Promise<string[]> {
  const res = await callFn(server, 'story_recording', { action: 'list' }, token)
  return (res.body.result.items as { _id: string }[]).map((i) => i._id)
}

describe('story recordings', () => {
  it('saves a recording to the cloud and another device pulls it', async () => {
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const phone = device(app, owner)
    const rec = await phone.store.addStoryRecording('story-1', {
      url: REMOTE,
      duration: 12.6,
      cover: '/static/story/1.png',
      storyTitle: 'Moon',
      kind: 'clone',
      voiceName: 'Mum',
    })
    // The duration 12.6 is rounded to 13, and the voice name is kept because the kind is 'clone'.
    expect(rec).toMatchObject({ storyId: 'story-1', duration: 13, kind: 'clone', voiceName: 'Mum' })
    expect(phone.store.listRecordingsOfStory('story-1').map((r) => r.id)).toEqual([rec!.id])
    expect(await serverIds(app, owner.token)).toEqual([rec!.id])

    const tablet = device(app, owner)
    expect(tablet.store.listStoryRecordings()).toEqual([])
    expect(await tablet.store.pullStoryRecordings()).toBe(true)
    // The whole record must survive the round trip. The cover does because a path with a single
    // leading slash is sent, unlike a '_doc/' path.
    expect(tablet.store.listStoryRecordings()).toEqual([rec])
    // False means the merged list equals the stored one, not that the pull failed.
    expect(await tablet.store.pullStoryRecordings()).toBe(false)
  })

  it('keeps a device-path recording on the device only', async () => {
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const phone = device(app, owner)
    const rec = await phone.store.addStoryRecording('story-1', {
      url: '_doc/story/a.mp3',
      duration: 5,
    })
    expect(phone.fake.cloud.callsOf('story_recording', 'create')).toEqual([])
    // The server has no row for this recording; the merge keeps it because it is not marked
    // 'cloud'.
    await phone.store.pullStoryRecordings()
    expect(phone.store.listStoryRecordings().map((r) => r.id)).toEqual([rec!.id])
    expect(await serverIds(app, owner.token)).toEqual([])
    // Never sent, so its removal leaves no tombstone and there is nothing to tell the back end.
    await phone.store.removeStoryRecording('story-1', rec!.id)
    expect(phone.store.listStoryRecordings()).toEqual([])
    expect(phone.fake.cloud.callsOf('story_recording', 'remove')).toEqual([])
  })

  it('a removal that failed never lets a pull bring the recording back', async () => {
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const phone = device(app, owner)
    const rec = await phone.store.addStoryRecording('story-1', { url: REMOTE })
    phone.fake.cloud.failNext(0, 'offline', 'story_recording', 'remove')
    // Not awaited yet: the record leaves the device list before the first network wait, which the
    // next line checks.
    const removal = phone.store.removeStoryRecording('story-1', rec!.id)
    expect(phone.store.listStoryRecordings()).toEqual([])
    await removal
    expect(await serverIds(app, owner.token)).toEqual([rec!.id])

    // The pull resends the owed removal first. With that failing again, the server still lists the
    // recording, and only the tombstone keeps it out of the merged list.
    phone.fake.cloud.failNext(0, 'offline', 'story_recording', 'remove')
    await phone.store.pullStoryRecordings()
    expect(phone.store.listStoryRecordings()).toEqual([])

    // This time the removal gets through before the list is fetched, so the row is gone on both
    // sides.
    await phone.store.pullStoryRecordings()
    expect(await serverIds(app, owner.token)).toEqual([])
    expect(phone.store.listStoryRecordings()).toEqual([])
  })

  it('keeps a recording whose create failed and sends it at the next pull', async () => {
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const phone = device(app, owner)
    // Code 0 stands for a lost connection here; only a 400 would stop the create from being sent
    // again.
    phone.fake.cloud.failNext(0, 'offline', 'story_recording', 'create')
    const rec = await phone.store.addStoryRecording('story-2', { url: REMOTE })
    expect(phone.store.listRecordingsOfStory('story-2').map((r) => r.id)).toEqual([rec!.id])
    expect(await serverIds(app, owner.token)).toEqual([])
    // Owed creates go out before the list is fetched, so the reply already holds the recording.
    // The length check below makes sure that it is not listed twice.
    await phone.store.pullStoryRecordings()
    expect(await serverIds(app, owner.token)).toEqual([rec!.id])
    expect(phone.store.listStoryRecordings()).toHaveLength(1)
  })

  it('keeps accounts apart on one device, and is empty signed out', async () => {
    app = await buildTestApp()
    const one = await createTestAccount(app)
    const two = await createTestAccount(app)
    const phone = device(app, one)
    // A device path has no cloud copy, so the list on this device is the only place that holds it.
    await phone.store.addStoryRecording('story-1', { url: '_doc/story/mine.mp3' })
    phone.session.update({ _id: two.accountId, token: two.token })
    // The first read under another account drops the stored list, it does not merely hide it. That
    // is why switching back below finds nothing.
    expect(phone.store.listStoryRecordings()).toEqual([])
    phone.session.update({ _id: one.accountId, token: one.token })
    expect(phone.store.listStoryRecordings()).toEqual([])

    phone.session.update(null)
    expect(phone.store.listStoryRecordings()).toEqual([])
    // Signed out, an add gives undefined and stores nothing, and a pull gives false.
    expect(await phone.store.addStoryRecording('story-1', { url: REMOTE })).toBeUndefined()
    expect(await phone.store.pullStoryRecordings()).toBe(false)
  })

  it('a failed list leaves the device list as it is', async () => {
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const phone = device(app, owner)
    await phone.store.addStoryRecording('story-1', { url: REMOTE })
    // The list call fails before the merge, so the pull returns false without touching the stored
    // items.
    phone.fake.cloud.failNext(0, 'offline', 'story_recording', 'list')
    expect(await phone.store.pullStoryRecordings()).toBe(false)
    expect(phone.store.listStoryRecordings()).toHaveLength(1)
  })
})

describe('normalizeStoryRecording', () => {
  // Numeric ids become text, '9.5' is read as a number and rounded to 10, -4 is raised to 0, and a
  // created_at of 'x' falls back to 0. A missing row gives the defaults.
  it.each([
    [undefined, { id: '', storyId: '', url: '', duration: 0, kind: 'follow', createdAt: 0 }],
    [
      {
        _id: 7,
        story_id: 3,
        url: 'u',
        duration: '9.5',
        kind: 'clone',
        created_at: 5,
        voice_name: 'V',
      },
      {
        id: '7',
        storyId: '3',
        url: 'u',
        duration: 10,
        kind: 'clone',
        createdAt: 5,
        voiceName: 'V',
      },
    ],
    [
      { _id: 'a', duration: -4, created_at: 'x' },
      { id: 'a', duration: 0, createdAt: 0 },
    ],
  ])('%j', (row, expected) => {
    // Only the fields named in the expected object are compared, so the rows above can leave out
    // the ones they do not test.
    expect(normalizeStoryRecording(row)).toMatchObject(expected)
  })
})

describe('story recordings added during a pull', () => {
  it('stay listed when the list reply was taken before they reached the back end', async () => {
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const phone = device(app, owner)
    // Holds the list reply back, so the add below finishes while the pull is still out.
    const held = phone.fake.cloud.defer('story_recording', 'list')
    const pull = phone.store.pullStoryRecordings()
    await flushPromises()
    const rec = await phone.store.addStoryRecording('story-3', { url: REMOTE })
    // The reply is empty, as if taken before the create. The new record is already marked 'cloud',
    // but it was not in the list when the pull began, so the merge keeps it.
    held.resolve({ items: [] })
    await pull
    expect(phone.store.listStoryRecordings().map((r) => r.id)).toEqual([rec!.id])
  })
})

describe('story recordings the back end refuses', () => {
  it('keeps a refused recording on the device and stops resending it', async () => {
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const phone = device(app, owner)
    // A 400 is a refusal of the record itself, so it is marked 'device' and later pulls pass over
    // it.
    phone.fake.cloud.failNext(400, 'bad request', 'story_recording', 'create')
    const rec = await phone.store.addStoryRecording('story-4', { url: REMOTE, cover: '_doc/c.png' })
    await phone.store.pullStoryRecordings()
    // The refused call is counted too, so one call means that the pull sent no second create.
    expect(phone.fake.cloud.callsOf('story_recording', 'create')).toHaveLength(1)
    expect(phone.store.listStoryRecordings().map((r) => r.id)).toEqual([rec!.id])
  })

  it('sends a recording without the device-path cover', async () => {
    app = await buildTestApp()
    const owner = await createTestAccount(app)
    const phone = device(app, owner)
    // The address is remote, so the recording is sent, but with an empty cover in place of the
    // device path.
    const rec = await phone.store.addStoryRecording('story-4', { url: REMOTE, cover: '_doc/c.png' })
    expect(await serverIds(app, owner.token)).toEqual([rec!.id])
    // the device keeps its own cover
    expect(phone.store.listStoryRecordings()[0]?.cover).toBe('_doc/c.png')
  })
})
