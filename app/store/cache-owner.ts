// The owner check of the account-bound device caches. Each scope ("database", "activity", "voice",
// "badge", "supplement") has an owner entry "today.cacheOwner.<scope>.v1". The first account seen on a
// device adopts the caches found there; a later different account makes the caller drop them.
// Pass `ctx` (anything with the platform's storage and the session store).

import type { StorageModule } from '@/platform/types'
import { cacheOwnerKey, type CacheScope } from './storage-keys'

export interface CacheOwnerHost {
  platform: { storage: Pick<StorageModule, 'get' | 'set'> }
  session: { user(): Record<string, unknown> | null }
}

/** The signed-in account: `_id`, else `uid`, `id`, `phone`, `email`, as text; "" when signed out. */
export function accountIdentity(user: Record<string, unknown> | null | undefined): string {
  if (!user) return ''
  for (const field of ['_id', 'uid', 'id', 'phone', 'email']) {
    const v = user[field]
    if (v !== undefined && v !== null && v !== '' && v !== false && v !== 0) return String(v)
  }
  return ''
}

export function currentAccount(host: CacheOwnerHost): string {
  try {
    return accountIdentity(host.session.user())
  } catch {
    return ''
  }
}

function readOwner(host: CacheOwnerHost, scope: CacheScope | string): string {
  try {
    const v = host.platform.storage.get(cacheOwnerKey(scope))
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

function writeOwner(host: CacheOwnerHost, scope: CacheScope | string, account: string): void {
  try {
    host.platform.storage.set(cacheOwnerKey(scope), account)
  } catch {
    // an owner entry that cannot be stored is checked again next time
  }
}

/** Records the signed-in account as owner; true when a different account owned the scope before. */
export function cacheOwnerChanged(host: CacheOwnerHost, scope: CacheScope | string): boolean {
  const account = currentAccount(host)
  if (!account) return false
  const owner = readOwner(host, scope)
  if (owner === account) return false
  writeOwner(host, scope, account)
  return owner !== ''
}

/** Records the signed-in account as owner of a scope (writers call it when they store the cache). */
export function markCacheOwner(host: CacheOwnerHost, scope: CacheScope | string): void {
  const account = currentAccount(host)
  if (account) writeOwner(host, scope, account)
}
