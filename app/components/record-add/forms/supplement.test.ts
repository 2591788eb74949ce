/*
 * Exercises the supplement form through the record sheet with a fake clock, fake toasts and
 * recorded notification calls. The suites follow an entry from selection to the stored log and its
 * activity, then the reminder that is posted or cleared on saving, and last the device's list of
 * custom supplements. Order matters in each test: the sheet is opened first, a supplement is
 * chosen next, and confirm writes. Reminder calls are read only after the pending promises have
 * settled.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createRecordAdd } from '../record-add.logic'
import type { SupplementForm } from './supplement'

/**
 * One day in milliseconds, the default distance of the reminder.
 */
const DAY = 86_400_000

/**
 * Signs in an account before anything else, because the custom list belongs to the account in the
 * session. logs and activities are functions so that each call reads the store afresh after a
 * save.
 */
function setup(now = '2024-03-05T09:30') {
  const { ctx, fake } = createTestContext({ now })
  ctx.session.update({ _id: 'u1', token: 't1' })
  const baby = ctx.care.insertBaby({ babyName: 'Mia', babyBirthDate: '2023-12-20' })
  const moods: unknown[] = []
  // Replaces the mood popup with a recorder, so a test can count how often a save shows one.
  const sheet = createRecordAdd(ctx, { moodPopup: () => ({ show: (c) => moods.push(c) }) })
  const sup = sheet.formNamed('supplement') as SupplementForm
  const logs = () => ctx.care.listLogs(baby.id, 'supplement')
  const activities = () => ctx.activities.listDayActivities('2024-3-5', baby.id)
  return { ctx, fake, baby, sheet, sup, logs, activities, moods }
}

