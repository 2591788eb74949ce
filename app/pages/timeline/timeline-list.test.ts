/*
 * Tests the timeline's list functions from records to finished row texts. The row tests follow the
 * page's path: records become metadata maps, the merge attaches these to activities by source id,
 * and the text functions turn each entry into parts. Other groups cover ties in sorting, the
 * category chips, the stored sort preference, relative times, deleted entries and icon paths.
 * Activities and notes are plain objects built here, while records come from shared builders.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { aFeeding, aLog, aMeasurement } from '@/shared/testing/records'
import type { Activity } from '@/store/activity-log'
import { legacyActivityIcons } from '@/store/activity-log'
import {
  activityCategories,
  activityIcon,
  feedingMetaMap,
  feedingMetaParts,
  filterActivities,
  formatAgo,
  isDeletedEntry,
  mergeActivities,
  noteActivities,
  readActivitySortDesc,
  remarkMap,
  remarksOfEntries,
  supplementDescText,
  supplementMetaMap,
  supplementMetaParts,
  supplementTagText,
  type TimelineEntry,
} from './timeline-list'

/**
 * A date and time without a zone is parsed as local time, which matches the local hours and day
 * keys the list code works with.
 */
const at = (local: string) => new Date(local).getTime()
/**
 * Unpadded month and day, the form the day maps compare against; '2024-03-05' would match no
 * record.
 */
const DAY = '2024-3-5'

function english() {
  const { ctx } = createTestContext({ now: '2024-03-05T12:00' })
  ctx.i18n.setLocale('en')
  return ctx.i18n.t
}

/**
 * The empty sourceId means an activity gets no metadata or remark from the maps unless a test
 * names a record.
 */
function activity(overrides: Partial<Activity> = {}): Activity {
  return {
    id: 'a1',
    timestamp: at('2024-03-05T08:00'),
    title: 'Feeding',
    detail: '',
    category: 'feeding',
    icon: '',
    color: '',
    image: '',
    images: [],
    remark: '',
    babyId: 'b1',
    sourceId: '',
    ...overrides,
  }
}

/**
 * Joins the parts of a row, separators included, into the text a reader would see.
 */
const text = (parts: { text: string }[]) => parts.map((p) => p.text).join('')
/**
 * Starts from empty maps and newest first; extra is spread last, so a test can replace any input.
 */
const merge = (
  activities: Activity[],
  notes: TimelineEntry[] = [],
  extra: Partial<Parameters<typeof mergeActivities>[0]> = {},
) =>
  mergeActivities({
    activities,
    notes,
    feeding: new Map(),
    supplements: new Map(),
    remarks: new Map(),
    desc: true,
    ...extra,
  })

describe('feeding lines', () => {
  it('numbers the day and runs the bottle total: 90 formula, direct, 120 pumped', () => {
    const t = english()
    // The records are out of time order to show that numbering sorts first. The water record must
    // not count, and neither must y1: its timestamp is on the 5th, but its dateKey says the 4th
    // and the dateKey wins.
    const records = [
      aFeeding({
        id: 'f3',
        timestamp: at('2024-03-05T11:00'),
        dateKey: DAY,
        amount: 120,
        milkType: 'breastBottle',
      }),
      aFeeding({
        id: 'f1',
        timestamp: at('2024-03-05T07:00'),
        dateKey: DAY,
        amount: 90,
        milkType: 'infantFormula',
      }),
      aFeeding({
        id: 'f2',
        timestamp: at('2024-03-05T09:00'),
        dateKey: DAY,
        amount: 1,
        milkType: 'breast',
      }),
      aFeeding({
        id: 'w1',
        type: 'water',
        timestamp: at('2024-03-05T10:00'),
        dateKey: DAY,
        amount: 50,
      }),
      aFeeding({ id: 'y1', timestamp: at('2024-03-05T06:00'), dateKey: '2024-3-4', amount: 70 }),
    ]
    // The timestamps 0, 1 and 2 only fix the row order. The numbers and totals come from the
    // records, and the detail 'hidden' must not appear in the texts.
    const list = merge(
      ['f1', 'f2', 'f3'].map((id, i) =>
        activity({ id: `a${i}`, sourceId: id, detail: 'hidden', timestamp: i }),
      ),
      [],
      { feeding: feedingMetaMap(records, DAY), desc: false },
    )
    // The total runs 90, then stays at 90 over the nursing feed although its record holds amount
    // 1, then reaches 90 + 120 = 210.
    expect(list.map((e) => text(feedingMetaParts(e, t)))).toEqual([
      'Feed 1 · Infant formula 90ml · Today 90ml',
      'Feed 2 · Nursing · Today 90ml',
      'Feed 3 · Pumped milk 120ml · Today 210ml',
    ])
    // Only the amount of the feed is emphasised, not the running total, even though both read 90ml
    // here.
    expect(
      feedingMetaParts(list[0]!, t)
        .filter((p) => p.emphasis)
        .map((p) => p.text),
    ).toEqual(['90ml'])
  })

  it('a first direct feed has no total part; an unknown milk type reads as the milk amount', () => {
    const t = english()
    // After the direct feed the total is still 0, so its row has no total part. The second feed
    // brings it to 60.
    const meta = feedingMetaMap(
      [
        aFeeding({ id: 'd', timestamp: at('2024-03-05T07:00'), dateKey: DAY, milkType: 'breast' }),
        aFeeding({
          id: 'x',
          timestamp: at('2024-03-05T08:00'),
          dateKey: DAY,
          amount: 60,
          milkType: '',
        }),
      ],
      DAY,
    )
    // Both activities share the default timestamp, so this order rests on the sort being stable.
    const [d, x] = merge(
      [activity({ id: 'a', sourceId: 'd' }), activity({ id: 'b', sourceId: 'x' })],
      [],
      {
        feeding: meta,
        desc: false,
      },
    )
    expect(text(feedingMetaParts(d!, t))).toBe('Feed 1 · Nursing')
    expect(text(feedingMetaParts(x!, t))).toBe('Feed 2 · Milk 60ml · Today 60ml')
  })
})

