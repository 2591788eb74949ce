/*
 * Tests the decisions the service worker setup rests on: which navigations get the cached shell,
 * which requests belong to each runtime picture cache, and what identifies a build. The three
 * request matchers are called directly with a URL, a method and a same-origin flag, so no worker
 * or network is needed. Each matcher is also rebuilt from its own source text, since that is the
 * form in which it reaches the worker.
 */
import { describe, expect, it } from 'vitest'
import { NAVIGATION_DENYLIST, buildId, isBadgeArt, isKeptPicture, isPageArt } from './vite-pwa.ts'

/** What the worker answers a navigation with: the cached shell, or the network. */
const fallsBackToShell = (pathAndQuery: string): boolean =>
  !NAVIGATION_DENYLIST.some((re) => re.test(pathAndQuery))

// The deny list sees path and query together. /api/health is refused by its prefix, /index.html by
// the dot in its last segment, while records?from=v1.2 passes because the file-name pattern looks
// for its dot before the question mark.
describe('navigations answered by the cached shell', () => {
  it.each([
    ['/', true],
    ['/pages/timeline/timeline', true],
    ['/pages/records/records?type=diaper&t=1700000000000', true],
    // A dot in the query or in an earlier segment does not make a route a file.
    ['/pages/records/records?from=v1.2', true],
    ['/pages/a.b/c', true],
    ['/index.html', false],
    ['/sw.js?x=1', false],
    ['/static/mascot/base/tovani-base@3x.webp', false],
    ['/api/health', false],
    ['/bucket/today/x/photo.jpg', false],
    ['/offical/terms.html', false],
  ])('%s → shell %s', (path, expected) => {
    expect(fallsBackToShell(path)).toBe(expected)
  })
})

describe('badge art kept when first shown', () => {
  // The matcher reads nothing but the method from the request, so a bare object stands in for a
  // Request.
  const request = (method: string) => ({ method }) as Request
  it.each([
    ['GET', 'http://h/static/badges/art/first-bath@3x.webp', true, true],
    ['GET', 'http://h/static/badges/base-gold@3x.png', true, true],
    // The rest of the packaged pictures stay precached.
    ['GET', 'http://h/static/mascot/base/tovani-base@3x.webp', true, false],
    ['GET', 'http://h/static/icons/app/icon-192.png', true, false],
    ['POST', 'http://h/static/badges/base-gold@3x.png', true, false],
    ['GET', 'http://other/static/badges/base-gold@3x.png', false, false],
  ])('%s %s (same origin %s) → %s', (method, url, sameOrigin, expected) => {
    // The flag is passed in by hand: the matcher trusts it and never compares hosts itself, so the
    // row with another host must also say false.
    expect(isBadgeArt({ url: new URL(url), request: request(method), sameOrigin })).toBe(expected)
  })

  it('works as source text on its own, as the worker receives it', () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const copy = new Function(`return (${isBadgeArt.toString()})`)() as typeof isBadgeArt
    // Code made with new Function sees globals but not this module's scope, so a matcher that used
    // an imported or module-level name would throw here, though it passes the table above.
    const url = new URL('http://h/static/badges/art/a@3x.webp')
    expect(copy({ url, request: { method: 'GET' } as Request, sameOrigin: true })).toBe(true)
  })
})

