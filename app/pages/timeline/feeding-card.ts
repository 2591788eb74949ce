// The timeline's feeding analysis card: the bar segments and the three sentences chosen from the
// day analysis (the analysis itself is app/shared/feeding-analysis.ts).

import type { MessageKey, Translate } from '@/locale/message-key'
import type { FeedingDayAnalysis } from '@/shared/feeding-analysis'

/**
 * The amount is the logged value and the weight is what sizes the segment. They differ for direct
 * feeds and for bottles logged as 0.
 */
export interface FeedingSegment {
  id: string
  direct: boolean
  amount: number
  weight: number
}

/** One segment per feed; a direct feed weighs like an average bottle (at least 40). */
export function feedingSegments(analysis: FeedingDayAnalysis | null): FeedingSegment[] {
  if (!analysis || analysis.feeds.length === 0) return []
  // A bottle weighs at least 1, so one logged as 0 still gets a segment. With an average of 120 a
  // direct feed weighs 120; with an average of 0 it weighs 40.
  return analysis.feeds.map((f) => ({
    id: f.id,
    direct: f.direct,
    amount: f.amount,
    weight: f.direct ? Math.max(40, analysis.avg || 0) : Math.max(f.amount, 1),
  }))
}

/**
 * A class without an entry here, such as 'unknown', gets the unknown message in
 * feedingEvennessText.
 */
const EVENNESS_KEYS: Readonly<Record<string, MessageKey>> = {
  even: 'feedingAnalysisEvennessEven',
  moderate: 'feedingAnalysisEvennessModerate',
  uneven: 'feedingAnalysisEvennessUneven',
}

export function feedingEvennessText(a: FeedingDayAnalysis | null, t: Translate): string {
  if (!a) return ''
  const parts = [t(EVENNESS_KEYS[a.evennessKey] ?? 'feedingAnalysisEvennessUnknown')]
  // At most one size part is added, and a large feed hides a small one. The gap below works the
  // same way with the short interval first, so the text has one to three parts.
  if (a.largeFeed) parts.push(t('feedingAnalysisLarge', { amount: a.largeAmount }))
  else if (a.smallFeed) parts.push(t('feedingAnalysisSmall', { amount: a.smallAmount }))
  if (a.shortInterval) parts.push(t('feedingAnalysisShortInterval'))
  else if (a.longInterval) parts.push(t('feedingAnalysisLongInterval'))
  return parts.join(' · ')
}

export function feedingNextText(a: FeedingDayAnalysis | null, t: Translate): string {
  const next = a?.next
  if (!a || !next) return ''
  // Checked before the time, because a day of direct feeds has no bottle amounts to suggest.
  if (a.allDirect) return t('feedingAnalysisNextBreast')
  if (next.time) {
    // A min of 0 stands for no range. The sentence then drops to time and amount, and to the time
    // alone when the amount is 0 too.
    if (next.min > 0) {
      return t('feedingAnalysisNextRange', {
        time: next.time,
        amount: next.amount,
        min: next.min,
        max: next.max,
      })
    }
    if (next.amount > 0)
      return t('feedingAnalysisNextAmount', { time: next.time, amount: next.amount })
    return t('feedingAnalysisNextTime', { time: next.time })
  }
  if (a.reference) {
    return t('feedingAnalysisNextReference', { min: a.reference.perMin, max: a.reference.perMax })
  }
  // No time and no age reference: no range to quote, so the row says nothing rather than "0-0ml".
  return ''
}

/**
 * The first matching case wins, so the order matters: a distorted log is reported before any
 * target advice, since figures built on it would mislead.
 */
export function feedingAdviceText(a: FeedingDayAnalysis | null, t: Translate): string {
  if (!a) return ''
  const ref = a.reference
  if (a.allDirect) return t('feedingAnalysisAdviceBreast')
  // The sentence quotes the reference range, so without a reference the case is passed over and
  // the later checks decide.
  if (a.distortion === 'high' && ref) {
    return t('feedingAnalysisDistortedHigh', { min: ref.perMin, max: ref.perMax })
  }
  if (a.distortion === 'low' && ref) {
    return t('feedingAnalysisDistortedLow', { dayMin: ref.dayMin, dayMax: ref.dayMax })
  }
  if (a.newborn) return t('feedingAnalysisNewborn')
  if (a.target > 0 && a.met) return t('feedingAnalysisMet')
  if (a.target > 0 && a.remaining > 0) {
    // With a target of 800 and 500 taken, 300 remain; two slots give "next 2 feeds of about 150ml"
    // when next.amount is 150. The average stands in when there is no next feed.
    if (a.remainingSlots > 0) {
      return t('feedingAnalysisUnder', {
        remaining: a.remaining,
        slots: a.remainingSlots,
        amount: a.next ? a.next.amount : a.avg,
      })
    }
    return t('feedingAnalysisUnderNoSlots', { remaining: a.remaining })
  }
  return t('feedingAnalysisNoTarget')
}