describe('supplement lines', () => {
  it('numbers the day and shows the total only when there are two or more', () => {
    const t = english()
    // s2 comes first in the list but later in the day, so it must be No.2. The log of the day
    // before is left out, which keeps the count at 2.
    const two = supplementMetaMap(
      [
        aLog({
          id: 's2',
          type: 'supplement',
          timestamp: at('2024-03-05T09:00'),
          note: 'Custom drops',
          icon: 'spoon',
        }),
        aLog({
          id: 's1',
          type: 'supplement',
          timestamp: at('2024-03-05T08:00'),
          note: 'x',
          icon: 'vitamin-d',
        }),
        aLog({ id: 'old', type: 'supplement', timestamp: at('2024-03-04T08:00') }),
      ],
      DAY,
    )
    const entries = merge(
      [activity({ id: 'a1', sourceId: 's1' }), activity({ id: 'a2', sourceId: 's2' })],
      [],
      { supplements: two, desc: false },
    )
    expect(entries.map((e) => text(supplementMetaParts(e, t)))).toEqual([
      'No.1 · 2 today',
      'No.2 · 2 today',
    ])
    // A custom icon has no tag; a common kind is a nutrient.
    expect(supplementTagText(entries[0]!, t)).toBe(t('supCatNutrient'))
    expect(supplementTagText(entries[1]!, t)).toBe('')

    // The empty note makes the name fall back to the detail, trimmed from ' 1 drop ' to '1 drop'.
    // A single log of the day shows its number without a total.
    const one = supplementMetaMap(
      [
        aLog({
          id: 's1',
          type: 'supplement',
          timestamp: at('2024-03-05T08:00'),
          note: '',
          detail: ' 1 drop ',
          icon: 'tablet',
        }),
      ],
      DAY,
    )
    const [single] = merge([activity({ sourceId: 's1' })], [], { supplements: one })
    expect(text(supplementMetaParts(single!, t))).toBe('No.1')
    expect(single!.supplementMeta?.name).toBe('1 drop')
    expect(supplementTagText(single!, t)).toBe(t('supCatForm'))
  })

  it('describes a common kind only when the name is its translated label', () => {
    const t = english()
    // Taken from the same translator that later builds the description, since the comparison is
    // made in the current language.
    const name = t('supIconVitaminD')
    const meta = supplementMetaMap(
      [
        aLog({
          id: 'same',
          type: 'supplement',
          timestamp: at('2024-03-05T08:00'),
          note: name,
          icon: 'vitamin-d',
        }),
        aLog({
          id: 'other',
          type: 'supplement',
          timestamp: at('2024-03-05T09:00'),
          note: 'My D3',
          icon: 'vitamin-d',
        }),
      ],
      DAY,
    )
    const [same, other] = merge(
      [activity({ id: 'a', sourceId: 'same' }), activity({ id: 'b', sourceId: 'other' })],
      [],
      { supplements: meta, desc: false },
    )
    expect(supplementDescText(same!, t)).toBe(t('supDescVitaminD'))
    // The icon is the same, but a name the user typed may mean another product, so no description
    // is claimed.
    expect(supplementDescText(other!, t)).toBe('')
  })
})

