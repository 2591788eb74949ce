/*
 * Runs the remote configuration store on an in-memory platform: replies scripted for the `config`
 * call go in, and the global data, device storage, listener calls and AI switch are checked.
 * Because the fetch runs in the background, a case seeds the cache, calls loadRemoteConfig(), then
 * awaits settle() before it asserts on the fetched result. What loadRemoteConfig() returns is
 * checked before that wait, since it shows only what was known at the time. The last group goes
 * through the full test context and reads the result at the AI service.
 */
import { describe, expect, it } from 'vitest'
import { initialGlobalData } from '@/app'
import { createMemoryPlatform, flushPromises } from '@/platform/memory'
import { installLogHook } from '@/shared/log'
import { createRemoteConfig } from './remote-config'

/**
 * The cache is written before the caller can load, because the store reads it on the first
 * loadRemoteConfig() and not again. Leaving `cached` out means a first launch with nothing stored.
 */
function setup(cached?: unknown) {
  const fake = createMemoryPlatform()
  installLogHook(fake.log)
  // The initial global data supplies the model name that the rows below expect to survive a reply
  // without a usable model.
  Object.assign(fake.getApp().globalData, initialGlobalData())
  if (cached !== undefined) fake.storage.set('app.config.v1', cached)
  const store = createRemoteConfig(fake)
  const seen: unknown[] = []
  store.onRemoteConfig((c: unknown) => seen.push(c))
  // pending() is the fetch with its clean-up chained on, so after this wait the next
  // loadRemoteConfig() starts a new fetch. With none running it gives null and the await simply
  // passes.
  const settle = async () => {
    await store.pending()
    await flushPromises()
  }
  return { fake, store, seen, global: fake.getApp().globalData, settle }
}

const doubao = { apiKey: '', model: 'm-text', audioModel: 'm-audio', imageModel: 'm-image' }

