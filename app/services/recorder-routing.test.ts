/*
 * Checks that a recorder's stop and error events reach only the owner holding the claim. A memory
 * recorder fires the events on demand, and small owners write what they receive into a shared log,
 * so the log shows both who was called and how often. Claims are made and released through the
 * routing, while events are raised on the recorder itself.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryRecorder, type MemoryRecorder } from '@/platform/memory-recorder'
import type { RecorderStopResult } from '@/platform/types'
import { recorderRoutingOf, type RecorderOwner } from './recorder-routing'

/** An owner that writes what reaches it as "<name>.stop:<file>" or "<name>.error:<message>". */
function owner(name: string, log: string[]): RecorderOwner {
  return {
    onStop: (r: RecorderStopResult) => log.push(`${name}.stop:${r.tempFilePath}`),
    onError: (e) => log.push(`${name}.error:${e.errMsg}`),
  }
}

describe('recorder routing', () => {
  it('gives every page the one routing of a recorder, listening to it once', () => {
    const recorder = createMemoryRecorder()
    const log: string[] = []
    // Two pages race for the recorder: each asks for the routing, the sleep sheet claims it.
    const dock = recorderRoutingOf(recorder)
    const sleep = recorderRoutingOf(recorder)
    expect(sleep).toBe(dock)
    // One listener for stops and one for errors. If the second request had registered again, there
    // would be four and each event would be handled twice.
    expect(recorder.listenerCount()).toBe(2)
    sleep.claim(owner('sleep', log))
    recorder.finish({ tempFilePath: 'memfile://a.mp3', duration: 1000 })
    expect(log).toEqual(['sleep.stop:memfile://a.mp3'])
  })

  it('keeps the claim of the page that holds it when another page gives up its own', () => {
    const recorder = createMemoryRecorder()
    const routing = recorderRoutingOf(recorder)
    const log: string[] = []
    const first = owner('first', log)
    const other = owner('other', log)
    routing.claim(first)
    // Release compares the owner object itself, so a page that never held the claim cannot end
    // someone else's.
    routing.release(other)
    expect(routing.owner).toBe(first)
    recorder.finish({ tempFilePath: 'memfile://a.mp3', duration: 1000 })
    expect(log).toEqual(['first.stop:memfile://a.mp3'])
    // Given up by its holder, a late event reaches nobody.
    routing.claim(first)
    routing.release(first)
    recorder.fail('late')
    expect(log).toEqual(['first.stop:memfile://a.mp3'])
  })

  // Both kinds of ending follow the same path: the claim is cleared first, then the owner is
  // called. A second event therefore finds no owner, and the log stays at one line.
  it.each([
    ['a stop', (r: MemoryRecorder) => r.finish(), 'stop:'],
    ['an error', (r: MemoryRecorder) => r.fail('mic gone'), 'error:'],
  ])('hands %s to the owner that held the claim, and ends the claim', (_name, end, mark) => {
    const recorder = createMemoryRecorder()
    const routing = recorderRoutingOf(recorder)
    const log: string[] = []
    routing.claim(owner('page', log))
    recorder.start({
      format: 'mp3',
      sampleRate: 44100,
      numberOfChannels: 1,
      encodeBitRate: 192000,
      duration: 60000,
    })
    end(recorder)
    expect(log).toHaveLength(1)
    expect(log[0]).toMatch(new RegExp(`^page\\.${mark}`))
    expect(routing.owner).toBeNull()
    end(recorder)
    expect(log).toHaveLength(1)
  })
})
