// Checks over the whole catalogue: the table list and its order, the sizes of the base dictionaries,
// and that every locale a table holds is a real translation with the same placeholders.

import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { LEGAL_PLACEHOLDERS } from './brand'
import { placeholdersOf } from './catalog'
import { getMessageCatalog } from './index'
import { messageTables } from './registry'
import { aboutMessages } from './tables/about-messages'
import { arabicBaseMessages } from './tables/arabic-base-messages'
import { baseMessages } from './tables/base-messages'
import { overlayMessages } from './tables/overlay-messages'
import { LOCALE_CODES, type LocaleCode, type MessageTable } from './types'

/**
 * Joined into one string so that the test title can print it; the test splits it again and sorts
 * both sides, so the order here does not matter.
 */
const ALL = LOCALE_CODES.join(',')
const NO_AR = 'zh-CN,zh-TW,en,ja,ko'

/** The fifty tables in merge order with the locales each holds. */
const EXPECTED_TABLES: ReadonlyArray<readonly [string, string]> = [
  ['emptyStateMessages', ALL],
  ['aiRecordMessages', ALL],
  ['supplementScheduleMessages', ALL],
  ['supplementMessages', ALL],
  ['recordCardMessages', ALL],
  ['recordListMessages', 'zh-CN'],
  ['babyManageMessages', ALL],
  ['scheduleMessages', ALL],
  ['sleepMessages', ALL],
  ['timelineMessages', ALL],
  ['foodSummaryMessages', NO_AR],
  ['babyGenderMessages', NO_AR],
  ['waterTooEarlyMessages', NO_AR],
  ['caregiverMessages', ALL],
  ['babyOnboardingMessages', NO_AR],
  ['ingredientMessages', NO_AR],
  ['foodOnboardingMessages', NO_AR],
  ['foodScoreMessages', NO_AR],
  ['fastingPlanMessages', 'zh-TW,en,ja,ko'],
  ['photoTimeMessages', NO_AR],
  ['fastingEndedMessages', NO_AR],
  ['accountConfirmMessages', NO_AR],
  ['loginMessages', NO_AR],
  ['loginBrandMessages', NO_AR],
  ['oneTapMessages', ALL],
  ['douyinMessages', ALL],
  ['recordTagPickerMessages', NO_AR],
  ['recordTagMessages', NO_AR],
  ['contactGoalMessages', NO_AR],
  ['accountSecurityMessages', NO_AR],
  ['nutrientMessages', NO_AR],
  ['calorieReportMessages', ALL],
  ['arabicBaseMessages', 'ar'],
  ['ingredientCategoryMessages', ALL],
  ['widgetMessages', ALL],
  ['todoMessages', ALL],
  ['growthMessages', ALL],
  ['feedingAnalysisMessages', ALL],
  ['headShapeViewMessages', ALL],
  ['headShapePhotoMessages', ALL],
  ['headShapeReportMessages', ALL],
  ['noteMessages', ALL],
  ['stickerMessages', ALL],
  ['monthNameMessages', ALL],
  ['familyMessages', ALL],
  ['moodMessages', ALL],
  ['ratingPopupMessages', ALL],
  ['recordRemarkMessages', ALL],
  ['badgeMessages', ALL],
  ['cycleMessages', ALL],
]

/**
 * Each table's own type names its exact locales and keys, which forbids indexing by an arbitrary
 * code or key. This widens the type only and checks nothing at run time.
 */
const table = (t: unknown): MessageTable => t as MessageTable
/**
 * A locale the table does not hold gives an empty list, so callers can test the length without a
 * check for undefined.
 */
const keysOf = (t: MessageTable, code: LocaleCode): string[] => Object.keys(t[code] ?? {})

