// One analysed ingredient label: a saved record (query `id`, read through "ingredient_record") or
// the draft device storage holds. Saving uploads a local picture first; deleting keeps the record on
// screen so it can be saved again as a new one.

import type { MessageKey } from '@/locale/message-key'
import type { AppContext } from '@/context'
import type { Query } from '@/platform/types'
import { createFoodApi } from '@/services/food-api'
import { createUploadId } from '@/services/image-paths'
import { errorMessage } from '@/shared/errors'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import { isRecord, STORAGE_KEYS } from '@/store/storage-keys'

export interface IngredientRecord {
  /**
   * The back end's id once the record is saved; before that, a local `ingredient-<milliseconds>`
   * made while loading the draft.
   */
  id: string
  _id?: string
  imagePath: string
  /**
   * Used as the picture to upload when `imagePath` is empty.
   */
  sourceImageUrl?: string
  useOriginalFrame?: unknown
  analysis: Record<string, unknown>
  timestamp?: number
}

/**
 * `record` and `isSaved` are read together. A record with `isSaved` false is a draft or a deleted
 * record and can be saved; with `isSaved` true its `id` is known to the back end and it can be
 * deleted.
 */
export interface IngredientResultState {
  record: IngredientRecord | null
  isSaved: boolean
  saving: boolean
  deleting: boolean
  showDeleteConfirm: boolean
  /** A saved record is being fetched: the page is not empty yet. */
  loading: boolean
}

export type ScoreTone = 'score-good' | 'score-medium' | 'score-low' | 'score-unknown'

const TONES: Record<ScoreTone, { color: string; word: MessageKey }> = {
  'score-good': { color: '#438c65', word: 'scoreFriendly' },
  'score-medium': { color: '#ad7a25', word: 'scoreNeutral' },
  'score-low': { color: '#bd5b54', word: 'scoreCaution' },
  'score-unknown': { color: '#777', word: 'scoreUnknown' },
}

/**
 * `rec` and `str` turn a value of the wrong type into an empty one, so nested reads such as
 * `rec(rec(a).b).c` cannot throw on an incomplete analysis.
 */
const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})
const str = (v: unknown): string => (typeof v === 'string' ? v : '')

export function scoreTotal(analysis: Record<string, unknown>): unknown {
  return rec(analysis.score).total
}

/**
 * Tests from the highest band down, so the order of the lines matters: 85 is good, 84.5 falls
 * through to medium and 69 to low. A numeric string is not converted and gives `score-unknown`.
 */
export function scoreTone(total: unknown): ScoreTone {
  if (typeof total !== 'number' || !Number.isFinite(total)) return 'score-unknown'
  if (total >= 85) return 'score-good'
  if (total >= 70) return 'score-medium'
  return 'score-low'
}

export const toneColor = (tone: ScoreTone): string => TONES[tone].color

/**
 * Uses the same number test as `scoreTone`, so "-" appears exactly when the tone is
 * `score-unknown`.
 */
export function scoreValue(total: unknown): number | string {
  return typeof total === 'number' && Number.isFinite(total) ? total : '-'
}

/** Items joined with "、" in every locale; no items gives the fallback. */
export function listText(list: unknown, fallback: string): string {
  // Drops null and undefined but keeps empty strings: ['a', null, ''] becomes "a、".
  const items = Array.isArray(list) ? list.filter((x) => x !== undefined && x !== null) : []
  return items.length > 0 ? items.map(String).join('、') : fallback
}

export interface AnalysisCard {
  title: string
  verdict: string
  detail: string
}

export interface ParsedIngredient {
  original: string
  normalized: string
}

/**
 * Builds the page's state and the methods that close over it. `onLoad` fills `state.record`, the
 * getters derive their texts from it on every call, and saving and deleting move `isSaved` back
 * and forth while the record stays.
 */
