// The fifty feature tables in the order they are merged into the catalogue: a later table wins
// over an earlier one for the same key and locale, so the order is part of the texts.

import { emptyStateMessages } from './tables/empty-state-messages'
import { aiRecordMessages } from './tables/ai-record-messages'
import { supplementScheduleMessages } from './tables/supplement-schedule-messages'
import { supplementMessages } from './tables/supplement-messages'
import { recordCardMessages } from './tables/record-card-messages'
import { recordListMessages } from './tables/record-list-messages'
import { babyManageMessages } from './tables/baby-manage-messages'
import { scheduleMessages } from './tables/schedule-messages'
import { sleepMessages } from './tables/sleep-messages'
import { timelineMessages } from './tables/timeline-messages'
import { foodSummaryMessages } from './tables/food-summary-messages'
import { babyGenderMessages } from './tables/baby-gender-messages'
import { waterTooEarlyMessages } from './tables/water-too-early-messages'
import { caregiverMessages } from './tables/caregiver-messages'
import { babyOnboardingMessages } from './tables/baby-onboarding-messages'
import { ingredientMessages } from './tables/ingredient-messages'
import { foodOnboardingMessages } from './tables/food-onboarding-messages'
import { foodScoreMessages } from './tables/food-score-messages'
import { fastingPlanMessages } from './tables/fasting-plan-messages'
import { photoTimeMessages } from './tables/photo-time-messages'
import { fastingEndedMessages } from './tables/fasting-ended-messages'
import { accountConfirmMessages } from './tables/account-confirm-messages'
import { loginMessages } from './tables/login-messages'
import { loginBrandMessages } from './tables/login-brand-messages'
import { oneTapMessages } from './tables/one-tap-messages'
import { douyinMessages } from './tables/douyin-messages'
import { recordTagPickerMessages } from './tables/record-tag-picker-messages'
import { recordTagMessages } from './tables/record-tag-messages'
import { contactGoalMessages } from './tables/contact-goal-messages'
import { accountSecurityMessages } from './tables/account-security-messages'
import { nutrientMessages } from './tables/nutrient-messages'
import { calorieReportMessages } from './tables/calorie-report-messages'
import { arabicBaseMessages } from './tables/arabic-base-messages'
import { ingredientCategoryMessages } from './tables/ingredient-category-messages'
import { widgetMessages } from './tables/widget-messages'
import { todoMessages } from './tables/todo-messages'
import { growthMessages } from './tables/growth-messages'
import { feedingAnalysisMessages } from './tables/feeding-analysis-messages'
import { headShapeViewMessages } from './tables/head-shape-view-messages'
import { headShapePhotoMessages } from './tables/head-shape-photo-messages'
import { headShapeReportMessages } from './tables/head-shape-report-messages'
import { noteMessages } from './tables/note-messages'
import { stickerMessages } from './tables/sticker-messages'
import { monthNameMessages } from './tables/month-name-messages'
import { familyMessages } from './tables/family-messages'
import { moodMessages } from './tables/mood-messages'
import { ratingPopupMessages } from './tables/rating-popup-messages'
import { recordRemarkMessages } from './tables/record-remark-messages'
import { badgeMessages } from './tables/badge-messages'
import { cycleMessages } from './tables/cycle-messages'
import type { MessageTable } from './types'

/**
 * Each entry pairs a table with its export name, and registry.test.ts expects the same names in
 * the same order and a file named after each. A new table therefore needs its import, a place here
 * and an entry there. Place matters where keys overlap: arabicBaseMessages is 33rd, so its Arabic
 * text wins over the 32 tables above it and gives way to those below. The closing clause checks
 * every table's shape while keeping its exact keys; annotating the constant as MessageTable pairs
 * instead would lose them, and MessageKey is derived from them.
 */
export const messageTables = [
  ['emptyStateMessages', emptyStateMessages],
  ['aiRecordMessages', aiRecordMessages],
  ['supplementScheduleMessages', supplementScheduleMessages],
  ['supplementMessages', supplementMessages],
  ['recordCardMessages', recordCardMessages],
  ['recordListMessages', recordListMessages],
  ['babyManageMessages', babyManageMessages],
  ['scheduleMessages', scheduleMessages],
  ['sleepMessages', sleepMessages],
  ['timelineMessages', timelineMessages],
  ['foodSummaryMessages', foodSummaryMessages],
  ['babyGenderMessages', babyGenderMessages],
  ['waterTooEarlyMessages', waterTooEarlyMessages],
  ['caregiverMessages', caregiverMessages],
  ['babyOnboardingMessages', babyOnboardingMessages],
  ['ingredientMessages', ingredientMessages],
  ['foodOnboardingMessages', foodOnboardingMessages],
  ['foodScoreMessages', foodScoreMessages],
  ['fastingPlanMessages', fastingPlanMessages],
  ['photoTimeMessages', photoTimeMessages],
  ['fastingEndedMessages', fastingEndedMessages],
  ['accountConfirmMessages', accountConfirmMessages],
  ['loginMessages', loginMessages],
  ['loginBrandMessages', loginBrandMessages],
  ['oneTapMessages', oneTapMessages],
  ['douyinMessages', douyinMessages],
  ['recordTagPickerMessages', recordTagPickerMessages],
  ['recordTagMessages', recordTagMessages],
  ['contactGoalMessages', contactGoalMessages],
  ['accountSecurityMessages', accountSecurityMessages],
  ['nutrientMessages', nutrientMessages],
  ['calorieReportMessages', calorieReportMessages],
  ['arabicBaseMessages', arabicBaseMessages],
  ['ingredientCategoryMessages', ingredientCategoryMessages],
  ['widgetMessages', widgetMessages],
  ['todoMessages', todoMessages],
  ['growthMessages', growthMessages],
  ['feedingAnalysisMessages', feedingAnalysisMessages],
  ['headShapeViewMessages', headShapeViewMessages],
  ['headShapePhotoMessages', headShapePhotoMessages],
  ['headShapeReportMessages', headShapeReportMessages],
  ['noteMessages', noteMessages],
  ['stickerMessages', stickerMessages],
  ['monthNameMessages', monthNameMessages],
  ['familyMessages', familyMessages],
  ['moodMessages', moodMessages],
  ['ratingPopupMessages', ratingPopupMessages],
  ['recordRemarkMessages', recordRemarkMessages],
  ['badgeMessages', badgeMessages],
  ['cycleMessages', cycleMessages],
] as const satisfies ReadonlyArray<readonly [string, MessageTable]>

/**
 * A union of the exact types of all registered tables, which grows with the list above. Taking
 * keyof of such a union gives only what its members have in common, so code that wants every
 * locale or key has to go through the members one at a time, as KeysOfTable in message-key.ts does
 * with its conditional type.
 */
export type RegisteredTable = (typeof messageTables)[number][1]
