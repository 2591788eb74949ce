/*
 * Checks, on an in-memory audio module, that a preview holds one player at most, releases it when
 * it ends or fails, and reports starts and stops through `onPlaying`.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryAudio } from '@/platform/memory-audio'
import { createTakePreview } from './take-preview'

function setup() {
  const audio = createMemoryAudio()
  audio.lateEvents = true
  const shown: boolean[] = []
  const preview = createTakePreview({ audio, tag: '[test]', onPlaying: (p) => shown.push(p) })
  return { audio, preview, shown }
}

describe('take preview', () => {
  it('one player at a time: a second play releases the first, a late event of it changes nothing', () => {
    const { audio, preview, shown } = setup()
    preview.play('/tmp/a.mp3')
    preview.play('/tmp/b.mp3')
    const [first, second] = audio.players
    expect(first?.destroyed).toBe(true)
    expect(second?.played).toEqual(['/tmp/b.mp3'])
    // The ended handler of the released player finds the player of /tmp/b.mp3 current and does
    // nothing; without that comparison it would stop the second preview.
    first?.end()
    expect(preview.isPlaying()).toBe(true)
    expect(shown.at(-1)).toBe(true)
  })

  it.each([
    ['ends', (p: { end(): void }) => p.end()],
    ['fails', (p: { fail(m?: string): void }) => p.fail('bad source')],
  ] as const)('a player that %s is released and the page told', (_, settle) => {
    const { audio, preview, shown } = setup()
    preview.play('/tmp/a.mp3')
    settle(audio.players[0]!)
    expect(audio.players[0]?.destroyed).toBe(true)
    expect(preview.isPlaying()).toBe(false)
    expect(shown.at(-1)).toBe(false)
  })

  it('no file: nothing plays and a running preview keeps playing', () => {
    const { audio, preview } = setup()
    preview.play('/tmp/a.mp3')
    // An empty path returns before the current player is released, so the first preview goes on
    // and no second player is created.
    preview.play('')
    expect(audio.players).toHaveLength(1)
    expect(audio.playingCount()).toBe(1)
  })
})
