/*
 * Drives sign-in and SMS sending through a test app and checks the replies, the stored rows and
 * the logs. Each test builds its own app into one shared variable, and the after-hook closes it.
 * Time is a shared number that tests move forward by hand, so limits and expiries need no real
 * waiting. SMS codes are read back from a console spy, and outside services are replaced by
 * mocking fetch.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { SESSION_LIFETIME_MS } from '../auth.js'
import { buildTestApp, callFn, closeTestApp } from '../testing/helpers.js'

const GUEST_ID = 'guest_m5x2k9ab_0a1b2c3d4e'
const MOBILE = '13800138000'

let app: FastifyInstance
let time = Date.UTC(2026, 0, 10, 8, 0, 0)
/**
 * Reads the variable on each call, so adding to time after the app is built still changes what the
 * app sees.
 */
const clock = () => time

function deviceInfo() {
  return { platform: 'ios', model: 'iPhone 15', brand: 'apple', screenWidth: 390 }
}

/** Captures what the console sink receives, to read back the dev SMS code. */
function captureSms() {
  // The empty implementation keeps the codes out of the test output while the spy still records
  // each call.
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  return {
    lastCode(mobile: string): string {
      // Searches the newest call first, so after a second send the later code is found. Split on
      // spaces, the line gives the tag, the number and the code, hence index 2. Without a match
      // the result is an empty string.
      const line = spy.mock.calls
        .map((call) => String(call[0]))
        .reverse()
        .find((text) => text.startsWith(`[dev-sms] ${mobile} `))
      return line?.split(' ')[2] ?? ''
    },
    restore: () => spy.mockRestore(),
  }
}

beforeEach(() => {
  // Tests add minutes or months to the shared value; without the reset the next test would start
  // from there.
  time = Date.UTC(2026, 0, 10, 8, 0, 0)
})

afterEach(async () => {
  vi.restoreAllMocks()
  // The variable is still unset if the very first test fails while building its app.
  if (app) await closeTestApp(app)
})

