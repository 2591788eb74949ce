/*
 * Checks the application object's launch, show and hide hooks against stubbed services. The
 * service stubs append their names to one shared calls array, so an assertion on that array proves
 * both which steps ran and in what order. Loading of the care data stays pending until a test
 * calls finishLoad, which separates the steps that run at once from those that wait for the
 * history. Timers and lifecycle events come from the fake platform, so delays are checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createApplication } from './app'
import { createTestContext } from '@/shared/testing/context'
import { flushPromises } from '@/platform/memory'

function setup() {
  const { ctx, fake } = createTestContext()
  const calls: string[] = []
  let resolveLoad: () => void = () => {}
  ctx.services = {
    checkWidgetLaunch: (s) => calls.push(`checkWidgetLaunch:${s}`),
    handleWidgetLaunch: (s) => calls.push(`handleWidgetLaunch:${s}`),
    ensureLocalDatabase: () => calls.push('ensureLocalDatabase'),
    loadRemoteConfig: () => calls.push('loadRemoteConfig'),
    activateWatchBridge: () => {
      calls.push('activateWatchBridge')
      // The bridge throws synchronously while syncWatchData returns a rejected promise, so the two
      // ways a watch call can fail both run through the hooks without stopping them.
      throw new Error('no watch')
    },
    syncWatchData: (a) => {
      calls.push(`syncWatchData:${a}`)
      return Promise.reject(new Error('no watch'))
    },
    refreshHomeWidgets: () => {
      calls.push('refreshHomeWidgets')
    },
    applyWidgetStyles: () => {},
    ensureCareDataLoaded: () => {
      calls.push('ensureCareDataLoaded')
      return new Promise<void>((r) => (resolveLoad = r))
    },
  }
  const app = createApplication(ctx)
  const logged = () => fake.logs.map((l) => String(l.values[0]))
  return { ctx, fake, app, calls, logged, finishLoad: () => resolveLoad() }
}

describe('application object', () => {
  it('starts with the AI switched on and the built-in model names, on every platform', () => {
    const { app, fake } = setup()
    expect(app.globalData.show_ai).toBe(true)
    expect(app.globalData.doubao).toEqual({
      apiKey: '',
      model: 'doubao-seed-2-0-mini-260428',
      audioModel: 'doubao-seed-2-0-lite-260428',
    })
    // Identity, not equality: the defaults are assigned into the platform's own global object, so
    // a copy would fail here.
    expect(fake.getApp().globalData).toBe(app.globalData)
  })

  it('runs the launch steps in order and logs "App Launch" before the care data arrive', async () => {
    const { app, ctx, calls, logged, finishLoad } = setup()
    app.onLaunch()
    expect(calls).toEqual([
      'checkWidgetLaunch:launch',
      'ensureLocalDatabase',
      'loadRemoteConfig',
      'activateWatchBridge',
      'ensureCareDataLoaded',
    ])
    expect(logged()).toContain('App Launch')
    finishLoad()
    // The watch steps wait for the whole history too.
    await ctx.care.ready()
    await flushPromises()
    // The first five entries are the synchronous launch steps; whatever follows was added only
    // after finishLoad.
    expect(calls.slice(5)).toEqual(['activateWatchBridge', 'syncWatchData:0'])
  })

  it('show repeats the report, the widget check and the watch calls; hide only logs', () => {
    const { app, calls, logged } = setup()
    app.onShow()
    app.onHide()
    expect(calls).toEqual(['checkWidgetLaunch:show', 'activateWatchBridge', 'syncWatchData:0'])
    expect(logged()).toEqual(['App Show', 'App Hide'])
  })

  it.each([
    ['launch', true, 1],
    ['show', true, 1],
    ['launch', false, 0],
    ['show', false, 0],
  ] as const)('reports the activity at %s (signed in: %s)', async (hook, signedIn, reports) => {
    const { app, ctx, fake } = setup()
    fake.network.type = 'wifi'
    // The session must be filled before the hook runs, because reporting the activity is the first
    // call in both onLaunch and onShow.
    if (signedIn) ctx.session.update({ _id: 'u1', token: 'tok' })
    if (hook === 'launch') app.onLaunch()
    else app.onShow()
    await flushPromises()
    expect(fake.cloud.callsOf('app_active')).toHaveLength(reports)
  })

  it('a "resume" runs the widget hand-over 220 ms later, and the listeners are registered once', () => {
    const { app, calls, fake } = setup()
    app.onLaunch()
    app.onLaunch()
    expect(fake.lifecycle.listenerCount('resume')).toBe(1)
    expect(fake.lifecycle.listenerCount('newintent')).toBe(1)
    // Emptying the array in place keeps the reference the stubs push to; a new array would no
    // longer receive their calls.
    calls.length = 0
    fake.lifecycle.fire('resume')
    fake.clock.advance(219)
    expect(calls).toEqual([])
    fake.clock.advance(1)
    expect(calls).toEqual(['handleWidgetLaunch:resume'])
  })
})
