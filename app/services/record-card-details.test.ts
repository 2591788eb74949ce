/*
 * Checks which records reach a card's detail sheet, in what order and with what text, and which
 * days get a mark. A small factory builds the card sources around one fixed day, and the cases
 * vary the baby, feedings and logs passed to it.
 */
import { describe, expect, it } from 'vitest'
import type { Baby, CareLog, FeedingRecord } from '@/shared/records'
import { aBaby, aLog, aMeasurement } from '@/shared/testing/records'
import { at, clockAt, milk, t } from '@/shared/testing/record-cards'
import { buildDetailRows } from '@/services/record-card-details'
import { type CardSources, markedDateKeys } from '@/services/record-cards'

describe('detail rows', () => {
  // `dayKey` is unpadded and names the same day as the clock; records of other days should drop
  // out.
  const sources = (baby: Baby, feedings: FeedingRecord[], logs: CareLog[] = []): CardSources => ({
    baby,
    feedings,
    logs,
    dayKey: '2024-3-5',
    clock: clockAt('2024-03-05T12:00:00'),
    t,
  })

  it('feeding rows of the day newest first, with milk type, photos and remark', () => {
    const older = milk('07:00', 90)
    const newer = {
      ...milk('09:00', 120, 'infantFormula'),
      images: ['https://x/1.jpg'],
      remark: 'burped',
    }
    // Key and timestamp both move, so the record belongs to the day before whichever one is read.
    const otherDay = {
      ...milk('08:00', 60),
      dateKey: '2024-3-4',
      timestamp: at('2024-03-04T08:00:00'),
    }
    // Passed out of time order, so the result shows sorting and not input order.
    const rows = buildDetailRows('feeding', sources(aBaby(), [older, otherDay, newer]))
    expect(rows.map((r) => r.id)).toEqual([newer.id, older.id])
    expect(rows[0]).toMatchObject({
      time: '09:00',
      text: 'rcInfantFormula · 120ml',
      milkType: 'infantFormula',
      images: ['https://x/1.jpg'],
      remark: 'burped',
    })
  })

  it('measurement rows of every date holding the value, newest first; logs by kind; none for supplements', () => {
    const baby = aBaby({
      measurements: [
        aMeasurement({ date: '2024-01-05', weight: 4.2 }),
        aMeasurement({ date: '2024-02-05', height: 55 }),
        aMeasurement({ date: '2024-03-01', weight: 5 }),
      ],
    })
    // None of these dates is the card's day, yet both weights appear. The array length must match
    // too, which proves that the height-only record is left out.
    expect(buildDetailRows('weight', sources(baby, []))).toMatchObject([
      { id: 'm_2024-03-01', time: '2024/03/01', text: '5kg', date: '2024-03-01', detail: '' },
      { id: 'm_2024-01-05', time: '2024/01/05', text: '4.2kg' },
    ])
    const sleep = aLog({
      type: 'sleep',
      amount: 45,
      detail: '',
      timestamp: at('2024-03-05T10:00:00'),
    })
    expect(buildDetailRows('sleep', sources(baby, [], [sleep]))[0]).toMatchObject({
      text: '45m',
      time: '10:00',
    })
    expect(
      buildDetailRows('supplement', sources(baby, [], [aLog({ type: 'supplement' })])),
    ).toEqual([])
    // A matching feeding exists, but without a baby there are no rows.
    expect(
      buildDetailRows('feeding', { ...sources(baby, [milk('08:00', 1)]), baby: undefined }),
    ).toEqual([])
  })

  it('marks the days of feeding records and logs, not of measurements', () => {
    // The second feeding has an empty key, so its day comes from its timestamp.
    const keys = markedDateKeys(
      [
        milk('08:00', 90),
        { ...milk('08:00', 60), dateKey: '', timestamp: at('2024-03-03T08:00:00') },
      ],
      [aLog({ timestamp: at('2024-03-01T09:00:00') })],
      clockAt('2024-03-05T12:00:00'),
    )
    expect(keys.sort()).toEqual(['2024-3-1', '2024-3-3', '2024-3-5'])
  })
})