describe('merge and sort', () => {
  it('a measurement entry takes its row remark through the "#" source suffix; its own wins', () => {
    // The measurement remark is stored under the bare row id, while the entry below names that row
    // with '#head' added.
    const remarks = remarkMap(
      [aFeeding({ id: 'f1', remark: 'spat up' })],
      [aLog({ id: 'l1', remark: 'fussy' })],
      [aMeasurement({ id: 'm_2024-03-05', date: '2024-03-05', remark: 'at clinic' })],
    )
    // The timestamps 3, 2, 1 keep this order under newest first. Entry b has its own remark, so
    // 'spat up' from record f1 must not replace it.
    const list = merge(
      [
        activity({ id: 'a', category: 'measure', sourceId: 'm_2024-03-05#head', timestamp: 3 }),
        activity({ id: 'b', sourceId: 'f1', remark: 'own', timestamp: 2 }),
        activity({ id: 'c', category: 'sleep', sourceId: 'l1', timestamp: 1 }),
      ],
      [],
      { remarks },
    )
    expect(list.map((e) => e.remark)).toEqual(['at clinic', 'own', 'fussy'])
  })

  // Each row gives the source ids of the entries, whether the full record lookup must run, and the
  // ids that end up with a remark. In the first row the suffix is cut and the empty source
  // ignored, so nothing is missing; in the second, f_old is not among the day's records.
  it.each([
    ['the day holds every named record', ['f1', 'm_2024-03-05#head', ''], false, ['f1', 'l1']],
    ['an entry names a record of another day', ['f1', 'f_old'], true, ['f1', 'f_old', 'l1']],
  ])('remarks of the entries when %s', (_, sources, walks, ids) => {
    // Set only inside the callback, so it shows whether the walk over every record was really
    // avoided.
    let walked = false
    const remarks = remarksOfEntries(
      sources.map((sourceId) => ({ sourceId })),
      { feeding: [aFeeding({ id: 'f1', remark: 'a' })], logs: [aLog({ id: 'l1', remark: 'b' })] },
      [aMeasurement({ id: 'm_2024-03-05', date: '2024-03-05' })],
      () => {
        // The full lists repeat f1 and l1 because their result replaces the day's records and is
        // not added to them.
        walked = true
        return {
          feeding: [aFeeding({ id: 'f1', remark: 'a' }), aFeeding({ id: 'f_old', remark: 'c' })],
          logs: [aLog({ id: 'l1', remark: 'b' })],
        }
      },
    )
    expect(walked).toBe(walks)
    expect([...remarks.keys()].sort()).toEqual(ids)
  })

  it('sorts both ways and keeps equal times in joined order (activities before notes)', () => {
    const { ctx } = createTestContext({ now: '2024-03-05T12:00' })
    const same = at('2024-03-05T09:00')
    // The note gets the same time as the activity 'tie', so only the joined order can decide
    // between the two.
    const notes = noteActivities(
      [{ _id: 'n1', baby_id: 'b1', date: '2024-03-05', text: 'hi', images: [], timestamp: same }],
      ctx.i18n.t,
      at('2024-03-05T12:00'),
    )
    const acts = [
      activity({ id: 'early', timestamp: at('2024-03-05T07:00') }),
      activity({ id: 'tie', timestamp: same }),
      activity({ id: 'late', timestamp: at('2024-03-05T10:00') }),
    ]
    // 'tie' stands before the note here as well as in ascending order; simply reversing an
    // ascending list would swap them.
    expect(merge(acts, notes, { desc: true }).map((e) => e.id)).toEqual([
      'late',
      'tie',
      'note_n1',
      'early',
    ])
    expect(merge(acts, notes, { desc: false }).map((e) => e.id)).toEqual([
      'early',
      'tie',
      'note_n1',
      'late',
    ])
  })

  it('a note entry: daily category and icon, now for a missing time, images kept', () => {
    const { ctx } = createTestContext({ now: '2024-03-05T12:00' })
    // The timestamp 0 counts as missing, so the entry takes the 123 passed as the current time.
    const [entry] = noteActivities(
      [
        {
          _id: 'n1',
          baby_id: 'b',
          date: '2024-03-05',
          text: '',
          images: ['https://x/a.jpg'],
          timestamp: 0,
        },
      ],
      ctx.i18n.t,
      123,
    )
    // This context keeps its default locale, hence the Chinese title.
    expect(entry).toMatchObject({
      id: 'note_n1',
      kind: 'note',
      noteId: 'n1',
      timestamp: 123,
      title: '日常',
      category: 'daily',
      icon: '/static/icons/add/daily-note.png',
      color: '#d96b8a',
      images: ['https://x/a.jpg'],
    })
  })
})

