// The solid-food form: a food text (always shown) and four portion cards whose grams text follows the
// baby's age. The level, the food and the photos are kept in the log's detail as a SolidDetail JSON
// text; a detail that is a bare level key still opens.

import type { MessageKey } from '@/locale/message-key'
import { solidLevels } from '@/data/record-tables'
import { parseSolidDetail, solidLevelLabel, solidSummary } from '@/shared/record-text'
import { detailImages, FOOD_TEXT_MAX, inputText, textField } from './stool'
import type { EditRecord, RecordForm, SavedRecord, SheetHost } from './types'

export interface SolidFormState {
  solidLevel: string
  solidFood: string
}

/** The SolidDetail JSON text, keys in this order. */
export function solidDetailText(fields: SolidFormState, images: string[]): string {
  return JSON.stringify({ level: fields.solidLevel, food: fields.solidFood || '', images })
}

/** 0 under 8 months, 1 from 8 to 11 months (and without a usable birth date), 2 from one year. */
export function solidAgeBucketOf(age: { years: number; months: number } | null): 0 | 1 | 2 {
  if (!age) return 1
  if (age.years >= 1) return 2
  return age.months >= 8 ? 1 : 0
}

export function createSolidForm(host: SheetHost) {
  const { ctx } = host
  const state = ctx.makeState<SolidFormState>({ solidLevel: '', solidFood: '' })
  let storedImages: string[] = []
  const t = host.t

  const solidAgeBucket = (): 0 | 1 | 2 => solidAgeBucketOf(host.growthAge())
  const solidGramsText = (key: unknown): string => {
    const row = solidLevels.find((l) => l.key === key)
    if (!row) return ''
    return row.grams[solidAgeBucket()] || row.grams[1]
  }

  const form = {
    name: 'solid',
    kinds: ['solid'],
    timing: 'datetime',
    photoKind: 'solid',
    state,
    headIcon: () => '/static/icons/add/solid.png',
    titleKey: () => 'rcSolid',

    open(_kind: string, record: EditRecord | undefined): void {
      const isEdit = host.state.editingRecordId !== ''
      const d = isEdit ? parseSolidDetail(record?.detail) : {}
      state.solidLevel = textField(d.level)
      state.solidFood = textField(d.food)
      host.frame('solid').images = isEdit ? detailImages(d.images, record?.images) : []
      storedImages = host.frame('solid').images.slice()
    },
    storedImages: (): string[] => storedImages,
    check: (): MessageKey | '' => (state.solidLevel ? '' : 'rcSolidSelectAmount'),
    write(input): SavedRecord {
      const fields = {
        timestamp: input.time,
        // The level's amount whatever the age bucket.
        amount: solidLevels.find((l) => l.key === state.solidLevel)?.amount ?? 0,
        unit: 'g',
        detail: solidDetailText(state, input.images),
        images: input.images,
        remark: input.remark,
      }
      if (input.editingId) {
        ctx.care.updateLog(input.editingId, fields)
        return { id: input.editingId, time: input.time }
      }
      const log = ctx.care.addLog({ babyId: host.activeBabyId(), type: 'solid', ...fields })
      return { id: log.id, time: log.timestamp }
    },
    activity: (_saved: SavedRecord, input) => ({
      title: t('rcSolid'),
      detail: solidSummary(t, solidDetailText(state, input.images)),
      category: 'solid',
      icon: '/static/icons/add/solid.png',
      color: '#d98a4f',
    }),
    mood: () => ({ kind: 'solid' }),
    remove(editingId: string): void {
      if (!editingId) return
      ctx.care.removeLog(editingId)
      ctx.activities.removeActivitiesBySource(editingId)
    },
  } satisfies RecordForm<SolidFormState> & { storedImages(): string[] }

  return {
    ...form,
    solidLevels,
    solidLevelLabel: (key: unknown): string => solidLevelLabel(t, key),
    parseSolidDetail,
    solidSummary: (detail: unknown): string => solidSummary(t, detail),
    solidAgeBucket,
    solidGramsText,
    selectSolidLevel(key: string): void {
      state.solidLevel = key
    },
    onSolidFoodInput(event: unknown): string {
      state.solidFood = inputText(event).slice(0, FOOD_TEXT_MAX)
      return state.solidFood
    },
  }
}

export type SolidForm = ReturnType<typeof createSolidForm>
