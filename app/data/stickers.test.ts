/*
 * Checks the sticker catalogue from four sides: its groups and keys, the make-up of each prompt,
 * the names shown per locale, and the cover images on disk. The suites share one flat list of
 * entries, which none of them changes. Prompts are taken apart at blank lines, the separator that
 * `buildStickerPrompt` joins with, so a blank line inside a section would upset the counts. Locale
 * tests run on an in-memory platform, while the cover test reads the real image files with sharp.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { createI18n } from '@/locale'
import { LOCALE_CODES } from '@/locale/types'
import { createMemoryPlatform } from '@/platform/memory'
import {
  STICKER_GREEN_SECTION,
  STICKER_KEY_COLOR,
  STICKER_LIGHT_SECTION,
  STICKER_OUTLINE_SECTION,
  STICKER_STYLE_SECTION,
  STICKER_SUBJECT_SECTION,
  stickerBasePrompt,
} from './ai-prompts'
import {
  STICKER_EXPRESSION_HEADING,
  STICKER_PROPS_HEADING,
  STICKER_PROPS_RULE,
  buildStickerPrompt,
  stickerCoverOf,
  stickerDisplayName,
  stickerGroups,
  type StickerEntry,
} from './stickers'

/**
 * Flattened in group order, and holding the very objects of the groups, not copies.
 */
const entries = stickerGroups.flatMap((g) => g.items)
/**
 * The first line of a section. It relies on a line break being there: without one, `indexOf` gives
 * -1 and the last character is cut off.
 */
const heading = (section: string): string => section.slice(0, section.indexOf('\n'))

/** Every entry that has a props text, as the catalogue lists them. */
const WITH_PROPS = new Set([
  ...Array.from({ length: 12 }, (_, i) => `fun_${String(i + 1).padStart(2, '0')}`),
  'feeding',
  'sleep',
  'diaper',
  'supplement',
  'weight',
  'love_02',
  'love_04',
  'love_06',
  'love_07',
  'love_10',
  ...[2, 3, 5, 6, 7, 8, 10].map((n) => `season_${String(n).padStart(2, '0')}`),
  ...Array.from({ length: 10 }, (_, i) => `outfit_${String(i + 1).padStart(2, '0')}`),
  ...[1, 2, 3, 4, 5, 6, 8, 9, 10].map((n) => `weather_${String(n).padStart(2, '0')}`),
])

/**
 * Compared with the last four sections, so the check holds with or without props in front.
 */
const FIXED_AFTER = [
  STICKER_STYLE_SECTION,
  STICKER_OUTLINE_SECTION,
  STICKER_GREEN_SECTION,
  STICKER_LIGHT_SECTION,
]

