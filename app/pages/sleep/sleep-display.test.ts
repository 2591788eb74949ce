/*
 * Checks how a recording's duration, title, cover, voice and kind turn into display text. Rows are
 * first passed through normalizeStoryRecording, so the display functions receive the same record
 * shape as in the app. A one-story map stands in for the library, which lets the cases separate a
 * recording's own values, the library's values and the final fallback.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { normalizeStoryRecording } from '@/store/story-recordings'
import {
  customSleepSoundIcon,
  formatClock,
  recordingKindLabel,
  recordingLabel,
  recordingVoiceLabel,
  toDisplayRecording,
} from './sleep-display'

const library = new Map([['s001', { title: '小兔的月亮床', cover: '/diary/stories/s001.webp' }]])
const find = (id: string) => library.get(id)

describe('clock labels', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [62 * 60 + 5, '62:05'],
    [125 * 60, '125:00'],
    [64.6, '01:05'],
    [-3, '00:00'],
    ['x', '00:00'],
    [undefined, '00:00'],
  ])('formatClock(%j) is %s', (seconds, label) => {
    // The table covers rounding (64.6 becomes 65), minutes beyond an hour, and negative or
    // unreadable input, which gives zero.
    expect(formatClock(seconds)).toBe(label)
  })

  it.each([
    [65, '1:05'],
    [0, '0:00'],
    [750, '12:30'],
    [Number.NaN, '0:00'],
  ])('recordingLabel of %j seconds is %s', (duration, label) => {
    // Unlike formatClock, this label does not pad the minutes.
    expect(recordingLabel({ duration })).toBe(label)
  })
})

describe('display record', () => {
  const { ctx } = createTestContext()
  const t = ctx.i18n.t

  it.each([
    [
      'own title and cover win',
      { story_id: 's001', story_title: '自己的', cover: '/c.png' },
      '自己的',
      '/c.png',
    ],
    [
      'the library story fills in',
      { story_id: 's001' },
      '小兔的月亮床',
      '/diary/stories/s001.webp',
    ],
    ['an unknown story falls back', { story_id: 's999' }, '睡前故事', ''],
  ])('%s', (_name, row, title, cover) => {
    // The row is spread last, so a case can override the defaults; the duration of 65 stays and
    // gives "01:05" in the three cases.
    const rec = toDisplayRecording(
      normalizeStoryRecording({ _id: 'r1', duration: 65, ...row }),
      find,
      t,
    )
    expect(rec).toMatchObject({ storyTitle: title, cover, durationLabel: '01:05' })
  })

  it('labels the voice and the kind, and names the custom-sound icon for a missing cover', () => {
    const rec = normalizeStoryRecording({ _id: 'r1', kind: 'clone', voice_name: '妈妈' })
    expect(recordingKindLabel(rec, t)).toBe('声音复刻')
    expect(recordingVoiceLabel(rec, t)).toBe('妈妈')
    // Without a kind or voice name, the labels fall back to the follow-along kind and the user's
    // own voice.
    const plain = normalizeStoryRecording({ _id: 'r2' })
    expect(recordingKindLabel(plain, t)).toBe('跟读')
    expect(recordingVoiceLabel(plain, t)).toBe('我的声音')
    expect(customSleepSoundIcon).toBe('/static/icons/sleep/custom.png')
  })
})
