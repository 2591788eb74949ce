/*
 * Drives the diaper, stool and solid-food forms through the record sheet, the way a user would:
 * open a sheet, choose, confirm. The results are then read from the care store's logs, the day's
 * activity and the recorded toasts, so form, sheet and store are tested together. New entries and
 * edits are both covered, including how old or broken details are read and where photos come from.
 * Each case calls setup for its own context, with the date fixed so that ages and day keys are
 * predictable.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { createRecordAdd } from '../record-add.logic'
import type { DiaperForm } from './diaper'
import type { SolidForm } from './solid'
import type { StoolForm } from './stool'

/**
 * The birth date is a parameter because the solid-food grams depend on the age on the fixed day, 5
 * March 2024.
 */
function setup(birth = '2023-12-20') {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T09:30' })
  const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: birth })
  const sheet = createRecordAdd(ctx)
  const diaper = sheet.formNamed('diaper') as DiaperForm
  const stool = sheet.formNamed('stool') as StoolForm
  const solid = sheet.formNamed('solid') as SolidForm
  const logs = (type: string) => ctx.care.listLogs(baby.id, type)
  // The activity list is asked by a day key without leading zeros, and its first entry is the one
  // the save under test produced.
  const activity = () => ctx.activities.listDayActivities('2024-3-5', baby.id)[0]
  return { ctx, fake, baby, sheet, diaper, stool, solid, logs, activity }
}

describe('diaper form', () => {
  it('refuses without a level; "medium" saves amount 65, unit ml and the key', async () => {
    const { fake, sheet, diaper, logs, activity } = setup()
    sheet.open('diaper')
    // The refused confirm leaves the sheet usable, so the same opening can go on to choose a level
    // and save.
    await sheet.confirm('diaper')
    expect(fake.ui.toasts).toEqual(['暂无记录'])
    diaper.selectDiaperLevel('medium')
    // A second tap on the chosen card must keep it; if it toggled the choice off, the confirm
    // below would be refused.
    diaper.selectDiaperLevel('medium')
    await sheet.confirm('diaper')
    expect(logs('diaper')[0]).toMatchObject({ amount: 65, unit: 'ml', detail: 'medium' })
    expect(activity()).toMatchObject({
      detail: diaper.diaperLevelLabel('medium'),
      color: '#7cc4a0',
    })
  })

  it('an edit opens on the stored level, photos and remark', () => {
    const { ctx, baby, sheet, diaper } = setup()
    const log = ctx.care.addLog({
      babyId: baby.id,
      type: 'diaper',
      detail: 'heavy',
      images: ['https://cdn/d.jpg'],
      remark: 'wet',
    })
    // Passing a stored log opens the sheet as an edit. The spread hands over a copy, so replacing
    // a field on it would not touch the original object.
    sheet.open('diaper', { ...log })
    expect(diaper.state.diaperLevel).toBe('heavy')
    expect(sheet.state.frames.diaper).toMatchObject({
      images: ['https://cdn/d.jpg'],
      remark: 'wet',
    })
  })
})

