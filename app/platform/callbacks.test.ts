/*
 * Exercises the once wrapper first by itself, then through the memory camera, whose answers pass
 * through it. The camera test queues outcomes, opens three times and compares the strings its
 * callbacks collect in one list.
 */
import { describe, expect, it, vi } from 'vitest'
import { once } from './callbacks'
import { createMemoryPlatform } from './memory'

describe('native module callbacks', () => {
  it('a wrapped callback runs for its first call only; a missing one is harmless', () => {
    const fn = vi.fn()
    const cb = once(fn)
    cb(1)
    cb(2)
    expect(fn.mock.calls).toEqual([[1]])
    expect(() => once(undefined)()).not.toThrow()
  })

  it('the memory camera yields a readable photo, then completes; nothing scripted is no photo', async () => {
    const fake = createMemoryPlatform()
    const seen: string[] = []
    const open = () =>
      fake.customCamera.open({
        success: (r) => seen.push(`success:${r.imagePath ?? ''}`),
        fail: (e) => seen.push(`fail:${e.errMsg ?? ''}`),
        complete: () => seen.push('complete'),
      })
    fake.customCamera.photoNext('a.jpg')
    open()
    // The queue is empty again here, so this opening succeeds without a path and records a bare
    // "success:".
    open()
    fake.customCamera.failNext('denied')
    open()
    // Answers run as promise callbacks, so the list stays empty until tick flushes them.
    await fake.clock.tick()
    expect(seen).toEqual([
      expect.stringMatching(/^success:memfile:\/\/camera\/1\/a\.jpg$/),
      'complete',
      'success:',
      'complete',
      'fail:denied',
      'complete',
    ])
    const photo = seen[0]!.slice('success:'.length)
    await expect(fake.files.read(photo)).resolves.toBeInstanceOf(Uint8Array)
  })
})
