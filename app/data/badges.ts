// The badge catalogue: 171 badges in display order, built once from the tables below by two
// builders. A badge names a statistic (a dotted path into the badge statistics) and a target.

import type { KeyStem, MessageKey } from '@/locale/message-key'
import type { HolidayKey } from './holidays'

/**
 * Listed from lowest to highest. rarityForTier hands them out in this order as the targets of a
 * series climb.
 */
export type BadgeRarity = 'common' | 'rare' | 'epic' | 'legendary'

export type BadgeCategoryKey =
  | 'onboard'
  | 'first'
  | 'volume'
  | 'streak'
  | 'feeding'
  | 'sleep'
  | 'care'
  | 'growth'
  | 'creative'
  | 'special'

/**
 * The builders fall back to 'baby' when a badge names no scope. The catalogue only carries the
 * value; no function here acts on it.
 */
export type BadgeScope = 'baby' | 'account'

/**
 * Each name doubles as a file name, because badgeIconPath puts it straight into the image path. A
 * new name therefore needs a PNG of the same name in the icon folder.
 */
export type BadgeIconName =
  | 'feeding'
  | 'water'
  | 'sleep'
  | 'diaper'
  | 'stool'
  | 'solid'
  | 'supplement'
  | 'weight'
  | 'height'
  | 'head'
  | 'daily-note'
  | 'todo'
  | 'head-shape'

/**
 * The finished form of a badge, with the defaults filled in and the icon resolved to a path. It
 * comes from defineBadge for a badge of its own or from badgeSeries for a run of targets.
 */
export interface BadgeDefinition {
  key: string
  category: BadgeCategoryKey
  /**
   * Shared by the badges of one series: volume-total-10 and volume-total-50 both carry
   * volume-total. A badge built by defineBadge carries its own key here.
   */
  series: string
  rarity: BadgeRarity
  /**
   * The full image path, already passed through badgeIconPath, not a BadgeIconName.
   */
  icon: string
  scope: BadgeScope
  /**
   * Missing on the two badges with meta "unlockedCount", since they count unlocked badges and read
   * no statistic. Code that follows the path must handle its absence.
   */
  metric?: string
  /**
   * In a series this number is also the end of the key, so changing it renames the badge.
   */
  target: number
  titleKey: MessageKey
  descKey: MessageKey
  /**
   * Numbers for the message texts. Series badges carry their target as n, because all targets of a
   * series share one title and one description; badges from defineBadge get {} unless told
   * otherwise.
   */
  params: Record<string, number>
  /**
   * True for special-birthday alone; the other badges take the default false.
   */
  hidden: boolean
  /** '' for an ordinary badge; "unlockedCount" for a badge counting the unlocked ordinary ones. */
  meta: '' | 'unlockedCount'
}

export interface BadgeRarityInfo {
  key: BadgeRarity
  accent: string
  base: 'bronze' | 'silver' | 'gold' | 'diamond'
  nameKey: MessageKey
}

/**
 * Order matters at the front: rarityInfo falls back to the first entry, so "common" has to stay
 * there.
 */
export const badgeRarities: readonly BadgeRarityInfo[] = [
  { key: 'common', accent: '#c39a5f', base: 'bronze', nameKey: 'badgeRarityCommon' },
  { key: 'rare', accent: '#8fb4e0', base: 'silver', nameKey: 'badgeRarityRare' },
  { key: 'epic', accent: '#e0a13f', base: 'gold', nameKey: 'badgeRarityEpic' },
  { key: 'legendary', accent: '#c9a4e8', base: 'diamond', nameKey: 'badgeRarityLegendary' },
]

export interface BadgeCategoryInfo {
  key: BadgeCategoryKey
  accent: string
  /**
   * A resolved path, as in BadgeDefinition; the table below passes the short icon name and
   * category() converts it.
   */
  icon: string
  nameKey: MessageKey
  descKey: MessageKey
}

/**
 * The parameter type limits callers to the known names, so a misspelt icon in a table row fails to
 * compile instead of pointing to a missing image.
 */
export function badgeIconPath(name: BadgeIconName): string {
  return `/static/icons/add/${name}.png`
}

/**
 * The stem is itself the name text, and the description adds Desc: badgeCatSleep gives nameKey
 * badgeCatSleep and descKey badgeCatSleepDesc. Badge texts differ, as their stems take Title as
 * well as Desc.
 */
