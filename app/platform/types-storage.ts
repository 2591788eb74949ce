// The seam's device storage: the synchronous key-value store and the parted device database.

export interface StorageModule {
  /** The stored value, or undefined when the key is absent. Values are JSON. */
  get(key: string): unknown
  /** Throws when the value cannot be stored; callers' wrappers apply their default. */
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  /** Resolves when every write so far reached durable storage. */
  flush(): Promise<void>
}

/**
 * Asynchronous device storage for large data kept in parts (the care records, by baby and month): a
 * write touches only the parts it names, in one transaction, so its cost follows the change.
 */
export interface DeviceDbModule {
  /** Every stored part (text by key), read in one transaction; empty when nothing is stored. */
  readAll(): Promise<Map<string, string>>
  /**
   * The parts `wanted` picks (text by key), read in one transaction, and the keys of the others,
   * left unread.
   */
  readSome(
    wanted: (key: string) => boolean,
  ): Promise<{ parts: Map<string, string>; others: string[] }>
  /** The named parts that are stored (text by key), read in one transaction. */
  read(keys: readonly string[]): Promise<Map<string, string>>
  /** Puts (text) and removes (null) in one transaction; rejects, with nothing written, when refused. */
  write(changes: ReadonlyMap<string, string | null>): Promise<void>
  /** Removes every part. */
  clear(): Promise<void>
}
