/*
 * Drives the ingredient result page through its public methods over an in-memory platform, and
 * checks the score and list helpers directly. `setup` stores the draft before the page is built,
 * signs a user in and replaces the upload service with a recorder, so a test can compare page
 * state, uploads and back-end calls. Tests load the page first, because saving and deleting return
 * at once while there is no record. A second `setup` in one test has its own storage, upload list
 * and record counter, so the two pages do not mix.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import type { UploadSuccess } from '@/store/upload'
import {
  createIngredientResultPage,
  listText,
  scoreTone,
  scoreValue,
} from './ingredient-result.logic'

/**
 * The empty strings are deliberate: the product name has to fall back to the raw one, the score
 * label to the word of its tone, and the allergen verdict to a translated text.
 */
const analysis = {
  score: { total: 88 },
  overallLabel: '',
  productNameNormalized: '',
  productNameRaw: 'Crackers',
  cards: {
    sugar: { status: 'low' },
    sweetener: { status: 'none' },
    additives: { summary: 'two', advice: 'fine' },
    allergens: { note: '' },
  },
  sugars: { sources: ['白砂糖', '麦芽糖'] },
  sweeteners: { list: [] },
  allergens: { detectedList: [] },
  ingredientsParsed: [
    { original: 'Wheat', normalized: '' },
    { original: 'x', normalized: '食盐' },
  ],
}

/**
 * Without an argument nothing is written to storage, which is how the tests that open a record by
 * id keep the draft out of play.
 */
function setup(draft?: unknown) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:20' })
  ctx.session.update({ _id: 'acc_1', token: 'token-1' })
  if (draft !== undefined) fake.storage.set(STORAGE_KEYS.ingredientAnalysisDraft, draft)
  const uploads: { path: string; name: string; folder?: string; type?: string }[] = []
  ctx.upload = {
    uploadToObjectStorage(path, name, folder, type): Promise<UploadSuccess> {
      uploads.push({ path, name, folder, type })
      // The address is folder plus name, so a test can rebuild the expected `imagePath` from the
      // recorded upload.
      return Promise.resolve({ success: true, data: `https://bucket/${folder}${name}` })
    },
  }
  // Counting up tells a first save (`rec_1`) from a save after deletion (`rec_2`).
  let n = 0
  fake.cloud.reply('ingredient_record', 'create', () => ({ id: `rec_${++n}` }))
  fake.cloud.reply('ingredient_record', 'remove', {})
  const page = createIngredientResultPage(ctx)
  return {
    ctx,
    fake,
    page,
    uploads,
    creates: () => fake.cloud.callsOf('ingredient_record', 'create'),
  }
}

