// The daily calorie target of the device's local database, set on a slider from 1200 to 3500 kcal.
// Opened by its route only; it returns to whatever opened it.

import type { MessageKey } from '@/locale/message-key'
import type { AppContext } from '@/context'
import { goBackOrTimeline } from '@/shared/go-back'
import {
  runGoalSave,
  showGoalPage,
  sliderValue,
  type GoalSliderState,
} from '@/components/goal-slider/goal-slider.logic'

export const CALORIE_MIN = 1200
export const CALORIE_MAX = 3500
export const CALORIE_STEP = 100

export type GoalPageState = GoalSliderState

/** The hint under the number: the first band the target fits. */
export function goalDescriptionKey(target: number): MessageKey {
  if (target <= 1600) return 'lightGoal'
  if (target <= 2200) return 'dailyGoal'
  if (target <= 2800) return 'enoughGoal'
  return 'highGoal'
}

export function createGoalPage(ctx: AppContext) {
  const { platform } = ctx
  const state = ctx.makeState<GoalPageState>({ target: 2000, saving: false })

  return {
    state,
    onLoad() {
      state.target = ctx.care.getCalorieTarget()
    },
    onShow() {
      showGoalPage(ctx)
    },
    onHide() {},
    onUnload() {},
    goalDescription(): string {
      return ctx.i18n.t(goalDescriptionKey(state.target))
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
        () => {
          const record = ctx.care.getLocalDatabase()
          record.calorieTarget = state.target
          ctx.care.saveLocalDatabase(record)
        },
        'goal',
      )
    },
  }
}

export type GoalPage = ReturnType<typeof createGoalPage>
