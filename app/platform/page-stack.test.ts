/*
 * Drives PageStack through navigation sequences and compares the exact order of page hooks, along
 * with the route left in front. Most cases use a recording stack, whose subscriber attaches
 * logging hooks whenever the stack notifies, standing in for a page renderer. The remaining cases
 * attach hooks by hand, to control when a page gets them or what its back hook answers, or only
 * check errors and URL parsing.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, parseUrl } from './page-stack'
import { ENTRY_ROUTE, ROUTE_LIST, ROUTES, TAB_ROUTES } from './routes'
import type { PageHooks } from './types'

/** A stack whose pages record their hooks as "<route tail>.<hook>". */
function recordingStack() {
  const stack = new PageStack(ROUTES)
  const log: string[] = []
  // Runs on every notification, so entries that already have hooks are skipped. Attaching fires
  // load at once, and show too when the entry is in front, which is why new pages log both without
  // further calls.
  const attachAll = (): void => {
    for (const e of stack.aliveEntries()) {
      if (e.hooks) continue
      const name = e.route.split('/').pop()!
      const hooks: PageHooks = {
        onLoad: (q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => log.push(`${name}.show`),
        onHide: () => log.push(`${name}.hide`),
        onUnload: () => log.push(`${name}.unload`),
      }
      stack.attach(e.key, hooks)
    }
  }
  stack.subscribe(attachAll)
  return { stack, log }
}

describe('page stack hooks', () => {
  it.each([
    {
      name: 'open on top of a tab',
      steps: (s: PageStack) => [
        s.switchTab('/pages/timeline/timeline'),
        s.open('/pages/todo/todo?day=3'),
      ],
      want: [
        'timeline.load',
        'timeline.show',
        'timeline.hide',
        'todo.load{"day":"3"}',
        'todo.show',
      ],
      route: 'pages/todo/todo',
    },
    {
      name: 'back closes the page and shows the one below',
      steps: (s: PageStack) => [
        s.switchTab('/pages/timeline/timeline'),
        s.open('/pages/todo/todo'),
        s.back(),
      ],
      want: [
        'timeline.load',
        'timeline.show',
        'timeline.hide',
        'todo.load',
        'todo.show',
        'todo.hide',
        'todo.unload',
        'timeline.show',
      ],
      route: 'pages/timeline/timeline',
    },
    {
      name: 'redirect replaces the page in front',
      // The login page is no tab, so redirect unloads it before the new entry exists; its hide and
      // unload therefore come before about.load.
      steps: (s: PageStack) => [s.relaunch('/pages/login/login'), s.redirect('/pages/about/about')],
      want: ['login.load', 'login.show', 'login.hide', 'login.unload', 'about.load', 'about.show'],
      route: 'pages/about/about',
    },
    {
      name: 'relaunch closes every page, tabs too',
      steps: (s: PageStack) => [
        s.switchTab('/pages/records/records'),
        s.open('/pages/todo/todo'),
        s.relaunch('/pages/login/login'),
      ],
      want: [
        'records.load',
        'records.show',
        'records.hide',
        'todo.load',
        'todo.show',
        'todo.hide',
        'todo.unload',
        'records.unload',
        'login.load',
        'login.show',
      ],
      route: 'pages/login/login',
    },
    {
      name: 'switching tabs keeps the old tab alive and closes pages above',
      // The timeline entry stays in the tab map while records is in front. Returning to it reuses
      // that loaded entry, so the log ends with a show and no second load.
      steps: (s: PageStack) => [
        s.switchTab('/pages/timeline/timeline'),
        s.open('/pages/todo/todo'),
        s.switchTab('/pages/records/records'),
        s.switchTab('/pages/timeline/timeline'),
      ],
      want: [
        'timeline.load',
        'timeline.show',
        'timeline.hide',
        'todo.load',
        'todo.show',
        'todo.hide',
        'todo.unload',
        'records.load',
        'records.show',
        'records.hide',
        'timeline.show',
      ],
      route: 'pages/timeline/timeline',
    },
    {
      name: 'the entry page closes when a tab is switched to',
      steps: (s: PageStack) => [
        s.relaunch('/pages/login/login'),
        s.switchTab('/pages/timeline/timeline'),
      ],
      want: [
        'login.load',
        'login.show',
        'login.hide',
        'login.unload',
        'timeline.load',
        'timeline.show',
      ],
      route: 'pages/timeline/timeline',
    },
  ])('$name', async ({ steps, want, route }) => {
    const { stack, log } = recordingStack()
    // All the calls have already run when the array is built, in order, because the stack's async
    // methods do their work without awaiting anything. Awaiting here makes a rejected step fail
    // the test.
    for (const p of steps(stack)) await p
    expect(log).toEqual(want)
    expect(stack.currentRoute()).toBe(route)
  })

  it('back on a root page does nothing', async () => {
    const { stack, log } = recordingStack()
    await stack.switchTab('/pages/sleep/sleep')
    // A lone tab neither goes home nor pops: popPages returns before notifying when one entry is
    // left.
    await stack.back()
    expect(stack.currentRoute()).toBe('pages/sleep/sleep')
    expect(log).toEqual(['sleep.load', 'sleep.show'])
  })

  // Leaves the routes that are neither tab nor entry page, the ones for which back on a lone page
  // must go to the first tab. Routes added to the list are covered automatically.
  const subPages = ROUTE_LIST.filter(
    (r) => r !== ENTRY_ROUTE && !(TAB_ROUTES as readonly string[]).includes(r),
  )

  it.each(subPages)('back from %s with nothing beneath goes to the timeline tab', async (route) => {
    const { stack, log } = recordingStack()
    // Opened by its address (or restored alone after a reload): the start relaunches it.
    await stack.relaunch(`/${route}?id=1`)
    const name = route.split('/').pop()!
    await stack.back()
    expect(stack.currentRoute()).toBe(TAB_ROUTES[0])
    // The page must be replaced by the tab, not left beneath it.
    expect(stack.pages().map((p) => p.route)).toEqual([TAB_ROUTES[0]])
    expect(log).toEqual([
      `${name}.load{"id":"1"}`,
      `${name}.show`,
      `${name}.hide`,
      `${name}.unload`,
      'timeline.load',
      'timeline.show',
    ])
  })

  it('back from the entry page with nothing beneath stays there', async () => {
    const { stack, log } = recordingStack()
    await stack.relaunch(`/${ENTRY_ROUTE}`)
    // The entry flag from the route table makes back stay here, although the page is not a tab.
    await stack.back()
    expect(stack.currentRoute()).toBe(ENTRY_ROUTE)
    expect(log).toEqual(['login.load', 'login.show'])
  })

  it('a page whose back hook returns true cancels the system back', async () => {
    const stack = new PageStack(ROUTES)
    await stack.switchTab('/pages/timeline/timeline')
    await stack.open('/pages/note-edit/note-edit')
    const top = stack.top()!
    let allow = false
    // The hook reads `allow` when it is called, so flipping the variable later changes the answer
    // without attaching again.
    stack.attach(top.key, { onBack: () => !allow })
    expect(stack.systemBack()).toBe(false)
    expect(stack.currentRoute()).toBe('pages/note-edit/note-edit')
    allow = true
    expect(stack.systemBack()).toBe(true)
    expect(stack.currentRoute()).toBe('pages/timeline/timeline')
  })

  it('app hide and show reach the page in front only', async () => {
    const { stack, log } = recordingStack()
    await stack.switchTab('/pages/timeline/timeline')
    await stack.open('/pages/todo/todo')
    // Emptied in place because the hooks hold this same array; a new one would miss their entries.
    log.length = 0
    stack.appHide()
    stack.appShow()
    expect(log).toEqual(['todo.hide', 'todo.show'])
  })

  it('a page attached while covered loads without showing', async () => {
    const stack = new PageStack(ROUTES)
    await stack.switchTab('/pages/timeline/timeline')
    const tab = stack.top()!
    await stack.open('/pages/todo/todo')
    const log: string[] = []
    stack.attach(tab.key, { onLoad: () => log.push('load'), onShow: () => log.push('show') })
    expect(log).toEqual(['load'])
  })

  it('refuses unknown routes', async () => {
    const stack = new PageStack(ROUTES)
    // `open` is async, so the route check's throw arrives as a rejection.
    await expect(stack.open('/pages/nope/nope')).rejects.toThrow(/unknown route/)
  })

  // A key without "=" gets an empty value. "%E4" alone is an incomplete UTF-8 sequence, so
  // decoding throws and the raw text is kept.
  it.each([
    ['/pages/todo/todo', 'pages/todo/todo', {}],
    ['/pages/todo/todo?a=1&b=%E4%BD%A0', 'pages/todo/todo', { a: '1', b: '你' }],
    ['pages/x/x?flag', 'pages/x/x', { flag: '' }],
    ['/pages/x/x?bad=%E4', 'pages/x/x', { bad: '%E4' }],
  ])('parses %s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})
