/*
 * Checks that a frozen list held in Vue's reactive state is read back without a proxy, records
 * included, and that later pushes to the source do not reach it.
 */
import { isReactive, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { plainSnapshot } from './snapshot'

describe('plainSnapshot', () => {
  it('stays unproxied in reactive page state, records and all', () => {
    const records = [
      { id: 'a', amount: 90 },
      { id: 'b', amount: 120 },
    ]
    const state = reactive({ list: plainSnapshot(records) })
    expect(isReactive(state.list)).toBe(false)
    expect(isReactive(state.list[0])).toBe(false)
    // Identity, not equality: only the list is copied, so its records stay the caller's own
    // objects.
    expect(state.list[0]).toBe(records[0])
  })

  it('is a copy: the source list may change later without changing it', () => {
    const source = [1, 2]
    const snap = plainSnapshot(source)
    source.push(3)
    expect(snap).toEqual([1, 2])
    expect(Object.isFrozen(snap)).toBe(true)
  })
})
