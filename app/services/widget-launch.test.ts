/*
 * Checks the path of a widget tap from launch text to the page that opens the kind. Most tests set
 * the text on an in-memory platform, run the check and then read three traces: the debug log, the
 * queued kind in storage and the emitted events. The page tests attach small tab pages that take
 * the kind from the queue, either on the event or when shown. The last test runs the application's
 * own start-up hooks and moves the fake clock, because checks after a resume are delayed.
 */
import { describe, expect, it } from 'vitest'
import { createApplication } from '@/app'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from '@/store/storage-keys'
import {
  createWidgetLaunch,
  takePendingAdd,
  watchWidgetAdd,
  type WidgetLaunchEntry,
} from './widget-launch'

const TIMELINE = 'pages/timeline/timeline'
const RECORDS = 'pages/records/records'
const STICKERS = 'pages/stickers/stickers'

/**
 * Each call builds a new launch object, so the remembered last text starts empty and no test
 * inherits a tap from another.
 */
function setup(now = '2024-03-05T08:00') {
  const fake = createMemoryPlatform({ now })
  const launch = createWidgetLaunch(fake)
  const tap = (args: string, source = 'launch'): string => {
    fake.lifecycle.args = args
    return launch.handleWidgetLaunch(source)
  }
  // The key does not exist until the first launch with arguments, hence the fallback to an empty
  // list.
  const log = () => (fake.storage.get(STORAGE_KEYS.widgetLaunchDebug) ?? []) as WidgetLaunchEntry[]
  const announced = () => fake.events.emitted.filter((e) => e.name === 'widget-add')
  return { fake, launch, tap, log, announced }
}

/** A tab page as the page layer runs it: it listens while loaded and takes the kind when shown. */
function attachTab(fake: MemoryPlatform, route: string, opened: string[]): void {
  // The page must already be in front, because the hooks are attached to the top navigation entry.
  // A test that forgets to navigate first fails here with a clear message instead of with an empty
  // `opened`.
  const entry = fake.nav.top()
  if (!entry || entry.route !== route) throw new Error(`${route} is not in front`)
  let stop = (): void => {}
  fake.nav.attach(entry.key, {
    onLoad: () => {
      // This path and `onShow` both go through `takePendingAdd`, which removes the kind, so one
      // tap cannot be pushed by both.
      stop = watchWidgetAdd(fake, route, (kind) => opened.push(`${route}:${kind}`))
    },
    onShow: () => {
      const kind = takePendingAdd(fake)
      if (kind) opened.push(`${route}:${kind}`)
    },
    onUnload: () => stop(),
  })
}

describe('launch arguments', () => {
  // The first "type=" after ?, & or # decides, even when it names no kind:
  // "?type=Sleep&type=sleep" gives "" because matching is case-sensitive and the second parameter
  // is not tried. A bare "type=sleep" lacks the leading sign, so the whole text is compared with
  // the kinds and fails. Broken JSON is also read as whole text.
  it.each([
    ['open?type=sleep', 'sleep'],
    ['?type=feeding_ring', 'feeding'],
    ['open?type=feeding_ring&x=1', 'feeding'],
    ['app://x&type=solid', 'solid'],
    ['#type=stool&from=widget', 'stool'],
    ['?a=1&type=water&type=sleep', 'water'],
    ['?type=diaper&t=1709596800000', 'diaper'],
    ['?type=Sleep&type=sleep', ''],
    ['?type=pee', ''],
    ['?type=bath', ''],
    ['type=sleep', ''],
    ['{"type":"water"}', 'water'],
    ['{"type":" feeding_ring "}', 'feeding'],
    ['{"add":"sleep"}', ''],
    ['{"type":"sleep"', ''],
    ['{sleep', ''],
    ['diaper', 'diaper'],
    ['  sleep  ', 'sleep'],
    ['feeding_ring', 'feeding'],
    ['head', 'head'],
    ['bath', ''],
  ])('%j gives %j', (args, kind) => {
    const { fake, tap, log } = setup()
    expect(tap(args)).toBe(kind)
    // Without a kind the key must stay unwritten, not hold an empty string.
    expect(fake.storage.get(STORAGE_KEYS.pendingAdd)).toBe(kind || undefined)
    expect(log()).toEqual([
      { t: fake.clock.now(), source: 'launch', raw: args, key: kind, launcher: '' },
    ])
  })
})

