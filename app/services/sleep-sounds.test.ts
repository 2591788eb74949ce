/*
 * Exercises the custom sleep sound list, first its plain rules and then adding, pulling and
 * removing against a scripted cloud. `setup` signs an account in and hands out the service
 * together with `rows`, the array the cloud replies read and change, so a test can alter it to
 * play another device. Going offline or holding back one reply decides how and when a push
 * settles. A push runs on after `addCustomSound` returns, so `flushPromises` marks the point where
 * a sound has its cloud identity or its push has failed.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import {
  carryLocalSound,
  fromCloudSound,
  isPushableSoundUrl,
  normalizeCustomSounds,
  type CustomSleepSound,
} from './sleep-sounds'

const URL_A = 'http://127.0.0.1:8080/bucket/today/sleep/a.mp3'

/** A back end of the fake cloud: repeat-safe creates keyed by the device id. */
function fakeBackEnd(fake: ReturnType<typeof createTestContext>['fake']) {
  // `device` holds the identity the sound was sent with. A repeated create finds its row by it and
  // returns the first `_id` without adding a row; `list` leaves it out of the items.
  const rows: { _id: string; device: string; name: string; url: string; createdAt: number }[] = []
  let seq = 0
  fake.cloud.reply('sleep_sound', 'list', () => ({ items: rows.map(({ device: _d, ...r }) => r) }))
  fake.cloud.reply('sleep_sound', 'create', (data: Record<string, unknown>) => {
    const sound = data.sound as { id: string; name: string; url: string; createdAt: number }
    const known = rows.find((r) => r.device === sound.id)
    if (known) return { _id: known._id }
    const row = {
      _id: `snd_${++seq}`,
      device: sound.id,
      name: sound.name,
      url: sound.url,
      createdAt: sound.createdAt,
    }
    rows.unshift(row)
    return { _id: row._id }
  })
  fake.cloud.reply('sleep_sound', 'remove', (data: Record<string, unknown>) => {
    const at = rows.findIndex((r) => r._id === data.id)
    if (at >= 0) rows.splice(at, 1)
    return {}
  })
  // The handlers above close over this array, so a test must change it in place (`rows.push`,
  // `rows.length = 0`) for the cloud to answer differently.
  return rows
}

function setup(account = 'acc_1') {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T21:00' })
  ctx.session.update({ _id: account, token: 'tok' })
  const rows = fakeBackEnd(fake)
  return { ctx, fake, sounds: ctx.sleepSounds, rows }
}

const ids = (list: readonly CustomSleepSound[]) => list.map((s) => s.id)

describe('the sound list rules', () => {
  // The second "a" loses although its createdAt of 9 is newer, because duplicates are dropped by
  // position before the sort. A duration of 2.6 rounds to 3, a missing one becomes 0, and
  // createdAt 3 puts "c" ahead of "a" at 1.
  it('normalises: no id or address dropped, first of an id kept, names trimmed and cut, newest first', () => {
    expect(
      normalizeCustomSounds([
        { id: 'a', url: URL_A, name: ' 雨 ', createdAt: 1, duration: 2.6 },
        { id: '', url: URL_A },
        { id: 'b', url: '' },
        { id: 'c', url: URL_A, name: 'x'.repeat(30), createdAt: 3, pending: true },
        { id: 'a', url: 'http://other', createdAt: 9 },
        'junk',
      ]),
    ).toEqual([
      { id: 'c', url: URL_A, name: 'x'.repeat(20), duration: 0, createdAt: 3, pending: true },
      { id: 'a', url: URL_A, name: '雨', duration: 3, createdAt: 1 },
    ])
    expect(normalizeCustomSounds('nope')).toEqual([])
  })

  it.each([
    [URL_A, true],
    ['https://cdn.example.test/a.mp3', true],
    ['/bucket/today/a.mp3', false],
    ['blob:http://x/1#voice.mp3', false],
    ['memfile://recorder/clip-1.mp3', false],
    ['', false],
  ])('isPushableSoundUrl(%j) is %s', (url, pushable) => {
    expect(isPushableSoundUrl(url)).toBe(pushable)
  })

  it('maps a cloud item under its identity and carries a device sound with its pending mark', () => {
    expect(
      fromCloudSound({ _id: 'snd_1', name: 'Rain', url: URL_A, duration: 12, createdAt: 5 }),
    ).toEqual({ id: 'snd_1', name: 'Rain', url: URL_A, duration: 12, createdAt: 5 })
    const local = { id: 's_1_abc', name: 'x', url: '/a', duration: 1, createdAt: 1, pending: true }
    expect(carryLocalSound(local)).toEqual(local)
  })
})