describe('login guest', () => {
  it('creates an account once per installation and returns the same account again', async () => {
    app = await buildTestApp({ clock })
    const data = {
      action: 'guest',
      guest_installation_id: GUEST_ID,
      deviceInfo: deviceInfo(),
      questionnaire: null,
    }
    const first = await callFn(app, 'login', data)
    expect(first.status).toBe(200)
    const user = first.body.result
    expect(user._id).toMatch(/^[0-9a-f]{24}$/)
    expect(user.token.length).toBeGreaterThanOrEqual(22)
    expect(user.dis_id).toMatch(/^[1-9]\d{7}$/)
    expect(user.mobile).toBeUndefined()

    const second = await callFn(app, 'login', data)
    expect(second.body.result._id).toBe(user._id)
    expect(second.body.result.dis_id).toBe(user.dis_id)
    // Same account but a new session: signIn creates a token on every call.
    expect(second.body.result.token).not.toBe(user.token)

    // The identity is kept only as a hash, and only platform and model of the device record.
    const { db } = app.backend
    // Dumping whole rows finds the raw id in whichever column it might end up.
    const dump = JSON.stringify(await db.all('SELECT * FROM account_links'))
    expect(dump).not.toContain(GUEST_ID)
    const account = (await db.get('SELECT * FROM accounts')) as Record<string, unknown>
    expect(account).toMatchObject({
      device_platform: 'ios',
      device_model: 'iPhone 15',
      kind: 'guest',
    })
  })

  // The schema sets no type for the questionnaire, so null and plain text still sign in. The
  // profile step serialises only objects, which leaves NULL in the column for the other two cases.
  it.each([
    ['an object', { weeks: 3 }, '{"weeks":3}'],
    ['null', null, null],
    ['a stray text', 'done', null],
  ])(
    'signs in with a questionnaire that is %s, keeping only an object',
    async (_l, value, kept) => {
      app = await buildTestApp({ clock })
      const res = await callFn(app, 'login', {
        action: 'guest',
        guest_installation_id: GUEST_ID,
        questionnaire: value,
      })
      expect(res.status).toBe(200)
      const row = await app.backend.db.get('SELECT questionnaire FROM accounts')
      expect(row).toEqual({ questionnaire: kept })
    },
  )

  // The pattern wants the prefix, lower-case letters or digits, and exactly ten characters at the
  // end; the second case has only eight there.
  it.each([
    ['no prefix', 'm5x2k9ab_0a1b2c3d4e'],
    ['short random part', 'guest_m5x2k9ab_0a1b2c3d'],
    ['upper case', 'guest_M5X2K9AB_0A1B2C3D4E'],
    ['empty', ''],
  ])('refuses a malformed guest id (%s) and stores nothing', async (_label, id) => {
    app = await buildTestApp({ clock })
    const res = await callFn(app, 'login', { action: 'guest', guest_installation_id: id })
    expect(res.status).toBe(400)
    expect(res.body.ok).toBe(false)
    // An empty table shows that the refusal came before signIn could create an account.
    expect(await app.backend.db.column('SELECT id FROM accounts')).toEqual([])
  })

  it('rate-limits sign-in attempts per client address', async () => {
    app = await buildTestApp({ clock, settings: { signInRatePerMinute: 3 } })
    const codes: number[] = []
    for (let i = 0; i < 5; i += 1) {
      const res = await callFn(app, 'login', { action: 'guest', guest_installation_id: GUEST_ID })
      codes.push(res.status)
    }
    // The limit is 3, so the fourth and fifth calls are refused although the guest id is valid.
    expect(codes).toEqual([200, 200, 200, 429, 429])
    // Just over one minute, enough for the per-minute allowance to be free again.
    time += 61_000
    const later = await callFn(app, 'login', { action: 'guest', guest_installation_id: GUEST_ID })
    expect(later.status).toBe(200)
  })

  it.each([
    ['without a proxy setting, one bucket whatever the forwarded address says', {}, [200, 429]],
    ['behind a trusted proxy, a bucket per forwarded client', { trustProxy: 1 }, [200, 200]],
  ] as const)('rate-limits %s', async (_label, settings, expected) => {
    // With a limit of 1, the second call tells whether both forwarded addresses share a bucket:
    // 429 if they do, 200 if they do not.
    app = await buildTestApp({ clock, settings: { signInRatePerMinute: 1, ...settings } })
    const statuses: number[] = []
    for (const client of ['203.0.113.7', '198.51.100.9']) {
      const res = await callFn(
        app,
        'login',
        { action: 'guest', guest_installation_id: GUEST_ID },
        undefined,
        { 'x-forwarded-for': client },
      )
      statuses.push(res.status)
    }
    expect(statuses).toEqual(expected)
  })

  it('never writes a guest id into the logs, valid or not', async () => {
    let logged = ''
    // Gathers everything the logger writes into one string that can be searched at the end.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logged += chunk.toString()
        done()
      },
    })
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'diary-log-'))
    // Built directly instead of through the helper, so that the test can pass its own stream and
    // the very detailed trace level.
    app = await buildApp({
      dbPath: ':memory:',
      dataDir,
      settings: { appDir: '/nonexistent' },
      logger: { level: 'trace', stream },
    })
    // Breaks the pattern with capitals and a hyphen. Its last part is a distinctive word, so even
    // a partial copy in the logs would be noticed.
    const bad = 'guest_NOT-VALID_secretpart'
    await callFn(app, 'login', { action: 'guest', guest_installation_id: GUEST_ID })
    await callFn(app, 'login', { action: 'guest', guest_installation_id: bad })
    await callFn(app, 'login', { action: 'guest', guest_installation_id: 12345 })
    // The closing brace is missing, so this text is not valid JSON. The id must stay out of the
    // logs when parsing fails too.
    await callFn(app, 'login', `{"action":"guest","guest_installation_id":"${GUEST_ID}"`)
    // Closed before the directory is removed and before the log text is examined.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    // Gives the after-hook an open app to close, since the one above is closed already.
    app = await buildTestApp()
    // Guards the two checks below, which would pass without proving anything if nothing had been
    // logged.
    expect(logged.length).toBeGreaterThan(0)
    expect(logged).not.toContain(GUEST_ID)
    expect(logged).not.toContain('secretpart')
  })
})

