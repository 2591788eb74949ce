// Every audio player of the sleep and story pages passes through here once, after its source is set
// and before it starts: sounds for a sleeping baby play at the player's full volume, and the parent
// turns the phone down.

import type { AudioPlayer } from '@/platform/types'

export function applyAudioVolume(player: Pick<AudioPlayer, 'volume'>): void {
  player.volume = 1
}
