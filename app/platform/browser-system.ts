// Network status and system facts in the browser.

import type { NetworkModule, RuntimeVersion, SystemInfo, SystemModule, Unsubscribe } from './types'

export class BrowserNetwork implements NetworkModule {
  getType(): Promise<string> {
    // The browser tells only whether it is online, not over what kind of network, hence 'unknown'
    // rather than a type.
    return Promise.resolve(navigator.onLine ? 'unknown' : 'none')
  }

  onChange(listener: (isConnected: boolean, type: string) => void): Unsubscribe {
    const on = (): void => listener(true, 'unknown')
    const off = (): void => listener(false, 'none')
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    // Removal works only with the very functions that were added, so both are kept in constants.
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  }
}

export class BrowserSystem implements SystemModule {
  info(): SystemInfo {
    const frame = document.querySelector('.phone-frame')
    // `||` also skips a width of 0, as of a frame not laid out. A 390 px frame in a 1440 px window
    // gives 390; without a frame it is 1440.
    const w = frame?.clientWidth || window.innerWidth
    const h = frame?.clientHeight || window.innerHeight
    return {
      platform: 'web',
      osName: 'web',
      osVersion: '',
      model: '',
      brand: '',
      language: navigator.language,
      screenWidth: w,
      screenHeight: h,
      windowWidth: w,
      windowHeight: h,
      statusBarHeight: 0,
      safeAreaBottom: 0,
      appVersion: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
    }
  }

  /**
   * The name is tested with `typeof` because reading an undeclared global directly would throw.
   */
  runtimeVersion(): RuntimeVersion | null {
    // Declared once by the build configuration (vite.config.ts); absent outside a build.
    if (typeof __APP_VERSION__ === 'undefined') return null
    return { version: __APP_VERSION__.name, versionCode: __APP_VERSION__.code }
  }
}
