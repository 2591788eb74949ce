// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Found from this file's own directory, two levels up, so the tests read the same sources whatever
 * directory the runner starts in.
 */
const root = path.resolve(import.meta.dirname, '../..')
const SCRIPT = readFileSync(path.join(root, 'assets-src/offical/offical.js'), 'utf8')
const TEMPLATE = readFileSync(path.join(root, 'assets-src/offical/index.html'), 'utf8')
/** The home page's body, without its script tag. */
const BODY = /<body>([\s\S]*)<script/.exec(TEMPLATE)?.[1] ?? ''

const IPHONE_WECHAT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 MicroMessenger/8.0.42'
/**
 * The app's token is in capitals here and in mixed case in the iPhone agent, so both guided rows
 * pass only if the script ignores case.
 */
const ANDROID_WECHAT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile MICROMESSENGER/8.0'
const PLAIN = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36'

/**
 * Replaces the body and fakes the browser before evaluating the script, which may read any of them
 * as it runs. A second call in one test swaps the elements but removes no listener or timer left
 * by the first.
 */
function load(options: { agent?: string; reduced?: boolean; body?: string } = {}) {
  document.body.innerHTML = options.body ?? BODY
  // Without `configurable`, the next load's redefinition of the property would throw.
  Object.defineProperty(window.navigator, 'userAgent', {
    value: options.agent ?? PLAIN,
    configurable: true,
  })
  window.matchMedia = ((query: string) => ({
    matches: options.reduced === true && query === '(prefers-reduced-motion: reduce)',
  })) as unknown as typeof window.matchMedia
  // The page runs the script once at its end; so does this.
  window.eval(SCRIPT)
}

const byId = (id: string) => document.getElementById(id)!
/**
 * Gives the index of the first active sticker, or -1 when none is; it can't reveal a second one,
 * hence the separate count in the cycling test.
 */
const activeSticker = () =>
  [...document.querySelectorAll('.hero-sticker')].findIndex((s) =>
    s.classList.contains('is-active'),
  )

function scrollTo(y: number) {
  Object.defineProperty(window, 'pageYOffset', { value: y, configurable: true })
  window.dispatchEvent(new Event('scroll'))
}

/**
 * Returns false when a listener cancelled the click, so true means the browser would follow the
 * link.
 */
function click(el: Element): boolean {
  return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

beforeEach(() => {
  // The clock must be faked before `load`, or the script would start its interval on the real one.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
  scrollTo(0)
})

describe('header', () => {
  it.each([
    [8, false],
    [9, true],
    [0, false],
  ])('at %i px scrolled=%s', (y, scrolled) => {
    load()
    // Going to 9 first switches the class on, so the 8 and 0 rows prove that it is taken off
    // again, not merely never added.
    scrollTo(9)
    scrollTo(y)
    expect(byId('site-header').classList.contains('is-scrolled')).toBe(scrolled)
  })
})

describe('hero stickers', () => {
  it('advance every 2800 ms; the sixth step shows the first again', () => {
    load()
    expect(document.querySelectorAll('.hero-sticker')).toHaveLength(6)
    expect(activeSticker()).toBe(0)
    vi.advanceTimersByTime(2799)
    expect(activeSticker()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(activeSticker()).toBe(1)
    // From index 1, five more steps reach 6, which wraps to 0 with six stickers.
    vi.advanceTimersByTime(2800 * 5)
    expect(activeSticker()).toBe(0)
    expect(document.querySelectorAll('.hero-sticker.is-active')).toHaveLength(1)
  })

  it('stay put with reduced motion, and with a single sticker', () => {
    load({ reduced: true })
    vi.advanceTimersByTime(2800 * 3)
    expect(activeSticker()).toBe(0)
    // No pending timer shows that the rotation was never started, which an unchanged index alone
    // would not.
    expect(vi.getTimerCount()).toBe(0)
    load({ body: '<img class="hero-sticker is-active" />' })
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('questions', () => {
  it('open and close independently, with aria-expanded', () => {
    load()
    const [first, second] = [...document.querySelectorAll<HTMLButtonElement>('.faq-q')]
    click(first!)
    click(second!)
    expect(first!.closest('.faq-item')!.classList.contains('is-open')).toBe(true)
    expect(second!.getAttribute('aria-expanded')).toBe('true')
    click(first!)
    expect(first!.closest('.faq-item')!.classList.contains('is-open')).toBe(false)
    expect([first!.getAttribute('aria-expanded'), second!.getAttribute('aria-expanded')]).toEqual([
      'false',
      'true',
    ])
  })

  it('a question outside any item does nothing, without an error', () => {
    load({ body: '<button class="faq-q" aria-expanded="false">?</button>' })
    const q = document.querySelector('.faq-q')!
    // The button has no `.faq-item` ancestor, so a `closest` lookup from it gives null.
    expect(() => click(q)).not.toThrow()
    expect(q.getAttribute('aria-expanded')).toBe('false')
  })
})

describe('download guide', () => {
  it.each([
    ['the messaging app on an iPhone', IPHONE_WECHAT, true, '在Safari中打开'],
    ['the messaging app on Android', ANDROID_WECHAT, true, '在浏览器打开'],
    ['any other browser', PLAIN, false, '在浏览器打开'],
  ])('in %s', (_n, agent, guided, openName) => {
    load({ agent })
    expect(byId('wx-guide-open').textContent).toBe(openName)
    const links = document.querySelectorAll('a[data-app-link]')
    expect(links.length).toBeGreaterThanOrEqual(2)
    const followed = click(links[0]!)
    // A guided tap must be cancelled as well as open the guide; elsewhere the link keeps its
    // normal action.
    expect(followed).toBe(!guided)
    expect(byId('wx-guide').classList.contains('is-open')).toBe(guided)
  })

  it('a tap inside the card keeps it open; the dimmed area or the button closes it', () => {
    load({ agent: IPHONE_WECHAT })
    const guide = byId('wx-guide')
    const link = document.querySelector('a[data-app-link]')!
    click(link)
    click(guide.querySelector('.wx-guide-card')!)
    expect(guide.classList.contains('is-open')).toBe(true)
    // Here the guide itself is the event's target, while the click on the card only bubbled up to
    // it.
    click(guide)
    expect(guide.classList.contains('is-open')).toBe(false)
    click(link)
    click(byId('wx-guide-close'))
    expect(guide.classList.contains('is-open')).toBe(false)
  })

  it('a page without the guide throws nothing', () => {
    expect(() =>
      load({ agent: IPHONE_WECHAT, body: '<a href="/" data-app-link>app</a>' }),
    ).not.toThrow()
  })
})