export function createIngredientResultPage(ctx: AppContext) {
  const { platform } = ctx
  const t = ctx.i18n.t
  const api = createFoodApi(platform.cloud)
  const popup = createPopupClose(ctx)
  const state = ctx.makeState<IngredientResultState>({
    record: null,
    isSaved: false,
    saving: false,
    deleting: false,
    showDeleteConfirm: false,
    loading: false,
  })
  // Set once by `onUnload` and never reset. Code that resumes after an await checks it before
  // writing a result to the state of a page that is gone.
  let unloaded = false

  const analysis = (): Record<string, unknown> => rec(state.record?.analysis)
  const card = (name: string): Record<string, unknown> => rec(rec(analysis().cards)[name])

  async function load(query: Query): Promise<void> {
    const id = typeof query.id === 'string' ? query.id : ''
    if (id) {
      state.loading = true
      try {
        const item = await api.getIngredientRecord(id)
        // Returning here still runs the `finally` block, so an unknown id ends the loading state
        // with a null record.
        if (!item || unloaded) return
        // The spread comes first so that the checked fields below replace the raw ones; the other
        // way round an `imagePath` of the wrong type would get through.
        state.record = {
          ...item,
          id: item._id,
          imagePath: str(item.imagePath),
          analysis: rec(item.analysis),
        }
        state.isSaved = true
      } catch (err) {
        writeLog('warn', here(), '[ingredient] get fail', errorMessage(err))
      } finally {
        if (!unloaded) state.loading = false
      }
      return
    }
    const draft = platform.storage.get(STORAGE_KEYS.ingredientAnalysisDraft)
    // A draft needs an `analysis` to be shown. One that is present but not an object passes and
    // becomes an empty record below.
    if (!isRecord(draft) || draft.analysis === undefined || draft.analysis === null) return
    state.record = {
      ...draft,
      id: `ingredient-${platform.clock.now()}`,
      imagePath: str(draft.imagePath),
      sourceImageUrl: str(draft.sourceImageUrl),
      analysis: rec(draft.analysis),
    }
  }

  /** A web address is stored already; a local file is uploaded under a fresh stamp. */
  async function uploadRecordImage(path: string): Promise<string> {
    if (/^https?:\/\//i.test(path)) return path
    const stamp = createUploadId(platform.clock, platform.random)
    // "/tmp/label.PNG" gives `png`; a path with another ending, or none, gives `jpg`.
    const ext = /\.png$/i.test(path) ? 'png' : 'jpg'
    const reply = await ctx.upload.uploadToObjectStorage(
      path,
      `ingredient_${stamp}.${ext}`,
      `today/${stamp}/`,
    )
    return reply.data
  }

  async function saveRecord(): Promise<void> {
    const record = state.record
    // `saving` is set before the first await, so a second tap during the upload or the create call
    // stops here.
    if (!record || state.isSaved || state.saving) return
    state.saving = true
    try {
      const source = record.imagePath || str(record.sourceImageUrl)
      // Nothing to upload: the record is saved without a picture (an upload of "" always fails).
      const address = source ? await uploadRecordImage(source) : ''
      const id = await api.createIngredientRecord({
        imagePath: address,
        useOriginalFrame: record.useOriginalFrame,
        analysis: record.analysis,
        timestamp: typeof record.timestamp === 'number' ? record.timestamp : platform.clock.now(),
      })
      // An empty id is treated like a failed call: the record stays unsaved, since deletion needs
      // an id to send.
      if (!id) throw new Error('no id')
      if (unloaded) return
      // Storing the returned address as `imagePath` means that a save after a deletion finds a web
      // address and does not upload the picture again.
      state.record = { ...record, id, imagePath: address }
      state.isSaved = true
    } catch (err) {
      writeLog('warn', here(), '[ingredient] save fail', errorMessage(err))
    } finally {
      // Also runs after an unload or an error, so the flag cannot stay set.
      state.saving = false
    }
  }

  async function deleteRecord(): Promise<void> {
    const record = state.record
    if (!record || !state.isSaved || state.deleting) return
    state.deleting = true
    try {
      await api.removeIngredientRecord(record.id)
      // Reached only when the removal succeeded. The record stays on screen, and clearing
      // `isSaved` lets `saveRecord` pass its guard and create a new one. On failure the dialog
      // stays open for another try.
      state.isSaved = false
      state.showDeleteConfirm = false
    } catch (err) {
      writeLog('warn', here(), '[ingredient] remove fail', errorMessage(err))
    } finally {
      state.deleting = false
    }
  }

  return {
    state,
    onLoad(query: Query = {}) {
      return load(query)
    },
    onShow() {},
    onHide() {},
    onUnload() {
      unloaded = true
      popup.dispose()
    },
    closing: (name: string): boolean => popup.state.closingPopup === name,
    listText,
    tone: (): ScoreTone => scoreTone(scoreTotal(analysis())),
    toneColor: (): string => toneColor(scoreTone(scoreTotal(analysis()))),
    scoreValue: () => scoreValue(scoreTotal(analysis())),
    scoreLabel(): string {
      // A label delivered with the analysis wins over the word for the score's band. With no
      // record the analysis is empty and the band is `score-unknown`.
      return str(analysis().overallLabel) || t(TONES[scoreTone(scoreTotal(analysis()))].word)
    },
    productName(): string {
      const a = analysis()
      return str(a.productNameNormalized) || str(a.productNameRaw) || t('packageFood')
    },
    summaryText: (): string => str(analysis().summaryText),
    disclaimer: (): string => str(analysis().disclaimer),
    // The four cards come in a fixed order even when parts of the analysis are missing. A missing
    // status or summary leaves the verdict empty, while empty lists and an empty allergen note get
    // a translated text.
    cards(): AnalysisCard[] {
      const a = analysis()
      return [
        {
          title: t('addedSugar'),
          verdict: str(card('sugar').status),
          detail: listText(rec(a.sugars).sources, t('noAddedSugar')),
        },
        {
          title: t('sweetener'),
          verdict: str(card('sweetener').status),
          detail: listText(rec(a.sweeteners).list, t('noSweetener')),
        },
        {
          title: t('additives'),
          verdict: str(card('additives').summary),
          detail: str(card('additives').advice),
        },
        {
          title: t('allergens'),
          verdict: str(card('allergens').note) || t('noAllergens'),
          detail: listText(rec(a.allergens).detectedList, t('noneRecognized')),
        },
      ]
    },
    ingredients(): string[] {
      const list = analysis().ingredientsParsed
      if (!Array.isArray(list)) return []
      // One text per item, in the given order; an item that is not an object yields an empty
      // string instead of being dropped.
      return list.map((item) => {
        const i = rec(item)
        return str(i.normalized) || str(i.original)
      })
    },
    goBack(): void {
      goBackOrTimeline(platform.nav)
    },
    uploadRecordImage,
    saveRecord,
    requestDelete(): void {
      if (state.isSaved) state.showDeleteConfirm = true
    },
    closeDeleteConfirm(): void {
      // `showDeleteConfirm` stays true while the closing animation plays; the callback clears it
      // at the end.
      popup.startPopupClose('delete', () => {
        state.showDeleteConfirm = false
      })
    },
    deleteRecord,
  }
}

export type IngredientResultPage = ReturnType<typeof createIngredientResultPage>