function category(
  key: BadgeCategoryKey,
  accent: string,
  icon: BadgeIconName,
  stem: MessageKey & KeyStem<'Desc'>,
): BadgeCategoryInfo {
  return { key, accent, icon: badgeIconPath(icon), nameKey: stem, descKey: `${stem}Desc` }
}

/**
 * One row for each BadgeCategoryKey, in the order of that type. The array type does not demand
 * completeness, so a new category has to be added here by hand.
 */
export const badgeCategories: readonly BadgeCategoryInfo[] = [
  category('onboard', '#f4a63b', 'head-shape', 'badgeCatOnboard'),
  category('first', '#5cb8d6', 'daily-note', 'badgeCatFirst'),
  category('volume', '#b58fe0', 'feeding', 'badgeCatVolume'),
  category('streak', '#e96543', 'todo', 'badgeCatStreak'),
  category('feeding', '#f4a63b', 'feeding', 'badgeCatFeeding'),
  category('sleep', '#7f9df2', 'sleep', 'badgeCatSleep'),
  category('care', '#7cc4a0', 'diaper', 'badgeCatCare'),
  category('growth', '#9bb768', 'height', 'badgeCatGrowth'),
  category('creative', '#d98a4f', 'daily-note', 'badgeCatCreative'),
  category('special', '#c9a4e8', 'head-shape', 'badgeCatSpecial'),
]

/** Rarity of the i-th (from 0) of n targets of a series. */
export function rarityForTier(i: number, n: number): BadgeRarity {
  // A series with one target has no ladder to climb, and i / (n - 1) would be 0 / 0. Its badge is
  // common whatever the target, so the 500-record badges of the volume table are common just like
  // the 100-record ones.
  if (n <= 1) return 'common'
  // Runs from 0 for the first target to 1 for the last. Only the position counts, not the size of
  // the target, so adding a target to a series can change the rarity of its existing badges.
  const r = i / (n - 1)
  // Tested from the top down, so the first threshold reached wins. The eight targets of
  // volume-total give i / 7: 10, 50 and 100 (up to 0.29) are common, 300 and 500 (0.43, 0.57)
  // rare, 1000 (0.71) epic, 3000 and 5000 (0.86, 1) legendary.
  if (r >= 0.85) return 'legendary'
  // Short series skip steps: three targets give 0, 0.5 and 1, which is common, rare and legendary
  // with no epic, and two targets go straight from common to legendary. Four targets are the
  // fewest that show every rarity.
  if (r >= 0.6) return 'epic'
  if (r >= 0.3) return 'rare'
  return 'common'
}

/**
 * Input of defineBadge. It has no series field because the key takes that role, and unlike
 * BadgeSeriesFields it wants the rarity spelled out.
 */
export interface DefineBadgeFields {
  key: string
  category: BadgeCategoryKey
  rarity: BadgeRarity
  icon: string
  scope?: BadgeScope
  metric?: string
  target?: number
  titleKey: MessageKey
  descKey: MessageKey
  params?: Record<string, number>
  hidden?: boolean
  meta?: '' | 'unlockedCount'
}

/**
 * Copies the fields and fills the gaps: scope 'baby', target 1, empty params, not hidden, no meta.
 * The defaults use ??, so an explicit 0, false or '' is kept as given.
 */
export function defineBadge(fields: DefineBadgeFields): BadgeDefinition {
  const badge: BadgeDefinition = {
    key: fields.key,
    category: fields.category,
    series: fields.key,
    rarity: fields.rarity,
    icon: fields.icon,
    scope: fields.scope ?? 'baby',
    target: fields.target ?? 1,
    titleKey: fields.titleKey,
    descKey: fields.descKey,
    params: fields.params ?? {},
    hidden: fields.hidden ?? false,
    meta: fields.meta ?? '',
  }
  // Set only when given, so that a badge without a statistic lacks the property altogether instead
  // of holding undefined.
  if (fields.metric !== undefined) badge.metric = fields.metric
  return badge
}

/**
 * Input of badgeSeries, one object for a whole run of badges. There is no rarity field, since each
 * rarity follows from the place of its target in the list.
 */
