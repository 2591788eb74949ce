/*
 * Exercises the choice of a mascot mood after a record is saved, first on hand-made signals, then
 * through the whole reaction on an in-memory platform. The first group lists the candidates of a
 * record kind, picks the first whose test holds and builds its card. The second goes through
 * setup, where the care store reads the same arrays that save fills, so a new record counts at
 * once. The wait between cards and the daily limit depend on the fake clock and a stored counter,
 * so the order of saves and clock steps within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { defaultCareSignals, type CareSignalStore, type CareSignals } from './care-signals'
import {
  createMoodReaction,
  firstTrueMood,
  moodCandidates,
  moodCard,
  type MoodOptions,
} from './mood-reaction'
import type { Baby, CareLog, FeedingRecord } from './records'
import { aBaby as aBabyFixture } from './testing/records'

const BABY = 'baby_1'

const aBaby = (): Baby =>
  aBabyFixture({
    id: BABY,
    createdAt: 0,
    updatedAt: 0,
    gender: '',
    caregiverRole: '',
    babyName: 'Tovani',
    babyBirthDate: '',
  })

/**
 * The id joins type and time, so two logs of one type at the same moment would share it.
 */
const log = (type: string, timestamp: number, detail = ''): CareLog => ({
  id: `log_${type}_${timestamp}`,
  babyId: BABY,
  type,
  timestamp,
  amount: 0,
  unit: '',
  detail,
  note: '',
  icon: '',
  remark: '',
  images: [],
  createdAt: timestamp,
})

/**
 * Consistency and colour travel as JSON text in the detail field, so the stool tests also cover
 * reading them back from there.
 */
const stool = (timestamp: number, consistency: string, color = 'golden'): CareLog =>
  log('stool', timestamp, JSON.stringify({ amount: 'medium', consistency, color }))

const bottle = (timestamp: number, amount: number): FeedingRecord => ({
  id: `milk_${timestamp}`,
  babyId: BABY,
  type: 'milk',
  timestamp,
  amount,
  milkType: 'infantFormula',
  detail: '',
  note: '',
  remark: '',
  unit: 'ml',
  dateKey: '',
  time: '',
  images: [],
})

/**
 * Every call builds its own platform and lists, so no card shown in one test can hold back a card
 * in another.
 */
function setup(now = '2024-03-05T10:00') {
  const fake = createMemoryPlatform({ now })
  const logs: CareLog[] = []
  const feedings: FeedingRecord[] = []
  const care: CareSignalStore = {
    getActiveBaby: () => aBaby(),
    getBaby: (id) => (id === BABY ? aBaby() : undefined),
    listFeedingRecords: () => feedings,
    listLogs: () => logs,
    getSupplementSchedule: () => [],
  }
  const moods = createMoodReaction({ platform: fake, care })
  /** Logs a record at the clock's now and asks for the reaction, as the record sheet does. */
  const save = (kind: string, record?: CareLog | FeedingRecord, options?: MoodOptions) => {
    // Only feeding records carry milkType, so its presence picks the list. Without a record
    // nothing is added and the reaction judges what is already there.
    if (record && 'milkType' in record) feedings.push(record)
    else if (record) logs.push(record)
    return moods.moodAfterRecord(kind, BABY, options)?.mood ?? null
  }
  return { fake, moods, logs, feedings, save, now: () => fake.clock.now() }
}

/**
 * Starts from the default signals and switches on the named flags: "feeding.full" sets full in the
 * feeding group. The group has to exist in the defaults, or the assignment throws.
 */
function signalsWith(flags: string[]): CareSignals {
  const s = defaultCareSignals(0) as unknown as Record<string, Record<string, unknown>>
  for (const flag of flags) {
    const [group, name] = flag.split('.') as [string, string]
    s[group]![name] = true
  }
  return s as unknown as CareSignals
}