describe('registry', () => {
  // Arrays are compared position by position, so swapping two tables fails even when they share no
  // key.
  it('names the fifty tables in merge order', () => {
    expect(messageTables.map(([name]) => name)).toEqual(EXPECTED_TABLES.map(([name]) => name))
  })

  it.each(EXPECTED_TABLES)(
    '%s holds %s (once filled), zh-CN first and ar last',
    (name, locales) => {
      // A name absent from the registry makes find return undefined, and the destructuring then
      // throws, which fails the case.
      const [, t] = messageTables.find(([n]) => n === name)!
      const held = Object.keys(t)
      if (held.length === 0) return // registered now, filled by its feature
      // Sorts a copy, because the next lines still need the table's own order to look at its first
      // and last locale.
      expect([...held].sort()).toEqual(locales.split(',').sort())
      if (held.includes('zh-CN')) expect(held[0]).toBe('zh-CN')
      if (held.includes('ar')) expect(held.at(-1)).toBe('ar')
      // A locale listed with an empty dictionary fails: holding a locale means having at least one
      // text in it.
      expect(held.every((code) => Object.keys(table(t)[code as LocaleCode] ?? {}).length > 0)).toBe(
        true,
      )
    },
  )

  it('has a file per table named after it, exporting it', () => {
    const dir = fileURLToPath(new URL('./tables/', import.meta.url))
    for (const [name] of EXPECTED_TABLES) {
      // Each capital becomes a hyphen and its small letter: emptyStateMessages gives
      // empty-state-messages.ts.
      const file = `${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}.ts`
      expect(readdirSync(dir)).toContain(file)
      // Searches the source text, with the equals sign right after the name, so a type annotation
      // between the two would fail the check.
      expect(readFileSync(dir + file, 'utf8')).toContain(`export const ${name} =`)
    }
  })
})

describe('base dictionaries', () => {
  const base = Object.keys(baseMessages['zh-CN'])
  // Relies on object keys keeping the order they are written in, so moving an entry of the zh-CN
  // base table across this border changes what the tests below expect.
  const first82 = base.slice(0, 82)

  it('holds 240 base keys, appFood first and babyOnboardingSubtitle3 last', () => {
    expect(base).toHaveLength(240)
    // Index 81 is the last of the first 82 keys, so highGoal pins the border that the overlay and
    // Arabic checks use.
    expect([base[0], base[81], base[239]]).toEqual([
      'appFood',
      'highGoal',
      'babyOnboardingSubtitle3',
    ])
  })

  it.each(['zh-TW', 'en', 'ja', 'ko'] as const)(
    'overlays exactly the first 82 base keys in %s',
    (code) => {
      // The order has to match as well as the set, since both sides are plain arrays and neither
      // is sorted.
      expect(keysOf(table(overlayMessages), code)).toEqual(first82)
    },
  )

  it('gives Arabic 173 keys: 68 of the first 82, 59 later base keys and 46 of other tables', () => {
    const ar = keysOf(table(arabicBaseMessages), 'ar')
    // The three groups below do not overlap and cover the whole table: 68 + 59 + 46 = 173. The 14
    // keys listed after them are the rest of the first 82 (82 - 68).
    expect(ar).toHaveLength(173)
    expect(ar.filter((k) => first82.includes(k))).toHaveLength(68)
    expect(ar.filter((k) => base.slice(82).includes(k))).toHaveLength(59)
    expect(ar.filter((k) => !base.includes(k))).toHaveLength(46)
    expect(first82.filter((k) => !ar.includes(k))).toEqual([
      'dateMonthDay',
      'dateFull',
      'fastingWillEnd',
      'visualProcessing',
      'outlineProcessing',
      'lightWater',
      'enoughWater',
      'highWater',
      'effectiveToday',
      'adjustWeather',
      'lightGoal',
      'dailyGoal',
      'enoughGoal',
      'highGoal',
    ])
    expect(ar).toEqual(expect.arrayContaining(['cancel', 'delete', 'save', 'confirm', 'unitKcal']))
  })

  it('holds fifteen about keys in all six locales, about first', () => {
    for (const code of LOCALE_CODES) {
      const keys = keysOf(table(aboutMessages), code)
      expect(keys).toHaveLength(15)
      expect(keys[0]).toBe('about')
    }
  })

  it('names no real maker in the legal texts: only the placeholders to set before publishing', () => {
    const zh = baseMessages['zh-CN']
    for (const key of ['privacy6', 'agreement6'] as const) {
      // Every placeholder has to occur in both texts, so replacing one in a single text already
      // fails the test.
      for (const placeholder of Object.values(LEGAL_PLACEHOLDERS))
        expect(zh[key]).toContain(placeholder)
    }
  })
})