describe('art of later pages kept when first shown', () => {
  const request = (method: string) => ({ method }) as Request
  it.each([
    ['GET', 'http://h/static/images/stickers/diaper.webp', true, true],
    ['GET', 'http://h/static/images/wallpapers/w-01.webp', true, true],
    ['GET', 'http://h/static/images/head-shape/left.png', true, true],
    ['GET', 'http://h/static/images/widget-backgrounds/bg-01.jpg', true, true],
    ['GET', 'http://h/static/images/voice-avatars/a.webp', true, true],
    ['GET', 'http://h/static/icons/cycle-opt/flow-1.png', true, true],
    ['GET', 'http://h/assets/widget-bg-04-Ci_sQ4Gb.jpg', true, true],
    // The first screens' pictures and the code stay precached.
    ['GET', 'http://h/static/mascot/mood/mood-feeding-full@3x.webp', true, false],
    ['GET', 'http://h/static/mascot/system/system-offline@3x.webp', true, false],
    ['GET', 'http://h/static/icons/supplement/vitamin-d.png', true, false],
    ['GET', 'http://h/assets/login-milk@3x-CS2KVs6m.webp', true, false],
    ['GET', 'http://h/assets/widget-bg-04-Ci_sQ4Gb.js', true, false],
    ['POST', 'http://h/static/images/stickers/diaper.webp', true, false],
    ['GET', 'http://other/static/images/stickers/diaper.webp', false, false],
  ])('%s %s (same origin %s) → %s', (method, url, sameOrigin, expected) => {
    // The bundled widget backgrounds are told apart by prefix and image extension together:
    // widget-bg-04-Ci_sQ4Gb.jpg matches, while the script of the same name ending in .js does not.
    // A new art folder has to be added to both isPageArt and PAGE_ART_GLOBS, and this table covers
    // the first of them.
    expect(isPageArt({ url: new URL(url), request: request(method), sameOrigin })).toBe(expected)
  })

  it('works as source text on its own, as the worker receives it', () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const copy = new Function(`return (${isPageArt.toString()})`)() as typeof isPageArt
    // The cycle-opt path reaches the second alternative of the matcher, past the folder pattern,
    // so more of the copied text is run.
    const url = new URL('http://h/static/icons/cycle-opt/a.png')
    expect(copy({ url, request: { method: 'GET' } as Request, sameOrigin: true })).toBe(true)
  })
})

describe('pictures kept for offline use', () => {
  const request = (method: string) => ({ method }) as Request
  it.each([
    ['GET', 'http://h/bucket/today/a/photo.jpg', true, true],
    ['GET', 'http://h/bucket/today/a/photo.WEBP', true, true],
    // Uploads, recordings and calls are never cached; nor are other sites' files.
    ['POST', 'http://h/bucket/', true, false],
    ['GET', 'http://h/bucket/today/a/voice.m4a', true, false],
    ['GET', 'http://h/api/fn/baby', true, false],
    ['GET', 'http://other/bucket/today/a/photo.jpg', false, false],
  ])('%s %s (same origin %s) → %s', (method, url, sameOrigin, expected) => {
    // The extension is matched without regard to case, so photo.WEBP is kept, while voice.m4a
    // under the same prefix is not.
    expect(isKeptPicture({ url: new URL(url), request: request(method), sameOrigin })).toBe(
      expected,
    )
  })

  it('works as source text on its own, as the worker receives it', () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const copy = new Function(`return (${isKeptPicture.toString()})`)() as typeof isKeptPicture
    const url = new URL('http://h/bucket/today/a/photo.png')
    expect(copy({ url, request: { method: 'GET' } as Request, sameOrigin: true })).toBe(true)
  })
})

describe('build id', () => {
  it.each([
    [{ APP_BUILD_ID: 'release-42' }, 'release-42'],
    [{ APP_BUILD_ID: ' 2024.03.05 ' }, '2024.03.05'],
  ])('takes a given id %o', (env, expected) => {
    // Surrounding spaces are trimmed before the id is checked, so the padded value is accepted in
    // its short form.
    expect(buildId(env)).toBe(expected)
  })

  it.each([{}, { APP_BUILD_ID: '' }, { APP_BUILD_ID: '"><script>' }])(
    'makes a time-based id when none fits %o',
    (env) => {
      // An absent or empty id is falsy, and the markup fails the allowed character set; each falls
      // back to the current time in ISO form. Passing env explicitly, even as an empty object,
      // keeps an APP_BUILD_ID of the surrounding shell out of the result.
      expect(buildId(env)).toMatch(/^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/)
    },
  )
})
