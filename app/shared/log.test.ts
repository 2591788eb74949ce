/*
 * Ties the text given by here() to the call's own position.
 */
import { describe, expect, it } from 'vitest'
import { here } from '@/shared/log'

describe('here', () => {
  it('is the path and line of its call', () => {
    expect(here()).toBe('at shared/log.test.ts:6')
  })
})