describe('supplement form: choosing and saving', () => {
  it('a new entry takes now, amount 0 and the kind picture; the activity carries name and icon', async () => {
    const { sheet, sup, logs, activities, moods, fake } = setup()
    sheet.open('supplement')
    expect(sheet.state.frames.supplement?.visible).toBe(true)
    expect(sup.saveLabelKey()).toBe('supAddRecord')
    // Nothing is selected yet, so this attempt stops at the form's check: one toast, no log, and
    // the sheet can be confirmed again below.
    await sheet.confirm('supplement')
    expect(fake.ui.toasts).toEqual(['请先选择补剂'])
    expect(logs()).toEqual([])

    sup.selectSupplementCommon('vitamin-d')
    // Moving the clock between opening and saving shows that a new entry takes the moment of
    // confirm, 09:31, and not that of opening, 09:30.
    fake.clock.advance(60_000)
    await sheet.confirm('supplement')
    expect(logs()).toHaveLength(1)
    // The name goes into both detail and note, and the icon is stored as a full path instead of
    // the key.
    expect(logs()[0]).toMatchObject({
      type: 'supplement',
      timestamp: new Date('2024-03-05T09:31').getTime(),
      amount: 0,
      unit: '',
      detail: '维生素D',
      note: '维生素D',
      icon: '/static/icons/supplement/vitamin-d.webp',
      images: [],
      remark: '',
    })
    // The log's detail only repeats the name, which is already the title here, so the activity's
    // detail is empty.
    expect(activities()[0]).toMatchObject({
      title: '维生素D',
      detail: '',
      category: 'supplement',
      icon: '/static/icons/supplement/vitamin-d.webp',
      color: '#b58fe0',
      images: [],
      remark: '',
      sourceId: logs()[0]!.id,
    })
    // One popup for two confirms: the refused attempt showed none.
    expect(moods).toHaveLength(1)
    expect(sheet.state.frames.supplement?.visible).toBe(false)
  })

  it('refuses silently without a baby, before its own check', async () => {
    // Builds its own context because setup would insert a baby. The empty toast list at the end
    // proves the order, since nothing is selected either and the form's check would have shown its
    // message.
    const { ctx, fake } = createTestContext({ now: '2024-03-05T09:30' })
    const sheet = createRecordAdd(ctx)
    sheet.open('supplement')
    expect(sheet.state.frames.supplement?.visible).toBe(false)
    await sheet.confirm('supplement')
    expect(fake.ui.toasts).toEqual([])
  })

  // The log stores the Chinese name. Read in Chinese it matches the common supplement again; read
  // in English it does not, and it opens as a custom selection with an empty id that still carries
  // the name and the icon key.
  it.each([
    ['the same language', 'zh-CN', { type: 'common', key: 'vitamin-d', name: '维生素D' }, true],
    [
      'another language',
      'en',
      { type: 'custom', id: '', name: '维生素D', icon: 'vitamin-d' },
      false,
    ],
  ])(
    'an entry edited in %s opens as %j and keeps its name',
    async (_label, locale, selection, marked) => {
      const { ctx, sheet, sup, logs, activities } = setup()
      sheet.open('supplement')
      sup.selectSupplementCommon('vitamin-d')
      await sheet.confirm('supplement')
      const [log] = logs()
      // The language changes between saving and reopening, so the log is written in Chinese in
      // both cases.
      ctx.i18n.setLocale(locale)
      sheet.open('supplement', { ...log! })
      expect(sup.state.supplementSelection).toMatchObject(selection)
      expect(sup.isSupplementSelected('vitamin-d')).toBe(marked)
      expect(sup.saveLabelKey()).toBe('save')
      await sheet.confirm('supplement')
      // Whichever way the selection was recognised, saving keeps the id, time, name and icon of
      // the log.
      expect(logs()).toEqual([
        expect.objectContaining({
          id: log!.id,
          timestamp: log!.timestamp,
          note: '维生素D',
          icon: '/static/icons/supplement/vitamin-d.webp',
        }),
      ])
      // The second save replaces the day's entry and does not add another.
      expect(activities()).toHaveLength(1)
    },
  )

  // The last two columns are the icon in the stored log and the one written back. A path under the
  // supplement folder survives, even for a picture like old-pill.png, while a path from elsewhere
  // is replaced by the general supplement picture.
  it.each([
    [
      'a dosage form key',
      '/static/icons/supplement/tablet.webp',
      '/static/icons/supplement/tablet.webp',
    ],
    [
      'a catalogue path it keeps',
      '/static/icons/supplement/old-pill.png',
      '/static/icons/supplement/old-pill.png',
    ],
    ['an unknown path', '/img/pill.png', '/static/icons/add/supplement.png'],
  ])('a record whose icon is %s opens and saves %s', async (_label, icon, written) => {
    const { ctx, baby, sheet, sup, logs } = setup()
    const log = ctx.care.addLog({ babyId: baby.id, type: 'supplement', note: 'Pill', icon })
    sheet.open('supplement', { ...log })
    expect(sup.state.supplementSelection).toMatchObject({ type: 'custom', id: '', name: 'Pill' })
    await sheet.confirm('supplement')
    expect(logs()[0]?.icon).toBe(written)
  })

  it('an edit of an entry saved with a dose keeps the dose; another supplement drops it', async () => {
    const { ctx, baby, sheet, sup, logs, activities } = setup()
    // As the AI save writes it: the dose in the detail, the name in the note, no icon.
    const log = ctx.care.addLog({
      babyId: baby.id,
      type: 'supplement',
      timestamp: new Date('2024-03-05T08:00').getTime(),
      detail: '400IU',
      note: '维生素D',
    })
    sheet.open('supplement', { ...log })
    // Saved without touching the selection, so the detail, which differs from the name, is taken
    // as a dose and kept in the log and the activity.
    await sheet.confirm('supplement')
    expect(logs()[0]).toMatchObject({ detail: '400IU', note: '维生素D' })
    expect(activities()[0]).toMatchObject({ title: '维生素D', detail: '400IU' })

    // Reopens the log as the first edit left it. Choosing another supplement then overwrites the
    // dose with the new name, as 400IU belonged to the old one.
    sheet.open('supplement', { ...logs()[0]! })
    sup.selectSupplementCommon('iron')
    await sheet.confirm('supplement')
    expect(logs()[0]).toMatchObject({ detail: '铁', note: '铁' })
    expect(activities()[0]?.detail).toBe('')
  })

  it('an edit keeps the time, shows no reminder and never touches the reminder tasks', async () => {
    const { ctx, fake, baby, sheet, logs, sup } = setup()
    // Turned on so that the empty call list at the end comes from the edit itself and not from a
    // disabled setting.
    ctx.platform.storage.set(STORAGE_KEYS.recordsNotifyEnabled, true)
    const log = ctx.care.addLog({
      babyId: baby.id,
      type: 'supplement',
      timestamp: new Date('2024-03-01T07:00').getTime(),
      note: '益生菌',
      icon: 'probiotics',
      images: ['https://cdn/x.jpg'],
      remark: 'old',
    })
    sheet.open('supplement', { ...log })
    expect(sup.isEdit()).toBe(true)
    await sheet.confirm('supplement')
    // Gives work still pending after confirm the chance to finish; a late reminder call would
    // otherwise be missed.
    await flushPromises()
    // Only the time carries over. The images and the remark the log had are written back empty.
    expect(logs()[0]).toMatchObject({ timestamp: log.timestamp, images: [], remark: '' })
    expect(fake.notify.calls).toEqual([])
  })
})

