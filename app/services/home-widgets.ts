// The home-screen widget module: after every change of the care data it builds today's record cards of
// the active baby (else the first), makes one payload per widget type with that type's style and hands
// them to the platform's widgets. Callers neither await nor guard it, so nothing here ever throws.

import { widgetTypes } from '@/data/widget-types'
import type { Platform } from '@/platform/types'
import { unpaddedDayKey } from '@/shared/day-keys'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import type { TextTranslate } from '@/shared/record-text'
import type { CareStore } from '@/store/care-store'
import type { WidgetStyleStore } from '@/store/widget-styles'
import { buildRecordCards } from '@/services/widget-record-cards'
import { widgetCardPayload, type PayloadSourceCard, type WidgetCard } from './widget-payload'

export interface HomeWidgetsDeps {
  platform: Pick<Platform, 'widgets' | 'clock'>
  care: Pick<CareStore, 'getActiveBaby' | 'feedingRecordsOfDay' | 'logsOfDay' | 'lastLogOfType'>
  styles: Pick<WidgetStyleStore, 'getWidgetStyle'>
  t: TextTranslate
}

export interface HomeWidgets {
  /** The payloads of every widget type from the current care data and styles. */
  buildWidgetPayloads(): WidgetCard[]
  refreshHomeWidgets(): void
  /** Re-sends the payloads, which carry each type's style, right after a style change. */
  applyWidgetStyles(): void
}

export function createHomeWidgets(deps: HomeWidgetsDeps): HomeWidgets {
  const { platform, care, styles, t } = deps

  function buildWidgetPayloads(): WidgetCard[] {
    const baby = care.getActiveBaby()
    // Today's records from the store's day index, not a copy of every record.
    const today = unpaddedDayKey(platform.clock.now(), platform.clock)
    const cards = buildRecordCards(t, baby, today, {
      feedings: baby ? care.feedingRecordsOfDay(baby.id, today) : [],
      logs: baby ? care.logsOfDay(baby.id, today) : [],
      lastSupplement: baby ? (care.lastLogOfType(baby.id, 'supplement') ?? null) : null,
      clock: platform.clock,
    })
    const byKind = new Map(cards.map((c) => [c.key as string, c]))
    const payloads: WidgetCard[] = []
    for (const type of widgetTypes) {
      const kind = type.key === 'feeding_ring' ? 'feeding' : type.key
      const card = byKind.get(kind)
      if (!card) continue
      // The small feeding widget shows the feeding card under its own key, name and style.
      const source: PayloadSourceCard =
        type.key === kind ? card : { ...card, key: type.key, label: t(type.nameKey) }
      payloads.push(widgetCardPayload(source, { getWidgetStyle: styles.getWidgetStyle, t }))
    }
    return payloads
  }

  function push(where: string): void {
    try {
      platform.widgets.update(buildWidgetPayloads())
    } catch (err) {
      writeLog('warn', where, 'home widgets not updated', errorMessage(err))
    }
  }

  return {
    buildWidgetPayloads,
    refreshHomeWidgets: () => push(here()),
    applyWidgetStyles: () => push(here()),
  }
}
