// The dock's behaviour through its public methods, one describe per job (tabs, add sheet, input mode,
// recording, parse, result dialog, hand-over); one file because every case drives the same dock.
import { describe, expect, it } from 'vitest'
import { initialGlobalData } from '@/app'
import { flushPromises } from '@/platform/memory'
import type { AiParseResult, AiRecordPayload, ParsedRecord } from '@/services/ai-record-parse'
import type { RecordKind } from '@/shared/records'
import { createTestContext } from '@/shared/testing/context'
import type { AiItem } from '@/components/app-dock/ai-result-items'
import { dockTabsWithAi, dockTabsWithoutAi } from '@/components/app-dock/app-dock-tables'
import {
  createAppDock,
  readAiInputMode,
  handOverAiRecords,
} from '@/components/app-dock/app-dock.logic'

/**
 * A complete milk record in which each test overrides only the fields it cares about; the spread
 * comes last, so an override replaces the default even when it is an empty string or 0.
 */
const aRecord = (o: Partial<ParsedRecord> = {}): ParsedRecord => ({
  type: 'milk',
  time: '10:00',
  amount: 120,
  milkType: 'infantFormula',
  level: '',
  consistency: '',
  color: '',
  food: '',
  name: '',
  dose: '',
  text: '喝了120毫升配方奶',
  ...o,
})

/**
 * Wraps a value the way the model service answers: the parse result is itself JSON text inside the
 * message content, so it is encoded here and has to be decoded a second time by the code under
 * test.
 */
const modelReply = (value: unknown) => ({
  statusCode: 200,
  headers: {},
  data: {
    output: [{ type: 'message', content: [{ type: 'output_text', text: JSON.stringify(value) }] }],
  },
})

interface SetupOptions {
  ai?: boolean
  babies?: number
  activeTab?: string
  now?: string
}

function setup(options: SetupOptions = {}) {
  const { ctx, fake } = createTestContext({ now: options.now ?? '2024-03-05T10:00' })
  // The option is the last source of the assign, so it wins over the `show_ai: true` that
  // initialGlobalData supplies.
  Object.assign(fake.getApp().globalData, initialGlobalData(), { show_ai: options.ai ?? true })
  // One baby by default, because without any the add button leads to the retry or to the baby
  // editor instead of opening the sheet.
  for (let i = 0; i < (options.babies ?? 1); i++) ctx.care.insertBaby({ name: `Baby ${i}` })
  // Uploads of voice clips need this policy. It expires 3,600,000 ms, one hour, after the fake
  // clock's start, so it stays valid through the few minutes at most that a test advances.
  fake.cloud.reply('upload_policy', undefined, {
    bucketUrl: 'https://bucket.test/',
    accessKeyId: 'AK',
    policy: 'P',
    signature: 'S',
    expireAt: fake.clock.now() + 3600_000,
  })
  // Collects what the dock asks of its host; the dock itself opens no record sheet and saves no
  // records in these tests.
  const emitted = {
    add: [] as RecordKind[],
    aiRecord: [] as AiRecordPayload[],
    retry: 0,
  }
  const dock = createAppDock(ctx, {
    activeTab: () => options.activeTab ?? 'sleep',
    emitAdd: (k) => emitted.add.push(k),
    emitAiRecord: (p) => emitted.aiRecord.push(p),
    emitRetry: () => (emitted.retry += 1),
  })
  // `s` is the dock's live state object, not a snapshot, so tests read it again after each call to
  // see the change.
  return { ctx, fake, dock, s: dock.state, emitted }
}

/** Opens the sheet and parses a sentence against a scripted model reply. */
async function parsed(value: unknown, options: SetupOptions = {}) {
  const t = setup(options)
  // The reply has to be scripted before parseAiText is called, since the request goes out during
  // the flush below.
  t.fake.http.handler = () => modelReply(value)
  t.dock.openAddPicker()
  t.dock.onAiInput('宝宝10点喝了120毫升配方奶，换了一次尿布')
  t.dock.parseAiText()
  // parseAiText is not awaited here, so the promise queue is flushed to let the request, the
  // decoding and the state change finish before the test looks.
  await flushPromises(30)
  return t
}

