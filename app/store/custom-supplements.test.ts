/*
 * Exercises the custom supplement list over a fake platform, where storage can be filled with junk
 * or made to fail. Each test builds its own context with a signed-in session, then goes through
 * the list's own methods and reads the list back, so what is checked is what a later load would
 * see.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shared/testing/context'
import { createCustomSupplements } from './custom-supplements'
import { STORAGE_KEYS } from './storage-keys'

function setup() {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T09:30' })
  ctx.session.update({ _id: 'u1', token: 't1' })
  return { ctx, fake, custom: createCustomSupplements(ctx) }
}

describe('custom supplements', () => {
  it('reads leniently: non-lists are empty, bad and repeated entries dropped, at most 24', () => {
    const { ctx, custom } = setup()
    ctx.platform.storage.set(STORAGE_KEYS.customSupplements, { not: 'a list' })
    expect(custom.loadCustomSupplements()).toEqual([])
    ctx.platform.storage.set(STORAGE_KEYS.customSupplements, [
      { id: 'a', name: '  A  ', icon: ' spoon ' },
      { id: 'a', name: 'A again', icon: 'spoon' },
      { id: 'b', name: '', icon: 'spoon' },
      { id: 'c', name: 'C', icon: '' },
      'junk',
      ...Array.from({ length: 30 }, (_, i) => ({ id: `n${i}`, name: `N${i}`, icon: 'timer' })),
    ])
    // Of the five leading items just the first 'a' survives, so n0 to n22 fill the other 23 places
    // and n0 comes second.
    const list = custom.loadCustomSupplements()
    expect(list).toHaveLength(24)
    expect(list[0]).toEqual({ id: 'a', name: 'A', icon: 'spoon' })
    expect(list[1]?.id).toBe('n0')
  })

  it('adds once per name and icon, and removes by identity', () => {
    const { custom } = setup()
    const first = custom.addCustomSupplement({ name: 'Omega', icon: 'spoon' })
    // Names are trimmed before they are compared, so the padded name finds the stored entry and
    // returns it with its old id.
    expect(custom.addCustomSupplement({ name: ' Omega ', icon: 'spoon' })).toEqual(first)
    const other = custom.addCustomSupplement({ name: 'Omega', icon: 'clip' })
    expect(other?.id).not.toBe(first?.id)
    expect(custom.addCustomSupplement({ name: '  ', icon: 'spoon' })).toBeNull()
    expect(custom.removeCustomSupplement(first!.id)).toEqual([other])
    expect(custom.loadCustomSupplements()).toEqual([other])
  })

  it('a write failure is dropped and the list reads as before', () => {
    const { fake, custom } = setup()
    custom.addCustomSupplement({ name: 'Omega', icon: 'spoon' })
    // The original setter is kept so that writes under other keys still go through.
    const set = fake.storage.set.bind(fake.storage)
    fake.storage.set = (key: string, value: unknown) => {
      if (key === STORAGE_KEYS.customSupplements) throw new Error('quota')
      set(key, value)
    }
    // The entry is returned although its write was lost; the next load reads storage again and
    // finds just Omega.
    expect(custom.addCustomSupplement({ name: 'Iron', icon: 'clip' })?.name).toBe('Iron')
    expect(custom.loadCustomSupplements().map((c) => c.name)).toEqual(['Omega'])
  })
})