describe('stool form', () => {
  // The check runs amount, consistency, colour and stops at the first gap. With nothing chosen all
  // three are missing, yet just the amount is named.
  it.each([
    [{}, '排便量'],
    [{ amount: 'light', color: 'golden' }, '稀稠度'],
    [{ amount: 'light', consistency: 'soft' }, '颜色'],
    [{ consistency: 'soft', color: 'golden' }, '排便量'],
  ])('with %j the check toasts %s only', async (choices, toast) => {
    const { fake, sheet, stool, logs } = setup()
    sheet.open('stool')
    // The rows have different keys, so the "in" tests both narrow the type and skip the choices a
    // row leaves out.
    if ('amount' in choices) stool.selectStoolAmount(choices.amount)
    if ('consistency' in choices) stool.selectStoolConsistency(choices.consistency)
    if ('color' in choices) stool.selectStoolColor(choices.color)
    await sheet.confirm('stool')
    expect(fake.ui.toasts).toEqual([toast])
    expect(logs('stool')).toEqual([])
  })

  it('keeps the food across colour changes and writes the detail keys in order', async () => {
    const { sheet, stool, logs, activity } = setup()
    sheet.open('stool')
    stool.selectStoolAmount('light')
    stool.selectStoolConsistency('soft')
    stool.selectStoolColor('green')
    expect(stool.stoolColorIsFood()).toBe(true)
    // The input accepts an event object as well as a bare string, and returns the kept text: 45
    // characters are cut to 40.
    expect(stool.onStoolFoodInput({ detail: { value: '菠'.repeat(45) } })).toHaveLength(40)
    stool.onStoolFoodInput('菠菜')
    // Golden is not a food colour, but switching to it must not clear the food typed under green;
    // the text is still saved and shown in the activity.
    stool.selectStoolColor('golden')
    expect(stool.stoolColorIsFood()).toBe(false)
    expect(stool.state.stoolFood).toBe('菠菜')
    await sheet.confirm('stool')
    const [log] = logs('stool')
    expect(log).toMatchObject({ amount: 20, unit: '' })
    // Compared as text, not as a parsed object, because the order of the keys is part of what is
    // checked.
    expect(log?.detail).toBe(
      '{"amount":"light","consistency":"soft","color":"golden","food":"菠菜","images":[]}',
    )
    expect(activity()).toMatchObject({
      detail: `${stool.stoolAmountLabel('light')} · ${stool.stoolConsistencyLabel('soft')} · ${stool.stoolColorLabel('golden')}（菠菜）`,
      color: '#f2c94c',
    })
  })

  // These colours raise the alert hint, and none of them also counts as a food colour.
  it.each(['pale', 'tarry', 'blood', 'jam'])('%s shows the alert hint', (color) => {
    const { sheet, stool } = setup()
    sheet.open('stool')
    stool.selectStoolColor(color)
    expect(stool.stoolColorIsAlert()).toBe(true)
    expect(stool.stoolColorIsFood()).toBe(false)
  })

  it('the activity colour of "tarry" is its value', async () => {
    const { sheet, stool, activity } = setup()
    sheet.open('stool')
    stool.selectStoolAmount('heavy')
    stool.selectStoolConsistency('watery')
    stool.selectStoolColor('tarry')
    await sheet.confirm('stool')
    expect(activity()?.color).toBe('#2b2b2b')
  })

  // Photos can sit both in the detail and on the log. Those in the detail win, and an empty list
  // there counts as none, so the log's own photos are used.
  it.each([
    [
      'the detail photos',
      ['https://cdn/detail.jpg'],
      ['https://cdn/log.jpg'],
      ['https://cdn/detail.jpg'],
    ],
    [
      'the log photos when the detail holds none',
      [],
      ['https://cdn/log.jpg'],
      ['https://cdn/log.jpg'],
    ],
  ])('an edit opens with %s and a save keeps them', async (_l, detailImages, logImages, kept) => {
    const { ctx, baby, sheet, stool, logs } = setup()
    const log = ctx.care.addLog({
      babyId: baby.id,
      type: 'stool',
      detail: JSON.stringify({
        amount: 'medium',
        consistency: 'paste',
        color: 'orange',
        images: detailImages,
      }),
      images: logImages,
    })
    sheet.open('stool', { ...log })
    expect(stool.state).toMatchObject({
      stoolAmount: 'medium',
      stoolConsistency: 'paste',
      stoolColor: 'orange',
      stoolFood: '',
    })
    expect(sheet.state.frames.stool?.images).toEqual(kept)
    await sheet.confirm('stool')
    const [after] = logs('stool')
    // A save writes the photos to both places, which brings a log whose two lists differed back in
    // step.
    expect(after?.images).toEqual(kept)
    expect(JSON.parse(after!.detail)).toMatchObject({ images: kept })
  })

  it('an edit hands its stored photos on: a stored device path is dropped, a new pick is uploaded', async () => {
    const { ctx, baby, sheet, logs } = setup()
    const sent: string[] = []
    // The upload is replaced by one that notes each path and answers with a fixed web address, so
    // the test can tell exactly which files were sent.
    ctx.upload.uploadToObjectStorage = (path) => {
      sent.push(path)
      return Promise.resolve({ data: 'https://cdn/new.jpg' } as never)
    }
    const log = ctx.care.addLog({
      babyId: baby.id,
      type: 'stool',
      detail: JSON.stringify({
        amount: 'light',
        consistency: 'soft',
        color: 'golden',
        images: ['https://cdn/a.jpg', '/other-phone/b.jpg'],
      }),
    })
    sheet.open('stool', { ...log })
    // The new pick is added after opening, so it is not among the stored photos. That is the
    // difference that counts: both it and "/other-phone/b.jpg" are device paths, but the stored
    // one is dropped and the new one is uploaded.
    sheet.state.frames.stool!.images = [...sheet.state.frames.stool!.images, '/tmp/picked.jpg']
    await sheet.confirm('stool')
    // One upload is expected, with the device path turned into a file address first.
    expect(sent).toEqual(['file:///tmp/picked.jpg'])
    expect(logs('stool')[0]?.images).toEqual(['https://cdn/a.jpg', 'https://cdn/new.jpg'])
  })

  it('a detail that cannot be decoded opens empty and saves a well-formed detail', async () => {
    const { ctx, baby, sheet, stool, logs } = setup()
    // This text is not valid JSON, so the form must open blank instead of throwing. All three
    // choices then have to be made again before the save goes through.
    const log = ctx.care.addLog({ babyId: baby.id, type: 'stool', detail: '{broken' })
    sheet.open('stool', { ...log })
    expect(stool.state).toMatchObject({ stoolAmount: '', stoolConsistency: '', stoolColor: '' })
    stool.selectStoolAmount('lightest')
    stool.selectStoolConsistency('dry')
    stool.selectStoolColor('red')
    await sheet.confirm('stool')
    expect(JSON.parse(logs('stool')[0]!.detail)).toEqual({
      amount: 'lightest',
      consistency: 'dry',
      color: 'red',
      food: '',
      images: [],
    })
  })
})

