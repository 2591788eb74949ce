// The settings page: the language popover that switches every text in place, and rows leading to the
// baby list, account, badges, the share sheet, contact, widget settings, about and version.

import type { AppContext } from '@/context'
import type { LocaleOption } from '@/locale'
import { getAppVersion } from '@/services/app-version'
import { errorMessage } from '@/shared/errors'
import { goBackOrTimeline } from '@/shared/go-back'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'
import type { Baby, ProfileFields } from '@/shared/records'

export const PAGE_BACKGROUND = '#F8EFD9'

/**
 * The order of the keys matters to the tests, which open the rows one after another and compare
 * the visited addresses with these values.
 */
export const INFO_ROUTES = Object.freeze({
  babyManage: '/pages/baby-manage/baby-manage',
  account: '/pages/account/account',
  badges: '/pages/badges/badges',
  contact: '/pages/contact/contact',
  widgetSettings: '/pages/widget-settings/widget-settings',
  about: '/pages/about/about',
  version: '/pages/version/version',
})

export const SETTINGS_ICONS = Object.freeze({
  language: '/static/icons/settings/language.png',
  babyManage: '/static/icons/settings/baby-manage.png',
  accountSecurity: '/static/icons/settings/account-security.png',
  badgeEntry: '/static/icons/settings/my-badges.png',
  share: '/static/icons/settings/share.png',
  contact: '/static/icons/settings/contact.png',
  widgetSettings: '/static/icons/settings/widget-settings.png',
  about: '/static/icons/settings/about.png',
  version: '/static/icons/settings/version.png',
})

/**
 * The profile, babies and badge numbers are copies taken from the services and go stale until the
 * next refresh. showLanguageMenu stays true while the popover plays its closing animation.
 */
export interface InfoPageState {
  profile: ProfileFields
  babies: Baby[]
  locales: ReadonlyArray<LocaleOption>
  showLanguageMenu: boolean
  badgeUnlocked: number
  badgeTotal: number
  appVersion: string
}

/** The label of the current locale, else the first language's. */
export function languageLabel(locales: ReadonlyArray<LocaleOption>, current: string): string {
  // The last fallback covers an empty list of locales, where there is no first entry to take a
  // label from.
  return (locales.find((o) => o.value === current) ?? locales[0])?.label ?? ''
}

export function createInfoPage(ctx: AppContext) {
  const { platform, care, badges, i18n } = ctx
  const t = i18n.t
  const popup = createPopupClose(ctx)

  const state = ctx.makeState<InfoPageState>({
    profile: care.getProfile(),
    babies: care.listBabies(),
    locales: i18n.localeOptions,
    showLanguageMenu: false,
    badgeUnlocked: badges.unlockedBadgeCount(),
    badgeTotal: badges.countBadges(),
    appVersion: getAppVersion(platform.system).name || '--',
  })

  // Renews what other pages can change while this one is hidden. The version and the list of
  // locales are left out, as they are read once when the page is built.
  const refresh = (): void => {
    state.profile = care.getProfile()
    state.babies = care.listBabies()
    state.badgeUnlocked = badges.unlockedBadgeCount()
    state.badgeTotal = badges.countBadges()
  }

  const closeLanguageMenu = (): void => {
    // Without this check, closing a menu that isn't open would still start a closing animation.
    if (!state.showLanguageMenu) return
    popup.startPopupClose('language', () => {
      state.showLanguageMenu = false
    })
  }

  // Calling open with an address only builds the handler; navigation happens when the row is
  // tapped. The promise is dropped, so callers can't wait for the page to open.
  const open = (url: string) => (): void => {
    void platform.nav.open(url)
  }

  return {
    state,
    onLoad() {},
    onShow() {
      platform.ui.setStatusBar(PAGE_BACKGROUND, 'dark')
      refresh()
    },
    onHide() {},
    onUnload() {
      // Cancels a running close, so its callback doesn't fire after the page has gone.
      popup.dispose()
    },

    languageLabel(): string {
      // The locale is read from the shared i18n state on each call, not copied into the page, so
      // the label follows a switch without a refresh.
      return languageLabel(state.locales, i18n.localeState.locale)
    },
    isCurrentLocale(value: string): boolean {
      return i18n.localeState.locale === value
    },
    badgeSummary(): string {
      return t('badgeEntryDesc', { current: state.badgeUnlocked, total: state.badgeTotal })
    },
    activeBabyNameText(): string {
      // The empty list is checked first, so the "add" text depends on there being no baby, while a
      // baby without a name gets the default name.
      if (state.babies.length === 0) return t('addBaby')
      return state.profile.babyName || t('babyDefaultName')
    },
    isClosing(name: string): boolean {
      return popup.state.closingPopup === name
    },

    toggleLanguageMenu() {
      if (state.showLanguageMenu) closeLanguageMenu()
      else state.showLanguageMenu = true
    },
    closeLanguageMenu,
    changeLanguage(value: string) {
      // The switch comes first, so the texts change while the popover is still closing. The
      // current or an unknown code leaves the locale as it is, and the popover closes all the
      // same.
      i18n.setLocale(value)
      closeLanguageMenu()
    },
    async shareWithFriends(): Promise<void> {
      try {
        await platform.share.text(t('shareSummary'))
      } catch (err) {
        // A failed share ends here with a log line and a toast; the returned promise doesn't
        // reject, so a tap handler needs no catch of its own.
        writeLog('warn', here(), 'share failed', errorMessage(err))
        platform.ui.toast({ title: t('shareUnavailable'), icon: 'none' })
      }
    },
    goBack() {
      goBackOrTimeline(platform.nav)
    },
    openBabyManage: open(INFO_ROUTES.babyManage),
    openAccount: open(INFO_ROUTES.account),
    openBadges: open(INFO_ROUTES.badges),
    openContact: open(INFO_ROUTES.contact),
    openWidgetSettings: open(INFO_ROUTES.widgetSettings),
    openAbout: open(INFO_ROUTES.about),
    openVersion: open(INFO_ROUTES.version),
  }
}

export type InfoPage = ReturnType<typeof createInfoPage>