export interface BadgeSeriesFields {
  category: BadgeCategoryKey
  series: string
  icon: string
  metric: string
  /**
   * Expected in ascending order: rarity goes by position, so an unsorted list would hand the
   * higher rarities to easier targets. A repeated number would produce the same key twice.
   */
  targets: readonly number[]
  titleKey: MessageKey
  descKey: MessageKey
  scope?: BadgeScope
  hidden?: boolean
}

/**
 * Makes one badge per target, in the given order; an empty list gives none. The key is always
 * series plus target, even when the series name already ends in a number: volume-feeding-100 with
 * target 100 becomes volume-feeding-100-100. Look such badges up by that full key.
 */
export function badgeSeries(fields: BadgeSeriesFields): BadgeDefinition[] {
  const n = fields.targets.length
  return fields.targets.map((target, i) => ({
    key: `${fields.series}-${target}`,
    category: fields.category,
    series: fields.series,
    rarity: rarityForTier(i, n),
    icon: fields.icon,
    scope: fields.scope ?? 'baby',
    metric: fields.metric,
    target,
    titleKey: fields.titleKey,
    descKey: fields.descKey,
    params: { n: target },
    hidden: fields.hidden ?? false,
    meta: '',
  }))
}

/** A stem with both a Title and a Desc text. */
type BadgeTextStem = KeyStem<'Title'> & KeyStem<'Desc'>

// Compact table rows: [key, metric, target, rarity, scope, icon, text stem].
type SingleRow = [string, string, number, BadgeRarity, BadgeScope, BadgeIconName, BadgeTextStem]
// [series, metric, targets, scope, icon, text stem]
type SeriesRow = [string, string, number[], BadgeScope, BadgeIconName, BadgeTextStem]

/**
 * Turns compact rows into badges through defineBadge, resolving the icon name and expanding the
 * stem: badgeFirstWater becomes badgeFirstWaterTitle and badgeFirstWaterDesc. Rows have no column
 * for hidden, params or meta, so a badge that needs one of these must call defineBadge itself.
 */
function singles(cat: BadgeCategoryKey, rows: SingleRow[]): BadgeDefinition[] {
  // The first two columns are both plain strings, so the compiler notices neither swapped values
  // nor a misspelt metric path.
  return rows.map(([key, metric, target, rarity, scope, icon, stem]) =>
    defineBadge({
      key,
      category: cat,
      rarity,
      icon: badgeIconPath(icon),
      scope,
      metric,
      target,
      titleKey: `${stem}Title`,
      descKey: `${stem}Desc`,
    }),
  )
}

/**
 * The counterpart of singles for rows holding a list of targets. The first column is only the
 * start of the keys, as badgeSeries appends the target.
 */
function series(cat: BadgeCategoryKey, rows: SeriesRow[]): BadgeDefinition[] {
  // Each row yields an array of badges; flatMap joins them into one list and keeps row order, then
  // target order.
  return rows.flatMap(([name, metric, targets, scope, icon, stem]) =>
    badgeSeries({
      category: cat,
      series: name,
      icon: badgeIconPath(icon),
      metric,
      targets,
      scope,
      titleKey: `${stem}Title`,
      descKey: `${stem}Desc`,
    }),
  )
}

/**
 * Shorthands for the scope column of the catalogue rows.
 */
const A: BadgeScope = 'account'
const B: BadgeScope = 'baby'