describe('send_sms and login mobile', () => {
  const devSms = { devSmsLog: true }

  it('signs in with the code sent, once, and replies the mobile', async () => {
    const sms = captureSms()
    app = await buildTestApp({ clock, settings: devSms })
    const sent = await callFn(app, 'send_sms', { mobile: MOBILE })
    // An exact match on the empty result also proves that the reply does not give the code away.
    expect(sent).toEqual({ status: 200, body: { ok: true, result: {} } })
    const code = sms.lastCode(MOBILE)
    expect(code).toMatch(/^\d{4}$/)

    const res = await callFn(app, 'login', {
      action: 'mobile',
      mobile: MOBILE,
      code,
      deviceInfo: deviceInfo(),
      questionnaire: { a: 1 },
    })
    expect(res.status).toBe(200)
    expect(res.body.result).toMatchObject({ mobile: MOBILE })
    expect(res.body.result.token).toEqual(expect.any(String))

    // The successful sign-in used the code up, so the same value is refused although no time has
    // passed.
    const reuse = await callFn(app, 'login', { action: 'mobile', mobile: MOBILE, code })
    expect(reuse.status).toBe(400)
    // The code is stored hashed.
    const stored = JSON.stringify(await app.backend.db.all('SELECT * FROM sms_codes'))
    // The quotes make this match only a text value equal to the code. Four bare digits could turn
    // up by chance inside a timestamp or a hash.
    expect(stored).not.toMatch(new RegExp(`"${code}"`))
  })

  it('finds the same mobile account on the next sign-in', async () => {
    const sms = captureSms()
    app = await buildTestApp({ clock, settings: devSms })
    await callFn(app, 'send_sms', { mobile: MOBILE })
    const first = await callFn(app, 'login', {
      action: 'mobile',
      mobile: MOBILE,
      code: sms.lastCode(MOBILE),
    })
    // Passes the limit of one code per minute; otherwise the second send would be refused and no
    // new code would exist.
    time += 61_000
    await callFn(app, 'send_sms', { mobile: MOBILE })
    const second = await callFn(app, 'login', {
      action: 'mobile',
      mobile: MOBILE,
      code: sms.lastCode(MOBILE),
    })
    expect(second.body.result._id).toBe(first.body.result._id)
  })

  it('expires a code after 5 minutes', async () => {
    const sms = captureSms()
    app = await buildTestApp({ clock, settings: devSms })
    await callFn(app, 'send_sms', { mobile: MOBILE })
    // Exactly 300,000 ms after sending, so the test pins the boundary: at five minutes the code is
    // already expired.
    time += 5 * 60_000
    const res = await callFn(app, 'login', {
      action: 'mobile',
      mobile: MOBILE,
      code: sms.lastCode(MOBILE),
    })
    expect(res.status).toBe(400)
    expect(res.body.ok).toBe(false)
  })

  it('kills a code after 5 wrong attempts, even for the right code', async () => {
    const sms = captureSms()
    // The raised sign-in limit keeps the throttle out of the way, so the refusals below come from
    // the code check.
    app = await buildTestApp({ clock, settings: { ...devSms, signInRatePerMinute: 100 } })
    await callFn(app, 'send_sms', { mobile: MOBILE })
    const code = sms.lastCode(MOBILE)
    // Adding one modulo 10,000 always gives a different code, and the padding keeps four digits:
    // 0041 becomes 0042, and 9999 becomes 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0')
    for (let i = 0; i < 5; i += 1) {
      const res = await callFn(app, 'login', { action: 'mobile', mobile: MOBILE, code: wrong })
      expect(res.status).toBe(400)
    }
    // The sixth attempt carries the right code and still fails, because the five wrong ones have
    // spent it.
    const right = await callFn(app, 'login', { action: 'mobile', mobile: MOBILE, code })
    expect(right.status).toBe(400)
    expect(await app.backend.db.column('SELECT id FROM accounts')).toEqual([])
  })

  it('locks the number for the hour after 10 wrong codes, counted across codes', async () => {
    const sms = captureSms()
    app = await buildTestApp({ clock, settings: { ...devSms, signInRatePerMinute: 1000 } })
    // Sends a fresh code, guesses wrongly the given number of times and returns the right code
    // unused. It first moves the clock 61 seconds, so that consecutive calls do not hit the
    // one-per-minute send limit.
    const guess = async (wrongTimes: number): Promise<string> => {
      time += 61_000
      expect((await callFn(app, 'send_sms', { mobile: MOBILE })).status).toBe(200)
      const code = sms.lastCode(MOBILE)
      const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0')
      for (let i = 0; i < wrongTimes; i += 1) {
        const res = await callFn(app, 'login', { action: 'mobile', mobile: MOBILE, code: wrong })
        expect(res.body.code).toBe(1004)
      }
      return code
    }
    // Five and four wrong guesses make nine, one short of the limit. Neither code takes more than
    // five, so the count across codes is what is tested.
    await guess(5)
    await guess(4)
    // The tenth wrong guess is on a third code; after it even that code's right value is refused.
    const third = await guess(1)
    const locked = await callFn(app, 'login', { action: 'mobile', mobile: MOBILE, code: third })
    expect(locked.status).toBe(429)
    expect(locked.body).toMatchObject({
      ok: false,
      code: 1006,
      message: '验证码错误次数过多，请一小时后再试',
    })
    // More than a minute after the last send, so the refusal comes from the lock and not from the
    // send interval.
    time += 61_000
    expect((await callFn(app, 'send_sms', { mobile: MOBILE })).body.code).toBe(1006)
    // Another number keeps its own budget.
    expect((await callFn(app, 'send_sms', { mobile: '13900139000' })).status).toBe(200)
    expect(await app.backend.db.column('SELECT id FROM accounts')).toEqual([])

    // Still locked near the end of the hour; free once the hour after the last guess has passed.
    time += 55 * 60_000
    expect((await callFn(app, 'send_sms', { mobile: MOBILE })).body.code).toBe(1006)
    // The last wrong guess was 56 minutes and 1 second ago at this point; ten more minutes pass
    // the full hour.
    time += 10 * 60_000
    // With zero wrong guesses the helper only sends a code, which also proves that sending works
    // again.
    const code = await guess(0)
    const res = await callFn(app, 'login', { action: 'mobile', mobile: MOBILE, code })
    expect(res.status).toBe(200)
  })

  it('keeps the lock for the hour when the wrong codes were spread over the hour', async () => {
    const sms = captureSms()
    app = await buildTestApp({ clock, settings: { ...devSms, signInRatePerMinute: 1000 } })
    // Unlike the helper in the test above, this one leaves the clock alone, so the minutes below
    // are exact.
    const wrongTimes = async (n: number): Promise<void> => {
      expect((await callFn(app, 'send_sms', { mobile: MOBILE })).status).toBe(200)
      const wrong = String((Number(sms.lastCode(MOBILE)) + 1) % 10_000).padStart(4, '0')
      for (let i = 0; i < n; i += 1) {
        await callFn(app, 'login', { action: 'mobile', mobile: MOBILE, code: wrong })
      }
    }
    await wrongTimes(5)
    time += 58 * 60_000
    await wrongTimes(5)
    // The first code's guesses leave the hour two minutes later; the lock stays.
    time += 3 * 60_000
    // This is minute 61. The guesses from minute 0 are over an hour old and only the five from
    // minute 58 remain, so a plain count of the last hour would give 5 and lift the lock. It has
    // to run from the tenth guess.
    expect((await callFn(app, 'send_sms', { mobile: MOBILE })).body.code).toBe(1006)
  })

  it('sends at most one code per number per minute and ten an hour', async () => {
    // Called only to silence the console; no code is read here.
    captureSms()
    app = await buildTestApp({ clock, settings: { ...devSms, signInRatePerMinute: 1000 } })
    expect((await callFn(app, 'send_sms', { mobile: MOBILE })).status).toBe(200)
    expect((await callFn(app, 'send_sms', { mobile: MOBILE })).status).toBe(429)
    // Another number is not held up.
    expect((await callFn(app, 'send_sms', { mobile: '13900139000' })).status).toBe(200)
    const statuses: number[] = []
    for (let i = 0; i < 10; i += 1) {
      time += 61_000
      statuses.push((await callFn(app, 'send_sms', { mobile: MOBILE })).status)
    }
    // The first send above counts towards the ten, so nine of these succeed and the last, the
    // eleventh, is refused. The send refused with 429 does not count, or there would be only
    // eight. All ten steps take 610 seconds, well inside the hour.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 200, 429])
  })

  it('fails clearly when no SMS provider is configured', async () => {
    // Neither the development log nor a webhook address is set, so there is no way to deliver a
    // code.
    app = await buildTestApp({ clock })
    const res = await callFn(app, 'send_sms', { mobile: MOBILE })
    expect(res.status).toBe(503)
    expect(res.body).toMatchObject({ ok: false, message: '短信服务暂未开通' })
  })

  it('delivers through the configured provider and frees the number when delivery fails', async () => {
    const calls: unknown[] = []
    let answer = 200
    // The mock reads answer at call time, so assigning the variable switches the provider between
    // failing and working.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      calls.push(JSON.parse(String(init?.body)))
      return new Response('{}', { status: answer })
    })
    app = await buildTestApp({ clock, settings: { smsWebhookUrl: 'http://sms.invalid/send' } })
    answer = 500
    expect((await callFn(app, 'send_sms', { mobile: MOBILE })).status).toBe(502)
    answer = 200
    // The clock has not moved since the failed send. Success here means that a failed delivery
    // does not start the one-minute wait.
    expect((await callFn(app, 'send_sms', { mobile: MOBILE })).status).toBe(200)
    // Both attempts reached the provider, including the one it answered with 500.
    expect(calls).toEqual([
      { mobile: MOBILE, code: expect.stringMatching(/^\d{4}$/) },
      { mobile: MOBILE, code: expect.stringMatching(/^\d{4}$/) },
    ])
    fetchSpy.mockRestore()
  })

  it.each([
    ['12 digits', { mobile: '138001380001', code: '1234' }],
    ['not starting with 1', { mobile: '23800138000', code: '1234' }],
    ['3-digit code', { mobile: MOBILE, code: '123' }],
    ['numeric code', { mobile: MOBILE, code: 1234 }],
  ])('refuses a malformed mobile sign-in (%s)', async (_label, data) => {
    app = await buildTestApp({ clock, settings: devSms })
    const res = await callFn(app, 'login', { action: 'mobile', ...data })
    expect(res.status).toBe(400)
    // A wrong code of the right shape gets 1004, as seen above; this different value shows that
    // the body's format was refused.
    expect(res.body.code).toBe(400)
  })
})

