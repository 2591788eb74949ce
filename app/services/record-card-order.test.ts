import { describe, expect, it } from 'vitest'
import { cardsFor } from '@/shared/testing/record-cards'
import { orderedCards, loadRecordsCardOrder, defaultOrder } from '@/services/record-card-order'

describe('card order and widths', () => {
  const widths = (stored: unknown[]) =>
    orderedCards(Object.values(cardsFor({ baby: undefined })), stored).map(
      (c) => `${c.key}${c.wide ? '*' : ''}`,
    )

  it.each([
    [[], 'feeding* sleep diaper stool solid supplement water weight height head*'],
    [
      ['head', 'sleep', 'feeding', 'bath'],
      'feeding* head sleep diaper stool solid supplement water weight height*',
    ],
    [
      ['water', 'feeding', 'water', 'nope', 'weight'],
      'feeding* water weight sleep diaper stool solid supplement height head*',
    ],
    [
      ['sleep', 'diaper', 'stool', 'solid', 'water', 'weight', 'height', 'head'],
      'feeding* sleep diaper stool solid water weight height head supplement',
    ],
  ])('stored %j gives %s', (stored, expected) => {
    expect(widths(stored).join(' ')).toBe(expected)
  })

  it('reads only a list of non-empty texts from storage', () => {
    const storage = (v: unknown) => ({ get: () => v })
    expect(loadRecordsCardOrder(storage(['water', '', 3, 'head']))).toEqual(['water', 'head'])
    expect(loadRecordsCardOrder(storage('water'))).toEqual([])
    expect(
      loadRecordsCardOrder({
        get: () => {
          throw new Error('locked')
        },
      }),
    ).toEqual([])
    expect(defaultOrder(['feeding'])[0]).toBe('feeding')
  })
})