describe('supplement reminder', () => {
  it('defaults to 24 hours after opening and posts the supplement tasks with its name', async () => {
    const { fake, sheet, sup } = setup()
    sheet.open('supplement')
    sup.toggleSupplementReminder()
    // Counted from the opening at 09:30, so the reminder falls on the next day at the same time.
    expect(sup.reminderAt()).toBe(new Date('2024-03-05T09:30').getTime() + DAY)
    sup.selectSupplementCommon('zinc')
    await sheet.confirm('supplement')
    await flushPromises()
    // Narrowed to the posting calls, so other notification calls of the same save do not disturb
    // the count.
    const posted = fake.notify.calls.filter((c) => c.op === 'postNotifyTask')
    expect(posted).toHaveLength(1)
    expect(posted[0]?.task).toMatchObject({
      type: 'supplement',
      label: '锌',
      triggerAt: new Date('2024-03-06T09:30').getTime(),
    })
  })

  it('a custom time in the past is refused with a toast and nothing is posted or cleared', async () => {
    const { fake, sheet, sup } = setup()
    sheet.open('supplement')
    sup.toggleSupplementReminder()
    sheet.openDatePicker('supplementReminder')
    // Any time on 4 March lies before the clock's 5 March 09:30, so the reminder is in the past
    // whatever hour goes with the date. Picking a date also marks the time as custom.
    sheet.onDatePickerConfirm('2024-03-04')
    expect(sup.state.supplementReminderCustom).toBe(true)
    sup.selectSupplementCommon('zinc')
    await sheet.confirm('supplement')
    await flushPromises()
    expect(fake.ui.toasts).toEqual(['提醒时间已过，未设置提醒'])
    // Not even a clearing call is made, so a refused time leaves reminders set earlier as they
    // are.
    expect(fake.notify.calls).toEqual([])
  })

  it('shares its switch with the feeding form', () => {
    const { sheet, sup } = setup()
    sheet.open('supplement')
    sup.toggleSupplementReminder()
    sheet.open('feeding')
    // The sheet is opened with the kind feeding, but the form is registered under the name feed.
    expect(sheet.formNamed('feed')?.state).toMatchObject({ feedReminder: true })
    sheet.open('supplement')
    expect(sup.state.supplementReminder).toBe(true)
    // The switch survives the change of form, while the reminder time is back to the default and
    // not a custom one.
    expect(sup.state.supplementReminderCustom).toBe(false)
  })

  it('saving with the switch off clears both pending tasks', async () => {
    const { fake, sheet, sup } = setup()
    sheet.open('supplement')
    sup.selectSupplementCommon('dha')
    await sheet.confirm('supplement')
    await flushPromises()
    // The switch is off in a fresh context. Saving then still makes two calls, one for the
    // notification and one for the alarm, and posts nothing.
    expect(fake.notify.ops()).toEqual(['clearNotifyTask', 'clearAlarmTask'])
  })
})

