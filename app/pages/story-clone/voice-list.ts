// The page's list of cloned voices: read from the device cache at once, then from the back end, with
// the voices still deploying polled every few seconds for a while; every change is written back to
// the cache. After the page went no late reply merges, writes the cache or schedules another pass.

import type { AppContext } from '@/context'
import type { ClockModule } from '@/platform/types'
import type { ClonedVoice } from '@/services/voice-clone'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import {
  isFailed,
  isReady,
  POLL_MS,
  POLL_TIMER_PASSES,
  type StoryCloneState,
} from './story-clone-state'

export interface VoiceListOptions {
  client: AppContext['voices']
  clock: ClockModule
  /**
   * Only the three fields used here are asked for; pollAttempts lives in the page's state so that
   * submitVoice can reset it.
   */
  state: Pick<StoryCloneState, 'voices' | 'voicesLoading' | 'pollAttempts'>
  isGone(): boolean
}

export function createVoiceList(o: VoiceListOptions) {
  const { client, clock, state } = o
  let pollTimer: number | undefined

  // State and cache change together, and the list given replaces the whole of both.
  function setVoices(list: ClonedVoice[]): void {
    state.voices = list
    client.writeVoiceCache(list)
  }

  // Merges one voice by id. A known voice keeps its place and the fields the reply leaves out; an
  // unknown one goes to the front. A missing voice or an empty id is ignored, so callers can pass
  // a reply on unchecked.
  function replaceVoice(voice: ClonedVoice | null | undefined): void {
    if (o.isGone() || !voice || typeof voice._id !== 'string' || voice._id === '') return
    const at = state.voices.findIndex((v) => v._id === voice._id)
    if (at >= 0) {
      // Copies the array so that the list is replaced as a whole and the old one is not altered.
      const next = [...state.voices]
      next[at] = { ...next[at], ...voice }
      setVoices(next)
    } else {
      setVoices([voice, ...state.voices])
    }
  }

  function cancelPollTimer(): void {
    if (pollTimer !== undefined) clock.clearTimeout(pollTimer)
    pollTimer = undefined
  }

  // Asks for every voice that is neither ready nor failed, merges the answers and plans the next
  // pass.
  async function pollDeploying(): Promise<void> {
    if (o.isGone()) return
    const pending = state.voices.filter((v) => !isReady(v) && !isFailed(v))
    if (pending.length === 0) {
      cancelPollTimer()
      return
    }
    const results = await Promise.all(
      pending.map((v) =>
        client
          .callVoiceCloud<{ voice?: ClonedVoice }>({ action: 'query', id: v._id })
          .then((reply) => reply?.voice)
          .catch(() => undefined),
      ),
    )
    if (o.isGone()) return
    for (const voice of results) replaceVoice(voice)
    // The pass that raises the counter to POLL_TIMER_PASSES plans the last one, which then finds
    // the limit reached and plans no more.
    if (state.pollAttempts < POLL_TIMER_PASSES) {
      state.pollAttempts += 1
      // Passes can also be started by loadVoices or submitVoice; clearing first keeps a single
      // timer waiting.
      cancelPollTimer()
      pollTimer = clock.setTimeout(() => {
        pollTimer = undefined
        void pollDeploying()
      }, POLL_MS)
    }
  }

  async function loadVoices(): Promise<void> {
    const cached = client.readVoiceCache()
    if (cached.length > 0) {
      // Cached voices are shown at once and without the loading state, while the request below
      // goes on.
      state.voices = [...cached]
      state.voicesLoading = false
    } else {
      state.voicesLoading = true
    }
    try {
      const reply = await client.callVoiceCloud<{ items?: unknown }>({
        action: 'list',
        page: 1,
        pageSize: 50,
      })
      if (o.isGone()) return
      // A reply without an array empties the list and the cache, whereas a failed request keeps
      // what is shown.
      setVoices(Array.isArray(reply?.items) ? (reply.items as ClonedVoice[]) : [])
    } catch (err) {
      writeLog('warn', here(), '[story-clone] load voices fail', errorMessage(err))
    }
    if (o.isGone()) return
    state.voicesLoading = false
    // Runs after a failed request too, so cached voices that are still deploying get polled.
    await pollDeploying()
  }

  return { setVoices, replaceVoice, cancelPollTimer, pollDeploying, loadVoices }
}

export type VoiceList = ReturnType<typeof createVoiceList>
