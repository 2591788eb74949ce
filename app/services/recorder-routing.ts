// The app's one recorder, shared by the dock's voice entry, the sleep sheet and the voice pages. The
// platform sends every stop and error to every listener, so a page that listened on its own would get
// another page's recording. Here the recorder's events are listened to once per recorder and handed
// only to the owner that claimed it when it started recording; a stop or an error ends the claim.
//
//   const routing = recorderRoutingOf(platform.recorder)
//   routing.claim(owner)            // just before routing.recorder.start(...)
//   routing.release(owner)          // giving up: its late events reach nobody

import type { RecorderModule, RecorderStopResult } from '@/platform/types'

export interface RecorderOwner {
  onStop(result: RecorderStopResult): void
  onError(error: { errMsg: string }): void
}

export interface RecorderRouting {
  readonly recorder: RecorderModule
  /** The owner the next stop or error goes to. */
  owner: RecorderOwner | null
  claim(owner: RecorderOwner): void
  /** Drops the claim when `owner` still holds it. */
  release(owner: RecorderOwner): void
}

const routings = new WeakMap<RecorderModule, RecorderRouting>()

export function recorderRoutingOf(recorder: RecorderModule): RecorderRouting {
  const known = routings.get(recorder)
  if (known) return known
  const made: RecorderRouting = {
    recorder,
    owner: null,
    claim(owner) {
      made.owner = owner
    },
    release(owner) {
      if (made.owner === owner) made.owner = null
    },
  }
  recorder.onStop((result) => {
    const owner = made.owner
    made.owner = null
    owner?.onStop(result)
  })
  recorder.onError((error) => {
    const owner = made.owner
    made.owner = null
    owner?.onError(error)
  })
  routings.set(recorder, made)
  return made
}
