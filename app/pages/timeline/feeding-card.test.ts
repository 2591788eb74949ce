/*
 * Checks the sentences and bar segments of the feeding card against hand-built day analyses, with
 * one case run through the real analysis. Each case overrides a few fields of a shared default
 * analysis, so a row shows just what drives its sentence. Expected texts are either literal
 * English or the message looked up by key, which makes the suite depend on the locale being set
 * before the tables are built.
 */
import { describe, expect, it } from 'vitest'
import { analyzeFeedingDay, type FeedingDayAnalysis } from '@/shared/feeding-analysis'
import { createTestContext } from '@/shared/testing/context'
import { aBaby, aFeeding } from '@/shared/testing/records'
import {
  feedingAdviceText,
  feedingEvennessText,
  feedingNextText,
  feedingSegments,
} from './feeding-card'

/**
 * The table rows below call t while the tests are being collected, so the context and the English
 * locale have to be set up here and not in a hook.
 */
const { ctx } = createTestContext({ now: '2024-03-05T12:00' })
ctx.i18n.setLocale('en')
const t = ctx.i18n.t

/**
 * The per-feed and per-day bounds are all different, so a sentence that quoted the wrong pair
 * would fail.
 */
const REF = { perMin: 120, perMax: 180, dayMin: 700, dayMax: 1100, mid: 150 }

/**
 * The defaults describe a day of two bottles of 120 with no target and no distortion: the advice
 * falls to the no-target sentence, and the next feed has both a time and a range. The spread is
 * shallow, so an override of next must give the whole object.
 */
function analysis(overrides: Partial<FeedingDayAnalysis> = {}): FeedingDayAnalysis {
  return {
    empty: false,
    feeds: [],
    count: 2,
    directCount: 0,
    allDirect: false,
    total: 240,
    target: 0,
    remaining: 0,
    met: false,
    avg: 120,
    evennessKey: 'even',
    largeFeed: false,
    largeAmount: 0,
    smallFeed: false,
    smallAmount: 0,
    shortInterval: false,
    longInterval: false,
    newborn: false,
    reference: REF,
    distortion: null,
    remainingSlots: 0,
    next: { source: 'interval', timestamp: 1, time: '15:00', amount: 150, min: 120, max: 180 },
    ...overrides,
  }
}

describe('advice sentence', () => {
  // Several rows set two conditions at once to pin the order of the checks. All direct wins over
  // high distortion, and distortion wins over newborn unless the reference is missing. In the
  // two-slot row the 150ml comes from next.amount, not from the average of 120.
  it.each<[string, Partial<FeedingDayAnalysis>, string]>([
    ['all direct', { allDirect: true, distortion: 'high' }, t('feedingAnalysisAdviceBreast')],
    [
      'high distortion quotes the per-feed range',
      { distortion: 'high', newborn: true },
      "Today's log is well above the usual range for this age; please double-check it. A feed is usually about 120-180ml",
    ],
    [
      'low distortion quotes the per-day range',
      { distortion: 'low' },
      "Today's log is well below the usual range for this age; some feeds may be missing. Daily intake is usually about 700-1100ml",
    ],
    [
      'distortion without reference falls through',
      { distortion: 'high', reference: null, newborn: true },
      t('feedingAnalysisNewborn'),
    ],
    ['met target', { target: 800, met: true }, t('feedingAnalysisMet')],
    [
      'target 800, 500 taken, two slots ahead',
      { target: 800, total: 500, remaining: 300, remainingSlots: 2 },
      'About 300ml to go; next 2 feeds of about 150ml each',
    ],
    [
      'target 800, 500 taken, no slot ahead',
      { target: 800, total: 500, remaining: 300, remainingSlots: 0 },
      'About 300ml to go; top up on demand',
    ],
    ['no target', {}, t('feedingAnalysisNoTarget')],
  ])('%s', (_name, overrides, expected) => {
    expect(feedingAdviceText(analysis(overrides), t)).toBe(expected)
  })

  it('nothing without an analysis', () => {
    expect(feedingAdviceText(null, t)).toBe('')
    expect(feedingNextText(null, t)).toBe('')
    expect(feedingEvennessText(null, t)).toBe('')
  })
})

