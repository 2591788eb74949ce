/*
 * Tests the server as a whole by injecting requests into a built app, without opening a port, and
 * tests the SQLite migrations directly on database connections. The function route is mostly tried
 * with `probe`, a small function passed in place of the real ones, so validation, errors and
 * limits can be seen apart from any feature. The file tests write a miniature built app into a
 * temporary folder and read it back over HTTP. A test leaves its app in `app` and its folders in
 * `tempDirs`, and the hook after each test closes the one and deletes the others.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import BetterSqlite3 from 'better-sqlite3'
import { precompressDir } from '../scripts/precompress.ts'
import { buildApp } from './app.js'
import { migrateSqlite, openSqlite, sqliteConnection } from './db/sqlite.js'
import { FnError } from './errors.js'
import { functions } from './functions/index.js'
import { defineFunction } from './functions/types.js'
import { pickLocale } from './messages.js'
import { aBaby } from './testing/care-fixtures.js'
import { buildTestApp, callFn, closeTestApp, createTestAccount } from './testing/helpers.js'

/**
 * Stays undefined in tests that build no app, such as the migration ones, so the cleanup has to
 * check it.
 */
let app: FastifyInstance | undefined
const tempDirs: string[] = []

afterEach(async () => {
  // The app goes first because its data folder or app folder may be among the folders deleted
  // below.
  if (app) await closeTestApp(app)
  // Cleared so that a following test without an app does not close this one a second time.
  app = undefined
  // `splice(0)` hands over the paths and empties the list in one step, so no folder is carried
  // into the next test. `force` keeps a folder that is already gone from raising an error.
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * mkdtemp adds a random ending, so each call gets a new, empty folder. It is noted at once, which
 * means it is removed even when the test fails later.
 */
function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'diary-app-'))
  tempDirs.push(dir)
  return dir
}

/** A function that echoes what survived validation, and one that fails in every way a bug can. */
const probe = defineFunction({
  name: 'probe',
  isPublic: false,
  actions: {
    echo: {
      body: {
        type: 'object',
        required: ['n'],
        properties: {
          n: { type: 'integer' },
          inner: {
            type: 'object',
            properties: { a: { type: 'string' } },
            additionalProperties: false,
          },
        },
      },
      // Returns the data as it stands after validation, next to the account from the context, so a
      // test can compare both with what was sent.
      run: (ctx, data) => ({ data, accountId: ctx.accountId }),
    },
    crash: {
      body: { type: 'object' },
      // The text imitates a database error that names a table; the test for masked failures
      // expects a reply without it.
      run: () => {
        throw new Error('SQLITE_ERROR: no such table secret_internal')
      },
    },
    refuse: {
      body: { type: 'object' },
      // The three arguments come back in the reply as the body's code (-2), the message in the
      // caller's language and the HTTP status (409).
      run: () => {
        throw new FnError(-2, 'errTooMany', 409)
      },
    },
  },
})