// [badge key, holiday key, rarity, text stem]
const holidayBadgeRows: [string, HolidayKey, BadgeRarity, BadgeTextStem][] = [
  ['holiday-valentine', 'valentine', 'rare', 'badgeHolidayValentine'],
  ['holiday-women', 'women', 'common', 'badgeHolidayWomen'],
  ['holiday-labor', 'labor', 'common', 'badgeHolidayLabor'],
  ['holiday-children', 'children', 'rare', 'badgeHolidayChildren'],
  ['holiday-national', 'national', 'rare', 'badgeHolidayNational'],
  ['holiday-halloween', 'halloween', 'common', 'badgeHolidayHalloween'],
  ['holiday-christmas-eve', 'christmas-eve', 'common', 'badgeHolidayChristmasEve'],
  ['holiday-christmas', 'christmas', 'rare', 'badgeHolidayChristmas'],
  ['holiday-mothers', 'mothers', 'epic', 'badgeHolidayMothers'],
  ['holiday-fathers', 'fathers', 'epic', 'badgeHolidayFathers'],
  ['holiday-thanksgiving', 'thanksgiving', 'epic', 'badgeHolidayThanksgiving'],
  ['holiday-spring', 'spring', 'epic', 'badgeHolidaySpring'],
  ['holiday-lantern', 'lantern', 'rare', 'badgeHolidayLantern'],
  ['holiday-qingming', 'qingming', 'rare', 'badgeHolidayQingming'],
  ['holiday-dragon-boat', 'dragon-boat', 'epic', 'badgeHolidayDragonBoat'],
  ['holiday-qixi', 'qixi', 'rare', 'badgeHolidayQixi'],
  ['holiday-ghost', 'ghost', 'common', 'badgeHolidayGhost'],
  ['holiday-mid-autumn', 'mid-autumn', 'epic', 'badgeHolidayMidAutumn'],
  ['holiday-double-ninth', 'double-ninth', 'rare', 'badgeHolidayDoubleNinth'],
  ['holiday-laba', 'laba', 'common', 'badgeHolidayLaba'],
  ['holiday-new-year-eve', 'new-year-eve', 'epic', 'badgeHolidayNewYearEve'],
]

/**
 * Builds one badge per holiday row, unlocked by a count of 1 under that holiday. The key column
 * serves the badge while the holiday column forms the path: christmas-eve is read from
 * holidayCounts.christmas-eve. Since that column is typed HolidayKey, a holiday unknown to the
 * holiday module does not compile.
 */
function holidayBadges(): BadgeDefinition[] {
  return holidayBadgeRows.map(([key, holiday, rarity, stem]) =>
    defineBadge({
      key,
      category: 'special',
      rarity,
      icon: badgeIconPath('head-shape'),
      scope: 'baby',
      metric: `holidayCounts.${holiday}`,
      target: 1,
      titleKey: `${stem}Title`,
      descKey: `${stem}Desc`,
    }),
  )
}

/**
 * Builds a badge whose target is a number of unlocked ordinary badges. It passes no metric, and
 * meta tells a reader of the catalogue to use the unlocked count instead.
 */
function metaBadge(
  key: string,
  target: number,
  rarity: BadgeRarity,
  stem: BadgeTextStem,
): BadgeDefinition {
  return defineBadge({
    key,
    category: 'special',
    rarity,
    icon: badgeIconPath('head-shape'),
    scope: 'account',
    target,
    titleKey: `${stem}Title`,
    descKey: `${stem}Desc`,
    meta: 'unlockedCount',
  })
}

/**
 * Array order is display order and also what badgeIndex reports, so inserting a row moves every
 * later badge while the keys stay the same. Categories stay contiguous: creative and special are
 * each assembled from several parts placed next to each other. Keys must be unique across all
 * parts, because the lookup maps hold one entry per key.
 */
