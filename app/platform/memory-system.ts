// Network status and system facts in memory, settable by a test (including failing reads).

import type { NetworkModule, RuntimeVersion, SystemInfo, SystemModule, Unsubscribe } from './types'

export class MemoryNetwork implements NetworkModule {
  type = 'wifi'
  failQuery = false
  private readonly listeners = new Set<(c: boolean, t: string) => void>()
  onChange?: (listener: (isConnected: boolean, type: string) => void) => Unsubscribe = (l) => {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }

  getType(): Promise<string> {
    return this.failQuery
      ? Promise.reject(new Error('network query failed'))
      : Promise.resolve(this.type)
  }

  /** Changes the type and tells the listeners. */
  setType(type: string): void {
    this.type = type
    for (const l of [...this.listeners]) l(type !== 'none', type)
  }

  listenerCount(): number {
    return this.listeners.size
  }

  /** Removes network-status events, like a platform that has none. */
  dropEvents(): void {
    this.onChange = undefined
  }
}

export function defaultSystemInfo(platform = 'ios'): SystemInfo {
  return {
    platform,
    osName: platform,
    osVersion: '17.0',
    model: 'test-phone',
    brand: 'test',
    language: 'zh-CN',
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 44,
    safeAreaBottom: 34,
    appVersion: '1.0.0',
  }
}

export class MemorySystem implements SystemModule {
  value: SystemInfo = defaultSystemInfo()
  /** The app runtime's version report; null: none. */
  runtime: RuntimeVersion | null = null
  /** Reading a source throws while set. */
  infoFails = false
  runtimeFails = false
  info(): SystemInfo {
    if (this.infoFails) throw new Error('system info failed')
    return this.value
  }
  runtimeVersion(): RuntimeVersion | null {
    if (this.runtimeFails) throw new Error('runtime version failed')
    return this.runtime
  }
}
