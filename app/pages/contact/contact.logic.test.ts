/*
 * Checks that the address lands on the clipboard with a toast, and that a failing clipboard gives
 * neither.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_CONTACT_EMAIL } from '@/services/legal-settings'
import { createTestContext } from '@/shared/testing/context'
import { createContactPage } from './contact.logic'

describe('contact page', () => {
  // Each row holds whether the clipboard fails, the text then on it, and the toasts shown.
  it.each([
    [false, DEFAULT_CONTACT_EMAIL, ['邮箱已复制']],
    [true, '', []],
  ])('a clipboard that fails=%s copies %j and toasts %j', async (fails, copied, toasts) => {
    const { ctx, fake } = createTestContext()
    fake.ui.clipboardFails = fails
    const page = createContactPage(ctx)
    await page.copyEmail()
    expect([fake.ui.clipboard, fake.ui.toasts]).toEqual([copied, toasts])
  })
})