describe('ingredient result page', () => {
  // 85 and 70 belong to the higher band, so 84.5 is still medium. The string '90' is not
  // converted: it counts as unknown, like NaN and a missing score.
  it.each([
    [85, 'score-good', 85],
    [84.5, 'score-medium', 84.5],
    [70, 'score-medium', 70],
    [69, 'score-low', 69],
    ['90', 'score-unknown', '-'],
    [Number.NaN, 'score-unknown', '-'],
    [undefined, 'score-unknown', '-'],
  ])('score %s is %s showing %s', (total, tone, value) => {
    expect(scoreTone(total)).toBe(tone)
    expect(scoreValue(total)).toBe(value)
  })

  it('joins lists with "、" in every locale and falls back for none', () => {
    expect(listText(['a', 'b'], '-')).toBe('a、b')
    expect(listText([], 'none')).toBe('none')
    expect(listText(undefined, 'none')).toBe('none')
  })

  // Two of these are not objects, and the middle one is an object without `analysis`; `load`
  // leaves the record null for both reasons.
  it.each([undefined, { imagePath: '' }, 'junk'])(
    'shows only the header for the draft %j',
    async (draft) => {
      const { page } = setup(draft)
      await page.onLoad({})
      expect(page.state.record).toBeNull()
    },
  )

  it('shows a draft: name fallback, cards, chips, score label, and no picture means no score', async () => {
    const { ctx, page } = setup({ imagePath: '', sourceImageUrl: '/tmp/label.PNG', analysis })
    ctx.i18n.setLocale('en')
    await page.onLoad({})
    // A draft has no back-end id yet, so the page builds one from the fixed test clock.
    expect(page.state.record?.id).toBe(`ingredient-${new Date('2024-03-05T10:20').getTime()}`)
    expect(page.productName()).toBe('Crackers')
    expect(page.cards().map((c) => [c.verdict, c.detail])).toEqual([
      ['low', '白砂糖、麦芽糖'],
      ['none', 'No sweetener found'],
      ['two', 'fine'],
      ['No common allergen found', 'None recognized'],
    ])
    expect(page.ingredients()).toEqual(['Wheat', '食盐'])
    expect(page.scoreLabel()).toBe('Friendly')
    expect(page.toneColor()).toBe('#438c65')
  })

  it('uploads the source picture under a fresh stamp, then saves once for two taps', async () => {
    const { page, uploads, creates } = setup({
      imagePath: '',
      sourceImageUrl: '/tmp/label.PNG',
      analysis,
      useOriginalFrame: true,
    })
    await page.onLoad({})
    // Left unawaited so that the second tap comes while the first save runs. `saving` is set
    // before the first await, so the second call returns at its guard.
    const first = page.saveRecord()
    void page.saveRecord()
    await first
    expect(uploads).toHaveLength(1)
    expect(uploads[0]!.name).toMatch(/^ingredient_\d+-[0-9a-f]{8}\.png$/)
    // "ingredient_" is 11 characters and ".png" is 4, so the slice leaves the stamp, which must
    // also name the folder.
    expect(uploads[0]!.folder).toBe(`today/${uploads[0]!.name.slice(11, -4)}/`)
    expect(uploads[0]!.type).toBeUndefined()
    expect(creates()).toHaveLength(1)
    expect(creates()[0]!.data.record).toMatchObject({
      imagePath: `https://bucket/${uploads[0]!.folder}${uploads[0]!.name}`,
      useOriginalFrame: true,
    })
    expect(page.state).toMatchObject({ isSaved: true, saving: false })
    expect(page.state.record?.id).toBe('rec_1')
  })

  it('saves an https draft without upload, and a record without any picture with an empty address', async () => {
    // The upper-case scheme checks that web addresses are recognised whatever their case and are
    // stored unchanged.
    const web = setup({ imagePath: 'HTTPS://cdn.example/a.jpg', analysis })
    await web.page.onLoad({})
    await web.page.saveRecord()
    expect(web.uploads).toHaveLength(0)
    expect(web.creates()[0]!.data.record).toMatchObject({ imagePath: 'HTTPS://cdn.example/a.jpg' })
    const bare = setup({ imagePath: '', analysis })
    await bare.page.onLoad({})
    await bare.page.saveRecord()
    expect(bare.uploads).toHaveLength(0)
    expect(bare.creates()[0]!.data.record).toMatchObject({ imagePath: '' })
    expect(bare.page.state.isSaved).toBe(true)
  })

  it('a failed create changes nothing; delete then save gives a new identity', async () => {
    const { fake, page } = setup({ imagePath: 'https://cdn.example/a.jpg', analysis })
    await page.onLoad({})
    // `saveRecord` catches the error, so its promise still resolves and the outcome has to be read
    // from the state.
    fake.cloud.failNext(500, 'down', 'ingredient_record', 'create')
    await page.saveRecord()
    expect(page.state).toMatchObject({ isSaved: false, saving: false })
    await page.saveRecord()
    page.requestDelete()
    fake.cloud.failNext(500, 'down', 'ingredient_record', 'remove')
    await page.deleteRecord()
    expect(page.state).toMatchObject({ isSaved: true, showDeleteConfirm: true, deleting: false })
    await page.deleteRecord()
    expect(page.state).toMatchObject({ isSaved: false, showDeleteConfirm: false })
    await page.saveRecord()
    // The failed create drew no number, so the first success was `rec_1` and the save after the
    // deletion is `rec_2`.
    expect(page.state.record?.id).toBe('rec_2')
  })

  it('opens a saved record by id; another identity shows nothing', async () => {
    const { fake, page } = setup()
    fake.cloud.reply('ingredient_record', 'get', (data: Record<string, unknown>) =>
      data.id === 'rec_9'
        ? { item: { _id: 'rec_9', imagePath: 'https://x/a.png', analysis, timestamp: 1 } }
        : {},
    )
    await page.onLoad({ id: 'rec_9' })
    expect(page.state).toMatchObject({ isSaved: true })
    expect(page.state.record?.id).toBe('rec_9')
    const other = createIngredientResultPage(setup().ctx)
    await other.onLoad({ id: 'nope' })
    expect(other.state.record).toBeNull()
  })

  it.each([
    ['found', { item: { _id: 'rec_9', imagePath: '', analysis, timestamp: 1 } }, true],
    ['missing', {}, false],
  ])(
    'is loading while a saved record (%s) is fetched, so it is not shown empty',
    async (_l, reply, found) => {
      const { fake, page } = setup()
      const slow = fake.cloud.defer('ingredient_record', 'get')
      // Not awaited: `load` sets `loading` before its first await, so the flag can be read while
      // the reply is held back.
      const loaded = page.onLoad({ id: 'rec_9' })
      expect(page.state).toMatchObject({ loading: true, record: null })
      slow.resolve(reply)
      await loaded
      expect(page.state.loading).toBe(false)
      expect(page.state.record !== null).toBe(found)
    },
  )

  it('closes the confirmation in 220 ms and leaves no timer after unload', async () => {
    const { fake, page } = setup({ imagePath: 'https://cdn.example/a.jpg', analysis })
    await page.onLoad({})
    await page.saveRecord()
    page.requestDelete()
    page.closeDeleteConfirm()
    expect(page.closing('delete')).toBe(true)
    await fake.clock.tick(220)
    expect(page.state.showDeleteConfirm).toBe(false)
    // Starts a second close and unloads in the middle of it; the timer must go with the page.
    page.requestDelete()
    page.closeDeleteConfirm()
    page.onUnload()
    await flushPromises()
    expect(fake.clock.pending()).toBe(0)
  })
})