describe('sticker catalogue', () => {
  it('holds seven groups in order, 12 then 6 × 10 entries with 72 distinct keys', () => {
    expect(stickerGroups.map((g) => [g.key, g.titleKey, g.items.length])).toEqual([
      ['fun', 'stickerGroupFun', 12],
      ['scene', 'stickerGroupScene', 10],
      ['love', 'stickerGroupLove', 10],
      ['dislike', 'stickerGroupDislike', 10],
      ['season', 'stickerGroupSeason', 10],
      ['outfit', 'stickerGroupOutfit', 10],
      ['weather', 'stickerGroupWeather', 10],
    ])
    // Keys must differ across groups too, because each one names a cover file.
    expect(new Set(entries.map((e) => e.key)).size).toBe(72)
    expect(Object.isFrozen(stickerGroups)).toBe(true)
  })

  // The scene group is left out because its keys are words such as 'feeding', not numbers.
  it.each(
    stickerGroups
      .filter((g) => g.key !== 'scene')
      .map((g) => [g.key, g.items.map((e) => e.key)] as const),
  )('numbers the %s group in order', (group, keys) => {
    // Index 0 of fun gives 'fun_01' and index 9 gives 'fun_10', so a gap or a swapped row fails.
    expect(keys).toEqual(keys.map((_, i) => `${group}_${String(i + 1).padStart(2, '0')}`))
  })

  it('lists the scene group with the record kinds’ labels and no head circumference', () => {
    const scene = stickerGroups[1]!.items
    expect(scene.map((e) => [e.key, e.labelKey])).toEqual([
      ['default', 'stickerDefault'],
      ['feeding', 'rcFeeding'],
      ['sleep', 'rcSleep'],
      ['diaper', 'rcDiaper'],
      ['stool', 'rcStool'],
      ['solid', 'rcSolid'],
      ['supplement', 'rcSupplement'],
      ['water', 'rcWater'],
      ['weight', 'rcWeight'],
      ['height', 'rcHeight'],
    ])
    // `includes` compares by identity, which works because `scene` and `entries` hold the same
    // objects.
    for (const e of entries.filter((x) => !scene.includes(x))) {
      // With a label key set, `stickerDisplayName` would translate it and never reach the Chinese
      // name.
      expect(e.labelKey).toBeUndefined()
      expect(e.name).toMatch(/^[\u4e00-\u9fff]{2,6}$/)
    }
  })

  it('uses the default sticker prompt for the default entry', () => {
    // This entry bypasses `buildStickerPrompt`, so it is compared whole here and skipped in the
    // section test below.
    expect(entries.find((e) => e.key === 'default')!.prompt).toBe(stickerBasePrompt)
  })

  it.each(entries.filter((e) => e.key !== 'default').map((e) => [e.key, e] as const))(
    '%s: sections in order, key colour, props only where listed',
    (key, entry: StickerEntry) => {
      const sections = entry.prompt.split('\n\n')
      const hasProps = WITH_PROPS.has(key)
      // Subject, expression and four fixed sections make six; props add a seventh at index 2.
      expect(sections).toHaveLength(hasProps ? 7 : 6)
      expect(sections[0]).toBe(STICKER_SUBJECT_SECTION)
      expect(heading(sections[1]!)).toBe(STICKER_EXPRESSION_HEADING)
      expect(sections.slice(-4)).toEqual(FIXED_AFTER)
      if (hasProps) {
        expect(heading(sections[2]!)).toBe(STICKER_PROPS_HEADING)
        expect(sections[2]!.endsWith(STICKER_PROPS_RULE)).toBe(true)
        expect(sections[2]!.length).toBeGreaterThan(STICKER_PROPS_HEADING.length + 12)
      }
      // Each section needs a title in 【】, a line break and then text, so a heading without a body
      // fails.
      for (const s of sections) expect(s).toMatch(/^【[^】]+】\n\S/)
      expect(entry.prompt).toContain(`纯绿色${STICKER_KEY_COLOR}`)
      expect(entry.prompt).not.toMatch(/\n{3}/)
    },
  )

  it('gives every entry its own expression', () => {
    const expressions = entries.map((e) => e.prompt.split('\n\n')[1])
    expect(new Set(expressions).size).toBe(72)
  })

  // Empty and missing props must give the same result: no props heading, with the style section
  // moving up to index 2.
  it.each([
    ['empty props', '', 6],
    ['no props', undefined, 6],
    ['props', '头顶一顶小帽子', 7],
  ])('builds a prompt with %s', (_, props, count) => {
    const prompt = buildStickerPrompt('开心地笑。', props)
    const sections = prompt.split('\n\n')
    expect(sections).toHaveLength(count)
    expect(sections[1]).toBe(`${STICKER_EXPRESSION_HEADING}\n开心地笑。`)
    expect(sections[2]).toBe(
      props ? `${STICKER_PROPS_HEADING}\n${props}${STICKER_PROPS_RULE}` : STICKER_STYLE_SECTION,
    )
    expect(prompt).not.toContain(`${STICKER_PROPS_HEADING}\n\n`)
  })

  it('names the cover after the key', () => {
    expect(stickerCoverOf({ key: 'fun_01' })).toBe('/static/images/stickers/fun_01.webp')
  })
})

describe('sticker names by locale', () => {
  // Each call gets fresh storage, so a locale set by one test cannot reach another. `makeState`
  // hands its argument back, which keeps the state a plain object.
  const inLocale = (code: string) => {
    const fake = createMemoryPlatform()
    const i18n = createI18n({ storage: fake.storage, makeState: (o) => o })
    i18n.setLocale(code)
    return i18n.t
  }

  it('translates the scene labels in "en" and keeps the other names Chinese', () => {
    const t = inLocale('en')
    const byKey = (key: string) => stickerDisplayName(entries.find((e) => e.key === key)!, t)
    expect(byKey('default')).toBe('Default avatar')
    expect(byKey('feeding')).toBe('Feeding')
    expect(byKey('fun_01')).toBe('塑料袋猫耳')
    expect(byKey('weather_10')).toBe('薄雾好奇')
    expect(t(stickerGroups[0]!.titleKey)).toBe('Funny looks')
  })

  it('shows a name for every entry in every locale, and the prompt does not depend on it', () => {
    const prompts = entries.map((e) => e.prompt)
    for (const code of LOCALE_CODES) {
      const t = inLocale(code)
      // Rejects text that looks like a raw message key, such as 'stickerDefault' or 'rcFeeding'.
      for (const e of entries) expect(stickerDisplayName(e, t)).not.toMatch(/^(sticker|rc)[A-Z]/)
    }
    // Prompts are plain data: the same text whichever locale is current.
    expect(stickerGroups.flatMap((g) => g.items).map((e) => e.prompt)).toEqual(prompts)
    // Keeps Latin words out of the prompts while allowing short runs, such as the letter z in the
    // sleep props.
    for (const p of prompts) expect(p).not.toMatch(/[a-zA-Z]{4,}/)
  })
})

describe('sticker covers', () => {
  it('has exactly one square WebP per key in the packaged folder', async () => {
    // Resolved from this module, so the working directory does not matter.
    const dir = fileURLToPath(new URL('../static/images/stickers/', import.meta.url))
    const files = readdirSync(dir).sort()
    // Equal sorted lists catch both a missing cover and a stray file.
    expect(files).toEqual(entries.map((e) => `${e.key}.webp`).sort())
    for (const file of files) {
      const meta = await sharp(join(dir, file)).metadata()
      // The file name is part of the comparison so that a failure tells which image is wrong.
      expect([file, meta.format, meta.width === meta.height]).toEqual([file, 'webp', true])
    }
  })
})
