/*
 * Runs sign-ins and sign-outs on a test context and reads the wallpaper back from its fake
 * storage, to pin down which account changes keep the picture and blur and which drop them.
 */
import { describe, expect, it } from 'vitest'
import { getAppWallpaper, isAppWallpaperBlurred } from '@/components/tab-blocks/tab-blocks.logic'
import { createTestContext } from '@/shared/testing/context'
import { STORAGE_KEYS } from './storage-keys'

const PICTURE = 'https://bucket.example.com/w1.png'

describe('app wallpaper owner', () => {
  it.each([
    ['the same account signs in again', 'u1', PICTURE, true],
    ['a different account signs in', 'u2', '', false],
  ])('keeps or drops the choice when %s', (_, second, picture, blur) => {
    const { ctx, fake } = createTestContext()
    ctx.session.update({ _id: 'u1', token: 'a' })
    fake.storage.set(STORAGE_KEYS.appWallpaperImage, PICTURE)
    fake.storage.set(STORAGE_KEYS.appWallpaperBlur, true)
    // Signing out drops nothing by itself; the choice is judged at the next sign-in, when the
    // account ids can be compared.
    ctx.session.update(null)
    expect(getAppWallpaper(fake.storage)).toBe(PICTURE)
    ctx.session.update({ _id: second, token: 'b' })
    expect(getAppWallpaper(fake.storage)).toBe(picture)
    expect(isAppWallpaperBlurred(fake.storage)).toBe(blur)
  })

  it('lets the first account seen on the device adopt a choice found there', () => {
    const { ctx, fake } = createTestContext()
    // Stored before any sign-in, so no earlier owner exists for u1 to differ from.
    fake.storage.set(STORAGE_KEYS.appWallpaperImage, PICTURE)
    ctx.session.update({ _id: 'u1', token: 'a' })
    expect(getAppWallpaper(fake.storage)).toBe(PICTURE)
  })
})
