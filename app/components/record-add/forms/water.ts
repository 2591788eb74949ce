// The water form: an amount in ml typed as digits (at most four, so 9999 ml at most). An empty or zero
// amount is refused with a toast. Editing keeps the record's baby, type and milk type.

import type { MessageKey } from '@/locale/message-key'
import type { EditRecord, RecordForm, SavedRecord, SheetHost } from './types'

export const WATER_AMOUNT_DIGITS = 4

export interface WaterFormState {
  waterAmount: string
}

/**
 * Accepts an input event or the bare value. Anything that is neither a string nor a number gives
 * "".
 */
function inputText(event: unknown): string {
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null
  const raw = e?.detail?.value ?? e?.target?.value ?? event
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
}

export function createWaterForm(host: SheetHost) {
  const { ctx } = host
  const state = ctx.makeState<WaterFormState>({ waterAmount: '' })
  // Both "" and "000" count as 0, so `check` refuses them alike. "007" is saved as 7.
  const amount = (): number => Number(state.waterAmount) || 0
  let storedImages: string[] = []

  const form = {
    name: 'water',
    kinds: ['water'],
    timing: 'datetime',
    photoKind: 'water',
    state,
    headIcon: () => '/static/icons/add/water.png',
    titleKey: () => 'rcWater',
    storedImages: (): string[] => storedImages,
    // Returns nothing, which the frame does not treat as false, so the form is shown.
    open(_kind: string, record: EditRecord | undefined): void {
      const isEdit = host.state.editingRecordId !== ''
      // The frame has already copied the record's photos here. The slice keeps the list as it was
      // stored when the user later adds or removes photos.
      storedImages = isEdit ? host.frame('water').images.slice() : []
      const value = Number(record?.amount)
      // A record without a usable amount opens with an empty field rather than "0" or "NaN".
      state.waterAmount = isEdit && Number.isFinite(value) && value !== 0 ? String(value) : ''
    },
    check: (): MessageKey | '' => (amount() === 0 ? 'rcNoRecord' : ''),
    write(input): SavedRecord {
      if (input.editingId) {
        // No milk type: the record's own stays untouched.
        host.saveTimedRecordUpdate(
          input.editingId,
          amount(),
          input.time,
          undefined,
          input.images,
          input.remark,
        )
        // The id and time come from the input, so the result of the update call is not needed.
        return { id: input.editingId, time: input.time }
      }
      const record = host.saveTimedRecord(
        'water',
        amount(),
        input.time,
        undefined,
        input.images,
        input.remark,
      )
      return { id: record.id, time: record.timestamp }
    },
    activity: () => ({
      title: host.t('rcWater'),
      detail: `${amount()}ml`,
      category: 'water',
      icon: '/static/icons/add/water.png',
      color: '#5cb8d6',
    }),
    mood: () => ({ kind: 'water' }),
    remove(editingId: string): void {
      if (!editingId) return
      // Filters the records of all babies, because the whole list is written back.
      ctx.care.setFeedingRecords(ctx.care.allFeedingRecords().filter((r) => r.id !== editingId))
      ctx.activities.removeActivitiesBySource(editingId)
    },
  } satisfies RecordForm<WaterFormState> & { storedImages(): string[] }

  return {
    ...form,
    /** Keeps only the digits, at most the first four. */
    onWaterAmountInput(event: unknown): string {
      // Letters are removed before the cut: "1a2b3c4d5" becomes "12345" and then "1234". Cutting
      // first would leave "1a2b", and so only "12".
      state.waterAmount = inputText(event).replace(/\D/g, '').slice(0, WATER_AMOUNT_DIGITS)
      return state.waterAmount
    },
  }
}

export type WaterForm = ReturnType<typeof createWaterForm>
