/*
 * Checks the fixed story list and the lookup by id. Each entry of the rule table becomes one test
 * that runs over the whole library and collects the ids that break the rule, so one run names
 * every offending story. The small helpers feed those rules with lengths and joined texts.
 * Separate tests cover what a rule for a single story cannot see: uniqueness, totals, the average
 * length and freezing.
 */
import { describe, expect, it } from 'vitest'
import { findStory, storyLibrary, type Story } from './story-library'

/**
 * Kept in library order, because a test below compares this list with the ids filtered from the
 * library.
 */
const ENGLISH_IDS = ['s007', 's008', 's055', 's056']

/**
 * Spreading counts code points, so a character stored as a surrogate pair counts once, where
 * length would give 2.
 */
const chars = (text: string): number => [...text].length
const han = /\p{Script=Han}/u
/**
 * An empty string passes, so the rules that need text also set a minimum length.
 */
const oneLine = (text: string): boolean => text === text.trim() && !/[\r\n\u2028\u2029]/.test(text)
/**
 * The upper bound adds up from the other rules: 30 for the title, 1566 for the paragraphs and 10
 * line breaks make 1606.
 */
const synthesisText = (story: Story): string => [story.title, ...story.content].join('\n')
const total = (story: Story): number => story.content.reduce((sum, p) => sum + chars(p), 0)

// Each rule names what must hold of every story; a failing story is listed by its id.
const storyRules: [string, (story: Story, index: number) => boolean][] = [
  [
    'its id is "s" and three digits, in list order',
    (s, i) => s.id === `s${String(i + 1).padStart(3, '0')}`,
  ],
  [
    'its title is one line of 5 to 30 characters',
    (s) => oneLine(s.title) && chars(s.title) >= 5 && chars(s.title) <= 30,
  ],
  [
    'its summary is one line of at most 66 characters',
    (s) => (s.summary === '' || oneLine(s.summary)) && chars(s.summary) <= 66,
  ],
  [
    'it has two different tags of 1 to 13 characters',
    (s) =>
      s.tags.length === 2 &&
      s.tags[0] !== s.tags[1] &&
      s.tags.every((t) => oneLine(t) && chars(t) >= 1 && chars(t) <= 13),
  ],
  ['its tags are Chinese', (s) => s.tags.every((t) => han.test(t))],
  [
    'it has ten one-line paragraphs of 7 to 181 characters',
    (s) =>
      s.content.length === 10 &&
      s.content.every((p) => oneLine(p) && chars(p) >= 7 && chars(p) <= 181),
  ],
  ['its paragraphs total 156 to 1566 characters', (s) => total(s) >= 156 && total(s) <= 1566],
  ['its synthesis text is at most 1606 characters', (s) => chars(synthesisText(s)) <= 1606],
  ['its cover is its picture on this server', (s) => s.cover === `/diary/stories/${s.id}.webp`],
  [
    'it is wholly English when listed so, else Chinese',
    (s) => {
      // Tags are left out because they must be Chinese in the English stories too.
      const texts = [s.title, s.summary, ...s.content]
      return ENGLISH_IDS.includes(s.id)
        ? texts.every((t) => !han.test(t))
        : han.test(s.title) && s.content.every((p) => han.test(p))
    },
  ],
]

describe('story library', () => {
  it.each(storyRules)('every story: %s', (_name, rule) => {
    // Comparing ids with an empty list makes the failure message show which stories broke the
    // rule.
    expect(storyLibrary.filter((s, i) => !rule(s, i)).map((s) => s.id)).toEqual([])
  })

  it('titles are unique and one summary is empty', () => {
    expect(new Set(storyLibrary.map((s) => s.title)).size).toBe(storyLibrary.length)
    expect(storyLibrary.filter((s) => s.summary === '').length).toBe(1)
  })

  it('holds 200 stories, four in English, 238 tags, about 360 characters a story', () => {
    expect(storyLibrary).toHaveLength(200)
    expect(storyLibrary.filter((s) => !han.test(s.title)).map((s) => s.id)).toEqual(ENGLISH_IDS)
    // 200 stories with two tags each give 400 uses, which fall on 238 distinct tags.
    expect(new Set(storyLibrary.flatMap((s) => s.tags)).size).toBe(238)
    const average = storyLibrary.reduce((sum, s) => sum + total(s), 0) / storyLibrary.length
    expect(average).toBeGreaterThan(330)
    expect(average).toBeLessThan(390)
  })

  it('is frozen', () => {
    // Object.freeze is shallow, so the list and a story in it are checked separately.
    expect(Object.isFrozen(storyLibrary)).toBe(true)
    expect(Object.isFrozen(storyLibrary[0])).toBe(true)
  })
})

describe('findStory', () => {
  it('finds the first and the last story', () => {
    // toBe compares identity: the lookup hands out the library's own object, not a copy.
    expect(findStory('s001')).toBe(storyLibrary[0])
    expect(findStory('s200')).toBe(storyLibrary[199])
  })

  // The match is exact: one past the end, wrong case, a leading blank and a missing digit all find
  // nothing.
  it.each(['s201', 'S001', '1', '', ' s001', 's01'])('finds nothing for %j', (id) => {
    expect(findStory(id)).toBeUndefined()
  })
})