describe('function route', () => {
  it('lists the sign-in and configuration functions once each', () => {
    const names = functions.map((fn) => fn.name)
    // Only asks that these names are present, so new functions can be added without touching this
    // line.
    expect(names).toEqual(
      expect.arrayContaining(['login', 'send_sms', 'config', 'upload_policy', 'app_active']),
    )
    // A Set drops repeats, so the sizes agree only when no name is registered twice.
    expect(new Set(names).size).toBe(names.length)
    // Unlike the list above, this one must match exactly: making another function public fails the
    // test until its name is added here. Sorting makes the order of registration irrelevant.
    const publicNames = functions.filter((fn) => fn.isPublic).map((fn) => fn.name)
    // push_worker is the service worker's, which has no session: it proves itself by a secret.
    expect(publicNames.sort()).toEqual(['config', 'login', 'push_worker', 'send_sms'])
  })

  it('drops unknown fields, takes the account from the session and wraps the result', async () => {
    app = await buildTestApp({ functions: [probe] })
    const { token, accountId } = await createTestAccount(app)
    // Two fields sent here must vanish: the top-level accountId, which the schema does not list,
    // and inner.b. What is left is n and inner.a, and the accountId in the result is the
    // session's, not 'someone-else'.
    const res = await callFn(
      app,
      'probe',
      { action: 'echo', n: 1, accountId: 'someone-else', inner: { a: 'x', b: 'y' } },
      token,
    )
    expect(res).toEqual({
      status: 200,
      body: { ok: true, result: { data: { n: 1, inner: { a: 'x' } }, accountId } },
    })
  })

  // The bodies are raw text because some cannot be written as objects: `__proto__` in an object
  // literal sets the prototype instead of a key, and broken JSON has no object at all. The string
  // "1" for an integer shows that values are not converted to the wanted type.
  it.each([
    ['wrong type', '{"action":"echo","n":"1"}'],
    ['missing field', '{"action":"echo"}'],
    ['float for integer', '{"action":"echo","n":1.5}'],
    ['proto key', '{"action":"echo","n":1,"__proto__":{"isAdmin":true}}'],
    ['constructor key', '{"action":"echo","n":1,"constructor":{"prototype":{"x":1}}}'],
    ['malformed JSON', '{"action":"echo","n":'],
    ['array body', '[1,2]'],
    ['deep nesting', `{"action":"echo","n":1,"deep":${'['.repeat(100)}${']'.repeat(100)}}`],
  ])('answers %s with 400 and a neutral message', async (_label, payload) => {
    app = await buildTestApp({ functions: [probe] })
    const { token } = await createTestAccount(app)
    const res = await callFn(app, 'probe', payload, token)
    expect(res.status).toBe(400)
    // The whole body is compared, so the reply may not add which of these problems it met.
    expect(res.body).toEqual({ ok: false, code: 400, message: '请求内容有误' })
  })

  // A surrogate is half of a UTF-16 pair and has no UTF-8 form of its own, so such text could not
  // be saved and read back the same. The last case has both halves, but in the wrong order they
  // still do not form a character.
  it.each([
    ['a lone high surrogate', 'x\uD800', 'inner.a'],
    ['a lone low surrogate', '\uDC00y', 'inner.a'],
    ['a pair in the wrong order', '\uDC00\uD800', 'inner.a'],
  ])('refuses text with %s with 400 naming the field', async (_label, text, field) => {
    app = await buildTestApp({ functions: [probe] })
    const { token } = await createTestAccount(app)
    const res = await callFn(app, 'probe', { action: 'echo', n: 1, inner: { a: text } }, token)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({
      ok: false,
      code: 400,
      message: `“${field}”含有无法保存的字符，请修改后再试`,
    })
  })

  it('stores a name with a lone surrogate nowhere, and one with an emoji exactly', async () => {
    app = await buildTestApp()
    const { token } = await createTestAccount(app)
    const refused = await callFn(
      app,
      'baby',
      { action: 'create', activate: true, record: aBaby('b1', { babyName: '小\uD83D' }) },
      token,
    )
    expect(refused.status).toBe(400)
    expect(refused.body.message).toContain('record.babyName')
    const kept = await callFn(
      app,
      'baby',
      { action: 'create', activate: true, record: aBaby('b2', { babyName: '小满👶' }) },
      token,
    )
    expect(kept.status).toBe(200)
    // The list must hold b2 alone, which proves two things at once: the refused b1 left no record,
    // and the emoji came back unchanged.
    const listed = await callFn(app, 'baby', { action: 'list' }, token)
    expect(
      listed.body.result.items.map((b: { id: string; babyName: string }) => [b.id, b.babyName]),
    ).toEqual([['b2', '小满👶']])
  })

  // Fastify's own JSON parser refuses an empty body that is declared as JSON, so the second case
  // passes only if the app handles it itself.
  it.each([
    ['no body', {}],
    ['an empty JSON body', { 'content-type': 'application/json' }],
  ])('answers config sent with %s', async (_label, headers) => {
    app = await buildTestApp()
    const res = await app.inject({ method: 'POST', url: '/api/fn/config', headers })
    expect(res.statusCode).toBe(200)
    expect(res.json().result.show_ai).toBe(false)
  })

  it('refuses a body over 1 MB with 413', async () => {
    app = await buildTestApp({ functions: [probe] })
    const { token } = await createTestAccount(app)
    // The padding alone is 1,048,576 characters, so the JSON around it takes the body over the
    // limit. `pad` is not in the schema, yet the size counts before unknown fields are dropped.
    const res = await callFn(
      app,
      'probe',
      { action: 'echo', n: 1, pad: 'x'.repeat(1024 * 1024) },
      token,
    )
    expect(res.status).toBe(413)
    expect(res.body.ok).toBe(false)
  })

  // Any plain object inherits a `constructor`, so looking up an action by name without asking for
  // an own key would find something for the third case.
  it.each([
    ['unknown function', 'nope', { action: 'echo' }],
    ['unknown action', 'probe', { action: 'drop_tables' }],
    ['inherited action name', 'probe', { action: 'constructor' }],
    ['missing action', 'probe', {}],
  ])('answers %s with 404 -404', async (_label, name, data) => {
    app = await buildTestApp({ functions: [probe] })
    const { token } = await createTestAccount(app)
    const res = await callFn(app, name, data, token)
    expect(res.status).toBe(404)
    expect(res.body).toMatchObject({ ok: false, code: -404 })
  })

  it('masks internal failures as a 500 with a generic message', async () => {
    app = await buildTestApp({ functions: [probe] })
    const { token } = await createTestAccount(app)
    const res = await callFn(app, 'probe', { action: 'crash' }, token)
    expect(res.status).toBe(500)
    // An exact match on the body, so nothing of the thrown error's text may appear in it, not even
    // in an extra field.
    expect(res.body).toEqual({ ok: false, code: 500, message: '服务暂时不可用，请稍后重试' })
  })

  it('sends an FnError code and its localised message', async () => {
    app = await buildTestApp({ functions: [probe] })
    const { token } = await createTestAccount(app)
    // The function names only a message key; the language of the text comes from this header.
    const res = await callFn(app, 'probe', { action: 'refuse' }, token, {
      'accept-language': 'ja-JP',
    })
    expect(res).toEqual({
      status: 409,
      body: {
        ok: false,
        code: -2,
        message: '操作が多すぎます。しばらくしてから再度お試しください',
      },
    })
  })

  // The weights decide, not the order: in the fifth case fr-FR has no match, and en at 0.9 goes
  // before ko at 0.8 although it is written later. The script tag Hant leads to zh-TW even with
  // the region HK. No header and an unsupported language both end at zh-CN.
  it.each([
    [undefined, 'zh-CN'],
    ['zh-TW', 'zh-TW'],
    ['zh-Hant-HK', 'zh-TW'],
    ['zh', 'zh-CN'],
    ['fr-FR, ko;q=0.8, en;q=0.9', 'en'],
    ['ar-EG', 'ar'],
    ['de', 'zh-CN'],
  ])('picks the locale of Accept-Language %s', (header, locale) => {
    expect(pickLocale(header)).toBe(locale)
  })

  // Covers the ways a value can have the wrong shape: a number or an array for a string, text that
  // is too long, a string where an object belongs, and an object that carries its own toString.
  it.each([
    ['login', { action: 'guest', guest_installation_id: 7 }],
    ['login', { action: 'guest', guest_installation_id: 'guest_' + 'a'.repeat(300) }],
    ['login', { action: 'mobile', mobile: ['13800138000'], code: '1234' }],
    ['login', { action: 'douyin', code: 'x'.repeat(600), state: 'dy_a_12345678' }],
    ['login', { action: 'apple', authResult: 'openid' }],
    ['send_sms', { mobile: 13800138000 }],
    ['app_active', { channel: 'x'.repeat(1000) }],
    ['app_active', { platform: { toString: 'IOS' } }],
  ])('refuses bad %s input and stores nothing', async (name, data) => {
    app = await buildTestApp({ settings: { devSmsLog: true, devLoginStubs: true } })
    const { token } = await createTestAccount(app)
    const { db } = app.backend
    // Adds up the rows of four tables into one number, so a row added to any of them shows as a
    // difference.
    const count = () =>
      db.get(
        `SELECT (SELECT COUNT(*) FROM accounts) + (SELECT COUNT(*) FROM sms_codes)
           + (SELECT COUNT(*) FROM app_active_reports) + (SELECT COUNT(*) FROM sessions) AS n`,
      )
    // Counted after the test account exists, because creating it adds rows of its own.
    const before = await count()
    const res = await callFn(app, name, data, token)
    expect(res.status).toBe(400)
    expect(res.body.ok).toBe(false)
    expect(await count()).toEqual(before)
  })

  it('records the activity report of the signed-in account', async () => {
    app = await buildTestApp()
    const { token, accountId } = await createTestAccount(app)
    const data = { channel: 'ios', platform: 'IOS', packageName: 'com.quorvel.application' }
    expect((await callFn(app, 'app_active', data, token)).body).toEqual({ ok: true, result: {} })
    // The call itself answers with an empty result, so the stored row is read directly from the
    // table.
    const row = await app.backend.db.get('SELECT * FROM app_active_reports')
    expect(row).toMatchObject({
      account_id: accountId,
      channel: 'ios',
      platform: 'IOS',
      package_name: 'com.quorvel.application',
    })
  })
})

