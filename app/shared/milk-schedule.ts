// The day's milk plan from a baby's milk schedule. Direct breastfeeding is counted, never summed as ml.

import type { MilkScheduleTotals } from './records'

export type { MilkScheduleTotals } from './records'

/** Amount of one entry: a finite number, never below 0; anything else counts 0. */
function entryAmount(entry: Record<string, unknown>): number {
  const raw = entry.amount
  const n =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Sums a milk schedule. Entries may be objects or bare time texts (which carry no amount); anything
 * that is not a list reads as an empty schedule. Never throws.
 */
export function summarizeMilkSchedule(schedule: unknown): MilkScheduleTotals {
  const totals: MilkScheduleTotals = {
    breastCount: 0,
    breastBottleAmount: 0,
    formulaAmount: 0,
    unspecifiedAmount: 0,
  }
  if (!Array.isArray(schedule)) return totals
  for (const item of schedule as unknown[]) {
    const entry = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {}
    const amount = entryAmount(entry)
    switch (entry.milkType) {
      case 'breast':
        totals.breastCount += 1
        break
      case 'breastBottle':
        totals.breastBottleAmount += amount
        break
      case 'infantFormula':
      case 'formula':
        totals.formulaAmount += amount
        break
      default:
        totals.unspecifiedAmount += amount
    }
  }
  return totals
}

/** The day's milk plan in ml: bottle, formula and unspecified amounts. */
export function milkPlanTotal(totals: MilkScheduleTotals): number {
  return totals.breastBottleAmount + totals.formulaAmount + totals.unspecifiedAmount
}