describe('handling each tap once', () => {
  it('the launch, show and resume checks of one tap queue the kind once and log every check', () => {
    const { fake, launch, log, announced } = setup()
    fake.lifecycle.args = '?type=sleep'
    fake.lifecycle.launcherName = 'scheme'
    expect(launch.handleWidgetLaunch('launch')).toBe('sleep')
    // The text equals the one just handled, so this check is logged but queues nothing. Logging
    // comes before the comparison, which is why three entries appear below for one announcement.
    expect(launch.handleWidgetLaunch('show')).toBe('')
    expect(launch.checkWidgetLaunch()).toBe('')
    expect(announced()).toEqual([{ name: 'widget-add', payload: 'sleep' }])
    expect(log().map((e) => [e.source, e.key, e.launcher])).toEqual([
      ['launch', 'sleep', 'scheme'],
      ['show', 'sleep', 'scheme'],
      ['capture', 'sleep', 'scheme'],
    ])
    expect(launch.lastLaunchArguments()).toBe('?type=sleep')
  })

  it('a different text in between makes the same text count again; each tap of its own time counts', () => {
    const { tap, announced } = setup()
    tap('?type=sleep')
    tap('?type=water')
    // Only the latest text is remembered, so the water tap in between makes this one count again.
    // The t=1 and t=2 texts differ from their predecessors and count without such a gap.
    tap('?type=sleep')
    tap('?type=sleep&t=1')
    tap('?type=sleep&t=2')
    expect(announced().map((e) => e.payload)).toEqual(['sleep', 'water', 'sleep', 'sleep', 'sleep'])
  })

  it('arguments without a kind are logged each time and never queued', () => {
    const { fake, tap, log, announced } = setup()
    tap('?type=bath')
    tap('?type=bath', 'show')
    expect(log().map((e) => e.key)).toEqual(['', ''])
    expect(announced()).toEqual([])
    expect(fake.storage.get(STORAGE_KEYS.pendingAdd)).toBeUndefined()
  })

  it('launches without arguments add nothing and do not forget the last tap', () => {
    const { tap, log, announced } = setup()
    tap('?type=sleep')
    // An empty text returns before the remembered text is replaced. If it were stored, the resume
    // below would announce sleep a second time.
    tap('')
    tap('?type=sleep', 'resume')
    expect(log()).toHaveLength(2)
    expect(announced()).toHaveLength(1)
  })
})

describe('the debug log', () => {
  it('keeps the 30 newest entries, oldest first', () => {
    const { tap, log } = setup()
    // The 31st write pushes out n=1, so the list runs from n=2 to n=31.
    for (let i = 1; i <= 31; i += 1) tap(`?type=sleep&n=${i}`)
    expect(log()).toHaveLength(30)
    expect(log()[0]?.raw).toBe('?type=sleep&n=2')
    expect(log()[29]?.raw).toBe('?type=sleep&n=31')
  })

  it('cuts the kept launch text to 300 characters but reads the whole text', () => {
    const { tap, log } = setup()
    // The parameter starts after 400 characters, beyond the 300 that are kept, so reading the kind
    // from the cut text would miss it.
    const long = `${'x'.repeat(400)}?type=water`
    expect(tap(long)).toBe('water')
    expect(log()[0]?.raw).toBe(long.slice(0, 300))
  })

  it('starts a new list over a stored value that is not one, and a failing write changes nothing else', () => {
    const { fake, tap, log, announced } = setup()
    fake.storage.set(STORAGE_KEYS.widgetLaunchDebug, { broken: true })
    tap('?type=sleep')
    expect(log()).toHaveLength(1)
    // The log write throws here, yet the kind must still be queued and announced, since the log is
    // for diagnosis only.
    fake.storage.failingKeys.add(STORAGE_KEYS.widgetLaunchDebug)
    expect(tap('?type=water')).toBe('water')
    expect(announced()).toHaveLength(2)
  })

  it('failing platform reads count as no arguments and an unknown launcher', () => {
    const { fake, launch, log } = setup()
    // A throwing read becomes "", which is treated like a launch without arguments and therefore
    // leaves no log entry.
    fake.lifecycle.launchArgs = () => {
      throw new Error('no intent')
    }
    expect(launch.handleWidgetLaunch('launch')).toBe('')
    expect(log()).toEqual([])
    fake.lifecycle.launchArgs = () => '?type=head'
    fake.lifecycle.launcher = () => {
      throw new Error('no launcher')
    }
    expect(launch.handleWidgetLaunch('show')).toBe('head')
    expect(log()[0]?.launcher).toBe('')
  })
})