describe('custom supplements in the form', () => {
  // One run through the list's whole life, where each step relies on the selection and entries
  // left by the one before.
  it('adds, dedupes, selects and removes custom entries', () => {
    const { fake, sheet, sup } = setup()
    sheet.open('supplement')
    sup.openSupplementCustom()
    sup.confirmSupplementCustom()
    expect(fake.ui.toasts).toEqual(['请先填写补剂名称'])

    // The input has 47 characters with its leading spaces and is cut to 30. The next line passes a
    // bare string, which the handler accepts as well as an event.
    sup.onSupplementCustomNameInput({ detail: { value: `  Omega${'x'.repeat(40)}` } })
    expect(sup.state.supplementCustomName).toHaveLength(30)
    sup.onSupplementCustomNameInput('  Omega  ')
    sup.confirmSupplementCustom()
    expect(sup.state.supplementCustomVisible).toBe(false)
    const [omega] = sup.state.customSupplements
    // The spaces around the name are gone, and spoon is the icon because none was picked.
    expect(omega).toMatchObject({ name: 'Omega', icon: 'spoon' })
    expect(omega?.id).toMatch(/^c_[0-9a-z]+_[0-9a-z]{6}$/)
    // Confirming a new entry also selects it, with no separate call.
    expect(sup.isSupplementCustomSelected(omega!.id)).toBe(true)

    // The same name and icon again selects the entry that is there.
    sup.selectSupplementCommon('iron')
    sup.openSupplementCustom()
    // A common supplement is selected, so the editor starts empty; further down, with a custom
    // entry selected, it starts with that entry's name and icon.
    expect(sup.state.supplementCustomName).toBe('')
    sup.onSupplementCustomNameInput('Omega')
    sup.selectSupplementCustomIcon('spoon')
    sup.confirmSupplementCustom()
    expect(sup.state.customSupplements).toHaveLength(1)
    expect(sup.isSupplementCustomSelected(omega!.id)).toBe(true)

    // Renaming a selected custom entry adds a new one and leaves the old.
    sup.openSupplementCustom()
    expect(sup.state).toMatchObject({
      supplementCustomName: 'Omega',
      supplementCustomIcon: 'spoon',
    })
    sup.onSupplementCustomNameInput('Omega 3')
    sup.confirmSupplementCustom()
    expect(sup.state.customSupplements.map((c) => c.name)).toEqual(['Omega', 'Omega 3'])

    // Removing the selected entry clears the selection.
    const omega3 = sup.state.customSupplements[1]!
    // The request only opens the confirmation and names the entry. The list changes when the
    // removal is confirmed.
    sup.requestRemoveSupplementCustom(omega3)
    expect(sup.state).toMatchObject({
      supplementCustomDeleteVisible: true,
      supplementCustomDeleteName: 'Omega 3',
    })
    sup.confirmRemoveSupplementCustom()
    expect(sup.state.customSupplements.map((c) => c.name)).toEqual(['Omega'])
    expect(sup.state.supplementSelection).toBeNull()
    expect(sup.check()).toBe('supNeedSelect')
  })

  it('a saved custom entry opens as that entry; one removed since opens with no identity', async () => {
    const { sheet, sup, logs } = setup()
    sheet.open('supplement')
    sup.openSupplementCustom()
    sup.onSupplementCustomNameInput('Omega')
    sup.selectSupplementCustomIcon('thermos')
    sup.confirmSupplementCustom()
    const entry = sup.state.customSupplements[0]!
    await sheet.confirm('supplement')
    expect(logs()[0]).toMatchObject({
      note: 'Omega',
      icon: '/static/icons/supplement-custom/thermos.webp',
    })
    sheet.open('supplement', { ...logs()[0]! })
    // Name and icon lead back to the listed entry, so the selection carries its id again.
    expect(sup.state.supplementSelection).toEqual({
      type: 'custom',
      id: entry.id,
      name: 'Omega',
      icon: 'thermos',
    })
    // The log keeps its own name and icon, so it can still be opened after the entry has gone,
    // then with an empty id.
    sup.requestRemoveSupplementCustom(entry)
    sup.confirmRemoveSupplementCustom()
    sheet.open('supplement', { ...logs()[0]! })
    expect(sup.state.supplementSelection).toEqual({
      type: 'custom',
      id: '',
      name: 'Omega',
      icon: 'thermos',
    })
  })

  it('with 24 entries a further one is selected for this record but not listed afterwards', async () => {
    const { sheet, sup, logs } = setup()
    sheet.open('supplement')
    // One round more than the list holds: S1 to S24 fill it, and S25 is selected without being
    // added.
    for (let i = 1; i <= 25; i++) {
      sup.openSupplementCustom()
      sup.onSupplementCustomNameInput(`S${i}`)
      sup.confirmSupplementCustom()
    }
    expect(sup.state.customSupplements).toHaveLength(24)
    expect(sup.state.customSupplements.map((c) => c.name)).not.toContain('S25')
    expect(sup.state.supplementSelection).toMatchObject({ type: 'custom', name: 'S25' })
    await sheet.confirm('supplement')
    // The selection carries the name itself, so the record is saved correctly although no list
    // entry stands behind it.
    expect(logs()[0]?.note).toBe('S25')
  })

  it('another account signing in on the device finds the list empty', () => {
    const { ctx, sheet, sup } = setup()
    sheet.open('supplement')
    sup.openSupplementCustom()
    sup.onSupplementCustomNameInput('Omega')
    sup.confirmSupplementCustom()
    sheet.open('supplement')
    // Reopening under the same account keeps the entry, so the empty list below is due to the
    // change of account alone.
    expect(sup.state.customSupplements).toHaveLength(1)
    ctx.session.update({ _id: 'u2', token: 't2' })
    sheet.open('supplement')
    expect(sup.state.customSupplements).toEqual([])
    // Signing back in does not bring the entry back: the switch to the second account dropped the
    // list for good.
    ctx.session.update({ _id: 'u1', token: 't1' })
    sheet.open('supplement')
    expect(sup.state.customSupplements).toEqual([])
  })
})