describe('adding and pulling', () => {
  it('adds newest first with an "s_" id, and the push moves it under the cloud id', async () => {
    const { sounds, fake, rows } = setup()
    const made = sounds.addCustomSound({ name: ' 嘘嘘 ', url: URL_A, duration: 12.6 })!
    expect(made).toMatchObject({ name: '嘘嘘', duration: 13, pending: true })
    expect(made.id).toMatch(/^s_\d{13}_[0-9a-z]{6}$/)
    // The push has started but its reply arrives later, so the list still shows the device
    // identity here. After the flush the same entry is snd_1, while `made` keeps its old id.
    expect(ids(sounds.readCustomSounds())).toEqual([made.id])
    await flushPromises()
    expect(ids(sounds.readCustomSounds())).toEqual(['snd_1'])
    expect(rows).toHaveLength(1)
    expect(await sounds.pullCustomSounds()).toBe(true)
    expect(ids(sounds.readCustomSounds())).toEqual(['snd_1'])
    expect(fake.cloud.callsOf('sleep_sound', 'create')).toHaveLength(1)
    expect(sounds.addCustomSound({ name: 'x', url: '', duration: 1 })).toBeUndefined()
  })

  it('keeps at most 50, the new one among them', () => {
    const { sounds, fake } = setup()
    fake.cloud.offline = true
    for (let i = 0; i < 50; i++) {
      // Distinct times make the sort decisive: createdAt runs from 1,000,000 to 1,000,049, so the
      // sound added at 2,000,000 comes first and the cut to 50 drops n0.
      fake.clock.set(1_000_000 + i)
      sounds.addCustomSound({ name: `n${i}`, url: `${URL_A}?${i}`, duration: 1 })
    }
    fake.clock.set(2_000_000)
    const last = sounds.addCustomSound({ name: 'last', url: URL_A, duration: 1 })!
    const list = sounds.readCustomSounds()
    expect(list).toHaveLength(50)
    expect(list[0]?.id).toBe(last.id)
  })

  it('a pull merges the cloud items with the device-only sounds and pushes those once', async () => {
    const { sounds, fake, rows } = setup()
    rows.push({ _id: 'snd_cloud', device: 's_0_other', name: 'Old', url: URL_A, createdAt: 1 })
    fake.cloud.offline = true
    sounds.addCustomSound({ name: 'New', url: URL_A, duration: 3 })
    sounds.addCustomSound({ name: 'Local', url: '/bucket/local.mp3', duration: 3 })
    // Lets the offline push fail and leave the map of running pushes; a pull that joined it would
    // fail as well.
    await flushPromises()
    fake.cloud.offline = false
    // A pull while the first push is still out joins it instead of sending a second copy.
    const [first, second] = await Promise.all([
      sounds.pullCustomSounds(),
      sounds.pullCustomSounds(),
    ])
    expect([first, second]).toEqual([true, true])
    const list = sounds.readCustomSounds()
    expect(list.map((s) => s.name).sort()).toEqual(['Local', 'New', 'Old'])
    expect(list.find((s) => s.name === 'Local')).toMatchObject({ pending: true })
    // The list was requested before this sound had a row, yet the merge keeps it, because its new
    // cloud identity was not on the device when the pull began.
    expect(list.find((s) => s.name === 'New')?.id).toMatch(/^snd_/)
    expect(rows).toHaveLength(2)
  })

  // snd_1 was on the device before the pull and is absent from the emptied list, which marks it as
  // removed elsewhere. Without an `s_` identity it is not owed to the back end either, so the
  // create count stays at 1.
  it('a sound removed in the cloud by another device leaves the list and is not sent again', async () => {
    const { sounds, rows, fake } = setup()
    sounds.addCustomSound({ name: 'A', url: URL_A, duration: 1 })
    await flushPromises()
    expect(ids(sounds.readCustomSounds())).toEqual(['snd_1'])
    rows.length = 0
    expect(await sounds.pullCustomSounds()).toBe(true)
    expect(sounds.readCustomSounds()).toEqual([])
    expect(fake.cloud.callsOf('sleep_sound', 'create')).toHaveLength(1)
  })

  it('a failed pull or a signed-out one leaves the list and says false', async () => {
    const { ctx, sounds, fake } = setup()
    fake.cloud.offline = true
    sounds.addCustomSound({ name: 'A', url: URL_A, duration: 1 })
    const before = sounds.readCustomSounds()
    expect(await sounds.pullCustomSounds()).toBe(false)
    expect(sounds.readCustomSounds()).toEqual(before)
    ctx.session.update(null)
    const calls = fake.cloud.calls.length
    expect(await sounds.pullCustomSounds()).toBe(false)
    expect(fake.cloud.calls).toHaveLength(calls)
  })

  it('another account’s list is dropped on read', () => {
    const { ctx, sounds, fake } = setup('acc_1')
    fake.cloud.offline = true
    sounds.addCustomSound({ name: 'Mine', url: URL_A, duration: 1 })
    ctx.session.update({ _id: 'acc_2', token: 'tok2' })
    // Reading does not compare accounts; this call does, and it overwrites the stored list with an
    // empty one.
    sounds.ensureCustomSoundsOwner()
    expect(sounds.readCustomSounds()).toEqual([])
    expect(fake.storage.get(STORAGE_KEYS.customSleepSounds)).toMatchObject({ items: [] })
  })
})

