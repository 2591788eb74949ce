/*
 * Checks that the quick entries follow the AI switch through configuration changes, and stop
 * following it once disposed.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { createQuickEntries } from './quick-entries'

describe('quick entries', () => {
  it('shows head shape only while the AI features are on, following each new configuration', async () => {
    const { ctx, fake } = createTestContext()
    ctx.remoteConfig.applyRemoteConfig({ show_ai: false })
    const quick = createQuickEntries(ctx)
    expect(quick.entries().map((e) => e.key)).toEqual(['feeding', 'cycle', 'growth'])

    fake.cloud.reply('config', undefined, { show_ai: true })
    ctx.remoteConfig.loadRemoteConfig()
    // The configuration arrives through a promise, so pending ones must settle before the entries
    // are read.
    await flushPromises()
    expect(quick.entries().map((e) => e.key)).toEqual(['feeding', 'cycle', 'head-shape', 'growth'])

    quick.dispose()
    fake.cloud.reply('config', undefined, { show_ai: false })
    ctx.remoteConfig.loadRemoteConfig()
    await flushPromises()
    // The last configuration said false; the state stays true because dispose removed the
    // listener.
    expect(quick.state.aiEnabled).toBe(true)
  })
})
