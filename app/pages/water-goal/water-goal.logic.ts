// One daily target of the baby's profile in ml: milk, or water with the query type=water. It is a
// field of the active baby (or of the device's profile while there is none), saved through the
// profile update that queues the baby's cloud update.

import type { MessageKey } from '@/locale/message-key'
import type { AppContext } from '@/context'
import { goBackOrTimeline } from '@/shared/go-back'
import type { Query } from '@/platform/types'
import {
  runGoalSave,
  showGoalPage,
  sliderValue,
  type GoalSliderState,
} from '@/components/goal-slider/goal-slider.logic'

/** The milk page's hint, the same Chinese text in every locale. */
export const MILK_GOAL_HINT = '每日建议奶量，可根据宝宝实际情况调整'
export const TARGET_STEP = 30

export interface WaterGoalState extends GoalSliderState {
  targetType: 'milk' | 'water'
  profile: Record<string, unknown>
}

export function waterDescriptionKey(target: number): MessageKey {
  if (target <= 1500) return 'lightWater'
  if (target <= 2500) return 'dailyWater'
  if (target <= 3500) return 'enoughWater'
  return 'highWater'
}

export function targetTypeOf(query: Query): 'milk' | 'water' {
  return query.type === 'water' ? 'water' : 'milk'
}

export function createWaterGoalPage(ctx: AppContext) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const state = ctx.makeState<WaterGoalState>({
    targetType: 'milk',
    profile: { ...ctx.care.getProfile() },
    target: 0,
    saving: false,
  })
  const field = (): 'milkTarget' | 'waterTarget' =>
    state.targetType === 'water' ? 'waterTarget' : 'milkTarget'

  return {
    state,
    onLoad(query: Query = {}) {
      state.targetType = targetTypeOf(query)
      state.profile = { ...ctx.care.getProfile() }
      const n = Number(state.profile[field()])
      state.target = Number.isFinite(n) && n !== 0 ? n : 0
    },
    onShow() {
      showGoalPage(ctx)
    },
    onHide() {},
    onUnload() {},
    targetTitle(): string {
      return t(state.targetType === 'water' ? 'babyWaterTarget' : 'babyMilkTarget')
    },
    targetMin: (): number => 0,
    targetMax: (): number => (state.targetType === 'water' ? 2000 : 1500),
    targetStep: (): number => TARGET_STEP,
    goalDescription(): string {
      return state.targetType === 'water' ? t(waterDescriptionKey(state.target)) : MILK_GOAL_HINT
    },
    changeTarget(event: unknown): void {
      state.target = sliderValue(event, state.target)
    },
    close(): void {
      goBackOrTimeline(platform.nav)
    },
    save(): Promise<void> {
      return runGoalSave(
        ctx,
        state,
        () => ctx.care.updateProfile({ [field()]: state.target }),
        'water-goal',
      )
    },
  }
}

export type WaterGoalPage = ReturnType<typeof createWaterGoalPage>