// Characters written only in Simplified Chinese; a zh-TW text holding one is a copy, not a translation.
const SIMPLIFIED_ONLY = new Set(
  '这们说时记录语门对关开发过还没会为东车长万与专业两严丧临丽举么义乐习乡书买乱争亏亚产亲亿仅从仓仪价众优伙伟传伤伦伪体侠侣侦侧俩债倾儿党兰兴养兽内册写军农决况冻净凉减凤凭凯击则刚创删别剂剑剧劝办务动励劲劳势勋区医华协单卖卫历厉压厌厕厅县参双变叙叠号叹吓吗员呜响哑哗唤啸团园围国图圆圣场坏块坚坛坝坟垒垦墙壮声壳壶处备够头夹夺奋奖妆妇妈娇娱婴婶学宁宝实宠审宪宫宽宾对寻导寿将尔尘尝尽层属屿岁岂岗岛岭币帅师帐帘带帮庆库应庙庞废开异弃张弥弯弹强归当录彻径忆忧怀态总恋恳恶恼悦悬惊惧惨惯愤愿戏战户扑执扩扫扬扰抚抢护报担拟拢拣拥拦拨择挂挚挡挤挥捞损捡换据掷摄摆摇摊数斋断无旧时显晋晒晓晕暂机杀杂权条来杨极构枪枫柜标栈栋栏树样桥档梦检楼欢欧歼残毁毕毙气汇汉汤沟没沪泽洁浅浆浇测济浏浑浓涛涝涟润涨渐渔温湾湿溃满滤滥滨滩灭灯灵灾灿炉点炼烂烛烦烧热焕爱爷牵犹狭狮独狱猎献环现玛电画畅疗疮疯痒瘫癣皱盏盐监盖盘眯睁矫矿码砖础确碍礼祸离种积称秽稳穷窃窍窑竞笔笼筑筛签简类粮紧纠红约级纪纯纱纲纳纵纷纸纹纺线练组细织终绍经绑结绕绘给络绝统绢继绩绪续绳维绵综绿缓编缘缩罗罚罢职联聪肃肠肤肾肿胀胁胆胶脏脑脚脸腊艺节芦苍苏苹荐荣药莱莲获营萧葱蓝虑虚虾蚀蚁蚂蚕补衬袜袭装裤见观规觅视览觉触誉计订认讨让训议讯讲许论设访证评识诉诊词译试诗诚话询该详语误说请诸诺读课谁调谈谊谋谎谐谓谜谢谣谦谨谱贝负贡财责贤败账货质贩贪贫购贯贴贵贷贸费贺贼资赋赌赏赔赖赚赛赞赠赢赵赶趋跃践踪车轨转轮软轰轻载较辅辆辈输辞辩边辽达迁过迈运还这进远违连迟适选递逻遗邮邻郑酱释鉴针钉钓钞钟钢钥钩钱铁铃铅银铺链销锁锅锋错锡锦键锻镇镜长门闪闭问闯闲间闷闹闻阀阅阔队阳阴阵阶际陆陈险随隐难雾静韩页顶项顺须顽顾顿预领颇颈频颗题颜额风飘飞饭饮饰饱饼馆马驱驶驻驾验骑骗骤鱼鲜鸟鸡鸣鸭鸽鹅麦黄齐齿龄龙龟',
)

/** Texts that say nothing in any language (numbers, units, placeholders) may read the same everywhere. */
function isNeutral(text: string): boolean {
  // Units attached to a digit need a step of their own: there is no word boundary between a digit
  // and a letter, so the last pattern would not find the ml in 120ml. The middle step turns it
  // into 120; the last one handles units and names standing alone, as in 100 kcal.
  const words = text
    .replace(/\{[A-Za-z0-9_]+\}/g, '')
    .replace(/(\d)(ml|kg|cm|g|mg|SD)(?![A-Za-z])/g, '$1')
    .replace(/\b(ml|kg|cm|g|kcal|mg|h|m|s|min|BMI|AI|ID|DHA|Apple|iPhone|Tovani|Kestamo)\b/g, '')
  // Looks for a letter of any script. What is left of 120ml is only digits, so it is neutral, and
  // so is an empty text; one remaining Chinese or Arabic letter makes the text count as words.
  return !/\p{L}/u.test(words)
}

/** Simplified forms that Japanese writes the same way (体重 is Japanese too). */
const JAPANESE_SAME_FORM = new Set('体')

/** A one- or two-character word that Japanese writes with the same kanji as Chinese (分, 保存). */
function isSharedKanjiWord(text: string): boolean {
  // Spreading splits by code point, so a rare kanji stored as two UTF-16 units still counts as one
  // character. 保存 passes, 体重 passes through the exception above, and 删除 does not, since 删 is in
  // the Simplified set.
  const chars = [...text]
  return (
    chars.length <= 2 &&
    chars.every(
      (ch) =>
        /\p{Script=Han}/u.test(ch) && (!SIMPLIFIED_ONLY.has(ch) || JAPANESE_SAME_FORM.has(ch)),
    )
  )
}

