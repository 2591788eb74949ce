// The mother's cycle data: her periods and day records. Only `ctx.accountId` is ever read or
// written; no baby, membership or family reaches these rows. Every action may be repeated safely.
import { clearCycleDay, getCycleData, putCycleDay, putCyclePeriods } from '../repo/cycle.js'
import { badRequest, isoDateSchema, shape, timeMsSchema } from '../repo/fields.js'
import { defineFunction } from './types.js'

/**
 * Bounds the whole list, since `put_periods` always sends all periods at once.
 */
export const MAX_CYCLE_PERIODS = 1000
export const MAX_CYCLE_NOTE = 200
/**
 * There are eight symptoms, and the day schema also allows at most eight distinct entries. Raise
 * `maxItems` there when adding one, or a day with all of them is refused.
 */
const SYMPTOMS = [
  'cramps',
  'headache',
  'breast',
  'fatigue',
  'bloating',
  'backache',
  'mood',
  'appetite',
] as const

/**
 * Adds '' to the permitted values, so a client can send a field as blank. The `const` type
 * parameter and the cast keep the literal values, from which the type of the request data can be
 * derived.
 */
function choice<const V extends readonly (string | number)[]>(values: V) {
  return { enum: [...values, ''] as const } as { readonly enum: readonly [...V, ''] }
}
/**
 * Zero is allowed and there is no upper bound. Unlike a `choice` field, a measure cannot be
 * blanked with ''; leave it out instead.
 */
const measure = { type: 'number', minimum: 0 } as const

/**
 * No field is required, so a day may hold any subset.
 */
const daySchema = shape({
  flow: choice([0, 1, 2, 3]),
  color: choice(['light', 'bright', 'dark', 'brown', 'black']),
  pain: choice([0, 1, 2, 3]),
  sex: choice([
    'none',
    'condom',
    'withdrawal',
    'no-ejaculation',
    'emergency-pill',
    'short-pill',
    'long-pill',
    'iud',
    'other',
    'masturbation',
  ]),
  symptoms: { type: 'array', maxItems: 8, uniqueItems: true, items: { enum: SYMPTOMS } },
  mood: choice([1, 2, 3, 4, 5]),
  discharge: choice(['dry', 'sticky', 'creamy', 'eggwhite', 'watery']),
  temperature: measure,
  weight: measure,
  // Counted again in UTF-16 units below: the schema counts characters.
  note: { type: 'string', maxLength: MAX_CYCLE_NOTE },
  updatedAt: timeMsSchema,
})

const periodSchema = shape({ start: isoDateSchema, end: isoDateSchema }, ['start', 'end'])

export const cycle_data = defineFunction({
  name: 'cycle_data',
  isPublic: false,
  actions: {
    get: {
      body: shape({}),
      run: async (ctx) => await getCycleData(ctx.db, ctx.accountId),
    },
    put_day: {
      body: shape({ date: isoDateSchema, day: daySchema }, ['date', 'day']),
      async run(ctx, data) {
        // An emoji is one character to the schema but two units in `length`: 100 emoji plus 'x'
        // pass there as 101 and are stopped here as 201.
        if (typeof data.day.note === 'string' && data.day.note.length > MAX_CYCLE_NOTE) {
          throw badRequest()
        }
        await putCycleDay(ctx.db, ctx.accountId, data.date, data.day, ctx.now())
        return {}
      },
    },
    clear_day: {
      body: shape({ date: isoDateSchema }, ['date']),
      async run(ctx, data) {
        await clearCycleDay(ctx.db, ctx.accountId, data.date)
        return {}
      },
    },
    put_periods: {
      body: shape(
        { periods: { type: 'array', maxItems: MAX_CYCLE_PERIODS, items: periodSchema } },
        ['periods'],
      ),
      async run(ctx, data) {
        // ISO dates sort as text in calendar order, so comparing strings is enough. A period that
        // starts and ends on the same day passes. One bad entry refuses the whole list before
        // anything is replaced.
        if (data.periods.some((p) => p.start > p.end)) throw badRequest()
        await putCyclePeriods(ctx.db, ctx.accountId, data.periods)
        return {}
      },
    },
  },
})