describe('handing the kind to a page', () => {
  it('with no page yet (cold start) nothing switches and the first tab page shown takes the kind', async () => {
    const { fake, tap } = setup()
    const opened: string[] = []
    tap('?type=diaper')
    // With no page the current route is "", and the records tab is not forced forward; the kind
    // waits in storage for the first page shown.
    expect(fake.nav.history).toEqual([])
    await fake.nav.switchTab('/' + TIMELINE)
    attachTab(fake, TIMELINE, opened)
    expect(opened).toEqual([`${TIMELINE}:diaper`])
    expect(fake.storage.get(STORAGE_KEYS.pendingAdd)).toBeUndefined()
  })

  it('a tap while another page is in front brings the records tab forward, which takes the kind', async () => {
    const { fake, tap } = setup()
    const opened: string[] = []
    await fake.nav.switchTab('/' + TIMELINE)
    attachTab(fake, TIMELINE, opened)
    // The edit page now lies over the timeline, whose listener is still registered and does hear
    // the next event.
    await fake.nav.open('/pages/baby-edit/baby-edit?id=baby_a')
    tap('?type=sleep', 'newintent')
    // The timeline, loaded but not in front, leaves the kind alone.
    expect(fake.nav.currentRoute()).toBe(RECORDS)
    expect(fake.nav.history.at(-1)).toEqual({ op: 'switchTab', url: '/' + RECORDS })
    attachTab(fake, RECORDS, opened)
    expect(opened).toEqual([`${RECORDS}:sleep`])
  })

  it('exactly one page consumes a queued kind: the tab page in front, without a tab switch', async () => {
    const { fake, tap } = setup()
    const opened: string[] = []
    await fake.nav.switchTab('/' + RECORDS)
    attachTab(fake, RECORDS, opened)
    await fake.nav.switchTab('/' + STICKERS)
    attachTab(fake, STICKERS, opened)
    // Counted after the set-up navigation, so that any later growth can only come from the tap.
    const switches = fake.nav.history.length
    tap('?type=solid')
    expect(opened).toEqual([`${STICKERS}:solid`])
    expect(fake.nav.history).toHaveLength(switches)
    // Going back to the records tab finds nothing left to open.
    await fake.nav.switchTab('/' + RECORDS)
    expect(opened).toEqual([`${STICKERS}:solid`])
    // The queue itself is empty too, which shows that the stickers page removed the kind and did
    // not just read it.
    expect(takePendingAdd(fake)).toBe('')
  })

  it('a failing queue write still announces the kind and switches tabs', async () => {
    const { fake, tap, announced } = setup()
    // A page that is not a tab must be in front, otherwise no switch would be due and the last
    // check would prove nothing.
    await fake.nav.relaunch('/pages/info/info')
    fake.storage.failingKeys.add(STORAGE_KEYS.pendingAdd)
    expect(tap('?type=water')).toBe('water')
    expect(announced()).toHaveLength(1)
    expect(fake.nav.currentRoute()).toBe(RECORDS)
  })
})

describe('start-up wiring', () => {
  it('launch, show and a resume 220 ms later announce one tap once; a new tap on resume counts', () => {
    const { ctx, fake } = createTestContext({ now: '2024-03-05T08:00' })
    const app = createApplication(ctx)
    fake.lifecycle.args = '?type=feeding_ring&t=1'
    app.onLaunch()
    app.onShow()
    fake.lifecycle.fire('resume')
    fake.clock.advance(220)
    // Changed only after the delayed resume check has run, because a check reads the arguments
    // when it runs, not when the event fires.
    fake.lifecycle.args = '?type=water&t=2'
    fake.lifecycle.fire('newintent')
    // One millisecond short of the 220 ms delay, so the water tap must not be announced yet.
    fake.clock.advance(219)
    const announced = () =>
      fake.events.emitted.filter((e) => e.name === 'widget-add').map((e) => e.payload)
    expect(announced()).toEqual(['feeding'])
    fake.clock.advance(1)
    expect(announced()).toEqual(['feeding', 'water'])
    const log = fake.storage.get(STORAGE_KEYS.widgetLaunchDebug) as WidgetLaunchEntry[]
    // The resume check left an entry although it announced nothing, which shows that it ran and
    // was held back by the equal text.
    expect(log.map((e) => e.source)).toEqual(['launch', 'show', 'resume', 'newintent'])
  })
})