describe('candidate order', () => {
  // Rows with several flags pin the order within a kind, which is not that of moodPriority: rested
  // wins over sleeping and loose over hard, though moodPriority lists them the other way round. A
  // weight entry ignores growth in height, while a head entry tries taller first and then heavier.
  it.each<[string, MoodOptions, string[], string | null]>([
    ['feeding', {}, ['feeding.stuffed', 'feeding.full'], 'feedingStuffed'],
    ['feeding', {}, ['feeding.full'], 'feedingFull'],
    ['feeding', {}, ['water.satisfied'], null],
    ['water', {}, ['water.satisfied'], 'waterSatisfied'],
    ['sleep', {}, ['sleep.rested', 'sleep.sleeping'], 'sleepRested'],
    ['sleep', {}, ['sleep.sleeping'], 'sleepSleeping'],
    ['diaper', {}, ['diaper.dry'], 'diaperDry'],
    ['stool', {}, ['stool.loose', 'stool.hard', 'stool.normal'], 'stoolLoose'],
    ['stool', {}, ['stool.hard', 'stool.normal'], 'stoolHard'],
    ['stool', {}, ['stool.normal'], 'stoolNormal'],
    ['solid', {}, ['solid.full'], 'solidFull'],
    ['supplement', {}, ['supplement.taken'], 'supplementTaken'],
    ['measure', { type: 'head' }, ['measure.taller', 'measure.heavier'], 'measureTaller'],
    ['measure', { type: 'head' }, ['measure.heavier'], 'measureHeavier'],
    ['measure', {}, ['measure.heavier'], 'measureHeavier'],
    ['measure', { type: 'weight' }, ['measure.taller', 'measure.heavier'], 'measureHeavier'],
    ['measure', { type: 'weight' }, ['measure.taller'], null],
    ['measure', { type: 'height' }, ['measure.taller', 'measure.heavier'], 'measureTaller'],
    ['bath', {}, ['diaper.dry'], null],
    ['toString', {}, ['diaper.dry'], null],
  ])('%s %j with %j gives %s', (kind, options, flags, expected) => {
    expect(firstTrueMood(moodCandidates(kind, options), signalsWith(flags))).toBe(expected)
  })

  it('counts a test that throws as false and tries the next', () => {
    // With the feeding group null, reading any of its flags throws, so every feeding candidate
    // fails and the result is null instead of an error.
    const broken = { ...signalsWith(['feeding.full']), feeding: null } as unknown as CareSignals
    expect(firstTrueMood(moodCandidates('feeding'), broken)).toBeNull()
    const candidates = [
      {
        mood: 'stoolHard' as const,
        test: () => {
          throw new Error('bad')
        },
      },
      ...moodCandidates('diaper'),
    ]
    expect(firstTrueMood(candidates, signalsWith(['diaper.dry']))).toBe('diaperDry')
  })

  it('builds the card keys and picture of a mood', () => {
    expect(moodCard('feedingStuffed')).toEqual({
      mood: 'feedingStuffed',
      image: '/static/mascot/mood/mood-feeding-stuffed@3x.webp',
      titleKey: 'moodFeedingStuffedTitle',
      descKey: 'moodFeedingStuffedDesc',
    })
  })
})