describe('request log', () => {
  it.each([
    [
      'a function call',
      'POST',
      '/api/fn/config?code=4321&token=s3cr3t',
      '/api/fn/config?code&token',
    ],
    ['a bucket read', 'GET', '/bucket/today/a.png?sig=s3cr3t', '/bucket/today/a.png?sig'],
    ['an unknown page', 'GET', '/nowhere?code=4321', '/nowhere?code'],
  ])('keeps the query names of %s and none of their values', async (_l, method, url, logged) => {
    // Collects everything the logger writes, not only the request lines, so the search for the
    // values below covers the whole log.
    let lines = ''
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines += chunk.toString()
        done()
      },
    })
    const dataDir = tempDir()
    // Built with `buildApp` directly so the test can hand in its own log stream. The app folder
    // does not exist, which is enough here because only the logged address matters.
    app = await buildApp({
      dbPath: ':memory:',
      dataDir,
      settings: { appDir: path.join(dataDir, 'no-app') },
      // File requests log their lines at debug.
      logger: { level: 'debug', stream },
    })
    await app.inject({ method: method as 'GET' | 'POST', url })
    expect(lines).toContain(`"url":"${logged}"`)
    // The names must be there and the values must not: `?code=4321` may appear only as `?code`.
    expect(lines).not.toMatch(/4321|s3cr3t/)
  })

  it.each([
    ['info', ['POST /api/fn/config']],
    ['debug', ['GET /', 'GET /static/logo.png', 'GET /bucket/today/a.png', 'POST /api/fn/config']],
  ])('at %s logs the requests of %j', async (level, expected) => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // One chunk may hold several lines, and each ends in a line break; the filter drops the
        // empty piece after the last one.
        lines.push(...chunk.toString().split('\n').filter(Boolean))
        done()
      },
    })
    const dataDir = tempDir()
    const appDir = path.join(dataDir, 'app')
    mkdirSync(path.join(appDir, 'static'), { recursive: true })
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>diary</title>')
    writeFileSync(path.join(appDir, 'static', 'logo.png'), 'png')
    app = await buildApp({
      dbPath: ':memory:',
      dataDir,
      settings: { appDir },
      logger: { level, stream },
    })
    // One request at a time, so the log has a fixed order that can be compared. The bucket picture
    // does not exist, but its request is logged all the same.
    for (const url of ['/', '/static/logo.png', '/bucket/today/a.png']) {
      await app.inject({ method: 'GET', url })
    }
    await app.inject({ method: 'POST', url: '/api/fn/config', payload: {} })
    // Each log line is a JSON object, and Fastify writes one with this message when a request
    // comes in.
    const incoming = lines
      .map((line) => JSON.parse(line) as { msg: string; req?: { method: string; url: string } })
      .filter((entry) => entry.msg === 'incoming request')
      .map((entry) => `${entry.req?.method} ${entry.req?.url}`)
    expect(incoming).toEqual(expected)
    const completed = lines.filter((line) => line.includes('request completed'))
    // The closing line of a request must follow the same level as its opening line: one at info,
    // four at debug.
    expect(completed).toHaveLength(expected.length)
  })
})