describe('tabs', () => {
  it('tapping the current tab only shows the press mark for 280 ms', () => {
    const { dock, s, fake } = setup({ activeTab: 'sleep' })
    dock.selectTab('sleep')
    expect(s.switchingTab).toBe('sleep')
    // 279 and then 1 more millisecond pin the end of the mark to exactly TAB_PRESS_MS.
    fake.clock.advance(279)
    expect(s.switchingTab).toBe('sleep')
    fake.clock.advance(1)
    expect(s.switchingTab).toBe('')
    expect(fake.nav.history).toEqual([])
  })

  it.each([
    [true, 'records', 'switchTab', '/pages/records/records'],
    [true, 'stickers', 'switchTab', '/pages/stickers/stickers'],
    [false, 'cycle', 'open', '/pages/cycle/cycle'],
    [false, 'growth', 'open', '/pages/growth/growth'],
  ])('AI %s: %s is reached by %s', async (ai, key, how, url) => {
    const { dock, s, fake } = setup({ ai, activeTab: 'timeline' })
    expect(s.tabs).toBe(ai ? dockTabsWithAi : dockTabsWithoutAi)
    const calls: string[] = []
    const nav = fake.nav as unknown as Record<string, (u: string) => Promise<void>>
    // Only the navigation method named in the row is wrapped, so a tab reached by the other method
    // leaves `calls` empty and fails the case. The binding keeps `this` intact when the original
    // runs as a plain function, and the real fake navigation still takes place.
    const original = nav[how]!.bind(fake.nav)
    nav[how] = (u: string) => {
      calls.push(u)
      return original(u)
    }
    dock.selectTab(key)
    await flushPromises()
    expect(calls).toEqual([url])
  })

  it('follows the AI switch after each fetch of the remote configuration, until disposed', async () => {
    const { ctx, dock, s, fake } = setup({ ai: true })
    fake.cloud.reply('config', undefined, { show_ai: false })
    ctx.remoteConfig.loadRemoteConfig()
    await ctx.remoteConfig.pending()
    expect(s.aiEnabled).toBe(false)
    expect(s.tabs.map((t) => t.key)).toEqual(['timeline', 'records', 'cycle', 'growth'])
    // The second fetch turns the switch on again, so a state still at false proves that the
    // disposed dock no longer listens.
    dock.dispose()
    fake.cloud.reply('config', undefined, { show_ai: true })
    ctx.remoteConfig.loadRemoteConfig()
    await ctx.remoteConfig.pending()
    expect(s.aiEnabled).toBe(false)
  })
})

describe('add sheet', () => {
  it('without a baby: retry after a failed load, else the baby editor', async () => {
    const failed = setup({ babies: 0 })
    // Replaced after setup has already built the dock, so the test also needs the dock to ask at
    // the moment of the tap and not at creation.
    failed.ctx.care.careLoadFailed = () => true
    failed.dock.openAddPicker()
    expect(failed.emitted.retry).toBe(1)
    expect(failed.s.addVisible).toBe(false)

    const none = setup({ babies: 0 })
    none.dock.openAddPicker()
    await flushPromises()
    expect(none.emitted.retry).toBe(0)
    expect(none.fake.nav.currentRoute()).toBe('pages/baby-edit/baby-edit')
  })

  it('a kind closes the sheet at once and asks the host to open the record sheet', () => {
    const { dock, s, emitted } = setup()
    dock.openAddPicker()
    dock.onAiInput('abc')
    // Choosing a kind skips the closing animation: the sheet is gone and the typed text cleared
    // before any time passes, unlike the two tiles that open a page.
    dock.selectAddType('diaper')
    expect(s.addVisible).toBe(false)
    expect(s.aiText).toBe('')
    expect(emitted.add).toEqual(['diaper'])
  })

  it.each([
    ['openHeadShape', 'pages/head-shape/head-shape'],
    ['openDailyNote', 'pages/note-edit/note-edit'],
  ] as const)('%s closes with the animation, then opens %s', async (method, route) => {
    const { dock, s, fake } = setup()
    dock.openAddPicker()
    dock[method]()
    expect(dock.popup.closingPopup).toBe('add')
    // The sheet stays visible while it is marked as closing; it disappears and the page opens only
    // after 220 ms.
    expect(s.addVisible).toBe(true)
    await fake.clock.tick(220)
    expect(s.addVisible).toBe(false)
    expect(fake.nav.currentRoute()).toBe(route)
  })

  it('with AI off the head-shape tile does nothing', () => {
    const { dock, fake } = setup({ ai: false })
    dock.openAddPicker()
    dock.openHeadShape()
    expect(dock.popup.closingPopup).toBe('')
    // No pending timer shows that not even the closing animation was started.
    expect(fake.clock.pending()).toBe(0)
  })
})

