// The quick entries under the timeline's mascot banner; the head-shape entry shows only while the AI
// features are on and follows the remote configuration without leaving the page.

import type { MessageKey } from '@/locale/message-key'
import type { AppContext } from '@/context'

export interface QuickEntry {
  key: string
  icon: string
  labelKey: MessageKey
  aiOnly: boolean
}

export const timelineQuickEntries: readonly QuickEntry[] = [
  {
    key: 'feeding',
    icon: '/static/icons/quick/quick-feeding.webp',
    labelKey: 'quickFeeding',
    aiOnly: false,
  },
  {
    key: 'cycle',
    icon: '/static/icons/quick/quick-cycle.webp',
    labelKey: 'quickCycle',
    aiOnly: false,
  },
  {
    key: 'head-shape',
    icon: '/static/icons/quick/quick-head-shape.webp',
    labelKey: 'quickHeadShape',
    aiOnly: true,
  },
  {
    key: 'growth',
    icon: '/static/icons/quick/quick-growth.webp',
    labelKey: 'quickGrowth',
    aiOnly: false,
  },
]

export function createQuickEntries(ctx: Pick<AppContext, 'makeState' | 'remoteConfig'>) {
  const state = ctx.makeState({ aiEnabled: ctx.remoteConfig.isAiEnabled() })
  const off = ctx.remoteConfig.onRemoteConfig(() => {
    state.aiEnabled = ctx.remoteConfig.isAiEnabled()
  })
  return {
    state,
    entries: (): QuickEntry[] => timelineQuickEntries.filter((e) => !e.aiOnly || state.aiEnabled),
    dispose: (): void => off(),
  }
}