describe('provider sign-in', () => {
  const stubs = { devLoginStubs: true }

  it.each([
    [
      'univerify',
      { authResult: { access_token: 'dev:13700137000', openid: 'x' } },
      { mobile: '13700137000' },
    ],
    ['apple', { authResult: { openid: 'apple-user-1', identityToken: 'dev:apple-user-1' } }, {}],
    ['douyin', { code: 'dev:dy-open-1', state: 'dy_m5x2k9ab_0a1b2c3d' }, {}],
  ])('%s signs in through the development verifier', async (action, data, extra) => {
    app = await buildTestApp({ clock, settings: stubs })
    const res = await callFn(app, 'login', { action, ...data, deviceInfo: deviceInfo() })
    expect(res.status).toBe(200)
    expect(res.body.result).toMatchObject({
      _id: expect.any(String),
      token: expect.any(String),
      ...extra,
    })
    // Sent without device details this time: the account is found by its verified identity alone.
    const again = await callFn(app, 'login', { action, ...data })
    expect(again.body.result._id).toBe(res.body.result._id)
  })

  // The Apple case carries a development token, but for another user than its openid, so the
  // mismatch itself must be refused.
  it.each([
    ['univerify', { authResult: { access_token: 'real-token' } }],
    ['apple', { authResult: { openid: 'apple-user-1', identityToken: 'dev:someone-else' } }],
    ['douyin', { code: 'real-code', state: 'dy_m5x2k9ab_0a1b2c3d' }],
  ])('%s refuses a result the development verifier does not accept', async (action, data) => {
    app = await buildTestApp({ clock, settings: stubs })
    const res = await callFn(app, 'login', { action, ...data })
    expect(res.status).toBe(401)
    expect(res.body.ok).toBe(false)
  })

  // These values have the form that signs in when the development stubs are on. With the stubs off
  // the answer is 503, not signed in and not 401.
  it.each([
    ['univerify', { authResult: { access_token: 'dev:13700137000' } }],
    ['apple', { authResult: { openid: 'a', identityToken: 'dev:a' } }],
    ['douyin', { code: 'dev:x', state: 'dy_m5x2k9ab_0a1b2c3d' }],
  ])('%s fails clearly without a verifier, test results included', async (action, data) => {
    app = await buildTestApp({ clock })
    const res = await callFn(app, 'login', { action, ...data })
    expect(res.status).toBe(503)
    expect(res.body).toMatchObject({ ok: false, message: '该登录方式暂未开通' })
  })

  it('one-tap sign-in lands on the account of the same mobile number', async () => {
    const sms = captureSms()
    app = await buildTestApp({ clock, settings: { ...stubs, devSmsLog: true } })
    await callFn(app, 'send_sms', { mobile: MOBILE })
    const bySms = await callFn(app, 'login', {
      action: 'mobile',
      mobile: MOBILE,
      code: sms.lastCode(MOBILE),
    })
    // Works because a provider result holding a number is filed under the mobile kind, the same
    // link that the SMS sign-in created.
    const oneTap = await callFn(app, 'login', {
      action: 'univerify',
      authResult: { access_token: `dev:${MOBILE}` },
    })
    expect(oneTap.body.result._id).toBe(bySms.body.result._id)
  })

  it('asks the configured verifier with only the proof, and uses the identity it answers', async () => {
    const seen: unknown[] = []
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      seen.push(JSON.parse(String(init?.body)))
      return Response.json({ subject: 'verified-apple-sub' })
    })
    app = await buildTestApp({ clock, settings: { appleVerifyUrl: 'http://verify.invalid/apple' } })
    const res = await callFn(app, 'login', {
      action: 'apple',
      authResult: { openid: 'claimed' },
      deviceInfo: deviceInfo(),
    })
    expect(res.status).toBe(200)
    // The exact match shows that the device details sent with the request are not passed on to the
    // verifier.
    expect(seen).toEqual([{ provider: 'apple', authResult: { openid: 'claimed' } }])
    const link = await app.backend.db.get('SELECT provider, subject FROM account_links')
    // The stored subject is the verifier's answer, not the openid that the client claimed.
    expect(link).toEqual({ provider: 'apple', subject: 'verified-apple-sub' })
  })

  it('refuses an Apple result without openid', async () => {
    app = await buildTestApp({ clock, settings: stubs })
    const res = await callFn(app, 'login', { action: 'apple', authResult: { openid: '' } })
    expect(res.status).toBe(400)
  })
})