describe('input mode', () => {
  // Only the exact string 'voice' selects voice. Another spelling such as 'VOICE', or no stored
  // value, falls back to text.
  it.each([
    ['voice', 'voice'],
    ['text', 'text'],
    ['VOICE', 'text'],
    [undefined, 'text'],
  ])('stored %s reads as %s', (stored, mode) => {
    const { fake } = setup()
    if (stored !== undefined) fake.storage.set('records.aiInputMode', stored)
    expect(readAiInputMode(fake.storage)).toBe(mode)
  })

  it('toggling stores the mode; back to text drops the clip and keeps the typed text', () => {
    const { dock, s, fake } = setup()
    dock.openAddPicker()
    dock.onAiInput('喝奶')
    dock.toggleAiMode()
    expect(fake.storage.get('records.aiInputMode')).toBe('voice')
    dock.startVoiceRecord()
    // Two seconds make the clip long enough to be accepted, so the path is filled before the
    // toggle and its clearing means something.
    fake.clock.advance(2000)
    dock.stopVoiceRecord()
    expect(s.aiVoicePath).not.toBe('')
    dock.toggleAiMode()
    expect(s.aiMode).toBe('text')
    expect(s.aiVoicePath).toBe('')
    expect(s.aiVoiceDuration).toBe(0)
    expect(s.aiText).toBe('喝奶')
  })

  it('a failing store of the mode only writes a warning', () => {
    const { dock, s, fake } = setup()
    // Makes writing this one key fail. The mode must still change in memory, so the user can go on
    // even though the choice is not remembered.
    fake.storage.failingKeys.add('records.aiInputMode')
    dock.toggleAiMode()
    expect(s.aiMode).toBe('voice')
    expect(fake.logText()).toContain('[app-dock][ai] save mode fail')
  })
})