describe('solid-food form', () => {
  // Ages count completed months on 5 March 2024: born 6 August 2023 gives 6, 5 July gives exactly
  // 8, 1 April gives 11 and 5 March 2023 gives 12. A missing or future birth date uses the middle
  // range.
  it.each([
    ['under 8 months', '2023-08-06', '30-70g'],
    ['at 8 months to the day', '2023-07-05', '60-150g'],
    ['at 11 months', '2023-04-01', '60-150g'],
    ['without a birth date', '', '60-150g'],
    ['with a birth date in the future', '2024-05-01', '60-150g'],
    ['from one year', '2023-03-05', '80-200g'],
  ])('"medium" grams %s: %s', (_l, birth, grams) => {
    const { sheet, solid } = setup(birth)
    sheet.open('solid')
    expect(solid.solidGramsText('medium')).toBe(grams)
    expect(solid.solidGramsText('none')).toBe('')
  })

  it('refuses without a level; saves the level amount whatever the age, unit g, detail in order', async () => {
    // This baby is one year old, where the grams text shows higher ranges, yet "heavy" still saves
    // 120: the stored amount follows the level and not the age.
    const { fake, sheet, solid, logs, activity } = setup('2023-03-05')
    sheet.open('solid')
    // Food text alone is not enough; the level is what the check asks for.
    solid.onSolidFoodInput('米粉')
    await sheet.confirm('solid')
    expect(fake.ui.toasts).toEqual(['请选择进食量'])
    solid.selectSolidLevel('heavy')
    await sheet.confirm('solid')
    const [log] = logs('solid')
    expect(log).toMatchObject({ amount: 120, unit: 'g' })
    expect(log?.detail).toBe('{"level":"heavy","food":"米粉","images":[]}')
    expect(activity()).toMatchObject({
      detail: `${solid.solidLevelLabel('heavy')} · 米粉`,
      color: '#d98a4f',
    })
  })

  // Here the detail is a plain level key instead of JSON. It must still be understood, and the
  // save turns it into the full form, with the log's photos copied in.
  it('a bare level key opens on that card with no food; saving writes a full detail', async () => {
    const { ctx, baby, sheet, solid, logs } = setup()
    const log = ctx.care.addLog({
      babyId: baby.id,
      type: 'solid',
      detail: 'light',
      images: ['https://cdn/s.jpg'],
    })
    sheet.open('solid', { ...log })
    expect(solid.state).toEqual({ solidLevel: 'light', solidFood: '' })
    expect(sheet.state.frames.solid?.images).toEqual(['https://cdn/s.jpg'])
    await sheet.confirm('solid')
    expect(logs('solid')[0]?.detail).toBe(
      '{"level":"light","food":"","images":["https://cdn/s.jpg"]}',
    )
  })
})