describe('remote configuration', () => {
  // Each row gives the reply, the part of the global data expected afterwards, and the AI switch.
  // The global data takes cleaned model names (' a2 ' becomes 'a2', '   ' is skipped), while
  // show_ai is copied as it came and only isAiEnabled() turns it into a boolean, so 1 stays 1 but
  // reads as on.
  it.each([
    [
      'show_ai false turns the switch off and keeps the service settings',
      { show_ai: false },
      {
        show_ai: false,
        showAi: false,
        doubao: { apiKey: '', model: 'doubao-seed-2-0-mini-260428' },
      },
      false,
    ],
    [
      'a blank model leaves the model and takes the other values',
      { doubao: { model: '   ', audioModel: ' a2 ', imageModel: 'i2' } },
      {
        show_ai: true,
        doubao: { model: 'doubao-seed-2-0-mini-260428', audioModel: 'a2', imageModel: 'i2' },
      },
      true,
    ],
    [
      'a reply without show_ai leaves the switch',
      { doubao },
      { show_ai: true, doubao: { model: 'm-text' } },
      true,
    ],
    ['show_ai null counts as off', { show_ai: null }, { show_ai: null, showAi: null }, false],
    ['show_ai 1 counts as on', { show_ai: 1 }, { show_ai: 1, showAi: 1 }, true],
  ])('%s', async (_label, reply, expectedGlobal, aiOn) => {
    const { fake, store, seen, global, settle } = setup()
    fake.cloud.reply('config', undefined, reply)
    // Null, as nothing is cached and the reply cannot arrive before this synchronous call returns.
    expect(store.loadRemoteConfig()).toBeNull()
    await settle()
    expect(global).toMatchObject(expectedGlobal)
    expect(store.isAiEnabled()).toBe(aiOn)
    // Listeners, storage and the next load get the reply as sent, untrimmed; only the global data
    // is filtered.
    expect(seen).toEqual([reply])
    expect(fake.storage.get('app.config.v1')).toEqual(reply)
    expect(store.loadRemoteConfig()).toEqual(reply)
  })

  it('calls "config" with its name only', async () => {
    const { fake, store, settle } = setup()
    store.loadRemoteConfig()
    await settle()
    expect(fake.cloud.calls).toEqual([{ name: 'config', data: {} }])
  })

  // Listeners are run only by fetchConfig() after a good reply. A caller learns of the cached
  // configuration from the return value.
  it('applies a cached configuration at once and keeps it when the fetch fails; no listener runs', async () => {
    const { fake, store, seen, global, settle } = setup({
      show_ai: false,
      doubao: { model: 'cached' },
    })
    fake.cloud.offline = true
    expect(store.loadRemoteConfig()).toEqual({ show_ai: false, doubao: { model: 'cached' } })
    expect(global).toMatchObject({ show_ai: false, showAi: false, doubao: { model: 'cached' } })
    await settle()
    expect(store.isAiEnabled()).toBe(false)
    expect(seen).toEqual([])
    expect(fake.logText()).toContain('remote config fetch failed')
  })

  // fetchConfig() leaves at its isRecord check, before it stores, applies or notifies, so the
  // seeded cache must still be there afterwards.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'on'],
  ])('a reply that is %s changes nothing', async (_l, reply) => {
    const { fake, store, seen, settle } = setup({ show_ai: true })
    // the cloud client yields objects only; a broken transport might not
    fake.cloud.call = (() => Promise.resolve(reply)) as typeof fake.cloud.call
    store.loadRemoteConfig()
    await settle()
    expect(seen).toEqual([])
    expect(fake.storage.get('app.config.v1')).toEqual({ show_ai: true })
  })

  it('starts one fetch for two calls in a row and another after it settled', async () => {
    const { fake, store, settle } = setup()
    // Holding the reply back keeps the first request in flight, so the second load has to find it
    // and join it.
    const d = fake.cloud.defer('config')
    store.loadRemoteConfig()
    store.loadRemoteConfig()
    await flushPromises()
    expect(fake.cloud.callsOf('config')).toHaveLength(1)
    d.resolve({ show_ai: true })
    await settle()
    store.loadRemoteConfig()
    await settle()
    expect(fake.cloud.callsOf('config')).toHaveLength(2)
  })

  it('reads the cache once per process', async () => {
    const { fake, store, global, settle } = setup({ show_ai: false })
    // Offline, no reply can touch show_ai, which leaves the cache as the only thing that could
    // change it.
    fake.cloud.offline = true
    store.loadRemoteConfig()
    await settle()
    // Set by hand to differ from the cached false: a second read of the cache would put false back
    // and fail the last check.
    global.show_ai = true
    fake.storage.set('app.config.v1', { show_ai: false })
    store.loadRemoteConfig()
    await settle()
    expect(global.show_ai).toBe(true)
  })

  it('never stores a credential a back end might send, but applies it in memory', async () => {
    const { fake, store, global, settle } = setup()
    fake.cloud.reply('config', undefined, {
      show_ai: true,
      doubao: { ...doubao, apiKey: 'abc-secret' },
    })
    store.loadRemoteConfig()
    await settle()
    // Searches the whole storage, so the key would also be found if it were written under some
    // other name.
    expect(JSON.stringify(fake.storage.dump())).not.toContain('abc-secret')
    expect(fake.storage.get('app.config.v1')).toEqual({
      show_ai: true,
      doubao: { model: 'm-text', audioModel: 'm-audio', imageModel: 'm-image' },
    })
    // applyRemoteConfig() gets the reply itself; cacheCopy() removes the key from a copy, so the
    // object in use keeps it.
    expect(global.doubao).toMatchObject({ apiKey: 'abc-secret' })
  })

  it('runs listeners in order, ignores a failing one, and unregisters', async () => {
    const { fake, store, settle } = setup()
    const order: string[] = []
    const offA = store.onRemoteConfig(() => order.push('a'))
    store.onRemoteConfig(() => {
      throw new Error('boom')
    })
    store.onRemoteConfig(() => order.push('c'))
    // Anything but a function is not registered, yet the caller still gets an unsubscribe that can
    // be called.
    expect(store.onRemoteConfig('not a function')()).toBeUndefined()
    fake.cloud.reply('config', undefined, {})
    store.loadRemoteConfig()
    await settle()
    offA()
    store.loadRemoteConfig()
    await settle()
    // The first load gives 'a' and 'c', the thrower between them being skipped; the second, after
    // offA(), adds only 'c'.
    expect(order).toEqual(['a', 'c', 'c'])
  })

  it.each([
    ['no global data', {}, false],
    ['show_ai wins over showAi', { show_ai: false, showAi: true }, false],
    ['showAi when show_ai is absent', { showAi: true }, true],
    ['neither', { doubao: {} }, false],
  ])('isAiEnabled with %s', (_l, data, expected) => {
    const fake = createMemoryPlatform()
    const store = createRemoteConfig(fake)
    // Unlike setup(), this leaves out initialGlobalData(), whose show_ai is true and would win in
    // the rows without that field. Merging after the store is created works because isAiEnabled()
    // reads the global data on each call.
    Object.assign(fake.getApp().globalData, data)
    expect(store.isAiEnabled()).toBe(expected)
  })

  it('applying without an application object does nothing and does not throw', () => {
    const fake = createMemoryPlatform()
    // The store calls getApp() at each use and turns a throw into null, so applying returns early
    // and the switch reads as off.
    fake.getApp = () => {
      throw new Error('no app yet')
    }
    const store = createRemoteConfig(fake)
    expect(() => store.applyRemoteConfig({ show_ai: false })).not.toThrow()
    expect(store.isAiEnabled()).toBe(false)
  })
})

describe('in the app context', () => {
  it('start-up loads the configuration into the global data', async () => {
    const { createTestContext } = await import('@/shared/testing/context')
    const { ctx, fake } = createTestContext()
    fake.cloud.reply('config', undefined, { show_ai: false, doubao: { model: 'from-config' } })
    ctx.services.loadRemoteConfig()
    await ctx.remoteConfig.pending()
    expect(ctx.remoteConfig.isAiEnabled()).toBe(false)
    // Checks the far end of the path: the model name from the reply is what the AI service reports
    // as its own.
    expect(ctx.ai.getAiConfig().model).toBe('from-config')
  })
})
