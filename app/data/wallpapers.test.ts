/*
 * Checks the wallpaper presets, the prompt assembled for image generation and the cover addresses
 * and files. The preset list is split by position into free-form and structured prompts, which
 * follow opposite rules. Structured prompts are cut into labelled sections so that each section
 * can be tested alone. The expected key list is built here independently and serves both the
 * catalogue and the packaged picture folder.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { stickerGroups } from './stickers'
import {
  wallpaperConsistencyBlock,
  wallpaperCoverUrl,
  wallpaperPreset,
  wallpaperPresets,
  wallpaperPromptOf,
} from './wallpapers'

/**
 * The order counts: the labels found in a prompt are compared with this list as a sequence.
 */
const LABELS = ['【构图】', '【造型】', '【表情】', '【场景】', '【道具】', '【光线】', '【色彩】', '【镜头】', '【材质】']
const two = (n: number) => String(n).padStart(2, '0')
/**
 * 3 + 12 + 185 keys make 200; the last is wallpaper_284.
 */
const EXPECTED_KEYS = [
  'wallpaper_0000',
  'wallpaper_000',
  'wallpaper_00',
  ...Array.from({ length: 12 }, (_, i) => `wallpaper_${two(i + 1)}`),
  ...Array.from({ length: 185 }, (_, i) => `wallpaper_${100 + i}`),
]
const byKey = (key: string) => wallpaperPresets.find((p) => p.key === key)!
/**
 * Leading zeros are lost, so 0000, 000 and 00 would all give 0. It is used only on structured
 * keys, which start at 100.
 */
const numberOf = (key: string) => Number(key.slice('wallpaper_'.length))
/**
 * The first 15 are free-form: three collages, then twelve trading cards.
 */
const freeForm = wallpaperPresets.slice(0, 15)
const structured = wallpaperPresets.slice(15)

/** The labels of a structured prompt in the order they appear. */
const labelsOf = (prompt: string) => prompt.match(/【[^】]+】/g) ?? []
/**
 * Returns the text between a label and the next opening bracket, or the end of the prompt. For
 * "【构图】居中【光线】柔和" the first label gives "居中". The label must be present, since a failed search
 * would cut at an unrelated place.
 */
const sectionOf = (prompt: string, label: string) => {
  const start = prompt.indexOf(label)
  const next = prompt.indexOf('【', start + label.length)
  return prompt.slice(start + label.length, next < 0 ? undefined : next)
}