describe('voice recording', () => {
  function voice(options: SetupOptions = {}) {
    const t = setup(options)
    t.fake.storage.set('records.aiInputMode', 'voice')
    // The dock from setup was created before 'voice' was stored, so a second one is created on the
    // same context afterwards. The return value lets this dock and its state replace the first
    // pair, while `emitted` and the fakes are shared.
    const fresh = createAppDock(t.ctx, {
      activeTab: () => 'sleep',
      emitAdd: () => {},
      emitAiRecord: (p) => t.emitted.aiRecord.push(p),
      emitRetry: () => {},
    })
    fresh.openAddPicker()
    return { ...t, dock: fresh, s: fresh.state }
  }

  it('starts the one recorder with the cap, rate, channel, bit rate and format', () => {
    const { dock, fake, s } = voice()
    expect(s.aiMode).toBe('voice')
    dock.startVoiceRecord()
    // The duration is RECORD_CAP_SECONDS in milliseconds, 60 × 1000, so the recorder carries the
    // same limit as the dock's own counter.
    expect(fake.recorder.starts).toEqual([
      {
        duration: 60000,
        sampleRate: 44100,
        numberOfChannels: 1,
        encodeBitRate: 192000,
        format: 'mp3',
      },
    ])
    expect(s.aiRecording).toBe(true)
  })

  // Each row gives the counted ticks, the reported milliseconds and the expected seconds. The
  // larger of the count and the rounded report is kept: 0 and 600 ms give 1, 3 and no report give
  // 3, 2 and 4400 ms give 4.
  it.each([
    ['600 ms reported after an early release', 0, 600, 1],
    ['no duration reported: the counted seconds', 3, undefined, 3],
    ['a longer reported duration wins', 2, 4400, 4],
  ])('%s', (_label, ticks, duration, seconds) => {
    const { dock, fake, s } = voice()
    fake.recorder.nextStop = { tempFilePath: 'memfile://clip.mp3', duration }
    dock.startVoiceRecord()
    fake.clock.advance(ticks * 1000)
    dock.stopVoiceRecord()
    expect(s.aiVoicePath).toBe('memfile://clip.mp3')
    expect(s.aiVoiceDuration).toBe(seconds)
    expect(s.aiRecordSeconds).toBe(seconds)
    // Nothing pending means the one-second ticker ended with the recording.
    expect(fake.clock.pending()).toBe(0)
  })

  // Either reason is enough for a refusal: 400 ms is too short although there is a file, and 3000
  // ms does not help when the path is empty. The case above accepts 600 ms, so the limit lies
  // between the two.
  it.each([
    ['400 ms', { tempFilePath: 'memfile://clip.mp3', duration: 400 }],
    ['no file', { tempFilePath: '', duration: 3000 }],
  ])('a clip of %s is refused as too short', (_label, stop) => {
    const { dock, fake, s } = voice()
    fake.recorder.nextStop = stop
    dock.startVoiceRecord()
    dock.stopVoiceRecord()
    expect(s.aiVoicePath).toBe('')
    expect(fake.ui.toasts).toEqual(['录音太短，请重试'])
  })

  it('holding past 60 s stops at 60 s and keeps a 60-second clip', () => {
    const { dock, fake, s } = voice()
    fake.recorder.nextStop = { tempFilePath: 'memfile://long.mp3', duration: 59800 }
    dock.startVoiceRecord()
    fake.clock.advance(61000)
    // The test never calls stopVoiceRecord, so this single stop comes from the dock reaching its
    // cap; the extra second up to 61 s must not cause another.
    expect(fake.recorder.stops).toBe(1)
    expect(s.aiRecording).toBe(false)
    expect(s.aiVoiceDuration).toBe(60)
    expect(fake.clock.pending()).toBe(0)
  })

  it.each([
    ['no recorder on the platform', 'missing'],
    ['the start throws', 'throws'],
    ['an error event', 'error'],
  ])('%s: toast and no clip', (_label, how) => {
    const { dock, fake, s } = voice()
    // The first two failures must be set up before the start, while the error event can only come
    // after it. All three have to end in the same state: not recording, no clip, one toast and no
    // ticker.
    if (how === 'missing') fake.recorder.available = false
    if (how === 'throws') fake.recorder.startThrows = true
    dock.startVoiceRecord()
    if (how === 'error') fake.recorder.fail('NotAllowedError')
    expect(s.aiRecording).toBe(false)
    expect(s.aiVoicePath).toBe('')
    expect(fake.ui.toasts).toEqual(['录音失败，请重试'])
    expect(fake.clock.pending()).toBe(0)
  })

  it('a recording cancelled by a reset leaves no clip, even when its stop arrives later', () => {
    const { dock, fake, s } = voice()
    // The recorder now answers a stop only when finish is called, which leaves room for the sheet
    // to close and reset before the result arrives.
    fake.recorder.autoFinish = false
    dock.startVoiceRecord()
    fake.clock.advance(3000)
    dock.closeAddPicker()
    fake.clock.advance(220)
    expect(fake.recorder.stops).toBe(1)
    fake.recorder.finish({ tempFilePath: 'memfile://late.mp3', duration: 3000 })
    expect(s.aiVoicePath).toBe('')
    expect(s.aiVoiceDuration).toBe(0)
    // No toast either: a cancelled recording is neither a failure nor a clip that was too short.
    expect(fake.ui.toasts).toEqual([])
  })

  it('switching to text while recording cancels the recording and keeps no clip', () => {
    const { dock, fake, s } = voice()
    dock.startVoiceRecord()
    fake.clock.advance(3000)
    // Here the recorder still answers its stop by itself with three seconds of sound, and that
    // result must be dropped because the toggle cancelled the recording.
    dock.toggleAiMode()
    expect(fake.recorder.stops).toBe(1)
    expect(s.aiRecording).toBe(false)
    expect(s.aiVoicePath).toBe('')
    expect(fake.clock.pending()).toBe(0)
  })

  it('another dock of the app does not receive this dock’s clip', () => {
    const { ctx, dock, fake, s } = voice()
    // Both docks are built on one context and so share its single recorder; a result belongs only
    // to the dock that started the recording.
    const other = createAppDock(ctx, {
      activeTab: () => 'records',
      emitAdd: () => {},
      emitAiRecord: () => {},
      emitRetry: () => {},
    })
    dock.startVoiceRecord()
    fake.clock.advance(2000)
    dock.stopVoiceRecord()
    expect(s.aiVoicePath).not.toBe('')
    expect(other.state.aiVoicePath).toBe('')
  })

  it('a parse tap while recording asks to release first; without a clip it asks to record', () => {
    const { dock, fake } = voice()
    dock.parseAiText()
    dock.startVoiceRecord()
    dock.parseAiText()
    // The first toast comes from the tap without a clip, the second from the tap during the
    // recording; neither one starts a parse.
    expect(fake.ui.toasts).toEqual(['请先录音', '松开 结束'])
  })

  it('the clip is uploaded to today/ai/ and sent as input_audio; it stays for another parse', async () => {
    const { dock, fake, s } = voice()
    // Puts content under the path the fake recorder gives its first clip, so the upload has a file
    // to read.
    fake.files.put('memfile://recorder/clip-1.mp3', 'ID3')
    fake.http.handler = () =>
      modelReply({ records: [aRecord()], notes: [], todos: [], summary: '' })
    dock.startVoiceRecord()
    fake.clock.advance(2000)
    dock.stopVoiceRecord()
    dock.parseAiText()
    await flushPromises(30)
    // The name is ten generated characters, so it is matched by pattern, and the address expected
    // in the request is built from the key actually uploaded.
    expect(fake.http.uploads[0]!.formData.key).toMatch(/^today\/ai\/\w{10}\.mp3$/)
    const body = fake.http.requests[0]!.data as { input: { content: { type: string }[] }[] }
    expect(body.input[0]!.content[0]).toEqual({
      type: 'input_audio',
      audio_url: `https://bucket.test/${fake.http.uploads[0]!.formData.key}`,
    })
    expect(s.aiResultVisible).toBe(true)
    // The clip is not used up by a successful parse, so the user can close the dialog and try
    // again without recording anew.
    expect(s.aiVoicePath).toBe('memfile://recorder/clip-1.mp3')
  })

  it('a failed upload shows the generic failure text', async () => {
    const { dock, fake } = voice()
    fake.http.uploadHandler = () => ({ statusCode: 500, data: 'boom' })
    dock.startVoiceRecord()
    fake.clock.advance(2000)
    dock.stopVoiceRecord()
    dock.parseAiText()
    await flushPromises(30)
    expect(fake.ui.toasts).toEqual(['解析失败，请重试'])
    // With no uploaded clip there is nothing to refer to, so the model must not be called at all.
    expect(fake.http.requests).toHaveLength(0)
  })

  it('disposing the dock releases its ticker and cancels its recording', () => {
    const { dock, fake } = voice()
    dock.startVoiceRecord()
    dock.dispose()
    expect(fake.recorder.stops).toBe(1)
    expect(fake.clock.pending()).toBe(0)
  })
})