describe('chips', () => {
  it('offers only the categories present, in fixed order; "milk" and unknown ones only under all', () => {
    // An empty category counts as 'other', whereas 'milk' is kept as it is and has no chip of its
    // own.
    const list = merge([
      activity({ id: '1', category: 'sleep' }),
      activity({ id: '2', category: 'milk' }),
      activity({ id: '3', category: '' }),
      activity({ id: '4', category: 'feeding' }),
    ])
    expect(activityCategories(list)).toEqual(['all', 'feeding', 'sleep', 'other'])
    // All four entries are here, including the 'milk' one that no single chip would show.
    expect(filterActivities(list, 'all')).toHaveLength(4)
    expect(filterActivities(list, 'other').map((e) => e.id)).toEqual(['3'])
    expect(filterActivities(list, 'feeding').map((e) => e.id)).toEqual(['4'])
    expect(activityCategories([])).toEqual(['all'])
  })
})

describe('the sort preference', () => {
  // Missing and empty values read as newest first. Of the stored values only true, 1 and '1' do;
  // the string 'true' does not.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
  ])('stored %j reads as newest first: %s', (value, desc) => {
    const { fake } = createTestContext()
    // The key is written out literally, so changing the stored key name, which would lose saved
    // preferences, fails here. An undefined value is not stored at all.
    if (value !== undefined) fake.storage.set('timeline.activitySortDesc', value)
    expect(readActivitySortDesc(fake.storage)).toBe(desc)
  })

  it('a failing read is newest first', () => {
    const storage = {
      get: () => {
        throw new Error('x')
      },
      set: () => {},
    }
    expect(readActivitySortDesc(storage)).toBe(true)
  })
})

describe('formatAgo', () => {
  const now = at('2024-03-05T12:00')
  // The rows sit on both sides of each unit change: 59,999 ms is still under a minute, and
  // 86,399,999 ms is 1439 whole minutes, or 23h 59m. The negative row is a time two minutes ahead,
  // which also reads as just now.
  it.each([
    [59_999, 'Just now'],
    [60_000, '1 min ago'],
    [3_599_999, '59 min ago'],
    [3_600_000, '1h 0m ago'],
    [86_399_999, '23h 59m ago'],
    [86_400_000, '1 days ago'],
    [-120_000, 'Just now'],
  ])('%i ms ago reads %s', (diff, expected) => {
    // The tick is passed as now and the fallback time is 0, so a result based on the fallback
    // would show.
    expect(formatAgo(now - diff, now, 0, english())).toBe(expected)
  })

  it('a missing time counts as now; a zero tick falls back to the current time', () => {
    const t = english()
    expect(formatAgo(undefined, now, 0, t)).toBe('Just now')
    expect(formatAgo(now - 120_000, 0, now, t)).toBe('2 min ago')
  })
})

describe('entries left out and icons', () => {
  // The title was written in the language of its time, so it must be recognised whatever the
  // current locale is.
  it.each(['删除记录', '刪除記錄', 'Deleted record', '削除された記録', '삭제된 기록', 'سجل محذوف'])(
    'an entry titled %s is a deleted record',
    (title) => {
      expect(isDeletedEntry({ title })).toBe(true)
    },
  )

  it('other titles stay', () => {
    expect(isDeletedEntry({ title: 'Feeding' })).toBe(false)
  })

  // A PNG path is kept, an old SVG name is translated through the legacy table, and an SVG the
  // table lacks gives no icon. A path outside the icon folder passes through even when it ends in
  // .svg.
  it.each([
    ['', ''],
    ['/static/icons/add/feeding.png', '/static/icons/add/feeding.png'],
    ['/static/icons/todo.png', '/static/icons/todo.png'],
    ['/static/icons/utensils.svg', '/static/icons/add/feeding.png'],
    ['/static/icons/unknown.svg', ''],
    ['https://cdn/x.svg', 'https://cdn/x.svg'],
  ])('icon %s becomes %s', (path, expected) => {
    expect(activityIcon(path, legacyActivityIcons)).toBe(expected)
  })
})