function buildCatalogue(): BadgeDefinition[] {
  return [
    ...singles('onboard', [
      ['onboard-first-baby', 'babyCount', 1, 'common', A, 'head-shape', 'badgeOnboardFirstBaby'],
      ['onboard-own-baby', 'ownedBabyCount', 1, 'common', A, 'head-shape', 'badgeOnboardOwnBaby'],
      ['onboard-baby-name', 'hasBabyName', 1, 'common', A, 'head-shape', 'badgeOnboardBabyName'],
      [
        'onboard-baby-birthday',
        'hasBabyBirthDate',
        1,
        'common',
        A,
        'head-shape',
        'badgeOnboardBabyBirthday',
      ],
      ['onboard-baby-gender', 'hasBabyGender', 1, 'common', A, 'head-shape', 'badgeOnboardBabyGender'],
      ['onboard-baby-avatar', 'hasAvatar', 1, 'rare', A, 'head-shape', 'badgeOnboardBabyAvatar'],
      ['onboard-milk-target', 'hasMilkTarget', 1, 'common', A, 'feeding', 'badgeOnboardMilkTarget'],
      ['onboard-water-target', 'hasWaterTarget', 1, 'common', A, 'water', 'badgeOnboardWaterTarget'],
      ['onboard-schedule', 'hasSchedule', 1, 'rare', A, 'feeding', 'badgeOnboardSchedule'],
      [
        'onboard-supplement-plan',
        'hasSupplementSchedule',
        1,
        'rare',
        A,
        'supplement',
        'badgeOnboardSupplementPlan',
      ],
      ['onboard-family', 'hasFamilyMember', 1, 'epic', A, 'head-shape', 'badgeOnboardFamily'],
      ['onboard-second-baby', 'babyCount', 2, 'rare', A, 'head-shape', 'badgeOnboardSecondBaby'],
      ['onboard-third-baby', 'babyCount', 3, 'epic', A, 'head-shape', 'badgeOnboardThirdBaby'],
      ['onboard-account-100', 'accountAgeDays', 100, 'epic', A, 'head-shape', 'badgeOnboardAccount100'],
      [
        'onboard-account-365',
        'accountAgeDays',
        365,
        'legendary',
        A,
        'head-shape',
        'badgeOnboardAccount365',
      ],
    ]),
    ...singles('first', [
      ['first-feeding', 'typeCount.feeding', 1, 'common', B, 'feeding', 'badgeFirstFeeding'],
      ['first-water', 'typeCount.water', 1, 'common', B, 'water', 'badgeFirstWater'],
      ['first-sleep', 'typeCount.sleep', 1, 'common', B, 'sleep', 'badgeFirstSleep'],
      ['first-diaper', 'typeCount.diaper', 1, 'common', B, 'diaper', 'badgeFirstDiaper'],
      ['first-stool', 'typeCount.stool', 1, 'common', B, 'stool', 'badgeFirstStool'],
      ['first-solid', 'typeCount.solid', 1, 'common', B, 'solid', 'badgeFirstSolid'],
      ['first-supplement', 'typeCount.supplement', 1, 'common', B, 'supplement', 'badgeFirstSupplement'],
      ['first-measure', 'typeCount.measure', 1, 'common', B, 'height', 'badgeFirstMeasure'],
      ['first-full-house', 'maxTypesInDay', 6, 'rare', B, 'daily-note', 'badgeFirstFullHouse'],
      ['first-note', 'totalNotes', 1, 'common', A, 'daily-note', 'badgeFirstNote'],
      ['first-story', 'totalStoryRecordings', 1, 'rare', A, 'daily-note', 'badgeFirstStory'],
      ['first-sticker', 'totalStickers', 1, 'rare', A, 'head-shape', 'badgeFirstSticker'],
      ['first-todo', 'totalTodosCreated', 1, 'common', A, 'todo', 'badgeFirstTodo'],
      ['first-wallpaper', 'totalWallpapers', 1, 'rare', A, 'head-shape', 'badgeFirstWallpaper'],
    ]),
    ...series('volume', [
      [
        'volume-total',
        'totalRecords',
        [10, 50, 100, 300, 500, 1000, 3000, 5000],
        B,
        'daily-note',
        'badgeVolumeTotal',
      ],
      ['volume-day', 'maxRecordsInDay', [5, 10, 15], B, 'daily-note', 'badgeVolumeDay'],
      ['volume-feeding-100', 'typeCount.feeding', [100], B, 'feeding', 'badgeVolumeType'],
      ['volume-water-100', 'typeCount.water', [100], B, 'water', 'badgeVolumeType'],
      ['volume-sleep-100', 'typeCount.sleep', [100], B, 'sleep', 'badgeVolumeType'],
      ['volume-diaper-100', 'typeCount.diaper', [100], B, 'diaper', 'badgeVolumeType'],
      ['volume-stool-100', 'typeCount.stool', [100], B, 'stool', 'badgeVolumeType'],
      ['volume-solid-100', 'typeCount.solid', [100], B, 'solid', 'badgeVolumeType'],
      ['volume-supplement-100', 'typeCount.supplement', [100], B, 'supplement', 'badgeVolumeType'],
      ['volume-measure-100', 'typeCount.measure', [100], B, 'height', 'badgeVolumeType'],
      ['volume-feeding-500', 'typeCount.feeding', [500], B, 'feeding', 'badgeVolumeType'],
      ['volume-water-500', 'typeCount.water', [500], B, 'water', 'badgeVolumeType'],
      ['volume-sleep-500', 'typeCount.sleep', [500], B, 'sleep', 'badgeVolumeType'],
    ]),
    ...series('streak', [
      [
        'streak-record',
        'recordStreak',
        [2, 3, 7, 14, 30, 60, 100, 180, 365],
        B,
        'todo',
        'badgeStreakRecord',
      ],
      ['streak-feeding-7', 'typeStreak.feeding', [7], B, 'feeding', 'badgeStreakType'],
      ['streak-water-7', 'typeStreak.water', [7], B, 'water', 'badgeStreakType'],
      ['streak-sleep-7', 'typeStreak.sleep', [7], B, 'sleep', 'badgeStreakType'],
      ['streak-diaper-7', 'typeStreak.diaper', [7], B, 'diaper', 'badgeStreakType'],
      ['streak-type-30', 'typeStreak.feeding', [30], B, 'todo', 'badgeStreakType30'],
    ]),
    ...series('feeding', [
      ['feed-milk-days', 'milkTargetDays', [1, 7, 30], B, 'feeding', 'badgeFeedMilkDays'],
      ['feed-milk-streak', 'milkTargetStreak', [3, 7, 14, 30], B, 'feeding', 'badgeFeedMilkStreak'],
      ['feed-water-days', 'waterTargetDays', [1, 7, 30], B, 'water', 'badgeFeedWaterDays'],
      ['feed-water-streak', 'waterTargetStreak', [3, 7, 14, 30], B, 'water', 'badgeFeedWaterStreak'],
      ['feed-solid-streak', 'solidStreak', [3, 7, 14], B, 'solid', 'badgeFeedSolidStreak'],
      [
        'feed-supplement-streak',
        'supplementStreak',
        [3, 7, 14],
        B,
        'supplement',
        'badgeFeedSupplementStreak',
      ],
      ['feed-allround-streak', 'allRoundStreak', [1, 3, 7], B, 'feeding', 'badgeFeedAllround'],
      ['feed-milk-types', 'distinctMilkTypes', [2, 3], A, 'feeding', 'badgeFeedMilkTypes'],
    ]),
    ...series('sleep', [
      ['sleep-streak', 'sleepStreak', [3, 7, 14, 30], B, 'sleep', 'badgeSleepStreak'],
      ['sleep-target-days', 'sleepTargetDays', [1, 7, 30], B, 'sleep', 'badgeSleepTargetDays'],
      ['sleep-target-streak', 'sleepTargetStreak', [3, 7, 14], B, 'sleep', 'badgeSleepTargetStreak'],
      ['sleep-early', 'earlySleepCount', [1, 7], B, 'sleep', 'badgeSleepEarly'],
    ]),
    ...series('care', [
      ['care-diaper-streak', 'diaperStreak', [3, 7, 14], B, 'diaper', 'badgeCareDiaperStreak'],
      ['care-diaper-day', 'maxDiaperInDay', [8, 12], B, 'diaper', 'badgeCareDiaperDay'],
      ['care-stool-streak', 'stoolNormalStreak', [3, 7, 14], B, 'stool', 'badgeCareStoolStreak'],
      ['care-stool-color', 'stoolNormalColorStreak', [7], B, 'stool', 'badgeCareStoolColor'],
      ['care-stool-total', 'stoolCount', [50], B, 'stool', 'badgeCareStoolTotal'],
    ]),
    ...series('growth', [
      ['growth-measure', 'measureCount', [3, 6, 12, 24], B, 'height', 'badgeGrowthMeasure'],
      ['growth-height', 'heightUpCount', [1, 5, 10], B, 'height', 'badgeGrowthHeight'],
      ['growth-weight', 'weightUpCount', [1, 5, 10], B, 'weight', 'badgeGrowthWeight'],
      ['growth-month', 'growthMonthStreak', [3, 6, 12], B, 'head', 'badgeGrowthMonth'],
    ]),
    ...series('creative', [
      ['creative-story', 'totalStoryRecordings', [10, 30], A, 'daily-note', 'badgeCreativeStory'],
      ['creative-sticker', 'totalStickers', [10, 30], A, 'head-shape', 'badgeCreativeSticker'],
      ['creative-wallpaper', 'totalWallpapers', [1, 10], A, 'head-shape', 'badgeCreativeWallpaper'],
      ['creative-note', 'totalNotes', [10, 50], A, 'daily-note', 'badgeCreativeNote'],
      ['creative-todo-done', 'totalTodosDone', [10, 50], A, 'todo', 'badgeCreativeTodoDone'],
      ['creative-todo-streak', 'todoDoneStreak', [3, 7], A, 'todo', 'badgeCreativeTodoStreak'],
    ]),
    ...singles('creative', [
      [
        'creative-ingredient',
        'totalIngredientAnalyses',
        1,
        'rare',
        A,
        'daily-note',
        'badgeCreativeIngredient',
      ],
      ['creative-fasting', 'hasFastingPlan', 1, 'rare', A, 'daily-note', 'badgeCreativeFasting'],
    ]),
    ...singles('special', [
      ['special-night-owl', 'nightRecordCount', 1, 'rare', B, 'sleep', 'badgeSpecialNightOwl'],
      ['special-early-bird', 'dawnRecordCount', 1, 'rare', B, 'sleep', 'badgeSpecialEarlyBird'],
      ['special-night-owl-10', 'nightRecordCount', 10, 'epic', B, 'sleep', 'badgeSpecialNightOwl10'],
      ['special-holiday', 'holidayRecordCount', 1, 'epic', B, 'daily-note', 'badgeSpecialHoliday'],
      [
        'special-new-year',
        'newYearRecordCount',
        1,
        'legendary',
        B,
        'daily-note',
        'badgeSpecialNewYear',
      ],
    ]),
    defineBadge({
      key: 'special-birthday',
      category: 'special',
      rarity: 'legendary',
      icon: badgeIconPath('head-shape'),
      scope: 'baby',
      metric: 'birthdayRecordCount',
      titleKey: 'badgeSpecialBirthdayTitle',
      descKey: 'badgeSpecialBirthdayDesc',
      hidden: true,
    }),
    ...singles('special', [
      ['special-full-moon', 'babyAge30Days', 1, 'rare', B, 'head-shape', 'badgeSpecialFullMoon'],
      ['special-100days', 'babyAge100Days', 1, 'epic', B, 'head-shape', 'badgeSpecial100Days'],
      ['special-365days', 'babyAge365Days', 1, 'legendary', B, 'head-shape', 'badgeSpecial365Days'],
    ]),
    ...holidayBadges(),
    metaBadge('special-collector', 50, 'epic', 'badgeSpecialCollector'),
    metaBadge('special-master', 100, 'legendary', 'badgeSpecialMaster'),
  ]
}

