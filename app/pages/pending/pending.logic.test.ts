/*
 * Checks where goBack and the dock's hand-overs lead, running the page logic on an in-memory
 * platform. openAt navigates first and builds the page afterwards, because onLoad reads the
 * current route to decide whether it is on a tab. The page's methods drop their navigation
 * promises, so the tests flush promises before they read the history, the route or the storage.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import { createPendingPage } from './pending.logic'

const TIMELINE = '/pages/timeline/timeline'
const RECORDS = '/pages/records/records'

async function openAt(how: 'switchTab' | 'relaunch' | 'open', url: string) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:00' })
  // Opening over the timeline gives the stack a second page, which goBack needs before it chooses
  // nav.back().
  if (how === 'open') await fake.nav.relaunch(TIMELINE)
  await fake.nav[how](url)
  const page = createPendingPage(ctx)
  page.onLoad()
  return { fake, page }
}

describe('pending page', () => {
  // The two tabs take goBack's first branch. The about page has an empty tab key and nothing
  // beneath it, so it falls through to the last branch, which switches to the first tab route.
  it.each([
    ['the stickers tab', 'switchTab', '/pages/stickers/stickers', 'stickers', TIMELINE],
    ['the sleep tab', 'switchTab', '/pages/sleep/sleep', 'sleep', TIMELINE],
    ['a page opened by its address', 'relaunch', '/pages/about/about', '', TIMELINE],
  ] as const)('back from %s lands on the timeline tab', async (_l, how, url, tab, landing) => {
    const { fake, page } = await openAt(how, url)
    expect(page.state.tab).toBe(tab)
    page.goBack()
    await flushPromises()
    expect(fake.nav.history.at(-1)).toEqual({ op: 'switchTab', url: landing })
    expect('/' + fake.nav.currentRoute()).toBe(TIMELINE)
  })

  it('back from a page opened over another returns to it', async () => {
    const { fake, page } = await openAt('open', '/pages/about/about')
    page.goBack()
    await flushPromises()
    expect(fake.nav.history.at(-1)?.op).toBe('back')
    expect('/' + fake.nav.currentRoute()).toBe(TIMELINE)
  })

  it("hands the dock's add to the records tab, which opens the sheet when shown", async () => {
    const { fake, page } = await openAt('switchTab', '/pages/sleep/sleep')
    page.onAdd('diaper')
    await flushPromises()
    // The key is still there to read because no records page is built here to consume it.
    expect(fake.storage.get(STORAGE_KEYS.pendingAdd)).toBe('diaper')
    expect('/' + fake.nav.currentRoute()).toBe(RECORDS)
  })

  it("hands the dock's AI records to the records tab", async () => {
    const { fake, page } = await openAt('switchTab', '/pages/stickers/stickers')
    const payload = { records: [], notes: [], todos: [] }
    page.onAiRecord(payload)
    await flushPromises()
    expect(fake.storage.get(STORAGE_KEYS.pendingAiRecords)).toEqual(payload)
    expect('/' + fake.nav.currentRoute()).toBe(RECORDS)
  })
})
