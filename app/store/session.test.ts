/*
 * Checks the session store on an in-memory platform: the signed-in user, the channel and platform
 * names, the questionnaire and the activity report. The report cases set the network type, call
 * appActive(), flush promises, then read reportState() and the recorded `app_active` calls. The
 * state starts undefined, is 'pending' while waiting for a network and 'reporting' while the call
 * is out, and ends at 'done'; a failed call puts it back to undefined. A user has to be signed in
 * both when appActive() is called and when the network returns.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, flushPromises } from '@/platform/memory'
import { createSessionStore } from './session'
import { STORAGE_KEYS } from './storage-keys'

/**
 * Each case gets its own platform and store, so no user or report state carries over. The default
 * 'ios' is what the expected report data below is built on.
 */
function setup(platformName = 'ios') {
  const fake = createMemoryPlatform({ platform: platformName })
  return { fake, store: createSessionStore(fake) }
}

describe('session store', () => {
  it('keeps the user in memory and in storage; null removes it', () => {
    const { fake, store } = setup()
    const record = { _id: 'u1', token: 't' }
    store.update(record)
    // Storage is changed behind the store's back: user() must still give the very object passed to
    // update(), neither a copy nor a fresh read.
    fake.storage.set(STORAGE_KEYS.sessionUser, { _id: 'other' })
    expect(store.user()).toBe(record)
    store.update(null)
    expect(store.user()).toBeNull()
    expect(store.isLogin()).toBe(false)
    expect(fake.storage.get(STORAGE_KEYS.sessionUser)).toBeUndefined()
  })

  it('reads storage once on first use, and an empty _id still counts as signed in', () => {
    const { fake, store } = setup()
    fake.storage.set(STORAGE_KEYS.sessionUser, { _id: '' })
    expect(store.isLogin()).toBe(true)
    // With the stored record gone, only the copy taken by the first isLogin() can keep the answer
    // true.
    fake.storage.remove(STORAGE_KEYS.sessionUser)
    expect(store.isLogin()).toBe(true)
  })

  it('treats an empty record as signed out', () => {
    const { store } = setup()
    // The cast gets an object without fields past the type check; an isLogin() that only tested
    // for null would fail here.
    store.update({} as never)
    expect(store.isLogin()).toBe(false)
  })

  // The two fallbacks differ: for a name such as 'web' the channel becomes 'unknown', but the
  // platform becomes 'ANDROID'.
  it.each([
    ['ios', 'ios', 'IOS'],
    ['android', 'android', 'ANDROID'],
    ['harmonyos', 'harmonyos', 'HarmonyOs'],
    ['web', 'unknown', 'ANDROID'],
  ])('platform %s gives channel %s and platform %s', (name, channel, platform) => {
    const { store } = setup(name)
    expect(store.channel()).toBe(channel)
    expect(store.platform()).toBe(platform)
    expect(store.packageName()).toBe('com.quorvel.application')
  })

  it('reads the questionnaire afresh, null when absent or not an object', () => {
    const { fake, store } = setup()
    expect(store.questionnaire()).toBeNull()
    // Written straight to storage after a first read, so a questionnaire kept in memory, as the
    // user is, would still give null.
    fake.storage.set(STORAGE_KEYS.questionnaire, { a: 1 })
    expect(store.questionnaire()).toEqual({ a: 1 })
    fake.storage.set(STORAGE_KEYS.questionnaire, 'x')
    expect(store.questionnaire()).toBeNull()
  })
})

