/*
 * Exercises the audio cache on the in-memory platform, whose list of downloads shows how often the
 * network was asked. Remote addresses are asked more than once, with flushPromises between asks so
 * that the background download can settle; local paths go through the fake file store instead.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, flushPromises } from '@/platform/memory'
import { createAudioCache } from './audio-cache'

const URL_A = 'https://bucket.example.test/today/story/a.mp3'

describe('getCachedAudioPath', () => {
  it('yields nothing while the first download runs, then the local copy; one download only', async () => {
    const fake = createMemoryPlatform()
    const cache = createAudioCache(fake)
    expect(await cache.getCachedAudioPath(URL_A)).toBeUndefined()
    // This ask finds no copy yet and a download already registered for the address, so it must not
    // start a second one.
    expect(await cache.getCachedAudioPath(URL_A)).toBeUndefined()
    await flushPromises()
    expect(await cache.getCachedAudioPath(URL_A)).toBe(
      `memfile://download/${encodeURIComponent(URL_A)}`,
    )
    expect(fake.http.downloads).toEqual([URL_A])
  })

  it.each([
    ['a failed status', () => ({ statusCode: 404, tempFilePath: 'memfile://x' })],
    [
      'a failed download',
      () => {
        throw new Error('offline')
      },
    ],
  ])('keeps no copy after %s and tries again next time', async (_name, handler) => {
    const fake = createMemoryPlatform()
    fake.http.downloadHandler = handler
    const cache = createAudioCache(fake)
    expect(await cache.getCachedAudioPath(URL_A)).toBeUndefined()
    await flushPromises()
    expect(await cache.getCachedAudioPath(URL_A)).toBeUndefined()
    // Two downloads are expected because a finished job leaves the in-flight map even when it
    // stored no copy, so the next ask starts afresh.
    expect(fake.http.downloads).toHaveLength(2)
  })

  it('a readable local path yields itself, an unreadable one nothing; an empty address rejects', async () => {
    const fake = createMemoryPlatform()
    const cache = createAudioCache(fake)
    const path = fake.files.put('memfile://saved/read.mp3', 'ID3')
    expect(await cache.getCachedAudioPath(path)).toBe(path)
    expect(await cache.getCachedAudioPath('memfile://gone.mp3')).toBeUndefined()
    await expect(cache.getCachedAudioPath('')).rejects.toMatchObject({ code: 0 })
    expect(fake.http.downloads).toEqual([])
  })
})
