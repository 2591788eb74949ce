// The fasting page: five daily rhythms, one of which can run. The running plan is a device setting
// of the local database (never sent anywhere); the page shows no clock, a plan runs until ended.

import type { AppContext } from '@/context'
import { isMessageKey } from '@/locale'
import { goBackOrTimeline } from '@/shared/go-back'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import { showGoalPage } from '@/components/goal-slider/goal-slider.logic'

/**
 * How long, in milliseconds, a newly chosen plan stays marked in switchingPlanId. The tests tick
 * the clock by the same constant.
 */
export const PLAN_SWITCH_MS = 320

export interface FastingPlan {
  id: string
  fastHours: number
  eatHours: number
  startedAt: number
}

export type FastingRhythm = Omit<FastingPlan, 'startedAt'>

/**
 * Each rhythm is derived from its fasting hours, so both parts add up to 24: 16 gives the id
 * "16-8" and 8 eating hours. The page's initial selectedId must match one of these ids, or
 * startPlan finds nothing to start.
 */
export const plans: ReadonlyArray<FastingRhythm> = [12, 14, 16, 18, 20].map((fastHours) => ({
  id: `${fastHours}-${24 - fastHours}`,
  fastHours,
  eatHours: 24 - fastHours,
}))

export interface FastingPageState {
  activePlan: FastingPlan | null
  selectedId: string
  switchingPlanId: string
  showEndConfirm: boolean
  showFastingEndedDialog: boolean
  saving: boolean
}

/** The ring: the fasting share of the day from the top, clockwise. */
export function planRingStyle(plan: Pick<FastingRhythm, 'fastHours'>): string {
  // For 16 hours the angle is 16 / 24 * 360 = 240: the first colour fills 0 to 240 degrees, the
  // second the rest.
  const angle = (plan.fastHours / 24) * 360
  return `background: conic-gradient(from 0deg, #9bc56c 0deg ${angle}deg, #e8f2dc ${angle}deg 360deg)`
}

/** A stored plan as the page shows it, or null when nothing (readable) runs. */
export function storedPlan(value: unknown): FastingPlan | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  const fastHours = Number(v.fastHours)
  // The id and the fasting hours are essential, so a record without them counts as no plan. The
  // other fields have fallbacks: missing eating hours become the rest of the day, an unreadable
  // start becomes 0.
  if (typeof v.id !== 'string' || !Number.isFinite(fastHours)) return null
  const eatHours = Number(v.eatHours)
  return {
    id: v.id,
    fastHours,
    eatHours: Number.isFinite(eatHours) ? eatHours : 24 - fastHours,
    startedAt: Number(v.startedAt) || 0,
  }
}

export function createFastingPage(ctx: AppContext) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const popup = createPopupClose(ctx)
  const state = ctx.makeState<FastingPageState>({
    activePlan: null,
    selectedId: '16-8',
    switchingPlanId: '',
    showEndConfirm: false,
    showFastingEndedDialog: false,
    saving: false,
  })
  let switchTimer: number | undefined
  // A callback handed to nextTick is not cancelled on unload, unlike the timer, so it checks this
  // flag before it touches the state.
  let unloaded = false
  const nextRender = (): Promise<void> => new Promise((resolve) => platform.ui.nextTick(resolve))

  // A stored plan may carry hours no rhythm has: it reads as its hours, without a description.
  const planText = (plan: Pick<FastingRhythm, 'fastHours'>, part: 'Name' | 'Desc'): string => {
    // 16 hours looks up "plan16Name" or "plan16Desc". A stored 13 has no such message and reads
    // "13:11", with an empty description.
    const key = `plan${plan.fastHours}${part}`
    if (isMessageKey(key)) return t(key)
    return part === 'Name' ? `${plan.fastHours}:${24 - plan.fastHours}` : ''
  }
  const planName = (plan: Pick<FastingRhythm, 'fastHours'>): string => planText(plan, 'Name')

  return {
    state,
    onLoad() {},
    onShow() {
      showGoalPage(ctx)
      state.activePlan = storedPlan(ctx.care.getFastingPlan())
      // Without a running plan the selection is left as it is, so the rhythm just ended stays
      // chosen.
      if (state.activePlan) state.selectedId = state.activePlan.id
    },
    onHide() {},
    onUnload() {
      unloaded = true
      platform.clock.clearTimeout(switchTimer)
      switchTimer = undefined
      popup.dispose()
    },
    plans,
    planName,
    planDescription: (plan: Pick<FastingRhythm, 'fastHours'>): string => planText(plan, 'Desc'),
    planRingStyle,
    closing: (name: string): boolean => popup.state.closingPopup === name,
    close(): void {
      goBackOrTimeline(platform.nav)
    },
    selectPlan(id: string): void {
      if (id === state.selectedId) return
      state.selectedId = id
      // Clearing first and marking on the next tick gives the view a render without the mark in
      // between, so the pop can start afresh when choices follow quickly.
      state.switchingPlanId = ''
      platform.ui.nextTick(() => {
        if (unloaded) return
        state.switchingPlanId = id
        // The previous choice's timer is dropped before a new one is set; at most one is pending,
        // and onUnload needs to clear just that one.
        platform.clock.clearTimeout(switchTimer)
        switchTimer = platform.clock.setTimeout(() => {
          switchTimer = undefined
          if (state.switchingPlanId === id) state.switchingPlanId = ''
        }, PLAN_SWITCH_MS)
      })
    },
    async startPlan(): Promise<void> {
      // The flag stays set across the awaited render, so a second quick tap returns here and the
      // plan is written once.
      if (state.saving) return
      const plan = plans.find((p) => p.id === state.selectedId)
      if (!plan) return
      state.saving = true
      try {
        // The page shows the plan as running before it is written. If the write throws, the error
        // is logged and the display stays until onShow reads the store again.
        state.activePlan = { ...plan, startedAt: platform.clock.now() }
        // Passes a copy, so the stored plan and the page state do not share one object.
        ctx.care.setFastingPlan({ ...state.activePlan })
        await nextRender()
      } catch (err) {
        writeLog('warn', here(), '[fasting] start fail', errorMessage(err))
      } finally {
        state.saving = false
      }
    },
    openEndConfirm(): void {
      state.showEndConfirm = true
    },
    async stopPlan(): Promise<void> {
      if (state.saving) return
      state.saving = true
      try {
        // Written before any state changes, the reverse of startPlan: if this throws, the plan
        // still shows as running and the confirm dialog stays open for another try.
        ctx.care.setFastingPlan(null)
        await nextRender()
        state.activePlan = null
        state.showEndConfirm = false
        state.showFastingEndedDialog = true
      } catch (err) {
        writeLog('warn', here(), '[fasting] end fail', errorMessage(err))
      } finally {
        state.saving = false
      }
    },
    closeEndConfirm(): void {
      // The dialog's flag drops only in the callback; until then closing('endConfirm') lets the
      // view show it on its way out.
      popup.startPopupClose('endConfirm', () => {
        state.showEndConfirm = false
      })
    },
    closeFastingEnded(): void {
      popup.startPopupClose('ended', () => {
        state.showFastingEndedDialog = false
      })
    },
  }
}

export type FastingPage = ReturnType<typeof createFastingPage>
