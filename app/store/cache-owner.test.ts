/*
 * Checks which field identifies an account and how a cache scope changes owner. The fake host
 * pairs in-memory storage with a session whose user can be swapped, so one storage sees sign-out,
 * a first account and a second in turn.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { accountIdentity, cacheOwnerChanged, markCacheOwner } from './cache-owner'

function host(user: Record<string, unknown> | null) {
  const platform = createMemoryPlatform()
  const h = { platform, session: { user: () => user } }
  // Reassigns the parameter that `session.user` closes over, so the next check sees the new user.
  return { h, platform, setUser: (u: Record<string, unknown> | null) => (user = u) }
}

describe('cache owner', () => {
  it.each([
    [{ _id: 'a', uid: 'b' }, 'a'],
    [{ uid: 'b', id: 'c' }, 'b'],
    [{ id: 7 }, '7'],
    [{ phone: '138' }, '138'],
    [{ email: 'x@y' }, 'x@y'],
    [{ token: 't' }, ''],
    [null, ''],
  ])('account of %j is %j', (user, expected) => {
    expect(accountIdentity(user)).toBe(expected)
  })

  it('adopts the cache for the first account, keeps it for the same, drops it for another', () => {
    const { h, platform, setUser } = host(null)
    expect(cacheOwnerChanged(h, 'badge')).toBe(false)
    expect(platform.storage.get('today.cacheOwner.badge.v1')).toBeUndefined()
    setUser({ _id: 'acc_1' })
    expect(cacheOwnerChanged(h, 'badge')).toBe(false)
    expect(platform.storage.get('today.cacheOwner.badge.v1')).toBe('acc_1')
    expect(cacheOwnerChanged(h, 'badge')).toBe(false)
    setUser({ _id: 'acc_2' })
    expect(cacheOwnerChanged(h, 'badge')).toBe(true)
    // The call above already stored acc_2, so the change is reported once.
    expect(cacheOwnerChanged(h, 'badge')).toBe(false)
    markCacheOwner(h, 'voice')
    expect(platform.storage.get('today.cacheOwner.voice.v1')).toBe('acc_2')
  })

  it('ignores an owner entry that cannot be stored', () => {
    const { h, platform } = host({ _id: 'acc_1' })
    platform.storage.failingKeys.add('today.cacheOwner.activity.v1')
    // No earlier owner is read and the failed write is swallowed, so this is no change.
    expect(cacheOwnerChanged(h, 'activity')).toBe(false)
    expect(() => markCacheOwner(h, 'activity')).not.toThrow()
  })
})