describe('activity report', () => {
  const signedIn = () => {
    const s = setup()
    s.store.update({ _id: 'u1', token: 't' })
    return s
  }

  it('sends nothing while signed out, nor when signed out during the wait', async () => {
    const { fake, store } = setup()
    // The network is up, so being signed out is the only reason left for sending nothing.
    fake.network.type = 'wifi'
    store.appActive()
    await flushPromises()
    expect(fake.cloud.callsOf('app_active')).toEqual([])
    // No state is left behind, which lets the same store start a report once a user signs in
    // below.
    expect(store.reportState()).toBeUndefined()

    fake.network.type = 'none'
    store.update({ _id: 'u1', token: 't' })
    store.appActive()
    await flushPromises()
    // The wait is already set up at this point, so the user must be checked again when the network
    // returns.
    store.update(null)
    fake.network.setType('wifi')
    await flushPromises()
    expect(fake.cloud.callsOf('app_active')).toEqual([])
  })

  it('reports at once on an "unknown" network, then never again', async () => {
    const { fake, store } = signedIn()
    fake.network.type = 'unknown'
    store.appActive()
    await flushPromises()
    expect(fake.cloud.callsOf('app_active')).toEqual([
      {
        name: 'app_active',
        data: { channel: 'ios', platform: 'IOS', packageName: 'com.quorvel.application' },
      },
    ])
    expect(store.reportState()).toBe('done')
    // 'done' is final for this store: the count of calls stays at 1.
    store.appActive()
    await flushPromises()
    expect(fake.cloud.callsOf('app_active')).toHaveLength(1)
  })

  it('waits offline for the network, and a later call drops the earlier wait', async () => {
    const { fake, store } = signedIn()
    fake.network.type = 'none'
    store.appActive()
    await flushPromises()
    store.appActive()
    await flushPromises()
    // One listener after two calls shows that the second wait replaced the first instead of adding
    // to it.
    expect(fake.network.listenerCount()).toBe(1)
    expect(store.reportState()).toBe('pending')
    fake.network.setType('wifi')
    await flushPromises()
    expect(fake.cloud.callsOf('app_active')).toHaveLength(1)
    // The wait also removes its listener once the network is back, so later changes cannot set off
    // another report.
    expect(fake.network.listenerCount()).toBe(0)
  })

  it('two waits racing before the first answer still send one report', async () => {
    const { fake, store } = signedIn()
    fake.network.type = 'wifi'
    // There is no flush between the calls, so both are under way before either has its network
    // answer.
    store.appActive()
    store.appActive()
    await flushPromises()
    expect(fake.cloud.callsOf('app_active')).toHaveLength(1)
  })

  it('stays pending offline on a platform without network events', async () => {
    const { fake, store } = signedIn()
    fake.network.type = 'none'
    // Without events nothing can wake the waiting report, so 'pending' must not block a later
    // appActive() from asking for the network type again.
    fake.network.dropEvents()
    store.appActive()
    await flushPromises()
    expect(store.reportState()).toBe('pending')
    fake.network.type = 'wifi'
    store.appActive()
    await flushPromises()
    expect(store.reportState()).toBe('done')
  })

  it('a failed network query counts as online; a failed report lets the next call try again', async () => {
    const { fake, store } = signedIn()
    fake.network.failQuery = true
    // Only the first report fails. The count of 2 below is that failed call plus the one that
    // succeeds.
    fake.cloud.failNext(0, 'down', 'app_active')
    store.appActive()
    await flushPromises()
    expect(store.reportState()).toBeUndefined()
    store.appActive()
    await flushPromises()
    expect(fake.cloud.callsOf('app_active')).toHaveLength(2)
    expect(store.reportState()).toBe('done')
  })

  it('does nothing once reporting, even after the network went away', async () => {
    const { fake, store } = signedIn()
    const d = fake.cloud.defer('app_active')
    store.appActive()
    await flushPromises()
    expect(store.reportState()).toBe('reporting')
    // If the second call looked at the network again, it would find none and could fall back to
    // 'pending' while the first report is still out.
    fake.network.setType('none')
    store.appActive()
    await flushPromises()
    expect(fake.cloud.callsOf('app_active')).toHaveLength(1)
    d.resolve()
    await flushPromises()
    expect(store.reportState()).toBe('done')
  })
})