describe('wallpaper presets', () => {
  it('holds the 200 keys in list order, each preset frozen with a short Chinese name', () => {
    expect(wallpaperPresets.map((p) => p.key)).toEqual(EXPECTED_KEYS)
    for (const p of wallpaperPresets) {
      expect(Object.isFrozen(p)).toBe(true)
      expect(p.name).toMatch(/^[\u4e00-\u9fff]{2,14}$/)
    }
    expect(new Set(wallpaperPresets.map((p) => p.prompt)).size).toBe(200)
  })

  it('treats keys as opaque: three different presets and covers for 0000, 000 and 00', () => {
    const keys = ['wallpaper_0000', 'wallpaper_000', 'wallpaper_00']
    const presets = keys.map(byKey)
    expect(new Set(presets.map((p) => p.name)).size).toBe(3)
    // Both address forms are tried, because each builds the file name from the key and must keep
    // the zeros apart.
    expect(new Set(keys.map((k) => wallpaperCoverUrl(k, 'res.example.com'))).size).toBe(3)
    expect(new Set(keys.map((k) => wallpaperCoverUrl(k, ''))).size).toBe(3)
  })

  it('builds a preset record from its three arguments', () => {
    expect(wallpaperPreset('wallpaper_999', '名字', '文本')).toEqual({
      key: 'wallpaper_999',
      name: '名字',
      prompt: '文本',
    })
  })

  it.each(freeForm.map((p) => [p.key, p] as const))(
    'free-form %s: one line of 184-427 characters that names the reference',
    (_, p) => {
      expect(p.prompt.length).toBeGreaterThanOrEqual(184)
      expect(p.prompt.length).toBeLessThanOrEqual(427)
      expect(p.prompt).not.toMatch(/[\r\n]/)
      // A free-form text starting with this marker would get the consistency block appended.
      expect(p.prompt.startsWith('【构图】')).toBe(false)
      expect(p.prompt).toMatch(/参考图|第一张图片/)
    },
  )

  it('asks the collages for 3, 11 and 7 heads, two with a handwritten English line', () => {
    const collages = freeForm.slice(0, 3).map((p) => p.prompt)
    // Capturing the numeral checks the order of the collages as well as the counts.
    expect(collages.map((c) => c.match(/(三|十一|七)张手撕/)?.[1])).toEqual(['三', '十一', '七'])
    expect(collages.filter((c) => /手写[^“]*英文[^“]*“[a-z ,'?!]+”/.test(c))).toHaveLength(2)
  })

  it('gives the trading cards the fun costumes in order, a bold retro title and the same names but the first', () => {
    const cards = freeForm.slice(3)
    const fun = stickerGroups.find((g) => g.key === 'fun')!.items.map((e) => e.name)
    // The first name is skipped here because the next line requires it to differ from the
    // sticker's.
    expect(cards.map((c) => c.name).slice(1)).toEqual(fun.slice(1))
    expect(cards[0]!.name).not.toBe(fun[0])
    expect(cards[0]!.prompt).toContain('猫耳')
    for (const c of cards) {
      expect(c.prompt).toMatch(/收藏卡/)
      expect(c.prompt).toMatch(/粗体复古字体写上标题“[A-Z ]+”/)
    }
  })

  it.each(structured.map((p) => [p.key, p] as const))(
    'structured %s: labels, expression by key, light, colours, lens, one line, length',
    (key, p) => {
      const n = numberOf(key)
      const text = p.prompt
      // Keys 100 to 119 have eight sections, without the expression label; from 120 on all nine
      // are required.
      const expected = n < 120 ? LABELS.filter((l) => l !== '【表情】') : LABELS
      expect(labelsOf(text)).toEqual(expected)
      expect(text.startsWith('【构图】')).toBe(true)
      // Without a stated share the result is NaN, which fails both comparisons below.
      const share = Number(sectionOf(text, '【构图】').match(/约占画面(\d+)%/)?.[1])
      expect(share).toBeGreaterThanOrEqual(40)
      expect(share).toBeLessThanOrEqual(60)
      expect(sectionOf(text, '【光线】')).toMatch(/\d{4,5}K/)
      // The word boundary rejects a longer run of letters or digits, and lower-case hex digits do
      // not count.
      const hex = sectionOf(text, '【色彩】').match(/#[0-9A-F]{6}\b/g) ?? []
      expect(hex.length).toBeGreaterThanOrEqual(2)
      expect(hex.length).toBeLessThanOrEqual(5)
      expect(sectionOf(text, '【镜头】')).toMatch(/\d+mm.*f\/\d(\.\d)?.*景深/)
      expect(text).not.toMatch(/[\r\n]/)
      // The reference picture is mentioned only by the appended block, so the preset text itself
      // must not name it.
      expect(text).not.toMatch(/照片|参考|上传|原图|图片/)
      expect(text.length).toBeGreaterThanOrEqual(295)
      expect(text.length).toBeLessThanOrEqual(446)
      // Keys 131 to 139 are the family scenes: they say 孩子 instead of 宝宝 and bring a parent or
      // grandparent into the frame.
      const family = n >= 131 && n <= 139
      expect(sectionOf(text, '【构图】')).toContain(family ? '孩子' : '宝宝')
      if (family) expect(sectionOf(text, '【构图】')).toMatch(/(妈妈|爸爸|奶奶|爷爷).*入镜/)
    },
  )

  it('has 22 presets without props, each saying so in its props section', () => {
    // The section stays in place even without props, so the label sequence is the same for these
    // presets.
    const none = structured.filter((p) => sectionOf(p.prompt, '【道具】').startsWith('无道具'))
    expect(none).toHaveLength(22)
  })
})

describe('consistency block', () => {
  it('is 518 characters in four headed sections, one line each, no outer line breaks', () => {
    expect(wallpaperConsistencyBlock).toHaveLength(518)
    // An empty line separates sections, while a single line break separates a heading from its
    // body.
    const sections = wallpaperConsistencyBlock.split('\n\n')
    expect(sections).toHaveLength(4)
    for (const s of sections) expect(s).toMatch(/^【[^】\n]+】\n[^\n]+$/)
    expect(sections[0]).toMatch(/^【主体一致性：最高优先级】/)
    expect(sections[0]).toContain('100%')
    expect(sections[1]).toContain('2:3')
    // The text uses the multiplication sign, unlike the size constant, which has a plain x.
    expect(sections[1]).toContain('1024×1536')
    expect(sections[3]).toContain('文字')
  })
})

describe('wallpaperPromptOf', () => {
  const block = wallpaperConsistencyBlock
  it('appends the block to a structured preset after exactly one empty line', () => {
    const p = byKey('wallpaper_100')
    const out = wallpaperPromptOf(p)
    expect(out).toBe(`${p.prompt}\n\n${block}`)
    // The third character must already be the block's opening bracket, which rules out a second
    // empty line.
    expect(out.slice(p.prompt.length, p.prompt.length + 3)).toBe('\n\n【')
  })

  // The marker counts only at the very start, and nothing is trimmed. Missing, null and empty
  // prompts give the block alone, while a number is turned into text.
  it.each([
    ['a free-form preset', byKey('wallpaper_01'), byKey('wallpaper_01').prompt],
    ['the marker later in the text', '画面里【构图】居中', '画面里【构图】居中'],
    ['the marker after a blank', ' 【构图】居中', ' 【构图】居中'],
    ['a structured text', '【构图】居中', `【构图】居中\n\n${block}`],
    ['a record without prompt', { key: 'x' }, block],
    ['a record with an empty prompt', { prompt: '' }, block],
    ['a record with a null prompt', { prompt: null }, block],
    ['a record with a number prompt', { prompt: 42 }, '42'],
    ['an empty text', '', block],
    ['nothing', undefined, block],
    ['null', null, block],
  ])('returns for %s', (_, value, expected) => {
    expect(wallpaperPromptOf(value)).toBe(expected)
  })
})

describe('wallpaper covers', () => {
  // The host is passed in, so the result does not depend on the configured one.
  it.each([
    ['res.example.com', 'https://res.example.com/diary/wallpapers/wallpaper_123.webp'],
    ['', '/static/images/wallpapers/wallpaper_123.webp'],
  ])('with host "%s" the address is %s', (host, url) => {
    expect(wallpaperCoverUrl('wallpaper_123', host)).toBe(url)
  })
})

describe('packaged wallpaper covers', () => {
  it('has exactly one portrait 2:3 WebP per key', async () => {
    const dir = fileURLToPath(new URL('../static/images/wallpapers/', import.meta.url))
    const files = readdirSync(dir).sort()
    // Both sides are sorted because directory order is not list order; equality then catches
    // missing and surplus files alike.
    expect(files).toEqual(EXPECTED_KEYS.map((k) => `${k}.webp`).sort())
    for (const file of files) {
      const meta = await sharp(join(dir, file)).metadata()
      // 2:3 is tested in whole numbers: for 1024 by 1536 both products are 3072. The file name is
      // included so that a failure shows which picture is wrong.
      expect([file, meta.format, (meta.height ?? 0) * 2]).toEqual([file, 'webp', (meta.width ?? 0) * 3])
    }
  })
})