describe('next-feed sentence', () => {
  // The rows lose one piece of information at a time: the range, then the amount, then the time.
  // Without a time the range is taken from the reference, and without that the sentence is empty.
  it.each<[string, Partial<FeedingDayAnalysis>, string]>([
    ['all direct', { allDirect: true }, t('feedingAnalysisNextBreast')],
    ['time with a range', {}, 'Around 15:00, about 150ml (reference 120-180ml)'],
    [
      'time and amount without reference',
      {
        reference: null,
        next: { source: 'interval', timestamp: 1, time: '15:00', amount: 90, min: 0, max: 0 },
      },
      'Around 15:00, about 90ml',
    ],
    [
      'time only',
      {
        reference: null,
        next: { source: 'schedule', timestamp: 1, time: '15:00', amount: 0, min: 0, max: 0 },
      },
      'Around 15:00',
    ],
    [
      'no time, reference range',
      {
        empty: true,
        next: { source: 'reference', timestamp: 0, time: '', amount: 150, min: 120, max: 180 },
      },
      'About 120-180ml per feed for reference',
    ],
    [
      'no time and no reference says nothing',
      {
        empty: true,
        reference: null,
        next: { source: 'reference', timestamp: 0, time: '', amount: 0, min: 0, max: 0 },
      },
      '',
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(feedingNextText(analysis(overrides), t)).toBe(expected)
  })
})

describe('evenness sentence and bar', () => {
  it('joins the class, one size part and one gap part', () => {
    // Both size flags and both gap flags are set, yet only the large feed and the short gap may
    // appear, so the result has three parts and not five.
    expect(
      feedingEvennessText(
        analysis({
          evennessKey: 'uneven',
          largeFeed: true,
          largeAmount: 200,
          smallFeed: true,
          shortInterval: true,
          longInterval: true,
        }),
        t,
      ),
    ).toBe(
      'Amounts per feed vary a lot · One feed of 200ml is on the high side · Two feeds were less than 1.5 hours apart',
    )
    // 'unknown' has no entry in the key table, so this covers the fallback message.
    expect(feedingEvennessText(analysis({ evennessKey: 'unknown' }), t)).toBe(
      t('feedingAnalysisEvennessUnknown'),
    )
  })

  it('weighs a direct feed like an average bottle, at least 40', () => {
    // The direct feed has amount 0, so its weight of 120 can only come from the average.
    const feeds = [
      { id: 'a', timestamp: 1, amount: 120, direct: false, milkType: 'infantFormula' },
      { id: 'b', timestamp: 2, amount: 120, direct: false, milkType: 'infantFormula' },
      { id: 'c', timestamp: 3, amount: 0, direct: true, milkType: 'breast' },
    ]
    expect(feedingSegments(analysis({ feeds, avg: 120 })).map((s) => s.weight)).toEqual([
      120, 120, 120,
    ])
    // With all amounts and the average at 0 the floors show: 1 for each bottle and 40 for the
    // direct feed.
    const zero = feeds.map((f) => ({ ...f, amount: 0 }))
    expect(feedingSegments(analysis({ feeds: zero, avg: 0 })).map((s) => s.weight)).toEqual([
      1, 1, 40,
    ])
    expect(feedingSegments(null)).toEqual([])
  })

  it('three direct feeds of a real day: breast sentences', () => {
    // Noon is after all three feeds, at 07:00, 09:00 and 11:00, so they lie in the past of the
    // same day.
    const now = new Date('2024-03-05T12:00').getTime()
    const records = [7, 9, 11].map((h) =>
      aFeeding({
        timestamp: new Date(`2024-03-05T${String(h).padStart(2, '0')}:00`).getTime(),
        milkType: 'breast',
        amount: 1,
      }),
    )
    // Uses the real analysis instead of the builder, so the card is also checked against the shape
    // that function returns.
    const a = analyzeFeedingDay({ records, baby: aBaby({ babyBirthDate: '2023-11-20' }), now })
    expect(a?.allDirect).toBe(true)
    expect(feedingNextText(a, t)).toBe(t('feedingAnalysisNextBreast'))
    expect(feedingAdviceText(a, t)).toBe(t('feedingAnalysisAdviceBreast'))
  })
})
