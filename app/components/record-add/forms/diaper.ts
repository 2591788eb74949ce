// The diaper form: four level cards (lightest to heavy). The log keeps the level key as its detail and
// the level's amount in ml.

import type { MessageKey } from '@/locale/message-key'
import { diaperLevels } from '@/data/record-tables'
import { diaperLevelLabel } from '@/shared/record-text'
import type { AmountLevel } from '@/shared/records'
import type { EditRecord, RecordForm, SavedRecord, SheetHost } from './types'

/**
 * An empty string means that no level is chosen, which check refuses to save.
 */
export interface DiaperFormState {
  diaperLevel: string
}

/**
 * Builds the form the sheet works with. open has to run first, because check, write and activity
 * all read the level it leaves in the state.
 */
export function createDiaperForm(host: SheetHost) {
  const { ctx } = host
  const state = ctx.makeState<DiaperFormState>({ diaperLevel: '' })
  // The photos the edited record held when it was opened; kept outside the state because nothing
  // is drawn from it.
  let storedImages: string[] = []
  const label = (key: unknown): string => diaperLevelLabel(host.t, key)

  const form = {
    name: 'diaper',
    kinds: ['diaper'],
    timing: 'datetime',
    photoKind: 'diaper',
    state,
    headIcon: () => '/static/icons/add/diaper.png',
    titleKey: () => 'rcDiaper',

    open(_kind: string, record: EditRecord | undefined): void {
      // The host's editing id decides, not the presence of a record, so the host must have set the
      // id and filled the frame's photos before calling open. For a new entry both level and
      // stored photos start empty.
      const isEdit = host.state.editingRecordId !== ''
      state.diaperLevel = isEdit && typeof record?.detail === 'string' ? record.detail : ''
      // Copied so that changes made to the frame's list later do not alter what counts as stored.
      storedImages = isEdit ? host.frame('diaper').images.slice() : []
    },
    storedImages: (): string[] => storedImages,
    check: (): MessageKey | '' => (state.diaperLevel ? '' : 'rcNoRecord'),
    write(input): SavedRecord {
      // The amount is looked up from the level, so "medium" gives 65; a stored level that is not
      // in the table gives 0. An edit and a new log share these fields.
      const fields = {
        timestamp: input.time,
        amount: diaperLevels.find((l) => l.key === state.diaperLevel)?.amount ?? 0,
        unit: 'ml',
        detail: state.diaperLevel,
        images: input.images,
        remark: input.remark,
      }
      // An edit leaves type and baby out of the update, so the log stays with the baby it was
      // recorded for even if another one is active now.
      if (input.editingId) {
        ctx.care.updateLog(input.editingId, fields)
        return { id: input.editingId, time: input.time }
      }
      const log = ctx.care.addLog({ babyId: host.activeBabyId(), type: 'diaper', ...fields })
      return { id: log.id, time: log.timestamp }
    },
    // Built when called, so it describes the level chosen at that time.
    activity: () => ({
      title: host.t('rcDiaper'),
      detail: label(state.diaperLevel),
      category: 'diaper',
      icon: '/static/icons/add/diaper.png',
      color: '#7cc4a0',
    }),
    mood: () => ({ kind: 'diaper' }),
    remove(editingId: string): void {
      // An unsaved entry has no id and nothing to delete. Otherwise the log and the activities
      // made from it go together, or the day list would keep an entry without a log.
      if (!editingId) return
      ctx.care.removeLog(editingId)
      ctx.activities.removeActivitiesBySource(editingId)
    },
  } satisfies RecordForm<DiaperFormState> & { storedImages(): string[] }

  return {
    ...form,
    diaperLevels,
    diaperLevelLabel: label,
    /** Tapping the chosen card again keeps it. */
    selectDiaperLevel(key: AmountLevel | string): void {
      state.diaperLevel = key
    },
  }
}

export type DiaperForm = ReturnType<typeof createDiaperForm>