describe('every text of every table', () => {
  const catalog = getMessageCatalog()
  // Lists the tables searched for a locale's own text. baseMessages is not among them, so a base
  // key counts only where one of these tables holds it too.
  const sources: ReadonlyArray<readonly [string, MessageTable]> = [
    ['overlayMessages', table(overlayMessages)],
    ...messageTables.map(([name, t]) => [name, table(t)] as const),
    ['aboutMessages', table(aboutMessages)],
  ]
  // Asks the tables rather than the built catalogue, so that the answer depends only on what is
  // written for this very locale.
  const ownText = (code: LocaleCode, key: string) =>
    sources.some(([, t]) => typeof t[code]?.[key] === 'string')
  // A key is to be translated into a locale when some table that writes that locale also holds the key.
  const expectedIn = (code: LocaleCode, key: string) =>
    sources.some(
      ([, t]) =>
        keysOf(t, code).length > 0 && LOCALE_CODES.some((c) => typeof t[c]?.[key] === 'string'),
    )
  // Collected over all locales, because a key need not exist in zh-CN: fastingPlanMessages holds
  // no zh-CN at all.
  const keys = [...new Set(LOCALE_CODES.flatMap((c) => Object.keys(catalog[c])))]
  // The brand name itself contains 记, a character of the Simplified set, and would otherwise be
  // reported in every zh-TW text that mentions it.
  const stripBrand = (text: string) => text.replace(/Tovani日记/g, '')

  it('translates every key that has its own English text into zh-TW, ja, ko and ar', () => {
    // Faults are gathered and compared once at the end, so a single run shows them all.
    const faults: string[] = []
    for (const key of keys) {
      if (!ownText('en', key)) continue // reads in Chinese everywhere
      const zh = catalog['zh-CN'][key]
      const en = catalog.en[key]
      for (const code of ['zh-TW', 'ja', 'ko', 'ar'] as const) {
        // A key held only by foodSummaryMessages, for example, is not demanded in ar, because that
        // table writes no Arabic.
        if (!expectedIn(code, key)) continue // the table of this key does not write this locale
        const text = catalog[code][key]
        if (!ownText(code, key) || text === undefined) {
          faults.push(`${code} ${key}: no text of its own`)
          continue
        }
        // Comes after the check for a text of its own: a neutral text such as a bare unit must
        // still be written in the locale, but it may equal the English or Chinese one.
        if (isNeutral(text)) continue
        if (text === en) faults.push(`${code} ${key}: the English text`)
        if (code === 'zh-TW') {
          // zh-TW is judged by its characters and not by equality with zh-CN, since many words,
          // such as 停止, are written the same in both.
          const simplified = [...stripBrand(text)].filter((ch) => SIMPLIFIED_ONLY.has(ch))
          if (simplified.length > 0) faults.push(`zh-TW ${key}: Simplified ${simplified.join('')}`)
        } else if (text === zh && !(code === 'ja' && isSharedKanjiWord(text))) {
          // Reached for ja, ko and ar only. Japanese alone may repeat the Chinese text, and only
          // for a word of one or two shared kanji.
          faults.push(`${code} ${key}: the zh-CN text`)
        }
      }
    }
    expect(faults).toEqual([])
  })

  it("keeps every placeholder of a key's zh-CN text in its other locales", () => {
    const faults: string[] = []
    for (const key of keys) {
      const zh = catalog['zh-CN'][key]
      // Without a zh-CN text there is nothing to compare the placeholders with.
      if (zh === undefined) continue
      for (const code of LOCALE_CODES) {
        const text = catalog[code][key]
        if (text === undefined || code === 'zh-CN') continue
        // Goes from zh-CN to the other locale: each name in the Chinese text must appear there in
        // braces, at any position. Two missing names a and b are reported as {a}, {b}.
        const missing = placeholdersOf(zh).filter((p) => !text.includes(`{${p}}`))
        if (missing.length > 0) faults.push(`${code} ${key}: lacks {${missing.join('}, {')}}`)
      }
    }
    expect(faults).toEqual([])
  })

  it('writes every "|" list with as many items in every locale', () => {
    // Such a list is a single text cut at the bars, so seven weekdays need six bars. One bar lost
    // in a translation would shift the items after it.
    for (const [key, count] of [
      ['weekdays', 7],
      ['months', 12],
    ] as const) {
      for (const code of LOCALE_CODES)
        expect(catalog[code][key]?.split('|'), `${code} ${key}`).toHaveLength(count)
    }
  })
})
