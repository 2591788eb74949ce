// A synthesised story kept on the device: the remote file is downloaded, its length probed and the
// copy uploaded to the bucket (the remote address stays when a step fails), then added to the
// story's recordings.

import type { AppContext } from '@/context'
import type { Story } from '@/data/story-library'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { StoryRecording } from '@/store/story-recordings'
import { PROBE_MS } from './story-clone-state'

const logFail = (location: string, what: string, err: unknown): void => {
  writeLog('warn', location, what, errorMessage(err))
}

/** Whole seconds of a local audio file, 0 when unknown within 1500 ms; never fails. */
export function probeDuration(
  platform: Pick<AppContext['platform'], 'audio' | 'clock'>,
  path: string,
): Promise<number> {
  // The timeout, canplay and error callbacks race to call settle, and the first one decides the
  // result.
  const { clock } = platform
  if (!path) return Promise.resolve(0)
  return new Promise((resolve) => {
    const player = platform.audio.createPlayer()
    let done = false
    const settle = (seconds: number): void => {
      // Later callbacks, including one caused by destroying the player, must not destroy it a
      // second time.
      if (done) return
      done = true
      clock.clearTimeout(timer)
      // A throwing destroy is logged and passed over, because the promise still has to resolve.
      try {
        player.destroy()
      } catch (err) {
        logFail(here(), '[story-clone] probe destroy fail', err)
      }
      // For example 62.4 gives 62, 0.4 gives 0, and an infinite duration, as a stream may report,
      // gives 0.
      resolve(Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0)
    }
    // Created before the handlers are attached and src is set, so settle finds the timer
    // initialised whichever callback comes first.
    const timer = clock.setTimeout(() => settle(0), PROBE_MS)
    player.onCanplay(() => {
      const d = Number(player.duration)
      // A NaN or zero duration is not taken as an answer; the probe waits for another canplay, an
      // error or the timeout.
      if (d > 0) settle(d)
    })
    player.onError(() => settle(0))
    player.src = path
  })
}

export interface SynthTake {
  url: string
  storyId: string
  story: Story | null
  voiceName: string
}

/**
 * Starts from the remote address and replaces it only when both download and upload succeed. A
 * failed download also skips the probe and leaves the duration 0; a failed upload keeps the probed
 * duration.
 */
export async function saveSynth(
  ctx: Pick<AppContext, 'platform' | 'upload' | 'storyRecordings' | 'i18n'>,
  take: SynthTake,
): Promise<StoryRecording | undefined> {
  const { platform } = ctx
  const { clock } = platform
  const { url } = take
  if (!url) return undefined
  let address = url
  let duration = 0
  let tempPath = ''
  try {
    const res = await platform.http.download({ url })
    // Caught just below, so this text reaches the log and not the user.
    if (res?.statusCode !== 200 || !res.tempFilePath) throw new Error('download failed')
    tempPath = res.tempFilePath
  } catch (err) {
    logFail(here(), '[story-clone] download synth fail, fallback to remote url', err)
  }
  if (tempPath) {
    duration = await probeDuration(platform, tempPath)
    try {
      const res = await ctx.upload.uploadToObjectStorage(
        tempPath,
        `story_${take.storyId}_${clock.now()}.mp3`,
        'today/story/',
        'audio/mpeg',
      )
      if (typeof res?.data !== 'string' || res.data === '') throw new Error('upload failed')
      address = res.data
    } catch (err) {
      logFail(here(), '[story-clone] upload synth fail, fallback to remote url', err)
    }
  }
  const added = await ctx.storyRecordings.addStoryRecording(take.storyId, {
    url: address,
    duration,
    cover: take.story?.cover,
    storyTitle: take.story?.title,
    voiceName: take.voiceName,
    kind: 'clone',
  })
  // Unlike the steps above, a failed save has no fallback: it rejects, and runSynth shows this
  // text as its toast.
  if (!added) throw new Error(ctx.i18n.t('storyReadSaveFailed'))
  return added
}
