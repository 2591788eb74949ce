// The widget settings page: the home-widget types, each with a thumbnail of its current style, and the
// way into the style editor. It reads the styles afresh on every show and changes nothing itself.

import type { AppContext } from '@/context'
import { widgetTypes, type WidgetType } from '@/data/widget-types'
import { goBackOrTimeline } from '@/shared/go-back'
import type { WidgetStyle } from '@/store/widget-styles'

export const PAGE_BACKGROUND = '#F8EFD9'
export const WIDGET_EDIT_URL = '/pages/widget-edit/widget-edit'

export interface WidgetSettingsState {
  items: Readonly<WidgetType>[]
  styles: Record<string, WidgetStyle>
}

/** The gradient of a type without a background picture: its accent from "33" to "80" alpha. */
export function accentGradient(accent: string, to = '80'): string {
  return `linear-gradient(135deg, ${accent}33, ${accent}${to})`
}

export function createWidgetSettingsPage(ctx: AppContext) {
  const { platform } = ctx
  const state = ctx.makeState<WidgetSettingsState>({ items: [...widgetTypes], styles: {} })

  const styleOf = (
    key: string,
  ): Pick<WidgetStyle, 'avatar' | 'background'> & Partial<WidgetStyle> =>
    state.styles[key] ?? { avatar: '', background: '' }

  return {
    state,
    styleOf,
    /** No fill of its own when the style has a background picture; else the accent gradient. */
    thumbStyle(item: Pick<WidgetType, 'key' | 'accent'>): string | null {
      return styleOf(item.key).background ? null : accentGradient(item.accent)
    },
    openEditor(key: string) {
      void platform.nav.open(`${WIDGET_EDIT_URL}?key=${encodeURIComponent(key)}`)
    },
    goBack() {
      goBackOrTimeline(platform.nav)
    },
    onShow() {
      const styles: Record<string, WidgetStyle> = {}
      for (const item of state.items) styles[item.key] = ctx.widgetStyles.getWidgetStyle(item.key)
      state.styles = styles
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
    },
  }
}

export type WidgetSettingsPage = ReturnType<typeof createWidgetSettingsPage>