describe('moodAfterRecord', () => {
  // The minute between saves keeps an earlier card from blocking the last one. The 250 ml bottle
  // passes the bound whether the mean is taken over the two earlier bottles (100, bound 150) or
  // over all three (150, bound 225).
  it('shows feedingStuffed for a bottle 1.5 times the mean, even right after a feed', () => {
    const { save, fake, now } = setup()
    save('feeding', bottle(now() - 4 * 3600_000, 100))
    fake.clock.advance(60_000)
    save('feeding', bottle(now() - 3600_000, 100))
    fake.clock.advance(60_000)
    expect(save('feeding', bottle(now(), 250))).toBe('feedingStuffed')
  })

  // The colour stays golden in each row, so consistency alone decides the mood.
  it.each([
    ['watery', 'golden', 'stoolLoose'],
    ['dry', 'golden', 'stoolHard'],
    ['soft', 'golden', 'stoolNormal'],
  ])('reads a %s stool as %s', (consistency, color, expected) => {
    const { save, now } = setup()
    expect(save('stool', stool(now(), consistency, color))).toBe(expected)
  })

  it('shows nothing within 20 s of the last card, even for another mood', () => {
    const { save, fake, now } = setup()
    expect(save('diaper', log('diaper', now()))).toBe('diaperDry')
    fake.clock.advance(10_000)
    expect(save('stool', stool(now(), 'watery'))).toBeNull()
    // 10,000 + 9,999 ms is one short of the 20 s wait, and the next millisecond ends it. The
    // refused saves in between must not restart the wait, or the last one would fail too.
    fake.clock.advance(9_999)
    expect(save('stool', stool(now(), 'watery'))).toBeNull()
    fake.clock.advance(1)
    expect(save('stool', stool(now(), 'watery'))).toBe('stoolLoose')
  })

  it('shows a mood at most twice a day, and again after midnight without waiting', () => {
    const { save, fake, now, moods } = setup('2024-03-05T23:58')
    expect(save('diaper', log('diaper', now()))).toBe('diaperDry')
    fake.clock.advance(25_000)
    expect(save('diaper', log('diaper', now()))).toBe('diaperDry')
    // At 23:58:50 the last card is 25 s old, so only the limit of two a day can refuse this one.
    fake.clock.advance(25_000)
    expect(save('diaper', log('diaper', now()))).toBeNull()
    // A refused card is not counted.
    expect(moods.loadMoodCounter()).toMatchObject({ day: '2024-3-5', counts: { diaperDry: 2 } })
    fake.clock.set('2024-03-06T00:00:05')
    expect(save('diaper', log('diaper', now()))).toBe('diaperDry')
    // The new day drops the old counts: diaperDry is back at 1, not 3.
    expect(moods.loadMoodCounter()).toEqual({
      day: '2024-3-6',
      lastAt: now(),
      counts: { diaperDry: 1 },
    })
  })

  it('gives nothing without a baby, for an unknown kind or when no candidate holds', () => {
    const { moods, save, fake, now } = setup()
    expect(moods.moodAfterRecord('diaper', '')).toBeNull()
    expect(moods.moodAfterRecord('bath', 'baby_1')).toBeNull()
    expect(moods.moodAfterRecord('diaper', 'baby_9')).toBeNull()
    expect(save('water')).toBeNull()
    // None of the refusals above may write the counter. The diaper card that follows at the same
    // clock time shows that no wait has begun.
    expect(fake.storage.dump()[STORAGE_KEYS.moodCounter]).toBeUndefined()
    expect(save('diaper', log('diaper', now()))).toBe('diaperDry')
  })

  it('reacts after saving a new entry only, and shows the card on the popup', () => {
    const { moods, logs, now } = setup()
    // The log is pushed directly because save would ask for a reaction itself and start the wait.
    logs.push(log('diaper', now()))
    const shown: string[] = []
    const popup = { show: (card: { mood: string }) => shown.push(card.mood) }
    expect(moods.moodAfterSave('diaper', BABY, {}, false, popup)).toBeNull()
    // A lastAt of 0 shows that the edited entry left no trace, so the new entry can get its card
    // at the same instant.
    expect(moods.loadMoodCounter().lastAt).toBe(0)
    expect(moods.moodAfterSave('diaper', BABY, {}, true, popup)?.mood).toBe('diaperDry')
    expect(shown).toEqual(['diaperDry'])
  })

  it('starts afresh from a stored counter of the wrong shape', () => {
    const { fake, save, now } = setup()
    // The stored day is today, so a change of day cannot be what clears the bad lastAt and counts.
    fake.storage.set(STORAGE_KEYS.moodCounter, { day: '2024-3-5', lastAt: 'x', counts: [] })
    expect(save('diaper', log('diaper', now()))).toBe('diaperDry')
  })
})