describe('parse', () => {
  it('an empty text asks for input and sends nothing', () => {
    const { dock, fake } = setup()
    dock.openAddPicker()
    // Blanks alone count as empty; the text is judged after trimming.
    dock.onAiInput('   ')
    dock.parseAiText()
    expect(fake.ui.toasts).toEqual(['请输入记录内容'])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('with AI off a parse request is ignored', () => {
    const { dock, fake } = setup({ ai: false })
    dock.openAddPicker()
    dock.onAiInput('喝奶')
    dock.parseAiText()
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.ui.toasts).toEqual([])
  })

  it('while parsing, every control that would close or change the input is blocked', async () => {
    const { dock, s, fake, emitted } = setup()
    // Holds the reply back until the test calls `answer`, which keeps the dock in its parsing
    // state for as long as needed.
    let answer: (v: unknown) => void = () => {}
    fake.http.handler = () =>
      new Promise((resolve) => {
        answer = (v) => resolve(modelReply(v))
      })
    dock.openAddPicker()
    dock.onAiInput('喝奶120')
    dock.parseAiText()
    // Lets the request reach the handler, which is where `answer` gets its real function; before
    // that it does nothing and the later reply would be lost.
    await flushPromises()
    expect(s.aiParsing).toBe(true)
    // From here on each call is one the user could make while waiting. The checks below show that
    // none sends a second request, switches the mode, closes the sheet, emits a kind or starts the
    // recorder.
    dock.parseAiText()
    dock.toggleAiMode()
    dock.closeAddPicker()
    dock.selectAddType('feeding')
    dock.openDailyNote()
    dock.openHeadShape()
    dock.startVoiceRecord()
    dock.closeAiResult()
    await flushPromises()
    expect(fake.http.requests).toHaveLength(1)
    expect(s.aiMode).toBe('text')
    expect(s.addVisible).toBe(true)
    expect(dock.popup.closingPopup).toBe('')
    expect(emitted.add).toEqual([])
    expect(fake.recorder.starts).toEqual([])
    answer({ records: [aRecord()], notes: [], todos: [], summary: ' 一次喂奶 ' })
    await flushPromises(20)
    expect(s.aiParsing).toBe(false)
    expect(s.aiResultVisible).toBe(true)
    // The summary arrives with blanks around it and is stored trimmed.
    expect(s.aiSummary).toBe('一次喂奶')
  })

  // A message from the service is shown word for word, while a reply without output and a body
  // that is not JSON have texts of their own. In each case the typed sentence survives, so the
  // user can retry.
  it.each([
    [
      'the service message, as it is',
      { statusCode: 401, headers: {}, data: { error: { message: 'The API key is invalid' } } },
      'The API key is invalid',
    ],
    [
      'the no-result message when the output is not JSON',
      { statusCode: 200, headers: {}, data: { output: [] } },
      '豆包未返回有效的记录解析结果',
    ],
    [
      'the non-JSON body message',
      { statusCode: 502, headers: {}, data: '<html>bad gateway</html>' },
      '豆包服务返回了非 JSON 响应',
    ],
  ])('a failure toasts %s and keeps the sheet and the text', async (_l, response, message) => {
    const { dock, s, fake } = setup()
    fake.http.handler = () => response
    dock.openAddPicker()
    dock.onAiInput('喝奶120')
    dock.parseAiText()
    await flushPromises(30)
    expect(fake.ui.toasts).toEqual([message])
    expect(s.addVisible).toBe(true)
    expect(s.aiText).toBe('喝奶120')
    expect(s.aiParsing).toBe(false)
  })

  it('the failure log line carries the message only, never the request or its key', async () => {
    const { ctx, dock, fake } = setup()
    // Puts a recognisable token into the session, so that any log line carrying request data would
    // give itself away in the checks below.
    ctx.session.update({ token: 'tok-secret-123', nickname: 'x' } as never)
    fake.http.handler = () => ({
      statusCode: 400,
      headers: {},
      data: { error: { message: 'bad request' } },
    })
    dock.openAddPicker()
    dock.onAiInput('喝奶120')
    dock.parseAiText()
    await flushPromises(30)
    const line = fake.logs.find((l) => l.values[0] === '[app-dock][ai] parse fail')!
    expect(line.level).toBe('error')
    expect(line.values).toEqual(['[app-dock][ai] parse fail', 'bad request'])
    expect(fake.logText()).not.toContain('tok-secret-123')
    expect(fake.logText()).not.toContain('喝奶120')
  })

  // All three replies come down to zero items: null is tolerated, a summary alone does not count
  // as a result, and entries whose type, text or title is blank are filtered out.
  it.each([
    ['a JSON null', null],
    ['only a summary', { records: [], notes: [], todos: [], summary: '只是闲聊' }],
    [
      'items without type, text or title',
      { records: [{ type: '' }], notes: [{ text: '  ' }], todos: [{ title: ' ' }] },
    ],
  ])('a reply of %s shows "nothing detected" and opens no dialog', async (_l, value) => {
    const { s, fake } = await parsed(value)
    expect(fake.ui.toasts).toEqual(['没有识别到记录'])
    expect(s.aiResultVisible).toBe(false)
    expect(s.addVisible).toBe(true)
  })
})

describe('result dialog', () => {
  // Chosen to reach the fallbacks: the diaper record has no time and a zero amount, the note has
  // blanks to trim, and the to-do has a date but no time.
  const reply: AiParseResult = {
    records: [aRecord(), aRecord({ type: 'diaper', time: '', amount: 0, text: '换了一次尿布' })],
    notes: [{ text: ' 第一次翻身 ' }],
    todos: [{ title: '打疫苗', date: '2024-03-08', time: '' }],
    summary: '',
  }

  it('lists records, then notes, then to-dos, all selected, with their labels, times and details', async () => {
    const { dock, s } = await parsed(reply)
    expect(s.aiItems.map((i) => [i.kind, i.selected])).toEqual([
      ['record', true],
      ['record', true],
      ['note', true],
      ['todo', true],
    ])
    // Each row is label, time and detail. A note never has a time, and the diaper's detail is its
    // own sentence because that type has no formatting of its own.
    const rows = s.aiItems.map((i) => [
      dock.aiItemMeta(i).labelKey,
      dock.aiItemTime(i),
      dock.aiItemDetail(i),
    ])
    expect(rows).toEqual([
      ['rcFeeding', '10:00', '配方奶 · 120ml'],
      ['rcDiaper', '', '换了一次尿布'],
      ['dailyNotes', '', '第一次翻身'],
      ['aiRecordTodo', '2024-03-08', '打疫苗'],
    ])
  })

  // Amounts are formatted with their unit, but an amount of 0 shows the record's sentence instead
  // of '0cm'. An unknown type also falls back to its sentence.
  it.each([
    [{ type: 'sleep', amount: 90 }, '1h30m'],
    [{ type: 'sleep', amount: 0, text: '睡了一觉' }, '睡了一觉'],
    [{ type: 'water', amount: 60 }, '60ml'],
    [{ type: 'weight', amount: 6.5 }, '6.5kg'],
    [{ type: 'head', amount: 0, text: '量了头围' }, '量了头围'],
    [{ type: 'supplement', name: '维生素D', dose: '1粒' }, '维生素D · 1粒'],
    [{ type: 'supplement', name: '', dose: '', text: '吃了补剂' }, '吃了补剂'],
    [{ type: 'stool', amount: 0, text: '拉了便便' }, '拉了便便'],
    [{ type: 'alien', text: '未知' }, '未知'],
  ])('record detail of %o is %s', (record, detail) => {
    const { dock } = setup()
    expect(dock.aiRecordDetail(record)).toBe(detail)
  })

  // Covers a date alone, a date with a time, and neither, where a text saying that no reminder is
  // set takes the place of the time.
  it.each([
    [{ kind: 'todo', title: 'x', date: '2024-03-08', time: '', selected: true }, '2024-03-08'],
    [
      { kind: 'todo', title: 'x', date: '2024-03-08', time: '09:30', selected: true },
      '2024-03-08 09:30',
    ],
    [{ kind: 'todo', title: 'x', date: '', time: '', selected: true }, '未设置提醒'],
  ])('to-do time %#', (item, time) => {
    const { dock } = setup()
    expect(dock.aiItemTime(item as AiItem)).toBe(time)
  })

  it('an unknown record type gets the generic look', () => {
    const { dock } = setup()
    expect(dock.aiTypeMeta('alien')).toEqual({
      icon: '/static/icons/add/daily-note.png',
      labelKey: 'recordsToday',
    })
    // 'constructor' exists on every plain object by inheritance, so this fails if the table is
    // indexed without checking for own keys.
    expect(dock.aiTypeMeta('constructor').labelKey).toBe('recordsToday')
  })

  it('confirm hands on only the kept items, without kind and selected, then resets', async () => {
    const { dock, s, emitted } = await parsed(reply)
    // The indexes follow the list order of records, notes and to-dos: 1 is the diaper record and 2
    // the note, which leaves the milk record and the to-do. A leftover `kind` or `selected` would
    // break the equality below.
    dock.toggleAiItem(1)
    dock.toggleAiItem(2)
    await dock.confirmAiRecords()
    expect(emitted.aiRecord).toEqual([
      {
        records: [aRecord()],
        notes: [],
        todos: [{ title: '打疫苗', date: '2024-03-08', time: '' }],
      },
    ])
    expect(s.addVisible).toBe(false)
    expect(s.aiResultVisible).toBe(false)
    expect(s.aiItems).toEqual([])
    expect(s.aiSaving).toBe(false)
  })

  it('nothing kept: "nothing detected" and the dialog stays', async () => {
    const { dock, s, fake, emitted } = await parsed(reply)
    // The reply makes four items, all selected at first, so one toggle of each leaves nothing to
    // hand over.
    for (let i = 0; i < 4; i++) dock.toggleAiItem(i)
    await dock.confirmAiRecords()
    expect(fake.ui.toasts).toEqual(['没有识别到记录'])
    expect(s.aiResultVisible).toBe(true)
    expect(emitted.aiRecord).toEqual([])
  })

  it('a second confirm while the first waits for the writes is ignored', async () => {
    const { dock, emitted } = await parsed(reply)
    const first = dock.confirmAiRecords()
    // Called before the first confirm has settled; without a guard the host would receive the same
    // records twice and could save them twice.
    void dock.confirmAiRecords()
    await first
    expect(emitted.aiRecord).toHaveLength(1)
  })

  it('closing the dialog keeps the sheet, the text and the items', async () => {
    const { dock, s, fake } = await parsed(reply)
    dock.closeAiResult()
    // The dialog also closes over 220 ms. In contrast to a confirm, nothing is reset, so the
    // sentence can be corrected and parsed again.
    await fake.clock.tick(220)
    expect(s.aiResultVisible).toBe(false)
    expect(s.addVisible).toBe(true)
    expect(s.aiText).not.toBe('')
  })
})

describe('handOverAiRecords', () => {
  it('stores the payload (an empty one when none) and switches to the records tab', async () => {
    const { ctx, fake } = setup()
    const payload: AiRecordPayload = { records: [aRecord()], notes: [{ text: 'a' }], todos: [] }
    await handOverAiRecords(ctx, payload)
    expect(fake.storage.get('records.pendingAiRecords')).toEqual(payload)
    expect(fake.nav.currentRoute()).toBe('pages/records/records')
    // Without a payload the stored one is overwritten with empty lists, so records from the
    // earlier hand-over cannot be picked up a second time.
    await handOverAiRecords(ctx)
    expect(fake.storage.get('records.pendingAiRecords')).toEqual({
      records: [],
      notes: [],
      todos: [],
    })
  })
})
