// The in-memory key-value storage and device database, with writes a test can make fail.

import type { DeviceDbModule, StorageModule } from './types'

export class MemoryStorage implements StorageModule {
  readonly map = new Map<string, string>()
  /** Keys whose next write fails (to test the callers' defaults). */
  readonly failingKeys = new Set<string>()

  get(key: string): unknown {
    const v = this.map.get(key)
    if (v === undefined) return undefined
    return JSON.parse(v) as unknown
  }

  set(key: string, value: unknown): void {
    if (this.failingKeys.has(key)) throw new Error('storage write failed')
    if (value === undefined) {
      this.map.delete(key)
      return
    }
    this.map.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.map.delete(key)
  }

  keys(): string[] {
    return [...this.map.keys()]
  }

  flush(): Promise<void> {
    return Promise.resolve()
  }

  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.map].map(([k, v]) => [k, JSON.parse(v) as unknown]))
  }
}

/**
 * The device database twin: parts as text, every committed transaction counted. `failNextWrite(n)`
 * makes the next transaction stop after n of its puts, as a killed app or a refused write does:
 * nothing of it is kept, as with IndexedDB.
 */
export class MemoryDeviceDb implements DeviceDbModule {
  readonly map = new Map<string, string>()
  /** Committed write transactions, each with the keys it wrote (null: removed). */
  readonly writes: { key: string; removed: boolean }[][] = []
  reads = 0
  private failAfter: number | null = null

  failNextWrite(afterPuts = 0): void {
    this.failAfter = afterPuts
  }

  readAll(): Promise<Map<string, string>> {
    this.reads += 1
    return Promise.resolve(new Map(this.map))
  }

  readSome(wanted: (key: string) => boolean) {
    this.reads += 1
    const parts = new Map<string, string>()
    const others: string[] = []
    for (const [k, v] of this.map) {
      if (wanted(k)) parts.set(k, v)
      else others.push(k)
    }
    return Promise.resolve({ parts, others })
  }

  read(keys: readonly string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>()
    for (const k of keys) {
      const v = this.map.get(k)
      if (v !== undefined) out.set(k, v)
    }
    return Promise.resolve(out)
  }

  write(changes: ReadonlyMap<string, string | null>): Promise<void> {
    const failAfter = this.failAfter
    this.failAfter = null
    const applied = new Map(this.map)
    let puts = 0
    for (const [key, value] of changes) {
      if (failAfter !== null && puts >= failAfter) {
        return Promise.reject(new Error('device database write stopped mid-transaction'))
      }
      puts += 1
      if (value === null) applied.delete(key)
      else applied.set(key, value)
    }
    this.map.clear()
    for (const [k, v] of applied) this.map.set(k, v)
    this.writes.push([...changes].map(([key, value]) => ({ key, removed: value === null })))
    return Promise.resolve()
  }

  clear(): Promise<void> {
    this.map.clear()
    this.writes.push([{ key: '*', removed: true }])
    return Promise.resolve()
  }

  /** The parts, parsed. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.map].map(([k, v]) => [k, JSON.parse(v) as unknown]))
  }
}