describe('app files', () => {
  // Lays out a folder like a finished build: the shell, a script under assets, a picture under
  // static, and a small site in static/offical that is reached at /offical/.
  function builtApp(): string {
    const dir = tempDir()
    mkdirSync(path.join(dir, 'assets'))
    mkdirSync(path.join(dir, 'static'))
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>diary</title>')
    writeFileSync(path.join(dir, 'assets', 'main-abc.js'), 'console.log(1)')
    writeFileSync(path.join(dir, 'static', 'logo.png'), 'png')
    mkdirSync(path.join(dir, 'static', 'offical'))
    writeFileSync(
      path.join(dir, 'static', 'offical', 'index.html'),
      '<!doctype html><title>site</title>',
    )
    writeFileSync(
      path.join(dir, 'static', 'offical', 'terms.html'),
      '<!doctype html><title>t</title>',
    )
    return dir
  }

  // An address with no file, such as the timeline page, gets the shell so the app can open it by
  // itself. Under /static/, /assets/, /api/, /bucket/ and /offical/ a miss stays a 404 in JSON;
  // otherwise a missing script would arrive as an HTML page with status 200.
  it.each([
    ['/', 200, 'text/html'],
    ['/pages/timeline/timeline', 200, 'text/html'],
    ['/assets/main-abc.js', 200, 'javascript'],
    ['/static/logo.png', 200, 'image/png'],
    ['/static/missing.png', 404, 'json'],
    ['/assets/missing.js', 404, 'json'],
    ['/api/unknown', 404, 'json'],
    ['/bucket/today/none.png', 404, 'json'],
    ['/offical/', 200, 'text/html'],
    ['/offical/terms.html', 200, 'text/html'],
    ['/offical/apk/android.apk', 404, 'json'],
  ])('GET %s gives %i (%s)', async (url, status, type) => {
    app = await buildTestApp({ settings: { appDir: builtApp() } })
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain(type)
  })

  it.each([
    '/',
    '/pages/timeline/timeline',
    '/assets/main-abc.js',
    '/offical/',
    '/offical/terms.html',
  ])(
    'serves %s with the page policy: not framed, no referrer, only what the app loads',
    async (url) => {
      // The bucket address has a path, but the policy is expected to name only its origin. The
      // resource host is given bare and must appear with https in front.
      app = await buildTestApp({
        settings: {
          appDir: builtApp(),
          publicBucketUrl: 'https://files.example.test/bucket/',
          resourceHost: 'res.example.test',
        },
      })
      const res = await app.inject({ method: 'GET', url })
      const csp = String(res.headers['content-security-policy'])
      // Finds one directive and returns its sources: "img-src 'self' data:" gives ["'self'",
      // "data:"]. A directive that is absent gives undefined, so the checks fail instead of
      // passing by accident.
      const directive = (name: string) =>
        csp
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .find(([n]) => n === name)
          ?.slice(1)
      expect(directive('frame-ancestors')).toEqual(["'none'"])
      // Exact match, so any further script source fails the test, while the picture and media
      // lists below may hold more than is named.
      expect(directive('script-src')).toEqual(["'self'"])
      expect(directive('object-src')).toEqual(["'none'"])
      for (const name of ['img-src', 'media-src']) {
        expect(directive(name)).toEqual(
          expect.arrayContaining([
            "'self'",
            'data:',
            'blob:',
            'https://files.example.test',
            'https://res.example.test',
          ]),
        )
      }
      expect(directive('connect-src')).toContain('https://files.example.test')
      expect(directive('worker-src')).toEqual(["'self'"])
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('keeps the page policy off the API and the bucket, which keeps its own', async () => {
    // An app folder is configured so that the page policy is in force in this app; without it, a
    // missing header would say little.
    app = await buildTestApp({ settings: { appDir: builtApp() } })
    const health = await app.inject({ method: 'GET', url: '/api/health' })
    expect(health.headers['content-security-policy']).toBeUndefined()
    const fn = await app.inject({ method: 'POST', url: '/api/fn/config', payload: {} })
    expect(fn.headers['content-security-policy']).toBeUndefined()
  })

  // The slashes in the last address are encoded so that it is not shortened to a plain path before
  // the server sees it. It must not lead out of the resource folder, and a folder address gives no
  // listing.
  it.each([
    ['/diary/stories/s001.webp', 200, 'image/webp'],
    ['/diary/stories/s999.webp', 404, 'json'],
    ['/diary/stories/', 404, 'json'],
    ['/diary/..%2f..%2fpackage.json', 404, 'json'],
  ])('GET %s from the resource folder gives %i (%s)', async (url, status, type) => {
    const resourceDir = tempDir()
    mkdirSync(path.join(resourceDir, 'stories'))
    writeFileSync(path.join(resourceDir, 'stories', 's001.webp'), 'RIFF')
    app = await buildTestApp({ settings: { appDir: builtApp(), resourceDir } })
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain(type)
    // 86400 seconds is one day.
    if (status === 200) expect(res.headers['cache-control']).toBe('public, max-age=86400')
  })

  describe('pre-compressed at build', () => {
    // 400 words that repeat after every 37, so the file compresses well and is big enough to get
    // compressed copies.
    const bundle = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 37}`))}\n`

    // The larger files are written before `precompressDir` runs, since it works on what it finds
    // in the folder. index.html gets 1,600 characters of paragraphs for the same reason, while
    // main-abc.js stays at 14 characters.
    function compressedApp(): string {
      const dir = builtApp()
      writeFileSync(path.join(dir, 'assets', 'index-abc.js'), bundle)
      writeFileSync(
        path.join(dir, 'index.html'),
        `<!doctype html><title>diary</title>${'<p>x</p>'.repeat(200)}`,
      )
      precompressDir(dir)
      return dir
    }

    // The middle case lists br last and still gets it: brotli is preferred over gzip whatever the
    // order in the header.
    it.each([
      ['br', 'br', brotliDecompressSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ])('accept-encoding %s gets %s of the same bytes', async (accept, encoding, decompress) => {
      const dir = compressedApp()
      app = await buildTestApp({ settings: { appDir: dir } })
      const res = await app.inject({
        method: 'GET',
        url: '/assets/index-abc.js',
        headers: { 'accept-encoding': accept },
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toContain('javascript')
      // Tells caches that the reply depends on accept-encoding, so a compressed copy is not handed
      // to a client that cannot read it. The plain reply needs it too.
      expect(res.headers['vary']).toMatch(/accept-encoding/i)
      // 31536000 seconds is 365 days, and a browser will not ask again in that time, so changed
      // content must come under a new file name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(res.rawPayload.length).toBeLessThan(bundle.length)
      // The raw bytes are needed here; `body` would decode the compressed data as text and damage
      // it.
      expect(decompress(res.rawPayload).toString()).toBe(bundle)
    })

    it('sends the plain file to a browser that accepts no compression', async () => {
      app = await buildTestApp({ settings: { appDir: compressedApp() } })
      const res = await app.inject({ method: 'GET', url: '/assets/index-abc.js' })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.headers['vary']).toMatch(/accept-encoding/i)
      expect(res.body).toBe(bundle)
    })

    it.each(['/', '/pages/timeline/timeline'])(
      'answers %s with the compressed shell',
      async (url) => {
        // Both the root and a page address without a file are answered from index.html, so both
        // must get its compressed copy and still be labelled as HTML.
        const dir = compressedApp()
        app = await buildTestApp({ settings: { appDir: dir } })
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toContain('text/html')
        expect(res.headers['content-encoding']).toBe('br')
        expect(brotliDecompressSync(res.rawPayload).toString()).toBe(
          readFileSync(path.join(dir, 'index.html'), 'utf8'),
        )
      },
    )

    it('sends a small file plain: it has no compressed copy', async () => {
      app = await buildTestApp({ settings: { appDir: compressedApp() } })
      const res = await app.inject({
        method: 'GET',
        url: '/assets/main-abc.js',
        headers: { 'accept-encoding': 'br, gzip' },
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toBe('console.log(1)')
    })
  })

  it('keeps the API working without a built app', async () => {
    // Built without an app folder, so there is no shell to fall back on and the root is a plain
    // 404.
    app = await buildTestApp()
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ ok: true })
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })
})

describe('migrations', () => {
  it('sets user_version and is a no-op when run again', async () => {
    const db = openSqlite(':memory:')
    const sqlite = sqliteConnection(db)
    const version = sqlite.pragma('user_version', { simple: true }) as number
    expect(version).toBeGreaterThanOrEqual(1)
    // Opening has already brought the database up to date, so a second run must return the same
    // version.
    expect(migrateSqlite(sqlite)).toBe(version)
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on at
    // each opening.
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1)
    await db.close()
  })

  it('uses WAL for a file database and keeps data across openings', async () => {
    // A database in memory cannot use WAL, so this test needs a real file.
    const file = path.join(tempDir(), 'diary.sqlite')
    const first = openSqlite(file)
    expect(sqliteConnection(first).pragma('journal_mode', { simple: true })).toBe('wal')
    await first.run(
      "INSERT INTO accounts (id, dis_id, kind, created_at, updated_at) VALUES ('a', '12345678', 'guest', 1, 1)",
    )
    // Closed before the second opening, so the row must come from the file.
    await first.close()
    const second = openSqlite(file)
    expect(await second.all('SELECT id FROM accounts')).toEqual([{ id: 'a' }])
    await second.close()
  })

  it('rolls back a failing migration and throws', () => {
    const dir = tempDir()
    writeFileSync(path.join(dir, '001_ok.sql'), 'CREATE TABLE one (id INTEGER);')
    // The first statement of this file works and the second fails, because the table `missing`
    // does not exist. That leaves a half-done migration to undo.
    writeFileSync(
      path.join(dir, '002_bad.sql'),
      'CREATE TABLE two (id INTEGER); INSERT INTO missing VALUES (1);',
    )
    const sqlite = new BetterSqlite3(':memory:')
    expect(() => migrateSqlite(sqlite, dir)).toThrow(/002_bad\.sql/)
    // 001 stays applied and counted. Table two must be gone although its CREATE succeeded, so the
    // file is applied as a whole or not at all.
    expect(sqlite.pragma('user_version', { simple: true })).toBe(1)
    const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()
    expect(tables).toEqual([{ name: 'one' }])
    sqlite.close()
  })

  it('refuses a gap in the numbering', () => {
    const dir = tempDir()
    // Both files hold valid SQL, so the only thing to refuse is the jump from 001 to 003.
    writeFileSync(path.join(dir, '001_ok.sql'), 'SELECT 1;')
    writeFileSync(path.join(dir, '003_skip.sql'), 'SELECT 1;')
    const sqlite = new BetterSqlite3(':memory:')
    expect(() => migrateSqlite(sqlite, dir)).toThrow(/without gaps/)
    // Closed by hand, as the cleanup hook knows only the app and the folders.
    sqlite.close()
  })
})