/**
 * Filled by badgeCatalogue on its first call and then kept for the life of the module. The two
 * maps below are derived from it, also on demand, and nothing resets any of the three.
 */
let catalogue: readonly BadgeDefinition[] | undefined
let byKey: Map<string, BadgeDefinition> | undefined
let order: Map<string, number> | undefined

/** Every badge in display order; built on first use, never changed. */
export function badgeCatalogue(): readonly BadgeDefinition[] {
  // The freeze covers the array, not the badge objects in it. Callers all receive the same objects
  // and must treat them as read-only.
  catalogue ??= Object.freeze(buildCatalogue())
  return catalogue
}

/** The definition of a key, undefined for a key the catalogue does not hold. */
export function badgeByKey(key: string): BadgeDefinition | undefined {
  // With a duplicate key the later badge would replace the earlier one here, although both would
  // remain in the list.
  byKey ??= new Map(badgeCatalogue().map((b) => [b.key, b]))
  return byKey.get(key)
}

/** Position of a key in the catalogue, -1 when it holds none. */
export function badgeIndex(key: string): number {
  // Positions start at 0: onboard-first-baby is 0 and special-master, the last, is 170.
  order ??= new Map(badgeCatalogue().map((b, i) => [b.key, i]))
  // Uses ?? because 0 is a valid position; with || the first badge would be reported as -1.
  return order.get(key) ?? -1
}

/**
 * Counts every entry, including the hidden birthday badge and the two that count other badges. A
 * first call builds the catalogue.
 */
export function countBadges(): number {
  return badgeCatalogue().length
}

/** A rarity's accent, base and name; an unknown rarity reads as "common". */
export function rarityInfo(rarity: string): BadgeRarityInfo {
  // The cast holds as long as the rarity table has at least one entry.
  return badgeRarities.find((r) => r.key === rarity) ?? (badgeRarities[0] as BadgeRarityInfo)
}
