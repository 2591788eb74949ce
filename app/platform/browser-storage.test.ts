// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { IdbStorage } from './browser'

describe('device storage', () => {
  it('reads back what was written after the app starts again', async () => {
    const first = await IdbStorage.open()
    first.set('a.v1', { n: 1, list: ['x'] })
    first.set('gone.v1', 1)
    first.remove('gone.v1')
    await first.flush()
    const second = await IdbStorage.open()
    expect(second.get('a.v1')).toEqual({ n: 1, list: ['x'] })
    expect(second.get('gone.v1')).toBeUndefined()
    expect(second.keys()).toContain('a.v1')
  })

  it('keeps a 10 MB value that localStorage would refuse', async () => {
    const big = 'x'.repeat(10 * 1024 * 1024)
    const first = await IdbStorage.open()
    first.set('big.v1', big)
    expect(first.get('big.v1')).toHaveLength(big.length)
    await first.flush()
    const second = await IdbStorage.open()
    expect((second.get('big.v1') as string).length).toBe(big.length)
  })
})
