// The records tab's detail sheet: a card's records of the selected day, each opened in the record
// sheet for an edit, and the owner's removal of one behind a confirm dialog. It works on the page's
// state (the sheet's fields and the closing popup's name are drawn with the rest of the page).

import type { AppContext } from '@/context'
import { recordKindLabelKeys } from '@/data/record-tables'
import {
  buildDetailRows,
  detailKindOf,
  isCardKey,
  isMeasureKind,
  type CardSources,
  type DetailKind,
  type DetailRow,
} from '@/services/record-cards'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { RecordKind } from '@/shared/records'

export interface RecordDetailState {
  activeBabyId: string
  detailVisible: boolean
  detailTitle: string
  detailRecords: DetailRow[]
  detailKind: DetailKind | ''
  detailCard: RecordKind | ''
  confirmVisible: boolean
  pendingDeleteId: string
  deleteSaving: boolean
}

export interface RecordDetailHost {
  state: RecordDetailState
  /** The active baby's records and the selected day. */
  sources(): CardSources
  hasBaby(): boolean
  isOwner(): boolean
  openSheet(kind: string, record: unknown, options?: { fromDetail?: boolean }): void
  /** Redraws the cards after a removal. */
  refresh(): void
  startPopupClose(name: string, done: () => void): void
}

export function createRecordDetail(
  ctx: Pick<AppContext, 'care' | 'activities' | 'i18n'>,
  host: RecordDetailHost,
) {
  const { care, activities } = ctx
  const t = ctx.i18n.t
  const state = host.state

  function openCardDetail(kind: string): boolean {
    if (!isCardKey(kind) || !host.hasBaby()) return false
    const rows = buildDetailRows(kind, host.sources())
    if (!rows.length) return false
    state.detailCard = kind
    state.detailKind = detailKindOf(kind)
    state.detailTitle = t(recordKindLabelKeys[kind])
    state.detailRecords = rows
    state.detailVisible = true
    return true
  }

  function editDetailRecord(row: DetailRow): void {
    if (!row || !state.detailCard) return
    state.detailVisible = false
    const kind = state.detailCard
    // The sheet gets every field its edit form reads back, photos and remark included.
    const record = { ...row, images: row.images ? row.images.slice() : row.images }
    if (isMeasureKind(kind)) host.openSheet(kind, record, { fromDetail: true })
    else host.openSheet(kind, record)
  }

  function closeDetail(): void {
    host.startPopupClose('detail', () => {
      state.detailVisible = false
    })
  }

  function requestDeleteRecord(id: string): void {
    state.pendingDeleteId = id
    state.confirmVisible = true
  }

  function cancelDeleteRecord(): void {
    host.startPopupClose('confirmDelete', () => {
      state.confirmVisible = false
      state.pendingDeleteId = ''
    })
  }

  async function confirmDeleteRecord(): Promise<void> {
    if (state.deleteSaving || !state.pendingDeleteId) return
    const id = state.pendingDeleteId
    state.deleteSaving = true
    try {
      // The owner may have changed while the dialog was open (a shared baby, a switch).
      if (!host.isOwner()) {
        state.confirmVisible = false
        state.pendingDeleteId = ''
        return
      }
      const row = state.detailRecords.find((r) => r.id === id)
      let sourceId = id
      if (state.detailKind === 'water') {
        care.setFeedingRecords(care.allFeedingRecords().filter((r) => r.id !== id))
      } else if (state.detailKind === 'babyLog') {
        care.removeLog(id)
      } else if (state.detailKind === 'measure') {
        const date = row?.date ?? ''
        if (date) care.removeMeasurement(state.activeBabyId, date)
        sourceId = row?.id ?? id
      }
      const remaining = state.detailRecords.filter((r) => r.id !== id)
      host.refresh()
      await care.flushPendingWrites()
      state.confirmVisible = false
      state.pendingDeleteId = ''
      state.detailRecords = remaining
      activities.removeActivitiesBySource(sourceId)
      if (!remaining.length) state.detailVisible = false
    } catch (err) {
      writeLog('warn', here(), '[records] delete', errorMessage(err))
    } finally {
      state.deleteSaving = false
    }
  }

  return {
    openCardDetail,
    editDetailRecord,
    closeDetail,
    requestDeleteRecord,
    cancelDeleteRecord,
    confirmDeleteRecord,
    detailIcon: (): string =>
      isCardKey(state.detailCard) ? `/static/icons/add/${state.detailCard}.png` : '',
  }
}