describe('removing', () => {
  it('an "s_" sound with no push out makes no cloud call; a cloud sound makes one', async () => {
    const { sounds, fake } = setup()
    fake.cloud.offline = true
    const local = sounds.addCustomSound({ name: 'A', url: URL_A, duration: 1 })!
    // The failed push must be over before the deletion: while it is still running, deleting would
    // leave a tombstone.
    await flushPromises()
    fake.cloud.offline = false
    sounds.deleteCustomSound(local.id)
    await flushPromises()
    expect(fake.cloud.callsOf('sleep_sound', 'remove')).toEqual([])
    const cloud = sounds.addCustomSound({ name: 'B', url: URL_A, duration: 1 })!
    await flushPromises()
    // `cloud` is the object from before the push and still carries its `s_` id, so the deletion
    // takes the current id from the list.
    expect(cloud.id).not.toBe(sounds.readCustomSounds()[0]?.id)
    sounds.deleteCustomSound(sounds.readCustomSounds()[0]!.id)
    await flushPromises()
    expect(fake.cloud.callsOf('sleep_sound', 'remove')).toHaveLength(1)
  })

  it('a sound removed while its push is out does not come back: its cloud copy is removed', async () => {
    const { sounds, fake, rows } = setup()
    const push = fake.cloud.defer('sleep_sound', 'create')
    const made = sounds.addCustomSound({ name: 'A', url: URL_A, duration: 1 })!
    await flushPromises()
    sounds.deleteCustomSound(made.id)
    expect(sounds.readCustomSounds()).toEqual([])
    // The back end stored it before answering.
    rows.push({ _id: 'snd_late', device: made.id, name: 'A', url: URL_A, createdAt: 1 })
    // Not awaited yet: the pull joins the held create through the tombstone and could not finish
    // before that reply. Its list request also goes out while snd_late is still stored, so the
    // merge has to drop that copy by the cloud identities noted as removed.
    const pull = sounds.pullCustomSounds()
    push.resolve({ _id: 'snd_late' })
    expect(await pull).toBe(true)
    expect(sounds.readCustomSounds()).toEqual([])
    expect(rows).toEqual([])
    expect(fake.storage.get(STORAGE_KEYS.customSleepSounds)).toMatchObject({ tombstones: [] })
    expect(await sounds.pullCustomSounds()).toBe(true)
    expect(sounds.readCustomSounds()).toEqual([])
  })
})