describe('sessions', () => {
  // Uses the shared app, so a test has to build it before asking for a token.
  async function guestToken(): Promise<string> {
    const res = await callFn(app, 'login', { action: 'guest', guest_installation_id: GUEST_ID })
    return res.body.result.token as string
  }

  it('requires a token for non-public functions', async () => {
    app = await buildTestApp({ clock })
    const token = await guestToken()
    expect((await callFn(app, 'app_active', {})).body).toEqual({
      ok: false,
      code: -401,
      message: '请重新登录',
    })
    expect((await callFn(app, 'app_active', {}, 'wrong-token')).status).toBe(401)
    expect((await callFn(app, 'app_active', {}, token)).status).toBe(200)
  })

  it('localises the sign-in-again message', async () => {
    app = await buildTestApp({ clock })
    const res = await callFn(app, 'app_active', {}, undefined, {
      'accept-language': 'en-US,en;q=0.9',
    })
    expect(res.body.message).toBe('Please sign in again')
  })

  it('slides the lifetime on use and expires after 90 idle days', async () => {
    app = await buildTestApp({ clock })
    const token = await guestToken()
    time += SESSION_LIFETIME_MS - 60_000
    expect((await callFn(app, 'app_active', {}, token)).status).toBe(200)
    // The second use comes almost two lifetimes after sign-in, so it can only pass if the first
    // one moved the expiry forward.
    time += SESSION_LIFETIME_MS - 60_000
    expect((await callFn(app, 'app_active', {}, token)).status).toBe(200)
    // One millisecond more than a full lifetime since the last use, so the session is over.
    time += SESSION_LIFETIME_MS + 1
    expect((await callFn(app, 'app_active', {}, token)).status).toBe(401)
  })

  it('keeps sessions as hashes only', async () => {
    app = await buildTestApp({ clock })
    const token = await guestToken()
    const dump = JSON.stringify(await app.backend.db.all('SELECT * FROM sessions'))
    expect(dump).not.toContain(token)
  })
})
